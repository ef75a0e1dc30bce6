/*
 * Checks the page cache over an in-memory file port, both through its own read, write and remove
 * and by planting raw text where an entry would lie. Cache tests build their files and service
 * with setUp, so no stored entry or remembered directory passes between them. Failures are
 * switched on by operation name in the port's `fail` set, and the cache must answer them with null
 * or a quiet return. A last group covers the zone-less savedAt text in both directions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type MemoryFiles, memoryFiles } from '../../platform/files/memory_files';
import { debugLogTesting } from '../utils/debug_log';
import { md5Hex } from '../utils/md5';
import {
  formatLocalIso,
  PageCacheEntry,
  PageCacheService,
  pageCacheFileName,
  parseIsoDateTime,
} from './page_cache_service';

/**
 * A fixed clock makes savedAt predictable; the default is the real one.
 */
function setUp(now = () => new Date()): { files: MemoryFiles; cache: PageCacheService } {
  const files = memoryFiles();
  return { files, cache: new PageCacheService(files, now) };
}

/**
 * Works out the path from the digest itself, not through pageCacheFileName, so a changed naming
 * rule makes the lookup come back undefined.
 */
function fileOf(files: MemoryFiles, key: string): string | Uint8Array | undefined {
  return files.files.get(`appSupport:page_cache/${md5Hex(key)}.json`);
}

/**
 * Plants text without going through write, which only produces well-formed entries, yet lands
 * exactly where read looks.
 */
async function putRaw(files: MemoryFiles, key: string, text: string): Promise<void> {
  await files.ensureDirectory('appSupport', 'page_cache');
  await files.writeText('appSupport', `page_cache/${pageCacheFileName(key)}`, text);
}

beforeEach(() => {
  debugLogTesting.setSink(() => undefined);
});

afterEach(() => {
  PageCacheService.resetForTests();
  debugLogTesting.setSink(undefined);
  debugLogTesting.clear();
});

