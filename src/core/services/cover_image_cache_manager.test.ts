/*
 * Runs the cover cache against a fake network, in-memory storage and a clock the tests move by
 * hand, so a day's expiry or an app restart takes no real time. A restart is played by building a
 * second manager over the same index and byte store: the object URLs kept in memory are gone, the
 * stored copies remain. The request count then tells whether a picture came from storage or was
 * downloaded again, and the list of revoked object URLs tells when a view lost its address. The
 * closing tests drive the underlying cache and download service directly, to check capacity and
 * parallel downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheManager, HttpFileService } from '../../platform/image_cache/image_cache';
import { memoryBlobStore, memoryCacheIndex } from '../../platform/image_cache/memory_image_cache';
import { debugLogTesting } from '../utils/debug_log';
import { CoverImageCacheManager } from './cover_image_cache_manager';

const DAY_MS = 86_400_000;

describe('CoverImageCacheManager.cacheKeyForUrl', () => {
  const picture = 'https://bucket.oss-cn-hangzhou.aliyuncs.com/covers/1.jpg';

  // All three parameters are volatile, so none is kept and the key ends before the "?".
  it('gives signed addresses of one picture the same key, without a query', () => {
    const a = `${picture}?Expires=1700000000&OSSAccessKeyId=LTAI1&Signature=abc%3D`;
    const b = `${picture}?Expires=1800000000&OSSAccessKeyId=LTAI2&Signature=def%3D`;
    expect(CoverImageCacheManager.cacheKeyForUrl(a)).toBe(picture);
    expect(CoverImageCacheManager.cacheKeyForUrl(b)).toBe(picture);
  });

  // Each row holds a title, an address and the expected key. Names are compared in lower case, so
  // `X-Amz-Date` falls under the `x-amz-` prefix, while `sign` is not on the list and stays. In
  // the `Key` row, `%20abc%20` is decoded to " abc " and trimmed, giving `url_key_abc`; the other
  // parameters no longer matter then.
  it.each([
    ['keeps ordinary parameters only', `${picture}?w=200&Expires=1`, `${picture}?w=200`],
    [
      'drops x-oss-, x-amz- and token parameters',
      `${picture}?x-oss-process=image%2Fresize&X-Amz-Date=1&security-token=t&token=u&h=1`,
      `${picture}?h=1`,
    ],
    ['a non-blank key parameter decides', `${picture}?w=1&Key=%20abc%20&Expires=2`, 'url_key_abc'],
    ['an empty key parameter is kept', `${picture}?key=&Expires=1`, `${picture}?key=`],
    [
      'form-encodes the rebuilt query',
      `${picture}?q=a b&n=%E9%9C%81&Signature=s`,
      `${picture}?q=a+b&n=%E9%9C%81`,
    ],
    ['keeps the fragment', `${picture}?Expires=1#top`, `${picture}#top`],
    ['an address without a query is itself', `  ${picture}  `, picture],
    ['relative addresses too', '/media/posters/1.jpg?Expires=1&sign=x', '/media/posters/1.jpg?sign=x'],
    ['blanks give null', '   ', null],
    ['null gives null', null, null],
  ])('%s', (_, url, key) => {
    expect(CoverImageCacheManager.cacheKeyForUrl(url)).toBe(key);
  });
});

/** A fake network: counts requests, answers with a small picture or a failure. */
function network(o: { status?: number; fail?: boolean; cacheControl?: string } = {}) {
  const requests: string[] = [];
  let release: (() => void) | undefined;
  let gate: Promise<void> | undefined;
  // The request is recorded before it waits at the gate, so held requests are counted too.
  const fetchImpl = (async (input: RequestInfo | URL) => {
    requests.push(String(input));
    if (gate) await gate;
    // `fetch` rejects with a TypeError when the network fails; an error status still resolves,
    // which is why `status` is a separate option.
    if (o.fail) throw new TypeError('Failed to fetch');
    const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
    if (o.cacheControl) headers['cache-control'] = o.cacheControl;
    return new Response(new Blob([`jpeg of ${String(input)}`], { type: 'image/jpeg' }), {
      status: o.status ?? 200,
      headers,
    });
  }) as typeof fetch;
  return {
    requests,
    fetchImpl,
    hold() {
      gate = new Promise((resolve) => {
        release = resolve;
      });
    },
    // Lets the waiting requests go and also clears the gate, so a request that starts later is not
    // held.
    release() {
      gate = undefined;
      release?.();
    },
  };
}

