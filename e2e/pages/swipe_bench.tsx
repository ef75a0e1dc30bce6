// The vertical episode pager over stand-in episodes, for the swipe benchmark (bench/swipe.bench.ts)
// and the swipe end-to-end test (e2e/preload_swipe.e2e.ts). Not an app route.
//
//   ?mode=manager   one VideoPreloadManager: window, background warm-up, SDK preloads (default)
//   ?mode=preload   the same manager without neighbour controllers: the next episodes only get SDK
//                   preloads, so a controller is made on arrival and reads what the preloader cached
//   ?mode=baseline  one controller made when a page is reached; no window, no preloading
//   &count=20 &first=1 (episode ids first..first+count-1) &hlsEvery=3 (every third is HLS; 0: none)
//
// The page measures, for every settle of the pager on a new page, the time from the settle to the
// first frame that page's <video> presents while playing, and samples the number of live <video>
// elements on every animation frame.
import '../../src/core/theme/global.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { VideoPlayerController, VideoViewType } from '../../src/core/player/app_video_player';
import { TencentVideoPreloadService } from '../../src/core/services/tencent_video_preload_service';
import { VideoPreloadManager } from '../../src/core/services/video_preload_manager';
import {
  PageController,
  type ScrollNotification,
} from '../../src/features/home/widgets/vertical_page_controller';
import { VerticalPageView } from '../../src/features/home/widgets/vertical_page_view';
import { VideoBackground } from '../../src/features/home/widgets/video_background';
import { VideoPageScrollPhysics } from '../../src/features/home/widgets/video_page_scroll_physics';
import { Episode } from '../../src/models/episode';
import { videoPlayerSdk } from '../../src/platform/player/player_sdk';
import type { WebDownloadPreloader } from '../../src/platform/player/web_download_preloader';

const params = new URLSearchParams(location.search);
const mode = (['baseline', 'preload'] as const).find((m) => m === params.get('mode')) ?? 'manager';
const warmAdjacent = mode === 'manager';
const count = Math.max(1, Number(params.get('count') ?? 20));
const first = Math.max(1, Number(params.get('first') ?? 1));
const hlsEvery = Math.max(0, Number(params.get('hlsEvery') ?? 3));

const episodes: Episode[] = Array.from({ length: count }, (_, i) => {
  const id = first + i;
  const isHls = hlsEvery > 0 && id % hlsEvery === 0;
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

interface SwipeRecord {
  readonly page: number;
  readonly settleAt: number;
  /** The page shows a rendered frame of its episode (at once when one was on screen at the settle). */
  frameAt: number | null;
  /** The page's video presents a frame while playing: moving pictures. */
  playingFrameAt: number | null;
}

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
  currentPage: 0,
  swipes: [] as SwipeRecord[],
  maxVideos: 0,
  stats: (): LeakStats | null => null,
};
Object.assign(window, { __swipeBench: probe });

const pager = new PageController({ initialPage: 0 });
const physics = new VideoPageScrollPhysics();

function videoOfPage(page: number): HTMLVideoElement | null {
  return document.querySelector<HTMLVideoElement>(`[data-page-index="${page}"] video`);
}

/** Every <video> is watched for presented frames: the source of the last frame each one presented. */
const presentedSource = new WeakMap<HTMLVideoElement, string>();
const watchedVideos = new WeakSet<HTMLVideoElement>();
const frameListeners = new Set<(video: HTMLVideoElement, now: number) => void>();

function watchFrames(video: HTMLVideoElement): void {
  if (watchedVideos.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
  watchedVideos.add(video);
  const onFrame = (now: number) => {
    presentedSource.set(video, video.currentSrc);
    for (const listener of [...frameListeners]) listener(video, now);
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

const sampleVideos = () => {
  const videos = document.querySelectorAll('video');
  probe.maxVideos = Math.max(probe.maxVideos, videos.length);
  for (const video of videos) watchFrames(video);
  requestAnimationFrame(sampleVideos);
};
requestAnimationFrame(sampleVideos);

/** Records, from now, when `page` shows its episode's frame and when it presents one while playing. */
function measureFrom(page: number): void {
  const record: SwipeRecord = { page, settleAt: performance.now(), frameAt: null, playingFrameAt: null };
  probe.swipes.push(record);
  const shown = videoOfPage(page);
  if (shown && shown.readyState >= 2 && presentedSource.get(shown) === shown.currentSrc && shown.currentSrc) {
    record.frameAt = record.settleAt;
  }
  const listener = (video: HTMLVideoElement, now: number) => {
    if (probe.currentPage !== page) {
      frameListeners.delete(listener);
      return;
    }
    if (videoOfPage(page) !== video) return;
    record.frameAt ??= Math.max(now, record.settleAt);
    if (!video.paused) record.playingFrameAt ??= Math.max(now, record.settleAt);
    if (record.playingFrameAt !== null) frameListeners.delete(listener);
  };
  frameListeners.add(listener);
}

// Both feeds act when the pager has settled on a new page (the user has arrived), so the measure
// starts at the same moment for both.
let lastSettledPage = 0;
let onArrive: (page: number) => void = () => undefined;
function onNotification(n: ScrollNotification): void {
  if (n.type !== 'end') return;
  const page = Math.round(pager.page);
  if (page === lastSettledPage) return;
  lastSettledPage = page;
  measureFrom(page);
  onArrive(page);
}

function listenerCount(controller: VideoPlayerController): number {
  return (controller as unknown as { listeners: Set<unknown> }).listeners.size;
}

function markReadyWhenPlaying(): void {
  const check = () => {
    const video = videoOfPage(0);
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
      await manager.updateIndex(0, episodes, true, true, { warmAdjacent });
      markReadyWhenPlaying();
    })();
    onArrive = (page) => void manager.updateIndex(page, episodes, true, true, { warmAdjacent });
  }, [manager]);
  return (
    <VerticalPageView
      controller={pager}
      itemCount={episodes.length}
      physics={physics}
      itemKey={(i) => episodes[i].id}
      onPageChanged={(page) => {
        probe.currentPage = page;
        setCurrent(page);
      }}
      onScrollNotification={onNotification}
      itemBuilder={(i) => {
        const url = episodes[i].videoUrl;
        return (
          <VideoBackground
            controller={manager.getController(url)}
            videoUrl={url}
            errorText={manager.getError(url)}
            isPreparing={manager.isPreparing(url)}
            isActive={i === current}
            renderWhileInactive={warmAdjacent && Math.abs(i - current) === 1}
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
  useEffect(() => {
    let live: VideoPlayerController | null = null;
    const arrive = (page: number) => {
      void live?.dispose();
      const made = new VideoPlayerController(episodes[page].videoUrl ?? '', VideoViewType.textureView, 1.0);
      live = made;
      void made.setLooping(true);
      void made.play();
      setPlaying({ page, controller: made });
    };
    arrive(0);
    markReadyWhenPlaying();
    onArrive = arrive;
  }, []);
  return (
    <VerticalPageView
      controller={pager}
      itemCount={episodes.length}
      physics={physics}
      itemKey={(i) => episodes[i].id}
      onPageChanged={(page) => {
        probe.currentPage = page;
        setCurrent(page);
      }}
      onScrollNotification={onNotification}
      itemBuilder={(i) => (
        <VideoBackground
          controller={playing?.page === i ? playing.controller : null}
          videoUrl={episodes[i].videoUrl}
          isActive={i === current}
          showErrors
        />
      )}
    />
  );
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
