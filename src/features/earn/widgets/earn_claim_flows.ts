/**
 * The earn tab's reward tasks, which all run one pattern: is the scene's ad usable now; if not,
 * say why and maybe lead elsewhere; if so, preload the ad, open the claim dialog, let the claim
 * notifier play the ad and claim, then celebrate the coins and refresh the page. Every flow stops
 * without touching anything once the page that started it is gone.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { appNavigatorKey } from '../../../core/router/app_router';
import type { StackNavigator } from '../../../core/router/navigator';
import type { PageContext } from '../../../core/router/page_context';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { AdRewardScene } from '../../../services/ad_remote_config_service';
import { AdService } from '../../../services/ad_service';
import { HomeTab, homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import {
  type AdAvailabilityCheck,
  MakeMoneyPageData,
  type TreasureChest,
} from '../models/make_money_page_data';
import { NewUserRewardInfo } from '../models/new_user_reward_info';
import type { TreasureChestOpenResult } from '../models/treasure_chest_open_result';
import { daily30MinRewardClaimProvider } from '../providers/daily_30min_reward_claim_providers';
import { earningsInfoProvider } from '../providers/earnings_info_providers';
import { makeMoneyPageProvider } from '../providers/make_money_providers';
import { newUserRewardAdClaimProvider } from '../providers/new_user_reward_ad_claim_providers';
import { newUserRewardClaimProvider } from '../providers/new_user_reward_claim_providers';
import { newUserRewardProvider } from '../providers/new_user_reward_providers';
import { treasureChestOpenProvider } from '../providers/treasure_chest_open_providers';
import { watchVideoRewardClaimProvider } from '../providers/watch_video_reward_claim_providers';
import { showDailyWatchPendingDialog } from './daily_watch_pending_dialog';
import {
  adUnavailableButtonText,
  earnConfiguredRouteDecision,
  redPacketUnavailableReason,
  resolveNewUserRewardCoins,
  resolveNewUserRewardDay,
  shouldSilenceIncompleteAdError,
} from './earn_page_rules';
import { showNewUserRewardAdDialog } from './new_user_reward_ad_dialog';
import { showNewUserRewardConfirmDialog } from './new_user_reward_confirm_dialog';
import { showNewUserRewardSignInDialog } from './new_user_reward_sign_in_dialog';
import { showRedPacketUnavailableDialog } from './red_packet_unavailable_dialog';
import {
  pickPreferredTreasureChest,
  resolveTreasureChestClaimIndex,
  treasureClaimFigures,
} from './treasure_entry_rules';
import {
  type DailyTaskModel,
  findClaimableRedPacketReward,
  type RewardCardData,
  redPacketClaimCoins,
} from './watch_benefits_rules';
import { showWatchRewardConfirmDialog, showWatchRewardSuccessDialog } from './watch_reward_success_dialog';

/** The earn page as its flows see it: its providers, navigator and mounted check, and its refreshes. */
export interface EarnFlowContext extends PageContext {
  /** Earnings, make-money and new-user data together; with force the latter two start anew. */
  refreshEarnPageData(o?: { force?: boolean }): Promise<void>;
  refreshMakeMoneyPageData(o?: { force?: boolean }): Promise<MakeMoneyPageData | null>;
}

/** The claim dialog is closing when the claim answers; the coins follow once it has gone. */
const SUCCESS_DIALOG_DELAY_MS = 160;

function navigatorOf(ctx: PageContext): StackNavigator | null {
  return ctx.navigator ?? appNavigatorKey.currentState;
}

/** The text of a failed action's toast. */
export function normalizeEarnErrorMessage(error: unknown): string {
  return normalizeAppErrorMessage(error, '操作失败，请稍后重试');
}

function toast(text: string): void {
  if (text.trim().length > 0) AppFeedback.show(text);
}

function makeMoneyData(ctx: PageContext): MakeMoneyPageData | null {
  return ctx.container.read(makeMoneyPageProvider).pageData;
}

