// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The media cache worker (public/sw_media_cache.js) run in a small stand-in of a worker scope:
 * Cache Storage over a map and a network that serves one file with byte ranges.
 */
const SCRIPT = readFileSync(resolve(__dirname, '../../../public/sw_media_cache.js'), 'utf8');
const URL_ = 'https://media.example/ep/1.mp4';
const TOTAL = 1000;
/**
 * The values repeat only after 251 bytes, a prime, so a slice taken at a wrong offset differs from
 * the right one unless the shift is a multiple of 251. Byte 0 is 3, byte 1 is 10, and byte 36
 * wraps to 255 % 251 = 4.
 */
const FILE = Uint8Array.from({ length: TOTAL }, (_, i) => (i * 7 + 3) % 251);

type Network = (url: string, init: { headers?: Headers }) => Response;

function rangeAnswer(file: Uint8Array, range: string | null): Response {
  // Matches one range with a start, such as "bytes=300-699" or "bytes=250-". A suffix range
  // ("bytes=-100") or a list ("bytes=0-1,5-6") does not match and gets the whole file with status
  // 200.
  const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
  if (!m)
    return new Response(file.slice(), { status: 200, headers: { 'Content-Length': String(file.length) } });
  const start = Number(m[1]);
  // Both ends are inclusive and the end is clipped to the last byte: "bytes=350-5000" of 1000
  // bytes becomes 350 to 999, a length of 650. The slice below therefore needs `end + 1`.
  const end = m[2] === '' ? file.length - 1 : Math.min(Number(m[2]), file.length - 1);
  return new Response(file.slice(start, end + 1), {
    status: 206,
    headers: {
      'Content-Range': `bytes ${start}-${end}/${file.length}`,
      'Content-Length': String(end - start + 1),
    },
  });
}

const honestNetwork: Network = (_url, init) => rangeAnswer(FILE, init.headers?.get('Range') ?? null);

/** `stored` bytes of the file in the cache (none at 0). */
async function workerWith(stored: number, network: Network = honestNetwork) {
  const entries = new Map<string, Response>();
  // At 0 there is no entry at all, rather than an empty one, so the worker starts with nothing
  // cached.
  if (stored > 0)
    entries.set(
      URL_,
      new Response(FILE.slice(0, stored), {
        headers: {
          'Content-Type': 'video/mp4',
          'X-Media-Cache-Total': String(TOTAL),
          'X-Media-Cache-Expires': String(Date.now() + 60_000),
          ETag: '"v1"',
        },
      }),
    );
  const cache = {
    // A clone is handed out because a response body can be read only once; the stored entry must
    // still serve later matches.
    match: async (key: string | Request) => entries.get(typeof key === 'string' ? key : key.url)?.clone(),
    keys: async () => [...entries.keys()].map((u) => new Request(u)),
  };
  // Holds one listener per event type, so a second registration for the same type would replace
  // the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: { href: 'https://app.example/sw_media_cache.js?cache=tencent_player_cache' },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // The Range header of each request that reaches the network, in order, or "whole" without one.
  // The tests use it to tell cached bytes from downloaded ones.
  const networkRequests: string[] = [];
  const fetchFn = async (input: string | Request, init: { headers?: HeadersInit } = {}) => {
    const url = typeof input === 'string' ? input : input.url;
    // With a Request as input its own headers count and `init` is ignored; with a string the
    // headers come from `init`.
    const headers = new Headers(typeof input === 'string' ? init.headers : input.headers);
    networkRequests.push(headers.get('Range') ?? 'whole');
    return network(url, { headers });
  };
  // The script runs as a function body whose parameters shadow the globals `self`, `caches` and
  // `fetch`, so its plain uses of these names reach the objects above.
  new Function('self', 'caches', 'fetch', SCRIPT)(self, { open: async () => cache }, fetchFn);
  // Let the worker read its list of cached addresses.
  await new Promise((r) => setTimeout(r, 0));

  /** A player's request (destination "video"), or with destination '' the page's own fetch. */
  async function request(range?: string, destination = 'video'): Promise<Response | undefined> {
    // Stays undefined when the listener does not call `respondWith`, which stands for a request
    // left to the browser. It is read right after the listener returns, so an answer has to be
    // announced synchronously, as a real fetch event demands.
    let answered: Promise<Response> | undefined;
    const headers = new Headers(range ? { Range: range } : {});
    listeners.get('fetch')?.({
      request: { url: URL_, method: 'GET', headers, destination, credentials: 'same-origin', mode: 'cors' },
      respondWith: (p: Promise<Response>) => {
        answered = p;
      },
    });
    return answered;
  }
  return { request, networkRequests };
}

