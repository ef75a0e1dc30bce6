/**
 * What the episode player reaches outside itself (its deps, filled by `drama_player_deps.ts` and by
 * tests with doubles) and the plain data its parts hand each other.
 */
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { VideoPreloadManager } from '../../../core/services/video_preload_manager';
import type { ValueNotifier } from '../../../core/utils/value_notifier';
import type { Drama } from '../../../models/drama';
import type { Episode } from '../../../models/episode';
import type { AppLifecycleSource } from '../../../platform/app_lifecycle/app_lifecycle';
import type { SystemChromePlatform } from '../../../platform/system_chrome/system_chrome';
import type { DramaDetailPageArgs, DramaPlayerRouteResult, EpisodeRepository } from '../../drama';
import type { WatchRewardState, WatchRewardTracker } from '../../earn';
import type { EpisodeInteractionService, RepaintBoundaryKey } from '../../home';
import type { NovelReaderListenController } from '../../reader';

/** The player's route as the state sees it. */
export interface PlayerRoute {
  readonly id: string;
  /** Whether the route is the topmost one. */
  isCurrent(): boolean;
  /** Whether the page still shows: on top, or with only dialogs and sheets over it. */
  isShown(): boolean;
}

export interface LocalWatchRecordInput {
  readonly coverUrl: string | null;
  readonly dramaId: string;
  readonly episodeId: string;
  readonly episodeNumber: number;
  readonly title: string;
  readonly totalEpisodes: number;
}

/** The device answers the player asks for. */
export interface PlayerCompatibility {
  /** The preferred video view is not the texture view. */
  prefersPlatformViewForVideo(): Promise<boolean>;
  isXiaomiHyperOsVideoSurfaceRisk(): Promise<boolean>;
  /** The risk answer when it is already known. */
  readonly knownXiaomiHyperOsVideoSurfaceRisk: boolean | undefined;
  disableHardwareDecodeForVideo(): Promise<boolean>;
  readonly shouldAvoidInactiveVideoPreviewNow: boolean;
  readonly avoidInactiveVideoPreview: ValueNotifier<boolean>;
}

export type PlayerRewardTracker = Pick<
  WatchRewardTracker,
  | 'setContent'
  | 'setPlaybackState'
  | 'setPageVisible'
  | 'setAppForeground'
  | 'flushPending'
  | 'flushBeforeContentSwitch'
  | 'prepareCompletedEpisodeAutoAdvance'
  | 'completeVideoFlowAd'
  | 'dismissVideoFlowAd'
>;

/** The tracker's published state as the player watches it: the pending draw-ad prompt. */
export interface PlayerRewardState {
  read(): Pick<WatchRewardState, 'videoFlowAdPrompt'>;
  /** Called on every change of the published state; answers the unsubscribe. */
  listen(listener: () => void): () => void;
}

/** Everything the player reaches outside itself; tests give doubles. */
export interface DramaPlayerDeps {
  readonly repository: Pick<EpisodeRepository, 'getEpisodeList' | 'getEpisodeByNumber'>;
  readonly tracker: PlayerRewardTracker;
  readonly rewardState: PlayerRewardState;
  readonly createPreloadManager: () => VideoPreloadManager;
  /** Runs `callback` once the next frame has been drawn. */
  readonly afterFrame: (callback: () => void) => void;
  /** Whether the next and previous dramas are prepared ahead; absent, they are. */
  readonly warmUpDramaSwitches?: () => boolean;
  readonly route: PlayerRoute | null;
  readonly routeObserver: {
    subscribe(aware: RouteAware, routeId: string): void;
    unsubscribe(aware: RouteAware): void;
  };
  /** Pops the player's route with its result. */
  readonly popRoute: (result: DramaPlayerRouteResult | null) => void;
  readonly lifecycle: AppLifecycleSource;
  readonly recordLocalWatch: (record: LocalWatchRecordInput) => void;
  readonly saveHomeResumeEpisode: (episode: Episode) => void;
  readonly listen: Pick<NovelReaderListenController, 'suspendForExternalPlayback' | 'resumeCurrentSession'>;
  readonly compatibility: PlayerCompatibility;
  readonly rewardAdShowing: ValueNotifier<boolean>;
  readonly rewardSuccessDialogShowing: ValueNotifier<boolean>;
  readonly wakeLock: { activate(owner: object): void; deactivate(owner: object): unknown };
  /** Keeps the home's start-up player preparation off the network while this page lives; returns the release. */
  readonly holdStartupHandoff: (owner: object) => () => void;
  readonly initPreloadService: () => Promise<unknown>;
  readonly captureFrame: (key: RepaintBoundaryKey) => Promise<Uint8Array | null>;
  readonly prefetchCover: (url: string | null | undefined) => void;
  readonly now: () => number;
  /** The action column, navigation bar and their sheets; absent where a test needs none. */
  readonly controls?: DramaPlayerControlsDeps;
  /** The next drama and the switch's toasts; absent where a test needs none (no next drama). */
  readonly dramaSwitch?: DramaSwitchDeps;
  /** Orientation and system bars, for landscape full-screen. */
  readonly systemChrome: Pick<SystemChromePlatform, 'setPreferredOrientations' | 'setImmersive'>;
}

