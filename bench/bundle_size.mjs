// Prints the gzip size of the JavaScript the shell loads first and of each lazy chunk.
// The initial set is what index.html loads (entry + its static imports, from Vite's manifest).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
