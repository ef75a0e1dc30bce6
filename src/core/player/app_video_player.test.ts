/*
 * Drives the video player controller against a fake player SDK and checks both the commands it
 * sends and the value its listeners see. A test takes a controller together with its fake player,
 * either untouched or already started with an emptied call log, then issues commands or emits SDK
 * events. Everything runs on fake timers, so waits, repeat windows and timeouts pass only when
 * `flush` advances the clock. The live-controller registry, the SDK, the host channels and the
 * compatibility answer are shared between tests, so they are set up before and cleared after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedDeviceCompatibilityChannel } from '../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../platform/host_channels/host_channels';
import { FakeVideoPlayerSdk, type FakeVodPlayer } from '../../platform/player/fake_video_player_sdk';
import { videoPlayerSdk } from '../../platform/player/player_sdk';
import { RenderMode, VodPlayerState } from '../../platform/player/video_player_sdk';
import { VideoPlaybackCompatibility } from '../services/video_playback_compatibility';
import {
  FIRST_FRAME_TIMEOUT_MESSAGE,
  resetActiveVideoControllersForTests,
  START_VOD_PLAY_FAILED_MESSAGE,
  VideoFormat,
  VideoPlayerController,
  VideoViewType,
} from './app_video_player';

const MP4 = 'https://media.example/ep/1.mp4';
const HLS = 'https://media.example/hls/1/index.m3u8';

let sdk: FakeVideoPlayerSdk;

/**
 * With 0 the clock stands still, but pending promise callbacks and timers already due still run.
 * That is what an emitted event needs before its effects can be checked.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

function create(
  url = MP4,
  options: { formatHint?: VideoFormat } = {},
): { c: VideoPlayerController; p: FakeVodPlayer } {
  const c = VideoPlayerController.networkUrl(url, VideoViewType.textureView, 1.0, options);
  // The fake player is picked up right after its controller is built, so the two belong together
  // even when a test creates several.
  return { c, p: sdk.lastPlayer };
}

async function started(url = MP4): Promise<{ c: VideoPlayerController; p: FakeVodPlayer }> {
  const made = create(url);
  await made.c.initialize();
  await flush(200); // the forced metrics refresh after the start
  // Drops the commands of the start itself, so counts in a test cover only what the test does.
  made.p.clearCalls();
  return made;
}

/** The last mute flag and playout volume sent. */
function lastVolume(p: FakeVodPlayer): { mute: unknown; playout: unknown } {
  return {
    mute: p.callsOf('setMute').at(-1)?.args[0],
    playout: p.callsOf('setAudioPlayoutVolume').at(-1)?.args[0],
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeVideoPlayerSdk();
  videoPlayerSdk.setForTests(sdk);
  // A null device answer stands for a device without special needs: hardware decoding stays on and
  // the texture view is used. Tests that need another answer script the channel again before they
  // create the controller.
  hostChannels.setForTests({
    deviceCompatibility: scriptedDeviceCompatibilityChannel({ getVideoPlaybackCompatibility: null }),
  });
  VideoPlaybackCompatibility.resetForTests();
});

afterEach(async () => {
  // Disposal comes first, while the fake SDK and the fake clock are still in place, because it
  // sends commands to the players and gives up the audio focus.
  await VideoPlayerController.disposeAllActiveControllers();
  resetActiveVideoControllersForTests();
  videoPlayerSdk.reset();
  hostChannels.reset();
  vi.useRealTimers();
});

