/**
 * Our layer over the Pangle (CSJ) ad plug-in: SDK registration, loading and showing one rewarded
 * video, the plug-in's ad event stream, and banner / native (feed, draw) ad views, exactly as the
 * app's ad provider and ad service use them, and the draw-feed view the episode player's draw-ad
 * page drives itself.
 *
 * The event stream is one stream for the whole plug-in, like the vendor's: its events carry no ad
 * identity, arrive in no guaranteed order and may be missing. Every subscriber sees every event;
 * callers decide which ad an event belongs to.
 *
 * Implementations: `web/web_pangle_plugin.ts` (a simulated SDK that shows a real rewarded ad in the
 * page), `fake_pangle_plugin.ts` (scripted, for unit tests). `pangle()` of `ad_platform.ts` answers
 * the one in use.
 */
import type { ReactElement } from 'react';

/** Android privacy switches handed to the SDK at registration. */
export interface PangleAndroidPrivacy {
  readonly isCanUseLocation: boolean;
  readonly lat: number;
  readonly lon: number;
  readonly isCanUsePhoneState: boolean;
  readonly imei: string;
  readonly isCanUseWifiState: boolean;
  readonly macAddress: string;
  readonly isCanUseWriteExternal: boolean;
  readonly oaid: string;
  readonly alist: boolean;
  readonly isCanUseAndroidId: boolean;
  readonly androidId: string;
  readonly isCanUsePermissionRecordAudio: boolean;
  readonly isLimitPersonalAds: boolean;
  readonly isProgrammaticRecommend: boolean;
  readonly userPrivacyConfig: Readonly<Record<string, string | boolean>>;
}

/** Mediation user information handed to the SDK at registration. */
export interface PangleMediationUserInfo {
  readonly userId: string;
  readonly age: number;
  readonly gender: number;
  readonly channel: string;
  readonly subChannel: string;
  readonly userValueGroup: string;
  readonly customInfos: Readonly<Record<string, string>>;
}

/** The values of SDK registration. */
export interface PangleRegisterOptions {
  readonly androidAppId: string;
  readonly iosAppId: string;
  readonly ohosAppId: string;
  readonly appName: string;
  readonly useMediation: boolean;
  readonly paid: boolean;
  readonly keywords: string;
  readonly allowShowNotify: boolean;
  readonly debug: boolean;
  readonly supportMultiProcess: boolean;
  readonly themeStatus: number;
  readonly directDownloadNetworkType: readonly number[];
  readonly androidPrivacy: PangleAndroidPrivacy;
  readonly userInfo: PangleMediationUserInfo;
  readonly localConfig: string;
}

/** Orientation of a rewarded video: 1 vertical, 2 horizontal. */
export type PangleOrientation = 1 | 2;

/** Load type 2 asks the SDK to preload (keep the video until it is shown). */
export const PANGLE_LOAD_TYPE_PRELOAD = 2;

export interface PangleRewardLoadOptions {
  readonly androidCodeId: string;
  readonly iosCodeId: string;
  readonly ohosCodeId: string;
  readonly mediaExtra: string;
  readonly orientation: number;
  readonly rewardAmount: number;
  readonly rewardName: string;
  readonly userId: string;
  /** Absent: the plug-in's default (load, then report ready). */
  readonly loadType?: number;
}

/** One event of the rewarded-video stream. */
export type PangleAdEvent =
  | { readonly type: 'show' }
  | { readonly type: 'close' }
  | { readonly type: 'fail'; readonly message: string }
  | { readonly type: 'skip' }
  | { readonly type: 'click' }
  | {
      readonly type: 'verify';
      readonly verify: boolean;
      readonly rewardAmount: number;
      readonly rewardName: string;
      readonly errorCode: number;
      readonly error: string;
    }
  | {
      readonly type: 'rewardArrived';
      readonly verify: boolean;
      readonly rewardType: number;
      readonly rewardAmount: number;
      readonly rewardName: string;
      readonly errorCode: number;
      readonly error: string;
      readonly propose: number;
    }
  | { readonly type: 'ready' }
  | { readonly type: 'notReady' }
  | { readonly type: 'cached' }
  /** The bid ("ecpm") of the ad that won, as the SDK reports it. */
  | { readonly type: 'ecpm'; readonly info: Readonly<Record<string, unknown>> };

export type PangleAdEventType = PangleAdEvent['type'];

export interface PangleSubscription {
  /**
   * Stops delivery. Cancelling a subscription the plug-in no longer knows may throw
   * `AdPlatformError` with the code "error" and a message containing "No active stream to cancel".
   */
  cancel(): void;
}

