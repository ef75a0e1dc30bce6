// @vitest-environment node
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinServer, startStandin } from './app';

let standin: StandinServer;
let distDir: string;
const BIG_FILE_BYTES = 32 * 1024 * 1024;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'standin-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(distDir, 'assets'));
  // Far larger than the socket buffers, so a dropped download leaves most of it unread.
  writeFileSync(join(distDir, 'assets', 'big.bin'), Buffer.alloc(BIG_FILE_BYTES, 7));
  // Linux answers every read of this file with EIO: a file that opens and then fails to read.
  symlinkSync('/proc/self/mem', join(distDir, 'assets', 'unreadable.bin'));
  // Quiet mode keeps the failures provoked below out of the test output. No port is given, so the
  // system picks a free one.
  standin = await startStandin({ quiet: true, distDir });
});
// The server stops before its folder is removed, so no request can meet a half-deleted app.
afterAll(async () => {
  await standin.close();
  rmSync(distDir, { recursive: true, force: true });
});
beforeEach(() => standin.reset());

interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

/** One request on its own connection; `body` chunks are written in order, `end` false leaves it open. */
function raw(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: Array<string | Buffer>; end?: boolean } = {},
): Promise<RawReply | 'no answer' | 'connection lost'> {
  // The promise never rejects. It settles on the first outcome and ignores later ones, so a test
  // can expect "no answer" or "connection lost" like any other value.
  return new Promise((resolve) => {
    const req = request(
      `${standin.url}${path}`,
      { method, headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          });
          // With `end` false the request is still open after the reply and would keep its socket.
          // The promise has settled by now, so an error from this is ignored.
          req.destroy();
        });
        // A break after the headers arrives here; one before them arrives at the request's own
        // error handler.
        res.on('error', () => resolve('connection lost'));
      },
    );
    // A service that waits for the whole body never answers: give up after a while.
    const timer = setTimeout(() => {
      resolve('no answer');
      req.destroy();
    }, 3000);
    req.on('close', () => clearTimeout(timer));
    req.on('error', () => resolve('connection lost'));
    // Unless the caller sets a Content-Length, writing pieces like this makes Node send the body
    // in chunks with no declared size.
    for (const chunk of options.body ?? []) req.write(chunk);
    if (options.end !== false) req.end();
  });
}