describe('initialization', () => {
  it('configures the player, starts it without auto-play and reports it initialized', async () => {
    const { c, p } = create(MP4);
    const notified = vi.fn();
    c.addListener(notified);
    const running = c.initialize();
    // Checked before anything is awaited: buffering is shown as soon as the call is made. A second
    // call during the start gets the same promise, so the player is not started twice.
    expect(c.value.isBuffering).toBe(true);
    expect(c.initialize()).toBe(running);
    await running;
    // This is the full list in order. Configuration, decoder choice and auto-play go out before
    // `startVodPlay`, rate and looping after it. There is no `setBitrateIndex`, which is sent for
    // HLS only.
    expect(p.methods()).toEqual([
      'setConfig',
      'enableHardwareDecode',
      'setAutoPlay',
      'startVodPlay',
      'setRate',
      'setLoop',
    ]);
    expect(p.callsOf('enableHardwareDecode')[0].args).toEqual([true]);
    expect(p.callsOf('setAutoPlay')[0].args).toEqual([false]);
    expect(p.config).toMatchObject({
      progressInterval: 250,
      maxBufferSize: 10,
      maxPreloadSize: 2,
      mediaType: 3,
    });
    expect(p.config?.preferredResolution).toBeUndefined();
    expect(c.value).toMatchObject({ isInitialized: true, isBuffering: false, hasError: false });
    expect(notified).toHaveBeenCalled();
  });

  // The third address gives no sign of HLS, so there the format hint alone decides.
  it.each([
    ['an .m3u8 address', HLS, undefined],
    ['an hls-playlist address', 'https://m.example/hls-playlist/1', undefined],
    ['the hls hint', 'https://m.example/video/1', VideoFormat.hls],
  ])('treats %s as HLS: adaptive bitrate and HLS media type', async (_label, url, formatHint) => {
    const { c, p } = create(url, { formatHint });
    await c.initialize();
    expect(p.callsOf('setBitrateIndex')[0].args).toEqual([-1]);
    expect(p.config).toMatchObject({ mediaType: 1, preferredResolution: -1 });
  });

  it('leaves the media type unset for an address that is neither HLS nor .mp4', async () => {
    const { c, p } = create('https://m.example/video/1.m4v');
    await c.initialize();
    expect(p.config?.mediaType).toBeUndefined();
    expect(p.callsOf('setBitrateIndex')).toHaveLength(0);
  });

  it('decodes in software when the device asks for it', async () => {
    // The device's flag is negative and the SDK's is positive: `disableHardwareDecodeForVideo:
    // true` must arrive as `enableHardwareDecode(false)`.
    hostChannels.setForTests({
      deviceCompatibility: scriptedDeviceCompatibilityChannel({
        getVideoPlaybackCompatibility: { disableHardwareDecodeForVideo: true },
      }),
    });
    const { c, p } = create();
    await c.initialize();
    expect(p.callsOf('enableHardwareDecode')[0].args).toEqual([false]);
  });

  it('fails with the start error, records it, and can be retried', async () => {
    const { c, p } = create();
    p.script.startVodPlay = false;
    await expect(c.initialize()).rejects.toThrow(START_VOD_PLAY_FAILED_MESSAGE);
    expect(c.value).toMatchObject({ hasError: true, errorDescription: START_VOD_PLAY_FAILED_MESSAGE });
    // A failed controller stays registered, so disposing all controllers still reaches its player.
    expect(VideoPlayerController.activeControllers).toContain(c);

    p.script.startVodPlay = true;
    // A failed start is not remembered as the result: this call starts anew, and its success
    // clears the recorded error.
    await c.initialize();
    expect(c.value).toMatchObject({ isInitialized: true, hasError: false, errorDescription: null });
    // Subscribed once only, however often it starts.
    expect(p.callsOf('startVodPlay')).toHaveLength(2);
  });

  it('stops after the start when disposed meanwhile', async () => {
    const { c, p } = create();
    let release!: (v: boolean) => void;
    // Holds the start open, so that the disposal can land in the middle of it.
    p.script.startVodPlay = () => new Promise<boolean>((r) => (release = r));
    const running = c.initialize();
    // Lets `initialize` get as far as `startVodPlay`; before that, `release` has not been
    // assigned.
    await flush();
    void c.dispose();
    release(true);
    await running;
    // `setLoop` is the last command of a normal start, so its absence shows that the rest of the
    // start was skipped after disposal.
    expect(p.callsOf('setLoop')).toHaveLength(0);
    expect(c.value.isInitialized).toBe(false);
  });
});

describe('registry of live controllers', () => {
  it('holds initialized controllers in order; disposing all releases them and the audio focus', async () => {
    // Created but not initialized, so it is missing from the registry and survives the disposal of
    // all. That is why the test disposes it by hand at the end.
    const never = create().c;
    const a = (await started()).c;
    const b = (await started(HLS)).c;
    expect(VideoPlayerController.activeControllers).toEqual([a, b]);

    // Giving up the audio focus fails here, yet disposing all must still resolve. The focus is
    // given up once for the whole registry, not once per controller.
    sdk.abandonAudioFocusFailure = new Error('no focus');
    await VideoPlayerController.disposeAllActiveControllers();
    expect(a.isDisposed && b.isDisposed).toBe(true);
    expect(never.isDisposed).toBe(false);
    expect(VideoPlayerController.activeControllers).toEqual([]);
    expect(sdk.abandonAudioFocusCalls).toBe(1);
    await never.dispose();
  });
});

