/**
 * The remote ad configuration: which ad units the app uses per ad slot type and per rewarded-ad
 * scene, the SDK's custom information and the SDK application id derived from them, and the one
 * question asked before every rewarded ad (may this scene show an ad now).
 *
 * The process-wide `AdRemoteConfigService.instance` keeps the configuration in memory and in the
 * preference "ad_remote_config_cache_v2", restores that cache once per process at the first load
 * request, and reloads from the service when asked and 600 s have passed since the last load
 * started (or when forced). Failed sources never clear what is known.
 */
import { isAxiosError } from 'axios';
import { ApiException, describeFailure } from '../core/network/api_exception';
import { resolveApiPlatformType } from '../core/network/api_platform';
import { DioClient } from '../core/network/dio_client';
import { appPreferencesInstance } from '../core/services/app_preferences_instance';
import { debugLog } from '../core/utils/debug_log';
import { asBool, asJsonMap, asSafeNullableInt } from '../core/utils/json_lenient';
import type { PreferencesStore } from '../platform/preferences/preferences_store';

/** Ad slot kinds with the ad type numbers the service knows. Member order is the order of every loop. */
export class AdSlotType {
  static readonly feed = new AdSlotType('feed', 1);
  static readonly banner = new AdSlotType('banner', 2);
  static readonly splash = new AdSlotType('splash', 3);
  static readonly draw = new AdSlotType('draw', 7);
  static readonly rewarded = new AdSlotType('rewarded', 5);
  static readonly fullscreen = new AdSlotType('fullscreen', 10);

  static readonly values: readonly AdSlotType[] = [
    AdSlotType.feed,
    AdSlotType.banner,
    AdSlotType.splash,
    AdSlotType.draw,
    AdSlotType.rewarded,
    AdSlotType.fullscreen,
  ];

  private constructor(
    readonly name: string,
    readonly adType: number,
  ) {}

  toString(): string {
    return `AdSlotType.${this.name}`;
  }
}

/** The places where a rewarded ad is shown, with their reward codes. */
export class AdRewardScene {
  static readonly watchVideo = new AdRewardScene('watchVideo', 'watch_video', '普通激励广告：看短剧赚金币');
  static readonly redPacketReward = new AdRewardScene(
    'redPacketReward',
    'red_packet_reward',
    '看短剧赚金币下方的红包列表',
  );
  static readonly newUser = new AdRewardScene('newUser', 'new_user', '新人七天签到后的广告');
  static readonly redPacketGroup = new AdRewardScene(
    'redPacketGroup',
    'red_packet_group',
    '红包群里面的广告',
  );
  static readonly treasureChest = new AdRewardScene(
    'treasureChest',
    'treasure_chest',
    '开宝箱领金币时的广告',
  );

  static readonly values: readonly AdRewardScene[] = [
    AdRewardScene.watchVideo,
    AdRewardScene.redPacketReward,
    AdRewardScene.newUser,
    AdRewardScene.redPacketGroup,
    AdRewardScene.treasureChest,
  ];

  private constructor(
    readonly name: string,
    readonly rewardCode: string,
    readonly description: string,
  ) {}

  /** The scene whose reward code equals the trimmed code exactly, or null. */
  static fromRewardCode(code: string | null | undefined): AdRewardScene | null {
    const trimmed = (code ?? '').trim();
    return AdRewardScene.values.find((s) => s.rewardCode === trimmed) ?? null;
  }

  toString(): string {
    return `AdRewardScene.${this.name}`;
  }
}

type Json = Record<string, unknown>;

/** Any scalar as trimmed text; null, absent and structured values give the empty text. */
function lenientText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value).trim();
  }
  return '';
}

/** An array gives its elements as trimmed texts without empties; a single value is never split. */
function readUnitIdList(value: unknown): readonly string[] {
  if (value === null || value === undefined) return Object.freeze([]);
  if (Array.isArray(value)) return Object.freeze(value.map(lenientText).filter((id) => id.length > 0));
  const single = lenientText(value);
  return Object.freeze(single.length > 0 ? [single] : []);
}

/** The configuration of one ad slot or reward scene. */
export class AdSlotConfig {
  readonly appId: string;
  readonly adUnitId: string;
  readonly adUnitIds: readonly string[];

