// Runs every benchmark in this folder in turn; each prints its own ratios against a baseline
// measured in the same run. `npm run bench -- NAME` runs the ones whose file name contains NAME.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureRealisticMedia } from './realistic_media.mjs';

const filter = process.argv[2] ?? '';
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f) || f === 'bundle_size.mjs')
  .filter((f) => f.includes(filter))
  .sort();
// The playback benchmarks play episodes of a real drama's size, made here once before they run.
if (files.some((f) => /swipe|player_open|first_frame/.test(f))) ensureRealisticMedia();
// Every benchmark exits non-zero when one of its bars is missed (or it could not measure).
const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const runner = file.endsWith('.ts') ? ['npx', ['tsx', `bench/${file}`]] : ['node', [`bench/${file}`]];
  const started = Date.now();
  const r = spawnSync(runner[0], runner[1], { stdio: 'inherit' });
  console.log(`(${file}: ${Math.round((Date.now() - started) / 1000)} s)`);
  if (r.status !== 0) failed.push(file);
}
console.log(`\n${files.length - failed.length} of ${files.length} benchmarks met their bars`);
for (const file of failed) console.log(`  missed: ${file}`);
process.exit(failed.length ? 1 : 0);
