/**
 * Reports every ad that was shown to the end (POST "/api/ad/track"), so the service can count
 * shown ads, check rewarded views before it pays and attribute ads to content. A report never
 * fails its caller and is not retried.
 *
 * The process-wide `AdTrackService.instance` also remembers the code id of the last reported ad
 * per ad type and per (ad type, reward code), which reward claims send as the id of the watched ad.
 */
import { apiExceptionOf } from '../core/network/api_exception';
import { DioClient } from '../core/network/dio_client';
import { appPreferencesInstance } from '../core/services/app_preferences_instance';
import { DeviceInfoHeaderService } from '../core/services/device_info_header_service';
import { withTimeout } from '../core/utils/async';
import { debugLog, describeError } from '../core/utils/debug_log';
import { asJsonMap } from '../core/utils/json_lenient';
import type { AdCode } from '../platform/ads/ad_aggregation';
import type { PreferencesStore } from '../platform/preferences/preferences_store';

const TAG = '[AdTrackService]';
const TRACK_PATH = '/api/ad/track';
/** The device headers load once per process; a report waits this long for them, not longer. */
const DEVICE_ID_WAIT_MS = 1200;
/** A report that has not gone through by then is dropped (and logged). */
const TRACK_TIMEOUT_MS = 3000;
/** Ad type of rewarded ads: only their reports carry the reward code and transaction id. */
const REWARDED_AD_TYPE = 5;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function firstPresent(info: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(info[key]);
    if (text.length > 0) return text;
  }
  return '';
}

/** The winning bid of an ad, taken from the SDK's "ecpm" events. */
export class AdTrackMetadata {
  static readonly empty = new AdTrackMetadata();

  readonly codeId: string;
  readonly adnName: string;
  readonly requestId: string;
  readonly creativeId: string;

  constructor(init: { codeId?: string; adnName?: string; requestId?: string; creativeId?: string } = {}) {
    this.codeId = init.codeId ?? '';
    this.adnName = init.adnName ?? '';
    this.requestId = init.requestId ?? '';
    this.creativeId = init.creativeId ?? '';
  }

  get hasAny(): boolean {
    return this.codeId !== '' || this.adnName !== '' || this.requestId !== '' || this.creativeId !== '';
  }

  static fromEcpmInfo(info: Readonly<Record<string, unknown>> | null | undefined): AdTrackMetadata {
    if (!info) return AdTrackMetadata.empty;
    return new AdTrackMetadata({
      codeId: firstPresent(info, [
        'adnSlotID',
        'adnSlotId',
        'adnCodeId',
        'adnCodeID',
        'thirdSlotID',
        'thirdSlotId',
        'ritID',
        'ritId',
        'slotID',
        'slotId',
      ]),
      adnName: firstPresent(info, ['adnName', 'sdkName']),
      requestId: firstPresent(info, ['requestID', 'requestId']),
      creativeId: firstPresent(info, ['creativeID', 'creativeId']),
    });
  }

  /** The bid forwarded by the ad provider through the aggregation layer's expand callback. */
  static fromExpandParam(param: unknown): AdTrackMetadata {
    const map = asJsonMap(param);
    if (map?.type !== 'onEcpm') return AdTrackMetadata.empty;
    const info = asJsonMap(map.info);
    return info ? AdTrackMetadata.fromEcpmInfo(info) : AdTrackMetadata.empty;
  }

  toString(): string {
    return `slotID=${this.codeId}, requestID=${this.requestId}, creativeID=${this.creativeId}, adnName=${this.adnName}`;
  }
}

const CONTENT_KEYS = [
  'contentId',
  'contentType',
  'chapterId',
  'chapterNumber',
  'episodeId',
  'episodeNumber',
] as const;

/** The content an ad was shown with; every field optional. */
export class AdTrackContentContext {
  static readonly empty = new AdTrackContentContext();

  readonly contentId: number | null;
  readonly contentType: number | null;
  readonly chapterId: number | null;
  readonly chapterNumber: number | null;
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;

  constructor(init: Partial<Record<(typeof CONTENT_KEYS)[number], number | null>> = {}) {
    this.contentId = init.contentId ?? null;
    this.contentType = init.contentType ?? null;
    this.chapterId = init.chapterId ?? null;
    this.chapterNumber = init.chapterNumber ?? null;
    this.episodeId = init.episodeId ?? null;
    this.episodeNumber = init.episodeNumber ?? null;
  }

  /** Adds each field that is present and greater than 0. */
  writeTo(body: Record<string, unknown>): void {
    for (const key of CONTENT_KEYS) {
      const value = this[key];
      if (value !== null && value > 0) body[key] = value;
    }
  }
}

