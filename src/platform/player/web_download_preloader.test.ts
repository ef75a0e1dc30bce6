/*
 * Runs `WebDownloadPreloader` against an in-memory Cache Storage and scripted fetch handlers, and
 * checks what it requests, stores and reports. A typical test builds a handler, gets a configured
 * preloader from `preloader()`, starts tasks and then advances the fake clock, because a task goes
 * on after `startPreload` has resolved. The outcome is read from the handler's request log, the
 * recorded listener calls and the shared `caches` store. That store is replaced before each test,
 * so a preloader has to be created inside the test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogTesting } from '../../core/utils/debug_log';
import type { PreloadListeners } from './video_player_sdk';
import {
  CACHE_HEADER_TOTAL,
  firstVariantOf,
  mediaPartsOf,
  PRELOAD_ERROR_STOPPED,
  PRELOAD_ERROR_TIMEOUT,
  WebDownloadPreloader,
} from './web_download_preloader';

const ORIGIN = 'https://m.example';

/** Cache Storage in memory, enough of it for the preloader. */
class MemoryCacheStorage {
  /**
   * Keyed by cache name, then by absolute URL. Bodies are kept as plain buffers, so one entry can
   * be matched many times.
   */
  readonly caches = new Map<string, Map<string, { body: ArrayBuffer; headers: Headers; status: number }>>();

  /**
   * Opening a name again gives access to the same entries, so what one handle stores another one
   * finds.
   */
  async open(name: string) {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    // A constant, because TypeScript does not carry the check for undefined on a `let` variable
    // into the closures below.
    const store = entries;
    // A Request, a URL and a relative or absolute string for the same address all end up as the
    // same key. The query stays part of it.
    const key = (request: RequestInfo | URL) =>
      new URL(String(request instanceof Request ? request.url : request), ORIGIN).href;
    return {
      async put(request: RequestInfo | URL, response: Response) {
        // The body is read to its end before the entry is set, so a body that fails midway leaves
        // no entry behind.
        store.set(key(request), {
          body: await response.arrayBuffer(),
          headers: response.headers,
          status: response.status,
        });
      },
      async match(request: RequestInfo | URL) {
        const entry = store.get(key(request));
        return entry
          ? new Response(entry.body.slice(0), { status: entry.status, headers: entry.headers })
          : undefined;
      },
      async keys() {
        return [...store.keys()].map((url) => new Request(url));
      },
      async delete(request: RequestInfo | URL) {
        return store.delete(key(request));
      },
    };
  }

  /**
   * Looks only in the cache name that `preloader()` configures, and takes the absolute URL as it
   * is, without the resolving that `key` does.
   */
  entry(url: string) {
    return this.caches.get('tencent_player_cache')?.get(url);
  }
}

type Handler = (url: string, init: RequestInit) => Promise<Response>;

function bytes(n: number, fill = 1): Uint8Array {
  return new Uint8Array(n).fill(fill);
}

/** A file server: honours "bytes=a-b" ranges, counts requests. */
function fileServer(files: Record<string, { body: Uint8Array | string; type: string; cache?: string }>) {
  const requests: Array<{ url: string; range: string | null }> = [];
  const handler: Handler = async (url, init) => {
    const headers = new Headers(init.headers);
    const range = headers.get('Range');
    // Logged before the lookup, so refused addresses are counted too.
    requests.push({ url, range });
    const file = files[url];
    if (!file) return new Response('Forbidden', { status: 403, statusText: 'Forbidden' });
    // Text becomes bytes first, so that ranges and lengths count bytes and not characters.
    const body = typeof file.body === 'string' ? new TextEncoder().encode(file.body) : file.body;
    const common = { 'Content-Type': file.type, 'Cache-Control': file.cache ?? 'public, max-age=86400' };
    const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    if (m) {
      const start = Number(m[1]);
      // An open or too large end is clipped to the last byte: "bytes=0-1048575" of a 1024-byte
      // file is answered as "bytes 0-1023/1024".
      const end = Math.min(m[2] ? Number(m[2]) : body.length - 1, body.length - 1);
      return new Response(body.slice(start, end + 1) as BlobPart, {
        status: 206,
        headers: { ...common, 'Content-Range': `bytes ${start}-${end}/${body.length}` },
      });
    }
    return new Response(body as BlobPart, {
      status: 200,
      headers: { ...common, 'Content-Length': String(body.length) },
    });
  };
  return { requests, handler };
}

