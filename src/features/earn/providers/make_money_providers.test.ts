// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandinServer } from '../../../../server/app';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { ProviderContainer } from '../../../core/state';
import { memoryFiles } from '../../../platform/files/memory_files';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import {
  invalidateUserScopedProviders,
  userScopedEntries,
} from '../../../shared/providers/user_scoped_registry';
import { standinPerFile } from '../../../test/standin_per_file';
import { AdAvailabilityCheck, MakeMoneyPageData, TreasureChest } from '../models/make_money_page_data';
import { makeMoneyPageProvider } from './make_money_providers';

vi.mock('../../../core/services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => Promise.resolve(42) },
}));
vi.mock('../../../core/services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: { headers: {}, initialized: true, init: () => Promise.resolve() } },
}));
vi.mock('../../../core/services/device_id_service', () => ({
  DeviceIdService: { instance: { deviceId: null } },
}));

const MAKE_MONEY = '/api/rewards/make-money';
const RED_PACKETS = '/api/rewards/red-packet/list';

describe('earn-centre records', () => {
  it.each([
    ['false', false],
    ['no', false],
    ['0', false],
    [undefined, true],
    [2, true],
    [' true', false],
    ['TRUE', true],
  ])('canUse %j gives %s', (canUse, expected) => {
    expect(AdAvailabilityCheck.fromJson({ canUse }).canUse).toBe(expected);
  });

  it.each([
    ['12', 12],
    [12.9, 12],
    ['12.9', 0],
    [' 7 ', 7],
    [true, 0],
  ])('coinEarnings %j gives %d', (coinEarnings, expected) => {
    expect(MakeMoneyPageData.fromJson({ coinEarnings }).coinEarnings).toBe(expected);
  });

  it('reads lists and nested records leniently and writes every key back', () => {
    const check = AdAvailabilityCheck.fromJson({
      adUnitIds: ['a', ' ', null, 7],
      buttonText: ' ',
      reason: ' 冷却中 ',
    });
    expect(check.adUnitIds).toEqual(['a', '7']);
    expect(check.unavailableText).toBe('冷却中');
    const data = MakeMoneyPageData.fromJson({ agentInfo: 'x', treasureChest: { chests: [1, { index: 2 }] } });
    expect(data.agentInfo.currentLevel).toBeNull();
    expect(data.treasureChest.chests.map((c) => c.index)).toEqual([0, 2]);
    const json = data.toJson();
    expect((json.agentInfo as Record<string, unknown>).currentLevel).toBeNull();
    expect(MakeMoneyPageData.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('the available chest is the first by index that is neither opened nor locked and due', () => {
    const chest = TreasureChest.fromJson({
      chests: [
        { index: 3, status: '', remainingSeconds: 0 },
        { index: 1, status: 'opened' },
        { index: 2, status: ' Locked ' },
      ],
    });
    expect(chest.availableChest?.index).toBe(3);
    expect(TreasureChest.fromJson({ chests: [{ index: 1, status: 'claimed' }] }).availableChest).toBeNull();
  });
});

describe('makeMoneyPageProvider', () => {
  let standin: StandinServer;
  let prefs: PreferencesStore;
  let container: ProviderContainer;

  standinPerFile((server) => {
    standin = server;
  });

  beforeEach(() => {
    standin.reset();
    PageCacheService.resetForTests(memoryFiles());
    prefs = PreferencesStore.inMemory({ privacy_agreed: true });
    container = new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(prefs)] });
  });
  afterEach(() => {
    container.dispose();
    PageCacheService.resetForTests();
  });

  const notifier = () => container.read(makeMoneyPageProvider.notifier);
  const state = () => container.read(makeMoneyPageProvider);
  const requests = (path: string) => standin.log.filter((r) => r.path === path);
  const scenario = (json: unknown) =>
    fetch(`${standin.url}/__standin/scenario`, { method: 'POST', body: JSON.stringify(json) });

  it('joins the snapshot with the red-packet list and caches it under the guest key', async () => {
    await scenario({
      makeMoney: { coinEarnings: 5, watchDramaReward: { watchMinutes: 999 } },
      redPacketList: { watchMinutes: 12, rewards: [{ id: 1, coins: 100 }] },
    });
    const data = await notifier().refresh();
    expect(data?.coinEarnings).toBe(5);
    expect(data?.watchDramaReward.watchMinutes).toBe(12);
    expect(state()).toMatchObject({ isLoading: false, error: null });
    await vi.waitFor(async () => {
      const entry = await PageCacheService.instance.read('make_money_page_v1_guest');
      const cached = entry?.payload.pageData as { watchDramaReward?: { watchMinutes: number } } | undefined;
      expect(cached?.watchDramaReward?.watchMinutes).toBe(12);
    });
  });

  it('a null snapshot still asks for the list and gives the all-default snapshot carrying it', async () => {
    await scenario({ makeMoney: null, redPacketList: { watchMinutes: 3 } });
    const data = await notifier().refresh();
    expect(data?.adAvailability.watchVideo.canUse).toBe(true);
    expect(data?.treasureChest.chests).toEqual([]);
    expect(data?.watchDramaReward.watchMinutes).toBe(3);
  });

  it.each([
    ['a failed list', { path: RED_PACKETS, code: 500, message: '红包服务异常' }, '红包服务异常'],
    [
      'a snapshot that is not an object',
      { path: MAKE_MONEY, json: { success: true, code: 200, result: [1] } },
      '福利页面数据返回格式错误',
    ],
    ['a dropped connection', { path: MAKE_MONEY, body: 'drop' as const }, '网络不可用，请检查网络后重试'],
  ])('%s keeps the previous snapshot and sets the error', async (_, fault, error) => {
    await notifier().refresh();
    const before = state().pageData;
    standin.faults.push(fault);
    expect(await notifier().refresh()).toBe(before);
    expect(state()).toMatchObject({ pageData: before, isLoading: false, error });
    standin.faults.length = 0;
    await notifier().refresh();
    expect(state().error).toBeNull();
  });

  it('ensureLoaded sends one request at most, also after a refresh; a second unforced refresh is dropped', async () => {
    await Promise.all([notifier().ensureLoaded(), notifier().ensureLoaded()]);
    await notifier().ensureLoaded();
    expect(requests(MAKE_MONEY)).toHaveLength(1);
    standin.faults.push({ path: MAKE_MONEY, delayMs: 100, times: 1 });
    const first = notifier().refresh();
    await notifier().refresh();
    await first;
    expect(requests(MAKE_MONEY)).toHaveLength(2);
    await Promise.all([notifier().refresh({ force: true }), notifier().refresh({ force: true })]);
    expect(requests(MAKE_MONEY)).toHaveLength(4);
  });

  it('restores the signed-in user’s own cache', async () => {
    await prefs.setInt('user_id', 42);
    await PageCacheService.instance.write('make_money_page_v1_user_42', { pageData: { coinEarnings: 42 } });
    await PageCacheService.instance.write('make_money_page_v1_guest', { pageData: { coinEarnings: 1 } });
    container.invalidate(makeMoneyPageProvider);
    notifier();
    await vi.waitFor(() => expect(state().pageData?.coinEarnings).toBe(42));
    expect(requests(MAKE_MONEY)).toHaveLength(0);
  });

  it('a reply that arrives after the signed-in user changed is neither shown nor stored', async () => {
    await prefs.setInt('user_id', 7);
    standin.faults.push({ path: MAKE_MONEY, delayMs: 150, times: 1 });
    const pending = notifier().refresh();
    await prefs.setInt('user_id', 8);
    await pending;
    expect(state()).toMatchObject({ pageData: null, isLoading: false, error: null });
    await new Promise((r) => setTimeout(r, 20));
    expect(await PageCacheService.instance.read('make_money_page_v1_user_7')).toBeNull();
    expect(await PageCacheService.instance.read('make_money_page_v1_user_8')).toBeNull();
  });

  it('is registered as user-scoped, so a sign-in change builds a new notifier', async () => {
    expect(userScopedEntries().some((e) => e.target === makeMoneyPageProvider)).toBe(true);
    const old = notifier();
    await old.refresh();
    invalidateUserScopedProviders((p) => container.invalidate(p));
    expect(notifier()).not.toBe(old);
    expect(state().pageData).toBeNull();
  });
});
