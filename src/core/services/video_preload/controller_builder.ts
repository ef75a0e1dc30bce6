/**
 * Building one URL's controller: joining a running build, reusing an initialized controller,
 * creating and initializing a fresh one (retried once on the platform view after a MediaCodec
 * failure), the initialization's time limit, parking a neighbour paused and muted, and the
 * manager's listener on each controller it owns.
 *
 * A build checks after every await that the manager is not disposed, that its URL is still in the
 * window of its generation, and that its own token is still the URL's.
 */
import { VideoFormat, VideoPlayerController } from '../../player/app_video_player';
import { VideoViewType } from '../../player/video_view_type';
import { describeError } from '../../utils/debug_log';
import { VideoMediaType } from '../video_media_resolver';
import { VideoPlaybackCompatibility } from '../video_playback_compatibility';
import type { InitializationToken } from '../video_url_record';
import {
  CONTROLLER_INITIALIZE_TIMEOUT_MS,
  disposeQuietly,
  isAndroidMediaCodecVideoError,
  isSourceUnavailableError,
  playbackErrorMessage,
  VIDEO_INIT_TIMEOUT_TEXT,
} from './preload_rules';
import type { PreloadSession } from './preload_session';

/** What a build tells the rest of the manager. */
export interface ControllerBuildEvents {
  /** The controller reported a failure the build does not handle itself. */
  failed(url: string, controller: VideoPlayerController): void;
  /** A MediaCodec failure: the manager keeps only `keepUrl`'s player. */
  mediaCodecFailed(keepUrl: string | null): Promise<void>;
  /** The current episode's controller was started. */
  startedPlaying(url: string, controller: VideoPlayerController): void;
  /** The controller's value changed (after the build's own bookkeeping). */
  changed(url: string, controller: VideoPlayerController): void;
  /** A controller was parked paused and muted after its initialization. */
  parked(url: string, controller: VideoPlayerController): void;
}

export class ControllerBuilder {
  constructor(
    private readonly session: PreloadSession,
    private readonly events: ControllerBuildEvents,
  ) {}

  private shouldPlayCurrentInitialization(url: string, play: boolean, token: InitializationToken): boolean {
    const record = this.session.records.get(url);
    if (this.session.disposed || !record || record.initializationToken !== token) return false;
    if (url !== this.session.currentUrl || !this.session.hasPlaybackIntent) return false;
    return play || record.initializationPlayRequest;
  }

  isStaleInitialization(url: string, generation: number, initToken?: InitializationToken): boolean {
    if (generation !== this.session.windowGeneration) return true;
    if (initToken !== undefined && (this.session.records.get(url)?.initializationToken ?? null) !== initToken)
      return true;
    return !this.session.windowUrls.has(url);
  }

  /** Makes sure `url` has an initialized controller; plays it when asked and it is current with intent. */
  async ensureController(url: string, play: boolean): Promise<void> {
    if (this.session.disposed) return;
    if (this.session.records.get(url)?.unavailable === true) {
      this.session.notifyListenersSafely();
      return;
    }
    // A running build is joined (at most twice: a build that failed for a waiting caller is tried once more).
    for (let round = 0; round < 2; round++) {
      const pending = this.session.records.pendingInitializationOf(url);
      if (!pending) break;
      this.promotePendingInitializationToPlayback(url, play);
      await pending.catch(() => undefined);
      if (this.session.disposed) return;
      const built = this.session.records.controllerOf(url);
      if (built?.value.isInitialized) {
        if (await this.reuseInitializedController(url, built, play)) return;
        if (this.session.disposed) return;
      }
    }
    const existing = this.session.records.controllerOf(url);
    if (existing) {
      if (existing.value.isInitialized) {
        if (await this.reuseInitializedController(url, existing, play)) return;
        if (this.session.disposed) return;
      } else if (!this.session.records.isInitializing(url)) {
        await this.session.disposeController(existing);
        if (this.session.disposed) return;
        if (this.session.records.controllerOf(url) === existing) this.session.records.removeController(url);
      } else {
        // Still building after two waits: never two builds of one address at once.
        return;
      }
    }
    if (this.session.records.isInitializing(url) || this.session.records.get(url)?.unavailable === true)
      return;
    if (this.session.records.hasController(url)) return;

    const generation = this.session.windowGeneration;
    const token: InitializationToken = {};
    const record = this.session.records.of(url);
    record.initializationToken = token;
    record.initializationPlayRequest = play;
    const build = this.createAndInitializeController(url, generation, token, play).finally(() => {
      const current = this.session.records.get(url);
      if (!current || current.initializationToken !== token) return;
      current.forgetInitialization();
      // Errors a player reported while its build ran were left to the build; a build that
      // succeeded did not see them, so they are handled now.
      const controller = this.session.records.controllerOf(url);
      if (controller?.value.hasError) this.events.failed(url, controller);
    });
    record.pendingInitialization = build;
    await build.catch(() => undefined);
  }

