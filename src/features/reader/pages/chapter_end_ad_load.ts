/**
 * One chapter-end ad's load as both chapter-end ads keep it: shown, closed by the ad, skippable,
 * the seconds left, the reloads made, what showed and was clicked, and its three timers (the 4 s
 * wait after a fail, the pause before a reload, the 1 s countdown). The owner checks that the ad
 * is still its active one in each callback and rebuilds after each change.
 */
import type { AdCode } from '../../../platform/ads/ad_aggregation';
import { AdTrackMetadata } from '../../../services/ad_track_service';

/** Seconds from the show until the ad may be skipped. */
export const SKIP_COUNTDOWN_SECONDS = 5;
/** A fail, timeout or end not followed by a show within this long counts as a failed load. */
export const FAIL_GRACE_MS = 4000;
/** Reloads after the first load: three loads in all. */
export const MAX_RELOADS = 2;

type Timer = ReturnType<typeof setTimeout>;

export class ChapterEndAdLoad {
  shown = false;
  closed = false;
  canSkip = false;
  countdown = 0;
  retryCount = 0;
  shownCode: AdCode | null = null;
  metadata = AdTrackMetadata.empty;
  clicked = false;
  private failTimer: Timer | null = null;
  private retryTimer: Timer | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  /** A new ad: everything back to the start (the timers are the caller's to cancel first). */
  reset(): void {
    this.retryCount = 0;
    this.shownCode = null;
    this.startOver();
  }

  /** A reload: a new view loads, the reloads made so far stay counted. */
  startOver(): void {
    this.shown = false;
    this.closed = false;
    this.canSkip = false;
    this.countdown = 0;
    this.metadata = AdTrackMetadata.empty;
    this.clicked = false;
  }

  /** The load counts as failed when `fire` runs: 4 s after the last fail, timeout or end without a show. */
  scheduleFail(fire: () => void): void {
    this.cancelFail();
    this.failTimer = setTimeout(() => {
      this.failTimer = null;
      fire();
    }, FAIL_GRACE_MS);
  }

  /** A reload after 1 s (the first) or 1.5 s (the second); false once both were made. */
  scheduleReload(fire: () => void): boolean {
    if (this.retryCount >= MAX_RELOADS) return false;
    this.cancelRetry();
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        fire();
      },
      (this.retryCount + 2) * 500,
    );
    return true;
  }

  /** Counts 5 … 1 a second at a time; `tick` hears each step, `done` when the ad may be skipped. */
  startCountdown(alive: () => boolean, tick: () => void, done: () => void): void {
    this.cancelCountdown();
    this.canSkip = false;
    this.countdown = SKIP_COUNTDOWN_SECONDS;
    this.closed = false;
    this.countdownTimer = setInterval(() => {
      if (!alive()) {
        this.cancelCountdown();
        return;
      }
      if (this.countdown > 1) {
        this.countdown -= 1;
        tick();
        return;
      }
      this.cancelCountdown();
      this.countdown = 0;
      this.canSkip = true;
      done();
    }, 1000);
  }

  /** The shown ad was clicked (a click before the show does not count); true when it counted. */
  markClicked(): boolean {
    if (!this.shown) return false;
    this.clicked = true;
    return true;
  }

  /** The bid the expand callback carries, kept for the report; none when it carries nothing. */
  takeExpand(param: unknown): AdTrackMetadata | null {
    const metadata = AdTrackMetadata.fromExpandParam(param);
    if (!metadata.hasAny) return null;
    this.metadata = metadata;
    return metadata;
  }

  /** What the ad's close means: before the show a failed load, once skippable the end, else it stays. */
  closeOutcome(): 'fail' | 'end' | 'stay' {
    if (!this.shown) return 'fail';
    if (this.canSkip) return 'end';
    this.closed = true;
    return 'stay';
  }

  /** "N秒后可跳过广告", N never 0 nor above 5. */
  countdownText(): string {
    return `${Math.min(Math.max(this.countdown, 1), SKIP_COUNTDOWN_SECONDS)}秒后可跳过广告`;
  }

  /** The status over the ad: loading before the show, after a close what the reader may do. */
  statusText(): string | null {
    if (!this.shown) return '广告加载中...';
    if (!this.closed) return null;
    return this.canSkip ? '广告已结束，可跳过继续阅读' : '广告已结束，请等待倒计时完成';
  }

  cancelFail(): void {
    if (this.failTimer !== null) clearTimeout(this.failTimer);
    this.failTimer = null;
  }

  cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  cancelAll(): void {
    this.cancelFail();
    this.cancelRetry();
    this.cancelCountdown();
  }
}
