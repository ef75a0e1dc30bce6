/*
 * Drives a whole player through a harness and checks what the surfaces part makes visible: page
 * models, retry counts, still frames and view remounts. Most tests open on episode 13, which sits
 * at list index 12, and then advance time in steps that stop 1 ms short of a delay before crossing
 * it. `buildEpisodePage` is called again for each check because it returns a snapshot of the state
 * at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { VIDEO_LOAD_FAILED_TEXT, VideoPreloadManager } from '../../../core/services/video_preload_manager';
import { MAX_AUTO_RETRIES } from './drama_player_surfaces';
import {
  createPlayerHarness,
  ep,
  episodeUrl,
  type Harness,
  playerArgs,
  settle,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

/** Every player made from now on fails to start with `failure`. */
function failingStarts(h: Harness, failure: boolean | Error): () => number {
  // Binds the real factory before it is replaced below; the wrapper would otherwise call itself.
  const make = h.sdk.createVodPlayer.bind(h.sdk);
  let starts = 0;
  h.sdk.createVodPlayer = () => {
    const player = make();
    player.script.startVodPlay = () => {
      // Counted before the failure, so a start that throws is included. The count is shared by all
      // players made through this wrapper.
      starts += 1;
      if (failure instanceof Error) throw failure;
      return failure;
    };
    return player;
  };
  return () => starts;
}

describe('playback errors', () => {
  it('retries every 2 s, three times in a row, then shows the error with "重试"; a tap starts again', async () => {
    // The start is put off so that the failing factory and the spy are in place before the first
    // player is made.
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }), { start: false });
    failingStarts(h, false);
    const retry = vi.spyOn(h.state.preloadManager, 'retry');
    h.state.start();
    await settle(h);
    const ep13 = h.state.currentEpisode!;
    expect(h.state.preloadManager.getError(episodeUrl(13))).toBe(VIDEO_LOAD_FAILED_TEXT);
    // The manager already reports the error, but the address has no retries yet, and the page
    // hides errors until the count reaches three.
    expect(h.state.buildEpisodePage(ep13, 12).showErrors).toBe(false);
    // 1999 ms plus 1 ms is exactly `PLAYBACK_AUTO_RETRY_MS`, which pins the first retry to that
    // moment.
    await h.step(1999);
    expect(retry).not.toHaveBeenCalled();
    await h.step(1);
    expect(retry).toHaveBeenCalledTimes(1);
    // One retry has already run, so the loop adds two (i = 1 and 2) to reach three.
    for (let i = 1; i < MAX_AUTO_RETRIES; i++) await h.step(2000, 2);
    expect(retry).toHaveBeenCalledTimes(MAX_AUTO_RETRIES);
    // Room for three more periods, yet none is used: with three attempts counted, no new timer is
    // set.
    await h.step(6000, 2);
    expect(retry).toHaveBeenCalledTimes(MAX_AUTO_RETRIES);
    const page = h.state.buildEpisodePage(h.state.currentEpisode!, 12);
    expect([page.showErrors, page.errorText]).toEqual([true, VIDEO_LOAD_FAILED_TEXT]);

    // The tap makes the fourth call and starts the count afresh, which hides the error again. The
    // automatic retry 2 s later is then the fifth call.
    h.state.retryEpisodePlayback(ep13);
    await settle(h);
    expect(retry).toHaveBeenCalledTimes(MAX_AUTO_RETRIES + 1);
    expect(h.state.buildEpisodePage(h.state.currentEpisode!, 12).showErrors).toBe(false);
    await h.step(2000);
    expect(retry).toHaveBeenCalledTimes(MAX_AUTO_RETRIES + 2);
  });

  it('reloads the episode list instead when the source is unavailable, and that counts as a retry', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }), { start: false });
    // This failure produces the error text that `retryEpisodePlayback` looks for when it chooses
    // between a list reload and a plain retry.
    failingStarts(h, new Error('HTTP 403 Forbidden'));
    const retry = vi.spyOn(h.state.preloadManager, 'retry');
    const reload = vi.spyOn(h.state, 'loadEpisodes');
    h.state.start();
    await settle(h);
    expect(h.state.preloadManager.getError(episodeUrl(13))).toContain('视频源暂不可用');
    await h.step(2000);
    expect(reload).toHaveBeenCalledWith(false);
    expect(retry).not.toHaveBeenCalled();
    // The attempt is counted before that choice is made, so reloads use up the same limit of
    // three.
    expect(h.state.surfaces.playbackAutoRetryAttempts(episodeUrl(13))).toBe(1);
  });
});

