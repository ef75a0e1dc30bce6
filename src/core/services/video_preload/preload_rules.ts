/**
 * The preload manager's fixed rules: its limits, the texts a page shows for a failure, how a
 * failure is told apart, and which of a URL's record fields each clean-up path forgets.
 */
import type { VideoPlayerController } from '../../player/app_video_player';
import { describeError } from '../../utils/debug_log';
import type { VideoUrlField } from '../video_url_record';

/** A visible initialization that takes longer is given up. */
export const CONTROLLER_INITIALIZE_TIMEOUT_MS = 8000;
/** A started episode that shows no progress for this long is rebuilt once, then reported. */
export const STARTUP_STALL_TIMEOUT_MS = 12_000;
export const MAX_HLS_RUNTIME_RECOVERIES = 2;
export const MAX_STARTUP_STALL_RECOVERIES = 1;
/** A failed HLS seek restarts at its target while the target is this fresh. */
export const PENDING_HLS_SEEK_TTL_MS = 45_000;
/** A new seek this far from the last one is a new place and earns new HLS rebuilds. */
export const HLS_SEEK_NEW_PLACE_MS = 500;
/** Seeks stop this short of the end, so a seek never lands on the end event. */
export const SEEK_END_MARGIN_MS = 200;
/** Head start of the SDK preloader on a new current HLS episode before its player is made. */
export const HLS_STARTUP_PRIME_TIMEOUT_MS = 350;
export const HLS_FIRST_FRAME_WAIT_STEP_MS = 80;
export const HLS_FIRST_FRAME_WAIT_LIMIT_MS = 1800;
/** After an app resume: first look, then the wait before the frozen-picture check. */
export const APP_RESUME_FIRST_CHECK_MS = 240;
export const APP_RESUME_CONFIRM_MS = 1400;
export const APP_RESUME_ADVANCE_MS = 500;
/** SDK preload sizes (megabytes): an HLS neighbour needs more to start than an MP4 file. */
export const PRELOAD_MB_HLS_NEAR = 16.0;
export const PRELOAD_MB_DEFAULT = 5.0;
/**
 * The neighbours' warm-up waits for the new current episode's first playing frame, at most this
 * long: building a player is a long task, and it must not land on the settle or the first frame.
 */
export const NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS = 500;
/** Background preloads wait at most this long for the HLS engine. */
export const HLS_ENGINE_WAIT_LIMIT_MS = 4000;
/**
 * A swipe holds the other players' and the preloads' loading at most this long: longer than a
 * spring takes on a slow phone, so only a swipe left hanging (a finger resting past the halfway
 * point) reaches it.
 */
export const SWIPE_LOADING_HOLD_LIMIT_MS = 2000;

export const VIDEO_INIT_TIMEOUT_TEXT = '视频加载超时，请稍后重试';
export const VIDEO_BUFFER_FAILED_TEXT = '视频缓冲失败，请重试';
export const VIDEO_SOURCE_UNAVAILABLE_TEXT = '视频源暂不可用，请稍后重试';
export const VIDEO_CLEARTEXT_TEXT = '当前网络不允许播放明文视频，请重试';
export const VIDEO_HARMONY_INIT_FAILED_TEXT = '鸿蒙播放器初始化失败，请稍后重试';
export const VIDEO_LOAD_FAILED_TEXT = '视频加载失败，请重试';
export const RUNTIME_ERROR_FALLBACK = 'runtime playback error';

const MEDIA_CODEC_MARKERS = [
  'MediaCodecVideoRenderer',
  'MediaCodecRenderer',
  'MediaCodecVideoDecoderException',
  'setOutputSurface failed',
  'non-initialized(obsolete) surface',
  'UNKNOWN_ERROR',
  '11000001',
];

export function isSourceUnavailableError(failure: unknown): boolean {
  const text = describeError(failure);
  return text.includes('403') || text.includes('Forbidden') || text.includes('UserDisable');
}

export function isAndroidMediaCodecVideoError(failure: unknown): boolean {
  const text = describeError(failure);
  return MEDIA_CODEC_MARKERS.some((marker) => text.includes(marker));
}

/** The text a page shows for a playback failure. */
export function playbackErrorMessage(failure: unknown): string {
  const text = describeError(failure).trim();
  if (text.includes(VIDEO_HARMONY_INIT_FAILED_TEXT)) return VIDEO_HARMONY_INIT_FAILED_TEXT;
  if (isSourceUnavailableError(text)) return VIDEO_SOURCE_UNAVAILABLE_TEXT;
  if (text.includes('Cleartext') || text.includes('CLEARTEXT')) return VIDEO_CLEARTEXT_TEXT;
  return VIDEO_LOAD_FAILED_TEXT;
}

/** The manager's key for a video address: the trimmed address, or null for none. */
export function trimmed(url: string | null | undefined): string | null {
  const t = url?.trim() ?? '';
  return t === '' ? null : t;
}

export async function disposeQuietly(controller: VideoPlayerController): Promise<void> {
  try {
    await controller.dispose();
  } catch {
    // a failed release leaves nothing we could do more
  }
}

// ---- what each clean-up path forgets of a URL -------------------------------------------------

/** What the URL's last player went through: its error, recoveries, render and seek state. */
export const PLAYBACK_STATE_FIELDS: readonly VideoUrlField[] = [
  'error',
  'recovering',
  'hiddenHlsStartup',
  'renderReady',
  'hlsRecoveryAttempts',
  'pendingHlsSeek',
  'lastHlsPlaybackPosition',
];
/** A URL whose controller goes for good: also its failure history and its stall watchdog. */
export const REMOVED_URL_FIELDS: readonly VideoUrlField[] = [
  ...PLAYBACK_STATE_FIELDS,
  'platformViewRetry',
  'unavailable',
  'startupStallRecoveries',
  'startupStallTimer',
];
/** An episode that ended: its player state, not its failure history. */
export const COMPLETED_EPISODE_FIELDS: readonly VideoUrlField[] = [
  ...PLAYBACK_STATE_FIELDS,
  'startupStallRecoveries',
  'startupStallTimer',
];
/** The URLs other than the current one in `compactToCurrent`: their error texts stay. */
export const COMPACTED_URL_FIELDS: readonly VideoUrlField[] = [
  'platformViewRetry',
  'recovering',
  'unavailable',
  'hlsRecoveryAttempts',
  'pendingHlsSeek',
  'lastHlsPlaybackPosition',
  'renderReady',
  'hiddenHlsStartup',
  'startupStallRecoveries',
  'startupStallTimer',
];
/** Every URL when the window is released: error texts and running initializations outlive it. */
export const RELEASED_URL_FIELDS: readonly VideoUrlField[] = [
  'media',
  'platformViewRetry',
  'recovering',
  'unavailable',
  'renderReady',
  'hiddenHlsStartup',
  'hlsRecoveryAttempts',
  'pendingHlsSeek',
  'lastHlsPlaybackPosition',
  'startupStallRecoveries',
  'startupStallTimer',
];
/** The URLs other than the kept one after a MediaCodec failure. */
export const MEDIA_CODEC_RECOVERY_FIELDS: readonly VideoUrlField[] = [
  'renderReady',
  'hiddenHlsStartup',
  'platformViewRetry',
  'recovering',
  'hlsRecoveryAttempts',
  'pendingHlsSeek',
  'lastHlsPlaybackPosition',
];

export function retainOnly(keep: ReadonlySet<string>, sets: readonly Set<string>[]): void {
  for (const set of sets) for (const url of [...set]) if (!keep.has(url)) set.delete(url);
}
