/*
 * Runs the overlay's state without a DOM, against a fake player and fake timers, so the 5 s
 * auto-hide and the 900 ms bubble can be checked to the millisecond. A helper builds and starts a
 * state with mocked callbacks. Player changes reach the state through a frame that takes 16 ms of
 * the fake clock, so tests advance that far after changing the player. The groups cover time
 * formatting, visibility rules and drag-to-seek arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoViewType } from '../../../core/player/video_view_type';
import {
  FullscreenVideoControlsState,
  formatPlaybackDuration,
  SeekFeedbackDirection,
} from './fullscreen_video_controls_state';
import { FakeViewedController } from './test_support/fake_viewed_controller';

/**
 * With 24 s for a full width, 200 px is 6 s and one second takes about 33 px.
 */
const WIDTH = 800;

/**
 * Returns `fields` too, so a test can call `update` with just one member replaced. `start` runs
 * last, which means the first 5 s countdown begins when this helper returns.
 */
function controls(controller: FakeViewedController | null, title?: string) {
  const onSeek = vi.fn(async (_ms: number) => {});
  const onTogglePlayback = vi.fn();
  const onExitFullscreen = vi.fn();
  const fields = { controller, onSeek, onTogglePlayback, onExitFullscreen, title };
  // A frame is 16 ms of the fake clock.
  const state = new FullscreenVideoControlsState(fields, (cb) => setTimeout(cb, 16));
  state.seekAreaWidth = WIDTH;
  state.start();
  return { state, onSeek, onTogglePlayback, fields };
}

const playingAt = (positionMs: number, durationMs = 120_000) =>
  new FakeViewedController(VideoViewType.textureView, {
    isInitialized: true,
    isPlaying: true,
    positionMs,
    durationMs,
  });

// Must be in place before a state is built, because `start` may set a timer straight away.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('formatPlaybackDuration', () => {
  // The first row is 3725 s, which passes the hour and drops the padding on the hours only. The
  // 9999 row shows that part of a second is cut off, not rounded up to 10.
  it.each([
    [(60 * 60 + 2 * 60 + 5) * 1000, '1:02:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [9000, '00:09'],
    [9999, '00:09'],
    [0, '00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(formatPlaybackDuration(ms)).toBe(text);
  });
});

