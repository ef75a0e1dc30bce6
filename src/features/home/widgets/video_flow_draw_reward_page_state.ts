/**
 * The state of one draw-ad reward page between two episodes of the player: it starts the ad layer
 * when the page is on screen, gives the ad 5 s to show, counts 7 to 12 s down once it shows,
 * reports the completed ad, tells the player when the viewer may go on, dismisses itself without
 * reward when the ad cannot be shown, and always releases the native ad view before telling the
 * player it is gone. It knows nothing of episodes or coins: every callback carries the prompt's
 * request id.
 *
 * Timers stop while the app is away and on release; every step after a wait, timer or frame checks
 * again that the page is mounted and not dismissing.
 */

import { delay } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { AdCode } from '../../../platform/ads/ad_aggregation';
import type {
  PangleDrawFeedController,
  PangleDrawFeedEvent,
  PangleDrawFeedViewOptions,
} from '../../../platform/ads/pangle_plugin';
import type { AppLifecycleSource, AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import { type AdTrackContentContext, AdTrackMetadata } from '../../../services/ad_track_service';

/** The ad type of a draw-feed ad in reports and claims. */
export const DRAW_AD_TYPE = 7;
/** A started ad layer whose ad has not shown by then is given up. */
export const DRAW_AD_LOAD_TIMEOUT_MS = 5000;
/** The viewer watches at least this many seconds, and at most the largest. */
export const DRAW_AD_COUNTDOWN_MIN_SECONDS = 7;
export const DRAW_AD_COUNTDOWN_MAX_SECONDS = 12;
/** The player hears of the released view this long after the native disposal returned. */
export const DRAW_AD_RELEASE_NOTICE_DELAY_MS = 500;
const COUNTDOWN_TICK_MS = 1000;

export const DRAW_AD_PAUSED_TEXT = '广告已暂停';
export const DRAW_AD_PREPARING_TEXT = '正在准备广告内容';
export const DRAW_AD_CLOSING_TEXT = '广告正在关闭';
const EMPTY_DRAW_CODE_MESSAGE = 'draw code is empty';

const TAG = '[VideoFlowDraw]';

export interface VideoFlowDrawRewardPageProps {
  readonly requestId: number;
  /** The page is the one on screen; the player changes it without making a new page. */
  readonly isVisible: boolean;
  /** The ad cannot be shown; awaited after the native view was released. */
  readonly onDismissed: (requestId: number) => Promise<void>;
  /** Once, when the countdown starts: the caller prepares what follows the ad. */
  readonly onPrepareContinue?: ((requestId: number) => Promise<void>) | null;
  /** Once, when the viewer may go on. */
  readonly onContinue: (requestId: number) => void;
  readonly contentContext: AdTrackContentContext;
  readonly onClicked: (requestId: number) => void;
  /** The native view has been disposed; at most once. */
  readonly onAdReleased: (requestId: number) => Promise<void>;
}

export interface DrawRewardPageDeps {
  /** Starts the ad layer (single flight). */
  readonly initAds: () => Promise<void>;
  /** The codes of the draw slot; the first one is shown. */
  readonly drawCodes: () => readonly AdCode[];
  readonly trackCompletedRewardAd: (
    metadata: AdTrackMetadata,
    code: AdCode,
    adType: number,
    hasClicked: boolean,
    o: { contentContext: AdTrackContentContext },
  ) => Promise<void>;
  readonly lifecycle: AppLifecycleSource;
  /** Runs `callback` after the next frame. */
  readonly afterFrame: (callback: () => void) => void;
  /** A number in [0, 1): draws the countdown. */
  readonly random: () => number;
  readonly createController: () => PangleDrawFeedController;
}

/** What the footer under the ad reads. */
export type DrawRewardFooter =
  | { readonly kind: 'loading' }
  | { readonly kind: 'countdown'; readonly seconds: number }
  | { readonly kind: 'continue' };

/** What the page draws. */
export type DrawRewardPageView =
  /** Dismissed or dismissing: the status text, if any, on black. */
  | { readonly kind: 'closed'; readonly statusText: string | null }
  /** The ad layer is not started yet. */
  | { readonly kind: 'preparing'; readonly statusText: string }
  /** The ad layer runs but the slot has no code: nothing (the page dismisses itself). */
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ad';
      /** The code of the native view; null once the view is released. */
      readonly code: AdCode | null;
      readonly statusText: string | null;
      readonly footer: DrawRewardFooter;
    };

