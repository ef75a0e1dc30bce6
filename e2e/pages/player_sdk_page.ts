// Test page of the web player SDK: exposes a small driver on `window.playerSdkTest` that the
// end-to-end test and the first-frame benchmark call through page.evaluate.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { VideoPlayerController, VideoViewType } from '../../src/core/player/app_video_player';
import { VideoPlayer } from '../../src/core/player/video_player_view';
import { captureVideoTransitionFrame } from '../../src/features/home/utils/video_transition_frame_capture';
import { renderViewRegistry } from '../../src/platform/player/render_view_registry';
import {
  PlayerEventCode,
  RenderViewType,
  type SdkNetStatusEvent,
  type SdkPlayerEvent,
  type VodPlayer,
} from '../../src/platform/player/video_player_sdk';
import {
  prepareHlsEngine,
  WebVideoPlayerSdk,
  type WebVodPlayer,
} from '../../src/platform/player/web_video_player_sdk';

interface Tracked {
  readonly player: WebVodPlayer;
  readonly events: Array<SdkPlayerEvent & { at: number }>;
  readonly states: string[];
  readonly net: SdkNetStatusEvent[];
  emptied: number;
}

/**
 * `presentedMs`: from `start` to the presentation of the first frame the compositor gets.
 * `playbackStartMs`: the same, less the advance from the frame the element already showed to the
 * new one, i.e. when playback began to render. A paused, prepared element already shows its
 * current frame, so its first *new* frame comes one frame interval of media later; a cold start
 * shows nothing before, so its first frame is its start, whatever media time the stream begins at
 * (an HLS stream's first frame may lie well past 0).
 */
export interface FrameTiming {
  readonly presentedMs: number;
  readonly playbackStartMs: number;
}

/** Each element's last presented frame's media time, from a frame callback kept running on it. */
const shownMediaTime = new WeakMap<HTMLVideoElement, number>();

