/**
 * One VOD player of the browser SDK: its `<video>` element, the source it plays (hls.js, or the
 * element's own loading), and the SDK's events and states it reports from the element's.
 *
 * The element reports through the SDK's event codes and keys (see video_player_sdk.ts). Error
 * texts carry the HTTP status when there is one (web_media_failure.ts).
 */
import { debugLog, describeError } from '../../core/utils/debug_log';
import { BroadcastStream } from '../../core/utils/event_stream';
import { type RenderViewRegistry, renderViewRegistry } from './render_view_registry';
import {
  PlayerErrorCode,
  PlayerEventCode,
  RenderMode,
  type SdkNetStatusEvent,
  type SdkPlayerEvent,
  type VodPlayConfig,
  type VodPlayer,
  VodPlayerState,
} from './video_player_sdk';
import {
  applyHlsBufferLimit,
  browserHasMediaSource,
  type HlsClass,
  type HlsFatalError,
  type HlsInstance,
  isHlsSource,
  loadHlsJs,
  startHlsSource,
} from './web_hls_engine';
import { mediaElementFailure, type PlayerFailure } from './web_media_failure';
import {
  AutoplaySound,
  bufferedStartAhead,
  createPlayerVideoElement,
  finiteSeconds,
  onPresentedFrame,
  playableSeconds,
  progressValues,
  userHasInteracted,
} from './web_video_element';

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
  private hls: HlsInstance | undefined;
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
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private netStatusTimer: ReturnType<typeof setInterval> | undefined;
  private stallTimer: ReturnType<typeof setInterval> | undefined;
  private readonly removeElementListeners: () => void;
  private readonly sound: AutoplaySound;

  constructor(private readonly options: WebVideoPlayerSdkOptions = {}) {
    const video = createPlayerVideoElement();
    this.video = video;
    this.sound = new AutoplaySound(video);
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
      on('loadeddata', () => {
        activity();
        this.skipStartGap();
      }),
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
          this.sound.playMuted();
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

  /**
   * A paused element shows its first frame, which may lie a little past its position (an HLS
   * stream's first frame is often a few frames past 0). Left there, a resume would first play
   * through the stretch without data, the frame held, before the next one showed: the element
   * waits at the frame instead.
   */
  private skipStartGap(): void {
    const video = this.video;
    if (this.wantsPlay || !video.paused || video.seeking) return;
    const start = bufferedStartAhead(video);
    if (start !== undefined) video.currentTime = start;
  }

  private endLoadingReport(): void {
    if (!this.loadingReported) return;
    this.loadingReported = false;
    this.emit({ event: PlayerEventCode.vodLoadingEnd, EVT_MSG: 'VOD_PLAY_EVT_LOADING_END' });
  }

  private handleEnded(): void {
    this.stopProgressTimer();
    this.emit({ event: PlayerEventCode.playProgress, ...progressValues(this.video) });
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
      this.emit({ event: PlayerEventCode.playProgress, ...progressValues(this.video) });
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
    onPresentedFrame(video, report);
  }

  // ---- failures ---------------------------------------------------------------------------

  private fail({ code, message }: PlayerFailure): void {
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
    const failure = await mediaElementFailure(
      error,
      this.url,
      this.options.fetch ?? globalThis.fetch?.bind(globalThis),
    );
    if (generation === this.generation) this.fail(failure);
  }

  private handleHlsError(fatal: HlsFatalError): void {
    // One decoder recovery per start, the way hls.js recommends; a second fatal error ends it.
    if (fatal.decoderRecoverable && this.mediaErrorRecoveries < 1 && this.hls) {
      this.mediaErrorRecoveries += 1;
      this.hls.recoverMediaError();
      return;
    }
    this.fail(fatal.failure);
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
        this.fail({
          code: PlayerErrorCode.netDisconnect,
          message: `Network stalled: no media data for ${Math.round(limit / 1000)} s`,
        });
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

  private applyHlsBufferLimit(): void {
    if (this.hls) applyHlsBufferLimit(this.hls, this.config, this.wantsPlay);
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

    const isHls = isHlsSource(url, this.config.mediaType);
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
      const current = () => generation === this.generation;
      const hls = startHlsSource(Hls, this.config, this.video, url, {
        onFatalError: (error) => {
          if (current()) this.handleHlsError(error);
        },
        onActivity: () => {
          if (current()) this.lastActivityAt = Date.now();
        },
        onManifestParsed: () => {
          if (!current()) return;
          if (this.bitrateIndex >= 0) hls.currentLevel = this.bitrateIndex;
          this.applyHlsBufferLimit();
          this.hlsLoadable = true;
          if (!this.loadingHeld) hls.startLoad(-1);
        },
        onLevelSwitched: () => {
          if (current()) this.applyHlsBufferLimit();
        },
      });
      this.hls = hls;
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
      if (name === 'NotAllowedError' && !video.muted) this.sound.playMuted();
    });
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
    this.sound.setMuted(mute);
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
    return playableSeconds(this.video);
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
    this.sound.dispose();
    this.video.remove();
    this.emitState(VodPlayerState.disposed);
  }
}