describe('play is an intent', () => {
  it('starts an unstarted player, then waits for a view before resuming', async () => {
    const { c, p } = create();
    // Resolves although there is no view to play on. The wish to play is kept, and until a view
    // comes the value shows buffering rather than playing.
    await c.play();
    expect(p.callsOf('startVodPlay')).toHaveLength(1);
    expect(p.callsOf('resume')).toHaveLength(0);
    expect(c.value).toMatchObject({ isPlaying: false, isBuffering: true });

    // The second argument chooses the filling render mode and the third asks for a prime. Both are
    // off, so the resume comes only from the earlier `play`. Buffering stays on because no frame
    // has been reported yet.
    await c.bindPlayerView(7, false, false);
    expect(p.callsOf('setPlayerView')[0].args).toEqual([7]);
    expect(p.callsOf('resume')).toHaveLength(1);
    expect(c.value).toMatchObject({ isPlaying: true, isBuffering: true });
  });

  it('swallows a failed start and leaves the error in the value', async () => {
    const { c, p } = create();
    p.script.startVodPlay = false;
    // `initialize` rejects on the same failure, but `play` resolves, so its callers have to look
    // at the value to learn of the error.
    await expect(c.play()).resolves.toBeUndefined();
    expect(c.value.hasError).toBe(true);
    expect(p.callsOf('resume')).toHaveLength(0);
  });

  it('pause clears the intent, so a later bind does not resume', async () => {
    const { c, p } = await started();
    await c.play();
    // Without a bound view the earlier `play` sent no resume and left only its intent. The pause
    // must clear that as well, or the bind below would start playback.
    await c.pause();
    await c.bindPlayerView(3, false, false);
    expect(p.callsOf('resume')).toHaveLength(0);
    expect(c.value.isPlaying).toBe(false);
  });

  it('a pause that lands while a resume awaits the SDK wins: no resume follows it', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, false);
    p.clearCalls();
    // Not awaited, so the pause overtakes it. The resume path has to look at the intent again
    // after its own awaits, or a resume would follow the pause and the video would play on.
    const playing = c.play();
    await c.pause();
    await playing;
    await flush();
    expect(p.methods(['pause', 'resume'])).toEqual(['pause']);
    expect(c.value.isPlaying).toBe(false);
  });

  it('drops a second resume on the same view within 500 ms', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, false);
    await c.play();
    // The fake clock has not moved since the first `play`, so this one falls inside the 500 ms
    // window and is dropped. After 600 ms the same call goes through.
    await c.play();
    expect(p.callsOf('resume')).toHaveLength(1);
    await flush(600);
    await c.play();
    expect(p.callsOf('resume')).toHaveLength(2);
  });
});

