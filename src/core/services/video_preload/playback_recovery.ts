/**
 * Recovery from the player's known failure modes: a runtime error of the current episode becomes
 * its error text or a rebuild at the position it had (HLS errors and failed HLS seeks twice per
 * place, MediaCodec failures once on the platform view), a refused source is reported and not
 * rebuilt until a retry, and a MediaCodec failure anywhere puts the manager into its recovery mode:
 * one player only, no neighbours.
 */
import type { VideoPlayerController } from '../../player/app_video_player';
import { describeError } from '../../utils/debug_log';
import { VideoMediaType } from '../video_media_resolver';
import { VideoPlaybackCompatibility } from '../video_playback_compatibility';
import type { ControllerBuilder } from './controller_builder';
import {
  disposeQuietly,
  HLS_SEEK_NEW_PLACE_MS,
  isAndroidMediaCodecVideoError,
  isSourceUnavailableError,
  MAX_HLS_RUNTIME_RECOVERIES,
  MEDIA_CODEC_RECOVERY_FIELDS,
  PENDING_HLS_SEEK_TTL_MS,
  playbackErrorMessage,
  RUNTIME_ERROR_FALLBACK,
  SEEK_END_MARGIN_MS,
  VIDEO_INIT_TIMEOUT_TEXT,
} from './preload_rules';
import type { PreloadSession } from './preload_session';

/**
 * A failure comes in through `onControllerError` or through a seek that throws in
 * `seekController`, and the rebuilds end in `replaceHlsController`. The record's `recovering` flag
 * ties them together: the caller sets it before the rebuild starts, further errors of that address
 * are ignored while it is set, and `runRecovery` clears it however the rebuild ends. Code that
 * starts a rebuild must therefore set the flag itself and go through `runRecovery`.
 */
export class PlaybackRecovery {
  constructor(
    private readonly session: PreloadSession,
    private readonly builder: ControllerBuilder,
  ) {}

  /** The runtime error handling of one controller failure (each failure text once per controller). */
  onControllerError(url: string, controller: VideoPlayerController): void {
    // A controller that was already replaced can still report, so only the one the record holds
    // now is listened to. During a recovery the rebuild itself decides how the address ends.
    if (
      this.session.disposed ||
      this.session.records.get(url)?.recovering === true ||
      this.session.records.controllerOf(url) !== controller
    )
      return;
    const text = controller.value.errorDescription ?? RUNTIME_ERROR_FALLBACK;
    const record = this.session.records.of(url);
    if (record.wasHandled(controller, text)) return;
    // A neighbour's failure changes nothing, so it stays unhandled: once the episode is current,
    // the same failure must still become its error text (or its rebuild).
    const isCurrent = url === this.session.currentUrl;
    // A MediaCodec failure is acted on even for a neighbour, so it is marked there too and the
    // same text does not enter the recovery mode again for that controller.
    if (isCurrent || isAndroidMediaCodecVideoError(text)) record.markHandled(controller, text);
    this.session.trace(`runtime error${isCurrent ? ' on the current episode' : ''}: ${text}`);

    // Tested before the other kinds, so a MediaCodec failure of an HLS episode takes this path and
    // uses up none of its HLS attempts.
    if (isAndroidMediaCodecVideoError(text)) {
      if (url === this.session.currentUrl) {
        // Set before listeners are told, so they see an address in recovery with no error text.
        this.session.records.of(url).recovering = true;
        this.session.records.reset(url, ['error']);
        this.session.notifyListenersSafely();
        void this.recoverAndroidMediaCodecRuntimeController(url, controller);
      } else {
        // The failed neighbour is dropped and the current episode stays. With no current episode,
        // the failed address itself is the one kept.
        void this.enterAndroidMediaCodecRecoveryMode(this.session.currentUrl ?? url);
      }
      return;
    }
    if (url === this.session.currentUrl && isSourceUnavailableError(text)) {
      // A refused source does not come back by rebuilding: report it and build nothing until `retry`.
      this.session.records.of(url).unavailable = true;
      this.session.records.setError(url, playbackErrorMessage(text));
      // The controller leaves the record before listeners run, so they cannot pick up a player
      // that is about to be disposed.
      this.session.records.removeController(url);
      this.session.records.reset(url, ['renderReady', 'startupStallTimer']);
      this.session.notifyListenersSafely();
      void this.session.disposeController(controller);
      return;
    }
    if (this.shouldRecoverHlsRuntimeError(url)) {
      this.session.records.of(url).recovering = true;
      this.session.records.reset(url, ['error']);
      this.session.notifyListenersSafely();
      void this.recoverHlsRuntimeController(url, controller);
      return;
    }
    // Reached by a current episode that is not HLS, has no playback intent, or has used up its HLS
    // attempts.
    if (url === this.session.currentUrl) {
      this.session.records.setError(url, playbackErrorMessage(text));
      this.session.notifyListenersSafely();
    }
  }

