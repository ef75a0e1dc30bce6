/**
 * The still pictures of the home feed's videos: one repaint boundary per episode page (its picture
 * goes to the drama player when the feed opens it), and the picture the player hands back, shown
 * over the returned video until that video has drawn its own first frame.
 */
import { createRef } from 'react';
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import type { Episode } from '../../../../models/episode';
import type { RepaintBoundaryKey } from '../../utils/video_transition_frame_capture';
import { transitionFrameBoundaryKeyText, trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomePausedOverlay } from './paused_overlay';

/** The handed-back picture stays this long after the video's first rendered frame. */
const TRANSITION_FRAME_CLEAR_MS = 240;

export class HomeTransitionFrames {
  private readonly boundaryKeys = new Map<string, RepaintBoundaryKey>();
  private url: string | null = null;
  private bytes: Uint8Array | null = null;
  private clearScheduled = false;

  constructor(private readonly host: HomePageHost) {}

  /** The picture held for a returned video (null when none). */
  get heldBytes(): Uint8Array | null {
    return this.bytes;
  }

  /** The repaint boundary of an episode's page on a tab (one per page, kept for the page's life). */
  boundaryKeyFor(tab: number, episode: Episode): RepaintBoundaryKey {
    const text = transitionFrameBoundaryKeyText(tab, episode);
    let key = this.boundaryKeys.get(text);
    if (!key) {
      key = createRef<HTMLDivElement>();
      this.boundaryKeys.set(text, key);
    }
    return key;
  }

  /** Holds `picture` for the video at `url`, as part of a change the caller rebuilds for. */
  hold(url: string, picture: Uint8Array | null): void {
    this.url = url;
    this.bytes = picture;
  }

  frameFor(episode: Episode): Uint8Array | null {
    return this.hasFrameFor(episode) ? this.bytes : null;
  }

  shouldShowFor(episode: Episode, controller: VideoPlayerController | null): boolean {
    if (!this.hasFrameFor(episode)) return false;
    if (controller?.hasRenderedCurrentView) this.scheduleClear(trimmedVideoUrl(episode));
    return true;
  }

  /**
   * A still picture of the video on screen: the player's own frame, else the picture of the
   * repaint boundary `key` answers, taken with the paused icon held back (it must not be in it).
   */
  async captureCurrent(
    controller: VideoPlayerController | null,
    key: () => RepaintBoundaryKey | null,
    pausedOverlay: HomePausedOverlay,
  ): Promise<Uint8Array | null> {
    const { host } = this;
    if (controller) {
      try {
        const own = await controller.captureCurrentFrame();
        if (own && own.length > 0) return own;
      } catch {
        // falls back to the page's picture
      }
    }
    const boundary = key();
    if (!boundary) return null;
    if (host.mounted) {
      pausedOverlay.suppressForCapture();
      await host.endOfFrame();
    }
    return host.services.captureFrame(boundary);
  }

  private hasFrameFor(episode: Episode): boolean {
    const url = trimmedVideoUrl(episode);
    return url !== '' && url === this.url && (this.bytes?.length ?? 0) > 0;
  }

  /** 240 ms after the first rendered frame; a newer picture for the same address is kept. */
  private scheduleClear(url: string): void {
    if (this.clearScheduled || this.url !== url) return;
    const bytes = this.bytes;
    this.clearScheduled = true;
    setTimeout(() => {
      this.clearScheduled = false;
      if (!this.host.mounted || this.url !== url || this.bytes !== bytes) return;
      this.host.setState(() => {
        this.url = null;
        this.bytes = null;
      });
    }, TRANSITION_FRAME_CLEAR_MS);
  }
}
