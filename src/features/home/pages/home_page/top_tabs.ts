/**
 * The home page's top tabs: which are shown (three remote switches, read from their cache at
 * once), which one is selected, the horizontal pager under them, taps and swipes on it, and the
 * moves to another tab when a switch hides the selected one (or shows short dramas before the user
 * chose a tab). The change of the selected tab itself is the page's (it moves playback).
 */
import { sharedPreferencesProvider } from '../../../../core/network/providers';
import { Curves, PageController } from '../../../../core/ui/vertical_page_controller';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import {
  homeComicTabEnabledProvider,
  resolveHomeComicTabEnabledFromCache,
} from '../../providers/home_comic_switch_provider';
import {
  homeDramaTabEnabledProvider,
  resolveHomeDramaTabEnabledFromCache,
} from '../../providers/home_drama_switch_provider';
import {
  homeRecommendTabEnabledProvider,
  resolveHomeRecommendTabEnabledFromCache,
} from '../../providers/home_recommend_switch_provider';
import { type TabFlags, TopTab, visibleTopTabsFor } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';

const TOP_TAB_ANIMATION_MS = 220;

/** The moves to another tab that a switch change asks for, each pending at most once. */
type TabSync = 'recommendHidden' | 'shortDramaHidden' | 'defaultShortDrama' | 'comicHidden';

export interface TabChangeOptions {
  readonly syncTopTabPage?: boolean;
  readonly markUserSelection?: boolean;
}

/** What the tabs need from the page. */
export interface TopTabsPage {
  /** The one place where the selected tab changes after start-up. */
  changeTab(id: number, options?: TabChangeOptions): Promise<void>;
  /** The short-drama switch turned (the wake lock follows after the frame). */
  shortDramaSwitchChanged(): void;
}

export class HomeTopTabs {
  private selected: number;
  private flags: TabFlags;
  private userSelected = false;
  private pendingPage: number | null = null;
  private readonly pendingSyncs = new Set<TabSync>();
  private pagerSyncScheduled = false;
  readonly pageController: PageController;

  constructor(
    private readonly host: HomePageHost,
    private readonly page: TopTabsPage,
  ) {
    // The cached switches decide the first tab at once: the page never waits for the live ones.
    const prefs = host.services.container.read(sharedPreferencesProvider);
    this.flags = {
      showShortDramaTab: resolveHomeDramaTabEnabledFromCache(prefs),
      showComicTab: resolveHomeComicTabEnabledFromCache(prefs),
      showRecommendTab: resolveHomeRecommendTabEnabledFromCache(prefs),
    };
    this.selected = this.flags.showShortDramaTab ? TopTab.shortDrama : this.defaultTabWithoutShortDrama;
    this.pageController = new PageController({
      initialPage: this.pageIndexForTab(this.selected),
      keepPage: true,
    });
  }

  get showRecommendTab(): boolean {
    return this.flags.showRecommendTab;
  }

  get showShortDramaTab(): boolean {
    return this.flags.showShortDramaTab;
  }

  get showComicTab(): boolean {
    return this.flags.showComicTab;
  }

  /** The tab last chosen, shown or not. */
  get selectedTopTabId(): number {
    return this.selected;
  }

  /** The target page of a tapped tab while the pager animates to it (null otherwise). */
  get pendingTopTabPage(): number | null {
    return this.pendingPage;
  }

  /** The selected tab when it is shown, else the first shown one. */
  get effectiveSelectedTab(): number {
    const visible = this.visibleTopTabs();
    return visible.includes(this.selected) ? this.selected : visible[0];
  }

  visibleTopTabs(o: Partial<TabFlags> = {}): readonly number[] {
    return visibleTopTabsFor({
      showComicTab: o.showComicTab ?? this.flags.showComicTab,
      showRecommendTab: o.showRecommendTab ?? this.flags.showRecommendTab,
      showShortDramaTab: o.showShortDramaTab ?? this.flags.showShortDramaTab,
    });
  }

  isTopTabVisible(id: number): boolean {
    return this.visibleTopTabs().includes(id);
  }

  /** Whether the tab's own switch shows it (the AI feed's is the recommend switch). */
  switchShows(tab: number): boolean {
    if (tab === TopTab.ai) return this.flags.showRecommendTab;
    if (tab === TopTab.comic) return this.flags.showComicTab;
    return this.flags.showShortDramaTab;
  }

  private pageIndexForTab(id: number, o: Partial<TabFlags> = {}): number {
    return Math.max(this.visibleTopTabs(o).indexOf(id), 0);
  }

  private tabIdForPageIndex(pageIndex: number): number {
    const visible = this.visibleTopTabs();
    return visible[pageIndex] ?? visible[0];
  }

  private get defaultTabWithoutShortDrama(): number {
    if (this.flags.showRecommendTab) return TopTab.ai;
    if (this.flags.showComicTab) return TopTab.comic;
    return this.visibleTopTabs({ showShortDramaTab: false })[0];
  }

  /** The live switches: each value that arrives rebuilds the page. */
  listenSwitches(): Array<() => void> {
    const { container } = this.host.services;
    const switches: Array<[typeof homeRecommendTabEnabledProvider, (value: boolean) => void]> = [
      [homeRecommendTabEnabledProvider, (v) => (this.flags = { ...this.flags, showRecommendTab: v })],
      [
        homeDramaTabEnabledProvider,
        (v) => {
          const changed = v !== this.flags.showShortDramaTab;
          this.flags = { ...this.flags, showShortDramaTab: v };
          if (changed) this.page.shortDramaSwitchChanged();
        },
      ],
      [homeComicTabEnabledProvider, (v) => (this.flags = { ...this.flags, showComicTab: v })],
    ];
    return switches.map(([provider, apply]) => {
      const sub = container.listen(
        provider,
        (_previous, next) => {
          if (!next.hasValue || next.value === undefined) return;
          apply(next.value);
          this.host.setState();
        },
        { fireImmediately: true },
      );
      return () => sub.close();
    });
  }

