/**
 * Watching that the current episode really moves: the start-up stall watchdog (a started episode
 * that shows no progress is rebuilt once, then reported) and the check after the app comes back
 * (a resumed player whose picture stays frozen is rebuilt where it was).
 */
import type { DurationRange, VideoPlayerController } from '../../player/app_video_player';
import { delay } from '../../utils/async';
import { describeError } from '../../utils/debug_log';
import { VideoAudioSessionService } from '../video_audio_session_service';
import type { ControllerBuilder } from './controller_builder';
import type { PlaybackRecovery } from './playback_recovery';
import {
  APP_RESUME_ADVANCE_MS,
  APP_RESUME_CONFIRM_MS,
  APP_RESUME_FIRST_CHECK_MS,
  MAX_STARTUP_STALL_RECOVERIES,
  STARTUP_STALL_TIMEOUT_MS,
  VIDEO_BUFFER_FAILED_TEXT,
} from './preload_rules';
import type { PreloadSession } from './preload_session';

/**
 * Start-up stalls and app resumes are judged by different evidence but handled alike: each check
 * runs after a delay, so it first confirms that the same controller is still current and wanted,
 * then sets `recovering`, which silences the runtime error handling during the rebuild. A stalled
 * start is rebuilt through the builder with no position to restore; a frozen resume goes through
 * `PlaybackRecovery` at the place it had.
 */
export class PlaybackWatch {
  constructor(
    private readonly session: PreloadSession,
    private readonly builder: ControllerBuilder,
    private readonly recovery: PlaybackRecovery,
  ) {}

  scheduleStartupStallWatchdog(url: string, controller: VideoPlayerController): void {
    // The running timer is stopped before the conditions are tested, so a call for an episode that
    // is parked or no longer current also disarms it.
    this.session.records.reset(url, ['startupStallTimer']);
    if (this.session.disposed || url !== this.session.currentUrl || !this.session.hasPlaybackIntent) return;
    this.session.records
      .of(url)
      .startStartupStallTimer(() => this.onStartupStall(url, controller), STARTUP_STALL_TIMEOUT_MS);
  }

  private onStartupStall(url: string, controller: VideoPlayerController): void {
    if (!this.shouldRecoverStartupStall(url, controller)) return;
    const count = this.session.records.get(url)?.startupStallRecoveries ?? 0;
    // With one rebuild allowed, the first stall finds count 0, stores 1 and rebuilds; the second
    // finds 1 and shows the error text. The count lives on the address's record, so it carries
    // over to the new controller.
    if (count < MAX_STARTUP_STALL_RECOVERIES) {
      this.session.trace('start-up stalled; rebuilding the current player');
      this.session.records.of(url).startupStallRecoveries = count + 1;
      this.session.records.of(url).recovering = true;
      this.session.records.reset(url, ['error']);
      this.session.notifyListenersSafely();
      void this.rebuildStartupStalledController(url, controller);
      return;
    }
    this.session.trace('start-up stalled again; giving up');
    this.session.records.setError(url, VIDEO_BUFFER_FAILED_TEXT);
    this.session.notifyListenersSafely();
  }

  /**
   * A controller that is not initialized or has an error is not treated as stalled; those cases
   * end through initialization and the runtime error handling.
   */
  private shouldRecoverStartupStall(url: string, controller: VideoPlayerController): boolean {
    return (
      !this.session.disposed &&
      url === this.session.currentUrl &&
      this.session.hasPlaybackIntent &&
      this.session.records.controllerOf(url) === controller &&
      controller.value.isInitialized &&
      !controller.value.hasError &&
      !this.hasStartupPlaybackEvidence(url, controller)
    );
  }

  /**
   * Any single sign is enough, and buffered data counts, so a slow network that is still
   * delivering does not cause a rebuild. An error also counts, because it ends the wait and is
   * handled elsewhere.
   */
  private hasStartupPlaybackEvidence(url: string, controller: VideoPlayerController): boolean {
    const v = controller.value;
    if (v.hasError || controller.hasRenderedCurrentView) return true;
    if (
      this.session.records.get(url)?.renderReady === true ||
      v.positionMs > 0 ||
      this.hasBufferedData(v.buffered)
    )
      return true;
    return v.isPlaying && !v.isBuffering;
  }

  private hasBufferedData(buffered: readonly DurationRange[]): boolean {
    // An empty range such as 0 to 0 proves nothing, while 0 to 1200 shows that data arrived.
    return buffered.some((range) => range.endMs > 0);
  }

  private async rebuildStartupStalledController(
    url: string,
    controller: VideoPlayerController,
  ): Promise<void> {
    try {
      if (this.session.records.controllerOf(url) === controller) {
        this.session.records.removeController(url);
        await this.session.disposeController(controller);
      }
      // The user may have swiped on during the disposal; a player is built only for an episode
      // still current and in the window.
      if (!this.session.disposed && url === this.session.currentUrl && this.session.windowUrls.has(url)) {
        await this.builder.ensureController(url, true);
      }
    } finally {
      // Cleared even when the rebuild throws, since a flag left set would make `onControllerError`
      // ignore later failures of this address.
      this.session.records.reset(url, ['recovering']);
    }
  }

