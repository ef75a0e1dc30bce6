/**
 * Where a video wider than high offers landscape full-screen and where its entry sits: the home
 * feed and the episode player place the same 98 × 28 button 23 px below the picture.
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import type { Episode } from '../../../models/episode';
import type { EdgeInsets } from '../widgets/video_background_state';

/** "第 n 集 · title"; the title alone without a number; null when both are missing. */
export function fullscreenEpisodeTitle(episode: Episode | null): string | null {
  if (!episode) return null;
  const title = episode.title.trim();
  if (episode.episodeNumber >= 1)
    return title === '' ? `第 ${episode.episodeNumber} 集` : `第 ${episode.episodeNumber} 集 · ${title}`;
  return title === '' ? null : title;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the picture of a `video` sized video lands on a `page` sized page inside `insets`. */
export function videoDisplayRect(video: Size, page: Size, insets: EdgeInsets): Rect | null {
  const { width: w, height: h } = video;
  const { width: W, height: H } = page;
  if (!(w > 0 && h > 0 && W > 0 && H > 0)) return null;
  const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);
  const left = clamp(insets.left, 0, W);
  const right = clamp(insets.right, 0, W);
  const top = clamp(insets.top, 0, H);
  const bottom = clamp(insets.bottom, 0, H);
  const freeW = clamp(W - left - right, 1, W);
  const freeH = clamp(H - top - bottom, 1, H);
  const aspect = w / h;
  if (aspect >= 1 && aspect > freeW / freeH) {
    const height = freeW / aspect;
    return { left, top: top + (freeH - height) / 2, width: freeW, height };
  }
  const scale = Math.max(freeW / w, freeH / h);
  const width = w * scale;
  const height = h * scale;
  return { left: left + (freeW - width) / 2, top: top + (freeH - height) / 2, width, height };
}

/** The landscape entry button: 98 × 28, centred across the page, 23 px below the picture. */
export const LANDSCAPE_ENTRY_SIZE: Size = { width: 98, height: 28 };

export function landscapeEntryRect(video: Size, page: Size, insets: EdgeInsets): Rect | null {
  const display = videoDisplayRect(video, page, insets);
  if (!display) return null;
  return {
    left: (page.width - LANDSCAPE_ENTRY_SIZE.width) / 2,
    top: display.top + display.height + 23,
    width: LANDSCAPE_ENTRY_SIZE.width,
    height: LANDSCAPE_ENTRY_SIZE.height,
  };
}

/** The controller shows a video wider than high. */
export function canGoLandscape(controller: VideoPlayerController | null | undefined): boolean {
  const value = controller?.value;
  if (!value?.isInitialized) return false;
  return value.size.width > value.size.height && value.size.height > 0;
}
