// @vitest-environment node
/**
 * The claim body, the two claim repositories and the claim notifier over the shared client
 * against the stand-in service; only the rewarded ad itself is a scripted launcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimRun } from '../../../../server/routes/earn_claims';
import { ApiException } from '../../../core/network/api_exception';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { type Override, ProviderContainer } from '../../../core/state';
import { AdCode } from '../../../platform/ads/ad_aggregation';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { AdRemoteConfigService, AdRewardScene } from '../../../services/ad_remote_config_service';
import { AdTrackService } from '../../../services/ad_track_service';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { ClaimRewardResult } from '../models/claim_reward_result';
import { WatchVideoRewardRepository } from '../repository/watch_video_reward_repository';
import { WatchVideoRewardRequestBuilder } from '../repository/watch_video_reward_request_builder';
import type { RewardedAdLauncher } from './rewarded_ad_launcher';
import {
  WatchVideoRewardClaimState,
  watchVideoRewardAdLauncherProvider,
  watchVideoRewardClaimProvider,
  watchVideoRewardRepositoryProvider,
} from './watch_video_reward_claim_providers';

const standin = standinFixture();
let prefs: PreferencesStore;

beforeEach(() => {
  prefs = standin.prefs({ auth_token: standin.tokenFor('13800000401') });
  // Every envelope of the list is unlocked: the claims here are about the ad and the request.
  standin.server.context.scenario.earnWatchMinutes = 60;
  AdRemoteConfigService.resetForTests({ preferences: async () => prefs });
  AdTrackService.resetForTests({
    preferences: async () => prefs,
    deviceInfo: () => ({ initialized: true, init: async () => undefined, adTrackDeviceId: '' }),
  });
});
afterEach(async () => {
  vi.useRealTimers();
  AdTrackService.resetForTests();
  await AdRemoteConfigService.resetForTests();
});

function claimBodies(): unknown[] {
  return [...claimRun(standin.server.context).watchVideoBodies];
}

describe('WatchVideoRewardRequestBuilder.build', () => {
  it('names the tracked draw ad and the draw slot application', async () => {
    // An ad code without network name is not reported, but its code id is remembered.
    await AdTrackService.instance.trackCompletedAd(new AdCode('', 'draw-77', null, null, 1), 7, {
      rewardCode: 'watch_video',
    });
    const body = await WatchVideoRewardRequestBuilder.build(7, 'watch_video');
    expect(Object.entries(body.toJson())).toEqual([
      ['adType', 7],
      ['adId', 'draw-77'],
      ['appId', '5630001'],
      ['adName', 'draw_feed'],
      ['rewardCode', 'watch_video'],
    ]);
  });

  it('takes the reward scene configuration of a rewarded ad', async () => {
    const body = await WatchVideoRewardRequestBuilder.build(5, 'red_packet_group');
    expect(body.toJson()).toEqual({
      adType: 5,
      adId: '103100004',
      appId: '5630001',
      adName: 'rewarded',
      rewardCode: 'red_packet_group',
    });
  });

  it('without tracked ad or configuration sends only the type, name and code', async () => {
    standin.server.context.scenario.adSceneConfig = null;
    standin.server.context.scenario.adSlotConfigs = { '*': null };
    expect((await WatchVideoRewardRequestBuilder.build(7, 'watch_video')).toJson()).toEqual({
      adType: 7,
      adName: 'draw_feed',
      rewardCode: 'watch_video',
    });
  });

  it('an unknown ad type is "unknown" without configuration', async () => {
    expect((await WatchVideoRewardRequestBuilder.build(4, 'watch_video')).toJson()).toEqual({
      adType: 4,
      adName: 'unknown',
      rewardCode: 'watch_video',
    });
  });
});

describe('WatchVideoRewardRepository', () => {
  const repository = () => new WatchVideoRewardRepository(standin.client(prefs));

  it('a red-packet claim names the packet twice and pays it', async () => {
    const result = await repository().claimRedPacketAdReward(3);
    expect(result.coins).toBe(300);
    expect(claimRun(standin.server.context).redPacketBodies).toEqual([
      expect.objectContaining({ adType: 5, rewardCode: 'red_packet_reward', rewardId: 3, taskId: 3 }),
    ]);
  });

  it.each([
    ['"result" null', { success: true, code: 200, result: null }, { result: ClaimRewardResult.empty }],
    [
      '"result" a text',
      { success: true, code: 200, result: 'ok' },
      { error: '领取看短剧奖励返回格式错误', code: null },
    ],
    [
      'no success flag, blank message',
      { code: 200, message: '' },
      { error: '领取看短剧奖励失败', code: 200 },
    ],
    ['no success flag, own message', { code: 200, message: '稍后再来' }, { error: '稍后再来', code: 200 }],
  ])('%s', async (_name, json, expected) => {
    addFault(standin, { path: '/api/rewards/watch-video', json });
    const outcome = await repository()
      .claimWatchVideoReward('watch_video')
      .then(
        (result) => ({ result }),
        (error: ApiException) => ({ error: error.message, code: error.code }),
      );
    expect(outcome).toEqual(expected);
  });
});

type Step = boolean | Error | 'hang';

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

/** A container whose rewarded ads answer the script in turn (true once it runs out). */
function claimContainer(script: Step[] = [], overrides: Override[] = []) {
  const ads = vi.fn<RewardedAdLauncher>(async () => {
    const next = script.shift() ?? true;
    if (next === 'hang') return new Promise<boolean>(() => {});
    if (next instanceof Error) throw next;
    return next;
  });
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      watchVideoRewardAdLauncherProvider.overrideWithValue(ads),
      ...overrides,
    ],
  });
  containers.push(container);
  return { container, ads, claims: () => container.read(watchVideoRewardClaimProvider.notifier) };
}

