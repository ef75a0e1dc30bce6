// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimRun } from '../../../../server/routes/earn_claims';
import { taskRun } from '../../../../server/routes/earn_tasks';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { AdRemoteConfigService, AdRewardScene } from '../../../services/ad_remote_config_service';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { ClaimRewardResult } from '../models/claim_reward_result';
import { NewUserRewardDay, NewUserRewardInfo } from '../models/new_user_reward_info';
import {
  newUserRewardAdClaimProvider,
  newUserRewardAdLauncherProvider,
} from './new_user_reward_ad_claim_providers';
import { newUserRewardClaimProvider } from './new_user_reward_claim_providers';
import { NewUserRewardState, newUserRewardProvider } from './new_user_reward_providers';
import type { RewardedAdLauncher } from './rewarded_ad_launcher';

const standin = standinFixture();
let prefs: PreferencesStore;
const containers: ProviderContainer[] = [];

beforeEach(() => {
  prefs = standin.prefs({ auth_token: standin.tokenFor('13800000601') });
  AdRemoteConfigService.resetForTests({ preferences: async () => prefs });
});
afterEach(async () => {
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
  await AdRemoteConfigService.resetForTests();
});

function newUserContainer(answers: Array<boolean | 'hang'> = []) {
  const ads = vi.fn<RewardedAdLauncher>(async () => {
    const next = answers.shift() ?? true;
    return next === 'hang' ? new Promise<boolean>(() => {}) : next;
  });
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      newUserRewardAdLauncherProvider.overrideWithValue(ads),
    ],
  });
  containers.push(container);
  return { container, ads };
}