  /** The reuse check of an initialized controller: true when it stays (and plays, when asked). */
  private async reuseInitializedController(
    url: string,
    controller: VideoPlayerController,
    play: boolean,
  ): Promise<boolean> {
    if (
      play &&
      url === this.session.currentUrl &&
      this.session.hasPlaybackIntent &&
      this.session.isHiddenHlsStartupController(url, controller)
    ) {
      // Warmed in the background and never shown: the current episode gets a fresh player.
      this.session.records.removeController(url);
      this.session.records.reset(url, ['hiddenHlsStartup', 'renderReady', 'startupStallTimer']);
      await this.session.disposeController(controller);
      this.session.notifyListenersSafely();
      return false;
    }
    const preferred = await this.preferredVideoViewType(url);
    if (this.session.disposed) return true;
    if (this.session.records.controllerOf(url) !== controller) return true;
    if (controller.viewType !== preferred) {
      this.session.records.removeController(url);
      await this.session.disposeController(controller);
      this.session.notifyListenersSafely();
      return false;
    }
    if (play) {
      await this.session.playController(url, controller);
      this.session.notifyListenersSafely();
    }
    return true;
  }

  promotePendingInitializationToPlayback(url: string, play: boolean): void {
    if (!play || url !== this.session.currentUrl || !this.session.hasPlaybackIntent) return;
    this.session.records.of(url).initializationPlayRequest = true;
    const controller = this.session.records.controllerOf(url);
    if (controller) {
      this.session.playController(url, controller).catch(() => undefined);
    }
  }

  private async createAndInitializeController(
    url: string,
    generation: number,
    token: InitializationToken,
    play: boolean,
  ): Promise<void> {
    if (this.session.disposed) return;
    // Whether it plays is asked anew for each attempt: the episode may have become current meanwhile.
    const attempt = () =>
      this.initializeFreshController(
        url,
        generation,
        token,
        this.shouldPlayCurrentInitialization(url, play, token),
      );
    try {
      await attempt();
      return;
    } catch (firstFailure) {
      let failure: unknown = firstFailure;
      if (this.session.disposed) return;
      if (isAndroidMediaCodecVideoError(failure)) {
        await this.events.mediaCodecFailed(this.session.currentUrl ?? url);
        if (this.session.disposed) return;
      }
      const latest = this.session.records.get(url)?.initializationToken === token;
      if (latest && url === this.session.currentUrl && this.shouldRetryWithPlatformView(url, failure)) {
        await this.session.disposeStoredController(url);
        this.session.records.of(url).platformViewRetry = true;
        try {
          await attempt();
          VideoPlaybackCompatibility.markPlatformViewFallbackSucceeded();
          return;
        } catch (retryFailure) {
          failure = retryFailure;
        }
      }
      if (this.session.disposed) return;
      const visible = latest && this.shouldPlayCurrentInitialization(url, play, token);
      this.session.trace(
        `initialization failed (${visible ? 'current' : 'background'}): ${describeError(failure)}`,
      );
      if (visible && isSourceUnavailableError(failure)) this.session.records.of(url).unavailable = true;
      if (visible) this.session.records.setError(url, playbackErrorMessage(failure));
      if (latest) await this.session.disposeStoredController(url);
      if (visible) this.session.notifyListenersSafely();
    }
  }

  private async initializeFreshController(
    url: string,
    generation: number,
    token: InitializationToken,
    shouldPlay: boolean,
  ): Promise<void> {
    if (this.session.disposed) return;
    const controller = await this.createController(url);
    // Stale, or another controller arrived meanwhile (a handoff): this build's player is not needed.
    if (
      this.session.disposed ||
      this.isStaleInitialization(url, generation, token) ||
      this.session.records.hasController(url)
    ) {
      await disposeQuietly(controller);
      return;
    }
    this.session.records.reset(url, ['error']);
    this.session.records.reset(url, ['renderReady']);
    this.session.records.setController(url, controller);
    this.attachErrorListener(url, controller);
    await this.finishInitialization(url, controller, generation, token, shouldPlay);
  }

  private async finishInitialization(
    url: string,
    controller: VideoPlayerController,
    generation: number,
    token: InitializationToken,
    shouldPlay: boolean,
  ): Promise<void> {
    if (this.session.disposed) {
      await this.session.disposeController(controller);
      return;
    }
    const playNow = this.shouldPlayCurrentInitialization(url, shouldPlay, token);
    const initialization = controller.initialize();
    if (playNow) {
      // Play while it initializes: the first frame does not wait for the manager's bookkeeping.
      this.session.notifyListenersSafely();
      this.session.playController(url, controller).catch(() => undefined);
    }
    const completed = await this.initializeControllerWithTimeout(initialization);
    if (!completed) {
      await this.handleControllerInitializeTimeout(url, controller, token, shouldPlay);
      return;
    }
    this.session.records.reset(url, ['error']);
    if (this.session.disposed) {
      await this.session.disposeController(controller);
      return;
    }
    const fresh =
      generation === this.session.windowGeneration &&
      this.session.records.get(url)?.initializationToken === token &&
      this.session.windowUrls.has(url) &&
      this.session.records.controllerOf(url) === controller;
    if (!fresh) {
      if (this.session.records.controllerOf(url) === controller) this.session.records.removeController(url);
      await this.session.disposeController(controller);
      return;
    }
    await controller.setLooping(true);
    if (this.session.disposed) {
      await this.session.disposeController(controller);
      return;
    }
    if (this.shouldPlayCurrentInitialization(url, shouldPlay, token)) {
      this.session.records.reset(url, ['hiddenHlsStartup']);
      this.session.notifyListenersSafely();
      await this.session.playController(url, controller);
      this.events.startedPlaying(url, controller);
      return;
    }
    // Parked: paused and muted. A controller that was started early (it was current then) is paused.
    this.rememberHiddenHlsStartupController(url, controller);
    if (playNow) controller.pause().catch(() => undefined);
    controller.setVolume(0).catch(() => undefined);
    if (this.session.records.controllerOf(url) === controller) {
      this.events.parked(url, controller);
      this.session.notifyListenersSafely();
    }
  }

