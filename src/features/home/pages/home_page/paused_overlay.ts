/**
 * The paused icon over the home feed's current page is held back while playback is about to start
 * by itself (and while a still picture is taken), at most 1.6 s, or until the player plays.
 */
import type { HomePageHost } from './home_page_host';

/** How long the icon stays hidden when the player does not start playing. */
const PAUSED_OVERLAY_SUPPRESS_MS = 1600;

export class HomePausedOverlay {
  private held = false;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: HomePageHost) {}

  /** The paused icon is held back. */
  get suppressed(): boolean {
    return this.held;
  }

  /** Playback is about to start by itself: held back, as part of a change the caller rebuilds for. */
  suppressUntilPlayback(): void {
    this.held = true;
    this.scheduleClear();
  }

  /** A still picture is taken: held back, and the page rebuilds when that is new. */
  suppressForCapture(): void {
    if (!this.held) this.host.setState(() => (this.held = true));
    this.scheduleClear();
  }

  /** The player plays: the icon may show again. */
  release(): void {
    if (!this.held || !this.host.mounted) return;
    clearTimeout(this.clearTimer);
    this.held = false;
    this.host.setState();
  }

  dispose(): void {
    clearTimeout(this.clearTimer);
  }

  private scheduleClear(): void {
    clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      this.clearTimer = undefined;
      if (this.held && this.host.mounted) this.host.setState(() => (this.held = false));
    }, PAUSED_OVERLAY_SUPPRESS_MS);
  }
}
