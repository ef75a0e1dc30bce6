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
 * latest update (the update generation, and the same current address); work on one controller
 * still finds that same controller stored for its address (and, for a build, its own token).
 *
 * The work is done by parts beside this file (`video_preload/`), each owning its own fields over
 * one shared `PreloadSession`: `PlaybackWindow` (an update of the window, its compaction and
 * release), `NeighbourWarmup` (what follows an update), `SwipePreview` (a swipe between its page
 * change and its settle), `ControllerBuilder` (one URL's controller), `PlaybackRecovery` and
 * `PlaybackWatch` (failures, stalls and the app's return). This class is their one public face.
 */

import type { VideoPlayerController } from '../player/app_video_player';
import { describeError } from '../utils/debug_log';
import { ChangeNotifier } from '../utils/value_notifier';
import type { EpisodeMediaSource } from './video_media_resolver';
import { ControllerBuilder } from './video_preload/controller_builder';
import { VideoControllerHandoff } from './video_preload/controller_handoff';
import { NeighbourWarmup } from './video_preload/neighbour_warmup';
import { PlaybackRecovery } from './video_preload/playback_recovery';
import { PlaybackWatch } from './video_preload/playback_watch';
import { PlaybackWindow } from './video_preload/playback_window';
import { disposeQuietly, PLAYBACK_STATE_FIELDS, trimmed } from './video_preload/preload_rules';
import { PreloadSession } from './video_preload/preload_session';
import { SwipePreview } from './video_preload/swipe_preview';

export { VideoControllerHandoff } from './video_preload/controller_handoff';
export {
  CONTROLLER_INITIALIZE_TIMEOUT_MS,
  HLS_ENGINE_WAIT_LIMIT_MS,
  NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS,
  STARTUP_STALL_TIMEOUT_MS,
  SWIPE_LOADING_HOLD_LIMIT_MS,
  VIDEO_BUFFER_FAILED_TEXT,
  VIDEO_CLEARTEXT_TEXT,
  VIDEO_HARMONY_INIT_FAILED_TEXT,
  VIDEO_INIT_TIMEOUT_TEXT,
  VIDEO_LOAD_FAILED_TEXT,
  VIDEO_SOURCE_UNAVAILABLE_TEXT,
} from './video_preload/preload_rules';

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
  private readonly session: PreloadSession = new PreloadSession(
    () => this.notifyListeners(),
    () => this.swipe.targetController,
  );
  private readonly builder: ControllerBuilder = new ControllerBuilder(this.session, {
    failed: (url, controller) => this.recovery.onControllerError(url, controller),
    mediaCodecFailed: (keepUrl) => this.recovery.enterAndroidMediaCodecRecoveryMode(keepUrl),
    startedPlaying: (url, controller) => this.watch.scheduleStartupStallWatchdog(url, controller),
    changed: (url, controller) => this.watch.cancelStartupStallWatchdogIfReady(url, controller),
    parked: (url, controller) => this.swipe.startWhenParked(url, controller),
  });
  private readonly recovery = new PlaybackRecovery(this.session, this.builder);
  private readonly watch = new PlaybackWatch(this.session, this.builder, this.recovery);
  private readonly swipe = new SwipePreview(this.session, this.builder);
  private readonly warmup = new NeighbourWarmup(this.session, this.builder, this.swipe);
  private readonly window = new PlaybackWindow(this.session, this.builder, this.swipe, this.warmup);

  // ---- reading ----------------------------------------------------------------------------

  get hasPlaybackIntent(): boolean {
    return !this.session.disposed && this.session.hasPlaybackIntent;
  }

  get isDisposed(): boolean {
    return this.session.disposed;
  }

  get currentUrl(): string | null {
    return this.session.disposed ? null : this.session.currentUrl;
  }

  get episodes(): readonly PreloadEpisode[] {
    return this.session.episodes;
  }

  get isInMediaCodecRecoveryMode(): boolean {
    return this.session.mediaCodecRecoveryMode;
  }

  /** Every controller the manager owns (for leak checks and tests). */
  get ownedControllers(): readonly VideoPlayerController[] {
    return [...this.session.records.controllers()].map(([, controller]) => controller);
  }

  /** How many controllers the manager's own listener is on (for leak checks and tests). */
  get listenedControllerCount(): number {
    let count = 0;
    for (const record of this.session.records.values()) if (record.listenedController) count += 1;
    return count;
  }

  /** The URL a swipe is previewing (muted, before the settle), or null. */
  get swipePreviewUrl(): string | null {
    return this.swipe.targetUrl;
  }

  /** The episode a swipe is leaving, paused from the page change until the settle or a drag back. */
  get swipeLeavingUrl(): string | null {
    return this.swipe.leavingUrl;
  }

  get windowUrls(): ReadonlySet<string> {
    return this.session.windowUrls;
  }

  get preloadedUrls(): ReadonlySet<string> {
    return this.session.preloadedUrls;
  }

  getController(url: string | null | undefined): VideoPlayerController | null {
    const u = trimmed(url);
    const { session } = this;
    if (session.disposed || !u) return null;
    const controller = session.records.controllerOf(u) ?? null;
    if (controller && u === session.currentUrl && session.isHiddenHlsStartupController(u, controller))
      return null;
    return controller;
  }

  getError(url: string | null | undefined): string | null {
    const u = trimmed(url);
    if (this.session.disposed || !u) return null;
    return this.session.records.get(u)?.error ?? null;
  }

  isPreparing(url: string | null | undefined): boolean {
    const u = trimmed(url);
    if (this.session.disposed || !u) return false;
    const record = this.session.records.get(u);
    return record !== undefined && (record.pendingInitialization !== null || record.recovering);
  }

  isRenderReady(url: string | null | undefined): boolean {
    const u = trimmed(url);
    if (this.session.disposed || !u) return false;
    const record = this.session.records.get(u);
    const controller = record?.controller;
    if (!record || !controller?.value.isInitialized) return false;
    if (this.session.isHiddenHlsStartupController(u, controller)) return false;
    return record.renderReady && controller.hasRenderedCurrentView;
  }

  // ---- playing, pausing, sound and seeking ------------------------------------------------

  resumeCurrent(): void {
    const { session } = this;
    if (session.disposed) return;
    session.hasPlaybackIntent = true;
    const url = session.currentUrl;
    // A swipe is taking the user away from it: the settle or a drag back decides.
    if (url && this.swipe.isLeaving(url)) return;
    const controller = url ? session.records.controllerOf(url) : undefined;
    if (url && !controller?.value.isInitialized) {
      void this.builder
        .ensureController(url, true)
        .catch((error: unknown) => session.trace(`resume build failed: ${describeError(error)}`));
      return;
    }
    if (url && controller) {
      void session
        .playController(url, controller)
        .catch((error: unknown) => session.trace(`resume failed: ${describeError(error)}`));
    }
    session.notifyListenersSafely();
  }

  pauseAll(): void {
    if (this.session.disposed) return;
    this.session.hasPlaybackIntent = false;
    this.cancelSwipePreview();
    this.session.pauseAllControllers({ pauseCurrent: true });
    this.session.notifyListenersSafely();
  }

  setMuted(muted: boolean): void {
    const { session } = this;
    if (session.disposed) return;
    session.playbackMuted = muted;
    const controller = session.currentUrl ? session.records.controllerOf(session.currentUrl) : undefined;
    if (controller?.value.isInitialized) {
      controller.setVolume(muted ? 0 : 1).catch(() => undefined);
    }
  }

  setPlaybackSpeed(speed: number): void {
    if (this.session.disposed) return;
    this.session.playbackSpeed = speed;
    for (const [, controller] of this.session.records.controllers()) {
      if (controller.value.isInitialized) controller.setPlaybackSpeed(speed).catch(() => undefined);
    }
  }

  /**
   * Seeks the episode on screen: the current one, or from a swipe's page change to its settle the
   * page it heads to, whose preview plays there already (one still starting is not sought; a
   * drag back parks it where it was, the seek included).
   */
  async seekCurrent(positionMs: number): Promise<void> {
    const { session } = this;
    if (session.disposed || positionMs < 0) return;
    if (this.swipe.targetUrl !== null) {
      const target = this.swipe.movingTarget();
      if (target) await this.recovery.seekController(target.url, target.controller, positionMs);
      return;
    }
    const url = session.currentUrl;
    if (!url) return;
    const pending = session.records.pendingInitializationOf(url);
    if (pending) {
      await pending.catch(() => undefined);
      if (session.disposed) return;
    }
    const controller = session.records.controllerOf(url);
    if (!controller?.value.isInitialized) {
      await this.builder.ensureController(url, session.hasPlaybackIntent);
      return;
    }
    await this.recovery.seekController(url, controller, positionMs);
  }

  // ---- a swipe ----------------------------------------------------------------------------

  /**
   * The pager's page changed (the halfway point of a swipe) to the page showing `url`: its prepared
   * controller starts playing muted at once, so the picture moves before the pager comes to rest.
   * The current episode pauses where it is (a drag back plays it on), and the window, the sound
   * and everything else stay as they are until the page calls `updateIndex` at the settle. A
   * neighbour not ready yet (a fast swipe came before its warm-up ended, or before the warm-up
   * began: then it is built now, as the warm-up would) starts the moment it is parked, if the swipe
   * still heads there. A page change back to the current episode rolls an earlier preview back.
   * True when a preview started or waits for its controller.
   */
  previewSwipeTarget(url: string | null | undefined): boolean {
    if (this.session.disposed) return false;
    return this.swipe.preview(trimmed(url));
  }

  /**
   * Rolls a swipe preview back: the controller is paused and returned to where it was parked, and
   * the episode the swipe was leaving plays on.
   */
  cancelSwipePreview(): void {
    this.swipe.cancel({ resumeLeaving: true });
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
    await this.window.update(index, episodes, {
      hasPlaybackIntent,
      warmHlsAdjacentController,
      warmAdjacent,
      preloadMedia,
      playbackMuted,
      forceFreshCurrentController,
      deferRemovedControllerDisposal,
      disposeRemovedControllersAfterCurrentReady,
    });
  }

  /** Preloads an episode outside the window and keeps a paused controller for it. */
  warmEpisodeController(episode: PreloadEpisode): Promise<void> {
    return this.window.warmEpisodeController(episode);
  }

  /** Releases every controller but the current one's, and every preload. */
  compactToCurrent(): Promise<void> {
    return this.window.compactToCurrent();
  }

  /** Releases every controller and preload; error texts and running builds outlive it. */
  releasePlaybackWindow(options: { keepPlaybackEnabled?: boolean } = {}): Promise<void> {
    return this.window.releasePlaybackWindow(options);
  }

  /** Drops one address's controller after its episode ended; the address stays in the window. */
  discardCompletedEpisodeController(url: string): Promise<void> {
    return this.window.discardCompletedEpisodeController(url);
  }

  // ---- retry and app resume ---------------------------------------------------------------

  /** Clears the address's failure state and builds a fresh controller for it as the current one. */
  async retry(url: string): Promise<void> {
    const u = trimmed(url);
    const { session } = this;
    if (session.disposed || !u) return;
    session.updateGeneration += 1;
    session.cancelBackgroundWarmup();
    session.records.reset(u, [...PLAYBACK_STATE_FIELDS, 'unavailable', 'platformViewRetry']);
    const pending = session.records.pendingInitializationOf(u);
    if (pending) {
      await pending.catch(() => undefined);
      if (session.disposed) return;
    }
    const controller = session.records.controllerOf(u);
    if (controller) {
      session.records.removeController(u);
      await session.disposeController(controller);
      if (session.disposed) return;
    }
    await session.preloadService.cancelPreload(u).catch(() => undefined);
    if (session.disposed) return;
    session.windowUrls.add(u);
    session.currentUrl = u;
    session.hasPlaybackIntent = true;
    session.notifyListenersSafely();
    await this.builder.ensureController(u, true);
  }

  /** Resumes the current controller after the app came back, and checks that it shows moving pictures. */
  recoverCurrentAfterAppResume(): Promise<void> {
    return this.watch.recoverCurrentAfterAppResume();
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
    const { session } = this;
    if (session.disposed) return null;
    const u = trimmed(url) ?? session.currentUrl;
    if (!u) return null;
    const controller = session.records.controllerOf(u);
    if (!controller?.value.isInitialized) return null;
    const media = session.mediaOfUrl(u);
    if (!media) return null;
    this.swipe.forget(controller);
    session.records.removeController(u);
    for (const set of [session.windowUrls, session.externalWarmUrls, session.pinnedExternalWarmUrls])
      set.delete(u);
    session.records.reset(u, [...PLAYBACK_STATE_FIELDS, 'platformViewRetry', 'unavailable']);
    session.detachControllerListener(controller);
    if (notifyListeners) session.notifyListenersSafely();
    return new VideoControllerHandoff(u, media, transitionFrameBytes, controller);
  }

  /** Installs a handed-off controller as the current one; true when the manager now owns and shows it. */
  adoptControllerHandoff(
    handoff: VideoControllerHandoff,
    hasPlaybackIntent: boolean,
    { playbackMuted = null }: { playbackMuted?: boolean | null } = {},
  ): boolean {
    const { session } = this;
    if (session.disposed) {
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
    const records = session.records;
    session.cancelBackgroundWarmup();
    const stored = records.controllerOf(url);
    records.removeController(url);
    if (stored && stored !== controller) void session.disposeController(stored);
    session.detachControllerListener(controller);
    records.of(url).media = handoff.media;
    records.reset(url, ['error', 'hiddenHlsStartup', 'platformViewRetry', 'recovering', 'unavailable']);
    records.setController(url, controller);
    session.windowUrls.add(url);
    session.pinnedExternalWarmUrls.delete(url);
    if (controller.hasRenderedCurrentView) records.of(url).renderReady = true;
    else records.reset(url, ['renderReady']);
    session.currentUrl = url;
    session.hasPlaybackIntent = hasPlaybackIntent;
    if (playbackMuted !== null && playbackMuted !== undefined) session.playbackMuted = playbackMuted;
    this.builder.attachErrorListener(url, controller);
    controller.setLooping(true).catch(() => undefined);
    session.notifyListenersSafely();
    if (hasPlaybackIntent) {
      session.playController(url, controller).catch(() => undefined);
    } else {
      controller.setVolume(0).catch(() => undefined);
      controller.pause().catch(() => undefined);
    }
    return true;
  }

  // ---- the end ----------------------------------------------------------------------------

  dispose(): void {
    const { session } = this;
    if (session.disposed) return;
    session.disposed = true;
    session.hasPlaybackIntent = false;
    this.swipe.drop();
    this.swipe.releaseLoadingHold();
    this.warmup.forgetRemoved();
    session.windowGeneration += 1;
    session.updateGeneration += 1;
    session.cancelBackgroundWarmup();
    for (const [url, controller] of session.records.controllers()) {
      session.runControllerAction('pause', url, () => controller.pause());
      session.detachControllerListener(controller);
      session.runControllerAction('dispose', url, () => session.disposeController(controller));
    }
    // Every record goes, with its timers and listener: nothing of any URL is left.
    session.records.clear();
    for (const url of session.preloadedUrls) {
      session.preloadService.cancelPreload(url).catch(() => undefined);
    }
    session.windowUrls.clear();
    session.externalWarmUrls.clear();
    session.pinnedExternalWarmUrls.clear();
    session.preloadedUrls.clear();
    this.clearListeners();
  }
}
