// The earn feature's pages, loaded by the route table and the home screen with import().
import type { ProviderContainer } from '../../core/state';
import { daily30MinRewardClaimProvider } from './providers/daily_30min_reward_claim_providers';
import { earningsInfoProvider } from './providers/earnings_info_providers';
import { makeMoneyPageProvider } from './providers/make_money_providers';
import { newUserRewardClaimProvider } from './providers/new_user_reward_claim_providers';
import { treasureChestOpenProvider } from './providers/treasure_chest_open_providers';
import { watchVideoRewardClaimProvider } from './providers/watch_video_reward_claim_providers';

export { AgentApplicationPage } from './pages/agent_application_page';
export { AgentTierApplicationPage } from './pages/agent_tier_application_page';
export { EarnPage } from './pages/earn_page';
export { RedPacketGroupPage } from './pages/red_packet_group_page';
export { WithdrawConfirmPage, WithdrawConfirmWithoutAmountPage } from './pages/withdraw_confirm_page';
export { WithdrawPage } from './pages/withdraw_page';

/**
 * Gets the earn tab ready while the app is idle: its two cards' providers read the user's page
 * cache now, so a later open draws the cached figures in its first frame, and the claim buttons'
 * notifiers are made now instead of in that frame. Nothing is requested.
 */
export function warmEarnTab(container: ProviderContainer): void {
  container.read(makeMoneyPageProvider);
  container.read(earningsInfoProvider);
  container.read(newUserRewardClaimProvider);
  container.read(watchVideoRewardClaimProvider);
  container.read(treasureChestOpenProvider);
  container.read(daily30MinRewardClaimProvider);
}