/** How many of this process's descriptors have `file` open. */
function descriptorsOn(file: string): number {
  // On Linux each entry in /proc/self/fd is a link to what that descriptor has open. The server's
  // files are among them because it runs in this process.
  let count = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`) === file) count += 1;
    } catch {
      // Closed between the listing and the look-up.
    }
  }
  return count;
}

/**
 * The condition is tried at once and then every 20 ms. Running out of time gives false instead of
 * throwing, so the caller's `expect` reports it.
 */
async function until(condition: () => boolean, timeoutMs = 3000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

describe('files sent as streams', () => {
  it('closes the file of every download the client drops mid-way, and keeps answering', async () => {
    const file = join(distDir, 'assets', 'big.bin');
    // Later counts are compared with this one instead of zero, so a descriptor that was already
    // open does not matter.
    const before = descriptorsOn(file);
    const dropped = await Promise.all(
      Array.from(
        { length: 12 },
        () =>
          new Promise<number>((resolve, reject) => {
            const req = request(`${standin.url}/assets/big.bin`, { agent: false }, (res) => {
              // Dropping the request at the first chunk leaves the server in the middle of its
              // file. The error that may follow is harmless, since the promise is resolved before
              // it is raised.
              res.once('data', (c: Buffer) => {
                req.destroy();
                resolve(c.length);
              });
            });
            req.on('error', reject);
            req.end();
          }),
      ),
    );
    // Shows that every download really was cut: something arrived, but not the whole 32 MiB.
    expect(dropped.every((bytes) => bytes > 0 && bytes < BIG_FILE_BYTES)).toBe(true);
    // The server learns of a dropped connection a little later, so the count is polled and not
    // read once.
    expect(await until(() => descriptorsOn(file) === before)).toBe(true);

    const whole = await fetch(`${standin.url}/assets/big.bin`);
    expect((await whole.arrayBuffer()).byteLength).toBe(BIG_FILE_BYTES);
    expect(await until(() => descriptorsOn(file) === before)).toBe(true);
  });

  it('ends the connection on a read error instead of the service', async () => {
    // The file opens but cannot be read, so no complete reply can arrive. The two requests after
    // it show that the process survived.
    const reply = await raw('GET', '/assets/unreadable.bin');
    expect(reply).toBe('connection lost');
    expect((await fetch(`${standin.url}/__standin/health`)).status).toBe(200);
    expect((await fetch(`${standin.url}/index.html`)).status).toBe(200);
  });
});

describe('the built app sent compressed', () => {
  // 400 nearly identical items, over 4 kB of repetitive text, so compressing to under a third is a
  // fair expectation.
  const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `'line ${i}'`).join(', ')}];\n`;
  // Returns raw bytes, because turning a compressed body into text would damage it. Node's client
  // neither decompresses nor adds an Accept-Encoding, whereas `fetch` does both, so `undefined`
  // truly means no header.
  const get = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        const req = request(
          `${standin.url}${path}`,
          {
            agent: false,
            headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
  const decoded = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // Runs after the outer `beforeAll`, which created the folder. The picture's bytes are all equal
  // and would shrink well, so its unchanged length shows that the file type decides.
  beforeAll(() => {
    writeFileSync(join(distDir, 'assets', 'app.js'), script);
    writeFileSync(join(distDir, 'assets', 'cover.png'), Buffer.alloc(4096, 1));
  });

  // A quality of 0 forbids an encoding even though it is named, so "br;q=0, gzip" must fall back
  // to gzip and "gzip;q=0" must leave the script plain.
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %j, the same script either way', async (accept, encoding) => {
    const reply = await get('/assets/app.js', accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on plain replies too, so that a cache keeps the variants apart whichever it sees
    // first.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(encoding, reply.body).toString()).toBe(script);
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 3);
  });

  it('sends pictures as they are, and a rebuilt file anew', async () => {
    const picture = await get('/assets/cover.png', 'gzip, br');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4096);

    // Asking once before the rewrite gives the server the chance to keep a compressed copy; if it
    // then served that old copy, the second reply would differ from `rebuilt`.
    await get('/assets/app.js', 'gzip');
    const rebuilt = `${script}export const more = ${JSON.stringify('x'.repeat(3000))};\n`;
    writeFileSync(join(distDir, 'assets', 'app.js'), rebuilt);
    const reply = await get('/assets/app.js', 'gzip');
    expect(gunzipSync(reply.body).toString()).toBe(rebuilt);
  });
});