/** What the controls reach outside the player; absent in tests of other parts. */
export interface DramaPlayerControlsDeps {
  readonly interactions: Pick<
    EpisodeInteractionService,
    'prepareLikeToggle' | 'prepareFavoriteToggle' | 'prepareShare'
  >;
  showToast(text: string): void;
  /** Resolves with the speed tapped, or null when the picker closed otherwise. */
  showSpeedPicker(current: number): Promise<number | null>;
  showEpisodeSelector(o: {
    currentEpisodeNumber: number;
    coverUrl: string | null;
    description: string | null;
    dramaId: string;
    dramaTitle: string;
    totalEpisodes: number;
    onOpenDramaDetail: () => void;
  }): Promise<Episode | null>;
  openComments(o: {
    contentId: number;
    episodeId: number;
    commentCount: number;
    onCountChanged: (count: number) => void;
  }): Promise<void>;
  openCreatorProfile(episode: Episode): void;
  /** Resolves with what the detail page popped with. */
  openDramaDetail(args: DramaDetailPageArgs): Promise<unknown>;
}

/** Where a drama is to be played from. Its snapshot key compares two of them. */
export interface DramaPlaybackSnapshot {
  readonly dramaId: string;
  readonly title: string;
  /** 1-based. */
  readonly episodeNumber: number;
  readonly totalEpisodes: number;
  /** The episode known for `episodeNumber` (with its address), if any. */
  readonly episode: Episode | null;
}

/** A drama ready to play: its episodes by number, placeholders included, never empty. */
export interface PreparedDramaPlayback {
  readonly episodes: readonly Episode[];
  readonly startIndex: number;
}

export interface PreparedDramaSwitch {
  readonly snapshot: DramaPlaybackSnapshot;
  readonly playback: PreparedDramaPlayback;
}

/** The next drama the service offers and the toasts of a failed switch. */
export interface DramaSwitchDeps {
  /** Null when the service has none; a reply that is no drama fails. */
  getNextDrama(currentDramaId: string): Promise<Drama | null>;
  showToast(text: string): void;
}

/** The element around an episode page's video, for stills of what it shows; set by the page. */
export interface FrameBoundary {
  current: Element | null;
}

/** The pending automatic retry and the count of retries in a row of one address. */
export interface PlaybackAutoRetrySlot {
  timer: ReturnType<typeof setTimeout> | null;
  attempts: number;
}

/** The draw-ad page's callbacks, each with the request id of the prompt it was made for. */
export interface VideoFlowAdCallbacks {
  readonly onDismissed: (requestId: number) => Promise<void>;
  readonly onPrepareContinue: (requestId: number) => Promise<void>;
  readonly onContinue: (requestId: number) => void;
  readonly onLandscapeContinue: (requestId: number) => void;
  readonly onClicked: (requestId: number) => void;
  readonly onAdReleased: (requestId: number) => Promise<void>;
}

/** Where the first load of the episode window around the current episode stands. */
export type InitialWindowLoadPhase = 'waiting' | 'running' | 'done';

/** How a move of the playback window treats the controllers around the current episode. */
export interface PlaybackWindowOptions {
  resumePlayback?: boolean;
  warmAdjacent?: boolean;
  warmHlsAdjacentController?: boolean;
  preloadMedia?: boolean;
  disposeRemovedControllersAfterCurrentReady?: boolean;
  deferRemovedControllerDisposal?: boolean;
  forceFreshCurrentController?: boolean;
}

/** How an episode is made current after a draw ad (or a completion in landscape). */
export interface ActivateAfterAdOptions {
  readonly discardCompletedController?: boolean;
  readonly initialVisualIndex?: number | null;
  readonly restorePageVisible?: boolean;
  readonly resumePlayback?: boolean;
}
