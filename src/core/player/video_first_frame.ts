/**
 * Getting a bound view its first frame. A paused page is primed with a muted burst of playback
 * that pauses again at its first frame; a playing view that shows no frame is bound again (twice)
 * and resumed; and where the SDK never reports the frame, steady playback of a sized picture is
 * taken for one. A playing view that still has none ends in a first-frame error.
 */
import type { RenderMode, VodPlayer } from '../../platform/player/video_player_sdk';
import { delay } from '../utils/async';
import { FIRST_FRAME_TIMEOUT_MESSAGE } from './video_player_events';
import type { VideoPlayerValue, VideoPlayerValueChanges } from './video_player_value';

const PAUSED_PREVIEW_PRIME_TIMEOUT_MS = 1200;
const ACTIVE_FIRST_FRAME_CHECK_DELAY_MS = 900;
const REBIND_FIRST_FRAME_CHECK_DELAY_MS = 240;
const FIRST_FRAME_RECOVERY_INTERVAL_MS = 900;
const MAX_FIRST_FRAME_RECOVERY_ATTEMPTS = 2;
/** Playback that advanced this far counts as moving pictures. */
const ADVANCED_POSITION_THRESHOLD_MS = 300;

/** What first-frame recovery reads and drives of its controller. */
export interface FirstFrameHost {
  /** The native player started and the controller is not disposed. */
  readonly isStarted: () => boolean;
  readonly isDisposed: () => boolean;
  readonly playIntent: () => boolean;
  readonly volume: () => number;
  readonly boundViewId: () => number | undefined;
  readonly hasRenderedCurrentView: () => boolean;
  readonly lastRenderedAt: () => number | undefined;
  readonly renderMode: () => RenderMode;
  readonly value: () => VideoPlayerValue;
  readonly setValue: (changes: VideoPlayerValueChanges) => void;
  /** Steady playback counts as the bound view's first frame. */
  readonly markRenderedFromPlayback: () => void;
  readonly refreshMetrics: (o: { force?: boolean }) => Promise<void>;
  readonly applyConfiguredVolume: (o?: { force?: boolean }) => Promise<void>;
  readonly startMetricPolling: () => void;
  readonly stopMetricPolling: () => void;
  readonly setPlaybackError: (error: unknown) => void;
}

export class FirstFrameRecovery {
  private primeRunning = false;
  private primeTimer: ReturnType<typeof setTimeout> | undefined;
  private recoveryTimer: ReturnType<typeof setTimeout> | undefined;
  private recoveryAttempts = 0;

  constructor(
    private readonly player: VodPlayer,
    private readonly host: FirstFrameHost,
  ) {}

  /** A paused-preview prime runs: the player plays muted until its first frame. */
  get priming(): boolean {
    return this.primeRunning;
  }

  /** A new view is bound: it gets its own recovery attempts. */
  resetForNewView(): void {
    this.recoveryAttempts = 0;
    this.cancelFirstFrameRecoveryTimer();
  }

  /** A muted burst of playback that gives a paused page its first frame. */
  async primePausedPreviewFrame(): Promise<void> {
    if (
      !this.host.isStarted() ||
      this.host.boundViewId() === undefined ||
      this.host.playIntent() ||
      this.host.hasRenderedCurrentView() ||
      this.primeRunning
    ) {
      return;
    }
    this.primeRunning = true;
    const stillPriming = () =>
      this.host.isStarted() && this.host.boundViewId() !== undefined && !this.host.playIntent();
    try {
      await this.player.setMute(true);
      if (!stillPriming()) return this.cancelPausedPreviewPrime();
      await this.player.setAudioPlayoutVolume(0);
      if (!stillPriming()) return this.cancelPausedPreviewPrime();
      await this.player.resume();
      if (!this.primeRunning) return;
      this.clearPrimeTimer();
      this.primeTimer = setTimeout(() => this.onPausedPreviewPrimeTimeout(), PAUSED_PREVIEW_PRIME_TIMEOUT_MS);
      this.host.setValue({ isInitialized: true, isBuffering: true });
    } catch {
      this.cancelPausedPreviewPrime();
    }
  }

  private onPausedPreviewPrimeTimeout(): void {
    if (!this.primeRunning || this.host.playIntent()) return;
    this.primeTimer = undefined;
    const viewId = this.host.boundViewId();
    if (viewId === undefined) this.cancelPausedPreviewPrime();
    else if (this.host.hasRenderedCurrentView()) void this.pausePausedPreviewAfterFirstFrame();
    else void this.recoverFirstFrameOnViewIfNeeded(viewId);
  }

  completePausedPreviewPrimeIfNeeded(): void {
    if (this.primeRunning && !this.host.playIntent()) {
      void this.pausePausedPreviewAfterFirstFrame();
    }
  }

  async pausePausedPreviewAfterFirstFrame(): Promise<void> {
    if (!this.primeRunning) return;
    this.clearPrimeTimer();
    this.primeRunning = false;
    if (!this.host.isStarted() || this.host.playIntent()) return;
    try {
      await this.player.pause();
      await this.player.setMute(true);
      await this.player.setAudioPlayoutVolume(0);
    } catch {
      return;
    }
    this.host.stopMetricPolling();
    if (!this.host.isDisposed() && !this.host.playIntent()) {
      this.host.setValue({ isInitialized: true, isPlaying: false, isBuffering: false });
    }
  }

