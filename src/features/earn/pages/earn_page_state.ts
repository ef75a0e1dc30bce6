/**
 * The earn tab's state: it loads the earn data after the first frame, refreshes it 30 s after
 * every completed earn-centre load while the tab is in view and a user is signed in, refreshes on
 * entering the tab and on signing in, and runs the page's link actions one at a time. The shell
 * keeps the page alive under other tabs, so "in view" is the selected tab, not the page's life.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { webViewArgsForLink } from '../../../core/router/app_router';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { HomeTab } from '../../../shared/providers/home_nav_provider';
import { CreatorProfilePageArgs, PublicProfileTarget } from '../../drama';
import type { MakeMoneyPageData } from '../models/make_money_page_data';
import { NewUserRewardInfo } from '../models/new_user_reward_info';
import type { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import {
  normalizedWithdrawDialogMessage,
  resolveWithdrawMerchantTransferPayload,
  WithdrawMerchantTransferPayload,
  type WithdrawMerchantTransferResult,
} from '../services/withdraw_merchant_transfer_service';

/** How long the page waits after a completed earn-centre load before it loads again. */
export const EARN_AUTO_REFRESH_MS = 30_000;
/** The service centre's own creator profile. */
const CREATOR_SERVICE_CENTER_PROFILE_ID = 99995;

const APPROVED_INFO_FAILED_TEXT = '获取提现确认信息失败，请稍后重试';

/** The fields of a reward message the page acts on. */
export interface EarnRewardMessage {
  readonly type: string;
  readonly content: string;
  readonly taskId: number | null;
  readonly combinedInfo: string | null;
  readonly withdrawId: number | null;
}

/** What the page's state needs of the app around it; the page passes the real ones, tests fakes. */
export interface EarnPageHost {
  isLoggedIn(): boolean;
  selectedTab(): HomeTab;
  /** The sign-in change counter. */
  authVersion(): number;
  /** Runs `callback` once the frame being made has been drawn. */
  afterFrame(callback: () => void): void;
  ensureNewUserLoaded(): Promise<void>;
  ensureEarningsLoaded(): Promise<void>;
  ensureMakeMoneyLoaded(): Promise<void>;
  refreshEarnings(): Promise<void>;
  refreshMakeMoney(force: boolean): Promise<MakeMoneyPageData | null>;
  refreshNewUser(force: boolean): Promise<NewUserRewardInfo | null>;
  openWithdrawEntry(): Promise<void>;
  resolveAgentApplicationUrl(): Promise<string | null>;
  /** The novel creator link, asked again when the last attempt failed. */
  novelCreatorLink(): Promise<string>;
  /** Starts loading the novel creator link, so a tap finds it ready. */
  prefetchNovelCreatorLink(): void;
  push(location: string, extra?: unknown): Promise<unknown>;
  pushLogin(): Promise<unknown>;
  toast(text: string): void;
  /** GET "/api/rewards/messages". */
  getRewardMessages(): Promise<readonly EarnRewardMessage[]>;
  /** The new-user programme's info as loaded, or none. */
  newUserRewardInfo(): NewUserRewardInfo | null;
  showNewUserRewardSignInFlow(info: NewUserRewardInfo): Promise<void>;
  /** "审核通过" with "微信提现", which runs `onPrimary`; completes when the dialog has closed. */
  showApprovedWithdrawDialog(o: { message: string; onPrimary: () => Promise<void> }): Promise<void>;
  fetchApprovedWithdrawInfo(withdrawId: number): Promise<WithdrawConfirmResult>;
  launchTransfer(payload: WithdrawMerchantTransferPayload): Promise<WithdrawMerchantTransferResult>;
}

/** A new-user message's key: its type, and ":" and its task when it has one. */
export function newUserRewardMessageKey(message: EarnRewardMessage): string {
  return message.taskId === null ? message.type : `${message.type}:${message.taskId}`;
}

/**
 * The keys a collected withdrawal message is remembered by: its withdrawal, else its transfer
 * text (a message with only the text would otherwise offer the same transfer at every check).
 */
export function withdrawMessageKeys(message: EarnRewardMessage): string[] {
  const keys: string[] = [];
  if (message.withdrawId !== null) keys.push(`id:${message.withdrawId}`);
  const info = message.combinedInfo?.trim() ?? '';
  if (info !== '') keys.push(`info:${info}`);
  return keys;
}

export class EarnPageState extends ChangeNotifier {
  private isOpeningNovelCreatorLink = false;
  private isOpeningAgentLink = false;
  private isOpeningWithdrawEntry = false;
  private isAutoRefreshing = false;
  private autoRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private novelCreatorLinkPrefetchVersion: number | null = null;
  private isCheckingRewardMessages = false;
  private readonly handledWithdrawKeys = new Set<string>();
  private readonly handledNewUserRewardMessageKeys = new Set<string>();
  private disposed = false;

  constructor(private readonly host: EarnPageHost) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Whether a refresh is waiting on the timer (for tests and diagnostics). */
  get hasPendingAutoRefresh(): boolean {
    return this.autoRefreshTimer !== null;
  }