  private rememberHiddenHlsStartupController(url: string, controller: VideoPlayerController): void {
    if (controller.hasBoundView) this.session.records.reset(url, ['hiddenHlsStartup']);
    else if (this.session.isHlsUrl(url)) this.session.records.of(url).hiddenHlsStartup = true;
  }

  /** True when the initialization completed in time; a failure before the limit passes on. */
  initializeControllerWithTimeout(initialization: Promise<void>): Promise<boolean> {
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

  private async handleControllerInitializeTimeout(
    url: string,
    controller: VideoPlayerController,
    token: InitializationToken,
    shouldPlay: boolean,
  ): Promise<void> {
    const visible = this.shouldPlayCurrentInitialization(url, shouldPlay, token);
    if (this.session.records.controllerOf(url) === controller) this.session.records.removeController(url);
    await this.session.disposeController(controller);
    if (!this.session.disposed && visible) {
      this.session.trace('initialization timed out for the current episode');
      this.session.records.setError(url, VIDEO_INIT_TIMEOUT_TEXT);
      this.session.notifyListenersSafely();
    }
  }

  async createController(url: string): Promise<VideoPlayerController> {
    const viewType = await this.preferredVideoViewType(url);
    const media = this.session.mediaOfUrl(url);
    if (!media) throw new Error('no media for the address');
    return VideoPlayerController.networkUrl(
      media.url,
      viewType,
      this.session.playbackSpeed,
      media.mediaType === VideoMediaType.hls ? { formatHint: VideoFormat.hls } : {},
    );
  }

  private async preferredVideoViewType(url: string): Promise<VideoViewType> {
    const preferred = await VideoPlaybackCompatibility.preferredVideoViewType();
    if (this.session.records.get(url)?.platformViewRetry === true && preferred === VideoViewType.textureView)
      return VideoViewType.platformView;
    return preferred;
  }

  attachErrorListener(url: string, controller: VideoPlayerController): void {
    this.session.detachControllerListener(controller);
    this.session.records.of(url).listenTo(controller, () => {
      if (this.session.disposed) return;
      this.onControllerChanged(url, controller);
    });
  }

  private onControllerChanged(url: string, controller: VideoPlayerController): void {
    // A failure that cleared (the player resumed) and comes back is a new one.
    if (!controller.value.hasError) this.session.records.get(url)?.clearHandled(controller);
    this.rememberControllerBoundViewState(url, controller);
    this.rememberLastHlsPlaybackPosition(url, controller);
    this.rememberRenderReady(url, controller);
    this.events.changed(url, controller);
    if (
      controller.value.hasError &&
      !this.session.records.isInitializing(url) &&
      this.session.records.controllerOf(url) === controller &&
      !this.session.records.get(url)?.recovering === true
    ) {
      this.events.failed(url, controller);
    }
  }

  private rememberControllerBoundViewState(url: string, controller: VideoPlayerController): void {
    const record = this.session.records.get(url);
    if (!record || record.listenedController !== controller) return;
    const bound = controller.boundViewId !== null;
    if (record.controllerBoundView === bound) return;
    record.controllerBoundView = bound;
    if (bound && record.controller === controller) record.hiddenHlsStartup = false;
    this.session.notifyListenersSafely();
  }

  private rememberLastHlsPlaybackPosition(url: string, controller: VideoPlayerController): void {
    const v = controller.value;
    if (!v.hasError && v.isInitialized && v.positionMs > 0 && this.session.isHlsUrl(url)) {
      this.session.records.of(url).lastHlsPlaybackPosition = v.positionMs;
    }
  }

  private rememberRenderReady(url: string, controller: VideoPlayerController): void {
    if (
      this.session.records.get(url)?.renderReady === true ||
      this.session.records.controllerOf(url) !== controller
    )
      return;
    if (!controller.value.isInitialized || !controller.hasRenderedCurrentView) return;
    this.session.records.of(url).renderReady = true;
    this.session.notifyListenersSafely();
  }

  private shouldRetryWithPlatformView(url: string, failure: unknown): boolean {
    return (
      !this.session.records.get(url)?.platformViewRetry === true && isAndroidMediaCodecVideoError(failure)
    );
  }
}
