/**
 * The daily 30-minute task's claim for the earn tab: one claim at a time, then the earnings and
 * the earn-centre figures are refreshed and the coins celebrated. It lives across sign-ins.
 */
import { dioClientProvider } from '../../../core/network/providers';
import { notifierProvider, provider } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import { RewardClaimState } from '../models/reward_claim_state';
import { Daily30MinRewardRepository } from '../repository/daily_30min_reward_repository';
import { showWatchRewardSuccessDialog } from '../widgets/watch_reward_success_dialog';
import { earningsInfoProvider } from './earnings_info_providers';
import { makeMoneyPageProvider } from './make_money_providers';
import { RewardClaimNotifier } from './reward_claim_notifier';

/** The daily claim's state: running flag, last failure text, last successful answer. */
export { RewardClaimState as Daily30MinRewardClaimState } from '../models/reward_claim_state';

export const daily30MinRewardRepositoryProvider = provider(
  (ref) => new Daily30MinRewardRepository(ref.watch(dioClientProvider)),
  { name: 'daily30MinRewardRepositoryProvider' },
);

/** Opens the coin success dialog; the container may replace it in tests. */
export const daily30MinRewardSuccessDialogProvider = provider<(coins: number) => Promise<void>>(
  () => (coins) => showWatchRewardSuccessDialog(coins),
  { name: 'daily30MinRewardSuccessDialogProvider' },
);

export class Daily30MinRewardClaimNotifier extends RewardClaimNotifier {
  private repository!: Daily30MinRewardRepository;

  build(): RewardClaimState {
    this.repository = this.ref.watch(daily30MinRewardRepositoryProvider);
    return RewardClaimState.initial;
  }

  async claim(): Promise<ClaimRewardResult> {
    const wasClaiming = this.state.isClaiming;
    const result = await this.runClaim(async () => {
      const answer = await this.repository.claimDaily30MinReward();
      // Both keep their own failures in their states; the claim has succeeded either way.
      await Promise.all([
        this.ref.read(earningsInfoProvider.notifier).refresh(),
        this.ref.read(makeMoneyPageProvider.notifier).refresh(),
      ]);
      return answer;
    }, '领取每日30分钟奖励失败，请稍后重试');
    if (!wasClaiming && result.coins > 0) {
      void this.ref
        .read(daily30MinRewardSuccessDialogProvider)(result.coins)
        .catch((error: unknown) => debugLog(`[Daily30Min] success dialog failed: ${describeError(error)}`));
    }
    return result;
  }
}

export const daily30MinRewardClaimProvider = notifierProvider(() => new Daily30MinRewardClaimNotifier(), {
  name: 'daily30MinRewardClaimProvider',
});
