/**
 * The "我的" tab's state: the selected library tab (remembered across starts), what loads when,
 * the member card, the quick actions, how a library card opens and the history multi-delete.
 */

import { Curves, PageController } from '../../../core/ui/vertical_page_controller';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { Episode } from '../../../models/episode';
import type { UserContentCard, UserLibraryType } from '../models/user_content_card';

export const PROFILE_SELECTED_TAB_KEY = 'profile_selected_tab_v1';
export const PROFILE_TAB_LABELS = ['历史', '收藏', '点赞', '邀请码'] as const;
export const PROFILE_TAB_COUNT = PROFILE_TAB_LABELS.length;
export const INVITE_TAB_INDEX = 3;
/** A tapped tab label slides its body in over this long. */
export const TAB_ANIMATION_MS = 300;
/** Within this distance of a library's end, its next page is asked for. */
export const LOAD_MORE_EXTENT_PX = 240;

const OPEN_VIP_FAILED_TEXT = '打开开通页面失败';
const HEADER_INVITE_PREFIX = '霁禾的邀请码  ';

/** The order page lies on the shop's production origin for every build. */
export const ORDER_PAGE_PATH = '/webview/pages/my/shopping/shoppingOrder?showAppBackButton=1';

export type ProfileRoute =
  | { readonly kind: 'player'; readonly dramaId: string; readonly card: UserContentCard }
  | { readonly kind: 'listen'; readonly novelId: number; readonly startChapterNumber: number | null }
  | { readonly kind: 'bookPreview'; readonly novelId: number; readonly startChapterNumber: number | null }
  | { readonly kind: 'virtual'; readonly episode: Episode }
  | { readonly kind: 'toast'; readonly text: string };

/** The stored tab index: missing is 0, anything else clamped to the four tabs. */
export function initialProfileTab(stored: number | null): number {
  return Math.min(PROFILE_TAB_COUNT - 1, Math.max(0, stored ?? 0));
}

export function libraryTypeOfTab(index: number): UserLibraryType | null {
  return index === 0 ? 'history' : index === 1 ? 'favorites' : index === 2 ? 'likes' : null;
}

export function headerInviteCodeLabel(
  state: { inviteCode: string | null; isLoading: boolean } | null,
): string {
  const code = (state?.inviteCode ?? '').trim();
  if (code !== '') return `${HEADER_INVITE_PREFIX}${code}`;
  if (state?.isLoading && state.inviteCode === null) return `${HEADER_INVITE_PREFIX}加载中...`;
  return `${HEADER_INVITE_PREFIX}--`;
}

/** An error's own text, without a leading "Exception: ", else the fallback. */
function stripException(text: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  // Trimmed, the prefix may have lost its blank ("Exception:" alone).
  if (/^Exception:(\s|$)/.test(trimmed)) return trimmed.slice('Exception:'.length).trim() || fallback;
  return trimmed;
}

/**
 * What a failed VIP page lookup shows. The repository's failures carry the service's text; any
 * other error (a transport failure) gets the shared error text, never the HTTP library's English.
 */
export function friendlyProfileActionError(
  error: unknown,
  normalize: (e: unknown, fallback: string) => string,
): string {
  return stripException(normalize(error, OPEN_VIP_FAILED_TEXT), OPEN_VIP_FAILED_TEXT);
}

const positive = (n: number | null | undefined): number => (n !== null && n !== undefined && n >= 1 ? n : 1);

export function resolveTotalEpisodesFromCard(card: UserContentCard): number {
  return Math.max(positive(card.episodeNumber), positive(card.totalEpisodes));
}

