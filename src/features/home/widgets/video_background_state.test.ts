/*
 * Checks what the video background decides to show and when, without rendering a component. Cases
 * build a `VideoBackgroundState` from plain fields and a fake controller, give it a fixed size,
 * and read the layers from `build()`. Time is faked throughout, so the holds of 120, 260 and 80 ms
 * can be tested to the millisecond. The groups cover layer choice, video geometry, timed changes,
 * and taps with listener ownership.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoViewType } from '../../../core/player/video_view_type';
import { debugLogTesting } from '../../../core/utils/debug_log';
import { FakeViewedController } from './test_support/fake_viewed_controller';
import {
  type VideoBackgroundFields,
  type VideoBackgroundLayers,
  VideoBackgroundState,
} from './video_background_state';

/**
 * A tall portrait page: 844 / 390 is about 2.16, taller than 16:9 (about 1.78). The geometry cases
 * below depend on this.
 */
const W = 390;
const H = 844;
/**
 * Returns a new array on each call with equal contents, which lets a test tell the identity of a
 * buffer from its bytes.
 */
const frame = () => new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * Does what the component does around the state: it sets the measured size, then starts it. The
 * clock reads `Date.now()`, which the fake timers control, so advancing them moves both the clock
 * and the pending timeouts.
 */
function build(fields: VideoBackgroundFields) {
  const state = new VideoBackgroundState(fields, () => Date.now());
  state.layoutWidth = W;
  state.layoutHeight = H;
  state.start();
  return state;
}

/** The facts a case checks about the layers, compact enough for a table. */
function summary(layers: VideoBackgroundLayers) {
  // Folds nested layers into flat values: a frame becomes "opaque", "fading" or null, and an error
  // becomes its message, with "+重试" added when the retry button shows.
  return {
    base: layers.base,
    video: layers.video !== null,
    cover: layers.hybridCover,
    frame: layers.transitionFrame ? (layers.transitionFrame.opaque ? 'opaque' : 'fading') : null,
    error: layers.errorOverlay
      ? `${layers.errorOverlay.message}${layers.errorOverlay.showRetry ? '+重试' : ''}`
      : null,
    paused: layers.pausedIndicator,
    tap: layers.tapTarget,
  };
}

/**
 * These helpers are functions so that a case gets its own controller; listeners and spy calls
 * would otherwise carry over between cases.
 */
const playing = () =>
  new FakeViewedController(VideoViewType.textureView, { isInitialized: true, isPlaying: true });
const paused = () => new FakeViewedController(VideoViewType.textureView, { isInitialized: true });
/**
 * Failed before it was initialised. The raw "403 Forbidden" must not reach the user: the rows
 * below expect the generic text instead.
 */
const failed = () =>
  new FakeViewedController(VideoViewType.textureView, { hasError: true, errorDescription: '403 Forbidden' });
const retry = () => {};

// The fake timers are installed before a state is built, so the timers and times it takes are fake
// from the start. The log is silenced and emptied because one case counts its lines.
beforeEach(() => {
  vi.useFakeTimers();
  debugLogTesting.setSink(() => {});
  debugLogTesting.clear();
});
// Restores the real timers and the default log sink, so neither leaks into other tests.
afterEach(() => {
  vi.useRealTimers();
  debugLogTesting.setSink(undefined);
});