/** The countdown length for a random number in [0, 1): 7 to 12 inclusive, evenly. */
export function drawCountdownSeconds(random: number): number {
  const span = DRAW_AD_COUNTDOWN_MAX_SECONDS - DRAW_AD_COUNTDOWN_MIN_SECONDS + 1;
  const r = Number.isFinite(random) ? Math.min(Math.max(random, 0), 1 - Number.EPSILON) : 0;
  return DRAW_AD_COUNTDOWN_MIN_SECONDS + Math.floor(r * span);
}

type Timer = ReturnType<typeof setTimeout>;
type AdLayer = 'idle' | 'preparing' | 'ready';
/** loading → the SDK reported its show → the countdown runs → the viewer may go on. */
type AdProgress = 'loading' | 'sdkShown' | 'counting' | 'canFinish';
/** A dismissal is under way (completing), then done (completed). */
type Exit = 'active' | 'completing' | 'completed';

export class _VideoFlowDrawRewardPageState extends ChangeNotifier {
  private readonly drawAdController: PangleDrawFeedController;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private loadTimeoutTimer: Timer | null = null;
  private releaseFuture: Promise<void> | null = null;
  private shownAdCode: AdCode | null = null;
  private trackMetadata: AdTrackMetadata = AdTrackMetadata.empty;
  private adLayer: AdLayer = 'idle';
  private progress: AdProgress = 'loading';
  private exit: Exit = 'active';
  private continuePrepared = false;
  private completionTracked = false;
  private releaseAdView = false;
  private loadTimeoutStarted = false;
  private clicked = false;
  private resumeCountdownOnForeground = false;
  private isAppResumed = true;
  private releaseNotified = false;
  private readonly randomCountdownSeconds: number;
  private countdownSeconds: number;
  private statusText: string | null = null;

  private phase: 'created' | 'mounted' | 'disposed' = 'created';
  private stopLifecycle: (() => void) | null = null;
  private drawCodeCheckScheduled = false;
  private lastLayoutLine: string | null = null;

  constructor(
    public props: VideoFlowDrawRewardPageProps,
    private readonly deps: DrawRewardPageDeps,
  ) {
    super();
    this.drawAdController = deps.createController();
    // Drawn once per page: a second mount under StrictMode finds the same object.
    this.randomCountdownSeconds = drawCountdownSeconds(deps.random());
    this.countdownSeconds = this.randomCountdownSeconds;
  }

  get mounted(): boolean {
    return this.phase === 'mounted';
  }

  get requestId(): number {
    return this.props.requestId;
  }

  private get adReady(): boolean {
    return this.adLayer === 'ready';
  }

  private get sdkShown(): boolean {
    return this.progress !== 'loading';
  }

  /** The ad is on screen and its countdown has started. */
  private get adShown(): boolean {
    return this.progress === 'counting' || this.progress === 'canFinish';
  }

  private get canFinish(): boolean {
    return this.progress === 'canFinish';
  }

  private get completed(): boolean {
    return this.exit !== 'active';
  }

  private get completing(): boolean {
    return this.exit === 'completing';
  }

