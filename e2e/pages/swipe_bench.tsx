// The vertical episode pager over stand-in episodes, for the swipe benchmark (bench/swipe.bench.ts)
// and the swipe end-to-end test (e2e/preload_swipe.e2e.ts). Not an app route.
//
//   ?mode=manager   one VideoPreloadManager on the feeds' swipe path: at the pager's halfway point
//                   the page swiped to starts moving (`previewSwipeTarget`), at the settle the
//                   window moves to it (`updateIndex`) (default)
//   ?mode=baseline  the best a pager without preloading does: one player whose source is set and
//                   played at the halfway point; no window, no preloading
//   &count=20 &first=1 (episode ids first..first+count-1) &hlsEvery=2 (every second page is HLS)
//
// The benchmark reads the page through its own probe (bench/swipe_probe.ts); this page tells when
// it is ready, the settled page, and what is left alive (`stats`).
import '../../src/core/theme/global.css';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { VideoPlayerController, VideoViewType } from '../../src/core/player/app_video_player';
import { TencentVideoPreloadService } from '../../src/core/services/tencent_video_preload_service';
import { VideoPreloadManager } from '../../src/core/services/video_preload_manager';
import { PageController } from '../../src/core/ui/vertical_page_controller';
import {
  EPISODE_FEED_SETTLE_REPORT_DELAY_FRAMES,
  VerticalPageView,
} from '../../src/core/ui/vertical_page_view';
import { VideoPageScrollPhysics } from '../../src/core/ui/video_page_scroll_physics';
import { VideoBackground } from '../../src/features/home/widgets/video_background';
import { Episode } from '../../src/models/episode';
import { videoPlayerSdk } from '../../src/platform/player/player_sdk';
import type { WebDownloadPreloader } from '../../src/platform/player/web_download_preloader';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') === 'baseline' ? 'baseline' : 'manager';
const count = Math.max(1, Number(params.get('count') ?? 20));
const first = Math.max(1, Number(params.get('first') ?? 1));
const hlsEvery = Math.max(0, Number(params.get('hlsEvery') ?? 2));

const episodes: Episode[] = Array.from({ length: count }, (_, i) => {
  const id = first + i;
  const isHls = hlsEvery > 0 && (i + 1) % hlsEvery === 0;
  return new Episode({
    id,
    dramaId: '1',
    title: `第${i + 1}集`,
    episodeNumber: i + 1,
    totalEpisodes: count,
    videoUrl: `${location.origin}${isHls ? `/media/hls/${id}/index.m3u8` : `/media/ep/${id}.mp4`}`,
    mediaType: isHls ? 'hls' : 'mp4',
  });
});

interface LeakStats {
  readonly videos: number;
  readonly activeControllers: number;
  readonly owned: number;
  readonly managerListeners: number;
  readonly notOwned: number;
  readonly controllerListeners: number;
  readonly preloadTasks: number;
}

const probe = {
  mode,
  ready: false,
  swControlled: false,
  /** The page the pager last settled on. */
  currentPage: 0,
  stats: (): LeakStats | null => null,
};
Object.assign(window, { __swipeBench: probe });

const pager = new PageController({ initialPage: 0 });
const physics = new VideoPageScrollPhysics();

function markReadyWhenPlaying(): void {
  const check = () => {
    const video = document.querySelector<HTMLVideoElement>('[data-page-index="0"] video');
    if (video && !video.paused && video.currentTime > 0.2) {
      probe.ready = true;
      return;
    }
    setTimeout(check, 100);
  };
  check();
}

// ---- with the preload manager -------------------------------------------------------------

const manager = mode === 'baseline' ? null : new VideoPreloadManager();

