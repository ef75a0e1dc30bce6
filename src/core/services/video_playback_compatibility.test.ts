/*
 * Checks which video view type and flags come out of the host's compatibility answer, including
 * malformed answers and a failed call. Each test installs a scripted channel first and queries
 * afterwards, because the answer is fetched once and then remembered. That memory and the channels
 * are process-wide, so they are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedDeviceCompatibilityChannel } from '../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../platform/host_channels/host_channels';
import { VideoViewType } from '../player/video_view_type';
import { VideoPlaybackCompatibility } from './video_playback_compatibility';

/**
 * Must run before the first query of a test. The channel is returned so that a test can count the
 * calls made on it.
 */
function answer(value: unknown) {
  const channel = scriptedDeviceCompatibilityChannel({ getVideoPlaybackCompatibility: value });
  hostChannels.setForTests({ deviceCompatibility: channel });
  return channel;
}

beforeEach(() => VideoPlaybackCompatibility.resetForTests());
afterEach(() => hostChannels.reset());

describe('VideoPlaybackCompatibility', () => {
  // Flags count only as real booleans: 'true' and 1 leave the texture view in place. Asking for a
  // platform or hybrid view also turns preview avoidance on, though those rows never send
  // avoidInactiveVideoPreview; sending that flag alone leaves the view type unchanged.
  it.each([
    [
      { useHybridSurfaceViewForVideo: true, usePlatformViewForVideo: true },
      VideoViewType.hybridSurfaceView,
      true,
    ],
    [{ usePlatformViewForVideo: true }, VideoViewType.platformView, true],
    [{ usePlatformViewForVideo: 'true', useHybridSurfaceViewForVideo: 1 }, VideoViewType.textureView, false],
    [{ avoidInactiveVideoPreview: true }, VideoViewType.textureView, true],
    [null, VideoViewType.textureView, false],
    [['not', 'a', 'map'], VideoViewType.textureView, false],
    [new Error('host failed'), VideoViewType.textureView, false],
  ])('answer %j gives %s (avoid previews: %s)', async (value, viewType, avoid) => {
    answer(value);
    // Read before anything is awaited: the synchronous getter reports false until the answer has
    // arrived.
    expect(VideoPlaybackCompatibility.shouldAvoidInactiveVideoPreviewNow).toBe(false);
    expect(await VideoPlaybackCompatibility.preferredVideoViewType()).toBe(viewType);
    expect(await VideoPlaybackCompatibility.usePlatformViewForVideo()).toBe(
      viewType !== VideoViewType.textureView,
    );
    expect(VideoPlaybackCompatibility.avoidInactiveVideoPreview.value).toBe(avoid);
    expect(VideoPlaybackCompatibility.shouldAvoidInactiveVideoPreviewNow).toBe(avoid);
  });

  it('asks the host once per process and remembers the decoder and surface-risk flags', async () => {
    const channel = answer({ disableHardwareDecodeForVideo: true, isXiaomiHyperOsVideoSurfaceRisk: true });
    // Both calls start before either has settled, so they have to share one request; a cache
    // filled only on completion would record two calls.
    const [a, b] = await Promise.all([
      VideoPlaybackCompatibility.disableHardwareDecodeForVideo(),
      VideoPlaybackCompatibility.disableHardwareDecodeForVideo(),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(await VideoPlaybackCompatibility.isXiaomiHyperOsVideoSurfaceRisk()).toBe(true);
    await VideoPlaybackCompatibility.preferredVideoViewType();
    expect(channel.calls).toEqual(['getVideoPlaybackCompatibility']);
  });

  it('prefers the platform view after a successful fallback, even with an empty answer', async () => {
    answer({});
    const heard: boolean[] = [];
    VideoPlaybackCompatibility.avoidInactiveVideoPreview.addListener(() =>
      heard.push(VideoPlaybackCompatibility.avoidInactiveVideoPreview.value),
    );
    VideoPlaybackCompatibility.markPlatformViewFallbackSucceeded();
    expect(VideoPlaybackCompatibility.shouldAvoidInactiveVideoPreviewNow).toBe(true);
    expect(await VideoPlaybackCompatibility.preferredVideoViewType()).toBe(VideoViewType.platformView);
    // One entry proves that the later query, answered with an empty map, neither cleared the flag
    // nor notified again.
    expect(heard).toEqual([true]);
  });
});
