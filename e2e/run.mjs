// Builds the app for the development environment and the test pages, then runs the end-to-end
// suite against the stand-in service in the system Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const run = (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--mode', 'dev', '--logLevel', 'warn']);
// The app build empties dist/, so the test pages come second.
if (readdirSync('e2e/pages').some((f) => f.endsWith('.html'))) {
  run('npx', ['vite', 'build', '--config', 'e2e/vite.pages.config.ts']);
}
// A staging build for the tests of what the service decides (the development build has fixed
// theater tabs, for one): its base address is the stand-in such a test starts beside its worker's.
const stagingPort = Number(process.env.E2E_PORT ?? 8091) + 2;
run(
  'npx',
  [
    'vite',
    'build',
    '--mode',
    'staging',
    '--outDir',
    'dist/__staging__',
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { ...process.env, VITE_PROD_BASE_URL: `http://127.0.0.1:${stagingPort}` },
);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