describe('audio follows the picture', () => {
  // Either code counts as the first frame on the bound view.
  it.each([2003, 2033])(
    'stays silent until event %i on the bound view, then gets the volume',
    async (code) => {
      const { c, p } = await started();
      await c.bindPlayerView(3, false, false);
      await c.play();
      // The player has already been told to resume, but the sound is held back until the picture
      // is there. Once it is, volume 1.0 is sent as 100, as 0.5 is sent as 50.
      expect(lastVolume(p)).toEqual({ mute: true, playout: 0 });
      expect(c.hasRenderedCurrentView).toBe(false);

      p.emitEvent(code);
      await flush();
      expect(c.hasRenderedCurrentView).toBe(true);
      expect(lastVolume(p)).toEqual({ mute: false, playout: 100 });
      expect(c.value).toMatchObject({ isPlaying: true, isBuffering: false });
    },
  );

  it('ignores a frame report while no view is bound', async () => {
    const { c, p } = await started();
    await c.play();
    // With no view bound, the report cannot stand for a picture on screen, so it neither marks the
    // view as rendered nor ends the buffering.
    p.emitEvent(2003);
    await flush();
    expect(c.hasRenderedCurrentView).toBe(false);
    expect(c.value.isBuffering).toBe(true);
  });

  it('re-asserts the volume every 2 seconds of steady playback', async () => {
    const { c, p } = await started();
    await c.setVolume(0.5);
    await c.bindPlayerView(3, false, false);
    await c.play();
    p.emitEvent(2003);
    await flush();
    const sends = () => p.callsOf('setAudioPlayoutVolume').length;
    const before = sends();
    p.emitEvent(2005, { EVT_PLAY_PROGRESS_MS: 500 });
    await flush(1000);
    expect(sends()).toBe(before);
    // 1000 + 1100 ms have now passed since the volume was last counted, so the next progress event
    // lies beyond the 2 seconds and sends it again, although nothing has changed.
    await flush(1100);
    p.emitEvent(2005, { EVT_PLAY_PROGRESS_MS: 2600 });
    await flush();
    expect(sends()).toBeGreaterThan(before);
    expect(lastVolume(p)).toEqual({ mute: false, playout: 50 });
  });

  it('sends forced volume changes every time but drops unforced repeats within 220 ms', async () => {
    const { c, p } = await started();
    // `setVolume` is a forced change: two equal calls with no time between them are both sent.
    await c.setVolume(0.5);
    await c.setVolume(0.5);
    expect(p.callsOf('setMute')).toHaveLength(2);

    // A detach applies unforced; twice in a row with the same values sends once.
    await c.bindPlayerView(3, false, false);
    // Moves past the 220 ms window, so that earlier sends cannot swallow the first detach. The two
    // detaches then happen at the same clock time with the same silent values, which leaves one
    // send.
    await flush(300);
    p.clearCalls();
    c.markPlayerViewDetached();
    await c.bindPlayerView(4, false, false);
    c.markPlayerViewDetached();
    await flush();
    expect(p.callsOf('setMute')).toHaveLength(1);
  });

  it('mutes again when the view is detached', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, false);
    await c.play();
    p.emitEvent(2003);
    await flush();
    const notified = vi.fn();
    c.addListener(notified);
    // The id matches the bound view, so this detach counts. The rendered state belongs to the
    // view, so it goes with it, and the sound is held back again.
    c.markPlayerViewDetached(3);
    await flush();
    expect(c.boundViewId).toBeNull();
    expect(c.hasRenderedCurrentView).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(lastVolume(p)).toEqual({ mute: true, playout: 0 });
  });
});

describe('commands', () => {
  // The target is kept between 0 and the duration: -1000 ms becomes 0 s, and 90,000 ms in a 60,000
  // ms video becomes 60 s. A duration of 0 means it is not known yet, so 90 s passes uncut.
  it.each([
    [-1000, 60_000, 0],
    [90_000, 60_000, 60],
    [90_000, 0, 90],
    [1234.4, 60_000, 1.234],
  ])('seekTo(%d ms) with duration %d ms seeks to %d s', async (target, duration, seconds) => {
    const { c, p } = await started();
    // The duration reaches the controller through a progress event, so it has to be emitted and
    // settled before the seek.
    p.emitEvent(2005, { EVT_PLAY_DURATION_MS: duration });
    await flush();
    await c.seekTo(target);
    expect(p.callsOf('seek')[0].args[0]).toBeCloseTo(seconds, 3);
  });

  it('seekTo and setPlaybackSpeed initialize first and pass a failed start on', async () => {
    const { c, p } = create();
    p.script.startVodPlay = false;
    await expect(c.seekTo(1000)).rejects.toThrow(START_VOD_PLAY_FAILED_MESSAGE);
    await expect(c.setPlaybackSpeed(1.5)).rejects.toThrow(START_VOD_PLAY_FAILED_MESSAGE);
    p.script.startVodPlay = true;
    await c.setPlaybackSpeed(1.5);
    // The two failed calls send no rate. The last call first starts the player, which sends the
    // remembered rate as part of the start, and then sends it once more as the command itself.
    expect(p.callsOf('setRate').map((x) => x.args[0])).toEqual([1.5, 1.5]);
  });

  it('remembers looping before the start and sends it once started', async () => {
    const { c, p } = create();
    await c.setLooping(true);
    // Before the start only the wish is stored; the player hears of it from `initialize`.
    expect(p.callsOf('setLoop')).toHaveLength(0);
    await c.initialize();
    expect(p.callsOf('setLoop')[0].args).toEqual([true]);
  });

  it('commands that change nothing tell nobody and keep the value object', async () => {
    const { c } = await started();
    // Brings the value to its paused state first, so the pauses below have nothing left to change.
    await c.pause();
    const value = c.value;
    const notified = vi.fn();
    c.addListener(notified);
    await c.pause();
    await c.pause();
    await c.pause();
    expect(notified).not.toHaveBeenCalled();
    // Identity, not equality: a command without effect must not even replace the value with an
    // equal copy.
    expect(c.value).toBe(value);
    await c.seekTo(500);
    // The position moves with the seek itself, without waiting for a progress event, and listeners
    // are told once.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(c.value.positionMs).toBe(500);
  });

  it('swallows failures of pause, looping and volume', async () => {
    const { c, p } = await started();
    // The fake throws from these three SDK calls. Their errors end inside the controller, unlike a
    // failed start, which `seekTo` and `setPlaybackSpeed` pass on.
    p.script.failures = { pause: new Error('x'), setLoop: new Error('x'), setMute: new Error('x') };
    await expect(c.pause()).resolves.toBeUndefined();
    await expect(c.setLooping(true)).resolves.toBeUndefined();
    await expect(c.setVolume(0.3)).resolves.toBeUndefined();
  });
});

