/**
 * Files the service keeps under "/uploads/": the four preset avatars of the welcome profile sheet,
 * "/uploads/images/icon/avatar1.png" to "avatar4.png" (our own drawings in server/media/avatars).
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinContext } from '../core/context';
import type { Router } from '../core/http';

const AVATAR_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../media/avatars');

export function register(router: Router, _context: StandinContext): void {
  router.get('/uploads/images/icon/:file', (req) => {
    const match = /^avatar([1-4])\.png$/.exec(req.params.file);
    if (!match) {
      req.res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      req.res.end('Not Found');
      return { handled: true };
    }
    const png = readFileSync(join(AVATAR_DIR, `avatar${match[1]}.png`));
    req.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=3600',
    });
    req.res.end(png);
    return { handled: true };
  });
}
