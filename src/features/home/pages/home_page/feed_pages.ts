/**
 * What each page of a home feed shows, decided here so the view only draws it: whether its video
 * view is mounted (the current page, and a neighbour that can preview without a native surface of
 * its own), whether it plays, the paused icon, the error and the transition picture.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { VideoViewType } from '../../../../core/player/video_view_type';
import type { Episode } from '../../../../models/episode';
import type { RecommendState } from '../../providers/episode_providers';
import { canGoLandscape } from '../../utils/landscape_fullscreen';
import type { RepaintBoundaryKey } from '../../utils/video_transition_frame_capture';
import type { EdgeInsets } from '../../widgets/video_background_state';
import { VideoViewMountPolicy } from '../../widgets/video_view_mount_policy';
import type { HomeFeeds } from './feeds';
import { TopTab, trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeLandscapeMode } from './landscape_mode';
import type { HomeRouteHandoff } from './route_handoff';
import type { HomeTransitionFrames } from './transition_frames';

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** Everything one episode page shows. */
export interface EpisodePageModel {
  readonly tab: number;
  readonly episode: Episode;
  readonly index: number;
  readonly pageKey: string;
  readonly boundaryKey: RepaintBoundaryKey;
  readonly controller: VideoPlayerController | null;
  readonly isActive: boolean;
  readonly renderWhileInactive: boolean;
  readonly showPausedIndicator: boolean;
  readonly errorText: string | null;
  readonly isPreparing: boolean;
  readonly transitionFrameBytes: Uint8Array | null;
  readonly showTransitionFrame: boolean;
  readonly videoDisplayInsets: EdgeInsets;
  readonly showComment: boolean;
  /** The landscape entry applies to this page (its controller can go landscape). */
  readonly landscapeEntry: boolean;
}

export type FeedContentKind = 'loading' | 'error' | 'pager';

/** What the pages read of the feed and the page. */
export interface FeedPagesFeed {
  props(): { readonly isActive: boolean; readonly bottomInset: number };
  /** The page's route is on top (or only the coin dialog covers it). */
  routeVisible(): boolean;
  episodeSwitchInProgress(): boolean;
  earlySwipeTargetIndex(): number | null;
  /** The paused icon may show for this episode (playback may resume, nothing is being prepared). */
  pausedOverlayAllowedFor(episode: Episode): boolean;
  currentController(): VideoPlayerController | null;
  /** The page moves on by itself at the end of an episode. */
  autoAdvanceInProgress(): boolean;
  /** The paused icon is held back (a picture is being taken, or the feed moves on). */
  pausedOverlayHidden(): boolean;
  videoSurfaceGeneration(): number;
}

export class HomeFeedPages {
  constructor(
    private readonly host: HomePageHost,
    private readonly feed: FeedPagesFeed,
    private readonly parts: {
      readonly feeds: HomeFeeds;
      readonly routeHandoff: HomeRouteHandoff;
      readonly transitionFrames: HomeTransitionFrames;
      readonly landscape: HomeLandscapeMode;
    },
  ) {}

  private get routeHandoff(): HomeRouteHandoff {
    return this.parts.routeHandoff;
  }

  private get transitionFrames(): HomeTransitionFrames {
    return this.parts.transitionFrames;
  }

  private get landscape(): HomeLandscapeMode {
    return this.parts.landscape;
  }

  /** Whether the progress bar shows: on a feed tab with a playable current episode. */
  get showsProgressBar(): boolean {
    const { feeds } = this.parts;
    return feeds.effectiveTab !== TopTab.card && trimmedVideoUrl(feeds.currentEpisode) !== '';
  }

  /** The text of the completion overlay while the page moves on by itself, or null. */
  get completionOverlayText(): string | null {
    const tab = this.parts.feeds.effectiveTab;
    if (tab === TopTab.card || !this.feed.autoAdvanceInProgress()) return null;
    return tab === TopTab.ai ? '正在播放下一条' : '正在播放下一集';
  }

  /** The landscape body's paused indicator. */
  get landscapePausedIndicator(): boolean {
    const episode = this.parts.feeds.currentEpisode;
    const value = this.feed.currentController()?.value;
    return (
      episode !== null &&
      this.feed.pausedOverlayAllowedFor(episode) &&
      value?.isInitialized === true &&
      !value.isPlaying &&
      !value.isBuffering &&
      !this.feed.pausedOverlayHidden()
    );
  }

  /** The feed of a tab shows a spinner, the error view or its pager (an empty black one when idle). */
  feedContentKind(state: RecommendState, list: readonly Episode[]): FeedContentKind {
    if (list.length === 0 && state.isLoading) return 'loading';
    if (list.length === 0 && state.error !== null) return 'error';
    return 'pager';
  }