describe('VideoBackground layers', () => {
  // The layers of a plain visible video: nothing over it but the tap target. Rows spread this and
  // override what differs, which also proves that the other layers stay absent.
  const none = { base: null, video: true, cover: false, frame: null, error: null, paused: false, tap: true };
  // Columns are the name, a function that makes the fields, and the expected layers. The function
  // runs inside the test, after the fake timers are in place.
  it.each<[string, () => VideoBackgroundFields, Partial<ReturnType<typeof summary>>]>([
    [
      'a video page without a controller yet is black, not its poster',
      () => ({ posterUrl: '/p.jpg', videoUrl: '/v.mp4', isActive: true }),
      { base: 'black', video: false },
    ],
    [
      'a page without a video address shows its poster',
      () => ({ posterUrl: '/p.jpg', videoUrl: '  ', isActive: true }),
      { base: 'poster', video: false },
    ],
    [
      'a playing controller shows only the video and the tap target',
      () => ({ controller: playing(), isActive: true }),
      none,
    ],
    [
      'a paused, ready controller shows the play arrow when the page asks',
      () => ({ controller: paused(), isActive: true, showPausedIndicator: true }),
      { ...none, paused: true },
    ],
    [
      'a transition frame hides the play arrow while it stays',
      () => ({
        controller: paused(),
        isActive: true,
        showPausedIndicator: true,
        showTransitionFrame: true,
        transitionFrameBytes: frame(),
      }),
      { ...none, frame: 'opaque', paused: false },
    ],
    [
      'a failed, uninitialised controller shows the generic error with retry and no tap target',
      () => ({ controller: failed(), isActive: true, showErrors: true, onRetry: retry }),
      { ...none, error: '视频加载失败，请重试+重试', tap: false },
    ],
    [
      'no retry button without onRetry',
      () => ({ controller: failed(), isActive: true, showErrors: true }),
      { ...none, error: '视频加载失败，请重试', tap: false },
    ],
    [
      'no error overlay while the manager is still preparing',
      () => ({ controller: failed(), isActive: true, showErrors: true, isPreparing: true, onRetry: retry }),
      none,
    ],
    [
      "the page's own error text shows even while preparing",
      () => ({
        errorText: ' 网络不给力 ',
        isActive: true,
        showErrors: true,
        isPreparing: true,
        onRetry: retry,
      }),
      { base: 'black', video: false, error: '网络不给力+重试', tap: false },
    ],
    [
      'an initialised controller never shows the overlay, though an error message still blocks taps',
      () => ({
        controller: paused(),
        errorText: '错误',
        isActive: true,
        showErrors: true,
        showPausedIndicator: true,
      }),
      { ...none, tap: false },
    ],
    [
      'errors stay hidden when the page does not want them',
      () => ({ controller: failed(), isActive: true, showErrors: false }),
      none,
    ],
    [
      'an inactive page shows no video, overlay or paused indicator',
      () => ({
        controller: failed(),
        errorText: '错误',
        showErrors: true,
        showPausedIndicator: true,
        isActive: false,
      }),
      { base: 'black', video: false, tap: false },
    ],
    [
      'an inactive page that may keep a preview shows the video',
      () => ({ controller: paused(), isActive: false, renderWhileInactive: true, showPausedIndicator: true }),
      none,
    ],
    [
      'a hybrid surface that has not been revealed is covered in black',
      () => ({ controller: new FakeViewedController(VideoViewType.hybridSurfaceView), isActive: true }),
      { ...none, cover: true },
    ],
  ])('%s', (_name, fields, expected) => {
    const state = build(fields());
    // `toMatchObject` compares only the listed keys, so a row such as `{ base: 'black', video:
    // false }` says nothing about the other layers.
    expect(summary(state.build())).toMatchObject(expected);
  });

  it('ignores a disposed controller for good, with one diagnostic line', () => {
    const controller = playing();
    // Disposed before the state is built, so the state meets the controller for the first time in
    // this condition.
    controller.disposed = true;
    const state = build({ controller, isActive: true, posterUrl: '/p.jpg', videoUrl: '/v.mp4' });
    expect(summary(state.build())).toMatchObject({ base: 'black', video: false });
    // A second build with the same controller, so that the line count below shows the message is
    // not repeated.
    state.build();
    // Clearing the flag must not bring the controller back: once seen as disposed, it stays
    // ignored by this state.
    controller.disposed = false;
    expect(state.build().video).toBeNull();
    const lines = debugLogTesting.recentLines().filter((l) => l.startsWith('[VideoBackground] 忽略已释放的'));
    expect(lines).toHaveLength(1);
  });

  // Columns are the fields, whether the view has already rendered, and the expected priming.
  // Priming is expected for a paused video that has not rendered yet, either with the paused
  // indicator on an active page or as a kept preview on an inactive one.
  it.each([
    [
      'paused and active: until the view has rendered',
      { isActive: true, showPausedIndicator: true },
      false,
      true,
    ],
    ['paused and active, already rendered', { isActive: true, showPausedIndicator: true }, true, false],
    ['inactive preview, not rendered', { isActive: false, renderWhileInactive: true }, false, true],
    ['active without the paused indicator', { isActive: true, showPausedIndicator: false }, false, false],
  ])('primes a paused preview: %s', (_name, fields, rendered, expected) => {
    const controller = paused();
    // Assigned directly rather than through `set`, so the state finds the flag at its first build
    // without a notification.
    controller.hasRenderedCurrentView = rendered;
    const state = build({ controller, ...fields });
    expect(state.build().video?.primePausedPreview).toBe(expected);
  });
});