/** The code id of a report: the bid's, else the configured one. */
export function resolveCompletedAdTrackCodeId(metadata: AdTrackMetadata, code: AdCode): string {
  const fromMetadata = metadata.codeId.trim();
  return fromMetadata.length > 0 ? fromMetadata : resolveConfiguredAdCodeId(code);
}

/** The first non-empty unit id of the code: Android, HarmonyOS, iOS. */
export function resolveConfiguredAdCodeId(code: AdCode): string {
  for (const id of [code.androidId, code.ohosId, code.iosId]) {
    const text = textOf(id);
    if (text.length > 0) return text;
  }
  return '';
}

/** The network name of a provider alias ("csj" is Pangle). */
export function resolveRewardAdNetworkName(alias: string): string {
  const name = alias.trim().toLowerCase();
  return name === 'csj' ? 'pangle' : name;
}

function parsePositiveUserId(userId: string): number | null {
  const text = userId.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export interface CompletedAdTrackInput {
  readonly adType: number;
  readonly adnName: string;
  readonly codeId: string;
  readonly showTime: number;
  readonly validFlag: number;
  readonly hasClicked: boolean;
  readonly contentContext: AdTrackContentContext;
  readonly deviceId: string;
  readonly rewardCode: string;
  readonly transId: string;
  readonly userId: string;
}

/** The body of POST "/api/ad/track", keys in the service's order. */
export function buildCompletedRewardAdTrackPayload(input: CompletedAdTrackInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    adType: String(input.adType),
    adnName: input.adnName,
    codeId: input.codeId,
    showTime: input.showTime,
    userTag: 'normal',
    validFlag: input.validFlag === 1 ? 1 : 0,
    clickFlag: input.hasClicked ? 1 : 0,
  };
  input.contentContext.writeTo(body);
  const deviceId = input.deviceId.trim();
  if (deviceId.length > 0) body.deviceId = deviceId;
  if (input.adType === REWARDED_AD_TYPE) {
    const rewardCode = input.rewardCode.trim();
    if (rewardCode.length > 0) body.rewardCode = rewardCode;
    const transId = input.transId.trim();
    if (transId.length > 0) body.transId = transId;
  }
  const userId = parsePositiveUserId(input.userId);
  if (userId !== null) body.userId = userId;
  return body;
}

export interface TrackCompletedAdOptions {
  readonly actualMetadata?: AdTrackMetadata;
  readonly contentContext?: AdTrackContentContext;
  readonly hasClicked?: boolean;
  readonly rewardCode?: string;
  readonly transId?: string;
  readonly userId?: string;
  readonly validFlag?: number;
}

export interface AdTrackServiceOptions {
  readonly preferences?: () => Promise<PreferencesStore>;
  readonly deviceInfo?: () => Pick<DeviceInfoHeaderService, 'initialized' | 'init' | 'adTrackDeviceId'>;
  readonly now?: () => number;
  readonly createClient?: (prefs: PreferencesStore, attachAuthToken: boolean) => DioClient;
}

/** Runs `work` with a signal that aborts after `ms`, when the result also fails with a time-out error. */
function abortAfter<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, label: string): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`${label} timed out after ${ms}ms`));
    }, ms);
  });
  return Promise.race([work(controller.signal), timeout]).finally(() => clearTimeout(timer));
}

export class AdTrackService {
  private static _instance: AdTrackService | undefined;

  static get instance(): AdTrackService {
    AdTrackService._instance ??= new AdTrackService();
    return AdTrackService._instance;
  }

  /** Tests: a fresh service (over the given options) on the next `instance`. */
  static resetForTests(options?: AdTrackServiceOptions): void {
    AdTrackService._instance = options ? new AdTrackService(options) : undefined;
  }

  private client: DioClient | null = null;
  private clientAttachesToken = false;
  private preferencesHandle: Promise<PreferencesStore> | null = null;
  private readonly lastCodeByAdType = new Map<number, string>();
  /** Keyed by ad type and trimmed reward code together: one ad type's code never answers for another's. */
  private readonly lastCodeByAdTypeAndRewardCode = new Map<string, string>();

  private readonly openPreferences: () => Promise<PreferencesStore>;
  private readonly deviceInfo: () => Pick<
    DeviceInfoHeaderService,
    'initialized' | 'init' | 'adTrackDeviceId'
  >;
  private readonly now: () => number;
  private readonly createClient: (prefs: PreferencesStore, attachAuthToken: boolean) => DioClient;

