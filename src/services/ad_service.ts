/**
 * The app's one entry point to advertising: a process-wide service reached through
 * `AdService.instance`, created on first use. It publishes two flags about rewarded ads that the
 * rest of the app observes: the root view's "广告加载中..." layer follows `rewardAdLoading`; the
 * home feed and the episode player pause playback while `rewardAdShowing` is true.
 *
 * It starts the ad SDK only after privacy consent, with the app id and custom infos of the remote
 * ad configuration, and re-initialises it when those change; it builds the ad codes that ad views
 * and rewarded requests hand to the aggregation layer; it preloads one rewarded ad ahead of a
 * likely request and shows rewarded ads, one request at a time, deciding through a
 * `RewardAdResultController` whether the reward was earned. It watches the app lifecycle: leaving
 * the foreground drops the preloaded ad, returning tells the running request.
 */

import { AppConfig } from '../core/config/app_config';
import { ApiException } from '../core/network/api_exception';
import { resolveApiPlatformType } from '../core/network/api_platform';
import { appNavigatorKey } from '../core/router/navigator';
import { AdPrivacyPluginService } from '../core/services/ad_privacy_plugin_service';
import { appPreferencesInstance } from '../core/services/app_preferences_instance';
import { DeviceIdService } from '../core/services/device_id_service';
import { resetRewardAdLoadingFlagForTests, rewardAdLoadingFlag } from '../core/ui/reward_ad_loading';
import { Completer, TIMED_OUT, withTimeout } from '../core/utils/async';
import { debugLog, describeError } from '../core/utils/debug_log';
import { Disposables } from '../core/utils/event_stream';
import { asJsonMap } from '../core/utils/json_lenient';
import { ValueNotifier } from '../core/utils/value_notifier';
import { type AdAggregationLayer, AdCode, type RewardAdCallbacks } from '../platform/ads/ad_aggregation';
import { adAggregation, configureAdPlatform, pangle } from '../platform/ads/ad_platform';
import {
  AdPlatformError,
  PANGLE_LOAD_TYPE_PRELOAD,
  type PangleAdEvent,
  type PangleAndroidPrivacy,
  type PangleMediationUserInfo,
  type PanglePlugin,
  type PangleSubscription,
} from '../platform/ads/pangle_plugin';
import { ZAPIK_CSJ_ALIAS, ZapikCsjProvider } from '../platform/ads/zapik_csj/zapik_csj_provider';
import {
  type AppLifecycleSource,
  type AppLifecycleState,
  appLifecycle,
} from '../platform/app_lifecycle/app_lifecycle';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import {
  type AdRemoteConfigService,
  AdRewardScene,
  type AdSlotConfig,
  AdSlotType,
  AdRemoteConfigService as RemoteConfig,
} from './ad_remote_config_service';
import { AdTrackMetadata, AdTrackService } from './ad_track_service';
import { RewardAdResultController } from './reward_ad_result_controller';

// The simulated ad SDK loads its scenario and test videos from the service's own address.
configureAdPlatform({ mediaBaseUrl: () => AppConfig.baseUrl });

export { RewardAdResultController } from './reward_ad_result_controller';

// ---- Constants ---------------------------------------------------------------------------

const APP_NAME = '霁禾';
/** Every code this service builds carries this weight; with one provider it only orders equals. */
const AD_CODE_PROBABILITY = 5;
/** The ad type of rewarded ads in reports. */
const REWARDED_AD_TYPE = 5;

/** Seconds the aggregation layer gives an ad to show before it reports a time-out. */
const REWARD_REQUEST_TIMEOUT_SECONDS = 20;
/** The request's own time-out plus 3 s for its answer to travel back from the SDK. */
const NO_SHOW_WATCHDOG_MS = (REWARD_REQUEST_TIMEOUT_SECONDS + 3) * 1000;
/** Last resort for an ad that never reports anything terminal. */
const TERMINAL_WATCHDOG_MS = 180_000;

/** A prepared ad older than this is not shown (the SDK's fill expires). */
const PREPARED_AD_TTL_MS = 180_000;
/** Background preloads closer together than this are skipped. */
const PRELOAD_THROTTLE_MS = 30_000;
/** Longest wait for the plug-in to accept a preload request. */
const PRELOAD_LOAD_START_TIMEOUT_MS = 6000;
/** Longest wait for a prepared ad to report its show after the show call. */
const PREPARED_SHOW_START_TIMEOUT_MS = 6000;
/** A request right after a tap waits this long for the tap's preload to register. */
const PRELOAD_REGISTRATION_WAIT_MS = 1200;
/** How long a request waits for a prepared ad that is still loading, by orientation. */
const PREPARED_READY_WAIT_LANDSCAPE_MS = 10_000;
const PREPARED_READY_WAIT_PORTRAIT_MS = 4000;

const NOT_READY_MESSAGE = '激励广告未准备完成';

const ORIENTATION_VERTICAL = 1;
const ORIENTATION_HORIZONTAL = 2;

/** Every permission denied, nothing supplied. */
const ANDROID_PRIVACY: PangleAndroidPrivacy = Object.freeze({
  isCanUseLocation: false,
  lat: 0.0,
  lon: 0.0,
  isCanUsePhoneState: false,
  imei: '',
  isCanUseWifiState: false,
  macAddress: '',
  isCanUseWriteExternal: false,
  oaid: '',
  alist: false,
  isCanUseAndroidId: false,
  androidId: '',
  isCanUsePermissionRecordAudio: false,
  isLimitPersonalAds: false,
  isProgrammaticRecommend: false,
  userPrivacyConfig: Object.freeze({
    installUninstallListen: '0',
    mcod: '0',
    wipaddr: false,
    mac_address: false,
    android_id: false,
    cell_id: false,
    hieib: false,
    sensor_ts: '0',
  }),
});

// ---- Small helpers -----------------------------------------------------------------------

/** The failure of a call made in a state that does not allow it. */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

