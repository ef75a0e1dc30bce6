/**
 * The rules of the watch-benefits card and the daily task: the hint line, which envelopes are
 * claimable, locked or claimed, which red packet a tap claims, and the daily task's states.
 */
import type { Daily30MinReward, RewardItem, WatchDramaReward } from '../models/make_money_page_data';

/** A packet is ready when the service says "unclaimed", or has not claimed it and its progress is full. */
export function isRewardReadyToClaim(item: RewardItem): boolean {
  if (item.status === 'unclaimed') return true;
  if (item.status === 'claimed') return false;
  return item.progress >= 100;
}

export function buildWatchHeadlineHint(reward: WatchDramaReward): string {
  if (reward.canClaim || reward.rewards.some(isRewardReadyToClaim)) return '当前有金币奖励待领取';
  if (reward.nextRewardMinutes > 0 && reward.nextRewardCoins > 0) {
    return `再攒${reward.nextRewardMinutes}分钟，可领${reward.nextRewardCoins}金币`;
  }
  if (reward.watchMinutes < 1) return '看短剧累计时长，逐步解锁金币奖励';
  return `今日已观看${reward.watchMinutes}分钟，持续看剧可解锁更多金币`;
}

/** How an envelope is drawn: closed and pressable, opened ("已领取"), or closed and dimmed ("待解锁"). */
export type RewardEnvelopeLook = 'claimable' | 'claimed' | 'locked';

export interface RewardCardData {
  readonly amountText: string;
  readonly look: RewardEnvelopeLook;
  /** The red packet a claimable envelope stands for; null when the service gave no usable id. */
  readonly id: number | null;
}

/** What the list shows while the service lists no packets: one envelope to tap. */
export const PLACEHOLDER_REWARD_CARD: RewardCardData = { amountText: '990', look: 'claimable', id: null };

export function rewardCardDataFromApi(item: RewardItem): RewardCardData {
  const amountText = String(item.coins >= 1 ? item.coins : item.target);
  if (item.status === 'claimed') return { amountText, look: 'claimed', id: null };
  // Not claimed yet but not reached either: shown as locked, never as already claimed.
  if (!isRewardReadyToClaim(item)) return { amountText, look: 'locked', id: null };
  return { amountText, look: 'claimable', id: item.id >= 1 ? item.id : null };
}

export function rewardCardsOf(reward: WatchDramaReward): readonly RewardCardData[] {
  return reward.rewards.length === 0 ? [PLACEHOLDER_REWARD_CARD] : reward.rewards.map(rewardCardDataFromApi);
}

/**
 * The red packet a tap claims: the tapped one while it is claimable, else the first claimable
 * packet with an id (the tapped one may have been claimed meanwhile); none without any.
 */
export function findClaimableRedPacketReward(
  reward: WatchDramaReward | null,
  id: number | null,
): RewardItem | null {
  if (!reward) return null;
  if (id !== null && id > 0) {
    const tapped = reward.rewards.find((r) => r.id === id);
    if (tapped && isRewardReadyToClaim(tapped)) return tapped;
  }
  return reward.rewards.find((r) => r.id > 0 && isRewardReadyToClaim(r)) ?? null;
}

/** The coins a claim dialog offers for a packet: its own, else the envelope's amount. */
export function redPacketClaimCoins(item: RewardItem, envelopeAmount: string): number {
  if (item.coins >= 1) return item.coins;
  const parsed = Number.parseInt(envelopeAmount.trim(), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The headline's coins: the watch-video ad reward, 0 when it is not positive. */
export function watchHeadlineCoins(coins: number): number {
  return coins >= 1 ? Math.trunc(coins) : 0;
}

// ---- the daily 30-minute task ----

const DAILY_TASK_MINUTES = 30;

export type DailyTaskPhase = 'claimed' | 'claimable' | 'pending';

export interface DailyTaskModel {
  readonly phase: DailyTaskPhase;
  readonly remainingMinutes: number;
  readonly progress: number;
  readonly statusLine: string;
  readonly badgeAmount: string;
  /** "已领", "领取" or "待领". */
  readonly badgeState: string;
}

/** The progress bar's fill: a sliver even at 0, so the bar never looks missing. */
export function progressBarFraction(fraction: number): number {
  return fraction <= 0 ? 0.02 : Math.min(1, fraction);
}

export function dailyTaskModel(reward: Daily30MinReward): DailyTaskModel {
  const claimed =
    reward.status.trim().toLowerCase() === 'claimed' ||
    (!reward.canClaim && reward.watchMinutes >= DAILY_TASK_MINUTES);
  const claimable = reward.canClaim && !claimed;
  const remainingMinutes = Math.max(0, DAILY_TASK_MINUTES - reward.watchMinutes);
  const progress = Math.min(1, Math.max(0, reward.watchMinutes / DAILY_TASK_MINUTES));
  let statusLine: string;
  if (claimed) statusLine = '今日看剧30分钟奖励已领取';
  else if (claimable || remainingMinutes === 0) statusLine = '今日看剧30分钟，即可领取';
  else statusLine = `今日已看${reward.watchMinutes}分钟，再看${remainingMinutes}分钟即可领取`;
  return {
    phase: claimed ? 'claimed' : claimable ? 'claimable' : 'pending',
    remainingMinutes,
    progress,
    statusLine,
    badgeAmount: String(reward.coins >= 1 ? reward.coins : 990),
    badgeState: claimed ? '已领' : claimable ? '领取' : '待领',
  };
}
