/**
 * The HLS engine of the browser player: hls.js, loaded lazily once and retryable, its transmuxer
 * worker's script fetched ahead, and how a player sets it up (load policies, buffer limits from the
 * SDK's megabytes) and reads its fatal errors.
 */
import type HlsType from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
// The ESM build of hls.js carries no transmuxer worker: without one, every segment is transmuxed
// on the main thread in tasks long enough to cost the frames of a swipe. The published worker is
// an asset of our own build; all players share one.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { debugLog, describeError } from '../../core/utils/debug_log';
import { PlayerErrorCode, VodMediaType, type VodPlayConfig } from './video_player_sdk';
import { httpStatusText, type PlayerFailure } from './web_media_failure';

export type HlsClass = typeof HlsType;
export type HlsInstance = InstanceType<HlsClass>;

let hlsModule: Promise<HlsClass> | undefined;
let hlsWorkerScript: Promise<void> | undefined;

/**
 * hls.js, loaded once; a failed load is forgotten so the next HLS start tries again. Once it is in,
 * its transmuxer worker's script is fetched too, so that the first HLS player finds it in the HTTP
 * cache (our assets are immutable) instead of fetching it after its first segment. The light build
 * is a third lighter: our streams carry no subtitles, alternate audio or encrypted content.
 */
export function loadHlsJs(doFetch: typeof fetch = (input, init) => fetch(input, init)): Promise<HlsClass> {
  hlsModule ??= import('hls.js/light').then(
    (m) => m.default,
    (error: unknown) => {
      hlsModule = undefined;
      throw error;
    },
  );
  void hlsModule.then(() => prefetchHlsWorker(doFetch)).catch(() => undefined);
  return hlsModule;
}

function prefetchHlsWorker(doFetch: typeof fetch): Promise<void> {
  hlsWorkerScript ??= doFetch(hlsWorkerUrl)
    .then((response) => response.arrayBuffer())
    .then(
      () => undefined,
      (error: unknown) => {
        hlsWorkerScript = undefined;
        debugLog(`[TencentPlayer] hls.js worker prefetch failed: ${describeError(error)}`);
      },
    );
  return hlsWorkerScript;
}

/**
 * hls.js and its worker's script, fetched before the first HLS start needs them: on a slow network
 * the engine is larger than the first segments, and fetched alongside a playing episode and the
 * preloads it held a swipe onto the first HLS episode for seconds.
 */
export function prepareHlsEngine(doFetch: typeof fetch = (input, init) => fetch(input, init)): Promise<void> {
  return loadHlsJs(doFetch).then(
    () => prefetchHlsWorker(doFetch),
    (error: unknown) => debugLog(`[TencentPlayer] hls.js failed to load: ${describeError(error)}`),
  );
}

export function browserHasMediaSource(): boolean {
  const w = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function';
}

function pathOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname.toLowerCase();
  } catch {
    return url.toLowerCase();
  }
}

/** An HLS stream by its configured media type, else by a ".m3u8" in its path. */
export function isHlsSource(url: string, mediaType: number | undefined): boolean {
  return (
    mediaType === VodMediaType.hlsVod || (mediaType !== VodMediaType.fileVod && pathOf(url).includes('.m3u8'))
  );
}

const MB = 1024 * 1024;

/** A new player's hls.js settings: it starts loading only when told, with our load policies. */
function hlsConfigFor(config: VodPlayConfig): Partial<HlsConfig> {
  const retry = { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 };
  const timeoutRetry = { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 };
  const policy = (maxTimeToFirstByteMs: number, maxLoadTimeMs: number) => ({
    default: { maxTimeToFirstByteMs, maxLoadTimeMs, timeoutRetry, errorRetry: retry },
  });
  return {
    autoStartLoad: false,
    startLevel: config.preferredResolution ?? -1,
    maxBufferSize: (config.maxBufferSize ?? 10) * MB,
    backBufferLength: 10,
    enableWorker: true,
    // A segment is transmuxed as it arrives: on a line shared with a playing episode, a first
    // frame after the whole first segment came seconds later than one after its first part.
    progressive: true,
    workerPath: hlsWorkerUrl,
    // Our stall watch reports a silent connection; hls.js's own limits stay above it.
    manifestLoadPolicy: policy(12_000, 20_000),
    playlistLoadPolicy: policy(12_000, 20_000),
    fragLoadPolicy: policy(12_000, 30_000),
    keyLoadPolicy: policy(12_000, 20_000),
  };
}

