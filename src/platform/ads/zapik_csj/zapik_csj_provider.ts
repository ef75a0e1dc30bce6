/**
 * The app's one ad provider for the aggregation layer, alias "csj": it starts the Pangle SDK,
 * loads and shows rewarded videos and builds banner and native ad views through the Pangle
 * plug-in. Bid ("ecpm") and reward-arrival events, which the aggregation layer has no callback
 * for, go to the requester through the expand callback.
 */
import type { ReactElement } from 'react';
import type { AdCallbacks, AdCode, AdProvider, AdSubscription } from '../ad_aggregation';
import type {
  PangleAdEvent,
  PangleAndroidPrivacy,
  PangleMediationUserInfo,
  PanglePlugin,
  PangleViewEvent,
} from '../pangle_plugin';

export const ZAPIK_CSJ_ALIAS = 'csj';

/** The direct path always asks for a vertical video. */
const REWARD_ORIENTATION_VERTICAL = 1;

/** Network types on which the SDK may download directly (its own codes: 4G, Wi-Fi, 5G, 3G). */
const DIRECT_DOWNLOAD_NETWORK_TYPES: readonly number[] = [2, 3, 5, 4];

export interface ZapikCsjProviderOptions {
  readonly alias?: string;
  readonly androidAppId: string;
  readonly iosAppId: string;
  readonly ohosAppId: string;
  readonly appName: string;
  readonly androidPrivacy: PangleAndroidPrivacy;
  readonly userInfo: PangleMediationUserInfo;
  /** The plug-in to talk to (read at each call, so a test replacement applies). */
  readonly plugin: () => PanglePlugin;
}

/**
 * Holds configuration only. What belongs to a single rewarded ad lives in the closure of its
 * rewardAd call, so requests share no flags here.
 */
export class ZapikCsjProvider implements AdProvider {
  readonly alias: string;
  readonly androidAppId: string;
  readonly iosAppId: string;
  readonly ohosAppId: string;
  readonly appName: string;
  readonly androidPrivacy: PangleAndroidPrivacy;
  readonly userInfo: PangleMediationUserInfo;
  private readonly plugin: () => PanglePlugin;

  constructor(options: ZapikCsjProviderOptions) {
    this.alias = options.alias ?? ZAPIK_CSJ_ALIAS;
    this.androidAppId = options.androidAppId;
    this.iosAppId = options.iosAppId;
    this.ohosAppId = options.ohosAppId;
    this.appName = options.appName;
    this.androidPrivacy = options.androidPrivacy;
    this.userInfo = options.userInfo;
    this.plugin = options.plugin;
  }

  start(): Promise<boolean> {
    return this.plugin().register({
      androidAppId: this.androidAppId,
      iosAppId: this.iosAppId,
      ohosAppId: this.ohosAppId,
      appName: this.appName,
      useMediation: true,
      paid: false,
      keywords: '',
      allowShowNotify: false,
      debug: false,
      supportMultiProcess: false,
      themeStatus: 0,
      directDownloadNetworkType: DIRECT_DOWNLOAD_NETWORK_TYPES,
      androidPrivacy: this.androidPrivacy,
      userInfo: this.userInfo,
      localConfig: '',
    });
  }

