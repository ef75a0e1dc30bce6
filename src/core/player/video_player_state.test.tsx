/*
 * Drives render-view binding on fake timers, first through a bare VideoPlayerState and then
 * through the VideoPlayer component under StrictMode. In the bare tests the test itself plays the
 * SDK view: it calls handleRenderViewCreated with made-up ids, moves the clock, and reads the
 * controller's boundViewId or the calls recorded by the fake player. The fake SDK has to be
 * installed before a controller is created, and the last detach time is static on
 * VideoPlayerState, so both are set anew before each test.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedDeviceCompatibilityChannel } from '../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../platform/host_channels/host_channels';
import { FakeVideoPlayerSdk } from '../../platform/player/fake_video_player_sdk';
import { videoPlayerSdk } from '../../platform/player/player_sdk';
import { renderViewRegistry } from '../../platform/player/render_view_registry';
import { VideoPlaybackCompatibility } from '../services/video_playback_compatibility';
import {
  resetActiveVideoControllersForTests,
  VideoPlayerController,
  VideoViewType,
} from './app_video_player';
import { VideoPlayerState } from './video_player_state';
import { VideoPlayer } from './video_player_view';

let sdk: FakeVideoPlayerSdk;

/**
 * lastPlayer is read before the await, so p stays paired with c when a test starts two
 * controllers.
 */
async function startedController() {
  const c = VideoPlayerController.networkUrl('https://m.example/1.mp4', VideoViewType.textureView, 1);
  const p = sdk.lastPlayer;
  await c.initialize();
  return { c, p };
}

/**
 * Does the component's part: start() sets the mounted flag, without which handleRenderViewCreated
 * returns at once, and schedules the missing-id checks.
 */
function mount(controller: VideoPlayerController, primePausedPreview = false) {
  const state = new VideoPlayerState({ controller, primePausedPreview, fillContainer: false });
  state.start();
  return state;
}

/**
 * In development StrictMode runs effects as mount, unmount, mount, so a bind left over from the
 * first pass would show up among the recorded calls.
 */
function strict(controller: VideoPlayerController) {
  return (
    <StrictMode>
      <VideoPlayer controller={controller} primePausedPreview={false} fillContainer={false} />
    </StrictMode>
  );
}

