import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { Notifier } from '../../../core/state';
import { ClaimRewardResult } from '../models/claim_reward_result';
import type { RewardClaimState } from '../models/reward_claim_state';

/**
 * A claim notifier: one claim at a time (a call while one runs sends nothing and answers the last
 * result), the last good answer kept, a failure's text recorded and the failure passed on.
 */
export abstract class RewardClaimNotifier extends Notifier<RewardClaimState> {
  protected async runClaim(
    work: () => Promise<ClaimRewardResult>,
    fallback: string,
  ): Promise<ClaimRewardResult> {
    if (this.state.isClaiming) return this.state.lastResult ?? ClaimRewardResult.empty;
    this.state = this.state.copyWith({ isClaiming: true, error: null });
    try {
      const result = await work();
      this.state = this.state.copyWith({ isClaiming: false, error: null, lastResult: result });
      return result;
    } catch (error) {
      this.state = this.state.copyWith({
        isClaiming: false,
        error: normalizeAppErrorMessage(error, fallback),
      });
      throw error;
    }
  }
}
