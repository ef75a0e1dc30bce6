/** The player's reach into the app: providers of the container, the route, platform and services. */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { videoPageScreenWakeLock } from '../../../core/player/video_playback_screen_wake_lock';
import { appRouteObserver } from '../../../core/router/app_route_observer';
import type { StackNavigator } from '../../../core/router/navigator';
import { CoverImageCacheManager } from '../../../core/services/cover_image_cache_manager';
import { TencentVideoPreloadService } from '../../../core/services/tencent_video_preload_service';
import { VideoPlaybackCompatibility } from '../../../core/services/video_playback_compatibility';
import { VideoPreloadManager } from '../../../core/services/video_preload_manager';
import type { ProviderContainer } from '../../../core/state';
import { afterNextFrameDrawn } from '../../../core/ui/after_frame_drawn';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { systemChrome } from '../../../platform/system_chrome/system_chrome';
import { AdService } from '../../../services/ad_service';
import type { EpisodeRepository } from '../../drama';
import { episodeRepositoryProvider, listenPauseOf, localDramaWatchHistoryProvider } from '../../drama';
import { WatchRewardState, watchRewardSuccessDialogShowing, watchRewardTrackerProvider } from '../../earn';
import {
  captureVideoTransitionFrame,
  HomeInitialVideoPreloadService,
  HomeVideoResumeCacheService,
} from '../../home';
import { dramaRepositoryProvider } from '../../theater';
import { dramaSwitchWarmUpProvider } from '../providers/drama_switch_warm_up_provider';
import { createDramaPlayerControlsDeps } from './drama_player_controls_deps';
import type { DramaPlayerDeps, PlayerCompatibility } from './drama_player_page_state';

const compatibility: PlayerCompatibility = {
  prefersPlatformViewForVideo: () => VideoPlaybackCompatibility.usePlatformViewForVideo(),
  isXiaomiHyperOsVideoSurfaceRisk: () => VideoPlaybackCompatibility.isXiaomiHyperOsVideoSurfaceRisk(),
  get knownXiaomiHyperOsVideoSurfaceRisk() {
    return VideoPlaybackCompatibility.knownXiaomiHyperOsVideoSurfaceRisk;
  },
  disableHardwareDecodeForVideo: () => VideoPlaybackCompatibility.disableHardwareDecodeForVideo(),
  get shouldAvoidInactiveVideoPreviewNow() {
    return VideoPlaybackCompatibility.shouldAvoidInactiveVideoPreviewNow;
  },
  avoidInactiveVideoPreview: VideoPlaybackCompatibility.avoidInactiveVideoPreview,
};

