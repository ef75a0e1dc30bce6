// An AI work opened the two ways bench/virtual_open.bench.ts compares. Not an app route. "/" is the
// card grid of the works (the app's own cards and launcher); "/bare" plays the same address with a
// bare controller under the same video layer, and nothing else.
//
//   window.__virtualBench.ready            the grid shows its cards
//   window.__virtualBench.firstFrameMs     tap → first frame presented while playing (null until then)
//   window.__virtualBench.marks            tap → the page drawn, its video on the page, playing
import '../../src/core/theme/global.css';
import '../../src/core/theme/theme_colors.css';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { VideoPlayerController } from '../../src/core/player/app_video_player';
import { StackNavigator } from '../../src/core/router/navigator';
import { Navigator } from '../../src/core/router/navigator_view';
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { appPreferencesInstance } from '../../src/core/services/app_preferences_instance';
import { ProviderContainer, ProviderScope, useContainer } from '../../src/core/state';
import { episodeRepositoryProvider } from '../../src/features/drama';
import type { VirtualDramaDetailPageArgs } from '../../src/features/drama/models/virtual_drama_detail_page_args';
import { openVirtualDramaDetail } from '../../src/features/drama/utils/virtual_drama_detail_launcher';
import { VirtualDramaDetailPage } from '../../src/features/home/pages/virtual_drama_detail_page';
import { RecommendDramaCard } from '../../src/features/home/widgets/recommend_drama_card';
import { VideoBackground } from '../../src/features/home/widgets/video_background';
import type { Episode } from '../../src/models/episode';

const probe = {
  ready: false,
  tappedAt: null as number | null,
  firstFrameMs: null as number | null,
  marks: {} as Record<string, number>,
};
Object.assign(window, { __virtualBench: probe });

// The tap is the click the card (or the bare button) receives.
document.addEventListener(
  'click',
  () => {
    probe.tappedAt = performance.now();
    watchFirstFrame();
  },
  { capture: true, once: true },
);

/** The first frame the opened video presents while playing, from the tap on. */
function watchFirstFrame(): void {
  const mark = (name: string) => {
    if (probe.tappedAt !== null) probe.marks[name] ??= performance.now() - probe.tappedAt;
  };
  // The layer may replace its element (a remount, the controller's own view): each one is watched.
  const watched = new WeakSet<HTMLVideoElement>();
  const look = () => {
    if (probe.firstFrameMs !== null) return;
    const host = document.querySelector(
      '[data-testid="virtual-drama-detail-page"], [data-testid="bare-video"]',
    );
    if (host) mark('page');
    const video = host?.querySelector('video');
    if (video && !watched.has(video)) {
      watched.add(video);
      mark('videoOnPage');
      video.addEventListener('playing', () => mark('playing'));
      const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
        const tapped = probe.tappedAt;
        if (tapped !== null && !video.paused && meta.presentationTime >= tapped) {
          probe.firstFrameMs ??= meta.presentationTime - tapped;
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

let works: Episode[] = [];

function Grid({ navigator }: { navigator: StackNavigator }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 8 }}>
      {works.map((episode) => (
        <RecommendDramaCard
          key={episode.id}
          episode={episode}
          onTap={() => void openVirtualDramaDetail({ navigator }, episode)}
          onCreatorTap={null}
        />
      ))}
      <button type="button" data-testid="bare-open" onClick={() => navigator.push('/bare')}>
        bare
      </button>
    </div>
  );
}

/** The same address in a bare controller, created and played on mount. */
function BareVideo({ url }: { url: string }) {
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  useContainer();
  useEffect(() => {
    let live = true;
    let created: VideoPlayerController | null = null;
    void (async () => {
      created = await VideoPlayerController.createNetworkUrl(url);
      if (!live) return void created.dispose();
      setController(created);
      await created.initialize();
      await created.play();
    })();
    return () => {
      live = false;
      void created?.dispose();
    };
  }, [url]);
  return (
    <div data-testid="bare-video" style={{ position: 'fixed', inset: 0 }}>
      <VideoBackground controller={controller} videoUrl={url} isActive showErrors={false} />
    </div>
  );
}

async function main(): Promise<void> {
  localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  const preferences = await openAppPreferences();
  appPreferencesInstance.set(preferences);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(preferences)],
  });
  works = (await container.read(episodeRepositoryProvider).getVirtualProductList()).records.filter((w) =>
    /^https?:/.test(w.videoUrl ?? ''),
  );
  const navigator: StackNavigator = new StackNavigator({
    initialLocation: '/',
    routes: [
      { path: '/', kind: 'none', build: () => <Grid navigator={navigator} /> },
      { path: '/bare', kind: 'none', build: () => <BareVideo url={works[0].videoUrl ?? ''} /> },
      {
        path: '/virtual-drama-detail',
        kind: 'none',
        build: (state) => <VirtualDramaDetailPage args={state.extra as VirtualDramaDetailPageArgs} />,
      },
    ],
  });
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
