/** A pause longer than this starts the pull's sum again. */
export const BOUNDARY_PULL_PAUSE_MS = 700;

/** A pull must add up to this many pixels past an edge to switch chapters. */
export const BOUNDARY_PULL_PX = 56;

/**
 * The pull past the first or last page: how far it went at either edge (a pause of more than
 * `BOUNDARY_PULL_PAUSE_MS` starts it over), and the latch that ignores further pulls while the
 * chapter switch one started is under way.
 */
export class BoundaryPull {
  #startSum = 0;
  #endSum = 0;
  #lastAt: number | null = null;
  #switchInFlight = false;

  get switchInFlight(): boolean {
    return this.#switchInFlight;
  }

  /** Adds `pulled` at one edge (the other starts over); true once that edge went far enough. */
  accumulate(atEnd: boolean, pulled: number, now: number): boolean {
    if (this.#lastAt !== null && now - this.#lastAt > BOUNDARY_PULL_PAUSE_MS) this.reset();
    this.#lastAt = now;
    if (atEnd) {
      this.#endSum += pulled;
      this.#startSum = 0;
    } else {
      this.#startSum += pulled;
      this.#endSum = 0;
    }
    return (atEnd ? this.#endSum : this.#startSum) >= BOUNDARY_PULL_PX;
  }

  /** The pulled distance starts over. */
  reset(): void {
    this.#startSum = 0;
    this.#endSum = 0;
    this.#lastAt = null;
  }

  /** A switch started by a pull: further pulls wait until it ends. */
  latch(): void {
    this.#switchInFlight = true;
  }

  release(): void {
    this.#switchInFlight = false;
  }

  /** The pull or its switch ended: no latch, nothing pulled. */
  settle(): void {
    this.release();
    this.reset();
  }
}
