/**
 * Process entry. Before the first frame: the pointer throttle, the preferences store, the one
 * provider container, the HarmonyOS probe, the release of leftover players, and the listeners of
 * the sign-in state and the sign-in events. After it: everything else, each step on its own.
 */
import './core/theme/global.css';
import './core/theme/theme_colors.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configureAppRoutes, resolveInitialLocation } from './app/app_routes';
import { warmUpHomeWithinStartupLimit } from './app/home_warmup';
import { attachKeyboardDismissOnTap } from './app/keyboard_dismiss_on_tap';
import { MyApp } from './app/root_view';
import {
  followSignInForHeartbeat,
  listenToSignInEvents,
  runPostFirstFrameStartup,
  safeDisposeDebugHotRestartPlayers,
} from './app/startup';
import { ThrottledGestureBinding } from './app/throttled_gesture_binding';
import { AuthEventBus } from './core/auth/auth_event_bus';
import { AppConfig } from './core/config/app_config';
import { sharedPreferencesProvider } from './core/network/providers';
import { appRouter, goLogin, pushLogin } from './core/router/app_router';
import { activeHeartbeatServiceProvider } from './core/services/active_heartbeat_service';
import { openAppPreferences, PreferenceKeys } from './core/services/app_preferences';
import { appPreferencesInstance } from './core/services/app_preferences_instance';
import { DeviceCompatibility } from './core/services/device_compatibility';
import { DeviceIdService } from './core/services/device_id_service';
import { DeviceInfoHeaderService } from './core/services/device_info_header_service';
import { ProviderContainer, ProviderScope } from './core/state';
import { AppFeedback } from './core/ui/app_feedback';
import { rewardAdLoadingFlag } from './core/ui/reward_ad_loading';
import { authControllerProvider } from './features/auth/providers/auth_providers';
import { adRewardRepositoryProvider } from './features/earn/providers/ad_reward_providers';
import { novelReaderOpening } from './features/reader/models/novel_reader_page_args';
import { NovelListenForegroundService } from './features/reader/services/novel_listen_foreground_service';
import { novelReaderTtsServiceProvider } from './features/reader/services/novel_reader_tts_service';
import { openNovelReader } from './features/reader/utils/open_novel_reader';
import { NOVEL_LISTEN_PATH, NovelListenPageArgs } from './models/novel_listen_page_args';
import { hostChannels } from './platform/host_channels/host_channels';
import { keyboardPlatform } from './platform/keyboard/keyboard';
import { systemChrome } from './platform/system_chrome/system_chrome';
import { selectStandinTtsEngine } from './platform/tts/tts_platform';
import { wechatSdk } from './platform/wechat/wechat_platform';

function startLocation(): string {
  return `${window.location.pathname}${window.location.search}`;
}

