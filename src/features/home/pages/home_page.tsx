/*
 * Draws the home tab from one long-lived `HomePageState`, which the views below read directly and
 * call back into. `HomePage` chooses between a black surface, the landscape player and the
 * portrait layout, where a horizontal pager holds one page per visible top tab. A feed tab
 * resolves its feed and display list, then shows a spinner, a retry view or a vertical pager of
 * episodes. Each episode page is drawn from a model built by `feedPages`, and its taps go back to
 * the state's playback, actions, landscape and route handoff parts.
 */
import { type RefObject, useEffect, useMemo, useSyncExternalStore } from 'react';
import { PageDwellTrackedVisibility } from '../../../core/analytics/page_dwell_tracked_visibility';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer } from '../../../core/state';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { RefreshRoundedIcon } from '../../../core/ui/icons';
import { useViewState } from '../../../core/ui/use_view_state';
import {
  EPISODE_FEED_SETTLE_REPORT_DELAY_FRAMES,
  VerticalPageView,
} from '../../../core/ui/vertical_page_view';
import { VideoPageScrollPhysics } from '../../../core/ui/video_page_scroll_physics';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { Episode } from '../../../models/episode';
import { systemChrome } from '../../../platform/system_chrome/system_chrome';
import type { RecommendState } from '../providers/episode_providers';
import { fullscreenEpisodeTitle } from '../utils/landscape_fullscreen';
import {
  AiModeBottomContent,
  BottomContent,
  ComicBottomContent,
  GradientOverlay,
} from '../widgets/figma_feed_bottom_content';
import { FullscreenVideoControls } from '../widgets/fullscreen_video_controls';
import { LandscapeFullscreenEntry } from '../widgets/landscape_fullscreen_entry';
import { RightActionsColumn } from '../widgets/right_actions';
import { TopNavBar } from '../widgets/top_nav_bar';
import { VideoBackground } from '../widgets/video_background';
import { VideoProgressBar } from '../widgets/video_progress_bar';
import { VideoWatermark } from '../widgets/video_watermark';
import { HomeCardPage } from './home_card_page';
import type { EpisodePageModel } from './home_page/feed_pages';
import { TopTab, topTabDwell } from './home_page/home_feed_rules';
import styles from './home_page.module.css';
import { createHomePageServices } from './home_page_default_services';
import { type HomePageProps, HomePageState } from './home_page_state';

export type { HomePageProps } from './home_page_state';

/**
 * Kept at module level so that every landscape render passes the same object; zero on all sides
 * leaves the full-screen video without display insets.
 */
const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * The home bottom tab: the top tabs over the short-drama, comic and AI feeds and the card grid.
 * Everything it decides lives in `HomePageState`; this view draws it and hands it the props, the
 * route and a build event after every commit.
 */