  /**
   * Shrinks the session to `keepUrl`, or to nothing when it is null. The mode flag, the window and
   * the warm sets change before the first await, so a window update that runs in between already
   * plans without neighbours. Preloads and controllers are then released one after another.
   */
  async enterAndroidMediaCodecRecoveryMode(keepUrl: string | null): Promise<void> {
    if (this.session.disposed) return;
    this.session.mediaCodecRecoveryMode = true;
    VideoPlaybackCompatibility.markPlatformViewFallbackSucceeded();
    this.session.cancelBackgroundWarmup();
    const keep = new Set<string>(keepUrl ? [keepUrl] : []);
    this.session.windowUrls.clear();
    for (const url of keep) this.session.windowUrls.add(url);
    this.session.externalWarmUrls.clear();
    this.session.pinnedExternalWarmUrls.clear();
    this.session.records.resetExcept(keep, MEDIA_CODEC_RECOVERY_FIELDS);
    // Walks a copy, because entries are deleted on the way and other code can change the set
    // during the awaits. A failed cancel is swallowed so the rest still go: with A, B and C
    // preloaded and B kept, A and C are cancelled and removed.
    for (const url of [...this.session.preloadedUrls]) {
      if (keep.has(url)) continue;
      await this.session.preloadService.cancelPreload(url).catch(() => undefined);
      this.session.preloadedUrls.delete(url);
    }
    for (const [url] of [...this.session.records.controllers()]) {
      if (keep.has(url)) continue;
      await this.session.disposeControllerForUrl(url);
      if (this.session.disposed) return;
    }
    this.session.notifyListenersSafely();
  }

  /**
   * An address without a record counts as zero attempts. With two attempts per place, counts 0 and
   * 1 pass and 2 is refused, after which the failure becomes the error text.
   */
  private shouldRecoverHlsRuntimeError(url: string): boolean {
    return (
      url === this.session.currentUrl &&
      this.session.hasPlaybackIntent &&
      this.session.isHlsUrl(url) &&
      (this.session.records.get(url)?.hlsRecoveryAttempts ?? 0) < MAX_HLS_RUNTIME_RECOVERIES
    );
  }

  /**
   * The target of a pending seek wins over the player's own position, which may still be the place
   * before the seek: pending 90000 with the player at 12000 gives 90000. Without one, the player's
   * position counts if it is above zero, then the last place a seek reached, then the start.
   */
  private hlsRecoveryPosition(url: string, controller: VideoPlayerController): number {
    const pending = this.session.records.get(url)?.pendingHlsSeekPosition ?? null;
    if (pending !== null && pending > 0) return pending;
    if (controller.value.positionMs > 0) return controller.value.positionMs;
    return this.session.records.get(url)?.lastHlsPlaybackPosition ?? 0;
  }

  private async recoverHlsRuntimeController(url: string, controller: VideoPlayerController): Promise<void> {
    // Counted before the rebuild, so one that fails or times out uses up an attempt as well.
    this.session.records.of(url).hlsRecoveryAttempts += 1;
    const position = this.hlsRecoveryPosition(url, controller);
    const play = this.session.hasPlaybackIntent && url === this.session.currentUrl;
    await this.runRecovery(url, () => this.replaceHlsController(url, controller, play, position));
  }

