/**
 * The 剧场 tab of the home screen: header tabs from the service's content types over a pager of
 * tab pages, the search box with its per-tab hint and "领福利", each tab's sections with
 * pull-to-refresh and load-more, the VIP opening and the dwell report of the shown tab.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PageDwellTrackedVisibility } from '../../../core/analytics/page_dwell_tracked_visibility';
import { appNavigatorKey } from '../../../core/router/app_router';
import { usePageContext } from '../../../core/router/page_context';
import { asyncValueOrNull, useProvider } from '../../../core/state';
import { afterNextFrameDrawn } from '../../../core/ui/after_frame_drawn';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { BasePage } from '../../../core/ui/base_page';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useViewState } from '../../../core/ui/use_view_state';
import { Curves, PageController } from '../../../core/ui/vertical_page_controller';
import { VerticalPageView } from '../../../core/ui/vertical_page_view';
import { authControllerProvider, isLoggedInProvider } from '../../auth';
import { localDramaWatchHistoryProvider } from '../../drama';
import { type UserInfoState, userInfoProvider } from '../../profile';
import { hotDramaProvider } from '../providers/hot_drama_provider';
import { newDramaProvider } from '../providers/new_drama_providers';
import { theaterComicListProvider } from '../providers/theater_comic_providers';
import { theaterNovelListProvider } from '../providers/theater_novel_providers';
import { theaterHomeRankingProvider, theaterRankingProvider } from '../providers/theater_ranking_providers';
import { theaterTypesProvider } from '../providers/theater_type_providers';
import { SearchIcon } from '../widgets/theater_icons';
import styles from './theater_page.module.css';
import { localRecordToContentCard } from './theater_page_openers';
import { useLoadMoreOnScroll } from './theater_page_pieces';
import {
  THEATER_NOVEL_RANKING,
  THEATER_TAB_ANIMATION_MS,
  type TheaterPageEnvironment,
  TheaterPageState,
  type TheaterTabPager,
} from './theater_page_state';
import {
  buildAudienceContent,
  buildComicContent,
  buildDramaContent,
  buildNewDramaContent,
  buildNovelContent,
  buildRankingContent,
  buildVipExclusiveContent,
  type TabContentEnv,
} from './theater_tab_contents';
import { resolveEffectiveTab, TheaterTab, type VisibleTheaterTab, visibleTabEntries } from './theater_tabs';

/**
 * `isActive` reaches nothing but the dwell tracker: tab syncing, loading and provider watching go
 * on while another bottom tab is selected. `bottomInset` becomes padding under each tab's own
 * content, plus 12, so the last row can scroll clear of the bar.
 */
export interface TheaterPageProps {
  /** The theater is the home shell's selected bottom tab. */
  isActive: boolean;
  /** The bottom bar's height over the page. */
  bottomInset?: number;
}

/** The header row scrolls a chosen tab to 8 % of its width. */
const HEADER_ALIGNMENT = 0.08;

/**
 * User info that has not arrived counts as not a member, so a caller that must tell "no" from "not
 * known yet" needs `membershipLoadingOf` too.
 */
const memberOf = (s: UserInfoState) => s.userInfo?.memberInfo.isMember ?? false;
/**
 * True just for a load with nothing to show yet. Reloading user info that is already present
 * leaves this false, so the known membership stays in use meanwhile.
 */
const membershipLoadingOf = (s: UserInfoState) => s.isLoading && s.userInfo === null;
const authVersionOf = (s: { version: number }) => s.version;

/**
 * Adapts the page controller to the small interface the page state drives. The three values are
 * getters, so the state reads the controller as it is at that moment and not as it was when the
 * adapter was made. Without an attached position the pager counts as not scrolling.
 */
function pagerOf(controller: PageController): TheaterTabPager {
  return {
    get hasClients() {
      return controller.hasClients;
    },
    get isScrolling() {
      return controller.attachedPosition?.isScrolling ?? false;
    },
    get page() {
      return controller.page;
    },
    jumpToPage: (page) => controller.jumpToPage(page),
    // Uses the same duration and curve as `scrollHeaderTo`, so pager and header move alike when
    // both animate.
    animateToPage: (page) =>
      controller.animateToPage(page, { durationMs: THEATER_TAB_ANIMATION_MS, curve: Curves.easeOutCubic }),
  };
}

/**
 * Joins the providers, the page state and the view. The chosen tab lives in `TheaterPageState`;
 * each render resolves it against the tabs now visible, and an effect then brings pager and header
 * into line with the result. Taps and swipes go back to the state with the visible list, since a
 * page index means nothing without it.
 */
