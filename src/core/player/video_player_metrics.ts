/**
 * The player's position, duration, buffer and size, read from the SDK: polled every 2 s while it
 * plays, and refreshed on demand (a little after the event that asked, at most once at a time).
 */
import type { VodPlayer } from '../../platform/player/video_player_sdk';
import { delay } from '../utils/async';
import { bufferedRanges, secondsToMs } from './video_player_events';
import type { VideoPlayerValue, VideoPlayerValueChanges } from './video_player_value';

const METRIC_POLL_INTERVAL_MS = 2000;
/** Unforced metric refreshes closer together than this are dropped. */
const METRIC_REFRESH_MIN_GAP_MS = 2000;
/** Lets the native player settle after the event that asked for a refresh. */
const METRIC_REFRESH_DELAY_MS = 120;

export interface PlaybackMetricsHost {
  /** The native player started and the controller is not disposed. */
  readonly isStarted: () => boolean;
  readonly isDisposed: () => boolean;
  readonly value: () => VideoPlayerValue;
  readonly setValue: (changes: VideoPlayerValueChanges) => void;
  /** After each refresh that reached the value. */
  readonly afterRefresh: () => void;
}

export class PlaybackMetrics {
  private lastRefreshAt = 0;
  private refreshFuture: Promise<void> | undefined;
  private pollingTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly player: VodPlayer,
    private readonly host: PlaybackMetricsHost,
  ) {}

  startPolling(): void {
    if (this.host.isDisposed() || this.pollingTimer !== undefined) return;
    this.pollingTimer = setInterval(() => void this.refresh(), METRIC_POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.pollingTimer !== undefined) clearInterval(this.pollingTimer);
    this.pollingTimer = undefined;
  }

  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.host.isStarted()) return Promise.resolve();
    if (!force && Date.now() - this.lastRefreshAt < METRIC_REFRESH_MIN_GAP_MS) return Promise.resolve();
    if (this.refreshFuture) return this.refreshFuture;
    this.lastRefreshAt = Date.now();
    const future: Promise<void> = this.doRefresh()
      .catch(() => {
        // a missed refresh is made up by the next one
      })
      .finally(() => {
        if (this.refreshFuture === future) this.refreshFuture = undefined;
      });
    this.refreshFuture = future;
    return future;
  }

  private async doRefresh(): Promise<void> {
    await delay(METRIC_REFRESH_DELAY_MS);
    if (!this.host.isStarted()) return;
    const [position, duration, playable, width, height] = await Promise.all([
      this.player.getCurrentPlaybackTime(),
      this.player.getDuration(),
      this.player.getPlayableDuration(),
      this.player.getWidth(),
      this.player.getHeight(),
    ]);
    if (this.host.isDisposed()) return;
    const durationMs = secondsToMs(duration);
    this.host.setValue({
      isInitialized: true,
      positionMs: secondsToMs(position),
      durationMs,
      size: width >= 1 && height >= 1 ? { width, height } : this.host.value().size,
      buffered: bufferedRanges(secondsToMs(playable), durationMs),
    });
    this.host.afterRefresh();
  }
}
