// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendFile } from './send_file';

let server: Server;
let url: string;
let dir: string;
/**
 * Codes from both requests land here in the order they fail, so the test must await one request
 * before sending the next.
 */
const errors: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'send-file-'));
  server = createServer((req, res) => {
    const target = req.url === '/missing' ? join(dir, 'missing.bin') : dir;
    // A folder opens but every read fails (EISDIR): a read error after the status line.
    sendFile(
      res,
      target,
      200,
      { 'Content-Type': 'application/octet-stream', 'Content-Length': '10' },
      undefined,
      (e) => errors.push((e as NodeJS.ErrnoException).code ?? ''),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the address is read after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => {
  // Ends connections that are still open, so close() has none left to wait for.
  server.closeAllConnections();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves in every outcome instead of rejecting, so a lost connection can be compared like a
 * status. The loss may surface on the request, before any headers arrive, or on the response,
 * after them; both give the same value.
 */
const get = (path: string) =>
  new Promise<number | 'connection lost'>((resolve) => {
    const req = request(`${url}${path}`, { agent: false }, (res) => {
      // Without a consumer the body stays paused and 'end' would not fire.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve('connection lost'));
    });
    req.on('error', () => resolve('connection lost'));
    req.end();
  });

describe('sendFile', () => {
  it('answers 500 for a file that cannot be opened and ends the connection on a read error', async () => {
    expect(await get('/missing')).toBe(500);
    expect(await get('/folder')).toBe('connection lost');
    expect(errors).toEqual(['ENOENT', 'EISDIR']);
  });
});
