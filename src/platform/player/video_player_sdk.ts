/**
 * Our layer over the vendor video player SDK: the VOD player, its render views and the download
 * preloader, exactly as the app's player controller and preloading service use them. The web
 * implementation (`web_video_player_sdk.ts`) plays through an HTMLVideoElement and hls.js; the
 * scripted fake (`fake_video_player_sdk.ts`) lets tests emit events in any order.
 *
 * Everything the player reports arrives asynchronously on the UI event loop, as event maps with an
 * integer under "event" and values under the keys below (`SdkEventMap` gives each event's). A native
 * plug-in delivers loose maps, so readers still check what they read.
 */

/** Something to listen to; `listen` returns a subscription to cancel. */
export interface SdkEventSource<T> {
  listen(listener: (event: T) => void): { cancel(): void };
}

/** Player event codes. Negative codes are errors (their text under "EVT_MSG"). */
export const PlayerEventCode = {
  /** The first video frame after a start was rendered into the bound view. */
  firstFrame: 2003,
  /** Playback began (also after a resume). */
  playBegin: 2004,
  /** Progress, every `progressInterval` ms while playing. */
  playProgress: 2005,
  /** End of the media. */
  playEnd: 2006,
  /** Waiting for data. */
  playLoading: 2007,
  /** Video decoder started. */
  decoderStarted: 2008,
  /** Video size changed ("EVT_PARAM1" width, "EVT_PARAM2" height). */
  changeResolution: 2009,
  /** The source is prepared (auto-play off: ready to resume without waiting). */
  vodPrepared: 2013,
  /** Data arrived again after a loading event. */
  vodLoadingEnd: 2014,
  /** A frame was rendered into a newly bound view of a running player. */
  firstFrameOnView: 2033,
} as const;

/**
 * Error codes (negative event codes). The texts under "EVT_MSG" keep the HTTP status where one is
 * known ("HTTP 403 Forbidden"), because callers classify failures by their text.
 */
export const PlayerErrorCode = {
  /** The connection failed or delivered nothing for too long. */
  netDisconnect: -2301,
  /** The server answered 404 or 410. */
  fileNotFound: -2303,
  /** The media could not be decoded. */
  decodeFailed: -2304,
  /** An HLS key could not be loaded. */
  hlsKeyFailed: -2305,
  /** The server answered another HTTP error status (403 among them). */
  httpError: -2306,
  /** The source's format is not playable here (or the playlist could not be read). */
  formatUnsupported: -2307,
  /** An HLS segment failed after its retries. */
  hlsSegmentFailed: -2308,
} as const;

/** Keys of player and net status event maps. */
export const SdkEventKey = {
  event: 'event',
  message: 'EVT_MSG',
  param1: 'EVT_PARAM1',
  param2: 'EVT_PARAM2',
  width: 'EVT_WIDTH',
  height: 'EVT_HEIGHT',
  playProgressMs: 'EVT_PLAY_PROGRESS_MS',
  playProgress: 'EVT_PLAY_PROGRESS',
  playDurationMs: 'EVT_PLAY_DURATION_MS',
  playDuration: 'EVT_PLAY_DURATION',
  playableDurationMs: 'EVT_PLAYABLE_DURATION_MS',
  playableDuration: 'EVT_PLAYABLE_DURATION',
  time: 'EVT_TIME',
  netVideoWidth: 'VIDEO_WIDTH',
  netVideoHeight: 'VIDEO_HEIGHT',
  netSpeed: 'NET_SPEED',
} as const;

/** The progress values of a player event, in seconds and in milliseconds. */
interface SdkProgressValues {
  readonly EVT_PLAY_PROGRESS: number;
  readonly EVT_PLAY_PROGRESS_MS: number;
  readonly EVT_PLAY_DURATION: number;
  readonly EVT_PLAY_DURATION_MS: number;
  readonly EVT_PLAYABLE_DURATION: number;
  readonly EVT_PLAYABLE_DURATION_MS: number;
}

/**
 * What each player event carries besides its code: one payload type per event name. Every event
 * may carry its time ("EVT_TIME") and a text ("EVT_MSG").
 */
export interface SdkEventMap {
  firstFrame: { readonly EVT_MSG?: string };
  playBegin: { readonly EVT_MSG?: string };
  playProgress: SdkProgressValues;
  playEnd: { readonly EVT_MSG?: string };
  playLoading: { readonly EVT_MSG?: string };
  decoderStarted: { readonly EVT_MSG?: string };
  changeResolution: {
    readonly EVT_PARAM1: number;
    readonly EVT_PARAM2: number;
    readonly EVT_WIDTH?: number;
    readonly EVT_HEIGHT?: number;
  };
  vodPrepared: { readonly EVT_MSG?: string };
  vodLoadingEnd: { readonly EVT_MSG?: string };
  firstFrameOnView: { readonly EVT_MSG?: string };
}

export type PlayerEventName = keyof SdkEventMap;
export type PlayerErrorCodeValue = (typeof PlayerErrorCode)[keyof typeof PlayerErrorCode];

interface SdkEventCommon {
  readonly EVT_TIME?: number;
}

/** One player event: its code under "event" with that event's values, or an error with its text. */
export type SdkPlayerEvent =
  | {
      [K in PlayerEventName]: { readonly event: (typeof PlayerEventCode)[K] } & SdkEventMap[K] &
        SdkEventCommon;
    }[PlayerEventName]
  | ({ readonly event: PlayerErrorCodeValue; readonly EVT_MSG: string } & SdkEventCommon);

