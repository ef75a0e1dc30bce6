/*
 * Follows a remote switch from the service's raw answer to the values a listener sees: decoding,
 * naming, the cached and retried load, and the provider built on top. The load tests run on fake
 * timers, because the pause before the retry passes only when a test advances the clock, and they
 * read the diagnostic lines from a sink emptied for each test. The provider tests run on the real
 * clock and replace `AppConfig.isDev`, which decides whether cache and service are consulted at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import { ProviderContainer } from '../state';
import { debugLogTesting } from '../utils/debug_log';
import { ApiException } from './api_exception';
import { sharedPreferencesProvider } from './providers';
import { remoteSwitch } from './remote_switch';
import { decodeSwitchValue } from './result_decoders';
import {
  buildSwitchCacheKey,
  commonSwitchName,
  loadSwitchWithCache,
  loadSwitchWithRetry,
  platformSwitchName,
  readCachedSwitchValue,
} from './switch_loader';

describe('decodeSwitchValue', () => {
  // `??` skips null but not false: `{ result: null, value: 'open' }` goes on to "open" and is on,
  // while `{ result: false, value: true }` stops at false. Texts are trimmed and lowercased, then
  // looked up in a fixed set, so "maybe" is as off as "close".
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [2.5, true],
    [-1, true],
    [0, false],
    [0.0, false],
    [' Yes ', true],
    ['true', true],
    ['1', true],
    ['ON', true],
    ['open', true],
    ['OFF', false],
    ['false', false],
    ['0', false],
    ['close', false],
    ['closed', false],
    ['no', false],
    ['', false],
    ['maybe', false],
    [{ result: null, value: 'open' }, true],
    [{ result: { enabled: 1 } }, true],
    [{ result: false, value: true }, false],
    [{ enabled: 'yes' }, true],
    [{}, false],
    [[1], false],
    [null, false],
    [undefined, false],
  ])('%j is %j', (value, expected) => {
    expect(decodeSwitchValue(value)).toBe(expected);
  });

  it('is off for an answer wrapped 100,000 levels deep, without overflowing the stack', () => {
    let value: unknown = true;
    // Wrapped from the inside out in a loop, so building the value needs no recursion either. The
    // innermost value is true, so a false result shows that the depth limit ended the reading.
    for (let i = 0; i < 100_000; i++) value = { result: value };
    expect(decodeSwitchValue(value)).toBe(false);
    expect(decodeSwitchValue({ result: { value: { enabled: true } } })).toBe(true);
  });
});

describe('switch names and cache', () => {
  it('ends switch names in the platform tag, not the plain "android" of API paths', () => {
    expect(commonSwitchName('search_hot')).toBe('common-switch-search_hot-TargetPlatform.android');
    expect(platformSwitchName('shopping-')).toBe('shopping-TargetPlatform.android');
    expect(buildSwitchCacheKey(commonSwitchName('search_hot'))).toBe(
      'feature_switch_cache_v1_common-switch-search_hot-TargetPlatform.android',
    );
  });

  it('reads only booleans from the cache', () => {
    // "b-" is stored as a text and "c-" not at all. Both must read as null rather than false,
    // because the loader falls back to its default only on null.
    const prefs = PreferencesStore.inMemory({
      [buildSwitchCacheKey('a-')]: true,
      [buildSwitchCacheKey('b-')]: 'true',
    });
    expect(readCachedSwitchValue(prefs, 'a-')).toBe(true);
    expect(readCachedSwitchValue(prefs, 'b-')).toBeNull();
    expect(readCachedSwitchValue(prefs, 'c-')).toBeNull();
  });
});

/**
 * Returns only once the stream has ended. A load that has to retry therefore needs the fake clock
 * advanced before the result is awaited.
 */
async function collect(stream: AsyncIterable<boolean>): Promise<boolean[]> {
  const values: boolean[] = [];
  for await (const value of stream) values.push(value);
  return values;
}

