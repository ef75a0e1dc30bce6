// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import { debugLogTesting } from '../../../core/utils/debug_log';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import type { TheaterContentType } from '../models/theater_content_type';
import { TheaterTypeRepository } from '../repository/theater_type_repository';
import {
  loadTheaterTypes,
  readCachedTheaterTypes,
  resolveTheaterTabEnabledFromCache,
  theaterTypesProvider,
} from './theater_type_providers';

const standin = standinFixture();
/**
 * Must equal the loader's prefix plus the platform it resolves to here; with any other key a
 * seeded cache would go unread.
 */
const CACHE_KEY = 'theater_types_cache_v1_android';

function pairs(list: readonly TheaterContentType[]): string[] {
  return list.map((t) => `${t.id}:${t.name}`);
}

/**
 * Waits for the stream to end. By then the request has settled and any new cache is written, so
 * the returned `prefs` can be read at once. Leaving out `cache` seeds no entry at all, which is a
 * different case from seeding '[]'.
 */
async function emitted(
  cache?: string,
): Promise<{ values: string[][]; prefs: ReturnType<typeof standin.prefs> }> {
  const prefs = standin.prefs(cache === undefined ? {} : { [CACHE_KEY]: cache });
  const values: string[][] = [];
  for await (const list of loadTheaterTypes(prefs, new TheaterTypeRepository(standin.client(prefs)))) {
    values.push(pairs(list));
  }
  return { values, prefs };
}

describe('theater content types', () => {
  it('with no cache emits the service list once, numbers as texts, unusable types dropped', async () => {
    const { values, prefs } = await emitted();
    expect(values).toHaveLength(1);
    expect(values[0].slice(0, 3)).toEqual(['1:短剧', '9:漫剧', '2:小说']);
    expect(values[0]).toContain('11:精选');
    // The array check compares whole strings, so this would match only a type 12 with an empty
    // name.
    expect(values[0]).not.toContain('12:');
    // The `?? ''` makes a missing entry fail in `JSON.parse`, so the check cannot pass without a
    // written cache.
    expect(JSON.parse(prefs.getString(CACHE_KEY) ?? '')[0]).toEqual({ id: '1', name: '短剧' });
  });

  it('emits a cache equal to the answer once (ids 1 and "1" are one type)', async () => {
    const first = await emitted();
    const stored = first.prefs.getString(CACHE_KEY) ?? '';
    // Only the first id changes, from "1" to the number 1. Decoding turns both into the same text,
    // so the comparison finds equal lists and the second value is held back.
    const cached = JSON.stringify(
      JSON.parse(stored).map((t: { id: string }, i: number) => (i === 0 ? { ...t, id: 1 } : t)),
    );
    const { values } = await emitted(cached);
    expect(values).toEqual([first.values[0]]);
  });

  it('emits the cache and then the same types in a new order', async () => {
    // Lists are compared position by position, so the same two types swapped count as a different
    // list and are emitted again.
    standin.server.context.scenario.theaterTypes = [
      { id: '2', name: '小说' },
      { id: 1, name: '短剧' },
    ];
    const { values } = await emitted(
      JSON.stringify([
        { id: '1', name: '短剧' },
        { id: '2', name: '小说' },
      ]),
    );
    expect(values).toEqual([
      ['1:短剧', '2:小说'],
      ['2:小说', '1:短剧'],
    ]);
  });

  it('a cached empty list is emitted first and hides the theater tab', async () => {
    const prefs = standin.prefs({ [CACHE_KEY]: '[]' });
    // An empty array is a restored cache, while null means none; that difference is why the stream
    // yields [] first here.
    expect(readCachedTheaterTypes(prefs, 'android')).toEqual([]);
    expect(resolveTheaterTabEnabledFromCache(prefs)).toBe(false);
    const { values } = await emitted('[]');
    expect(values[0]).toEqual([]);
    expect(values).toHaveLength(2);
  });

  it('a cache that is no JSON is one diagnostic line and no cache', async () => {
    const lines: string[] = [];
    // The sink has to be set before the stream starts, because the cache is parsed before the
    // request is sent.
    debugLogTesting.setSink((line) => lines.push(line));
    const { values } = await emitted('{oops');
    expect(values).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('[TheaterTypes] restore cache failed: '))).toHaveLength(1);
  });

  it.each([
    [
      'with a cache, keeps only the cached list',
      JSON.stringify([{ id: '4', name: '排行榜' }]),
      [['4:排行榜']],
    ],
    ['without a cache, ends with an empty list', undefined, [[]]],
  ])('a failed request %s', async (_, cache, expected) => {
    addFault(standin, { path: '/api/base/types/android', status: 500, code: 500, message: '维护' });
    const lines: string[] = [];
    debugLogTesting.setSink((line) => lines.push(line));
    const { values } = await emitted(cache);
    // [[]] means one emission of an empty list, not silence: without a cache a listener still gets
    // a value after the failure.
    expect(values).toEqual(expected);
    expect(lines.some((l) => l.startsWith('[TheaterTypes] load failed: '))).toBe(true);
  });

  it('a result that is no list is stored and emitted as an empty list', async () => {
    standin.server.context.scenario.catalogueShapes = { '/api/base/types/android': 'not-object' };
    const { values, prefs } = await emitted(JSON.stringify([{ id: '1', name: '短剧' }]));
    // The malformed answer decodes to an empty list without an error, so it also replaces the
    // stored one: one cached type, then [], and '[]' in the store.
    expect(values).toEqual([['1:短剧'], []]);
    expect(prefs.getString(CACHE_KEY)).toBe('[]');
    expect(resolveTheaterTabEnabledFromCache(prefs)).toBe(false);
  });

  it('the provider delivers the same values', async () => {
    const prefs = standin.prefs();
    const container = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
    });
    const list = await container.read(theaterTypesProvider.future);
    expect(pairs(list)[0]).toBe('1:短剧');
    // Holds as soon as the future resolves, because the loader writes the cache before it yields
    // the service's list.
    expect(resolveTheaterTabEnabledFromCache(prefs)).toBe(true);
    container.dispose();
  });
});
