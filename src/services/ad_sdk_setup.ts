/**
 * The ad SDK's start: only after privacy consent, with the app id and custom infos of the remote ad
 * configuration, single flight, and a new SDK session when those change (deferred while an ad is
 * active). Also builds the ad codes that ad views and rewarded requests hand to the aggregation layer.
 */

import { resolveApiPlatformType } from '../core/network/api_platform';
import { debugLog, describeError } from '../core/utils/debug_log';
import { AdCode } from '../platform/ads/ad_aggregation';
import type { PangleAndroidPrivacy, PangleMediationUserInfo } from '../platform/ads/pangle_plugin';
import { ZAPIK_CSJ_ALIAS, ZapikCsjProvider } from '../platform/ads/zapik_csj/zapik_csj_provider';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import { describeCodes, describeConfig, describeMap } from './ad_log_format';
import { type AdRewardScene, type AdSlotConfig, AdSlotType } from './ad_remote_config_service';
import type { AdServiceDependencies } from './ad_service_dependencies';

const APP_NAME = '霁禾';
/** Every code this service builds carries this weight; with one provider it only orders equals. */
const AD_CODE_PROBABILITY = 5;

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

/** The failure of a call made in a state that does not allow it. */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/**
 * Compares by content and ignores key order. Equal key counts plus every key of a found in b with
 * the same value leave no room for an extra key in b: { tier: 'a' } against {} already fails on 1
 * versus 0 keys.
 */