describe('loadSwitchWithRetry and loadSwitchWithCache', () => {
  const NAME = 'home-comic-TargetPlatform.android';
  const KEY = buildSwitchCacheKey(NAME);
  let lines: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    debugLogTesting.setSink((line) => lines.push(line));
  });

  afterEach(() => {
    vi.useRealTimers();
    debugLogTesting.setSink(undefined);
  });

  // The write compares with the cache, the second yield with the first value given. With no cache,
  // default false and answer false, null differs from false, so false is stored, but nothing new
  // is yielded. A null answer does neither.
  it.each([
    {
      case: 'cache true, service false',
      cache: true,
      dflt: false,
      remote: false,
      values: [true, false],
      stored: false,
    },
    {
      case: 'no cache, default false, service false',
      cache: null,
      dflt: false,
      remote: false,
      values: [false],
      stored: false,
    },
    {
      case: 'no cache, default false, service true',
      cache: null,
      dflt: false,
      remote: true,
      values: [false, true],
      stored: true,
    },
    {
      case: 'cache false, default true, service true',
      cache: false,
      dflt: true,
      remote: true,
      values: [false, true],
      stored: true,
    },
    {
      case: 'cache true, service true',
      cache: true,
      dflt: false,
      remote: true,
      values: [true],
      stored: true,
    },
    { case: 'fetch yields null', cache: null, dflt: true, remote: null, values: [true], stored: null },
  ])('$case', async ({ cache, dflt, remote, values, stored }) => {
    const prefs = PreferencesStore.inMemory(cache === null ? {} : { [KEY]: cache });
    const setBool = vi.spyOn(prefs, 'setBool');

    expect(await collect(loadSwitchWithCache(dflt, prefs, async () => remote, NAME))).toEqual(values);

    expect(prefs.getBool(KEY)).toBe(stored);
    // Only a value that differs from the cache is written.
    expect(setBool).toHaveBeenCalledTimes(remote !== null && remote !== cache ? 1 : 0);
  });

  it('gives the cached value before the fetch has answered', async () => {
    const prefs = PreferencesStore.inMemory({ [KEY]: true });
    let answer: (v: boolean) => void = () => {};
    // The promise's resolver is kept in `answer`, so the request stays open until the test settles
    // it.
    const fetch = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const iterator = loadSwitchWithCache(false, prefs, fetch, NAME)[Symbol.asyncIterator]();

    expect(await iterator.next()).toEqual({ value: true, done: false });
    // The generator is paused at its first yield and asks the service only when pulled again. This
    // pull is not awaited yet, since it cannot settle before `answer` is called.
    const second = iterator.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    answer(false);
    expect(await second).toEqual({ value: false, done: false });
    expect((await iterator.next()).done).toBe(true);
  });

  it('keeps the default when both fetches fail, caching nothing and logging both, 300 ms apart', async () => {
    const prefs = PreferencesStore.inMemory();
    const fetch = vi.fn(async (): Promise<boolean> => {
      throw new ApiException(500, '服务繁忙');
    });

    // Awaiting here would hang: after the first failure the load waits on the fake clock, which
    // moves only in the next lines. At 299 ms there is still one request, at 300 ms the second
    // goes out.
    const values = collect(loadSwitchWithCache(true, prefs, fetch, NAME));
    await vi.advanceTimersByTimeAsync(299);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);

    expect(await values).toEqual([true]);
    // Two failures give null, and the loader returns on null before it reaches the write.
    expect(prefs.getKeys().size).toBe(0);
    expect(lines).toEqual([
      `[SwitchLoader] ${NAME} first request failed: ApiException(500): 服务繁忙`,
      `[SwitchLoader] ${NAME} retry failed: ApiException(500): 服务繁忙`,
    ]);
  });

  it('takes the retry value after one failure', async () => {
    // One rejection, then true: the retry's value comes back as if the first request had
    // succeeded, and only the first failure leaves a line.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(true);

    const result = loadSwitchWithRetry(fetch, NAME);
    await vi.advanceTimersByTimeAsync(300);

    expect(await result).toBe(true);
    expect(lines).toEqual([`[SwitchLoader] ${NAME} first request failed: Error: offline`]);
  });

  it('reads every switch as on in the development environment, without cache or request', async () => {
    vi.spyOn(AppConfig, 'isDev', 'get').mockReturnValue(true);
    // Cache, default and service all say false here, so the expected true can come only from the
    // development branch.
    const prefs = PreferencesStore.inMemory({ [KEY]: false });
    const getBool = vi.spyOn(prefs, 'getBool');
    const fetch = vi.fn(async () => false);

    expect(await collect(loadSwitchWithCache(false, prefs, fetch, NAME))).toEqual([true]);
    expect(fetch).not.toHaveBeenCalled();
    expect(getBool).not.toHaveBeenCalled();
  });
});

describe('remoteSwitch', () => {
  const NAME = 'home-theater-TargetPlatform.android';
  const KEY = buildSwitchCacheKey(NAME);
  const definition = (devValue?: boolean, answer: boolean | null = true) => ({
    providerName: 'testSwitchProvider',
    switchName: NAME,
    defaultValue: false,
    devValue,
    // `request` is a factory: calling it gives the fetch function, and only calling that one asks
    // the service.
    request: () => async () => answer,
  });

  // Puts the real `isDev` getter back, so the environment chosen by one test does not reach the
  // next.
  afterEach(() => vi.restoreAllMocks());

  // The columns are label, development flag, development value, cached value and expected result.
  // In the third row the cache says true and the development value false, so false shows which one
  // wins. The last row differs from `loadSwitchWithCache`, which reads as on in development:
  // `readFromCache` still uses the cache.
  it.each<[string, boolean, boolean | undefined, boolean | null, boolean]>([
    ['nothing cached: the default', false, undefined, null, false],
    ['the cached value', false, undefined, true, true],
    ['development with a value: that value, cache unread', true, false, true, false],
    ['development without one: still the cache', true, undefined, true, true],
  ])('reads from cache: %s', (_label, dev, devValue, cached, expected) => {
    vi.spyOn(AppConfig, 'isDev', 'get').mockReturnValue(dev);
    const prefs = PreferencesStore.inMemory(cached === null ? {} : { [KEY]: cached });
    expect(remoteSwitch(definition(devValue)).readFromCache(prefs)).toBe(expected);
  });

  it('streams the cached value, then the answer it stores; a development value asks nothing', async () => {
    vi.spyOn(AppConfig, 'isDev', 'get').mockReturnValue(false);
    const prefs = PreferencesStore.inMemory({ [KEY]: false });
    const container = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
    });
    // The first entry is undefined because `fireImmediately` reports the provider before its
    // stream has given a value.
    const seen: unknown[] = [];
    container.listen(remoteSwitch(definition()).provider, (_p, next) => seen.push(next.value), {
      fireImmediately: true,
    });
    await vi.waitFor(() => expect(seen).toEqual([undefined, false, true]));
    expect(prefs.getBool(KEY)).toBe(true);

    vi.spyOn(AppConfig, 'isDev', 'get').mockReturnValue(true);
    const request = vi.fn(async () => true);
    // By now the cache holds true and the request would answer true as well, so a resolved false
    // can only be the development value.
    const dev = remoteSwitch({ ...definition(false), request: () => request });
    await expect(container.read(dev.provider.future)).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
  });
});
