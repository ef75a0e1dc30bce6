/**
 * The app shell at "/": the bottom tab bar over a stack of tab pages. Each tab's page is built the
 * first time its tab is shown and then kept (hidden) so its state survives tab changes.
 */
import { memo, type ReactNode, useEffect, useLayoutEffect } from 'react';
import { PageDwellTrackedVisibility } from '../../../core/analytics/page_dwell_tracked_visibility';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import {
  asyncValueOrNull,
  type ProviderContainer,
  useContainer,
  useProvider,
  useProviderListener,
} from '../../../core/state';
import { type LazyModule, LazyView, lazyModule } from '../../../core/ui/lazy_module';
import { useSafeAreaInsets } from '../../../core/ui/safe_area';
import { useSystemChrome } from '../../../core/ui/use_system_chrome';
import { useViewState } from '../../../core/ui/use_view_state';
import { DARK_CHROME, LIGHT_CHROME } from '../../../platform/system_chrome/system_chrome';
import {
  HomeTab,
  homeBottomNavBarTotalHeight,
  homeBottomNavVisibleProvider,
  homeNavTabProvider,
  homeStartupVideoPlaceholderVisibleProvider,
  homeTabName,
} from '../../../shared/providers/home_nav_provider';
import { isLoggedInProvider } from '../../auth';
import {
  earnAgentSectionEnabledProvider,
  openWithdrawEntry,
  resolveEarnAgentSectionEnabledFromCache,
} from '../../earn';
import { mallTabEnabledProvider } from '../../mall';
import type { ProfilePageLinks } from '../../profile';
import { resolveTheaterTabEnabledFromCache, theaterTypesProvider } from '../../theater';
import {
  bottomRecommendTabEnabledProvider,
  resolveBottomRecommendTabEnabledFromCache,
} from '../providers/bottom_recommend_tab_switch_provider';
import {
  homeTheaterTabEnabledProvider,
  resolveHomeTheaterTabEnabledFromCache,
} from '../providers/home_theater_switch_provider';
import { HomeBottomNavBar } from '../widgets/home_bottom_nav_bar';
import styles from './home_screen.module.css';
import { useHomeScreenEnvironment } from './home_screen_environment';
import { buildHomeBottomNavItems, HomeScreenState, shownItemIndex } from './home_screen_state';

interface TabPageContext {
  /** The bar's height: pages that extend under the bar keep this much free at their bottom. */
  readonly bottomInset: number;
  /** Whether this tab is the shown one. */
  readonly active: boolean;
}

interface TabPage<M> {
  readonly module: LazyModule<M>;
  readonly render: (m: M, c: TabPageContext) => ReactNode;
  /** The tab's own dwell report; home and theater report their inner tabs themselves. */
  readonly dwell?: { readonly pageCode: string; readonly pageTitle: string };
  /** Gets the tab ready once the shell is idle (its code fetched, its cached data read). */
  readonly warm?: (m: M, container: ProviderContainer) => void;
  /**
   * Warmed only after the home feed showed its first video frame (the start-up image is gone),
   * so its requests never compete with the first episode's.
   */
  readonly warmAfterFeedFrame?: boolean;
}

const homePages = lazyModule(() => import('../pages'));
const theaterPages = lazyModule(() => import('../../theater/pages'));
const earnPages = lazyModule(() => import('../../earn/pages'));
const mallPages = lazyModule(() => import('../../mall/pages'));
const profilePages = lazyModule(() => import('../../profile/pages'));

/** The profile tab's port: the agent switch and the withdrawal entry of the rewards. */
const profileLinks: ProfilePageLinks = {
  useAgentSectionEnabled() {
    const prefs = useProvider(sharedPreferencesProvider);
    const enabled = asyncValueOrNull(useProvider(earnAgentSectionEnabledProvider));
    return enabled ?? resolveEarnAgentSectionEnabledFromCache(prefs);
  },
  openWithdrawEntry,
};

function tabPage<M>(page: TabPage<M>): TabPage<unknown> {
  return page as TabPage<unknown>;
}

