/**
 * The my-team page's state: the selected tab, the entry refresh (once, after the first frame), paging
 * near the list's end, the guide laid over the page for non-agents and for agents without a team,
 * and the guide's actions (apply as agent, share the invite to WeChat, the invite QR code).
 */
import { webViewArgsForLink } from '../../../core/router/app_router';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { MyTeamState } from '../providers/team_providers';

export type TeamPageTab = 'members' | 'management';
export const TEAM_PAGE_TABS: readonly { readonly tab: TeamPageTab; readonly label: string }[] = [
  { tab: 'members', label: '团队' },
  { tab: 'management', label: '管理' },
];

export type TeamGuideMode = 'newAgent' | 'notAgent';

/** The member list loads its next page this close to its end. */
export const TEAM_PAGING_THRESHOLD_PX = 240;

export const TEAM_SHARE_TITLE = '好友送你1000金币，免费看短剧还赚钱';

export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** The share link of one invite code: asked once per code, kept, asked again only on a retry. */
export type ShareUrlLookup =
  | { readonly phase: 'none' }
  | { readonly phase: 'loading' }
  | { readonly phase: 'done'; readonly url: string }
  | { readonly phase: 'failed' };

export interface MyTeamPageHost {
  isLoggedIn(): boolean;
  afterFrame(callback: () => void): void;
  refreshTeam(): Promise<void>;
  loadMoreTeam(): Promise<void>;
  ensureInviteCodeLoaded(): Promise<void>;
  /** Loads the management messages anew and waits for them. */
  reloadManageMessages(): Promise<void>;
  resolveAgentApplicationUrl(): Promise<string | null>;
  push(location: string, extra?: unknown): Promise<unknown>;
  pushLogin(): Promise<unknown>;
  canPop(): boolean;
  pop(): void;
  toast(text: string): void;
  isWechatInstalled(): Promise<boolean>;
  loadThumbData(): Promise<Uint8Array | null>;
  getShareUrl(inviteCode: string): Promise<string>;
  inviteDescription(inviteCode: string): string;
  fitTitle(text: string): string;
  /** A web page to one WeChat chat; answers whether WeChat was launched. */
  shareWebPage(share: {
    url: string;
    title: string;
    description: string;
    thumbData: Uint8Array | null;
  }): Promise<boolean>;
}

/** Whether the guide covers the page, and which one. */
export function teamGuideModeOf(o: {
  loggedIn: boolean;
  isAgent: boolean;
  team: MyTeamState;
  entered: boolean;
}): TeamGuideMode | null {
  if (!o.loggedIn) return null;
  const { team } = o;
  const emptyTeam =
    o.isAgent &&
    team.initialized &&
    team.error === null &&
    team.summary !== null &&
    team.summary.totalMembers < 1 &&
    team.directMemberCount < 1;
  if (emptyTeam && o.entered) return 'newAgent';
  if (!o.isAgent) return 'notAgent';
  return null;
}

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** 1234567 gives "1,234,567"; a negative value keeps its "-". */
export function formatTeamInteger(value: number): string {
  const whole = Math.trunc(value);
  const text = groupDigits(String(Math.abs(whole)));
  return whole < 0 ? `-${text}` : text;
}

/** Whole values grouped; others to the hundredth without trailing zeros: 1234.5 → "1,234.5", 3.001 → "3". */
export function formatTeamAmount(value: number): string {
  if (Number.isInteger(value)) return formatTeamInteger(value);
  const [whole, fraction] = Math.abs(value).toFixed(2).split('.');
  const decimals = fraction.replace(/(?<!0)0+$/, '');
  const sign = value < 0 && (Number(whole) > 0 || decimals !== '') ? '-' : '';
  return `${sign}${groupDigits(whole)}${decimals === '' ? '' : `.${decimals}`}`;
}

