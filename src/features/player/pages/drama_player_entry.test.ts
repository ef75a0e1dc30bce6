/*
 * Closes a harness-run player in different situations and checks what the route pop receives and
 * what becomes of the live video controller. Apart from the first case, the player is opened with
 * a handoff of episode 3. `h.popped` collects the results in order, so an entry of null means the
 * page was popped without a result. Time is stepped by hand, which lets the limits be hit to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoControllerHandoff } from '../../../core/services/video_preload_manager';
import { FRAME_CAPTURE_LIMIT_MS, ROUTE_RESULT_LIMIT_MS } from './drama_player_entry';
import {
  createPlayerHarness,
  ep,
  episodeUrl,
  feedHandoff,
  playerArgs,
  settle,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

async function openedFromFeed() {
  const h = createPlayerHarness(
    playerArgs({ initialEpisodeNumber: 3, initialEpisode: ep(3), controllerHandoff: await feedHandoff(3) }),
  );
  await settle(h);
  return h;
}

describe('closing', () => {
  it('pops nothing for an opener without a handoff', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }));
    await settle(h);
    h.state.closePlayer();
    await settle(h);
    expect(h.popped).toEqual([null]);
  });

  it("gives back episode 4 and episode 4's live controller after a swipe from 3 to 4", async () => {
    const h = await openedFromFeed();
    // Pager indexes start at 0, so index 3 is episode 4.
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 3);
    await settle(h);
    // Read before closing, because taking the handoff removes the controller from the manager.
    const live = h.controllerOf(4)!;
    h.state.closePlayer();
    await settle(h);
    const [result] = h.popped;
    expect(result?.episode.episodeNumber).toBe(4);
    expect(result?.handoff.url).toBe(episodeUrl(4));
    expect(result?.handoff.controller).toBe(live);
    expect(result?.handoff.transitionFrameBytes).toEqual(new Uint8Array([7]));
    // Taken out of the player's manager: the page's dispose leaves it alive for the feed.
    expect(h.controllerOf(4)).toBeNull();
    h.state.dispose();
    expect(live.isDisposed).toBe(false);
  });

  it('pops nothing when the current page is a placeholder', async () => {
    const h = await openedFromFeed();
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 30);
    // With the service held, no address for episode 31 (index 30) can arrive, so building the
    // result stops at the empty address before a controller is taken.
    h.service.holding = true;
    h.state.closePlayer();
    await settle(h);
    expect(h.popped).toEqual([null]);
  });

  it('closes once for two back presses in a row', async () => {
    const h = await openedFromFeed();
    h.state.handleBackRequest();
    h.state.handleBackRequest();
    await settle(h);
    expect(h.popped).toHaveLength(1);
  });

  it('closes without a result when building it fails', async () => {
    const h = await openedFromFeed();
    // The rejection comes before the handoff is taken, so no controller needs releasing and the
    // close only turns the error into null.
    h.captureFrame.mockRejectedValueOnce(new Error('capture failed'));
    h.state.closePlayer();
    await settle(h);
    expect(h.popped).toEqual([null]);
  });

  it.each([
    ['never settles', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('surface gone'))],
  ])(
    'closes in time without a result and releases the handoff when its preparation %s',
    async (_name, prepare) => {
      const h = await openedFromFeed();
      const live = h.controllerOf(3)!;
      // Patched on the prototype because the close obtains its own handoff; the `finally` puts the
      // method back for later tests.
      const spy = vi
        .spyOn(VideoControllerHandoff.prototype, 'prepareForRouteTransition')
        .mockImplementation(prepare);
      try {
        h.state.closePlayer();
        // Needed for the preparation that never settles: at 800 ms the abort wins the race and the
        // handoff is disposed. A failing one is disposed in the catch without waiting.
        await h.step(ROUTE_RESULT_LIMIT_MS);
        await settle(h);
        expect(h.popped).toEqual([null]);
        expect(live.isDisposed).toBe(true);
      } finally {
        spy.mockRestore();
      }
    },
  );

  it('gives the live controller back without a still when the capture is slower than its share', async () => {
    const h = await openedFromFeed();
    const live = h.controllerOf(3)!;
    h.captureFrame.mockImplementationOnce(
      () => new Promise<Uint8Array>((resolve) => setTimeout(() => resolve(new Uint8Array([1])), 2000)),
    );
    h.state.closePlayer();
    // At 399 ms the close still waits for the capture; the next millisecond times it out, leaving
    // 400 of the 800 ms for the preparation.
    await h.step(FRAME_CAPTURE_LIMIT_MS - 1);
    expect(h.popped).toEqual([]);
    await h.step(1);
    await settle(h);
    const [result] = h.popped;
    expect(result?.handoff.controller).toBe(live);
    expect(result?.handoff.transitionFrameBytes ?? null).toBeNull();
    await h.step(2000);
    await settle(h);
    expect(live.isDisposed).toBe(false);
  });
});