describe('PageCacheService', () => {
  it('reads a key never written as null', async () => {
    expect(await setUp().cache.read('home_feed_v1_guest')).toBeNull();
  });

  it('writes an entry and reads it back', async () => {
    // Months count from 0, so 4 is May and the stored text says 05.
    const savedAt = new Date(2025, 4, 1, 8, 30, 15, 250);
    const { files, cache } = setUp(() => savedAt);
    await cache.write('home_feed_v1_user_7', { episodes: [], currentPage: 1 });
    expect(JSON.parse(fileOf(files, 'home_feed_v1_user_7') as string)).toEqual({
      key: 'home_feed_v1_user_7',
      savedAt: '2025-05-01T08:30:15.250',
      payload: { episodes: [], currentPage: 1 },
    });
    const entry = await cache.read('home_feed_v1_user_7');
    expect(entry?.key).toBe('home_feed_v1_user_7');
    expect(entry?.payload).toEqual({ episodes: [], currentPage: 1 });
    expect(entry?.savedAt.getTime()).toBe(savedAt.getTime());
  });

  it('replaces the whole entry on a second write and removes it', async () => {
    const { cache } = setUp();
    await cache.write('k', { a: 1, b: 2 });
    await cache.write('k', { a: 3 });
    expect((await cache.read('k'))?.payload).toEqual({ a: 3 });
    await cache.remove('k');
    expect(await cache.read('k')).toBeNull();
    await cache.remove('never-written');
  });

  // The blank texts stop at the trim test, the array and the string parse but are no JSON map, and
  // the cut-off object makes JSON.parse throw. Each exit must end in null.
  it.each([
    ['an empty file', ''],
    ['a blank file', ' \n '],
    ['a JSON array', '[1, 2]'],
    ['a JSON text', '"text"'],
    ['malformed JSON', '{"key": "k", "payload": {'],
  ])('reads %s as null', async (_, text) => {
    const { files, cache } = setUp();
    await putRaw(files, 'k', text);
    expect(await cache.read('k')).toBeNull();
  });

  it('keeps the file text out of its diagnostic line', async () => {
    const { files, cache } = setUp();
    // The closing brace is missing, so JSON.parse throws a SyntaxError, whose message can quote
    // the text. For that error type read logs a fixed phrase instead.
    await putRaw(files, 'k', '{"inviteCode": "SECRET1"');
    await cache.read('k');
    expect(debugLogTesting.recentLines().join('\n')).not.toContain('SECRET1');
  });

  it.each([
    ['a payload that is an array', { key: 'k', savedAt: '2025-01-02T03:04:05.000', payload: [1] }, {}],
    ['a missing payload', { key: 'k', savedAt: '2025-01-02T03:04:05.000' }, {}],
  ])('reads %s as an empty payload', async (_, json, payload) => {
    const { files, cache } = setUp();
    await putRaw(files, 'k', JSON.stringify(json));
    expect((await cache.read('k'))?.payload).toEqual(payload);
  });

  // A missing time does not make the entry unreadable: it falls back to new Date(0), and the
  // payload is still returned.
  it('reads a file without savedAt as written at the epoch', async () => {
    const { files, cache } = setUp();
    await putRaw(files, 'k', JSON.stringify({ key: 'k', payload: { a: 1 } }));
    const entry = await cache.read('k');
    expect(entry?.savedAt.getTime()).toBe(0);
    expect(entry?.payload).toEqual({ a: 1 });
  });

  it('swallows failures of reads and writes', async () => {
    const { files, cache } = setUp();
    await cache.write('k', { a: 1 });
    files.fail.add('write');
    await expect(cache.write('k', { a: 2 })).resolves.toBeUndefined();
    files.fail.clear();
    expect((await cache.read('k'))?.payload).toEqual({ a: 1 });
    files.fail.add('read');
    await expect(cache.read('k')).resolves.toBeNull();
    // JSON.stringify throws on a cycle before writeText is reached, so the entry with a: 1 stays
    // stored.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    files.fail.clear();
    await expect(cache.write('k', circular)).resolves.toBeUndefined();
    expect((await cache.read('k'))?.payload).toEqual({ a: 1 });
  });

  // The cache remembers its directory promise. Were a rejected one kept, the second write would
  // fail on it as well.
  it('retries creating the directory after a failure', async () => {
    const { files, cache } = setUp();
    files.fail.add('ensureDirectory');
    await cache.write('k', { a: 1 });
    files.fail.clear();
    await cache.write('k', { a: 2 });
    expect((await cache.read('k'))?.payload).toEqual({ a: 2 });
  });

  it('maps any key to one flat file named by its digest', async () => {
    const { files, cache } = setUp();
    const keys = ['../../etc/passwd', 'a/b c', '剧场_user_12', '..', 'C:\\x', ''];
    for (const [i, key] of keys.entries()) await cache.write(key, { i });
    const names = [...files.files.keys()];
    // Six names for six keys show that no two keys share a file.
    expect(names).toHaveLength(keys.length);
    for (const name of names) expect(name).toMatch(/^appSupport:page_cache\/[0-9a-f]{32}\.json$/);
    for (const [i, key] of keys.entries()) expect((await cache.read(key))?.payload).toEqual({ i });
  });

  it('is one instance per process until reset', () => {
    expect(PageCacheService.instance).toBe(PageCacheService.instance);
  });
});

describe('savedAt text', () => {
  // Digits past the milliseconds are dropped: floor(0.123456 * 1000) is 123. For +08:00, 480
  // minutes are taken off, so 08:30:15 becomes 00:30:15 UTC.
  it.each([
    ['2025-05-01T08:30:15.250', new Date(2025, 4, 1, 8, 30, 15, 250).getTime()],
    ['2025-05-01T08:30:15.123456', new Date(2025, 4, 1, 8, 30, 15, 123).getTime()],
    ['2025-05-01 08:30', new Date(2025, 4, 1, 8, 30).getTime()],
    ['2025-05-01', new Date(2025, 4, 1).getTime()],
    ['2025-05-01T08:30:15Z', Date.UTC(2025, 4, 1, 8, 30, 15)],
    ['2025-05-01T08:30:15+08:00', Date.UTC(2025, 4, 1, 0, 30, 15)],
  ])('parses %s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // Only the middle text matches the pattern; the month check refuses it, where Date would roll
  // month 13 over into the next January.
  it.each(['yesterday', '2025-13-01', ''])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('writes local time without a zone and reads it back', () => {
    const date = new Date(1999, 11, 31, 23, 59, 59, 9);
    expect(formatLocalIso(date)).toBe('1999-12-31T23:59:59.009');
    expect(PageCacheEntry.fromJson(new PageCacheEntry('k', date, {}).toJson()).savedAt).toEqual(date);
  });
});
