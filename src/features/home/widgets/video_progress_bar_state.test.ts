/*
 * Checks the progress bar's state without rendering: the fractions it reports, the seeks it asks
 * for and the listeners it holds. A fake controller supplies duration, position and buffered end,
 * and a mock onSeek records the requested milliseconds. Most cases use a 300 px bar over 120 s, so
 * one pixel is worth 400 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoViewType } from '../../../core/player/video_view_type';
import { FakeViewedController } from './test_support/fake_viewed_controller';
import { VideoProgressBarState } from './video_progress_bar_state';

/**
 * Leaving out bufferedEndMs gives an empty buffered list, which is different from a range ending
 * at 0.
 */
function episode(durationMs: number, positionMs = 0, bufferedEndMs?: number) {
  return new FakeViewedController(VideoViewType.textureView, {
    isInitialized: true,
    durationMs,
    positionMs,
    buffered: bufferedEndMs === undefined ? [] : [{ endMs: bufferedEndMs }],
  });
}

function bar(controller: FakeViewedController | null, width = 300) {
  const onSeek = vi.fn(async (_ms: number) => {});
  const state = new VideoProgressBarState(controller, onSeek);
  state.width = width;
  // The state listens to its controller only after start(); without this call ticks would not
  // reach it.
  state.start();
  return { state, onSeek };
}

describe('VideoProgressBar fractions', () => {
  it.each([
    ['no controller', null, { progress: 0, buffered: 0 }],
    ['an uninitialised one', new FakeViewedController(), { progress: 0, buffered: 0 }],
    ['a zero duration', episode(0, 500, 500), { progress: 0, buffered: 0 }],
    [
      'half played, three quarters buffered',
      episode(120_000, 60_000, 90_000),
      { progress: 0.5, buffered: 0.75 },
    ],
    ['no buffered range', episode(120_000, 30_000), { progress: 0.25, buffered: 0 }],
    ['past the end', episode(10_000, 12_000, 15_000), { progress: 1, buffered: 1 }],
  ])('%s', (_name, controller, expected) => {
    expect(bar(controller).state.fractions).toEqual(expected);
  });
});

describe('VideoProgressBar seeking', () => {
  it('asks for 60 s on a tap in the middle of a 300 px bar over 120 s, and nothing for a tap during that seek', async () => {
    const { state, onSeek } = bar(episode(120_000));
    // Holds the resolver of the first seek's promise, so the test decides when that seek ends.
    let finish!: () => void;
    onSeek.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const first = state.onTap(150);
    // Returns at once although the first seek is pending, because a dropped tap resolves without
    // calling onSeek.
    await state.onTap(30);
    expect(onSeek.mock.calls).toEqual([[60_000]]);
    finish();
    // The seeking flag is cleared only once the first promise settles, so the next tap has to wait
    // for it. That tap is at 75 / 300 = 0.25 of 120 s, hence 30,000.
    await first;
    await state.onTap(75);
    expect(onSeek.mock.calls).toEqual([[60_000], [30_000]]);
  });

  it('clears the running seek when it fails and passes the failure on', async () => {
    const { state, onSeek } = bar(episode(120_000));
    onSeek.mockRejectedValueOnce(new Error('seek failed'));
    await expect(state.onTap(150)).rejects.toThrow('seek failed');
    expect(state.isSeeking).toBe(false);
    // A flag left set by the failure would drop this tap; it reaches the full length, 300 / 300 of
    // 120 s.
    await state.onTap(300);
    expect(onSeek).toHaveBeenLastCalledWith(120_000);
  });

  it('moves only the bar during a drag, stops at the ends and seeks on release', async () => {
    const controller = episode(120_000, 30_000);
    const { state, onSeek } = bar(controller);
    state.onDragStart();
    expect(state.shownProgress).toBe(0.25);
    // 0.25 - 500 / 300 is below zero and is clamped. The overshoot is not remembered, so the next
    // move counts from 0.
    state.onDragUpdate(-500);
    expect(state.shownProgress).toBe(0);
    state.onDragUpdate(1000);
    expect(state.shownProgress).toBe(1);
    // From 1 this takes off 100.5 / 300 = 0.335, leaving 0.665.
    state.onDragUpdate(-100.5);
    controller.set({ positionMs: 31_000 }); // ticks do not move a dragged bar
    expect(state.shownProgress).toBeCloseTo(0.665, 6);
    expect(onSeek).not.toHaveBeenCalled();
    await state.onDragEnd();
    // The drag's fraction, not the 31 s tick, sets the target, cut down to whole milliseconds.
    expect(onSeek).toHaveBeenCalledWith(Math.trunc(120_000 * (1 - 100.5 / 300)));
    expect(state.isDragging).toBe(false);
  });

  it('without a playable episode draws only the track, ignores taps and seeks nothing after a drag', async () => {
    for (const controller of [null, episode(0)]) {
      const { state, onSeek } = bar(controller);
      await state.onTap(150);
      state.onDragStart();
      state.onDragUpdate(90);
      // The drag starts at 0 here, and 90 / 300 moves the bar even though nothing can be sought.
      expect(state.shownProgress).toBeCloseTo(0.3, 6);
      await state.onDragEnd();
      expect(onSeek).not.toHaveBeenCalled();
      // Once released, the bar shows the controller's fraction again, which is 0 in both cases.
      expect(state.shownProgress).toBe(0);
    }
  });

  it('ignores drags and taps before it has a width', async () => {
    const { state, onSeek } = bar(episode(120_000, 60_000), 0);
    state.onDragStart();
    state.onDragUpdate(50);
    // Starting the drag copies the played half; the update then returns before dividing by the
    // zero width.
    expect(state.shownProgress).toBe(0.5);
    await state.onTap(10);
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('rebuilds on ticks, and follows a new controller', () => {
    const first = episode(10_000);
    const second = episode(10_000);
    const { state } = bar(first);
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    first.set({ positionMs: 1000 });
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.setController(second);
    // The old controller must lose its listener, or its ticks would keep redrawing a bar that
    // shows another video.
    expect(first.listeners.size).toBe(0);
    expect(second.listeners.size).toBe(1);
    state.dispose();
    expect(second.listeners.size).toBe(0);
  });
});