/**
 * Numbers start again for each call, so two managers can both hand out `blob:test/1`. Comparing
 * object URLs means something only within one manager.
 */
function objectUrls() {
  let next = 0;
  const revoked: string[] = [];
  return {
    revoked,
    create: (_blob: Blob) => `blob:test/${++next}`,
    revoke: (url: string) => void revoked.push(url),
  };
}

describe('CoverImageCacheManager', () => {
  let nowMs: number;
  // A fresh pair by default; tests that play a restart create one pair and pass it to several
  // managers.
  const storage = () => ({ index: memoryCacheIndex(), blobs: memoryBlobStore() });

  beforeEach(() => {
    // The managers read `nowMs` through a closure, so moving it also affects those already built.
    nowMs = Date.UTC(2025, 0, 1);
    debugLogTesting.setSink(() => undefined);
  });
  afterEach(() => {
    // Drops the shared instance, so one created by a test does not carry over into the next.
    CoverImageCacheManager.resetForTests();
    debugLogTesting.setSink(undefined);
  });

  function manager(net: ReturnType<typeof network>, parts = storage()) {
    return new CoverImageCacheManager({
      openStorage: async () => parts,
      fetchImpl: net.fetchImpl,
      now: () => nowMs,
      objectUrls: objectUrls(),
    });
  }

  it('downloads a picture once for all its signed addresses, also in the next run', async () => {
    const net = network();
    const parts = storage();
    const first = manager(net, parts);
    const url = await first.getImageUrl('https://img.example.com/c.jpg?Expires=1&Signature=a');
    expect(url).toMatch(/^blob:/);
    // Answered from the ready URLs in memory, hence the very same object URL.
    expect(await first.getImageUrl('https://img.example.com/c.jpg?Expires=2&Signature=b')).toBe(url);
    // This manager has no ready URLs yet, so it has to find the picture through the stored index.
    // The clock has not moved, so the copy is still valid.
    const nextRun = manager(net, parts);
    expect(await nextRun.getImageUrl('https://img.example.com/c.jpg?Expires=3&Signature=c')).toMatch(
      /^blob:/,
    );
    // The request goes to the full signed address; the shortened form serves only as the key.
    expect(net.requests).toEqual(['https://img.example.com/c.jpg?Expires=1&Signature=a']);
    const row = parts.index.rows.get('https://img.example.com/c.jpg');
    expect(row && (await parts.blobs.read(row.fileId))?.type).toBe('image/jpeg');
  });

  it('shares one download between requests for one key', async () => {
    const net = network();
    const cache = manager(net);
    net.hold();
    const pending = [
      cache.getImageUrl('https://img.example.com/a.jpg?token=1'),
      cache.prefetch('https://img.example.com/a.jpg?token=2'),
    ];
    await Promise.resolve();
    net.release();
    await Promise.all(pending);
    expect(net.requests).toHaveLength(1);
  });

  it('keeps a download one day whatever the server says, then fetches it again', async () => {
    const net = network({ cacheControl: 'max-age=60' });
    const parts = storage();
    await manager(net, parts).prefetch('https://img.example.com/a.jpg');
    // Ten minutes is well past the server's 60 seconds but within the day, so no request is made.
    nowMs += 10 * 60_000;
    await manager(net, parts).prefetch('https://img.example.com/a.jpg');
    expect(net.requests).toHaveLength(1);
    // Now one day and ten minutes after the download, so the copy is stale. The new one takes the
    // place of the old: one row and one blob remain.
    nowMs += DAY_MS;
    await manager(net, parts).prefetch('https://img.example.com/a.jpg');
    expect(net.requests).toHaveLength(2);
    expect(parts.index.rows.size).toBe(1);
    expect(parts.blobs.blobs.size).toBe(1);
  });

  it.each([
    ['a network failure', { fail: true }],
    ['an error status', { status: 404 }],
  ])('falls back to the network address on %s, and prefetch swallows it', async (_, o) => {
    const net = network(o);
    const cache = manager(net);
    // The fallback is the trimmed address, not the text as passed in.
    await expect(cache.getImageUrl(' https://img.example.com/x.jpg ')).resolves.toBe(
      'https://img.example.com/x.jpg',
    );
    await expect(cache.prefetch('https://img.example.com/x.jpg')).resolves.toBeUndefined();
  });

  it('falls back to the network address when the storage cannot open, and tries it only once', async () => {
    let opens = 0;
    const cache = new CoverImageCacheManager({
      openStorage: async () => {
        opens += 1;
        throw new Error('no wasm');
      },
      fetchImpl: network().fetchImpl,
    });
    expect(await cache.getImageUrl('https://img.example.com/a.jpg')).toBe('https://img.example.com/a.jpg');
    expect(await cache.getImageUrl('https://img.example.com/b.jpg')).toBe('https://img.example.com/b.jpg');
    // Two different pictures were asked for, so a second opening would have shown up here.
    expect(opens).toBe(1);
  });

  it('downloads again when the stored bytes are gone', async () => {
    const net = network();
    const parts = storage();
    await manager(net, parts).prefetch('https://img.example.com/a.jpg');
    // The index row stays behind without its bytes, and a row alone must not count as a cached
    // picture.
    parts.blobs.blobs.clear();
    await manager(net, parts).prefetch('https://img.example.com/a.jpg');
    expect(net.requests).toHaveLength(2);
  });

  // A blank or null address normalizes to null, and `prefetch` returns before it touches storage
  // or network.
  it('does nothing for a blank address', async () => {
    const net = network();
    await manager(net).prefetch('  ');
    await manager(net).prefetch(null);
    expect(net.requests).toHaveLength(0);
  });

  describe('object URLs a view shows', () => {
    function counted(net: ReturnType<typeof network>) {
      const urls = objectUrls();
      const cache = new CoverImageCacheManager({
        openStorage: async () => storage(),
        fetchImpl: net.fetchImpl,
        now: () => nowMs,
        objectUrls: urls,
      });
      return { cache, urls };
    }

    // Each of the three calls ends in `remember`. The first creates the object URL and the others
    // find it there; if each made its own, it would retire the one before and revoke an address a
    // view had just been given.
    it('views asking for one picture at once share one object URL, and none is revoked', async () => {
      const net = network();
      const { cache, urls } = counted(net);
      net.hold();
      const pending = [1, 2, 3].map((n) => cache.getImageUrl(`https://img.example.com/a.jpg?Expires=${n}`));
      await Promise.resolve();
      net.release();
      const shown = await Promise.all(pending);
      expect(new Set(shown).size).toBe(1);
      expect(urls.revoked).toEqual([]);
      expect(shown.every((src) => cache.canShow(src))).toBe(true);
    });

    const URL_A = 'https://img.example.com/a.jpg';
    // The three ways a ready picture is retired: replaced, dropped, or pushed out by the limit. In
    // each case the holds alone must keep the URL alive.
    it.each<[string, (cache: CoverImageCacheManager) => Promise<unknown>]>([
      [
        'replaced by a fresh download once stale',
        async (cache) => {
          // A ready URL is valid only while its end time lies after the clock, so one day and a
          // millisecond is past it.
          nowMs += DAY_MS + 1;
          await cache.getImageUrl(URL_A);
        },
      ],
      ['dropped as undecodable', (cache) => cache.dropUndecodable(URL_A)],
      [
        'pushed out by 300 newer pictures',
        async (cache) => {
          // With the first picture that makes 301 ready URLs against a limit of 300, so the last
          // one added retires the least recently used, which is `URL_A`.
          for (let i = 0; i < 300; i++) await cache.getImageUrl(`https://img.example.com/n${i}.jpg`);
        },
      ],
    ])('a held URL %s stays until its last view lets go', async (_, pushOut) => {
      const { cache, urls } = counted(network());
      const shown = await cache.getImageUrl(URL_A);
      const releaseFirst = cache.holdImageUrl(shown);
      const releaseSecond = cache.holdImageUrl(shown);
      await pushOut(cache);
      // Null after a drop or an eviction but a new object URL after the fresh download, so the
      // check is only that it differs.
      expect(cache.peekImageUrl(URL_A)).not.toBe(shown);
      releaseFirst();
      // A release counts once. The holds go from 2 to 1 and stay there; counting the repeat would
      // reach 0 and revoke the URL under the second view.
      releaseFirst();
      expect([urls.revoked.includes(shown), cache.canShow(shown)]).toEqual([false, true]);
      // The last hold is gone and the picture is no longer the ready one, so the URL is revoked at
      // this point.
      releaseSecond();
      expect([urls.revoked.includes(shown), cache.canShow(shown)]).toEqual([true, false]);
    });

    it('the ready URL of a picture is kept when its views let go, and network addresses need no hold', async () => {
      const { cache, urls } = counted(network());
      const shown = await cache.getImageUrl(URL_A);
      // Holds fall to 0, but the picture is still the ready one of its key, and that alone keeps
      // its URL.
      cache.holdImageUrl(shown)();
      expect(urls.revoked).toEqual([]);
      expect(cache.peekImageUrl(URL_A)).toBe(shown);
      // A network address is not among the live pictures, so the hold returns a release that does
      // nothing.
      cache.holdImageUrl(URL_A)();
      expect(cache.canShow(URL_A)).toBe(true);
    });

    function decoding(decodePicture: (src: string) => Promise<unknown>) {
      return new CoverImageCacheManager({
        openStorage: async () => storage(),
        fetchImpl: network().fetchImpl,
        now: () => nowMs,
        objectUrls: objectUrls(),
        decodePicture,
      });
    }

    it('decoding ahead decodes the address views are given, once, and a fresh copy again once the old one is replaced', async () => {
      const decoded: string[] = [];
      const cache = decoding(async (src) => decoded.push(src));
      // Both addresses lead to one picture. The promise of the first decode is stored on it before
      // anything is awaited, so the second call waits for that one instead of decoding again.
      await Promise.all([cache.decodeImageUrl(URL_A), cache.decodeImageUrl(`${URL_A}?Expires=2`)]);
      const shown = await cache.getImageUrl(URL_A);
      await cache.decodeImageUrl(URL_A);
      expect(decoded).toEqual([shown]);
      // Once stale, the picture is replaced by a new one with its own object URL and no decode
      // yet, so decoding runs a second time.
      nowMs += DAY_MS + 1;
      await cache.decodeImageUrl(URL_A);
      expect(decoded).toEqual([shown, await cache.getImageUrl(URL_A)]);
      expect(decoded[1]).not.toBe(shown);
    });

    it('a picture that cannot be decoded ahead does not reject, and the next call tries again', async () => {
      const decode = vi.fn(async () => {
        throw new Error('EncodingError');
      });
      const cache = decoding(decode);
      await expect(cache.decodeImageUrl(URL_A)).resolves.toBeUndefined();
      await cache.decodeImageUrl(URL_A);
      // A failed decode clears the stored promise. Were it kept, the second call would settle on
      // the old failure and the count would stay at 1.
      expect(decode).toHaveBeenCalledTimes(2);
    });
  });

  describe('replies that are not pictures', () => {
    const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    const HTML_PAGE = '<!doctype html><html><body>502 Bad Gateway</body></html>';
    const SVG = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>';

    /** Answers each request with the next scripted body and content type. */
    function scripted(...replies: Array<{ body: BodyInit; type: string | null }>) {
      const requests: string[] = [];
      const fetchImpl = (async (input: RequestInfo | URL) => {
        requests.push(String(input));
        // The last reply repeats once the script runs out: with two replies, the third request
        // gets index min(3, 2) - 1 = 1.
        const reply = replies[Math.min(requests.length, replies.length) - 1];
        const response = new Response(reply.body, { status: 200 });
        // A Response built from a string sets a text/plain content type by itself, so a missing
        // type has to be made by deleting the header.
        if (reply.type === null) response.headers.delete('content-type');
        else response.headers.set('content-type', reply.type);
        return response;
      }) as typeof fetch;
      return { requests, fetchImpl };
    }

    function scriptedManager(net: ReturnType<typeof scripted>, parts = storage()) {
      return new CoverImageCacheManager({
        openStorage: async () => parts,
        fetchImpl: net.fetchImpl,
        now: () => nowMs,
        objectUrls: objectUrls(),
      });
    }

    it('never stores an HTML page served with 200, and stores the real picture served next', async () => {
      const url = 'https://img.example.com/cover.jpg';
      const net = scripted({ body: HTML_PAGE, type: 'text/html' }, { body: JPEG, type: 'image/jpeg' });
      const parts = storage();
      // The page is refused, so the view gets the network address and storage stays empty.
      expect(await scriptedManager(net, parts).getImageUrl(url)).toBe(url);
      expect(parts.index.rows.size).toBe(0);
      expect(parts.blobs.blobs.size).toBe(0);

      // After a reload the picture is downloaded again instead of the error page being shown.
      const reloaded = scriptedManager(net, parts);
      expect(await reloaded.getImageUrl(url)).toMatch(/^blob:/);
      expect(await scriptedManager(net, parts).getImageUrl(url)).toMatch(/^blob:/);
      // Three managers but two requests: the refused page and the picture. The third manager read
      // the stored copy.
      expect(net.requests).toEqual([url, url]);
      expect(parts.index.rows.size).toBe(1);
    });

    // The last column says whether the reply should be stored. None of these types names a
    // picture, so the type alone cannot settle it.
    it.each([
      ['JPEG bytes without a content type', JPEG, null, true],
      ['PNG bytes labelled octet-stream', PNG, 'application/octet-stream', true],
      ['an SVG labelled text/xml', SVG, 'text/xml', true],
      ['an HTML page without a content type', HTML_PAGE, null, false],
      ['a JSON envelope', '{"success":false,"code":500}', 'application/json', false],
      ['an empty body', '', 'text/plain', false],
    ])('decides by the bytes where the type says no picture: %s', async (_, body, type, stored) => {
      const parts = storage();
      await scriptedManager(scripted({ body, type }), parts).prefetch('https://img.example.com/a');
      // `prefetch` swallows a refusal, so the row count is what shows the decision.
      expect(parts.index.rows.size).toBe(stored ? 1 : 0);
    });

    it('drops a stored copy that is no picture and downloads the picture again', async () => {
      const url = 'https://img.example.com/old.jpg';
      const parts = storage();
      // As an older build kept it: an error page under the picture's key, valid for hours yet.
      await parts.blobs.write('f1', new Blob([HTML_PAGE]));
      // The row is valid for another day, so expiry cannot be the reason for the new download;
      // only the look at the stored bytes can.
      await parts.index.put({
        key: url,
        url,
        fileId: 'f1',
        validTillMs: nowMs + DAY_MS,
        touchedMs: nowMs,
        length: HTML_PAGE.length,
        eTag: null,
      });
      const net = scripted({ body: JPEG, type: 'image/jpeg' });
      expect(await scriptedManager(net, parts).getImageUrl(url)).toMatch(/^blob:/);
      expect(net.requests).toEqual([url]);
      // The old bytes have to go as well, or they would stay in the store with no row pointing to
      // them.
      expect(parts.blobs.blobs.has('f1')).toBe(false);
      const row = parts.index.rows.get(url);
      expect(row && (await parts.blobs.read(row.fileId))?.type).toBe('image/jpeg');
    });

    it('drops the copy a view could not decode, so the next showing downloads it again', async () => {
      const url = 'https://img.example.com/damaged.jpg?Expires=1&Signature=s';
      const net = scripted({ body: JPEG, type: 'image/jpeg' });
      const parts = storage();
      const urls = objectUrls();
      const cache = new CoverImageCacheManager({
        openStorage: async () => parts,
        fetchImpl: net.fetchImpl,
        now: () => nowMs,
        objectUrls: urls,
      });
      const shown = await cache.getImageUrl(url);
      await cache.dropUndecodable(url);
      // No view holds the URL, so dropping the picture revokes it at once. While a view held it,
      // the revocation would wait for the release.
      expect(urls.revoked).toEqual([shown]);
      expect(cache.peekImageUrl(url)).toBeNull();
      expect(parts.index.rows.size).toBe(0);
      expect(parts.blobs.blobs.size).toBe(0);
      // Neither a ready URL nor a stored row is left, so this call has to reach the network.
      await cache.getImageUrl(url);
      expect(net.requests).toHaveLength(2);
    });
  });

  it('is configured as the app cover cache', () => {
    const cache = CoverImageCacheManager.instance;
    // The getter creates the instance on first use and returns the same one afterwards; a second
    // instance would keep its own ready URLs and holds.
    expect(cache).toBe(CoverImageCacheManager.instance);
    expect(cache.config).toMatchObject({
      key: 'appCoverImageCacheV2',
      stalePeriodMs: DAY_MS,
      maxNrOfCacheObjects: 1000,
    });
    expect(cache.config.fileService.concurrentFetches).toBe(10);
  });
});

