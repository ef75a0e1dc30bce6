/**
 * What every part of one `VideoPreloadManager` shares: the URL records, the window plan, the
 * current episode with the play intent and sound, the generations that tell an overtaken update,
 * and the playback routines every part starts players with (play the current one, pause and mute
 * the others, release a controller).
 *
 * The parts (building controllers, recovery, the swipe preview, the window update and the
 * neighbours' warm-up) each own their own fields and reach one another only through the manager.
 */
import type { VideoPlayerController } from '../../player/app_video_player';
import { debugLog, describeError } from '../../utils/debug_log';
import { TencentVideoPreloadService } from '../tencent_video_preload_service';
import { VideoAudioSessionService } from '../video_audio_session_service';
import {
  type EpisodeMediaSource as PreloadEpisode,
  type ResolvedEpisodeMedia,
  VideoMediaResolver,
  VideoMediaType,
} from '../video_media_resolver';
import { VideoUrlRecords } from '../video_url_record';
import { disposeQuietly, REMOVED_URL_FIELDS, trimmed } from './preload_rules';

export class PreloadSession {
  readonly preloadService: TencentVideoPreloadService = TencentVideoPreloadService.instance;
  /**
   * One record per URL: its controller, media, initialization, error, recovery counters, HLS seek
   * state and stall watchdog (see `VideoUrlRecord`).
   */
  readonly records = new VideoUrlRecords();
  // The window plan, in the order the URLs joined it.
  readonly windowUrls = new Set<string>();
  readonly externalWarmUrls = new Set<string>();
  readonly pinnedExternalWarmUrls = new Set<string>();
  readonly preloadedUrls = new Set<string>();
  episodes: readonly PreloadEpisode[] = [];
  currentUrl: string | null = null;
  hasPlaybackIntent = true;
  playbackMuted = false;
  playbackSpeed = 1.0;
  disposed = false;
  mediaCodecRecoveryMode = false;
  /** Raised when the window is released: a build started before it is stale. */
  windowGeneration = 0;
  /** Raised by every update of the window: work of an earlier update stops at its next await. */
  updateGeneration = 0;
  private backgroundWarmupTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param notifyListeners tells the manager's listeners.
   * @param previewedController the controller a swipe previews: pausing the others leaves it
   *   moving until the swipe settles or turns back.
   */
  constructor(
    private readonly notifyListeners: () => void,
    private readonly previewedController: () => VideoPlayerController | null,
  ) {}

  notifyListenersSafely(): void {
    if (!this.disposed) this.notifyListeners();
  }

  trace(line: string): void {
    debugLog(`[VideoPreload] ${line}`);
  }