describe('FullscreenVideoControls visibility', () => {
  it('hides after 5 s of playback, comes back on a tap and hides 5 s later; pausing keeps them', async () => {
    const controller = playingAt(0);
    const { state } = controls(controller);
    vi.advanceTimersByTime(4999);
    expect(state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.controlsVisible).toBe(false);

    state.toggleControlsVisibility();
    expect(state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(state.controlsVisible).toBe(false);

    state.toggleControlsVisibility();
    controller.set({ isPlaying: false });
    // Lets the frame run that notices the pause and cancels the countdown begun by the tap. The 10
    // s after it would otherwise hide the controls.
    vi.advanceTimersByTime(16);
    vi.advanceTimersByTime(10_000);
    expect(state.controlsVisible).toBe(true);
  });

  it('comes back when playback starts buffering while hidden', () => {
    const controller = playingAt(0);
    const { state } = controls(controller);
    vi.advanceTimersByTime(5000);
    expect(state.controlsVisible).toBe(false);
    // Buffering ends steady playback although `isPlaying` is still true, and that alone brings the
    // controls back.
    controller.set({ isBuffering: true });
    vi.advanceTimersByTime(16);
    expect(state.controlsVisible).toBe(true);
  });

  it('stays up while the user works it: a touch restarts the 5 s', () => {
    const { state } = controls(playingAt(0));
    // The touch at 4 s moves the hide from 5 s to 9 s. The checks at 8 s and 9 s fall on either
    // side of the old and new deadlines.
    vi.advanceTimersByTime(4000);
    state.onControlsPointerActivity();
    vi.advanceTimersByTime(4000);
    expect(state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(state.controlsVisible).toBe(false);
  });

  it('stays hidden across a controller swap until the new player plays, then follows the rules', () => {
    const first = playingAt(0);
    const { state, fields } = controls(first);
    vi.advanceTimersByTime(5000);
    expect(state.controlsVisible).toBe(false);

    // Not initialized, so it would normally force the controls to show. The flag set by the swap
    // is what holds them hidden.
    const second = new FakeViewedController(VideoViewType.textureView, { isInitialized: false });
    state.update({ ...fields, controller: second });
    expect(state.keepHiddenAfterControllerSwap).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(state.controlsVisible).toBe(false);
    expect(first.listeners.size).toBe(0);

    second.set({ isInitialized: true, isPlaying: true, durationMs: 60_000 });
    vi.advanceTimersByTime(16);
    expect(state.keepHiddenAfterControllerSwap).toBe(false);
    // The flag went when the second player began to play, so this pause follows the ordinary rule
    // and shows the controls.
    second.set({ isPlaying: false });
    vi.advanceTimersByTime(16);
    expect(state.controlsVisible).toBe(true);
  });

  it('shows hidden controls on a play/pause tap and then toggles playback', () => {
    const { state, onTogglePlayback } = controls(playingAt(0));
    vi.advanceTimersByTime(5000);
    state.onPlayPauseTap();
    expect(state.controlsVisible).toBe(true);
    expect(onTogglePlayback).toHaveBeenCalledTimes(1);
  });

  it('shows "正在播放" for a blank title and zero times before the player is ready', () => {
    // The position of 5000 is there to prove that it is ignored until the player is initialized.
    const { state } = controls(
      new FakeViewedController(VideoViewType.textureView, { positionMs: 5000 }),
      '   ',
    );
    expect(state.title).toBe('正在播放');
    expect(state.times).toEqual({ positionMs: 0, durationMs: 0 });
  });

  it('cancels its timers on dispose', () => {
    const controller = playingAt(0);
    const { state } = controls(controller);
    state.dispose();
    // The player is playing, so `start` has left a countdown pending for `dispose` to clear.
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.listeners.size).toBe(0);
  });
});

describe('FullscreenVideoControls seek drag', () => {
  it('half the width to the left at 40 s: backward 12 s at 00:28, seeks 28 s, keeps the bubble 900 ms', async () => {
    const { state, onSeek } = controls(playingAt(40_000));
    state.onSeekDragStart();
    // Two moves of 200 px add up to 400 of 800 px, which is 12 s back from 40 s.
    state.onSeekDragUpdate(-WIDTH / 4);
    state.onSeekDragUpdate(-WIDTH / 4);
    expect(state.seekFeedbackDirection).toBe(SeekFeedbackDirection.backward);
    expect(state.seekFeedbackSeconds).toBe(12);
    expect(formatPlaybackDuration(state.seekDragTargetPosition!)).toBe('00:28');

    // The bubble's 900 ms begin only after the seek has resolved, so the promise must be awaited
    // before the clock is advanced.
    await state.onSeekDragEnd();
    expect(onSeek).toHaveBeenCalledWith(28_000);
    expect(state.seekDragTargetPosition).toBeNull();
    expect(state.showsSeekFeedback).toBe(true);
    vi.advanceTimersByTime(899);
    expect(state.showsSeekFeedback).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.showsSeekFeedback).toBe(false);
  });

  it('counts less than 8 px as no move: forward 0 s at the start time, released to the start, bubble gone at once', async () => {
    const { state, onSeek } = controls(playingAt(40_000));
    state.onSeekDragStart();
    // Just under the 8 px dead zone. The release still sends a seek, to the unchanged start, but a
    // difference of 0 clears the bubble without the 900 ms wait.
    state.onSeekDragUpdate(7.9);
    expect(state.seekFeedbackDirection).toBe(SeekFeedbackDirection.forward);
    expect(state.seekFeedbackSeconds).toBe(0);
    expect(state.seekDragTargetPosition).toBe(40_000);
    await state.onSeekDragEnd();
    expect(onSeek).toHaveBeenCalledWith(40_000);
    expect(state.showsSeekFeedback).toBe(false);
  });

  // A full width is 24 s, so 115 s would reach 139 s and 3 s would reach -21 s before clamping.
  // `WIDTH / 48` is exactly half a second, which must round to a whole second in both directions.
  it.each([
    ['stops at the duration near the end', 115_000, WIDTH, 120_000],
    ['stops at zero near the start', 3000, -WIDTH, 0],
    ['rounds halves away from zero', 60_000, WIDTH / 48, 61_000],
    ['the same backwards', 60_000, -WIDTH / 48, 59_000],
  ])('%s', (_name, start, dx, target) => {
    const { state } = controls(playingAt(start));
    state.onSeekDragStart();
    state.onSeekDragUpdate(dx);
    expect(state.seekDragTargetPosition).toBe(target);
  });

  it('shows hidden controls and stops the auto-hide while dragging, restarting it at the end', async () => {
    const { state } = controls(playingAt(10_000));
    vi.advanceTimersByTime(5000);
    state.onSeekDragStart();
    expect(state.controlsVisible).toBe(true);
    // Longer than the auto-hide delay, with the player still playing, so only the cancelled
    // countdown explains why the controls stay up.
    vi.advanceTimersByTime(8000);
    expect(state.controlsVisible).toBe(true);
    state.onSeekDragUpdate(100);
    await state.onSeekDragEnd();
    vi.advanceTimersByTime(5000);
    expect(state.controlsVisible).toBe(false);
  });

  it('does nothing without a ready player', async () => {
    const { state, onSeek } = controls(new FakeViewedController());
    // With no start position recorded, the later update and end return early. The progress bar's
    // seek takes another route and is stopped by the check in `seekTo`.
    state.onSeekDragStart();
    state.onSeekDragUpdate(300);
    await state.onSeekDragEnd();
    await state.onProgressBarSeek(1000);
    expect(onSeek).not.toHaveBeenCalled();
    expect(state.showsSeekFeedback).toBe(false);
  });
});
