/**
 * Audio follows the picture: the player stays silent until its bound view has shown a frame (and
 * while a paused preview primes), then plays at the configured volume, re-asserted every 2 s of
 * steady playback because the native player may drop it. Identical settings within 220 ms are
 * sent once.
 */
import type { VodPlayer } from '../../platform/player/video_player_sdk';
import { debugLog, describeError } from '../utils/debug_log';
import type { VideoPlayerValue } from './video_player_value';

const VOLUME_REASSERT_INTERVAL_MS = 2000;
const VOLUME_DEDUPE_WINDOW_MS = 220;

export interface PlaybackVolumeHost {
  /** The native player started and the controller is not disposed. */
  readonly isStarted: () => boolean;
  /** The configured volume, 0 to 1. */
  readonly volume: () => number;
  readonly playIntent: () => boolean;
  readonly boundViewId: () => number | undefined;
  readonly hasRenderedCurrentView: () => boolean;
  /** A paused-preview prime runs, which plays muted. */
  readonly priming: () => boolean;
  readonly value: () => VideoPlayerValue;
}

export class PlaybackVolume {
  private lastAudibleAt = 0;
  private lastAppliedAt = 0;
  private lastAppliedMute: boolean | undefined;
  private lastAppliedPlayout: number | undefined;

  constructor(
    private readonly player: VodPlayer,
    private readonly host: PlaybackVolumeHost,
  ) {}

  private get effectiveVolume(): number {
    return this.host.hasRenderedCurrentView() && !this.host.priming() ? this.host.volume() : 0;
  }

  async apply({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.host.isStarted()) return;
    const effective = this.effectiveVolume;
    const playout = Math.round(effective * 100);
    const mute = effective <= 0;
    const now = Date.now();
    if (
      !force &&
      mute === this.lastAppliedMute &&
      playout === this.lastAppliedPlayout &&
      now - this.lastAppliedAt < VOLUME_DEDUPE_WINDOW_MS
    ) {
      return;
    }
    this.lastAppliedMute = mute;
    this.lastAppliedPlayout = playout;
    this.lastAppliedAt = now;
    try {
      await this.player.setMute(mute);
      if (!this.host.isStarted()) return;
      await this.player.setAudioPlayoutVolume(playout);
      if (effective > 0) this.lastAudibleAt = Date.now();
    } catch (error) {
      debugLog(`[TencentPlayer] volume apply failed: ${describeError(error)}`);
    }
  }

  maintainDuringPlayback(): void {
    const v = this.host.value();
    if (
      !this.host.isStarted() ||
      !this.host.playIntent() ||
      !this.host.hasRenderedCurrentView() ||
      this.host.priming() ||
      this.host.boundViewId() === undefined ||
      this.host.volume() <= 0 ||
      !v.isPlaying ||
      v.isBuffering ||
      v.hasError
    ) {
      return;
    }
    const now = Date.now();
    if (now - this.lastAudibleAt < VOLUME_REASSERT_INTERVAL_MS) return;
    this.lastAudibleAt = now;
    void this.apply({ force: true });
  }
}
