/**
 * Landscape full-screen in the player: the entry below a video wider than high, the turn of the
 * device with the system bars hidden, the full-screen body in place of the pager, episode after
 * episode, and the way back to portrait with the pager on the current episode.
 *
 * Where a browser refuses the orientation lock or full screen, the chrome layer swallows it and
 * landscape mode opens in the window as it is; only a failure of the layer itself falls back to
 * portrait (a desktop or test browser would otherwise bounce back every time).
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { VideoViewType } from '../../../core/player/video_view_type';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { Episode } from '../../../models/episode';
import type { EdgeInsets } from '../../home';
import { canGoLandscape, landscapeEntryRect, type Rect, type Size } from '../../home';
import type { LandscapePort, PlayerPartHost } from './drama_player_host';

/** After leaving landscape, the video views are remounted this long later. */
export const LANDSCAPE_SURFACE_REFRESH_MS = 80;
/** The app's bottom tab bar above the bottom inset; portrait videos keep its height free. */
const BOTTOM_BAR_HEIGHT = 61;
const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export function supportsLandscapeFullscreen(controller: VideoPlayerController | null | undefined): boolean {
  return canGoLandscape(controller);
}

/**
 * A landscape video uses the whole page; a portrait one, and any video on the hybrid surface view,
 * keeps the bottom bar's height free.
 */
export function dramaVideoDisplayInsets(
  controller: VideoPlayerController | null | undefined,
  bottomSafeInset: number,
): EdgeInsets {
  if (supportsLandscapeFullscreen(controller) && controller?.viewType !== VideoViewType.hybridSurfaceView)
    return NO_INSETS;
  return { left: 0, top: 0, right: 0, bottom: bottomSafeInset + BOTTOM_BAR_HEIGHT };
}

export function landscapeFullscreenEntryRectForController(
  page: Size,
  controller: VideoPlayerController | null | undefined,
  insets: EdgeInsets,
): Rect | null {
  if (!controller?.value.isInitialized) return null;
  return landscapeEntryRect(controller.value.size, page, insets);
}

// ---- chrome -------------------------------------------------------------------------------

/** Immersive sticky first, then landscape left and right; a failure is passed on. */
async function applyLandscapeFullscreenChrome(s: PlayerPartHost): Promise<void> {
  const chrome = s.deps.systemChrome;
  await chrome.setImmersive(true);
  await chrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
}

/** Portrait up and down first, then edge to edge; failures are ignored. */
async function restorePortraitPlaybackChrome(s: PlayerPartHost): Promise<void> {
  const chrome = s.deps.systemChrome;
  try {
    await chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
  } catch (error) {
    debugLog(`[DramaPlayer] 竖屏恢复失败：${describeError(error)}`);
  }
  try {
    await chrome.setImmersive(false);
  } catch (error) {
    debugLog(`[DramaPlayer] 系统栏恢复失败：${describeError(error)}`);
  }
}

/**
 * Where the page stands between portrait and landscape full-screen. `entering` is already drawn
 * full-screen while the chrome turns; `exiting` is drawn in portrait while it turns back (also
 * after an entry the chrome refused).
 */
export type LandscapePhase = 'portrait' | 'entering' | 'fullscreen' | 'exiting';

/** What this part calls of the state and of the other parts. */
export type LandscapeHost = PlayerPartHost<
  'dramaSwitch' | 'paging' | 'surfaces' | 'videoFlowAd' | 'videoFlowAdCompletion'
>;

/** Landscape full-screen of one player page: its phase, its entry and the bottom insets of portrait videos. */
export class DramaPlayerLandscape implements LandscapePort {
  private phase: LandscapePhase = 'portrait';
  /** Last computed availability of the landscape entry, and the video size behind it. */
  private entryAvailable = false;
  private videoSize: Size | null = null;
  /** The bottom bar's insets for portrait videos, one object while the value stays. */
  private videoBarInsets: EdgeInsets | null = null;
  /** The page's bottom safe-area inset, as the view last measured it. */
  bottomSafeInset = 0;

  constructor(private readonly s: LandscapeHost) {}

  get landscapePhase(): LandscapePhase {
    return this.phase;
  }

  /** Drawn full-screen: the body replaces the pager. */
  get isLandscapeFullscreen(): boolean {
    return this.phase === 'entering' || this.phase === 'fullscreen';
  }

  /** The chrome is turning one way or the other. */
  get isLandscapeTransitioning(): boolean {
    return this.phase === 'entering' || this.phase === 'exiting';
  }

  get canEnterLandscape(): boolean {
    return this.entryAvailable;
  }

  private get entryAllowed(): boolean {
    return (
      this.phase === 'portrait' &&
      !this.s.videoFlowAd.isVideoFlowAdVisible &&
      !this.s.dramaSwitch.isSwitchingDrama
    );
  }

  /** Whether the active episode page shows the entry for its controller. */
  landscapeEntryShownFor(controller: VideoPlayerController | null, isActive: boolean): boolean {
    return isActive && this.entryAllowed && supportsLandscapeFullscreen(controller);
  }

  /** On every playback change: the page rebuilds once the entry's availability or video size changes. */
  refreshLandscapeFullscreenEntryState(controller: VideoPlayerController | null): void {
    const s = this.s;
    const available = this.entryAllowed && supportsLandscapeFullscreen(controller);
    const size = available && controller ? controller.value.size : null;
    const known = this.videoSize;
    const sameSize =
      size === known ||
      (size !== null && known !== null && size.width === known.width && size.height === known.height);
    if (available === this.entryAvailable && sameSize) return;
    this.entryAvailable = available;
    this.videoSize = size ? { width: size.width, height: size.height } : null;
    if (s.mounted) s.notifyListeners();
  }

