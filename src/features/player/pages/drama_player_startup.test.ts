/*
 * Runs the start of a player page against a harness with a fake service and fake players. The
 * tests follow the order of a real start: the first episode plays, its first frame or a timer
 * starts the window load, and the overlay goes. `settle` lets pending work finish, `step` moves
 * the time on and `render` supplies a first frame, so assertions placed before any of them see the
 * state of that moment. The last block covers taking over a controller from the feed or disposing
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { initialPositionTargetMs } from './drama_player_startup';
import {
  createPlayerHarness,
  DRAMA_ID,
  ep,
  episodeUrl,
  FakeEpisodeService,
  feedHandoff,
  playerArgs,
  settle,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

describe('the start position', () => {
  // For 120,000 ms the latest target is 119,800, or 117,000 with the surface risk. An unknown
  // duration of 0 leaves the position as asked, and a video of 200 ms or less starts at 0.
  it.each([
    ['inside the video', 60_000, 120_000, false, 60_000],
    ['in the last 200 ms of 2 min', 119_900, 120_000, false, 119_800],
    ['the same on a HyperOS-risk device', 119_900, 120_000, true, 117_000],
    ['a duration not known yet', 119_900, 0, false, 119_900],
    ['a very short video', 150, 150, false, 0],
  ])('%s', (_name, position, duration, risk, expected) => {
    expect(initialPositionTargetMs(position, duration, risk)).toBe(expected);
  });

  it('seeks once the current controller is initialized, and never with an adopted handoff', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13), initialPositionMs: 30_000 }));
    await settle(h);
    const controller = h.controllerOf(13)!;
    // The position is kept in milliseconds, but the player's `seek` receives seconds: 30,000
    // becomes 30. The single entry also shows that later refreshes do not seek again.
    expect(
      h
        .playerOf(controller)
        .callsOf('seek')
        .map((c) => c.args[0]),
    ).toEqual([30]);
    expect(h.state.startup.pendingInitialPositionRestore).toBe(false);
  });
});

describe('the first episode', () => {
  it('opens on the opener episode among 40 with placeholders, playing it before anything is fetched', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisodeNumber: 5, initialEpisode: ep(5) }));
    // Checked before `settle`: list, index and pager are already in place when creation returns.
    expect(h.state.episodes).toHaveLength(40);
    expect(h.state.currentIndex).toBe(4);
    expect(h.state.pageController?.initialPage).toBe(4);
    // A placeholder carries its negated episode number as id, so the missing 5 proves that the
    // real entry took its slot.
    expect(h.state.episodes.filter((e) => e.id < 0).map((e) => -e.id)).not.toContain(5);
    await settle(h);
    // The episode came with the arguments, and the window load still waits for a first frame or
    // its timer.
    expect(h.service.requests).toEqual([]);
    expect(h.controllerOf(5)?.value.isInitialized).toBe(true);
  });

  it('fetches episode 1 for an episode number of 0, once, with the loading view until it arrives', async () => {
    const service = new FakeEpisodeService();
    // The held answer keeps the page in its loading state long enough to be observed.
    service.holding = true;
    const h = createPlayerHarness(playerArgs({ initialEpisodeNumber: 0, showEntryLoading: true }), {
      service,
    });
    await settle(h);
    expect(h.state.shouldShowInitialLoading).toBe(true);
    // The number 0 is raised to 1 before the fetch, which asks for a single entry.
    expect(service.requests).toEqual(['page=1&size=1']);
    service.release();
    await settle(h);
    expect(h.state.currentEpisode?.episodeNumber).toBe(1);
    expect(h.state.shouldShowInitialLoading).toBe(false);
    // An arrived episode ends the loading view, but the overlay waits for a rendered frame.
    expect(h.state.shouldShowEntryLoadingOverlay).toBe(true);
  });

  it('starts the window load on the first frame and cancels the 4 s fallback', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }));
    await settle(h);
    await h.step(1000);
    expect(h.service.requests).toEqual([]);
    h.render(h.controllerOf(13)!);
    await settle(h);
    // With 12 entries to a page, episode 13 is the first of page 2.
    expect(h.service.requests[0]).toBe('page=2&size=12');
    const count = h.service.requests.length;
    // This passes the original 4 s deadline; a fallback still alive would have had its chance to
    // ask for the same page again.
    await h.step(4000);
    expect(h.service.requests.filter((r) => r === 'page=2&size=12')).toHaveLength(1);
    expect(h.service.requests.length).toBeGreaterThanOrEqual(count);
  });

  it('without a frame starts it after 4 s', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }));
    await settle(h);
    // One millisecond before the deadline nothing may be requested, which pins the delay from both
    // sides.
    await h.step(3999);
    expect(h.service.requests).toEqual([]);
    await h.step(1);
    expect(h.service.requests[0]).toBe('page=2&size=12');
  });

  it('dismisses the entry loading overlay one frame after the first frame', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13), showEntryLoading: true }));
    await settle(h);
    expect(h.state.shouldShowEntryLoadingOverlay).toBe(true);
    h.render(h.controllerOf(13)!);
    await settle(h);
    expect(h.state.shouldShowEntryLoadingOverlay).toBe(false);
  });
});

describe('adopting the feed controller', () => {
  it('adopts the handoff of exactly the opened episode and drops the start position', async () => {
    const handoff = await feedHandoff(13, new Uint8Array([3]));
    const live = handoff.controller;
    const h = createPlayerHarness(
      playerArgs({ initialEpisode: ep(13), controllerHandoff: handoff, initialPositionMs: 20_000 }),
    );
    // Adoption happens while the page is created, so the claim is visible before `settle`.
    expect(handoff.isClaimed).toBe(true);
    expect(h.controllerOf(13)).toBe(live);
    expect(h.state.initialPositionMs).toBeNull();
    expect(h.state.surfaces.transitionFrameBytes).toEqual(new Uint8Array([3]));
    // Compared before time moves on, since the block runs 3 s from the moment of adoption.
    expect(h.state.episodeWindow.hlsAdjacentWarmBlockedUntilMs).toBe(Date.now() + 3000);
    await settle(h);
    expect(h.playerOf(live).callsOf('seek')).toEqual([]);
    // Looks through every player of the SDK: only one ever started this address, so adoption
    // opened no second stream.
    expect(
      h.sdk.players.filter((p) => p.callsOf('startVodPlay').some((c) => c.args[0] === episodeUrl(13))),
    ).toHaveLength(1);
  });

  // Each row breaks one of the three conditions for adoption and keeps the other two, so no check
  // can hide behind another.
  it.each([
    ['another drama', { initialEpisode: ep(13, { dramaId: '2002' }) }],
    ['another number', { initialEpisode: ep(13), initialEpisodeNumber: 12 }],
    ['another address', { initialEpisode: ep(13, { videoUrl: episodeUrl(99) }) }],
  ])('disposes a handoff of %s', async (_name, o) => {
    const handoff = await feedHandoff(13);
    const live = handoff.controller;
    const h = createPlayerHarness(playerArgs({ ...o, controllerHandoff: handoff, dramaId: DRAMA_ID }));
    await settle(h);
    expect(live.isDisposed).toBe(true);
    expect(h.controllerOf(13)).not.toBe(live);
  });
});
