/**
 * What the home page's state reaches outside itself, behind one seam: the provider container, the
 * frame scheduler, its preload managers, the platform layers, the routes and dialogs it opens and
 * the neighbouring features it calls. The page builds the real set once (`homePageServices`);
 * tests hand the state doubles.
 */

import type { RouteAware } from '../../../core/router/app_route_observer';
import type { AnimationStatus } from '../../../core/router/navigator';
import type {
  VideoControllerHandoff,
  VideoPreloadManager,
} from '../../../core/services/video_preload_manager';
import type { ProviderContainer } from '../../../core/state';
import type { FrameScheduler } from '../../../core/ui/vertical_page_controller';
import type { ValueNotifier } from '../../../core/utils/value_notifier';
import type { ContentType } from '../../../models/content_type';
import type { Episode } from '../../../models/episode';
import type { AppLifecycleSource } from '../../../platform/app_lifecycle/app_lifecycle';
import type { ConnectivityPlatform } from '../../../platform/connectivity/connectivity';
import type { SystemChromePlatform } from '../../../platform/system_chrome/system_chrome';
import type { DramaPlayerArgs, DramaPlayerRouteResult } from '../../drama';
import type { InviteLinkSwitch } from '../../profile';
import type { RepaintBoundaryKey } from '../utils/video_transition_frame_capture';

/** The part of a preload manager the home page uses. */
export type HomeFeedManager = Pick<
  VideoPreloadManager,
  | 'getController'
  | 'getError'
  | 'isPreparing'
  | 'isRenderReady'
  | 'resumeCurrent'
  | 'pauseAll'
  | 'setMuted'
  | 'seekCurrent'
  | 'updateIndex'
  | 'previewSwipeTarget'
  | 'cancelSwipePreview'
  | 'swipeLeavingUrl'
  | 'releasePlaybackWindow'
  | 'retry'
  | 'recoverCurrentAfterAppResume'
  | 'takeControllerHandoff'
  | 'adoptControllerHandoff'
  | 'hasPlaybackIntent'
  | 'isDisposed'
  | 'dispose'
  | 'addListener'
  | 'removeListener'
>;

/** The start-up preload's ready or preparing controller for the first short-drama episode. */
export interface HomeInitialPreload {
  takeForUrl(url: string | null | undefined): Promise<VideoControllerHandoff | null>;
  /** The ready handoff for `url`, now the caller's, or null; never waits for a preparation. */
  takeReadyHandoff(url: string | null | undefined): VideoControllerHandoff | null;
  isPreparing(url: string | null | undefined): boolean;
  hasReadyHandoff(url: string | null | undefined): boolean;
  disposeStaleHandoff(): void;
}

/** The route observer as the page uses it. */
export interface HomeRouteObserver {
  subscribe(aware: RouteAware, routeId: string): void;
  unsubscribe(aware: RouteAware): void;
  coveringRouteAnimation(routeId: string): AnimationStatus;
  addCoveringRouteAnimationListener(routeId: string, listener: (status: AnimationStatus) => void): () => void;
}

/** The video-surface rules of this device. */
export interface HomeVideoCompatibility {
  readonly avoidInactiveVideoPreview: ValueNotifier<boolean>;
  shouldAvoidInactiveVideoPreviewNow(): boolean;
  /** The device needs a platform video view (`usePlatformViewForVideo`). */
  platformViewForVideo(): Promise<boolean>;
  disableHardwareDecodeForVideo(): Promise<boolean>;
}

/** The rewarded ads of the opening red packet. */
export interface HomeRewardAds {
  readonly rewardAdShowing: ValueNotifier<boolean>;
  prepareRedPacketReward(): Promise<void>;
  /** True only when the ad was watched to its end and the reward verified. */
  showRedPacketReward(): Promise<boolean>;
}

/** The answer of a reward claim. */
export interface HomeRewardClaim {
  readonly coins: number;
  readonly message: string;
}

export interface HomeCommentSheetRequest {
  readonly contentId: number;
  readonly episodeId: number;
  readonly commentCount: number;
  readonly onCountChanged: (count: number) => void;
  /** Video on the AI tab, drama elsewhere. */
  readonly contentType: ContentType;
}

export interface HomePageServices {
  readonly container: ProviderContainer;
  /** Post-frame work: "after the frame" is the next frame callback. */
  readonly scheduler: FrameScheduler;
  readonly createManager: () => HomeFeedManager;
  readonly initialPreload: HomeInitialPreload;
  readonly initPreloadService: () => Promise<void>;
  /** The preload service's configuration succeeded already (the start-up warm-up ran it). */
  readonly preloadServiceConfigured: () => boolean;
  readonly connectivity: ConnectivityPlatform;
  readonly lifecycle: AppLifecycleSource;
  readonly wakeLock: { activate(owner: object): void; deactivate(owner: object): Promise<void> };
  readonly systemChrome: SystemChromePlatform;
  readonly routeObserver: HomeRouteObserver;
  readonly compatibility: HomeVideoCompatibility;
  readonly ads: HomeRewardAds;
  readonly captureFrame: (key: RepaintBoundaryKey) => Promise<Uint8Array | null>;
  readonly prefetchCover: (url: string | null | undefined) => void;
  readonly buildNumber: () => Promise<number>;
  readonly toast: (text: string) => void;
  /** The mall's web address, the base of its product pages. */
  readonly mallWebOrigin: () => string;
  /** Opens an address in another app; false (or a failure) when that did not happen. */
  readonly openExternalUrl: (url: string) => Promise<boolean>;
  /** Pushes a route over the page (the app's navigator); resolves when it is popped. */
  readonly pushRoute: (location: string, extra?: unknown) => Promise<unknown>;
  readonly pushLogin: () => Promise<unknown>;
  readonly openDramaPlayer: (args: DramaPlayerArgs) => Promise<DramaPlayerRouteResult | null>;
  readonly openVirtualDramaDetail: (episode: Episode) => Promise<void>;
  readonly showAiIntroSheet: (episode: Episode) => Promise<number | null>;
  readonly showCommentSheet: (request: HomeCommentSheetRequest) => Promise<void>;
  /** The opening red packet; resolves when it closes. */
  readonly showOpeningRewardDialog: (onOpen: () => Promise<void>) => Promise<void>;
  /** The invite poster; `onOpen` gets the dialog's close. Resolves when it closes. */
  readonly showInviteLinkDialog: (
    link: InviteLinkSwitch,
    onOpen: (close: () => void) => void,
  ) => Promise<void>;
  readonly claimRedPacketReward: () => Promise<HomeRewardClaim>;
  readonly showWatchRewardSuccessDialog: (coins: number) => Promise<void>;
  readonly watchRewardSuccessDialogShowing: ValueNotifier<boolean>;
}