/**
 * The honest network, except that an answer from byte 0 sends `first` bytes, then waits for
 * `open()` and sends the rest (or, with `cut`, fails there).
 */
function slowStart(first: number, { cut = false } = {}) {
  let open = () => {};
  // The promise's executor runs at once, so `open` is already the real release function when
  // `slowStart` returns.
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const network: Network = (_url, init) => {
    const answer = rangeAnswer(FILE, init.headers?.get('Range') ?? null);
    // Requests without a range, or with one that starts elsewhere, skip the gate. The follow-up
    // "bytes=600-999" is thus answered in full straight away.
    if (!(init.headers?.get('Range') ?? '').startsWith('bytes=0-')) return answer;
    const whole = answer.arrayBuffer().then((b) => new Uint8Array(b));
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      // The first pull delivers `first` bytes; the second waits at the gate and then sends the
      // rest or fails. The download is therefore certain to be unfinished until the test calls
      // `open()`.
      async pull(controller) {
        const bytes = await whole;
        if (!sent) {
          sent = true;
          controller.enqueue(bytes.slice(0, first));
          return;
        }
        await gate;
        if (cut) return controller.error(new Error('connection lost'));
        controller.enqueue(bytes.slice(first));
        controller.close();
      },
    });
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
  return { network, open: () => open() };
}

