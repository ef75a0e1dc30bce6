// Builds the app for the development environment and the test pages, then runs the end-to-end
// suite against the stand-in service in the system Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--mode', 'dev', '--logLevel', 'warn']);
// The app build empties dist/, so the test pages come second.
if (readdirSync('e2e/pages').some((f) => f.endsWith('.html'))) {
  run('npx', ['vite', 'build', '--config', 'e2e/vite.pages.config.ts']);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