export function createDramaPlayerDeps(o: {
  container: ProviderContainer;
  navigator: StackNavigator | null;
  routeId: string | null;
}): DramaPlayerDeps {
  const { container, navigator, routeId } = o;
  const report = (what: string) => (error: unknown) =>
    debugLog(`[DramaPlayer] ${what}失败：${describeError(error)}`);
  // Built on first use: an opened player asks for episodes only after its first frame (or when it
  // opened without one), and building the client is real work on the way to that frame.
  let repository: EpisodeRepository | undefined;
  const trackerNow = () => container.read(watchRewardTrackerProvider.notifier);
  return {
    get repository() {
      repository ??= container.read(episodeRepositoryProvider);
      return repository;
    },
    // The tracker (and the HTTP client it reports with) is built at the player's first report,
    // after the first frame, unless the app has built it already. Each call asks the container,
    // so a tracker made anew for another user is the one reported to.
    tracker: {
      setContent: (...a) => trackerNow().setContent(...a),
      setPlaybackState: (...a) => trackerNow().setPlaybackState(...a),
      setPageVisible: (...a) => trackerNow().setPageVisible(...a),
      setAppForeground: (...a) => trackerNow().setAppForeground(...a),
      flushPending: (...a) => trackerNow().flushPending(...a),
      flushBeforeContentSwitch: (...a) => trackerNow().flushBeforeContentSwitch(...a),
      prepareCompletedEpisodeAutoAdvance: (...a) => trackerNow().prepareCompletedEpisodeAutoAdvance(...a),
      completeVideoFlowAd: (...a) => trackerNow().completeVideoFlowAd(...a),
      dismissVideoFlowAd: (...a) => trackerNow().dismissVideoFlowAd(...a),
    },
    rewardState: {
      // A tracker not built yet has published nothing: its state is the initial one.
      read: () =>
        container.exists(watchRewardTrackerProvider)
          ? container.read(watchRewardTrackerProvider)
          : WatchRewardState.initial,
      listen: (listener) => {
        let subscription: { close(): void } | null = null;
        const subscribe = () => {
          subscription = container.listen(watchRewardTrackerProvider, () => listener());
        };
        if (container.exists(watchRewardTrackerProvider)) {
          subscribe();
          return () => subscription?.close();
        }
        // Subscribing builds the tracker; that waits for the first frame. Whatever it published
        // meanwhile is heard at once.
        const cancel = afterNextFrameDrawn(
          () => {
            subscribe();
            listener();
          },
          { whenIdle: true },
        );
        return () => {
          cancel();
          subscription?.close();
        };
      },
    },
    createPreloadManager: () => new VideoPreloadManager(),
    // The page's chores after a frame (tracking, the window's update, warm-ups) run in idle time,
    // so the frames of a just shown video are drawn between them.
    afterFrame: (callback) => {
      afterNextFrameDrawn(callback, { whenIdle: true });
    },
    warmUpDramaSwitches: () => container.read(dramaSwitchWarmUpProvider),
    route:
      navigator && routeId
        ? {
            id: routeId,
            isCurrent: () => navigator.isCurrent(routeId),
            isShown: () => {
              const stack = navigator.stack;
              const index = stack.findIndex((r) => r.id === routeId);
              return index >= 0 && stack.slice(index + 1).every((r) => !r.opaque);
            },
          }
        : null,
    routeObserver: appRouteObserver,
    popRoute: (result) => {
      if (!navigator || !routeId) return;
      const route = navigator.routeById(routeId);
      if (!route) return;
      // Opened as the first page (a reload, a link): closing leads home.
      if (navigator.isCurrent(routeId) && !navigator.canPop()) navigator.go('/');
      else navigator.closeRoute(route, result);
    },
    lifecycle: appLifecycle(),
    recordLocalWatch: (record) => {
      container.read(localDramaWatchHistoryProvider.notifier).record(record).catch(report('观看记录保存'));
    },
    saveHomeResumeEpisode: (episode) => {
      new HomeVideoResumeCacheService(container.read(sharedPreferencesProvider))
        .saveLastEpisode(episode)
        .catch(report('首页续播保存'));
    },
    listen: listenPauseOf(container),
    compatibility,
    rewardAdShowing: AdService.instance.rewardAdShowing,
    rewardSuccessDialogShowing: watchRewardSuccessDialogShowing,
    wakeLock: videoPageScreenWakeLock,
    holdStartupHandoff: (owner) => HomeInitialVideoPreloadService.instance.holdWhilePlaying(owner),
    initPreloadService: () => TencentVideoPreloadService.instance.init(),
    captureFrame: (key) => captureVideoTransitionFrame(key),
    prefetchCover: (url) => {
      const normalized = CoverImageCacheManager.normalizeUrl(url);
      if (normalized) void CoverImageCacheManager.instance.prefetch(normalized);
    },
    now: () => Date.now(),
    controls: createDramaPlayerControlsDeps({ container, navigator }),
    systemChrome: systemChrome.current,
    dramaSwitch: {
      getNextDrama: (dramaId) => container.read(dramaRepositoryProvider).getNextDrama(dramaId),
      showToast: (text) => AppFeedback.show(text),
    },
  };
}