function sameCustomInfos(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

/** Trims and replaces every character outside A-Z, a-z, 0-9 and "_" by "_". */
function sanitizeAdSegmentValue(value: string): string {
  return value.trim().replace(/[^A-Za-z0-9_]/g, '_');
}

interface AdSdkSetupHooks {
  /** True while an ad is active: a new SDK session waits for the next refresh. */
  readonly isBusy: () => boolean;
  /** A new SDK session starts: ads prepared under the old app id cannot be shown by it. */
  readonly onSessionReplaced: () => void;
}

/**
 * Holds a promise for each kind of run in progress and a record of the app id and custom infos the
 * SDK was last started with. Comparing that record with the remote configuration decides on a new
 * session, so it may change only along with a registration.
 */
export class AdSdkSetup {
  /**
   * Stays set after success, which turns later calls into configuration refreshes; only a failure
   * clears it.
   */
  private initFuture: Promise<void> | null = null;
  private reinitFuture: Promise<void> | null = null;
  private sdkStarted = false;
  private startedAppId = '';
  private startedCustomInfos: Readonly<Record<string, string>> = Object.freeze({});

  constructor(
    private readonly deps: Pick<
      AdServiceDependencies,
      'preferences' | 'remoteConfig' | 'aggregation' | 'pangle' | 'ensureAdPluginsRegistered' | 'deviceId'
    >,
    private readonly hooks: AdSdkSetupHooks,
  ) {}

  /** Runs the SDK initialisation (single flight; a failed one is retried by the next call). */
  async ensureInitialized(): Promise<void> {
    // No await stands between this read and the assignment below, so two callers in the same tick
    // cannot both start an initialisation. Those who find a run wait for it and share its failure.
    const running = this.initFuture;
    if (running) {
      await running;
      await this.refreshRemoteConfigIfNeeded();
      return;
    }
    const operation = this.initialize();
    this.initFuture = operation;
    try {
      await operation;
    } catch (error) {
      if (this.initFuture === operation) this.initFuture = null;
      throw error;
    }
  }

  private async initialize(): Promise<void> {
    const prefs = await this.deps.preferences();
    // Consent is checked ahead of plug-in registration and the configuration load, so neither
    // happens without it. Only a stored true passes; an absent value is refused.
    if (prefs.getBool('privacy_agreed') !== true) {
      throw new StateError('Ad SDK init blocked before privacy consent');
    }
    await this.deps.ensureAdPluginsRegistered();
    const remote = this.deps.remoteConfig();
    await remote.loadConfigs({ forceRefresh: true });
    const appId = remote.currentAppId;
    if (appId.length === 0) throw new StateError('Ad appId is empty');
    const customInfos = remote.customInfos;

    // Reached with the SDK marked as started when an earlier run registered the provider but
    // failed in start(). If the configuration changed since, the old provider must be replaced
    // instead of started again.
    if (this.sdkStarted && this.shouldReinitializeSdk(appId, customInfos)) {
      await this.reinitializeAdSdk(appId, customInfos, prefs);
      return;
    }
    if (!this.sdkStarted) {
      this.registerProviders(appId, this.buildMediationUserInfo(prefs, customInfos));
      // Marked before start() is awaited: if that throws, the retry skips registration and does
      // not add the provider a second time.
      this.sdkStarted = true;
      this.startedAppId = appId;
      this.startedCustomInfos = Object.freeze({ ...customInfos });
    }
    // The per-provider answers are not examined; only a thrown error fails the initialisation.
    await this.deps.aggregation().start();
  }

  /**
   * A changed user id alone does not lead to a new session; only these two values count.
   */
  private shouldReinitializeSdk(appId: string, customInfos: Readonly<Record<string, string>>): boolean {
    return appId !== this.startedAppId || !sameCustomInfos(customInfos, this.startedCustomInfos);
  }

  private async refreshRemoteConfigIfNeeded(): Promise<void> {
    try {
      // Only a failing load is swallowed. An error from the re-initialisation further down reaches
      // the caller of ensureInitialized.
      await this.deps.remoteConfig().loadConfigs();
    } catch (error) {
      debugLog(`[AdService] remote config refresh failed, reuse cache: ${describeError(error)}`);
      return;
    }
    await this.reinitializeAdSdkIfNeeded();
  }

  private async reinitializeAdSdkIfNeeded(): Promise<void> {
    const remote = this.deps.remoteConfig();
    const appId = remote.currentAppId;
    // A copy, because the values are used again after the wait for the preferences.
    const customInfos = { ...remote.customInfos };
    if (!this.sdkStarted || appId.length === 0 || !this.shouldReinitializeSdk(appId, customInfos)) return;
    // Waits without comparing again; a configuration that changed in the meantime is picked up by
    // the next refresh.
    if (this.reinitFuture) {
      await this.reinitFuture;
      return;
    }
    // Wrapping the preferences lookup in the same promise lets reinitFuture be set before anything
    // is awaited, so a second caller finds it.
    const operation = (async () =>
      this.reinitializeAdSdk(appId, customInfos, await this.deps.preferences()))();
    this.reinitFuture = operation;
    try {
      await operation;
    } finally {
      if (this.reinitFuture === operation) this.reinitFuture = null;
    }
  }

  private async reinitializeAdSdk(
    appId: string,
    customInfos: Readonly<Record<string, string>>,
    prefs: PreferencesStore,
  ): Promise<void> {
    if (!this.shouldReinitializeSdk(appId, customInfos)) return;
    // Leaves the started values untouched, so the difference is still there at the next refresh
    // and the re-initialisation is tried again then.
    if (this.hooks.isBusy()) {
      debugLog('[AdService] defer ad sdk reinitialize until active ad ends');
      return;
    }
    debugLog(
      `[AdService] remote ad sdk config changed, reinitialize sdk: appId ${this.startedAppId} -> ${appId}, ` +
        `customInfos ${describeMap(this.startedCustomInfos)} -> ${describeMap(customInfos)}`,
    );
    this.hooks.onSessionReplaced();

    const aggregation = this.deps.aggregation();
    // Without this the old provider would stay registered beside the new one.
    aggregation.removeAllProviders();
    this.registerProviders(appId, this.buildMediationUserInfo(prefs, customInfos));
    await aggregation.start();
    this.sdkStarted = true;
    // Recorded only after start() succeeds; after a failure the old values still differ from the
    // remote ones, and the next refresh tries again.
    this.startedAppId = appId;
    this.startedCustomInfos = Object.freeze({ ...customInfos });
  }

  private registerProviders(appId: string, userInfo: PangleMediationUserInfo): void {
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

  private buildMediationUserInfo(
    prefs: PreferencesStore,
    customInfos: Readonly<Record<string, string>>,
  ): PangleMediationUserInfo {
    return {
      userId: this.resolveAdUserId(prefs),
      age: 0,
      gender: 3,
      channel: 'quorblet',
      subChannel: resolveApiPlatformType() ?? 'other',
      userValueGroup: 'default',
      customInfos: Object.freeze({ ...customInfos }),
    };
  }

  /** The signed-in user's id, else "d_" and the sanitised device id, else "guest". */
  private resolveAdUserId(prefs: PreferencesStore): string {
    const userId = prefs.getInt('user_id');
    // Zero and negative ids count as not signed in.
    if (userId !== null && userId > 0) return String(userId);
    const serviceId = (this.deps.deviceId() ?? '').trim();
    // A blank id from the service does not win: it falls through to the stored one. With 'x.y'
    // stored the result is d_x_y.
    const deviceId = serviceId.length > 0 ? serviceId : (prefs.getString('device_id') ?? '').trim();
    const sanitized = sanitizeAdSegmentValue(deviceId);
    return sanitized.length > 0 ? `d_${sanitized}` : 'guest';
  }

  /**
   * Reads the preferences anew at each call, so a reward request carries the current user even if
   * the SDK was started for another.
   */
  async resolveRewardRequestUserId(): Promise<string> {
    return this.resolveAdUserId(await this.deps.preferences());
  }

  // ---- Ad codes --------------------------------------------------------------------------

  buildCodes(slot: AdSlotType): AdCode[] {
    return this.buildCodesFromConfig(this.deps.remoteConfig().configOfSlot(slot));
  }

  /**
   * The rewarded slot stands in only for a scene without a configuration. A scene configuration
   * that exists but is invalid yields no codes.
   */
  rewardedCodesFor(scene: AdRewardScene): AdCode[] {
    const remote = this.deps.remoteConfig();
    return this.buildCodesFromConfig(
      remote.configOfRewardScene(scene) ?? remote.configOfSlot(AdSlotType.rewarded),
    );
  }

  private buildCodesFromConfig(config: AdSlotConfig | null | undefined): AdCode[] {
    if (!config?.isValid) return [];
    return config.effectiveAdUnitIds.map(
      (id) => new AdCode(ZAPIK_CSJ_ALIAS, id, id, id, AD_CODE_PROBABILITY),
    );
  }

  /**
   * Puts the codes actually chosen next to both candidate configurations, so a log line shows
   * which one supplied them.
   */
  describeRewardConfigSnapshot(scene: AdRewardScene): string {
    const remote = this.deps.remoteConfig();
    return (
      `reward remote config snapshot: scene=${scene.rewardCode}, ` +
      `sceneConfig=${describeConfig(remote.configOfRewardScene(scene))}, ` +
      `fallbackRewardedConfig=${describeConfig(remote.configOfSlot(AdSlotType.rewarded))}, ` +
      `activeCodes=${describeCodes(this.rewardedCodesFor(scene))}`
    );
  }
}
