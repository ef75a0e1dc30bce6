/**
 * The episode player page ("/drama-player"): one drama as a vertical pager of episodes. The view
 * draws what `DramaPlayerPageState` holds; everything it decides lives there.
 */

import { memo, useEffect, useState } from 'react';
import { LoginNavigationTracker } from '../../../core/router/app_router';
import { usePopGuard } from '../../../core/router/navigator_view';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer, useProvider } from '../../../core/state';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { RefreshIcon } from '../../../core/ui/icons';
import { useSafeAreaInsets } from '../../../core/ui/safe_area';
import { useAfterFirstFrame } from '../../../core/ui/use_after_first_frame';
import { useSystemChrome } from '../../../core/ui/use_system_chrome';
import { useViewState } from '../../../core/ui/use_view_state';
import {
  EPISODE_FEED_SETTLE_REPORT_DELAY_FRAMES,
  VerticalPageView,
} from '../../../core/ui/vertical_page_view';
import { VideoPageScrollPhysics } from '../../../core/ui/video_page_scroll_physics';
import { DARK_CHROME } from '../../../platform/system_chrome/system_chrome';
import type { DramaPlayerArgs } from '../../drama';
import {
  commentEntryEnabledProvider,
  FullscreenVideoControls,
  GradientOverlay,
  HotNewBadge,
  isSwitchOn,
  LandscapeFullscreenEntry,
  RightActions,
  VideoBackground,
  VideoFlowDrawRewardPage,
  VideoProgressBar,
} from '../../home';
import { createDramaPlayerDeps } from './drama_player_deps';
import type { DramaTransitionPageModel } from './drama_player_drama_switch';
import { landscapeFullscreenEntryRectForController } from './drama_player_landscape';
import styles from './drama_player_page.module.css';
import { DramaPlayerPageState } from './drama_player_page_state';
import { dramaPlayerReturnTarget } from './drama_player_return_target';
import { type PortraitStackOffsets, portraitStackOffsets } from './drama_player_screen';
import type { EpisodePageModel } from './drama_player_surfaces';

/**
 * One instance for the module, so the pager is handed the same physics object on each render.
 */
const physics = new VideoPageScrollPhysics();

/** The overlays wait at most this long for the first frame (a cold open's video may take seconds). */
const OVERLAY_FIRST_FRAME_LIMIT_MS = 300;

/**
 * False until the page's video has shown its first frame after the page's first frame was drawn,
 * or the limit passed; then true for good.
 */