async function main(): Promise<void> {
  ThrottledGestureBinding.ensureInitialized();
  // No handler on purpose: without a preferences store the app cannot start.
  const preferences = await openAppPreferences();
  appPreferencesInstance.set(preferences);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(preferences)],
  });
  const heartbeat = container.read(activeHeartbeatServiceProvider);
  const adRewardRepository = container.read(adRewardRepositoryProvider);
  const isHarmonyOs4xAndroid = await DeviceCompatibility.isHarmonyOs4xAndroid();
  await safeDisposeDebugHotRestartPlayers({
    releaseHostPlayers: () => hostChannels.playerCleanup.invoke('releaseAllTencentPlayers'),
    // Controllers live in this script's memory: a new start of the script has none left over.
    disposeActiveControllers: async () => undefined,
  });

  container.listen(authControllerProvider, followSignInForHeartbeat(heartbeat), { fireImmediately: true });
  listenToSignInEvents(AuthEventBus.instance.stream, {
    refreshFromStorage: () => container.read(authControllerProvider.notifier).refreshFromStorage(),
    requireLogin: () => container.read(authControllerProvider.notifier).requireLogin(),
    goLogin: () => goLogin(),
    currentLocation: () => appRouter.location,
  });

  // Listening (its page and the floating control) opens the reader through this hook.
  novelReaderOpening.install((args) => openNovelReader(args));

  configureAppRoutes(() =>
    resolveInitialLocation(startLocation(), preferences.getBool(PreferenceKeys.privacyAgreed) === true),
  );

  if (__APP_ENV__ !== 'prod') {
    // Tests choose the scripted speech engine through the stand-in; release builds speak for real.
    const scriptedTts = selectStandinTtsEngine(
      AppConfig.baseUrl,
      () => preferences.getBool(PreferenceKeys.privacyAgreed) === true,
    );
    Object.assign(window, {
      __listenTestHooks: {
        openNovelListen: (novelId: number, startChapterNumber?: number) =>
          appRouter.push(NOVEL_LISTEN_PATH, new NovelListenPageArgs({ novelId, startChapterNumber })),
        push: (location: string) => appRouter.push(location),
        ttsLog: async () => (await scriptedTts)?.log ?? null,
        // The benchmark's bare button: the engine spoken to directly, on a handle of its own.
        bareSpeak: async (text: string) => {
          const engine = await scriptedTts;
          if (!engine) return;
          const handle = engine.createHandle();
          await handle.speak(text);
        },
        // Ends the bare button's speech and gives the engine's events back to listening.
        bareStop: async () => {
          (await scriptedTts)?.stop();
          const listening = container.read(novelReaderTtsServiceProvider);
          listening.rebindHandlers();
          // Configured again now, as it would be had no other speech come between two taps.
          await listening.ensureInitialized();
        },
      },
    });
    // End-to-end tests drive the overlay directly; release builds carry no such hook.
    Object.assign(window, {
      __appTestHooks: {
        showToast: (text: string) => AppFeedback.show(text),
        setRewardAdLoading: (value: boolean) => {
          rewardAdLoadingFlag().value = value;
        },
        // Signs in as a user would by SMS code, while any page stays on screen.
        signInBySmsCode: (phone: string, code: string) =>
          container.read(authControllerProvider.notifier).loginWithPhoneSmsCode(phone, code),
        // A page over the current one, for specs whose flows have no opener of their own yet.
        pushRoute: (location: string) => void appRouter.push(location),
        pushLogin: () => void pushLogin(),
        // The draw-ad page's countdown, fixed for every later page (7 to 12 s).
        fixDrawAdCountdown: async (seconds: number) => {
          const { drawRewardCountdownProvider } = await import(
            './features/home/providers/draw_reward_countdown_provider'
          );
          container.read(drawRewardCountdownProvider.notifier).fix(seconds);
        },
        // The next and previous dramas are no longer prepared ahead (the benchmark's baseline).
        turnOffDramaSwitchWarmUp: async () => {
          const { dramaSwitchWarmUpProvider } = await import(
            './features/player/providers/drama_switch_warm_up_provider'
          );
          container.read(dramaSwitchWarmUpProvider.notifier).turnOff();
        },
        // Loaded on demand, so the player stays off the start road.
        liveVideoControllers: async () =>
          (await import('./core/player/app_video_player')).VideoPlayerController.activeControllers.length,
      },
    });
  }

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  attachKeyboardDismissOnTap(root, keyboardPlatform);
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp isHarmonyOs4xAndroid={isHarmonyOs4xAndroid} />
      </ProviderScope>
    </StrictMode>,
  );

  requestAnimationFrame(() => {
    void runPostFirstFrameStartup({
      configurePortrait: () => systemChrome.current.setPreferredOrientations(['portraitUp', 'portraitDown']),
      initListenForegroundService: () => NovelListenForegroundService.init(),
      registerWechat: () =>
        wechatSdk().register({ appId: AppConfig.wechatAppId, universalLink: AppConfig.wechatUniversalLink }),
      initVideoPreload: async () => {
        const { TencentVideoPreloadService } = await import('./core/services/tencent_video_preload_service');
        await TencentVideoPreloadService.instance.init();
      },
      privacyAgreed: () => preferences.getBool(PreferenceKeys.privacyAgreed) === true,
      initDeviceHeaders: async () => {
        await Promise.all([
          DeviceIdService.instance.init(preferences),
          DeviceInfoHeaderService.instance.init(preferences),
        ]);
      },
      preloadHome: () => warmUpHomeWithinStartupLimit((p) => container.read(p)),
      clearWatchVideoAdReward: () => adRewardRepository.clearAd('watch_video'),
    });
  });
}

void main();
