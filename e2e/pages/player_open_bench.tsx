// The episode player opened the two ways the app opens it, for bench/player_open.bench.ts. Not an
// app route. "/" is a stand-in feed page that plays the episode in a preload manager of its own;
// "/drama-player" is the app's player page.
//
//   window.__openBench.playFeed(dramaId, number)   the feed plays the episode
//   window.__openBench.open('handoff' | 'cold')     opens the player: with the feed's live
//                                                   controller, or with the episode alone
//   window.__openBench.firstFrameMs                 open → first frame presented while playing on
//                                                   the player's current page (null until then)
//   window.__openBench.marks                        open → the route pushed, the player page
//                                                   drawn, its video on the page, playing
import '../../src/core/theme/global.css';
import '../../src/core/theme/theme_colors.css';
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { StackNavigator } from '../../src/core/router/navigator';
import { Navigator } from '../../src/core/router/navigator_view';
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { appPreferencesInstance } from '../../src/core/services/app_preferences_instance';
import { CoverImageCacheManager } from '../../src/core/services/cover_image_cache_manager';
import { VideoPreloadManager } from '../../src/core/services/video_preload_manager';
import { ProviderContainer, ProviderScope } from '../../src/core/state';
import { DramaPlayerArgs } from '../../src/features/drama/models/drama_player_route';
import { openDramaPlayer } from '../../src/features/drama/utils/open_drama_player';
import { VideoBackground } from '../../src/features/home/widgets/video_background';
import { DramaPlayerPage } from '../../src/features/player/pages/drama_player_page';
import { Episode } from '../../src/models/episode';

const probe = {
  ready: false,
  feedPlaying: false,
  openedAt: null as number | null,
  firstFrameMs: null as number | null,
  /** Milestones after the open, for reading where the time goes. */
  marks: {} as Record<string, number>,
  playFeed: async (_dramaId: string, _n: number): Promise<void> => undefined,
  open: async (_mode: 'handoff' | 'cold'): Promise<void> => undefined,
};
Object.assign(window, { __openBench: probe });

const feedManager = new VideoPreloadManager();
let feedEpisode: Episode | null = null;

function FeedPage() {
  useSyncExternalStore(feedManager.subscribe, feedManager.getVersion);
  const url = feedEpisode?.videoUrl ?? null;
  return (
    <VideoBackground controller={feedManager.getController(url)} videoUrl={url} isActive showErrors={false} />
  );
}

async function episodeOf(dramaId: string, n: number): Promise<Episode> {
  const reply = await fetch(`/api/base/dramas/${dramaId}/episodes?page=${n}&size=1`);
  const body = (await reply.json()) as { result: { records: Array<Record<string, unknown>> } };
  return Episode.fromJson(body.result.records[0]);
}

/** The first frame the player's current page presents while playing, from `openedAt` on. */
function watchFirstFrame(): void {
  const watched = new WeakSet<HTMLVideoElement>();
  const look = () => {
    if (probe.firstFrameMs !== null) return;
    const video = document.querySelector<HTMLVideoElement>(
      '[data-testid="drama-player"] [data-current="true"] video',
    );
    if (
      !probe.marks.page &&
      document.querySelector('[data-testid="drama-player"]') &&
      probe.openedAt !== null
    ) {
      probe.marks.page = performance.now() - probe.openedAt;
    }
    if (video && !watched.has(video)) {
      watched.add(video);
      const mark = (name: string) => {
        if (probe.openedAt !== null) probe.marks[name] ??= performance.now() - probe.openedAt;
      };
      mark('videoOnPage');
      video.addEventListener('playing', () => mark('playing'));
      const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
        const opened = probe.openedAt;
        if (opened !== null && !video.paused && meta.presentationTime >= opened) {
          probe.firstFrameMs ??= meta.presentationTime - opened;
          return;
        }
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function main(): Promise<void> {
  localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  const preferences = await openAppPreferences();
  appPreferencesInstance.set(preferences);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(preferences)],
  });
  const navigator = new StackNavigator({
    initialLocation: '/',
    routes: [
      { path: '/', kind: 'none', build: () => <FeedPage /> },
      {
        path: '/drama-player',
        kind: 'none',
        build: (state) => <DramaPlayerPage args={state.extra as DramaPlayerArgs} />,
      },
    ],
  });
  const opener = { container, navigator, isMounted: () => true };
  // Where the open's time goes: listening asked to pause, then the route pushed.
  const push = navigator.push.bind(navigator);
  navigator.push = ((...a: Parameters<typeof push>) => {
    if (probe.openedAt !== null) probe.marks.pushed ??= performance.now() - probe.openedAt;
    return push(...a);
  }) as typeof navigator.push;

  probe.playFeed = async (dramaId, n) => {
    feedEpisode = await episodeOf(dramaId, n);
    // As on a feed that has shown covers: the cover cache is open.
    await CoverImageCacheManager.instance.getImageUrl(feedEpisode.poster ?? '', {
      key: CoverImageCacheManager.cacheKeyForUrl(feedEpisode.poster),
    });
    await feedManager.updateIndex(0, [feedEpisode], true, false);
    const started = () => {
      const video = document.querySelector('video');
      if (video && !video.paused && video.currentTime > 0.5) probe.feedPlaying = true;
      else setTimeout(started, 50);
    };
    started();
  };

  probe.open = async (mode) => {
    const episode = feedEpisode ?? (await episodeOf('1101', 13));
    let handoff = null;
    if (mode === 'handoff') {
      handoff = feedManager.takeControllerHandoff(episode.videoUrl);
      await handoff?.prepareForRouteTransition();
    }
    feedManager.dispose();
    watchFirstFrame();
    probe.openedAt = performance.now();
    void openDramaPlayer(
      opener,
      new DramaPlayerArgs({
        dramaId: episode.dramaId,
        title: episode.title,
        initialEpisodeNumber: episode.episodeNumber,
        totalEpisodes: episode.totalEpisodes,
        initialEpisode: episode,
        controllerHandoff: handoff,
        cacheAsHomeResume: false,
        showEntryLoading: false,
      }),
    );
  };

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <Navigator navigator={navigator} history={null} backButton={null} />
      </ProviderScope>
    </StrictMode>,
  );
  probe.ready = true;
}

void main();
