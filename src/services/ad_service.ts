/**
 * The app's one entry point to advertising: a process-wide service reached through
 * `AdService.instance`, created on first use. It publishes two flags about rewarded ads that the
 * rest of the app observes: the root view's "广告加载中..." layer follows `rewardAdLoading`; the
 * home feed and the episode player pause playback while `rewardAdShowing` is true.
 *
 * It composes the SDK's start and the ad codes (`AdSdkSetup`), the prepared rewarded ad
 * (`PreparedRewardedAdSlot`) and the direct path, and runs rewarded ads one request at a time,
 * deciding through a `RewardAdResultController` whether the reward was earned. It watches the app
 * lifecycle: leaving the foreground drops the preloaded ad, returning tells the running request.
 */

import { AppConfig } from '../core/config/app_config';
import { ApiException } from '../core/network/api_exception';
import { resetRewardAdLoadingFlagForTests, rewardAdLoadingFlag } from '../core/ui/reward_ad_loading';
import { Completer } from '../core/utils/async';
import { debugLog, describeError } from '../core/utils/debug_log';
import { ValueNotifier } from '../core/utils/value_notifier';
import type { AdCode } from '../platform/ads/ad_aggregation';
import { configureAdPlatform } from '../platform/ads/ad_platform';
import type { AppLifecycleState } from '../platform/app_lifecycle/app_lifecycle';
import { describeCodes } from './ad_log_format';
import { AdRewardScene, AdSlotType } from './ad_remote_config_service';
import { AdSdkSetup } from './ad_sdk_setup';
import { type AdServiceDependencies, defaultDependencies, type Size } from './ad_service_dependencies';
import { REWARD_REQUEST_TIMEOUT_SECONDS, requestDirectRewardedAd } from './direct_rewarded_ad';
import {
  type PendingPreload,
  PreparedAdStatus,
  type PreparedPathAnswer,
  PreparedRewardedAdSlot,
} from './prepared_rewarded_ad';
import type { RewardAdResultController } from './reward_ad_result_controller';
import {
  ORIENTATION_HORIZONTAL,
  ORIENTATION_VERTICAL,
  RewardAdRequestPayload,
  RewardAdRequestState,
  type RewardAdShowSession,
  type RewardRequestHost,
  resolveRewardAdRequestState,
} from './rewarded_ad_session';

// The simulated ad SDK loads its scenario and test videos from the service's own address.
configureAdPlatform({ mediaBaseUrl: () => AppConfig.baseUrl });

export { StateError } from './ad_sdk_setup';
export type { AdServiceDependencies } from './ad_service_dependencies';
export { RewardAdResultController } from './reward_ad_result_controller';
export {
  RewardAdRequestPayload,
  RewardAdRequestState,
  resolveRewardAdRequestState,
} from './rewarded_ad_session';

/** Background preloads closer together than this are skipped. */
const PRELOAD_THROTTLE_MS = 30_000;

export class AdService {
  private static shared: AdService | undefined;

  static get instance(): AdService {
    AdService.shared ??= new AdService(defaultDependencies);
    return AdService.shared;
  }

  /** Drops the instance so the next `instance` read builds a fresh one. Tests only. */
  static resetForTests(): void {
    AdService.shared?.disposeForTests();
    AdService.shared = undefined;
    resetRewardAdLoadingFlagForTests();
  }

  /** Tests: makes `instance` a new service over the given dependencies (the rest default). */
  static createForTests(dependencies: Partial<AdServiceDependencies> = {}): AdService {
    AdService.resetForTests();
    AdService.shared = new AdService({ ...defaultDependencies, ...dependencies });
    return AdService.shared;
  }

  /** Runs the SDK initialisation (single flight; a failed one is retried by the next call). */
  static init(): Promise<void> {
    return AdService.instance.sdk.ensureInitialized();
  }

  /** Codes of the banner slot, from the cached configuration. */
  static get bannerCodes(): AdCode[] {
    return AdService.instance.sdk.buildCodes(AdSlotType.banner);
  }

  static get feedCodes(): AdCode[] {
    return AdService.instance.sdk.buildCodes(AdSlotType.feed);
  }

  static get drawCodes(): AdCode[] {
    return AdService.instance.sdk.buildCodes(AdSlotType.draw);
  }

  /** True while a rewarded-ad request prepares or loads its ad and the ad is not yet on screen. */
  readonly rewardAdLoading = rewardAdLoadingFlag();
  /** True while a rewarded ad is on screen. */
  readonly rewardAdShowing = new ValueNotifier<boolean>(false);

