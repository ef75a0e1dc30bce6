// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityBanner } from '../models/activity_banner';
import { ActivityBannerCardState } from './activity_banner_card_state';

/**
 * Ad id and countdown together form the state's refresh key, here "7:30" for a countdown of 30, so
 * changing either one makes it another banner.
 */
const adBanner = (adRefreshCountdown: number, adId = 7) =>
  ActivityBanner.fromJson({ showAd: true, adId, adRefreshCountdown, imageUrl: 'https://cdn.test/b.png' });

/**
 * Builds the state on a host the test controls: world.current answers isRouteCurrent, and
 * afterFrame only queues its callback. handleShown and handleUnavailable therefore change nothing
 * until the test calls frame().
 */
function setUp() {
  const world = { current: true, frames: [] as Array<() => void> };
  const state = new ActivityBannerCardState({
    isRouteCurrent: () => world.current,
    setPeriodic: (callback, ms) => {
      const id = setInterval(callback, ms);
      return () => clearInterval(id);
    },
    afterFrame: (callback) => world.frames.push(callback),
  });
  const frame = () => {
    // splice(0) empties the queue before the callbacks run, so one queued meanwhile waits for the
    // next frame.
    for (const f of world.frames.splice(0)) f();
  };
  return { world, state, frame };
}

// The fake clock must be in place before syncTimer calls setInterval; otherwise
// advanceTimersByTime would not drive the refresh, nor would getTimerCount see it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the banner ad generations', () => {
  it('refreshes every interval: a new generation loads behind the one on screen and replaces it when shown', () => {
    const { state, frame } = setUp();
    state.syncTimer(adBanner(30));
    state.handleShown(0);
    frame();
    expect(state).toMatchObject({ generation: 0, shown: true, pendingGeneration: null });
    vi.advanceTimersByTime(30_000);
    // The 30-second tick sets the pending generation to 0 + 1 and leaves generation 0 on screen;
    // only handleShown(1) moves generation on.
    expect(state.pendingGeneration).toBe(1);
    // A tick while one is pending starts no second one.
    vi.advanceTimersByTime(30_000);
    expect(state.pendingGeneration).toBe(1);
    state.handleShown(1);
    frame();
    expect(state).toMatchObject({ generation: 1, pendingGeneration: null, shown: true, unavailable: false });
  });

  it('a refresh whose ad fails keeps the old ad, and the next tick tries again', () => {
    const { state, frame } = setUp();
    state.syncTimer(adBanner(10));
    state.handleShown(0);
    frame();
    vi.advanceTimersByTime(10_000);
    // Failure of the pending generation clears just that field. As generation is still 0, the next
    // tick hands out number 1 again.
    state.handleUnavailable(1);
    frame();
    expect(state).toMatchObject({ generation: 0, pendingGeneration: null, shown: true, unavailable: false });
    vi.advanceTimersByTime(10_000);
    expect(state.pendingGeneration).toBe(1);
  });

  it('the current ad unavailable shows the picture; events of older views change nothing', () => {
    const { state, frame } = setUp();
    state.syncTimer(adBanner(0));
    state.handleUnavailable(0);
    frame();
    expect(state).toMatchObject({ shown: false, unavailable: true });
    // With generation 0 and nothing pending, 5 and 3 match neither field, so both callbacks fall
    // through without a change.
    state.handleShown(5);
    state.handleUnavailable(3);
    frame();
    expect(state).toMatchObject({ generation: 0, shown: false, unavailable: true });
  });

  it('a countdown of 0 never refreshes', () => {
    const { state } = setUp();
    state.syncTimer(adBanner(0));
    expect(state.hasTimer).toBe(false);
    vi.advanceTimersByTime(600_000);
    expect(state.pendingGeneration).toBeNull();
  });

  it('no timer runs while another page covers the card; uncovered, it runs again and the ad stays', () => {
    const { world, state, frame } = setUp();
    const banner = adBanner(20);
    state.syncTimer(banner);
    state.handleShown(0);
    frame();
    world.current = false;
    state.covered();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100_000);
    expect(state.pendingGeneration).toBeNull();
    world.current = true;
    // The key is still "7:20", so syncTimer restarts the timer without a reset. The interval
    // begins anew: the next refresh comes a full 20 seconds after the return, whatever had elapsed
    // before the card was covered.
    state.syncTimer(banner);
    expect(state).toMatchObject({ generation: 0, shown: true });
    vi.advanceTimersByTime(20_000);
    expect(state.pendingGeneration).toBe(1);
  });

  it('another banner starts from generation 0; a picture banner or none stops the timer', () => {
    const { state, frame } = setUp();
    state.syncTimer(adBanner(20));
    vi.advanceTimersByTime(20_000);
    // Generation 0 never reported an ad here; a pending generation takes over once shown, whether
    // or not the one before it was.
    state.handleShown(1);
    frame();
    expect(state.generation).toBe(1);
    // The key changes from "7:20" to "8:20", which resets the generations and replaces the timer.
    state.syncTimer(adBanner(20, 8));
    expect(state).toMatchObject({ generation: 0, pendingGeneration: null, shown: false });
    state.syncTimer(ActivityBanner.fromJson({ imageUrl: 'https://cdn.test/b.png' }));
    expect(state.hasTimer).toBe(false);
    state.syncTimer(null);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a disposed card ignores late events and leaves no timer', () => {
    const { state, frame } = setUp();
    state.syncTimer(adBanner(5));
    state.handleShown(0);
    // Disposal falls between the event and its frame: the queued callback still runs, but finds
    // the disposed flag set and returns, so shown stays false.
    state.dispose();
    frame();
    expect(state.shown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