  start(): void {
    this.host.afterFrame(() => {
      if (this.disposed) return;
      void this.host.ensureNewUserLoaded();
      if (!this.host.isLoggedIn()) return;
      void this.host.ensureEarningsLoaded();
      void this.host.ensureMakeMoneyLoaded().then(() => {
        if (!this.disposed) this.restartAutoRefreshCountdown();
      });
      void this.checkRewardMessages();
    });
  }

  // ---- loading ----

  /** Earnings, make-money and new-user data together; with force the latter two start anew. */
  async refreshEarnPageData(o: { force?: boolean } = {}): Promise<void> {
    const force = o.force ?? false;
    await Promise.all([
      this.host.refreshEarnings(),
      this.host.refreshMakeMoney(force),
      this.host.refreshNewUser(force),
    ]);
  }

  refreshMakeMoneyPageData(o: { force?: boolean } = {}): Promise<MakeMoneyPageData | null> {
    return this.host.refreshMakeMoney(o.force ?? false);
  }

  private get canAutoRefresh(): boolean {
    return !this.disposed && this.host.isLoggedIn() && this.host.selectedTab() === HomeTab.earn;
  }

  private cancelAutoRefresh(): void {
    if (this.autoRefreshTimer !== null) clearTimeout(this.autoRefreshTimer);
    this.autoRefreshTimer = null;
  }

  restartAutoRefreshCountdown(): void {
    this.cancelAutoRefresh();
    if (!this.canAutoRefresh) return;
    this.autoRefreshTimer = setTimeout(() => void this.handleAutoRefreshTick(), EARN_AUTO_REFRESH_MS);
  }

  private async handleAutoRefreshTick(): Promise<void> {
    this.autoRefreshTimer = null;
    if (!this.canAutoRefresh) return;
    // The previous tick's refresh is still running: never two at once.
    if (this.isAutoRefreshing) {
      this.restartAutoRefreshCountdown();
      return;
    }
    this.isAutoRefreshing = true;
    try {
      await this.refreshEarnPageData({ force: true });
      if (this.disposed) return;
      void this.checkRewardMessages();
    } finally {
      this.isAutoRefreshing = false;
      if (!this.disposed) this.restartAutoRefreshCountdown();
    }
  }

  async refreshEarnPageDataAndRestartCountdown(
    o: { checkRewardMessages?: boolean; force?: boolean } = {},
  ): Promise<void> {
    this.cancelAutoRefresh();
    await this.refreshEarnPageData({ force: o.force });
    if (this.disposed) return;
    if (o.checkRewardMessages) void this.checkRewardMessages();
    this.restartAutoRefreshCountdown();
  }

  // ---- what the page hears ----

  onSelectedTabChanged(tab: HomeTab): void {
    if (this.disposed) return;
    if (tab === HomeTab.earn) {
      if (this.host.isLoggedIn())
        void this.refreshEarnPageDataAndRestartCountdown({ checkRewardMessages: true });
    } else {
      this.cancelAutoRefresh();
    }
  }

  onSignInChanged(wasLoggedIn: boolean | null, isLoggedIn: boolean): void {
    if (this.disposed || wasLoggedIn === isLoggedIn) return;
    if (!isLoggedIn) {
      this.cancelAutoRefresh();
      void this.host.refreshNewUser(true);
      return;
    }
    this.host.afterFrame(() => {
      if (!this.disposed) void this.refreshEarnPageDataAndRestartCountdown({ checkRewardMessages: true });
    });
  }

  /** Every completed earn-centre load, from any source, moves the next refresh 30 s out. */
  onMakeMoneyLoadingChanged(wasLoading: boolean, isLoading: boolean): void {
    if (this.disposed || !wasLoading || isLoading || !this.host.isLoggedIn()) return;
    this.restartAutoRefreshCountdown();
  }

  /** At every build while signed in: loads the creator link once per sign-in. */
  prefetchNovelCreatorLinkIfNeeded(): void {
    if (this.disposed) return;
    if (!this.host.isLoggedIn()) {
      this.novelCreatorLinkPrefetchVersion = null;
      return;
    }
    const version = this.host.authVersion();
    if (version === this.novelCreatorLinkPrefetchVersion) return;
    this.novelCreatorLinkPrefetchVersion = version;
    // Not ahead of the frame that shows the page.
    this.host.afterFrame(() => {
      if (!this.disposed) this.host.prefetchNovelCreatorLink();
    });
  }

  // ---- reward messages ----

  /**
   * The service's reward messages: a new-user reward opens the sign-in flow once per page life;
   * an approved withdrawal is offered until its transfer succeeds. One check at a time; never fails.
   */
  async checkRewardMessages(): Promise<void> {
    if (this.disposed || this.isCheckingRewardMessages || !this.host.isLoggedIn()) return;
    this.isCheckingRewardMessages = true;
    try {
      const messages = await this.host.getRewardMessages();
      if (this.disposed) return;
      const newUser = messages.find(
        (m) =>
          m.type === 'new_user_reward' &&
          !this.handledNewUserRewardMessageKeys.has(newUserRewardMessageKey(m)),
      );
      if (newUser) {
        await this.handleNewUserRewardMessage(newUser);
        if (this.disposed) return;
      }
      const approved = messages.find((m) => {
        if (m.type !== 'withdraw_approved') return false;
        const keys = withdrawMessageKeys(m);
        return keys.length > 0 && !keys.some((key) => this.handledWithdrawKeys.has(key));
      });
      if (approved) await this.handleApprovedWithdrawMessage(approved);
    } catch (error) {
      debugLog(`[EarnPage] reward message check failed: ${describeError(error)}`);
    } finally {
      this.isCheckingRewardMessages = false;
    }
  }