  /** The first code of the draw slot, or none. */
  private get drawAdCode(): AdCode | null {
    return this.deps.drawCodes()[0] ?? null;
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  private log(line: string): void {
    debugLog(`${TAG} ${line}`);
  }

  // ---- lifecycle of the page ----

  start(): void {
    if (this.phase !== 'created') return;
    this.phase = 'mounted';
    const lifecycle = this.deps.lifecycle;
    this.stopLifecycle = lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    this.isAppResumed = lifecycle.state === null || lifecycle.state === 'resumed';
    this.log(`initState: randomCountdown=${this.randomCountdownSeconds}`);
    this.syncDrawAdVisibility();
    this.prepareDrawAdIfVisible();
  }

  /** The player's new inputs. */
  setProps(next: VideoFlowDrawRewardPageProps): void {
    const wasVisible = this.props.isVisible;
    this.props = next;
    if (next.isVisible === wasVisible) return;
    this.syncDrawAdVisibility();
    if (next.isVisible) {
      this.prepareDrawAdIfVisible();
      this.startLoadTimeoutIfReady();
      this.startVisibleAdIfReady();
    } else if (!this.completed && !this.releaseAdView) {
      this.runReleaseBeforeLeaving();
    }
    if (this.mounted) this.notifyListeners();
  }

  dispose(): void {
    if (this.phase === 'disposed') return;
    const wasMounted = this.phase === 'mounted';
    this.phase = 'disposed';
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.log(
      `dispose: requestId=${this.requestId}, isVisible=${this.props.isVisible}, adShown=${this.adShown}` +
        `, canFinish=${this.canFinish}, completed=${this.completed}, completing=${this.completing}` +
        `, releaseAdView=${this.releaseAdView}, isAppResumed=${this.isAppResumed}` +
        `, lifecycleState=${this.deps.lifecycle.state}`,
    );
    this.cancelCountdown();
    this.cancelLoadTimeout();
    if (!this.releaseAdView) {
      this.releaseAdView = true;
      if (wasMounted) this.log(`dispose 时释放 draw 广告原生视图：requestId=${this.requestId}`);
    }
    void this.releaseNativeAdAndNotify();
    this.clearListeners();
  }

  // ---- what the page draws ----

  get view(): DrawRewardPageView {
    if (this.completed) return { kind: 'closed', statusText: this.statusText };
    if (!this.adReady && !this.releaseAdView) {
      return { kind: 'preparing', statusText: this.statusText ?? DRAW_AD_PREPARING_TEXT };
    }
    const code = this.drawAdCode;
    if (!this.releaseAdView && code === null) return { kind: 'empty' };
    let statusText: string | null;
    if (this.releaseAdView) statusText = this.statusText ?? DRAW_AD_CLOSING_TEXT;
    else if (this.adShown) statusText = this.statusText;
    else statusText = this.statusText ?? DRAW_AD_PREPARING_TEXT;
    const footer: DrawRewardFooter = !this.adShown
      ? { kind: 'loading' }
      : this.canFinish
        ? { kind: 'continue' }
        : { kind: 'countdown', seconds: this.countdownSeconds };
    return { kind: 'ad', code: this.releaseAdView ? null : code, statusText, footer };
  }

  /** The native draw-feed view's creation values for an ad area of this size. */
  drawFeedViewOptions(code: AdCode, width: number, height: number): PangleDrawFeedViewOptions {
    return {
      androidCodeId: code.androidId ?? '',
      iosCodeId: code.iosId ?? '',
      width,
      height,
      mute: false,
      isVisible: this.props.isVisible && this.isAppResumed,
      controller: this.drawAdController,
      viewKey: `video-flow-draw-${this.requestId}-0`,
      onEvent: (event) => this.handleDrawFeedEvent(event),
    };
  }

  /** One line per layout that differs from the last one. */
  logLayout(width: number, height: number): void {
    const line =
      `build: requestId=${this.requestId}, isVisible=${this.props.isVisible}, adShown=${this.adShown}` +
      `, canFinish=${this.canFinish}, countdown=${this.countdownSeconds}, status=${this.statusText}` +
      `, releaseAdView=${this.releaseAdView}, adSize=${width.toFixed(1)}x${height.toFixed(1)}`;
    if (line === this.lastLayoutLine) return;
    this.lastLayoutLine = line;
    this.log(line);
  }

  // ---- visibility and the ad layer ----

  private syncDrawAdVisibility(): void {
    void this.drawAdController
      .setVisible(this.props.isVisible ? this.isAppResumed : false)
      .catch(() => undefined);
  }

  private prepareDrawAdIfVisible(): void {
    if (!this.props.isVisible || !this.isAppResumed || this.adLayer !== 'idle' || this.completed) return;
    void this.prepareDrawAd();
  }

  private async prepareDrawAd(): Promise<void> {
    this.adLayer = 'preparing';
    try {
      await this.deps.initAds();
    } catch (error) {
      if (!this.mounted || this.completed) return;
      if (this.isAppResumed) {
        this.log(
          `draw 广告初始化失败，直接关闭且不领取奖励：requestId=${this.requestId}, error=${describeError(error)}`,
        );
        this.runDismissWithoutReward();
        return;
      }
      this.setState(() => {
        this.adLayer = 'idle';
        this.statusText = DRAW_AD_PAUSED_TEXT;
      });
      return;
    }
    if (!this.mounted || this.completed) {
      this.adLayer = 'idle';
      return;
    }
    this.setState(() => {
      this.adLayer = 'ready';
    });
    this.startLoadTimeoutIfReady();
    this.checkDrawCodeAfterFrame();
  }

  /** A slot without a code builds nothing: after the frame the page gives up as if the ad failed. */
  private checkDrawCodeAfterFrame(): void {
    if (this.drawCodeCheckScheduled || this.releaseAdView || this.drawAdCode !== null) return;
    this.drawCodeCheckScheduled = true;
    this.deps.afterFrame(() => {
      this.drawCodeCheckScheduled = false;
      if (this.completed || this.releaseAdView || this.drawAdCode !== null) return;
      this.handleFailed(EMPTY_DRAW_CODE_MESSAGE, false);
    });
  }

  private startLoadTimeoutIfReady(): void {
    if (this.loadTimeoutStarted || !this.props.isVisible || !this.isAppResumed) return;
    if (this.releaseAdView || !this.adReady) return;
    this.loadTimeoutStarted = true;
    this.loadTimeoutTimer = setTimeout(() => {
      this.loadTimeoutTimer = null;
      if (!this.mounted || this.adShown || this.completed) return;
      this.log(
        `draw 广告加载超时，未展示前直接关闭，不会上报 /api/ad/track：requestId=${this.requestId}, timeout=${DRAW_AD_LOAD_TIMEOUT_MS / 1000}s`,
      );
      this.runDismissWithoutReward();
    }, DRAW_AD_LOAD_TIMEOUT_MS);
  }

  private cancelLoadTimeout(): void {
    if (this.loadTimeoutTimer !== null) clearTimeout(this.loadTimeoutTimer);
    this.loadTimeoutTimer = null;
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  // ---- events of the native view ----

  private handleDrawFeedEvent(event: PangleDrawFeedEvent): void {
    switch (event.type) {
      case 'show':
        this.handleShown();
        return;
      case 'fail':
        this.handleFailed(event.message, true);
        return;
      case 'click':
        this.handleClicked();
        return;
      case 'videoStop':
        this.log(
          `onVideoStop: requestId=${this.requestId}, countdown=${this.countdownSeconds}, canFinish=${this.canFinish}`,
        );
        return;
      case 'ecpm':
        this.handleEcpm(event.info);
        return;
    }
  }

  /**
   * A failure before the countdown ended dismisses without reward, whether or not the ad had
   * shown: an ad that broke off was not watched, so it is neither reported nor paid. After the
   * countdown the viewer has already been let go on, and a failure changes nothing.
   */
  private handleFailed(message: string, fromNativeView: boolean): void {
    if (fromNativeView && this.releaseAdView) return;
    if (!this.mounted || !this.isAppResumed || this.completed) return;
    if (this.canFinish) return;
    const shown = this.sdkShown;
    this.log(`onFailOrDislike: requestId=${this.requestId}, adShown=${this.adShown}, message=${message}`);
    if (!shown) {
      this.log(
        `draw 广告未展示前失败，直接关闭且不领取奖励：requestId=${this.requestId}, message=${message}`,
      );
    }
    this.cancelCountdown();
    this.runDismissWithoutReward();
  }

  private handleShown(): void {
    if (this.sdkShown || this.releaseAdView || !this.mounted || this.completed) return;
    this.log(`onShow: requestId=${this.requestId}`);
    this.cancelLoadTimeout();
    if (!this.props.isVisible) this.syncDrawAdVisibility();
    this.setState(() => {
      this.shownAdCode = this.drawAdCode;
      this.progress = 'sdkShown';
      this.completionTracked = false;
      this.clicked = false;
      this.statusText = null;
    });
    this.startVisibleAdIfReady();
  }

  private startVisibleAdIfReady(): void {
    if (!this.mounted || !this.props.isVisible || !this.isAppResumed || this.releaseAdView) return;
    if (this.progress !== 'sdkShown' || this.completed) return;
    this.log(`visible start: requestId=${this.requestId}`);
    this.setState(() => {
      this.progress = 'counting';
      this.statusText = null;
    });
    this.prepareContinueOnce();
    this.startCountdownTimer();
  }

  private prepareContinueOnce(): void {
    const prepare = this.props.onPrepareContinue;
    if (this.continuePrepared || !prepare) return;
    this.continuePrepared = true;
    const id = this.requestId;
    const report = (error: unknown) =>
      this.log(`倒计时期间预热下一集失败，降级为正常起播：requestId=${id}, error=${describeError(error)}`);
    try {
      void prepare(id).catch(report);
    } catch (error) {
      report(error);
    }
  }

  private startCountdownTimer(): void {
    this.cancelCountdown();
    this.countdownTimer = setInterval(() => {
      if (!this.mounted) {
        this.cancelCountdown();
        return;
      }
      if (!this.isAppResumed) return;
      const next = this.countdownSeconds - 1;
      if (next >= 1) {
        this.setState(() => {
          this.countdownSeconds = next;
        });
        return;
      }
      this.cancelCountdown();
      this.log(`countdown finished: requestId=${this.requestId}`);
      this.finishAndContinue();
    }, COUNTDOWN_TICK_MS);
  }

  private finishAndContinue(): void {
    if (this.canFinish) return;
    this.setState(() => {
      this.countdownSeconds = 0;
      this.progress = 'canFinish';
      this.statusText = null;
    });
    this.trackCompletedAdIfNeeded();
    this.props.onContinue(this.requestId);
  }

  private trackCompletedAdIfNeeded(): void {
    const code = this.shownAdCode;
    if (this.completed || this.completionTracked || code === null) return;
    this.completionTracked = true;
    void this.deps
      .trackCompletedRewardAd(this.trackMetadata, code, DRAW_AD_TYPE, this.clicked, {
        contentContext: this.props.contentContext,
      })
      .catch(() => undefined);
  }

  private handleClicked(): void {
    if (this.releaseAdView || !this.sdkShown) return;
    this.clicked = true;
    this.props.onClicked(this.requestId);
    this.log(`onClick: requestId=${this.requestId}`);
  }

  private handleEcpm(info: Readonly<Record<string, unknown>>): void {
    if (this.releaseAdView || !this.mounted || this.completed) return;
    const metadata = AdTrackMetadata.fromEcpmInfo(info);
    if (!metadata.hasAny) return;
    this.trackMetadata = metadata;
    this.log(
      `onEcpm: requestId=${this.requestId}, slotID=${metadata.codeId}, requestID=${metadata.requestId}` +
        `, creativeID=${metadata.creativeId}, adnName=${metadata.adnName}`,
    );
  }

  // ---- leaving ----

  /** Once per page: releases the view, then tells the player. */
  private async dismissWithoutReward(): Promise<void> {
    if (this.completed) return;
    this.cancelLoadTimeout();
    this.setState(() => {
      this.exit = 'completing';
    });
    try {
      await this.releaseAdViewBeforeLeaving();
      await this.props.onDismissed(this.requestId);
    } finally {
      this.exit = 'completed';
      if (this.mounted) this.notifyListeners();
    }
  }

  private runDismissWithoutReward(): void {
    void this.dismissWithoutReward().catch((error: unknown) => {
      this.log(`dismiss failed: requestId=${this.requestId}, error=${describeError(error)}`);
    });
  }

  private async releaseAdViewBeforeLeaving(): Promise<void> {
    if (!this.releaseAdView) {
      this.cancelCountdown();
      if (this.mounted) {
        this.setState(() => {
          this.releaseAdView = true;
        });
        // The native view leaves the screen before it is disposed.
        await new Promise<void>((resolve) => this.deps.afterFrame(resolve));
      } else {
        this.releaseAdView = true;
      }
    }
    await this.releaseNativeAdAndNotify();
  }

  private runReleaseBeforeLeaving(): void {
    void this.releaseAdViewBeforeLeaving().catch(() => undefined);
  }

  /** One disposal per page, shared by every caller; the player hears of it once, 500 ms later. */
  private releaseNativeAdAndNotify(): Promise<void> {
    this.releaseFuture ??= (async () => {
      const id = this.requestId;
      this.log(`开始释放 draw 广告原生视图：requestId=${id}`);
      try {
        await this.drawAdController.disposeAd();
      } catch (error) {
        this.log(`draw 广告原生释放失败：requestId=${id}, error=${describeError(error)}`);
      }
      this.log(`draw 广告原生释放已返回：requestId=${id}`);
      await delay(DRAW_AD_RELEASE_NOTICE_DELAY_MS);
      if (this.releaseNotified) return;
      this.releaseNotified = true;
      try {
        await this.props.onAdReleased(id);
      } catch (error) {
        this.log(`released notice failed: requestId=${id}, error=${describeError(error)}`);
      }
    })();
    return this.releaseFuture;
  }

  // ---- the app in the foreground and away ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    if (resumed === this.isAppResumed) return;
    this.isAppResumed = resumed;
    if (!resumed) {
      if (!this.props.isVisible || this.completed) return;
      this.resumeCountdownOnForeground = this.countdownTimer !== null && this.adShown && !this.canFinish;
      this.cancelCountdown();
      this.cancelLoadTimeout();
      // An ad that has not shown gets its 5 s again after the return.
      if (!this.sdkShown) this.loadTimeoutStarted = false;
      this.setState(() => {
        this.statusText = DRAW_AD_PAUSED_TEXT;
      });
      this.syncDrawAdVisibility();
      this.log(`App 进入后台，暂停并隐藏 draw 广告：requestId=${this.requestId}, state=${state}`);
      return;
    }
    this.syncDrawAdVisibility();
    if (this.mounted && this.props.isVisible && !this.completed) {
      this.setState(() => {
        this.statusText = null;
      });
      this.prepareDrawAdIfVisible();
      this.startLoadTimeoutIfReady();
      if (this.resumeCountdownOnForeground && this.adShown && !this.canFinish) {
        this.startCountdownTimer();
      } else {
        this.startVisibleAdIfReady();
      }
    }
    this.resumeCountdownOnForeground = false;
  }
}

/**
 * The countdown's random source: `Math.random`, or the fixed value that makes every page count
 * `fixedSeconds` (clamped to 7..12).
 */
export function drawRewardCountdownRandom(fixedSeconds: number | null): () => number {
  if (fixedSeconds === null) return Math.random;
  const span = DRAW_AD_COUNTDOWN_MAX_SECONDS - DRAW_AD_COUNTDOWN_MIN_SECONDS + 1;
  const r = (Math.round(fixedSeconds) - DRAW_AD_COUNTDOWN_MIN_SECONDS + 0.5) / span;
  return () => r;
}
