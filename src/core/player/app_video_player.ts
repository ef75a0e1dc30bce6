/**
 * `VideoPlayerController`: the app's one player abstraction. Each controller owns one VOD player
 * of the player SDK for one media address, keeps the playback state as an immutable
 * `VideoPlayerValue` and notifies listeners on every change.
 *
 * Three rules set it apart from a plain wrapper:
 * 1. Audio follows the picture: silent until the bound view has shown a frame, then the configured
 *    volume, re-asserted every 2 seconds of steady playback.
 * 2. Playing is an intent: `play` records it; the player only resumes on a bound view, and binding
 *    a view later resumes a controller that still has the intent.
 * 3. Every asynchronous step re-checks disposal (and the bound view) before it touches the SDK or
 *    the value again.
 *
 * Live controllers are kept in a process-wide registry so that start-up can release leftovers.
 */
import { videoPlayerSdk } from '../../platform/player/player_sdk';
import {
  PlayerEventCode,
  RenderMode,
  RenderViewType,
  type SdkEventMap,
  type SdkNetStatusEvent,
  type SdkPlayerEvent,
  VodMediaType,
  type VodPlayConfig,
  type VodPlayer,
  VodPlayerState,
} from '../../platform/player/video_player_sdk';
import { VideoPlaybackCompatibility } from '../services/video_playback_compatibility';
import { Completer, delay } from '../utils/async';
import { debugLog, describeError } from '../utils/debug_log';
import { asNullableAmount } from '../utils/json_lenient';
import { ChangeNotifier } from '../utils/value_notifier';
import { VideoViewType } from './video_view_type';

export { VideoViewType } from './video_view_type';

/** A hint of the source's streaming format; `hls` makes any address an HLS source. */
export const VideoFormat = {
  hls: 'hls',
} as const;
export type VideoFormat = (typeof VideoFormat)[keyof typeof VideoFormat];

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

const ZERO_SIZE: VideoSize = { width: 0, height: 0 };

/** The media is buffered from its start up to `endMs`. */
export class DurationRange {
  constructor(readonly endMs: number) {}
}

export interface VideoPlayerValueChanges {
  readonly isInitialized?: boolean;
  readonly isPlaying?: boolean;
  readonly isBuffering?: boolean;
  readonly hasError?: boolean;
  /** Omitted (or undefined): kept. null: cleared. */
  readonly errorDescription?: string | null;
  readonly positionMs?: number;
  readonly durationMs?: number;
  readonly size?: VideoSize;
  readonly buffered?: readonly DurationRange[];
}

/** Immutable playback state of a controller. */
export class VideoPlayerValue {
  static readonly initial = new VideoPlayerValue();

  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly hasError: boolean;
  /** Diagnostic text of the recorded error; never shown to users as it is. */
  readonly errorDescription: string | null;
  readonly positionMs: number;
  /** Zero until reported. */
  readonly durationMs: number;
  /** Zero until reported. */
  readonly size: VideoSize;
  /** At most one range. */
  readonly buffered: readonly DurationRange[];

  constructor(init: VideoPlayerValueChanges = {}) {
    this.isInitialized = init.isInitialized ?? false;
    this.isPlaying = init.isPlaying ?? false;
    this.isBuffering = init.isBuffering ?? false;
    this.hasError = init.hasError ?? false;
    this.errorDescription = init.errorDescription ?? null;
    this.positionMs = init.positionMs ?? 0;
    this.durationMs = init.durationMs ?? 0;
    this.size = init.size ?? ZERO_SIZE;
    this.buffered = init.buffered ?? [];
  }

  /** This value with `changes`; the same object when they change nothing. */
  copyWith(changes: VideoPlayerValueChanges): VideoPlayerValue {
    if (this.isUnchangedBy(changes)) return this;
    return new VideoPlayerValue({
      isInitialized: changes.isInitialized ?? this.isInitialized,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      isBuffering: changes.isBuffering ?? this.isBuffering,
      hasError: changes.hasError ?? this.hasError,
      errorDescription:
        changes.errorDescription === undefined ? this.errorDescription : changes.errorDescription,
      positionMs: changes.positionMs ?? this.positionMs,
      durationMs: changes.durationMs ?? this.durationMs,
      size: changes.size ?? this.size,
      buffered: changes.buffered ?? this.buffered,
    });
  }

  private isUnchangedBy(c: VideoPlayerValueChanges): boolean {
    const same = <V>(next: V | undefined, current: V) => next === undefined || Object.is(next, current);
    return (
      same(c.isInitialized, this.isInitialized) &&
      same(c.isPlaying, this.isPlaying) &&
      same(c.isBuffering, this.isBuffering) &&
      same(c.hasError, this.hasError) &&
      same(c.errorDescription, this.errorDescription) &&
      same(c.positionMs, this.positionMs) &&
      same(c.durationMs, this.durationMs) &&
      (c.size === undefined || (c.size.width === this.size.width && c.size.height === this.size.height)) &&
      (c.buffered === undefined ||
        (c.buffered.length === this.buffered.length &&
          c.buffered.every((range, i) => range.endMs === this.buffered[i].endMs)))
    );
  }
}

// ---- timings --------------------------------------------------------------------------------

