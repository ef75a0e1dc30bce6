import type { ClaimRewardResult } from './claim_reward_result';

/**
 * The state of a claim notifier: whether a claim runs, the text of the last failure and the
 * answer of the last success. The watch-video claims and both new-user claims share it.
 */
export class RewardClaimState {
  constructor(
    readonly isClaiming: boolean,
    readonly error: string | null,
    readonly lastResult: ClaimRewardResult | null,
  ) {}

  static readonly initial = new RewardClaimState(false, null, null);

  /** `undefined` keeps a field; `null` clears `error` or `lastResult`. */
  copyWith(o: {
    isClaiming?: boolean;
    error?: string | null;
    lastResult?: ClaimRewardResult | null;
  }): RewardClaimState {
    return new RewardClaimState(
      o.isClaiming ?? this.isClaiming,
      o.error === undefined ? this.error : o.error,
      o.lastResult === undefined ? this.lastResult : o.lastResult,
    );
  }
}