describe('request bodies', () => {
  const json = { 'Content-Type': 'application/json' };
  const phoneLogin = (headers: Record<string, string>) =>
    raw('POST', '/api/user/phoneLogin', {
      headers,
      body: [JSON.stringify({ username: '13800000001', smsCode: '1234' })],
    });

  it('refuses a declared body over 1 MiB at once, without reading it', async () => {
    // 128 MiB are declared, but 64 KiB are sent and the request stays open. A server that waited
    // for the rest would end in "no answer" after three seconds.
    const reply = await raw('POST', '/api/user/phoneLogin', {
      headers: { ...json, 'Content-Length': String(128 * 1024 * 1024) },
      body: [Buffer.alloc(64 * 1024, 32)],
      end: false,
    });
    expect(reply).toMatchObject({ status: 413 });
  });

  it('refuses a chunked body as soon as it passes 1 MiB', async () => {
    // 40 pieces of 64 KiB make 2.5 MiB with no declared length. Sixteen pieces are exactly 1 MiB,
    // so the seventeenth is the first to pass the limit.
    const reply = await raw('POST', '/api/user/phoneLogin', {
      headers: json,
      body: Array.from({ length: 40 }, () => Buffer.alloc(64 * 1024, 32)),
      end: false,
    });
    expect(reply).toMatchObject({ status: 413 });
    // Requests are logged only after their body has been read, so a refused one leaves no trace.
    expect(standin.log).toHaveLength(0);
  });

  it('reads a large JSON body under the limit and a larger avatar upload', async () => {
    // 900,000 characters of padding keep the body below the 1,048,576-byte limit.
    const padded = JSON.stringify({ username: '13800000001', smsCode: '1234', pad: 'x'.repeat(900_000) });
    const signIn = await raw('POST', '/api/user/phoneLogin', { headers: json, body: [padded] });
    expect(signIn).toMatchObject({ status: 200 });
    expect(JSON.parse((signIn as RawReply).text)).toMatchObject({ success: true });

    const { token } = standin.context.signIn('13800000002');
    // The multipart body is written by hand: each boundary line is the header's boundary with two
    // more dashes in front, and the closing one also ends in two.
    const upload = (pictureBytes: number) =>
      raw('POST', '/sys/upload/image', {
        headers: {
          'Content-Type': 'multipart/form-data; boundary=b0undary',
          Authorization: `Bearer ${token}`,
        },
        body: [
          '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n',
          'Content-Type: image/jpeg\r\n\r\n',
          Buffer.alloc(pictureBytes, 1),
          '\r\n--b0undary--\r\n',
        ],
      });
    // 3 MiB is over the general limit, so its success shows that the upload route sets its own.
    // The 11 MiB picture shows that this one ends too.
    const photo = await upload(3 * 1024 * 1024);
    expect(photo).toMatchObject({ status: 200 });
    expect(JSON.parse((photo as RawReply).text)).toMatchObject({ success: true });
    expect(await upload(11 * 1024 * 1024)).toMatchObject({ status: 413 });
  });

  it.each([
    ['text/plain;charset=UTF-8'],
    ['application/x-www-form-urlencoded'],
    ['multipart/form-data; boundary=x'],
  ])('refuses a JSON text sent as %s, which a foreign page can post without a preflight', async (type) => {
    expect(await phoneLogin({ 'Content-Type': type })).toMatchObject({ status: 415 });
    // No token may exist, which shows that the refusal came before the sign-in handler ran.
    expect(standin.context.tokens.size).toBe(0);
  });

  it('signs in with the same body sent as application/json', async () => {
    const reply = await phoneLogin({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(JSON.parse((reply as RawReply).text)).toMatchObject({ success: true });
    expect(standin.context.tokens.size).toBe(1);
  });
});

describe('malformed requests', () => {
  // The cases are a bare percent sign, a cut-off UTF-8 sequence and digits that are not
  // hexadecimal, spread over app, media and API addresses because the check comes before routing.
  it.each([['/%'], ['/%E0%A4%A'], ['/media/ep/%E0%A4%A.mp4'], ['/api/user/%zz']])(
    'answers 400 for the malformed percent-encoding of %s',
    async (path) => {
      expect(await raw('GET', path)).toMatchObject({ status: 400 });
    },
  );

  it.each([
    ['/__standin/faults', '{"path": '],
    ['/__standin/faults', 'null'],
    ['/__standin/scenario', '{oops}'],
    ['/__standin/scenario', '[1, 2]'],
  ])('answers 400 when %s gets %s, and keeps serving', async (path, body) => {
    // Sent without a content type, which control addresses accept. `null` and `[1, 2]` are valid
    // JSON, but they are not objects.
    expect(await raw('POST', path, { body: [body] })).toMatchObject({ status: 400 });
    expect(standin.faults).toHaveLength(0);
    expect((await fetch(`${standin.url}/api/switch/common/recommend/android`)).status).toBe(200);
  });
});

describe('scenario control', () => {
  const post = (body: string) =>
    raw('POST', '/__standin/scenario', { headers: { 'Content-Type': 'application/json' }, body: [body] });

  it('never lets a posted "__proto__" reach the scenario prototype', async () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, but assigning it onto another
    // object would replace that object's prototype. The next two lines check that neither happened
    // nor leaked a value.
    expect(await post('{"__proto__": {"historyUnlocked": true}}')).toMatchObject({ status: 400 });
    expect(Object.getPrototypeOf(standin.context.scenario)).toBe(Object.prototype);
    expect(standin.context.scenario.historyUnlocked).toBeUndefined();
  });

  it('copies the known keys and refuses a body with an unknown one whole', async () => {
    expect(await post('{"heartbeatSeconds": 5}')).toMatchObject({ status: 200 });
    // One key is known and one is not. The scenario must keep the 5 from the first post, since
    // applying the known half would leave 9.
    const refused = await post('{"heartbeatSeconds": 9, "heartbeatSecs": 9}');
    expect(refused).toMatchObject({ status: 400 });
    expect((refused as RawReply).text).toContain('heartbeatSecs');
    expect(standin.context.scenario).toEqual({ heartbeatSeconds: 5 });
  });
});