function trackShownFrames(video: HTMLVideoElement): void {
  const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
    shownMediaTime.set(video, meta.mediaTime);
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

/**
 * The first frame presented after `start`; `shownMediaTime` of the frame on screen before, if any.
 * A frame presented before `start` whose callback comes only now (a prepared element's still
 * picture) is the frame on screen before, not the first of the playback.
 */
function nextPresentedFrame(
  video: HTMLVideoElement,
  start: number,
  shownMediaTimeBefore: number | undefined,
): Promise<FrameTiming> {
  return new Promise((resolve) => {
    let shownBefore = shownMediaTimeBefore;
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      if (meta.presentationTime < start) {
        shownBefore = meta.mediaTime;
        video.requestVideoFrameCallback(onFrame);
        return;
      }
      const presentedMs = meta.presentationTime - start;
      const aheadMs =
        shownBefore === undefined
          ? 0
          : (Math.max(0, meta.mediaTime - shownBefore) * 1000) / (video.playbackRate || 1);
      resolve({ presentedMs, playbackStartMs: presentedMs - aheadMs });
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

const params = new URLSearchParams(location.search);
const sdk = new WebVideoPlayerSdk({
  stallTimeoutMs: params.has('stallMs') ? Number(params.get('stallMs')) : undefined,
});
const players: Tracked[] = [];
const controllers: VideoPlayerController[] = [];
const slots = new Map<number, { element: HTMLElement; root: Root }>();
let nextSlot = 1;
const hosts = new Map<number, HTMLElement>();

type Method = {
  [K in keyof VodPlayer]: VodPlayer[K] extends (...args: never[]) => unknown ? K : never;
}[keyof VodPlayer];

const driver = {
  createHost(): number {
    const host = document.createElement('div');
    host.className = 'host';
    document.body.appendChild(host);
    const id = renderViewRegistry.register(host, RenderViewType.TEXTURE_VIEW);
    hosts.set(id, host);
    return id;
  },
  removeHost(id: number): void {
    renderViewRegistry.unregister(id);
    hosts.get(id)?.remove();
    hosts.delete(id);
  },
  createPlayer(): number {
    const player = sdk.createVodPlayer();
    const tracked: Tracked = { player, events: [], states: [], net: [], emptied: 0 };
    player.onPlayerEvent.listen((e) => tracked.events.push({ ...e, at: performance.now() }));
    player.onPlayerState.listen((s) => tracked.states.push(s));
    player.onNetStatus.listen((e) => tracked.net.push(e));
    player.video.addEventListener('emptied', () => {
      tracked.emptied += 1;
    });
    players.push(tracked);
    return players.length - 1;
  },
  async call(index: number, method: Method, ...args: unknown[]): Promise<unknown> {
    const player = players[index].player as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    return player[method](...args);
  },
  events(index: number): Array<SdkPlayerEvent & { at: number }> {
    return players[index].events;
  },
  codes(index: number): number[] {
    return players[index].events.map((e) => e.event);
  },
  states(index: number): string[] {
    return players[index].states;
  },
  net(index: number): SdkNetStatusEvent[] {
    return players[index].net;
  },
  element(index: number) {
    const { video } = players[index].player;
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      playbackRate: video.playbackRate,
      readyState: video.readyState,
      hostId: renderViewRegistry.hostIdOf(video) ?? null,
      emptied: players[index].emptied,
      muted: video.muted,
      usesMediaSource: video.src.startsWith('blob:'),
    };
  },
  /** A controller over the process's (web) SDK, as the preload manager makes one. */
  createController(url: string): number {
    controllers.push(VideoPlayerController.networkUrl(url, VideoViewType.textureView, 1));
    return controllers.length - 1;
  },
  async controllerCall(index: number, method: 'initialize' | 'play' | 'pause' | 'dispose'): Promise<void> {
    await controllers[index][method]();
  },
  controllerState(index: number) {
    const c = controllers[index];
    const video = document.querySelector<HTMLVideoElement>('video[data-vod-player]');
    return {
      hasRenderedCurrentView: c.hasRenderedCurrentView,
      boundViewId: c.boundViewId,
      isPlaying: c.value.isPlaying,
      isBuffering: c.value.isBuffering,
      positionMs: c.value.positionMs,
      hasError: c.value.hasError,
      elementMuted: video?.muted ?? null,
      elementVolume: video?.volume ?? null,
      elementSlot: video
        ? Number((video.closest('[data-slot]') as HTMLElement | null)?.dataset.slot ?? 0)
        : null,
    };
  },
  /** Renders a `VideoPlayer` for the controller into a new page-sized slot. */
  mountPlayerView(index: number): number {
    const element = document.createElement('div');
    element.className = 'host';
    const slot = nextSlot++;
    element.dataset.slot = String(slot);
    document.body.appendChild(element);
    const root = createRoot(element);
    root.render(
      createElement(VideoPlayer, {
        controller: controllers[index],
        primePausedPreview: false,
        fillContainer: true,
      }),
    );
    slots.set(slot, { element, root });
    return slot;
  },
  unmountPlayerView(slot: number): void {
    const entry = slots.get(slot);
    entry?.root.unmount();
    entry?.element.remove();
    slots.delete(slot);
  },
  videoElement(index: number): HTMLVideoElement {
    return players[index].player.video;
  },
  /** Resolves with the time from now to the next presented frame (ms). */
  nextFrameDelay(index: number): Promise<number> {
    const { video } = players[index].player;
    const start = performance.now();
    return new Promise((resolve) =>
      video.requestVideoFrameCallback(() => resolve(performance.now() - start)),
    );
  },
  /** Loads hls.js and its worker's script now, as the app does ahead, so that timings include neither. */
  async preloadHls(): Promise<void> {
    await prepareHlsEngine();
  },
  /**
   * A muted player for `url`, started with auto-play off and not yet in a view (as the preload
   * manager keeps the next episode), once it has data to play.
   */
  async prepare(url: string): Promise<number> {
    const index = driver.createPlayer();
    const { player } = players[index];
    await player.setMute(true);
    await player.setAutoPlay(false);
    await player.startVodPlay(url);
    const video = player.video;
    trackShownFrames(video);
    // Prepared as the preload manager sees it: the player reported "prepared" and its element has
    // settled on its first frame with data to play on.
    const prepared = () =>
      players[index].events.some((e) => e.event === PlayerEventCode.vodPrepared) &&
      video.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA &&
      !video.seeking;
    while (!prepared()) {
      await new Promise((r) => setTimeout(r, 50));
    }
    return index;
  },
  /**
   * Showing a prepared player (its page becomes current: bind a view, resume) until its first
   * presented frame.
   */
  async resumeToFirstFrame(index: number): Promise<FrameTiming> {
    const { player } = players[index];
    const host = driver.createHost();
    // The frame a prepared element holds is its current one, at the start of what it buffered (an
    // HLS stream may begin past 0): out of a view it presented nothing the callback could see.
    const v = player.video;
    const shown =
      shownMediaTime.get(v) ??
      (v.buffered.length > 0 ? Math.max(v.currentTime, v.buffered.start(0)) : v.currentTime);
    const start = performance.now();
    const frame = nextPresentedFrame(player.video, start, shown);
    await player.setPlayerView(host);
    await player.resume();
    return frame;
  },
  /** A cold start (new player, start, view, resume) until its first presented frame. */
  async coldStartToFirstFrame(url: string): Promise<FrameTiming> {
    const host = driver.createHost();
    const index = driver.createPlayer();
    const { player } = players[index];
    const start = performance.now();
    const frame = nextPresentedFrame(player.video, start, undefined);
    await player.setMute(true);
    await player.setAutoPlay(false);
    await player.startVodPlay(url);
    await player.setPlayerView(host);
    await player.resume();
    return frame;
  },
  async capture(hostId: number): Promise<number[] | null> {
    const bytes = await captureVideoTransitionFrame({ current: hosts.get(hostId) ?? null });
    return bytes ? Array.from(bytes.subarray(0, 8)) : null;
  },
};

(window as unknown as { playerSdkTest: typeof driver }).playerSdkTest = driver;
document.body.dataset.ready = 'true';
