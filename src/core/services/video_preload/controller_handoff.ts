import type { VideoPlayerController } from '../../player/app_video_player';
import { debugLog, describeError } from '../../utils/debug_log';
import type { ResolvedEpisodeMedia } from '../video_media_resolver';
import { disposeQuietly } from './preload_rules';

/**
 * One initialized controller in transit from one manager to another. Whoever holds it ends it with
 * exactly one of: passing it on, adopting it (`claim` by a manager) or `dispose`.
 */
export class VideoControllerHandoff {
  private claimed = false;

  /** Made only by `VideoPreloadManager.takeControllerHandoff`. */
  constructor(
    readonly url: string,
    readonly media: ResolvedEpisodeMedia,
    readonly transitionFrameBytes: Uint8Array | null,
    readonly controller: VideoPlayerController,
  ) {}

  get isClaimed(): boolean {
    return this.claimed;
  }

  /** The controller, once: the caller owns it from now on. Later calls, and calls after `dispose`, give null. */
  claim(): VideoPlayerController | null {
    if (this.claimed) return null;
    this.claimed = true;
    this.controller.markPlayerViewDetached();
    return this.controller;
  }

  /** Releases the controller unless it was claimed (then the claimer owns it). */
  async dispose(): Promise<void> {
    if (this.claimed) return;
    this.claimed = true;
    await disposeQuietly(this.controller);
  }

  /** Pauses natively but keeps the play intent, so the next page's view can bind and resume it. */
  async prepareForRouteTransition(): Promise<void> {
    try {
      await this.controller.prepareForViewHandoff();
    } catch (error) {
      debugLog(`[VideoPreload] handoff preparation failed: ${describeError(error)}`);
    }
  }
}
