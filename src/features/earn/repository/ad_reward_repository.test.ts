// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandinServer, startStandin } from '../../../../server/app';
import { clearedAdRewards } from '../../../../server/routes/ad_reward';
import { ApiException, apiExceptionOf } from '../../../core/network/api_exception';
import { DioClient } from '../../../core/network/dio_client';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import { AppFeedback, feedbackNotifier } from '../../../core/ui/app_feedback';
import { ArgumentError } from '../../../core/utils/argument_error';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { adRewardRepositoryProvider } from '../providers/ad_reward_providers';

// The client's device stages ask the platform (Capacitor plugins) for the build number and
// device headers; Node has none of it, so they answer as an initialised device would.
vi.mock('../../../core/services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => Promise.resolve(42) },
}));
vi.mock('../../../core/services/device_info_header_service', () => ({
  DeviceInfoHeaderService: {
    instance: { headers: {}, initialized: true, init: () => Promise.resolve() },
  },
}));
vi.mock('../../../core/services/device_id_service', () => ({
  DeviceIdService: { instance: { deviceId: null } },
}));

const CLEAR_AD_PATH = '/api/ad-reward/clear_ad';

describe('AdRewardRepository.clearAd', () => {
  let standin: StandinServer;
  let container: ProviderContainer;

  beforeAll(async () => {
    standin = await startStandin({ quiet: true });
  });
  afterAll(async () => {
    await standin.close();
  });

  beforeEach(() => {
    standin.reset();
    AppFeedback.resetForTests();
    container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({ privacy_agreed: true })),
        dioClientProvider.overrideWith(
          (ref) => new DioClient(ref.watch(sharedPreferencesProvider), { baseUrl: standin.url }),
        ),
      ],
    });
  });
  afterEach(() => {
    container.dispose();
    AppFeedback.resetForTests();
  });

  const repository = () => container.read(adRewardRepositoryProvider);
  const clearAdRequests = () => standin.log.filter((r) => r.path === CLEAR_AD_PATH);

  it('posts the trimmed reward code', async () => {
    await repository().clearAd('  watch_video \n');
    expect(clearedAdRewards(standin.context)).toEqual([{ rewardCode: 'watch_video' }]);
    expect(clearAdRequests().map((r) => r.method)).toEqual(['POST']);
  });

  it.each(['', '   ', '\t\n'])('refuses the blank code %j before any request', async (code) => {
    const error = await repository()
      .clearAd(code)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'rewardCode', message: '不能为空', invalidValue: code });
    expect(clearAdRequests()).toHaveLength(0);
  });

  it('a refusal carries the server code and message and shows no toast, even for a 500', async () => {
    standin.faults.push({ path: CLEAR_AD_PATH, code: 500, message: '服务繁忙' });
    const error = await repository()
      .clearAd('watch_video')
      .catch((e: unknown) => e);
    expect(apiExceptionOf(error)).toMatchObject({ code: 500, message: '服务繁忙' });
    // suppress_server_toast: the error stage would otherwise toast a code-500 message
    expect(feedbackNotifier.value).toBeNull();
  });

  it('an envelope that is not a success without a message fails with the fallback text', async () => {
    // No boolean "success" and code 200 gets past the client; the envelope still is no success.
    const envelope = { code: 200, message: '', result: null };
    standin.faults.push({ path: CLEAR_AD_PATH, json: envelope });
    const error = await repository()
      .clearAd('watch_video')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 200, message: '清理广告奖励状态失败', data: envelope });
  });
});