/** Starts loading the ad the dialog will offer; an ad that cannot be prepared stays silent. */
function prepareAd(coins: number, rewardName: string, rewardScene: AdRewardScene): void {
  AdService.instance
    .prepareRewardedVideo(coins, rewardName, { rewardScene, userInitiated: true })
    .catch((error: unknown) => debugLog(`[EarnPage] ad preload failed: ${describeError(error)}`));
}

// ---- navigation ----

/** Selects a bottom tab and, from a pushed page, returns to the home screen. */
export function goToRootTab(ctx: PageContext, tab: HomeTab): void {
  void ctx.container.read(homeNavTabProvider.notifier).setTab(tab);
  const navigator = navigatorOf(ctx);
  if (navigator && navigator.current?.path !== '/') navigator.go('/');
}

export function goToHomeTab(ctx: PageContext): void {
  goToRootTab(ctx, HomeTab.home);
}

export function goToEarnTabIfNeeded(ctx: PageContext): void {
  const navigator = navigatorOf(ctx);
  const atRoot = navigator?.current?.path === '/';
  if (ctx.container.read(homeNavTabProvider) === HomeTab.earn && atRoot) return;
  goToRootTab(ctx, HomeTab.earn);
}

/**
 * Opens the address the service configured for a scene: a route of the app, the root with a
 * tab, or an absolute http(s) page in the web view. Any other text opens nothing.
 */
export async function pushEarnConfiguredRoute(ctx: PageContext, text: string): Promise<void> {
  if (!ctx.isMounted()) return;
  const decision = earnConfiguredRouteDecision(text);
  const navigator = navigatorOf(ctx);
  switch (decision.kind) {
    case 'none':
      return;
    case 'rootTab':
      goToRootTab(ctx, decision.tab);
      return;
    case 'route':
      await navigator?.push(decision.location);
      return;
    case 'webView':
      await navigator?.push('/mall-product-webview', decision.args);
      return;
    case 'refused':
      debugLog(
        `[EarnPage] configured address is neither a route nor a web page, not opened: ${decision.text}`,
      );
      return;
  }
}

/** A scene the service refuses now: its reason (when it wants it shown), then where it leads. */
export async function showEarnAdUnavailableDialog(
  ctx: PageContext,
  check: AdAvailabilityCheck,
): Promise<void> {
  const target = check.gotoUrl.trim();
  if (check.isShowTotal) {
    await showRedPacketUnavailableDialog(redPacketUnavailableReason(check));
    if (!ctx.isMounted()) return;
  }
  await pushEarnConfiguredRoute(ctx, target);
}

// ---- after a claim ----

/** After the user took the coins: refresh the page and, when the service asks, show the earn tab. */
export async function handleCoinRewardDialogDismissed(
  ctx: EarnFlowContext,
  guideToWatchVideo: boolean,
): Promise<void> {
  const refresh = ctx.refreshEarnPageData();
  if (guideToWatchVideo && ctx.isMounted()) goToEarnTabIfNeeded(ctx);
  await refresh;
}

function successDialogOptions(
  ctx: EarnFlowContext,
  result: { titleText: string; buttonText: string; guideToWatchVideo: boolean },
) {
  return {
    title: result.titleText.trim() || '恭喜获得金币',
    actionText: result.buttonText.trim() || '开心收下',
    onAccepted: () => handleCoinRewardDialogDismissed(ctx, result.guideToWatchVideo),
  };
}

/** Shows the coins 160 ms later, once the claim dialog has closed; returns at once. */
export function showRewardSuccessDialogAfterClaimDialogClosed(
  ctx: EarnFlowContext,
  result: ClaimRewardResult,
  expectedCoins: number,
): void {
  setTimeout(() => {
    const coins = result.coins >= 1 ? result.coins : expectedCoins;
    void showWatchRewardSuccessDialog(coins, successDialogOptions(ctx, result));
  }, SUCCESS_DIALOG_DELAY_MS);
}