export function TheaterPage({ isActive, bottomInset = 0 }: TheaterPageProps) {
  const pageContext = usePageContext();
  // The initialiser form builds one controller for the life of the page; a plain `new` in the body
  // would make another on each render, and the pager adapter below holds on to the first.
  const [controller] = useState(() => new PageController({ initialPage: 0, keepPage: true }));
  const state = useViewState(() => {
    const env: TheaterPageEnvironment = {
      container: pageContext.container,
      // Looked up at each call, not once: the page's own navigator comes first and the app-wide
      // one steps in when the context has none.
      navigator: () => pageContext.navigator ?? appNavigatorKey.currentState,
      isMounted: () => pageContext.isMounted(),
      showToast: (message) => AppFeedback.show(message),
    };
    const created = new TheaterPageState(env);
    created.pager = pagerOf(controller);
    return created;
  });

  // No value yet gives an empty list, which `visibleTabEntries` still turns into the entries to
  // show.
  const types = asyncValueOrNull(useProvider(theaterTypesProvider)) ?? [];
  const entries = useMemo(() => visibleTabEntries(types), [types]);
  const visibleTabs = useMemo(() => entries.map((e) => e.tab), [entries]);
  // The tab order as one string, for example "drama,novel". While the types have no value, `[]` is
  // a new array on each render and so are the lists derived from it; the string compares by
  // content and keeps the sync effect from running again for an unchanged list.
  const visibleKey = visibleTabs.join(',');
  // May differ from `state.selectedTab`, so everything below draws from this value. Null means
  // there is no tab to show, and it is handled separately by the sync effect, the search hint and
  // the dwell wrapper.
  const effectiveTab = resolveEffectiveTab(state.selectedTab, visibleTabs);

  const isLoggedIn = useProvider(isLoggedInProvider);
  const authVersion = useProvider(authControllerProvider.select(authVersionOf));
  const memberFlag = useProvider(userInfoProvider.select(memberOf));
  const membershipLoadingFlag = useProvider(userInfoProvider.select(membershipLoadingOf));
  // Both flags also require a signed-in user, so user info still held after signing out neither
  // grants membership nor shows it as loading.
  const isMember = isLoggedIn && memberFlag;
  const isMembershipLoading = isLoggedIn && membershipLoadingFlag;
  const record = useProvider(localDramaWatchHistoryProvider);
  const continueCard = useMemo(() => localRecordToContentCard(record), [record]);

  // Once per sign-in change; the state itself remembers the change it fetched for.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version is the change to follow.
  useEffect(() => {
    // Signing out clears the remembered version, so the next sign-in is not taken for one already
    // served.
    if (isLoggedIn) state.prefetchVipOpenedUrlIfNeeded();
    else state.vipUrlPrefetchVersion = null;
  }, [state, isLoggedIn, authVersion]);

  const headerRef = useRef<HTMLDivElement>(null);
  // Header buttons by tab, kept in a ref because only the scroll step reads them and a change
  // needs no redraw.
  const headerTabRefs = useRef(new Map<TheaterTab, HTMLButtonElement>());
  // After the frame: the pager on the effective tab, the header scrolled to it; its first load
  // once that frame is on screen, so a tab with cached cards draws them before it asks for more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab list is followed through its key.
  useEffect(() => {
    if (effectiveTab === null) return;
    const frame = requestAnimationFrame(() => {
      // `visibleTabs` comes from the render that scheduled this effect. It is current although it
      // is not a dependency, because any change of its content changes `visibleKey`.
      state.syncPager(effectiveTab, visibleTabs);
      if (state.takeHeaderSync(effectiveTab)) {
        scrollHeaderTo(headerRef.current, headerTabRefs.current.get(effectiveTab) ?? null);
      }
    });
    // Scheduled apart from the sync frame, so the cleanup has to cancel both. If the tab changes
    // before they run, the earlier tab is neither scrolled to nor loaded. A change of `isLoggedIn`
    // also runs the effect again, which asks for the load anew on the same tab.
    const cancelLoad = afterNextFrameDrawn(() => state.ensureTabLoaded(effectiveTab));
    return () => {
      cancelAnimationFrame(frame);
      cancelLoad();
    };
  }, [state, effectiveTab, visibleKey, isLoggedIn]);

  // The fallback serves the hint and its style alone; `openSearch` still receives the null tab.
  const searchTab = effectiveTab ?? 'drama';
  const page = (
    <BasePage
      safeAreaTop={false}
      resizeToAvoidBottomInset
      backgroundColor="#f4f4f4"
      body={
        <div className={styles.stack} data-testid="theater-page" data-tab={effectiveTab ?? ''}>
          <img
            className={styles.background}
            src={`${import.meta.env.BASE_URL}assets/images/pagebg/common-bg.png`}
            alt=""
            aria-hidden="true"
            draggable={false}
          />
          <div className={styles.column}>
            <_TheaterSearchBar
              hint={TheaterTab.searchHint(searchTab)}
              hintIsTitle={searchTab === 'drama'}
              onSearch={() => state.openSearch(effectiveTab)}
              onWelfare={() => state.openWelfare()}
            />
            <div ref={headerRef} className={styles.headerRow} role="tablist">
              {entries.map((entry) => (
                <_TheaterHeaderTab
                  key={entry.tab}
                  entry={entry}
                  selected={entry.tab === effectiveTab}
                  onTap={() => state.onTabSelected(entry.tab, visibleTabs)}
                  buttonRef={(element) => {
                    // React passes null when a button goes away, and also before handing the
                    // element to a new inline callback on redraw. Deleting then setting leaves the
                    // map with mounted buttons only by the time effects run.
                    if (element) headerTabRefs.current.set(entry.tab, element);
                    else headerTabRefs.current.delete(entry.tab);
                  }}
                />
              ))}
            </div>
            {visibleTabs.length === 0 ? (
              <p className={styles.emptyTabs}>暂无剧场内容</p>
            ) : (
              <VerticalPageView
                axis="horizontal"
                className={styles.pager}
                controller={controller}
                itemCount={visibleTabs.length}
                itemKey={(i) => visibleTabs[i]}
                keepBuiltPages
                onPageChanged={(index) => state.onTabPageChanged(index, visibleTabs)}
                itemBuilder={(i) => (
                  <TheaterTabPage
                    state={state}
                    tab={visibleTabs[i]}
                    effectiveTab={effectiveTab}
                    isMember={isMember}
                    isMembershipLoading={isMembershipLoading}
                    continueCard={continueCard}
                    bottomInset={bottomInset}
                  />
                )}
              />
            )}
          </div>
        </div>
      }
    />
  );
  // Going from no tab to a first tab changes the root element's type, so React mounts the whole
  // page subtree anew. The state, the controller and the refs are held by this component, above
  // that subtree, and survive.
  if (effectiveTab === null) return page;
  const dwell = TheaterTab.dwellInfo(effectiveTab);
  return (
    <PageDwellTrackedVisibility pageCode={dwell.pageCode} pageTitle={dwell.pageTitle} enabled={isActive}>
      {page}
    </PageDwellTrackedVisibility>
  );
}

