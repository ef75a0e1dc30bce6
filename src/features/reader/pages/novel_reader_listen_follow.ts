const AUTO_SCROLL_EVERY_MS = 500;

/**
 * How the reader follows the speech: the hold a manual turn or drag puts on following it (until
 * the speech starts again or, in the flow, comes back into view after the hold), the pace of the
 * flow's auto scroll, the chapter a "原进度" restore waits for, and the last auto-advance handled.
 */
export class ListenFollow {
  /** When the reader last moved by hand while listening; none while following. */
  #manualNavigationAt: number | null = null;
  #wasListenPlaying = false;
  #lastAutoScrollAt: number | null = null;
  #pendingRestoreChapterId = 0;
  #handledAutoAdvanceToken = 0;

  get manualNavigationDuringListen(): boolean {
    return this.#manualNavigationAt !== null;
  }

  get manualNavigationAt(): number | null {
    return this.#manualNavigationAt;
  }

  get pendingListenRestoreChapterId(): number {
    return this.#pendingRestoreChapterId;
  }

  /** The reader turned or dragged by hand at `now`: following the speech holds. */
  markManualNavigation(now: number): void {
    this.#manualNavigationAt = now;
  }

  clearManualNavigation(): void {
    this.#manualNavigationAt = null;
  }

  /** Records whether the speech plays; true when it has just started. */
  notePlaying(playing: boolean): boolean {
    const started = playing && !this.#wasListenPlaying;
    this.#wasListenPlaying = playing;
    return started;
  }

  /** At most one auto scroll every 500 ms: true (and counted) when one may run at `now`. */
  autoScrollDue(now: number): boolean {
    if (this.#lastAutoScrollAt !== null && now - this.#lastAutoScrollAt < AUTO_SCROLL_EVERY_MS) return false;
    this.#lastAutoScrollAt = now;
    return true;
  }

  /** A "原进度" restore waits for chapter `chapterId` to be shown (0: none waits). */
  awaitRestore(chapterId: number): void {
    this.#pendingRestoreChapterId = chapterId;
  }

  /** True the first time `token` (≥ 1) is seen. */
  takeAutoAdvanceToken(token: number): boolean {
    if (token <= 0 || token === this.#handledAutoAdvanceToken) return false;
    this.#handledAutoAdvanceToken = token;
    return true;
  }
}
