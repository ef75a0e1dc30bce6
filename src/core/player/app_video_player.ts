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
  type VodPlayer,
  VodPlayerState,
} from '../../platform/player/video_player_sdk';
import { VideoPlaybackCompatibility } from '../services/video_playback_compatibility';
import { Completer } from '../utils/async';
import { debugLog, describeError } from '../utils/debug_log';
import { ChangeNotifier } from '../utils/value_notifier';
import { FirstFrameRecovery } from './video_first_frame';
import { createPlayConfig, isHlsSource, type VideoFormat } from './video_play_config';
import {
  bufferedRanges,
  errorText,
  PLAYER_STATE_FAILED_MESSAGE,
  playerStateName,
  readDurationMs,
  readNumber,
  START_VOD_PLAY_FAILED_MESSAGE,
} from './video_player_events';
import { PlaybackMetrics } from './video_player_metrics';
import { VideoPlayerValue, type VideoPlayerValueChanges } from './video_player_value';
import { PlaybackVolume } from './video_player_volume';
import { VideoViewType } from './video_view_type';

export { VideoFormat } from './video_play_config';
export {
  FIRST_FRAME_TIMEOUT_MESSAGE,
  PLAYER_STATE_FAILED_MESSAGE,
  START_VOD_PLAY_FAILED_MESSAGE,
} from './video_player_events';
export {
  DurationRange,
  VideoPlayerValue,
  type VideoPlayerValueChanges,
  type VideoSize,
} from './video_player_value';
export { VideoViewType } from './video_view_type';

// ---- timings --------------------------------------------------------------------------------

const RESUME_DEDUPE_WINDOW_MS = 500;

/**
 * Where the controller stands: `idle` until the native player started, `started` while it can be
 * driven, `disposing` while `dispose` releases it (listeners still attach and hear), `disposed`.
 */