async function outcomeOf(work: Promise<ClaimRewardResult>): Promise<string> {
  try {
    return `coins ${(await work).coins}`;
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

describe('WatchVideoRewardClaimNotifier', () => {
  it('shows the ad, then claims with the body that names it, and keeps the answer', async () => {
    const { container, ads, claims } = claimContainer([true]);
    const result = await claims().claimWatchDramaAfterRewardedAd(500);
    expect(result.coins).toBe(32);
    expect(ads).toHaveBeenCalledWith('watch_reward', 500, { rewardScene: AdRewardScene.watchVideo });
    expect(claimBodies().map((b) => Object.keys(b as object))).toEqual([
      ['adType', 'adId', 'appId', 'adName', 'rewardCode'],
    ]);
    expect(claimBodies()[0]).toMatchObject({ adType: 5, adName: 'rewarded', rewardCode: 'watch_video' });
    expect(container.read(watchVideoRewardClaimProvider)).toEqual(
      new WatchVideoRewardClaimState(false, null, result),
    );
    expect(standin.server.context.users.get(1001)?.coins).toBe(32);
  });

  it.each<[string, Step[], Record<string, unknown>, string, string, number]>([
    ['ad not earned', [false], {}, 'failed: 完整观看广告后才能领取金币', '完整观看广告后才能领取金币', 0],
    [
      'ad refused by the availability check',
      [new ApiException(null, '广告冷却中，请45秒后再试')],
      {},
      'failed: 广告冷却中，请45秒后再试',
      '广告冷却中，请45秒后再试',
      0,
    ],
    [
      'claim refused with a message',
      [true],
      { watchVideoClaim: 'refused' },
      'failed: 今日看视频奖励已领完，明天再来吧',
      '今日看视频奖励已领完，明天再来吧',
      1,
    ],
    ['claim of 0 coins', [true], { watchVideoClaim: 'zeroCoins' }, 'coins 0', '', 1],
    ['"result" null', [true], { watchVideoClaimResult: null }, 'coins 0', '', 1],
    [
      '"result" of the wrong kind',
      [true],
      { watchVideoClaimResult: [1, 2] },
      'failed: 领取看短剧奖励返回格式错误',
      '领取看短剧奖励返回格式错误',
      1,
    ],
  ])('%s', async (_name, script, scenario, outcome, error, posts) => {
    Object.assign(standin.server.context.scenario, scenario);
    const { container, claims } = claimContainer(script);
    expect(await outcomeOf(claims().claimWatchDramaAfterRewardedAd(500))).toBe(outcome);
    expect(container.read(watchVideoRewardClaimProvider)).toMatchObject({
      isClaiming: false,
      error: error || null,
    });
    expect(claimBodies()).toHaveLength(posts);
  });

  it('a refusal without message gets the fallback text', async () => {
    addFault(standin, { path: '/api/rewards/watch-video', code: 40051, message: '' });
    const { container, claims } = claimContainer([true]);
    expect(await outcomeOf(claims().claimWatchDramaAfterRewardedAd(1))).toMatch(/^failed/);
    expect(container.read(watchVideoRewardClaimProvider).error).toBe('领取看短剧奖励失败，请稍后重试');
  });

  it('a failure keeps the last good answer', async () => {
    const { container, claims } = claimContainer([true, false]);
    const first = await claims().claimWatchDramaAfterRewardedAd(1);
    await outcomeOf(claims().claimWatchDramaAfterRewardedAd(1));
    expect(container.read(watchVideoRewardClaimProvider).lastResult).toBe(first);
  });

  it('a call while one runs shows no second ad and answers the last result', async () => {
    const { ads, claims } = claimContainer([true, true]);
    const first = await claims().claimWatchDramaAfterRewardedAd(1);
    const running = claims().claimEarnPageRedPacketWithRewardedAd(100, 2);
    expect(await claims().claimRedPacketWithRewardedAd(100, 5)).toBe(first);
    expect(await claims().claimWatchDramaAfterRewardedAd(1)).toBe(first);
    expect((await running).coins).toBe(200);
    expect(ads).toHaveBeenCalledTimes(2);
  });

  it('the first call while one runs answers the empty result', async () => {
    const { claims } = claimContainer([true]);
    const running = claims().claimWatchDramaAfterRewardedAd(1);
    expect(await claims().claimWatchDramaAfterRewardedAd(1)).toBe(ClaimRewardResult.empty);
    await running;
  });

  it.each([
    ['claimEarnPageRedPacketWithRewardedAd', 0],
    ['claimRedPacketWithRewardedAd', -1],
  ] as const)('%s with id %d fails before any ad is shown', async (operation, id) => {
    const { ads, claims } = claimContainer([true]);
    expect(await outcomeOf(claims()[operation](30, id))).toBe('failed: 当前红包暂不可领取');
    expect(ads).not.toHaveBeenCalled();
    expect(claimRun(standin.server.context).redPacketBodies).toHaveLength(0);
  });

  it('a red packet of the group claims as "red_packet_group" and refreshes the earn data', async () => {
    const { ads, claims } = claimContainer([true]);
    await claims().claimRedPacketWithRewardedAd(30, 9);
    expect(ads).toHaveBeenCalledWith('watch_reward', 30, { rewardScene: AdRewardScene.redPacketGroup });
    expect(claimBodies()[0]).toMatchObject({ rewardCode: 'red_packet_group', adId: '103100004' });
    await vi.waitFor(() => {
      const paths = standin.requests('GET').map((r) => r.path);
      expect(paths).toEqual(expect.arrayContaining(['/api/earnings/info', '/api/rewards/make-money']));
    });
  });
});

describe('WatchVideoRewardClaimNotifier time limits', () => {
  it('an ad without answer for 320 s counts as not earned', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { claims } = claimContainer(['hang']);
    const outcome = outcomeOf(claims().claimWatchDramaAfterRewardedAd(1));
    await vi.advanceTimersByTimeAsync(319_999);
    expect(claimBodies()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed: 完整观看广告后才能领取金币');
  });

  it('a claim without answer for 20 s fails with the time-out text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hanging = {
      claimWatchVideoReward: () => new Promise<ClaimRewardResult>(() => {}),
    } as unknown as WatchVideoRewardRepository;
    const { container, claims } = claimContainer(
      [true],
      [watchVideoRewardRepositoryProvider.overrideWithValue(hanging)],
    );
    const outcome = outcomeOf(claims().claimWatchDramaAfterRewardedAd(1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toBe('failed: 领取奖励超时，请稍后重试');
    expect(container.read(watchVideoRewardClaimProvider)).toMatchObject({
      isClaiming: false,
      error: '领取奖励超时，请稍后重试',
    });
  });
});
