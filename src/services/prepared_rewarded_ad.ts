/**
 * The prepared (preloaded) rewarded ad: one slot for an ad the plug-in loads ahead of a likely
 * request, reused only for an equal request in the same orientation, and the prepared path that
 * shows it. The plug-in keeps one loaded video and one event stream; every ad listens to that
 * stream and ignores it unless it is the one in the slot or the one on screen.
 */

import { Completer, TIMED_OUT, withTimeout } from '../core/utils/async';
import { debugLog, describeError } from '../core/utils/debug_log';
import type { AdCode } from '../platform/ads/ad_aggregation';
import {
  AdPlatformError,
  PANGLE_LOAD_TYPE_PRELOAD,
  type PangleAdEvent,
  type PanglePlugin,
  type PangleSubscription,
} from '../platform/ads/pangle_plugin';
import { ZAPIK_CSJ_ALIAS } from '../platform/ads/zapik_csj/zapik_csj_provider';
import { describeCode, describeEcpm } from './ad_log_format';
import type { AdRewardScene } from './ad_remote_config_service';
import { AdTrackMetadata } from './ad_track_service';
import {
  ORIENTATION_HORIZONTAL,
  type RewardAdRequestPayload,
  RewardAdShowSession,
  type RewardRequestHost,
} from './rewarded_ad_session';

/** A prepared ad older than this is not shown (the SDK's fill expires). */
const PREPARED_AD_TTL_MS = 180_000;
/** Background preloads closer together than this are skipped. */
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

/** 2 renders as "horizontal", everything else as "vertical". */
function describeAdOrientation(orientation: number): string {
  return orientation === ORIENTATION_HORIZONTAL ? 'horizontal' : 'vertical';
}

export const PreparedAdStatus = {
  loading: 'loading',
  ready: 'ready',
  failed: 'failed',
} as const;
export type PreparedAdStatus = (typeof PreparedAdStatus)[keyof typeof PreparedAdStatus];