  /** The key of an episode's video view: raising the surface generation remounts every one. */
  pageKeyOf(episode: Episode): string {
    return `${episode.id}:${episode.videoUrl ?? ''}:${this.feed.videoSurfaceGeneration()}`;
  }

  episodePage(
    tab: number,
    episode: Episode,
    index: number,
    list: readonly Episode[],
    showComment: boolean,
  ): EpisodePageModel {
    const manager = this.parts.feeds.managerFor(tab);
    const controllerForUrl = manager.getController(episode.videoUrl);
    const current = this.parts.feeds.currentEpisodeFor(tab, list);
    // The current page by position: a list may hold an episode twice (load-more repeats the first
    // page), and only the page the pager stands on is current.
    const currentIndex = current
      ? Math.min(Math.max(this.parts.feeds.storedPage(tab), 0), list.length - 1)
      : this.parts.feeds.currentIndex;
    const isCurrentPage = current !== null && index === currentIndex;
    const isCurrent = tab === this.parts.feeds.effectiveTab && isCurrentPage;
    const routeVisible = this.feed.routeVisible();
    const isActive = this.feed.props().isActive && routeVisible && isCurrent;
    let mount: boolean;
    if (!this.feed.props().isActive || !routeVisible) mount = false;
    else if (this.routeHandoff.playbackReleasedForRoute && !this.routeHandoff.keepSurfaceForDramaPlayer)
      mount = false;
    // The old view is taken down first; a view that already shows the new episode (started at the
    // swipe's halfway point) keeps it, so the picture moves on through the switch.
    else if (
      this.feed.episodeSwitchInProgress() &&
      tab === this.parts.feeds.effectiveTab &&
      !(isCurrentPage && controllerForUrl?.hasRenderedCurrentView === true)
    )
      mount = false;
    else if (isCurrentPage) mount = true;
    else {
      mount =
        VideoViewMountPolicy.isAdjacentDifferentVideo(
          index,
          episode.videoUrl,
          currentIndex,
          current?.videoUrl,
        ) &&
        !this.host.services.compatibility.shouldAvoidInactiveVideoPreviewNow() &&
        VideoViewMountPolicy.canAttachInactivePreview(
          index,
          currentIndex,
          controllerForUrl,
          episode.videoUrl,
        ) &&
        this.canAttachInactivePreview(controllerForUrl, currentIndex, index);
    }
    const controller = mount ? controllerForUrl : null;
    const value = controller?.value;
    const showPausedIndicator =
      isActive &&
      this.feed.pausedOverlayAllowedFor(episode) &&
      controller !== null &&
      value?.isInitialized === true &&
      !value.isPlaying &&
      !value.isBuffering &&
      this.parts.feeds.activeManager.swipeLeavingUrl !== trimmedVideoUrl(episode) &&
      !this.feed.pausedOverlayHidden();
    const effectiveManager = this.parts.feeds.activeManager;
    return {
      tab,
      episode,
      index,
      pageKey: this.pageKeyOf(episode),
      boundaryKey: this.transitionFrames.boundaryKeyFor(tab, episode),
      controller,
      isActive,
      renderWhileInactive: mount && !isActive,
      showPausedIndicator,
      errorText: effectiveManager.getError(episode.videoUrl),
      isPreparing: effectiveManager.isPreparing(episode.videoUrl),
      transitionFrameBytes: this.transitionFrames.frameFor(episode),
      showTransitionFrame: this.transitionFrames.shouldShowFor(episode, controller),
      videoDisplayInsets: this.videoDisplayInsets(controller),
      showComment,
      landscapeEntry: this.landscape.entryShownFor(controller, isActive),
    };
  }

  private videoDisplayInsets(controller: VideoPlayerController | null): EdgeInsets {
    if (canGoLandscape(controller) && controller?.viewType !== VideoViewType.hybridSurfaceView)
      return NO_INSETS;
    return { left: 0, top: 0, right: 0, bottom: this.feed.props().bottomInset };
  }

  private canAttachInactivePreview(
    controller: VideoPlayerController | null,
    currentIndex: number,
    index: number,
  ): boolean {
    if (!controller) return false;
    if (controller.hasRenderedCurrentView) return true;
    if (this.feed.earlySwipeTargetIndex() !== null) return index === this.feed.earlySwipeTargetIndex();
    return index === currentIndex + 1;
  }

  landscapePageKey(episode: Episode): string {
    return `home-landscape-fullscreen:${episode.id}:${episode.videoUrl ?? ''}:${this.feed.videoSurfaceGeneration()}`;
  }
}
