/**
 * The feed's players and the routes over the home page: the drama player takes the live player of
 * the episode on screen with its picture and hands one back when it closes (so neither side shows
 * a black frame); any other covering route makes the feed let its players go first.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import type { VideoControllerHandoff } from '../../../../core/services/video_preload_manager';
import { withLimit } from '../../../../core/utils/async';
import type { Episode } from '../../../../models/episode';
import { DramaPlayerArgs, DramaPlayerEntryTransition, type DramaPlayerRouteResult } from '../../../drama';
import type { WatchRewardTracker } from '../../../earn';
import type { HomeFeedManager } from '../home_page_services';
import { trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';

/** The wait for a picture or a handoff's preparation before the route goes on without it. */
const TRANSITION_FRAME_LIMIT_MS = 800;

/**
 * Where the feed's players stand towards a covering route: all its own; let go (a route is being
 * opened, or covers the page); lent to the drama player with the feed's surface kept mounted under
 * it; or lent to the drama player with the feed's surface taken down.
 */
export type RoutePlaybackPhase = 'none' | 'released' | 'dramaPlayerKeepsSurface' | 'dramaPlayer';

/** What the handoff needs of the feed. */
export interface RouteHandoffFeed {
  currentEpisode(): Episode | null;
  currentController(): VideoPlayerController | null;
  activeManager(): HomeFeedManager;
  allManagers(): readonly HomeFeedManager[];
  tracker(): WatchRewardTracker;
  isShortDramaTab(): boolean;
  canAutoResumePlayback(): boolean;
  /** A still picture of the video on screen (null when none could be taken). */
  captureCurrentFrame(): Promise<Uint8Array | null>;
  /** Every video view is mounted anew. */
  remountVideoSurfaces(): void;
  releaseAllPlaybackWindows(): Promise<void>;
  /** The visible page's playback is checked again at the next build. */
  forgetEnsuredPlayback(): void;
  /** The drama player came back with `episode` (at `url`) and a picture of it. */
  showReturnedEpisode(episode: Episode, url: string, picture: Uint8Array | null): void;
  restorePlaybackWindow(): Promise<void>;
  scheduleManagerRefresh(): void;
  schedulePlaybackVisibilityRefresh(): void;
  scheduleOpeningRewardDialog(): void;
}

export class HomeRouteHandoff {
  private phase: RoutePlaybackPhase = 'none';
  /** The drama player is being opened (a second open is ignored). */
  private opening = false;

  constructor(
    private readonly host: HomePageHost,
    private readonly feed: RouteHandoffFeed,
  ) {}

  get routePhase(): RoutePlaybackPhase {
    return this.phase;
  }

  /** The feed's players are let go for a covering route (or lent to the drama player). */
  get playbackReleasedForRoute(): boolean {
    return this.phase !== 'none';
  }

  /** The drama player route is open over the page. */
  get dramaPlayerRouteActive(): boolean {
    return this.phase === 'dramaPlayerKeepsSurface' || this.phase === 'dramaPlayer';
  }

  /** The feed's video view stays mounted under the drama player (hardware decoding shares it). */
  get keepSurfaceForDramaPlayer(): boolean {
    return this.phase === 'dramaPlayerKeepsSurface';
  }

  /** The page's own route was popped, or a covering route other than the drama player was. */
  routeGone(): void {
    this.phase = 'none';
  }

  /** Opens the drama player; the live player goes with it when it plays the same episode. */
  async openDramaPlayer(
    dramaId: string,
    title: string,
    episodeNumber: number,
    initialEpisode: Episode | null,
    totalEpisodes: number,
  ): Promise<void> {
    if (this.opening || !this.host.mounted) return;
    this.opening = true;
    let handoff: VideoControllerHandoff | null = null;
    let result: DramaPlayerRouteResult | null = null;
    let failure: unknown = null;
    try {
      const currentUrl = trimmedVideoUrl(this.feed.currentEpisode());
      const targetUrl = trimmedVideoUrl(initialEpisode);
      const same = currentUrl !== '' && currentUrl === targetUrl;
      const position = same ? (this.feed.currentController()?.value.positionMs ?? null) : null;
      let frameKey: string | null = null;
      let frameBytes: Uint8Array | null = null;
      if (same) {
        const transition = await this.preservePlaybackBeforeDramaPlayerRoute(position);
        handoff = transition?.handoff ?? null;
        frameKey = transition?.frameKey ?? null;
        frameBytes = transition?.frameBytes ?? null;
      } else {
        if (targetUrl !== '') {
          // The player shows the finished episode's last picture until the next one renders.
          const picture = await withLimit(this.feed.captureCurrentFrame(), TRANSITION_FRAME_LIMIT_MS);
          if (picture && picture.length > 0) {
            frameKey = targetUrl;
            frameBytes = picture;
          }
        }
        await this.releasePlaybackBeforeNestedRoute();
      }
      if (this.host.mounted) {
        result = await this.host.services.openDramaPlayer(
          new DramaPlayerArgs({
            dramaId,
            title,
            initialEpisodeNumber: episodeNumber,
            totalEpisodes,
            initialEpisode,
            initialPositionMs: handoff ? null : position,
            controllerHandoff: handoff,
            transitionFrameKey: frameKey,
            transitionFrameBytes: frameBytes,
            startInLandscapeFullscreen: false,
            cacheAsHomeResume: this.feed.isShortDramaTab(),
            showEntryLoading: false,
          }),
        );
      }
    } catch (error) {
      failure = error ?? new Error('drama player failed');
    }
    this.opening = false;
    if (handoff && !handoff.isClaimed) await handoff.dispose();
    if (this.host.mounted) await this.restorePlaybackAfterDramaPlayerRoute(failure === null ? result : null);
    else if (result) await result.handoff.dispose();
    if (failure !== null) throw failure;
  }

