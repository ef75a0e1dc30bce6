/** The guest's earn tab: sample figures, and what the tracker already knows of today's watching. */
import type { WatchRewardState } from '../providers/watch_reward_providers';
import type { DailyTaskModel, RewardCardData } from './watch_benefits_rules';

/**
 * Takes the place of the real sum while the unclaimed rewards add up to less than 1 coin.
 */
const SAMPLE_HEADLINE_COINS = 8759;

export const GUEST_SUMMARY_HINT = '金币每天凌晨自动兑换成现金，兑换比例：10000金币=1元';

/** The guest's six sample envelopes: one to tap, five already opened. */
export const GUEST_SAMPLE_ENVELOPES: readonly RewardCardData[] = [
  { amountText: '990', look: 'claimable', id: null },
  ...['888', '888', '990', '1320', '2090'].map((amountText) => ({
    amountText,
    look: 'claimed' as const,
    id: null,
  })),
];

/**
 * Rewards of 30 and 50 coins give 80; an empty list leaves the sum at 0, so the sample 8759 is
 * returned.
 */
export function resolveStaticWatchHeadlineCoins(state: WatchRewardState): number {
  const sum = state.unclaimedRewards.reduce((total, r) => total + r.rewardCoins, 0);
  return sum < 1 ? SAMPLE_HEADLINE_COINS : sum;
}

/** Seconds as "0秒", "34秒", "12分钟" or "12分34秒". */
export function formatWatchDuration(seconds: number): string {
  // Catches zero, negative input and fractions such as 0.6 before anything is truncated.
  if (seconds < 1) return '0秒';
  const whole = Math.trunc(seconds);
  if (whole < 60) return `${whole}秒`;
  // 754 seconds give 12 minutes with 34 left over; 720 give 12 with none left, and the seconds
  // part is dropped.
  const minutes = Math.trunc(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `${minutes}分钟` : `${minutes}分${rest}秒`;
}

export function buildStaticWatchHeadlineHint(state: WatchRewardState): string {
  // Waiting rewards come before watch time, so the teaser below appears only when there is nothing
  // to collect.
  if (state.hasUnclaimedReward) return `当前有${state.unclaimedRewards.length}个奖励待领取`;
  if (state.todayWatchSeconds < 1) return '看短剧累计时长，逐步解锁金币奖励';
  // A fixed teaser: the guest's real ladder is unknown until sign-in.
  return `今日已观看${formatWatchDuration(state.todayWatchSeconds)}，再攒5分钟，可领1728金币`;
}

export function staticRewardCards(state: WatchRewardState): readonly RewardCardData[] {
  // Sample and real cards never mix: one unclaimed reward is enough to replace all six samples.
  if (state.unclaimedRewards.length === 0) return GUEST_SAMPLE_ENVELOPES;
  return state.unclaimedRewards.map((r) => ({
    amountText: String(r.rewardCoins),
    look: 'claimable',
    id: null,
  }));
}

export interface StaticDailyTaskModel extends DailyTaskModel {
  readonly buttonText: string;
}

export function staticDailyTaskModel(state: WatchRewardState): StaticDailyTaskModel {
  // Rounding down means a started minute still counts as remaining: 95 seconds are 1 minute
  // watched and 29 to go.
  const watched = Math.trunc(state.todayWatchSeconds / 60);
  // Held at 0 once more than 30 minutes are watched, so the status line never shows a negative
  // number.
  const remainingMinutes = Math.max(0, 30 - watched);
  const unclaimed = state.hasUnclaimedReward;
  // Undefined for an empty list, in which case the badge falls back to 990.
  const first = state.unclaimedRewards[0];
  return {
    phase: unclaimed ? 'claimable' : 'pending',
    remainingMinutes,
    progress: Math.min(1, Math.max(0, state.todayWatchSeconds / 1800)),
    statusLine:
      unclaimed || remainingMinutes === 0
        ? '今日看剧30分钟，即可领取'
        : `今日已看${watched}分钟，再看${remainingMinutes}分钟即可领取`,
    badgeAmount: first ? String(first.rewardCoins) : '990',
    badgeState: unclaimed ? '领取' : '待领',
    buttonText: unclaimed ? '领取金币' : '去登录',
  };
}
