/**
 * Turns the unordered, sometimes missing callbacks of one rewarded ad into exactly one boolean:
 * true when the user earned the reward, false otherwise. Each rewarded request creates one
 * controller, feeds it the ad's events and gets the result once through `onComplete`.
 *
 * It waits instead of deciding early in four places: after a close without verification (a late
 * verification may still come), after a verification without a close (the close may still come),
 * after a failure or a time-out (the ad may still recover), and when the app returns to the
 * foreground with the ad shown and no terminal callback (it decides by the time on screen).
 */

type Timer = ReturnType<typeof setTimeout>;

export interface RewardAdResultControllerOptions {
  readonly onComplete: (value: boolean) => void;
  readonly log: (line: string) => void;
  readonly closeVerifyGraceMs?: number;
  readonly failureGraceMs?: number;
  readonly verifiedCloseWaitMs?: number;
  readonly hostResumeDelayMs?: number;
  readonly hostResumeMinShownMs?: number;
  /** Clock in ms; tests with fake timers use the default. */
  readonly now?: () => number;
}

/** A verification may trail the close by a few hundred ms on some networks. */
export const CLOSE_VERIFY_GRACE_MS = 800;
/** Time an ad gets to recover after a failure after show or a start time-out. */
export const FAILURE_GRACE_MS = 5000;
/** Longest wait for the close once the reward is verified. */
export const VERIFIED_CLOSE_WAIT_MS = 180_000;
/** Lets callbacks that the SDK delivers on resume arrive before the fallback decides. */
export const HOST_RESUME_DELAY_MS = 1200;
/** Shown this long, an ad that lost its callbacks counts as watched. */
export const HOST_RESUME_MIN_SHOWN_MS = 12_000;

export class RewardAdResultController {
  readonly onComplete: (value: boolean) => void;
  readonly log: (line: string) => void;
  readonly closeVerifyGraceMs: number;
  readonly failureGraceMs: number;
  readonly verifiedCloseWaitMs: number;
  readonly hostResumeDelayMs: number;
  readonly hostResumeMinShownMs: number;
  private readonly now: () => number;

  completed = false;
  shown = false;
  closed = false;
  verifyReceived = false;
  verifyPending = false;
  rewardVerified = false;
  shownAt: number | null = null;

  private lateVerifyTimer: Timer | null = null;
  private failureGraceTimer: Timer | null = null;
  private verifiedCloseTimer: Timer | null = null;
  private hostResumeTimer: Timer | null = null;

  constructor(options: RewardAdResultControllerOptions) {
    this.onComplete = options.onComplete;
    this.log = options.log;
    this.closeVerifyGraceMs = options.closeVerifyGraceMs ?? CLOSE_VERIFY_GRACE_MS;
    this.failureGraceMs = options.failureGraceMs ?? FAILURE_GRACE_MS;
    this.verifiedCloseWaitMs = options.verifiedCloseWaitMs ?? VERIFIED_CLOSE_WAIT_MS;
    this.hostResumeDelayMs = options.hostResumeDelayMs ?? HOST_RESUME_DELAY_MS;
    this.hostResumeMinShownMs = options.hostResumeMinShownMs ?? HOST_RESUME_MIN_SHOWN_MS;
    this.now = options.now ?? Date.now;
  }

  private get ignoreFlags(): string {
    const ignore = this.shown || this.closed || this.verifyReceived;
    return `ignore=${ignore}, shown=${this.shown}, closed=${this.closed}, verifyReceived=${this.verifyReceived}`;
  }

  onShow(): void {
    this.log('controller onShow');
    this.shown = true;
    this.shownAt = this.now();
    this.failureGraceTimer = cancel(this.failureGraceTimer);
  }

  /** A failure before the ad showed; after show the owner sends `onShownFailure` instead. */
  onFail(): void {
    this.log(`controller onFail (${this.ignoreFlags})`);
    if (!this.shown && !this.closed && !this.verifyReceived) this.complete(false);
  }

  /** Every code failed before any showed. */
  onEnd(): void {
    this.log(`controller onEnd (${this.ignoreFlags})`);
    if (!this.shown && !this.closed && !this.verifyReceived) this.complete(false);
  }

  onShownFailure(): void {
    if (this.completed || !this.shown || this.closed || this.verifyReceived) {
      this.log(
        `controller onShownFailure ignored (completed=${this.completed}, shown=${this.shown}, ` +
          `closed=${this.closed}, verifyReceived=${this.verifyReceived})`,
      );
      return;
    }
    this.failureGraceTimer = cancel(this.failureGraceTimer);
    this.log('controller shown failure; waiting 5s before completing false');
    this.failureGraceTimer = setTimeout(() => {
      this.failureGraceTimer = null;
      if (this.completed || this.closed || this.verifyReceived) {
        this.log('controller shown failure wait elapsed but recovered, ignore');
        return;
      }
      this.log('controller shown failure wait elapsed; complete false');
      this.complete(false);
    }, this.failureGraceMs);
  }

