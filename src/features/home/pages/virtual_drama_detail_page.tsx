/**
 * "/virtual-drama-detail": an AI work's looping video under the feed's action column, its AI info
 * block (which opens the intro sheet) and a back button.
 */
import { useEffect } from 'react';
import { VideoPlayerController } from '../../../core/player/app_video_player';
import { videoPageScreenWakeLock } from '../../../core/player/video_playback_screen_wake_lock';
import type { StackNavigator } from '../../../core/router/navigator';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { VideoAudioSessionService } from '../../../core/services/video_audio_session_service';
import { type ProviderContainer, useContainer, useProvider } from '../../../core/state';
import { useViewState } from '../../../core/ui/use_view_state';
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import type { VirtualDramaDetailPageArgs } from '../../drama';
import { episodeRepositoryProvider, watchHistoryRepositoryProvider } from '../../drama';
import { commentEntryEnabledProvider } from '../providers/comment_switch_provider';
import { episodeInteractionServiceProvider } from '../providers/episode_providers';
import { isSwitchOn } from '../providers/switch_values';
import { AiDramaIntroSheet } from '../widgets/ai_drama_intro_sheet';
import { showCommentBottomSheet } from '../widgets/comment_bottom_sheet';
import { AiModeBottomContent, GradientOverlay } from '../widgets/figma_feed_bottom_content';
import { RightActions } from '../widgets/right_actions';
import { VideoBackground } from '../widgets/video_background';
import { VideoWatermark } from '../widgets/video_watermark';
import styles from './virtual_drama_detail_page.module.css';
import { VirtualDramaDetailPageState } from './virtual_drama_detail_page_state';

export interface VirtualDramaDetailPageProps {
  args: VirtualDramaDetailPageArgs;
}

/**
 * Wires the page state to the app: the state gets plain functions and knows neither the container
 * nor the widgets. The navigator comes as a function because it may be null and is needed only
 * when going back.
 */
function createState(
  args: VirtualDramaDetailPageArgs,
  container: ProviderContainer,
  navigator: () => StackNavigator | null,
): VirtualDramaDetailPageState<VideoPlayerController> {
  // Read at each use, not once, so a toggle takes whatever service the container holds at that
  // moment.
  const interactions = () => container.read(episodeInteractionServiceProvider);
  return new VirtualDramaDetailPageState(args, {
    getVirtualDramaDetail: (id) => container.read(episodeRepositoryProvider).getVirtualDramaDetail(id),
    saveWatchHistory: (request) => container.read(watchHistoryRepositoryProvider).save(request),
    prepareLikeToggle: (episode, type) => interactions().prepareLikeToggle(episode, type),
    prepareFavoriteToggle: (episode, type) => interactions().prepareFavoriteToggle(episode, type),
    createController: (url) => VideoPlayerController.createNetworkUrl(url),
    activateAudioSession: () => VideoAudioSessionService.instance.activate(),
    wakeLock: videoPageScreenWakeLock,
    showCommentSheet: (request) => showCommentBottomSheet(request),
    // Passes the detail the state already has, so the sheet has something to start from.
    showIntroSheet: (episode, detail) => AiDramaIntroSheet.show(episode, { initialDetail: detail }),
    goBack: () => {
      const nav = navigator();
      // Without an enclosing route there is nowhere to go, so the tap does nothing.
      if (!nav) return;
      // Reached by its address alone, nothing lies below: back leads home.
      if (nav.canPop()) nav.pop();
      else nav.go('/');
    },
  });
}

/** Tells the state whether a page (a sheet or dialog does not count) lies above the page's route. */
function useCoveringPage(state: VirtualDramaDetailPageState<VideoPlayerController>): void {
  // Two effects feed the state: the first follows the route stack, the second the app's lifecycle.
  // Both clean up when the page goes or the state changes.
  const enclosing = useEnclosingRoute();
  useEffect(() => {
    // Outside a route nothing can cover the page, so the state is never told anything about
    // covering.
    if (!enclosing) return;
    const { navigator, route } = enclosing;
    const sync = () => {
      const stack = navigator.stack;
      const at = stack.indexOf(route);
      // With [home, this page, sheet] the answer is false; with another page anywhere above, even
      // under a sheet, it is true. When the route is no longer in the stack, `at` is -1 and the
      // page counts as uncovered.
      state.setCoveredByPage(at >= 0 && stack.slice(at + 1).some((r) => r.kind === 'page'));
    };
    // Run once by hand, because the listener reports only later changes and a page may already lie
    // above.
    sync();
    return navigator.addListener(sync);
  }, [enclosing, state]);
  useEffect(() => {
    const lifecycle = appLifecycle();
    // Brings the state up to date with the current lifecycle, if one is known; `listen` then
    // passes on what follows.
    if (lifecycle.state) state.appLifecycleChanged(lifecycle.state);
    // The value returned by `listen` serves as the effect's cleanup, so the state is no longer
    // called after the page goes.
    return lifecycle.listen((s) => state.appLifecycleChanged(s));
  }, [state]);
}

/**
 * The component keeps no data of its own: it draws what the state's fields say and sends taps back
 * to the state's methods.
 */
export function VirtualDramaDetailPage({ args }: VirtualDramaDetailPageProps) {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  const navigator = enclosing?.navigator ?? null;
  const state = useViewState(() => createState(args, container, () => navigator));
  useCoveringPage(state);
  // Decides both whether the comment button shows and whether it has a handler, so the two always
  // go together.
  const showComment = isSwitchOn(useProvider(commentEntryEnabledProvider));
  const episode = state.episode;
  // Without a video address the background is inactive and gets null for its playback tap, so a
  // tap cannot ask to play a video that is not there.
  const hasVideo = state.hasVideoAddress;

  return (
    <div className={styles.page} data-testid="virtual-drama-detail-page" data-drama-id={episode.dramaId}>
      <div className={styles.fill}>
        <VideoBackground
          controller={state.controller}
          videoUrl={episode.videoUrl}
          posterUrl={state.posterUrl}
          errorText={state.errorText}
          isPreparing={state.isPreparing}
          showPausedIndicator={state.showPausedIndicator}
          isActive={hasVideo}
          showErrors
          showTransitionFrame={false}
          renderWhileInactive={false}
          isFullscreen={false}
          onRetry={() => void state.retry()}
          onTogglePlayback={hasVideo ? () => state.togglePlayback() : null}
        />
      </div>
      <VideoWatermark text={episode.watermarkText} />
      {state.showDetailErrorOverlay && (
        <div className={styles.errorOverlay} data-testid="virtual-detail-error">
          <p className={styles.errorText}>{state.errorText}</p>
          <button type="button" className={styles.retry} onClick={() => void state.retry()}>
            重试
          </button>
        </div>
      )}
      <GradientOverlay isTop />
      <GradientOverlay isTop={false} />
      <div className={styles.rightActions}>
        <RightActions
          episode={episode}
          style="figmaFeed"
          showComment={showComment}
          onComment={showComment ? () => void state.openComments() : null}
          onLike={() => void state.toggleLike()}
          onFavorite={() => void state.toggleFavorite()}
          onShared={() => state.onShareDone()}
        />
      </div>
      <div className={styles.bottomInfo}>
        <AiModeBottomContent episode={episode} onTap={() => state.openIntroSheet()} />
      </div>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => state.goBack()}>
        <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor" aria-hidden="true">
          <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
        </svg>
      </button>
    </div>
  );
}
