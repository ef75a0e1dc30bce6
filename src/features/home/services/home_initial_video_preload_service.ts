/**
 * Prepares the first home-feed episode before the home page exists: preloads the start of its
 * media, builds a muted, initialized player controller for it with a throw-away preload manager,
 * and holds the controller as a handoff for up to 20 seconds, so that the home page can adopt a
 * ready player instead of creating one.
 *
 * A generation counter, raised by every new preparation and by `disposeStaleHandoff`, makes an
 * overtaken preparation drop (and dispose) what it made.
 */
import { TencentVideoPreloadService } from '../../../core/services/tencent_video_preload_service';
import { VideoMediaResolver, VideoMediaType } from '../../../core/services/video_media_resolver';
import {
  type PreloadEpisode,
  type VideoControllerHandoff,
  VideoPreloadManager,
} from '../../../core/services/video_preload_manager';
import { withTimeout } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';

/** A prepared controller nobody took is released after this long. */
export const HOME_INITIAL_HANDOFF_TTL_MS = 20_000;
/** The content preload gets this long; the controller is built whatever it achieved. */
const CONTENT_PRELOAD_TIMEOUT_MS = 700;
/** `takeForUrl` waits this long for a preparation that is still running. */
const TAKE_WAIT_MS = 500;

function trimmedUrl(url: string | null | undefined): string | null {
  const t = url?.trim() ?? '';
  return t === '' ? null : t;
}

/** Waits for `future` at most `ms`; a time-out or a failure only ends the wait. */
async function waitAtMost(future: Promise<unknown>, ms: number): Promise<void> {
  try {
    await withTimeout(future, ms);
  } catch {
    // the caller only waited
  }
}

export interface HomeInitialVideoPreloadDependencies {
  readonly createManager?: () => VideoPreloadManager;
  readonly preloadService?: () => TencentVideoPreloadService;
}

export class HomeInitialVideoPreloadService {
  private static current: HomeInitialVideoPreloadService | undefined;

  static get instance(): HomeInitialVideoPreloadService {
    HomeInitialVideoPreloadService.current ??= new HomeInitialVideoPreloadService();
    return HomeInitialVideoPreloadService.current;
  }

  /** Tests: releases what the instance holds and starts the next `instance` afresh. */
  static resetForTests(): void {
    HomeInitialVideoPreloadService.current?.disposeStaleHandoff();
    HomeInitialVideoPreloadService.current = undefined;
  }

  private _readyHandoff: VideoControllerHandoff | null = null;
  private _preparingFuture: Promise<void> | null = null;
  private _handoffTtlTimer: ReturnType<typeof setTimeout> | undefined;
  private _preparingUrl: string | null = null;
  private _generation = 0;
  private readonly _holders = new Set<object>();
  private readonly createManager: () => VideoPreloadManager;
  private readonly preloadService: () => TencentVideoPreloadService;

  constructor(dependencies: HomeInitialVideoPreloadDependencies = {}) {
    this.createManager = dependencies.createManager ?? (() => new VideoPreloadManager());
    this.preloadService = dependencies.preloadService ?? (() => TencentVideoPreloadService.instance);
  }

  /** Prepares the list's first episode; ends when that preparation ends. */
  prepareFirstEpisode(episodes: readonly PreloadEpisode[]): Promise<void> {
    const first = episodes[0];
    const url = trimmedUrl(first?.videoUrl);
    if (!first || !url || this._holders.size > 0) return Promise.resolve();
    if (this._readyHandoff?.url === url) return Promise.resolve();
    if (this._preparingFuture && this._preparingUrl === url) return this._preparingFuture;
    const generation = ++this._generation;
    this._preparingUrl = url;
    this._cancelHandoffTtl();
    this._disposeReadyHandoff();
    const future = this._prepareController(first, episodes, generation, url);
    this._preparingFuture = future;
    return future;
  }

  /** The prepared handoff for `url`, now the caller's, or null. */
  async takeForUrl(url: string | null | undefined): Promise<VideoControllerHandoff | null> {
    const u = trimmedUrl(url);
    if (!u) return null;
    const ready = this._takeReadyHandoff(u);
    if (ready) return ready;
    if (this._preparingFuture && this._preparingUrl === u) {
      await waitAtMost(this._preparingFuture, TAKE_WAIT_MS);
      return this._takeReadyHandoff(u);
    }
    return null;
  }