/** A network status report: the video's size and the download speed (kbit/s). */
export interface SdkNetStatusEvent {
  readonly VIDEO_WIDTH?: number;
  readonly VIDEO_HEIGHT?: number;
  readonly NET_SPEED?: number;
}

/** Player states, in the SDK's order. */
export const VodPlayerState = {
  paused: 'paused',
  failed: 'failed',
  buffering: 'buffering',
  playing: 'playing',
  stopped: 'stopped',
  disposed: 'disposed',
} as const;
export type VodPlayerState = (typeof VodPlayerState)[keyof typeof VodPlayerState];

/** How the native video is embedded (the surface behind a render view). */
export const RenderViewType = {
  TEXTURE_VIEW: 'TEXTURE_VIEW',
  SURFACE_VIEW: 'SURFACE_VIEW',
  /** Shown through hybrid composition. */
  DRM_SURFACE_VIEW: 'DRM_SURFACE_VIEW',
} as const;
export type RenderViewType = (typeof RenderViewType)[keyof typeof RenderViewType];

export const RenderMode = {
  /** The whole frame inside the view, aspect kept. */
  ADJUST_RESOLUTION: 'ADJUST_RESOLUTION',
  /** The view filled, cropping the frame. */
  FULL_FILL_CONTAINER: 'FULL_FILL_CONTAINER',
} as const;
export type RenderMode = (typeof RenderMode)[keyof typeof RenderMode];

/** Media type codes of the play configuration. */
export const VodMediaType = { hlsVod: 1, fileVod: 3 } as const;

export interface VodPlayConfig {
  /** Milliseconds between progress events. */
  readonly progressInterval?: number;
  /** Megabytes kept buffered while playing. */
  readonly maxBufferSize?: number;
  /** Megabytes buffered by a prepared player that does not play yet. */
  readonly maxPreloadSize?: number;
  readonly firstStartPlayBufferTime?: number;
  readonly nextStartPlayBufferTime?: number;
  readonly smoothSwitchBitrate?: boolean;
  /** `VodMediaType`; absent: decided from the URL. */
  readonly mediaType?: number;
  /** -1: let the player choose. */
  readonly preferredResolution?: number;
}

/** One VOD player. Every call is asynchronous, like a call across the platform boundary. */
export interface VodPlayer {
  readonly onPlayerEvent: SdkEventSource<SdkPlayerEvent>;
  readonly onNetStatus: SdkEventSource<SdkNetStatusEvent>;
  readonly onPlayerState: SdkEventSource<VodPlayerState>;

  setConfig(config: VodPlayConfig): Promise<void>;
  enableHardwareDecode(enable: boolean): Promise<boolean>;
  /** -1: adaptive. */
  setBitrateIndex(index: number): Promise<void>;
  setAutoPlay(autoPlay: boolean): Promise<void>;
  /** With auto-play off the source is prepared and buffered without playing. */
  startVodPlay(url: string): Promise<boolean>;
  setRate(rate: number): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  setMute(mute: boolean): Promise<void>;
  /** 0 to 100. */
  setAudioPlayoutVolume(volume: number): Promise<void>;
  pause(): Promise<void>;
  /** Starts or continues playback. */
  resume(): Promise<void>;
  seek(seconds: number): Promise<void>;
  getCurrentPlaybackTime(): Promise<number>;
  getDuration(): Promise<number>;
  getPlayableDuration(): Promise<number>;
  getWidth(): Promise<number>;
  getHeight(): Promise<number>;
  setPlayerView(viewId: number): Promise<void>;
  setRenderMode(mode: RenderMode): Promise<void>;
  stop(isNeedClearLastImg: boolean): Promise<boolean>;
  dispose(): Promise<void>;
  /**
   * Held: the player asks the network for no more media and plays on from what it has buffered;
   * let go, it loads on from where it stands. For the moments whose frames matter more than a
   * neighbour's buffer (a swipe's spring). A player whose loading cannot be paused ignores it.
   */
  holdLoading(held: boolean): Promise<void>;
}

export interface PreloadListeners {
  onComplete(taskId: number, url: string): void;
  onError(taskId: number, url: string, code: number, message: string): void;
}

/** The SDK's download preloader. Exactly one listener is called for each started task. */
export interface DownloadPreloader {
  setGlobalCacheFolderPath(path: string): Promise<boolean>;
  /** Megabytes. */
  setGlobalMaxCacheSize(sizeMB: number): Promise<void>;
  /** The task id; negative when nothing started. */
  startPreload(
    url: string,
    preloadSizeMB: number,
    preferredResolution: number,
    listeners: PreloadListeners,
  ): Promise<number>;
  stopPreload(taskId: number): Promise<void>;
  /**
   * Held: running tasks read no more of their downloads (and new ones wait to begin) until let go.
   * Nothing is stopped or lost; the tasks' time limits count on.
   */
  holdPreloads(held: boolean): Promise<void>;
}

export interface VideoPlayerSdk {
  createVodPlayer(): VodPlayer;
  /**
   * Whether a render view must be let go for a while before another one binds (native surfaces
   * do); a player that moves one element between views in a single step binds at once.
   */
  readonly renderViewsNeedDetachSettle: boolean;
  readonly downloadPreloader: DownloadPreloader;
  /** SDK-wide: give up the audio focus. */
  abandonAudioFocus(): Promise<void>;
  /**
   * Gets what an HLS start needs beyond its player ready ahead of the first one (a browser loads
   * its HLS engine on first use; a native SDK has it built in). Resolves when done, also after a
   * failure: the start then loads it itself.
   */
  prepareHlsEngine(): Promise<void>;
}
