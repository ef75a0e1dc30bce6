import { dioClientProvider } from '../../../core/network/providers';
import { notifierProvider, provider } from '../../../core/state';
import { AdRewardScene } from '../../../services/ad_remote_config_service';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import { RewardClaimState } from '../models/reward_claim_state';
import { WatchRewardRepository } from '../repository/watch_reward_repository';
import { RewardClaimNotifier } from './reward_claim_notifier';
import {
  defaultRewardedAdLauncher,
  type RewardedAdLauncher,
  requireEarnedRewardedAd,
} from './rewarded_ad_launcher';

/** The state of the new-user claim after a rewarded ad. */
export { RewardClaimState as NewUserRewardAdClaimState } from '../models/reward_claim_state';

export const newUserRewardAdRepositoryProvider = provider(
  (ref) => new WatchRewardRepository(ref.watch(dioClientProvider)),
  { name: 'newUserRewardAdRepositoryProvider' },
);

export const newUserRewardAdLauncherProvider = provider<RewardedAdLauncher>(() => defaultRewardedAdLauncher, {
  name: 'newUserRewardAdLauncherProvider',
});

/** The extra coins after a new user's sign-in: a rewarded ad of the new-user scene, then the claim. */
export class NewUserRewardAdClaimNotifier extends RewardClaimNotifier {
  private repository!: WatchRewardRepository;
  private launcher!: RewardedAdLauncher;

  build(): RewardClaimState {
    this.repository = this.ref.watch(newUserRewardAdRepositoryProvider);
    this.launcher = this.ref.watch(newUserRewardAdLauncherProvider);
    return RewardClaimState.initial;
  }

  claim(rewardAmount: number): Promise<ClaimRewardResult> {
    return this.runClaim(async () => {
      await requireEarnedRewardedAd(
        this.launcher,
        { rewardName: 'new_user_7days_reward', amount: rewardAmount, scene: AdRewardScene.newUser },
        '完整观看广告后才能领取金币',
      );
      return this.repository.claimWatchVideoReward(5, 'new_user');
    }, '领取新人奖励失败，请稍后重试');
  }
}

export const newUserRewardAdClaimProvider = notifierProvider(() => new NewUserRewardAdClaimNotifier(), {
  name: 'newUserRewardAdClaimProvider',
});

registerUserScopedProvider(newUserRewardAdClaimProvider, UserScopedSlot.newUserRewardAdClaim);
