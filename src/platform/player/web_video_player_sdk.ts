/**
 * The player SDK in a browser: one HTMLVideoElement per VOD player, HLS through hls.js wherever
 * Media Source Extensions exist (loaded on the first HLS start, retried after a failed load), the
 * browser's own HLS only where they are missing, MP4 natively.
 *
 * Render views are host elements of `renderViewRegistry`; binding a view moves the player's
 * <video> element into the host in one synchronous step, so playback goes on across a page change
 * without a restart or a black frame. Render view types, render modes and hardware decoding have
 * no meaning here beyond the element's object-fit: they are accepted and remembered.
 *
 * Its parts: the player (web_vod_player.ts), its element (web_video_element.ts), the HLS engine
 * (web_hls_engine.ts) and the reading of failures (web_media_failure.ts).
 */
import type { DownloadPreloader, VideoPlayerSdk } from './video_player_sdk';
import { WebDownloadPreloader } from './web_download_preloader';
import { prepareHlsEngine } from './web_hls_engine';
import { type WebVideoPlayerSdkOptions, WebVodPlayer } from './web_vod_player';

export { loadHlsJs, prepareHlsEngine } from './web_hls_engine';
export { httpStatusText } from './web_media_failure';
export { type WebVideoPlayerSdkOptions, WebVodPlayer } from './web_vod_player';

export class WebVideoPlayerSdk implements VideoPlayerSdk {
  readonly downloadPreloader: DownloadPreloader = new WebDownloadPreloader({
    beforeHlsPreload: () => this.prepareHlsEngine(),
  });
  /** The one <video> moves to its new view in one step and plays on: nothing to wait for. */
  readonly renderViewsNeedDetachSettle = false;

  constructor(private readonly options: WebVideoPlayerSdkOptions = {}) {}

  createVodPlayer(): WebVodPlayer {
    return new WebVodPlayer(this.options);
  }

  /** A browser has no audio focus to give up. */
  async abandonAudioFocus(): Promise<void> {}

  prepareHlsEngine(): Promise<void> {
    return this.options.loadHls
      ? this.options.loadHls().then(
          () => undefined,
          () => undefined,
        )
      : prepareHlsEngine(this.options.fetch);
  }
}
