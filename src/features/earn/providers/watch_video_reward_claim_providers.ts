/**
 * The earn tab's claims after a rewarded ad: the watch-drama reward, the envelopes of the
 * red-packet list and the red packets of the red-packet group. One claim runs at a time; a call
 * while one runs shows no ad and answers the last result.
 */
import { dioClientProvider } from '../../../core/network/providers';
import { notifierProvider, provider } from '../../../core/state';
import { AdRewardScene } from '../../../services/ad_remote_config_service';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import { RewardClaimState } from '../models/reward_claim_state';
import { WatchVideoRewardRepository } from '../repository/watch_video_reward_repository';
import { earningsInfoProvider } from './earnings_info_providers';
import { makeMoneyPageProvider } from './make_money_providers';
import { RewardClaimNotifier } from './reward_claim_notifier';
import {
  claimWithinLimit,
  defaultRewardedAdLauncher,
  type RewardedAdLauncher,
  requireEarnedRewardedAd,
} from './rewarded_ad_launcher';

const CLAIM_FAILED_TEXT = '领取看短剧奖励失败，请稍后重试';
const NOT_EARNED_TEXT = '完整观看广告后才能领取金币';
const RED_PACKET_UNAVAILABLE_TEXT = '当前红包暂不可领取';
const CLAIM_TIMEOUT_TEXT = '领取奖励超时，请稍后重试';
const REWARD_NAME = 'watch_reward';

/** The watch-video claim notifier's state. */
export { RewardClaimState as WatchVideoRewardClaimState } from '../models/reward_claim_state';

export const watchVideoRewardRepositoryProvider = provider(
  (ref) => new WatchVideoRewardRepository(ref.watch(dioClientProvider)),
  { name: 'watchVideoRewardRepositoryProvider' },
);

export const watchVideoRewardAdLauncherProvider = provider<RewardedAdLauncher>(
  () => defaultRewardedAdLauncher,
  {
    name: 'watchVideoRewardAdLauncherProvider',
  },
);

interface ClaimPlan {
  readonly amount: number;
  readonly scene: AdRewardScene;
  readonly claim: (repository: WatchVideoRewardRepository) => Promise<ClaimRewardResult>;
  /** A red packet's id; below 1 it cannot be claimed, which is told before any ad is shown. */
  readonly rewardId?: number;
  readonly refreshEarnData?: boolean;
}

export class WatchVideoRewardClaimNotifier extends RewardClaimNotifier {
  private repository!: WatchVideoRewardRepository;
  private launcher!: RewardedAdLauncher;

  build(): RewardClaimState {
    this.repository = this.ref.watch(watchVideoRewardRepositoryProvider);
    this.launcher = this.ref.watch(watchVideoRewardAdLauncherProvider);
    return RewardClaimState.initial;
  }

  claimWatchDramaAfterRewardedAd(rewardAmount: number): Promise<ClaimRewardResult> {
    return this.run({
      amount: rewardAmount,
      scene: AdRewardScene.watchVideo,
      claim: (r) => r.claimWatchVideoReward('watch_video'),
    });
  }

  claimEarnPageRedPacketWithRewardedAd(rewardAmount: number, rewardId: number): Promise<ClaimRewardResult> {
    return this.run({
      amount: rewardAmount,
      scene: AdRewardScene.redPacketReward,
      rewardId,
      claim: (r) => r.claimRedPacketAdReward(rewardId),
    });
  }

  claimRedPacketWithRewardedAd(rewardAmount: number, rewardId: number): Promise<ClaimRewardResult> {
    return this.run({
      amount: rewardAmount,
      scene: AdRewardScene.redPacketGroup,
      rewardId,
      claim: (r) => r.claimWatchVideoReward('red_packet_group'),
      refreshEarnData: true,
    });
  }

  private run(plan: ClaimPlan): Promise<ClaimRewardResult> {
    return this.runClaim(async () => {
      if (plan.rewardId !== undefined && plan.rewardId < 1) throw new Error(RED_PACKET_UNAVAILABLE_TEXT);
      await requireEarnedRewardedAd(
        this.launcher,
        { rewardName: REWARD_NAME, amount: plan.amount, scene: plan.scene },
        NOT_EARNED_TEXT,
      );
      const result = await claimWithinLimit(plan.claim(this.repository), CLAIM_TIMEOUT_TEXT);
      if (plan.refreshEarnData) this.refreshEarnData();
      return result;
    }, CLAIM_FAILED_TEXT);
  }

  /** The new coins show on the earn tab as soon as either answer arrives; nothing waits for them. */
  private refreshEarnData(): void {
    void this.ref
      .read(earningsInfoProvider.notifier)
      .refresh()
      .catch(() => undefined);
    void this.ref
      .read(makeMoneyPageProvider.notifier)
      .refresh()
      .catch(() => undefined);
  }
}

export const watchVideoRewardClaimProvider = notifierProvider(() => new WatchVideoRewardClaimNotifier(), {
  name: 'watchVideoRewardClaimProvider',
});