  constructor(init: { appId?: string; adUnitId?: string; adUnitIds?: readonly string[] } = {}) {
    this.appId = (init.appId ?? '').trim();
    this.adUnitId = (init.adUnitId ?? '').trim();
    this.adUnitIds = Object.freeze(
      (init.adUnitIds ?? []).map((id) => id.trim()).filter((id) => id.length > 0),
    );
  }

  /** `adUnitIds`, else the single `adUnitId`, else nothing. */
  get effectiveAdUnitIds(): readonly string[] {
    if (this.adUnitIds.length > 0) return this.adUnitIds;
    const single = this.adUnitId.trim();
    return single.length > 0 ? [single] : [];
  }

  get isValid(): boolean {
    return this.appId.trim().length > 0 && this.effectiveAdUnitIds.length > 0;
  }

  get primaryAdUnitId(): string {
    return this.effectiveAdUnitIds[0] ?? '';
  }

  static fromJson(value: unknown): AdSlotConfig {
    const json = asJsonMap(value) ?? {};
    return new AdSlotConfig({
      appId: lenientText(json.appId),
      adUnitId: lenientText(json.adUnitId),
      adUnitIds: readUnitIdList(json.adUnitIds),
    });
  }

  toJson(): Json {
    return { appId: this.appId, adUnitId: this.adUnitId, adUnitIds: [...this.adUnitIds] };
  }

  toString(): string {
    return `AdSlotConfig(appId=${this.appId}, adUnitId=${this.adUnitId}, adUnitIds=[${this.adUnitIds.join(', ')}])`;
  }
}

/** The answer of the scene configuration endpoint. */
export class AdRewardSceneConfigBundle {
  constructor(
    readonly sceneConfigs: ReadonlyMap<AdRewardScene, AdSlotConfig>,
    readonly customInfos: Readonly<Record<string, string>>,
  ) {}

  static fromJson(value: unknown): AdRewardSceneConfigBundle {
    const json = asJsonMap(value) ?? {};
    const appId = lenientText(json.appId);
    const scenes = new Map<AdRewardScene, AdSlotConfig>();
    if (appId.length > 0) {
      for (const scene of AdRewardScene.values) {
        const ids = readUnitIdList(json[scene.rewardCode]);
        if (ids.length > 0) scenes.set(scene, new AdSlotConfig({ appId, adUnitId: ids[0], adUnitIds: ids }));
      }
    }
    return new AdRewardSceneConfigBundle(scenes, AdRewardSceneConfigBundle.asCustomInfos(json.customInfos));
  }

  /** The entries whose trimmed key and value are both non-empty. */
  static asCustomInfos(value: unknown): Readonly<Record<string, string>> {
    const json = asJsonMap(value);
    const infos: Record<string, string> = {};
    if (json) {
      for (const [rawKey, rawValue] of Object.entries(json)) {
        const key = rawKey.trim();
        const text = lenientText(rawValue);
        if (key.length > 0 && text.length > 0) infos[key] = text;
      }
    }
    return Object.freeze(infos);
  }
}

/**
 * The service's answer whether a reward scene may show an ad now. Not the earn centre's record of
 * the same name: the two are separate types and never converted into each other.
 */
export class AdAvailabilityCheck {
  constructor(
    readonly canUse: boolean,
    readonly reason: string,
    readonly remainingSeconds: number | null,
  ) {}

  static fromJson(value: unknown): AdAvailabilityCheck {
    const json = asJsonMap(value) ?? {};
    // "rewardCode" is part of the answer but adds nothing to the request's own code.
    return new AdAvailabilityCheck(
      asBool(json.canUse),
      lenientText(json.reason),
      asSafeNullableInt(json.remainingSeconds),
    );
  }

  toString(): string {
    return `AdAvailabilityCheck(canUse=${this.canUse}, reason=${this.reason}, remainingSeconds=${this.remainingSeconds})`;
  }
}

export const AD_REMOTE_CONFIG_CACHE_KEY = 'ad_remote_config_cache_v2';
/** A load is due again this long after the last one started. */
export const AD_REMOTE_CONFIG_REFRESH_INTERVAL_MS = 600_000;

const SCENE_CONFIG_PATH = '/api/ad-params/single/';
/** The legacy endpoint has the platform written into its path; it only ever existed for this one. */
const LEGACY_SLOT_CONFIG_PATHS: readonly string[] = ['/api/ad-params/quorblet/android/single'];
const AVAILABILITY_PATH = '/api/ad/availability';
const AVAILABILITY_FALLBACK_REASON = '广告状态检查失败，请稍后重试';
const TAG = '[AdRemoteConfigService]';

