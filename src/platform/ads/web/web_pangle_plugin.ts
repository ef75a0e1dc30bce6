/**
 * The Pangle plug-in as a browser simulation: loading a rewarded video fetches the scenario and,
 * after a short delay, reports a bid and readiness (or a failure); showing it puts a full-screen
 * layer with a test video over the page, counts down, verifies the reward and reports the close,
 * through the same event stream and in the same order as the SDK. Banner and native ads are boxes
 * that load a test creative; a draw-feed view plays a vertical test spot over the area it is given.
 *
 * Event order of a rewarded ad: ecpm, ready, cached; then show; at the end of the countdown verify
 * and rewardArrived; skip (closed before the end) and close when the layer goes; click on a tap.
 */
import { createElement, type ReactElement } from 'react';
import { BroadcastStream } from '../../../core/utils/event_stream';
import type {
  PangleAdEvent,
  PangleDrawFeedViewOptions,
  PangleNativeViewOptions,
  PanglePlugin,
  PangleRegisterOptions,
  PangleRewardLoadOptions,
  PangleSubscription,
  PangleViewOptions,
} from '../pangle_plugin';
import { RewardAdOverlay } from './reward_ad_overlay';
import { type WebAdScenario, webAdScenario } from './web_ad_scenario';
import { WebAdViewBox } from './web_ad_view_box';
import { WebDrawFeedView } from './web_draw_feed_view';

/** The stand-in's shortest sample episode serves as the ad's video. */
const TEST_AD_VIDEO_PATH = '/media/ep/1.mp4';

// A rewarded ad whose video never reports "playing" still shows after this long.
const SHOW_FALLBACK_MS = 1500;
// "closedEarly": how long the viewer watches before closing.
const EARLY_CLOSE_AFTER_MS = 1000;
// "adAutoClose": how long the end card stays before the layer closes itself.
const AUTO_CLOSE_AFTER_MS = 500;

/** The SDK's error code for "no ad to fill this slot". */
const NO_FILL_ERROR_CODE = 20001;
const NETWORK_ERROR_CODE = 40000;
/** The SDK's error code for a reward the server refused to verify. */
const REWARD_REFUSED_ERROR_CODE = 60007;

interface LoadedAd {
  readonly options: PangleRewardLoadOptions;
  readonly scenario: WebAdScenario;
  readonly requestId: string;
}

export interface WebPanglePluginOptions {
  /** Where the test video and creatives come from (the stand-in's origin). */
  readonly mediaBaseUrl: () => string;
}

export class WebPanglePlugin implements PanglePlugin {
  // Delivered after the current work, as events from the platform side arrive.
  private readonly stream = new BroadcastStream<PangleAdEvent>();
  private registered = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private loadGeneration = 0;
  private loaded: LoadedAd | undefined;
  private showing: { overlay: RewardAdOverlay; timers: Array<ReturnType<typeof setTimeout>> } | undefined;
  private nextRequest = 1;

  constructor(private readonly options: WebPanglePluginOptions) {}

  readonly adEvents = {
    listen: (listener: (event: PangleAdEvent) => void): PangleSubscription => this.stream.listen(listener),
  };

  /** Whether a rewarded ad is on screen (tests, diagnostics). */
  get isShowing(): boolean {
    return this.showing !== undefined;
  }

  async register(_options: PangleRegisterOptions): Promise<boolean> {
    this.registered = true;
    return true;
  }

