/**
 * `VideoPreloadManager` owns the player controllers of one vertical episode pager: a small window
 * of live controllers around the episode on screen (previous, current, next), SDK preloads of the
 * episodes ahead, exactly one playing controller (the current one) with every other one paused and
 * muted, a user-facing error text per episode, recovery from the player's known failure modes, and
 * the handoff of a live controller to another manager (`VideoControllerHandoff`).
 *
 * Everything is keyed by the trimmed video address. The manager is a change notifier: pages listen
 * and read `getController`, `getError`, `isPreparing` and `isRenderReady` on every rebuild.
 *
 * All work runs on the UI event loop and interleaves at its awaits. Three checks, repeated after
 * every await, keep it correct: the manager is not disposed; window work still belongs to the
 * latest update (`_updateGeneration`, and the same current address); work on one controller still
 * finds that same controller stored for its address (and, for a build, its own token).
 */

import { videoPlayerSdk } from '../../platform/player/player_sdk';
import { type DurationRange, VideoFormat, VideoPlayerController } from '../player/app_video_player';
import { VideoViewType } from '../player/video_view_type';
import { Completer, delay, withTimeout } from '../utils/async';
import { debugLog, describeError } from '../utils/debug_log';
import { ChangeNotifier } from '../utils/value_notifier';
import { TencentVideoPreloadService } from './tencent_video_preload_service';
import { VideoAudioSessionService } from './video_audio_session_service';
import {
  type EpisodeMediaSource,
  type ResolvedEpisodeMedia,
  VideoMediaResolver,
  VideoMediaType,
} from './video_media_resolver';
import { VideoPlaybackCompatibility } from './video_playback_compatibility';
import { type InitializationToken, type VideoUrlField, VideoUrlRecords } from './video_url_record';

// ---- limits and texts ---------------------------------------------------------------------

/** A visible initialization that takes longer is given up. */
export const CONTROLLER_INITIALIZE_TIMEOUT_MS = 8000;
/** A started episode that shows no progress for this long is rebuilt once, then reported. */
export const STARTUP_STALL_TIMEOUT_MS = 12_000;
const MAX_HLS_RUNTIME_RECOVERIES = 2;
const MAX_STARTUP_STALL_RECOVERIES = 1;
/** A failed HLS seek restarts at its target while the target is this fresh. */
const PENDING_HLS_SEEK_TTL_MS = 45_000;
/** A new seek this far from the last one is a new place and earns new HLS rebuilds. */
const HLS_SEEK_NEW_PLACE_MS = 500;
/** Seeks stop this short of the end, so a seek never lands on the end event. */
const SEEK_END_MARGIN_MS = 200;
/** Head start of the SDK preloader on a new current HLS episode before its player is made. */
const HLS_STARTUP_PRIME_TIMEOUT_MS = 350;
const HLS_FIRST_FRAME_WAIT_STEP_MS = 80;
const HLS_FIRST_FRAME_WAIT_LIMIT_MS = 1800;
/** After an app resume: first look, then the wait before the frozen-picture check. */
const APP_RESUME_FIRST_CHECK_MS = 240;
const APP_RESUME_CONFIRM_MS = 1400;
const APP_RESUME_ADVANCE_MS = 500;
/** SDK preload sizes (megabytes): an HLS neighbour needs more to start than an MP4 file. */
const PRELOAD_MB_HLS_NEAR = 16.0;
const PRELOAD_MB_DEFAULT = 5.0;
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
const RUNTIME_ERROR_FALLBACK = 'runtime playback error';

const MEDIA_CODEC_MARKERS = [
  'MediaCodecVideoRenderer',
  'MediaCodecRenderer',
  'MediaCodecVideoDecoderException',
  'setOutputSurface failed',
  'non-initialized(obsolete) surface',
  'UNKNOWN_ERROR',
  '11000001',
];

function _isSourceUnavailableError(failure: unknown): boolean {
  const text = describeError(failure);
  return text.includes('403') || text.includes('Forbidden') || text.includes('UserDisable');
}

function _isAndroidMediaCodecVideoError(failure: unknown): boolean {
  const text = describeError(failure);
  return MEDIA_CODEC_MARKERS.some((marker) => text.includes(marker));
}

/** The text a page shows for a playback failure. */
function playbackErrorMessage(failure: unknown): string {
  const text = describeError(failure).trim();
  if (text.includes(VIDEO_HARMONY_INIT_FAILED_TEXT)) return VIDEO_HARMONY_INIT_FAILED_TEXT;
  if (_isSourceUnavailableError(text)) return VIDEO_SOURCE_UNAVAILABLE_TEXT;
  if (text.includes('Cleartext') || text.includes('CLEARTEXT')) return VIDEO_CLEARTEXT_TEXT;
  return VIDEO_LOAD_FAILED_TEXT;
}

function trimmed(url: string | null | undefined): string | null {
  const t = url?.trim() ?? '';
  return t === '' ? null : t;
}

async function disposeQuietly(controller: VideoPlayerController): Promise<void> {
  try {
    await controller.dispose();
  } catch {
    // a failed release leaves nothing we could do more
  }
}

// ---- the handoff --------------------------------------------------------------------------

/**
 * One initialized controller in transit from one manager to another. Whoever holds it ends it with
 * exactly one of: passing it on, adopting it (`claim` by a manager) or `dispose`.
 */
export class VideoControllerHandoff {
  private _claimed = false;

  /** Made only by `VideoPreloadManager.takeControllerHandoff`. */
  constructor(
    readonly url: string,
    readonly media: ResolvedEpisodeMedia,
    readonly transitionFrameBytes: Uint8Array | null,
    readonly controller: VideoPlayerController,
  ) {}

  get isClaimed(): boolean {
    return this._claimed;
  }

  /** The controller, once: the caller owns it from now on. Later calls, and calls after `dispose`, give null. */
  claim(): VideoPlayerController | null {
    if (this._claimed) return null;
    this._claimed = true;
    this.controller.markPlayerViewDetached();
    return this.controller;
  }

  /** Releases the controller unless it was claimed (then the claimer owns it). */
  async dispose(): Promise<void> {
    if (this._claimed) return;
    this._claimed = true;
    await disposeQuietly(this.controller);
  }

  /** Pauses natively but keeps the play intent, so the next page's view can bind and resume it. */
  async prepareForRouteTransition(): Promise<void> {
    try {
      await this.controller.prepareForViewHandoff();
    } catch (error) {
      debugLog(`[VideoPreload] handoff preparation failed: ${describeError(error)}`);
    }
  }
}

// ---- what each clean-up path forgets of a URL -------------------------------------------------