  private readonly deps: AdServiceDependencies;
  private readonly stopLifecycle: () => void;
  private lifecycleState: AppLifecycleState | null;

  private requestCounter = 0;
  private showRequestGate = false;
  private activeRequestCompletion: Completer<boolean> | null = null;
  private activeResultController: RewardAdResultController | null = null;
  private readonly sdk: AdSdkSetup;
  private readonly slot: PreparedRewardedAdSlot;
  /** What both showing paths need from the service: they register and forget their request here. */
  private readonly requestHost: RewardRequestHost;

  private constructor(deps: AdServiceDependencies) {
    this.deps = deps;
    this.sdk = new AdSdkSetup(deps, {
      isBusy: () => this.isRewardShowActive,
      onSessionReplaced: () => this.slot.dropForNewSdkSession(),
    });
    this.requestHost = {
      tracker: () => this.deps.tracker(),
      begin: (session) => {
        this.activeRequestCompletion = session.completion;
        this.activeResultController = session.controller;
      },
      forget: (session) => this.forgetRewardRequest(session),
    };
    this.slot = new PreparedRewardedAdSlot({
      ...this.requestHost,
      pangle: () => this.deps.pangle(),
      now: () => this.deps.now(),
      isRewardShowActive: () => this.isRewardShowActive,
      rewardedCodesFor: (scene) => this.sdk.rewardedCodesFor(scene),
      currentAdOrientation: () => this.currentAdOrientation,
    });
    const lifecycle = deps.lifecycle();
    this.lifecycleState = lifecycle.state;
    this.stopLifecycle = lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
  }

  private disposeForTests(): void {
    this.stopLifecycle();
    this.activeResultController?.dispose();
    this.slot.activeShow?.cancelWatchdogs();
  }

  // ---- Reward-ad flags -------------------------------------------------------------------
  // Only the rewarded-ad request changes these, through the two setters below.

  setRewardAdLoading(value: boolean): void {
    if (this.rewardAdLoading.value === value) return;
    this.rewardAdLoading.value = value;
    debugLog(`[AdService] rewardAdLoading=${value}`);
  }

  setRewardAdShowing(value: boolean): void {
    if (this.rewardAdShowing.value === value) return;
    this.rewardAdShowing.value = value;
    debugLog(`[AdService] rewardAdShowing=${value}`);
  }