/**
 * The page of each tab. A feature puts its real tab page in place by exporting it from its
 * `pages.ts` under the name used here (HomePage, TheaterPage, RecommendPage, EarnPage, MallPage,
 * ProfilePage).
 */
const TAB_PAGES: Readonly<Record<HomeTab, TabPage<unknown>>> = {
  [HomeTab.home]: tabPage({
    module: homePages,
    render: (m, c) => <m.HomePage bottomInset={c.bottomInset} isActive={c.active} />,
  }),
  [HomeTab.theater]: tabPage({
    module: theaterPages,
    render: (m, c) => <m.TheaterPage isActive={c.active} bottomInset={c.bottomInset} />,
    warm: (m, container) => m.warmTheaterTab(container),
    warmAfterFeedFrame: true,
  }),
  [HomeTab.recommend]: tabPage({
    module: homePages,
    render: (m, c) => <m.RecommendPage bottomInset={c.bottomInset} />,
    dwell: { pageCode: 'works', pageTitle: '作品' },
  }),
  [HomeTab.earn]: tabPage({
    module: earnPages,
    render: (m) => <m.EarnPage />,
    dwell: { pageCode: 'welfare', pageTitle: '赚钱' },
    warm: (m, container) => m.warmEarnTab(container),
  }),
  [HomeTab.mall]: tabPage({
    module: mallPages,
    render: (m, c) => <m.MallPage bottomInset={c.bottomInset} />,
    dwell: { pageCode: 'mall', pageTitle: '商城' },
    warm: (m, container) => m.warmMallTab(container),
  }),
  [HomeTab.profile]: tabPage({
    module: profilePages,
    render: (m) => <m.ProfilePage links={profileLinks} />,
    dwell: { pageCode: 'mine', pageTitle: '我的' },
    warm: (m, container) => m.warmProfileTab(container),
    warmAfterFeedFrame: true,
  }),
};

/** The start has the shell to itself this long before the other tabs are warmed. */
const WARM_TABS_DELAY_MS = 1500;
/** The longest wait for idle time after that delay. */
const WARM_TABS_IDLE_TIMEOUT_MS = 1500;

/**
 * A moment after the shell shows, in idle time, fetches the code of the tabs that ask for it and
 * lets them read their cached data, so their first open waits for neither. Tabs that ask to wait
 * for the feed's first frame are warmed in the first idle time after it.
 */
function useWarmTabsWhenIdle(container: ProviderContainer): void {
  useEffect(() => {
    let cancelled = false;
    const idles = new Set<number>();
    let feedFrame: { close(): void } | undefined;
    const whenIdle = (run: () => void) => {
      if (typeof requestIdleCallback !== 'function') return run();
      const id = requestIdleCallback(
        () => {
          idles.delete(id);
          run();
        },
        { timeout: WARM_TABS_IDLE_TIMEOUT_MS },
      );
      idles.add(id);
    };
    const warmPage = (page: TabPage<unknown>) => {
      const warm = page.warm;
      if (cancelled || !warm) return;
      page.module.preload().then(
        (m) => {
          if (!cancelled) warm(m, container);
        },
        () => undefined,
      );
    };
    const afterFeedFrame = (run: () => void) => {
      if (!container.read(homeStartupVideoPlaceholderVisibleProvider)) return run();
      const subscription = container.listen(
        homeStartupVideoPlaceholderVisibleProvider,
        (_previous, visible) => {
          if (visible) return;
          subscription.close();
          run();
        },
      );
      feedFrame = subscription;
    };
    const warm = () => {
      const later: TabPage<unknown>[] = [];
      for (const page of Object.values(TAB_PAGES)) {
        if (!page.warm) continue;
        if (page.warmAfterFeedFrame) later.push(page);
        else warmPage(page);
      }
      if (later.length > 0 && !cancelled) afterFeedFrame(() => whenIdle(() => later.forEach(warmPage)));
    };
    const delay = setTimeout(() => whenIdle(warm), WARM_TABS_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(delay);
      for (const id of idles) cancelIdleCallback(id);
      feedFrame?.close();
    };
  }, [container]);
}

