/**
 * The home feed's landscape full-screen mode: whether the entry button applies, entering (immersive
 * system bars, landscape orientations, the bottom bar hidden) and leaving it, and the mark that the
 * episode played to its end while in landscape (the landscape body then stays on its last picture).
 */
import { createRef } from 'react';
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import { homeImmersiveVideoCountProvider } from '../../../../shared/providers/home_nav_provider';
import { canGoLandscape, landscapeEntryRect, type Rect, type Size } from '../../utils/landscape_fullscreen';
import type { RepaintBoundaryKey } from '../../utils/video_transition_frame_capture';
import type { EdgeInsets } from '../../widgets/video_background_state';
import type { HomePageHost } from './home_page_host';

/** Portrait, on the way into landscape, in landscape, or on the way back. */
export type LandscapePhase = 'portrait' | 'entering' | 'landscape' | 'exiting';

/** What leaving landscape needs from the feed. */
export interface LandscapeFeed {
  /** The landscape entry does not apply now (the players are let go for a route, or a switch runs). */
  blocksEntry(): boolean;
  /**
   * Keeps the current page as the tab's page and answers the pass that, after portrait is back,
   * puts the pager on it again.
   */
  rememberPageForExit(): () => Promise<void>;
  /** Portrait is back: the video surfaces are mounted anew a moment later. */
  refreshSurfaceAfterExit(): void;
}

export class HomeLandscapeMode {
  private current: LandscapePhase = 'portrait';
  private completed = false;
  private entryIsAvailable = false;
  private entryVideoSize: Size | null = null;
  private bottomNavHidden = false;
  /** The landscape body's picture, for the transition frame while in landscape. */
  readonly frameBoundaryKey: RepaintBoundaryKey = createRef<HTMLDivElement>();

  constructor(
    private readonly host: HomePageHost,
    private readonly feed: LandscapeFeed,
  ) {}

  get phase(): LandscapePhase {
    return this.current;
  }

  /** The page shows the landscape body (also while it is being entered). */
  get fullscreen(): boolean {
    return this.current === 'entering' || this.current === 'landscape';
  }

  /** Entering or leaving runs. */
  get transitioning(): boolean {
    return this.current === 'entering' || this.current === 'exiting';
  }

  /** The current episode played to its end in landscape. */
  get playbackCompleted(): boolean {
    return this.completed;
  }

  /** The entry button applies to the current page's player. */
  get entryAvailable(): boolean {
    return this.entryIsAvailable;
  }

  /** Whether the entry button shows on a page with this player. */
  entryShownFor(controller: VideoPlayerController | null, isActive: boolean): boolean {
    return isActive && this.current === 'portrait' && !this.feed.blocksEntry() && canGoLandscape(controller);
  }

  entryRectForController(
    page: Size,
    controller: VideoPlayerController | null,
    insets: EdgeInsets,
  ): Rect | null {
    if (!controller?.value.isInitialized) return null;
    return landscapeEntryRect(controller.value.size, page, insets);
  }

  /** After each playback change of the current player: the entry's availability and video size. */
  refreshEntryState(controller: VideoPlayerController | null): void {
    const available = this.current === 'portrait' && !this.feed.blocksEntry() && canGoLandscape(controller);
    const size = available && controller ? controller.value.size : null;
    const sameSize =
      size === this.entryVideoSize ||
      (size !== null &&
        this.entryVideoSize !== null &&
        size.width === this.entryVideoSize.width &&
        size.height === this.entryVideoSize.height);
    if (available === this.entryIsAvailable && sameSize) return;
    this.entryIsAvailable = available;
    this.entryVideoSize = size ? { width: size.width, height: size.height } : null;
    this.host.setState();
  }

  /** The episode reached its end in landscape. */
  markPlaybackCompleted(): void {
    if (this.completed) return;
    this.completed = true;
    this.host.setState();
  }

  /** The end mark goes (the page rebuilds when it was set). */
  clearPlaybackCompleted(): void {
    if (!this.completed) return;
    this.completed = false;
    this.host.setState();
  }

  /** The end mark goes as part of a change the caller rebuilds for. */
  resetPlaybackCompleted(): void {
    this.completed = false;
  }

  async enter(): Promise<void> {
    const { host } = this;
    if (!this.entryIsAvailable || this.transitioning) return;
    try {
      host.setState(() => (this.current = 'entering'));
      this.setBottomNavHidden(true);
      try {
        await host.services.systemChrome.setImmersive(true);
        await host.services.systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
      } catch (error) {
        debugLog(`[HomePage] 横屏切换失败：${describeError(error)}`);
        host.setState(() => (this.current = 'exiting'));
        this.setBottomNavHidden(false);
        await this.restorePortraitChrome();
      }
    } finally {
      // A leave that started meanwhile has already turned the body back to portrait.
      this.current = this.fullscreen ? 'landscape' : 'portrait';
      host.setState();
    }
  }

  async exit(): Promise<void> {
    if (this.current === 'portrait') return;
    const resyncPager = this.feed.rememberPageForExit();
    this.host.setState(() => {
      this.current = 'exiting';
      this.completed = false;
    });
    this.setBottomNavHidden(false);
    await this.restorePortraitChrome();
    await resyncPager();
    this.current = this.fullscreen ? 'landscape' : 'portrait';
    this.feed.refreshSurfaceAfterExit();
  }

  /** The page goes away: portrait chrome and the bottom bar come back. */
  dispose(): void {
    if (this.current !== 'portrait') void this.restorePortraitChrome();
    this.setBottomNavHidden(false);
  }

  private async restorePortraitChrome(): Promise<void> {
    try {
      await this.host.services.systemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
      await this.host.services.systemChrome.setImmersive(false);
    } catch (error) {
      debugLog(`[HomePage] 竖屏恢复失败：${describeError(error)}`);
    }
  }

  private setBottomNavHidden(hidden: boolean): void {
    if (this.bottomNavHidden === hidden) return;
    this.bottomNavHidden = hidden;
    const notifier = this.host.services.container.read(homeImmersiveVideoCountProvider.notifier);
    if (hidden) notifier.enterImmersiveVideo();
    else notifier.exitImmersiveVideo();
  }
}