/** The user-facing text of an availability failure, or null when the value carries none. */
function failureTextOf(value: unknown): unknown {
  if (isAxiosError(value)) {
    const inner = value.cause === undefined || value.cause === null ? null : failureTextOf(value.cause);
    if (inner !== null && inner !== undefined) return inner;
    const body = value.response?.data;
    const fromBody = body === undefined || body === null ? null : failureTextOf(body);
    if (fromBody !== null && fromBody !== undefined) return fromBody;
    return value.message;
  }
  if (value instanceof ApiException) {
    const data = asJsonMap(value.data);
    const fromData = data ? (data.message ?? data.msg) : undefined;
    return fromData !== undefined && fromData !== null ? fromData : value.message;
  }
  const json = asJsonMap(value);
  if (json) return json.message ?? json.msg ?? null;
  if (typeof value === 'string') return value;
  return null;
}

function availabilityReasonOf(value: unknown): string {
  const raw = failureTextOf(value);
  const text = raw === null || raw === undefined ? '' : String(raw).trim();
  return text.length === 0 || text === 'null' ? AVAILABILITY_FALLBACK_REASON : text;
}

export interface AdRemoteConfigServiceOptions {
  /** The preferences store; the app's own by default. */
  readonly preferences?: () => Promise<PreferencesStore>;
  readonly now?: () => number;
  readonly createClient?: (prefs: PreferencesStore, attachAuthToken: boolean) => DioClient;
}

export class AdRemoteConfigService {
  private static _instance: AdRemoteConfigService | undefined;

  static get instance(): AdRemoteConfigService {
    AdRemoteConfigService._instance ??= new AdRemoteConfigService();
    return AdRemoteConfigService._instance;
  }

  /**
   * Tests: a fresh service (over the given options) on the next `instance`; the promise settles once
   * the loads the service before had running are over, so that none outlives the test.
   */
  static async resetForTests(options?: AdRemoteConfigServiceOptions): Promise<void> {
    const previous = AdRemoteConfigService._instance;
    AdRemoteConfigService._instance = options ? new AdRemoteConfigService(options) : undefined;
    await previous?.backgroundRefresh;
    await previous?.runningLoad?.catch(() => undefined);
  }

  private readonly slotConfigs = new Map<AdSlotType, AdSlotConfig>();
  private readonly sceneConfigs = new Map<AdRewardScene, AdSlotConfig>();
  private _customInfos: Readonly<Record<string, string>> = Object.freeze({});
  private lastLoadStartedAt: number | null = null;
  private cacheRestored = false;
  private runningLoad: Promise<ReadonlyMap<AdSlotType, AdSlotConfig>> | null = null;
  private backgroundRefresh: Promise<void> | null = null;
  private client: DioClient | null = null;
  private clientAttachesToken = false;
  private prefsHandle: Promise<PreferencesStore> | null = null;

  private readonly openPreferences: () => Promise<PreferencesStore>;
  private readonly now: () => number;
  private readonly createClient: (prefs: PreferencesStore, attachAuthToken: boolean) => DioClient;

  constructor(options: AdRemoteConfigServiceOptions = {}) {
    this.openPreferences = options.preferences ?? (() => appPreferencesInstance.get());
    this.now = options.now ?? Date.now;
    this.createClient =
      options.createClient ?? ((prefs, attachAuthToken) => new DioClient(prefs, { attachAuthToken }));
  }

  // ---- Reads from memory -------------------------------------------------------------------

  /** The scene's configuration, else the rewarded slot's; no network. */
  configOfRewardScene(scene: AdRewardScene): AdSlotConfig | null {
    return this.sceneConfigs.get(scene) ?? this.slotConfigs.get(AdSlotType.rewarded) ?? null;
  }

  configOfSlot(slot: AdSlotType): AdSlotConfig | null {
    return this.slotConfigs.get(slot) ?? null;
  }

  /** The app id of the first valid configuration: scenes first, then slots, each in member order. */
  get currentAppId(): string {
    for (const scene of AdRewardScene.values) {
      const config = this.sceneConfigs.get(scene);
      if (config?.isValid) return config.appId;
    }
    for (const slot of AdSlotType.values) {
      const config = this.slotConfigs.get(slot);
      if (config?.isValid) return config.appId;
    }
    return '';
  }

  get customInfos(): Readonly<Record<string, string>> {
    return Object.freeze({ ...this._customInfos });
  }

