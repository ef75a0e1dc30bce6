// The home page takes over what the start-up warm-up made behind the splash: the short-drama
// feed's first page (not asked for again) and the player prepared for its first episode.
import { describe, expect, it, vi } from 'vitest';
import { homeStartupVideoPlaceholderVisibleProvider } from '../../../shared/providers/home_nav_provider';
import { recommendProvider } from '../providers/episode_providers';
import { TopTab } from './home_page/home_feed_rules';
import { ADOPTED_FIRST_FRAME_REBUILD_HOLD_MS } from './home_page/initial_preload_adoption';
import type { HomePageState } from './home_page_state';
import {
  deferred,
  type episode,
  episodeList,
  FakeFeedManager,
  type Harness,
  homePageTestSetup,
} from './test_support/home_page_harness';

let h: Harness;
const createHarness = homePageTestSetup();
const list = episodeList;
const FIRST_URL = 'https://cdn.test/1.mp4';

/** The warm-up's prepared player for `url`, taken once as the real service hands it over. */
function preparePlayer(url: string) {
  const { handoff, controller } = FakeFeedManager.handoffFor(url);
  let waiting = true;
  h.services.initialPreload.hasReadyHandoff.mockImplementation((u) => waiting && u === url);
  const take = (u: string | null | undefined) => {
    if (!waiting || u !== url) return null;
    waiting = false;
    return handoff;
  };
  h.services.initialPreload.takeReadyHandoff.mockImplementation(take);
  h.services.initialPreload.takeForUrl.mockImplementation(async (u) => take(u));
  return controller;
}

/** Counts the page's rebuilds from now on. */
function countRebuilds(state: HomePageState): { readonly count: number } {
  const counter = { count: 0 };
  state.addListener(() => (counter.count += 1));
  return counter;
}

const shortDramaRequests = () => h.repository.requests.filter((r) => r === 'shortDrama').length;