describe('transition frames', () => {
  it('shows the feed still on its episode until it renders, and clears it 240 ms later', async () => {
    const feed = new VideoPreloadManager();
    await feed.updateIndex(0, [ep(13)], true, false);
    // Taken before the feed is disposed, while its manager still holds the controller.
    const handoff = feed.takeControllerHandoff(episodeUrl(13), {
      transitionFrameBytes: new Uint8Array([5]),
    })!;
    feed.dispose();
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13), controllerHandoff: handoff }));
    await settle(h);
    const list = h.state.episodes;
    expect(h.state.buildEpisodePage(list[12], 12).showTransitionFrame).toBe(true);
    // The still is keyed by address, so episode 12 at index 11 does not get it.
    expect(h.state.buildEpisodePage(list[11], 11).showTransitionFrame).toBe(false);
    h.render(h.controllerOf(13)!);
    await h.step();
    // Building the page is not a pure read: with a rendered controller it starts the 240 ms
    // clearing timer, unless one is already running.
    expect(h.state.buildEpisodePage(list[12], 12).showTransitionFrame).toBe(true);
    await h.step(239);
    expect(h.state.surfaces.transitionFrameBytes).not.toBeNull();
    await h.step(1);
    expect(h.state.surfaces.transitionFrameBytes).toBeNull();
  });
});

describe('surface recovery after a swipe', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'software decoding %s: a view that never binds is remounted after 1 s (%i times)',
    async (soft, remounts) => {
      // The views never bind, which meets the recovery check's condition that the controller has
      // no bound view and no rendered frame.
      const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }), { bindViews: false });
      h.compatibility.softwareDecode = soft;
      await settle(h);
      h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
      await settle(h);
      // Read after the swipe has settled, so only remounts made by the recovery check are counted.
      const generation = h.state.surfaces.videoSurfaceGeneration;
      await h.step(999);
      expect(h.state.surfaces.videoSurfaceGeneration).toBe(generation);
      // Completes the 1000 ms of `SURFACE_RECOVERY_CHECK_MS`. With hardware decoding the method
      // returns before setting a timer, so the generation stays the same.
      await h.step(1);
      expect(h.state.surfaces.videoSurfaceGeneration).toBe(generation + remounts);
    },
  );
});

describe('inactive previews', () => {
  it('gives the page after the current one its controller; the page two ahead shows the poster', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }));
    await settle(h);
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
    await settle(h);
    h.render(h.controllerOf(14)!);
    await h.step(500);
    const list = h.state.episodes;
    // Index 14 directly follows the current index 13, so it may attach its controller before
    // rendering a frame. Index 15 is two ahead and keeps none.
    expect(h.state.buildEpisodePage(list[14], 14).controller).not.toBeNull();
    expect(h.state.buildEpisodePage(list[14], 14).renderWhileInactive).toBe(true);
    expect(h.state.buildEpisodePage(list[15], 15).controller).toBeNull();
  });
});

describe('routes over the player', () => {
  it.each([
    ['a sheet keeps the episode in sight, paused, and nothing more', 'sheet' as const, true],
    ['a page leaves only its poster', 'page' as const, false],
  ])('%s', async (_name, coveredBy, inSight) => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }));
    await settle(h);
    // The route has to be covered before `didPushNext`, because the page build decides by the
    // route's state.
    h.route.current = false;
    h.route.coveredBy = coveredBy;
    h.state.didPushNext();
    await settle(h);
    const list = h.state.episodes;
    const current = h.state.buildEpisodePage(list[12], 12);
    expect(current.controller).toBe(inSight ? h.controllerOf(13) : null);
    // With a page on top the controller is null and the fallback makes this pass; only the sheet
    // row really tests that playback is paused.
    expect(current.controller?.value.isPlaying ?? false).toBe(false);
    expect(current.showPausedIndicator).toBe(false);
    // Once the route is covered, only the current index can keep a controller, so the neighbour
    // loses its preview even under a sheet.
    expect(h.state.buildEpisodePage(list[13], 13).controller).toBeNull();
  });
});
