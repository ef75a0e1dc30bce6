/** The invite tab's reward texts and QR size. */
import type { InviteRewardCoins } from '../models/user_info';

/** Both sides' amounts while the reward lookup has no value. */
export const DEFAULT_INVITE_REWARD_COINS = 1000;

export interface InviteRewardAmounts {
  readonly friend: number;
  readonly own: number;
}

export function inviteRewardAmounts(reward: InviteRewardCoins | null): InviteRewardAmounts {
  if (reward === null) return { friend: DEFAULT_INVITE_REWARD_COINS, own: DEFAULT_INVITE_REWARD_COINS };
  const common = Math.max(reward.rewardCoins, 0);
  return {
    friend: reward.userInviteRewardCoins > 0 ? reward.userInviteRewardCoins : common,
    own: reward.agentInviteRewardCoins > 0 ? reward.agentInviteRewardCoins : common,
  };
}

export function shareButtonLabel(reward: InviteRewardCoins | null): string {
  const { friend, own } = inviteRewardAmounts(reward);
  return friend === own ? `分享，奖励好友和您各${friend}金币` : `分享，好友得${friend}金币，您得${own}金币`;
}

export function shareTitle(reward: InviteRewardCoins | null): string {
  return `好友送你${inviteRewardAmounts(reward).friend}金币，免费看短剧还赚钱`;
}

/** 41 % of the screen's width, kept between 150 and 170 px. */
export function inviteQrSize(screenWidth: number): number {
  return Math.min(170, Math.max(150, screenWidth * 0.41));
}
