// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinServer, startStandin } from '../app';
import { parseByteRange, SLOW_START_MS, STANDIN_MEDIA_FILES, signMediaUrl } from './media';

/**
 * All tests here share one server, so a fault posted by one test would carry over into the next if
 * the server were not reset before each test.
 */
let standin: StandinServer;

beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(`${standin.url}${path}`, { method, headers });

/**
 * Posts to the shared server only; a test that starts its own server has to send the scenario
 * there itself.
 */
const scenario = (json: unknown) =>
  fetch(`${standin.url}/__standin/scenario`, { method: 'POST', body: JSON.stringify(json) });

describe('media files', () => {
  it('serves an MP4 whole, with cache headers and CORS', async () => {
    // Episode 7 plays file 3 of the rotation: (7 - 1) % 4 = 2, the third entry.
    const res = await get('/media/ep/7.mp4');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('cache-control')).toMatch(/public, max-age=\d+/);
    expect(res.headers.get('etag')).toMatch(/^".+"$/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // "ftyp" box first: an MP4 container.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    expect(bytes.length).toBe(Number(res.headers.get('content-length')));
  });

  it('answers byte ranges with 206 and Content-Range', async () => {
    const whole = await get('/media/ep/1.mp4');
    const size = Number(whole.headers.get('content-length'));
    // Both ends of a byte range count, so 100-199 is 100 bytes.
    const res = await get('/media/ep/1.mp4', { Range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await res.arrayBuffer()).byteLength).toBe(100);

    // The last byte sits at size - 1, so a range that starts at size has nothing to give. The 416
    // reply still reports the size, which tells a client where the file ends.
    const tail = await get('/media/ep/1.mp4', { Range: `bytes=${size}-` });
    expect(tail.status).toBe(416);
    expect(tail.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the headers only and If-None-Match with 304', async () => {
    const head = await get('/media/ep/2.mp4', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(1000);
    const etag = head.headers.get('etag')!;
    // A file's ETag is built from its size and modification time, so the one from the HEAD reply
    // still matches here. The 304 needs a request without a usable Range, because the server
    // compares tags only when it would send the whole file.
    const again = await get('/media/ep/2.mp4', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
  });

  it('maps every episode id onto the generated files and 404s anything else', async () => {
    // Ids 1 and 5 are four apart, a full turn of the rotation: (5 - 1) % 4 = 0, the same file as
    // id 1. Equal lengths stand in for comparing the bytes.
    const a = await (await get('/media/ep/1.mp4')).arrayBuffer();
    const b = await (await get('/media/ep/5.mp4')).arrayBuffer();
    expect(b.byteLength).toBe(a.byteLength);
    expect((await get('/media/posters/9.jpg')).headers.get('content-type')).toBe('image/jpeg');
    expect((await get('/media/ads/draw.mp4')).headers.get('content-type')).toBe('video/mp4');
    expect((await get('/media/ads/other.mp4')).status).toBe(404);
    // The slashes stay encoded so that fetch does not collapse the ".." parts before sending. The
    // address then fails the digits-only id pattern.
    expect((await get('/media/ep/..%2F..%2Fapp.ts')).status).toBe(404);
    // The name has the right shape, but index 99 is past the 30 segments of episode 1's file.
    expect((await get('/media/hls/1/seg_099.ts')).status).toBe(404);
  });

  // For a size of 1000 the last valid offset is 999: a suffix of 100 starts at 1000 - 100 = 900,
  // and an end of 5000 is cut to 999. A start of 1000 or an empty suffix cannot be met, while
  // several ranges or another unit give undefined, which means the whole file is served.
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', undefined],
    ['items=0-1', undefined],
  ])('parses the range %s', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });
});

describe('signed addresses', () => {
  it('serves a valid signature and forbids an expired or wrong one', async () => {
    expect((await get(signMediaUrl('/media/ep/3.mp4', 600))).status).toBe(200);

    // A lifetime of -1 puts Expires a second in the past while the signature itself still matches,
    // so only the expiry check can refuse it.
    const expired = await get(signMediaUrl('/media/ep/3.mp4', -1));
    expect(expired.status).toBe(403);
    expect(await expired.text()).toBe('Forbidden');

    // The signature covers the path as well as the expiry, so one made for episode 4 does not open
    // episode 3.
    const otherPath = signMediaUrl('/media/ep/4.mp4', 600).replace('/media/ep/4.mp4', '/media/ep/3.mp4');
    expect((await get(otherPath)).status).toBe(403);
    expect((await get('/media/ep/3.mp4?Expires=99999999999')).status).toBe(403);
  });

  // Hex decoding in Node stops at the first bad character and drops an odd last digit, so "zz" or
  // one more digit would decode to the same 32 bytes as the valid signature. The other two cases
  // decode to fewer bytes, and timingSafeEqual throws on unequal lengths. The check for exactly 64
  // hex digits must therefore come before decoding.
  it.each([
    ['junk after it', (sign: string) => `${sign}zz`],
    ['a non-hex character inside it', (sign: string) => `${sign.slice(0, 40)}g${sign.slice(41)}`],
    ['a hex digit more', (sign: string) => `${sign}0`],
    ['its first half only', (sign: string) => sign.slice(0, 32)],
  ])('forbids a valid signature with %s', async (_name, change) => {
    // The host is only there so that a relative address can be parsed; the request uses just the
    // path and query.
    const url = new URL(signMediaUrl('/media/ep/3.mp4', 600), 'http://x');
    url.searchParams.set('sign', change(url.searchParams.get('sign') ?? ''));
    expect((await get(`${url.pathname}${url.search}`)).status).toBe(403);
  });

  it('lists the segments of a signed playlist signed with the same expiry', async () => {
    const url = signMediaUrl('/media/hls/2/index.m3u8', 600);
    const expires = new URL(url, 'http://x').searchParams.get('Expires');
    const playlist = await (await get(url)).text();
    const segments = playlist.split('\n').filter((l) => l.startsWith('seg_'));
    // Episode 2 plays the second entry, hence index 1.
    expect(segments).toHaveLength(STANDIN_MEDIA_FILES[1].segments);
    expect(segments[0]).toContain(`Expires=${expires}&sign=`);
    // The entry already carries its own query. Its signature covers the full segment path, not the
    // bare name listed in the playlist, so it is valid only under this folder.
    expect((await get(`/media/hls/2/${segments[3]}`)).status).toBe(200);

    const plain = await (await get('/media/hls/2/index.m3u8')).text();
    // The line breaks on both sides show that no query was added to the name.
    expect(plain).toContain('\nseg_000.ts\n');
  });
});