  /** The ready handoff for `url`, now the caller's, or null; never waits for a preparation. */
  takeReadyHandoff(url: string | null | undefined): VideoControllerHandoff | null {
    const u = trimmedUrl(url);
    return u ? this._takeReadyHandoff(u) : null;
  }

  isPreparing(url: string | null | undefined): boolean {
    const u = trimmedUrl(url);
    return u !== null && this._preparingFuture !== null && this._preparingUrl === u;
  }

  hasReadyHandoff(url: string | null | undefined): boolean {
    const u = trimmedUrl(url);
    return u !== null && this._readyHandoff?.url === u;
  }

  /**
   * While a player page plays, the home's first episode is not prepared: its preload (up to 16 MB)
   * and its player would share the network with the episode on screen, and the home page builds
   * its own player when it shows. What runs or waits is dropped, its preload stopped. Returns the
   * release.
   */
  holdWhilePlaying(owner: object): () => void {
    this._holders.add(owner);
    const urls = [this._preparingUrl, this._readyHandoff?.url ?? null];
    this.disposeStaleHandoff();
    for (const url of urls) {
      if (url)
        void this.preloadService()
          .cancelPreload(url)
          .catch(() => undefined);
    }
    return () => {
      this._holders.delete(owner);
    };
  }

  /** Cancels a running preparation (its result is dropped), stops the timer and disposes a waiting handoff. */
  disposeStaleHandoff(): void {
    this._generation += 1;
    this._preparingUrl = null;
    this._preparingFuture = null;
    this._cancelHandoffTtl();
    this._disposeReadyHandoff();
  }

  private async _prepareController(
    episode: PreloadEpisode,
    episodes: readonly PreloadEpisode[],
    generation: number,
    url: string,
  ): Promise<void> {
    let manager: VideoPreloadManager | null = null;
    try {
      await this._preloadFirstEpisodeContent(episode);
      if (generation !== this._generation) return;
      manager = this.createManager();
      await manager.updateIndex(0, episodes, false, false, {
        warmAdjacent: false,
        preloadMedia: false,
        playbackMuted: true,
      });
      if (generation !== this._generation) return;
      const handoff = manager.takeControllerHandoff(url);
      if (!handoff) return;
      if (generation !== this._generation) {
        await handoff.dispose();
        return;
      }
      this._readyHandoff = handoff;
      this._scheduleHandoffTtl();
    } catch (error) {
      debugLog(`[HomeInitialVideoPreload] preparation failed: ${describeError(error)}`);
    } finally {
      // A controller taken above is no longer the manager's: it lives on in the handoff.
      manager?.dispose();
      if (generation === this._generation) {
        this._preparingFuture = null;
        this._preparingUrl = null;
      }
    }
  }

  private async _preloadFirstEpisodeContent(episode: PreloadEpisode): Promise<void> {
    try {
      const media = VideoMediaResolver.resolve(episode);
      if (!media || (media.mediaType !== VideoMediaType.hls && media.mediaType !== VideoMediaType.mp4))
        return;
      await this.preloadService().preloadAndWait(media.url, CONTENT_PRELOAD_TIMEOUT_MS);
    } catch {
      // the controller is built without a warm cache
    }
  }

  private _scheduleHandoffTtl(): void {
    this._cancelHandoffTtl();
    this._handoffTtlTimer = setTimeout(() => {
      this._handoffTtlTimer = undefined;
      this._disposeReadyHandoff();
    }, HOME_INITIAL_HANDOFF_TTL_MS);
  }

  private _cancelHandoffTtl(): void {
    if (this._handoffTtlTimer !== undefined) clearTimeout(this._handoffTtlTimer);
    this._handoffTtlTimer = undefined;
  }

  private _takeReadyHandoff(url: string): VideoControllerHandoff | null {
    const handoff = this._readyHandoff;
    if (!handoff || handoff.url !== url) return null;
    this._readyHandoff = null;
    this._cancelHandoffTtl();
    return handoff;
  }

  private _disposeReadyHandoff(): void {
    const handoff = this._readyHandoff;
    this._readyHandoff = null;
    if (handoff) void handoff.dispose();
  }
}
