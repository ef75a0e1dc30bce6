// The home page as a cold start opens it, for the start benchmark (bench/home_start.bench.ts). Not
// an app route.
//
//   ?mode=preload  after the first frame the home warm-up runs (feeds and the first episode's
//                  prepared player); the page mounts when the splash's 2 s have passed and the
//                  warm-up ended (waited for at most 2 s more), as the splash goes home
//   ?mode=direct   the page mounts when the splash's 2 s have passed; nothing is warmed up
//
// It records when the page mounted and when the current episode's <video> presented its first
// frame while playing (the frame's presentation time), both on the clock that starts with the
// navigation.
import '../../src/core/theme/global.css';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PRIVACY_AGREED_PREF_KEY } from '../../src/core/network/interceptors/privacy_consent_interceptor';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { Navigator } from '../../src/core/router/navigator_view';
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { ProviderContainer, ProviderScope } from '../../src/core/state';
import { HomePage } from '../../src/features/home/pages/home_page';
import {
  HomeStartupPreloadService,
  type ProviderRead,
} from '../../src/features/home/services/home_startup_preload_service';
import { SPLASH_WAIT_MS } from '../../src/features/splash/pages/splash_screen_state';

const mode = new URLSearchParams(location.search).get('mode') === 'direct' ? 'direct' : 'preload';

const probe = {
  mode,
  mountAt: null as number | null,
  frameAt: null as number | null,
  frameEpisodeId: null as string | null,
};
Object.assign(window, { __homeStart: probe });

/** Watches every <video> of the first feed page for its first frame presented while playing. */
const watched = new WeakSet<HTMLVideoElement>();
function watchFirstPage(): void {
  const page = document.querySelector<HTMLElement>(
    '[data-testid="home-feed-1"] [data-page-index="0"] > [data-testid="home-episode-page"]',
  );
  const video = page?.querySelector('video');
  if (page && video && !watched.has(video) && typeof video.requestVideoFrameCallback === 'function') {
    watched.add(video);
    const onFrame = (now: number, metadata: VideoFrameCallbackMetadata) => {
      if (!video.paused && probe.frameAt === null) {
        probe.frameAt = metadata.presentationTime ?? now;
        probe.frameEpisodeId = page.dataset.episodeId ?? null;
        return;
      }
      if (probe.frameAt === null) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }
  if (probe.frameAt === null) requestAnimationFrame(watchFirstPage);
}
requestAnimationFrame(watchFirstPage);

function Mounted({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    probe.mountAt ??= performance.now();
  }, []);
  return children;
}

function Stage({ container }: { container: ProviderContainer }) {
  const [home, setHome] = useState(false);
  useLayoutEffect(() => {
    if (home) return;
    const read: ProviderRead = (p) => container.read(p);
    const warmUp = () => HomeStartupPreloadService.instance.preloadWithinStartupLimit(read);
    // After the first frame, as start-up runs it; both variants sit behind the splash's 2 s, and
    // the warm-up variant then waits for the warm-up as the splash does.
    requestAnimationFrame(() => {
      if (mode === 'preload') void warmUp();
      setTimeout(() => {
        void (mode === 'preload' ? warmUp() : Promise.resolve()).then(() => setHome(true));
      }, SPLASH_WAIT_MS);
    });
  }, [home, container]);
  if (!home) return null;
  return (
    <Navigator
      routes={[
        {
          path: '/',
          kind: 'none',
          build: () => (
            <Mounted>
              <HomePage bottomInset={0} isActive />
            </Mounted>
          ),
        },
      ]}
      initialLocation="/"
      history={null}
      backButton={null}
    />
  );
}

async function main(): Promise<void> {
  const prefs = await openAppPreferences();
  await prefs.setBool(PRIVACY_AGREED_PREF_KEY, true);
  // A returning user: the last start stored the tab switches the stand-in gives (short dramas
  // and comics on), so the live ones that arrive after the mount change no tab.
  await prefs.setBool('feature_switch_cache_v1_home-drama-TargetPlatform.android', true);
  await prefs.setBool('feature_switch_cache_v1_home-comic-TargetPlatform.android', true);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(
    <ProviderScope container={container}>
      <Stage container={container} />
    </ProviderScope>,
  );
}

void main();