/**
 * Records both kinds of call in one list, so a test can check their order and that no task was
 * reported twice.
 */
function listeners() {
  const calls: Array<{ kind: 'complete' | 'error'; taskId: number; code?: number; message?: string }> = [];
  const l: PreloadListeners = {
    onComplete: (taskId) => calls.push({ kind: 'complete', taskId }),
    onError: (taskId, _url, code, message) => calls.push({ kind: 'error', taskId, code, message }),
  };
  return { calls, l };
}

let caches: MemoryCacheStorage;

async function preloader(
  handler: Handler,
  maxMB = 500,
  beforeHlsPreload?: () => Promise<void>,
): Promise<WebDownloadPreloader> {
  // `requireController: false` lets the preloader work although there is no service worker here;
  // the test that starts nothing leaves this option out.
  const p = new WebDownloadPreloader({
    fetch: ((url: string, init: RequestInit = {}) => handler(url, init)) as typeof fetch,
    caches: caches as unknown as CacheStorage,
    serviceWorker: null,
    requireController: false,
    beforeHlsPreload,
  });
  // The folder and the size limit are set before a test gets the preloader, so it can start tasks
  // straight away.
  await p.setGlobalCacheFolderPath('tencent_player_cache');
  await p.setGlobalMaxCacheSize(maxMB);
  return p;
}

beforeEach(() => {
  // Installed before the test creates its preloader, so that the timers and times it uses follow
  // the fake clock.
  vi.useFakeTimers();
  debugLogTesting.setSink(() => undefined);
  caches = new MemoryCacheStorage();
});

afterEach(() => {
  debugLogTesting.setSink(undefined);
  vi.useRealTimers();
});

