// Prints the gzip size of what the shell loads before its first render and of each lazy chunk, and
// fails when the first render's JavaScript and CSS weigh more than the budget.
// The initial set is what index.html loads (entry + its static imports and their CSS, from Vite's
// manifest), and any chunk the page fetches before its first render (read in Chromium: every
// script or style sheet asked for before main.tsx's "app:first-render" mark held the render up).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const BUDGET_KB = 120;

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

const initialCss = new Set();
for (const key of Object.keys(manifest)) {
  if (initial.has(manifest[key].file)) for (const css of manifest[key].css ?? []) initialCss.add(css);
}
const awaited = (await fetchedBeforeFirstRender()).filter(
  (file) => !initial.has(file) && !initialCss.has(file),
);

let initialTotal = 0;
const list = (title, files) => {
  console.log(title);
  for (const file of files) {
    const size = gz(file);
    initialTotal += size;
    console.log(`  ${file}  ${kb(size)}`);
  }
};
list('initial JavaScript (gzip):', initial);
list('initial CSS (gzip):', initialCss);
list('chunks fetched before the first render (gzip):', awaited);
if (awaited.length === 0) console.log('  none');
console.log(`  total before the first render ${kb(initialTotal)} (budget ${BUDGET_KB} KB)`);
console.log('lazy chunks (gzip):');
for (const chunk of Object.values(manifest)) {
  if (!chunk.file.endsWith('.js') || initial.has(chunk.file) || awaited.includes(chunk.file)) continue;
  console.log(`  ${chunk.file}  ${kb(gz(chunk.file))}`);
}
if (initialTotal > BUDGET_KB * 1024) {
  console.error(`what the first render loads is over budget: ${kb(initialTotal)} > ${BUDGET_KB} KB`);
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

/**
 * The build's files the app fetches before its first render, on a first start: the build served
 * from this folder on loopback (nothing else is reachable), read from the page's resource timings.
 */
async function fetchedBeforeFirstRender() {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.webp': 'image/webp' };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(out, path);
    if (!file.startsWith(out) || !existsSync(file) || !extname(file)) file = join(out, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The release build's service is not on this machine: only the served build answers.
    await page.route('**/*', (route) =>
      route.request().url().startsWith(`${origin}/`) && !route.request().url().startsWith(`${origin}/api/`)
        ? route.continue()
        : route.abort(),
    );
    await page.goto(origin);
    await page.waitForFunction(() => performance.getEntriesByName('app:first-render').length > 0, null, {
      timeout: 30_000,
    });
    const urls = await page.evaluate(() => {
      const rendered = performance.getEntriesByName('app:first-render')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < rendered && /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname.slice(1));
    });
    return urls.filter((file) => existsSync(join(out, file)));
  } finally {
    await browser.close();
    server.close();
  }
}
