// Prints the gzip size of the JavaScript the shell loads first and of each lazy chunk.
// The initial set is what index.html loads (entry + its static imports, from Vite's manifest).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = 'dist/__bench__';
const r = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'prod', '--outDir', out, '--manifest', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
);
if (r.status !== 0) process.exit(r.status ?? 1);

const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const entry = Object.values(manifest).find((c) => c.isEntry);
const initial = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || initial.has(chunk.file)) return;
  initial.add(chunk.file);
  for (const imp of chunk.imports ?? []) walk(imp);
};
walk(Object.keys(manifest).find((k) => manifest[k] === entry));

let initialTotal = 0;
console.log('initial JavaScript (gzip):');
for (const file of initial) {
  const size = gz(file);
  initialTotal += size;
  console.log(`  ${file}  ${kb(size)}`);
}
console.log(`  total ${kb(initialTotal)} (budget 150 KB)`);
console.log('lazy chunks (gzip):');
for (const chunk of Object.values(manifest)) {
  if (!chunk.file.endsWith('.js') || initial.has(chunk.file)) continue;
  console.log(`  ${chunk.file}  ${kb(gz(chunk.file))}`);
}
if (initialTotal > 150 * 1024) {
  console.error('initial JavaScript is over budget');
  process.exitCode = 1;
}

// Every page module but the splash's is a lazy chunk of its own, outside the first script.
const pageModules = Object.entries(manifest).filter(([key]) => /^src\/features\/[^/]+\/pages\.ts$/.test(key));
const eager = pageModules.filter(
  ([key, chunk]) => !key.includes('/splash/') && (!chunk.isDynamicEntry || initial.has(chunk.file)),
);
const pageCount = readdirSync('src/features').filter((f) =>
  existsSync(join('src/features', f, 'pages.ts')),
).length;
console.log(
  `page modules: ${pageModules.length + 1} of ${pageCount} found, ${eager.length} of them in the first script`,
);
for (const [key] of eager) console.error(`  ${key} is not lazy`);
if (eager.length > 0) process.exitCode = 1;

// Nothing is fetched in series before the first frame: index.html names every chunk of the first
// script, so the browser fetches them together.
const html = readFileSync(join(out, 'index.html'), 'utf8');
const unnamed = [...initial].filter((file) => !html.includes(file));
console.log(`first-script chunks named by index.html: ${initial.size - unnamed.length} of ${initial.size}`);
for (const file of unnamed) console.error(`  ${file} is fetched only after the first script ran`);
if (unnamed.length > 0) process.exitCode = 1;