describe('SDK events', () => {
  it('plays on from the start after the end of a looping media', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, false);
    await c.setLooping(true);
    p.emitEvent(2005, { EVT_PLAY_PROGRESS_MS: 59_000, EVT_PLAY_DURATION_MS: 60_000 });
    await flush();
    p.clearCalls();
    // Event 2006 reports the end of the media. With looping on, the controller itself seeks to 0
    // and then resumes, in that order.
    p.emitEvent(2006);
    await flush();
    expect(p.methods(['seek', 'resume'])).toEqual(['seek', 'resume']);
    expect(p.callsOf('seek')[0].args).toEqual([0]);
  });

  it('stops at the duration at the end of a media that does not loop', async () => {
    const { c, p } = await started();
    p.emitEvent(2005, { EVT_PLAY_PROGRESS_MS: 59_000, EVT_PLAY_DURATION_MS: 60_000 });
    await flush();
    p.clearCalls();
    p.emitEvent(2006);
    await flush();
    // The last progress was 59,000 ms, so the position is moved on to the full duration when the
    // media ends.
    expect(c.value).toMatchObject({ isPlaying: false, isBuffering: false, positionMs: 60_000 });
    expect(p.callsOf('seek')).toHaveLength(0);
  });

  // A millisecond field of 0 gives way to the seconds field, so 1.5 becomes 1500. Number texts are
  // parsed, negative positions become 0, and an event without a position leaves the 777 set by the
  // seek.
  it.each([
    [{ EVT_PLAY_PROGRESS_MS: 0, EVT_PLAY_PROGRESS: 1.5 }, 1500],
    [{ EVT_PLAY_PROGRESS_MS: '2500.4' }, 2500],
    [{ EVT_PLAY_PROGRESS: '3' }, 3000],
    [{ EVT_PLAY_PROGRESS: -2 }, 0],
    [{}, 777],
  ])('reads the progress position from %j as %i ms', async (values, expected) => {
    const { c, p } = await started();
    await c.seekTo(777);
    p.emitEvent(2005, values);
    await flush();
    expect(c.value.positionMs).toBe(expected);
  });

  it('turns playable and total duration into one buffered range', async () => {
    const { c, p } = await started();
    // The units differ by field: 4000 is already in milliseconds, while 12 is in seconds and
    // becomes 12,000.
    p.emitEvent(2005, { EVT_PLAYABLE_DURATION_MS: 4000, EVT_PLAY_DURATION: 12 });
    await flush();
    expect(c.value.buffered.map((r) => r.endMs)).toEqual([4000]);
    expect(c.value.durationMs).toBe(12_000);
  });

  // The named width and height win over the numbered parameters. If one side is 0 the whole pair
  // is ignored, so the size stays 0 by 0 instead of becoming 720 by 0.
  it.each([
    [
      { EVT_PARAM1: 720, EVT_PARAM2: 1280 },
      { width: 720, height: 1280 },
    ],
    [
      { EVT_WIDTH: 360, EVT_HEIGHT: 640, EVT_PARAM1: 1, EVT_PARAM2: 1 },
      { width: 360, height: 640 },
    ],
    [
      { EVT_PARAM1: 720, EVT_PARAM2: 0 },
      { width: 0, height: 0 },
    ],
  ])('takes the size of event 2009 from %j', async (values, size) => {
    const { c, p } = await started();
    p.emitEvent(2009, values);
    await flush();
    expect(c.value.size).toEqual(size);
  });

  it('takes the size from net status events', async () => {
    const { c, p } = await started();
    p.emitNetStatus({ VIDEO_WIDTH: 640, VIDEO_HEIGHT: '360' });
    await flush();
    expect(c.value.size).toEqual({ width: 640, height: 360 });
  });

  it('ignores an event whose code is a text', async () => {
    const { c, p } = await started();
    const before = c.value;
    // The code must be a number. The text "2004" is dropped rather than parsed, and the value
    // stays the very same object.
    p.emitEvent('2004');
    await flush();
    expect(c.value).toBe(before);
  });

  // Without a message in the event, the event itself is written out as JSON, so the error
  // description is never blank here.
  it.each([
    [{ EVT_MSG: 'Video load failed: HTTP 403 Forbidden' }, 'Video load failed: HTTP 403 Forbidden'],
    [{}, '{"event":-2301}'],
  ])('records a negative event code as the playback error', async (values, description) => {
    const { c, p } = await started();
    p.emitEvent(-2301, values);
    await flush();
    expect(c.value).toMatchObject({ hasError: true, isPlaying: false, errorDescription: description });
  });

  it.each([
    [VodPlayerState.playing, { isPlaying: true, isBuffering: false }],
    [VodPlayerState.paused, { isPlaying: false, isBuffering: false }],
    [VodPlayerState.buffering, { isBuffering: true }],
    [VodPlayerState.failed, { hasError: true, errorDescription: 'Tencent player state failed' }],
    [VodPlayerState.stopped, { isPlaying: false }],
    ['SDKPlayerState.PAUSED', { isPlaying: false, isBuffering: false }],
  ])('handles the state %s', async (state, expected) => {
    const { c, p } = await started();
    // The cast lets the last row through, where the state arrives as a text instead of an enum
    // member and is still understood as paused.
    p.emitState(state as VodPlayerState);
    await flush();
    expect(c.value).toMatchObject(expected);
  });
});

