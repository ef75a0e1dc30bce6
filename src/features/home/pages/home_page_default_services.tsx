/** The real services of the home page: the app's navigator, platform layers and neighbours. */
import { AppConfig } from '../../../core/config/app_config';
import { videoPageScreenWakeLock } from '../../../core/player/video_playback_screen_wake_lock';
import { appRouteObserver } from '../../../core/router/app_route_observer';
import { appNavigatorKey, pushLogin } from '../../../core/router/app_router';
import { showAppDialog } from '../../../core/router/navigator';
import { AppPackageInfo } from '../../../core/services/app_package_info';
import { CoverImageCacheManager } from '../../../core/services/cover_image_cache_manager';
import { TencentVideoPreloadService } from '../../../core/services/tencent_video_preload_service';
import { VideoPlaybackCompatibility } from '../../../core/services/video_playback_compatibility';
import { VideoPreloadManager } from '../../../core/services/video_preload_manager';
import type { ProviderContainer } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { browserFrameScheduler } from '../../../core/ui/vertical_page_controller';
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { connectivity } from '../../../platform/connectivity/connectivity';
import { systemChrome } from '../../../platform/system_chrome/system_chrome';
import { urlLauncher } from '../../../platform/url_launcher/url_launcher';
import { AdRewardScene } from '../../../services/ad_remote_config_service';
import { AdService } from '../../../services/ad_service';
import type { DramaPlayerRouteResult } from '../../drama';
import { openDramaPlayer, openVirtualDramaDetail } from '../../drama';
import {
  showWatchRewardSuccessDialog,
  watchRewardRepositoryProvider,
  watchRewardSuccessDialogShowing,
} from '../../earn';
import { HomeInitialVideoPreloadService } from '../services/home_initial_video_preload_service';
import { captureVideoTransitionFrame } from '../utils/video_transition_frame_capture';
import { AiDramaIntroSheet } from '../widgets/ai_drama_intro_sheet';
import { showCommentBottomSheet } from '../widgets/comment_bottom_sheet';
import { NewUserRewardDialog } from '../widgets/new_user_reward_dialog';
import { showOpeningRewardDialog } from '../widgets/opening_reward_dialog';
import type { HomePageServices } from './home_page_services';

/** The red packet's ad: 32 coins under the name "opening_reward", in the red-packet scene. */
const OPENING_REWARD_AMOUNT = 32;
const OPENING_REWARD_NAME = 'opening_reward';
/** The claim after it: ad type 5, reward code "red_packet_reward". */
const RED_PACKET_AD_TYPE = 5;
const RED_PACKET_REWARD_CODE = 'red_packet_reward';

export function createHomePageServices(
  container: ProviderContainer,
  isMounted: () => boolean,
): HomePageServices {
  const ads = AdService.instance;
  return {
    container,
    scheduler: browserFrameScheduler,
    createManager: () => new VideoPreloadManager(),
    initialPreload: HomeInitialVideoPreloadService.instance,
    initPreloadService: () => TencentVideoPreloadService.instance.init(),
    preloadServiceConfigured: () => TencentVideoPreloadService.instance.isConfigured,
    connectivity: connectivity(),
    lifecycle: appLifecycle(),
    wakeLock: videoPageScreenWakeLock,
    systemChrome: systemChrome.current,
    routeObserver: appRouteObserver,
    compatibility: {
      avoidInactiveVideoPreview: VideoPlaybackCompatibility.avoidInactiveVideoPreview,
      shouldAvoidInactiveVideoPreviewNow: () => VideoPlaybackCompatibility.shouldAvoidInactiveVideoPreviewNow,
      platformViewForVideo: () => VideoPlaybackCompatibility.usePlatformViewForVideo(),
      disableHardwareDecodeForVideo: () => VideoPlaybackCompatibility.disableHardwareDecodeForVideo(),
    },
    ads: {
      rewardAdShowing: ads.rewardAdShowing,
      prepareRedPacketReward: () =>
        ads.prepareRewardedVideo(OPENING_REWARD_AMOUNT, OPENING_REWARD_NAME, {
          rewardScene: AdRewardScene.redPacketReward,
        }),
      showRedPacketReward: () =>
        ads.showRewardedVideo(OPENING_REWARD_AMOUNT, OPENING_REWARD_NAME, {
          rewardScene: AdRewardScene.redPacketReward,
        }),
    },
    captureFrame: captureVideoTransitionFrame,
    prefetchCover: (url) =>
      void CoverImageCacheManager.instance.prefetch(CoverImageCacheManager.normalizeUrl(url)),
    buildNumber: () => AppPackageInfo.buildNumber(),
    toast: (text) => AppFeedback.show(text),
    mallWebOrigin: () => AppConfig.mallWebOrigin,
    openExternalUrl: (url) => urlLauncher.current.openExternal(url),
    pushRoute: async (location, extra) => appNavigatorKey.currentState?.push(location, extra),
    pushLogin: () => pushLogin(),
    openDramaPlayer: (args) => openDramaPlayer<DramaPlayerRouteResult>({ container, isMounted }, args),
    openVirtualDramaDetail: (episode) => openVirtualDramaDetail({}, episode),
    showAiIntroSheet: (episode) => AiDramaIntroSheet.show(episode),
    showCommentSheet: (request) => showCommentBottomSheet(request),
    showOpeningRewardDialog: (onOpen) => showOpeningRewardDialog(onOpen),
    showInviteLinkDialog: async (link, onOpen) => {
      await showAppDialog<void>(
        (close) => (
          <NewUserRewardDialog
            imageUrl={link.imageUrl}
            onOpen={() => onOpen(() => close())}
            close={() => close()}
          />
        ),
        { barrierDismissible: false, label: '活动' },
      );
    },
    claimRedPacketReward: () =>
      container
        .read(watchRewardRepositoryProvider)
        .claimWatchVideoReward(RED_PACKET_AD_TYPE, RED_PACKET_REWARD_CODE),
    showWatchRewardSuccessDialog: async (coins) => {
      await showWatchRewardSuccessDialog(coins);
    },
    watchRewardSuccessDialogShowing,
  };
}