  private async handleNewUserRewardMessage(message: EarnRewardMessage): Promise<void> {
    // Marked before the flow, so a failing flow is not offered again.
    this.handledNewUserRewardMessageKeys.add(newUserRewardMessageKey(message));
    const info =
      this.host.newUserRewardInfo() ?? (await this.host.refreshNewUser(true)) ?? NewUserRewardInfo.empty;
    if (this.disposed) return;
    await this.host.showNewUserRewardSignInFlow(info);
  }

  private async handleApprovedWithdrawMessage(message: EarnRewardMessage): Promise<void> {
    let result: WithdrawMerchantTransferResult | null = null;
    await this.host.showApprovedWithdrawDialog({
      message: normalizedWithdrawDialogMessage(message.content),
      onPrimary: async () => {
        const payload = await this.resolveApprovedWithdrawPayload(message);
        if (payload && !this.disposed) result = await this.host.launchTransfer(payload);
      },
    });
    const held = result as WithdrawMerchantTransferResult | null;
    if (this.disposed || !held) return;
    if (held.status === 'success') {
      for (const key of withdrawMessageKeys(message)) this.handledWithdrawKeys.add(key);
      await this.refreshEarnPageDataAndRestartCountdown();
    } else {
      this.host.toast(held.message);
    }
  }

  private async resolveApprovedWithdrawPayload(
    message: EarnRewardMessage,
  ): Promise<WithdrawMerchantTransferPayload | null> {
    const fromMessage = () => WithdrawMerchantTransferPayload.fromCombinedInfo(message.combinedInfo ?? '');
    if (message.withdrawId !== null) {
      try {
        const info = await this.host.fetchApprovedWithdrawInfo(message.withdrawId);
        const payload = resolveWithdrawMerchantTransferPayload({
          appId: info.appid,
          combinedInfo: info.combinedInfo,
          mchId: info.mchId,
          packageInfo: info.packageInfo,
        });
        if (payload) return payload;
      } catch (error) {
        const payload = fromMessage();
        if (!payload && !this.disposed)
          this.host.toast(normalizeAppErrorMessage(error, APPROVED_INFO_FAILED_TEXT));
        return payload;
      }
    }
    const payload = fromMessage();
    if (!payload && !this.disposed) this.host.toast(APPROVED_INFO_FAILED_TEXT);
    return payload;
  }

  // ---- actions of the cards ----

  async handleWithdrawTap(): Promise<void> {
    // Held until the opened page has closed again (the launcher completes only then).
    if (this.isOpeningWithdrawEntry) return;
    this.isOpeningWithdrawEntry = true;
    try {
      await this.host.openWithdrawEntry();
    } finally {
      this.isOpeningWithdrawEntry = false;
    }
  }

  async openAgentLink(): Promise<void> {
    if (!this.host.isLoggedIn()) {
      await this.host.pushLogin();
      return;
    }
    if (this.isOpeningAgentLink) return;
    this.isOpeningAgentLink = true;
    try {
      const link = await this.host.resolveAgentApplicationUrl();
      if (this.disposed) return;
      // Only an absolute http(s) page opens in the web view; anything else is the in-app page.
      const webView = webViewArgsForLink(link);
      if (webView) await this.host.push('/mall-product-webview', webView);
      else await this.host.push('/agent-application');
    } catch (error) {
      debugLog(`[EarnPage] agent link failed, opening the application page: ${describeError(error)}`);
      if (!this.disposed) await this.host.push('/agent-application');
    } finally {
      this.isOpeningAgentLink = false;
    }
  }

  async openNovelCreatorLink(): Promise<void> {
    if (!this.host.isLoggedIn()) {
      void this.host.pushLogin();
      return;
    }
    if (this.isOpeningNovelCreatorLink) return;
    this.isOpeningNovelCreatorLink = true;
    try {
      const link = await this.host.novelCreatorLink();
      if (this.disposed) return;
      const webView = webViewArgsForLink(link);
      if (!webView) {
        this.host.toast('创作者链接无效');
        return;
      }
      await this.host.push('/mall-product-webview', webView);
    } catch (error) {
      if (!this.disposed) this.host.toast(normalizeAppErrorMessage(error, '操作失败，请稍后重试'));
    } finally {
      this.isOpeningNovelCreatorLink = false;
    }
  }

  openCreatorServiceCenterProfile(): void {
    const args = new CreatorProfilePageArgs({
      target: new PublicProfileTarget(CREATOR_SERVICE_CENTER_PROFILE_ID, 'creator'),
    });
    void this.host.push(args.location, args);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelAutoRefresh();
    this.clearListeners();
  }
}
