import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheManager, HttpFileService } from '../../platform/image_cache/image_cache';
import { memoryBlobStore, memoryCacheIndex } from '../../platform/image_cache/memory_image_cache';
import { debugLogTesting } from '../utils/debug_log';
import { CoverImageCacheManager } from './cover_image_cache_manager';

const DAY_MS = 86_400_000;

describe('CoverImageCacheManager.cacheKeyForUrl', () => {
  const picture = 'https://bucket.oss-cn-hangzhou.aliyuncs.com/covers/1.jpg';

  it('gives signed addresses of one picture the same key, without a query', () => {
    const a = `${picture}?Expires=1700000000&OSSAccessKeyId=LTAI1&Signature=abc%3D`;
    const b = `${picture}?Expires=1800000000&OSSAccessKeyId=LTAI2&Signature=def%3D`;
    expect(CoverImageCacheManager.cacheKeyForUrl(a)).toBe(picture);
    expect(CoverImageCacheManager.cacheKeyForUrl(b)).toBe(picture);
  });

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
  const fetchImpl = (async (input: RequestInfo | URL) => {
    requests.push(String(input));
    if (gate) await gate;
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
    release() {
      gate = undefined;
      release?.();
    },
  };
}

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
  const storage = () => ({ index: memoryCacheIndex(), blobs: memoryBlobStore() });

  beforeEach(() => {
    nowMs = Date.UTC(2025, 0, 1);
    debugLogTesting.setSink(() => undefined);
  });
  afterEach(() => {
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
    expect(await first.getImageUrl('https://img.example.com/c.jpg?Expires=2&Signature=b')).toBe(url);
    const nextRun = manager(net, parts);
    expect(await nextRun.getImageUrl('https://img.example.com/c.jpg?Expires=3&Signature=c')).toMatch(
      /^blob:/,
    );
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
    nowMs += 10 * 60_000;
    await manager(net, parts).prefetch('https://img.example.com/a.jpg');
    expect(net.requests).toHaveLength(1);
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
    expect(opens).toBe(1);
  });

  it('downloads again when the stored bytes are gone', async () => {
    const net = network();
    const parts = storage();
    await manager(net, parts).prefetch('https://img.example.com/a.jpg');
    parts.blobs.blobs.clear();
    await manager(net, parts).prefetch('https://img.example.com/a.jpg');
    expect(net.requests).toHaveLength(2);
  });

  it('does nothing for a blank address', async () => {
    const net = network();
    await manager(net).prefetch('  ');
    await manager(net).prefetch(null);
    expect(net.requests).toHaveLength(0);
  });

  it('is configured as the app cover cache', () => {
    const cache = CoverImageCacheManager.instance;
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
      nowMs += 1;
      await cache.getSingleFile(`https://img.example.com/${name}.jpg`);
    }
    expect([...parts.index.rows.keys()].sort()).toEqual([
      'https://img.example.com/b.jpg',
      'https://img.example.com/c.jpg',
    ]);
    expect(parts.blobs.blobs.size).toBe(2);
  });

  it('runs at most the configured number of downloads at once', async () => {
    let running = 0;
    let peak = 0;
    const fetchImpl = (async () => {
      running += 1;
      peak = Math.max(peak, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return new Response('x');
    }) as typeof fetch;
    const service = new HttpFileService(10, fetchImpl);
    await Promise.all(Array.from({ length: 25 }, (_, i) => service.get(`https://img.example.com/${i}.jpg`)));
    expect(peak).toBe(10);
  });
});