  constructor(options: AdTrackServiceOptions = {}) {
    this.openPreferences = options.preferences ?? (() => appPreferencesInstance.get());
    this.deviceInfo = options.deviceInfo ?? (() => DeviceInfoHeaderService.instance);
    this.now = options.now ?? Date.now;
    this.createClient =
      options.createClient ?? ((prefs, attachAuthToken) => new DioClient(prefs, { attachAuthToken }));
  }

  /**
   * The code id of the last reported ad of this ad type: the one reported with this reward code
   * when there is one, else the last one of the ad type. Empty when none was reported.
   */
  lastCompletedCodeIdFor(adType: number, rewardCode: string): string {
    const code = rewardCode.trim();
    if (code.length > 0) {
      const remembered = (this.lastCodeByAdTypeAndRewardCode.get(`${adType}|${code}`) ?? '').trim();
      if (remembered.length > 0) return remembered;
    }
    return (this.lastCodeByAdType.get(adType) ?? '').trim();
  }

  /** A rewarded-style report with the bid metadata as the actual metadata. */
  trackCompletedRewardAd(
    metadata: AdTrackMetadata,
    code: AdCode,
    adType: number,
    hasClicked: boolean,
    o: Omit<TrackCompletedAdOptions, 'actualMetadata' | 'hasClicked'> = {},
  ): Promise<void> {
    return this.trackCompletedAd(code, adType, { ...o, actualMetadata: metadata, hasClicked });
  }

  /** Reports one completed ad. Never fails. */
  async trackCompletedAd(code: AdCode, adType: number, o: TrackCompletedAdOptions = {}): Promise<void> {
    const metadata = o.actualMetadata ?? AdTrackMetadata.empty;
    const rewardCode = (o.rewardCode ?? '').trim();
    const codeId = resolveCompletedAdTrackCodeId(metadata, code);
    // Remembered before any check: a claim may name the ad even when its report is skipped.
    if (codeId.length > 0) {
      this.lastCodeByAdType.set(adType, codeId);
      if (rewardCode.length > 0) this.lastCodeByAdTypeAndRewardCode.set(`${adType}|${rewardCode}`, codeId);
    }
    const adnName = metadata.adnName.trim() || resolveRewardAdNetworkName(code.alias);
    try {
      const prefs = await this.preferences();
      const token = (prefs.getString('auth_token') ?? '').trim();
      let userId = (o.userId ?? '').trim();
      if (userId.length === 0) {
        const stored = prefs.getInt('user_id');
        if (stored !== null && Number.isInteger(stored) && stored > 0) userId = String(stored);
      }
      const deviceId = await this.resolveDeviceId(prefs);
      const body = buildCompletedRewardAdTrackPayload({
        adType,
        adnName,
        codeId,
        showTime: this.now(),
        validFlag: o.validFlag ?? 1,
        hasClicked: o.hasClicked ?? false,
        contentContext: o.contentContext ?? AdTrackContentContext.empty,
        deviceId,
        rewardCode,
        transId: o.transId ?? '',
        userId,
      });
      if (codeId.length === 0 || adnName.length === 0) {
        debugLog(
          `${TAG} skip ad track: invalid ad metadata, adType=${adType}, alias=${code.alias}, ` +
            `codeId=${codeId}, adnName=${adnName}`,
        );
        return;
      }
      const client = this.httpClient(prefs, token.length > 0);
      await abortAfter(
        (signal) => client.postVoid(TRACK_PATH, { data: body, options: { signal } }),
        TRACK_TIMEOUT_MS,
        'ad track',
      );
    } catch (error) {
      debugLog(`${TAG} track ad failed: ${apiExceptionOf(error)?.toString() ?? describeError(error)}`);
    }
  }

  private preferences(): Promise<PreferencesStore> {
    if (!this.preferencesHandle) {
      const opening = this.openPreferences();
      opening.catch(() => {
        if (this.preferencesHandle === opening) this.preferencesHandle = null;
      });
      this.preferencesHandle = opening;
    }
    return this.preferencesHandle;
  }

  private httpClient(prefs: PreferencesStore, attachToken: boolean): DioClient {
    if (!this.client || this.clientAttachesToken !== attachToken) {
      this.client = this.createClient(prefs, attachToken);
      this.clientAttachesToken = attachToken;
    }
    return this.client;
  }

  private async resolveDeviceId(prefs: PreferencesStore): Promise<string> {
    const service = this.deviceInfo();
    if (!service.initialized) {
      await withTimeout(
        service.init(prefs).catch(() => undefined),
        DEVICE_ID_WAIT_MS,
      );
    }
    return service.adTrackDeviceId.trim();
  }
}
