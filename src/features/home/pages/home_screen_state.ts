/**
 * The home shell's state: which tab pages have been built (they stay alive once built) and the
 * first-login sequence that greets a new user with the invite-code dialog (once per user on this
 * device) and then the welcome profile sheet.
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { HomeTab } from '../../../shared/providers/home_nav_provider';
import { WelcomeUserInfo } from '../../profile';
import type { HomeBottomNavItem } from '../widgets/home_bottom_nav_bar';

const ITEMS: Readonly<Record<HomeTab, HomeBottomNavItem>> = {
  [HomeTab.home]: { tab: HomeTab.home, label: '首页', showRedDot: false },
  [HomeTab.recommend]: { tab: HomeTab.recommend, label: '作品', showRedDot: false },
  [HomeTab.theater]: { tab: HomeTab.theater, label: '剧场', showRedDot: false },
  [HomeTab.mall]: { tab: HomeTab.mall, label: '商城', showRedDot: false },
  [HomeTab.earn]: { tab: HomeTab.earn, label: '赚钱', showRedDot: true },
  [HomeTab.profile]: { tab: HomeTab.profile, label: '我的', showRedDot: false },
};

export interface HomeTabSwitches {
  readonly worksShown: boolean;
  readonly theaterShown: boolean;
  readonly mallShown: boolean;
}

/** The bar's items in their order: home, [works], [theater], [mall], earn, profile. */
export function buildHomeBottomNavItems(switches: HomeTabSwitches): HomeBottomNavItem[] {
  const items = [ITEMS[HomeTab.home]];
  if (switches.worksShown) items.push(ITEMS[HomeTab.recommend]);
  if (switches.theaterShown) items.push(ITEMS[HomeTab.theater]);
  if (switches.mallShown) items.push(ITEMS[HomeTab.mall]);
  items.push(ITEMS[HomeTab.earn], ITEMS[HomeTab.profile]);
  return items;
}

/** The item shown for the selected tab: its own, or home when the bar does not offer it. */
export function shownItemIndex(items: readonly HomeBottomNavItem[], selected: HomeTab): number {
  const index = items.findIndex((item) => item.tab === selected);
  return Math.max(index, 0);
}

export const INVITE_CODE_DIALOG_SHOWN_KEY = 'first_login_invite_code_dialog_shown';

export function inviteCodeDialogShownKey(userId: number | null | undefined): string {
  return typeof userId === 'number' && userId >= 1
    ? `${INVITE_CODE_DIALOG_SHOWN_KEY}:${userId}`
    : INVITE_CODE_DIALOG_SHOWN_KEY;
}

export function shouldShowWelcomeProfileSheet(info: WelcomeUserInfo): boolean {
  return info.isNewUser && (info.avatar.trim() === '' || info.nickname.trim() === '');
}

/** What the sequence needs of the app; the view passes the real ones, tests fakes. */
export interface HomeScreenEnvironment {
  readonly prefs: PreferencesStore;
  isLoggedIn(): boolean;
  /** Whether the home route is the top route (no page, dialog or sheet over it). */
  isRouteCurrent(): boolean;
  /** The profile: whether it ever changed, its user (id, new-user flag). */
  profile(): { readonly initialized: boolean; readonly user: { id: number; isNewUser: boolean } | null };
  refreshProfile(): Promise<void>;
  /** Opens the invite dialog (the route is pushed at once) and resolves when it closes. */
  showInviteDialog(): Promise<unknown>;
  getWelcomeUserInfo(): Promise<WelcomeUserInfo>;
  /** Opens the welcome sheet and resolves when it closes. */
  showWelcomeProfileSheet(info: WelcomeUserInfo): Promise<unknown>;
  afterFrame(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): () => void;
}

// While another route covers the home screen the sequence looks again this often.
const INVITE_DIALOG_RETRY_MS = 400;

/**
 * Where the first-login sequence stands: nothing going on, a run in progress, the invite dialog
 * of a run open, or a run waiting to look again once the home route is on top.
 */
export type FirstLoginPhase = 'idle' | 'running' | 'inviteDialogOpen' | 'retryPending';

export class HomeScreenState extends ChangeNotifier {
  private builtTabs = new Set<HomeTab>([HomeTab.home]);
  private phase: FirstLoginPhase = 'idle';
  private cancelRetry: (() => void) | undefined;
  private mounted = true;