describe('disposal', () => {
  it('stops and releases the player once; later calls send nothing and notify nobody', async () => {
    const { c, p } = await started();
    const notified = vi.fn();
    c.addListener(notified);
    await c.dispose();
    expect(p.methods()).toEqual(['stop', 'dispose']);
    expect(p.hasListeners).toBe(false);
    p.clearCalls();
    // Both records are emptied after the disposal, so everything seen from here on would come from
    // a later call.
    notified.mockClear();

    await c.dispose();
    await c.play();
    await c.pause();
    await c.seekTo(1000);
    await c.setVolume(0.2);
    await c.setLooping(true);
    await c.bindPlayerView(9, false, true);
    c.markPlayerViewDetached();
    p.emitEvent(2004);
    // Long enough to bring out a timer left running: the longest wait for a frame in these tests
    // is over in less than 3.5 seconds.
    await flush(5000);
    expect(p.calls).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    // Commands after disposal are quietly ignored, but adding a listener throws.
    expect(() => c.addListener(() => undefined)).toThrow();
  });

  it('wakes a play that waits for the start', async () => {
    const { c, p } = create();
    // This start never answers, so `play` can end only because the disposal wakes it.
    p.script.startVodPlay = () => new Promise<boolean>(() => undefined);
    const playing = c.play();
    await flush();
    await c.dispose();
    await expect(playing).resolves.toBeUndefined();
    expect(p.callsOf('resume')).toHaveLength(0);
  });
});