export function HomePage(props: HomePageProps) {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  // The second argument lists the props that are followed after creation, and `update` forwards
  // them to `didUpdateWidget`. The factory receives the full `props` only once, so a further prop
  // that may change has to be added to that object as well.
  const state = useViewState(
    () => {
      // The services need to know whether the state is still mounted, yet the state needs the
      // services to be constructed. The arrow function breaks this cycle by reading `created`
      // later. It must not be called while the services are being created, because `created` is
      // not initialised then and reading it would throw.
      const created: HomePageState = new HomePageState(
        createHomePageServices(container, () => created.mounted),
        props,
      );
      return created;
    },
    { bottomInset: props.bottomInset, isActive: props.isActive },
    { update: (s, p) => s.didUpdateWidget(p) },
  );
  const showComment = state.showComment;

  // Every build: the tab syncs, the check that the visible page plays, the start-up cover.
  useEffect(() => state.didBuild());

  // Taken out as separate values so that the effect below depends on the navigator and the route
  // id, not on the identity of the `enclosing` object.
  const navigator = enclosing?.navigator;
  const routeId = enclosing?.route.id;
  useEffect(() => {
    // Without an enclosing route there is nothing to guard, and `didChangeDependencies` is not
    // called either.
    if (!navigator || !routeId) return;
    state.didChangeDependencies({ id: routeId, isCurrent: () => navigator.isCurrent(routeId) });
    // A back while in landscape leaves landscape mode instead of the page.
    return navigator.addPopGuard(routeId, () => {
      // Returning true lets the pop go ahead. A transition counts as landscape as well, so a back
      // pressed halfway through the turn is consumed here instead of closing the page.
      if (!state.landscape.fullscreen && !state.landscape.transitioning) return true;
      void state.landscape.exit();
      return false;
    });
  }, [state, navigator, routeId]);

  // The browser's own way out of full screen (its back gesture, Esc) leaves landscape too.
  const landscape = state.landscape.fullscreen;
  // Listens only while landscape is on; turning it off or unmounting runs the unsubscribe
  // function. The call is optional, so on a platform without `onImmersiveEnded` the effect simply
  // has no cleanup.
  useEffect(() => {
    if (!landscape) return;
    return systemChrome.current.onImmersiveEnded?.(() => {
      // Reads the live flags instead of the captured `landscape`, since they may have changed by
      // the time the event arrives. An end of immersive mode during a transition is ignored, so it
      // does not start a second exit on top of the one in progress.
      if (state.landscape.fullscreen && !state.landscape.transitioning) void state.landscape.exit();
    });
  }, [state, landscape]);

  // The early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on each render. Isolation is tested first and therefore wins over landscape. Both
  // returns unmount the portrait pagers, whose controllers come from `state` and not from the
  // view.
  if (state.openingDialogs.surfaceIsolated) return <div className={styles.black} />;
  if (state.landscape.fullscreen) return <LandscapeBody state={state} />;

  // The pager works with positions in this list, while the rest of the page works with tab ids.
  // Keying the pages by id lets a page stay with its tab when another tab appears or disappears
  // and the positions shift.
  const tabs = state.tabs.visibleTopTabs();
  // The nav bar highlight, the dwell tracking and the `data-tab` attribute all use this one value,
  // so they agree with each other during a swipe.
  const effective = state.effectiveSelectedTab;
  const overlay = state.feedPages.completionOverlayText;
  return (
    <div className={styles.page} data-testid="home-page" data-tab={effective}>
      <VerticalPageView
        axis="horizontal"
        // Only the tab on screen (and, while dragging, the one coming in): a neighbouring tab's
        // feed or grid costs a start-up its time and would load and play for nothing.
        cacheExtent={0}
        className={styles.topPager}
        controller={state.tabs.pageController}
        itemCount={tabs.length}
        itemKey={(i) => tabs[i]}
        onPageChanged={(page) => state.tabs.handleTopTabPageChanged(page)}
        itemBuilder={(i) => {
          // Here `i` is a position and `id` the tab. Two tabs can be mounted during a drag, but
          // dwell tracking is enabled for the effective one only, and for none while the home tab
          // is inactive.
          const id = tabs[i];
          const dwell = topTabDwell(id);
          return (
            <PageDwellTrackedVisibility
              pageCode={dwell.pageCode}
              pageTitle={dwell.pageTitle}
              enabled={props.isActive && id === effective}
            >
              {id === TopTab.card ? (
                <HomeCardPage bottomInset={props.bottomInset} />
              ) : (
                <FeedTab state={state} tab={id} showComment={showComment} />
              )}
            </PageDwellTrackedVisibility>
          );
        }}
      />
      {state.feedPages.showsProgressBar && (
        <div className={styles.progress} style={{ bottom: props.bottomInset }}>
          <FeedProgressBar state={state} />
        </div>
      )}
      <TopNavBar
        selectedTabId={effective}
        showRecommendTab={state.tabs.showRecommendTab}
        showShortDramaTab={state.tabs.showShortDramaTab}
        showComicTab={state.tabs.showComicTab}
        onTabSelected={(id) =>
          void state.tabs
            .handleTopTabTapped(id)
            .catch((error: unknown) => debugLog(`[HomePage] 切换顶部标签失败：${describeError(error)}`))
        }
      />
      {overlay !== null && <PlaybackCompletionOverlay text={overlay} />}
    </div>
  );
}

/** "正在播放下一集" while the page moves on by itself; takes no touches. */
/** The feed's progress bar, on the player of the episode on screen (a swipe's target moves it early). */
function FeedProgressBar({ state }: { state: HomePageState }) {
  // The subscription sits in this small component so that a new swipe target re-renders the bar
  // without going through `HomePage`. React calls `subscribe` detached from its object, so it has
  // to work without `this`.
  const swipeTarget = state.episodeSwitch.swipeTargetUrl;
  const targetUrl = useSyncExternalStore(swipeTarget.subscribe, () => swipeTarget.value);
  return (
    <VideoProgressBar
      controller={state.progressBarController(targetUrl)}
      onSeek={(ms) => state.playback.seekCurrent(ms)}
    />
  );
}