  private clearPrimeTimer(): void {
    if (this.primeTimer !== undefined) clearTimeout(this.primeTimer);
    this.primeTimer = undefined;
  }

  cancelFirstFrameRecoveryTimer(): void {
    if (this.recoveryTimer !== undefined) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = undefined;
  }

  cancelPausedPreviewPrime(): void {
    this.clearPrimeTimer();
    this.cancelFirstFrameRecoveryTimer();
    this.primeRunning = false;
  }

  /** 900 ms after a resume on a view that has not shown a frame yet. */
  async restoreVolumeAfterActivePlaybackIfNeeded(viewId: number, positionAtResumeMs: number): Promise<void> {
    await delay(ACTIVE_FIRST_FRAME_CHECK_DELAY_MS);
    const waiting = () =>
      this.host.isStarted() &&
      this.host.playIntent() &&
      this.host.volume() > 0 &&
      this.host.boundViewId() === viewId &&
      !this.host.hasRenderedCurrentView() &&
      !this.primeRunning;
    if (!waiting()) return;
    await this.host.refreshMetrics({ force: true });
    if (!waiting() || this.host.value().hasError) return;
    const advanced = this.host.value().positionMs - positionAtResumeMs > ADVANCED_POSITION_THRESHOLD_MS;
    const steady = this.host.value().isPlaying && !this.host.value().isBuffering;
    if (!advanced && !steady) return;
    if (await this.markCurrentViewRenderedFromStablePlaybackIfNeeded(viewId, positionAtResumeMs)) return;
    await this.recoverFirstFrameOnViewIfNeeded(viewId);
  }

  /** 240 ms after a re-bind of a controller that had rendered before, and after an app resume. */
  async restoreVolumeAfterViewBindIfNeeded(viewId: number): Promise<void> {
    await delay(REBIND_FIRST_FRAME_CHECK_DELAY_MS);
    if (
      !this.host.isStarted() ||
      !this.host.playIntent() ||
      this.host.boundViewId() !== viewId ||
      this.host.hasRenderedCurrentView() ||
      this.primeRunning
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
      this.host.isStarted() &&
      this.host.playIntent() &&
      this.host.boundViewId() === viewId &&
      !this.host.hasRenderedCurrentView() &&
      !this.primeRunning &&
      !this.host.value().hasError;
    if (!eligible() || this.host.volume() <= 0) return false;
    await this.host.refreshMetrics({ force: true });
    if (!eligible()) return false;
    const v = this.host.value();
    if (!(v.size.width > 0 && v.size.height > 0)) return false;
    const advanced =
      startPositionMs !== undefined && v.positionMs - startPositionMs > ADVANCED_POSITION_THRESHOLD_MS;
    const steady = v.isPlaying && !v.isBuffering;
    const accepted = this.host.lastRenderedAt() === undefined ? advanced && steady : advanced || steady;
    if (!accepted) return false;
    this.host.markRenderedFromPlayback();
    this.cancelFirstFrameRecoveryTimer();
    this.host.setValue({ isPlaying: true, isBuffering: false });
    void this.host.applyConfiguredVolume({ force: true });
    return true;
  }

  private async recoverFirstFrameOnViewIfNeeded(viewId: number): Promise<void> {
    const waitingOnView = () =>
      this.host.isStarted() && this.host.boundViewId() === viewId && !this.host.hasRenderedCurrentView();
    if (!waitingOnView() || !(this.host.playIntent() || this.primeRunning)) return;
    if (this.recoveryAttempts < MAX_FIRST_FRAME_RECOVERY_ATTEMPTS) {
      this.recoveryAttempts += 1;
      const stillBound = () => !this.host.isDisposed() && this.host.boundViewId() === viewId;
      try {
        await this.player.setPlayerView(viewId);
        if (!stillBound()) return;
        await this.player.setRenderMode(this.host.renderMode());
        if (!stillBound()) return;
        await this.host.applyConfiguredVolume();
        if (!stillBound()) return;
        if (this.host.playIntent() || this.primeRunning) {
          await this.player.resume();
          if (this.host.playIntent()) {
            this.host.startMetricPolling();
            this.host.setValue({
              isPlaying: true,
              isBuffering: true,
              hasError: false,
              errorDescription: null,
            });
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
    if (this.host.playIntent()) {
      this.host.setPlaybackError(FIRST_FRAME_TIMEOUT_MESSAGE);
    } else if (this.primeRunning) {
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
      !this.host.isStarted() ||
      this.host.boundViewId() !== viewId ||
      this.host.hasRenderedCurrentView() ||
      this.recoveryTimer !== undefined
    ) {
      return;
    }
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = undefined;
      void this.recoverFirstFrameOnViewIfNeeded(viewId);
    }, FIRST_FRAME_RECOVERY_INTERVAL_MS);
  }
}
