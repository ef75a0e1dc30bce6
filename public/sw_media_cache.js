/*
 * The media cache's service worker: answers the players' requests for media the download
 * preloader has stored in Cache Storage, so that a preloaded episode starts from local bytes.
 *
 * Why a service worker: Chromium's media element never reuses bytes that a page's fetch got with
 * a Range header; it always asks the network again. Answering the element's own requests is the
 * only way for preloaded bytes to reach it. hls.js's playlist and segment requests pass here too.
 *
 * Entries are written by the page (src/platform/player/web_download_preloader.ts) under the cache
 * name given as "?cache=" on this script's address. Each entry holds the first bytes of one
 * address (or all of them) plus headers: X-Media-Cache-Total (the full size, when known) and
 * X-Media-Cache-Expires (ms since the epoch, from the server's max-age).
 *
 * Only addresses known to be cached are answered; every other request is left to the browser, so
 * it goes out exactly as it would without this worker. The page reports each write and eviction
 * with a message; a restarted worker reads the list back from the cache.
 */

const CACHE_NAME = new URL(self.location.href).searchParams.get('cache') || 'tencent_player_cache';

/** url -> expiry (ms since the epoch) of the entries in the cache. */
const known = new Map();
let knownLoaded = false;
const loadKnown = (async () => {
  try {
    const cache = await caches.open(CACHE_NAME);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) known.set(request.url, Number(response.headers.get('X-Media-Cache-Expires')) || 0);
    }
  } catch {
    // An unreadable cache answers nothing.
  }
  knownLoaded = true;
})();

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  // Take over the open pages at once: their next media requests may be answered from the cache.
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || typeof data !== 'object' || typeof data.url !== 'string') return;
  if (data.type === 'media-cache-put') known.set(data.url, Number(data.expiresAt) || 0);
  else if (data.type === 'media-cache-delete') known.delete(data.url);
});

const MEDIA_PATH = /\.(mp4|m4v|m4s|m3u8|ts|aac|m4a|mp3)$/i;

function looksLikeMedia(request) {
  if (request.destination === 'video' || request.destination === 'audio') return true;
  try {
    return MEDIA_PATH.test(new URL(request.url).pathname);
  } catch {
    return false;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (knownLoaded) {
    const expiresAt = known.get(request.url);
    if (expiresAt === undefined || expiresAt <= Date.now()) return;
    event.respondWith(answer(request));
    return;
  }
  // Only right after a restart of the worker: the list is still being read.
  if (!looksLikeMedia(request)) return;
  event.respondWith(loadKnown.then(() => answer(request)));
});

/** "bytes=a-b", "bytes=a-" or "bytes=-n" against `total` (NaN when unknown). */
function parseRange(header, total) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    if (!Number.isFinite(total)) return undefined;
    const suffix = Number(m[2]);
    if (suffix === 0) return undefined;
    return { start: Math.max(0, total - suffix), end: total - 1 };
  }
  const start = Number(m[1]);
  let end = m[2] === '' ? Number.NaN : Number(m[2]);
  if (Number.isFinite(total)) end = Number.isFinite(end) ? Math.min(end, total - 1) : total - 1;
  if (Number.isFinite(end) && end < start) return undefined;
  return { start, end };
}

