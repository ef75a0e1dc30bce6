// Starts the stand-in service: `PORT` (default 8080) and `HOST` (default loopback); the shop's web
// pages are also served on `FOREIGN_PORT` (default PORT + 1) as a foreign origin, under the other
// loopback name ("localhost" for a service on "127.0.0.1", and the other way round).
// `STANDIN_HISTORY_UNLOCK_EVERY_SECONDS` (default 30; 0 turns it off): a signed-in user's watch
// history unlocks one watch reward per that many seconds, so that a demo meets the player's draw ads.
// `STANDIN_MEDIA_DIR`: a folder of generated episodes served instead of the minute-long samples
// (the end-to-end suite serves server/media/short).
import { resolve } from 'node:path';
import { startStandin } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const foreignPort = Number(process.env.FOREIGN_PORT ?? port + 1);
const unlockEvery = Number(process.env.STANDIN_HISTORY_UNLOCK_EVERY_SECONDS ?? 30);
const standin = await startStandin({
  port,
  host,
  quiet: process.env.STANDIN_QUIET === '1',
  foreignPort: Number.isInteger(foreignPort) && foreignPort > 0 ? foreignPort : undefined,
  historyUnlockEverySeconds: Number.isFinite(unlockEvery) && unlockEvery > 0 ? unlockEvery : 0,
  mediaDir: process.env.STANDIN_MEDIA_DIR ? resolve(process.env.STANDIN_MEDIA_DIR) : undefined,
});
console.log(`霁禾 stand-in service on ${standin.url}`);
