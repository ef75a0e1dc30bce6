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
import { appRouter, goLogin } from './core/router/app_router';
import { activeHeartbeatServiceProvider } from './core/services/active_heartbeat_service';
import { openAppPreferences, PreferenceKeys } from './core/services/app_preferences';
import { appPreferencesInstance } from './core/services/app_preferences_instance';
import { DeviceCompatibility } from './core/services/device_compatibility';
import { DeviceIdService } from './core/services/device_id_service';
import { DeviceInfoHeaderService } from './core/services/device_info_header_service';
import { ProviderContainer, ProviderScope } from './core/state';
import { authControllerProvider } from './features/auth/providers/auth_providers';
import { adRewardRepositoryProvider } from './features/earn/providers/ad_reward_providers';
import { novelReaderOpening } from './features/reader/models/novel_reader_page_args';
import { hostChannels } from './platform/host_channels/host_channels';
import { keyboardPlatform } from './platform/keyboard/keyboard';
import { systemChrome } from './platform/system_chrome/system_chrome';

const FIRST_RENDER_MARK = 'app:first-render';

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
  novelReaderOpening.install(async (args) =>
    (await import('./features/reader/utils/open_novel_reader')).openNovelReader(args),
  );

  configureAppRoutes(() =>
    resolveInitialLocation(startLocation(), preferences.getBool(PreferenceKeys.privacyAgreed) === true),
  );

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  attachKeyboardDismissOnTap(root, keyboardPlatform);
  // The benchmarks read what was fetched before this point: all of it held up the first render.
  performance.mark(FIRST_RENDER_MARK);
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp isHarmonyOs4xAndroid={isHarmonyOs4xAndroid} />
      </ProviderScope>
    </StrictMode>,
  );
  // Tests' hooks load on their own beside the first frame; release builds carry none.
  if (__APP_ENV__ !== 'prod')
    void import('./app/test_hooks').then((m) => m.installTestHooks(container, preferences));

  requestAnimationFrame(() => {
    void runPostFirstFrameStartup({
      configurePortrait: () => systemChrome.current.setPreferredOrientations(['portraitUp', 'portraitDown']),
      initListenForegroundService: async () =>
        (
          await import('./features/reader/services/novel_listen_foreground_service')
        ).NovelListenForegroundService.init(),
      registerWechat: async () =>
        (await import('./platform/wechat/wechat_platform'))
          .wechatSdk()
          .register({ appId: AppConfig.wechatAppId, universalLink: AppConfig.wechatUniversalLink }),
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