  /** The ad did not start in time. */
  onTimeout(): void {
    this.log(`controller onTimeout (${this.ignoreFlags})`);
    if (this.shown || this.closed || this.verifyReceived) return;
    this.failureGraceTimer = cancel(this.failureGraceTimer);
    this.log('controller waiting 5s before timeout fail');
    this.failureGraceTimer = setTimeout(() => {
      this.failureGraceTimer = null;
      if (this.shown || this.closed || this.verifyReceived) {
        this.log('controller timeout grace elapsed but recovered, ignore');
        return;
      }
      this.log('controller timeout grace elapsed; complete false');
      this.complete(false);
    }, this.failureGraceMs);
  }

  /** A verification arrived; the owner calls `completeVerified` right after. */
  onVerifyPending(): void {
    if (this.completed) {
      this.log('controller onVerifyPending ignored after completed');
      return;
    }
    if (this.rewardVerified) {
      this.log('controller onVerifyPending ignored after verified reward');
      return;
    }
    this.log(`controller onVerifyPending (closed=${this.closed}, shown=${this.shown})`);
    this.verifyReceived = true;
    this.verifyPending = true;
    this.cancelWaitsOnVerify();
  }

  /** The reward counts as earned. */
  completeVerified(): void {
    if (this.completed) {
      this.log('controller completeVerified ignored after completed');
      return;
    }
    this.log(`controller completeVerified (closed=${this.closed}, shown=${this.shown})`);
    this.verifyReceived = true;
    this.rewardVerified = true;
    this.verifyPending = false;
    this.cancelWaitsOnVerify();
    if (this.closed) {
      this.complete(true);
      return;
    }
    this.log('controller verified reward; waiting close up to 180s');
    this.verifiedCloseTimer = cancel(this.verifiedCloseTimer);
    this.verifiedCloseTimer = setTimeout(() => {
      this.verifiedCloseTimer = null;
      if (this.completed || this.closed) return;
      this.log('controller close wait elapsed after verified reward');
      this.complete(true);
    }, this.verifiedCloseWaitMs);
  }

  onClose(): void {
    this.log(`controller onClose (shown=${this.shown}, verifyReceived=${this.verifyReceived})`);
    this.closed = true;
    this.failureGraceTimer = cancel(this.failureGraceTimer);
    this.verifiedCloseTimer = cancel(this.verifiedCloseTimer);
    this.hostResumeTimer = cancel(this.hostResumeTimer);
    if (this.verifyReceived) {
      if (this.verifyPending) {
        // The `completeVerified` that follows completes with true, since `closed` is now set.
        this.log('controller waiting for verified reward completion');
        return;
      }
      this.complete(this.rewardVerified);
      return;
    }
    this.lateVerifyTimer = cancel(this.lateVerifyTimer);
    this.log('controller waiting 800ms for late verify');
    this.lateVerifyTimer = setTimeout(() => {
      this.lateVerifyTimer = null;
      this.log('controller verify wait elapsed; no verify received after close, complete false');
      this.complete(false);
    }, this.closeVerifyGraceMs);
  }

  /** The app came back to the foreground. */
  onHostResumed(): void {
    if (this.completed || !this.shown || this.closed) return;
    if (this.verifyReceived) {
      if (!this.verifyPending && this.rewardVerified) {
        this.log('controller host resumed after verified reward');
        this.complete(true);
      }
      return;
    }
    const shownElapsedMs = this.shownAt === null ? 0 : this.now() - this.shownAt;
    const completeValue = shownElapsedMs >= this.hostResumeMinShownMs;
    this.hostResumeTimer = cancel(this.hostResumeTimer);
    this.log(
      `controller host resumed without terminal callback; shownElapsed=${Math.floor(shownElapsedMs / 1000)}s, ` +
        `fallbackMin=${Math.floor(this.hostResumeMinShownMs / 1000)}s, completeValue=${completeValue}`,
    );
    this.hostResumeTimer = setTimeout(() => {
      this.hostResumeTimer = null;
      if (this.completed || this.closed || this.verifyReceived) return;
      this.complete(completeValue);
    }, this.hostResumeDelayMs);
  }

  /** Stops every wait without delivering a result (also the end of `complete`). */
  dispose(): void {
    this.log('controller dispose');
    this.lateVerifyTimer = cancel(this.lateVerifyTimer);
    this.failureGraceTimer = cancel(this.failureGraceTimer);
    this.verifiedCloseTimer = cancel(this.verifiedCloseTimer);
    this.hostResumeTimer = cancel(this.hostResumeTimer);
  }

  private cancelWaitsOnVerify(): void {
    this.failureGraceTimer = cancel(this.failureGraceTimer);
    this.lateVerifyTimer = cancel(this.lateVerifyTimer);
    this.hostResumeTimer = cancel(this.hostResumeTimer);
  }

  /** The single exit: delivers the result once. */
  private complete(value: boolean): void {
    if (this.completed) {
      this.log('controller complete ignored (already completed)');
      return;
    }
    this.log(
      `controller complete value=${value} (shown=${this.shown}, closed=${this.closed}, ` +
        `verifyReceived=${this.verifyReceived})`,
    );
    this.completed = true;
    this.dispose();
    this.onComplete(value);
  }
}

function cancel(timer: Timer | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}
