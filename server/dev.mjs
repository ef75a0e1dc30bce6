// `npm run dev`: the stand-in service on 8080 and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';

const standin = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: '8080' },
});
const vite = spawn('npx', ['vite', '--mode', 'dev', '--host', '127.0.0.1'], { stdio: 'inherit' });
const stop = () => {
  standin.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
