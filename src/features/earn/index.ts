/**
 * What other features use of the earn feature: reward claims, the reward and withdrawal dialogs,
 * the earn switches, the withdrawal entry and transfer, the watch-reward tracker and the earn
 * data. Pages are reached through `pages.ts` only.
 */
export { AgentType, agentTierDisplayName } from './models/agent_type';
export { ClaimRewardResult } from './models/claim_reward_result';
export { NewUserRewardDay, NewUserRewardInfo } from './models/new_user_reward_info';
export {
  RedPacketGroupInfo,
  RedPacketGroupMessage,
  type RedPacketGroupMessageType,
} from './models/red_packet_group_info';
export { TreasureChestOpenResult } from './models/treasure_chest_open_result';
export { WatchVideoRewardClaimRequest } from './models/watch_video_reward_claim_request';
export { WithdrawAmountItem, WithdrawAmountsData } from './models/withdraw_amounts';
export { WithdrawCheckResult } from './models/withdraw_check_result';
export { type EarningsDescription, WithdrawPopups } from './models/withdraw_popups';
export { formatYuanAmount } from './models/yuan_amount';
export { adRewardRepositoryProvider } from './providers/ad_reward_providers';
export {
  earnAgentSectionEnabledProvider,
  resolveEarnAgentSectionEnabledFromCache,
} from './providers/agent_switch_provider';
export { agentTypesProvider } from './providers/agent_types_providers';
export {
  earnCreatorServiceSectionEnabledProvider,
  resolveEarnCreatorServiceSectionEnabledFromCache,
} from './providers/creator_service_switch_provider';
export {
  Daily30MinRewardClaimNotifier,
  daily30MinRewardClaimProvider,
} from './providers/daily_30min_reward_claim_providers';
export {
  earnDramaTaskSectionEnabledProvider,
  resolveEarnDramaTaskSectionEnabledFromCache,
} from './providers/drama_task_switch_provider';
export { earningsInfoProvider } from './providers/earnings_info_providers';
export { makeMoneyPageProvider } from './providers/make_money_providers';
export { newUserRewardAdClaimProvider } from './providers/new_user_reward_ad_claim_providers';
export { newUserRewardClaimProvider } from './providers/new_user_reward_claim_providers';
export { newUserRewardProvider } from './providers/new_user_reward_providers';
export { redPacketGroupProvider } from './providers/red_packet_group_providers';
export {
  earnRedPacketGroupEntryEnabledProvider,
  resolveEarnRedPacketGroupEntryEnabledFromCache,
} from './providers/red_packet_group_switch_provider';
export { treasureChestOpenProvider } from './providers/treasure_chest_open_providers';
export {
  earnTreasureChestSectionEnabledProvider,
  resolveEarnTreasureChestSectionEnabledFromCache,
} from './providers/treasure_chest_switch_provider';
export {
  InlineWatchRewardAdPrompt,
  VideoFlowRewardAdPrompt,
  type WatchRewardCollaborators,
  WatchRewardResult,
  WatchRewardScene,
  WatchRewardState,
  WatchRewardTracker,
  watchRewardRepositoryProvider,
  watchRewardTrackerProvider,
} from './providers/watch_reward_providers';
export {
  WatchVideoRewardClaimNotifier,
  WatchVideoRewardClaimState,
  watchVideoRewardClaimProvider,
} from './providers/watch_video_reward_claim_providers';
export { withdrawAmountsProvider } from './providers/withdraw_amounts_providers';
export { withdrawCheckProvider } from './providers/withdraw_check_providers';
export {
  type WechatBindResult,
  type WithdrawPreparation,
  withdrawPageControllerProvider,
} from './providers/withdraw_page_controller';
export { withdrawPopupsRepositoryProvider } from './providers/withdraw_popups_providers';
export { WatchRewardRepository } from './repository/watch_reward_repository';
export { WatchVideoRewardRequestBuilder } from './repository/watch_video_reward_request_builder';
export { openWithdrawEntry } from './services/withdraw_entry_launcher';
export {
  normalizedWithdrawDialogMessage,
  resolveWithdrawMerchantTransferPayload,
  WithdrawMerchantTransferPayload,
  WithdrawMerchantTransferResult,
  WithdrawMerchantTransferService,
  type WithdrawMerchantTransferStatus,
} from './services/withdraw_merchant_transfer_service';
export { CoinRewardDialog } from './widgets/coin_reward_dialog';
export { showDailyWatchPendingDialog } from './widgets/daily_watch_pending_dialog';
export { EarnTouchFeedback } from './widgets/earn_touch_feedback';
export {
  showNewUserRewardAdDialog,
  showRedPacketAlreadyClaimedDialog,
} from './widgets/new_user_reward_ad_dialog';
export { showNewUserRewardConfirmDialog } from './widgets/new_user_reward_confirm_dialog';
export { showNewUserRewardSignInDialog } from './widgets/new_user_reward_sign_in_dialog';
export { showRedPacketUnavailableDialog } from './widgets/red_packet_unavailable_dialog';
export { ShoppingVoucherAmount, ShoppingVoucherDivider } from './widgets/shopping_voucher_amount';
export {
  GoldCoinBadge,
  showWatchRewardConfirmDialog,
  showWatchRewardSuccessDialog,
  watchRewardSuccessDialogShowing,
} from './widgets/watch_reward_success_dialog';
export { showWithdrawCheckDialog } from './widgets/withdraw_check_dialog';
export { WithdrawDialogPrimaryButton } from './widgets/withdraw_dialog_primary_button';
export {
  showWithdrawEarningsDescriptionDialog,
  showWithdrawEarningsDescriptionDialogFromRepository,
} from './widgets/withdraw_earnings_description_dialog';
export { showWithdrawResultDialog, type WithdrawResultDialogType } from './widgets/withdraw_result_dialog';