  async loadRewardVideoAd(options: PangleRewardLoadOptions): Promise<boolean> {
    if (!this.registered) return false;
    const generation = ++this.loadGeneration;
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    this.loaded = undefined;
    const scenario = await webAdScenario.resolve(this.options.mediaBaseUrl());
    if (generation !== this.loadGeneration) return true;
    const delay = scenario.adOutcome === 'slow' ? scenario.slowLoadDelayMs : scenario.adLoadDelayMs;
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      if (generation !== this.loadGeneration) return;
      this.finishLoad(options, scenario);
    }, delay);
    return true;
  }

  private finishLoad(options: PangleRewardLoadOptions, scenario: WebAdScenario): void {
    if (scenario.adOutcome === 'loadFailed') {
      this.emit({ type: 'fail', message: `${NETWORK_ERROR_CODE} 网络错误，广告加载失败` });
      return;
    }
    if (scenario.adOutcome === 'noFill') {
      this.emit({ type: 'fail', message: `${NO_FILL_ERROR_CODE} 暂无广告填充` });
      return;
    }
    const requestId = `web-${Date.now().toString(36)}-${this.nextRequest++}`;
    this.loaded = { options, scenario, requestId };
    this.emit({
      type: 'ecpm',
      info: {
        adnSlotID: options.androidCodeId,
        adnName: 'pangle',
        requestID: requestId,
        creativeID: `creative-${options.androidCodeId || 'test'}`,
        ecpm: '1200',
      },
    });
    this.emit({ type: 'ready' });
    this.emit({ type: 'cached' });
  }

  async showRewardVideoAd(): Promise<boolean> {
    const ad = this.loaded;
    if (!ad || this.showing || typeof document === 'undefined') return false;
    this.loaded = undefined;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));
    let secondsLeft = Math.max(0, Math.round(ad.scenario.adCountdownSeconds));
    let rewardDone = false;

    const close = () => {
      const current = this.showing;
      if (!current || current.overlay !== overlay) return;
      for (const timer of current.timers) clearTimeout(timer);
      this.showing = undefined;
      overlay.remove();
      if (!rewardDone) this.emit({ type: 'skip' });
      this.emit({ type: 'close' });
    };

    const grantReward = () => {
      rewardDone = true;
      const granted = ad.scenario.adOutcome !== 'notVerified';
      const { rewardAmount, rewardName } = ad.options;
      overlay.showRewarded(granted);
      this.emit({
        type: 'verify',
        verify: granted,
        rewardAmount: granted ? rewardAmount : 0,
        rewardName,
        errorCode: granted ? 0 : REWARD_REFUSED_ERROR_CODE,
        error: granted ? '' : '奖励校验未通过',
      });
      this.emit({
        type: 'rewardArrived',
        verify: granted,
        rewardType: 0,
        rewardAmount: granted ? rewardAmount : 0,
        rewardName,
        errorCode: granted ? 0 : REWARD_REFUSED_ERROR_CODE,
        error: granted ? '' : '奖励校验未通过',
        propose: 1,
      });
      if (ad.scenario.adAutoClose) later(AUTO_CLOSE_AFTER_MS, close);
    };

    const tick = () => {
      if (secondsLeft <= 0) {
        grantReward();
        return;
      }
      overlay.showCountdown(secondsLeft);
      secondsLeft -= 1;
      later(1000, tick);
    };

    const overlay = new RewardAdOverlay({
      videoUrl: `${this.options.mediaBaseUrl()}${TEST_AD_VIDEO_PATH}`,
      orientation: ad.options.orientation,
      onVisible: () => {
        this.emit({ type: 'show' });
        if (ad.scenario.adOutcome === 'closedEarly') {
          later(EARLY_CLOSE_AFTER_MS, close);
        } else {
          tick();
        }
      },
      onCloseTap: close,
      onAdTap: () => this.emit({ type: 'click' }),
    });
    this.showing = { overlay, timers };
    overlay.showCountdown(secondsLeft);
    overlay.attach();
    later(SHOW_FALLBACK_MS, () => overlay.reportVisible());
    return true;
  }

  bannerView(options: PangleViewOptions): ReactElement {
    return createElement(WebAdViewBox, {
      kind: 'banner',
      options,
      mediaBaseUrl: this.options.mediaBaseUrl(),
    });
  }

  nativeView(options: PangleNativeViewOptions): ReactElement {
    return createElement(WebAdViewBox, {
      kind: 'native',
      options,
      mediaBaseUrl: this.options.mediaBaseUrl(),
    });
  }

  drawFeedView(options: PangleDrawFeedViewOptions): ReactElement {
    return createElement(WebDrawFeedView, {
      key: options.viewKey,
      options,
      mediaBaseUrl: this.options.mediaBaseUrl(),
    });
  }

  /** Tests: take down a showing ad without events and forget a loaded one. */
  resetForTests(): void {
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    this.loadGeneration += 1;
    this.loaded = undefined;
    if (this.showing) {
      for (const timer of this.showing.timers) clearTimeout(timer);
      this.showing.overlay.remove();
      this.showing = undefined;
    }
  }

  private emit(event: PangleAdEvent): void {
    this.stream.add(event);
  }
}