function ManagerFeed({ manager }: { manager: VideoPreloadManager }) {
  const [current, setCurrent] = useState(0);
  useSyncExternalStore(manager.subscribe, manager.getVersion);
  useEffect(() => {
    void (async () => {
      await TencentVideoPreloadService.instance.init().catch(() => undefined);
      probe.swControlled = Boolean(navigator.serviceWorker?.controller);
      await manager.updateIndex(0, episodes, true, true);
      markReadyWhenPlaying();
    })();
  }, [manager]);
  return (
    <VerticalPageView
      controller={pager}
      itemCount={episodes.length}
      physics={physics}
      itemKey={(i) => episodes[i].id}
      onPageChanged={(page) =>
        manager.previewSwipeTarget(page === probe.currentPage ? null : episodes[page].videoUrl)
      }
      onPageSettled={(page) => {
        probe.currentPage = page;
        setCurrent(page);
        void manager.updateIndex(page, episodes, true, true, {
          disposeRemovedControllersAfterCurrentReady: true,
        });
      }}
      // As the app's episode feeds.
      settleReportDelayFrames={EPISODE_FEED_SETTLE_REPORT_DELAY_FRAMES}
      itemBuilder={(i) => {
        const url = episodes[i].videoUrl;
        return (
          <VideoBackground
            controller={manager.getController(url)}
            videoUrl={url}
            errorText={manager.getError(url)}
            isPreparing={manager.isPreparing(url)}
            isActive={i === current}
            renderWhileInactive={Math.abs(i - current) === 1}
            showErrors
            onRetry={() => void manager.retry(url ?? '')}
          />
        );
      }}
    />
  );
}

// ---- the baseline -------------------------------------------------------------------------

function BaselineFeed() {
  const [current, setCurrent] = useState(0);
  const [playing, setPlaying] = useState<{ page: number; controller: VideoPlayerController } | null>(null);
  const live = useRef<VideoPlayerController | null>(null);
  const start = useCallback((page: number) => {
    void live.current?.dispose();
    const made = new VideoPlayerController(episodes[page].videoUrl ?? '', VideoViewType.textureView, 1.0);
    live.current = made;
    void made.setLooping(true);
    void made.play();
    setPlaying({ page, controller: made });
  }, []);
  useEffect(() => {
    start(0);
    // The manager loads the HLS engine before its first HLS page; so does the baseline, so that
    // no swipe of either side pays for the engine's download.
    void videoPlayerSdk.current
      .prepareHlsEngine()
      .catch(() => undefined)
      .then(() => markReadyWhenPlaying());
  }, [start]);
  return (
    <VerticalPageView
      controller={pager}
      itemCount={episodes.length}
      physics={physics}
      itemKey={(i) => episodes[i].id}
      onPageChanged={(page) => {
        start(page);
        setCurrent(page);
      }}
      onPageSettled={(page) => {
        probe.currentPage = page;
      }}
      itemBuilder={(i) => (
        <VideoBackground
          controller={playing?.page === i ? playing.controller : null}
          videoUrl={episodes[i].videoUrl}
          isActive={i === current}
          renderWhileInactive={playing?.page === i}
          showErrors
        />
      )}
    />
  );
}

function listenerCount(controller: VideoPlayerController): number {
  return (controller as unknown as { listeners: Set<unknown> }).listeners.size;
}

probe.stats = () => {
  const active = VideoPlayerController.activeControllers;
  const owned = manager?.ownedControllers ?? [];
  const sdk = videoPlayerSdk.current.downloadPreloader as Partial<WebDownloadPreloader>;
  return {
    videos: document.querySelectorAll('video').length,
    activeControllers: active.length,
    owned: owned.length,
    managerListeners: manager?.listenedControllerCount ?? 0,
    notOwned: manager ? active.filter((c) => !owned.includes(c)).length : 0,
    controllerListeners: active.reduce((sum, c) => sum + listenerCount(c), 0),
    preloadTasks: sdk.runningTaskCount ?? 0,
  };
};

createRoot(document.getElementById('root')!).render(
  manager ? <ManagerFeed manager={manager} /> : <BaselineFeed />,
);