export class PreparedRewardedAd {
  readonly readiness = new Completer<boolean>();
  status: PreparedAdStatus = PreparedAdStatus.loading;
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
    return this.status === PreparedAdStatus.ready;
  }

  markReady(): void {
    if (this.status === PreparedAdStatus.ready) return;
    this.status = PreparedAdStatus.ready;
    this.readiness.complete(true);
  }

  markFailed(): void {
    if (this.status === PreparedAdStatus.failed) return;
    this.status = PreparedAdStatus.failed;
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

export interface PendingPreload {
  readonly payload: RewardAdRequestPayload;
  readonly registered: Completer<void>;
}

export type PreparedPathAnswer = boolean | null;

export interface PreparedRewardedAdHost extends RewardRequestHost {
  readonly pangle: () => PanglePlugin;
  readonly now: () => number;
  readonly isRewardShowActive: () => boolean;
  readonly rewardedCodesFor: (scene: AdRewardScene) => AdCode[];
  readonly currentAdOrientation: () => number;
}

/** The prepared slot, the prepared ad on screen and its showing, and the preload throttle's clock. */
export class PreparedRewardedAdSlot {
  prepared: PreparedRewardedAd | null = null;
  showing: PreparedRewardedAd | null = null;
  activeShow: RewardAdShowSession | null = null;
  lastPreloadAt: number | null = null;
  pendingUserInitiated: PendingPreload | null = null;

  constructor(private readonly host: PreparedRewardedAdHost) {}

  /** A preload starts now: the throttle counts from here, and a tap's preload can be waited for. */
  startPreload(now: number, userInitiated: PendingPreload | null): void {
    this.lastPreloadAt = now;
    if (userInitiated) this.pendingUserInitiated = userInitiated;
  }

  /** Forgets the tap's preload: the given one, or whichever is pending. */
  forgetUserInitiated(pending?: PendingPreload): void {
    if (!pending || this.pendingUserInitiated === pending) this.pendingUserInitiated = null;
  }

  /** Drops the prepared ad and the throttle, e.g. when a treasure-chest claim ends. */
  async discard(): Promise<void> {
    this.lastPreloadAt = null;
    await this.clear();
  }

  /** A new SDK session starts: ads prepared under the old app id cannot be shown by it. */
  dropForNewSdkSession(): void {
    const prepared = this.prepared;
    this.prepared = null;
    this.lastPreloadAt = null;
    this.pendingUserInitiated = null;
    if (prepared) this.disposeQuietly(prepared);
  }

  /** Only one code with the alias "csj" can be preloaded through the plug-in directly. */
  private canUsePreparedPath(codes: readonly AdCode[]): boolean {
    return codes.length === 1 && codes[0].alias === ZAPIK_CSJ_ALIAS;
  }

  private isInFlight(ad: PreparedRewardedAd): boolean {
    return ad.status === PreparedAdStatus.loading && !ad.isExpired(this.host.now());
  }

  async clear(): Promise<void> {
    const prepared = this.prepared;
    this.prepared = null;
    this.pendingUserInitiated = null;
    await prepared?.dispose();
  }

  private async disposeAd(ad: PreparedRewardedAd): Promise<void> {
    if (this.prepared === ad) this.prepared = null;
    if (this.showing === ad) this.showing = null;
    await ad.dispose();
  }

  /** Empties the prepared slot and disposes that ad without waiting. */
  dropPrepared(): void {
    const prepared = this.prepared;
    this.prepared = null;
    if (prepared) this.disposeQuietly(prepared);
  }

  private disposeQuietly(ad: PreparedRewardedAd): void {
    ad.dispose().catch((error: unknown) => {
      debugLog(`[AdService] dispose prepared reward ad failed: ${describeError(error)}`);
    });
  }

  async ensure(
    payload: RewardAdRequestPayload,
    log: (line: string) => void,
    {
      allowDuringRewardShow = false,
      onSessionCreated,
      replaceInFlight = false,
    }: {
      allowDuringRewardShow?: boolean;
      onSessionCreated?: (ad: PreparedRewardedAd) => void;
      replaceInFlight?: boolean;
    } = {},
  ): Promise<PreparedRewardedAd | null> {
    const codes = this.host.rewardedCodesFor(payload.rewardScene);
    if (!this.canUsePreparedPath(codes)) return null;
    if (!allowDuringRewardShow && this.host.isRewardShowActive()) {
      log('reward show is active, skip reward preload');
      return null;
    }
    if (this.showing) {
      log('reward ad already showing, skip background preload');
      return null;
    }
    const orientation = this.host.currentAdOrientation();
    const now = this.host.now();
    const existing = this.prepared;
    if (existing && existing.status !== PreparedAdStatus.failed && !existing.isExpired(now)) {
      if (existing.payload.equals(payload) && existing.orientation === orientation) {
        log(
          existing.status === PreparedAdStatus.ready
            ? 'reuse ready reward preload'
            : 'reuse in-flight reward preload',
        );
        return existing;
      }
      const details =
        `existing=${existing.payload.describe()}, next=${payload.describe()}, ` +
        `orientation=${existing.orientation}->${orientation}`;
      if (existing.status === PreparedAdStatus.loading) {
        if (!replaceInFlight) {
          log(`skip reward preload replacement: in-flight request exists, ${details}`);
          return null;
        }
        log(`replace in-flight reward preload: ${details}`);
      }
      log(`replace reward preload: ${details}`);
    }

    const code = codes[0];
    const ad = new PreparedRewardedAd(payload, code, orientation, now);
    const plugin = this.host.pangle();
    ad.subscription = plugin.adEvents.listen((event) => this.onEvent(ad, event));
    this.prepared = ad;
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
      await this.disposeAd(ad);
      throw error;
    }
    if (started === TIMED_OUT) log('loadRewardVideoAd start timed out');
    if (started === true) {
      log('start reward preload');
      return ad;
    }
    log('loadRewardVideoAd returned false');
    ad.markFailed();
    await this.disposeAd(ad);
    return null;
  }

  async waitForUserInitiatedRegistration(
    payload: RewardAdRequestPayload,
    log: (line: string) => void,
  ): Promise<void> {
    const pending = this.pendingUserInitiated;
    if (!pending?.payload.equals(payload)) return;
    log('wait user initiated reward preload registration');
    const result = await withTimeout(pending.registered.promise, PRELOAD_REGISTRATION_WAIT_MS);
    if (result === TIMED_OUT) log('user initiated reward preload registration timed out');
  }

  /** The plug-in's events for one prepared ad; events of any other ad are ignored. */
  private onEvent(ad: PreparedRewardedAd, event: PangleAdEvent): void {
    if (ad !== this.prepared && ad !== this.showing) return;
    const session = ad === this.showing ? this.activeShow : null;
    if (session) {
      this.onShownEvent(ad, session, event);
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
        this.handleEcpm(ad, event.info, (line) => debugLog(`[AdService] ${line}`));
        return;
      default:
        return;
    }
  }

  private handleEcpm(
    ad: PreparedRewardedAd,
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
  private onShownEvent(ad: PreparedRewardedAd, session: RewardAdShowSession, event: PangleAdEvent): void {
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
        this.handleEcpm(ad, event.info, log);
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
  async request(
    log: (line: string) => void,
    payload: RewardAdRequestPayload,
    setLoading: (value: boolean) => void,
    setShowing: (value: boolean) => void,
  ): Promise<PreparedPathAnswer> {
    if (!this.canUsePreparedPath(this.host.rewardedCodesFor(payload.rewardScene))) return null;
    const giveUp = () => {
      setLoading(false);
      return false;
    };
    if (this.showing) {
      log('prepared reward already showing');
      return false;
    }
    const orientation = this.host.currentAdOrientation();
    const landscape = orientation === ORIENTATION_HORIZONTAL;
    const ensureNew = () => this.ensure(payload, log, { allowDuringRewardShow: true });

    let ad = this.prepared;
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
        `prepared reward cache orientation mismatch: prepared=${describeAdOrientation(ad.orientation)}, ` +
          `current=${describeAdOrientation(orientation)}`,
      );
      await this.disposeAd(ad);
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
      if (this.isInFlight(ad)) {
        log('prepared reward cache is in-flight, skip direct request');
        return giveUp();
      }
      await this.disposeAd(ad);
      if (!landscape) {
        log('drop mismatched reward preload request, use direct request');
        return null;
      }
      ad = await ensureNew();
      if (!ad) return giveUp();
    }
    if (ad.status === PreparedAdStatus.failed || ad.isExpired(this.host.now())) {
      log('prepared reward cache is failed or expired');
      await this.disposeAd(ad);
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
      ad.status === PreparedAdStatus.failed ||
      ad.isExpired(this.host.now())
    ) {
      log('prepared reward cache is still unavailable');
      return landscape ? giveUp() : null;
    }

    if (ad.status === PreparedAdStatus.ready) return this.show(ad, payload, log, setLoading, setShowing);

    const waitMs = landscape ? PREPARED_READY_WAIT_LANDSCAPE_MS : PREPARED_READY_WAIT_PORTRAIT_MS;
    log(`prepared reward cache is loading, wait up to ${waitMs / 1000}s for it`);
    const ready = await withTimeout(ad.readiness.promise, waitMs);
    // The app may have left the foreground meanwhile, which drops (disposes) the prepared ad.
    if (ready === true && ad.isReady && !ad.disposed) {
      return this.show(ad, payload, log, setLoading, setShowing);
    }
    log('prepared reward cache not ready');
    await this.disposeAd(ad);
    log('prepared reward cache not ready, skip direct request');
    return giveUp();
  }

  private show(
    ad: PreparedRewardedAd,
    payload: RewardAdRequestPayload,
    log: (line: string) => void,
    setLoading: (value: boolean) => void,
    setShowing: (value: boolean) => void,
  ): Promise<boolean> {
    // The ad the report names: the one shown, or the one on screen when the completion starts.
    let reportAd = ad;
    let shownAd: PreparedRewardedAd | null = null;
    const session = new RewardAdShowSession(payload, log, {
      setLoading,
      setShowing,
      tracker: this.host.tracker,
      reportTarget: () => ({ code: reportAd.code, metadata: reportAd.metadata }),
      onCompleting: () => {
        reportAd = this.showing ?? ad;
        shownAd = this.showing;
        if (this.activeShow === session) this.activeShow = null;
        this.showing = null;
      },
      onSettled: this.host.forget,
      afterSettled: async () => {
        if (!shownAd) return;
        await this.disposeAd(shownAd).catch((error: unknown) => {
          log(`dispose shown reward ad failed: ${describeError(error)}`);
        });
      },
    });
    const { completion, controller } = session;
    this.host.begin(session);
    this.activeShow = session;
    this.showing = ad;
    if (this.prepared === ad) this.prepared = null;
    session.watch('showStart', PREPARED_SHOW_START_TIMEOUT_MS, () => {
      log(`prepared reward show timed out after ${PREPARED_SHOW_START_TIMEOUT_MS / 1000}s`);
      setLoading(false);
      setShowing(false);
      controller.onTimeout();
    });

    // Not awaited: its answer and the ad's events may arrive in any order.
    new Promise<boolean>((resolve) => resolve(this.host.pangle().showRewardVideoAd())).then(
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
}