type ControllerPhase = 'idle' | 'started' | 'disposing' | 'disposed';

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
  private readonly metrics: PlaybackMetrics;
  private readonly firstFrame: FirstFrameRecovery;
  private readonly audio: PlaybackVolume;
  private subscriptions: Array<{ cancel(): void }> = [];
  private currentValue = VideoPlayerValue.initial;
  private phase: ControllerPhase = 'idle';
  private isLooping = false;
  private volume = 1;
  private playbackSpeed: number;
  private playIntent = false;
  private renderedCurrentView = false;
  /** `viewStateKey` at the last notification. */
  private notifiedViewState = '';
  private everBoundView = false;
  private initializeFuture: Promise<void> | undefined;
  private nativeStartCompleter: Completer | undefined;
  private lastResumeAt = 0;
  private boundView: number | undefined;
  private lastFrameAt: number | undefined;
  private currentRenderMode: RenderMode = RenderMode.ADJUST_RESOLUTION;
  private lastResumedViewId: number | undefined;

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
    // What the controller's parts read of it; each asks at the moment it decides.
    const controller = {
      isStarted: () => this.started,
      isDisposed: () => this.disposed,
      playIntent: () => this.playIntent,
      volume: () => this.volume,
      boundViewId: () => this.boundView,
      hasRenderedCurrentView: () => this.renderedCurrentView,
      value: () => this.currentValue,
      setValue: (changes: VideoPlayerValueChanges) => this.setValue(changes),
    };
    this.metrics = new PlaybackMetrics(this.player, {
      ...controller,
      afterRefresh: () => this.audio.maintainDuringPlayback(),
    });
    this.audio = new PlaybackVolume(this.player, { ...controller, priming: () => this.firstFrame.priming });
    this.firstFrame = new FirstFrameRecovery(this.player, {
      ...controller,
      lastRenderedAt: () => this.lastFrameAt,
      renderMode: () => this.currentRenderMode,
      markRenderedFromPlayback: () => {
        this.renderedCurrentView = true;
        this.lastFrameAt = Date.now();
      },
      refreshMetrics: (o) => this.metrics.refresh(o),
      applyConfiguredVolume: (o) => this.audio.apply(o),
      startMetricPolling: () => this.metrics.startPolling(),
      stopMetricPolling: () => this.metrics.stopPolling(),
      setPlaybackError: (error) => this.setPlaybackError(error),
    });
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
    return this.currentValue;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private get disposed(): boolean {
    return this.phase === 'disposing' || this.phase === 'disposed';
  }

  /** The native player started and the controller is not disposed. */
  private get started(): boolean {
    return this.phase === 'started';
  }

  /** The bound view has shown a frame. */
  get hasRenderedCurrentView(): boolean {
    return this.renderedCurrentView;
  }

  /** A view has been bound at least once (never reset). */
  get hasBoundView(): boolean {
    return this.everBoundView;
  }

  /** Id of the bound render view, or null. */
  get boundViewId(): number | null {
    return this.boundView ?? null;
  }

  /** Time (ms since the epoch) of the last frame report for the bound view. */
  get lastRenderedAt(): number | null {
    return this.lastFrameAt ?? null;
  }

  get renderMode(): RenderMode {
    return this.currentRenderMode;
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
    if (this.phase === 'disposed') throw new Error('A VideoPlayerController was used after being disposed.');
    return super.addListener(listener);
  }

  override notifyListeners(): void {
    if (this.phase === 'disposed') return;
    this.notifiedViewState = this.viewStateKey();
    super.notifyListeners();
  }

  /** What listeners read beside the value: whether the bound view has shown a frame, and which. */
  private viewStateKey(): string {
    return `${this.boundView}:${this.renderedCurrentView}`;
  }

  private get isBusy(): boolean {
    return this.playIntent && !this.renderedCurrentView;
  }

  /**
   * Replaces the value and tells the listeners, only when something they read changed: the value,
   * or the view state beside it (a first frame is marked without a value change of its own and
   * reaches the views with the next value update).
   */
  private setValue(changes: VideoPlayerValueChanges): void {
    if (this.disposed) return;
    const next = this.currentValue.copyWith(changes);
    if (next === this.currentValue && this.viewStateKey() === this.notifiedViewState) return;
    this.currentValue = next;
    this.notifyListeners();
  }

  // ---- initialization -------------------------------------------------------------------

  /** Starts the native player once; a second call while one runs gets the same promise. */
  initialize(): Promise<void> {
    if (this.phase !== 'idle') return Promise.resolve();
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
      await this.player.setConfig(createPlayConfig(this.dataSource, this.formatHint));
      try {
        const disable = await VideoPlaybackCompatibility.disableHardwareDecodeForVideo();
        await this.player.enableHardwareDecode(!disable);
      } catch {
        // the player keeps its default decoder
      }
      if (isHlsSource(this.dataSource, this.formatHint)) {
        try {
          await this.player.setBitrateIndex(-1);
        } catch {
          // adaptive is the player's default anyway
        }
      }
      await this.player.setAutoPlay(false);
      const started = await this.player.startVodPlay(this.dataSource);
      if (started !== true) throw new Error(START_VOD_PLAY_FAILED_MESSAGE);
      // A start that lands while the controller is being disposed leaves it disposing.
      if (this.phase === 'idle') this.phase = 'started';
      await this.player.setRate(this.playbackSpeed);
      completer.complete();
      if (this.disposed) {
        forgetCompleter();
        return;
      }
      await this.player.setLoop(this.isLooping);
      this.setValue({ isInitialized: true, isBuffering: false, hasError: false, errorDescription: null });
      void this.metrics.refresh({ force: true });
      forgetCompleter();
    } catch (error) {
      completer.complete();
      this.setPlaybackError(error);
      forgetCompleter();
      throw error;
    }
  }

  // ---- SDK events -----------------------------------------------------------------------

  private handlePlayerEvent(event: SdkPlayerEvent): void {
    if (this.disposed) return;
    // A native plug-in delivers loose maps: only an integer code is an event.
    const code: unknown = event.event;
    if (typeof code !== 'number' || !Number.isInteger(code)) return;
    switch (event.event) {
      case PlayerEventCode.firstFrame:
      case PlayerEventCode.firstFrameOnView:
        this.markCurrentViewRendered();
        this.firstFrame.completePausedPreviewPrimeIfNeeded();
        this.handlePlaybackBegun();
        return;
      case PlayerEventCode.playBegin:
        this.handlePlaybackBegun();
        return;
      case PlayerEventCode.playProgress:
        this.handleProgress(event);
        return;
      case PlayerEventCode.playEnd:
        this.setValue({ isPlaying: false, isBuffering: false, positionMs: this.currentValue.durationMs });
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
        void this.metrics.refresh({ force: true });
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
    this.metrics.startPolling();
    this.setValue({
      isInitialized: true,
      isPlaying: true,
      isBuffering: this.isBusy,
      hasError: false,
      errorDescription: null,
    });
    void this.metrics.refresh({ force: true });
  }

  private handleProgress(event: SdkEventMap['playProgress']): void {
    const positionMs =
      readDurationMs(event.EVT_PLAY_PROGRESS_MS, event.EVT_PLAY_PROGRESS) ?? this.currentValue.positionMs;
    const durationMs =
      readDurationMs(event.EVT_PLAY_DURATION_MS, event.EVT_PLAY_DURATION) ?? this.currentValue.durationMs;
    const playableMs = readDurationMs(event.EVT_PLAYABLE_DURATION_MS, event.EVT_PLAYABLE_DURATION) ?? 0;
    this.setValue({
      isInitialized: true,
      isPlaying: true,
      isBuffering: this.isBusy,
      positionMs,
      durationMs,
      buffered: bufferedRanges(playableMs, durationMs),
    });
    this.audio.maintainDuringPlayback();
  }

  private handleNetStatus(event: SdkNetStatusEvent): void {
    if (this.disposed) return;
    this.updateSize(readNumber(event.VIDEO_WIDTH), readNumber(event.VIDEO_HEIGHT));
  }

  private updateSize(width: number | undefined, height: number | undefined): void {
    if (width === undefined || height === undefined || width <= 0 || height <= 0) return;
    const { size, isInitialized } = this.currentValue;
    if (size.width === width && size.height === height && isInitialized) return;
    this.setValue({ isInitialized: true, size: { width, height } });
  }

  private handlePlayerState(state: unknown): void {
    if (this.disposed || state === null || state === undefined) return;
    switch (playerStateName(state)) {
      case VodPlayerState.playing:
        this.metrics.startPolling();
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
        this.metrics.stopPolling();
        this.setValue({ isPlaying: false, isBuffering: false });
        return;
      case VodPlayerState.disposed:
        this.metrics.stopPolling();
        return;
      default:
        return;
    }
  }

  private setPlaybackError(error: unknown): void {
    this.metrics.stopPolling();
    this.setValue({
      isBuffering: false,
      isPlaying: false,
      hasError: true,
      errorDescription: errorText(error),
    });
  }

  // ---- metrics --------------------------------------------------------------------------

  // ---- commands -------------------------------------------------------------------------

  /** Records the play intent, starts the native player if needed and resumes on the bound view. */
  async play(): Promise<void> {
    if (this.disposed) return;
    this.playIntent = true;
    this.firstFrame.cancelPausedPreviewPrime();
    if (!this.started) await this.ensureNativeStartedForPlayback();
    if (this.started && this.playIntent) await this.resumeNativePlayback();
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
    if (!this.started) return;
    this.firstFrame.cancelPausedPreviewPrime();
    const viewId = this.boundView;
    if (viewId === undefined) {
      // Waiting for a view: binding one resumes the controller.
      this.setValue({ isPlaying: false, isBuffering: true });
      return;
    }
    // A pause that lands while this resume awaits the SDK wins: the intent it cleared is not ours to restore.
    const intended = this.playIntent;
    const pausedMeanwhile = () => intended && !this.playIntent;
    await this.audio.apply({ force: true });
    if (!this.started || this.boundView !== viewId || pausedMeanwhile()) return;
    const positionAtResume = this.currentValue.positionMs;
    const now = Date.now();
    const repeated =
      this.currentValue.isPlaying &&
      this.lastResumedViewId === viewId &&
      now - this.lastResumeAt < RESUME_DEDUPE_WINDOW_MS;
    if (!repeated) {
      this.lastResumeAt = now;
      this.lastResumedViewId = viewId;
      await this.player.resume();
      if (this.disposed || pausedMeanwhile()) return;
    }
    this.metrics.startPolling();
    this.setValue({ isPlaying: true, isBuffering: this.isBusy, hasError: false, errorDescription: null });
    if (!this.renderedCurrentView && this.volume > 0) {
      void this.firstFrame.restoreVolumeAfterActivePlaybackIfNeeded(viewId, positionAtResume);
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.playIntent = false;
    this.firstFrame.cancelPausedPreviewPrime();
    if (this.started) {
      try {
        await this.player.pause();
      } catch (error) {
        debugLog(`[TencentPlayer] pause failed: ${describeError(error)}`);
      }
      this.metrics.stopPolling();
    }
    this.setValue({ isPlaying: false, isBuffering: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return;
    if (!this.started) await this.initialize();
    if (!this.started) return;
    let target = Math.max(positionMs, 0);
    const durationMs = this.currentValue.durationMs;
    if (durationMs > 0 && target > durationMs) target = durationMs;
    await this.player.seek(Math.round(target) / 1000);
    this.setValue({ positionMs: target });
    void this.metrics.refresh({ force: true });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.isLooping = looping;
    if (!this.started) return;
    try {
      await this.player.setLoop(looping);
    } catch (error) {
      debugLog(`[TencentPlayer] setLoop failed: ${describeError(error)}`);
    }
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.started) await this.audio.apply({ force: true });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.playbackSpeed = speed;
    if (!this.started) await this.initialize();
    if (!this.started) return;
    await this.player.setRate(speed);
  }

  /**
   * Holds the player's downloads (or lets them go): it plays on from its buffer and loads on when
   * let go. A hold taken before the start applies to it.
   */
  async holdLoading(held: boolean): Promise<void> {
    if (this.disposed) return;
    try {
      await this.player.holdLoading(held);
    } catch (error) {
      debugLog(`[TencentPlayer] holdLoading failed: ${describeError(error)}`);
    }
  }

  // ---- views (binding, prime, first-frame recovery) -------------------------------------

  /** Binds a render view; called only by the player view. */
  async bindPlayerView(viewId: number, fillContainer: boolean, primePausedPreview: boolean): Promise<void> {
    if (this.disposed) return;
    const renderedBefore = this.lastFrameAt;
    const changed = viewId !== this.boundView;
    const skipNativeCalls = !primePausedPreview && !changed && this.everBoundView;
    this.boundView = viewId;
    this.everBoundView = true;
    if (changed) {
      this.renderedCurrentView = false;
      this.firstFrame.resetForNewView();
    }
    if (skipNativeCalls) {
      if (this.playIntent || this.currentValue.isPlaying) {
        this.firstFrame.cancelPausedPreviewPrime();
        await this.resumeNativePlayback();
      }
      return;
    }
    await this.player.setPlayerView(viewId);
    if (this.disposed) return;
    this.currentRenderMode = renderModeForFillContainer(fillContainer);
    await this.player.setRenderMode(this.currentRenderMode);
    if (this.disposed) return;
    if (changed) this.notifyListeners();
    if (this.currentValue.isPlaying) {
      await this.resumeNativePlayback();
      if (renderedBefore !== undefined) void this.firstFrame.restoreVolumeAfterViewBindIfNeeded(viewId);
      void this.metrics.refresh({ force: true });
    } else if (this.playIntent) {
      await this.resumeNativePlayback();
      if (renderedBefore !== undefined) void this.firstFrame.restoreVolumeAfterViewBindIfNeeded(viewId);
    } else if (primePausedPreview) {
      void this.firstFrame.primePausedPreviewFrame();
    }
  }

  /** For the player view: a change of its fill flag while the same controller stays bound. */
  setFillContainer(fillContainer: boolean): void {
    const mode = renderModeForFillContainer(fillContainer);
    if (mode === this.currentRenderMode) return;
    this.currentRenderMode = mode;
    if (this.started) {
      this.player.setRenderMode(mode).catch((error: unknown) => {
        debugLog(`[TencentPlayer] setRenderMode failed: ${describeError(error)}`);
      });
    }
  }

  /** Unbinds `viewId` (or whatever is bound, without an id); the player falls silent. */
  markPlayerViewDetached(viewId?: number | null): void {
    if (this.disposed) return;
    if (viewId !== undefined && viewId !== null && viewId !== this.boundView) return;
    if (this.boundView === undefined && !this.renderedCurrentView) return;
    if (this.firstFrame.priming) void this.firstFrame.pausePausedPreviewAfterFirstFrame();
    this.boundView = undefined;
    this.renderedCurrentView = false;
    this.firstFrame.cancelFirstFrameRecoveryTimer();
    this.notifyListeners();
    if (this.started && this.volume > 0) void this.audio.apply();
  }

  private markCurrentViewRendered(): void {
    if (this.boundView === undefined) return;
    this.lastFrameAt = Date.now();
    if (this.renderedCurrentView) return;
    this.renderedCurrentView = true;
    this.firstFrame.cancelFirstFrameRecoveryTimer();
    void this.audio.apply({ force: true });
  }

  /**
   * Pauses natively but keeps the play intent, so the next page's view resumes it when it binds
   * (where render views need their time to let go; elsewhere it plays on).
   */
  async prepareForViewHandoff(): Promise<void> {
    if (!this.started) return;
    this.playIntent = true;
    this.firstFrame.cancelPausedPreviewPrime();
    // A player that moves its one element to the next view in a single step plays on through the
    // route change: the next page's view takes it over moving, and nothing waits for a resume.
    if (!videoPlayerSdk.current.renderViewsNeedDetachSettle) return;
    try {
      await this.player.pause();
    } catch (error) {
      debugLog(`[TencentPlayer] pause for handoff failed: ${describeError(error)}`);
    }
    this.metrics.stopPolling();
    this.renderedCurrentView = false;
    this.firstFrame.cancelFirstFrameRecoveryTimer();
    this.setValue({ isPlaying: false, isBuffering: false });
  }

  /** Re-binds the view and resumes after the app came back to the foreground. */
  async recoverAfterAppResume(): Promise<void> {
    if (!this.started) return;
    this.playIntent = true;
    const viewId = this.boundView;
    if (viewId !== undefined) {
      try {
        await this.player.setPlayerView(viewId);
        if (!this.disposed) await this.player.setRenderMode(this.currentRenderMode);
      } catch (error) {
        debugLog(`[TencentPlayer] re-bind after app resume failed: ${describeError(error)}`);
      }
    }
    if (!this.disposed) await this.resumeNativePlayback();
    const boundNow = this.boundView;
    if (!this.disposed && boundNow !== undefined && this.volume > 0) {
      void this.firstFrame.restoreVolumeAfterViewBindIfNeeded(boundNow);
    }
    void this.metrics.refresh({ force: true });
  }

  /** A frame was reported for the bound view at or after `timeMs`. */
  hasRenderedViewSince(timeMs: number): boolean {
    return this.lastFrameAt !== undefined && this.lastFrameAt >= timeMs;
  }

  /** The SDK snapshot is not used; callers capture the transition frame themselves. */
  async captureCurrentFrame(): Promise<Uint8Array | null> {
    return null;
  }

  // ---- disposal -------------------------------------------------------------------------

  async dispose(): Promise<void> {
    if (this.disposed) return;
    const wasStarted = this.started;
    this.phase = 'disposing';
    activeControllers.delete(this);
    this.nativeStartCompleter?.complete();
    this.firstFrame.cancelPausedPreviewPrime();
    this.firstFrame.cancelFirstFrameRecoveryTimer();
    this.metrics.stopPolling();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    if (wasStarted) {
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
    this.phase = 'disposed';
    this.clearListeners();
  }
}

/** Tests: forget every registered controller. */
export function resetActiveVideoControllersForTests(): void {
  activeControllers.clear();
}