  constructor(private readonly env: HomeScreenEnvironment) {
    super();
  }

  get loadedTabs(): ReadonlySet<HomeTab> {
    return this.builtTabs;
  }

  get firstLoginPhase(): FirstLoginPhase {
    return this.phase;
  }

  /**
   * Remembers that the shown `tab`'s page has been built, so it stays built once hidden. The
   * screen already shows it, so nothing is drawn again: the next tab change reads the record.
   */
  markTabLoaded(tab: HomeTab): void {
    if (!this.mounted || this.builtTabs.has(tab)) return;
    this.builtTabs = new Set([...this.builtTabs, tab]);
  }

  /** The screen's first frame: the sequence runs for a user who is already signed in. */
  start(): void {
    this.env.afterFrame(() => void this.scheduleInviteCodeDialog());
  }

  /** A sign-in just happened: after the frame, the sequence runs with a fresh profile. */
  didSignIn(): void {
    this.env.afterFrame(() => void this.scheduleInviteCodeDialog({ forceRefreshUserInfo: true }));
  }

  dispose(): void {
    this.mounted = false;
    this.cancelPendingRetry();
    this.clearListeners();
  }

  async scheduleInviteCodeDialog({ forceRefreshUserInfo = false } = {}): Promise<void> {
    if (!this.mounted || this.phase === 'running' || this.phase === 'inviteDialogOpen') return;
    if (!this.env.isLoggedIn()) return;
    if (!this.env.isRouteCurrent()) {
      this.scheduleInviteCodeDialogRetry(forceRefreshUserInfo);
      return;
    }
    // A run that starts now takes the place of one that was waiting to look again.
    this.cancelPendingRetry();
    this.phase = 'running';
    try {
      await this.runSequence(forceRefreshUserInfo);
    } catch (error) {
      debugLog(`[HomeScreen] first-login sequence failed: ${describeError(error)}`);
    } finally {
      this.endRun();
    }
  }

  /** A run that asked to look again keeps that wait; any other end leaves the sequence idle. */
  private endRun(): void {
    if (this.phase !== 'retryPending') this.phase = 'idle';
  }

  private async runSequence(force: boolean): Promise<void> {
    const before = this.env.profile();
    if (force || !before.initialized || before.user === null) {
      await this.env.refreshProfile();
      if (!this.mounted) return;
    }
    const user = this.env.profile().user;
    if (!user?.isNewUser) return;

    const key = inviteCodeDialogShownKey(user.id);
    if (this.env.prefs.getBool(key) !== true) {
      // The key is written only once the dialog is really up: a route that covers the home
      // screen in the meantime must not use up the user's one invitation.
      if (!this.env.isRouteCurrent()) {
        this.scheduleInviteCodeDialogRetry(false);
        return;
      }
      this.phase = 'inviteDialogOpen';
      const closed = this.env.showInviteDialog();
      const written = await this.env.prefs.setBool(key, true);
      if (!written) debugLog('[HomeScreen] the invite dialog mark was not stored');
      await closed;
      this.phase = 'running';
      if (!this.mounted) return;
    }
    await this.showWelcomeProfileSheetIfNeeded();
  }

  private async showWelcomeProfileSheetIfNeeded(): Promise<void> {
    let info: WelcomeUserInfo;
    try {
      info = await this.env.getWelcomeUserInfo();
    } catch (error) {
      debugLog(`[HomeScreen] welcome user lookup failed: ${describeError(error)}`);
      info = WelcomeUserInfo.empty;
    }
    if (!this.mounted || !shouldShowWelcomeProfileSheet(info)) return;
    if (!this.env.isRouteCurrent()) {
      this.scheduleInviteCodeDialogRetry(true);
      return;
    }
    await this.env.showWelcomeProfileSheet(info);
  }

  /** Looks again in a moment; while a look is pending, further requests are dropped. */
  private scheduleInviteCodeDialogRetry(force: boolean): void {
    if (this.phase === 'retryPending') return;
    this.phase = 'retryPending';
    this.cancelRetry = this.env.setTimeout(() => {
      this.cancelRetry = undefined;
      this.phase = 'idle';
      if (this.mounted) void this.scheduleInviteCodeDialog({ forceRefreshUserInfo: force });
    }, INVITE_DIALOG_RETRY_MS);
  }

  private cancelPendingRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    if (this.phase === 'retryPending') this.phase = 'idle';
  }
}