/**
 * The async timer call also lets promise callbacks run between timers, which the awaits inside a
 * bind need; act flushes the React updates they cause.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeVideoPlayerSdk();
  videoPlayerSdk.setForTests(sdk);
  hostChannels.setForTests({ deviceCompatibility: scriptedDeviceCompatibilityChannel() });
  VideoPlaybackCompatibility.resetForTests();
  // A detach time left by an earlier test would delay the first bind of the next one.
  VideoPlayerState.lastRenderViewDetachAt = undefined;
});

afterEach(async () => {
  // Disposal comes first, while the fake SDK, channels and clock are still in place.
  await VideoPlayerController.disposeAllActiveControllers();
  resetActiveVideoControllersForTests();
  videoPlayerSdk.reset();
  hostChannels.reset();
  vi.useRealTimers();
});

describe('VideoPlayerState', () => {
  it('rebuilds the render view at 300, 900 and 1800 ms while no id arrives', async () => {
    const { c } = await startedController();
    const state = mount(c);
    // Generation 0 is recorded by hand, since the listener hears only rebuilds.
    const keys = [state.viewKey];
    state.addListener(() => keys.push(state.viewKey));
    await vi.advanceTimersByTimeAsync(2000);
    // All three checks fire because a rebuild leaves missingViewRecoveryGeneration alone; only an
    // arriving id, a new schedule or dispose outdates them.
    expect(keys).toEqual([
      `${c.identityHash}:TEXTURE_VIEW:0`,
      `${c.identityHash}:TEXTURE_VIEW:1`,
      `${c.identityHash}:TEXTURE_VIEW:2`,
      `${c.identityHash}:TEXTURE_VIEW:3`,
    ]);
  });

  it('waits 2 and 4 s on devices that avoid inactive previews, and stops once an id arrived', async () => {
    // Has to precede mount, because start() picks the list of check times.
    VideoPlaybackCompatibility.markPlatformViewFallbackSucceeded();
    const { c } = await startedController();
    const state = mount(c);
    await vi.advanceTimersByTimeAsync(1900);
    // The ordinary checks would have rebuilt three times by now.
    expect(state.viewKeyGeneration).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.viewKeyGeneration).toBe(1);
    // Arriving at 2100 ms, the id outdates the check due at 4000 ms.
    state.handleRenderViewCreated(5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.viewKeyGeneration).toBe(1);
    expect(c.boundViewId).toBe(5);
  });

  it('binds only 120 ms after any detach', async () => {
    const { c, p } = await startedController();
    // This controller had no view of its own detached; the shared time alone holds its bind back.
    VideoPlayerState.lastRenderViewDetachAt = Date.now();
    const state = mount(c);
    state.handleRenderViewCreated(4);
    // The bind sleeps 120 - 0 = 120 ms, so it is absent at 100 ms and present at 130 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(p.callsOf('setPlayerView')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30);
    expect(p.callsOf('setPlayerView').map((x) => x.args[0])).toEqual([4]);
  });

  it('detaches the old view, then rebuilds and retries when a bind fails', async () => {
    const { c, p } = await startedController();
    const state = mount(c);
    p.script.failures.setPlayerView = new Error('surface gone');
    state.handleRenderViewCreated(4);
    // No time needs to pass: the rejection reaches the catch branch through promise callbacks
    // alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.viewId).toBeUndefined();
    expect(state.viewKeyGeneration).toBe(1);
    expect(c.boundViewId).toBeNull();

    p.script.failures = {};
    state.handleRenderViewCreated(6);
    // The failed bind's own detach started a new 120 ms settle time, which 200 ms covers.
    await vi.advanceTimersByTimeAsync(200);
    expect(c.boundViewId).toBe(6);
  });

  it('hands the view to a new controller only after detaching the old one', async () => {
    const a = await startedController();
    const b = await startedController();
    const state = mount(a.c);
    state.handleRenderViewCreated(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.c.boundViewId).toBe(4);

    state.didUpdateWidget({ controller: b.c, primePausedPreview: false, fillContainer: false });
    // Read without moving the clock, as didUpdateWidget detaches synchronously, before any view
    // for the new controller can report an id.
    expect(a.c.boundViewId).toBeNull();
    expect(state.viewKey).toBe(`${b.c.identityHash}:TEXTURE_VIEW:1`);
    state.handleRenderViewCreated(7);
    await vi.advanceTimersByTimeAsync(200);
    expect(b.c.boundViewId).toBe(7);
  });

  it('re-binds for a prime when the flag turns on, and detaches on dispose', async () => {
    const { c, p } = await startedController();
    const state = mount(c);
    state.handleRenderViewCreated(4);
    await vi.advanceTimersByTimeAsync(0);
    p.clearCalls();
    state.didUpdateWidget({ controller: c, primePausedPreview: true, fillContainer: false });
    // The re-bind sits in a 0 ms timer. Id 4 is already the bound one, so there is no detach to
    // wait for.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.methods(['setPlayerView', 'resume'])).toEqual(['setPlayerView', 'resume']);

    state.dispose();
    expect(c.boundViewId).toBeNull();
    // Exact equality works because the fake clock stands still between advances.
    expect(VideoPlayerState.lastRenderViewDetachAt).toBe(Date.now());
  });
});

describe('VideoPlayer under StrictMode', () => {
  it('binds its controller once to the render view that stays, and detaches it on unmount', async () => {
    const { c, p } = await startedController();
    const view = render(strict(c));
    // Runs past the last check at 1800 ms, so a late rebuild would be caught as well.
    await advance(2000);
    const binds = p.callsOf('setPlayerView').map((call) => call.args[0]);
    expect(binds).toHaveLength(1);
    expect(c.boundViewId).toBe(binds[0]);
    // The view that stays is the one bound; no missing-id rebuild ran.
    expect(renderViewRegistry.get(binds[0] as number)?.isConnected).toBe(true);

    view.unmount();
    await advance(0);
    expect(c.boundViewId).toBeNull();
  });

  it('moves to a new controller: the old one lets go before the new one is bound', async () => {
    const a = await startedController();
    const b = await startedController();
    const view = render(strict(a.c));
    await advance(200);
    expect(a.c.boundViewId).not.toBeNull();

    view.rerender(strict(b.c));
    // Holds right after the rerender because the component passes new fields on in a layout
    // effect.
    expect(a.c.boundViewId).toBeNull();
    await advance(400);
    expect(b.c.boundViewId).not.toBeNull();
    expect(b.p.callsOf('setPlayerView')).toHaveLength(1);
    view.unmount();
  });
});