describe('CacheManager eviction and download limit', () => {
  it('evicts the least recently used beyond the capacity, with their bytes', async () => {
    let nowMs = 1000;
    const parts = { index: memoryCacheIndex(), blobs: memoryBlobStore() };
    const net = network();
    const cache = new CacheManager(
      {
        key: 'test',
        stalePeriodMs: DAY_MS,
        maxNrOfCacheObjects: 2,
        fileService: new HttpFileService(10, net.fetchImpl, () => nowMs),
      },
      async () => parts,
      () => nowMs,
    );
    for (const name of ['a', 'b', 'c']) {
      // Each picture gets its own time, 1001, 1002 and 1003, so it is clear that `a` is the oldest
      // when the third one exceeds the capacity of 2.
      nowMs += 1;
      await cache.getSingleFile(`https://img.example.com/${name}.jpg`);
    }
    expect([...parts.index.rows.keys()].sort()).toEqual([
      'https://img.example.com/b.jpg',
      'https://img.example.com/c.jpg',
    ]);
    // Evicting a row must also delete its bytes, otherwise three blobs would remain.
    expect(parts.blobs.blobs.size).toBe(2);
  });

  it('runs at most the configured number of downloads at once', async () => {
    let running = 0;
    let peak = 0;
    const fetchImpl = (async () => {
      running += 1;
      peak = Math.max(peak, running);
      // Keeps each download running for a few milliseconds, so that they overlap and the peak
      // means something.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return new Response(new Blob(['x'], { type: 'image/png' }));
    }) as typeof fetch;
    const service = new HttpFileService(10, fetchImpl);
    await Promise.all(Array.from({ length: 25 }, (_, i) => service.get(`https://img.example.com/${i}.jpg`)));
    // An exact match checks both sides: 25 requests never exceed the limit, and the service really
    // uses all ten slots instead of running fewer.
    expect(peak).toBe(10);
  });
});
