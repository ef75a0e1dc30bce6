/**
 * The home page and the app's lifecycle: leaving the foreground pauses the feed and reports watch
 * time; coming back from the background brings back the playback that was going on.
 */
import type { AppLifecycleState } from '../../../../platform/app_lifecycle/app_lifecycle';
import type { WatchRewardTracker } from '../../../earn';

/** What the lifecycle needs of the page. */
export interface AppLifecyclePage {
  syncScreenWakeLock(): void;
  tracker(): WatchRewardTracker;
  /** Playback goes on now or is meant to (the active feed's intent, or a playing player). */
  playbackWanted(): boolean;
  pausePlayback(options: { flushTracker: boolean }): void;
  canAutoResumePlayback(): boolean;
  recoverPlaybackAfterAppResume(): void;
  scheduleConnectivityRestoredRetry(): void;
  scheduleOpeningRewardDialog(): void;
}

export class HomeAppLifecycle {
  private lifecycle: AppLifecycleState = 'resumed';
  /** Playback went on (or was meant to) when the app left the foreground. */
  private resumePlaybackOnForeground = false;
  /** The app was paused or detached since it was last resumed (not only hidden or inactive). */
  private wasBackgrounded = false;

  constructor(private readonly page: AppLifecyclePage) {}

  get inForeground(): boolean {
    return this.lifecycle === 'resumed';
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.page.syncScreenWakeLock();
    this.lifecycle = state;
    this.page.tracker().setAppForeground(state === 'resumed' || state === 'inactive');
    const wanted = this.resumePlaybackOnForeground || this.page.playbackWanted();
    switch (state) {
      case 'inactive':
        this.resumePlaybackOnForeground = wanted;
        return;
      case 'paused':
      case 'detached':
      case 'hidden':
        if (state !== 'hidden') this.wasBackgrounded = true;
        this.resumePlaybackOnForeground = wanted;
        this.page.pausePlayback({ flushTracker: true });
        return;
      case 'resumed': {
        const resume = this.wasBackgrounded && this.resumePlaybackOnForeground;
        this.wasBackgrounded = false;
        this.resumePlaybackOnForeground = false;
        if (resume && this.page.canAutoResumePlayback()) this.page.recoverPlaybackAfterAppResume();
        this.page.scheduleConnectivityRestoredRetry();
        this.page.scheduleOpeningRewardDialog();
      }
    }
  }
}
