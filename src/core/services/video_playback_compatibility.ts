/**
 * Per-device video rules, asked once per process of the app's host code ("getVideoPlaybackCompatibility"
 * on "app.device_info/compatibility"): which surface embeds the video, whether to decode in software,
 * and whether neighbouring pages may keep paused video views.
 */

import { hostChannels } from '../../platform/host_channels/host_channels';
import { VideoViewType } from '../player/video_view_type';
import { debugLog, describeError } from '../utils/debug_log';
import { ValueNotifier } from '../utils/value_notifier';

/**
 * Null stands for every unusable outcome: a failed call, a null reply or a reply that is not a
 * plain keyed object. `flag` reads it as false for each key.
 */
type CompatibilityAnswer = Readonly<Record<string, unknown>> | null;

const KEY_USE_PLATFORM_VIEW = 'usePlatformViewForVideo';
const KEY_USE_HYBRID_SURFACE_VIEW = 'useHybridSurfaceViewForVideo';
const KEY_XIAOMI_HYPER_OS_SURFACE_RISK = 'isXiaomiHyperOsVideoSurfaceRisk';
const KEY_DISABLE_HARDWARE_DECODE = 'disableHardwareDecodeForVideo';
const KEY_AVOID_INACTIVE_PREVIEW = 'avoidInactiveVideoPreview';

/** Only the boolean true counts; "true", 1 and absent keys are false. */
function flag(answer: CompatibilityAnswer, key: string): boolean {
  return answer?.[key] === true;
}

export class VideoPlaybackCompatibility {
  /**
   * Holds the promise, not the answer, so callers that arrive while the host is still working join
   * the same call.
   */
  private static compatibilityRequest: Promise<CompatibilityAnswer> | undefined;
  private static hardwareDecodeRequest: Promise<boolean> | undefined;
  /**
   * In this field and the next three, undefined means nothing was remembered yet, while false is a
   * real answer. The early returns below depend on that difference.
   */
  private static usePlatformView: boolean | undefined;
  private static useHybridSurfaceView: boolean | undefined;
  private static xiaomiHyperOsSurfaceRisk: boolean | undefined;
  private static disableHardwareDecode: boolean | undefined;
  /**
   * Learned from playback, not from the host: `ControllerBuilder` sets it through
   * `markPlatformViewFallbackSucceeded` after its platform view retry completes.
   */
  private static platformViewFallbackSucceeded = false;

  /** Turns true (never back) when neighbouring pages must not keep paused video views. */
  static readonly avoidInactiveVideoPreview = new ValueNotifier<boolean>(false);

  static async preferredVideoViewType(): Promise<VideoViewType> {
    const answer = await VideoPlaybackCompatibility.loadAndRemember();
    // The hybrid surface wins over everything else. With both view flags true the result is
    // `hybridSurfaceView`; with a null answer it is `textureView`, or `platformView` once a
    // fallback has succeeded.
    if (flag(answer, KEY_USE_HYBRID_SURFACE_VIEW)) return VideoViewType.hybridSurfaceView;
    if (VideoPlaybackCompatibility.platformViewFallbackSucceeded || flag(answer, KEY_USE_PLATFORM_VIEW)) {
      return VideoViewType.platformView;
    }
    return VideoViewType.textureView;
  }

  /**
   * Also true for the hybrid surface and after a successful fallback, so it can differ from the
   * host's flag of the same name.
   */
  static async usePlatformViewForVideo(): Promise<boolean> {
    return (await VideoPlaybackCompatibility.preferredVideoViewType()) !== VideoViewType.textureView;
  }

  static async isXiaomiHyperOsVideoSurfaceRisk(): Promise<boolean> {
    const known = VideoPlaybackCompatibility.xiaomiHyperOsSurfaceRisk;
    if (known !== undefined) return known;
    return flag(await VideoPlaybackCompatibility.loadAndRemember(), KEY_XIAOMI_HYPER_OS_SURFACE_RISK);
  }

  /** The HyperOS surface-risk answer once it is known; undefined before. */
  static get knownXiaomiHyperOsVideoSurfaceRisk(): boolean | undefined {
    return VideoPlaybackCompatibility.xiaomiHyperOsSurfaceRisk;
  }