  // ---- Loading -----------------------------------------------------------------------------

  async loadConfigs(o: { forceRefresh?: boolean } = {}): Promise<ReadonlyMap<AdSlotType, AdSlotConfig>> {
    await this.restoreCacheIfNeeded();
    if (!o.forceRefresh && !this.isRefreshDue()) return this.slotMapCopy();
    if (this.runningLoad) return this.runningLoad;
    const load = this.load(o.forceRefresh === true);
    this.runningLoad = load;
    try {
      return await load;
    } finally {
      if (this.runningLoad === load) this.runningLoad = null;
    }
  }

  /** Forces a reload in the background; the caller does not wait. */
  refreshAfterRewardClaim(): void {
    this.backgroundRefresh = this.loadConfigs({ forceRefresh: true }).then(
      () => undefined,
      (error: unknown) => {
        debugLog(`${TAG} refresh after reward claim failed: ${describeFailure(error)}`);
      },
    );
  }

  private isRefreshDue(): boolean {
    if (this.slotConfigs.size === 0 && this.sceneConfigs.size === 0) return true;
    if (this.lastLoadStartedAt === null) return true;
    return this.now() - this.lastLoadStartedAt >= AD_REMOTE_CONFIG_REFRESH_INTERVAL_MS;
  }

  private slotMapCopy(): ReadonlyMap<AdSlotType, AdSlotConfig> {
    return new Map(this.slotConfigs);
  }

  private preferences(): Promise<PreferencesStore> {
    if (!this.prefsHandle) {
      const opening = this.openPreferences();
      opening.catch(() => {
        if (this.prefsHandle === opening) this.prefsHandle = null;
      });
      this.prefsHandle = opening;
    }
    return this.prefsHandle;
  }

  /** The service's client, rebuilt only when the presence of the sign-in token changed. */
  private async httpClient(): Promise<DioClient> {
    const prefs = await this.preferences();
    const hasToken = (prefs.getString('auth_token') ?? '').trim().length > 0;
    if (!this.client || this.clientAttachesToken !== hasToken) {
      this.client = this.createClient(prefs, hasToken);
      this.clientAttachesToken = hasToken;
    }
    return this.client;
  }

  private async restoreCacheIfNeeded(): Promise<void> {
    if (this.cacheRestored) return;
    // Marked first: a second caller arriving during the read goes on without the cache.
    this.cacheRestored = true;
    let raw: string | null;
    try {
      raw = (await this.preferences()).getString(AD_REMOTE_CONFIG_CACHE_KEY);
    } catch (error) {
      debugLog(`${TAG} restore cache failed: ${describeFailure(error)}`);
      return;
    }
    if (raw === null || raw.trim().length === 0) return;
    try {
      const decoded: unknown = JSON.parse(raw);
      const json = asJsonMap(decoded);
      if (!json) return;
      const slots = asJsonMap(json.slotConfigs);
      for (const slot of AdSlotType.values) {
        const config = AdSlotConfig.fromJson(slots ? slots[slot.name] : json[slot.name]);
        if (config.isValid) this.slotConfigs.set(slot, config);
      }
      const scenes = asJsonMap(json.rewardSceneConfigs);
      if (scenes) {
        for (const scene of AdRewardScene.values) {
          const config = AdSlotConfig.fromJson(scenes[scene.rewardCode]);
          if (config.isValid) this.sceneConfigs.set(scene, config);
        }
      }
      this._customInfos = AdRewardSceneConfigBundle.asCustomInfos(json.customInfos);
    } catch (error) {
      // A parse error's message would quote the cached text; its kind is enough here.
      debugLog(
        `${TAG} restore cache failed: ${error instanceof SyntaxError ? 'malformed JSON' : describeFailure(error)}`,
      );
    }
  }