function useShownAfterFirstVideoFrame(videoFrameShown: boolean): boolean {
  // Turns true once this page's own first frame is drawn. A video that already shows a picture on
  // arrival therefore still lets the page draw once without its overlays.
  const drawn = useAfterFirstFrame();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Started once per mount and cleared on unmount. It makes the overlays appear even when no
    // video frame ever comes: with a frame after 120 ms they show at about 120 ms, with none after
    // 300 ms.
    const timer = setTimeout(() => setShown(true), OVERLAY_FIRST_FRAME_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  // State set while rendering makes React run the component again at once, before its children are
  // drawn, which spares the extra pass an effect would cost. The `!shown` test is needed to stop
  // that from looping.
  if (!shown && drawn && videoFrameShown) setShown(true);
  return shown;
}

export interface DramaPlayerPageProps {
  args: DramaPlayerArgs;
}

/**
 * Creates the page state, connects it to the route, the system bars and the safe area, and then
 * draws whichever body the state calls for. Decisions stay in the state; what this component holds
 * itself is the one-time reveal of the overlays.
 */
export function DramaPlayerPage({ args }: DramaPlayerPageProps) {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  // The state is built in a factory from the args and the route found around the page. Outside a
  // route, navigator and route id are passed as null instead of failing.
  const state = useViewState(
    () =>
      new DramaPlayerPageState(
        args,
        createDramaPlayerDeps({
          container,
          navigator: enclosing?.navigator ?? null,
          routeId: enclosing?.route.id ?? null,
        }),
      ),
  );
  // The guard answers false each time, so what a back request leads to is left to
  // handleBackRequest.
  usePopGuard(() => {
    state.handleBackRequest();
    return false;
  });
  // A sign-in asked for here comes back to the episode and position on screen.
  const routeId = enclosing?.route.id;
  // The target is computed inside the callback, when it is asked for, so it reflects the episode
  // and position of that moment and not those of the mount. What followRoute returns serves as the
  // effect's cleanup; without a route id there is nothing to follow.
  useEffect(() => {
    if (!routeId) return;
    return LoginNavigationTracker.followRoute(routeId, () => dramaPlayerReturnTarget(state));
  }, [state, routeId]);
  // Light icons over the black page.
  useSystemChrome(DARK_CHROME);
  // The one inset serves two purposes: it places the overlays and it feeds the free strip under
  // portrait videos. With an inset of 34, dramaVideoDisplayInsets keeps 34 + 61 = 95 free at the
  // bottom.
  const bottomInset = useSafeAreaInsets().bottom;
  const offsets = portraitStackOffsets(bottomInset);
  // Read while the pages below are built: portrait videos keep the bottom bar free.
  state.landscape.bottomSafeInset = bottomInset;
  // The video comes first: the neighbouring pages and the buttons, texts and bars over the video
  // are drawn once it has shown its first frame here (or a moment has passed), so an episode
  // handed over from the feed moves on in its new page without waiting for them.
  const overlaysShown = useShownAfterFirstVideoFrame(
    state.currentController?.hasRenderedCurrentView ?? false,
  );

  // The entry loading layer comes after the body, so it can lie over whichever variant buildBody
  // returns.
  return (
    <div className={styles.page} data-testid="drama-player">
      {buildBody(state, offsets, overlaysShown)}
      {state.shouldShowEntryLoadingOverlay && (
        <div className={styles.entryOverlay} data-testid="drama-player-entry-loading">
          <Spinner />
        </div>
      )}
    </div>
  );
}

/**
 * The tests run in order of precedence and the first that holds decides: landscape, loading,
 * error, empty, then the pager. It is called as a plain function, not rendered as a component, so
 * it must not use hooks of its own.
 */
function buildBody(state: DramaPlayerPageState, offsets: PortraitStackOffsets, overlaysShown: boolean) {
  // True from the 'entering' phase on, so the pager is already gone while the device still turns.
  // That is why leaving landscape has to put the pager back on the current episode, which may have
  // changed meanwhile.
  if (state.landscape.isLandscapeFullscreen) return <LandscapeBody state={state} />;
  if (state.shouldShowInitialLoading) return <EpisodeLoadingSkeleton state={state} />;
  // The top bar is drawn here too, so a failed load can be left as well as retried.
  if (state.shouldShowInitialError) {
    return (
      <div className={styles.darkBackdrop} data-testid="drama-player-error">
        <GradientOverlay isTop />
        <GradientOverlay isTop={false} />
        <AppLoadFailedRetryView
          message="剧集加载失败"
          color="rgba(255, 255, 255, 0.7)"
          icon={<RefreshIcon size={32} />}
          onRetry={() => state.retryInitialLoad()}
        />
        <TopBar state={state} />
      </div>
    );
  }
  if (state.shouldShowEmptyState) {
    // The top bar stays, so the player can always be closed.
    return (
      <div className={styles.fill} data-testid="drama-player-empty">
        <TopBar state={state} />
      </div>
    );
  }
  // The overlay is a sibling of the pager, not part of its pages, so buttons and bars stay in
  // place while episodes scroll beneath. One flag releases both it and the neighbouring pages. The
  // next-episode notice does not wait for that flag, but gives way while the drama itself is being
  // switched.
  return (
    <div className={styles.fill}>
      <EpisodePager state={state} neighboursShown={overlaysShown} />
      {overlaysShown && (
        <PersistentOverlay state={state}>
          <div className={styles.actionColumn} style={{ bottom: offsets.actionColumnBottom }}>
            <ActionColumn state={state} />
          </div>
          <BottomInfo state={state} bottom={offsets.bottomInfoBottom} />
          <div className={styles.progress} style={{ bottom: offsets.progressBarBottom }}>
            <VideoProgressBar controller={state.currentController} onSeek={state.onProgressBarSeek} />
          </div>
          <EpisodeNavBar state={state} />
          <TopBar state={state} />
        </PersistentOverlay>
      )}
      {state.paging.autoAdvanceInProgress && !state.dramaSwitch.isSwitchingDrama && <NextEpisodeOverlay />}
    </div>
  );
}

/**
 * Works in visual indexes, which count the transition pages and the ad page along with the
 * episodes; episodeIndexForVisualIndex translates them back. With one extra page in front, for
 * example, the episode at list index 12 sits at visual index 13. Mixing up the two kinds of index
 * would show or report the wrong episode.
 */
function EpisodePager({ state, neighboursShown }: { state: DramaPlayerPageState; neighboursShown: boolean }) {
  const controller = state.pageController;
  if (!controller) return null;
  // Captured by the callbacks below and handed back with each page report, so a report carries the
  // generation of the pager that was rendered and not of one that has since replaced it.
  const generation = state.paging.pagerGeneration;
  const episodeAt = (visualIndex: number) => state.episodes[state.episodeIndexForVisualIndex(visualIndex)];
  // A null index means there is no ad page in the pager, and its props are not asked for then.
  const adIndex = state.videoFlowAdVisualIndex;
  const adPage = adIndex === null ? null : state.videoFlowAd.videoFlowAdPageProps();
  return (
    <VerticalPageView
      key={state.pagerKey}
      controller={controller}
      itemCount={state.pageCount}
      physics={physics}
      scrollEnabled={!state.isPagerScrollLocked}
      absorbPointers={state.paging.swipeLocked}
      itemKey={(v) => {
        // These tests come in the same order as in itemBuilder, so that a page's key and its
        // content agree; change both together. Keys come from what a page shows and not from its
        // position, so an episode keeps its mounted page when an extra page shifts its index.
        if (state.isPreviousDramaVisualIndex(v)) return 'previous-drama';
        if (v === state.nextDramaVisualIndex) return 'next-drama';
        if (v === adIndex && adPage) return adPage.key;
        const episode = episodeAt(v);
        // An index without an episode still needs a distinct key, so it falls back to its
        // position.
        return episode ? state.episodePageKey(episode) : `page:${v}`;
      }}
      onPageChanged={(v) => state.onPagerPageCrossed(generation, v)}
      onPageSettled={(v) => state.onPagerPageChanged(generation, v)}
      // The switch (a render and the manager's update) waits until the page at rest and the next
      // frame of its moving episode have been drawn.
      settleReportDelayFrames={EPISODE_FEED_SETTLE_REPORT_DELAY_FRAMES}
      onScrollNotification={(n) => state.handlePagerScrollNotification(n)}
      itemBuilder={(v) => {
        // Until the neighbours may be drawn, only the page the pager stands on gets content: at
        // page 12, pages 11 and 13 are empty boxes. The item count stays the same, so no position
        // moves when they are filled in.
        if (!neighboursShown && v !== state.paging.pagerPage) return <div className={styles.fill} />;
        if (state.isPreviousDramaVisualIndex(v)) {
          const model = state.dramaSwitch.buildPreviousDramaTransitionPage();
          // The previous drama's model can be missing, and an empty page then holds its place; the
          // next drama's builder is used without such a check.
          return model ? <DramaTransitionPage state={state} model={model} /> : <div />;
        }
        if (v === state.nextDramaVisualIndex) {
          return (
            <DramaTransitionPage state={state} model={state.dramaSwitch.buildNextDramaTransitionPage()} />
          );
        }
        if (v === adIndex && adPage) {
          // React takes a key only as an explicit attribute and not from spread props, so it is
          // separated first.
          const { key, ...props } = adPage;
          return <VideoFlowDrawRewardPage key={key} {...props} />;
        }
        const index = state.episodeIndexForVisualIndex(v);
        const episode = state.episodes[index];
        // Covers an index outside the list, so the pager gets a blank page instead of an error.
        if (!episode) return <div className={styles.fill} />;
        return <EpisodePage state={state} model={state.buildEpisodePage(episode, index)} />;
      }}
    />
  );
}

/**
 * The page above the first episode or after the last: a still preview of the drama that comes
 * (its warmed player when one is ready), else a dark page with a spinner and what is loading.
 */
function DramaTransitionPage({
  state,
  model,
}: {
  state: DramaPlayerPageState;
  model: DramaTransitionPageModel;
}) {
  // The kind decides the shape: 'preview' carries a video to show, while 'next' and 'previous'
  // lead to the waiting page below. The preview is passive, with isActive false, no paused
  // indicator, no error texts and a retry that does nothing, because the drama it shows has not
  // been switched to yet.
  if (model.kind === 'preview') {
    const p = model.preview;
    return (
      <div className={styles.fill} data-testid="drama-player-switch-preview">
        <VideoBackground
          key={p.key}
          controller={p.controller}
          posterUrl={p.posterUrl}
          videoUrl={p.videoUrl}
          errorText={p.errorText}
          showErrors={false}
          transitionFrameBytes={null}
          showTransitionFrame={false}
          isPreparing={p.isPreparing}
          showPausedIndicator={false}
          isActive={false}
          renderWhileInactive={p.renderWhileInactive}
          isFullscreen={false}
          onRetry={() => undefined}
          onTogglePlayback={() => state.toggleCurrentPlayback()}
        />
        <GradientOverlay isTop />
        <GradientOverlay isTop={false} />
      </div>
    );
  }
  // Only the way back names the drama, and only if its title is not blank; the way forward shows
  // the fixed text alone.
  return (
    <div className={styles.transitionPage} data-testid="drama-player-switch-placeholder">
      <GradientOverlay isTop />
      <GradientOverlay isTop={false} />
      <div className={styles.transitionBox}>
        <Spinner small />
        <span>{model.kind === 'next' ? '正在切换下一部' : '正在加载上一部'}</span>
        {model.kind === 'previous' && model.title.trim() !== '' && (
          <span className={styles.transitionTitle}>{model.title}</span>
        )}
      </div>
    </div>
  );
}

/** Same fields, same page: a rebuild of the player redraws only the pages that changed. */
function sameModel(
  a: { state: DramaPlayerPageState; model: EpisodePageModel },
  b: { state: DramaPlayerPageState; model: EpisodePageModel },
): boolean {
  // The page's handlers call into this state object, so a different one must redraw the page even
  // if the models are equal.
  if (a.state !== b.state) return false;
  // The keys are read from the earlier model only, so each build of the model has to carry the
  // same set of fields; one that first appears in the new model is not compared.
  const keys = Object.keys(a.model) as Array<keyof EpisodePageModel>;
  // Objects count as equal only when they are the same object. Two separate insets with bottom 95
  // would redraw the page, which is why displayInsetsFor hands out its last object while the value
  // stays. A field changed inside an object goes unnoticed.
  return keys.every((key) => Object.is(a.model[key], b.model[key]));
}

/**
 * What is drawn is taken from the model alone, and the state is touched only inside handlers. Keep
 * it so: sameModel does not see changes within the state, and a value read from it while rendering
 * would go stale on screen.
 */
const EpisodePage = memo(function EpisodePage({
  state,
  model,
}: {
  state: DramaPlayerPageState;
  model: EpisodePageModel;
}) {
  // The gradients and the landscape entry lie outside the inner box, which holds just the video.
  // The entry is placed by a function of the page size that gives null until the controller is
  // initialized.
  return (
    <div
      className={styles.fill}
      data-testid="drama-player-episode"
      data-episode-number={model.episode.episodeNumber}
      data-current={model.isActive ? 'true' : undefined}
    >
      <div
        className={styles.fill}
        ref={(element) => {
          // Holds the element around the video while the page is mounted. React calls this with
          // null on unmount, and also between redraws since the function is new each time, so
          // readers must allow for null.
          model.boundaryKey.current = element;
        }}
      >
        <VideoBackground
          key={model.key}
          controller={model.controller}
          posterUrl={model.posterUrl}
          videoUrl={model.videoUrl}
          errorText={model.errorText}
          showErrors={model.showErrors}
          transitionFrameBytes={model.transitionFrameBytes}
          showTransitionFrame={model.showTransitionFrame}
          isPreparing={model.isPreparing}
          showPausedIndicator={model.showPausedIndicator}
          isActive={model.isActive}
          renderWhileInactive={model.renderWhileInactive}
          isFullscreen={false}
          videoDisplayInsets={model.videoDisplayInsets}
          onRetry={() => state.retryEpisodePlayback(model.episode)}
          onTogglePlayback={() => state.toggleCurrentPlayback()}
        />
      </div>
      {model.showLandscapeEntry && (
        <LandscapeFullscreenEntry
          rectFor={(page) =>
            landscapeFullscreenEntryRectForController(page, model.controller, model.videoDisplayInsets)
          }
          onEnter={() => void state.landscape.enterLandscapeFullscreen()}
        />
      )}
      {model.showSwitchSpinner && (
        <div className={styles.entryOverlay}>
          <Spinner />
        </div>
      )}
      <GradientOverlay isTop />
      <GradientOverlay isTop={false} />
    </div>
  );
}, sameModel);

/**
 * Landscape: one full-screen video under the full-screen controls, episode after episode; on a
 * draw-ad page the ad fills the screen instead.
 */
function LandscapeBody({ state }: { state: DramaPlayerPageState }) {
  // The ad's props are asked for only while an ad is visible. If they come back null, the video
  // body below is drawn instead.
  const ad = state.videoFlowAd.isVideoFlowAdVisible ? state.videoFlowAd.landscapeVideoFlowAdProps() : null;
  if (ad) {
    const { key, ...props } = ad;
    return (
      <div className={styles.landscape} data-testid="drama-player-landscape">
        <VideoFlowDrawRewardPage key={key} {...props} />
      </div>
    );
  }
  // Without a body the screen stays blank, but the controls are still drawn, so full screen can be
  // left in that state too.
  const body = state.landscapeBody;
  return (
    <div className={styles.landscape} data-testid="drama-player-landscape">
      {body ? (
        <div
          className={styles.fill}
          ref={(element) => {
            // A box separate from those of the pager's episode pages, which are not mounted while
            // this body is shown. It is null again once landscape is left.
            state.surfaces.landscapeFrameBoundaryKey.current = element;
          }}
        >
          <VideoBackground
            key={body.key}
            controller={body.controller}
            posterUrl={body.episode.poster}
            videoUrl={body.episode.videoUrl}
            errorText={body.errorText}
            showErrors={body.showErrors}
            transitionFrameBytes={body.transitionFrameBytes}
            showTransitionFrame={body.showTransitionFrame}
            isPreparing={body.isPreparing}
            showPausedIndicator={body.showPausedIndicator}
            isActive
            renderWhileInactive={false}
            isFullscreen
            videoDisplayInsets={NO_INSETS}
            onRetry={() => state.retryEpisodePlayback(body.episode)}
            onTogglePlayback={() => state.toggleCurrentPlayback()}
          />
        </div>
      ) : (
        <div className={styles.fill} />
      )}
      <FullscreenVideoControls
        controller={state.currentController}
        onExitFullscreen={() => void state.landscape.exitLandscapeFullscreen()}
        onTogglePlayback={() => state.toggleCurrentPlayback()}
        onSeek={state.onProgressBarSeek}
        title={body?.title ?? null}
      />
      {state.paging.autoAdvanceInProgress && !state.dramaSwitch.isSwitchingDrama && <NextEpisodeOverlay />}
    </div>
  );
}

/**
 * Declared below its user, which is fine because it is read on render, after the module has
 * loaded. Being one object, it gives the full-screen video the same insets on each render.
 */
const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

/** The comment switch is read here, with the overlay: the first frame does not wait for its request. */
function ActionColumn({ state }: { state: DramaPlayerPageState }) {
  // Subscribing here means a change of the switch redraws this column and not the whole page.
  // While it is off, the button is hidden and its handler is null.
  const commentsOn = isSwitchOn(useProvider(commentEntryEnabledProvider));
  return (
    <RightActions
      episode={state.currentEpisode}
      showComment={commentsOn}
      onComment={commentsOn ? () => void state.openComments() : null}
      onCreatorTap={() => state.openCreatorProfile()}
      onLike={() => void state.toggleLike()}
      onFavorite={() => void state.toggleFavorite()}
      onShared={() => void state.share()}
    />
  );
}

/**
 * Hiding only adds a class and the children stay mounted, so the progress bar and buttons keep
 * their own state and need no rebuilding when they return.
 */
function PersistentOverlay({ state, children }: { state: DramaPlayerPageState; children: React.ReactNode }) {
  const hidden = state.isPersistentOverlayHidden;
  return (
    <div className={hidden ? `${styles.persistent} ${styles.persistentHidden}` : styles.persistent}>
      {children}
    </div>
  );
}

/** Title row with its badge (a tap opens the drama's detail), then the episode and its description. */
function BottomInfo({ state, bottom }: { state: DramaPlayerPageState; bottom: number }) {
  // No info means no block at all. Within it, the badge and the detail row are each optional, so
  // the title can stand alone; the distance from the bottom comes from the caller, along with the
  // offsets of the other overlays.
  const info = state.bottomInfo;
  if (!info) return null;
  return (
    <div className={styles.bottomInfo} style={{ bottom }} data-testid="drama-player-bottom-info">
      <button
        type="button"
        className={styles.titleRow}
        onClick={() => state.openDramaDetailFromPlayer()}
        data-testid="drama-player-title-row"
      >
        {info.badge && <HotNewBadge type={info.badge} />}
        <span className={styles.title}>{info.title}</span>
        <svg
          className={styles.chevron}
          viewBox="0 0 24 24"
          width="16"
          height="16"
          fill="#fff"
          aria-hidden="true"
        >
          <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
        </svg>
      </button>
      {info.detailRow && (
        <div className={styles.detailRow}>
          <span className={styles.episodeLabel}>{info.detailRow.episodeLabel}</span>
          <span className={styles.divider} aria-hidden="true" />
          <span className={styles.description}>{info.detailRow.description}</span>
        </div>
      )}
    </div>
  );
}

/** Selector, previous, next and speed, in a strip as tall as the app's bottom tab bar. */
function EpisodeNavBar({ state }: { state: DramaPlayerPageState }) {
  // Labels and enabled flags come ready from the state, so this strip does not work out for itself
  // where the list begins or ends. The two arrow buttons hold only an icon and therefore carry a
  // spoken label.
  const bar = state.episodeNavBar;
  return (
    <div className={styles.navBar} data-testid="drama-player-nav-bar">
      <button
        type="button"
        className={styles.selector}
        disabled={!bar.selectorEnabled}
        onClick={() => void state.showEpisodeSelector()}
        data-testid="drama-player-selector"
      >
        <svg viewBox="0 0 24 24" width="18" height="18" fill="#fff" aria-hidden="true">
          <path d="M8 5v14l11-7z" />
        </svg>
        <span className={styles.selectorText}>{bar.selectorLabel}</span>
      </button>
      <button
        type="button"
        className={styles.navButton}
        aria-label="上一集"
        disabled={!bar.previousEnabled}
        onClick={() => void state.goToPreviousFromNavBar()}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" fill="#fff" aria-hidden="true">
          <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
        </svg>
      </button>
      <button
        type="button"
        className={styles.navButton}
        aria-label="下一集"
        disabled={!bar.nextEnabled}
        onClick={() => void state.goToNextFromNavBar()}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" fill="#fff" aria-hidden="true">
          <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
        </svg>
      </button>
      <button
        type="button"
        className={styles.speed}
        onClick={() => void state.showSpeedPicker()}
        data-testid="drama-player-speed"
      >
        {bar.speedLabel}
      </button>
    </div>
  );
}

/**
 * Shared by the pager, error, empty and loading bodies, so each of them can be closed; landscape
 * has its own exit in the full-screen controls. The episode number comes from the state and not
 * from a loaded episode, which may not exist yet in the loading body.
 */
function TopBar({ state }: { state: DramaPlayerPageState }) {
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => state.closePlayer()}
        data-testid="drama-player-back"
      >
        <svg viewBox="0 0 24 24" width="24" height="24" fill="#fff" aria-hidden="true">
          <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
        </svg>
        <span className={styles.backTitle}>{`第 ${state.topBarEpisodeNumber} 集`}</span>
      </button>
      <span className={styles.more} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="24" height="24" fill="#fff" aria-hidden="true">
          <path d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4m0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4m0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4" />
        </svg>
      </span>
    </div>
  );
}