async function outcomeOf(work: Promise<ClaimRewardResult>): Promise<string> {
  try {
    const result = await work;
    return `day ${result.day}, coins ${result.coins}`;
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

describe('NewUserRewardInfo and NewUserRewardDay', () => {
  it('days: only the JSON objects of a list, in order; anything else no days', () => {
    expect(
      NewUserRewardInfo.fromJson({ days: [{ day: 2 }, 3, null, { day: 1 }] }).days.map((d) => d.day),
    ).toEqual([2, 1]);
    expect(NewUserRewardInfo.fromJson({ days: { day: 1 } }).days).toEqual([]);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, false],
    ['true', false],
    [2, false],
  ])('isRandom %j reads %s', (isRandom, expected) => {
    expect(NewUserRewardDay.fromJson({ isRandom }).isRandom).toBe(expected);
  });

  it.each([
    ['TRUE ', true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['yes', false],
    [0, false],
  ])('flags %j read %s', (value, expected) => {
    expect(NewUserRewardDay.fromJson({ canClaim: value, claimed: value, isToday: value })).toMatchObject({
      canClaim: expected,
      claimed: expected,
      isToday: expected,
    });
  });

  it.each([
    [
      'the day marked today',
      {
        currentDay: 2,
        days: [
          { day: 1, canClaim: true },
          { day: 3, isToday: true },
        ],
      },
      3,
    ],
    ['the current day', { currentDay: 2, days: [{ day: 1, canClaim: true }, { day: 2 }] }, 2],
    ['the first claimable day', { days: [{ day: 1 }, { day: 4, canClaim: 1 }, { day: 5, canClaim: 1 }] }, 4],
    ['none', { currentDay: 9, days: [{ day: 1 }] }, null],
  ])('todayReward is %s', (_name, json, day) => {
    expect(NewUserRewardInfo.fromJson(json).todayReward?.day ?? null).toBe(day);
  });

  it('serialises the keys in order, currentDay null when absent and isRandom as 1 or 0', () => {
    const json = NewUserRewardInfo.fromJson({ days: [{ day: 7, isRandom: 1 }] }).toJson();
    expect(Object.keys(json)).toEqual([
      'totalDays',
      'configDays',
      'currentDay',
      'totalCoins',
      'earnedCoins',
      'remainingCoins',
      'canClaimToday',
      'isNewUser',
      'days',
    ]);
    expect(json.currentDay).toBeNull();
    expect((json.days as Array<Record<string, unknown>>)[0]).toMatchObject({ day: 7, isRandom: 1 });
  });
});

describe('NewUserRewardNotifier', () => {
  it('loads the programme of the signed-in user; ensureLoaded loads once', async () => {
    const { container } = newUserContainer();
    const notifier = container.read(newUserRewardProvider.notifier);
    expect(container.read(newUserRewardProvider)).toBe(NewUserRewardState.initial);
    await notifier.ensureLoaded();
    await notifier.ensureLoaded();
    expect(standin.requests('GET', '/api/rewards/new-user-7days/list')).toHaveLength(1);
    const state = container.read(newUserRewardProvider);
    expect(state).toMatchObject({ isLoading: false, initialized: true, error: null });
    expect(state.rewardInfo).toMatchObject({ canClaimToday: true, currentDay: 1, totalCoins: 7000 });
    expect(state.rewardInfo?.todayReward?.coins).toBe(1000);
  });

  it('a load while one runs answers the info held unless forced', async () => {
    const { container } = newUserContainer();
    const notifier = container.read(newUserRewardProvider.notifier);
    const first = notifier.refresh();
    expect(await notifier.refresh()).toBeNull();
    const forced = notifier.refresh({ force: true });
    await Promise.all([first, forced]);
    expect(standin.requests('GET', '/api/rewards/new-user-7days/list')).toHaveLength(2);
  });

  it.each([
    ['a refusal', { code: 40070, message: '活动已结束' }, '活动已结束'],
    [
      'a result of the wrong kind',
      { json: { success: true, code: 200, result: [1] } },
      '新人奖励列表返回格式错误',
    ],
  ])('%s keeps the previous info and records the text', async (_name, fault, text) => {
    const { container } = newUserContainer();
    const notifier = container.read(newUserRewardProvider.notifier);
    const info = await notifier.refresh();
    addFault(standin, { path: '/api/rewards/new-user-7days/list', ...fault });
    expect(await notifier.refresh()).toBe(info);
    expect(container.read(newUserRewardProvider)).toMatchObject({
      rewardInfo: info,
      error: text,
      isLoading: false,
    });
  });
});

describe('new-user claims', () => {
  it('the plain claim posts an empty object and pays the day; the next day it pays that day', async () => {
    const { container } = newUserContainer();
    const claims = container.read(newUserRewardClaimProvider.notifier);
    expect(await outcomeOf(claims.claim())).toBe('day 1, coins 1000');
    expect(taskRun(standin.server.context).newUserClaims).toEqual([{}]);
    expect(await outcomeOf(claims.claim())).toBe('failed: 今天已经签到过了');
    expect(container.read(newUserRewardClaimProvider).error).toBe('今天已经签到过了');
    standin.server.context.scenario.newUserDayOffset = 1;
    expect(await outcomeOf(claims.claim())).toBe('day 2, coins 500');
  });

  it('a plain claim while one runs sends nothing', async () => {
    const { container } = newUserContainer();
    const claims = container.read(newUserRewardClaimProvider.notifier);
    const running = claims.claim();
    expect(await claims.claim()).toBe(ClaimRewardResult.empty);
    await running;
    expect(taskRun(standin.server.context).newUserClaims).toHaveLength(1);
  });

  it('the ad claim shows the new-user ad, then claims "new_user" through the watch-video claim', async () => {
    const { container, ads } = newUserContainer([true]);
    expect(await outcomeOf(container.read(newUserRewardAdClaimProvider.notifier).claim(1000))).toBe(
      'day 0, coins 1000',
    );
    expect(ads).toHaveBeenCalledWith('new_user_7days_reward', 1000, { rewardScene: AdRewardScene.newUser });
    expect(claimRun(standin.server.context).watchVideoBodies).toEqual([
      expect.objectContaining({ adType: 5, adId: '103100003', adName: 'rewarded', rewardCode: 'new_user' }),
    ]);
  });

  it.each<[string, Array<boolean | 'hang'>, number]>([
    ['not earned', [false], 0],
    ['no answer within 320 s', ['hang'], 320_000],
  ])('an ad %s sends no claim', async (_name, answers, wait) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container } = newUserContainer(answers);
    const outcome = outcomeOf(container.read(newUserRewardAdClaimProvider.notifier).claim(1000));
    await vi.advanceTimersByTimeAsync(wait);
    expect(await outcome).toBe('failed: 完整观看广告后才能领取金币');
    expect(container.read(newUserRewardAdClaimProvider).error).toBe('完整观看广告后才能领取金币');
    expect(claimRun(standin.server.context).watchVideoBodies).toHaveLength(0);
  });
});