/** What the URL's last player went through: its error, recoveries, render and seek state. */
const PLAYBACK_STATE_FIELDS: readonly VideoUrlField[] = [
  'error',
  'recovering',
  'hiddenHlsStartup',
  'renderReady',
  'hlsRecoveryAttempts',
  'pendingHlsSeek',
  'lastHlsPlaybackPosition',
];
/** A URL whose controller goes for good: also its failure history and its stall watchdog. */
const REMOVED_URL_FIELDS: readonly VideoUrlField[] = [
  ...PLAYBACK_STATE_FIELDS,
  'platformViewRetry',
  'unavailable',
  'startupStallRecoveries',
  'startupStallTimer',
];
/** An episode that ended: its player state, not its failure history. */
const COMPLETED_EPISODE_FIELDS: readonly VideoUrlField[] = [
  ...PLAYBACK_STATE_FIELDS,
  'startupStallRecoveries',
  'startupStallTimer',
];
/** The URLs other than the current one in `compactToCurrent`: their error texts stay. */
const COMPACTED_URL_FIELDS: readonly VideoUrlField[] = [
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
const RELEASED_URL_FIELDS: readonly VideoUrlField[] = [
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
const MEDIA_CODEC_RECOVERY_FIELDS: readonly VideoUrlField[] = [
  'renderReady',
  'hiddenHlsStartup',
  'platformViewRetry',
  'recovering',
  'hlsRecoveryAttempts',
  'pendingHlsSeek',
  'lastHlsPlaybackPosition',
];

function retainOnly(keep: ReadonlySet<string>, sets: readonly Set<string>[]): void {
  for (const set of sets) for (const url of [...set]) if (!keep.has(url)) set.delete(url);
}

// ---- the manager --------------------------------------------------------------------------

export interface UpdateIndexOptions {
  readonly warmAdjacent?: boolean;
  readonly preloadMedia?: boolean;
  readonly playbackMuted?: boolean | null;
  readonly forceFreshCurrentController?: boolean;
  readonly deferRemovedControllerDisposal?: boolean;
  readonly disposeRemovedControllersAfterCurrentReady?: boolean;
}

/** The fields of an episode the manager reads. */
export type PreloadEpisode = EpisodeMediaSource;

export class VideoPreloadManager extends ChangeNotifier {
  private readonly _preloadService: TencentVideoPreloadService = TencentVideoPreloadService.instance;
  /**
   * One record per URL: its controller, media, initialization, error, recovery counters, HLS seek
   * state and stall watchdog (see `VideoUrlRecord`).
   */
  private readonly _records = new VideoUrlRecords();
  // The window plan, in the order the URLs joined it.
  private readonly _windowUrls = new Set<string>();
  private readonly _externalWarmUrls = new Set<string>();
  private readonly _pinnedExternalWarmUrls = new Set<string>();
  private readonly _preloadedUrls = new Set<string>();
  private _episodes: readonly PreloadEpisode[] = [];
  private _currentUrl: string | null = null;
  private _hasPlaybackIntent = true;
  private _playbackMuted = false;
  private _playbackSpeed = 1.0;
  private _disposed = false;
  private _mediaCodecRecoveryMode = false;
  private _windowGeneration = 0;
  private _updateGeneration = 0;
  private _backgroundWarmupTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The neighbour a swipe is heading to, started muted at the pager's page change before the window
   * moves to it at the settle; `parkedPositionMs` is where it goes back to when the swipe turns back.
   */
  /** URLs that left the window and wait for the new current episode's first frame to be disposed. */
  private readonly _removedAwaitingDisposal = new Set<string>();
  private _removalRun: { readonly g: number; readonly promise: Promise<boolean> } | null = null;
  /** The update that settled a swipe on the episode its preview had already started. */
  private _previewSettleGeneration: number | null = null;
  /**
   * From a swipe's page change to its settle (or its turn back) only the page swiped to loads: the
   * players held here and the preloads read nothing more, and the warm-up and the disposals wait,
   * so that the pager's frames have the main thread to themselves.
   */
  private _loadingHold: {
    readonly controllers: readonly VideoPlayerController[];
    readonly timer: ReturnType<typeof setTimeout>;
    readonly released: Completer;
  } | null = null;
  private _swipePreview: {
    readonly url: string;
    /** Null while the page change's own build of it runs. */
    controller: VideoPlayerController | null;
    parkedPositionMs: number;
    /** Not ready at the page change: it starts the moment it is parked, if still wanted. */
    pending: boolean;
  } | null = null;
  /** The hold of a swipe whose page change just ran, taken in the next task. */
  private _swipeHoldTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The current episode, paused at a swipe's page change: its page is sliding away, and two videos
   * decoded at once cost the pager its frames. A drag back plays it on; the settle leaves it paused.
   */
  private _swipeLeaving: { readonly url: string; readonly controller: VideoPlayerController } | null = null;

  // ---- reading ----------------------------------------------------------------------------

  get hasPlaybackIntent(): boolean {
    return !this._disposed && this._hasPlaybackIntent;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get currentUrl(): string | null {
    return this._disposed ? null : this._currentUrl;
  }

  get episodes(): readonly PreloadEpisode[] {
    return this._episodes;
  }

  get isInMediaCodecRecoveryMode(): boolean {
    return this._mediaCodecRecoveryMode;
  }

  /** Every controller the manager owns (for leak checks and tests). */
  get ownedControllers(): readonly VideoPlayerController[] {
    return [...this._records.controllers()].map(([, controller]) => controller);
  }

  /** How many controllers the manager's own listener is on (for leak checks and tests). */
  get listenedControllerCount(): number {
    let count = 0;
    for (const record of this._records.values()) if (record.listenedController) count += 1;
    return count;
  }

  /** The URL a swipe is previewing (muted, before the settle), or null. */
  get swipePreviewUrl(): string | null {
    return this._swipePreview?.url ?? null;
  }

  /** The episode a swipe is leaving, paused from the page change until the settle or a drag back. */
  get swipeLeavingUrl(): string | null {
    return this._swipeLeaving?.url ?? null;
  }

  get windowUrls(): ReadonlySet<string> {
    return this._windowUrls;
  }

  get preloadedUrls(): ReadonlySet<string> {
    return this._preloadedUrls;
  }

  getController(url: string | null | undefined): VideoPlayerController | null {
    const u = trimmed(url);
    if (this._disposed || !u) return null;
    const controller = this._records.controllerOf(u) ?? null;
    if (controller && u === this._currentUrl && this._isHiddenHlsStartupController(u, controller))
      return null;
    return controller;
  }

  getError(url: string | null | undefined): string | null {
    const u = trimmed(url);
    if (this._disposed || !u) return null;
    return this._records.get(u)?.error ?? null;
  }

  isPreparing(url: string | null | undefined): boolean {
    const u = trimmed(url);
    if (this._disposed || !u) return false;
    const record = this._records.get(u);
    return record !== undefined && (record.pendingInitialization !== null || record.recovering);
  }

  isRenderReady(url: string | null | undefined): boolean {
    const u = trimmed(url);
    if (this._disposed || !u) return false;
    const record = this._records.get(u);
    const controller = record?.controller;
    if (!record || !controller?.value.isInitialized) return false;
    if (this._isHiddenHlsStartupController(u, controller)) return false;
    return record.renderReady && controller.hasRenderedCurrentView;
  }

  // ---- simple operations ------------------------------------------------------------------

  resumeCurrent(): void {
    if (this._disposed) return;
    this._hasPlaybackIntent = true;
    const url = this._currentUrl;
    // A swipe is taking the user away from it: the settle or a drag back decides.
    if (url && this._swipeLeaving?.url === url) return;
    const controller = url ? this._records.controllerOf(url) : undefined;
    if (url && !controller?.value.isInitialized) {
      void this._ensureController(url, true).catch((error: unknown) =>
        this._trace(`resume build failed: ${describeError(error)}`),
      );
      return;
    }
    if (url && controller) {
      void this._playController(url, controller).catch((error: unknown) =>
        this._trace(`resume failed: ${describeError(error)}`),
      );
    }
    this._notifyListenersSafely();
  }

  pauseAll(): void {
    if (this._disposed) return;
    this._hasPlaybackIntent = false;
    this.cancelSwipePreview();
    this._pauseAllControllers({ pauseCurrent: true });
    this._notifyListenersSafely();
  }

  /**
   * The pager's page changed (the halfway point of a swipe) to the page showing `url`: its prepared
   * controller starts playing muted at once, so the picture moves before the pager comes to rest.
   * The current episode pauses where it is (a drag back plays it on), and the window, the sound
   * and everything else stay as they are until the page calls `updateIndex` at the settle. A
   * neighbour not ready yet (a fast swipe came before its warm-up ended, or before the warm-up
   * began: then it is built now, as the warm-up would) starts the moment it is parked, if the swipe
   * still heads there. A page change back to
   * the current episode rolls an earlier preview back. True when a preview started or waits for
   * its controller.
   */
  previewSwipeTarget(url: string | null | undefined): boolean {
    if (this._disposed) return false;
    const u = trimmed(url);
    const running = this._swipePreview;
    if (
      running &&
      running.url === u &&
      (running.pending || this._records.controllerOf(u) === running.controller)
    )
      return true;
    // From one page swiped to another, the current episode stays paused.
    this._cancelSwipePreview({ resumeLeaving: false });
    const started = this._previewSwipeTargetAnew(u);
    if (started && u) this._scheduleSwipeHold(u);
    else this._resumeLeftForSwipe();
    return started;
  }

  private _previewSwipeTargetAnew(u: string | null): boolean {
    if (!u || u === this._currentUrl || !this._hasPlaybackIntent) return false;
    const controller = this._records.controllerOf(u);
    if (!controller) {
      if (!this._canBuildSwipeTargetNow(u)) return false;
      this._swipePreview = { url: u, controller: null, parkedPositionMs: 0, pending: true };
      this._ensureController(u, false).catch((error: unknown) =>
        this._trace(`swipe target build failed: ${describeError(error)}`),
      );
      return true;
    }
    // A failed or hidden player is the settle's business.
    if (controller.value.hasError) return false;
    if (!controller.value.isInitialized) {
      this._swipePreview = { url: u, controller, parkedPositionMs: 0, pending: true };
      return true;
    }
    if (this._isHiddenHlsStartupController(u, controller)) return false;
    this._swipePreview = {
      url: u,
      controller,
      parkedPositionMs: controller.value.positionMs,
      pending: false,
    };
    this._startSwipePreview(u, controller);
    return true;
  }

  /**
   * In a task of its own after the page change's: the other players' loading and the preloads are
   * held and the episode left is paused. Stopping an HLS player's loading is several milliseconds
   * of work each, and the page change runs inside the finger's move, whose frame must not wait.
   */
  private _scheduleSwipeHold(targetUrl: string): void {
    clearTimeout(this._swipeHoldTimer);
    this._swipeHoldTimer = setTimeout(() => {
      this._swipeHoldTimer = undefined;
      if (this._disposed || this._swipePreview?.url !== targetUrl) return;
      this._holdLoadingForSwipe(targetUrl);
      this._pauseLeavingForSwipe();
    }, 0);
  }

  /** Pauses the current episode for a swipe away from it, keeping its sound setting for a drag back. */
  private _pauseLeavingForSwipe(): void {
    const url = this._currentUrl;
    const controller = url ? this._records.controllerOf(url) : undefined;
    if (!url || !controller?.value.isPlaying || controller.isDisposed) return;
    if (this._swipeLeaving?.controller === controller) return;
    this._swipeLeaving = { url, controller };
    this._runControllerAction('swipe pause', url, () => controller.pause());
  }

  /** A drag back: the episode the swipe was leaving plays on, if it is still the current one. */
  private _resumeLeftForSwipe(): void {
    const leaving = this._swipeLeaving;
    if (!leaving) return;
    this._swipeLeaving = null;
    const { url, controller } = leaving;
    if (
      this._disposed ||
      !this._hasPlaybackIntent ||
      controller.isDisposed ||
      url !== this._currentUrl ||
      this._records.controllerOf(url) !== controller
    )
      return;
    this._runControllerAction('swipe resume', url, () => this._playController(url, controller));
  }

  /** Holds every other player's loading and the preloads' reads for the swipe to `targetUrl`. */
  private _holdLoadingForSwipe(targetUrl: string): void {
    if (this._loadingHold) return;
    const controllers: VideoPlayerController[] = [];
    for (const [url, controller] of this._records.controllers()) {
      if (url === targetUrl || controller.isDisposed) continue;
      controllers.push(controller);
      this._runControllerAction('hold loading', url, () => controller.holdLoading(true));
    }
    void this._preloadService.holdPreloads(true);
    const timer = setTimeout(() => this._releaseLoadingHold(), SWIPE_LOADING_HOLD_LIMIT_MS);
    this._loadingHold = { controllers, timer, released: new Completer() };
  }

  private _releaseLoadingHold(): void {
    clearTimeout(this._swipeHoldTimer);
    this._swipeHoldTimer = undefined;
    const hold = this._loadingHold;
    if (!hold) return;
    this._loadingHold = null;
    clearTimeout(hold.timer);
    for (const controller of hold.controllers) {
      if (!controller.isDisposed) void controller.holdLoading(false);
    }
    void this._preloadService.holdPreloads(false);
    hold.released.complete();
  }

  /** Resolves once no swipe holds the loading. */
  private async _afterLoadingHold(): Promise<void> {
    while (this._loadingHold) await this._loadingHold.released.promise;
  }

  private _startSwipePreview(url: string, controller: VideoPlayerController): void {
    this._runControllerAction('preview mute', url, () => controller.setVolume(0));
    this._runControllerAction('preview play', url, () => controller.play());
  }

  /**
   * Only a neighbour the window holds and the warm-up would build: one outside it would be thrown
   * away as stale, and a second HLS start-up at once is never made.
   */
  private _canBuildSwipeTargetNow(url: string): boolean {
    return (
      this._windowUrls.has(url) &&
      !this._mediaCodecRecoveryMode &&
      this._records.get(url)?.unavailable !== true &&
      !this._records.isInitializing(url) &&
      !this._shouldSkipBackgroundControllerWarmup(url, this._currentUrl)
    );
  }

  /** A neighbour was parked after its initialization: a swipe waiting for it starts it now. */
  private _startPendingSwipePreview(url: string, controller: VideoPlayerController): void {
    const preview = this._swipePreview;
    if (!preview?.pending || preview.url !== url) return;
    if (preview.controller !== null && preview.controller !== controller) return;
    if (url === this._currentUrl || !this._hasPlaybackIntent || controller.value.hasError) return;
    if (this._isHiddenHlsStartupController(url, controller)) {
      this._swipePreview = null;
      return;
    }
    preview.controller = controller;
    preview.parkedPositionMs = controller.value.positionMs;
    preview.pending = false;
    this._startSwipePreview(url, controller);
  }

  /**
   * Rolls a swipe preview back: the controller is paused and returned to where it was parked.
   * Nothing else changed for it, so there is nothing else to undo (one still waiting to start
   * has nothing at all).
   */
  cancelSwipePreview(): void {
    this._cancelSwipePreview({ resumeLeaving: true });
  }

  private _cancelSwipePreview({ resumeLeaving }: { resumeLeaving: boolean }): void {
    this._releaseLoadingHold();
    if (resumeLeaving) this._resumeLeftForSwipe();
    const preview = this._swipePreview;
    if (!preview) return;
    this._swipePreview = null;
    const { url, controller, parkedPositionMs } = preview;
    // One still waiting has nothing to undo (its build goes on as the warm-up's).
    if (preview.pending || !controller || this._disposed || controller.isDisposed) return;
    if (url === this._currentUrl && this._records.controllerOf(url) === controller) return;
    this._runControllerAction('preview rollback', url, async () => {
      await controller.pause();
      if (!controller.isDisposed && controller.value.positionMs !== parkedPositionMs) {
        await controller.seekTo(parkedPositionMs);
      }
    });
  }

  setMuted(muted: boolean): void {
    if (this._disposed) return;
    this._playbackMuted = muted;
    const controller = this._currentUrl ? this._records.controllerOf(this._currentUrl) : undefined;
    if (controller?.value.isInitialized) {
      controller.setVolume(muted ? 0 : 1).catch(() => undefined);
    }
  }

  setPlaybackSpeed(speed: number): void {
    if (this._disposed) return;
    this._playbackSpeed = speed;
    for (const [, controller] of this._records.controllers()) {
      if (controller.value.isInitialized) controller.setPlaybackSpeed(speed).catch(() => undefined);
    }
  }

  /**
   * Seeks the episode on screen: the current one, or from a swipe's page change to its settle the
   * page it heads to, whose preview plays there already (one still starting is not sought; a
   * drag back parks it where it was, the seek included).
   */
  async seekCurrent(positionMs: number): Promise<void> {
    if (this._disposed || positionMs < 0) return;
    const preview = this._swipePreview;
    if (preview) {
      const controller = preview.controller;
      if (
        !preview.pending &&
        controller?.value.isInitialized &&
        this._records.controllerOf(preview.url) === controller
      ) {
        await this._seekController(preview.url, controller, positionMs);
      }
      return;
    }
    const url = this._currentUrl;
    if (!url) return;
    const pending = this._records.pendingInitializationOf(url);
    if (pending) {
      await pending.catch(() => undefined);
      if (this._disposed) return;
    }
    const controller = this._records.controllerOf(url);
    if (!controller?.value.isInitialized) {
      await this._ensureController(url, this._hasPlaybackIntent);
      return;
    }
    await this._seekController(url, controller, positionMs);
  }

  /** The current episode plays on from the new position; any other stays as it is. */
  private async _seekController(
    url: string,
    controller: VideoPlayerController,
    positionMs: number,
  ): Promise<void> {
    const target = this._clampSeekPosition(controller, positionMs);
    const isHls = this._mediaOfUrl(url)?.mediaType === VideoMediaType.hls;
    if (isHls) this._rememberPendingHlsSeek(url, target);
    try {
      await controller.seekTo(target);
    } catch (error) {
      if (this._disposed) return;
      if (isHls && !this._records.get(url)?.recovering === true && this._shouldRecoverHlsRuntimeError(url)) {
        this._records.of(url).recovering = true;
        this._records.reset(url, ['error']);
        this._notifyListenersSafely();
        await this._recoverHlsRuntimeController(url, controller);
        return;
      }
      this._records.setError(url, playbackErrorMessage(error));
      this._notifyListenersSafely();
      return;
    }
    if (isHls) this._records.of(url).lastHlsPlaybackPosition = target;
    if (this._hasPlaybackIntent && this._currentUrl === url && !this._disposed) {
      await this._playController(url, controller);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._hasPlaybackIntent = false;
    this._swipePreview = null;
    this._swipeLeaving = null;
    this._releaseLoadingHold();
    this._removedAwaitingDisposal.clear();
    this._windowGeneration += 1;
    this._updateGeneration += 1;
    this._cancelBackgroundWarmup();
    for (const [url, controller] of this._records.controllers()) {
      this._runControllerAction('pause', url, () => controller.pause());
      this._detachControllerListener(controller);
      this._runControllerAction('dispose', url, () => this._disposeController(controller));
    }
    // Every record goes, with its timers and listener: nothing of any URL is left.
    this._records.clear();
    for (const url of this._preloadedUrls) {
      this._preloadService.cancelPreload(url).catch(() => undefined);
    }
    this._windowUrls.clear();
    this._externalWarmUrls.clear();
    this._pinnedExternalWarmUrls.clear();
    this._preloadedUrls.clear();
    this.clearListeners();
  }

  // ---- shared playback routines -----------------------------------------------------------

  private _notifyListenersSafely(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private _trace(line: string): void {
    debugLog(`[VideoPreload] ${line}`);
  }

  /** Starts a controller call and swallows its failure, synchronous or not. The caller does not wait. */
  private _runControllerAction(label: string, url: string, action: () => Promise<unknown> | unknown): void {
    // Addresses stay out of the trace: signed ones carry their signature.
    const report = (error: unknown) =>
      this._trace(
        `${label} failed${url === this._currentUrl ? ' on the current controller' : ''}: ${describeError(error)}`,
      );
    try {
      const result = action();
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }

  private async _playController(url: string, controller: VideoPlayerController): Promise<void> {
    if (this._disposed || !this._hasPlaybackIntent || url !== this._currentUrl) return;
    if (this._isHiddenHlsStartupController(url, controller)) return;
    this._pauseAllControllers({ exceptUrl: url });
    await this._activateControllerForPlayback(url, controller);
  }

  private async _activateControllerForPlayback(
    url: string,
    controller: VideoPlayerController,
  ): Promise<void> {
    await VideoAudioSessionService.instance.activate();
    if (
      this._disposed ||
      !this._hasPlaybackIntent ||
      url !== this._currentUrl ||
      this._records.controllerOf(url) !== controller
    ) {
      return;
    }
    await controller.play();
    this._restoreActiveControllerVolume(url, controller);
  }

  private _restoreActiveControllerVolume(url: string, controller: VideoPlayerController): void {
    const volume = this._playbackMuted ? 0.0 : 1.0;
    this._runControllerAction('restore volume', url, () => controller.setVolume(volume));
  }

  private _pauseAllControllers({
    exceptUrl = null,
    pauseCurrent = false,
  }: {
    exceptUrl?: string | null;
    pauseCurrent?: boolean;
  } = {}): void {
    const previewed = pauseCurrent ? null : (this._swipePreview?.controller ?? null);
    for (const [url, controller] of this._records.controllers()) {
      if (exceptUrl !== null && url === exceptUrl) continue;
      // The page the finger is taking the user to keeps moving until the swipe settles or turns back.
      if (controller === previewed) continue;
      const initialized = controller.value.isInitialized;
      if (initialized && pauseCurrent && url === this._currentUrl) {
        this._runControllerAction('pause', url, () => controller.pause());
        continue;
      }
      if (initialized) this._runControllerAction('mute', url, () => controller.setVolume(0));
      this._runControllerAction('pause', url, () => controller.pause());
    }
  }

  private _syncActivePlaybackBeforeAsyncWork(): void {
    const url = this._currentUrl;
    if (!this._hasPlaybackIntent || !url) {
      this._pauseAllControllers({ pauseCurrent: true });
      return;
    }
    const controller = this._records.controllerOf(url);
    if (controller?.value.isInitialized && !this._isHiddenHlsStartupController(url, controller)) {
      this._runControllerAction('play', url, () => this._playController(url, controller));
    } else {
      this._pauseAllControllers();
    }
  }

  private async _disposeController(controller: VideoPlayerController): Promise<void> {
    this._detachControllerListener(controller);
    await disposeQuietly(controller);
  }

  private _detachControllerListener(controller: VideoPlayerController): void {
    for (const record of this._records.values()) record.stopListening(controller);
  }

  // ---- media lookup -----------------------------------------------------------------------

  private _mediaOfUrl(url: string): ResolvedEpisodeMedia | null {
    return this._records.get(url)?.media ?? VideoMediaResolver.resolveUrl(url);
  }

  private _isHlsUrl(url: string): boolean {
    return this._mediaOfUrl(url)?.mediaType === VideoMediaType.hls;
  }

  private _getUrlFromEpisodes(episodes: readonly PreloadEpisode[], index: number): string | null {
    if (!Number.isInteger(index) || index < 0 || index >= episodes.length) return null;
    return trimmed(episodes[index]?.videoUrl);
  }

  private _getMediaFromEpisodes(
    episodes: readonly PreloadEpisode[],
    index: number,
  ): ResolvedEpisodeMedia | null {
    if (!Number.isInteger(index) || index < 0 || index >= episodes.length) return null;
    const media = VideoMediaResolver.resolve(episodes[index]);
    if (media) this._records.of(media.url).media = media;
    return media;
  }

  private _syncMediaIndex(episodes: readonly PreloadEpisode[]): void {
    for (const episode of episodes) {
      const media = VideoMediaResolver.resolve(episode);
      if (media) this._records.of(media.url).media = media;
    }
  }

  private _isCurrentUpdate(generation: number, url: string | null): boolean {
    return !this._disposed && this._updateGeneration === generation && this._currentUrl === url;
  }

  // ---- the playback window ----------------------------------------------------------------

  /**
   * Makes the episode at `index` current: prepares and plays (or parks) its controller, keeps the
   * window around it and preloads ahead. Completes when the current controller is ready or the
   * update was overtaken; the background warm-up of the neighbours goes on after it.
   */
  async updateIndex(
    index: number,
    episodes: readonly PreloadEpisode[],
    hasPlaybackIntent: boolean | null | undefined,
    warmHlsAdjacentController: boolean,
    {
      warmAdjacent = true,
      preloadMedia = true,
      playbackMuted = null,
      forceFreshCurrentController = false,
      deferRemovedControllerDisposal = false,
      disposeRemovedControllersAfterCurrentReady = false,
    }: UpdateIndexOptions = {},
  ): Promise<void> {
    if (this._disposed) return;
    const g = ++this._updateGeneration;
    this._cancelBackgroundWarmup();
    this._episodes = [...episodes];
    this._syncMediaIndex(episodes);
    const url = this._getUrlFromEpisodes(episodes, index);
    // The swipe settled: a preview of this episode simply becomes its playback; any other rolls back.
    if (this._swipePreview?.url === url) {
      if (!this._swipePreview.pending) this._previewSettleGeneration = g;
      this._swipePreview = null;
      this._releaseLoadingHold();
    } else this._cancelSwipePreview({ resumeLeaving: url === this._currentUrl });
    // Settled elsewhere: the episode left stays paused, as the window change would leave it.
    this._swipeLeaving = null;
    const previousUrl = this._currentUrl;
    this._currentUrl = url;
    if (hasPlaybackIntent !== null && hasPlaybackIntent !== undefined)
      this._hasPlaybackIntent = hasPlaybackIntent;
    if (playbackMuted !== null && playbackMuted !== undefined) this._playbackMuted = playbackMuted;
    if (url) {
      this._externalWarmUrls.delete(url);
      this._pinnedExternalWarmUrls.delete(url);
      if (!this._records.get(url)?.unavailable === true) this._records.reset(url, ['error']);
    }
    const stillCurrent = () => this._isCurrentUpdate(g, url);

    if (forceFreshCurrentController && url) {
      await this._discardControllerForFreshPlayback(url);
      if (!stillCurrent()) return;
    }

    this._syncActivePlaybackBeforeAsyncWork();

    try {
      await this._preloadService.init();
    } catch {
      // Players work without the preloader's cache.
    }
    if (!stillCurrent()) return;

    // The new window.
    const window = new Set<string>();
    if (url) window.add(url);
    const shouldWarm = (distance: number, media: ResolvedEpisodeMedia) =>
      this._shouldWarmAdjacentController(url, distance, media, warmAdjacent, warmHlsAdjacentController);
    if (!this._mediaCodecRecoveryMode) {
      const previous = this._getMediaFromEpisodes(episodes, index - 1);
      if (previous && shouldWarm(1, previous)) window.add(previous.url);
    }
    const ahead = [1, 2].map((distance) => ({
      distance,
      media: this._getMediaFromEpisodes(episodes, index + distance),
    }));
    for (const { distance, media } of ahead) {
      if (media && shouldWarm(distance, media)) window.add(media.url);
    }

    // At most one external warm address survives.
    if (!this._mediaCodecRecoveryMode) {
      let kept: string | null = null;
      for (const candidate of this._externalWarmUrls) {
        if (
          this._canKeepExternalWarmController(
            candidate,
            index,
            episodes,
            this._pinnedExternalWarmUrls.has(candidate),
          )
        ) {
          kept = candidate;
          break;
        }
        this._pinnedExternalWarmUrls.delete(candidate);
      }
      const keptPinned = kept !== null && this._pinnedExternalWarmUrls.has(kept);
      this._externalWarmUrls.clear();
      this._pinnedExternalWarmUrls.clear();
      if (kept !== null) {
        this._externalWarmUrls.add(kept);
        if (keptPinned) this._pinnedExternalWarmUrls.add(kept);
        window.add(kept);
      }
    } else {
      this._externalWarmUrls.clear();
      this._pinnedExternalWarmUrls.clear();
    }

    // The SDK preload plan.
    const plan = new Map<string, number>();
    if (preloadMedia) {
      for (const { distance, media } of ahead) {
        if (!media) continue;
        if (!window.has(media.url) || (media.url !== url && media.mediaType === VideoMediaType.hls)) {
          this._putPreloadPlan(plan, media, { distance });
        }
      }
      for (const external of this._externalWarmUrls) {
        if (external === url) continue;
        const media = this._mediaOfUrl(external);
        if (media) this._putPreloadPlan(plan, media, { priority: true });
      }
    }

    for (const u of window) this._removedAwaitingDisposal.delete(u);
    const removed = [...this._windowUrls].filter((u) => !window.has(u));
    // An overtaken update may have left some waiting: they go with this update's.
    for (const u of this._removedAwaitingDisposal) if (!removed.includes(u)) removed.push(u);
    this._removedAwaitingDisposal.clear();
    this._windowUrls.clear();
    for (const u of window) this._windowUrls.add(u);

    const disposeRemoved = async (): Promise<boolean> => {
      for (const u of removed) {
        await this._disposeControllerForUrl(u);
        if (!stillCurrent()) return false;
      }
      return true;
    };
    if (!disposeRemovedControllersAfterCurrentReady && !deferRemovedControllerDisposal) {
      if (!(await disposeRemoved())) return;
    }

    // The episode that was current kept its preload while it fed its own player; once another is
    // current it goes like any address the plan leaves out, or it keeps reading for a page behind
    // the user and holds one of the preloader's tasks, so that a page ahead waits in the queue.
    if (
      previousUrl &&
      previousUrl !== url &&
      !plan.has(previousUrl) &&
      !this._preloadedUrls.has(previousUrl)
    ) {
      await this._preloadService.cancelPreload(previousUrl).catch(() => undefined);
      if (!stillCurrent()) return;
    }
    for (const u of [...this._preloadedUrls]) {
      if (plan.has(u)) continue;
      if (u !== url) {
        await this._preloadService.cancelPreload(u).catch(() => undefined);
        if (!stillCurrent()) return;
      }
      this._externalWarmUrls.delete(u);
      this._pinnedExternalWarmUrls.delete(u);
    }
    this._preloadedUrls.clear();
    for (const u of plan.keys()) this._preloadedUrls.add(u);
    this._preloadService.clearCompletedOutside(url ? [...plan.keys(), url] : [...plan.keys()]);

    let elapsedMs = 0;
    if (url) {
      const startedAt = Date.now();
      await this._primeCurrentHlsStartupIfNeeded(url);
      if (!stillCurrent()) return;
      await this._ensureController(url, this._hasPlaybackIntent);
      elapsedMs = Date.now() - startedAt;
      if (!stillCurrent()) return;
    }

    if (disposeRemovedControllersAfterCurrentReady && !deferRemovedControllerDisposal) {
      // Releasing a player is a long task too: it waits for the new episode's first playing frame.
      for (const u of removed) this._removedAwaitingDisposal.add(u);
      void this._disposeRemovedAfterFirstFrame(g, url).catch((error: unknown) =>
        this._trace(`disposal after the first frame failed: ${describeError(error)}`),
      );
    }

    const ordered = this._orderedAdjacentControllerUrls(index, episodes, url);
    const delayMs = this._resolveBackgroundWarmupDelay(elapsedMs, ordered);
    this._scheduleBackgroundWarmup(ordered, url, delayMs, preloadMedia, plan, g);
    this._notifyListenersSafely();
  }

  private _shouldWarmAdjacentController(
    currentUrl: string | null,
    distance: number,
    media: ResolvedEpisodeMedia,
    warmAdjacent: boolean,
    warmHlsAdjacentController: boolean,
  ): boolean {
    if (
      this._mediaCodecRecoveryMode ||
      !currentUrl ||
      media.url === currentUrl ||
      distance <= 0 ||
      !warmAdjacent
    ) {
      return false;
    }
    if (distance !== 1) return false;
    if (media.mediaType === VideoMediaType.mp4) return true;
    if (media.mediaType === VideoMediaType.hls) return warmHlsAdjacentController;
    return false;
  }

  private _canKeepExternalWarmController(
    url: string,
    index: number,
    episodes: readonly PreloadEpisode[],
    pinned: boolean,
  ): boolean {
    if (url === this._getUrlFromEpisodes(episodes, index)) return false;
    if (
      url === this._getUrlFromEpisodes(episodes, index - 1) ||
      url === this._getUrlFromEpisodes(episodes, index + 1)
    ) {
      return true;
    }
    if (pinned) return true;
    return this._getUrlFromEpisodes(episodes, index + 1) === null;
  }

  private _preloadSizeForMedia(media: ResolvedEpisodeMedia, distance: number, priority: boolean): number {
    if (media.mediaType === VideoMediaType.hls && (priority || distance <= 1)) return PRELOAD_MB_HLS_NEAR;
    return PRELOAD_MB_DEFAULT;
  }

  private _putPreloadPlan(
    plan: Map<string, number>,
    media: ResolvedEpisodeMedia,
    { distance = 1, priority = false }: { distance?: number; priority?: boolean } = {},
  ): void {
    if (media.mediaType !== VideoMediaType.hls && media.mediaType !== VideoMediaType.mp4) return;
    const size = this._preloadSizeForMedia(media, distance, priority);
    plan.set(media.url, Math.max(plan.get(media.url) ?? 0, size));
  }

  private _orderedAdjacentControllerUrls(
    index: number,
    episodes: readonly PreloadEpisode[],
    url: string | null,
  ): string[] {
    const ordered: string[] = [];
    const add = (u: string | null) => {
      if (u && u !== url && this._windowUrls.has(u) && !ordered.includes(u)) ordered.push(u);
    };
    add(this._getUrlFromEpisodes(episodes, index + 1));
    add(this._getUrlFromEpisodes(episodes, index - 1));
    for (const u of this._windowUrls) add(u);
    return ordered;
  }

  /** The current episode comes first; a slow start leaves the network to it a little longer. */
  private _resolveBackgroundWarmupDelay(elapsedMs: number, ordered: readonly string[]): number {
    if (ordered.some((u) => this._isHlsUrl(u))) return 0;
    if (elapsedMs <= 500) return 0;
    if (elapsedMs < 1500) return 250;
    return 900;
  }

  private _cancelBackgroundWarmup(): void {
    if (this._backgroundWarmupTimer !== undefined) clearTimeout(this._backgroundWarmupTimer);
    this._backgroundWarmupTimer = undefined;
  }

  private _scheduleBackgroundWarmup(
    urls: readonly string[],
    currentUrl: string | null,
    delayMs: number,
    preloadMedia: boolean,
    plan: ReadonlyMap<string, number>,
    g: number,
  ): void {
    this._cancelBackgroundWarmup();
    const preload = preloadMedia && plan.size > 0;
    if (urls.length === 0 && !preload) return;
    const planCopy = new Map(plan);
    const run = () =>
      this._runBackgroundWarmup(urls, currentUrl, preload, planCopy, g).catch((error: unknown) =>
        this._trace(`background warm-up failed: ${describeError(error)}`),
      );
    if (delayMs <= 0) {
      void run();
      return;
    }
    this._backgroundWarmupTimer = setTimeout(() => {
      this._backgroundWarmupTimer = undefined;
      void run();
    }, delayMs);
  }

  private async _runBackgroundWarmup(
    urls: readonly string[],
    currentUrl: string | null,
    preload: boolean,
    plan: ReadonlyMap<string, number>,
    g: number,
  ): Promise<void> {
    if (!this._isCurrentUpdate(g, currentUrl)) return;
    if (urls.length > 0 && !(await this._disposeRemovedAfterFirstFrame(g, currentUrl))) return;
    for (const u of urls) {
      await this._afterLoadingHold();
      if (!this._isCurrentUpdate(g, currentUrl) || !this._windowUrls.has(u)) return;
      if (this._shouldSkipBackgroundControllerWarmup(u, currentUrl)) continue;
      await this._ensureController(u, false);
    }
    if (!preload || !this._isCurrentUpdate(g, currentUrl)) return;
    const remaining = new Map<string, number>();
    for (const [u, size] of plan) {
      if (urls.includes(u) || this._records.hasController(u) || this._records.isInitializing(u)) continue;
      remaining.set(u, size);
    }
    if (remaining.size === 0) return;
    if (await this._shouldWaitForCurrentFirstFrameBeforeBackgroundPreload(currentUrl, remaining, g)) return;
    // An HLS episode in reach needs the engine before any of its data: the engine comes first,
    // on a network the preloads do not share yet.
    if ([...remaining.keys()].some((u) => this._isHlsUrl(u))) {
      await withTimeout(
        videoPlayerSdk.current.prepareHlsEngine().catch(() => undefined),
        HLS_ENGINE_WAIT_LIMIT_MS,
      );
      if (!this._isCurrentUpdate(g, currentUrl)) return;
    }
    await this._afterLoadingHold();
    if (!this._isCurrentUpdate(g, currentUrl)) return;
    this._preloadPlaybackPlan(remaining);
  }

  /**
   * After the current episode's first playing frame (or the limit), disposes the URLs that left the
   * window, each in a task of its own. One run per update; the neighbours' warm-up waits for it.
   * False when the update was overtaken (what is left waits for the next update).
   */
  private _disposeRemovedAfterFirstFrame(g: number, url: string | null): Promise<boolean> {
    if (this._removalRun?.g === g) return this._removalRun.promise;
    const promise = (async () => {
      if (!(await this._waitForCurrentFirstPlayingFrame(url, g))) return false;
      for (const u of [...this._removedAwaitingDisposal]) {
        await this._afterLoadingHold();
        if (!this._isCurrentUpdate(g, url)) return false;
        this._removedAwaitingDisposal.delete(u);
        if (this._windowUrls.has(u)) continue;
        await this._disposeControllerForUrl(u);
        await delay(0);
      }
      return this._isCurrentUpdate(g, url);
    })();
    this._removalRun = { g, promise };
    return promise;
  }

  /**
   * Waits until the current episode shows a frame while playing (it fails, is replaced, or is not to
   * play: no wait), at most `NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS`, then for a task of its own, so
   * that building a neighbour never shares a long task with the settle or the first frame. False
   * when the update was overtaken meanwhile.
   */
  private async _waitForCurrentFirstPlayingFrame(currentUrl: string | null, g: number): Promise<boolean> {
    const controller = currentUrl ? this._records.controllerOf(currentUrl) : undefined;
    const gone = () =>
      !controller ||
      !currentUrl ||
      !this._hasPlaybackIntent ||
      this._records.controllerOf(currentUrl) !== controller ||
      controller.isDisposed;
    const showsPlayingFrame = () => {
      const v = controller?.value;
      return (
        v !== undefined &&
        !v.hasError &&
        controller?.hasRenderedCurrentView === true &&
        v.isPlaying &&
        !v.isBuffering
      );
    };
    // The settle of a swipe whose preview already moves: the settle is the moment to keep free, so
    // the warm-up waits for the episode's next progress report after it.
    const movingFrom =
      this._previewSettleGeneration === g && !gone() && showsPlayingFrame()
        ? (controller?.value.positionMs ?? null)
        : null;
    const settled = () => {
      if (gone() || controller?.value.hasError) return true;
      if (!showsPlayingFrame()) return false;
      return movingFrom === null || controller?.value.positionMs !== movingFrom;
    };
    if (!settled() && controller) {
      await new Promise<void>((resolve) => {
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          try {
            controller.removeListener(check);
          } catch {
            // a disposed controller keeps no listeners
          }
          resolve();
        };
        const check = () => {
          if (settled() || !this._isCurrentUpdate(g, currentUrl)) finish();
        };
        const timer = setTimeout(finish, NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS);
        try {
          controller.addListener(check);
        } catch {
          finish();
        }
      });
    }
    // The frame's own task ends first.
    await delay(0);
    return this._isCurrentUpdate(g, currentUrl);
  }

  private _preloadPlaybackPlan(plan: ReadonlyMap<string, number>): void {
    for (const [u, size] of plan) {
      this._preloadService.preload(u, size).catch(() => undefined);
    }
  }

  /** At most one background HLS initialization at a time. */
  private _shouldSkipBackgroundControllerWarmup(url: string, currentUrl: string | null): boolean {
    if (!this._isHlsUrl(url)) return false;
    for (const pending of this._records.initializingUrls()) {
      if (pending !== currentUrl && pending !== url && this._isHlsUrl(pending)) return true;
    }
    return false;
  }

  private async _shouldWaitForCurrentFirstFrameBeforeBackgroundPreload(
    currentUrl: string | null,
    remaining: ReadonlyMap<string, number>,
    g: number,
  ): Promise<boolean> {
    if (remaining.size === 0) return false;
    return this._waitForCurrentHlsFirstFrameBeforeBackgroundWork(currentUrl, g);
  }

  /** True: abandon the background preloads (the update was overtaken meanwhile). */
  private async _waitForCurrentHlsFirstFrameBeforeBackgroundWork(
    currentUrl: string | null,
    g: number,
  ): Promise<boolean> {
    if (!currentUrl || !this._hasPlaybackIntent || !this._isHlsUrl(currentUrl)) return false;
    const controller = this._records.controllerOf(currentUrl);
    if (!controller?.value.isInitialized || controller.hasRenderedCurrentView) return false;
    const startedAt = Date.now();
    do {
      await delay(HLS_FIRST_FRAME_WAIT_STEP_MS);
      if (this._disposed || this._updateGeneration !== g || this._currentUrl !== currentUrl) return true;
      if (
        controller.hasRenderedCurrentView ||
        controller.value.hasError ||
        this._records.controllerOf(currentUrl) !== controller
      ) {
        return false;
      }
    } while (Date.now() - startedAt < HLS_FIRST_FRAME_WAIT_LIMIT_MS);
    return false;
  }

  /** The first HLS controller of a new current episode starts with the preloader working for it alone. */
  private async _primeCurrentHlsStartupIfNeeded(url: string): Promise<void> {
    if (!this._hasPlaybackIntent || !this._isHlsUrl(url)) return;
    const controller = this._records.controllerOf(url);
    const unrendered = controller?.value.isInitialized && !controller.hasRenderedCurrentView;
    if (controller && !this._isHiddenHlsStartupController(url, controller) && !unrendered) return;
    if (this._records.isInitializing(url)) {
      this._promotePendingInitializationToPlayback(url, true);
      return;
    }
    if (controller) {
      // Made but not shown yet (a hidden start-up controller is replaced by `_ensureController`).
      this._preloadService.cancelPreloadsOutside([url]);
      return;
    }
    this._preloadService.cancelPreloadsOutside([url]);
    try {
      await this._preloadService.preloadAndWait(url, HLS_STARTUP_PRIME_TIMEOUT_MS, { priority: true });
    } catch {
      // the player loads without the head start
    }
  }

  /** Preloads an episode outside the window and keeps a paused controller for it. */
  async warmEpisodeController(episode: PreloadEpisode): Promise<void> {
    if (this._disposed || this._mediaCodecRecoveryMode) return;
    const media = VideoMediaResolver.resolve(episode);
    if (!media) return;
    const url = media.url;
    if (url === this._currentUrl || this._records.get(url)?.unavailable === true) return;
    this._records.of(url).media = media;
    if (media.mediaType === VideoMediaType.hls || media.mediaType === VideoMediaType.mp4) {
      this._preloadedUrls.add(url);
      const size = media.mediaType === VideoMediaType.hls ? PRELOAD_MB_HLS_NEAR : PRELOAD_MB_DEFAULT;
      this._preloadService.preload(url, size).catch(() => undefined);
    }
    this._windowUrls.add(url);
    this._externalWarmUrls.add(url);
    this._pinnedExternalWarmUrls.add(url);
    try {
      await this._preloadService.init();
    } catch {
      // players work without the preloader's cache
    }
    if (!this._disposed && this._windowUrls.has(url)) await this._ensureController(url, false);
  }

  private async _disposeControllerForUrl(url: string): Promise<void> {
    this._records.reset(url, REMOVED_URL_FIELDS);
    this._externalWarmUrls.delete(url);
    this._pinnedExternalWarmUrls.delete(url);
    if (!this._preloadedUrls.has(url)) await this._preloadService.cancelPreload(url).catch(() => undefined);
    // A running build finds its address outside the window and disposes its own controller.
    if (this._records.isInitializing(url)) return;
    const controller = this._records.controllerOf(url);
    if (controller) {
      this._records.removeController(url);
      await this._disposeController(controller);
    }
  }

  async compactToCurrent(): Promise<void> {
    if (this._disposed) return;
    this._updateGeneration += 1;
    this._cancelBackgroundWarmup();
    this._removedAwaitingDisposal.clear();
    const current = this._currentUrl;
    const keep = new Set<string>(current ? [current] : []);
    for (const [url] of [...this._records.controllers()]) {
      if (keep.has(url)) continue;
      await this._disposeControllerForUrl(url);
      if (this._disposed) return;
    }
    for (const url of [...this._preloadedUrls]) {
      if (!keep.has(url)) await this._preloadService.cancelPreload(url).catch(() => undefined);
    }
    if (this._disposed) return;
    this._windowUrls.clear();
    for (const url of keep) this._windowUrls.add(url);
    retainOnly(keep, [this._externalWarmUrls, this._pinnedExternalWarmUrls]);
    this._records.resetExcept(keep, COMPACTED_URL_FIELDS);
    this._preloadedUrls.clear();
    this._records.prune();
    this._notifyListenersSafely();
  }

  async releasePlaybackWindow({
    keepPlaybackEnabled = false,
  }: {
    keepPlaybackEnabled?: boolean;
  } = {}): Promise<void> {
    if (this._disposed) return;
    if (!keepPlaybackEnabled) this._hasPlaybackIntent = false;
    this._swipePreview = null;
    this._swipeLeaving = null;
    this._removedAwaitingDisposal.clear();
    this._windowGeneration += 1;
    this._updateGeneration += 1;
    this._cancelBackgroundWarmup();
    this._currentUrl = null;
    const preloaded = [...this._preloadedUrls];
    for (const set of [
      this._windowUrls,
      this._externalWarmUrls,
      this._pinnedExternalWarmUrls,
      this._preloadedUrls,
    ]) {
      set.clear();
    }
    // Error texts and running initializations outlive the window; everything else of a URL goes.
    this._records.resetExcept(new Set(), RELEASED_URL_FIELDS);
    const controllers = [...this._records.controllers()].map(([url]) => this._records.removeController(url));
    for (const controller of controllers) {
      if (!controller) continue;
      await this._disposeController(controller);
      if (this._disposed) return;
    }
    this._records.prune();
    for (const url of preloaded) await this._preloadService.cancelPreload(url).catch(() => undefined);
    this._notifyListenersSafely();
  }

  /** Drops one address's controller after its episode ended; the address stays in the window. */
  async discardCompletedEpisodeController(url: string): Promise<void> {
    const u = trimmed(url);
    if (this._disposed || !u) return;
    const pending = this._records.pendingInitializationOf(u);
    if (pending) {
      await pending.catch(() => undefined);
      if (this._disposed) return;
    }
    const controller = this._records.controllerOf(u);
    if (!controller) return;
    this._records.removeController(u);
    this._records.reset(u, COMPLETED_EPISODE_FIELDS);
    this._notifyListenersSafely();
    await this._disposeController(controller);
  }

  private async _discardControllerForFreshPlayback(url: string): Promise<void> {
    const pending = this._records.pendingInitializationOf(url);
    this._records.get(url)?.forgetInitialization();
    pending?.catch(() => undefined);
    const controller = this._records.controllerOf(url);
    if (controller) {
      this._records.removeController(url);
      await this._disposeController(controller);
    }
    this._records.reset(url, ['hiddenHlsStartup', 'renderReady', 'startupStallTimer']);
  }

  // ---- controller preparation -------------------------------------------------------------

  private _isHiddenHlsStartupController(url: string, controller: VideoPlayerController): boolean {
    return (
      this._records.get(url)?.hiddenHlsStartup === true &&
      this._records.controllerOf(url) === controller &&
      !controller.hasBoundView
    );
  }

  private _shouldPlayCurrentInitialization(url: string, play: boolean, token: InitializationToken): boolean {
    const record = this._records.get(url);
    if (this._disposed || !record || record.initializationToken !== token) return false;
    if (url !== this._currentUrl || !this._hasPlaybackIntent) return false;
    return play || record.initializationPlayRequest;
  }

  private _isStaleInitialization(url: string, generation: number, initToken?: InitializationToken): boolean {
    if (generation !== this._windowGeneration) return true;
    if (initToken !== undefined && (this._records.get(url)?.initializationToken ?? null) !== initToken)
      return true;
    return !this._windowUrls.has(url);
  }

  /** Makes sure `url` has an initialized controller; plays it when asked and it is current with intent. */
  private async _ensureController(url: string, play: boolean): Promise<void> {
    if (this._disposed) return;
    if (this._records.get(url)?.unavailable === true) {
      this._notifyListenersSafely();
      return;
    }
    // A running build is joined (at most twice: a build that failed for a waiting caller is tried once more).
    for (let round = 0; round < 2; round++) {
      const pending = this._records.pendingInitializationOf(url);
      if (!pending) break;
      this._promotePendingInitializationToPlayback(url, play);
      await pending.catch(() => undefined);
      if (this._disposed) return;
      const built = this._records.controllerOf(url);
      if (built?.value.isInitialized) {
        if (await this._reuseInitializedController(url, built, play)) return;
        if (this._disposed) return;
      }
    }
    const existing = this._records.controllerOf(url);
    if (existing) {
      if (existing.value.isInitialized) {
        if (await this._reuseInitializedController(url, existing, play)) return;
        if (this._disposed) return;
      } else if (!this._records.isInitializing(url)) {
        await this._disposeController(existing);
        if (this._disposed) return;
        if (this._records.controllerOf(url) === existing) this._records.removeController(url);
      } else {
        // Still building after two waits: never two builds of one address at once.
        return;
      }
    }
    if (this._records.isInitializing(url) || this._records.get(url)?.unavailable === true) return;
    if (this._records.hasController(url)) return;

    const generation = this._windowGeneration;
    const token: InitializationToken = {};
    const record = this._records.of(url);
    record.initializationToken = token;
    record.initializationPlayRequest = play;
    const build = this._createAndInitializeController(url, generation, token, play).finally(() => {
      const current = this._records.get(url);
      if (!current || current.initializationToken !== token) return;
      current.forgetInitialization();
      // Errors a player reported while its build ran were left to the build; a build that
      // succeeded did not see them, so they are handled now.
      const controller = this._records.controllerOf(url);
      if (controller?.value.hasError) this._onControllerError(url, controller);
    });
    record.pendingInitialization = build;
    await build.catch(() => undefined);
  }

  /** The reuse check of an initialized controller: true when it stays (and plays, when asked). */
  private async _reuseInitializedController(
    url: string,
    controller: VideoPlayerController,
    play: boolean,
  ): Promise<boolean> {
    if (
      play &&
      url === this._currentUrl &&
      this._hasPlaybackIntent &&
      this._isHiddenHlsStartupController(url, controller)
    ) {
      // Warmed in the background and never shown: the current episode gets a fresh player.
      this._records.removeController(url);
      this._records.reset(url, ['hiddenHlsStartup', 'renderReady', 'startupStallTimer']);
      await this._disposeController(controller);
      this._notifyListenersSafely();
      return false;
    }
    const preferred = await this._preferredVideoViewType(url);
    if (this._disposed) return true;
    if (this._records.controllerOf(url) !== controller) return true;
    if (controller.viewType !== preferred) {
      this._records.removeController(url);
      await this._disposeController(controller);
      this._notifyListenersSafely();
      return false;
    }
    if (play) {
      await this._playController(url, controller);
      this._notifyListenersSafely();
    }
    return true;
  }

  private _promotePendingInitializationToPlayback(url: string, play: boolean): void {
    if (!play || url !== this._currentUrl || !this._hasPlaybackIntent) return;
    this._records.of(url).initializationPlayRequest = true;
    const controller = this._records.controllerOf(url);
    if (controller) {
      this._playController(url, controller).catch(() => undefined);
    }
  }

  private async _createAndInitializeController(
    url: string,
    generation: number,
    token: InitializationToken,
    play: boolean,
  ): Promise<void> {
    if (this._disposed) return;
    try {
      await this._initializeFreshController(
        url,
        generation,
        token,
        this._shouldPlayCurrentInitialization(url, play, token),
      );
      return;
    } catch (firstFailure) {
      let failure: unknown = firstFailure;
      if (this._disposed) return;
      if (_isAndroidMediaCodecVideoError(failure)) {
        await this._enterAndroidMediaCodecRecoveryMode(this._currentUrl ?? url);
        if (this._disposed) return;
      }
      const latest = this._records.get(url)?.initializationToken === token;
      if (latest && url === this._currentUrl && this._shouldRetryWithPlatformView(url, failure)) {
        const failed = this._records.controllerOf(url);
        if (failed) {
          this._records.removeController(url);
          await this._disposeController(failed);
        }
        this._records.of(url).platformViewRetry = true;
        try {
          await this._initializeFreshController(
            url,
            generation,
            token,
            this._shouldPlayCurrentInitialization(url, play, token),
          );
          VideoPlaybackCompatibility.markPlatformViewFallbackSucceeded();
          return;
        } catch (retryFailure) {
          failure = retryFailure;
        }
      }
      if (this._disposed) return;
      const visible = latest && this._shouldPlayCurrentInitialization(url, play, token);
      this._trace(`initialization failed (${visible ? 'current' : 'background'}): ${describeError(failure)}`);
      if (visible && _isSourceUnavailableError(failure)) this._records.of(url).unavailable = true;
      if (visible) this._records.setError(url, playbackErrorMessage(failure));
      if (latest) {
        const failed = this._records.controllerOf(url);
        if (failed) {
          this._records.removeController(url);
          await this._disposeController(failed);
        }
      }
      if (visible) this._notifyListenersSafely();
    }
  }

  private async _initializeFreshController(
    url: string,
    generation: number,
    token: InitializationToken,
    shouldPlay: boolean,
  ): Promise<void> {
    if (this._disposed) return;
    const controller = await this._createController(url);
    // Stale, or another controller arrived meanwhile (a handoff): this build's player is not needed.
    if (
      this._disposed ||
      this._isStaleInitialization(url, generation, token) ||
      this._records.hasController(url)
    ) {
      await disposeQuietly(controller);
      return;
    }
    this._records.reset(url, ['error']);
    this._records.reset(url, ['renderReady']);
    this._records.setController(url, controller);
    this._attachErrorListener(url, controller);
    await this._finishInitialization(url, controller, generation, token, shouldPlay);
  }

  private async _finishInitialization(
    url: string,
    controller: VideoPlayerController,
    generation: number,
    token: InitializationToken,
    shouldPlay: boolean,
  ): Promise<void> {
    if (this._disposed) {
      await this._disposeController(controller);
      return;
    }
    const playNow = this._shouldPlayCurrentInitialization(url, shouldPlay, token);
    const initialization = controller.initialize();
    if (playNow) {
      // Play while it initializes: the first frame does not wait for the manager's bookkeeping.
      this._notifyListenersSafely();
      this._playController(url, controller).catch(() => undefined);
    }
    const completed = await this._initializeControllerWithTimeout(initialization);
    if (!completed) {
      await this._handleControllerInitializeTimeout(url, controller, token, shouldPlay);
      return;
    }
    this._records.reset(url, ['error']);
    if (this._disposed) {
      await this._disposeController(controller);
      return;
    }
    const fresh =
      generation === this._windowGeneration &&
      this._records.get(url)?.initializationToken === token &&
      this._windowUrls.has(url) &&
      this._records.controllerOf(url) === controller;
    if (!fresh) {
      if (this._records.controllerOf(url) === controller) this._records.removeController(url);
      await this._disposeController(controller);
      return;
    }
    await controller.setLooping(true);
    if (this._disposed) {
      await this._disposeController(controller);
      return;
    }
    if (this._shouldPlayCurrentInitialization(url, shouldPlay, token)) {
      this._records.reset(url, ['hiddenHlsStartup']);
      this._notifyListenersSafely();
      await this._playController(url, controller);
      this._scheduleStartupStallWatchdog(url, controller);
      return;
    }
    // Parked: paused and muted. A controller that was started early (it was current then) is paused.
    this._rememberHiddenHlsStartupController(url, controller);
    if (playNow) controller.pause().catch(() => undefined);
    controller.setVolume(0).catch(() => undefined);
    if (this._records.controllerOf(url) === controller) {
      this._startPendingSwipePreview(url, controller);
      this._notifyListenersSafely();
    }
  }

  private _rememberHiddenHlsStartupController(url: string, controller: VideoPlayerController): void {
    if (controller.hasBoundView) this._records.reset(url, ['hiddenHlsStartup']);
    else if (this._isHlsUrl(url)) this._records.of(url).hiddenHlsStartup = true;
  }

  /** True when the initialization completed in time; a failure before the limit passes on. */
  private _initializeControllerWithTimeout(initialization: Promise<void>): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        resolve(false);
      }, CONTROLLER_INITIALIZE_TIMEOUT_MS);
      initialization.then(
        () => {
          if (settled) return;
          clearTimeout(timer);
          resolve(true);
        },
        (error: unknown) => {
          // After the limit a failure no longer matters.
          if (settled) return;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async _handleControllerInitializeTimeout(
    url: string,
    controller: VideoPlayerController,
    token: InitializationToken,
    shouldPlay: boolean,
  ): Promise<void> {
    const visible = this._shouldPlayCurrentInitialization(url, shouldPlay, token);
    if (this._records.controllerOf(url) === controller) this._records.removeController(url);
    await this._disposeController(controller);
    if (!this._disposed && visible) {
      this._trace('initialization timed out for the current episode');
      this._records.setError(url, VIDEO_INIT_TIMEOUT_TEXT);
      this._notifyListenersSafely();
    }
  }

  private async _createController(url: string): Promise<VideoPlayerController> {
    const viewType = await this._preferredVideoViewType(url);
    const media = this._mediaOfUrl(url);
    if (!media) throw new Error('no media for the address');
    return VideoPlayerController.networkUrl(
      media.url,
      viewType,
      this._playbackSpeed,
      media.mediaType === VideoMediaType.hls ? { formatHint: VideoFormat.hls } : {},
    );
  }

  private async _preferredVideoViewType(url: string): Promise<VideoViewType> {
    const preferred = await VideoPlaybackCompatibility.preferredVideoViewType();
    if (this._records.get(url)?.platformViewRetry === true && preferred === VideoViewType.textureView)
      return VideoViewType.platformView;
    return preferred;
  }

  private _attachErrorListener(url: string, controller: VideoPlayerController): void {
    this._detachControllerListener(controller);
    this._records.of(url).listenTo(controller, () => {
      if (this._disposed) return;
      this._onControllerChanged(url, controller);
    });
  }

  private _onControllerChanged(url: string, controller: VideoPlayerController): void {
    // A failure that cleared (the player resumed) and comes back is a new one.
    if (!controller.value.hasError) this._records.get(url)?.clearHandled(controller);
    this._rememberControllerBoundViewState(url, controller);
    this._rememberLastHlsPlaybackPosition(url, controller);
    this._rememberRenderReady(url, controller);
    this._cancelStartupStallWatchdogIfReady(url, controller);
    if (
      controller.value.hasError &&
      !this._records.isInitializing(url) &&
      this._records.controllerOf(url) === controller &&
      !this._records.get(url)?.recovering === true
    ) {
      this._onControllerError(url, controller);
    }
  }

  private _rememberControllerBoundViewState(url: string, controller: VideoPlayerController): void {
    const record = this._records.get(url);
    if (!record || record.listenedController !== controller) return;
    const bound = controller.boundViewId !== null;
    if (record.controllerBoundView === bound) return;
    record.controllerBoundView = bound;
    if (bound && record.controller === controller) record.hiddenHlsStartup = false;
    this._notifyListenersSafely();
  }

  private _rememberLastHlsPlaybackPosition(url: string, controller: VideoPlayerController): void {
    const v = controller.value;
    if (!v.hasError && v.isInitialized && v.positionMs > 0 && this._isHlsUrl(url)) {
      this._records.of(url).lastHlsPlaybackPosition = v.positionMs;
    }
  }

  private _rememberRenderReady(url: string, controller: VideoPlayerController): void {
    if (this._records.get(url)?.renderReady === true || this._records.controllerOf(url) !== controller)
      return;
    if (!controller.value.isInitialized || !controller.hasRenderedCurrentView) return;
    this._records.of(url).renderReady = true;
    this._notifyListenersSafely();
  }

  // ---- errors and recovery ----------------------------------------------------------------

  /** The runtime error handling of one controller failure (each failure text once per controller). */
  private _onControllerError(url: string, controller: VideoPlayerController): void {
    if (
      this._disposed ||
      this._records.get(url)?.recovering === true ||
      this._records.controllerOf(url) !== controller
    )
      return;
    const text = controller.value.errorDescription ?? RUNTIME_ERROR_FALLBACK;
    const record = this._records.of(url);
    if (record.wasHandled(controller, text)) return;
    // A neighbour's failure changes nothing, so it stays unhandled: once the episode is current,
    // the same failure must still become its error text (or its rebuild).
    const isCurrent = url === this._currentUrl;
    if (isCurrent || _isAndroidMediaCodecVideoError(text)) record.markHandled(controller, text);
    this._trace(`runtime error${isCurrent ? ' on the current episode' : ''}: ${text}`);

    if (_isAndroidMediaCodecVideoError(text)) {
      if (url === this._currentUrl) {
        this._records.of(url).recovering = true;
        this._records.reset(url, ['error']);
        this._notifyListenersSafely();
        void this._recoverAndroidMediaCodecRuntimeController(url, controller);
      } else {
        void this._enterAndroidMediaCodecRecoveryMode(this._currentUrl ?? url);
      }
      return;
    }
    if (url === this._currentUrl && _isSourceUnavailableError(text)) {
      // A refused source does not come back by rebuilding: report it and build nothing until `retry`.
      this._records.of(url).unavailable = true;
      this._records.setError(url, playbackErrorMessage(text));
      this._records.removeController(url);
      this._records.reset(url, ['renderReady', 'startupStallTimer']);
      this._notifyListenersSafely();
      void this._disposeController(controller);
      return;
    }
    if (this._shouldRecoverHlsRuntimeError(url)) {
      this._records.of(url).recovering = true;
      this._records.reset(url, ['error']);
      this._notifyListenersSafely();
      void this._recoverHlsRuntimeController(url, controller);
      return;
    }
    if (url === this._currentUrl) {
      this._records.setError(url, playbackErrorMessage(text));
      this._notifyListenersSafely();
    }
  }

  private _shouldRetryWithPlatformView(url: string, failure: unknown): boolean {
    return !this._records.get(url)?.platformViewRetry === true && _isAndroidMediaCodecVideoError(failure);
  }

  private async _enterAndroidMediaCodecRecoveryMode(keepUrl: string | null): Promise<void> {
    if (this._disposed) return;
    this._mediaCodecRecoveryMode = true;
    VideoPlaybackCompatibility.markPlatformViewFallbackSucceeded();
    this._cancelBackgroundWarmup();
    const keep = new Set<string>(keepUrl ? [keepUrl] : []);
    this._windowUrls.clear();
    for (const url of keep) this._windowUrls.add(url);
    this._externalWarmUrls.clear();
    this._pinnedExternalWarmUrls.clear();
    this._records.resetExcept(keep, MEDIA_CODEC_RECOVERY_FIELDS);
    for (const url of [...this._preloadedUrls]) {
      if (keep.has(url)) continue;
      await this._preloadService.cancelPreload(url).catch(() => undefined);
      this._preloadedUrls.delete(url);
    }
    for (const [url] of [...this._records.controllers()]) {
      if (keep.has(url)) continue;
      await this._disposeControllerForUrl(url);
      if (this._disposed) return;
    }
    this._notifyListenersSafely();
  }

  private _shouldRecoverHlsRuntimeError(url: string): boolean {
    return (
      url === this._currentUrl &&
      this._hasPlaybackIntent &&
      this._isHlsUrl(url) &&
      (this._records.get(url)?.hlsRecoveryAttempts ?? 0) < MAX_HLS_RUNTIME_RECOVERIES
    );
  }

  private _hlsRecoveryPosition(url: string, controller: VideoPlayerController): number {
    const pending = this._records.get(url)?.pendingHlsSeekPosition ?? null;
    if (pending !== null && pending > 0) return pending;
    if (controller.value.positionMs > 0) return controller.value.positionMs;
    return this._records.get(url)?.lastHlsPlaybackPosition ?? 0;
  }

  private async _recoverHlsRuntimeController(url: string, controller: VideoPlayerController): Promise<void> {
    this._records.of(url).hlsRecoveryAttempts += 1;
    const position = this._hlsRecoveryPosition(url, controller);
    const play = this._hasPlaybackIntent && url === this._currentUrl;
    await this._runRecovery(url, () => this._replaceHlsController(url, controller, play, position));
  }

  private async _recoverAndroidMediaCodecRuntimeController(
    url: string,
    controller: VideoPlayerController,
  ): Promise<void> {
    const position = this._hlsRecoveryPosition(url, controller);
    const play = this._hasPlaybackIntent && url === this._currentUrl;
    await this._runRecovery(url, async () => {
      await this._enterAndroidMediaCodecRecoveryMode(url);
      if (this._disposed) return;
      this._records.of(url).platformViewRetry = true;
      await this._replaceHlsController(url, controller, play, position);
    });
  }

  /** A recovery's common ending: a failure becomes the address's error text, and the address leaves recovering. */
  private async _runRecovery(url: string, recovery: () => Promise<void>): Promise<void> {
    try {
      await recovery();
    } catch (failure) {
      if (!this._disposed) {
        this._trace(`recovery failed: ${describeError(failure)}`);
        if (_isSourceUnavailableError(failure)) this._records.of(url).unavailable = true;
        this._records.setError(url, playbackErrorMessage(failure));
        const failed = this._records.controllerOf(url);
        if (failed) {
          this._records.removeController(url);
          await this._disposeController(failed);
        }
      }
    } finally {
      const record = this._records.get(url);
      if (record?.recovering) {
        record.recovering = false;
        this._notifyListenersSafely();
      }
    }
  }

  /** The rebuild behind every runtime recovery: a new controller in place of `controller`, at `position`. */
  private async _replaceHlsController(
    url: string,
    controller: VideoPlayerController,
    play: boolean,
    positionMs: number,
  ): Promise<void> {
    if (this._records.controllerOf(url) !== controller) return;
    this._records.removeController(url);
    await this._disposeController(controller);
    if (this._disposed) return;
    if (!this._windowUrls.has(url)) {
      this._notifyListenersSafely();
      return;
    }
    const generation = this._windowGeneration;
    const replacement = await this._createController(url);
    if (this._disposed || this._isStaleInitialization(url, generation) || this._records.hasController(url)) {
      await disposeQuietly(replacement);
      return;
    }
    this._records.setController(url, replacement);
    this._attachErrorListener(url, replacement);
    const completed = await this._initializeControllerWithTimeout(replacement.initialize());
    if (completed) {
      this._records.reset(url, ['error']);
      if (this._disposed) {
        await this._disposeController(replacement);
        return;
      }
      if (!this._isStaleInitialization(url, generation) && this._records.controllerOf(url) === replacement) {
        await replacement.setLooping(true);
        await this._restoreControllerPosition(replacement, positionMs);
        if (play) await this._playController(url, replacement);
        this._notifyListenersSafely();
        return;
      }
    }
    const stillCurrent = this._records.controllerOf(url) === replacement;
    if (stillCurrent) this._records.removeController(url);
    await this._disposeController(replacement);
    // A rebuild that timed out must not leave the episode blank: like a first preparation that
    // times out, the current episode gets the time-out text and with it the retry button.
    if (!completed && stillCurrent && !this._disposed && url === this._currentUrl) {
      this._trace('rebuild timed out for the current episode');
      this._records.setError(url, VIDEO_INIT_TIMEOUT_TEXT);
      this._notifyListenersSafely();
    }
  }

  private async _restoreControllerPosition(
    controller: VideoPlayerController,
    positionMs: number,
  ): Promise<void> {
    const target = this._clampSeekPosition(controller, positionMs);
    if (target <= 0 || !controller.value.isInitialized) return;
    try {
      await controller.seekTo(target);
    } catch {
      // playback starts from where the player is
    }
  }

  private _clampSeekPosition(controller: VideoPlayerController, positionMs: number): number {
    if (positionMs <= 0 || !controller.value.isInitialized) return 0;
    const durationMs = controller.value.durationMs;
    if (!(durationMs > 0)) return positionMs;
    if (durationMs <= SEEK_END_MARGIN_MS) return 0;
    return Math.min(positionMs, durationMs - SEEK_END_MARGIN_MS);
  }

  private _rememberPendingHlsSeek(url: string, positionMs: number): void {
    const record = this._records.of(url);
    const previous = record.pendingHlsSeekPosition;
    if (
      previous === null ||
      Math.abs(Math.round(previous) - Math.round(positionMs)) > HLS_SEEK_NEW_PLACE_MS
    ) {
      record.hlsRecoveryAttempts = 0;
    }
    record.rememberPendingHlsSeek(positionMs, PENDING_HLS_SEEK_TTL_MS);
  }

  // ---- start-up stall watchdog ------------------------------------------------------------

  private _scheduleStartupStallWatchdog(url: string, controller: VideoPlayerController): void {
    this._records.reset(url, ['startupStallTimer']);
    if (this._disposed || url !== this._currentUrl || !this._hasPlaybackIntent) return;
    this._records
      .of(url)
      .startStartupStallTimer(() => this._onStartupStall(url, controller), STARTUP_STALL_TIMEOUT_MS);
  }

  private _onStartupStall(url: string, controller: VideoPlayerController): void {
    if (!this._shouldRecoverStartupStall(url, controller)) return;
    const count = this._records.get(url)?.startupStallRecoveries ?? 0;
    if (count < MAX_STARTUP_STALL_RECOVERIES) {
      this._trace('start-up stalled; rebuilding the current player');
      this._records.of(url).startupStallRecoveries = count + 1;
      this._records.of(url).recovering = true;
      this._records.reset(url, ['error']);
      this._notifyListenersSafely();
      void this._rebuildStartupStalledController(url, controller);
      return;
    }
    this._trace('start-up stalled again; giving up');
    this._records.setError(url, VIDEO_BUFFER_FAILED_TEXT);
    this._notifyListenersSafely();
  }

  private _shouldRecoverStartupStall(url: string, controller: VideoPlayerController): boolean {
    return (
      !this._disposed &&
      url === this._currentUrl &&
      this._hasPlaybackIntent &&
      this._records.controllerOf(url) === controller &&
      controller.value.isInitialized &&
      !controller.value.hasError &&
      !this._hasStartupPlaybackEvidence(url, controller)
    );
  }

  private _hasStartupPlaybackEvidence(url: string, controller: VideoPlayerController): boolean {
    const v = controller.value;
    if (v.hasError || controller.hasRenderedCurrentView) return true;
    if (this._records.get(url)?.renderReady === true || v.positionMs > 0 || this._hasBufferedData(v.buffered))
      return true;
    return v.isPlaying && !v.isBuffering;
  }

  private _hasBufferedData(buffered: readonly DurationRange[]): boolean {
    return buffered.some((range) => range.endMs > 0);
  }

  private async _rebuildStartupStalledController(
    url: string,
    controller: VideoPlayerController,
  ): Promise<void> {
    try {
      if (this._records.controllerOf(url) === controller) {
        this._records.removeController(url);
        await this._disposeController(controller);
      }
      if (!this._disposed && url === this._currentUrl && this._windowUrls.has(url)) {
        await this._ensureController(url, true);
      }
    } finally {
      this._records.reset(url, ['recovering']);
    }
  }

  private _cancelStartupStallWatchdogIfReady(url: string, controller: VideoPlayerController): void {
    if (this._records.controllerOf(url) !== controller || !this._hasStartupPlaybackEvidence(url, controller))
      return;
    this._records.reset(url, ['startupStallTimer']);
    if (!controller.value.hasError) this._records.reset(url, ['startupStallRecoveries']);
  }

  // ---- retry and app resume ---------------------------------------------------------------

  /** Clears the address's failure state and builds a fresh controller for it as the current one. */
  async retry(url: string): Promise<void> {
    const u = trimmed(url);
    if (this._disposed || !u) return;
    this._updateGeneration += 1;
    this._cancelBackgroundWarmup();
    this._records.reset(u, [...PLAYBACK_STATE_FIELDS, 'unavailable', 'platformViewRetry']);
    const pending = this._records.pendingInitializationOf(u);
    if (pending) {
      await pending.catch(() => undefined);
      if (this._disposed) return;
    }
    const controller = this._records.controllerOf(u);
    if (controller) {
      this._records.removeController(u);
      await this._disposeController(controller);
      if (this._disposed) return;
    }
    await this._preloadService.cancelPreload(u).catch(() => undefined);
    if (this._disposed) return;
    this._windowUrls.add(u);
    this._currentUrl = u;
    this._hasPlaybackIntent = true;
    this._notifyListenersSafely();
    await this._ensureController(u, true);
  }

  /** Resumes the current controller after the app came back, and checks that it shows moving pictures. */
  async recoverCurrentAfterAppResume(): Promise<void> {
    if (this._disposed) return;
    this._hasPlaybackIntent = true;
    const url = this._currentUrl;
    if (!url) {
      this._notifyListenersSafely();
      return;
    }
    const controller = this._records.controllerOf(url);
    if (!controller?.value.isInitialized) {
      await this._ensureController(url, true);
      return;
    }
    await VideoAudioSessionService.instance.activate();
    if (
      this._disposed ||
      !this._hasPlaybackIntent ||
      this._currentUrl !== url ||
      this._records.controllerOf(url) !== controller
    ) {
      return;
    }
    this._restoreActiveControllerVolume(url, controller);
    const resumedAt = Date.now();
    const before = controller.value.positionMs;
    await controller.recoverAfterAppResume();
    this._notifyListenersSafely();
    void this._confirmAppResumeRender(url, controller, before, resumedAt);
  }

  private _appResumeStillApplies(url: string, controller: VideoPlayerController): boolean {
    return (
      !this._disposed &&
      this._hasPlaybackIntent &&
      this._currentUrl === url &&
      this._records.controllerOf(url) === controller &&
      controller.value.isInitialized
    );
  }

  private async _confirmAppResumeRender(
    url: string,
    controller: VideoPlayerController,
    beforeMs: number,
    resumedAt: number,
  ): Promise<void> {
    try {
      await delay(APP_RESUME_FIRST_CHECK_MS);
      if (!this._appResumeStillApplies(url, controller)) return;
      if (controller.value.isPlaying && !controller.value.isBuffering) return;
      this._restoreActiveControllerVolume(url, controller);
      await controller.recoverAfterAppResume();
      this._notifyListenersSafely();
      await delay(APP_RESUME_CONFIRM_MS);
      if (!this._appResumeStillApplies(url, controller)) return;
      const v = controller.value;
      const moved =
        controller.hasRenderedViewSince(resumedAt) || v.positionMs - beforeMs > APP_RESUME_ADVANCE_MS;
      if (moved && v.isPlaying && !v.isBuffering && !v.hasError) return;
      await this._recoverAppResumeBlackScreenController(url, controller, beforeMs);
    } catch (error) {
      this._trace(`app resume check failed: ${describeError(error)}`);
    }
  }

  private async _recoverAppResumeBlackScreenController(
    url: string,
    controller: VideoPlayerController,
    beforeMs: number,
  ): Promise<void> {
    if (
      this._disposed ||
      this._records.get(url)?.recovering === true ||
      this._records.controllerOf(url) !== controller ||
      this._currentUrl !== url ||
      !this._hasPlaybackIntent ||
      !this._windowUrls.has(url)
    ) {
      return;
    }
    this._trace('picture frozen after the app returned; rebuilding the current player');
    this._records.of(url).recovering = true;
    this._records.reset(url, ['error']);
    this._notifyListenersSafely();
    const position = controller.value.positionMs > 0 ? controller.value.positionMs : beforeMs;
    await this._runRecovery(url, () => this._replaceHlsController(url, controller, true, position));
  }

  // ---- handoff ----------------------------------------------------------------------------

  /** Removes an initialized controller and wraps it for another manager; null when there is none. */
  takeControllerHandoff(
    url: string | null | undefined,
    {
      transitionFrameBytes = null,
      notifyListeners = true,
    }: { transitionFrameBytes?: Uint8Array | null; notifyListeners?: boolean } = {},
  ): VideoControllerHandoff | null {
    if (this._disposed) return null;
    const u = trimmed(url) ?? this._currentUrl;
    if (!u) return null;
    const controller = this._records.controllerOf(u);
    if (!controller?.value.isInitialized) return null;
    const media = this._mediaOfUrl(u);
    if (!media) return null;
    if (this._swipePreview?.controller === controller) this._swipePreview = null;
    if (this._swipeLeaving?.controller === controller) this._swipeLeaving = null;
    this._records.removeController(u);
    for (const set of [this._windowUrls, this._externalWarmUrls, this._pinnedExternalWarmUrls]) set.delete(u);
    this._records.reset(u, [...PLAYBACK_STATE_FIELDS, 'platformViewRetry', 'unavailable']);
    this._detachControllerListener(controller);
    if (notifyListeners) this._notifyListenersSafely();
    return new VideoControllerHandoff(u, media, transitionFrameBytes, controller);
  }

  /** Installs a handed-off controller as the current one; true when the manager now owns and shows it. */
  adoptControllerHandoff(
    handoff: VideoControllerHandoff,
    hasPlaybackIntent: boolean,
    { playbackMuted = null }: { playbackMuted?: boolean | null } = {},
  ): boolean {
    if (this._disposed) {
      void handoff.dispose();
      return false;
    }
    const controller = handoff.claim();
    if (!controller) return false;
    if (!controller.value.isInitialized) {
      void disposeQuietly(controller);
      return false;
    }
    const url = handoff.url;
    this._cancelBackgroundWarmup();
    const stored = this._records.controllerOf(url);
    this._records.removeController(url);
    if (stored && stored !== controller) void this._disposeController(stored);
    this._detachControllerListener(controller);
    this._records.of(url).media = handoff.media;
    this._records.reset(url, ['error', 'hiddenHlsStartup', 'platformViewRetry', 'recovering', 'unavailable']);
    this._records.setController(url, controller);
    this._windowUrls.add(url);
    this._pinnedExternalWarmUrls.delete(url);
    if (controller.hasRenderedCurrentView) this._records.of(url).renderReady = true;
    else this._records.reset(url, ['renderReady']);
    this._currentUrl = url;
    this._hasPlaybackIntent = hasPlaybackIntent;
    if (playbackMuted !== null && playbackMuted !== undefined) this._playbackMuted = playbackMuted;
    this._attachErrorListener(url, controller);
    controller.setLooping(true).catch(() => undefined);
    this._notifyListenersSafely();
    if (hasPlaybackIntent) {
      this._playController(url, controller).catch(() => undefined);
    } else {
      controller.setVolume(0).catch(() => undefined);
      controller.pause().catch(() => undefined);
    }
    return true;
  }
}