  private async recoverAndroidMediaCodecRuntimeController(
    url: string,
    controller: VideoPlayerController,
  ): Promise<void> {
    // Position and intent are read before anything is awaited, while the failed controller is
    // still in place; the rebuild disposes it.
    const position = this.hlsRecoveryPosition(url, controller);
    const play = this.session.hasPlaybackIntent && url === this.session.currentUrl;
    await this.runRecovery(url, async () => {
      // Runs inside the recovery, so a failure while the other players are being released also
      // ends as the episode's error text and clears `recovering`.
      await this.enterAndroidMediaCodecRecoveryMode(url);
      if (this.session.disposed) return;
      // Set after the mode's reset and before the rebuild, so the record carries it when the
      // builder creates the new controller.
      this.session.records.of(url).platformViewRetry = true;
      await this.replaceHlsController(url, controller, play, position);
    });
  }

  /** A recovery's common ending: a failure becomes the address's error text, and the address leaves recovering. */
  async runRecovery(url: string, recovery: () => Promise<void>): Promise<void> {
    try {
      await recovery();
    } catch (failure) {
      if (!this.session.disposed) {
        this.session.trace(`recovery failed: ${describeError(failure)}`);
        // Marks the address as the runtime path does, so a source refused during the rebuild is
        // not tried again by itself.
        if (isSourceUnavailableError(failure)) this.session.records.of(url).unavailable = true;
        this.session.records.setError(url, playbackErrorMessage(failure));
        await this.session.disposeStoredController(url);
      }
    } finally {
      // Reads with `get` rather than `of`, so an address whose record went away during the
      // recovery does not get a new one.
      const record = this.session.records.get(url);
      if (record?.recovering) {
        record.recovering = false;
        this.session.notifyListenersSafely();
      }
    }
  }

  /** The rebuild behind every runtime recovery: a new controller in place of `controller`, at `position`. */
  async replaceHlsController(
    url: string,
    controller: VideoPlayerController,
    play: boolean,
    positionMs: number,
  ): Promise<void> {
    // Only the controller still on record may be replaced; if another path has already swapped or
    // removed it, there is nothing to do. Nothing below depends on the media type, and MediaCodec
    // and app-resume recoveries use it too.
    if (this.session.records.controllerOf(url) !== controller) return;
    this.session.records.removeController(url);
    // The old player is fully disposed before the new one is created, so this rebuild does not
    // hold two at once.
    await this.session.disposeController(controller);
    if (this.session.disposed) return;
    // The address may have left the window during the disposal. Its controller is gone by now, so
    // listeners are still told.
    if (!this.session.windowUrls.has(url)) {
      this.session.notifyListenersSafely();
      return;
    }
    // Taken just before the build: a window release while the controller is being created or
    // initialized raises the generation, and the result is then thrown away.
    const generation = this.session.windowGeneration;
    const replacement = await this.builder.createController(url);
    // If another build stored a controller meanwhile, that one stays. The replacement never
    // entered the records, so it is disposed directly.
    if (
      this.session.disposed ||
      this.builder.isStaleInitialization(url, generation) ||
      this.session.records.hasController(url)
    ) {
      await disposeQuietly(replacement);
      return;
    }
    // Stored before the listener is attached, because `onControllerError` ignores a controller the
    // record does not hold.
    this.session.records.setController(url, replacement);
    this.builder.attachErrorListener(url, replacement);
    const completed = await this.builder.initializeControllerWithTimeout(replacement.initialize());
    if (completed) {
      this.session.records.reset(url, ['error']);
      if (this.session.disposed) {
        await this.session.disposeController(replacement);
        return;
      }
      if (
        !this.builder.isStaleInitialization(url, generation) &&
        this.session.records.controllerOf(url) === replacement
      ) {
        await replacement.setLooping(true);
        // The position is restored before playback starts, otherwise the episode would begin
        // playing from its start and then jump.
        await this.restoreControllerPosition(replacement, positionMs);
        if (play) await this.session.playController(url, replacement);
        this.session.notifyListenersSafely();
        return;
      }
    }
    // Reached after a time-out or when the result became stale. The record is cleared only if it
    // still holds this replacement, so a newer controller is left alone; the replacement is
    // disposed either way.
    const stillCurrent = this.session.records.controllerOf(url) === replacement;
    if (stillCurrent) this.session.records.removeController(url);
    await this.session.disposeController(replacement);
    // A rebuild that timed out must not leave the episode blank: like a first preparation that
    // times out, the current episode gets the time-out text and with it the retry button.
    if (!completed && stillCurrent && !this.session.disposed && url === this.session.currentUrl) {
      this.session.trace('rebuild timed out for the current episode');
      this.session.records.setError(url, VIDEO_INIT_TIMEOUT_TEXT);
      this.session.notifyListenersSafely();
    }
  }

