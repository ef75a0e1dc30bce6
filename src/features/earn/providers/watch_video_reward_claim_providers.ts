/**
 * The earn tab's claims after a rewarded ad: the watch-drama reward, the envelopes of the
 * red-packet list and the red packets of the red-packet group. One claim runs at a time; a call
 * while one runs shows no ad and answers the last result.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { TimeoutError, withTimeout } from '../../../core/utils/timeout';
import { AdRewardScene } from '../../../services/ad_remote_config_service';
import { ClaimRewardResult } from '../models/claim_reward_result';
import { WatchVideoRewardRepository } from '../repository/watch_video_reward_repository';
import { earningsInfoProvider } from './earnings_info_providers';
import { makeMoneyPageProvider } from './make_money_providers';
import {
  defaultRewardedAdLauncher,
  REWARD_CLAIM_LIMIT_MS,
  type RewardedAdLauncher,
  requireEarnedRewardedAd,
} from './rewarded_ad_launcher';

const CLAIM_FAILED_TEXT = '领取看短剧奖励失败，请稍后重试';
const NOT_EARNED_TEXT = '完整观看广告后才能领取金币';
const RED_PACKET_UNAVAILABLE_TEXT = '当前红包暂不可领取';
const CLAIM_TIMEOUT_TEXT = '领取奖励超时，请稍后重试';
const REWARD_NAME = 'watch_reward';

export class WatchVideoRewardClaimState {
  constructor(
    readonly isClaiming: boolean,
    readonly error: string | null,
    readonly lastResult: ClaimRewardResult | null,
  ) {}

  static readonly initial = new WatchVideoRewardClaimState(false, null, null);

  /** `undefined` keeps a field; `null` clears `error` or `lastResult`. */
  copyWith(o: {
    isClaiming?: boolean;
    error?: string | null;
    lastResult?: ClaimRewardResult | null;
  }): WatchVideoRewardClaimState {
    return new WatchVideoRewardClaimState(
      o.isClaiming ?? this.isClaiming,
      o.error === undefined ? this.error : o.error,
      o.lastResult === undefined ? this.lastResult : o.lastResult,
    );
  }
}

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

export class WatchVideoRewardClaimNotifier extends Notifier<WatchVideoRewardClaimState> {
  private repository!: WatchVideoRewardRepository;
  private launcher!: RewardedAdLauncher;

  build(): WatchVideoRewardClaimState {
    this.repository = this.ref.watch(watchVideoRewardRepositoryProvider);
    this.launcher = this.ref.watch(watchVideoRewardAdLauncherProvider);
    return WatchVideoRewardClaimState.initial;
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

  private async run(plan: ClaimPlan): Promise<ClaimRewardResult> {
    if (this.state.isClaiming) return this.state.lastResult ?? ClaimRewardResult.empty;
    this.state = this.state.copyWith({ isClaiming: true, error: null });
    try {
      if (plan.rewardId !== undefined && plan.rewardId < 1) throw new Error(RED_PACKET_UNAVAILABLE_TEXT);
      await requireEarnedRewardedAd(
        this.launcher,
        { rewardName: REWARD_NAME, amount: plan.amount, scene: plan.scene },
        NOT_EARNED_TEXT,
      );
      const result = await withTimeout(plan.claim(this.repository), REWARD_CLAIM_LIMIT_MS, () => {
        throw new TimeoutError(CLAIM_TIMEOUT_TEXT);
      });
      if (plan.refreshEarnData) this.refreshEarnData();
      this.state = this.state.copyWith({ isClaiming: false, error: null, lastResult: result });
      return result;
    } catch (error) {
      this.state = this.state.copyWith({
        isClaiming: false,
        error: normalizeAppErrorMessage(error, CLAIM_FAILED_TEXT),
      });
      throw error;
    }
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
