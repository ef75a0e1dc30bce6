/** How a player's native video is embedded in the page (in this order). */
export const VideoViewType = {
  textureView: 'textureView',
  platformView: 'platformView',
  hybridSurfaceView: 'hybridSurfaceView',
} as const;
export type VideoViewType = (typeof VideoViewType)[keyof typeof VideoViewType];
