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
 *
 * One exception, so that a file is not downloaded twice: the page's own download of a file's first
 * bytes (a fetch, not a player, asking "bytes=0-N" of a media address) runs through this worker,
 * at the pace the page reads it. A player's request for that address while it runs joins it: its
 * answer takes the bytes of that download as they arrive, and only what lies past them comes from
 * the network. Once the page has stored the bytes (or the download failed) the address is answered
 * as any other.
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
  if (data.type === 'media-cache-put') {
    known.set(data.url, Number(data.expiresAt) || 0);
    // The cache answers from now on.
    downloads.delete(data.url);
  } else if (data.type === 'media-cache-delete') known.delete(data.url);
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
    if (expiresAt === undefined || expiresAt <= Date.now()) {
      const download = downloads.get(request.url);
      if (download && !download.failed) event.respondWith(joined(request, download));
      else if (isPrefixDownload(request)) event.respondWith(startDownload(request));
      return;
    }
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

// ---- the page's downloads of first bytes, which the players' requests join -------------------

/** url -> the page's download of the file's first bytes that runs through this worker. */
const downloads = new Map();
/** A finished download the page never reported stored is let go after this long. */
const DOWNLOAD_KEPT_MS = 30_000;

/** The page's own fetch (not a player's) of a media address's first bytes: "bytes=0-N". */
function isPrefixDownload(request) {
  if (request.destination === 'video' || request.destination === 'audio') return false;
  if (!/^bytes=0-\d+$/.test((request.headers.get('Range') || '').trim())) return false;
  return looksLikeMedia(request);
}

/** The download goes out once; the page reads it as before, every byte kept for who joins. */
async function startDownload(request) {
  const response = await fetch(request);
  const range = parseContentRange(response.headers.get('Content-Range'));
  if (response.status !== 206 || !response.body || !range || range.start !== 0) return response;
  const download = {
    total: range.total,
    end: range.end,
    chunks: [],
    received: 0,
    done: false,
    failed: false,
    waiters: [],
    contentType: response.headers.get('Content-Type') || 'application/octet-stream',
    etag: response.headers.get('ETag'),
  };
  downloads.set(request.url, download);
  const settle = (failed) => {
    download.done = true;
    download.failed = failed;
    wake(download);
    if (failed) {
      if (downloads.get(request.url) === download) downloads.delete(request.url);
      return;
    }
    setTimeout(() => {
      if (downloads.get(request.url) === download) downloads.delete(request.url);
    }, DOWNLOAD_KEPT_MS);
  };
  const reader = response.body.getReader();
  // Pulled: the network is read as fast as the page reads (a page that holds its reads holds it).
  const stream = new ReadableStream({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          settle(download.received <= download.end);
          controller.close();
          return;
        }
        download.chunks.push(value);
        download.received += value.byteLength;
        wake(download);
        controller.enqueue(value);
      } catch (error) {
        settle(true);
        controller.error(error);
      }
    },
    // The page lets go once it has what it asked for: only a download cut short has failed.
    cancel(reason) {
      settle(download.received <= download.end);
      return reader.cancel(reason);
    },
  });
  return new Response(stream, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function wake(download) {
  const waiters = download.waiters.splice(0);
  for (const resolve of waiters) resolve();
}

/** Enqueues bytes `from` to `to` (inclusive) of the download as they arrive. */
async function copyFromDownload(download, from, to, controller) {
  let at = from;
  while (at <= to) {
    if (download.failed) throw new Error('the download it joined failed');
    if (download.received > at) {
      let offset = 0;
      for (const chunk of download.chunks) {
        const chunkEnd = offset + chunk.byteLength;
        if (chunkEnd > at) {
          const part = chunk.subarray(at - offset, Math.min(chunk.byteLength, to - offset + 1));
          controller.enqueue(part);
          at += part.byteLength;
          if (at > to) break;
        }
        offset = chunkEnd;
      }
      continue;
    }
    if (download.done) throw new Error('the download it joined ended early');
    await new Promise((resolve) => download.waiters.push(resolve));
  }
}

/** A player's request while the download runs: its bytes first, then the rest from the network. */
function joined(request, download) {
  const total = download.total;
  const rangeHeader = request.headers.get('Range');
  const range = rangeHeader ? parseRange(rangeHeader, total) : { start: 0, end: total - 1 };
  if (!range || range.start > download.end) return fetch(request);
  const headers = { 'Content-Type': download.contentType, 'Accept-Ranges': 'bytes' };
  if (download.etag) headers.ETag = download.etag;
  const status = rangeHeader ? 206 : 200;
  const prefixEnd = Math.min(range.end, download.end);
  const prefix = (controller) => copyFromDownload(download, range.start, prefixEnd, controller);
  if (range.end <= download.end) {
    const out = { ...headers, 'Content-Length': String(range.end - range.start + 1) };
    if (status === 206) out['Content-Range'] = `bytes ${range.start}-${range.end}/${total}`;
    const stream = new ReadableStream({
      async start(controller) {
        try {
          await prefix(controller);
          controller.close();
        } catch (error) {
          controller.error(error);
        }
      },
    });
    return new Response(stream, { status, headers: out });
  }
  return stitchedAfter(
    request,
    download.etag,
    prefix,
    download.end + 1,
    range.start,
    range.end,
    total,
    status,
    headers,
  );
}

/** "bytes a-b/total" of a 206; undefined for anything else (also an unknown total). */
function parseContentRange(header) {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec((header || '').trim());
  return m ? { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) } : undefined;
}

/** One response of the cached bytes from `start` followed by the network's bytes up to `end` (known). */
function stitched(request, cached, body, start, end, total, status, headers) {
  const prefix = (controller) => controller.enqueue(body.subarray(start));
  return stitchedAfter(
    request,
    cached.headers.get('ETag'),
    prefix,
    body.byteLength,
    start,
    end,
    total,
    status,
    headers,
  );
}

/**
 * One response of the bytes `prefix` enqueues (from `start` up to `stored` - 1) followed by the
 * network's bytes from `stored` up to `end` (known).
 */
function stitchedAfter(request, validator, prefix, stored, start, end, total, status, headers) {
  const remainder = `bytes=${stored}-${end}`;
  const networkHeaders = new Headers();
  networkHeaders.set('Range', remainder);
  if (validator) networkHeaders.set('If-Range', validator);
  const stream = new ReadableStream({
    async start(controller) {
      try {
        await prefix(controller);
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