describe('view binding', () => {
  it('sends nothing when the same view is bound again without a prime; with the intent it only resumes', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, false);
    p.clearCalls();
    await c.bindPlayerView(3, false, false);
    expect(p.calls).toEqual([]);

    await c.play();
    // Gets past the 500 ms in which a repeated resume on the same view would be dropped.
    await flush(600);
    p.clearCalls();
    // The fill argument is true this time, yet no render mode is sent: for a view that is already
    // bound, only the resume for the standing intent goes out.
    await c.bindPlayerView(3, true, false);
    expect(p.methods(['setPlayerView', 'setRenderMode', 'resume'])).toEqual(['resume']);
  });

  it('a new view resets the rendered flag and the attempts, sets the render mode and notifies', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, false);
    await c.play();
    // Marks view 3 as rendered, so the false expected after the next bind shows a reset and not
    // just the initial state.
    p.emitEvent(2003);
    await flush();
    const notified = vi.fn();
    c.addListener(notified);
    await c.bindPlayerView(4, true, false);
    expect(c.hasRenderedCurrentView).toBe(false);
    expect(c.boundViewId).toBe(4);
    expect(c.renderMode).toBe(RenderMode.FULL_FILL_CONTAINER);
    expect(p.callsOf('setRenderMode').at(-1)?.args).toEqual([RenderMode.FULL_FILL_CONTAINER]);
    expect(notified).toHaveBeenCalled();
  });

  it('detaching another id does nothing; detaching without an id detaches whatever is bound', async () => {
    const { c } = await started();
    await c.bindPlayerView(3, false, false);
    c.markPlayerViewDetached(4);
    expect(c.boundViewId).toBe(3);
    c.markPlayerViewDetached();
    expect(c.boundViewId).toBeNull();
    // `hasBoundView` stays true after the detach: it tells that a view has been bound before,
    // while `boundViewId` tells which one is bound now.
    expect(c.hasBoundView).toBe(true);
  });

  it('primes a paused page: muted burst, then paused, muted and rendered after the frame', async () => {
    const { c, p } = await started();
    // A prime plays for a moment only to get a picture onto the view, without any `play`. The
    // silent volume has to go out before the resume, or the page would be heard.
    await c.bindPlayerView(3, false, true);
    await flush();
    expect(p.methods(['setMute', 'setAudioPlayoutVolume', 'resume'])).toEqual([
      'setMute',
      'setAudioPlayoutVolume',
      'resume',
    ]);
    p.clearCalls();
    p.emitEvent(2003);
    await flush(200);
    expect(p.callsOf('pause')).toHaveLength(1);
    expect(lastVolume(p)).toEqual({ mute: true, playout: 0 });
    expect(c.value.isPlaying).toBe(false);
    expect(c.hasRenderedCurrentView).toBe(true);

    // A later play makes it audible.
    await c.play();
    // The primed frame already counts as rendered, so the sound comes at once instead of waiting
    // for another frame report.
    expect(lastVolume(p)).toEqual({ mute: false, playout: 100 });
  });

  it('a prime that gets no frame is re-bound twice and then stopped quietly', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, true);
    // Covers the first wait, both re-binds and the final pause, 3300 ms in all. The three
    // `setPlayerView` calls are the first bind plus two re-binds, and since nobody asked to play,
    // giving up is not an error.
    await flush(1200 + 900 + 900 + 300);
    expect(p.callsOf('setPlayerView')).toHaveLength(3);
    expect(p.callsOf('pause')).toHaveLength(1);
    expect(c.value.hasError).toBe(false);
  });

  it('a controller that rendered before counts a new view as rendered once playback advanced', async () => {
    const { c, p } = await started();
    p.script.width = 360;
    p.script.height = 640;
    await c.bindPlayerView(3, false, false);
    await c.play();
    p.emitEvent(2003);
    await flush();
    p.script.currentTime = 5;
    // Time for the controller to take note of position 5 on the first view.
    await flush(2500);

    await c.bindPlayerView(4, false, false);
    expect(c.hasRenderedCurrentView).toBe(false);
    expect(lastVolume(p).mute).toBe(true);
    // No frame event is emitted for view 4. The position going from 5 to 5.6 s is enough, because
    // this controller has shown a picture before and the video has a size.
    p.script.currentTime = 5.6;
    await flush(1300);
    expect(c.hasRenderedCurrentView).toBe(true);
    expect(lastVolume(p)).toEqual({ mute: false, playout: 100 });
  });

  it('a playing view that never shows a frame gets the first-frame timeout after two re-binds', async () => {
    const { c, p } = await started();
    p.script.width = 360;
    p.script.height = 640;
    await c.bindPlayerView(3, false, false);
    await c.play();
    const resumedAt = Date.now();
    let position = 0;
    // Playback seems to run at normal speed, 0.25 s every 250 ms, but no frame is ever reported.
    // Unlike in the test before, this controller has never rendered, so an advancing position does
    // not count as a picture.
    const ticker = setInterval(() => {
      position += 0.25;
      p.script.currentTime = position;
    }, 250);
    // At 2000 ms the re-binds may still help, so no error is shown. It must be there by 3200 ms,
    // after the first bind and two more.
    await flush(2000);
    expect(c.value.hasError).toBe(false);
    await flush(1200);
    clearInterval(ticker);
    expect(c.value.errorDescription).toBe(FIRST_FRAME_TIMEOUT_MESSAGE);
    expect(p.callsOf('setPlayerView')).toHaveLength(3);
    expect(Date.now() - resumedAt).toBeLessThan(3500);
  });

  it('a frame that arrives during the last inference is no first-frame timeout', async () => {
    const { c, p } = await started();
    p.script.width = 360;
    p.script.height = 640;
    await c.bindPlayerView(3, false, false);
    await c.play();
    let position = 0;
    const ticker = setInterval(() => {
      position += 0.25;
      p.script.currentTime = position;
    }, 250);
    // The first size query after the second re-bind belongs to the last inference's refresh:
    // the view reports its frame right then.
    const getWidth = p.getWidth.bind(p);
    // Lets the hook below emit the frame just once, although the size is asked for repeatedly.
    let reported = false;
    p.getWidth = () => {
      if (!reported && p.callsOf('setPlayerView').length === 3) {
        reported = true;
        p.emitEvent(2003);
      }
      return getWidth();
    };
    await flush(3500);
    clearInterval(ticker);
    // Proves that the frame really came at the intended moment; without it the test could pass
    // without ever meeting that case.
    expect(reported).toBe(true);
    expect(c.hasRenderedCurrentView).toBe(true);
    expect(c.value).toMatchObject({ hasError: false, errorDescription: null, isPlaying: true });
  });

  it('handoff preparation keeps the intent, so the next view resumes it', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, false);
    await c.play();
    p.emitEvent(2003);
    await flush();
    // Playback stops and the rendered state is dropped, but view 3 stays bound until it is
    // detached. The intent survives both steps, so binding view 8 resumes without another `play`.
    await c.prepareForViewHandoff();
    expect(c.hasRenderedCurrentView).toBe(false);
    expect(c.value.isPlaying).toBe(false);
    expect(c.boundViewId).toBe(3);
    c.markPlayerViewDetached();
    p.clearCalls();
    await flush(200);
    await c.bindPlayerView(8, false, false);
    expect(p.methods(['setPlayerView', 'resume'])).toEqual(['setPlayerView', 'resume']);
  });

  it('recovers after an app resume by re-binding and resuming', async () => {
    const { c, p } = await started();
    await c.bindPlayerView(3, false, false);
    p.clearCalls();
    // View 3 is still bound, and an ordinary bind of the same view would send nothing. The
    // recovery sets view and render mode again and resumes even though `play` was never called
    // here.
    await c.recoverAfterAppResume();
    expect(p.methods(['setPlayerView', 'setRenderMode', 'resume'])).toEqual([
      'setPlayerView',
      'setRenderMode',
      'resume',
    ]);
  });

  it('knows when it rendered; never captures a frame itself', async () => {
    const { c, p } = await started();
    expect(c.hasRenderedViewSince(0)).toBe(false);
    await c.bindPlayerView(3, false, false);
    await c.play();
    p.emitEvent(2003);
    await flush();
    // The cast is needed because there is no such time before the first frame. The comparison
    // includes the moment itself: `at` counts as rendered since, `at + 1` does not.
    const at = c.lastRenderedAt as number;
    expect(c.hasRenderedViewSince(at)).toBe(true);
    expect(c.hasRenderedViewSince(at + 1)).toBe(false);
    await expect(c.captureCurrentFrame()).resolves.toBeNull();
  });
});

describe('createNetworkUrl', () => {
  // When the device asks for both special views, the hybrid surface view wins over the platform
  // view.
  it.each([
    [null, VideoViewType.textureView],
    [{ usePlatformViewForVideo: true }, VideoViewType.platformView],
    [{ useHybridSurfaceViewForVideo: true, usePlatformViewForVideo: true }, VideoViewType.hybridSurfaceView],
  ])('takes the view type from the device answer %j', async (answer, viewType) => {
    hostChannels.setForTests({
      deviceCompatibility: scriptedDeviceCompatibilityChannel({ getVideoPlaybackCompatibility: answer }),
    });
    const c = await VideoPlayerController.createNetworkUrl(new URL(MP4));
    expect(c.viewType).toBe(viewType);
    expect(c.dataSource).toBe(MP4);
    // Creating a controller does not register it, only initializing does, so the general clean-up
    // would miss this one and the test disposes it itself.
    expect(VideoPlayerController.activeControllers).not.toContain(c);
    await c.dispose();
  });
});
