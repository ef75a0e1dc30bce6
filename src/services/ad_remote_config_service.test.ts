// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandinServer } from '../../server/app';
import { adAvailabilityChecks, STANDIN_AD_APP_ID, setAdConfig } from '../../server/routes/ads';
import { DioClient } from '../core/network/dio_client';
import { debugLogTesting } from '../core/utils/debug_log';
import { PreferencesStore } from '../platform/preferences/preferences_store';
import { standinPerFile } from '../test/standin_per_file';
import {
  AD_REMOTE_CONFIG_CACHE_KEY,
  AdAvailabilityCheck,
  AdRemoteConfigService,
  AdRewardScene,
  AdRewardSceneConfigBundle,
  AdSlotConfig,
  AdSlotType,
} from './ad_remote_config_service';

// The client's device stages ask Capacitor plugins that Node does not have.
vi.mock('../core/services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => Promise.resolve(42) },
}));
vi.mock('../core/services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: { headers: {}, initialized: true, init: () => Promise.resolve() } },
}));
vi.mock('../core/services/device_id_service', () => ({ DeviceIdService: { instance: { deviceId: null } } }));

const SCENE_PATH = '/api/ad-params/single/android';
const LEGACY_PATH = '/api/ad-params/quorblet/android/single';

describe('ad configuration records', () => {
  it.each([
    ['a comma-separated text is one id', { adUnitIds: ' a,b ' }, ['a,b']],
    ['array items are trimmed, empties dropped, numbers kept', { adUnitIds: [' x ', '', 5] }, ['x', '5']],
    ['the single id stands in for a missing list', { adUnitId: ' 77 ' }, ['77']],
    ['nothing gives nothing', { adUnitIds: null, adUnitId: '  ' }, []],
  ])('AdSlotConfig: %s', (_, json, ids) => {
    expect(AdSlotConfig.fromJson({ appId: 'app', ...json }).effectiveAdUnitIds).toEqual(ids);
  });

  it('a scene bundle without an app id is ignored entirely, custom infos aside', () => {
    const bundle = AdRewardSceneConfigBundle.fromJson({
      appId: ' ',
      watch_video: 'u1',
      customInfos: { k: 'v' },
    });
    expect(bundle.sceneConfigs.size).toBe(0);
    expect(bundle.customInfos).toEqual({ k: 'v' });
    expect(AdRewardSceneConfigBundle.asCustomInfos({ ' a ': ' 1 ', b: '', '': 'x', n: 3 })).toEqual({
      a: '1',
      n: '3',
    });
  });

  it.each([
    [{ canUse: '1' }, true, null],
    [{ canUse: 'yes' }, false, null],
    [{ canUse: ' TRUE ', remainingSeconds: '30' }, true, 30],
    [{ canUse: 2, remainingSeconds: 12.9 }, true, 12],
    [{ canUse: 0, remainingSeconds: '12.5' }, false, null],
    [null, false, null],
  ])('AdAvailabilityCheck.fromJson(%j)', (json, canUse, remaining) => {
    const check = AdAvailabilityCheck.fromJson(json);
    expect([check.canUse, check.remainingSeconds]).toEqual([canUse, remaining]);
  });

  it('fromRewardCode matches the trimmed code exactly', () => {
    expect(AdRewardScene.fromRewardCode(' new_user ')).toBe(AdRewardScene.newUser);
    expect(AdRewardScene.fromRewardCode('NEW_USER')).toBeNull();
  });
});

