import { notifierProvider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import { RewardClaimState } from '../models/reward_claim_state';
import type { NewUserRewardRepository } from '../repository/new_user_reward_repository';
import { newUserRewardRepositoryProvider } from './new_user_reward_providers';
import { RewardClaimNotifier } from './reward_claim_notifier';

/** The state of the plain daily new-user claim. */
export { RewardClaimState as NewUserRewardClaimState } from '../models/reward_claim_state';

/** The plain daily claim of the new-user programme; one at a time. */
export class NewUserRewardClaimNotifier extends RewardClaimNotifier {
  private repository!: NewUserRewardRepository;

  build(): RewardClaimState {
    this.repository = this.ref.watch(newUserRewardRepositoryProvider);
    return RewardClaimState.initial;
  }

  claim(): Promise<ClaimRewardResult> {
    return this.runClaim(() => this.repository.claimNewUserReward(), '领取新人奖励失败，请稍后重试');
  }
}

export const newUserRewardClaimProvider = notifierProvider(() => new NewUserRewardClaimNotifier(), {
  name: 'newUserRewardClaimProvider',
});

registerUserScopedProvider(newUserRewardClaimProvider, UserScopedSlot.newUserRewardClaim);