function hasDialogText(result: { titleText: string; buttonText: string }): boolean {
  return result.titleText.length > 0 || result.buttonText.length > 0;
}

/** A paid claim: the success dialog, or the service's message when it paid nothing to show. */
function celebrateClaim(ctx: EarnFlowContext, result: ClaimRewardResult, expectedCoins: number): void {
  const coins = result.coins > 0 ? result.coins : expectedCoins;
  if (coins > 0 || hasDialogText(result))
    showRewardSuccessDialogAfterClaimDialogClosed(ctx, result, expectedCoins);
  else toast(result.message);
}

/**
 * A claim that failed may still have been paid: its reply was lost after the service credited
 * it, or the service had credited it before ("已领取"). The figures and buttons are read anew so
 * they show what the service holds.
 */
function refreshAfterFailedClaim(ctx: EarnFlowContext): void {
  void ctx.refreshEarnPageData({ force: true });
}

// ---- the new-user programme ----

export async function showNewUserRewardSignInFlow(
  ctx: EarnFlowContext,
  info: NewUserRewardInfo,
): Promise<void> {
  const { container } = ctx;
  if (container.read(newUserRewardClaimProvider).isClaiming) return;
  const data = makeMoneyData(ctx);
  if (data && !data.adAvailability.newUser.canUse) {
    await showEarnAdUnavailableDialog(ctx, data.adAvailability.newUser);
    return;
  }
  const signedDays = data ? data.newUserReward.days : info.days.filter((d) => d.claimed).length;
  const claimable = data ? data.newUserReward.canClaim : info.canClaimToday;
  const signIn = await showNewUserRewardSignInDialog(info, signedDays, claimable);
  if (!signIn || !ctx.isMounted()) return;
  if (!info.canClaimToday) {
    await showNewUserRewardAdClaimDialog(ctx);
    return;
  }
  try {
    const result = await container.read(newUserRewardClaimProvider.notifier).claim();
    if (!ctx.isMounted()) return;
    const day = result.day >= 1 ? result.day : resolveNewUserRewardDay(info);
    const coins = result.coins >= 1 ? result.coins : resolveNewUserRewardCoins(info);
    const accepted = await showNewUserRewardConfirmDialog(coins, day);
    if (!accepted || !ctx.isMounted()) return;
    await Promise.all([
      container.read(earningsInfoProvider.notifier).refresh(),
      container.read(makeMoneyPageProvider.notifier).refresh({ force: true }),
      container.read(newUserRewardProvider.notifier).refresh({ force: true }),
    ]);
    if (!ctx.isMounted()) return;
    await showNewUserRewardAdClaimDialog(ctx);
  } catch (error) {
    if (!ctx.isMounted()) return;
    toast(normalizeEarnErrorMessage(error));
    refreshAfterFailedClaim(ctx);
  }
}

export async function showNewUserRewardAdClaimDialog(ctx: EarnFlowContext): Promise<void> {
  const coins = makeMoneyData(ctx)?.newUserAdRewardCoins ?? 0;
  prepareAd(coins, 'new_user_7days_reward', AdRewardScene.newUser);
  await showNewUserRewardAdDialog(coins, () => handleNewUserRewardAdClaim(ctx, coins));
}

export async function handleNewUserRewardAdClaim(
  ctx: EarnFlowContext,
  expectedCoins: number,
): Promise<boolean> {
  const { container } = ctx;
  if (container.read(newUserRewardAdClaimProvider).isClaiming) return false;
  try {
    const result = await container.read(newUserRewardAdClaimProvider.notifier).claim(expectedCoins);
    if (!ctx.isMounted()) return true;
    celebrateClaim(ctx, result, expectedCoins);
    return true;
  } catch (error) {
    if (!ctx.isMounted()) return false;
    const message = normalizeEarnErrorMessage(error);
    if (!shouldSilenceIncompleteAdError(message)) toast(message);
    refreshAfterFailedClaim(ctx);
    return false;
  }
}

