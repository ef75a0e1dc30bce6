/**
 * The earn tab's rules that need no view: where a configured address leads, the texts of the
 * income summary, the agent card and the new-user card, and which claim errors stay silent.
 */
import {
  isAbsoluteHttpUrl,
  type MallProductWebViewArgs,
  webViewArgsForLink,
} from '../../../core/router/app_router';
import { HomeTab } from '../../../shared/providers/home_nav_provider';
import type { EarningsInfo } from '../models/earnings_info';
import type { AdAvailabilityCheck, AgentInfo } from '../models/make_money_page_data';
import type { NewUserRewardInfo } from '../models/new_user_reward_info';
import { formatYuanAmount } from '../models/yuan_amount';

// ---- the data notice ----

/** What the notice under the summary shows: a first load, a load that failed, or nothing. */
export type EarnDataNotice =
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string }
  | null;

/**
 * The make-money data loading for the first time, or a load that left the cards without data:
 * the make-money data's or the new-user programme's (which has no cache to fall back on).
 */
export function earnDataNotice(
  makeMoney: { readonly hasData: boolean; readonly isLoading: boolean; readonly error: string | null },
  newUser: { readonly hasData: boolean; readonly isLoading: boolean; readonly error: string | null },
): EarnDataNotice {
  if (!makeMoney.hasData && makeMoney.isLoading) return { kind: 'loading', text: '福利页面数据加载中' };
  const failed = [makeMoney, newUser].find((s) => !s.hasData && !s.isLoading && s.error?.trim());
  return failed?.error ? { kind: 'failed', text: failed.error } : null;
}

// ---- configured addresses ----

const TAB_BY_NAME: Readonly<Record<string, HomeTab>> = {
  theater: HomeTab.theater,
  theatre: HomeTab.theater,
  recommend: HomeTab.recommend,
  earn: HomeTab.earn,
  welfare: HomeTab.earn,
  benefits: HomeTab.earn,
  mall: HomeTab.mall,
  shop: HomeTab.mall,
  profile: HomeTab.profile,
  mine: HomeTab.profile,
  my: HomeTab.profile,
};

/** The tab a root address names with its "tab" parameter (case and blanks aside); home otherwise. */
export function resolveConfiguredRootTab(query: URLSearchParams): HomeTab {
  const name = (query.get('tab') ?? '').trim().toLowerCase();
  return TAB_BY_NAME[name] ?? HomeTab.home;
}

export type ConfiguredRouteDecision =
  | { readonly kind: 'none' }
  | { readonly kind: 'rootTab'; readonly tab: HomeTab }
  | { readonly kind: 'route'; readonly location: string }
  | { readonly kind: 'webView'; readonly args: MallProductWebViewArgs }
  | { readonly kind: 'refused'; readonly text: string };

/**
 * Where an address the service configures for a scene leads: a route of the app as written (the
 * root "/" selects a tab), an absolute http(s) address in the web view; anything else nowhere.
 */
export function earnConfiguredRouteDecision(text: string): ConfiguredRouteDecision {
  const trimmed = text.trim();
  if (trimmed.length === 0) return { kind: 'none' };
  // "//host/…" would name another site, not a route of the app.
  if (trimmed.startsWith('/') && !trimmed.startsWith('//')) {
    const parsed = new URL(trimmed, 'http://route.invalid');
    if (parsed.pathname === '/')
      return { kind: 'rootTab', tab: resolveConfiguredRootTab(parsed.searchParams) };
    return { kind: 'route', location: trimmed };
  }
  if (isAbsoluteHttpUrl(trimmed)) {
    const args = webViewArgsForLink(trimmed);
    if (args) return { kind: 'webView', args };
  }
  return { kind: 'refused', text: trimmed };
}

// ---- unavailable scenes and claim errors ----

/** The button text of a scene the service refuses now. */
export function adUnavailableButtonText(check: AdAvailabilityCheck): string {
  const text = check.unavailableText;
  return text.length > 0 ? text : '暂不可用';
}

/** The line of the unavailable dialog. */
export function redPacketUnavailableReason(check: AdAvailabilityCheck): string {
  const reason = check.reason.trim();
  return reason.length > 0 ? reason : '看看短剧，明天再回来';
}

/** The claim notifiers' texts for an ad that was not watched to the end. */
const INCOMPLETE_AD_ERRORS: ReadonlySet<string> = new Set([
  '完整观看广告后才能领取金币',
  '完整观看广告后才能开启宝箱',
]);