/** A message's unread badge: the count, "99+" from 100 on; none at 0. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export class MyTeamPageState extends ChangeNotifier {
  selectedTab: TeamPageTab = 'members';
  /** The entry refresh has completed. */
  entered = false;
  dismissedGuideMode: TeamGuideMode | null = null;
  isApplying = false;
  isSharing = false;
  qrLookup: ShareUrlLookup = { phase: 'none' };
  private bootstrapped = false;
  private qrCode: string | null = null;
  private qrRequest: Promise<string> | null = null;
  private disposed = false;

  constructor(private readonly host: MyTeamPageHost) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  selectTab(tab: TeamPageTab): void {
    if (tab === this.selectedTab) return;
    this.selectedTab = tab;
    this.changed();
  }

  /** At every build while signed in: the entry loading runs once per page, after the next frame. */
  scheduleBootstrap(): void {
    if (this.bootstrapped || this.disposed || !this.host.isLoggedIn()) return;
    this.bootstrapped = true;
    this.host.afterFrame(() => {
      if (this.disposed) return;
      void this.refreshOnEnter();
      void this.host.ensureInviteCodeLoaded();
    });
  }

  private async refreshOnEnter(): Promise<void> {
    if (!this.host.isLoggedIn()) return;
    await this.host.refreshTeam();
    if (this.disposed) return;
    this.entered = true;
    this.changed();
  }

  /** Pull to refresh and the list's retry: the shown tab's data. */
  async refresh(): Promise<void> {
    if (!this.host.isLoggedIn()) return;
    if (this.selectedTab === 'management') await this.host.reloadManageMessages();
    else await this.host.refreshTeam();
  }

  handleScroll(metrics: ScrollMetrics | null): void {
    if (this.disposed || !metrics || this.selectedTab !== 'members' || !this.host.isLoggedIn()) return;
    if (metrics.scrollHeight - metrics.clientHeight - metrics.scrollTop > TEAM_PAGING_THRESHOLD_PX) return;
    void this.host.loadMoreTeam();
  }

  retryLoadMore(): void {
    if (this.host.isLoggedIn()) void this.host.loadMoreTeam();
  }

  // ---- the guide ----

  /** The new-agent guide stays away while the page lives; closing the other leaves the page. */
  closeGuide(mode: TeamGuideMode): void {
    if (mode === 'newAgent') {
      this.dismissedGuideMode = mode;
      this.changed();
    } else if (this.host.canPop()) {
      this.host.pop();
    }
  }

  /** "立即申请": the service's application page in the web view, else the app's own. */
  async openAgentApplication(): Promise<void> {
    if (!this.host.isLoggedIn()) {
      await this.host.pushLogin();
      return;
    }
    if (this.isApplying) return;
    this.setApplying(true);
    try {
      try {
        const link = await this.host.resolveAgentApplicationUrl();
        if (this.disposed) return;
        // Only an absolute http(s) page opens in the web view; anything else is the app's page.
        const webView = webViewArgsForLink(link);
        if (webView) await this.host.push('/mall-product-webview', webView);
        else await this.host.push('/agent-application');
      } catch {
        if (this.disposed) return;
        await this.host.push('/agent-application');
      }
    } finally {
      this.setApplying(false);
    }
  }

  private setApplying(value: boolean): void {
    this.isApplying = value;
    this.changed();
  }

  async shareToWeChat(inviteCode: string): Promise<void> {
    const code = inviteCode.trim();
    if (code === '' || this.isSharing) return;
    this.isSharing = true;
    this.changed();
    try {
      if (!(await this.host.isWechatInstalled())) {
        this.host.toast('请先安装微信');
        return;
      }
      const thumbData = await this.host.loadThumbData();
      const url = await this.host.getShareUrl(code);
      const launched = await this.host.shareWebPage({
        url,
        title: this.host.fitTitle(TEAM_SHARE_TITLE),
        description: this.host.inviteDescription(code),
        thumbData,
      });
      if (!launched) this.host.toast('拉起微信失败，请稍后重试');
    } catch {
      this.host.toast('分享失败，请稍后重试');
    } finally {
      this.isSharing = false;
      this.changed();
    }
  }

  /** The QR row's link for this code: the held request when it is for the same code, else a new one. */
  ensureQrShareUrl(inviteCode: string): void {
    const code = inviteCode.trim();
    if (code === '' || (this.qrCode === code && this.qrRequest)) return;
    this.requestQr(code);
  }

  /** "二维码加载失败，点击重试". */
  retryQrShareUrl(inviteCode: string): void {
    const code = inviteCode.trim();
    if (code !== '') this.requestQr(code);
  }

  private requestQr(code: string): void {
    const request = this.host.getShareUrl(code);
    this.qrCode = code;
    this.qrRequest = request;
    this.qrLookup = { phase: 'loading' };
    this.changed();
    request.then(
      (url) => {
        if (this.qrRequest !== request) return;
        this.qrLookup = url.trim() === '' ? { phase: 'failed' } : { phase: 'done', url };
        this.changed();
      },
      () => {
        if (this.qrRequest !== request) return;
        this.qrLookup = { phase: 'failed' };
        this.changed();
      },
    );
  }
}
