/**
 * A rewarded ad over the home feed (whatever route is on top): the feed pauses and hides itself
 * from the watch-reward tracker while the ad shows; on devices that avoid inactive previews its
 * native surface is taken down under the ad. When the ad ends, playback comes back.
 */
import type { WatchRewardTracker } from '../../../earn';
import type { HomeFeedManager } from '../home_page_services';
import type { HomePageHost } from './home_page_host';

/** What the rewarded-ad handling needs of the page. */
export interface RewardAdPage {
  /** The home bottom tab is selected and the page's route is on top. */
  isActiveAndOnTop(): boolean;
  tracker(): WatchRewardTracker;
  activeManager(): HomeFeedManager;
  pausePlayback(options: { flushTracker: boolean }): void;
  resumePlayback(): void;
  canAutoResumePlayback(): boolean;
  restorePlaybackWindow(): Promise<void>;
  remountVideoSurfaces(): void;
  remountVideoSurfaceAfterNativeOverlayIfNeeded(): void;
  scheduleManagerRefresh(): void;
  syncRewardTracking(): void;
}

export class HomeRewardAd {
  private readonly onShowingChanged = () => this.onRewardAdShowingChanged();

  constructor(
    private readonly host: HomePageHost,
    private readonly page: RewardAdPage,
  ) {}

  start(): void {
    this.host.services.ads.rewardAdShowing.addListener(this.onShowingChanged);
  }

  dispose(): void {
    this.host.services.ads.rewardAdShowing.removeListener(this.onShowingChanged);
  }

  private onRewardAdShowingChanged(): void {
    if (!this.page.isActiveAndOnTop()) return;
    if (this.host.services.ads.rewardAdShowing.value) {
      this.page.pausePlayback({ flushTracker: true });
      this.page.tracker().setPageVisible(false);
      void this.isolateSurfaceForNativeOverlayIfNeeded();
    } else {
      void this.restorePlaybackAfterRewardAd();
    }
  }

  private async isolateSurfaceForNativeOverlayIfNeeded(): Promise<void> {
    if (!this.host.services.compatibility.shouldAvoidInactiveVideoPreviewNow()) return;
    const release = this.page.activeManager().releasePlaybackWindow({ keepPlaybackEnabled: true });
    if (this.host.mounted) {
      this.page.remountVideoSurfaces();
      this.page.scheduleManagerRefresh();
    }
    await release;
  }

  private async restorePlaybackAfterRewardAd(): Promise<void> {
    this.page.remountVideoSurfaceAfterNativeOverlayIfNeeded();
    await this.page.restorePlaybackWindow();
    if (
      !this.host.mounted ||
      this.host.services.ads.rewardAdShowing.value ||
      !this.page.canAutoResumePlayback()
    )
      return;
    this.page.tracker().setPageVisible(true);
    this.page.resumePlayback();
    this.page.syncRewardTracking();
  }
}