  /** Starts a controller call and swallows its failure, synchronous or not. The caller does not wait. */
  runControllerAction(label: string, url: string, action: () => Promise<unknown> | unknown): void {
    // Addresses stay out of the trace: signed ones carry their signature.
    const report = (error: unknown) =>
      this.trace(
        `${label} failed${url === this.currentUrl ? ' on the current controller' : ''}: ${describeError(error)}`,
      );
    try {
      const result = action();
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }

  isCurrentUpdate(generation: number, url: string | null): boolean {
    return !this.disposed && this.updateGeneration === generation && this.currentUrl === url;
  }

  // ---- playing and pausing ----------------------------------------------------------------

  async playController(url: string, controller: VideoPlayerController): Promise<void> {
    if (this.disposed || !this.hasPlaybackIntent || url !== this.currentUrl) return;
    if (this.isHiddenHlsStartupController(url, controller)) return;
    this.pauseAllControllers({ exceptUrl: url });
    await this.activateControllerForPlayback(url, controller);
  }

  private async activateControllerForPlayback(url: string, controller: VideoPlayerController): Promise<void> {
    await VideoAudioSessionService.instance.activate();
    if (
      this.disposed ||
      !this.hasPlaybackIntent ||
      url !== this.currentUrl ||
      this.records.controllerOf(url) !== controller
    ) {
      return;
    }
    await controller.play();
    this.restoreActiveControllerVolume(url, controller);
  }

  restoreActiveControllerVolume(url: string, controller: VideoPlayerController): void {
    const volume = this.playbackMuted ? 0.0 : 1.0;
    this.runControllerAction('restore volume', url, () => controller.setVolume(volume));
  }

  pauseAllControllers({
    exceptUrl = null,
    pauseCurrent = false,
  }: {
    exceptUrl?: string | null;
    pauseCurrent?: boolean;
  } = {}): void {
    const previewed = pauseCurrent ? null : this.previewedController();
    for (const [url, controller] of this.records.controllers()) {
      if (exceptUrl !== null && url === exceptUrl) continue;
      // The page the finger is taking the user to keeps moving until the swipe settles or turns back.
      if (controller === previewed) continue;
      const initialized = controller.value.isInitialized;
      if (initialized && pauseCurrent && url === this.currentUrl) {
        this.runControllerAction('pause', url, () => controller.pause());
        continue;
      }
      if (initialized) this.runControllerAction('mute', url, () => controller.setVolume(0));
      this.runControllerAction('pause', url, () => controller.pause());
    }
  }

  syncActivePlaybackBeforeAsyncWork(): void {
    const url = this.currentUrl;
    if (!this.hasPlaybackIntent || !url) {
      this.pauseAllControllers({ pauseCurrent: true });
      return;
    }
    const controller = this.records.controllerOf(url);
    if (controller?.value.isInitialized && !this.isHiddenHlsStartupController(url, controller)) {
      this.runControllerAction('play', url, () => this.playController(url, controller));
    } else {
      this.pauseAllControllers();
    }
  }

  /** An HLS controller warmed in the background that never had a player view: not shown as current. */
  isHiddenHlsStartupController(url: string, controller: VideoPlayerController): boolean {
    return (
      this.records.get(url)?.hiddenHlsStartup === true &&
      this.records.controllerOf(url) === controller &&
      !controller.hasBoundView
    );
  }

  // ---- releasing --------------------------------------------------------------------------

  async disposeController(controller: VideoPlayerController): Promise<void> {
    this.detachControllerListener(controller);
    await disposeQuietly(controller);
  }

  detachControllerListener(controller: VideoPlayerController): void {
    for (const record of this.records.values()) record.stopListening(controller);
  }

  /** Releases the controller stored for `url`, if any, and forgets it. */
  async disposeStoredController(url: string): Promise<void> {
    const controller = this.records.controllerOf(url);
    if (!controller) return;
    this.records.removeController(url);
    await this.disposeController(controller);
  }

  /** The URL's controller goes for good, with its preload unless the plan keeps it. */
  async disposeControllerForUrl(url: string): Promise<void> {
    this.records.reset(url, REMOVED_URL_FIELDS);
    this.externalWarmUrls.delete(url);
    this.pinnedExternalWarmUrls.delete(url);
    if (!this.preloadedUrls.has(url)) await this.preloadService.cancelPreload(url).catch(() => undefined);
    // A running build finds its address outside the window and disposes its own controller.
    if (this.records.isInitializing(url)) return;
    await this.disposeStoredController(url);
  }

  // ---- the neighbours' warm-up timer ------------------------------------------------------

  cancelBackgroundWarmup(): void {
    if (this.backgroundWarmupTimer !== undefined) clearTimeout(this.backgroundWarmupTimer);
    this.backgroundWarmupTimer = undefined;
  }

  /** Runs `run` after `delayMs` unless cancelled meanwhile; at once for none. */
  startBackgroundWarmup(delayMs: number, run: () => void): void {
    this.cancelBackgroundWarmup();
    if (delayMs <= 0) {
      run();
      return;
    }
    this.backgroundWarmupTimer = setTimeout(() => {
      this.backgroundWarmupTimer = undefined;
      run();
    }, delayMs);
  }

  // ---- media lookup -----------------------------------------------------------------------

  mediaOfUrl(url: string): ResolvedEpisodeMedia | null {
    return this.records.get(url)?.media ?? VideoMediaResolver.resolveUrl(url);
  }

  isHlsUrl(url: string): boolean {
    return this.mediaOfUrl(url)?.mediaType === VideoMediaType.hls;
  }

  urlAt(episodes: readonly PreloadEpisode[], index: number): string | null {
    if (!Number.isInteger(index) || index < 0 || index >= episodes.length) return null;
    return trimmed(episodes[index]?.videoUrl);
  }

  /** The media of the episode at `index`, remembered in its record. */
  mediaAt(episodes: readonly PreloadEpisode[], index: number): ResolvedEpisodeMedia | null {
    if (!Number.isInteger(index) || index < 0 || index >= episodes.length) return null;
    const media = VideoMediaResolver.resolve(episodes[index]);
    if (media) this.records.of(media.url).media = media;
    return media;
  }

  syncMediaIndex(episodes: readonly PreloadEpisode[]): void {
    for (const episode of episodes) {
      const media = VideoMediaResolver.resolve(episode);
      if (media) this.records.of(media.url).media = media;
    }
  }

  /** At most one background HLS initialization at a time. */
  shouldSkipBackgroundControllerWarmup(url: string, currentUrl: string | null): boolean {
    if (!this.isHlsUrl(url)) return false;
    for (const pending of this.records.initializingUrls()) {
      if (pending !== currentUrl && pending !== url && this.isHlsUrl(pending)) return true;
    }
    return false;
  }
}