// ---- the watch-video reward and the envelopes ----

/** Opens the watch-video claim dialog for the headline coins. */
export function openWatchDramaRewardAdDialog(ctx: EarnFlowContext, coins: number): Promise<void> {
  prepareAd(coins, 'watch_reward', AdRewardScene.watchVideo);
  return showNewUserRewardAdDialog(coins, () => handleWatchDramaRewardAdClaim(ctx, coins));
}

export async function handleWatchDramaRewardAdClaim(
  ctx: EarnFlowContext,
  expectedCoins: number,
): Promise<boolean> {
  const { container } = ctx;
  if (container.read(watchVideoRewardClaimProvider).isClaiming) return false;
  const check = makeMoneyData(ctx)?.adAvailability.watchVideo;
  if (check && !check.canUse) {
    toast(adUnavailableButtonText(check));
    return false;
  }
  try {
    const result = await container
      .read(watchVideoRewardClaimProvider.notifier)
      .claimWatchDramaAfterRewardedAd(expectedCoins);
    if (!ctx.isMounted()) return true;
    celebrateClaim(ctx, result, expectedCoins);
    return true;
  } catch (error) {
    if (!ctx.isMounted()) return false;
    // Unlike the new-user and chest claims, an ad closed early is told here.
    toast(normalizeEarnErrorMessage(error));
    refreshAfterFailedClaim(ctx);
    return false;
  }
}

export async function handleRedPacketRewardTap(
  ctx: EarnFlowContext,
  envelope: RewardCardData,
  check: AdAvailabilityCheck,
): Promise<void> {
  if (check.canUse) await showRedPacketRewardAdDialog(ctx, envelope);
  else await showEarnAdUnavailableDialog(ctx, check);
}

async function resolveLatestRedPacketReward(ctx: EarnFlowContext, id: number | null) {
  const found = findClaimableRedPacketReward(makeMoneyData(ctx)?.watchDramaReward ?? null, id);
  if (found) return found;
  const refreshed = await ctx.refreshMakeMoneyPageData({ force: true });
  const ladder = (refreshed ?? makeMoneyData(ctx))?.watchDramaReward ?? null;
  return findClaimableRedPacketReward(ladder, id);
}

async function showRedPacketRewardAdDialog(ctx: EarnFlowContext, envelope: RewardCardData): Promise<void> {
  const packet = await resolveLatestRedPacketReward(ctx, envelope.id);
  if (!ctx.isMounted()) return;
  if (!packet || packet.id < 1) {
    toast('当前红包暂不可领取');
    return;
  }
  const coins = redPacketClaimCoins(packet, envelope.amountText);
  prepareAd(coins, 'watch_reward', AdRewardScene.redPacketReward);
  await showNewUserRewardAdDialog(coins, () => handleRedPacketRewardAdClaim(ctx, coins, packet.id));
}

async function handleRedPacketRewardAdClaim(
  ctx: EarnFlowContext,
  coins: number,
  id: number,
): Promise<boolean> {
  const { container } = ctx;
  if (container.read(watchVideoRewardClaimProvider).isClaiming) return false;
  try {
    const result = await container
      .read(watchVideoRewardClaimProvider.notifier)
      .claimEarnPageRedPacketWithRewardedAd(coins, id);
    await ctx.refreshMakeMoneyPageData({ force: true });
    if (!ctx.isMounted()) return true;
    celebrateClaim(ctx, result, coins);
    return true;
  } catch (error) {
    if (!ctx.isMounted()) return false;
    toast(normalizeEarnErrorMessage(error));
    refreshAfterFailedClaim(ctx);
    return false;
  }
}

// ---- the daily task ----

/** The daily task's button: the claim when it is claimable, else how long is still to watch. */
export async function handleDailyTaskTap(
  ctx: EarnFlowContext,
  model: DailyTaskModel,
  coins: number,
): Promise<void> {
  if (model.phase === 'claimable') {
    await handleDaily30MinRewardClaim(ctx);
    return;
  }
  await showDailyWatchPendingDialog({
    coins,
    remainingMinutes: model.remainingMinutes,
    onContinueWatching: () => {
      if (ctx.isMounted()) goToHomeTab(ctx);
    },
  });
}