describe('WebDownloadPreloader', () => {
  it('stores the first bytes of a file with its full size, and a covered file is not fetched again', async () => {
    const url = `${ORIGIN}/ep/1.mp4`;
    const server = fileServer({ [url]: { body: bytes(3 * 1024 * 1024), type: 'video/mp4' } });
    const p = await preloader(server.handler);
    const { calls, l } = listeners();
    const id = await p.startPreload(url, 1, -1, l);
    expect(id).toBeGreaterThan(0);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([{ kind: 'complete', taskId: id }]);
    // A size of 1 means 1024 * 1024 bytes, and the end of a range is inclusive, hence
    // "bytes=0-1048575".
    expect(server.requests).toEqual([{ url, range: `bytes=0-${1024 * 1024 - 1}` }]);
    const entry = caches.entry(url)!;
    expect(entry.body.byteLength).toBe(1024 * 1024);
    // The header keeps the size of the whole file, 3145728, while the stored body has only 1048576
    // bytes.
    expect(entry.headers.get(CACHE_HEADER_TOTAL)).toBe(String(3 * 1024 * 1024));

    // Half a megabyte lies within the stored first megabyte, so this task completes without a
    // second request.
    await p.startPreload(url, 0.5, -1, l);
    await vi.runAllTimersAsync();
    expect(server.requests).toHaveLength(1);
    expect(calls.map((c) => c.kind)).toEqual(['complete', 'complete']);
  });

  it('preloads an HLS playlist and whole segments in order until the size is reached', async () => {
    const playlist = `${ORIGIN}/hls/1/index.m3u8`;
    const text = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXTINF:2,',
      'seg_000.ts',
      '#EXTINF:2,',
      'seg_001.ts?sign=x',
      '#EXTINF:2,',
      'seg_002.ts',
      '#EXT-X-ENDLIST',
    ].join('\n');
    // One segment is 614400 bytes, below the limit of 1048576, so a second one is loaded. Together
    // they make 1228800, which reaches the limit, and the third is not requested.
    const segment = 600 * 1024;
    const server = fileServer({
      [playlist]: { body: text, type: 'application/vnd.apple.mpegurl', cache: 'public, max-age=60' },
      [`${ORIGIN}/hls/1/seg_000.ts`]: { body: bytes(segment), type: 'video/mp2t' },
      [`${ORIGIN}/hls/1/seg_001.ts?sign=x`]: { body: bytes(segment), type: 'video/mp2t' },
      [`${ORIGIN}/hls/1/seg_002.ts`]: { body: bytes(segment), type: 'video/mp2t' },
    });
    const p = await preloader(server.handler);
    const { calls, l } = listeners();
    await p.startPreload(playlist, 1, -1, l);
    await vi.runAllTimersAsync();
    expect(calls.map((c) => c.kind)).toEqual(['complete']);
    expect(server.requests.map((r) => r.url)).toEqual([
      playlist,
      `${ORIGIN}/hls/1/seg_000.ts`,
      `${ORIGIN}/hls/1/seg_001.ts?sign=x`,
    ]);
    // The second segment crosses the limit but is stored whole, under its address including the
    // query.
    expect(caches.entry(`${ORIGIN}/hls/1/seg_001.ts?sign=x`)?.body.byteLength).toBe(segment);
    expect(caches.entry(`${ORIGIN}/hls/1/seg_002.ts`)).toBeUndefined();
  });

  it.each([
    ['is ready', () => Promise.resolve()],
    ['failed to load', () => Promise.reject(new Error('chunk failed'))],
  ])(
    'an HLS preload asks for nothing before the HLS engine %s, an MP4 one does not wait',
    async (_, engine) => {
      const playlist = `${ORIGIN}/hls/1/index.m3u8`;
      const file = `${ORIGIN}/ep/2.mp4`;
      const text = ['#EXTM3U', '#EXTINF:2,', 'seg_000.ts', '#EXT-X-ENDLIST'].join('\n');
      const server = fileServer({
        [playlist]: { body: text, type: 'application/vnd.apple.mpegurl' },
        [`${ORIGIN}/hls/1/seg_000.ts`]: { body: bytes(1024), type: 'video/mp2t' },
        [file]: { body: bytes(1024), type: 'video/mp4' },
      });
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Settles only after `release()`, and then as the row says: the engine is ready or its
      // loading has failed.
      const before = vi.fn(() => held.then(engine));
      const p = await preloader(server.handler, 500, before);
      const { calls, l } = listeners();
      await p.startPreload(playlist, 1, -1, l);
      await p.startPreload(file, 1, -1, l);
      await vi.advanceTimersByTimeAsync(1000);
      expect(before).toHaveBeenCalledTimes(1);
      // After a second with the engine still pending, only the MP4 was requested, though its task
      // started second. The hook ran once, for the playlist.
      expect(server.requests.map((r) => r.url)).toEqual([file]);

      release();
      await vi.runAllTimersAsync();
      // The same requests are expected in both rows: a failed engine load delays the HLS preload
      // but does not end it.
      expect(server.requests.map((r) => r.url)).toEqual([file, playlist, `${ORIGIN}/hls/1/seg_000.ts`]);
      expect(calls.map((c) => c.kind)).toEqual(['complete', 'complete']);
    },
  );

  it('a stopped file preload keeps the start it read, with the full size, for the player to use', async () => {
    const url = `${ORIGIN}/ep/3.mp4`;
    const total = 8 * 1024 * 1024;
    const first = 300 * 1024;
    // 300 kB come at once; the rest never does (a slow line), until the stop ends the body.
    const handler: Handler = async (_url, init) =>
      new Response(
        new ReadableStream<Uint8Array>({
          // The body stays open after its first bytes and ends only through the abort signal,
          // which makes the pending read fail with the signal's reason.
          start(controller) {
            controller.enqueue(bytes(first, 7));
            init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
          },
        }),
        {
          status: 206,
          headers: {
            'Content-Type': 'video/mp4',
            'Cache-Control': 'public, max-age=86400',
            'Content-Range': `bytes 0-${5 * 1024 * 1024 - 1}/${total}`,
          },
        },
      );
    const p = await preloader(handler);
    const { calls, l } = listeners();
    const id = await p.startPreload(url, 5, -1, l);
    // Gives the task time to read the 300 kB that have arrived before it is stopped.
    await vi.advanceTimersByTimeAsync(100);
    await p.stopPreload(id);
    await vi.runAllTimersAsync();
    // The stop is still reported as an error although the bytes read so far are kept.
    expect(calls).toEqual([
      { kind: 'error', taskId: id, code: PRELOAD_ERROR_STOPPED, message: 'preload stopped' },
    ]);
    const entry = caches.entry(url)!;
    // The entry holds the 307200 bytes that arrived, not the 5 MB asked for, and its total is the
    // 8 MB taken from Content-Range.
    expect(entry.body.byteLength).toBe(first);
    expect(entry.headers.get(CACHE_HEADER_TOTAL)).toBe(String(total));
  });

  describe('held', () => {
    // Four chunks of 262144 bytes make exactly the 1 MB that the tests below ask for.
    const CHUNK = 256 * 1024;
    /**
     * Files of four chunks, each chunk given only when the preloader reads (no read-ahead);
     * `afterRead` runs after each.
     */
    function chunkServer() {
      const requests: string[] = [];
      const reads = new Map<string, number>();
      // The handler looks up `afterRead` on this object at each call, so a test can replace it
      // after the server was made.
      const hooks = { afterRead: (_url: string, _count: number) => {} };
      const handler: Handler = async (url, init) => {
        requests.push(url);
        let sent = 0;
        const body = new ReadableStream<Uint8Array>(
          {
            // With a high-water mark of 0 this runs only when a read is waiting, so `reads` counts
            // what the preloader really asked for.
            pull(controller) {
              reads.set(url, (reads.get(url) ?? 0) + 1);
              controller.enqueue(bytes(CHUNK));
              if (++sent === 4) controller.close();
              // Runs before the waiting reader can go on with the chunk, so a hold requested here
              // comes before the preloader's next read.
              hooks.afterRead(url, sent);
            },
          },
          { highWaterMark: 0 },
        );
        // `cancel()` rejects while a reader has the stream locked; the catch keeps that from
        // surfacing as an unhandled rejection.
        init.signal?.addEventListener('abort', () => void body.cancel().catch(() => undefined));
        return new Response(body, {
          status: 206,
          headers: {
            'Content-Type': 'video/mp4',
            'Cache-Control': 'public, max-age=86400',
            'Content-Range': `bytes 0-${4 * CHUNK - 1}/${8 * CHUNK}`,
          },
        });
      };
      return { requests, reads, hooks, handler };
    }

    it('a running preload reads no more and a new one asks for nothing until let go; then both finish', async () => {
      const [a, b] = [`${ORIGIN}/ep/1.mp4`, `${ORIGIN}/ep/2.mp4`];
      const server = chunkServer();
      const p = await preloader(server.handler);
      const { calls, l } = listeners();
      // Set before the task starts, so the hold falls exactly after the second of the four chunks.
      server.hooks.afterRead = (url, count) => {
        if (url === a && count === 2) void p.holdPreloads(true);
      };
      await p.startPreload(a, 1, -1, l);
      await vi.advanceTimersByTimeAsync(0);
      const readsAtHold = server.reads.get(a);
      expect(readsAtHold).toBe(2);
      // Started while the hold is on: the call itself resolves, but no request may go out yet.
      await p.startPreload(b, 1, -1, l);
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.reads.get(a)).toBe(readsAtHold);
      expect(server.requests).toEqual([a]);
      expect(calls).toEqual([]);

      await p.holdPreloads(false);
      await vi.runAllTimersAsync();
      // One entry for each address: the held download went on in its first response instead of
      // asking again.
      expect(server.requests).toEqual([a, b]);
      expect(calls.map((c) => c.kind)).toEqual(['complete', 'complete']);
      expect(caches.entry(a)?.body.byteLength).toBe(4 * CHUNK);
    });

    it('a stop ends a held preload at once, with the start it read kept', async () => {
      const url = `${ORIGIN}/ep/3.mp4`;
      const server = chunkServer();
      const p = await preloader(server.handler);
      const { calls, l } = listeners();
      server.hooks.afterRead = (_url, count) => {
        if (count === 2) void p.holdPreloads(true);
      };
      const id = await p.startPreload(url, 1, -1, l);
      await vi.advanceTimersByTimeAsync(0);
      await p.stopPreload(id);
      // Far below the 15 s limit for a stalled task, so the end can only come from the stop.
      await vi.advanceTimersByTimeAsync(10);
      expect(calls).toEqual([
        { kind: 'error', taskId: id, code: PRELOAD_ERROR_STOPPED, message: 'preload stopped' },
      ]);
      // Two chunks, 524288 bytes, were read before the hold and are stored.
      expect(caches.entry(url)?.body.byteLength).toBe(2 * CHUNK);
      expect(p.runningTaskCount).toBe(0);
    });
  });

  it('reports a refused address through the error listener, once, with the HTTP status', async () => {
    const p = await preloader(fileServer({}).handler);
    const { calls, l } = listeners();
    const id = await p.startPreload('https://m.example/missing.mp4', 1, -1, l);
    await vi.runAllTimersAsync();
    // The code is the HTTP status made negative, 403 becoming -403, and the message carries the
    // status and its text.
    expect(calls).toEqual([{ kind: 'error', taskId: id, code: -403, message: 'HTTP 403 Forbidden' }]);
  });

  it('ends a stopped task with exactly one error call, also when the answer comes later', async () => {
    let respond!: () => void;
    const handler: Handler = (_url, init) =>
      new Promise((resolve, reject) => {
        // Once the abort has rejected the promise, this late resolve has no effect on it.
        respond = () => resolve(new Response(bytes(10) as BlobPart, { status: 200 }));
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const p = await preloader(handler);
    const { calls, l } = listeners();
    const id = await p.startPreload(`${ORIGIN}/ep/2.mp4`, 1, -1, l);
    // Lets the request go out, so that `respond` is assigned before it is called below.
    await vi.advanceTimersByTimeAsync(10);
    await p.stopPreload(id);
    // A second stop of the same task must not add another error call.
    await p.stopPreload(id);
    respond();
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      { kind: 'error', taskId: id, code: PRELOAD_ERROR_STOPPED, message: 'preload stopped' },
    ]);
    expect(p.runningTaskCount).toBe(0);
  });

  it('ends a stalled task with a time-out error after 15 s without data', async () => {
    // Answers nothing and settles only on abort, so without the time-out the task would stay open.
    const handler: Handler = (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const p = await preloader(handler);
    const { calls, l } = listeners();
    const id = await p.startPreload(`${ORIGIN}/ep/3.mp4`, 1, -1, l);
    // One millisecond short of the limit nothing is reported; the next one completes 15000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([
      { kind: 'error', taskId: id, code: PRELOAD_ERROR_TIMEOUT, message: 'preload stalled' },
    ]);
  });

  it('starts nothing when no worker can answer the players', async () => {
    // Built without the helper, so the requirement for a worker keeps its default. With no worker
    // given, setting the folder returns false and a start returns -1.
    const p = new WebDownloadPreloader({ caches: caches as unknown as CacheStorage, serviceWorker: null });
    expect(await p.setGlobalCacheFolderPath('tencent_player_cache')).toBe(false);
    const { calls, l } = listeners();
    expect(await p.startPreload(`${ORIGIN}/ep/1.mp4`, 1, -1, l)).toBe(-1);
    await vi.runAllTimersAsync();
    // A task that did not start has no id, so neither listener is called for it.
    expect(calls).toEqual([]);
  });

  it('evicts the oldest entries beyond the cache budget', async () => {
    const files: Record<string, { body: Uint8Array; type: string }> = {};
    for (let i = 1; i <= 3; i++)
      files[`${ORIGIN}/ep/${i}.mp4`] = { body: bytes(600 * 1024), type: 'video/mp4' };
    // The budget of 1 MB is 1024 kB and each file has 600 kB: two of them, 1200 kB, are already
    // too many, so only the newest can stay.
    const p = await preloader(fileServer(files).handler, 1);
    for (let i = 1; i <= 3; i++) {
      await p.startPreload(`${ORIGIN}/ep/${i}.mp4`, 1, -1, listeners().l);
      // Each preload finishes before the next begins, so the entries are stored in the order 1, 2,
      // 3.
      await vi.runAllTimersAsync();
      // Moves the fake clock on, so that the entries get different times and the oldest is clear.
      vi.advanceTimersByTime(5);
    }
    expect(caches.entry(`${ORIGIN}/ep/1.mp4`)).toBeUndefined();
    expect(caches.entry(`${ORIGIN}/ep/2.mp4`)).toBeUndefined();
    expect(caches.entry(`${ORIGIN}/ep/3.mp4`)).toBeDefined();
    expect(p.storedBytes).toBeLessThanOrEqual(1024 * 1024);
  });

  it('reads playlists: the first variant of a master playlist, init and media segments', () => {
    // The first variant listed is taken, whatever its bandwidth, and its address is returned as
    // written, still relative.
    expect(
      firstVariantOf(
        '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2\nhigh.m3u8',
      ),
    ).toBe('low/index.m3u8');
    // A playlist that lists segments directly has no variant, which is told by undefined.
    expect(firstVariantOf('#EXTM3U\n#EXTINF:2,\na.ts')).toBeUndefined();
    // The init segment named in EXT-X-MAP comes first, before the media segments; the blank line
    // and the final line break add no empty parts.
    expect(
      mediaPartsOf('#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\na.m4s\n\n#EXTINF:2,\nb.m4s\n'),
    ).toEqual(['init.mp4', 'a.m4s', 'b.m4s']);
  });
});
