/**
 * The ad state of one activity banner card: which ad generation is on screen, which newer one is
 * loading behind it, and the refresh timer, which runs only while the card's page is the current
 * route. A refresh whose ad fails keeps the old ad; one whose ad shows replaces it.
 */
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { ActivityBanner } from '../models/activity_banner';

export interface ActivityBannerCardHost {
  /** Whether the card's route is the current one (true before the card knows its route). */
  isRouteCurrent(): boolean;
  setPeriodic(callback: () => void, ms: number): () => void;
  afterFrame(callback: () => void): void;
}

export class ActivityBannerCardState extends ChangeNotifier {
  generation = 0;
  pendingGeneration: number | null = null;
  shown = false;
  unavailable = false;
  private refreshKey: string | null = null;
  private cancelTimer: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly host: ActivityBannerCardHost) {
    super();
  }

  get hasTimer(): boolean {
    return this.cancelTimer !== null;
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private startTimer(seconds: number): void {
    this.stopTimer();
    this.cancelTimer = this.host.setPeriodic(() => this.tick(), seconds * 1000);
  }

  private reset(key: string | null): void {
    const changed =
      this.generation !== 0 || this.pendingGeneration !== null || this.shown || this.unavailable;
    this.refreshKey = key;
    this.generation = 0;
    this.pendingGeneration = null;
    this.shown = false;
    this.unavailable = false;
    if (changed) this.notifyListeners();
  }

  /** Brings the timer in line with the banner held now (none while loading or after an error). */
  syncTimer(banner: ActivityBanner | null): void {
    if (this.disposed) return;
    if (!this.host.isRouteCurrent()) {
      this.stopTimer();
      return;
    }
    if (banner?.isAdBanner) {
      const key = `${banner.adId}:${banner.adRefreshCountdown}`;
      if (key === this.refreshKey) {
        // The same banner: the timer comes back after a covering page, the ad on screen stays.
        if (!this.cancelTimer && banner.adRefreshCountdown >= 1) this.startTimer(banner.adRefreshCountdown);
        return;
      }
      this.reset(key);
      this.stopTimer();
      if (banner.adRefreshCountdown >= 1) this.startTimer(banner.adRefreshCountdown);
      return;
    }
    this.stopTimer();
    this.reset(null);
  }

  /** The placement changed: a new banner starts from nothing. */
  placementChanged(): void {
    this.stopTimer();
    this.reset(null);
  }

  /** Another page covers the card's page. */
  covered(): void {
    this.stopTimer();
  }

  private tick(): void {
    if (this.disposed || !this.host.isRouteCurrent()) {
      this.stopTimer();
      return;
    }
    // One newer ad at a time: a tick while one loads does nothing.
    if (this.pendingGeneration !== null) return;
    this.unavailable = false;
    this.pendingGeneration = this.generation + 1;
    this.notifyListeners();
  }

  /** An ad view of `generation` showed its ad. */
  handleShown(generation: number): void {
    this.host.afterFrame(() => {
      if (this.disposed) return;
      if (generation === this.pendingGeneration) {
        this.generation = generation;
        this.pendingGeneration = null;
        this.shown = true;
        this.unavailable = false;
        this.notifyListeners();
      } else if (generation === this.generation && !this.shown) {
        this.shown = true;
        this.unavailable = false;
        this.notifyListeners();
      }
    });
  }

  /** An ad view of `generation` closed, timed out or ended without an ad. */
  handleUnavailable(generation: number): void {
    this.host.afterFrame(() => {
      if (this.disposed) return;
      if (generation === this.pendingGeneration) {
        this.pendingGeneration = null;
        this.notifyListeners();
      } else if (generation === this.generation && !this.unavailable) {
        this.shown = false;
        this.unavailable = true;
        this.notifyListeners();
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.clearListeners();
  }
}
