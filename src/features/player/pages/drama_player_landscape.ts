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
import { episodeVisualOffset, setAutoAdvanceInProgress } from './drama_player_paging';
import type { DramaPlayerStateCore } from './drama_player_state_core';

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

function entryAllowed(s: DramaPlayerStateCore): boolean {
  return (
    !s._isLandscapeFullscreen &&
    !s._isLandscapeTransitioning &&
    !s._isVideoFlowAdVisible &&
    !s._isSwitchingDrama
  );
}

/** Whether the active episode page shows the entry for its controller. */
export function landscapeEntryShownFor(
  s: DramaPlayerStateCore,
  controller: VideoPlayerController | null,
  isActive: boolean,
): boolean {
  return isActive && entryAllowed(s) && supportsLandscapeFullscreen(controller);
}

/** On every playback change: the page rebuilds once the entry's availability or video size changes. */
export function refreshLandscapeFullscreenEntryState(
  s: DramaPlayerStateCore,
  controller: VideoPlayerController | null,
): void {
  const available = entryAllowed(s) && supportsLandscapeFullscreen(controller);
  const size = available && controller ? controller.value.size : null;
  const known = s._landscapeVideoSize;
  const sameSize =
    size === known ||
    (size !== null && known !== null && size.width === known.width && size.height === known.height);
  if (available === s._canEnterLandscape && sameSize) return;
  s._canEnterLandscape = available;
  s._landscapeVideoSize = size ? { width: size.width, height: size.height } : null;
  if (s.mounted) s.notifyListeners();
}

// ---- chrome -------------------------------------------------------------------------------

/** Immersive sticky first, then landscape left and right; a failure is passed on. */
export async function applyLandscapeFullscreenChrome(s: DramaPlayerStateCore): Promise<void> {
  const chrome = s.deps.systemChrome;
  await chrome.setImmersive(true);
  await chrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
}

/** Portrait up and down first, then edge to edge; failures are ignored. */
export async function restorePortraitPlaybackChrome(s: DramaPlayerStateCore): Promise<void> {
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

function setLandscape(s: DramaPlayerStateCore, value: boolean): void {
  if (s.mounted) {
    s.setState(() => {
      s._isLandscapeFullscreen = value;
    });
  } else {
    s._isLandscapeFullscreen = value;
  }
}

// ---- entering and leaving -----------------------------------------------------------------

export async function enterLandscapeFullscreen(s: DramaPlayerStateCore): Promise<void> {
  if (!supportsLandscapeFullscreen(s._currentController) || s._isLandscapeTransitioning) return;
  s._isLandscapeTransitioning = true;
  setLandscape(s, true);
  try {
    await applyLandscapeFullscreenChrome(s);
  } catch (error) {
    debugLog(`[DramaPlayer] 横屏切换失败：${describeError(error)}`);
    setLandscape(s, false);
    await restorePortraitPlaybackChrome(s);
  } finally {
    s._isLandscapeTransitioning = false;
    if (s.mounted) s.notifyListeners();
  }
}

export async function exitLandscapeFullscreen(s: DramaPlayerStateCore): Promise<void> {
  if (!s._isLandscapeFullscreen && !s._isLandscapeTransitioning) return;
  s._isLandscapeTransitioning = true;
  setLandscape(s, false);
  try {
    await restorePortraitPlaybackChrome(s);
    await syncPagerAfterLandscapeExit(s);
  } finally {
    s._isLandscapeTransitioning = false;
    if (s.mounted) s.notifyListeners();
  }
  refreshVideoSurfaceAfterLandscapeExit(s);
}

/** The pager comes back on the current episode (the last one, if the list shrank meanwhile). */
export async function syncPagerAfterLandscapeExit(s: DramaPlayerStateCore): Promise<void> {
  await s.nextFrame();
  if (!s.mounted || s._isLandscapeFullscreen || s._episodes.length === 0) return;
  const c = Math.min(Math.max(s._currentIndex, 0), s._episodes.length - 1);
  if (c !== s._currentIndex) {
    s.setState(() => {
      s._currentIndex = c;
    });
  }
  const target = c + episodeVisualOffset(s);
  const controller = s._pageController;
  const position = controller?.attachedPosition;
  if (controller && position) {
    if (Math.abs(position.page - target) <= 0.001) return;
    controller.jumpToPage(target);
    return;
  }
  s._resetEpisodePagerToIndex(c);
}

export function refreshVideoSurfaceAfterLandscapeExit(s: DramaPlayerStateCore): void {
  setTimeout(() => {
    if (!s.mounted || s._isLandscapeFullscreen) return;
    s.setState(() => {
      s._videoSurfaceGeneration += 1;
    });
  }, LANDSCAPE_SURFACE_REFRESH_MS);
}

/** Opened with `startInLandscapeFullscreen` (no caller does so yet): landscape before the first build. */
export async function applyInitialLandscapeFullscreenChrome(s: DramaPlayerStateCore): Promise<void> {
  try {
    await applyLandscapeFullscreenChrome(s);
  } catch (error) {
    debugLog(`[DramaPlayer] 横屏切换失败：${describeError(error)}`);
    setLandscape(s, false);
    await restorePortraitPlaybackChrome(s);
  }
}

// ---- in landscape -------------------------------------------------------------------------

/** An episode that ended in landscape: the next one, without a pager animation, still full-screen. */
export async function activateNextEpisodeAfterLandscapeCompletion(
  s: DramaPlayerStateCore,
  completedIndex: number,
  nextIndex: number,
): Promise<void> {
  const count = s._episodes.length;
  const inside = (i: number) => i >= 0 && i < count;
  if (count === 0 || !inside(completedIndex) || !inside(nextIndex)) return;
  setAutoAdvanceInProgress(s, true);
  void s._watchRewardTracker.flushBeforeContentSwitch().catch(() => undefined);
  try {
    await s._activateEpisodeAfterVideoFlowAd(nextIndex, completedIndex);
  } finally {
    setAutoAdvanceInProgress(s, false);
  }
}

/** The landscape body's paused indicator. */
export function landscapePausedIndicator(s: DramaPlayerStateCore, canShowPausedOverlay: boolean): boolean {
  const value = s._currentController?.value;
  return (
    s._currentEpisode !== null &&
    canShowPausedOverlay &&
    value?.isInitialized === true &&
    !value.isPlaying &&
    !value.isBuffering
  );
}

export function landscapePageKey(s: DramaPlayerStateCore, episode: Episode): string {
  return `drama-landscape:${episode.id}:${episode.videoUrl ?? ''}:${s._videoSurfaceGeneration}`;
}