describe('media faults', () => {
  it('answers 403 Forbidden for a forbidden address and leaves the others alone', async () => {
    await scenario({ mediaFaults: { '/media/ep/3.mp4': 'forbidden' } });
    const res = await get('/media/ep/3.mp4');
    expect(res.status).toBe(403);
    expect(res.statusText).toBe('Forbidden');
    expect((await get('/media/ep/2.mp4')).status).toBe(200);
  });

  it('fails only the middle segment of a bad-segment playlist', async () => {
    await scenario({ mediaFaults: { '/media/hls/1/index.m3u8': 'bad-segment' } });
    const { segments } = STANDIN_MEDIA_FILES[0];
    const statuses = [];
    for (let i = 0; i < segments; i++) {
      statuses.push((await get(`/media/hls/1/seg_${String(i).padStart(3, '0')}.ts`)).status);
    }
    // The server picks the middle as the count divided by two, rounded down: segment 15 of 30. The
    // comparison here does not round, so it needs an even count.
    expect(statuses).toEqual(Array.from({ length: segments }, (_, i) => (i === segments / 2 ? 500 : 200)));
    expect((await get('/media/hls/1/index.m3u8')).status).toBe(200);
  });

  it('sends the headers of a stalled address and then no body byte', async () => {
    await scenario({ mediaFaults: { '/media/ep/1.mp4': 'stall' } });
    const url = new URL(`${standin.url}/media/ep/1.mp4`);
    const result = await new Promise<{ status: number; bytes: number }>((resolve, reject) => {
      // The callback runs once the headers are in, and the request can be destroyed although the
      // body never ends. Resolving before destroying means a late error from the closed request
      // can no longer reject the promise.
      const req = request(url, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        setTimeout(() => {
          resolve({ status: res.statusCode ?? 0, bytes });
          req.destroy();
        }, 300);
      });
      req.on('error', reject);
      req.end();
    });
    expect(result).toEqual({ status: 200, bytes: 0 });
  });

  it('holds the first byte of a slow-start address for its set delay (by default past 8 seconds), then serves it', async () => {
    expect(SLOW_START_MS).toBeGreaterThan(8000);
    // A server of its own with a 400 ms delay spares the test the default 9 seconds. The shared
    // afterAll does not close it, so the finally block must.
    const slow = await startStandin({ quiet: true, slowStartMs: 400 });
    try {
      await fetch(`${slow.url}/__standin/scenario`, {
        method: 'POST',
        body: JSON.stringify({ mediaFaults: { '/media/ep/2.mp4': 'slow-start' } }),
      });
      const started = Date.now();
      const res = await fetch(`${slow.url}/media/ep/2.mp4`, { headers: { Range: 'bytes=0-99' } });
      // The server waits before writing the status line, and fetch resolves once the headers
      // arrive, so this measures the delay itself.
      expect(Date.now() - started).toBeGreaterThanOrEqual(400);
      expect(res.status).toBe(206);
    } finally {
      await slow.close();
    }
  });
});

describe('the player fixtures', () => {
  it.each([
    ['1101', 40],
    ['1104', 80],
    ['1105', 3],
    ['1106', 0],
  ])('drama %s has %i episodes, MP4 and HLS mixed', async (id, count) => {
    const res = await get(`/api/base/dramas/${id}/episodes?page=1&size=100`);
    const body = (await res.json()) as { result: { total: number; records: Array<{ mediaType: string }> } };
    expect(body.result.records).toHaveLength(count);
    // The mix is checked only for dramas with more than two episodes; an empty list has no types
    // to compare.
    if (count > 2)
      expect(new Set(body.result.records.map((r) => r.mediaType))).toEqual(new Set(['mp4', 'hls']));
  });

  it('plays the 4-second clip for the short drama', async () => {
    const res = await get('/api/base/dramas/1105/episodes?page=1&size=3');
    const body = (await res.json()) as { result: { records: Array<{ videoUrl: string }> } };
    // Keeping only the path drops the host and any query, so the clip is fetched from this server
    // as a plain address.
    const mp4 = new URL(body.result.records[0].videoUrl).pathname;
    const short = await get(mp4);
    const long = await get('/media/ep/1.mp4');
    expect(short.status).toBe(200);
    // The clip lasts 4 seconds against 60 for file 1, so half the size leaves a wide margin.
    expect(Number(short.headers.get('content-length'))).toBeLessThan(
      Number(long.headers.get('content-length')) / 2,
    );
  });
});