  cancelStartupStallWatchdogIfReady(url: string, controller: VideoPlayerController): void {
    if (
      this.session.records.controllerOf(url) !== controller ||
      !this.hasStartupPlaybackEvidence(url, controller)
    )
      return;
    this.session.records.reset(url, ['startupStallTimer']);
    // Only progress without an error gives the rebuild allowance back; an episode stopped by an
    // error keeps its count.
    if (!controller.value.hasError) this.session.records.reset(url, ['startupStallRecoveries']);
  }

  // ---- app resume -------------------------------------------------------------------------

  /** Resumes the current controller after the app came back, and checks that it shows moving pictures. */
  async recoverCurrentAfterAppResume(): Promise<void> {
    if (this.session.disposed) return;
    // Coming back to the app counts as wanting playback, and this holds even when no episode is
    // current yet.
    this.session.hasPlaybackIntent = true;
    const url = this.session.currentUrl;
    if (!url) {
      this.session.notifyListenersSafely();
      return;
    }
    const controller = this.session.records.controllerOf(url);
    // There is no player to resume, so the builder prepares one and plays it, and the frozen
    // picture check is skipped.
    if (!controller?.value.isInitialized) {
      await this.builder.ensureController(url, true);
      return;
    }
    await VideoAudioSessionService.instance.activate();
    // Activating the audio session takes time, in which the user may have paused, swiped or left.
    if (
      this.session.disposed ||
      !this.session.hasPlaybackIntent ||
      this.session.currentUrl !== url ||
      this.session.records.controllerOf(url) !== controller
    ) {
      return;
    }
    this.session.restoreActiveControllerVolume(url, controller);
    // Time and position are taken before the resume call, so that frames and progress it brings
    // count as new.
    const resumedAt = Date.now();
    const before = controller.value.positionMs;
    await controller.recoverAfterAppResume();
    this.session.notifyListenersSafely();
    // Not awaited: the caller continues once the player has resumed, and the check catches its own
    // errors.
    void this.confirmAppResumeRender(url, controller, before, resumedAt);
  }

  private appResumeStillApplies(url: string, controller: VideoPlayerController): boolean {
    return (
      !this.session.disposed &&
      this.session.hasPlaybackIntent &&
      this.session.currentUrl === url &&
      this.session.records.controllerOf(url) === controller &&
      controller.value.isInitialized
    );
  }

  private async confirmAppResumeRender(
    url: string,
    controller: VideoPlayerController,
    beforeMs: number,
    resumedAt: number,
  ): Promise<void> {
    try {
      await delay(APP_RESUME_FIRST_CHECK_MS);
      if (!this.appResumeStillApplies(url, controller)) return;
      // A player that runs without buffering passes at the first look. Any other gets a second
      // resume and more time before a rebuild is considered.
      if (controller.value.isPlaying && !controller.value.isBuffering) return;
      this.session.restoreActiveControllerVolume(url, controller);
      await controller.recoverAfterAppResume();
      this.session.notifyListenersSafely();
      await delay(APP_RESUME_CONFIRM_MS);
      if (!this.appResumeStillApplies(url, controller)) return;
      const v = controller.value;
      // Either a frame drawn since the resume or enough progress will do. The comparison is
      // strict: from 10000, the position must pass 10000 plus `APP_RESUME_ADVANCE_MS`.
      const moved =
        controller.hasRenderedViewSince(resumedAt) || v.positionMs - beforeMs > APP_RESUME_ADVANCE_MS;
      // Movement alone is not enough; a player that moved but is now paused, buffering or failed
      // is rebuilt too.
      if (moved && v.isPlaying && !v.isBuffering && !v.hasError) return;
      await this.recoverAppResumeBlackScreenController(url, controller, beforeMs);
    } catch (error) {
      this.session.trace(`app resume check failed: ${describeError(error)}`);
    }
  }

  private async recoverAppResumeBlackScreenController(
    url: string,
    controller: VideoPlayerController,
    beforeMs: number,
  ): Promise<void> {
    // A recovery already running for the address must not be doubled, and outside the window the
    // replacement would dispose the player without building another.
    if (
      this.session.disposed ||
      this.session.records.get(url)?.recovering === true ||
      this.session.records.controllerOf(url) !== controller ||
      this.session.currentUrl !== url ||
      !this.session.hasPlaybackIntent ||
      !this.session.windowUrls.has(url)
    ) {
      return;
    }
    this.session.trace('picture frozen after the app returned; rebuilding the current player');
    this.session.records.of(url).recovering = true;
    this.session.records.reset(url, ['error']);
    this.session.notifyListenersSafely();
    // A player can report 0 after the return; with 42000 noted before the resume, the rebuild then
    // starts at 42000 rather than at the beginning.
    const position = controller.value.positionMs > 0 ? controller.value.positionMs : beforeMs;
    await this.recovery.runRecovery(url, () =>
      this.recovery.replaceHlsController(url, controller, true, position),
    );
  }
}
