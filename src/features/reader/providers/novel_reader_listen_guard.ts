/**
 * The listen controller's watch over the engine: the start it waits for (and its 8 s time-out),
 * the replays after a failed speak (two at most, 420 ms apart), and the short window in which
 * cancels the controller caused itself are not taken for the user's.
 */

type Timer = ReturnType<typeof setTimeout>;

const STARTUP_TIMEOUT_MS = 8000;
const RECOVERY_DELAY_MS = 420;
// Cancels the engine sends for the controller's own stop or speak arrive within this window.
const IGNORE_CANCEL_MS = 800;
export const MAX_RECOVERY_ATTEMPTS = 2;

export class ListenEngineGuard {
  /** The start the engine has not confirmed yet: chapter, text hash and offset; null for none. */
  private startToken: string | null = null;
  private startupTimer: Timer | null = null;
  private recoveryTimer: Timer | null = null;
  private recoveryAttempts = 0;
  private ignoreCancelUntil: number | null = null;

  /** A start waits for the engine. */
  get isStarting(): boolean {
    return this.startToken !== null;
  }

  /** Whether the start is the one already waiting. */
  isPendingStart(token: string): boolean {
    return token === this.startToken;
  }

  /** Waits for the start; `onTimeout` runs when it is still the one waiting after 8 s. */
  beginStart(token: string, onTimeout: () => void): void {
    this.startToken = token;
    this.cancelStartupTimer();
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      if (this.startToken !== token) return;
      onTimeout();
    }, STARTUP_TIMEOUT_MS);
  }

  clearStart(): void {
    this.startToken = null;
  }

  cancelStartupTimer(): void {
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = null;
  }

  get isRecoveryScheduled(): boolean {
    return this.recoveryTimer !== null;
  }

  /** Counts one more replay; null once they are used up, else the attempt's number. */
  takeRecoveryAttempt(): number | null {
    if (this.recoveryAttempts >= MAX_RECOVERY_ATTEMPTS) return null;
    this.recoveryAttempts += 1;
    return this.recoveryAttempts;
  }

  scheduleRecovery(replay: () => void): void {
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = null;
      replay();
    }, RECOVERY_DELAY_MS);
  }

  cancelRecoveryTimer(): void {
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  /** The engine spoke: replays may be spent again. */
  resetRecoveryAttempts(): void {
    this.recoveryAttempts = 0;
    this.cancelRecoveryTimer();
  }

  openIgnoreCancelWindow(): void {
    this.ignoreCancelUntil = Date.now() + IGNORE_CANCEL_MS;
  }

  /** Whether a cancel now is the controller's own; the window closes once it has passed. */
  ignoresCancel(): boolean {
    if (this.ignoreCancelUntil !== null) {
      if (Date.now() < this.ignoreCancelUntil) return true;
      this.ignoreCancelUntil = null;
    }
    return false;
  }
}