  private async load(forced: boolean): Promise<ReadonlyMap<AdSlotType, AdSlotConfig>> {
    await this.restoreCacheIfNeeded();
    const client = await this.httpClient();
    this.lastLoadStartedAt = this.now();

    let bundle: AdRewardSceneConfigBundle | null = null;
    const platform = resolveApiPlatformType();
    const segments = platform === null ? [] : [platform];
    for (const segment of segments) {
      try {
        const response = await client.getResponse(`${SCENE_CONFIG_PATH}${segment}`, (result) =>
          AdRewardSceneConfigBundle.fromJson(result),
        );
        const candidate = response.data ?? AdRewardSceneConfigBundle.fromJson(null);
        if (candidate.sceneConfigs.size > 0) {
          bundle = candidate;
          break;
        }
        debugLog(`${TAG} ignore empty reward scene config: platform=${segment}`);
      } catch (error) {
        debugLog(
          `${TAG} fetch reward scene config failed: platform=${segment}, error=${describeFailure(error)}`,
        );
      }
    }

    if (bundle) {
      this._customInfos = Object.freeze({ ...bundle.customInfos });
      this.sceneConfigs.clear();
      for (const [scene, config] of bundle.sceneConfigs) this.sceneConfigs.set(scene, config);
      const rewarded =
        bundle.sceneConfigs.get(AdRewardScene.watchVideo) ??
        AdRewardScene.values.map((s) => bundle.sceneConfigs.get(s)).find((c) => c !== undefined);
      if (rewarded) this.slotConfigs.set(AdSlotType.rewarded, rewarded);
    }

    let replacedSlot = false;
    for (const slot of AdSlotType.values) {
      if (slot === AdSlotType.rewarded && this.sceneConfigs.size > 0) continue;
      for (const path of LEGACY_SLOT_CONFIG_PATHS) {
        const config = await this.fetchLegacySlotConfig(client, path, slot);
        if (config) {
          this.slotConfigs.set(slot, config);
          replacedSlot = true;
          break;
        }
      }
    }

    if (bundle || replacedSlot) await this.writeCache();
    if (this.slotConfigs.size === 0 && forced) throw new Error('No remote ad config available');
    return this.slotMapCopy();
  }

  private async fetchLegacySlotConfig(
    client: DioClient,
    path: string,
    slot: AdSlotType,
  ): Promise<AdSlotConfig | null> {
    try {
      const response = await client.postResponse(path, (result) => AdSlotConfig.fromJson(result), {
        data: { adType: slot.adType },
      });
      const config = response.data ?? AdSlotConfig.fromJson(null);
      if (config.isValid) return config;
      debugLog(
        `${TAG} ignore invalid config: slot=${slot.name}, appId=${config.appId}, adUnitId=${config.adUnitId}, ` +
          `adUnitIds=[${config.adUnitIds.join(', ')}]`,
      );
    } catch (error) {
      debugLog(`${TAG} fetch config failed: slot=${slot.name}, error=${describeFailure(error)}`);
    }
    return null;
  }

  private async writeCache(): Promise<void> {
    const slotConfigs: Json = {};
    for (const slot of AdSlotType.values) {
      const config = this.slotConfigs.get(slot);
      if (config) slotConfigs[slot.name] = config.toJson();
    }
    const rewardSceneConfigs: Json = {};
    for (const scene of AdRewardScene.values) {
      const config = this.sceneConfigs.get(scene);
      if (config) rewardSceneConfigs[scene.rewardCode] = config.toJson();
    }
    const text = JSON.stringify({ slotConfigs, rewardSceneConfigs, customInfos: { ...this._customInfos } });
    try {
      await (await this.preferences()).setString(AD_REMOTE_CONFIG_CACHE_KEY, text);
    } catch (error) {
      debugLog(`${TAG} write cache failed: ${describeFailure(error)}`);
    }
  }

  // ---- Availability ------------------------------------------------------------------------

  /** Whether the scene may show a rewarded ad now. Never fails: every problem is a refusal with a reason. */
  async checkRewardAvailability(scene: AdRewardScene): Promise<AdAvailabilityCheck> {
    const platform = resolveApiPlatformType();
    if (platform === null) return new AdAvailabilityCheck(false, '当前平台暂不支持广告', null);
    try {
      const client = await this.httpClient();
      const appId = this.currentAppId.trim();
      const query: Record<string, string> = { rewardCode: scene.rewardCode, platform };
      if (appId.length > 0) query.appId = appId;
      const response = await client.getResponse(
        AVAILABILITY_PATH,
        (result) => AdAvailabilityCheck.fromJson(result),
        {
          queryParameters: query,
        },
      );
      if (response.success === true) return response.data ?? AdAvailabilityCheck.fromJson(null);
      return new AdAvailabilityCheck(false, availabilityReasonOf(response.message), null);
    } catch (error) {
      debugLog(
        `${TAG} check reward availability failed: rewardCode=${scene.rewardCode}, error=${describeFailure(error)}`,
      );
      return new AdAvailabilityCheck(false, availabilityReasonOf(error), null);
    }
  }
}