export function shouldSilenceIncompleteAdError(message: string): boolean {
  return INCOMPLETE_AD_ERRORS.has(message);
}

// ---- income summary ----

export interface IncomeSummaryTexts {
  readonly coins: string;
  readonly cash: string;
  readonly vouchers: string;
  readonly hint: string;
}

const DEFAULT_EARNINGS_HINT = '金币每天可自动兑换成现金收益';

export function buildEarningsHint(info: EarningsInfo | null, error: string | null): string {
  if (info) {
    const time = info.autoConvertTime.trim();
    const ratio = info.conversionRatio >= 1 ? `${info.conversionRatio}金币=1元` : '';
    if (time && ratio) return `${time}，兑换比例：${ratio}`;
    if (time) return time;
    if (ratio) return `金币每天自动兑换成现金收益，兑换比例：${ratio}`;
    return DEFAULT_EARNINGS_HINT;
  }
  const text = error?.trim() ?? '';
  return text.length > 0 ? text : DEFAULT_EARNINGS_HINT;
}

export function incomeSummaryTexts(info: EarningsInfo | null, error: string | null): IncomeSummaryTexts {
  return {
    coins: info ? String(Math.trunc(info.coinEarnings)) : '--',
    cash: info ? formatYuanAmount(info.cashEarnings) : '--',
    vouchers: info ? formatYuanAmount(info.voucherEarnings) : '--',
    hint: buildEarningsHint(info, error),
  };
}

/** The number a summary value rolls from or to: its integer after dropping ","; none for "--" or 12.50. */
export function rollingNumericValue(text: string): number | null {
  const cleaned = text.replaceAll(',', '').trim();
  return /^[+-]?\d+$/.test(cleaned) ? Number.parseInt(cleaned, 10) : null;
}

// ---- agent card ----

export interface AgentCardTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly button: string;
}

const AGENT_TIER_NAMES: Readonly<Record<number, string>> = { 1: '一级代理', 2: '二级代理', 3: '三级代理' };

/** What a guest sees: the card of someone who may apply. */
export const GUEST_AGENT_CARD_TEXTS: AgentCardTexts = {
  title: '成为代理商',
  subtitle: '申请成为代理商，赚更多收益',
  button: '立即申请',
};

export function agentCardTexts(agent: AgentInfo): AgentCardTexts {
  const tier = agent.currentLevel === null ? undefined : AGENT_TIER_NAMES[agent.currentLevel];
  if (tier !== undefined) {
    return {
      title: `当前${tier}`,
      subtitle:
        agent.commission > 0
          ? `当前佣金 ${formatYuanAmount(agent.commission)} 元，继续邀请赚更多收益`
          : '代理权益已开通，继续提升等级赚更多收益',
      button: agent.canApply ? '查看权益' : '查看详情',
    };
  }
  if (agent.canApply) return GUEST_AGENT_CARD_TEXTS;
  return { title: '成为代理商', subtitle: '当前暂不可申请，请稍后再试', button: '查看详情' };
}

// ---- new-user card ----

export function buildNewUserProgressText(info: NewUserRewardInfo): string {
  if (info.earnedCoins < 1 && info.remainingCoins < 1) {
    if (info.configDays <= 0 || info.totalCoins <= 0) return '新人奖励加载中';
    return `连续${info.configDays}天完成任务，最高可得${info.totalCoins}金币`;
  }
  return `已赚${info.earnedCoins}金币，还可以赚${info.remainingCoins}金币`;
}

/** The new-user card's title figures: days and coins, "--" when unknown. */
export function newcomerTitleFigures(info: NewUserRewardInfo): { days: string; coins: string } {
  return {
    days: info.configDays >= 1 ? String(info.configDays) : '--',
    coins: info.totalCoins >= 1 ? String(info.totalCoins) : '--',
  };
}

/** The day just signed when the claim's answer names none. */
export function resolveNewUserRewardDay(info: NewUserRewardInfo): number {
  const today = info.todayReward;
  if (today && today.day > 0) return today.day;
  return info.currentDay ?? 1;
}

/** The coins just received when the claim's answer names none. */
export function resolveNewUserRewardCoins(info: NewUserRewardInfo): number {
  const today = info.todayReward;
  if (!today) return 0;
  return today.claimedCoins >= 1 ? today.claimedCoins : today.coins;
}
