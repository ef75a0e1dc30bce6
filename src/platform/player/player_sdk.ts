/**
 * The process's player SDK: the web implementation unless a test put a double in its place.
 * Read `videoPlayerSdk.current` at the time of each call so that replacements apply.
 */
import type { VideoPlayerSdk } from './video_player_sdk';
import { WebVideoPlayerSdk } from './web_video_player_sdk';

let current: VideoPlayerSdk | undefined;

export const videoPlayerSdk = {
  get current(): VideoPlayerSdk {
    current ??= new WebVideoPlayerSdk();
    return current;
  },
  setForTests(sdk: VideoPlayerSdk): void {
    current = sdk;
  },
  reset(): void {
    current = undefined;
  },
};