  private async restoreControllerPosition(
    controller: VideoPlayerController,
    positionMs: number,
  ): Promise<void> {
    const target = this.clampSeekPosition(controller, positionMs);
    if (target <= 0 || !controller.value.isInitialized) return;
    try {
      await controller.seekTo(target);
    } catch {
      // playback starts from where the player is
    }
  }

  /**
   * Keeps a target away from the very end of the episode. With a margin of 1000, for example,
   * 59800 in a 60000 ms episode becomes 59000, and an episode no longer than the margin starts at
   * 0.
   */
  private clampSeekPosition(controller: VideoPlayerController, positionMs: number): number {
    if (positionMs <= 0 || !controller.value.isInitialized) return 0;
    const durationMs = controller.value.durationMs;
    // A duration of zero or NaN means there is no end to clamp against, so the position passes
    // unchanged.
    if (!(durationMs > 0)) return positionMs;
    if (durationMs <= SEEK_END_MARGIN_MS) return 0;
    return Math.min(positionMs, durationMs - SEEK_END_MARGIN_MS);
  }

  private rememberPendingHlsSeek(url: string, positionMs: number): void {
    const record = this.session.records.of(url);
    const previous = record.pendingHlsSeekPosition;
    // Recovery attempts belong to a place, so a seek far enough from the previous target, or the
    // first one, starts the count again. Repeated seeks around the same spot share one count,
    // which keeps a broken segment from being rebuilt endlessly.
    if (
      previous === null ||
      Math.abs(Math.round(previous) - Math.round(positionMs)) > HLS_SEEK_NEW_PLACE_MS
    ) {
      record.hlsRecoveryAttempts = 0;
    }
    record.rememberPendingHlsSeek(positionMs, PENDING_HLS_SEEK_TTL_MS);
  }

  /** The current episode plays on from the new position; any other stays as it is. */
  async seekController(url: string, controller: VideoPlayerController, positionMs: number): Promise<void> {
    const target = this.clampSeekPosition(controller, positionMs);
    const isHls = this.session.mediaOfUrl(url)?.mediaType === VideoMediaType.hls;
    // Remembered before the seek, so that a seek that fails is rebuilt at its target: from 12000
    // to 90000, the new player starts at 90000.
    if (isHls) this.rememberPendingHlsSeek(url, target);
    try {
      await controller.seekTo(target);
    } catch (error) {
      if (this.session.disposed) return;
      if (
        isHls &&
        !this.session.records.get(url)?.recovering === true &&
        this.shouldRecoverHlsRuntimeError(url)
      ) {
        this.session.records.of(url).recovering = true;
        this.session.records.reset(url, ['error']);
        this.session.notifyListenersSafely();
        // The rebuild restores the position and starts playback itself, hence the return without
        // the steps below.
        await this.recoverHlsRuntimeController(url, controller);
        return;
      }
      this.session.records.setError(url, playbackErrorMessage(error));
      this.session.notifyListenersSafely();
      return;
    }
    if (isHls) this.session.records.of(url).lastHlsPlaybackPosition = target;
    // The user may have moved to another episode while the seek ran, so the conditions are read
    // after it.
    if (this.session.hasPlaybackIntent && this.session.currentUrl === url && !this.session.disposed) {
      await this.session.playController(url, controller);
    }
  }
}
