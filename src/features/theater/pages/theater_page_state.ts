/**
 * The theater tab's state: which kind of tab is chosen, each tab's own selections, the pager and
 * header synchronisation, first-show loading, pull-to-refresh and load-more of every tab, the VIP
 * link prefetch and the VIP page opening. The view draws from it; it runs without a DOM.
 */

import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { pushLogin, webViewArgsForLink } from '../../../core/router/app_router';
import type { StackNavigator } from '../../../core/router/navigator';
import type { ProviderContainer } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { ContentType } from '../../../models/content_type';
import { HomeTab, homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import { authControllerProvider, isLoggedInProvider } from '../../auth';
import { profileImmediatelyOpenedUrlProvider, userInfoProvider } from '../../profile';
import { NovelFilterPageArgs } from '../models/novel_category_filter';
import { hotDramaProvider } from '../providers/hot_drama_provider';
import { newDramaProvider } from '../providers/new_drama_providers';
import { theaterAudienceDramaProvider } from '../providers/theater_audience_providers';
import {
  theaterComicHomeRankingProvider,
  theaterComicListProvider,
} from '../providers/theater_comic_providers';
import { theaterNovelListProvider } from '../providers/theater_novel_providers';
import { theaterHomeRankingProvider, theaterRankingProvider } from '../providers/theater_ranking_providers';
import {
  theaterAudioBookTagsProvider,
  theaterComicTagsProvider,
  theaterDramaThemeTagsProvider,
} from '../providers/theater_tags_providers';
import { buildSearchLocation, NovelQuickFilter, NovelRankingTab, type TheaterTab } from './theater_tabs';

/** The header move and the tapped tab's page move. */
export const THEATER_TAB_ANIMATION_MS = 220;
/** What a VIP opening says when the service's link cannot be opened. */
export const VIP_OPEN_FAILED = '打开开通页面失败';
/** The key every caller asks the VIP link with. */
const VIP_LINK_KEY = 'platform';

/** The page's handle on its pager of tab pages (the view adapts the real one). */
export interface TheaterTabPager {
  readonly hasClients: boolean;
  readonly isScrolling: boolean;
  /** The fractional page; the initial page while none is laid out. */
  readonly page: number;
  jumpToPage(page: number): void;
  /** 220 ms, ease-out cubic. */
  animateToPage(page: number): Promise<void>;
}

/** What the page reaches outside itself. */
export interface TheaterPageEnvironment {
  readonly container: ProviderContainer;
  /** The navigator the page is drawn in; the root one when none. */
  navigator(): StackNavigator | null;
  /** False once the page is gone or covered for good. */
  isMounted(): boolean;
  showToast(message: string): void;
}

export const THEATER_NOVEL_RANKING = { contentType: ContentType.novel, isComic: false } as const;

export class TheaterPageState extends ChangeNotifier {
  selectedTab: TheaterTab = 'drama';
  novelQuickFilter: NovelQuickFilter = 'completed';
  novelRankingTab: NovelRankingTab = 'recommend';
  dramaThemeTagId = 0;
  audioBookTagId = 0;
  comicTagId = 0;
  lastHeaderSyncedTab: TheaterTab | null = null;
  vipPageOpening = false;
  vipUrlPrefetchVersion: number | null = null;
  /** Each tab page's scroll offset, under "theater_tab_" and the tab's name. */
  readonly pageStorage = new Map<string, number>();
  pager: TheaterTabPager | null = null;
  private disposed = false;

  constructor(private readonly env: TheaterPageEnvironment) {
    super();
  }

  get container(): ProviderContainer {
    return this.env.container;
  }

  /**
   * The page's set-up: the drama tab's list is fetched again on every creation of the page,
   * cached list or not.
   */
  start(): void {
    void this.container.read(theaterDramaThemeTagsProvider.notifier).ensureLoaded();
    void this.container.read(hotDramaProvider.notifier).loadFirstPage();
  }

  dispose(): void {
    this.disposed = true;
    this.pager = null;
  }

  private set<K extends 'selectedTab' | 'dramaThemeTagId' | 'comicTagId' | 'audioBookTagId'>(
    key: K,
    value: this[K],
  ): boolean {
    if (this[key] === value) return false;
    this[key] = value;
    this.notifyListeners();
    return true;
  }

  // ---- tabs ----

  onTabSelected(tab: TheaterTab, visibleTabs: readonly TheaterTab[]): void {
    if (!visibleTabs.includes(tab) || tab === this.selectedTab) return;
    this.set('selectedTab', tab);
    this.ensureTabLoaded(tab);
    if (this.pager?.hasClients) void this.pager.animateToPage(visibleTabs.indexOf(tab));
  }

  /** Also for every page passed during an animated move: each of them loads on first show. */
  onTabPageChanged(index: number, visibleTabs: readonly TheaterTab[]): void {
    const tab = visibleTabs[index];
    if (tab === undefined) return;
    this.set('selectedTab', tab);
    this.ensureTabLoaded(tab);
  }

  /** After a frame: the pager shows the effective tab (first display, a changed tab list). */
  syncPager(effectiveTab: TheaterTab | null, visibleTabs: readonly TheaterTab[]): void {
    if (this.disposed || effectiveTab === null) return;
    const position = visibleTabs.indexOf(effectiveTab);
    const pager = this.pager;
    if (position < 0 || !pager?.hasClients || pager.isScrolling) return;
    if (Math.round(pager.page) !== position) pager.jumpToPage(position);
  }

  /** Whether the header must scroll to the effective tab now (once per change of it). */
  takeHeaderSync(effectiveTab: TheaterTab | null): boolean {
    if (effectiveTab === null || effectiveTab === this.lastHeaderSyncedTab) return false;
    this.lastHeaderSyncedTab = effectiveTab;
    return true;
  }

  private buildSearchLocation(effectiveTab: TheaterTab | null): string {
    return buildSearchLocation(effectiveTab);
  }

  /** The search page in the tab's scene. */
  openSearch(effectiveTab: TheaterTab | null): void {
    void this.env.navigator()?.push(this.buildSearchLocation(effectiveTab));
  }

  /** "领福利": the earn tab of the home shell; nothing is pushed. */
  openWelfare(): void {
    void this.container.read(homeNavTabProvider.notifier).setTab(HomeTab.earn);
  }

  // ---- loading ----

  /** Starts what a tab shows the first time it is shown; the loaders ignore repeats. */
  ensureTabLoaded(tab: TheaterTab): void {
    const c = this.container;
    switch (tab) {
      case 'drama':
        void c.read(theaterDramaThemeTagsProvider.notifier).ensureLoaded();
        void c.read(hotDramaProvider.notifier).ensureLoaded();
        return;
      case 'novel':
      case 'audioBook':
        this.syncNovelListQueryForTab(tab);
        void this.novelRanking().ensureLoaded(NovelRankingTab.rankingType(this.novelRankingTab));
        if (tab === 'audioBook') void c.read(theaterAudioBookTagsProvider.notifier).ensureLoaded();
        return;
      case 'newDrama':
        void c.read(newDramaProvider.notifier).ensureLoaded();
        return;
      case 'comic':
        void c.read(theaterComicListProvider.notifier).ensureLoaded(this.comicContentId());
        void c.read(theaterComicTagsProvider.notifier).ensureLoaded();
        void c.read(theaterComicHomeRankingProvider.notifier).ensureLoaded();
        return;
      case 'ranking':
        void c.read(theaterHomeRankingProvider.notifier).ensureLoaded();
        return;
      case 'vipExclusive':
        if (c.read(isLoggedInProvider)) void c.read(userInfoProvider.notifier).ensureLoaded();
        void c.read(theaterAudienceDramaProvider('vipExclusive').notifier).ensureLoaded();
        return;
      case 'male':
      case 'female':
      case 'yearBest':
        void c.read(theaterAudienceDramaProvider(tab).notifier).ensureLoaded();
        return;
    }
  }

  /** Points the list the novel and audiobook tabs share at `tab`'s query. */
  private syncNovelListQueryForTab(tab: TheaterTab): Promise<void> {
    const categoryId = tab === 'audioBook' && this.audioBookTagId > 0 ? this.audioBookTagId : null;
    return this.container
      .read(theaterNovelListProvider.notifier)
      .ensureLoaded({ cacheScope: tab, categoryId });
  }

  /** Pull-to-refresh; completes when everything it started has. */
  async refreshTab(tab: TheaterTab): Promise<void> {
    const c = this.container;
    switch (tab) {
      case 'novel':
      case 'audioBook': {
        await this.syncNovelListQueryForTab(tab);
        await Promise.all([
          c.read(theaterNovelListProvider.notifier).loadFirstPage(),
          this.novelRanking().refresh(NovelRankingTab.rankingType(this.novelRankingTab)),
        ]);
        return;
      }
      case 'newDrama':
        await c.read(newDramaProvider.notifier).refresh();
        return;
      case 'comic':
        await Promise.all([
          c.read(theaterComicListProvider.notifier).loadFirstPage(),
          c.read(theaterComicHomeRankingProvider.notifier).refresh(),
        ]);
        return;
      case 'drama':
        await Promise.all([
          c.read(theaterDramaThemeTagsProvider.notifier).reload(),
          c.read(hotDramaProvider.notifier).loadFirstPage(),
        ]);
        return;
      case 'ranking':
        await c.read(theaterHomeRankingProvider.notifier).refresh();
        return;
      case 'male':
      case 'female':
      case 'yearBest':
      case 'vipExclusive':
        await c.read(theaterAudienceDramaProvider(tab).notifier).loadFirstPage();
        return;
    }
  }

  /** The next page of a tab; the loaders drop it while busy or at their end. */
  loadMoreForTab(tab: TheaterTab): void {
    const c = this.container;
    switch (tab) {
      case 'novel':
      case 'audioBook':
        void this.syncNovelListQueryForTab(tab).then(() =>
          c.read(theaterNovelListProvider.notifier).loadMore(),
        );
        return;
      case 'newDrama':
        void c.read(newDramaProvider.notifier).loadMore();
        return;
      case 'comic':
        void c.read(theaterComicListProvider.notifier).loadMore();
        return;
      case 'ranking':
        return;
      case 'drama':
        void c.read(hotDramaProvider.notifier).loadMore();
        return;
      case 'male':
      case 'female':
      case 'yearBest':
      case 'vipExclusive':
        void c.read(theaterAudienceDramaProvider(tab).notifier).loadMore();
        return;
    }
  }

  /** The ranking type of the selected novel ranking tab. */
  get novelRankingType() {
    return NovelRankingTab.rankingType(this.novelRankingTab);
  }

  // The retry actions of the tabs' failure views.

  loadFirstDramaPage(): Promise<void> {
    return this.container.read(hotDramaProvider.notifier).loadFirstPage();
  }

  loadFirstComicPage(): Promise<void> {
    return this.container.read(theaterComicListProvider.notifier).loadFirstPage();
  }

  loadFirstNovelPage(): Promise<void> {
    return this.container.read(theaterNovelListProvider.notifier).loadFirstPage();
  }

  refreshNovelRanking(): Promise<void> {
    return this.novelRanking().refresh(this.novelRankingType);
  }

  private novelRanking() {
    return this.container.read(theaterRankingProvider(THEATER_NOVEL_RANKING).notifier);
  }

  private comicContentId(): string | null {
    return this.comicTagId >= 1 ? String(this.comicTagId) : null;
  }

  // ---- the tabs' selections ----

  onDramaThemeTagSelected(id: number): void {
    if (!this.set('dramaThemeTagId', id)) return;
    void this.container.read(hotDramaProvider.notifier).applyThemeTag(id >= 1 ? id : null);
  }

  onComicTagSelected(id: number): void {
    if (!this.set('comicTagId', id)) return;
    void this.container.read(theaterComicListProvider.notifier).applyCategory(this.comicContentId());
  }

  onAudioBookTagSelected(id: number): void {
    if (!this.set('audioBookTagId', id)) return;
    void this.container.read(theaterNovelListProvider.notifier).applyQuery('audioBook', id >= 1 ? id : null);
  }

  /** Every tap asks the ranking loader, which fetches a type only the first time. */
  onNovelRankingTabSelected(tab: NovelRankingTab): void {
    if (tab !== this.novelRankingTab) {
      this.novelRankingTab = tab;
      this.notifyListeners();
    }
    void this.novelRanking().ensureLoaded(NovelRankingTab.rankingType(tab));
  }

  /** Always opens the novel filter; the row only remembers which filter was used last. */
  onNovelQuickFilterSelected(filter: NovelQuickFilter): void {
    if (filter !== this.novelQuickFilter) {
      this.novelQuickFilter = filter;
      this.notifyListeners();
    }
    const args = new NovelFilterPageArgs(NovelQuickFilter.filterType(filter));
    void this.env.navigator()?.push('/theater-novel-filter', args);
  }

  // ---- VIP ----

  /** Fetches the VIP link once per sign-in change; the provider keeps it for the opening. */
  prefetchVipOpenedUrlIfNeeded(): void {
    const auth = this.container.read(authControllerProvider);
    if (!auth.isLoggedIn) {
      this.vipUrlPrefetchVersion = null;
      return;
    }
    if (auth.version === this.vipUrlPrefetchVersion) return;
    this.vipUrlPrefetchVersion = auth.version;
    this.container
      .read(profileImmediatelyOpenedUrlProvider(VIP_LINK_KEY).future)
      .catch((error: unknown) => debugLog(`[TheaterPage] VIP link prefetch failed: ${describeError(error)}`));
  }

  /** Sign-in first for guests; else the VIP page in the mall web view, one opening at a time. */
  async openVipOpenedPage(): Promise<void> {
    const navigator = this.env.navigator();
    if (!this.container.read(isLoggedInProvider)) {
      await pushLogin(navigator ?? undefined);
      return;
    }
    if (this.vipPageOpening) return;
    this.vipPageOpening = true;
    try {
      const link = profileImmediatelyOpenedUrlProvider(VIP_LINK_KEY);
      // A failed fetch is asked again; a running one is joined, a finished one used at once.
      if (this.container.read(link).status === 'error') this.container.invalidate(link);
      const url = await this.container.read(link.future);
      if (!this.env.isMounted()) return;
      // Only an absolute http(s) address is loaded into the web view.
      const args = webViewArgsForLink(url);
      if (!args) {
        this.env.showToast(VIP_OPEN_FAILED);
        return;
      }
      await navigator?.push('/mall-product-webview', args);
    } catch (error) {
      if (this.env.isMounted()) this.env.showToast(normalizeAppErrorMessage(error, VIP_OPEN_FAILED));
    } finally {
      this.vipPageOpening = false;
    }
  }
}