describe('AdRemoteConfigService', () => {
  let standin: StandinServer;
  let prefs: PreferencesStore;
  let nowMs: number;
  let lines: string[];

  standinPerFile((server) => {
    standin = server;
  });

  const makeService = () =>
    new AdRemoteConfigService({
      preferences: async () => prefs,
      now: () => nowMs,
      createClient: (store, attachAuthToken) => new DioClient(store, { attachAuthToken }),
    });
  const requestsTo = (path: string) => standin.log.filter((r) => r.path === path);

  beforeEach(() => {
    standin.reset();
    prefs = PreferencesStore.inMemory({ privacy_agreed: true });
    nowMs = 1_000_000;
    lines = [];
    debugLogTesting.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    debugLogTesting.setSink(undefined);
  });

  it('loads scene and slot configurations, never asks the legacy endpoint for the rewarded slot, and caches them', async () => {
    const service = makeService();
    const slots = await service.loadConfigs();

    expect(service.configOfRewardScene(AdRewardScene.treasureChest)?.primaryAdUnitId).toBe('103100005');
    expect(slots.get(AdSlotType.rewarded)?.primaryAdUnitId).toBe('103100001');
    expect(service.configOfSlot(AdSlotType.draw)?.primaryAdUnitId).toBe('103200007');
    expect(service.currentAppId).toBe(STANDIN_AD_APP_ID);
    expect(service.customInfos).toEqual({ channel: 'standin', abGroup: 'a' });
    expect(requestsTo(LEGACY_PATH).map((r) => (r.body as { adType: number }).adType)).toEqual([
      1, 2, 3, 7, 10,
    ]);

    const cached = JSON.parse(prefs.getString(AD_REMOTE_CONFIG_CACHE_KEY) ?? '{}');
    expect(Object.keys(cached)).toEqual(['slotConfigs', 'rewardSceneConfigs', 'customInfos']);
    expect(cached.slotConfigs.banner).toEqual({
      appId: STANDIN_AD_APP_ID,
      adUnitId: '103200002',
      adUnitIds: ['103200002'],
    });
    expect(cached.rewardSceneConfigs.new_user.adUnitIds).toEqual(['103100003']);
  });

  it('without scene configuration the legacy endpoint is asked for all six slots, rewarded included', async () => {
    setAdConfig(standin.context, { sceneConfig: { appId: '', watch_video: 'x', customInfos: { a: 'b' } } });
    const service = makeService();
    await service.loadConfigs();
    expect(requestsTo(LEGACY_PATH)).toHaveLength(6);
    expect(service.customInfos).toEqual({});
    expect(lines).toContain('[AdRemoteConfigService] ignore empty reward scene config: platform=android');
    expect(service.configOfRewardScene(AdRewardScene.watchVideo)?.primaryAdUnitId).toBe('103200005');
  });

  it('a bundle without watch_video makes its first scene the rewarded slot', async () => {
    setAdConfig(standin.context, {
      sceneConfig: { appId: 'app', new_user: ['n1', 'n2'], treasure_chest: 't1' },
    });
    const service = makeService();
    await service.loadConfigs();
    expect(service.configOfSlot(AdSlotType.rewarded)?.adUnitIds).toEqual(['n1', 'n2']);
    expect(service.configOfRewardScene(AdRewardScene.watchVideo)?.adUnitIds).toEqual(['n1', 'n2']);
  });

  it('is fresh for 599 s after a load started and reloads at 600 s', async () => {
    const service = makeService();
    await service.loadConfigs();
    const scenesAsked = () => requestsTo(SCENE_PATH).length;
    nowMs += 599_000;
    await service.loadConfigs();
    expect(scenesAsked()).toBe(1);
    nowMs += 1_000;
    await service.loadConfigs();
    expect(scenesAsked()).toBe(2);
    await service.loadConfigs({ forceRefresh: true });
    expect(scenesAsked()).toBe(3);
  });

  it('a forced load joins a running unforced one', async () => {
    standin.faults.push({
      method: 'GET',
      path: SCENE_PATH,
      delayMs: 150,
      json: { success: true, result: null },
    });
    const service = makeService();
    const first = service.loadConfigs();
    const forced = service.loadConfigs({ forceRefresh: true });
    expect(await forced).toEqual(await first);
    expect(requestsTo(SCENE_PATH)).toHaveLength(1);
  });

  it('failed sources keep what the cache held; the cache is read only by the first load', async () => {
    const first = makeService();
    await first.loadConfigs();

    const second = makeService();
    // Before any load request the stored cache is not in memory.
    expect(second.configOfSlot(AdSlotType.banner)).toBeNull();
    expect(second.currentAppId).toBe('');
    standin.faults.push({ path: SCENE_PATH, code: 500, message: 'down' });
    standin.faults.push({ path: LEGACY_PATH, body: 'drop' });
    const slots = await second.loadConfigs();
    expect(slots.get(AdSlotType.banner)?.primaryAdUnitId).toBe('103200002');
    expect(second.configOfRewardScene(AdRewardScene.redPacketGroup)?.primaryAdUnitId).toBe('103100004');
    expect(
      lines.some((l) =>
        l.startsWith('[AdRemoteConfigService] fetch reward scene config failed: platform=android, error='),
      ),
    ).toBe(true);
    expect(
      lines.some((l) => l.startsWith('[AdRemoteConfigService] fetch config failed: slot=feed, error=')),
    ).toBe(true);
  });

  it('a damaged cache is logged and ignored', async () => {
    await prefs.setString(AD_REMOTE_CONFIG_CACHE_KEY, '{not json');
    standin.faults.push({ path: SCENE_PATH, body: 'drop' });
    standin.faults.push({ path: LEGACY_PATH, body: 'drop' });
    const service = makeService();
    expect((await service.loadConfigs()).size).toBe(0);
    expect(lines).toContain('[AdRemoteConfigService] restore cache failed: malformed JSON');
    await expect(service.loadConfigs({ forceRefresh: true })).rejects.toThrow(
      'No remote ad config available',
    );
  });

  it('rebuilds its client only when the presence of the sign-in token changes', async () => {
    const built: boolean[] = [];
    const service = new AdRemoteConfigService({
      preferences: async () => prefs,
      now: () => nowMs,
      createClient: (store, attach) => {
        built.push(attach);
        return new DioClient(store, { attachAuthToken: attach });
      },
    });
    await service.checkRewardAvailability(AdRewardScene.watchVideo);
    await service.checkRewardAvailability(AdRewardScene.watchVideo);
    await prefs.setString('auth_token', 'tok');
    await service.checkRewardAvailability(AdRewardScene.watchVideo);
    expect(built).toEqual([false, true]);
    expect(requestsTo('/api/ad/availability').at(-1)?.headers.authorization).toBe('Bearer tok');
  });

  describe('checkRewardAvailability', () => {
    it('sends rewardCode, platform and, once known, appId in that order', async () => {
      const service = makeService();
      await service.checkRewardAvailability(AdRewardScene.newUser);
      await service.loadConfigs();
      await service.checkRewardAvailability(AdRewardScene.newUser);
      const queries = adAvailabilityChecks(standin.context);
      expect(queries.map((q) => Object.keys(q))).toEqual([
        ['rewardCode', 'platform'],
        ['rewardCode', 'platform', 'appId'],
      ]);
      expect(queries[1]).toEqual({ rewardCode: 'new_user', platform: 'android', appId: STANDIN_AD_APP_ID });
    });

    it('answers the server refusal as given', async () => {
      await fetch(`${standin.url}/__standin/scenario`, {
        method: 'POST',
        body: JSON.stringify({
          adAvailability: {
            treasure_chest: { canUse: false, reason: '今日次数已用完', remainingSeconds: '45' },
          },
        }),
      });
      const check = await makeService().checkRewardAvailability(AdRewardScene.treasureChest);
      expect(check).toEqual(new AdAvailabilityCheck(false, '今日次数已用完', 45));
    });

    it.each([
      ['the server message', { code: 4001, message: '广告太频繁' }, '广告太频繁'],
      ['a "null" message', { code: 4001, message: 'null' }, '广告状态检查失败，请稍后重试'],
      ['a blank message', { code: 4001, message: '  ' }, '广告状态检查失败，请稍后重试'],
      // The client's own text; the toast that shows it turns it into Chinese.
      ['a dropped connection', { body: 'drop' as const }, 'No internet connection'],
    ])('a failure with %s becomes a refusal', async (_, fault, reason) => {
      standin.faults.push({ path: '/api/ad/availability', ...fault });
      const check = await makeService().checkRewardAvailability(AdRewardScene.watchVideo);
      expect(check).toEqual(new AdAvailabilityCheck(false, reason, null));
      expect(
        lines.some((l) =>
          l.startsWith('[AdRemoteConfigService] check reward availability failed: rewardCode=watch_video'),
        ),
      ).toBe(true);
    });

    it('an envelope that is not a success refuses with its message; success without result refuses silently', async () => {
      standin.faults.push({
        path: '/api/ad/availability',
        json: { code: 200, message: '维护中', result: null },
        times: 1,
      });
      const service = makeService();
      expect(await service.checkRewardAvailability(AdRewardScene.watchVideo)).toEqual(
        new AdAvailabilityCheck(false, '维护中', null),
      );
      standin.faults.push({
        path: '/api/ad/availability',
        json: { success: true, code: 200, message: 'ok' },
      });
      expect(await service.checkRewardAvailability(AdRewardScene.watchVideo)).toEqual(
        new AdAvailabilityCheck(false, '', null),
      );
    });
  });
});
