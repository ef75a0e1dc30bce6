// Builds the app for the staging environment against the stand-in and serves it there: the
// switches are the stand-in's (set them through its scenario), not the development build's
// all-on ones. The staging build talks to http://localhost:PORT, so open that address.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const baseUrl = process.env.VITE_PROD_BASE_URL ?? `http://localhost:${port}`;
const build = spawnSync('npx', ['vite', 'build', '--mode', 'staging', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_PROD_BASE_URL: baseUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`staging build for ${baseUrl}`);
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
server.on('exit', (code) => process.exit(code ?? 0));