async function answer(request) {
  let cached;
  try {
    const cache = await caches.open(CACHE_NAME);
    cached = await cache.match(request.url);
  } catch {
    cached = undefined;
  }
  const expiresAt = cached ? Number(cached.headers.get('X-Media-Cache-Expires')) || 0 : 0;
  if (!cached || expiresAt <= Date.now()) {
    known.delete(request.url);
    return fetch(request);
  }
  const body = new Uint8Array(await cached.arrayBuffer());
  const stored = body.byteLength;
  const totalHeader = cached.headers.get('X-Media-Cache-Total');
  const total = totalHeader ? Number(totalHeader) : Number.NaN;
  const complete = Number.isFinite(total) && stored >= total;
  const headers = {
    'Content-Type': cached.headers.get('Content-Type') || 'application/octet-stream',
    'Accept-Ranges': 'bytes',
  };
  const etag = cached.headers.get('ETag');
  if (etag) headers.ETag = etag;

  const rangeHeader = request.headers.get('Range');
  if (!rangeHeader) {
    if (complete) {
      return new Response(body, { status: 200, headers: { ...headers, 'Content-Length': String(stored) } });
    }
    if (!Number.isFinite(total)) return fetch(request);
    return stitched(request, cached, body, 0, total - 1, total, 200, headers);
  }
  const range = parseRange(rangeHeader, total);
  if (!range || range.start >= stored) return fetch(request);
  const end = range.end;
  if (Number.isFinite(end) && end < stored) {
    return new Response(body.subarray(range.start, end + 1), {
      status: 206,
      headers: {
        ...headers,
        'Content-Length': String(end - range.start + 1),
        'Content-Range': `bytes ${range.start}-${end}/${Number.isFinite(total) ? total : '*'}`,
      },
    });
  }
  if (complete) {
    return new Response(body.subarray(range.start), {
      status: 206,
      headers: {
        ...headers,
        'Content-Length': String(stored - range.start),
        'Content-Range': `bytes ${range.start}-${stored - 1}/${total}`,
      },
    });
  }
  // The cache holds only a prefix: its bytes first, then the rest straight from the network.
  if (!Number.isFinite(total)) return fetch(request);
  return stitched(request, cached, body, range.start, end, total, 206, headers);
}

/** "bytes a-b/total" of a 206; undefined for anything else (also an unknown total). */
function parseContentRange(header) {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec((header || '').trim());
  return m ? { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) } : undefined;
}

/** One response of the cached bytes from `start` followed by the network's bytes up to `end` (known). */
function stitched(request, cached, body, start, end, total, status, headers) {
  const stored = body.byteLength;
  const remainder = `bytes=${stored}-${end}`;
  const networkHeaders = new Headers();
  networkHeaders.set('Range', remainder);
  const validator = cached.headers.get('ETag');
  if (validator) networkHeaders.set('If-Range', validator);
  const stream = new ReadableStream({
    async start(controller) {
      controller.enqueue(body.subarray(start));
      try {
        const response = await fetch(request.url, {
          headers: networkHeaders,
          credentials: request.credentials,
          mode: request.mode === 'navigate' ? 'same-origin' : request.mode,
          signal: request.signal,
        });
        // Anything but the exact remainder would corrupt the stream: end it with an error and let
        // the player ask again for what it still lacks. A 206 of another range, or of a file
        // whose size changed since the prefix was stored, is not the remainder either.
        if (response.status !== 206 || !response.body)
          throw new Error(`remainder answered ${response.status}`);
        // A cross-origin answer may hide its Content-Range; then at least its length must fit.
        const contentRange = response.headers.get('Content-Range');
        const answered = parseContentRange(contentRange);
        const length = Number(response.headers.get('Content-Length'));
        if (
          contentRange !== null
            ? !answered || answered.start !== stored || answered.end !== end || answered.total !== total
            : length > 0 && length !== end - stored + 1
        )
          throw new Error('remainder answered another range');
        const reader = response.body.getReader();
        let missing = end - stored + 1;
        while (missing > 0) {
          const { done, value } = await reader.read();
          if (done) break;
          const part = value.byteLength > missing ? value.subarray(0, missing) : value;
          controller.enqueue(part);
          missing -= part.byteLength;
        }
        if (missing > 0) throw new Error('remainder ended early');
        void reader.cancel().catch(() => undefined);
        controller.close();
      } catch (error) {
        controller.error(error);
      }
    },
  });
  const out = { ...headers, 'Content-Length': String(end - start + 1) };
  if (status === 206) out['Content-Range'] = `bytes ${start}-${end}/${total}`;
  return new Response(stream, { status, headers: out });
}