/**
 * Both the portrait and the landscape layout mount this only when `completionOverlayText` is not
 * null; it keeps no state or timer of its own, so it disappears as soon as the text does.
 */
function PlaybackCompletionOverlay({ text }: { text: string }) {
  return (
    <div className={styles.completion} data-testid="playback-completion-overlay">
      <div className={styles.completionBox}>
        <span className={styles.completionSpinner} />
        <span>{text}</span>
      </div>
    </div>
  );
}

function FeedTab({ state, tab, showComment }: { state: HomePageState; tab: number; showComment: boolean }) {
  const feed = state.feeds.stateFor(tab);
  // The item count, the keys and the page callbacks further down all index into this list. It has
  // to be passed along unchanged, since a page number from the pager means nothing against another
  // list.
  const list = state.feeds.displayEpisodes(tab, feed);
  const kind = state.feedPages.feedContentKind(feed, list);
  if (kind === 'loading') {
    return (
      <div className={styles.feedCenter}>
        <span className={styles.feedSpinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // The retry looks up its notifier when the button is pressed, from the tab selected at that
  // moment. A failed reload is logged, and the rejection ends there.
  if (kind === 'error') {
    return (
      <div className={styles.feedCenter}>
        <AppLoadFailedRetryView
          message="首页内容加载失败"
          color="rgba(255, 255, 255, 0.706)"
          icon={<RefreshRoundedIcon size={32} />}
          insets={24}
          onRetry={() =>
            void state.feeds
              .notifierFor(state.effectiveSelectedTab)
              .loadFirstPage()
              .catch((error: unknown) => debugLog(`[HomePage] 重新加载失败：${describeError(error)}`))
          }
        />
      </div>
    );
  }
  // Every kind other than loading and error ends up here.
  return <EpisodePager state={state} tab={tab} feed={feed} list={list} showComment={showComment} />;
}

function EpisodePager({
  state,
  tab,
  feed,
  list,
  showComment,
}: {
  state: HomePageState;
  tab: number;
  feed: RecommendState;
  list: readonly Episode[];
  showComment: boolean;
}) {
  // One physics object for the life of the pager, so that re-renders do not hand the pager a new
  // one in the middle of a gesture.
  const physics = useMemo(() => new VideoPageScrollPhysics(), []);
  const usingCached = state.feeds.usesCachedEpisodes(tab, feed, list);
  // The pull distance drives two things that must match: the feed moves up by it, and the reveal
  // below is given the same height. At 48, the feed shifts by 48px and a 48px strip opens under
  // it. At 0 the reveal is not mounted and no transform is set; even a zero transform would create
  // a new containing block and stacking context.
  const extent = state.feedScroll.loadMorePullExtentForTab(tab, feed, list, usingCached);
  return (
    <div className={styles.feed} data-testid={`home-feed-${tab}`}>
      <div
        className={styles.feedMover}
        style={extent > 0 ? { transform: `translateY(${-extent}px)` } : undefined}
      >
        <VerticalPageView
          controller={state.feeds.pagerFor(tab)}
          itemCount={list.length}
          // The feed may hold an episode twice (load-more repeats the first page): the index keeps keys apart.
          itemKey={(i) => `${state.feedPages.pageKeyOf(list[i])}:${i}`}
          physics={physics}
          onPageChanged={(page) => {
            // A feed beside the selected one can be mounted during a horizontal drag. This check,
            // repeated for the settled page, keeps its reports from switching the episode of the
            // selected tab.
            if (tab === state.effectiveSelectedTab) state.episodeSwitch.pageCrossed(page, list);
          }}
          onPageSettled={(page) => {
            // The settled page goes to a different method from the crossed one, and carries the
            // feed and the cached flag as well, because the switch of episode is handled from
            // here.
            if (tab === state.effectiveSelectedTab)
              state.episodeSwitch.pageChanged(page, list, feed, usingCached);
          }}
          // The switch waits until the page at rest and the next frame of its episode are drawn.
          settleReportDelayFrames={EPISODE_FEED_SETTLE_REPORT_DELAY_FRAMES}
          onScrollNotification={(n) =>
            state.feedScroll.handleEpisodeScrollNotification(n, tab, list, feed, usingCached)
          }
          itemBuilder={(i) => (
            <EpisodePage
              model={state.feedPages.episodePage(tab, list[i], i, list, showComment)}
              state={state}
            />
          )}
        />
      </div>
      {extent > 0 && (
        <LoadMoreReveal isLoading={feed.isLoading} height={extent} bottom={state.widget.bottomInset} />
      )}
    </div>
  );
}

function LoadMoreReveal({
  isLoading,
  height,
  bottom,
}: {
  isLoading: boolean;
  height: number;
  bottom: number;
}) {
  // Opacity follows the pull, clamped between 0.35 and 1, with 72px as full strength. A pull of 36
  // gives 0.5, one of 10 gives 0.14 and is raised to 0.35, and one of 100 is capped at 1. While
  // loading, the height counts as at least 72, so the spinner is fully opaque however small the
  // strip is.
  const opacity = Math.min(1, Math.max(0.35, (isLoading ? Math.max(height, 72) : height) / 72));
  return (
    <div
      className={styles.reveal}
      style={{ height, bottom: `max(${bottom}px, var(--safe-bottom))`, opacity }}
      data-testid="load-more-reveal"
    >
      <span className={styles.revealDisc}>
        <span className={styles.revealSpinner} />
      </span>
    </div>
  );
}

function EpisodePage({ model, state }: { model: EpisodePageModel; state: HomePageState }) {
  const { episode, tab } = model;
  // Offsets from the bottom are added to this inset: with 50, the action column sits at 120 and
  // the episode text at 66. On the AI tab the text also leaves 70px free on the right instead of
  // 20.
  const bottomInset = state.widget.bottomInset;
  // A tap on an AI video opens the intro sheet for this page's episode. On the other feeds it
  // toggles whatever the state regards as current, not specifically this page's controller.
  const toggle =
    tab === TopTab.ai
      ? () => void state.actions.openAiIntroSheet(episode)
      : () => state.playback.toggleCurrent();
  // The boundary ref wraps the video alone, so the watermark, gradients, actions and text are
  // outside the element it points to. A changed `pageKey` makes React remount the video
  // background.
  return (
    <div className={styles.episode} data-testid="home-episode-page" data-episode-id={episode.id}>
      <div ref={model.boundaryKey as RefObject<HTMLDivElement>} className={styles.fill}>
        <VideoBackground
          key={model.pageKey}
          controller={model.controller}
          posterUrl={episode.poster}
          videoUrl={episode.videoUrl}
          errorText={model.errorText}
          transitionFrameBytes={model.transitionFrameBytes}
          showTransitionFrame={model.showTransitionFrame}
          isPreparing={model.isPreparing}
          showPausedIndicator={model.showPausedIndicator}
          showErrors
          onRetry={() => void state.playback.retry(episode)}
          onTogglePlayback={toggle}
          isActive={model.isActive}
          renderWhileInactive={model.renderWhileInactive}
          isFullscreen={false}
          videoDisplayInsets={model.videoDisplayInsets}
        />
      </div>
      {tab === TopTab.ai && <VideoWatermark text={episode.watermarkText} />}
      {model.landscapeEntry && model.controller && (
        <LandscapeFullscreenEntry
          rectFor={(page) =>
            state.landscape.entryRectForController(page, model.controller, model.videoDisplayInsets)
          }
          onEnter={() => void state.landscape.enter()}
        />
      )}
      <GradientOverlay isTop />
      <GradientOverlay isTop={false} />
      <div className={styles.rightActions} style={{ bottom: bottomInset + 70 }}>
        {state.showSocialEntry && (
          <RightActionsColumn
            episode={episode}
            showComment={model.showComment}
            style="figmaFeed"
            onComment={model.showComment ? () => void state.actions.openComments(episode) : null}
            onCreatorTap={() => state.actions.openCreatorProfile(episode)}
            onLike={() => void state.actions.toggleLike(episode.id)}
            onFavorite={() => void state.actions.toggleFavorite(episode.id)}
          />
        )}
      </div>
      <div
        className={styles.bottomInfo}
        style={
          tab === TopTab.ai
            ? { bottom: bottomInset + 16, left: 16, right: 70 }
            : { bottom: bottomInset + 16, left: 20, right: 20 }
        }
      >
        <BottomInfo state={state} model={model} />
      </div>
    </div>
  );
}

function BottomInfo({ state, model }: { state: HomePageState; model: EpisodePageModel }) {
  const { episode, tab, controller } = model;
  // Returns before the route callbacks are built: the AI content only opens the intro sheet and
  // takes no part in the player handoff.
  if (tab === TopTab.ai)
    return (
      <AiModeBottomContent episode={episode} onTap={() => void state.actions.openAiIntroSheet(episode)} />
    );
  // The callbacks that let the bottom content open another route without losing track of playback.
  // They are arrow functions, so `routeHandoff` keeps its `this` when the widgets call them.
  const routes = {
    episode,
    controller,
    // Runs before the drama player route opens and passes on the position and the video URL,
    // either of which may be null.
    preparePlayerRoute: (positionMs: number | null, videoUrl: string | null) =>
      state.routeHandoff.preservePlaybackBeforeDramaPlayerRoute(positionMs, videoUrl),
    // The counterpart for the return from the player route. The parameter type is derived from the
    // handoff method, so a change to that signature is followed here automatically.
    restoreAfterPlayerRoute: (
      result: Parameters<HomePageState['routeHandoff']['restorePlaybackAfterDramaPlayerRoute']>[0],
    ) => state.routeHandoff.restorePlaybackAfterDramaPlayerRoute(result),
    releaseBeforeNestedRoute: () => state.routeHandoff.releasePlaybackBeforeNestedRoute(),
  };
  // Both widgets receive the same props, so a callback added to `routes` reaches the two of them.
  return tab === TopTab.comic ? <ComicBottomContent {...routes} /> : <BottomContent {...routes} />;
}

/** The whole page while in landscape mode: one full-screen player under the full-screen controls. */
function LandscapeBody({ state }: { state: HomePageState }) {
  // May be absent. The video is then replaced by a black fill and the watermark is left out, but
  // the controls are still drawn, so there remains a way to exit landscape.
  const episode = state.currentEpisode;
  // Error and preparing status are looked up here by video URL, whereas a portrait page receives
  // them ready-made in its model.
  const manager = state.activeManager;
  const controller = state.currentController;
  const overlay = state.feedPages.completionOverlayText;
  // A tap on the video toggles playback on every tab here, including the AI tab, where the
  // portrait page opens the intro sheet instead. The completion overlay is repeated because this
  // body replaces the portrait layout that otherwise shows it.
  return (
    <div className={styles.landscape} data-testid="home-landscape">
      {episode ? (
        <div ref={state.landscape.frameBoundaryKey as RefObject<HTMLDivElement>} className={styles.fill}>
          <VideoBackground
            key={state.feedPages.landscapePageKey(episode)}
            controller={controller}
            posterUrl={episode.poster}
            videoUrl={episode.videoUrl}
            errorText={manager.getError(episode.videoUrl)}
            transitionFrameBytes={state.transitionFrames.frameFor(episode)}
            showTransitionFrame={state.transitionFrames.shouldShowFor(episode, controller)}
            isPreparing={manager.isPreparing(episode.videoUrl)}
            showPausedIndicator={state.feedPages.landscapePausedIndicator}
            showErrors
            onRetry={() => void state.playback.retry(episode)}
            onTogglePlayback={() => state.playback.toggleCurrent()}
            isActive
            renderWhileInactive={false}
            isFullscreen
            videoDisplayInsets={NO_INSETS}
          />
        </div>
      ) : (
        <div className={styles.black} />
      )}
      {state.isAiTab && episode && <VideoWatermark text={episode.watermarkText} fullscreen />}
      <FullscreenVideoControls
        controller={controller}
        onExitFullscreen={() => void state.landscape.exit()}
        onTogglePlayback={() => state.playback.toggleCurrent()}
        onSeek={(ms) => state.playback.seekCurrent(ms)}
        title={fullscreenEpisodeTitle(episode)}
      />
      {overlay !== null && <PlaybackCompletionOverlay text={overlay} />}
    </div>
  );
}
