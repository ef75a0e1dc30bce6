/**
 * The hooks non-release builds put on `window` for end-to-end tests and benchmarks, and the choice
 * of the scripted speech engine through the stand-in. main.tsx loads this module on its own after
 * start-up began, so none of it weighs on the first frame; release builds never load it.
 */
import { AppConfig } from '../core/config/app_config';
import { appRouter, pushLogin } from '../core/router/app_router';
import { PreferenceKeys } from '../core/services/app_preferences';
import type { ProviderContainer } from '../core/state';
import { AppFeedback } from '../core/ui/app_feedback';
import { rewardAdLoadingFlag } from '../core/ui/reward_ad_loading';
import { authControllerProvider } from '../features/auth/providers/auth_providers';
import { novelReaderTtsServiceProvider } from '../features/reader/services/novel_reader_tts_service';
import { NOVEL_LISTEN_PATH, NovelListenPageArgs } from '../models/novel_listen_page_args';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import { selectStandinTtsEngine } from '../platform/tts/tts_platform';

export function installTestHooks(container: ProviderContainer, preferences: PreferencesStore): void {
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
  // End-to-end tests drive the overlay directly.
  Object.assign(window, {
    __appTestHooks: {
      showToast: (text: string) => AppFeedback.show(text),
      setRewardAdLoading: (value: boolean) => {
        rewardAdLoadingFlag().value = value;
      },
      // Signs in as a user would by SMS code, while any page stays on screen.
      signInBySmsCode: (phone: string, code: string) =>
        container.read(authControllerProvider.notifier).loginWithPhoneSmsCode(phone, code),
      // A page over the current one, for end-to-end walks whose flows have no opener of their own yet.
      pushRoute: (location: string) => void appRouter.push(location),
      pushLogin: () => void pushLogin(),
      // The draw-ad page's countdown, fixed for every later page (7 to 12 s).
      fixDrawAdCountdown: async (seconds: number) => {
        const { drawRewardCountdownProvider } = await import(
          '../features/home/providers/draw_reward_countdown_provider'
        );
        container.read(drawRewardCountdownProvider.notifier).fix(seconds);
      },
      // The next and previous dramas are no longer prepared ahead (the benchmark's baseline).
      turnOffDramaSwitchWarmUp: async () => {
        const { dramaSwitchWarmUpProvider } = await import(
          '../features/player/providers/drama_switch_warm_up_provider'
        );
        container.read(dramaSwitchWarmUpProvider.notifier).turnOff();
      },
      // Loaded on demand, so the player stays off the start road.
      liveVideoControllers: async () =>
        (await import('../core/player/app_video_player')).VideoPlayerController.activeControllers.length,
    },
  });
}