describe('VideoBackground video area', () => {
  // Only the bottom is inset: an area that keeps the insets is 844 - 60 = 784 high, and one that
  // ignores them is 844.
  const insets = { left: 0, top: 0, right: 0, bottom: 60 };
  // The first row is the exception. Changing the view type, the orientation or the full-screen
  // flag, one at a time, brings the insets back.
  it.each([
    [
      'a landscape video on a texture view ignores the insets',
      VideoViewType.textureView,
      1280,
      720,
      false,
      H,
    ],
    [
      'the same video on a hybrid surface keeps them',
      VideoViewType.hybridSurfaceView,
      1280,
      720,
      false,
      H - 60,
    ],
    ['a portrait video keeps them', VideoViewType.textureView, 720, 1280, false, H - 60],
    ['full screen always keeps them', VideoViewType.textureView, 1280, 720, true, H - 60],
  ])('%s', (_name, viewType, width, height, isFullscreen, areaHeight) => {
    const controller = new FakeViewedController(viewType, { isInitialized: true, size: { width, height } });
    const state = build({ controller, isActive: true, videoDisplayInsets: insets, isFullscreen });
    expect(state.build().video?.area).toEqual({ left: 0, top: 0, width: W, height: areaHeight });
  });

  it('clamps insets into the box and keeps at least one pixel', () => {
    const state = build({
      isActive: true,
      videoDisplayInsets: { left: -5, top: 500, right: 0, bottom: 900 },
    });
    // The left inset of -5 becomes 0. A top of 500 leaves 344 pixels, less than the bottom inset
    // of 900, so the height stops at 1 instead of turning negative.
    expect(state.resolveVideoViewportRect(W, H)).toEqual({ left: 0, top: 500, width: W, height: 1 });
    // An empty box gives an empty rectangle; the one-pixel minimum does not apply when there is no
    // width.
    expect(state.resolveVideoViewportRect(0, H)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });

  // Columns are video width, video height and whether to crop. An unknown size of 0 x 0 fills the
  // area. At width 390 a 720 x 1280 video would be about 693 high in an 844 area, so it is cropped
  // to fill. A 390 x 900 video is narrower in shape than the area and stays whole.
  it.each([
    [0, 0, true],
    [720, 1280, true], // portrait video in a taller-than-16:9 page: crop to fill
    [1080, 1080, false], // square in a portrait area: keep the aspect
    [1280, 720, false],
    [390, 900, false], // narrower than the area: keep it whole
  ])('fills the container for a %i x %i video: %s', (w, h, expected) => {
    const state = build({ isActive: true });
    expect(state.shouldFillContainer(w, h, { left: 0, top: 0, width: W, height: H })).toBe(expected);
  });

  it('fits a known video whole and centred in full screen', () => {
    const controller = new FakeViewedController(VideoViewType.textureView, {
      isInitialized: true,
      size: { width: 1280, height: 720 },
    });
    const state = build({ controller, isActive: true, isFullscreen: true });
    const placement = state.build().video!.placement;
    expect(placement.fillContainer).toBe(false);
    expect(placement.box.width).toBe(W);
    // The width sets the scale: 390 * 720 / 1280 = 219.375 high. The rest is split evenly, which
    // puts the top at (844 - 219.375) / 2 = 312.3125.
    expect(placement.box.height).toBeCloseTo((W * 720) / 1280, 6);
    expect(placement.box.top).toBeCloseTo((H - (W * 720) / 1280) / 2, 6);
  });
});

describe('VideoBackground timing', () => {
  it('draws again for a controller update only when what it shows changes', () => {
    const controller = new FakeViewedController(VideoViewType.textureView, {
      isInitialized: true,
      isPlaying: true,
    });
    const state = build({ controller, isActive: true, showPausedIndicator: true });
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    state.build();
    // Position updates arrive many times during playback. They reach the state's listener, but
    // must not cause a redraw because no layer depends on them.
    for (const positionMs of [250, 500, 750]) controller.set({ positionMs });
    controller.set({ buffered: [{ endMs: 4000 }] });
    expect(rebuilds).not.toHaveBeenCalled();
    // Pausing changes a visible layer, the play arrow, so it counts as one redraw; the position
    // update that follows adds none.
    controller.set({ isPlaying: false });
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.build().pausedIndicator).toBe(true);
    controller.set({ positionMs: 1000 });
    expect(rebuilds).toHaveBeenCalledTimes(1);
    controller.set({ isPlaying: true });
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it('holds the transition frame opaque for 120 ms after the first build that sees a rendered view', () => {
    // Starts uninitialised with nothing rendered, so the frame has to stay opaque and the hold has
    // not begun.
    const controller = new FakeViewedController();
    const bytes = frame();
    const state = build({
      controller,
      isActive: true,
      showTransitionFrame: true,
      transitionFrameBytes: bytes,
    });
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    expect(state.build().transitionFrame).toEqual({ opaque: true });
    // The second argument marks the view as rendered. The build on the next line is the first to
    // see it, and the 120 ms count from there.
    controller.set({ isInitialized: true, isPlaying: true }, true);
    expect(state.build().transitionFrame).toEqual({ opaque: true });
    vi.advanceTimersByTime(100);
    expect(state.build().transitionFrame).toEqual({ opaque: true });
    // Drops the notifications caused by the controller update, so the count below belongs to the
    // end of the hold alone.
    rebuilds.mockClear();
    // 100 + 20 reaches exactly 120 ms. The state has to notify by itself here, since no controller
    // event arrives to trigger a redraw.
    vi.advanceTimersByTime(20);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.build().transitionFrame).toEqual({ opaque: false });
  });

  it('restarts the hold for a new buffer with equal bytes, but not for the same buffer', () => {
    const controller = new FakeViewedController(VideoViewType.textureView, { isInitialized: true });
    controller.hasRenderedCurrentView = true;
    const bytes = frame();
    const fields = { controller, isActive: true, showTransitionFrame: true, transitionFrameBytes: bytes };
    const state = build(fields);
    // The view has already rendered, so this first build starts the hold.
    state.build();
    vi.advanceTimersByTime(100);
    // A new fields object with the same buffer. The hold goes on: 100 + 30 = 130 ms is past 120,
    // whereas a restart would have left the frame opaque with only 30 ms gone.
    state.didUpdateFields({ ...fields });
    vi.advanceTimersByTime(30);
    expect(state.build().transitionFrame?.opaque).toBe(false);

    // A different array with the same bytes counts as a new frame, so it is opaque again for a
    // full 120 ms, checked at 119 and at 120.
    state.didUpdateFields({ ...fields, transitionFrameBytes: frame() });
    expect(state.build().transitionFrame?.opaque).toBe(true);
    vi.advanceTimersByTime(119);
    expect(state.build().transitionFrame?.opaque).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.build().transitionFrame?.opaque).toBe(false);
  });

  it('reveals a hybrid surface 260 ms after its view has rendered', () => {
    const controller = new FakeViewedController(VideoViewType.hybridSurfaceView, { isInitialized: true });
    const state = build({ controller, isActive: true });
    expect(state.build().hybridCover).toBe(true);
    // Time alone does not lift the cover: being initialised is not enough while the view has
    // rendered nothing.
    vi.advanceTimersByTime(1000);
    expect(state.build().hybridCover).toBe(true);
    // The rendered flag arrives with a controller update, and the 260 ms run from this moment:
    // still covered at 259, revealed at 260.
    controller.set({ isPlaying: true }, true);
    vi.advanceTimersByTime(259);
    expect(state.build().hybridCover).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.build().hybridCover).toBe(false);
  });
});

