/**
 * The player SDK in a browser: one HTMLVideoElement per VOD player, HLS through hls.js wherever
 * Media Source Extensions exist (loaded on the first HLS start, retried after a failed load), the
 * browser's own HLS only where they are missing, MP4 natively.
 *
 * Render views are host elements of `renderViewRegistry`; binding a view moves the player's
 * <video> element into the host in one synchronous step, so playback goes on across a page change
 * without a restart or a black frame. Render view types, render modes and hardware decoding have
 * no meaning here beyond the element's object-fit: they are accepted and remembered.
 *
 * The element reports through the SDK's event codes and keys (see video_player_sdk.ts). Error
 * texts carry the HTTP status when there is one. The media element never exposes the status of an
 * MP4 request, so a media error is followed by a small range request to the same address to learn it.
 */
import type HlsType from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
// The ESM build of hls.js carries no transmuxer worker: without one, every segment is transmuxed
// on the main thread in tasks long enough to cost the frames of a swipe. The published worker is
// an asset of our own build; all players share one.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { debugLog, describeError } from '../../core/utils/debug_log';
import { BroadcastStream } from '../../core/utils/event_stream';
import {
  PLAYER_ELEMENT_ATTRIBUTE,
  type RenderViewRegistry,
  renderViewRegistry,
} from './render_view_registry';
import {
  type DownloadPreloader,
  PlayerErrorCode,
  type PlayerErrorCodeValue,
  PlayerEventCode,
  RenderMode,
  type SdkEventMap,
  type SdkNetStatusEvent,
  type SdkPlayerEvent,
  type VideoPlayerSdk,
  VodMediaType,
  type VodPlayConfig,
  type VodPlayer,
  VodPlayerState,
} from './video_player_sdk';
import { WebDownloadPreloader } from './web_download_preloader';

type HlsClass = typeof HlsType;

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

export interface WebVideoPlayerSdkOptions {
  readonly registry?: RenderViewRegistry;
  /**
   * How long a player that needs data may go without receiving any before it reports the network
   * as lost. 10 s is about what a native player spends on its three reconnect attempts, and stays
   * above the stand-in's 9-second slow start so that a slow first byte is not taken for a stall.
   */
  readonly stallTimeoutMs?: number;
  readonly loadHls?: () => Promise<HlsClass>;
  readonly fetch?: typeof fetch;
  /** Whether Media Source Extensions exist (default: asks the browser). */
  readonly hasMediaSource?: () => boolean;
}

const DEFAULT_STALL_TIMEOUT_MS = 10_000;
const DEFAULT_PROGRESS_INTERVAL_MS = 500;
// The native player reports its net status about once a second.
const NET_STATUS_INTERVAL_MS = 1000;
const STALL_CHECK_INTERVAL_MS = 500;
const STATUS_PROBE_TIMEOUT_MS = 5000;
const MB = 1024 * 1024;

const HTTP_REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  410: 'Gone',
  416: 'Range Not Satisfiable',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** "HTTP 403 Forbidden": the form callers look for. */
export function httpStatusText(status: number, reason?: string): string {
  const text = reason?.trim() || HTTP_REASONS[status] || '';
  return text ? `HTTP ${status} ${text}` : `HTTP ${status}`;
}

/** Whether the page has had a user gesture (unknown: assume so, and let the browser decide). */
function userHasInteracted(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
    ?.userActivation;
  return activation ? activation.hasBeenActive : true;
}