describe('the home page after the start-up warm-up', () => {
  it('shows the page the warm-up fetched without asking again and plays the prepared player', async () => {
    h = createHarness({ cachedSwitches: { drama: true } });
    h.repository.shortDrama = [list(1, 2, 3), list(7, 8, 9)];
    await h.container.read(recommendProvider.notifier).loadFirstPageOnce();
    const prepared = preparePlayer(FIRST_URL);

    const state = h.mount();
    await h.settle();
    expect(shortDramaRequests()).toBe(1);
    expect(state.feeds.activeEpisodes.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(h.shortManager.calls).toContain(`adopt:${FIRST_URL}:true`);
    expect(h.shortManager.current).toBe(prepared);
    expect(prepared.value.isPlaying).toBe(true);
  });

  it.each([
    ['done the page takes the prepared player as it starts', true, true],
    ['waiting for the preload service the page takes the prepared player after that wait', false, false],
  ] as const)('with the warm-up %s', async (_how, configured, atOnce) => {
    h = createHarness({ cachedSwitches: { drama: true } });
    h.repository.shortDrama = [list(1, 2, 3)];
    await h.container.read(recommendProvider.notifier).loadFirstPageOnce();
    h.services.preloadServiceConfigured.mockReturnValue(configured);
    const prepared = preparePlayer(FIRST_URL);

    // Before any wait: the page's first build after its start already finds the player.
    h.mount();
    expect(h.shortManager.current === prepared).toBe(atOnce);
    await h.settle();
    expect(h.shortManager.current).toBe(prepared);
    expect(prepared.value.isPlaying).toBe(true);
  });

  it.each([
    ['still running', 1],
    ['failed', 2],
  ] as const)(
    'a warm-up whose page %s when the page mounts ends with its episodes playing (%i request)',
    async (how, requests) => {
      h = createHarness({ cachedSwitches: { drama: true } });
      const answer = deferred<readonly ReturnType<typeof episode>[]>();
      h.repository.shortDrama = how === 'failed' ? [new Error('断网'), list(1, 2)] : [answer.promise];
      const warmup = h.container.read(recommendProvider.notifier).loadFirstPageOnce();
      if (how === 'failed') await warmup;

      const state = h.mount();
      await h.settle();
      answer.resolve(list(1, 2));
      await h.settle();
      expect(shortDramaRequests()).toBe(requests);
      expect(state.feeds.activeEpisodes.map((e) => e.id)).toEqual([1, 2]);
      expect(h.shortManager.current?.url).toBe(FIRST_URL);
      expect(h.shortManager.current?.value.isPlaying).toBe(true);
    },
  );

  it('the short-drama tab the live switch turns on after start takes the prepared player', async () => {
    h = createHarness();
    h.repository.ai = [list(50, 51)];
    h.repository.shortDrama = [list(1, 2, 3)];
    await h.container.read(recommendProvider.notifier).loadFirstPageOnce();
    const prepared = preparePlayer(FIRST_URL);
    const state = h.mount();
    await h.settle();
    expect(state.tabs.selectedTopTabId).toBe(TopTab.ai);

    h.switches.drama.push(true);
    await h.settle();
    expect(state.tabs.selectedTopTabId).toBe(TopTab.shortDrama);
    expect(h.shortManager.calls).toContain(`adopt:${FIRST_URL}:true`);
    expect(h.shortManager.current).toBe(prepared);
    expect(prepared.value.isPlaying).toBe(true);
    expect(shortDramaRequests()).toBe(1);
  });

  it("a sign-in between the warm-up and the page's start shows the new user's page, not the warm-up's", async () => {
    h = createHarness({ cachedSwitches: { drama: true } });
    h.repository.shortDrama = [list(1, 2, 3), list(7, 8, 9)];
    await h.container.read(recommendProvider.notifier).loadFirstPageOnce();
    await vi.advanceTimersByTimeAsync(0);
    // The guest's page went to the guest's cache; a new identity builds the feeds anew.
    await h.prefs.setString('auth_token', 'token-42');
    await h.prefs.setInt('user_id', 42);
    h.container.invalidate(recommendProvider);

    const state = h.mount();
    await h.settle();
    expect(shortDramaRequests()).toBe(2);
    expect(state.feeds.activeEpisodes.map((e) => e.id)).toEqual([7, 8, 9]);
    expect(h.shortManager.current?.url).toBe('https://cdn.test/7.mp4');
  });

  it('the page rebuilds with the prepared player before the next frame', async () => {
    h = createHarness({ cachedSwitches: { drama: true } });
    h.repository.shortDrama = [list(1, 2, 3)];
    await h.container.read(recommendProvider.notifier).loadFirstPageOnce();
    const prepared = preparePlayer(FIRST_URL);
    const state = h.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shortManager.current).toBe(prepared);
    // No frame has run: only the take-over itself can have asked for this build.
    expect(state.getVersion()).not.toBe(0);
  });

  describe('while the prepared player the page was built with brings its first frame', () => {
    async function startOnPreparedPlayer() {
      h = createHarness({ cachedSwitches: { drama: true } });
      h.repository.shortDrama = [list(1, 2, 3), list(1, 2, 3, 4)];
      await h.container.read(recommendProvider.notifier).loadFirstPageOnce();
      const prepared = preparePlayer(FIRST_URL);
      const state = h.mount();
      await h.settle();
      expect(h.shortManager.current).toBe(prepared);
      return { state, prepared, rebuilds: countRebuilds(state) };
    }

    it('the page does not rebuild; the frame brings one rebuild', async () => {
      const { state, prepared, rebuilds } = await startOnPreparedPlayer();
      await h.container.read(recommendProvider.notifier).loadFirstPage();
      state.videoSurface.remount();
      await h.settle();
      expect(rebuilds.count).toBe(0);

      prepared.set({}, true);
      expect(rebuilds.count).toBe(1);
      state.videoSurface.remount();
      expect(rebuilds.count).toBe(2);
    });

    it.each([
      [
        'no frame comes within the time limit',
        async () => vi.advanceTimersByTimeAsync(ADOPTED_FIRST_FRAME_REBUILD_HOLD_MS),
      ],
      [
        'the player fails',
        async ({ prepared }: { prepared: { set: (c: { hasError: boolean }) => void } }) =>
          prepared.set({ hasError: true }),
      ],
    ] as const)('the held rebuild comes when %s', async (_when, end) => {
      const started = await startOnPreparedPlayer();
      started.state.videoSurface.remount();
      expect(started.rebuilds.count).toBe(0);
      await end(started);
      expect(started.rebuilds.count).toBe(1);
    });

    it.each([
      ['comment', 'comment', 'showComment'],
      ['social-entry', 'social', 'showSocialEntry'],
    ] as const)(
      'the %s switch turning on waits with them, and the frame shows it',
      async (_name, key, shown) => {
        const { state, prepared, rebuilds } = await startOnPreparedPlayer();
        expect(state[shown]).toBe(false);
        h.switches[key].push(true);
        await h.settle();
        expect(rebuilds.count).toBe(0);

        prepared.set({}, true);
        expect(rebuilds.count).toBe(1);
        expect(state[shown]).toBe(true);
      },
    );

    it('the page rebuilds at once when the start image is gone', async () => {
      const { state, rebuilds } = await startOnPreparedPlayer();
      h.container.read(homeStartupVideoPlaceholderVisibleProvider.notifier).hide();
      state.videoSurface.remount();
      expect(rebuilds.count).toBe(1);
    });
  });
});