  /** The selected tab becomes `id`, as part of a change the page rebuilds for. */
  select(id: number): void {
    this.selected = id;
  }

  /** The user chose a tab: the short-drama default no longer moves the page. */
  markUserSelection(): void {
    this.userSelected = true;
  }

  /** The top pager moves to the tab (when it is attached). */
  animatePagerToTab(id: number): void {
    if (!this.pageController.hasClients) return;
    void this.pageController.animateToPage(this.pageIndexForTab(id), {
      durationMs: TOP_TAB_ANIMATION_MS,
      curve: Curves.easeOutCubic,
    });
  }

  private pagerPage(): number {
    return Math.round(this.pageController.page);
  }

  async handleTopTabTapped(id: number): Promise<void> {
    if (!this.isTopTabVisible(id) || id === this.selected) return;
    const target = this.pageIndexForTab(id);
    if (!this.pageController.hasClients) {
      await this.page.changeTab(id, { syncTopTabPage: false, markUserSelection: true });
      return;
    }
    this.pendingPage = target;
    let failure: unknown = null;
    try {
      await this.pageController.animateToPage(target, {
        durationMs: TOP_TAB_ANIMATION_MS,
        curve: Curves.easeOutCubic,
      });
    } catch (error) {
      failure = error ?? new Error('top tab animation failed');
    }
    if (this.host.mounted) {
      const page = this.pagerPage();
      if (this.pendingPage === target) this.pendingPage = null;
      if (page === target && this.selected !== id) {
        await this.page.changeTab(id, { syncTopTabPage: false });
      }
    }
    if (failure !== null) throw failure;
  }

  handleTopTabPageChanged(pageIndex: number): void {
    if (this.pendingPage !== null) {
      // Pages passed on the way to a tapped tab are not selections.
      if (this.pendingPage !== pageIndex) return;
      this.pendingPage = null;
    }
    const id = this.tabIdForPageIndex(pageIndex);
    if (id !== this.selected) {
      void this.page.changeTab(id, { syncTopTabPage: false, markUserSelection: true });
    }
  }

  /** After each build: the tab syncs the switches ask for, and the pager on the effective tab. */
  afterBuild(): void {
    const { showRecommendTab, showShortDramaTab, showComicTab } = this.flags;
    const selected = this.selected;
    if (!showRecommendTab && (selected === TopTab.ai || selected === TopTab.card))
      this.scheduleTabSync('recommendHidden', () => this.syncToVisibleTabAfterRecommendHidden());
    if (!showShortDramaTab && selected === TopTab.shortDrama)
      this.scheduleTabSync('shortDramaHidden', () => this.syncToAiTabAfterDramaHidden());
    if (showShortDramaTab && !this.userSelected && selected !== TopTab.shortDrama)
      this.scheduleTabSync('defaultShortDrama', () => this.syncToDefaultShortDramaTab());
    if (!showComicTab && selected === TopTab.comic)
      this.scheduleTabSync('comicHidden', () => this.syncToAiTabAfterComicHidden());
    this.syncPageController();
  }

  private scheduleTabSync(sync: TabSync, run: () => Promise<void>): void {
    if (this.pendingSyncs.has(sync)) return;
    this.pendingSyncs.add(sync);
    this.host.afterFrame(() => void this.runTabSync(sync, run));
  }

  private async runTabSync(sync: TabSync, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog(`[HomePage] 顶部标签同步失败：${describeError(error)}`);
    } finally {
      this.pendingSyncs.delete(sync);
    }
  }

  private async syncToVisibleTabAfterRecommendHidden(): Promise<void> {
    const selected = this.selected;
    if (!this.host.mounted || (selected !== TopTab.ai && selected !== TopTab.card)) return;
    const target = this.flags.showShortDramaTab
      ? TopTab.shortDrama
      : this.flags.showComicTab
        ? TopTab.comic
        : this.visibleTopTabs()[0];
    if (target !== selected) await this.page.changeTab(target);
  }

  private async syncToAiTabAfterDramaHidden(): Promise<void> {
    const target = this.defaultTabWithoutShortDrama;
    if (this.host.mounted && target !== this.selected) await this.page.changeTab(target);
  }

  private async syncToDefaultShortDramaTab(): Promise<void> {
    if (!this.host.mounted || !this.flags.showShortDramaTab || this.userSelected) return;
    if (this.selected === TopTab.shortDrama) return;
    await this.page.changeTab(TopTab.shortDrama);
  }

  private async syncToAiTabAfterComicHidden(): Promise<void> {
    const target = this.flags.showShortDramaTab ? TopTab.shortDrama : this.defaultTabWithoutShortDrama;
    if (this.host.mounted && target !== this.selected) await this.page.changeTab(target);
  }

  /** The top pager stands on the effective tab (unless a tap animation runs). */
  private syncPageController(): void {
    if (this.pagerSyncScheduled) return;
    this.pagerSyncScheduled = true;
    this.host.afterFrame(() => {
      this.pagerSyncScheduled = false;
      const pager = this.pageController;
      if (!this.host.mounted || !pager.hasClients || this.pendingPage !== null) return;
      const target = this.pageIndexForTab(this.effectiveSelectedTab);
      if (this.pagerPage() !== target) pager.jumpToPage(target);
    });
  }
}