  private async preparePlaybackBeforeDramaPlayerRoute(): Promise<boolean> {
    if (this.playbackReleasedForRoute) return false;
    this.phase = 'released';
    if (!this.host.mounted) return false;
    this.hidePageFromTrackerBeforeRoute();
    return true;
  }

  private hidePageFromTrackerBeforeRoute(): void {
    this.feed.tracker().setPageVisible(false);
    this.feed.tracker().setPlaybackState(false);
    void this.feed
      .tracker()
      .flushBeforeContentSwitch()
      .catch(() => undefined);
  }

  /** The live controller goes to the player with its picture; the other feeds let go of theirs. */
  async preservePlaybackBeforeDramaPlayerRoute(
    _positionMs?: number | null,
    videoUrl?: string | null,
  ): Promise<DramaPlayerEntryTransition | null> {
    if (!(await this.preparePlaybackBeforeDramaPlayerRoute())) return null;
    this.phase = 'dramaPlayerKeepsSurface';
    const manager = this.feed.activeManager();
    const currentUrl = trimmedVideoUrl(this.feed.currentEpisode());
    const target = videoUrl?.trim() || currentUrl;
    let picture: Uint8Array | null = null;
    if (target !== '' && target === currentUrl) {
      picture = await withLimit(this.feed.captureCurrentFrame(), TRANSITION_FRAME_LIMIT_MS);
    }
    const frameKey = picture && picture.length > 0 ? target : null;
    let handoff: VideoControllerHandoff | null = null;
    if (target !== '') {
      handoff = manager.takeControllerHandoff(target, {
        notifyListeners: false,
        transitionFrameBytes: picture,
      });
      if (handoff) await withLimit(handoff.prepareForRouteTransition(), TRANSITION_FRAME_LIMIT_MS);
    }
    let softwareDecode = false;
    try {
      softwareDecode = await this.host.services.compatibility.disableHardwareDecodeForVideo();
    } catch {
      softwareDecode = false;
    }
    if (softwareDecode) {
      // Without hardware decoding the feed's view must not stay mounted under the player.
      if (this.phase === 'dramaPlayerKeepsSurface') this.phase = 'dramaPlayer';
      if (this.host.mounted) {
        this.feed.remountVideoSurfaces();
        await this.host.endOfFrame();
      }
      if (handoff) await this.releaseInactivePlaybackManagersBeforeDramaPlayer(manager);
      else await this.feed.releaseAllPlaybackWindows();
    } else {
      void this.releaseInactivePlaybackManagersBeforeDramaPlayer(manager);
    }
    this.feed.forgetEnsuredPlayback();
    if (!handoff && !frameKey) return null;
    return new DramaPlayerEntryTransition(handoff, frameKey, frameKey ? picture : null);
  }

  private async releaseInactivePlaybackManagersBeforeDramaPlayer(keep: HomeFeedManager): Promise<void> {
    for (const manager of this.feed.allManagers()) {
      if (manager !== keep) await manager.releasePlaybackWindow();
    }
  }

  private async preparePlaybackBeforeNestedRoute(): Promise<boolean> {
    if (this.phase === 'none') this.phase = 'released';
    if (!this.host.mounted) return false;
    // Every page drops its controller before the managers let go of them.
    this.host.setState();
    await this.host.endOfFrame();
    if (!this.host.mounted) return false;
    this.hidePageFromTrackerBeforeRoute();
    return true;
  }

  async releasePlaybackBeforeNestedRoute(): Promise<void> {
    if (!(await this.preparePlaybackBeforeNestedRoute())) return;
    await this.feed.releaseAllPlaybackWindows();
    this.feed.forgetEnsuredPlayback();
  }

  async restorePlaybackAfterDramaPlayerRoute(result?: DramaPlayerRouteResult | null): Promise<void> {
    this.phase = 'none';
    if (!this.host.mounted) {
      await result?.handoff.dispose();
      return;
    }
    await this.adoptDramaPlayerRouteResult(result ?? null);
    await this.feed.restorePlaybackWindow();
    this.feed.scheduleManagerRefresh();
    this.feed.schedulePlaybackVisibilityRefresh();
    this.feed.scheduleOpeningRewardDialog();
  }

  private async adoptDramaPlayerRouteResult(result: DramaPlayerRouteResult | null): Promise<void> {
    if (!result) return;
    const { episode, handoff } = result;
    const url = trimmedVideoUrl(episode);
    if (url === '' || handoff.url !== url) {
      await handoff.dispose();
      return;
    }
    this.feed.showReturnedEpisode(episode, url, handoff.transitionFrameBytes);
    this.feed.activeManager().adoptControllerHandoff(handoff, this.feed.canAutoResumePlayback());
    this.feed.forgetEnsuredPlayback();
  }
}