async function handleDaily30MinRewardClaim(ctx: EarnFlowContext): Promise<void> {
  const { container } = ctx;
  if (container.read(daily30MinRewardClaimProvider).isClaiming) return;
  try {
    const result = await container.read(daily30MinRewardClaimProvider.notifier).claim();
    if (!ctx.isMounted()) return;
    // A paid claim shows its own success dialog.
    if (result.coins < 1) toast(result.message);
  } catch (error) {
    if (!ctx.isMounted()) return;
    toast(normalizeEarnErrorMessage(error));
    refreshAfterFailedClaim(ctx);
  }
}

// ---- the treasure chest ----

async function loadAvailableTreasureChest(
  ctx: EarnFlowContext,
  given: TreasureChest,
): Promise<TreasureChest> {
  const picked = pickPreferredTreasureChest(given, makeMoneyData(ctx)?.treasureChest ?? null);
  if (!picked.canOpen || resolveTreasureChestClaimIndex(picked) >= 1) return picked;
  // It says a chest can open but names none: ask the service again.
  const refreshed = await ctx.refreshMakeMoneyPageData({ force: true });
  return pickPreferredTreasureChest(picked, (refreshed ?? makeMoneyData(ctx))?.treasureChest ?? null);
}

async function finishTreasureClaim(refresh: () => Promise<unknown>): Promise<void> {
  await refresh();
  await AdService.instance.discardPreparedRewardedVideo();
}

function showTreasureRewardResultDialog(
  ctx: EarnFlowContext,
  result: TreasureChestOpenResult,
): Promise<void> {
  return showWatchRewardSuccessDialog(result.coins, successDialogOptions(ctx, result));
}

export async function handleTreasureClaim(ctx: EarnFlowContext, given: TreasureChest): Promise<void> {
  const check = makeMoneyData(ctx)?.adAvailability.treasureChest;
  if (check && !check.canUse) {
    await showEarnAdUnavailableDialog(ctx, check);
    return;
  }
  try {
    const chest = await loadAvailableTreasureChest(ctx, given);
    if (!ctx.isMounted()) return;
    const index = resolveTreasureChestClaimIndex(chest);
    if (index < 1) {
      toast('当前暂无可开启宝箱');
      return;
    }
    const { coins, total } = treasureClaimFigures(chest);
    const watch = await showWatchRewardConfirmDialog({
      chests: chest.chests,
      coins,
      currentChestIndex: index,
      totalChests: total,
    });
    if (!watch || !ctx.isMounted()) return;
    const result = await ctx.container.read(treasureChestOpenProvider.notifier).open(index, coins);
    if (!ctx.isMounted()) return;
    if (result.coins < 1) toast(result.message);
    if (result.remainingSeconds > 0) {
      // A cool-down started: only the chest data changed.
      await showTreasureRewardResultDialog(ctx, result);
      await finishTreasureClaim(() => ctx.refreshMakeMoneyPageData({ force: true }));
      return;
    }
    if (result.coins >= 1 || hasDialogText(result) || result.guideToWatchVideo) {
      await showTreasureRewardResultDialog(ctx, result);
    }
    await finishTreasureClaim(() => ctx.refreshEarnPageData({ force: true }));
  } catch (error) {
    if (!ctx.isMounted()) return;
    const message = normalizeEarnErrorMessage(error);
    if (!shouldSilenceIncompleteAdError(message)) toast(message);
    refreshAfterFailedClaim(ctx);
  }
}

/** The data the signed-in cards read while none is loaded: every scene usable, every figure 0. */
export const EMPTY_MAKE_MONEY_DATA = MakeMoneyPageData.fromJson({});
export const EMPTY_NEW_USER_INFO = NewUserRewardInfo.empty;