  /**
   * Subscribes, starts the load and returns at once; the rest is driven by events. Ready triggers
   * the show, and what follows is translated into the requester's callbacks. The caller owns the
   * returned subscription: nothing here cancels it, not even after a close or a failure, and the
   * handler does not check which ad an event belongs to.
   */
  rewardAd(
    code: AdCode,
    rewardName: string,
    rewardAmount: number,
    userId: string,
    customData: string,
    callbacks: AdCallbacks,
  ): AdSubscription {
    // Read once, so that listening, loading and the later show go to the same plug-in even if the
    // getter answers another one meanwhile.
    const plugin = this.plugin();
    // Separates a request that never got on screen from one that did: once this is true, fail
    // events, a rejected load, a failed show call and a refused reward no longer reach onFail.
    let adShown = false;
    const onEvent = (event: PangleAdEvent) => {
      switch (event.type) {
        case 'show':
          adShown = true;
          callbacks.onShow(code);
          return;
        case 'close':
          callbacks.onClose(code);
          return;
        case 'fail':
          if (!adShown) callbacks.onFail(code, event.message);
          return;
        // The web plug-in sends a close right after a skip, so the requester still hears that the
        // ad ended.
        case 'skip':
        case 'cached':
          return;
        case 'click':
          callbacks.onClick?.(code);
          return;
        case 'verify':
          // The flag is passed on as the SDK gave it: a false verification is no earned reward.
          if (!event.verify && !adShown) callbacks.onFail(code, `${event.errorCode} ${event.error}`);
          // Called for both outcomes, so a refusal before the show gives onFail and then onVerify
          // with false. The empty string fills the place of the transaction id, which the event
          // does not carry.
          callbacks.onVerify?.(code, event.verify, '', event.rewardName, event.rewardAmount);
          return;
        case 'rewardArrived':
          callbacks.onExpand?.(code, {
            type: 'onRewardArrived',
            rewardVerify: event.verify,
            rewardType: event.rewardType,
            rewardAmount: event.rewardAmount,
            rewardName: event.rewardName,
            errorCode: event.errorCode,
            error: event.error,
            propose: event.propose,
          });
          return;
        case 'ready':
          // The answer to the show comes later than this handler returns. By then a show event may
          // have arrived, so adShown is checked at that point; without it, an ad already on screen
          // could be reported as failed.
          void plugin.showRewardVideoAd().then(
            (started) => {
              if (started !== true && !adShown) callbacks.onFail(code, '激励广告展示失败');
            },
            () => {
              if (!adShown) callbacks.onFail(code, '激励广告展示失败');
            },
          );
          return;
        case 'notReady':
          callbacks.onFail(code, '激励广告预加载未准备就绪');
          return;
        case 'ecpm':
          this.emitEcpmExpand(code, callbacks, event.info);
          return;
      }
    };
    // Listening starts before the load, so an event sent while the load is starting is not missed.
    const subscription = plugin.adEvents.listen(onEvent);
    void plugin
      .loadRewardVideoAd({
        androidCodeId: code.androidId ?? '',
        iosCodeId: code.iosId ?? '',
        ohosCodeId: code.ohosId ?? '',
        mediaExtra: customData,
        orientation: REWARD_ORIENTATION_VERTICAL,
        rewardAmount,
        rewardName,
        userId,
      })
      .catch((error: unknown) => {
        // Only a rejected load ends up here; a value that is not an Error is turned into text.
        if (!adShown) callbacks.onFail(code, error instanceof Error ? error.message : String(error));
      });
    return subscription;
  }

  /**
   * A missing id for a platform is passed as an empty string, as for rewarded ads.
   */
  bannerAd(code: AdCode, callbacks: AdCallbacks, width: number, height: number): ReactElement {
    return this.plugin().bannerView({
      androidCodeId: code.androidId ?? '',
      iosCodeId: code.iosId ?? '',
      width,
      height,
      onEvent: (event) => this.onViewEvent(code, callbacks, event),
    });
  }

  nativeAd(code: AdCode, callbacks: AdCallbacks, width: number, height: number): ReactElement {
    return this.plugin().nativeView({
      androidCodeId: code.androidId ?? '',
      iosCodeId: code.iosId ?? '',
      supportDeepLink: true,
      width,
      height,
      mute: true,
      onEvent: (event) => this.onViewEvent(code, callbacks, event),
    });
  }

  /**
   * Unlike the rewarded handler this keeps no shown flag, so a fail after a show still reaches
   * onFail. A dislike counts as the close and is the only view event that leads to onClose.
   */
  private onViewEvent(code: AdCode, callbacks: AdCallbacks, event: PangleViewEvent): void {
    switch (event.type) {
      case 'show':
        callbacks.onShow(code);
        return;
      case 'fail':
        callbacks.onFail(code, event.message);
        return;
      case 'dislike':
        callbacks.onClose(code);
        return;
      case 'click':
        callbacks.onClick?.(code);
        return;
      case 'ecpm':
        this.emitEcpmExpand(code, callbacks, event.info);
        return;
    }
  }

  private emitEcpmExpand(
    code: AdCode,
    callbacks: AdCallbacks,
    info: Readonly<Record<string, unknown>>,
  ): void {
    // The info object is passed on as received, and a requester without onExpand simply gets no
    // bid.
    callbacks.onExpand?.(code, { type: 'onEcpm', info });
  }
}