  /** The same insets object while the value stays, so the episode pages' inputs stay equal between rebuilds. */
  displayInsetsFor(controller: VideoPlayerController | null): EdgeInsets {
    const insets = dramaVideoDisplayInsets(controller, this.bottomSafeInset);
    if (insets.bottom === 0) return insets;
    const last = this.videoBarInsets;
    if (last?.bottom === insets.bottom) return last;
    this.videoBarInsets = insets;
    return insets;
  }

  /** Opened with `startInLandscapeFullscreen` (no caller does so yet): landscape before the first build. */
  async startInLandscapeFullscreen(): Promise<void> {
    this.phase = 'fullscreen';
    try {
      await applyLandscapeFullscreenChrome(this.s);
    } catch (error) {
      debugLog(`[DramaPlayer] 横屏切换失败：${describeError(error)}`);
      this.show(this.isLandscapeTransitioning ? 'exiting' : 'portrait');
      await restorePortraitPlaybackChrome(this.s);
    }
  }

  async enterLandscapeFullscreen(): Promise<void> {
    const s = this.s;
    if (!supportsLandscapeFullscreen(s.currentController) || this.isLandscapeTransitioning) return;
    this.show('entering');
    try {
      await applyLandscapeFullscreenChrome(s);
    } catch (error) {
      debugLog(`[DramaPlayer] 横屏切换失败：${describeError(error)}`);
      this.show('exiting');
      await restorePortraitPlaybackChrome(s);
    } finally {
      this.endTransition();
    }
  }

  async exitLandscapeFullscreen(): Promise<void> {
    if (this.phase === 'portrait') return;
    this.show('exiting');
    try {
      await restorePortraitPlaybackChrome(this.s);
      await this.syncPagerAfterLandscapeExit();
    } finally {
      this.endTransition();
    }
    this.refreshVideoSurfaceAfterLandscapeExit();
  }

  /** A back request: leaves landscape when in it, and answers whether it did. */
  leaveOnBack(): boolean {
    if (this.phase === 'portrait') return false;
    void this.exitLandscapeFullscreen();
    return true;
  }

  /** The page goes away: portrait chrome comes back unless the page never left portrait. */
  disposeChrome(): void {
    if (this.phase !== 'portrait') void restorePortraitPlaybackChrome(this.s);
  }

  private show(phase: LandscapePhase): void {
    this.s.setState(() => {
      this.phase = phase;
    });
  }

  /** The chrome has turned: the page stays as it is drawn. */
  private endTransition(): void {
    if (this.phase === 'entering') this.phase = 'fullscreen';
    else if (this.phase === 'exiting') this.phase = 'portrait';
    if (this.s.mounted) this.s.notifyListeners();
  }

  /** The pager comes back on the current episode (the last one, if the list shrank meanwhile). */
  private async syncPagerAfterLandscapeExit(): Promise<void> {
    const s = this.s;
    await s.nextFrame();
    if (!s.mounted || this.isLandscapeFullscreen || s.episodes.length === 0) return;
    const c = Math.min(Math.max(s.currentIndex, 0), s.episodes.length - 1);
    if (c !== s.currentIndex) {
      s.setState(() => s.playlist.moveTo(c));
    }
    const target = c + s.paging.episodeVisualOffset();
    const controller = s.pageController;
    const position = controller?.attachedPosition;
    if (controller && position) {
      if (Math.abs(position.page - target) <= 0.001) return;
      controller.jumpToPage(target);
      return;
    }
    s.paging.resetEpisodePagerToIndex(c);
  }

  private refreshVideoSurfaceAfterLandscapeExit(): void {
    const s = this.s;
    setTimeout(() => {
      if (!s.mounted || this.isLandscapeFullscreen) return;
      s.setState(() => {
        s.surfaces.remountVideoViews();
      });
    }, LANDSCAPE_SURFACE_REFRESH_MS);
  }

  /** An episode that ended in landscape: the next one, without a pager animation, still full-screen. */
  async activateNextEpisodeAfterLandscapeCompletion(
    completedIndex: number,
    nextIndex: number,
  ): Promise<void> {
    const s = this.s;
    const count = s.episodes.length;
    const inside = (i: number) => i >= 0 && i < count;
    if (count === 0 || !inside(completedIndex) || !inside(nextIndex)) return;
    s.paging.setAutoAdvanceInProgress(true);
    void s.watchRewardTracker.flushBeforeContentSwitch().catch(() => undefined);
    try {
      await s.videoFlowAdCompletion.activateEpisodeAfterVideoFlowAd(nextIndex, completedIndex);
    } finally {
      s.paging.setAutoAdvanceInProgress(false);
    }
  }
}

// ---- in landscape -------------------------------------------------------------------------

/** The landscape body's paused indicator. */
export function landscapePausedIndicator(s: PlayerPartHost, canShowPausedOverlay: boolean): boolean {
  const value = s.currentController?.value;
  return (
    s.currentEpisode !== null &&
    canShowPausedOverlay &&
    value?.isInitialized === true &&
    !value.isPlaying &&
    !value.isBuffering
  );
}

export function landscapePageKey(episode: Episode, videoSurfaceGeneration: number): string {
  return `drama-landscape:${episode.id}:${episode.videoUrl ?? ''}:${videoSurfaceGeneration}`;
}