  static disableHardwareDecodeForVideo(): Promise<boolean> {
    const known = VideoPlaybackCompatibility.disableHardwareDecode;
    if (known !== undefined) return Promise.resolve(known);
    // Reached only before an answer was remembered; early callers share this one derived promise.
    VideoPlaybackCompatibility.hardwareDecodeRequest ??= VideoPlaybackCompatibility.loadAndRemember().then(
      (answer) => flag(answer, KEY_DISABLE_HARDWARE_DECODE),
    );
    return VideoPlaybackCompatibility.hardwareDecodeRequest;
  }

  /** False until something was remembered, unless a fallback already turned the notifier on. */
  static get shouldAvoidInactiveVideoPreviewNow(): boolean {
    // Reads only what is already known and never starts the host request, so it can be used where
    // awaiting is impossible.
    return (
      VideoPlaybackCompatibility.avoidInactiveVideoPreview.value ||
      VideoPlaybackCompatibility.usePlatformView === true ||
      VideoPlaybackCompatibility.useHybridSurfaceView === true
    );
  }

  /**
   * From here on `preferredVideoViewType` no longer returns `textureView`. The builder's reuse
   * check compares view types, so it replaces initialized texture view controllers when it next
   * meets them.
   */
  static markPlatformViewFallbackSucceeded(): void {
    VideoPlaybackCompatibility.platformViewFallbackSucceeded = true;
    VideoPlaybackCompatibility.avoidInactiveVideoPreview.value = true;
  }

  private static async loadAndRemember(): Promise<CompatibilityAnswer> {
    const answer = await VideoPlaybackCompatibility.loadCompatibility();
    // Runs again for each caller, which is harmless because the cached answer gives the same
    // fields every time.
    VideoPlaybackCompatibility.remember(answer);
    return answer;
  }

  private static loadCompatibility(): Promise<CompatibilityAnswer> {
    // The assignment happens before anything is awaited, so two calls in a row cannot both reach
    // the host.
    VideoPlaybackCompatibility.compatibilityRequest ??= (async () => {
      try {
        const answer = await hostChannels.deviceCompatibility.invoke('getVideoPlaybackCompatibility');
        // Arrays need their own test because `typeof` reports them as objects too.
        if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
        return answer as Record<string, unknown>;
      } catch (error) {
        // The host answered with an error: the device gets the defaults, as without a handler.
        debugLog(`[VideoCompatibility] getVideoPlaybackCompatibility failed: ${describeError(error)}`);
        // Resolving to null keeps the cached promise from rejecting. The failure is cached as
        // well: later calls get the defaults without asking again.
        return null;
      }
    })();
    return VideoPlaybackCompatibility.compatibilityRequest;
  }

  private static remember(answer: CompatibilityAnswer): void {
    // A null answer turns all four fields into false, not undefined, so the question counts as
    // answered.
    VideoPlaybackCompatibility.usePlatformView = flag(answer, KEY_USE_PLATFORM_VIEW);
    VideoPlaybackCompatibility.useHybridSurfaceView = flag(answer, KEY_USE_HYBRID_SURFACE_VIEW);
    VideoPlaybackCompatibility.xiaomiHyperOsSurfaceRisk = flag(answer, KEY_XIAOMI_HYPER_OS_SURFACE_RISK);
    VideoPlaybackCompatibility.disableHardwareDecode = flag(answer, KEY_DISABLE_HARDWARE_DECODE);
    // Only ever switches the notifier on. Assigning the computed result instead would let a later
    // pass over an answer without these flags undo what a successful fallback had set.
    if (
      VideoPlaybackCompatibility.usePlatformView ||
      VideoPlaybackCompatibility.useHybridSurfaceView ||
      flag(answer, KEY_AVOID_INACTIVE_PREVIEW)
    ) {
      VideoPlaybackCompatibility.avoidInactiveVideoPreview.value = true;
    }
  }

  /** Tests: forget everything remembered (listeners of the notifier stay). */
  static resetForTests(): void {
    // The cached promise has to go along with the fields, or the next load would remember the old
    // answer again.
    VideoPlaybackCompatibility.compatibilityRequest = undefined;
    VideoPlaybackCompatibility.hardwareDecodeRequest = undefined;
    VideoPlaybackCompatibility.usePlatformView = undefined;
    VideoPlaybackCompatibility.useHybridSurfaceView = undefined;
    VideoPlaybackCompatibility.xiaomiHyperOsSurfaceRisk = undefined;
    VideoPlaybackCompatibility.disableHardwareDecode = undefined;
    VideoPlaybackCompatibility.platformViewFallbackSucceeded = false;
    VideoPlaybackCompatibility.avoidInactiveVideoPreview.value = false;
  }
}