function useTabSwitches() {
  const prefs = useProvider(sharedPreferencesProvider);
  const mall = asyncValueOrNull(useProvider(mallTabEnabledProvider)) ?? false;
  const works =
    asyncValueOrNull(useProvider(bottomRecommendTabEnabledProvider)) ??
    resolveBottomRecommendTabEnabledFromCache(prefs);
  const types = asyncValueOrNull(useProvider(theaterTypesProvider));
  const typesNonEmpty = types !== undefined ? types.length > 0 : resolveTheaterTabEnabledFromCache(prefs);
  const theaterSwitch =
    asyncValueOrNull(useProvider(homeTheaterTabEnabledProvider)) ??
    resolveHomeTheaterTabEnabledFromCache(prefs);
  return { mallShown: mall, worksShown: works, theaterShown: typesNonEmpty && theaterSwitch };
}

export function HomeScreen() {
  const container = useContainer();
  const env = useHomeScreenEnvironment();
  const state = useViewState(() => new HomeScreenState(env));
  const selected = useProvider(homeNavTabProvider);
  const barVisible = useProvider(homeBottomNavVisibleProvider);
  const insets = useSafeAreaInsets();
  const barHeight = homeBottomNavBarTotalHeight(insets.bottom);

  const items = buildHomeBottomNavItems(useTabSwitches());
  const shownIndex = shownItemIndex(items, selected);
  const shown = items[shownIndex].tab;
  const isHome = shown === HomeTab.home;

  // Recorded once the tab is on screen, without drawing the screen again in the tab's first frame.
  useLayoutEffect(() => state.markTabLoaded(shown), [state, shown]);
  useEffect(() => {
    // The provider follows the bar: a tab the bar does not offer falls back to home.
    if (shown === selected) return;
    const frame = requestAnimationFrame(() => void container.read(homeNavTabProvider.notifier).setTab(shown));
    return () => cancelAnimationFrame(frame);
  }, [container, shown, selected]);

  useProviderListener(isLoggedInProvider, (previous, next) => {
    if (next && previous !== true) state.didSignIn();
  });

  useSystemChrome(isHome ? DARK_CHROME : LIGHT_CHROME);
  useWarmTabsWhenIdle(container);

  const raiseForBar = shown === HomeTab.mall && barVisible;
  return (
    <div className={isHome ? `${styles.screen} ${styles.dark}` : styles.screen} data-testid="home-screen">
      <div className={styles.stack} style={{ bottom: raiseForBar ? barHeight : 0 }}>
        {items.map((item, index) => {
          const visible = index === shownIndex;
          const built = visible || state.loadedTabs.has(item.tab);
          return (
            <div
              key={item.tab}
              className={styles.tabSlot}
              hidden={!visible}
              inert={!visible}
              data-home-tab={homeTabName(item.tab)}
            >
              {built && <TabPageView tab={item.tab} active={visible} bottomInset={barHeight} />}
            </div>
          );
        })}
      </div>
      {barVisible && (
        <div className={styles.bar}>
          <HomeBottomNavBar
            selectedIndex={shownIndex}
            dark={isHome}
            items={items}
            onTap={(tab) => void container.read(homeNavTabProvider.notifier).setTab(tab)}
          />
        </div>
      )}
    </div>
  );
}

/** A tab's page, drawn again only when its own inputs change (not for every other tab's switch). */
const TabPageView = memo(function TabPageView({
  tab,
  active,
  bottomInset,
}: {
  tab: HomeTab;
  active: boolean;
  bottomInset: number;
}) {
  const page = TAB_PAGES[tab];
  const body = (
    <LazyView
      module={page.module}
      background={tab === HomeTab.home ? '#000' : '#fff'}
      render={(m) => page.render(m, { bottomInset, active })}
    />
  );
  if (!page.dwell) return body;
  return (
    <PageDwellTrackedVisibility
      pageCode={page.dwell.pageCode}
      pageTitle={page.dwell.pageTitle}
      enabled={active}
    >
      {body}
    </PageDwellTrackedVisibility>
  );
});