function describeMap(map: Readonly<Record<string, string>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function describeCodes(codes: readonly AdCode[]): string {
  return `[${codes.map((c) => c.toString()).join(', ')}]`;
}

function describeCode(code: AdCode | null | undefined): string {
  return code ? code.toString() : '<null>';
}

function describeConfig(config: AdSlotConfig | null): string {
  return config ? config.toString() : 'null';
}

function describeEcpm(metadata: AdTrackMetadata): string {
  return (
    `slotID=${metadata.codeId}, requestID=${metadata.requestId}, creativeID=${metadata.creativeId}, ` +
    `adnName=${metadata.adnName}`
  );
}

function sameCustomInfos(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

/** Trims and replaces every character outside A-Z, a-z, 0-9 and "_" by "_". */
function _sanitizeAdSegmentValue(value: string): string {
  return value.trim().replace(/[^A-Za-z0-9_]/g, '_');
}

/** 2 renders as "horizontal", everything else as "vertical". */
function _describeAdOrientation(orientation: number): string {
  return orientation === ORIENTATION_HORIZONTAL ? 'horizontal' : 'vertical';
}

// ---- Request identity --------------------------------------------------------------------

/** The identity of one rewarded-ad request; a prepared ad is reused only for an equal payload. */
export class RewardAdRequestPayload {
  constructor(
    readonly rewardName: string,
    /** Already raised to at least 1. */
    readonly rewardAmount: number,
    readonly rewardScene: AdRewardScene,
    readonly userId: string,
  ) {}

  equals(other: RewardAdRequestPayload): boolean {
    return (
      this.rewardName === other.rewardName &&
      this.rewardAmount === other.rewardAmount &&
      this.rewardScene === other.rewardScene &&
      this.userId === other.userId
    );
  }

  /** For log lines; requests carry no custom data. */
  describe(): string {
    return (
      `rewardName=${this.rewardName || '<empty>'}, rewardAmount=${this.rewardAmount}, ` +
      `rewardScene=${this.rewardScene.rewardCode}, userId=${this.userId || '<empty>'}, customData=<empty>`
    );
  }
}

/** Where `activeRequestCompletion` stands. */
export const RewardAdRequestState = {
  idle: 'idle',
  active: 'active',
  staleCompleted: 'staleCompleted',
} as const;
export type RewardAdRequestState = (typeof RewardAdRequestState)[keyof typeof RewardAdRequestState];

export function resolveRewardAdRequestState(
  completion: { readonly isCompleted: boolean } | null | undefined,
): RewardAdRequestState {
  if (!completion) return RewardAdRequestState.idle;
  return completion.isCompleted ? RewardAdRequestState.staleCompleted : RewardAdRequestState.active;
}

// ---- The prepared (preloaded) rewarded ad ------------------------------------------------

const _PreparedAdStatus = {
  loading: 'loading',
  ready: 'ready',
  failed: 'failed',
} as const;
type _PreparedAdStatus = (typeof _PreparedAdStatus)[keyof typeof _PreparedAdStatus];

class _PreparedRewardedAd {
  readonly readiness = new Completer<boolean>();
  status: _PreparedAdStatus = _PreparedAdStatus.loading;
  metadata: AdTrackMetadata = AdTrackMetadata.empty;
  disposed = false;
  subscription: PangleSubscription | null = null;

  constructor(
    readonly payload: RewardAdRequestPayload,
    /** The code that was loaded: the first code of the scene. */
    readonly code: AdCode,
    readonly orientation: number,
    readonly createdAt: number,
  ) {}

  /** Exactly 180 s old still counts as fresh. */
  isExpired(now: number): boolean {
    return now - this.createdAt > PREPARED_AD_TTL_MS;
  }

  get isReady(): boolean {
    return this.status === _PreparedAdStatus.ready;
  }

  markReady(): void {
    if (this.status === _PreparedAdStatus.ready) return;
    this.status = _PreparedAdStatus.ready;
    this.readiness.complete(true);
  }

  markFailed(): void {
    if (this.status === _PreparedAdStatus.failed) return;
    this.status = _PreparedAdStatus.failed;
    this.readiness.complete(false);
  }

  /** Cancels the event subscription; neither the status nor `readiness` changes. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.subscription?.cancel();
    } catch (error) {
      // The plug-in already dropped the stream (the ad ended on its side).
      if (
        error instanceof AdPlatformError &&
        error.code === 'error' &&
        error.message.includes('No active stream to cancel')
      ) {
        return;
      }
      throw error;
    }
  }
}

/** The timers that end a showing that the SDK leaves hanging. */
type RewardWatchdog = 'showStart' | 'noShow' | 'terminal';

/** What a showing's completion report names: the ad's code and tracking data. */
interface RewardReportTarget {
  readonly code: AdCode;
  readonly metadata: AdTrackMetadata;
  /** The direct path reports the verification's transaction id (the empty text unless verified). */
  readonly transId?: string;
}

interface RewardShowSessionHooks {
  readonly setLoading: (value: boolean) => void;
  readonly setShowing: (value: boolean) => void;
  readonly tracker: () => Pick<AdTrackService, 'trackCompletedRewardAd'>;
  /** The ad the report names, given whether a verification came; null: nothing to report. */
  readonly reportTarget: (verified: boolean) => RewardReportTarget | null;
  /** The completion starts (after the current callback): the path lets go of what is on screen. */
  readonly onCompleting?: () => void;
  /** The request's answer is out: the service forgets this request. */
  readonly onSettled: (session: _RewardAdShowSession) => void;
  /** After the answer: the prepared path disposes the ad it showed. */
  readonly afterSettled?: () => Promise<void>;
}

/**
 * One showing of a rewarded ad, prepared or direct: its flags, its watchdogs and the one rule by
 * which it completes (once, after the callback that ended it, with the close report when the ad
 * was shown). The paths differ in what they report and in their watchdogs' times, given here.
 */
class _RewardAdShowSession {
  readonly completion = new Completer<boolean>();
  readonly controller: RewardAdResultController;
  /** False once the completion ran: later callbacks are ignored. */
  pending = true;
  tracked = false;
  clicked = false;
  verified = false;
  closed = false;
  private completing = false;
  private readonly watchdogs = new Map<RewardWatchdog, () => void>();
  private readonly timers = new Disposables();

  constructor(
    readonly payload: RewardAdRequestPayload,
    readonly log: (line: string) => void,
    private readonly hooks: RewardShowSessionHooks,
  ) {
    this.controller = new RewardAdResultController({ onComplete: (value) => this.complete(value), log });
  }

  get setLoading(): (value: boolean) => void {
    return this.hooks.setLoading;
  }

  get setShowing(): (value: boolean) => void {
    return this.hooks.setShowing;
  }

  /** Arms (or re-arms) a watchdog; it is gone once it fired or was cancelled. */
  watch(name: RewardWatchdog, ms: number, fire: () => void): void {
    this.cancelWatchdog(name);
    const cancel = this.timers.setTimeout(() => {
      this.watchdogs.delete(name);
      fire();
    }, ms);
    this.watchdogs.set(name, cancel);
  }

  cancelWatchdog(name: RewardWatchdog): void {
    const cancel = this.watchdogs.get(name);
    this.watchdogs.delete(name);
    cancel?.();
  }

  cancelWatchdogs(): void {
    this.watchdogs.clear();
    this.timers.dispose();
  }

  /** The request's answer: once, after the current callback (whose own handler, such as the close report, runs first). */
  complete(value: boolean): void {
    if (this.completing || this.completion.isCompleted) {
      this.log(`completeReward(${value}) ignored after completion started`);
      return;
    }
    this.completing = true;
    this.log(`completeReward(${value})`);
    void (async () => {
      await Promise.resolve();
      this.pending = false;
      this.cancelWatchdogs();
      this.hooks.setLoading(false);
      this.hooks.setShowing(false);
      this.hooks.onCompleting?.();
      try {
        if (this.controller.shown) {
          await this.trackAfterShow(value ? 'completeTrue' : 'completeFalse', {
            force: true,
            validFlagOverride: value ? 1 : 0,
          });
        }
      } catch (error) {
        this.log(`reward track after show failed: ${describeError(error)}`);
      } finally {
        this.completion.complete(value);
        this.hooks.onSettled(this);
        await this.hooks.afterSettled?.();
      }
    })();
  }

  /** The completion report: once, after the close (or at the completion, forced). */
  async trackAfterShow(
    source: string,
    { force = false, validFlagOverride }: { force?: boolean; validFlagOverride?: number } = {},
  ): Promise<void> {
    if (this.tracked || (!this.closed && !force)) return;
    const target = this.hooks.reportTarget(this.verified);
    if (!target) return;
    this.tracked = true;
    const validFlag = validFlagOverride ?? (this.verified ? 1 : 0);
    this.log(`reward trackCompletedRewardAd from ${source}, validFlag=${validFlag}`);
    if (validFlag === 1) this.controller.completeVerified();
    const rewardCode = this.payload.rewardScene.rewardCode;
    const userId = this.payload.userId;
    await this.hooks
      .tracker()
      .trackCompletedRewardAd(
        target.metadata,
        target.code,
        REWARDED_AD_TYPE,
        this.clicked,
        target.transId === undefined
          ? { rewardCode, userId, validFlag }
          : { rewardCode, transId: validFlag === 1 ? target.transId : '', userId, validFlag },
      );
  }
}

// ---- Dependencies ------------------------------------------------------------------------

interface Size {
  readonly width: number;
  readonly height: number;
}

/** What the service reaches outside itself; tests replace parts of it. */
export interface AdServiceDependencies {
  readonly preferences: () => Promise<PreferencesStore>;
  readonly remoteConfig: () => Pick<
    AdRemoteConfigService,
    | 'loadConfigs'
    | 'configOfRewardScene'
    | 'configOfSlot'
    | 'currentAppId'
    | 'customInfos'
    | 'checkRewardAvailability'
  >;
  readonly tracker: () => Pick<AdTrackService, 'trackCompletedRewardAd'>;
  readonly aggregation: () => AdAggregationLayer;
  readonly pangle: () => PanglePlugin;
  readonly lifecycle: () => AppLifecycleSource;
  readonly ensureAdPluginsRegistered: () => Promise<void>;
  /** Logical size of the root navigator's current view, or null without one. */
  readonly viewSize: () => Size | null;
  /** Physical size of the app's first window, or null. */
  readonly windowPhysicalSize: () => Size | null;
  readonly deviceId: () => string | null;
  readonly now: () => number;
}

const defaultDependencies: AdServiceDependencies = {
  preferences: () => appPreferencesInstance.get(),
  remoteConfig: () => RemoteConfig.instance,
  tracker: () => AdTrackService.instance,
  aggregation: adAggregation,
  pangle,
  lifecycle: appLifecycle,
  ensureAdPluginsRegistered: () => AdPrivacyPluginService.ensureAdPluginsRegistered(),
  viewSize: () => {
    // The root navigator's view fills the window.
    if (!appNavigatorKey.currentState || typeof window === 'undefined') return null;
    return { width: window.innerWidth, height: window.innerHeight };
  },
  windowPhysicalSize: () => {
    if (typeof window === 'undefined' || !window.screen) return null;
    const ratio = window.devicePixelRatio || 1;
    return { width: window.screen.width * ratio, height: window.screen.height * ratio };
  },
  deviceId: () => DeviceIdService.instance.deviceId,
  now: () => Date.now(),
};

interface PendingPreload {
  readonly payload: RewardAdRequestPayload;
  readonly registered: Completer<void>;
}

type PreparedPathAnswer = boolean | null;

// ---- The service -------------------------------------------------------------------------

export class AdService {
  private static _instance: AdService | undefined;

  static get instance(): AdService {
    AdService._instance ??= new AdService(defaultDependencies);
    return AdService._instance;
  }

  /** Drops the instance so the next `instance` read builds a fresh one. Tests only. */
  static resetForTests(): void {
    AdService._instance?.disposeForTests();
    AdService._instance = undefined;
    resetRewardAdLoadingFlagForTests();
  }

  /** Tests: makes `instance` a new service over the given dependencies (the rest default). */
  static createForTests(dependencies: Partial<AdServiceDependencies> = {}): AdService {
    AdService.resetForTests();
    AdService._instance = new AdService({ ...defaultDependencies, ...dependencies });
    return AdService._instance;
  }

  /** Runs the SDK initialisation (single flight; a failed one is retried by the next call). */
  static init(): Promise<void> {
    return AdService.instance._ensureInitialized();
  }

  /** Codes of the banner slot, from the cached configuration. */
  static get bannerCodes(): AdCode[] {
    return AdService.instance._buildCodes(AdSlotType.banner);
  }

  static get feedCodes(): AdCode[] {
    return AdService.instance._buildCodes(AdSlotType.feed);
  }

  static get drawCodes(): AdCode[] {
    return AdService.instance._buildCodes(AdSlotType.draw);
  }

  /** True while a rewarded-ad request prepares or loads its ad and the ad is not yet on screen. */
  readonly rewardAdLoading = rewardAdLoadingFlag();
  /** True while a rewarded ad is on screen. */
  readonly rewardAdShowing = new ValueNotifier<boolean>(false);

  private readonly deps: AdServiceDependencies;
  private readonly stopLifecycle: () => void;
  private lifecycleState: AppLifecycleState | null;

  private initFuture: Promise<void> | null = null;
  private reinitFuture: Promise<void> | null = null;
  private sdkStarted = false;
  private startedAppId = '';
  private startedCustomInfos: Readonly<Record<string, string>> = Object.freeze({});
  private requestCounter = 0;
  private showRequestGate = false;
  private activeRequestCompletion: Completer<boolean> | null = null;
  private activeResultController: RewardAdResultController | null = null;
  private preparedRewardedAd: _PreparedRewardedAd | null = null;
  private showingPreparedAd: _PreparedRewardedAd | null = null;
  private activeRewardShow: _RewardAdShowSession | null = null;
  private lastPreloadAt: number | null = null;
  private pendingUserInitiatedPreload: PendingPreload | null = null;

  private constructor(deps: AdServiceDependencies) {
    this.deps = deps;
    const lifecycle = deps.lifecycle();
    this.lifecycleState = lifecycle.state;
    this.stopLifecycle = lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
  }

  private disposeForTests(): void {
    this.stopLifecycle();
    this.activeResultController?.dispose();
    this.activeRewardShow?.cancelWatchdogs();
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
    const prepared = this.preparedRewardedAd;
    this.preparedRewardedAd = null;
    if (prepared) this.disposeQuietly(prepared);
  }

  private get _isAppInForeground(): boolean {
    return this.lifecycleState === null || this.lifecycleState === 'resumed';
  }

  private get _isRewardShowActive(): boolean {
    return (
      this.showRequestGate ||
      (this.activeRequestCompletion !== null && !this.activeRequestCompletion.isCompleted) ||
      this.activeRewardShow !== null ||
      this.showingPreparedAd !== null ||
      this.rewardAdShowing.value
    );
  }

  private get _isAdSdkBusy(): boolean {
    return this._isRewardShowActive;
  }

  /** 2 (horizontal) when the view is wider than high, else 1 (vertical). */
  private get _currentAdOrientation(): number {
    const positive = (size: Size | null): size is Size => size !== null && size.width > 0 && size.height > 0;
    const view = this.deps.viewSize();
    const size = positive(view) ? view : this.deps.windowPhysicalSize();
    if (!positive(size)) return ORIENTATION_VERTICAL;
    return size.width > size.height ? ORIENTATION_HORIZONTAL : ORIENTATION_VERTICAL;
  }

  // ---- SDK set-up ------------------------------------------------------------------------

  private async _ensureInitialized(): Promise<void> {
    const running = this.initFuture;
    if (running) {
      await running;
      await this._refreshRemoteConfigIfNeeded();
      return;
    }
    const operation = this._initialize();
    this.initFuture = operation;
    try {
      await operation;
    } catch (error) {
      if (this.initFuture === operation) this.initFuture = null;
      throw error;
    }
  }

  private async _initialize(): Promise<void> {
    const prefs = await this.deps.preferences();
    if (prefs.getBool('privacy_agreed') !== true) {
      throw new StateError('Ad SDK init blocked before privacy consent');
    }
    await this.deps.ensureAdPluginsRegistered();
    const remote = this.deps.remoteConfig();
    await remote.loadConfigs({ forceRefresh: true });
    const appId = remote.currentAppId;
    if (appId.length === 0) throw new StateError('Ad appId is empty');
    const customInfos = remote.customInfos;

    if (this.sdkStarted && this._shouldReinitializeSdk(appId, customInfos)) {
      await this._reinitializeAdSdk(appId, customInfos, prefs);
      return;
    }
    if (!this.sdkStarted) {
      this._registerProviders(appId, this._buildMediationUserInfo(prefs, customInfos));
      this.sdkStarted = true;
      this.startedAppId = appId;
      this.startedCustomInfos = Object.freeze({ ...customInfos });
    }
    // The per-provider answers are not examined; only a thrown error fails the initialisation.
    await this.deps.aggregation().start();
  }

  private _shouldReinitializeSdk(appId: string, customInfos: Readonly<Record<string, string>>): boolean {
    return appId !== this.startedAppId || !sameCustomInfos(customInfos, this.startedCustomInfos);
  }

  private async _refreshRemoteConfigIfNeeded(): Promise<void> {
    try {
      await this.deps.remoteConfig().loadConfigs();
    } catch (error) {
      debugLog(`[AdService] remote config refresh failed, reuse cache: ${describeError(error)}`);
      return;
    }
    await this._reinitializeAdSdkIfNeeded();
  }

  private async _reinitializeAdSdkIfNeeded(): Promise<void> {
    const remote = this.deps.remoteConfig();
    const appId = remote.currentAppId;
    const customInfos = { ...remote.customInfos };
    if (!this.sdkStarted || appId.length === 0 || !this._shouldReinitializeSdk(appId, customInfos)) return;
    if (this.reinitFuture) {
      await this.reinitFuture;
      return;
    }
    const operation = (async () =>
      this._reinitializeAdSdk(appId, customInfos, await this.deps.preferences()))();
    this.reinitFuture = operation;
    try {
      await operation;
    } finally {
      if (this.reinitFuture === operation) this.reinitFuture = null;
    }
  }

  private async _reinitializeAdSdk(
    appId: string,
    customInfos: Readonly<Record<string, string>>,
    prefs: PreferencesStore,
  ): Promise<void> {
    if (!this._shouldReinitializeSdk(appId, customInfos)) return;
    if (this._isAdSdkBusy) {
      debugLog('[AdService] defer ad sdk reinitialize until active ad ends');
      return;
    }
    debugLog(
      `[AdService] remote ad sdk config changed, reinitialize sdk: appId ${this.startedAppId} -> ${appId}, ` +
        `customInfos ${describeMap(this.startedCustomInfos)} -> ${describeMap(customInfos)}`,
    );
    // Ads prepared under the old app id cannot be shown by the new SDK session.
    const prepared = this.preparedRewardedAd;
    this.preparedRewardedAd = null;
    this.lastPreloadAt = null;
    this.pendingUserInitiatedPreload = null;
    if (prepared) this.disposeQuietly(prepared);

    const aggregation = this.deps.aggregation();
    aggregation.removeAllProviders();
    this._registerProviders(appId, this._buildMediationUserInfo(prefs, customInfos));
    await aggregation.start();
    this.sdkStarted = true;
    this.startedAppId = appId;
    this.startedCustomInfos = Object.freeze({ ...customInfos });
  }

  private _registerProviders(appId: string, userInfo: PangleMediationUserInfo): void {
    this.deps.aggregation().addProvider(
      new ZapikCsjProvider({
        alias: ZAPIK_CSJ_ALIAS,
        androidAppId: appId,
        iosAppId: appId,
        ohosAppId: appId,
        appName: APP_NAME,
        androidPrivacy: ANDROID_PRIVACY,
        userInfo,
        plugin: () => this.deps.pangle(),
      }),
    );
  }

  private _buildMediationUserInfo(
    prefs: PreferencesStore,
    customInfos: Readonly<Record<string, string>>,
  ): PangleMediationUserInfo {
    return {
      userId: this._resolveAdUserId(prefs),
      age: 0,
      gender: 3,
      channel: 'quorblet',
      subChannel: resolveApiPlatformType() ?? 'other',
      userValueGroup: 'default',
      customInfos: Object.freeze({ ...customInfos }),
    };
  }

  /** The signed-in user's id, else "d_" and the sanitised device id, else "guest". */
  private _resolveAdUserId(prefs: PreferencesStore): string {
    const userId = prefs.getInt('user_id');
    if (userId !== null && userId > 0) return String(userId);
    const serviceId = (this.deps.deviceId() ?? '').trim();
    const deviceId = serviceId.length > 0 ? serviceId : (prefs.getString('device_id') ?? '').trim();
    const sanitized = _sanitizeAdSegmentValue(deviceId);
    return sanitized.length > 0 ? `d_${sanitized}` : 'guest';
  }

  private async _resolveRewardRequestUserId(): Promise<string> {
    return this._resolveAdUserId(await this.deps.preferences());
  }

  // ---- Ad codes --------------------------------------------------------------------------

  private _buildCodes(slot: AdSlotType): AdCode[] {
    return this._buildCodesFromConfig(this.deps.remoteConfig().configOfSlot(slot));
  }

  private _rewardedCodesFor(scene: AdRewardScene): AdCode[] {
    const remote = this.deps.remoteConfig();
    return this._buildCodesFromConfig(
      remote.configOfRewardScene(scene) ?? remote.configOfSlot(AdSlotType.rewarded),
    );
  }

  private _buildCodesFromConfig(config: AdSlotConfig | null | undefined): AdCode[] {
    if (!config?.isValid) return [];
    return config.effectiveAdUnitIds.map(
      (id) => new AdCode(ZAPIK_CSJ_ALIAS, id, id, id, AD_CODE_PROBABILITY),
    );
  }

  private _describeRewardConfigSnapshot(scene: AdRewardScene): string {
    const remote = this.deps.remoteConfig();
    return (
      `reward remote config snapshot: scene=${scene.rewardCode}, ` +
      `sceneConfig=${describeConfig(remote.configOfRewardScene(scene))}, ` +
      `fallbackRewardedConfig=${describeConfig(remote.configOfSlot(AdSlotType.rewarded))}, ` +
      `activeCodes=${describeCodes(this._rewardedCodesFor(scene))}`
    );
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
    if (!this._isAppInForeground) {
      log('skip preload: app is not in foreground');
      return;
    }
    if (rewardScene === AdRewardScene.treasureChest) {
      log('skip preload: rewardScene=treasure_chest');
      return;
    }
    if (this.showRequestGate || this.activeRewardShow !== null || this.rewardAdShowing.value) {
      log('skip preload: reward show is still active');
      return;
    }
    let pending: PendingPreload | null = null;
    try {
      await this._ensureInitialized();
      if (!this._isAppInForeground) {
        log('skip preload: app moved to background');
        return;
      }
      if (this._isRewardShowActive) {
        log('skip preload: reward show became active after init');
        return;
      }
      if (this._rewardedCodesFor(rewardScene).length === 0) {
        log(`skip preload: no rewarded slot config, rewardScene=${rewardScene.rewardCode}`);
        return;
      }
      const userId = await this._resolveRewardRequestUserId();
      if (this._isRewardShowActive) {
        log('skip preload: reward show became active after resolving userId');
        return;
      }
      const amount = Math.max(1, rewardAmount);
      if (amount !== rewardAmount)
        log(`normalize preload rewardAmount for ad sdk: ${rewardAmount} -> ${amount}`);
      const payload = new RewardAdRequestPayload(rewardName, amount, rewardScene, userId);

      const now = this.deps.now();
      const existing = this.preparedRewardedAd;
      if (
        existing &&
        existing.status !== _PreparedAdStatus.failed &&
        !existing.isExpired(now) &&
        existing.payload.equals(payload) &&
        existing.orientation === this._currentAdOrientation
      ) {
        log(`skip preload: same request already exists (${payload.describe()})`);
        return;
      }
      if (
        this.lastPreloadAt !== null &&
        now - this.lastPreloadAt < PRELOAD_THROTTLE_MS &&
        !existing &&
        !userInitiated
      ) {
        log(
          `skip preload: throttled, last request was ${Math.floor((now - this.lastPreloadAt) / 1000)}s ago`,
        );
        return;
      }
      log(`ensure preload ${payload.describe()}`);
      log(this._describeRewardConfigSnapshot(rewardScene));
      this.lastPreloadAt = now;

      if (userInitiated) {
        pending = { payload, registered: new Completer<void>() };
        this.pendingUserInitiatedPreload = pending;
      }
      const signal = pending;
      await this._ensurePreparedRewardedAd(payload, log, {
        replaceInFlight: userInitiated,
        onSessionCreated: signal ? () => signal.registered.complete() : undefined,
      });
    } catch (error) {
      debugLog(`[AdService] prepare reward ad failed: ${describeError(error)}`);
      if (userInitiated) this.pendingUserInitiatedPreload = null;
    } finally {
      if (pending) {
        pending.registered.complete();
        if (this.pendingUserInitiatedPreload === pending) this.pendingUserInitiatedPreload = null;
      }
    }
  }

  /** Drops the prepared ad and the throttle, e.g. when a treasure-chest claim ends. */
  async discardPreparedRewardedVideo(): Promise<void> {
    this.lastPreloadAt = null;
    await this._clearPreparedRewardedAd();
  }

  /** Only one code with the alias "csj" can be preloaded through the plug-in directly. */
  private _canUsePreparedRewardedAdPath(codes: readonly AdCode[]): boolean {
    return codes.length === 1 && codes[0].alias === ZAPIK_CSJ_ALIAS;
  }

  private _isPreparedRewardedAdInFlight(ad: _PreparedRewardedAd): boolean {
    return ad.status === _PreparedAdStatus.loading && !ad.isExpired(this.deps.now());
  }

  private async _clearPreparedRewardedAd(): Promise<void> {
    const prepared = this.preparedRewardedAd;
    this.preparedRewardedAd = null;
    this.pendingUserInitiatedPreload = null;
    await prepared?.dispose();
  }

  private async _disposePreparedRewardedAd(ad: _PreparedRewardedAd): Promise<void> {
    if (this.preparedRewardedAd === ad) this.preparedRewardedAd = null;
    if (this.showingPreparedAd === ad) this.showingPreparedAd = null;
    await ad.dispose();
  }

  /** Empties the prepared slot and disposes that ad without waiting. */
  private dropPreparedSlot(): void {
    const prepared = this.preparedRewardedAd;
    this.preparedRewardedAd = null;
    if (prepared) this.disposeQuietly(prepared);
  }

  private disposeQuietly(ad: _PreparedRewardedAd): void {
    ad.dispose().catch((error: unknown) => {
      debugLog(`[AdService] dispose prepared reward ad failed: ${describeError(error)}`);
    });
  }

  private async _ensurePreparedRewardedAd(
    payload: RewardAdRequestPayload,
    log: (line: string) => void,
    {
      allowDuringRewardShow = false,
      onSessionCreated,
      replaceInFlight = false,
    }: {
      allowDuringRewardShow?: boolean;
      onSessionCreated?: (ad: _PreparedRewardedAd) => void;
      replaceInFlight?: boolean;
    } = {},
  ): Promise<_PreparedRewardedAd | null> {
    const codes = this._rewardedCodesFor(payload.rewardScene);
    if (!this._canUsePreparedRewardedAdPath(codes)) return null;
    if (!allowDuringRewardShow && this._isRewardShowActive) {
      log('reward show is active, skip reward preload');
      return null;
    }
    if (this.showingPreparedAd) {
      log('reward ad already showing, skip background preload');
      return null;
    }
    const orientation = this._currentAdOrientation;
    const now = this.deps.now();
    const existing = this.preparedRewardedAd;
    if (existing && existing.status !== _PreparedAdStatus.failed && !existing.isExpired(now)) {
      if (existing.payload.equals(payload) && existing.orientation === orientation) {
        log(
          existing.status === _PreparedAdStatus.ready
            ? 'reuse ready reward preload'
            : 'reuse in-flight reward preload',
        );
        return existing;
      }
      const details =
        `existing=${existing.payload.describe()}, next=${payload.describe()}, ` +
        `orientation=${existing.orientation}->${orientation}`;
      if (existing.status === _PreparedAdStatus.loading) {
        if (!replaceInFlight) {
          log(`skip reward preload replacement: in-flight request exists, ${details}`);
          return null;
        }
        log(`replace in-flight reward preload: ${details}`);
      }
      log(`replace reward preload: ${details}`);
    }

    const code = codes[0];
    const ad = new _PreparedRewardedAd(payload, code, orientation, now);
    const plugin = this.deps.pangle();
    ad.subscription = plugin.adEvents.listen((event) => this._onPreparedRewardedAdEvent(ad, event));
    this.preparedRewardedAd = ad;
    onSessionCreated?.(ad);
    if (existing) {
      log('drop stale reward preload after new subscription created');
      this.disposeQuietly(existing);
    }

    let started: boolean | typeof TIMED_OUT;
    try {
      started = await withTimeout(
        plugin.loadRewardVideoAd({
          androidCodeId: code.androidId ?? '',
          iosCodeId: code.iosId ?? '',
          ohosCodeId: code.ohosId ?? '',
          mediaExtra: '',
          orientation,
          rewardAmount: payload.rewardAmount,
          rewardName: payload.rewardName,
          userId: payload.userId,
          loadType: PANGLE_LOAD_TYPE_PRELOAD,
        }),
        PRELOAD_LOAD_START_TIMEOUT_MS,
      );
    } catch (error) {
      // A load that threw never becomes ready: leaving it "loading" would block requests for 180 s.
      ad.markFailed();
      await this._disposePreparedRewardedAd(ad);
      throw error;
    }
    if (started === TIMED_OUT) log('loadRewardVideoAd start timed out');
    if (started === true) {
      log('start reward preload');
      return ad;
    }
    log('loadRewardVideoAd returned false');
    ad.markFailed();
    await this._disposePreparedRewardedAd(ad);
    return null;
  }

  private async _waitForUserInitiatedRewardPreloadRegistration(
    payload: RewardAdRequestPayload,
    log: (line: string) => void,
  ): Promise<void> {
    const pending = this.pendingUserInitiatedPreload;
    if (!pending?.payload.equals(payload)) return;
    log('wait user initiated reward preload registration');
    const result = await withTimeout(pending.registered.promise, PRELOAD_REGISTRATION_WAIT_MS);
    if (result === TIMED_OUT) log('user initiated reward preload registration timed out');
  }

  /** The plug-in's events for one prepared ad; events of any other ad are ignored. */
  private _onPreparedRewardedAdEvent(ad: _PreparedRewardedAd, event: PangleAdEvent): void {
    if (ad !== this.preparedRewardedAd && ad !== this.showingPreparedAd) return;
    const session = ad === this.showingPreparedAd ? this.activeRewardShow : null;
    if (session) {
      this._onShownPreparedAdEvent(ad, session, event);
      return;
    }
    switch (event.type) {
      case 'ready':
      case 'cached':
        ad.markReady();
        return;
      case 'fail':
        debugLog(`[AdService] preload reward onFail (non-fatal, mediation continues): ${event.message}`);
        return;
      case 'notReady':
        debugLog(`[AdService] preload reward onFail (non-fatal, mediation continues): ${NOT_READY_MESSAGE}`);
        return;
      case 'ecpm':
        this._handlePreparedRewardedAdEcpm(ad, event.info, (line) => debugLog(`[AdService] ${line}`));
        return;
      default:
        return;
    }
  }

  private _handlePreparedRewardedAdEcpm(
    ad: _PreparedRewardedAd,
    info: Readonly<Record<string, unknown>>,
    log: (line: string) => void,
  ): void {
    const metadata = AdTrackMetadata.fromEcpmInfo(info);
    if (!metadata.hasAny) return;
    ad.metadata = metadata;
    log(`prepared reward onEcpm: ${describeEcpm(metadata)}`);
  }

  // ---- Showing a prepared rewarded ad ----------------------------------------------------

  /** Events of the prepared ad on screen. */
  private _onShownPreparedAdEvent(
    ad: _PreparedRewardedAd,
    session: _RewardAdShowSession,
    event: PangleAdEvent,
  ): void {
    const code = describeCode(ad.code);
    const { controller, log } = session;
    switch (event.type) {
      case 'show':
        session.cancelWatchdog('showStart');
        log(`reward onShow: ${code}`);
        session.setLoading(false);
        session.setShowing(true);
        controller.onShow();
        return;
      case 'click':
        session.clicked = true;
        log(`reward onClick: ${code}`);
        return;
      case 'verify':
      case 'rewardArrived': {
        session.cancelWatchdog('showStart');
        log(
          `reward ${event.type === 'verify' ? 'onVerify' : 'onRewardArrived'}: code=${code}, verify=${event.verify}, ` +
            `rewardName=${event.rewardName}, rewardAmount=${event.rewardAmount}, errorCode=${event.errorCode}, ` +
            `error=${event.error}`,
        );
        // A verification the SDK refused is no earned reward.
        if (event.verify !== true) {
          log('reward verification refused, reward not earned');
          return;
        }
        if (!session.verified) {
          session.verified = true;
          controller.onVerifyPending();
        }
        controller.completeVerified();
        return;
      }
      case 'close':
        session.cancelWatchdog('showStart');
        log(`reward onClose: ${code}`);
        session.setShowing(false);
        session.closed = true;
        controller.onClose();
        if (session.verified) void session.trackAfterShow('onClose');
        return;
      case 'fail':
      case 'notReady': {
        const message = event.type === 'fail' ? event.message : NOT_READY_MESSAGE;
        ad.markFailed();
        session.cancelWatchdog('showStart');
        log(`reward onFail: ${code}, message=${message}`);
        session.setLoading(false);
        session.setShowing(false);
        if (controller.shown) controller.onShownFailure();
        else controller.onFail();
        return;
      }
      case 'ready':
        ad.markReady();
        log('prepared reward ad ready');
        return;
      case 'cached':
        ad.markReady();
        log('prepared reward ad material cached');
        return;
      case 'ecpm':
        this._handlePreparedRewardedAdEcpm(ad, event.info, log);
        return;
      case 'skip':
        return;
    }
  }

  /**
   * The prepared path: true or false as the request's answer, or null to fall back to the direct
   * path. Portrait falls back when nothing usable is prepared; landscape never does (the direct
   * path only asks for vertical ads) and preloads a horizontal ad instead.
   */
  private async _requestPreparedRewardedAd(
    log: (line: string) => void,
    payload: RewardAdRequestPayload,
    setLoading: (value: boolean) => void,
    setShowing: (value: boolean) => void,
  ): Promise<PreparedPathAnswer> {
    if (!this._canUsePreparedRewardedAdPath(this._rewardedCodesFor(payload.rewardScene))) return null;
    const giveUp = () => {
      setLoading(false);
      return false;
    };
    if (this.showingPreparedAd) {
      log('prepared reward already showing');
      return false;
    }
    const orientation = this._currentAdOrientation;
    const landscape = orientation === ORIENTATION_HORIZONTAL;
    const ensureNew = () => this._ensurePreparedRewardedAd(payload, log, { allowDuringRewardShow: true });

    let ad = this.preparedRewardedAd;
    if (!ad) {
      if (!landscape) {
        log('no prepared reward cache, use direct request');
        return null;
      }
      log('no prepared reward cache in landscape, request horizontal preload');
      ad = await ensureNew();
      if (!ad) return giveUp();
    }
    if (ad.orientation !== orientation) {
      log(
        `prepared reward cache orientation mismatch: prepared=${_describeAdOrientation(ad.orientation)}, ` +
          `current=${_describeAdOrientation(orientation)}`,
      );
      await this._disposePreparedRewardedAd(ad);
      if (!landscape) {
        log('drop mismatched reward preload, use direct request');
        return null;
      }
      ad = await ensureNew();
      if (!ad) return giveUp();
    }
    if (!ad.payload.equals(payload)) {
      log(
        `prepared reward cache request mismatch: prepared=${ad.payload.describe()}, current=${payload.describe()}`,
      );
      if (this._isPreparedRewardedAdInFlight(ad)) {
        log('prepared reward cache is in-flight, skip direct request');
        return giveUp();
      }
      await this._disposePreparedRewardedAd(ad);
      if (!landscape) {
        log('drop mismatched reward preload request, use direct request');
        return null;
      }
      ad = await ensureNew();
      if (!ad) return giveUp();
    }
    if (ad.status === _PreparedAdStatus.failed || ad.isExpired(this.deps.now())) {
      log('prepared reward cache is failed or expired');
      await this._disposePreparedRewardedAd(ad);
      if (!landscape) {
        log('drop unavailable reward preload, use direct request');
        return null;
      }
      ad = await ensureNew();
      if (!ad) return giveUp();
    }
    if (
      ad.orientation !== orientation ||
      !ad.payload.equals(payload) ||
      ad.status === _PreparedAdStatus.failed ||
      ad.isExpired(this.deps.now())
    ) {
      log('prepared reward cache is still unavailable');
      return landscape ? giveUp() : null;
    }

    if (ad.status === _PreparedAdStatus.ready)
      return this._showPreparedRewardedAd(ad, payload, log, setLoading, setShowing);

    const waitMs = landscape ? PREPARED_READY_WAIT_LANDSCAPE_MS : PREPARED_READY_WAIT_PORTRAIT_MS;
    log(`prepared reward cache is loading, wait up to ${waitMs / 1000}s for it`);
    const ready = await withTimeout(ad.readiness.promise, waitMs);
    // The app may have left the foreground meanwhile, which drops (disposes) the prepared ad.
    if (ready === true && ad.isReady && !ad.disposed) {
      return this._showPreparedRewardedAd(ad, payload, log, setLoading, setShowing);
    }
    log('prepared reward cache not ready');
    await this._disposePreparedRewardedAd(ad);
    log('prepared reward cache not ready, skip direct request');
    return giveUp();
  }

  private _showPreparedRewardedAd(
    ad: _PreparedRewardedAd,
    payload: RewardAdRequestPayload,
    log: (line: string) => void,
    setLoading: (value: boolean) => void,
    setShowing: (value: boolean) => void,
  ): Promise<boolean> {
    // The ad the report names: the one shown, or the one on screen when the completion starts.
    let reportAd = ad;
    let shownAd: _PreparedRewardedAd | null = null;
    const session = new _RewardAdShowSession(payload, log, {
      setLoading,
      setShowing,
      tracker: () => this.deps.tracker(),
      reportTarget: () => ({ code: reportAd.code, metadata: reportAd.metadata }),
      onCompleting: () => {
        reportAd = this.showingPreparedAd ?? ad;
        shownAd = this.showingPreparedAd;
        if (this.activeRewardShow === session) this.activeRewardShow = null;
        this.showingPreparedAd = null;
      },
      onSettled: (done) => this._forgetRewardRequest(done),
      afterSettled: async () => {
        if (!shownAd) return;
        await this._disposePreparedRewardedAd(shownAd).catch((error: unknown) => {
          log(`dispose shown reward ad failed: ${describeError(error)}`);
        });
      },
    });
    const { completion, controller } = session;
    this.activeRequestCompletion = completion;
    this.activeResultController = controller;
    this.activeRewardShow = session;
    this.showingPreparedAd = ad;
    if (this.preparedRewardedAd === ad) this.preparedRewardedAd = null;
    session.watch('showStart', PREPARED_SHOW_START_TIMEOUT_MS, () => {
      log(`prepared reward show timed out after ${PREPARED_SHOW_START_TIMEOUT_MS / 1000}s`);
      setLoading(false);
      setShowing(false);
      controller.onTimeout();
    });

    // Not awaited: its answer and the ad's events may arrive in any order.
    new Promise<boolean>((resolve) => resolve(this.deps.pangle().showRewardVideoAd())).then(
      (started) => {
        log(`showRewardVideoAd returned started=${started}`);
        if (started !== true && !completion.isCompleted) {
          session.cancelWatchdog('showStart');
          session.complete(false);
        }
      },
      (error: unknown) => {
        session.cancelWatchdog('showStart');
        log(`showRewardVideoAd threw before starting: ${describeError(error)}`);
        if (!completion.isCompleted) session.complete(false);
      },
    );
    return completion.promise;
  }

  /** A showing's answer is out: the service no longer counts its request as active. */
  private _forgetRewardRequest(session: _RewardAdShowSession): void {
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
    if (!this._isAppInForeground) {
      log('skip reward ad: app is not in foreground');
      return false;
    }
    if (this._isRewardShowActive) {
      log('reward show request already in flight, reject duplicate request');
      return false;
    }
    this._beginRewardShowRequest();
    try {
      return await this._runRewardRequest(log, rewardAmount, rewardName, rewardScene);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      // Every failure of the ad ends as false; only the availability refusal is an error.
      log(`reward request failed unexpectedly: ${describeError(error)}`);
      return false;
    } finally {
      this.setRewardAdLoading(false);
      this.setRewardAdShowing(false);
      this._endRewardShowRequest(log);
    }
  }

  private _beginRewardShowRequest(): void {
    this.showRequestGate = true;
  }

  private _endRewardShowRequest(log: (line: string) => void): void {
    this.showRequestGate = false;
    log('reward show request released');
  }

  private _resolveRewardUnavailableReason(reason: string, remainingSeconds: number | null): string {
    const trimmed = reason.trim();
    if (trimmed.length > 0) return trimmed;
    if (remainingSeconds !== null && remainingSeconds >= 1)
      return `广告冷却中，请${remainingSeconds}秒后再试`;
    return '广告暂不可用';
  }

  private async _runRewardRequest(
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
        `timeout=${REWARD_REQUEST_TIMEOUT_SECONDS}s, codes=${describeCodes(this._rewardedCodesFor(rewardScene))}`,
    );
    log(this._describeRewardConfigSnapshot(rewardScene));
    const setLoading = (value: boolean) => this.setRewardAdLoading(value);
    const setShowing = (value: boolean) => this.setRewardAdShowing(value);
    setLoading(true);

    try {
      await this._ensureInitialized();
    } catch (error) {
      log(`init failed before reward ad: ${describeError(error)}`);
      setLoading(false);
      return false;
    }
    if (!this._isAppInForeground) {
      log('skip reward ad: app moved to background');
      setLoading(false);
      return false;
    }

    const availability = await this.deps.remoteConfig().checkRewardAvailability(rewardScene);
    if (!availability.canUse) {
      const reason = this._resolveRewardUnavailableReason(availability.reason, availability.remainingSeconds);
      log(`skip reward ad: availability rejected, rewardScene=${rewardScene.rewardCode}, reason=${reason}`);
      setLoading(false);
      throw new ApiException(null, reason);
    }

    const codes = this._rewardedCodesFor(rewardScene);
    if (codes.length === 0) {
      log(`skip reward ad: no remote rewarded slot config, rewardScene=${rewardScene.rewardCode}`);
      setLoading(false);
      return false;
    }
    const userId = await this._resolveRewardRequestUserId();
    log(`reward userId fallback=${userId}`);
    const amount = Math.max(1, rewardAmount);
    if (amount !== rewardAmount) log(`normalize rewardAmount for ad sdk: ${rewardAmount} -> ${amount}`);
    const payload = new RewardAdRequestPayload(rewardName, amount, rewardScene, userId);
    await this._waitForUserInitiatedRewardPreloadRegistration(payload, log);

    if (rewardScene === AdRewardScene.treasureChest) {
      log('skip prepared reward path for treasure_chest');
      this.dropPreparedSlot();
    } else {
      let answer: PreparedPathAnswer;
      try {
        answer = await this._requestPreparedRewardedAd(log, payload, setLoading, setShowing);
      } catch (error) {
        log(`prepared reward path threw unexpectedly: ${describeError(error)}`);
        setLoading(false);
        setShowing(false);
        this.dropPreparedSlot();
        answer = null;
      }
      if (answer === true) return true;
      if (answer === false) {
        log('prepared reward path failed or cannot fallback directly');
        this.dropPreparedSlot();
        setLoading(false);
        setShowing(false);
        return false;
      }
    }
    // The plug-in keeps one loaded video and one event stream for every ad: the direct load
    // replaces a video prepared for another scene, and its events would reach that prepared ad.
    // Left in the slot, the next request would show an ad that is no longer there.
    if (this.preparedRewardedAd) {
      log('drop reward preload before direct request: the direct load replaces it');
      this.dropPreparedSlot();
    }
    return this._requestDirectRewardedAd(log, payload, codes, setLoading, setShowing);
  }

  // ---- The direct path -------------------------------------------------------------------

  private async _requestDirectRewardedAd(
    log: (line: string) => void,
    payload: RewardAdRequestPayload,
    codes: readonly AdCode[],
    setLoading: (value: boolean) => void,
    setShowing: (value: boolean) => void,
  ): Promise<boolean> {
    let shownCode: AdCode | null = null;
    let shownMetadata = AdTrackMetadata.empty;
    let verifiedCode: AdCode | null = null;
    let verifiedMetadata = AdTrackMetadata.empty;
    let transId = '';
    let latestMetadata = AdTrackMetadata.empty;

    const session = new _RewardAdShowSession(payload, log, {
      setLoading,
      setShowing,
      tracker: () => this.deps.tracker(),
      // A verified ad is reported under the code that verified, else under the one shown.
      reportTarget: (verified) => {
        const code = verified ? (verifiedCode ?? shownCode) : (shownCode ?? verifiedCode);
        if (!code) return null;
        return { code, metadata: verified ? verifiedMetadata : shownMetadata, transId };
      },
      onSettled: (done) => this._forgetRewardRequest(done),
    });
    const { completion, controller } = session;
    this.activeRequestCompletion = completion;
    this.activeResultController = controller;

    const failRequest = (reason: string) => {
      if (!session.pending || completion.isCompleted) return;
      log(`${reason}; complete reward false`);
      session.complete(false);
    };
    session.watch('noShow', NO_SHOW_WATCHDOG_MS, () => {
      if (session.pending && !controller.shown && !session.closed && !session.verified) {
        failRequest(`reward no-show watchdog elapsed after ${NO_SHOW_WATCHDOG_MS / 1000}s`);
      }
    });
    session.watch('terminal', TERMINAL_WATCHDOG_MS, () => {
      if (controller.shown || session.closed || session.verified) {
        log('reward terminal watchdog ignored after show or verify, wait for native close');
        return;
      }
      failRequest(`reward terminal watchdog elapsed after ${TERMINAL_WATCHDOG_MS / 1000}s`);
    });

    const ignoredAfterCompletion = (name: string): boolean => {
      if (session.pending) return false;
      log(`reward ${name} ignored after request completed`);
      return true;
    };
    const earnVerification = (code: AdCode) => {
      if (!session.verified) {
        session.verified = true;
        verifiedCode = code;
        verifiedMetadata = latestMetadata;
        return true;
      }
      return false;
    };

    const callbacks: RewardAdCallbacks = {
      onShow: (code) => {
        if (ignoredAfterCompletion('onShow')) return;
        session.cancelWatchdogs();
        log(`reward onShow: ${describeCode(code)}`);
        shownCode = code;
        shownMetadata = latestMetadata;
        setLoading(false);
        setShowing(true);
        controller.onShow();
      },
      onFail: (code, message) => {
        if (ignoredAfterCompletion('onFail')) return;
        log(`reward onFail: ${describeCode(code)}, message=${message}`);
        // Before show the aggregation layer moves on to its next code, or ends.
        if (!controller.shown) return;
        shownCode ??= code;
        controller.onShownFailure();
      },
      onClick: (code) => {
        if (ignoredAfterCompletion('onClick')) return;
        session.clicked = true;
        log(`reward onClick: ${describeCode(code)}`);
      },
      onVerify: (code, verify, verifyTransId, rewardName, rewardAmount) => {
        if (ignoredAfterCompletion('onVerify')) return;
        log(
          `reward onVerify: code=${describeCode(code)}, verify=${verify}, transId=${verifyTransId}, ` +
            `rewardName=${rewardName}, rewardAmount=${rewardAmount}, ${describeEcpm(latestMetadata)}`,
        );
        // A verification the SDK refused is no earned reward: the ad's other callbacks decide.
        if (verify !== true) {
          log('reward verification refused, reward not earned');
          return;
        }
        session.cancelWatchdogs();
        if (earnVerification(code)) {
          transId = (verifyTransId ?? '').trim();
          controller.onVerifyPending();
        }
        controller.completeVerified();
      },
      onClose: (code) => {
        if (ignoredAfterCompletion('onClose')) return;
        session.cancelWatchdog('terminal');
        log(`reward onClose: ${describeCode(code)}`);
        setShowing(false);
        session.closed = true;
        controller.onClose();
        shownCode ??= code;
        if (session.verified) void session.trackAfterShow('onClose');
      },
      onTimeout: () => {
        if (ignoredAfterCompletion('onTimeout')) return;
        if (session.verified && !session.tracked) {
          log('reward onTimeout after verify');
          setLoading(false);
          setShowing(false);
          void session.trackAfterShow('onTimeout', { force: true });
          return;
        }
        if (controller.shown || session.closed || session.verified) {
          log('reward onTimeout ignored');
          return;
        }
        log('reward onTimeout');
        setLoading(false);
        setShowing(false);
        controller.onTimeout();
      },
      onEnd: () => {
        if (ignoredAfterCompletion('onEnd')) return;
        if (controller.shown || session.closed || session.verified) {
          log('reward onEnd ignored');
          return;
        }
        log('reward onEnd');
        setLoading(false);
        setShowing(false);
        controller.onEnd();
      },
      onExpand: (code, param) => {
        if (ignoredAfterCompletion('onExpand')) return;
        log(`reward onExpand raw: ${describeValue(param)}`);
        const expand = asJsonMap(param);
        if (!expand) return;
        if (expand.type === 'onEcpm') {
          const metadata = AdTrackMetadata.fromExpandParam(expand);
          if (!metadata.hasAny) return;
          latestMetadata = metadata;
          log(`reward onEcpm: ${describeEcpm(metadata)}`);
          return;
        }
        if (expand.type === 'onRewardArrived') {
          const line =
            `reward onRewardArrived: rewardVerify=${describeValue(expand.rewardVerify)}, ` +
            `rewardType=${describeValue(expand.rewardType)}, rewardAmount=${describeValue(expand.rewardAmount)}, ` +
            `rewardName=${describeValue(expand.rewardName)}, errorCode=${describeValue(expand.errorCode)}, ` +
            `error=${describeValue(expand.error)}, propose=${describeValue(expand.propose)}`;
          if (expand.rewardVerify !== true) {
            log(line);
            log('reward verification refused, reward not earned');
            return;
          }
          session.cancelWatchdogs();
          if (earnVerification(code)) {
            controller.onVerifyPending();
            controller.completeVerified();
          }
          log(line);
        }
      },
    };

    let started: boolean | typeof TIMED_OUT;
    try {
      started = await withTimeout(
        this.deps.aggregation().showRewardAd({
          codes,
          callbacks,
          customData: '',
          selection: 'priority',
          rewardAmount: payload.rewardAmount,
          rewardName: payload.rewardName,
          timeoutSeconds: REWARD_REQUEST_TIMEOUT_SECONDS,
          userId: payload.userId,
        }),
        NO_SHOW_WATCHDOG_MS,
      );
    } catch (error) {
      log(`showRewardAd threw before starting: ${describeError(error)}`);
      setLoading(false);
      setShowing(false);
      controller.dispose();
      session.cancelWatchdogs();
      session.complete(false);
      return false;
    }

    if (started === TIMED_OUT) {
      if (controller.shown || session.closed || session.verified) {
        log('showRewardAd start timed out after display, continue');
      } else if (session.pending && !completion.isCompleted) {
        log('showRewardAd start timed out');
        session.complete(false);
      }
    } else {
      log(`showRewardAd returned started=${started}`);
      if (started !== true) {
        setLoading(false);
        setShowing(false);
        controller.dispose();
        session.cancelWatchdogs();
        session.complete(false);
        return false;
      }
    }
    const value = await completion.promise;
    session.pending = false;
    session.cancelWatchdogs();
    return value;
  }
}