/**
 * hls.js counts its forward buffer in seconds; the SDK's sizes are megabytes. While a prepared
 * player waits, its buffer is held to the preload size at the stream's bitrate; playing, to the
 * buffer size.
 */
export function applyHlsBufferLimit(hls: HlsInstance, config: VodPlayConfig, playing: boolean): void {
  const megabytes = playing
    ? (config.maxBufferSize ?? 10)
    : (config.maxPreloadSize ?? config.maxBufferSize ?? 10);
  const level = hls.levels[Math.max(hls.currentLevel, 0)];
  const bitrate = level?.bitrate || 1_000_000;
  // Never under 4 s: less would make a prepared player stall right after its resume.
  const seconds = Math.max(4, (megabytes * MB * 8) / bitrate);
  hls.config.maxBufferSize = megabytes * MB;
  hls.config.maxBufferLength = Math.min(30, seconds);
  hls.config.maxMaxBufferLength = seconds;
}

/** What a player hears of its hls.js instance. */
export interface HlsSourceEvents {
  readonly onFatalError: (error: HlsFatalError) => void;
  /** A playlist or a segment came in: the connection is alive. */
  readonly onActivity: () => void;
  /** The playlist is read: the levels are known and segments may load. */
  readonly onManifestParsed: () => void;
  readonly onLevelSwitched: () => void;
}

/** An hls.js instance for `url` on `video`; it loads segments only once told to. */
export function startHlsSource(
  Hls: HlsClass,
  config: VodPlayConfig,
  video: HTMLVideoElement,
  url: string,
  events: HlsSourceEvents,
): HlsInstance {
  const hls = new Hls(hlsConfigFor(config));
  hls.on(Hls.Events.ERROR, (_event, data) => {
    const fatal = hlsFatalError(Hls, data);
    if (fatal) events.onFatalError(fatal);
  });
  hls.on(Hls.Events.MANIFEST_LOADED, () => events.onActivity());
  hls.on(Hls.Events.FRAG_LOADED, () => events.onActivity());
  hls.on(Hls.Events.MANIFEST_PARSED, () => events.onManifestParsed());
  hls.on(Hls.Events.LEVEL_SWITCHED, () => events.onLevelSwitched());
  hls.attachMedia(video);
  hls.loadSource(url);
  return hls;
}

/** A fatal hls.js error: the player's failure, and whether hls.js may first recover the decoder. */
export interface HlsFatalError {
  readonly failure: PlayerFailure;
  readonly decoderRecoverable: boolean;
}

/** What an hls.js error means for the player; null for one hls.js handles itself. */
function hlsFatalError(Hls: HlsClass, data: ErrorData): HlsFatalError | null {
  if (!data.fatal) return null;
  const status = typeof data.response?.code === 'number' ? data.response.code : 0;
  const reason = typeof data.response?.text === 'string' ? data.response.text : undefined;
  const httpPart = status >= 400 ? httpStatusText(status, reason) : undefined;
  const details = String(data.details);
  const fatal = (code: PlayerFailure['code'], message: string, decoderRecoverable = false) => ({
    failure: { code, message },
    decoderRecoverable,
  });
  switch (data.type) {
    case Hls.ErrorTypes.NETWORK_ERROR: {
      if (details.startsWith('key')) {
        return fatal(PlayerErrorCode.hlsKeyFailed, `HLS key load failed: ${httpPart ?? details}`);
      }
      if (details.startsWith('frag')) {
        const isTimeout = details.toLowerCase().includes('timeout');
        return fatal(
          httpPart || isTimeout ? PlayerErrorCode.hlsSegmentFailed : PlayerErrorCode.netDisconnect,
          `HLS segment load failed: ${httpPart ?? details}`,
        );
      }
      if (status === 404 || status === 410) {
        return fatal(PlayerErrorCode.fileNotFound, `HLS playlist load failed: ${httpPart}`);
      }
      if (httpPart) return fatal(PlayerErrorCode.httpError, `HLS playlist load failed: ${httpPart}`);
      return fatal(PlayerErrorCode.netDisconnect, `HLS playlist network error: ${details}`);
    }
    case Hls.ErrorTypes.MEDIA_ERROR:
      return fatal(PlayerErrorCode.decodeFailed, `HLS media error: ${details}`, true);
    default:
      return fatal(PlayerErrorCode.formatUnsupported, `HLS playback error: ${details}`);
  }
}