export interface PangleEventStream {
  listen(listener: (event: PangleAdEvent) => void): PangleSubscription;
}

/** Events of a banner or native ad view. */
export type PangleViewEvent =
  | { readonly type: 'show' }
  | { readonly type: 'fail'; readonly message: string }
  | { readonly type: 'dislike' }
  | { readonly type: 'click' }
  | { readonly type: 'ecpm'; readonly info: Readonly<Record<string, unknown>> };

export interface PangleViewOptions {
  readonly androidCodeId: string;
  readonly iosCodeId: string;
  readonly width: number;
  readonly height: number;
  readonly onEvent: (event: PangleViewEvent) => void;
}

export interface PangleNativeViewOptions extends PangleViewOptions {
  readonly supportDeepLink: boolean;
  readonly mute: boolean;
}

/** Events of a draw-feed (full-screen vertical video) ad view. */
export type PangleDrawFeedEvent =
  | { readonly type: 'show' }
  | { readonly type: 'fail'; readonly message: string }
  | { readonly type: 'click' }
  /** The ad's video stopped (it came to its end, or it was stopped). */
  | { readonly type: 'videoStop' }
  | { readonly type: 'ecpm'; readonly info: Readonly<Record<string, unknown>> };

/** What a draw-feed view gives its controller once it is on screen. */
export interface PangleDrawFeedViewHandle {
  setVisible(visible: boolean): void | Promise<void>;
  /** Releases the native ad and its view; the view shows nothing afterwards. */
  dispose(): void | Promise<void>;
}

/**
 * Drives one draw-feed view: shows or hides it and releases its native ad. The caller makes it
 * before the view exists; the view attaches itself when it appears. A visibility set before that is
 * applied on attach, and a view that attaches after `disposeAd` is released at once.
 */
export class PangleDrawFeedController {
  private handle: PangleDrawFeedViewHandle | null = null;
  private visible: boolean | null = null;
  private disposal: Promise<void> | null = null;

  get isDisposed(): boolean {
    return this.disposal !== null;
  }

  /** The last visibility asked for; null before any. */
  get requestedVisible(): boolean | null {
    return this.visible;
  }

  async setVisible(visible: boolean): Promise<void> {
    this.visible = visible;
    if (this.disposal !== null) return;
    await this.handle?.setVisible(visible);
  }

  /** Once: later calls share the first one's completion. */
  disposeAd(): Promise<void> {
    this.disposal ??= (async () => {
      const handle = this.handle;
      this.handle = null;
      await handle?.dispose();
    })();
    return this.disposal;
  }

  /** The plug-in's view: it is on screen and answers to this controller until `detachView`. */
  attachView(handle: PangleDrawFeedViewHandle): void {
    if (this.disposal !== null) {
      void handle.dispose();
      return;
    }
    this.handle = handle;
    if (this.visible !== null) void handle.setVisible(this.visible);
  }

  detachView(handle: PangleDrawFeedViewHandle): void {
    if (this.handle === handle) this.handle = null;
  }
}

export interface PangleDrawFeedViewOptions {
  readonly androidCodeId: string;
  readonly iosCodeId: string;
  readonly width: number;
  readonly height: number;
  readonly mute: boolean;
  /** Visibility when the view is created; later changes go through the controller. */
  readonly isVisible: boolean;
  readonly controller: PangleDrawFeedController;
  /** Identity of the view: a view with another key is another ad. */
  readonly viewKey: string;
  readonly onEvent: (event: PangleDrawFeedEvent) => void;
}

export interface PanglePlugin {
  /** Registers the SDK; answers whether it started. */
  register(options: PangleRegisterOptions): Promise<boolean>;
  /** Starts loading one rewarded video; answers whether the load started. The outcome arrives as events. */
  loadRewardVideoAd(options: PangleRewardLoadOptions): Promise<boolean>;
  /** Shows the loaded rewarded video; answers whether it started showing. */
  showRewardVideoAd(): Promise<boolean>;
  readonly adEvents: PangleEventStream;
  bannerView(options: PangleViewOptions): ReactElement;
  nativeView(options: PangleNativeViewOptions): ReactElement;
  /** A full-screen vertical video ad of the draw slot, sized by the caller. */
  drawFeedView(options: PangleDrawFeedViewOptions): ReactElement;
}

/** A failure the plug-in reports through its platform channel. */
export class AdPlatformError extends Error {
  override readonly name = 'AdPlatformError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** The host has no handler for a channel or plug-in (a browser, or a shell built without it). */
export class AdMissingPluginError extends Error {
  override readonly name = 'AdMissingPluginError';

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
