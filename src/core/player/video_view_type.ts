/** How a player's native video is embedded in the page (in this order). */
export enum VideoViewType {
  textureView = 'textureView',
  platformView = 'platformView',
  hybridSurfaceView = 'hybridSurfaceView',
}