describe('VideoBackground taps', () => {
  it('plays and pauses the controller itself without a page toggle', async () => {
    const controller = paused();
    const state = build({ controller, isActive: true });
    await state.togglePlay();
    expect(controller.play).toHaveBeenCalledTimes(1);
    // The fake's `play` has set `isPlaying` to true, so the same call now takes the pause branch.
    await state.togglePlay();
    expect(controller.pause).toHaveBeenCalledTimes(1);
  });

  it('does nothing on an inactive page', async () => {
    const controller = paused();
    const onTogglePlayback = vi.fn();
    // `renderWhileInactive` lets the page show its video, but a tap must still reach neither the
    // page's toggle nor the controller.
    const state = build({ controller, isActive: false, renderWhileInactive: true, onTogglePlayback });
    await state.togglePlay();
    expect(onTogglePlayback).not.toHaveBeenCalled();
    expect(controller.play).not.toHaveBeenCalled();
  });

  it("starts a paused controller 80 ms after the page's toggle when the toggle did not", async () => {
    const controller = paused();
    // A toggle that does nothing leaves the controller paused, which is the situation the delayed
    // start is meant for.
    const onTogglePlayback = vi.fn();
    const state = build({ controller, isActive: true, onTogglePlayback });
    await state.togglePlay();
    expect(onTogglePlayback).toHaveBeenCalledTimes(1);
    // The async form also runs the promise callbacks between timers, so work awaited after the
    // delay is finished before the check. Nothing may happen at 79 ms; the start comes at 80.
    await vi.advanceTimersByTimeAsync(79);
    expect(controller.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.play).toHaveBeenCalledTimes(1);
  });

  it("leaves it to the page's toggle when that started playback", async () => {
    const controller = paused();
    const state = build({
      controller,
      isActive: true,
      // Playback starts inside the toggle itself, so the controller is already playing when the
      // delayed check is due.
      onTogglePlayback: () => controller.set({ isPlaying: true }),
    });
    await state.togglePlay();
    // Well past the 80 ms delay, so a second start would have been seen by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.play).not.toHaveBeenCalled();
  });

  it('moves its listener to a new controller and lets go on dispose', () => {
    const first = paused();
    const second = paused();
    const state = build({ controller: first, isActive: true });
    // `start()` has subscribed exactly once; a second listener would double the work for each
    // update.
    expect(first.listeners.size).toBe(1);
    // Swapping the controller must remove the listener from the old one as well as add it to the
    // new one. A leftover listener would let the old player go on driving this state.
    state.didUpdateFields({ controller: second, isActive: true });
    expect(first.listeners.size).toBe(0);
    expect(second.listeners.size).toBe(1);
    // After disposal the controller holds no reference to the state, so later updates cannot reach
    // it.
    state.dispose();
    expect(second.listeners.size).toBe(0);
  });
});
