/**
 * What other features use of the earn feature: reward claims, the reward dialogs, the watch-reward
 * tracker and the earn data. Pages are reached through `pages.ts` only.
 */
export { ClaimRewardResult } from './models/claim_reward_result';
export { WatchVideoRewardClaimRequest } from './models/watch_video_reward_claim_request';
export { earningsInfoProvider } from './providers/earnings_info_providers';
export { makeMoneyPageProvider } from './providers/make_money_providers';
export {
  InlineWatchRewardAdPrompt,
  VideoFlowRewardAdPrompt,
  WatchRewardResult,
  WatchRewardScene,
  WatchRewardState,
  type WatchRewardTracker,
  watchRewardRepositoryProvider,
  watchRewardTrackerProvider,
} from './providers/watch_reward_providers';
export {
  WatchVideoRewardClaimNotifier,
  WatchVideoRewardClaimState,
  watchVideoRewardClaimProvider,
} from './providers/watch_video_reward_claim_providers';
export { WatchRewardRepository } from './repository/watch_reward_repository';
export { WatchVideoRewardRequestBuilder } from './repository/watch_video_reward_request_builder';
export { CoinRewardDialog } from './widgets/coin_reward_dialog';
export { showDailyWatchPendingDialog } from './widgets/daily_watch_pending_dialog';
export { EarnTouchFeedback } from './widgets/earn_touch_feedback';
export {
  GoldCoinBadge,
  showWatchRewardConfirmDialog,
  showWatchRewardSuccessDialog,
  watchRewardSuccessDialogShowing,
} from './widgets/watch_reward_success_dialog';
