// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandinServer } from '../../../../server/app';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { ProviderContainer } from '../../../core/state';
import { memoryFiles } from '../../../platform/files/memory_files';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { userScopedEntries } from '../../../shared/providers/user_scoped_registry';
import { standinPerFile } from '../../../test/standin_per_file';
import { EarningsInfo } from '../models/earnings_info';
import { earningsInfoProvider } from './earnings_info_providers';

// Vitest hoists these mocks above the imports, so the modules loaded there already get them. The
// fixed values spare the tests from asking a real device for its package and device details.
vi.mock('../../../core/services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => Promise.resolve(42) },
}));
vi.mock('../../../core/services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: { headers: {}, initialized: true, init: () => Promise.resolve() } },
}));
vi.mock('../../../core/services/device_id_service', () => ({
  DeviceIdService: { instance: { deviceId: null } },
}));

const EARNINGS = '/api/earnings/info';

describe('EarningsInfo.fromJson', () => {
  it('reads amounts, integers and texts leniently', () => {
    // Numeric text is parsed, null becomes 0, and coins are cut to whole numbers: 8959.7 gives
    // 8959. The convert time is a text field, so the number 0 is read as '0'.
    expect(
      EarningsInfo.fromJson({
        cashEarnings: '12.50',
        voucherEarnings: null,
        coinEarnings: 8959.7,
        autoConvertTime: 0,
      }),
    ).toEqual(new EarningsInfo('0', 12.5, 8959, 0, 0));
    // Text is trimmed, and absent amounts come out as 0, not as gaps.
    expect(EarningsInfo.fromJson({ autoConvertTime: '  每日 ', conversionRatio: '10000' }).toJson()).toEqual({
      autoConvertTime: '每日',
      cashEarnings: 0,
      coinEarnings: 0,
      conversionRatio: 10000,
      voucherEarnings: 0,
    });
  });
});

describe('earningsInfoProvider', () => {
  // Filled in by the callback below, so only hooks and tests may use it, not the body of this
  // `describe`.
  let standin: StandinServer;
  let prefs: PreferencesStore;
  let container: ProviderContainer;

  standinPerFile((server) => {
    standin = server;
  });

  beforeEach(() => {
    standin.reset();
    // In-memory files give each test an empty page cache, so totals stored by one test cannot show
    // up in the next.
    PageCacheService.resetForTests(memoryFiles());
    prefs = PreferencesStore.inMemory({ privacy_agreed: true });
    container = new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(prefs)] });
  });
  afterEach(() => {
    // The container goes first, so its notifier is disposed of before the cache it uses is reset.
    container.dispose();
    PageCacheService.resetForTests();
  });

  const notifier = () => container.read(earningsInfoProvider.notifier);
  // Read afresh on each call, since a state object held from earlier would not show later changes.
  const state = () => container.read(earningsInfoProvider);
  // Gives null both when there is no entry under the key and when the entry holds no earnings.
  const cached = async (key: string) =>
    (await PageCacheService.instance.read(key))?.payload.earningsInfo ?? null;

  it('a signed-in user reads and writes the cache under their own key', async () => {
    // The user id and the cached page must be in place before the notifier is first read, because
    // that read builds it and starts the cache lookup.
    await prefs.setInt('user_id', 7);
    await PageCacheService.instance.write('earnings_info_v1_user_7', { earningsInfo: { coinEarnings: 70 } });
    notifier();
    await vi.waitFor(() => expect(state().earningsInfo?.coinEarnings).toBe(70));

    // The fault list also serves to give a prepared answer, here one that differs from the cached
    // 70 so the two sources can be told apart.
    standin.faults.push({
      path: EARNINGS,
      json: { success: true, code: 200, result: { coinEarnings: 71, cashEarnings: 0.5 } },
    });
    await notifier().refresh();
    expect(state().earningsInfo?.coinEarnings).toBe(71);
    // Polled because the cache write may finish after `refresh` has returned.
    await vi.waitFor(async () =>
      expect(await cached('earnings_info_v1_user_7')).toMatchObject({ coinEarnings: 71 }),
    );
    expect(await cached('earnings_info_v1_guest')).toBeNull();
  });

  it('a failed refresh keeps the old totals with the error; the next success clears it', async () => {
    await notifier().refresh();
    const before = state().earningsInfo;
    // The envelope reports success but the result is a text, not an object, so this tests the
    // format check rather than a failed request.
    standin.faults.push({ path: EARNINGS, json: { success: true, code: 200, result: 'x' }, times: 1 });
    await notifier().refresh();
    expect(state()).toMatchObject({ earningsInfo: before, isLoading: false, error: '收益信息返回格式错误' });
    // An empty message from the service gives the user nothing to read, so the general failure
    // text is shown instead.
    standin.faults.push({ path: EARNINGS, code: 4001, message: '', times: 1 });
    await notifier().refresh();
    expect(state().error).toBe('收益信息加载失败，请稍后重试');
    await notifier().refresh();
    expect(state().error).toBeNull();
  });

  it('drops a refresh while one runs, and ensureLoaded loads once', async () => {
    // The delay keeps the first request running while the other calls arrive. The later
    // `ensureLoaded` finds the totals already loaded, so the log holds one request in all.
    standin.faults.push({ path: EARNINGS, delayMs: 100, times: 1 });
    await Promise.all([notifier().refresh(), notifier().refresh(), notifier().ensureLoaded()]);
    await notifier().ensureLoaded();
    expect(standin.log.filter((r) => r.path === EARNINGS)).toHaveLength(1);
  });

  it('a reply after the signed-in user changed is neither shown nor stored', async () => {
    await prefs.setInt('user_id', 7);
    // The delay leaves time to remove the user id while the request is still on its way.
    standin.faults.push({ path: EARNINGS, delayMs: 150, times: 1 });
    const pending = notifier().refresh();
    await prefs.remove('user_id');
    await pending;
    // The reply is discarded, yet loading still ends; otherwise later refreshes would be dropped
    // as if one were running.
    expect(state()).toMatchObject({ earningsInfo: null, isLoading: false });
    // A short pause lets a wrongly started cache write finish, so that it would be seen. Both keys
    // are checked, as the reply could land under the old user or the guest.
    await new Promise((r) => setTimeout(r, 20));
    expect(await cached('earnings_info_v1_user_7')).toBeNull();
    expect(await cached('earnings_info_v1_guest')).toBeNull();
  });

  it('is registered as user-scoped', () => {
    // Importing the provider's module is enough to register it; no container has to read it first.
    expect(userScopedEntries().some((e) => e.target === earningsInfoProvider)).toBe(true);
  });
});