/**
 * Stands in for the real layout with empty shapes: action column, title and text lines, progress
 * bar and navigation strip. The state is needed only for the top bar, which already works during
 * loading.
 */
function EpisodeLoadingSkeleton({ state }: { state: DramaPlayerPageState }) {
  return (
    <div className={styles.darkBackdrop} data-testid="drama-player-skeleton">
      <GradientOverlay isTop />
      <GradientOverlay isTop={false} />
      <div className={styles.centre}>
        <Spinner />
      </div>
      <div className={styles.skeletonActions}>
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className={styles.skeletonCircle} />
        ))}
      </div>
      <div className={styles.skeletonInfo}>
        <span className={styles.skeletonTitle} />
        <span className={styles.skeletonLine} />
        <span className={`${styles.skeletonLine} ${styles.skeletonLineShort}`} />
      </div>
      <span className={styles.skeletonProgress} />
      <span className={styles.skeletonNavBar} />
      <TopBar state={state} />
    </div>
  );
}

/** Over the page while the automatic advance moves on to the next episode. */
function NextEpisodeOverlay() {
  // Shown for as long as autoAdvanceInProgress is set. After an episode ends in landscape, that
  // flag is cleared in a finally block, so the notice goes away even when activating the next
  // episode fails.
  return (
    <div className={styles.completionLayer}>
      <div className={styles.completionBox} data-testid="drama-player-next-episode">
        <Spinner small />
        <span>正在播放下一集</span>
      </div>
    </div>
  );
}

/**
 * The small variant adds a class on top of the base one. The progressbar role has no value set,
 * which tells assistive technology that the duration is unknown.
 */
function Spinner({ small = false }: { small?: boolean }) {
  return (
    <span
      className={small ? `${styles.spinner} ${styles.spinnerSmall}` : styles.spinner}
      role="progressbar"
    />
  );
}