const PROGRESS_INTERVAL_MS = 250;
const METRIC_POLL_INTERVAL_MS = 2000;
/** Unforced metric refreshes closer together than this are dropped. */
const METRIC_REFRESH_MIN_GAP_MS = 2000;
/** Lets the native player settle after the event that asked for a refresh. */
const METRIC_REFRESH_DELAY_MS = 120;
const VOLUME_REASSERT_INTERVAL_MS = 2000;
const VOLUME_DEDUPE_WINDOW_MS = 220;
const RESUME_DEDUPE_WINDOW_MS = 500;
const PAUSED_PREVIEW_PRIME_TIMEOUT_MS = 1200;
const ACTIVE_FIRST_FRAME_CHECK_DELAY_MS = 900;
const REBIND_FIRST_FRAME_CHECK_DELAY_MS = 240;
const FIRST_FRAME_RECOVERY_INTERVAL_MS = 900;
const MAX_FIRST_FRAME_RECOVERY_ATTEMPTS = 2;
/** Playback that advanced this far counts as moving pictures. */
const ADVANCED_POSITION_THRESHOLD_MS = 300;

export const START_VOD_PLAY_FAILED_MESSAGE = 'Tencent player startVodPlay returned false';
export const PLAYER_STATE_FAILED_MESSAGE = 'Tencent player state failed';
export const FIRST_FRAME_TIMEOUT_MESSAGE = 'video first frame render timeout';

// ---- helpers --------------------------------------------------------------------------------

/** A number, or a text that parses as one. */
function readNumber(value: unknown): number | undefined {
  return asNullableAmount(value) ?? undefined;
}

function secondsToMs(seconds: number): number {
  return seconds <= 0 ? 0 : Math.round(seconds * 1000);
}

/** The milliseconds when above 0, else the seconds; undefined when neither has a value. */
function readDurationMs(ms: unknown, seconds: unknown): number | undefined {
  const inMs = readNumber(ms);
  if (inMs !== undefined && inMs > 0) return Math.round(inMs);
  const inSeconds = readNumber(seconds);
  return inSeconds === undefined ? undefined : secondsToMs(inSeconds);
}

function bufferedRanges(playableMs: number, durationMs: number): DurationRange[] {
  if (playableMs <= 0 && durationMs <= 0) return [];
  return [new DurationRange(playableMs)];
}