async function bytesOf(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

describe('media cache worker: range answers', () => {
  // With 400 of 1000 bytes stored, the rows lie within the prefix or run over its end at byte 400.
  // For "bytes=300-699" the first 100 bytes are cached and the other 300 are not.
  it.each([
    ['inside the prefix', 'bytes=0-99', 0, 99],
    ['inside the prefix, not at its start', 'bytes=100-399', 100, 399],
    ['across the prefix', 'bytes=300-699', 300, 699],
    ['open-ended from the start', 'bytes=0-', 0, TOTAL - 1],
    ['open-ended inside the prefix', 'bytes=250-', 250, TOTAL - 1],
    ['past the end, clipped', 'bytes=350-5000', 350, TOTAL - 1],
  ])('%s (%s): 206 with the right Content-Range, Content-Length and bytes', async (_, range, start, end) => {
    const worker = await workerWith(400);
    const response = (await worker.request(range))!;
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe(`bytes ${start}-${end}/${TOTAL}`);
    expect(response.headers.get('Content-Length')).toBe(String(end - start + 1));
    expect(await bytesOf(response)).toEqual(FILE.slice(start, end + 1));
  });

  it('answers a request without a range with the whole file, cached bytes first', async () => {
    const worker = await workerWith(400);
    const response = (await worker.request())!;
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Length')).toBe(String(TOTAL));
    expect(await bytesOf(response)).toEqual(FILE);
    // Only the missing 600 bytes were asked for, so the first 400 came from the cache.
    expect(worker.networkRequests).toEqual([`bytes=400-${TOTAL - 1}`]);
  });

  // Byte 400 is the first one not stored, so "bytes=400-" gains nothing from the prefix; the other
  // two are a suffix range and a list of ranges.
  it.each([['bytes=400-'], ['bytes=-100'], ['bytes=0-1,5-6']])(
    'leaves %s to the network untouched',
    async (range) => {
      const worker = await workerWith(400);
      const response = (await worker.request(range))!;
      expect(worker.networkRequests).toEqual([range]);
      expect(response.status === 200 || response.status === 206).toBe(true);
    },
  );

  it('serves a complete entry without the network', async () => {
    const worker = await workerWith(TOTAL);
    const response = (await worker.request('bytes=900-'))!;
    expect(response.headers.get('Content-Range')).toBe(`bytes 900-999/${TOTAL}`);
    expect(await bytesOf(response)).toEqual(FILE.slice(900));
    expect(worker.networkRequests).toEqual([]);
  });

  // Each row breaks the join at byte 400 differently: a body that starts at byte 0 with status
  // 200, a 206 for bytes 0 to 599, and a 206 whose total is 1200 instead of 1000 and whose bytes
  // are all 9.
  it.each<[string, Network]>([
    ['ignores the range (200)', () => rangeAnswer(FILE, null)],
    ['answers another range than asked', () => rangeAnswer(FILE, 'bytes=0-599')],
    [
      'serves a file that changed size',
      (_u, init) =>
        rangeAnswer(
          Uint8Array.from({ length: 1200 }, () => 9),
          init.headers?.get('Range') ?? null,
        ),
    ],
  ])('never passes on a wrong byte when the network %s', async (_, network) => {
    const worker = await workerWith(400, network);
    const response = (await worker.request('bytes=300-699'))!;
    // A failed body becomes null, so that both permitted outcomes can be checked below.
    const read = bytesOf(response).then(
      (bytes) => bytes,
      () => null,
    );
    const bytes = await read;
    // Either the stream fails (the player asks again) or every byte is the file's own.
    if (bytes !== null) expect(bytes).toEqual(FILE.slice(300, 700));
  });
});

describe('media cache worker: a player joins the download of first bytes that runs', () => {
  // The last column is the expected network log. A download of bytes 0 to 599 can serve a player
  // that starts inside it, and only 600 to 999 are fetched in addition; a start at 700 lies
  // outside and gets its own request.
  it.each([
    ['from the start', 'bytes=0-', 206, 0, TOTAL - 1, ['bytes=0-599', 'bytes=600-999']],
    ['without a range', undefined, 200, 0, TOTAL - 1, ['bytes=0-599', 'bytes=600-999']],
    ['inside the download', 'bytes=100-299', 206, 100, 299, ['bytes=0-599']],
    ['past the download: not joined', 'bytes=700-', 206, 700, TOTAL - 1, ['bytes=0-599', 'bytes=700-']],
  ] as const)(
    '%s (%s): the first bytes go over the wire once',
    async (_, range, status, start, end, wire) => {
      const slow = slowStart(300);
      const worker = await workerWith(0, slow.network);
      // The empty destination marks the page's own fetch. It goes first, so that it is running,
      // stuck after 300 bytes, when the player asks.
      const download = (await worker.request('bytes=0-599', ''))!;
      // Awaited before the gate opens: a worker that held back its answer until the download had
      // finished would hang the test here.
      const player = (await worker.request(range))!;
      slow.open();
      expect(await bytesOf(download)).toEqual(FILE.slice(0, 600));
      expect(player.status).toBe(status);
      expect(player.headers.get('Content-Length')).toBe(String(end - start + 1));
      expect(await bytesOf(player)).toEqual(FILE.slice(start, end + 1));
      expect(worker.networkRequests).toEqual(wire);
    },
  );

  it("a download cut short fails the joined answer (the player asks again), and the next request is the browser's", async () => {
    const slow = slowStart(300, { cut: true });
    const worker = await workerWith(0, slow.network);
    const download = (await worker.request('bytes=0-599', ''))!;
    const player = (await worker.request('bytes=0-'))!;
    slow.open();
    await expect(bytesOf(download)).rejects.toThrow();
    // The player already has its status and headers, so the loss can only show as a failing body,
    // not as a short but seemingly complete one.
    await expect(bytesOf(player)).rejects.toThrow();
    // Left to the browser, as without the worker.
    expect(await worker.request('bytes=0-')).toBeUndefined();
    // Still one entry: the worker made no request of its own for the joined player or for the
    // request it left alone.
    expect(worker.networkRequests).toEqual(['bytes=0-599']);
  });
});