  // ---- App lifecycle ---------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state === 'resumed') {
      this.activeResultController?.onHostResumed();
      return;
    }
    // The ad on screen is not in the prepared slot, so it is left alone.
    this.slot.dropPrepared();
  }

  private get isAppInForeground(): boolean {
    return this.lifecycleState === null || this.lifecycleState === 'resumed';
  }

  private get isRewardShowActive(): boolean {
    return (
      this.showRequestGate ||
      (this.activeRequestCompletion !== null && !this.activeRequestCompletion.isCompleted) ||
      this.slot.activeShow !== null ||
      this.slot.showing !== null ||
      this.rewardAdShowing.value
    );
  }

  /** 2 (horizontal) when the view is wider than high, else 1 (vertical). */
  private get currentAdOrientation(): number {
    const positive = (size: Size | null): size is Size => size !== null && size.width > 0 && size.height > 0;
    const view = this.deps.viewSize();
    const size = positive(view) ? view : this.deps.windowPhysicalSize();
    if (!positive(size)) return ORIENTATION_VERTICAL;
    return size.width > size.height ? ORIENTATION_HORIZONTAL : ORIENTATION_VERTICAL;
  }

  // ---- Rewarded-ad preparation -----------------------------------------------------------

  /**
   * Preloads one rewarded ad for a likely request. Never fails: every reason to skip, and every
   * error, is a log line.
   */
  async prepareRewardedVideo(
    rewardAmount: number,
    rewardName: string,
    {
      rewardScene = AdRewardScene.watchVideo,
      userInitiated = false,
    }: { rewardScene?: AdRewardScene; userInitiated?: boolean } = {},
  ): Promise<void> {
    const log = (text: string) => debugLog(`[AdService][prepare:reward] ${text}`);
    if (!this.isAppInForeground) {
      log('skip preload: app is not in foreground');
      return;
    }
    if (rewardScene === AdRewardScene.treasureChest) {
      log('skip preload: rewardScene=treasure_chest');
      return;
    }
    if (this.showRequestGate || this.slot.activeShow !== null || this.rewardAdShowing.value) {
      log('skip preload: reward show is still active');
      return;
    }
    let pending: PendingPreload | null = null;
    try {
      await this.sdk.ensureInitialized();
      if (!this.isAppInForeground) {
        log('skip preload: app moved to background');
        return;
      }
      if (this.isRewardShowActive) {
        log('skip preload: reward show became active after init');
        return;
      }
      if (this.sdk.rewardedCodesFor(rewardScene).length === 0) {
        log(`skip preload: no rewarded slot config, rewardScene=${rewardScene.rewardCode}`);
        return;
      }
      const userId = await this.sdk.resolveRewardRequestUserId();
      if (this.isRewardShowActive) {
        log('skip preload: reward show became active after resolving userId');
        return;
      }
      const amount = Math.max(1, rewardAmount);
      if (amount !== rewardAmount)
        log(`normalize preload rewardAmount for ad sdk: ${rewardAmount} -> ${amount}`);
      const payload = new RewardAdRequestPayload(rewardName, amount, rewardScene, userId);

      const now = this.deps.now();
      const existing = this.slot.prepared;
      const lastPreloadAt = this.slot.lastPreloadAt;
      if (
        existing &&
        existing.status !== PreparedAdStatus.failed &&
        !existing.isExpired(now) &&
        existing.payload.equals(payload) &&
        existing.orientation === this.currentAdOrientation
      ) {
        log(`skip preload: same request already exists (${payload.describe()})`);
        return;
      }
      if (
        lastPreloadAt !== null &&
        now - lastPreloadAt < PRELOAD_THROTTLE_MS &&
        !existing &&
        !userInitiated
      ) {
        log(`skip preload: throttled, last request was ${Math.floor((now - lastPreloadAt) / 1000)}s ago`);
        return;
      }
      log(`ensure preload ${payload.describe()}`);
      log(this.sdk.describeRewardConfigSnapshot(rewardScene));
      if (userInitiated) pending = { payload, registered: new Completer<void>() };
      this.slot.startPreload(now, pending);
      const signal = pending;
      await this.slot.ensure(payload, log, {
        replaceInFlight: userInitiated,
        onSessionCreated: signal ? () => signal.registered.complete() : undefined,
      });
    } catch (error) {
      debugLog(`[AdService] prepare reward ad failed: ${describeError(error)}`);
      if (userInitiated) this.slot.forgetUserInitiated();
    } finally {
      if (pending) {
        pending.registered.complete();
        this.slot.forgetUserInitiated(pending);
      }
    }
  }

  /** Drops the prepared ad and the throttle, e.g. when a treasure-chest claim ends. */
  discardPreparedRewardedVideo(): Promise<void> {
    return this.slot.discard();
  }
  /** A showing's answer is out: the service no longer counts its request as active. */
  private forgetRewardRequest(session: RewardAdShowSession): void {
    if (this.activeRequestCompletion === session.completion) this.activeRequestCompletion = null;
    if (this.activeResultController === session.controller) this.activeResultController = null;
  }

  // ---- Rewarded-ad request ---------------------------------------------------------------

  /**
   * Shows one rewarded ad and answers whether the reward was earned: true only then, false for
   * every other outcome. Fails with `ApiException` (its message meant for the user) when the
   * service's availability check refuses the scene. One request runs at a time.
   */
  async showRewardedVideo(
    rewardAmount: number,
    rewardName: string,
    { rewardScene = AdRewardScene.watchVideo }: { rewardScene?: AdRewardScene } = {},
  ): Promise<boolean> {
    this.requestCounter += 1;
    const tag = `reward#${this.requestCounter}`;
    const log = (text: string) => debugLog(`[AdService][${tag}] ${text}`);
    if (!this.isAppInForeground) {
      log('skip reward ad: app is not in foreground');
      return false;
    }
    if (this.isRewardShowActive) {
      log('reward show request already in flight, reject duplicate request');
      return false;
    }
    this.beginRewardShowRequest();
    try {
      return await this.runRewardRequest(log, rewardAmount, rewardName, rewardScene);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      // Every failure of the ad ends as false; only the availability refusal is an error.
      log(`reward request failed unexpectedly: ${describeError(error)}`);
      return false;
    } finally {
      this.setRewardAdLoading(false);
      this.setRewardAdShowing(false);
      this.endRewardShowRequest(log);
    }
  }

  private beginRewardShowRequest(): void {
    this.showRequestGate = true;
  }

  private endRewardShowRequest(log: (line: string) => void): void {
    this.showRequestGate = false;
    log('reward show request released');
  }

  private resolveRewardUnavailableReason(reason: string, remainingSeconds: number | null): string {
    const trimmed = reason.trim();
    if (trimmed.length > 0) return trimmed;
    if (remainingSeconds !== null && remainingSeconds >= 1)
      return `广告冷却中，请${remainingSeconds}秒后再试`;
    return '广告暂不可用';
  }

  private async runRewardRequest(
    log: (line: string) => void,
    rewardAmount: number,
    rewardName: string,
    rewardScene: AdRewardScene,
  ): Promise<boolean> {
    const state = resolveRewardAdRequestState(this.activeRequestCompletion);
    if (state === RewardAdRequestState.staleCompleted) {
      log('stale completed reward request found, clearing it');
      this.activeRequestCompletion = null;
    } else if (state === RewardAdRequestState.active) {
      log('reward already active, reject overlapping request');
      return false;
    }
    log(
      `showRewardedVideo start rewardName=${rewardName}, rewardAmount=${rewardAmount}, ` +
        `rewardScene=${rewardScene.rewardCode}, userId=<empty>, customData=<empty>, ` +
        `timeout=${REWARD_REQUEST_TIMEOUT_SECONDS}s, codes=${describeCodes(this.sdk.rewardedCodesFor(rewardScene))}`,
    );
    log(this.sdk.describeRewardConfigSnapshot(rewardScene));
    const setLoading = (value: boolean) => this.setRewardAdLoading(value);
    const setShowing = (value: boolean) => this.setRewardAdShowing(value);
    setLoading(true);

    try {
      await this.sdk.ensureInitialized();
    } catch (error) {
      log(`init failed before reward ad: ${describeError(error)}`);
      setLoading(false);
      return false;
    }
    if (!this.isAppInForeground) {
      log('skip reward ad: app moved to background');
      setLoading(false);
      return false;
    }

    const availability = await this.deps.remoteConfig().checkRewardAvailability(rewardScene);
    if (!availability.canUse) {
      const reason = this.resolveRewardUnavailableReason(availability.reason, availability.remainingSeconds);
      log(`skip reward ad: availability rejected, rewardScene=${rewardScene.rewardCode}, reason=${reason}`);
      setLoading(false);
      throw new ApiException(null, reason);
    }

    const codes = this.sdk.rewardedCodesFor(rewardScene);
    if (codes.length === 0) {
      log(`skip reward ad: no remote rewarded slot config, rewardScene=${rewardScene.rewardCode}`);
      setLoading(false);
      return false;
    }
    const userId = await this.sdk.resolveRewardRequestUserId();
    log(`reward userId fallback=${userId}`);
    const amount = Math.max(1, rewardAmount);
    if (amount !== rewardAmount) log(`normalize rewardAmount for ad sdk: ${rewardAmount} -> ${amount}`);
    const payload = new RewardAdRequestPayload(rewardName, amount, rewardScene, userId);
    await this.slot.waitForUserInitiatedRegistration(payload, log);

    if (rewardScene === AdRewardScene.treasureChest) {
      log('skip prepared reward path for treasure_chest');
      this.slot.dropPrepared();
    } else {
      let answer: PreparedPathAnswer;
      try {
        answer = await this.slot.request(log, payload, setLoading, setShowing);
      } catch (error) {
        log(`prepared reward path threw unexpectedly: ${describeError(error)}`);
        setLoading(false);
        setShowing(false);
        this.slot.dropPrepared();
        answer = null;
      }
      if (answer === true) return true;
      if (answer === false) {
        log('prepared reward path failed or cannot fallback directly');
        this.slot.dropPrepared();
        setLoading(false);
        setShowing(false);
        return false;
      }
    }
    // The plug-in keeps one loaded video and one event stream for every ad: the direct load
    // replaces a video prepared for another scene, and its events would reach that prepared ad.
    // Left in the slot, the next request would show an ad that is no longer there.
    if (this.slot.prepared) {
      log('drop reward preload before direct request: the direct load replaces it');
      this.slot.dropPrepared();
    }
    return requestDirectRewardedAd(
      { ...this.requestHost, aggregation: () => this.deps.aggregation() },
      log,
      payload,
      codes,
      setLoading,
      setShowing,
    );
  }
}
