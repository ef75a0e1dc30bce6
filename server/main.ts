// Starts the stand-in service: `PORT` (default 8080) and `HOST` (default loopback); the shop's web
// pages are also served on `FOREIGN_PORT` (default PORT + 1) as a foreign origin.
import { startStandin } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const foreignPort = Number(process.env.FOREIGN_PORT ?? port + 1);
const standin = await startStandin({
  port,
  host,
  quiet: process.env.STANDIN_QUIET === '1',
  foreignPort: Number.isInteger(foreignPort) && foreignPort > 0 ? foreignPort : undefined,
});
console.log(`霁禾 stand-in service on ${standin.url}`);
