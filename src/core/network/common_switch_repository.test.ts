// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandinServer, startStandin } from '../../../server/app';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import { ProviderContainer } from '../state';
import { AppFeedback } from '../ui/app_feedback';
import { commonSwitchRepositoryProvider } from './common_switch_repository';
import { sharedPreferencesProvider } from './providers';
import { buildSwitchCacheKey, commonSwitchName, loadSwitchWithCache } from './switch_loader';

// The headers count as loaded, so a request does not wait for device information and init is not
// needed.
vi.mock('../services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: { headers: {}, initialized: true, init: async () => {} } },
}));
vi.mock('../services/device_id_service', () => ({ DeviceIdService: { instance: { deviceId: null } } }));
vi.mock('../services/app_package_info', () => ({ AppPackageInfo: { buildNumber: async () => 7 } }));

let standin: StandinServer;
let container: ProviderContainer;
let prefs: PreferencesStore;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
  standin = await startStandin({ port: 0, quiet: true });
});

afterAll(async () => {
  AppConfig.setBaseUrlForTests(undefined);
  await standin.close();
});

beforeEach(() => {
  standin.reset();
  AppConfig.setBaseUrlForTests(standin.url);
  // Without the consent flag the client cancels the request before sending it, and no switch value
  // would arrive.
  prefs = PreferencesStore.inMemory({ privacy_agreed: true });
  // A new container for each test builds the repository and its client anew, on top of that test's
  // own preferences.
  container = new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(prefs)] });
});

describe('CommonSwitchRepository', () => {
  it('asks the platform segment "android" while the cache key carries the platform tag', async () => {
    const value = await container.read(commonSwitchRepositoryProvider).getCommonSwitch('search_hot');

    expect(value).toBe(true);
    expect(standin.log.map((r) => r.path)).toEqual(['/api/switch/common/search_hot/android']);
    // The path and the key spell the platform differently on purpose. Values are stored under this
    // exact key, so a changed spelling would no longer find the ones already saved.
    expect(buildSwitchCacheKey(commonSwitchName('search_hot'))).toBe(
      'feature_switch_cache_v1_common-switch-search_hot-TargetPlatform.android',
    );
  });

  it.each([
    ['open', true],
    [{ enabled: 1 }, true],
    [null, false],
    ['off', false],
  ])('decodes a "result" of %j as %j', async (result, expected) => {
    standin.context.scenario.commonSwitches = { recommend: result };
    expect(await container.read(commonSwitchRepositoryProvider).getCommonSwitch('recommend')).toBe(expected);
  });

  it('feeds loadSwitchWithCache: cached value first, the service value after, then cached', async () => {
    const name = commonSwitchName('wechat_login');
    // The cached value is the opposite of what the service answers, so the order of the two
    // emitted values shows which source came first.
    await prefs.setBool(buildSwitchCacheKey(name), false);
    const repository = container.read(commonSwitchRepositoryProvider);

    const values: boolean[] = [];
    for await (const v of loadSwitchWithCache(
      true,
      prefs,
      () => repository.getCommonSwitch('wechat_login'),
      name,
    )) {
      values.push(v);
    }

    expect(values).toEqual([false, true]);
    // The service's true has replaced the stored false, so the next load starts from the newer
    // value.
    expect(prefs.getBool(buildSwitchCacheKey(name))).toBe(true);
  });

  it('lets a business failure through as a thrown failure', async () => {
    // A reply with code 500 also raises a toast; the mock keeps it away from the real UI.
    vi.spyOn(AppFeedback, 'show').mockImplementation(() => {});
    standin.faults.push({ path: '/api/switch/common/recommend/android', code: 500, message: '忙', times: 1 });
    // The repository does not turn a failed request into "off": a caller must handle the
    // rejection, or it could not tell an outage from a switch that is off.
    await expect(
      container.read(commonSwitchRepositoryProvider).getCommonSwitch('recommend'),
    ).rejects.toThrow();
  });
});