/** The text form of a recorded error. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

function playerStateName(state: unknown): string {
  if (typeof state === 'string' && (Object.values(VodPlayerState) as string[]).includes(state)) return state;
  const text = String(state);
  return (text.split('.').pop() ?? text).toLowerCase();
}

function renderModeForFillContainer(fillContainer: boolean): RenderMode {
  return fillContainer ? RenderMode.FULL_FILL_CONTAINER : RenderMode.ADJUST_RESOLUTION;
}

const activeControllers = new Set<VideoPlayerController>();
let nextIdentity = 1;

// ---- the controller -------------------------------------------------------------------------

export class VideoPlayerController extends ChangeNotifier {
  /** The media address given to the SDK. */
  readonly dataSource: string;
  readonly formatHint: VideoFormat | undefined;
  /** How the video is embedded; read by the pages and the video background. */
  readonly viewType: VideoViewType;
  /** Stands in for an identity hash in view keys. */
  readonly identityHash = nextIdentity++;

  private readonly player: VodPlayer;
  private subscriptions: Array<{ cancel(): void }> = [];
  private _value = VideoPlayerValue.initial;
  private _isDisposed = false;
  private notifierDisposed = false;
  private isNativeStarted = false;
  private isLooping = false;
  private volume = 1;
  private playbackSpeed: number;
  private playIntent = false;
  private _hasRenderedCurrentView = false;
  /** `viewStateKey` at the last notification. */
  private notifiedViewState = '';
  private _hasBoundView = false;
  private initializeFuture: Promise<void> | undefined;
  private nativeStartCompleter: Completer | undefined;
  private lastMetricsRefreshAt = 0;
  private lastAudibleVolumeAppliedAt = 0;
  private lastResumeAt = 0;
  private lastVolumeAppliedAt = 0;
  private metricsRefreshFuture: Promise<void> | undefined;
  private metricPollingTimer: ReturnType<typeof setInterval> | undefined;
  private pausedPreviewPrimeTimer: ReturnType<typeof setTimeout> | undefined;
  private firstFrameRecoveryTimer: ReturnType<typeof setTimeout> | undefined;
  private _boundViewId: number | undefined;
  private _lastRenderedAt: number | undefined;
  private _renderMode: RenderMode = RenderMode.ADJUST_RESOLUTION;
  private pausedPreviewPrimePending = false;
  private pausedPreviewPrimeMuted = false;
  private lastAppliedMute: boolean | undefined;
  private lastAppliedPlayoutVolume: number | undefined;
  private lastResumedViewId: number | undefined;
  private firstFrameRecoveryAttempts = 0;

  constructor(
    url: URL | string,
    viewType: VideoViewType,
    playbackSpeed: number,
    options: { formatHint?: VideoFormat } = {},
  ) {
    super();
    this.dataSource = url.toString();
    this.viewType = viewType;
    this.playbackSpeed = playbackSpeed;
    this.formatHint = options.formatHint;
    this.player = videoPlayerSdk.current.createVodPlayer();
  }

  /** The named constructor the preload manager calls with its own view type and speed. */
  static networkUrl(
    url: URL | string,
    viewType: VideoViewType,
    playbackSpeed: number,
    options: { formatHint?: VideoFormat } = {},
  ): VideoPlayerController {
    return new VideoPlayerController(url, viewType, playbackSpeed, options);
  }

  /** A new, uninitialized controller with the device's preferred view type and speed 1.0. */
  static async createNetworkUrl(url: URL | string): Promise<VideoPlayerController> {
    const viewType = await VideoPlaybackCompatibility.preferredVideoViewType();
    return new VideoPlayerController(url, viewType, 1.0);
  }

  /** The controllers that initialized and are not disposed, in the order they started. */
  static get activeControllers(): readonly VideoPlayerController[] {
    return [...activeControllers];
  }

  /** Disposes every live controller in turn, then gives up the SDK's audio focus. */
  static async disposeAllActiveControllers(): Promise<void> {
    for (const controller of [...activeControllers]) await controller.dispose();
    try {
      await videoPlayerSdk.current.abandonAudioFocus();
    } catch (error) {
      debugLog(`[TencentPlayer] abandon audio focus failed: ${describeError(error)}`);
    }
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The bound view has shown a frame. */
  get hasRenderedCurrentView(): boolean {
    return this._hasRenderedCurrentView;
  }

  /** A view has been bound at least once (never reset). */
  get hasBoundView(): boolean {
    return this._hasBoundView;
  }

  /** Id of the bound render view, or null. */
  get boundViewId(): number | null {
    return this._boundViewId ?? null;
  }

  /** Time (ms since the epoch) of the last frame report for the bound view. */
  get lastRenderedAt(): number | null {
    return this._lastRenderedAt ?? null;
  }

  get renderMode(): RenderMode {
    return this._renderMode;
  }

  /** The SDK's render view type for this controller's view type. */
  get renderViewType(): RenderViewType {
    switch (this.viewType) {
      case VideoViewType.platformView:
        return RenderViewType.SURFACE_VIEW;
      case VideoViewType.hybridSurfaceView:
        return RenderViewType.DRM_SURFACE_VIEW;
      default:
        return RenderViewType.TEXTURE_VIEW;
    }
  }

  get renderViewTypeKey(): string {
    return this.renderViewType;
  }

  override addListener(listener: () => void): () => void {
    if (this.notifierDisposed) throw new Error('A VideoPlayerController was used after being disposed.');
    return super.addListener(listener);
  }

  override notifyListeners(): void {
    if (this.notifierDisposed) return;
    this.notifiedViewState = this.viewStateKey();
    super.notifyListeners();
  }

  /** What listeners read beside the value: whether the bound view has shown a frame, and which. */
  private viewStateKey(): string {
    return `${this._boundViewId}:${this._hasRenderedCurrentView}`;
  }

  private get isBusy(): boolean {
    return this.playIntent && !this._hasRenderedCurrentView;
  }

  /**
   * Replaces the value and tells the listeners, only when something they read changed: the value,
   * or the view state beside it (a first frame is marked without a value change of its own and
   * reaches the views with the next value update).
   */
  private setValue(changes: VideoPlayerValueChanges): void {
    if (this._isDisposed) return;
    const next = this._value.copyWith(changes);
    if (next === this._value && this.viewStateKey() === this.notifiedViewState) return;
    this._value = next;
    this.notifyListeners();
  }

  // ---- initialization -------------------------------------------------------------------

  /** Starts the native player once; a second call while one runs gets the same promise. */
  initialize(): Promise<void> {
    if (this._isDisposed || this.isNativeStarted) return Promise.resolve();
    if (this.initializeFuture) return this.initializeFuture;
    const future: Promise<void> = this.runInitialize().finally(() => {
      if (this.initializeFuture === future) this.initializeFuture = undefined;
    });
    this.initializeFuture = future;
    return future;
  }

  private async runInitialize(): Promise<void> {
    activeControllers.add(this);
    if (this.subscriptions.length === 0) {
      this.subscriptions = [
        this.player.onPlayerEvent.listen((event) => this.handlePlayerEvent(event)),
        this.player.onNetStatus.listen((event) => this.handleNetStatus(event)),
        this.player.onPlayerState.listen((state) => this.handlePlayerState(state)),
      ];
    }
    const completer = new Completer();
    this.nativeStartCompleter = completer;
    const forgetCompleter = () => {
      if (this.nativeStartCompleter === completer) this.nativeStartCompleter = undefined;
    };
    this.setValue({ isBuffering: true, hasError: false, errorDescription: null });
    try {
      await this.player.setConfig(this.createPlayConfig());
      try {
        const disable = await VideoPlaybackCompatibility.disableHardwareDecodeForVideo();
        await this.player.enableHardwareDecode(!disable);
      } catch {
        // the player keeps its default decoder
      }
      if (this.isHlsSource) {
        try {
          await this.player.setBitrateIndex(-1);
        } catch {
          // adaptive is the player's default anyway
        }
      }
      await this.player.setAutoPlay(false);
      const started = await this.player.startVodPlay(this.dataSource);
      if (started !== true) throw new Error(START_VOD_PLAY_FAILED_MESSAGE);
      this.isNativeStarted = true;
      await this.player.setRate(this.playbackSpeed);
      completer.complete();
      if (this._isDisposed) {
        forgetCompleter();
        return;
      }
      await this.player.setLoop(this.isLooping);
      this.setValue({ isInitialized: true, isBuffering: false, hasError: false, errorDescription: null });
      void this.refreshMetrics({ force: true });
      forgetCompleter();
    } catch (error) {
      completer.complete();
      this.setPlaybackError(error);
      forgetCompleter();
      throw error;
    }
  }

  private get isHlsSource(): boolean {
    if (this.formatHint === VideoFormat.hls) return true;
    const lower = this.dataSource.toLowerCase();
    return lower.includes('.m3u8') || lower.includes('hls-playlist');
  }

  private get hasMp4Extension(): boolean {
    let path = '';
    try {
      path = new URL(this.dataSource).pathname;
    } catch {
      path = '';
    }
    return (path || this.dataSource).toLowerCase().endsWith('.mp4');
  }

  private createPlayConfig(): VodPlayConfig {
    const hls = this.isHlsSource;
    return {
      progressInterval: PROGRESS_INTERVAL_MS,
      maxBufferSize: 10.0,
      maxPreloadSize: 2.0,
      firstStartPlayBufferTime: 100,
      nextStartPlayBufferTime: 250,
      smoothSwitchBitrate: true,
      ...(hls
        ? { mediaType: VodMediaType.hlsVod }
        : this.hasMp4Extension
          ? { mediaType: VodMediaType.fileVod }
          : {}),
      ...(hls ? { preferredResolution: -1 } : {}),
    };
  }

  // ---- SDK events -----------------------------------------------------------------------

  private handlePlayerEvent(event: SdkPlayerEvent): void {
    if (this._isDisposed) return;
    // A native plug-in delivers loose maps: only an integer code is an event.
    const code: unknown = event.event;
    if (typeof code !== 'number' || !Number.isInteger(code)) return;
    switch (event.event) {
      case PlayerEventCode.firstFrame:
      case PlayerEventCode.firstFrameOnView:
        this.markCurrentViewRendered();
        this.completePausedPreviewPrimeIfNeeded();
        this.handlePlaybackBegun();
        return;
      case PlayerEventCode.playBegin:
        this.handlePlaybackBegun();
        return;
      case PlayerEventCode.playProgress:
        this.handleProgress(event);
        return;
      case PlayerEventCode.playEnd:
        this.setValue({ isPlaying: false, isBuffering: false, positionMs: this._value.durationMs });
        if (this.isLooping) {
          this.seekTo(0)
            .then(() => this.play())
            .catch((error: unknown) =>
              debugLog(`[TencentPlayer] loop restart failed: ${describeError(error)}`),
            );
        }
        return;
      case PlayerEventCode.playLoading:
        this.setValue({ isInitialized: true, isBuffering: true });
        return;
      case PlayerEventCode.changeResolution:
        this.updateSize(
          readNumber(event.EVT_WIDTH) ?? readNumber(event.EVT_PARAM1),
          readNumber(event.EVT_HEIGHT) ?? readNumber(event.EVT_PARAM2),
        );
        return;
      case PlayerEventCode.vodPrepared:
      case PlayerEventCode.vodLoadingEnd:
        this.setValue({ isInitialized: true, isBuffering: this.isBusy });
        void this.refreshMetrics({ force: true });
        return;
      default:
        // Negative codes are errors, with their text under "EVT_MSG"; other codes mean nothing here.
        if (code < 0) {
          const message: unknown = event.EVT_MSG;
          this.setPlaybackError(message === undefined || message === null ? event : message);
        }
        return;
    }
  }

  private handlePlaybackBegun(): void {
    this.startMetricPolling();
    this.setValue({
      isInitialized: true,
      isPlaying: true,
      isBuffering: this.isBusy,
      hasError: false,
      errorDescription: null,
    });
    void this.refreshMetrics({ force: true });
  }

  private handleProgress(event: SdkEventMap['playProgress']): void {
    const positionMs =
      readDurationMs(event.EVT_PLAY_PROGRESS_MS, event.EVT_PLAY_PROGRESS) ?? this._value.positionMs;
    const durationMs =
      readDurationMs(event.EVT_PLAY_DURATION_MS, event.EVT_PLAY_DURATION) ?? this._value.durationMs;
    const playableMs = readDurationMs(event.EVT_PLAYABLE_DURATION_MS, event.EVT_PLAYABLE_DURATION) ?? 0;
    this.setValue({
      isInitialized: true,
      isPlaying: true,
      isBuffering: this.isBusy,
      positionMs,
      durationMs,
      buffered: bufferedRanges(playableMs, durationMs),
    });
    this.maintainActivePlaybackVolume();
  }

  private handleNetStatus(event: SdkNetStatusEvent): void {
    if (this._isDisposed) return;
    this.updateSize(readNumber(event.VIDEO_WIDTH), readNumber(event.VIDEO_HEIGHT));
  }

  private updateSize(width: number | undefined, height: number | undefined): void {
    if (width === undefined || height === undefined || width <= 0 || height <= 0) return;
    const { size, isInitialized } = this._value;
    if (size.width === width && size.height === height && isInitialized) return;
    this.setValue({ isInitialized: true, size: { width, height } });
  }

  private handlePlayerState(state: unknown): void {
    if (this._isDisposed || state === null || state === undefined) return;
    switch (playerStateName(state)) {
      case VodPlayerState.playing:
        this.startMetricPolling();
        this.setValue({ isInitialized: true, isPlaying: true, isBuffering: this.isBusy });
        return;
      case VodPlayerState.paused:
        this.setValue({ isPlaying: false, isBuffering: false });
        return;
      case VodPlayerState.buffering:
        this.setValue({ isInitialized: true, isBuffering: true });
        return;
      case VodPlayerState.failed:
        this.setPlaybackError(PLAYER_STATE_FAILED_MESSAGE);
        return;
      case VodPlayerState.stopped:
        this.stopMetricPolling();
        this.setValue({ isPlaying: false, isBuffering: false });
        return;
      case VodPlayerState.disposed:
        this.stopMetricPolling();
        return;
      default:
        return;
    }
  }

  private setPlaybackError(error: unknown): void {
    this.stopMetricPolling();
    this.setValue({
      isBuffering: false,
      isPlaying: false,
      hasError: true,
      errorDescription: errorText(error),
    });
  }

  // ---- metrics --------------------------------------------------------------------------

  private startMetricPolling(): void {
    if (this._isDisposed || this.metricPollingTimer !== undefined) return;
    this.metricPollingTimer = setInterval(() => void this.refreshMetrics(), METRIC_POLL_INTERVAL_MS);
  }

  private stopMetricPolling(): void {
    if (this.metricPollingTimer !== undefined) clearInterval(this.metricPollingTimer);
    this.metricPollingTimer = undefined;
  }

  private refreshMetrics({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._isDisposed || !this.isNativeStarted) return Promise.resolve();
    if (!force && Date.now() - this.lastMetricsRefreshAt < METRIC_REFRESH_MIN_GAP_MS)
      return Promise.resolve();
    if (this.metricsRefreshFuture) return this.metricsRefreshFuture;
    this.lastMetricsRefreshAt = Date.now();
    const future: Promise<void> = this.doRefreshMetrics()
      .catch(() => {
        // a missed refresh is made up by the next one
      })
      .finally(() => {
        if (this.metricsRefreshFuture === future) this.metricsRefreshFuture = undefined;
      });
    this.metricsRefreshFuture = future;
    return future;
  }

  private async doRefreshMetrics(): Promise<void> {
    await delay(METRIC_REFRESH_DELAY_MS);
    if (this._isDisposed || !this.isNativeStarted) return;
    const [position, duration, playable, width, height] = await Promise.all([
      this.player.getCurrentPlaybackTime(),
      this.player.getDuration(),
      this.player.getPlayableDuration(),
      this.player.getWidth(),
      this.player.getHeight(),
    ]);
    if (this._isDisposed) return;
    const durationMs = secondsToMs(duration);
    this.setValue({
      isInitialized: true,
      positionMs: secondsToMs(position),
      durationMs,
      size: width >= 1 && height >= 1 ? { width, height } : this._value.size,
      buffered: bufferedRanges(secondsToMs(playable), durationMs),
    });
    this.maintainActivePlaybackVolume();
  }

  // ---- volume ---------------------------------------------------------------------------

  private get effectiveVolume(): number {
    return this._hasRenderedCurrentView && !this.pausedPreviewPrimeMuted ? this.volume : 0;
  }

  private async applyConfiguredVolume({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._isDisposed || !this.isNativeStarted) return;
    const effective = this.effectiveVolume;
    const playout = Math.round(effective * 100);
    const mute = effective <= 0;
    const now = Date.now();
    if (
      !force &&
      mute === this.lastAppliedMute &&
      playout === this.lastAppliedPlayoutVolume &&
      now - this.lastVolumeAppliedAt < VOLUME_DEDUPE_WINDOW_MS
    ) {
      return;
    }
    this.lastAppliedMute = mute;
    this.lastAppliedPlayoutVolume = playout;
    this.lastVolumeAppliedAt = now;
    try {
      await this.player.setMute(mute);
      if (this._isDisposed || !this.isNativeStarted) return;
      await this.player.setAudioPlayoutVolume(playout);
      if (effective > 0) this.lastAudibleVolumeAppliedAt = Date.now();
    } catch (error) {
      debugLog(`[TencentPlayer] volume apply failed: ${describeError(error)}`);
    }
  }

  private maintainActivePlaybackVolume(): void {
    const v = this._value;
    if (
      this._isDisposed ||
      !this.isNativeStarted ||
      !this.playIntent ||
      !this._hasRenderedCurrentView ||
      this.pausedPreviewPrimeMuted ||
      this._boundViewId === undefined ||
      this.volume <= 0 ||
      !v.isPlaying ||
      v.isBuffering ||
      v.hasError
    ) {
      return;
    }
    const now = Date.now();
    if (now - this.lastAudibleVolumeAppliedAt < VOLUME_REASSERT_INTERVAL_MS) return;
    this.lastAudibleVolumeAppliedAt = now;
    void this.applyConfiguredVolume({ force: true });
  }

  // ---- commands -------------------------------------------------------------------------

  /** Records the play intent, starts the native player if needed and resumes on the bound view. */
  async play(): Promise<void> {
    if (this._isDisposed) return;
    this.playIntent = true;
    this.cancelPausedPreviewPrime();
    if (!this.isNativeStarted) await this.ensureNativeStartedForPlayback();
    if (!this._isDisposed && this.isNativeStarted && this.playIntent) await this.resumeNativePlayback();
  }

  private async ensureNativeStartedForPlayback(): Promise<void> {
    const pending = this.nativeStartCompleter;
    if (pending) {
      await pending.promise;
      return;
    }
    const initialization = this.initialize().catch(() => {
      // the failure is in the value; `play` does not throw it
    });
    const created = this.nativeStartCompleter as Completer | undefined;
    await (created ? created.promise : initialization);
  }

  private async resumeNativePlayback(): Promise<void> {
    if (this._isDisposed || !this.isNativeStarted) return;
    this.cancelPausedPreviewPrime();
    const viewId = this._boundViewId;
    if (viewId === undefined) {
      // Waiting for a view: binding one resumes the controller.
      this.setValue({ isPlaying: false, isBuffering: true });
      return;
    }
    // A pause that lands while this resume awaits the SDK wins: the intent it cleared is not ours to restore.
    const intended = this.playIntent;
    const pausedMeanwhile = () => intended && !this.playIntent;
    await this.applyConfiguredVolume({ force: true });
    if (this._isDisposed || !this.isNativeStarted || this._boundViewId !== viewId || pausedMeanwhile())
      return;
    const positionAtResume = this._value.positionMs;
    const now = Date.now();
    const repeated =
      this._value.isPlaying &&
      this.lastResumedViewId === viewId &&
      now - this.lastResumeAt < RESUME_DEDUPE_WINDOW_MS;
    if (!repeated) {
      this.lastResumeAt = now;
      this.lastResumedViewId = viewId;
      await this.player.resume();
      if (this._isDisposed || pausedMeanwhile()) return;
    }
    this.startMetricPolling();
    this.setValue({ isPlaying: true, isBuffering: this.isBusy, hasError: false, errorDescription: null });
    if (!this._hasRenderedCurrentView && this.volume > 0) {
      void this.restoreVolumeAfterActivePlaybackIfNeeded(viewId, positionAtResume);
    }
  }

  async pause(): Promise<void> {
    if (this._isDisposed) return;
    this.playIntent = false;
    this.cancelPausedPreviewPrime();
    if (this.isNativeStarted) {
      try {
        await this.player.pause();
      } catch (error) {
        debugLog(`[TencentPlayer] pause failed: ${describeError(error)}`);
      }
      this.stopMetricPolling();
    }
    this.setValue({ isPlaying: false, isBuffering: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._isDisposed) return;
    if (!this.isNativeStarted) await this.initialize();
    if (this._isDisposed || !this.isNativeStarted) return;
    let target = Math.max(positionMs, 0);
    const durationMs = this._value.durationMs;
    if (durationMs > 0 && target > durationMs) target = durationMs;
    await this.player.seek(Math.round(target) / 1000);
    this.setValue({ positionMs: target });
    void this.refreshMetrics({ force: true });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._isDisposed) return;
    this.isLooping = looping;
    if (!this.isNativeStarted) return;
    try {
      await this.player.setLoop(looping);
    } catch (error) {
      debugLog(`[TencentPlayer] setLoop failed: ${describeError(error)}`);
    }
  }

  async setVolume(volume: number): Promise<void> {
    if (this._isDisposed) return;
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.isNativeStarted) await this.applyConfiguredVolume({ force: true });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this._isDisposed) return;
    this.playbackSpeed = speed;
    if (!this.isNativeStarted) await this.initialize();
    if (this._isDisposed || !this.isNativeStarted) return;
    await this.player.setRate(speed);
  }

  /**
   * Holds the player's downloads (or lets them go): it plays on from its buffer and loads on when
   * let go. A hold taken before the start applies to it.
   */
  async holdLoading(held: boolean): Promise<void> {
    if (this._isDisposed) return;
    try {
      await this.player.holdLoading(held);
    } catch (error) {
      debugLog(`[TencentPlayer] holdLoading failed: ${describeError(error)}`);
    }
  }

  // ---- views (binding, prime, first-frame recovery) -------------------------------------

  /** Binds a render view; called only by the player view. */
  async bindPlayerView(viewId: number, fillContainer: boolean, primePausedPreview: boolean): Promise<void> {
    if (this._isDisposed) return;
    const renderedBefore = this._lastRenderedAt;
    const changed = viewId !== this._boundViewId;
    const skipNativeCalls = !primePausedPreview && !changed && this._hasBoundView;
    this._boundViewId = viewId;
    this._hasBoundView = true;
    if (changed) {
      this._hasRenderedCurrentView = false;
      this.firstFrameRecoveryAttempts = 0;
      this.cancelFirstFrameRecoveryTimer();
    }
    if (skipNativeCalls) {
      if (this.playIntent || this._value.isPlaying) {
        this.cancelPausedPreviewPrime();
        await this.resumeNativePlayback();
      }
      return;
    }
    await this.player.setPlayerView(viewId);
    if (this._isDisposed) return;
    this._renderMode = renderModeForFillContainer(fillContainer);
    await this.player.setRenderMode(this._renderMode);
    if (this._isDisposed) return;
    if (changed) this.notifyListeners();
    if (this._value.isPlaying) {
      await this.resumeNativePlayback();
      if (renderedBefore !== undefined) void this.restoreVolumeAfterViewBindIfNeeded(viewId);
      void this.refreshMetrics({ force: true });
    } else if (this.playIntent) {
      await this.resumeNativePlayback();
      if (renderedBefore !== undefined) void this.restoreVolumeAfterViewBindIfNeeded(viewId);
    } else if (primePausedPreview) {
      void this.primePausedPreviewFrame();
    }
  }

  /** For the player view: a change of its fill flag while the same controller stays bound. */
  setFillContainer(fillContainer: boolean): void {
    const mode = renderModeForFillContainer(fillContainer);
    if (mode === this._renderMode) return;
    this._renderMode = mode;
    if (this.isNativeStarted && !this._isDisposed) {
      this.player.setRenderMode(mode).catch((error: unknown) => {
        debugLog(`[TencentPlayer] setRenderMode failed: ${describeError(error)}`);
      });
    }
  }

  /** Unbinds `viewId` (or whatever is bound, without an id); the player falls silent. */
  markPlayerViewDetached(viewId?: number | null): void {
    if (this._isDisposed) return;
    if (viewId !== undefined && viewId !== null && viewId !== this._boundViewId) return;
    if (this._boundViewId === undefined && !this._hasRenderedCurrentView) return;
    if (this.pausedPreviewPrimePending) void this.pausePausedPreviewAfterFirstFrame();
    this._boundViewId = undefined;
    this._hasRenderedCurrentView = false;
    this.cancelFirstFrameRecoveryTimer();
    this.notifyListeners();
    if (this.isNativeStarted && this.volume > 0) void this.applyConfiguredVolume();
  }

  private markCurrentViewRendered(): void {
    if (this._boundViewId === undefined) return;
    this._lastRenderedAt = Date.now();
    if (this._hasRenderedCurrentView) return;
    this._hasRenderedCurrentView = true;
    this.cancelFirstFrameRecoveryTimer();
    void this.applyConfiguredVolume({ force: true });
  }

  /** A muted burst of playback that gives a paused page its first frame. */
  private async primePausedPreviewFrame(): Promise<void> {
    if (
      this._isDisposed ||
      !this.isNativeStarted ||
      this._boundViewId === undefined ||
      this.playIntent ||
      this._hasRenderedCurrentView ||
      this.pausedPreviewPrimePending
    ) {
      return;
    }
    this.pausedPreviewPrimePending = true;
    this.pausedPreviewPrimeMuted = true;
    const stillPriming = () =>
      !this._isDisposed && this.isNativeStarted && this._boundViewId !== undefined && !this.playIntent;
    try {
      await this.player.setMute(true);
      if (!stillPriming()) return this.cancelPausedPreviewPrime();
      await this.player.setAudioPlayoutVolume(0);
      if (!stillPriming()) return this.cancelPausedPreviewPrime();
      await this.player.resume();
      if (!this.pausedPreviewPrimePending) return;
      this.clearPrimeTimer();
      this.pausedPreviewPrimeTimer = setTimeout(
        () => this.onPausedPreviewPrimeTimeout(),
        PAUSED_PREVIEW_PRIME_TIMEOUT_MS,
      );
      this.setValue({ isInitialized: true, isBuffering: true });
    } catch {
      this.cancelPausedPreviewPrime();
    }
  }

  private onPausedPreviewPrimeTimeout(): void {
    if (!this.pausedPreviewPrimePending || this.playIntent) return;
    this.pausedPreviewPrimeTimer = undefined;
    const viewId = this._boundViewId;
    if (viewId === undefined) this.cancelPausedPreviewPrime();
    else if (this._hasRenderedCurrentView) void this.pausePausedPreviewAfterFirstFrame();
    else void this.recoverFirstFrameOnViewIfNeeded(viewId);
  }

  private completePausedPreviewPrimeIfNeeded(): void {
    if (this.pausedPreviewPrimePending && this.pausedPreviewPrimeMuted && !this.playIntent) {
      void this.pausePausedPreviewAfterFirstFrame();
    }
  }

  private async pausePausedPreviewAfterFirstFrame(): Promise<void> {
    if (!this.pausedPreviewPrimePending) return;
    this.clearPrimeTimer();
    this.pausedPreviewPrimePending = false;
    this.pausedPreviewPrimeMuted = false;
    if (this._isDisposed || !this.isNativeStarted || this.playIntent) return;
    try {
      await this.player.pause();
      await this.player.setMute(true);
      await this.player.setAudioPlayoutVolume(0);
    } catch {
      return;
    }
    this.stopMetricPolling();
    if (!this._isDisposed && !this.playIntent) {
      this.setValue({ isInitialized: true, isPlaying: false, isBuffering: false });
    }
  }

  private clearPrimeTimer(): void {
    if (this.pausedPreviewPrimeTimer !== undefined) clearTimeout(this.pausedPreviewPrimeTimer);
    this.pausedPreviewPrimeTimer = undefined;
  }

  private cancelFirstFrameRecoveryTimer(): void {
    if (this.firstFrameRecoveryTimer !== undefined) clearTimeout(this.firstFrameRecoveryTimer);
    this.firstFrameRecoveryTimer = undefined;
  }

  private cancelPausedPreviewPrime(): void {
    this.clearPrimeTimer();
    this.cancelFirstFrameRecoveryTimer();
    this.pausedPreviewPrimePending = false;
    this.pausedPreviewPrimeMuted = false;
  }

  /** 900 ms after a resume on a view that has not shown a frame yet. */
  private async restoreVolumeAfterActivePlaybackIfNeeded(
    viewId: number,
    positionAtResumeMs: number,
  ): Promise<void> {
    await delay(ACTIVE_FIRST_FRAME_CHECK_DELAY_MS);
    const waiting = () =>
      !this._isDisposed &&
      this.isNativeStarted &&
      this.playIntent &&
      this.volume > 0 &&
      this._boundViewId === viewId &&
      !this._hasRenderedCurrentView &&
      !this.pausedPreviewPrimeMuted;
    if (!waiting()) return;
    await this.refreshMetrics({ force: true });
    if (!waiting() || this._value.hasError) return;
    const advanced = this._value.positionMs - positionAtResumeMs > ADVANCED_POSITION_THRESHOLD_MS;
    const steady = this._value.isPlaying && !this._value.isBuffering;
    if (!advanced && !steady) return;
    if (await this.markCurrentViewRenderedFromStablePlaybackIfNeeded(viewId, positionAtResumeMs)) return;
    await this.recoverFirstFrameOnViewIfNeeded(viewId);
  }

  /** 240 ms after a re-bind of a controller that had rendered before, and after an app resume. */
  private async restoreVolumeAfterViewBindIfNeeded(viewId: number): Promise<void> {
    await delay(REBIND_FIRST_FRAME_CHECK_DELAY_MS);
    if (
      this._isDisposed ||
      !this.isNativeStarted ||
      !this.playIntent ||
      this._boundViewId !== viewId ||
      this._hasRenderedCurrentView ||
      this.pausedPreviewPrimeMuted
    ) {
      return;
    }
    if (await this.markCurrentViewRenderedFromStablePlaybackIfNeeded(viewId)) return;
    await this.recoverFirstFrameOnViewIfNeeded(viewId);
  }

  private async markCurrentViewRenderedFromStablePlaybackIfNeeded(
    viewId: number,
    startPositionMs?: number,
  ): Promise<boolean> {
    const eligible = () =>
      !this._isDisposed &&
      this.isNativeStarted &&
      this.playIntent &&
      this._boundViewId === viewId &&
      !this._hasRenderedCurrentView &&
      !this.pausedPreviewPrimeMuted &&
      !this._value.hasError;
    if (!eligible() || this.volume <= 0) return false;
    await this.refreshMetrics({ force: true });
    if (!eligible()) return false;
    const v = this._value;
    if (!(v.size.width > 0 && v.size.height > 0)) return false;
    const advanced =
      startPositionMs !== undefined && v.positionMs - startPositionMs > ADVANCED_POSITION_THRESHOLD_MS;
    const steady = v.isPlaying && !v.isBuffering;
    const accepted = this._lastRenderedAt === undefined ? advanced && steady : advanced || steady;
    if (!accepted) return false;
    this._hasRenderedCurrentView = true;
    this._lastRenderedAt = Date.now();
    this.cancelFirstFrameRecoveryTimer();
    this.setValue({ isPlaying: true, isBuffering: false });
    void this.applyConfiguredVolume({ force: true });
    return true;
  }

  private async recoverFirstFrameOnViewIfNeeded(viewId: number): Promise<void> {
    const waitingOnView = () =>
      !this._isDisposed &&
      this.isNativeStarted &&
      this._boundViewId === viewId &&
      !this._hasRenderedCurrentView;
    if (!waitingOnView() || !(this.playIntent || this.pausedPreviewPrimeMuted)) return;
    if (this.firstFrameRecoveryAttempts < MAX_FIRST_FRAME_RECOVERY_ATTEMPTS) {
      this.firstFrameRecoveryAttempts += 1;
      const stillBound = () => !this._isDisposed && this._boundViewId === viewId;
      try {
        await this.player.setPlayerView(viewId);
        if (!stillBound()) return;
        await this.player.setRenderMode(this._renderMode);
        if (!stillBound()) return;
        await this.applyConfiguredVolume();
        if (!stillBound()) return;
        if (this.playIntent || this.pausedPreviewPrimeMuted) {
          await this.player.resume();
          if (this.playIntent) {
            this.startMetricPolling();
            this.setValue({ isPlaying: true, isBuffering: true, hasError: false, errorDescription: null });
          }
        }
      } catch {
        // the next check tries again
      }
      this.scheduleFirstFrameRecovery(viewId);
      return;
    }
    if (await this.markCurrentViewRenderedFromStablePlaybackIfNeeded(viewId)) return;
    // The inference waited for a metrics refresh: a frame or another view may have come meanwhile.
    if (!waitingOnView()) return;
    if (this.playIntent) {
      this.setPlaybackError(FIRST_FRAME_TIMEOUT_MESSAGE);
    } else if (this.pausedPreviewPrimePending || this.pausedPreviewPrimeMuted) {
      this.cancelPausedPreviewPrime();
      try {
        await this.player.pause();
        await this.player.setMute(true);
        await this.player.setAudioPlayoutVolume(0);
      } catch {
        // a prime that got no frame just stays paused
      }
    }
  }

  private scheduleFirstFrameRecovery(viewId: number): void {
    if (
      this._isDisposed ||
      !this.isNativeStarted ||
      this._boundViewId !== viewId ||
      this._hasRenderedCurrentView ||
      this.firstFrameRecoveryTimer !== undefined
    ) {
      return;
    }
    this.firstFrameRecoveryTimer = setTimeout(() => {
      this.firstFrameRecoveryTimer = undefined;
      void this.recoverFirstFrameOnViewIfNeeded(viewId);
    }, FIRST_FRAME_RECOVERY_INTERVAL_MS);
  }

  /**
   * Pauses natively but keeps the play intent, so the next page's view resumes it when it binds
   * (where render views need their time to let go; elsewhere it plays on).
   */
  async prepareForViewHandoff(): Promise<void> {
    if (this._isDisposed || !this.isNativeStarted) return;
    this.playIntent = true;
    this.cancelPausedPreviewPrime();
    // A player that moves its one element to the next view in a single step plays on through the
    // route change: the next page's view takes it over moving, and nothing waits for a resume.
    if (!videoPlayerSdk.current.renderViewsNeedDetachSettle) return;
    try {
      await this.player.pause();
    } catch (error) {
      debugLog(`[TencentPlayer] pause for handoff failed: ${describeError(error)}`);
    }
    this.stopMetricPolling();
    this._hasRenderedCurrentView = false;
    this.cancelFirstFrameRecoveryTimer();
    this.setValue({ isPlaying: false, isBuffering: false });
  }

  /** Re-binds the view and resumes after the app came back to the foreground. */
  async recoverAfterAppResume(): Promise<void> {
    if (this._isDisposed || !this.isNativeStarted) return;
    this.playIntent = true;
    const viewId = this._boundViewId;
    if (viewId !== undefined) {
      try {
        await this.player.setPlayerView(viewId);
        if (!this._isDisposed) await this.player.setRenderMode(this._renderMode);
      } catch (error) {
        debugLog(`[TencentPlayer] re-bind after app resume failed: ${describeError(error)}`);
      }
    }
    if (!this._isDisposed) await this.resumeNativePlayback();
    const boundNow = this._boundViewId;
    if (!this._isDisposed && boundNow !== undefined && this.volume > 0) {
      void this.restoreVolumeAfterViewBindIfNeeded(boundNow);
    }
    void this.refreshMetrics({ force: true });
  }

  /** A frame was reported for the bound view at or after `timeMs`. */
  hasRenderedViewSince(timeMs: number): boolean {
    return this._lastRenderedAt !== undefined && this._lastRenderedAt >= timeMs;
  }

  /** The SDK snapshot is not used; callers capture the transition frame themselves. */
  async captureCurrentFrame(): Promise<Uint8Array | null> {
    return null;
  }

  // ---- disposal -------------------------------------------------------------------------

  async dispose(): Promise<void> {
    if (this._isDisposed) return;
    this._isDisposed = true;
    activeControllers.delete(this);
    this.nativeStartCompleter?.complete();
    this.cancelPausedPreviewPrime();
    this.cancelFirstFrameRecoveryTimer();
    this.stopMetricPolling();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    if (this.isNativeStarted) {
      try {
        await this.player.stop(true);
      } catch (error) {
        debugLog(`[TencentPlayer] stop failed: ${describeError(error)}`);
      }
    }
    try {
      await this.player.dispose();
    } catch (error) {
      debugLog(`[TencentPlayer] dispose failed: ${describeError(error)}`);
    }
    this.notifierDisposed = true;
    this.clearListeners();
  }
}

/** Tests: forget every registered controller. */
export function resetActiveVideoControllersForTests(): void {
  activeControllers.clear();
}