function browserHasMediaSource(): boolean {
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

/** A number of seconds the element reports, as a finite non-negative number. */
function finiteSeconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Where the player stands: no source (new, stopped, or a start that could not load its player),
 * a source started, that source's playback failed (until the next start or stop), or disposed.
 */
type WebPlayerPhase = 'idle' | 'started' | 'failed' | 'disposed';

export class WebVodPlayer implements VodPlayer {
  readonly onPlayerEvent = new BroadcastStream<SdkPlayerEvent>();
  readonly onNetStatus = new BroadcastStream<SdkNetStatusEvent>();
  readonly onPlayerState = new BroadcastStream<VodPlayerState>();

  /** The player's one media element (exposed for tests and frame capture). */
  readonly video: HTMLVideoElement;

  private config: VodPlayConfig = {};
  private autoPlay = true;
  private loop = false;
  private hardwareDecode = true;
  private bitrateIndex = -1;
  private renderMode: RenderMode = RenderMode.ADJUST_RESOLUTION;
  private url: string | undefined;
  private hls: InstanceType<HlsClass> | undefined;
  /** hls.js has read the stream's playlist and may load its segments. */
  private hlsLoadable = false;
  /** `holdLoading`: hls.js loads nothing (a file source's element loads on its own). */
  private loadingHeld = false;
  private phase: WebPlayerPhase = 'idle';
  /** Raised by every start and stop; element callbacks of an older source do nothing. */
  private generation = 0;
  /** The first "prepared" event of the source was sent. */
  private preparedReported = false;
  private wantsPlay = false;
  private loadingReported = false;
  private firstFrameReported = false;
  /** A frame is to be reported (after a start or a view change) once one is presented. */
  private frameReportPending = false;
  private frameWatchArmed = false;
  private mediaErrorRecoveries = 0;
  private lastActivityAt = 0;
  private lastSize = { width: 0, height: 0 };
  private wantsMuted = false;
  private removeGestureListener: (() => void) | undefined;
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private netStatusTimer: ReturnType<typeof setInterval> | undefined;
  private stallTimer: ReturnType<typeof setInterval> | undefined;
  private readonly removeElementListeners: () => void;

  constructor(private readonly options: WebVideoPlayerSdkOptions = {}) {
    const video = document.createElement('video');
    video.setAttribute(PLAYER_ELEMENT_ATTRIBUTE, '');
    video.playsInline = true;
    video.setAttribute('webkit-playsinline', '');
    // Frames drawn to a canvas (the transition frame) must not taint it.
    video.crossOrigin = 'anonymous';
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = true;
    video.disableRemotePlayback = true;
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:transparent;';
    this.video = video;
    this.removeElementListeners = this.listenToElement(video);
  }

  /** A source is loaded (its playback may have failed). */
  private get started(): boolean {
    return this.phase === 'started' || this.phase === 'failed';
  }

  private get disposed(): boolean {
    return this.phase === 'disposed';
  }

  private get failed(): boolean {
    return this.phase === 'failed';
  }

  private get registry(): RenderViewRegistry {
    return this.options.registry ?? renderViewRegistry;
  }

  // ---- events out -------------------------------------------------------------------------

  private emit(event: SdkPlayerEvent): void {
    if (this.disposed) return;
    this.onPlayerEvent.add({ ...event, EVT_TIME: Date.now() });
  }

  private emitState(state: VodPlayerState): void {
    if (this.disposed && state !== VodPlayerState.disposed) return;
    this.onPlayerState.add(state);
  }

  private progressValues(): SdkEventMap['playProgress'] {
    const position = finiteSeconds(this.video.currentTime);
    const duration = finiteSeconds(this.video.duration);
    const playable = this.playableSeconds();
    return {
      EVT_PLAY_PROGRESS: position,
      EVT_PLAY_PROGRESS_MS: Math.round(position * 1000),
      EVT_PLAY_DURATION: duration,
      EVT_PLAY_DURATION_MS: Math.round(duration * 1000),
      EVT_PLAYABLE_DURATION: playable,
      EVT_PLAYABLE_DURATION_MS: Math.round(playable * 1000),
    } satisfies SdkEventMap['playProgress'];
  }

  private playableSeconds(): number {
    const { buffered, currentTime } = this.video;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.25 && buffered.end(i) >= currentTime) end = buffered.end(i);
    }
    return finiteSeconds(end);
  }

  private reportSizeIfChanged(): void {
    const width = this.video.videoWidth;
    const height = this.video.videoHeight;
    if (width <= 0 || height <= 0) return;
    if (width === this.lastSize.width && height === this.lastSize.height) return;
    this.lastSize = { width, height };
    this.emit({
      event: PlayerEventCode.changeResolution,
      EVT_PARAM1: width,
      EVT_PARAM2: height,
      EVT_WIDTH: width,
      EVT_HEIGHT: height,
    });
  }

  // ---- the element ------------------------------------------------------------------------

  private listenToElement(video: HTMLVideoElement): () => void {
    const on = (type: string, handler: () => void) => {
      const guarded = () => {
        if (!this.started || this.disposed) return;
        handler();
      };
      video.addEventListener(type, guarded);
      return () => video.removeEventListener(type, guarded);
    };
    const activity = () => {
      this.lastActivityAt = Date.now();
    };
    const removers = [
      on('progress', activity),
      on('loadedmetadata', () => {
        activity();
        this.reportSizeIfChanged();
      }),
      on('resize', () => this.reportSizeIfChanged()),
      on('loadeddata', activity),
      on('canplay', () => {
        activity();
        if (!this.preparedReported) {
          this.preparedReported = true;
          this.emit({ event: PlayerEventCode.vodPrepared, EVT_MSG: 'VOD_PLAY_EVT_VOD_PLAY_PREPARED' });
        }
        this.endLoadingReport();
      }),
      on('timeupdate', activity),
      on('waiting', () => {
        if (!this.wantsPlay || this.failed) return;
        this.loadingReported = true;
        this.emit({ event: PlayerEventCode.playLoading, EVT_MSG: 'VOD_PLAY_EVT_PLAY_LOADING' });
        this.emitState(VodPlayerState.buffering);
      }),
      on('playing', () => {
        activity();
        this.endLoadingReport();
        this.emit({ event: PlayerEventCode.playBegin, EVT_MSG: 'VOD_PLAY_EVT_PLAY_BEGIN' });
        this.emitState(VodPlayerState.playing);
        this.startProgressTimer();
        this.watchForFrame();
      }),
      on('pause', () => {
        // Chromium pauses a silently autoplaying element that is unmuted before the user has
        // touched the page; the player was not asked to pause, so it plays on muted instead.
        if (this.wantsPlay && !video.ended && !this.failed && !video.muted && !userHasInteracted()) {
          this.fallBackToMutedPlayback();
          return;
        }
        this.stopProgressTimer();
        if (!video.ended) this.emitState(VodPlayerState.paused);
      }),
      on('ended', () => this.handleEnded()),
      on('error', () => void this.handleMediaError()),
    ];
    return () => {
      for (const remove of removers) remove();
    };
  }

  private endLoadingReport(): void {
    if (!this.loadingReported) return;
    this.loadingReported = false;
    this.emit({ event: PlayerEventCode.vodLoadingEnd, EVT_MSG: 'VOD_PLAY_EVT_LOADING_END' });
  }

  private handleEnded(): void {
    this.stopProgressTimer();
    this.emit({ event: PlayerEventCode.playProgress, ...this.progressValues() });
    this.emit({ event: PlayerEventCode.playEnd, EVT_MSG: 'VOD_PLAY_EVT_PLAY_END' });
    if (this.loop && this.wantsPlay) {
      // The element's own loop attribute would swallow "ended"; looping here keeps the event.
      this.video.currentTime = 0;
      this.playElement();
    }
  }

  private startProgressTimer(): void {
    if (this.progressTimer !== undefined) return;
    const interval = Math.max(50, this.config.progressInterval ?? DEFAULT_PROGRESS_INTERVAL_MS);
    this.progressTimer = setInterval(() => {
      if (this.video.paused || this.failed) return;
      this.emit({ event: PlayerEventCode.playProgress, ...this.progressValues() });
    }, interval);
  }

  private stopProgressTimer(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  /**
   * Reports the first presented frame after a start (2003) or after a change of view (2033).
   * Only a frame shown while playing inside a registered host counts: a paused element that
   * merely holds its first picture is not a started picture for the caller.
   */
  private watchForFrame(): void {
    if (!this.frameReportPending || this.frameWatchArmed || this.video.paused) return;
    const generation = this.generation;
    const video = this.video;
    const report = () => {
      this.frameWatchArmed = false;
      if (generation !== this.generation || this.disposed || !this.frameReportPending) return;
      if (video.paused || this.registry.hostIdOf(video) === undefined) return;
      this.frameReportPending = false;
      const code = this.firstFrameReported ? PlayerEventCode.firstFrameOnView : PlayerEventCode.firstFrame;
      this.firstFrameReported = true;
      this.emit({
        event: code,
        EVT_MSG:
          code === PlayerEventCode.firstFrame
            ? 'VOD_PLAY_EVT_RCV_FIRST_I_FRAME'
            : 'VOD_PLAY_EVT_FIRST_VIDEO_FRAME_RENDERED',
      });
    };
    this.frameWatchArmed = true;
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => report());
    } else {
      // Without frame callbacks: a playing element with current data shows its frame by the
      // second animation frame.
      requestAnimationFrame(() => requestAnimationFrame(report));
    }
  }

  // ---- failures ---------------------------------------------------------------------------

  private fail(code: PlayerErrorCodeValue, message: string): void {
    if (this.phase !== 'started') return;
    this.phase = 'failed';
    this.wantsPlay = false;
    this.stopProgressTimer();
    this.stopStallWatch();
    try {
      this.hls?.stopLoad();
    } catch {
      // a torn-down hls instance has nothing left to stop
    }
    debugLog(`[TencentPlayer] playback failed: ${code} ${message}`);
    this.emitState(VodPlayerState.failed);
    this.emit({ event: code, EVT_MSG: message });
  }

  private async handleMediaError(): Promise<void> {
    const error = this.video.error;
    if (!error || error.code === MediaError.MEDIA_ERR_ABORTED || this.failed) return;
    if (this.hls) return; // hls.js reports its own errors with more detail
    const generation = this.generation;
    const url = this.url;
    const detail = error.message ? `: ${error.message}` : '';
    let code: PlayerErrorCodeValue =
      error.code === MediaError.MEDIA_ERR_DECODE
        ? PlayerErrorCode.decodeFailed
        : error.code === MediaError.MEDIA_ERR_NETWORK
          ? PlayerErrorCode.netDisconnect
          : PlayerErrorCode.formatUnsupported;
    let message =
      code === PlayerErrorCode.decodeFailed
        ? `Video decode failed${detail}`
        : code === PlayerErrorCode.netDisconnect
          ? `Video network error${detail}`
          : `Video source not supported${detail}`;
    if (url && code !== PlayerErrorCode.decodeFailed) {
      const probe = await this.probeStatus(url);
      if (generation !== this.generation) return;
      if (probe.status !== undefined && probe.status >= 400) {
        code =
          probe.status === 404 || probe.status === 410
            ? PlayerErrorCode.fileNotFound
            : PlayerErrorCode.httpError;
        message = `Video load failed: ${httpStatusText(probe.status, probe.statusText)}`;
      } else if (probe.networkError) {
        code = PlayerErrorCode.netDisconnect;
        message = `Video network error: ${probe.networkError}`;
      }
    }
    this.fail(code, message);
  }

  /** The HTTP status of the address, from a two-byte range request. */
  private async probeStatus(
    url: string,
  ): Promise<{ status?: number; statusText?: string; networkError?: string }> {
    const doFetch = this.options.fetch ?? globalThis.fetch?.bind(globalThis);
    if (!doFetch) return {};
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), STATUS_PROBE_TIMEOUT_MS);
    try {
      const response = await doFetch(url, {
        headers: { Range: 'bytes=0-1' },
        cache: 'no-store',
        signal: abort.signal,
      });
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, statusText: response.statusText };
    } catch (error) {
      return { networkError: describeError(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  private handleHlsError(Hls: HlsClass, data: ErrorData): void {
    if (!data.fatal) return;
    const status = typeof data.response?.code === 'number' ? data.response.code : 0;
    const reason = typeof data.response?.text === 'string' ? data.response.text : undefined;
    const httpPart = status >= 400 ? httpStatusText(status, reason) : undefined;
    const details = String(data.details);
    switch (data.type) {
      case Hls.ErrorTypes.NETWORK_ERROR: {
        const isKey = details.startsWith('key');
        const isFragment = details.startsWith('frag');
        const isTimeout = details.toLowerCase().includes('timeout');
        if (isKey) {
          this.fail(PlayerErrorCode.hlsKeyFailed, `HLS key load failed: ${httpPart ?? details}`);
        } else if (isFragment) {
          this.fail(
            httpPart || isTimeout ? PlayerErrorCode.hlsSegmentFailed : PlayerErrorCode.netDisconnect,
            `HLS segment load failed: ${httpPart ?? details}`,
          );
        } else if (status === 404 || status === 410) {
          this.fail(PlayerErrorCode.fileNotFound, `HLS playlist load failed: ${httpPart}`);
        } else if (httpPart) {
          this.fail(PlayerErrorCode.httpError, `HLS playlist load failed: ${httpPart}`);
        } else {
          this.fail(PlayerErrorCode.netDisconnect, `HLS playlist network error: ${details}`);
        }
        return;
      }
      case Hls.ErrorTypes.MEDIA_ERROR:
        // One decoder recovery per start, the way hls.js recommends; a second fatal error ends it.
        if (this.mediaErrorRecoveries < 1 && this.hls) {
          this.mediaErrorRecoveries += 1;
          this.hls.recoverMediaError();
          return;
        }
        this.fail(PlayerErrorCode.decodeFailed, `HLS media error: ${details}`);
        return;
      default:
        this.fail(PlayerErrorCode.formatUnsupported, `HLS playback error: ${details}`);
    }
  }

  // ---- data watch -------------------------------------------------------------------------

  private startStallWatch(): void {
    this.stopStallWatch();
    this.lastActivityAt = Date.now();
    const limit = this.options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this.stallTimer = setInterval(() => {
      const video = this.video;
      const needsData =
        !this.preparedReported ||
        (this.wantsPlay && !video.ended && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA);
      if (!needsData) {
        this.lastActivityAt = Date.now();
        return;
      }
      if (Date.now() - this.lastActivityAt > limit) {
        this.fail(
          PlayerErrorCode.netDisconnect,
          `Network stalled: no media data for ${Math.round(limit / 1000)} s`,
        );
      }
    }, STALL_CHECK_INTERVAL_MS);
  }

  private stopStallWatch(): void {
    if (this.stallTimer !== undefined) clearInterval(this.stallTimer);
    this.stallTimer = undefined;
  }

  private startNetStatus(): void {
    if (this.netStatusTimer !== undefined) return;
    this.netStatusTimer = setInterval(() => {
      if (this.disposed || !this.started) return;
      const speed = this.hls ? Math.round(this.hls.bandwidthEstimate / 1000) : 0;
      this.onNetStatus.add({
        VIDEO_WIDTH: this.video.videoWidth,
        VIDEO_HEIGHT: this.video.videoHeight,
        NET_SPEED: Number.isFinite(speed) ? speed : 0,
      } satisfies SdkNetStatusEvent);
    }, NET_STATUS_INTERVAL_MS);
  }

  // ---- buffering limits -------------------------------------------------------------------

  /**
   * hls.js counts its forward buffer in seconds; the SDK's sizes are megabytes. While a prepared
   * player waits, its buffer is held to the preload size at the stream's bitrate; playing, to the
   * buffer size.
   */
  private applyHlsBufferLimit(): void {
    const hls = this.hls;
    if (!hls) return;
    const megabytes = this.wantsPlay
      ? (this.config.maxBufferSize ?? 10)
      : (this.config.maxPreloadSize ?? this.config.maxBufferSize ?? 10);
    const level = hls.levels[Math.max(hls.currentLevel, 0)];
    const bitrate = level?.bitrate || 1_000_000;
    // Never under 4 s: less would make a prepared player stall right after its resume.
    const seconds = Math.max(4, (megabytes * MB * 8) / bitrate);
    hls.config.maxBufferSize = megabytes * MB;
    hls.config.maxBufferLength = Math.min(30, seconds);
    hls.config.maxMaxBufferLength = seconds;
  }

  private hlsConfig(): Partial<HlsConfig> {
    const retry = { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 };
    const timeoutRetry = { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 };
    const policy = (maxTimeToFirstByteMs: number, maxLoadTimeMs: number) => ({
      default: { maxTimeToFirstByteMs, maxLoadTimeMs, timeoutRetry, errorRetry: retry },
    });
    return {
      autoStartLoad: false,
      startLevel: this.config.preferredResolution ?? -1,
      maxBufferSize: (this.config.maxBufferSize ?? 10) * MB,
      backBufferLength: 10,
      enableWorker: true,
      workerPath: hlsWorkerUrl,
      // Our stall watch reports a silent connection; hls.js's own limits stay above it.
      manifestLoadPolicy: policy(12_000, 20_000),
      playlistLoadPolicy: policy(12_000, 20_000),
      fragLoadPolicy: policy(12_000, 30_000),
      keyLoadPolicy: policy(12_000, 20_000),
    };
  }

  // ---- operations -------------------------------------------------------------------------

  async setConfig(config: VodPlayConfig): Promise<void> {
    this.config = { ...config };
    this.applyHlsBufferLimit();
  }

  async enableHardwareDecode(enable: boolean): Promise<boolean> {
    // The browser picks its decoder; the choice is remembered only.
    this.hardwareDecode = enable;
    return true;
  }

  get hardwareDecodeEnabled(): boolean {
    return this.hardwareDecode;
  }

  async setBitrateIndex(index: number): Promise<void> {
    this.bitrateIndex = index;
    const hls = this.hls;
    if (!hls) return;
    if (index < 0) hls.currentLevel = -1;
    else if (this.config.smoothSwitchBitrate) hls.nextLevel = index;
    else hls.currentLevel = index;
  }

  async setAutoPlay(autoPlay: boolean): Promise<void> {
    this.autoPlay = autoPlay;
  }

  async startVodPlay(url: string): Promise<boolean> {
    if (this.disposed || !url.trim()) return false;
    this.teardownSource();
    // Chromium does not load a media element outside the document: one started before its view
    // is bound (a player prepared ahead) waits in the parking container, loading its first frame.
    if (!this.video.isConnected) this.registry.park(this.video);
    const generation = ++this.generation;
    this.url = url;
    this.phase = 'started';
    this.preparedReported = false;
    this.loadingReported = false;
    this.firstFrameReported = false;
    this.frameReportPending = true;
    this.mediaErrorRecoveries = 0;
    this.lastSize = { width: 0, height: 0 };
    this.wantsPlay = this.autoPlay;

    const mediaType = this.config.mediaType;
    const isHls =
      mediaType === VodMediaType.hlsVod ||
      (mediaType !== VodMediaType.fileVod && pathOf(url).includes('.m3u8'));
    const hasMse = (this.options.hasMediaSource ?? browserHasMediaSource)();
    if (isHls && hasMse) {
      let Hls: HlsClass;
      try {
        Hls = await (this.options.loadHls ?? loadHlsJs)();
      } catch (error) {
        debugLog(`[TencentPlayer] hls.js failed to load: ${describeError(error)}`);
        if (generation === this.generation) this.phase = 'idle';
        return false;
      }
      if (generation !== this.generation || this.disposed) return false;
      const hls = new Hls(this.hlsConfig());
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (generation === this.generation) this.handleHlsError(Hls, data);
      });
      const activity = () => {
        if (generation === this.generation) this.lastActivityAt = Date.now();
      };
      hls.on(Hls.Events.MANIFEST_LOADED, activity);
      hls.on(Hls.Events.FRAG_LOADED, activity);
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        if (generation !== this.generation) return;
        if (this.bitrateIndex >= 0) hls.currentLevel = this.bitrateIndex;
        this.applyHlsBufferLimit();
        this.hlsLoadable = true;
        if (!this.loadingHeld) hls.startLoad(-1);
      });
      hls.on(Hls.Events.LEVEL_SWITCHED, () => {
        if (generation === this.generation) this.applyHlsBufferLimit();
      });
      hls.attachMedia(this.video);
      hls.loadSource(url);
    } else {
      this.video.src = url;
      this.video.load();
    }
    this.startStallWatch();
    this.startNetStatus();
    if (this.wantsPlay) this.playElement();
    return true;
  }

  private teardownSource(): void {
    this.stopProgressTimer();
    this.stopStallWatch();
    const hls = this.hls;
    this.hls = undefined;
    this.hlsLoadable = false;
    if (hls) {
      try {
        hls.destroy();
      } catch (error) {
        debugLog(`[TencentPlayer] hls.js teardown failed: ${describeError(error)}`);
      }
    }
    if (this.video.hasAttribute('src') || this.video.currentSrc) {
      this.video.pause();
      this.video.removeAttribute('src');
      this.video.load();
    }
  }

  private playElement(): void {
    const video = this.video;
    const generation = this.generation;
    video.play().catch((error: unknown) => {
      if (generation !== this.generation || !this.wantsPlay) return;
      const name = (error as { name?: string })?.name;
      if (name === 'NotAllowedError' && !video.muted) this.fallBackToMutedPlayback();
    });
  }

  /**
   * A browser that allows only silent autoplay: play muted rather than not at all, and give the
   * sound back with the user's first touch or key.
   */
  private fallBackToMutedPlayback(): void {
    const video = this.video;
    debugLog('[TencentPlayer] autoplay with sound refused; playing muted until the first user gesture');
    video.muted = true;
    video.play().catch(() => undefined);
    if (this.removeGestureListener) return;
    const restore = () => {
      this.removeGestureListener?.();
      if (!this.disposed) video.muted = this.wantsMuted;
    };
    document.addEventListener('pointerdown', restore, { capture: true });
    document.addEventListener('keydown', restore, { capture: true });
    this.removeGestureListener = () => {
      document.removeEventListener('pointerdown', restore, { capture: true });
      document.removeEventListener('keydown', restore, { capture: true });
      this.removeGestureListener = undefined;
    };
  }

  async setRate(rate: number): Promise<void> {
    if (!(rate > 0)) return;
    this.video.defaultPlaybackRate = rate;
    this.video.playbackRate = rate;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
  }

  async setMute(mute: boolean): Promise<void> {
    this.wantsMuted = mute;
    // Until a gesture gives the sound back, a refused element stays muted.
    if (!this.removeGestureListener) this.video.muted = mute;
  }

  async setAudioPlayoutVolume(volume: number): Promise<void> {
    this.video.volume = Math.min(1, Math.max(0, volume / 100));
  }

  async pause(): Promise<void> {
    if (!this.started) return;
    this.wantsPlay = false;
    this.video.pause();
    this.applyHlsBufferLimit();
  }

  async resume(): Promise<void> {
    if (!this.started || this.disposed || this.failed) return;
    this.wantsPlay = true;
    this.applyHlsBufferLimit();
    if (this.video.ended) this.video.currentTime = 0;
    this.playElement();
    this.watchForFrame();
  }

  async seek(seconds: number): Promise<void> {
    if (!this.started || !Number.isFinite(seconds)) return;
    this.video.currentTime = Math.max(0, seconds);
  }

  async getCurrentPlaybackTime(): Promise<number> {
    return finiteSeconds(this.video.currentTime);
  }

  async getDuration(): Promise<number> {
    return finiteSeconds(this.video.duration);
  }

  async getPlayableDuration(): Promise<number> {
    return this.playableSeconds();
  }

  async getWidth(): Promise<number> {
    return this.video.videoWidth;
  }

  async getHeight(): Promise<number> {
    return this.video.videoHeight;
  }

  async setPlayerView(viewId: number): Promise<void> {
    if (this.disposed) return;
    const host = this.registry.get(viewId);
    if (!host) throw new Error(`no render view with id ${viewId}`);
    // One synchronous move of the same element: the browser does not pause a media element that
    // is back in the document before the end of the task, so playback goes straight on.
    if (this.video.parentElement !== host) host.appendChild(this.video);
    this.frameReportPending = true;
    this.watchForFrame();
  }

  async setRenderMode(mode: RenderMode): Promise<void> {
    this.renderMode = mode;
    this.video.style.objectFit = mode === RenderMode.FULL_FILL_CONTAINER ? 'cover' : 'contain';
  }

  get currentRenderMode(): RenderMode {
    return this.renderMode;
  }

  async stop(_isNeedClearLastImg: boolean): Promise<boolean> {
    if (!this.started) return false;
    // A reset media element cannot keep its last picture, so the frame is always cleared.
    this.generation += 1;
    this.wantsPlay = false;
    this.teardownSource();
    this.phase = 'idle';
    this.frameReportPending = false;
    this.emitState(VodPlayerState.stopped);
    return true;
  }

  async holdLoading(held: boolean): Promise<void> {
    if (held === this.loadingHeld || this.disposed) return;
    this.loadingHeld = held;
    const hls = this.hls;
    // A file source's element downloads on its own: a paused one stops buffering ahead when told
    // to preload nothing (a playing one loads what it plays whatever it is told).
    if (!held) this.video.preload = 'auto';
    else if (!hls && this.video.paused) this.video.preload = 'none';
    if (!hls || !this.hlsLoadable || this.failed) return;
    // A stop ends the segment in flight too: its reads and appends are the work a hold keeps off
    // the main thread. Let go, hls.js goes on from the playback position.
    if (held) {
      hls.stopLoad();
      return;
    }
    this.lastActivityAt = Date.now();
    hls.startLoad(-1);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    if (this.started) await this.stop(true);
    this.phase = 'disposed';
    if (this.netStatusTimer !== undefined) clearInterval(this.netStatusTimer);
    this.netStatusTimer = undefined;
    this.removeElementListeners();
    this.removeGestureListener?.();
    this.video.remove();
    this.emitState(VodPlayerState.disposed);
  }
}

export class WebVideoPlayerSdk implements VideoPlayerSdk {
  readonly downloadPreloader: DownloadPreloader = new WebDownloadPreloader({
    beforeHlsPreload: () => this.prepareHlsEngine(),
  });
  /** The one <video> moves to its new view in one step and plays on: nothing to wait for. */
  readonly renderViewsNeedDetachSettle = false;

  constructor(private readonly options: WebVideoPlayerSdkOptions = {}) {}

  createVodPlayer(): WebVodPlayer {
    return new WebVodPlayer(this.options);
  }

  /** A browser has no audio focus to give up. */
  async abandonAudioFocus(): Promise<void> {}

  prepareHlsEngine(): Promise<void> {
    return this.options.loadHls
      ? this.options.loadHls().then(
          () => undefined,
          () => undefined,
        )
      : prepareHlsEngine(this.options.fetch);
  }
}