/** Scrolls the header row so the tab's leading edge sits at 8 % of the row, in 220 ms (ease-out cubic). */
function scrollHeaderTo(row: HTMLElement | null, tab: HTMLElement | null): void {
  if (!row || !tab) return;
  // Clamped to the row's scroll range. With a 400 px row and 1000 px of content, a tab at 300
  // gives 300 - 32 = 268; one at 20 gives -12, raised to 0; one at 900 gives 868, lowered to 600.
  // A row that fits its width always gives 0. `offsetLeft` counts from the offset parent, so the
  // row has to be that element.
  const target = Math.max(
    0,
    Math.min(row.scrollWidth - row.clientWidth, tab.offsetLeft - row.clientWidth * HEADER_ALIGNMENT),
  );
  const from = row.scrollLeft;
  // Under one pixel there is nothing to see, so no animation starts.
  if (Math.abs(target - from) < 1) return;
  const started = performance.now();
  const step = (now: number) => {
    // Progress follows elapsed time, not frame count, so slow frames skip ahead without
    // lengthening the scroll. The cap at 1 makes the last step use the end of the curve and stops
    // the loop.
    const t = Math.min(1, (now - started) / THEATER_TAB_ANIMATION_MS);
    row.scrollLeft = from + (target - from) * Curves.easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function _TheaterSearchBar({
  hint,
  hintIsTitle,
  onSearch,
  onWelfare,
}: {
  hint: string;
  hintIsTitle: boolean;
  onSearch: () => void;
  onWelfare: () => void;
}) {
  return (
    <div className={styles.searchBar}>
      <button type="button" className={styles.searchField} onClick={onSearch} data-testid="theater-search">
        <SearchIcon className={styles.searchIcon} />
        <span className={hintIsTitle ? `${styles.hint} ${styles.hintTitle}` : styles.hint}>{hint}</span>
      </button>
      <button type="button" className={styles.welfare} onClick={onWelfare}>
        领福利
      </button>
    </div>
  );
}

function _TheaterHeaderTab({
  entry,
  selected,
  onTap,
  buttonRef,
}: {
  entry: VisibleTheaterTab;
  selected: boolean;
  onTap: () => void;
  buttonRef: (element: HTMLButtonElement | null) => void;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.headerTab} ${styles.headerTabOn}` : styles.headerTab}
      onClick={onTap}
      data-theater-tab={entry.tab}
    >
      {entry.label}
    </button>
  );
}

interface TabPageProps {
  state: TheaterPageState;
  tab: TheaterTab;
  /**
   * The tab now shown, while `tab` is the one this page belongs to; they differ for built pages
   * that are off screen.
   */
  effectiveTab: TheaterTab | null;
  isMember: boolean;
  isMembershipLoading: boolean;
  continueCard: ReturnType<typeof localRecordToContentCard>;
  bottomInset: number;
}

/** One tab's own scroller: pull-to-refresh, load-more near its end, its offset kept in memory. */
function TheaterTabPage(props: TabPageProps) {
  const { state, tab, bottomInset } = props;
  const pageContext = usePageContext();
  // Held in state and not in a ref: the element arrives after the first render, and setting it
  // redraws so that load-more, offset restoring and the content's `env` all receive it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const storageKey = `theater_tab_${tab}`;

  // Stable for a given state and tab, so the load-more hook is not handed a new function on each
  // redraw.
  const loadMore = useCallback(() => state.loadMoreForTab(tab), [state, tab]);
  useLoadMoreOnScroll(scroller, loadMore);

  // The offset the page had when it was last built comes back (after the grids laid out).
  useLayoutEffect(() => {
    if (!scroller) return;
    const saved = state.pageStorage.get(storageKey);
    // A missing or zero offset needs no restoring. The handle is then 0, which
    // `cancelAnimationFrame` ignores, so the cleanup needs no check.
    const frame = saved ? requestAnimationFrame(() => (scroller.scrollTop = saved)) : 0;
    // Written on each scroll event, not at unmount, so the stored offset is current whenever the
    // page is dropped. The key carries the tab, which keeps the pages' offsets apart.
    const remember = () => state.pageStorage.set(storageKey, scroller.scrollTop);
    scroller.addEventListener('scroll', remember, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', remember);
    };
  }, [scroller, state, storageKey]);

  const env: TabContentEnv = { state, context: pageContext, scroller };
  return (
    <PullToRefresh
      className={styles.tabPage}
      onRefresh={() => state.refreshTab(tab)}
      strokeWidth={2.5}
      color="#3fd8a8"
      backgroundColor="#fff"
      scrollElementRef={setScroller}
    >
      <div
        className={styles.tabContent}
        style={{ paddingBottom: bottomInset + 12 }}
        data-testid={`theater-tab-${tab}`}
      >
        <ActiveTabContent {...props} env={env} />
      </div>
    </PullToRefresh>
  );
}

/**
 * Tabs that watch a provider are rendered as components, which gives each its own place for the
 * hook. Calling them as plain functions here would make the hooks depend on the `switch`. The
 * other builders get what they need through `env` and the props.
 */
function ActiveTabContent(props: TabPageProps & { env: TabContentEnv }): ReactNode {
  const { tab, env } = props;
  switch (tab) {
    case 'male':
    case 'female':
    case 'yearBest':
      return buildAudienceContent(env, tab);
    case 'vipExclusive':
      return buildVipExclusiveContent(env, props.isMember, props.isMembershipLoading);
    case 'novel':
    case 'audioBook':
      return <NovelTab {...props} />;
    case 'newDrama':
      return <NewDramaTab env={env} />;
    case 'comic':
      return <ComicTab env={env} />;
    case 'ranking':
      return <RankingTab env={env} />;
    case 'drama':
      return <DramaTab env={env} card={props.continueCard} />;
  }
}

// Each tab watches only its own loader, so a list changing elsewhere does not redraw every page.

function NovelTab(props: TabPageProps & { env: TabContentEnv }) {
  // The novel and audiobook pages watch the same list and the same ranking. The builder receives
  // the shown tab, not this page's own `tab`, so a kept page of the other kind is also rebuilt
  // with the tab now on screen.
  const list = useProvider(theaterNovelListProvider);
  const ranking = useProvider(theaterRankingProvider(THEATER_NOVEL_RANKING));
  return buildNovelContent(props.env, list, ranking, props.effectiveTab);
}

function NewDramaTab({ env }: { env: TabContentEnv }) {
  return buildNewDramaContent(env, useProvider(newDramaProvider));
}

function ComicTab({ env }: { env: TabContentEnv }) {
  return buildComicContent(env, useProvider(theaterComicListProvider));
}

function RankingTab({ env }: { env: TabContentEnv }) {
  return buildRankingContent(env, useProvider(theaterHomeRankingProvider));
}

/**
 * `card` is null when the device has no usable watch record. It comes from the page, so a new
 * record redraws the page and reaches this tab through the props.
 */
function DramaTab({ env, card }: { env: TabContentEnv; card: TabPageProps['continueCard'] }) {
  return buildDramaContent(env, useProvider(hotDramaProvider), card);
}