function parsedInt(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The episode a drama card opens with, or none without a video address (the player loads it). */
export function buildInitialEpisodeFromCard(card: UserContentCard, dramaId: string): Episode | null {
  const videoUrl = (card.videoUrl ?? '').trim();
  if (videoUrl === '') return null;
  return new Episode({
    id: parsedInt(card.episodeId) ?? card.episodeNumber ?? 0,
    dramaId,
    title: card.title,
    description: card.description,
    videoUrl,
    mediaType: card.mediaType,
    poster: card.imageUrl,
    episodeNumber: positive(card.episodeNumber),
    totalEpisodes: resolveTotalEpisodesFromCard(card),
    isFree: 1,
    isPurchased: 0,
    price: 0,
  });
}

function virtualEpisodeOfCard(card: UserContentCard, dramaId: string): Episode {
  return new Episode({
    id: parsedInt(card.episodeId ?? card.id) ?? 0,
    dramaId,
    title: card.title,
    description: card.description,
    videoUrl: card.videoUrl,
    mediaType: card.mediaType,
    poster: card.imageUrl,
    watermarkText: card.watermarkText,
    episodeNumber: card.episodeNumber !== null && card.episodeNumber > 0 ? card.episodeNumber : 1,
    totalEpisodes: resolveTotalEpisodesFromCard(card),
    isFree: 1,
    isPurchased: 0,
    price: 0,
  });
}

/** Where a library card leads, by its content type. */
export function profileRouteOfCard(card: UserContentCard): ProfileRoute {
  const chapter = card.episodeNumber !== null && card.episodeNumber >= 1 ? card.episodeNumber : null;
  const novelId = parsedInt(card.id);
  switch (card.contentType) {
    case 1:
      return { kind: 'player', dramaId: card.id, card };
    case 5: {
      const dramaId = (card.dramaId ?? '').trim();
      return dramaId !== ''
        ? { kind: 'player', dramaId, card }
        : { kind: 'toast', text: '当前内容暂不支持打开' };
    }
    case 3:
      if (novelId === null || novelId <= 0) return { kind: 'toast', text: '当前小说暂不支持打开' };
      return card.isListen
        ? { kind: 'listen', novelId, startChapterNumber: chapter }
        : { kind: 'bookPreview', novelId, startChapterNumber: chapter };
    case 7:
      if (novelId === null || novelId <= 0) return { kind: 'toast', text: '当前听书暂不支持打开' };
      return { kind: 'listen', novelId, startChapterNumber: chapter };
    case 6: {
      const dramaId = (card.dramaId ?? card.id).trim();
      return dramaId !== ''
        ? { kind: 'virtual', episode: virtualEpisodeOfCard(card, dramaId) }
        : { kind: 'toast', text: '当前视频暂不支持打开' };
    }
    default:
      return { kind: 'toast', text: '当前内容暂不支持打开' };
  }
}

function buildHistorySubtitle(card: UserContentCard): string {
  if (card.contentType === 6) return '';
  const n = card.episodeNumber ?? 0;
  if (n >= 1) {
    const unit = card.contentType === 3 || card.contentType === 7 ? '章' : '集';
    return `${card.isCompleted === 1 ? '已看完 · ' : '观看至'}第${n}${unit}`;
  }
  if (card.isCompleted === 1) return '已看完';
  if (card.watchProgress !== null && card.watchProgress > 0)
    return `观看进度 ${Math.round(card.watchProgress)}%`;
  return '观看记录';
}

export function buildSubtitle(card: UserContentCard, type: UserLibraryType): string {
  if (type === 'history') return buildHistorySubtitle(card);
  const description = (card.description ?? '').trim();
  if (description !== '') return description;
  const category = (card.categoryName ?? '').trim();
  if (category !== '') return category;
  return type === 'favorites' ? '已收藏' : '已点赞';
}

/** What the page needs of the app; the page binds it to the providers and the router. */
export interface ProfilePageHost {
  readonly storedTab: () => number | null;
  readonly storeTab: (index: number) => void;
  readonly isLoggedIn: () => boolean;
  readonly isProfileTabSelected: () => boolean;
  readonly authVersion: () => number;
  readonly afterFrame: (callback: () => void) => void;
  readonly ensureUserInfoLoaded: () => Promise<void>;
  readonly refreshUserInfo: () => Promise<void>;
  readonly ensureLibraryLoaded: (type: UserLibraryType) => Promise<void>;
  readonly refreshLibrary: (type: UserLibraryType) => Promise<void>;
  readonly loadMoreLibrary: (type: UserLibraryType) => Promise<void>;
  readonly deleteHistoryItems: (ids: readonly string[]) => Promise<void>;
  readonly ensureInviteCodeLoaded: () => Promise<void>;
  readonly refreshInviteCode: () => Promise<void>;
  readonly prefetchVipOpenedUrl: () => void;
  readonly vipOpenedUrl: () => Promise<string>;
  /** The web view's arguments for an absolute http(s) address, else null. */
  readonly webViewArgs: (url: string) => unknown | null;
  readonly orderPageUrl: () => string;
  readonly push: (location: string, extra?: unknown) => Promise<unknown>;
  readonly pushLogin: () => Promise<unknown>;
  readonly openWithdrawEntry: () => Promise<void>;
  readonly openRoute: (route: Exclude<ProfileRoute, { kind: 'toast' }>) => Promise<unknown>;
  /** Opens the profile edit sheet; false when there is no user information to edit. */
  readonly showEditProfileSheet: () => Promise<void>;
  readonly toast: (text: string) => void;
  readonly normalizeError: (error: unknown, fallback: string) => string;
}

export class ProfilePageState extends ChangeNotifier {
  /** The settled tab: its body loads, it is remembered, and the selection depends on it. */
  tabIndex: number;
  /** The label drawn as selected: it follows a swipe or a tap's slide past halfway. */
  shownTabIndex: number;
  /** The pager of the four tab bodies. */
  readonly tabController: PageController;
  /** History ids chosen for deletion, in the order chosen; non-empty means selection mode. */
  readonly selectedHistoryIds = new Set<string>();
  isDeletingHistory = false;
  private isOpeningVipPage = false;
  private isOpeningWithdrawEntry = false;
  private lastVipPrefetchAuthVersion: number | null = null;
  private mounted = false;

  constructor(private readonly host: ProfilePageHost) {
    super();
    this.tabIndex = initialProfileTab(host.storedTab());
    this.shownTabIndex = this.tabIndex;
    this.tabController = new PageController({ initialPage: this.tabIndex });
  }

  /** Swiping between the bodies is off while history entries are chosen or being deleted. */
  get canSwipeTabs(): boolean {
    return !this.isHistorySelectionMode && !this.isDeletingHistory;
  }

  get isHistorySelectionMode(): boolean {
    return this.selectedHistoryIds.size > 0;
  }

  get currentLibraryType(): UserLibraryType | null {
    return libraryTypeOfTab(this.tabIndex);
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- loading ----

  /** Every signed-in build: the user, the current tab and the invite code, each loaded once. */
  scheduleLoggedInBootstrap(): void {
    this.host.afterFrame(() => {
      if (!this.mounted || !this.host.isLoggedIn()) return;
      void (async () => {
        await this.host.ensureUserInfoLoaded();
        if (!this.mounted || !this.host.isLoggedIn()) return;
        const type = this.currentLibraryType;
        if (type) await this.host.ensureLibraryLoaded(type);
        else await this.host.ensureInviteCodeLoaded();
        if (!this.mounted || !this.host.isLoggedIn()) return;
        await this.host.ensureInviteCodeLoaded();
      })();
    });
  }

  private refreshOf(index: number): Promise<void> {
    const type = libraryTypeOfTab(index);
    return type ? this.host.refreshLibrary(type) : this.host.refreshInviteCode();
  }

  /** Pull to refresh: the user, then the tab. Signed out it ends at once. */
  async refreshTab(index: number): Promise<void> {
    if (!this.host.isLoggedIn()) return;
    await this.host.refreshUserInfo();
    if (!this.mounted) return;
    await this.refreshOf(index);
  }

  refreshCurrentTab(): Promise<void> {
    return this.refreshTab(this.tabIndex);
  }

  /** A tab label was tapped: its body slides in, and the change counts once the pager settles. */
  tapTab(index: number): void {
    if (!this.tabController.hasClients) {
      this.selectTab(index);
      return;
    }
    void this.tabController.animateToPage(initialProfileTab(index), {
      durationMs: TAB_ANIMATION_MS,
      curve: Curves.ease,
    });
  }

  /** The pager passed halfway to another body. */
  pagerPageChanged(index: number): void {
    const next = initialProfileTab(index);
    if (next === this.shownTabIndex) return;
    this.shownTabIndex = next;
    this.rebuild();
  }

  /** A settled tab change: remembered, the selection ends away from history, the tab refreshed. */
  selectTab(index: number): void {
    const next = initialProfileTab(index);
    if (Math.round(this.tabController.page) !== next) this.tabController.jumpToPage(next);
    if (next === this.tabIndex) {
      this.pagerPageChanged(next);
      return;
    }
    this.tabIndex = next;
    this.shownTabIndex = next;
    this.host.storeTab(next);
    if (next !== 0 && (this.isHistorySelectionMode || this.isDeletingHistory)) {
      this.selectedHistoryIds.clear();
      this.isDeletingHistory = false;
    }
    this.rebuild();
    void this.refreshCurrentTab();
  }

  /** The home screen's bottom tab changed. */
  onHomeTabChanged(isProfile: boolean): void {
    if (isProfile) {
      if (!this.host.isLoggedIn()) return;
      void Promise.all([this.host.refreshUserInfo(), this.refreshOf(this.tabIndex)]);
      return;
    }
    if (this.isHistorySelectionMode || this.isDeletingHistory) {
      this.selectedHistoryIds.clear();
      this.isDeletingHistory = false;
      this.rebuild();
    }
  }

  /** A library tab's scroller reports how much lies below its viewport. */
  onScrolled(index: number, extentAfter: number): void {
    const type = libraryTypeOfTab(index);
    if (!type || !this.host.isLoggedIn() || extentAfter > LOAD_MORE_EXTENT_PX) return;
    void this.host.loadMoreLibrary(type);
  }

  // ---- member card and actions ----

  /** Once per sign-in change, the VIP page's address is looked up ahead of a tap. */
  prefetchVipOpenedUrlIfNeeded(): void {
    if (!this.host.isLoggedIn()) {
      this.lastVipPrefetchAuthVersion = null;
      return;
    }
    const version = this.host.authVersion();
    if (version === this.lastVipPrefetchAuthVersion) return;
    this.lastVipPrefetchAuthVersion = version;
    this.host.prefetchVipOpenedUrl();
  }

  async openVipOpenedPage(): Promise<void> {
    if (!this.host.isLoggedIn()) {
      void this.host.pushLogin();
      return;
    }
    if (this.isOpeningVipPage) return;
    this.isOpeningVipPage = true;
    try {
      const url = await this.host.vipOpenedUrl();
      if (!this.mounted) return;
      // The address comes from the service: only an absolute http(s) one is loaded.
      const args = this.host.webViewArgs(url);
      if (args === null) {
        this.host.toast(OPEN_VIP_FAILED_TEXT);
        return;
      }
      await this.host.push('/mall-product-webview', args);
    } catch (error) {
      if (this.mounted) this.host.toast(friendlyProfileActionError(error, this.host.normalizeError));
    } finally {
      this.isOpeningVipPage = false;
    }
  }

  async openMessagePage(): Promise<void> {
    if (!this.host.isLoggedIn()) {
      void this.host.pushLogin();
      return;
    }
    await this.host.push('/profile/message');
  }

  async openMallOrderPage(): Promise<void> {
    if (!this.host.isLoggedIn()) {
      void this.host.pushLogin();
      return;
    }
    await this.host.push('/mall-product-webview', this.host.webViewArgs(this.host.orderPageUrl()));
  }

  async openWithdrawEntry(): Promise<void> {
    // Held until the opened page has closed again (the launcher completes only then).
    if (this.isOpeningWithdrawEntry) return;
    this.isOpeningWithdrawEntry = true;
    try {
      await this.host.openWithdrawEntry();
    } finally {
      this.isOpeningWithdrawEntry = false;
    }
  }

  openTeamPage(): void {
    void this.host.push('/my-team');
  }

  showEditProfileSheet(): void {
    if (!this.host.isLoggedIn()) {
      void this.host.pushLogin();
      return;
    }
    void this.host.showEditProfileSheet();
  }

  // ---- library cards ----

  async openContent(card: UserContentCard): Promise<void> {
    const route = profileRouteOfCard(card);
    if (route.kind === 'toast') {
      this.host.toast(route.text);
      return;
    }
    await this.host.openRoute(route);
  }

  handleHistoryCardTap(card: UserContentCard): void {
    if (this.isHistorySelectionMode) this.toggleHistorySelection(card);
    else void this.openContent(card);
  }

  handleHistoryCardLongPress(card: UserContentCard): void {
    if (this.isHistorySelectionMode) this.toggleHistorySelection(card);
    else this.enterHistorySelection(card);
  }

  enterHistorySelection(card: UserContentCard): void {
    const id = card.historyId;
    if (this.tabIndex !== 0 || id === null || this.isHistorySelectionMode) return;
    this.selectedHistoryIds.add(id);
    this.rebuild();
  }

  toggleHistorySelection(card: UserContentCard): void {
    const id = card.historyId;
    if (this.tabIndex !== 0 || id === null || this.isDeletingHistory) return;
    if (this.selectedHistoryIds.has(id)) this.selectedHistoryIds.delete(id);
    else this.selectedHistoryIds.add(id);
    if (this.selectedHistoryIds.size === 0) this.isDeletingHistory = false;
    this.rebuild();
  }

  cancelHistorySelection(): void {
    if (!this.isHistorySelectionMode && !this.isDeletingHistory) return;
    this.selectedHistoryIds.clear();
    this.isDeletingHistory = false;
    this.rebuild();
  }

  /**
   * Deletes the chosen entries. The list may be loading: its notifier waits for that load, so the
   * bar reads "删除中..." until the real outcome; a failure keeps the selection.
   */
  async deleteSelectedHistory(): Promise<void> {
    if (this.isDeletingHistory || !this.isHistorySelectionMode) return;
    const ids = [...this.selectedHistoryIds];
    this.isDeletingHistory = true;
    this.rebuild();
    try {
      await this.host.deleteHistoryItems(ids);
      if (!this.mounted) return;
      this.selectedHistoryIds.clear();
      this.isDeletingHistory = false;
      this.rebuild();
    } catch (error) {
      if (!this.mounted) return;
      this.isDeletingHistory = false;
      this.rebuild();
      const text = error instanceof Error ? error.message : this.host.normalizeError(error, '删除失败');
      this.host.toast(stripException(text, '删除失败'));
    }
  }
}
