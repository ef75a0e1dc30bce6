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

export class VideoFlowDrawRewardPageState extends ChangeNotifier {
  readonly _drawAdController: PangleDrawFeedController;
  _countdownTimer: ReturnType<typeof setInterval> | null = null;
  _loadTimeoutTimer: Timer | null = null;
  _releaseFuture: Promise<void> | null = null;
  _shownAdCode: AdCode | null = null;
  _trackMetadata: AdTrackMetadata = AdTrackMetadata.empty;
  _adLayer: AdLayer = 'idle';
  _progress: AdProgress = 'loading';
  _exit: Exit = 'active';
  _continuePrepared = false;
  _completionTracked = false;
  _releaseAdView = false;
  _loadTimeoutStarted = false;
  _clicked = false;
  _resumeCountdownOnForeground = false;
  _isAppResumed = true;
  _releaseNotified = false;
  readonly _randomCountdownSeconds: number;
  _countdownSeconds: number;
  _statusText: string | null = null;

  private _phase: 'created' | 'mounted' | 'disposed' = 'created';
  private _stopLifecycle: (() => void) | null = null;
  private _drawCodeCheckScheduled = false;
  private _lastLayoutLine: string | null = null;

  constructor(
    public props: VideoFlowDrawRewardPageProps,
    private readonly deps: DrawRewardPageDeps,
  ) {
    super();
    this._drawAdController = deps.createController();
    // Drawn once per page: a second mount under StrictMode finds the same object.
    this._randomCountdownSeconds = drawCountdownSeconds(deps.random());
    this._countdownSeconds = this._randomCountdownSeconds;
  }

  get mounted(): boolean {
    return this._phase === 'mounted';
  }

  get requestId(): number {
    return this.props.requestId;
  }

  get _adReady(): boolean {
    return this._adLayer === 'ready';
  }

  get _sdkShown(): boolean {
    return this._progress !== 'loading';
  }

  /** The ad is on screen and its countdown has started. */
  get _adShown(): boolean {
    return this._progress === 'counting' || this._progress === 'canFinish';
  }

  get _canFinish(): boolean {
    return this._progress === 'canFinish';
  }

  get _completed(): boolean {
    return this._exit !== 'active';
  }

  get _completing(): boolean {
    return this._exit === 'completing';
  }

  /** The first code of the draw slot, or none. */
  get _drawAdCode(): AdCode | null {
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
    if (this._phase !== 'created') return;
    this._phase = 'mounted';
    const lifecycle = this.deps.lifecycle;
    this._stopLifecycle = lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    this._isAppResumed = lifecycle.state === null || lifecycle.state === 'resumed';
    this.log(`initState: randomCountdown=${this._randomCountdownSeconds}`);
    this._syncDrawAdVisibility();
    this._prepareDrawAdIfVisible();
  }

  /** The player's new inputs. */
  setProps(next: VideoFlowDrawRewardPageProps): void {
    const wasVisible = this.props.isVisible;
    this.props = next;
    if (next.isVisible === wasVisible) return;
    this._syncDrawAdVisibility();
    if (next.isVisible) {
      this._prepareDrawAdIfVisible();
      this._startLoadTimeoutIfReady();
      this._startVisibleAdIfReady();
    } else if (!this._completed && !this._releaseAdView) {
      this._runReleaseBeforeLeaving();
    }
    if (this.mounted) this.notifyListeners();
  }

  dispose(): void {
    if (this._phase === 'disposed') return;
    const wasMounted = this._phase === 'mounted';
    this._phase = 'disposed';
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this.log(
      `dispose: requestId=${this.requestId}, isVisible=${this.props.isVisible}, adShown=${this._adShown}` +
        `, canFinish=${this._canFinish}, completed=${this._completed}, completing=${this._completing}` +
        `, releaseAdView=${this._releaseAdView}, isAppResumed=${this._isAppResumed}` +
        `, lifecycleState=${this.deps.lifecycle.state}`,
    );
    this._cancelCountdown();
    this._cancelLoadTimeout();
    if (!this._releaseAdView) {
      this._releaseAdView = true;
      if (wasMounted) this.log(`dispose 时释放 draw 广告原生视图：requestId=${this.requestId}`);
    }
    void this._releaseNativeAdAndNotify();
    this.clearListeners();
  }

  // ---- what the page draws ----

  get view(): DrawRewardPageView {
    if (this._completed) return { kind: 'closed', statusText: this._statusText };
    if (!this._adReady && !this._releaseAdView) {
      return { kind: 'preparing', statusText: this._statusText ?? DRAW_AD_PREPARING_TEXT };
    }
    const code = this._drawAdCode;
    if (!this._releaseAdView && code === null) return { kind: 'empty' };
    let statusText: string | null;
    if (this._releaseAdView) statusText = this._statusText ?? DRAW_AD_CLOSING_TEXT;
    else if (this._adShown) statusText = this._statusText;
    else statusText = this._statusText ?? DRAW_AD_PREPARING_TEXT;
    const footer: DrawRewardFooter = !this._adShown
      ? { kind: 'loading' }
      : this._canFinish
        ? { kind: 'continue' }
        : { kind: 'countdown', seconds: this._countdownSeconds };
    return { kind: 'ad', code: this._releaseAdView ? null : code, statusText, footer };
  }

  /** The native draw-feed view's creation values for an ad area of this size. */
  drawFeedViewOptions(code: AdCode, width: number, height: number): PangleDrawFeedViewOptions {
    return {
      androidCodeId: code.androidId ?? '',
      iosCodeId: code.iosId ?? '',
      width,
      height,
      mute: false,
      isVisible: this.props.isVisible && this._isAppResumed,
      controller: this._drawAdController,
      viewKey: `video-flow-draw-${this.requestId}-0`,
      onEvent: (event) => this._handleDrawFeedEvent(event),
    };
  }

  /** One line per layout that differs from the last one. */
  logLayout(width: number, height: number): void {
    const line =
      `build: requestId=${this.requestId}, isVisible=${this.props.isVisible}, adShown=${this._adShown}` +
      `, canFinish=${this._canFinish}, countdown=${this._countdownSeconds}, status=${this._statusText}` +
      `, releaseAdView=${this._releaseAdView}, adSize=${width.toFixed(1)}x${height.toFixed(1)}`;
    if (line === this._lastLayoutLine) return;
    this._lastLayoutLine = line;
    this.log(line);
  }

  // ---- visibility and the ad layer ----

  _syncDrawAdVisibility(): void {
    void this._drawAdController
      .setVisible(this.props.isVisible ? this._isAppResumed : false)
      .catch(() => undefined);
  }

  _prepareDrawAdIfVisible(): void {
    if (!this.props.isVisible || !this._isAppResumed || this._adLayer !== 'idle' || this._completed) return;
    void this._prepareDrawAd();
  }

  async _prepareDrawAd(): Promise<void> {
    this._adLayer = 'preparing';
    try {
      await this.deps.initAds();
    } catch (error) {
      if (!this.mounted || this._completed) return;
      if (this._isAppResumed) {
        this.log(
          `draw 广告初始化失败，直接关闭且不领取奖励：requestId=${this.requestId}, error=${describeError(error)}`,
        );
        this._runDismissWithoutReward();
        return;
      }
      this.setState(() => {
        this._adLayer = 'idle';
        this._statusText = DRAW_AD_PAUSED_TEXT;
      });
      return;
    }
    if (!this.mounted || this._completed) {
      this._adLayer = 'idle';
      return;
    }
    this.setState(() => {
      this._adLayer = 'ready';
    });
    this._startLoadTimeoutIfReady();
    this._checkDrawCodeAfterFrame();
  }

  /** A slot without a code builds nothing: after the frame the page gives up as if the ad failed. */
  private _checkDrawCodeAfterFrame(): void {
    if (this._drawCodeCheckScheduled || this._releaseAdView || this._drawAdCode !== null) return;
    this._drawCodeCheckScheduled = true;
    this.deps.afterFrame(() => {
      this._drawCodeCheckScheduled = false;
      if (this._completed || this._releaseAdView || this._drawAdCode !== null) return;
      this._handleFailed(EMPTY_DRAW_CODE_MESSAGE, false);
    });
  }

  _startLoadTimeoutIfReady(): void {
    if (this._loadTimeoutStarted || !this.props.isVisible || !this._isAppResumed) return;
    if (this._releaseAdView || !this._adReady) return;
    this._loadTimeoutStarted = true;
    this._loadTimeoutTimer = setTimeout(() => {
      this._loadTimeoutTimer = null;
      if (!this.mounted || this._adShown || this._completed) return;
      this.log(
        `draw 广告加载超时，未展示前直接关闭，不会上报 /api/ad/track：requestId=${this.requestId}, timeout=${DRAW_AD_LOAD_TIMEOUT_MS / 1000}s`,
      );
      this._runDismissWithoutReward();
    }, DRAW_AD_LOAD_TIMEOUT_MS);
  }

  private _cancelLoadTimeout(): void {
    if (this._loadTimeoutTimer !== null) clearTimeout(this._loadTimeoutTimer);
    this._loadTimeoutTimer = null;
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  // ---- events of the native view ----

  _handleDrawFeedEvent(event: PangleDrawFeedEvent): void {
    switch (event.type) {
      case 'show':
        this._handleShown();
        return;
      case 'fail':
        this._handleFailed(event.message, true);
        return;
      case 'click':
        this._handleClicked();
        return;
      case 'videoStop':
        this.log(
          `onVideoStop: requestId=${this.requestId}, countdown=${this._countdownSeconds}, canFinish=${this._canFinish}`,
        );
        return;
      case 'ecpm':
        this._handleEcpm(event.info);
        return;
    }
  }

  /**
   * A failure before the countdown ended dismisses without reward, whether or not the ad had
   * shown: an ad that broke off was not watched, so it is neither reported nor paid. After the
   * countdown the viewer has already been let go on, and a failure changes nothing.
   */
  _handleFailed(message: string, fromNativeView: boolean): void {
    if (fromNativeView && this._releaseAdView) return;
    if (!this.mounted || !this._isAppResumed || this._completed) return;
    if (this._canFinish) return;
    const shown = this._sdkShown;
    this.log(`onFailOrDislike: requestId=${this.requestId}, adShown=${this._adShown}, message=${message}`);
    if (!shown) {
      this.log(
        `draw 广告未展示前失败，直接关闭且不领取奖励：requestId=${this.requestId}, message=${message}`,
      );
    }
    this._cancelCountdown();
    this._runDismissWithoutReward();
  }

  _handleShown(): void {
    if (this._sdkShown || this._releaseAdView || !this.mounted || this._completed) return;
    this.log(`onShow: requestId=${this.requestId}`);
    this._cancelLoadTimeout();
    if (!this.props.isVisible) this._syncDrawAdVisibility();
    this.setState(() => {
      this._shownAdCode = this._drawAdCode;
      this._progress = 'sdkShown';
      this._completionTracked = false;
      this._clicked = false;
      this._statusText = null;
    });
    this._startVisibleAdIfReady();
  }

  _startVisibleAdIfReady(): void {
    if (!this.mounted || !this.props.isVisible || !this._isAppResumed || this._releaseAdView) return;
    if (this._progress !== 'sdkShown' || this._completed) return;
    this.log(`visible start: requestId=${this.requestId}`);
    this.setState(() => {
      this._progress = 'counting';
      this._statusText = null;
    });
    this._prepareContinueOnce();
    this._startCountdownTimer();
  }

  private _prepareContinueOnce(): void {
    const prepare = this.props.onPrepareContinue;
    if (this._continuePrepared || !prepare) return;
    this._continuePrepared = true;
    const id = this.requestId;
    const report = (error: unknown) =>
      this.log(`倒计时期间预热下一集失败，降级为正常起播：requestId=${id}, error=${describeError(error)}`);
    try {
      void prepare(id).catch(report);
    } catch (error) {
      report(error);
    }
  }

  private _startCountdownTimer(): void {
    this._cancelCountdown();
    this._countdownTimer = setInterval(() => {
      if (!this.mounted) {
        this._cancelCountdown();
        return;
      }
      if (!this._isAppResumed) return;
      const next = this._countdownSeconds - 1;
      if (next >= 1) {
        this.setState(() => {
          this._countdownSeconds = next;
        });
        return;
      }
      this._cancelCountdown();
      this.log(`countdown finished: requestId=${this.requestId}`);
      this._finishAndContinue();
    }, COUNTDOWN_TICK_MS);
  }

  _finishAndContinue(): void {
    if (this._canFinish) return;
    this.setState(() => {
      this._countdownSeconds = 0;
      this._progress = 'canFinish';
      this._statusText = null;
    });
    this._trackCompletedAdIfNeeded();
    this.props.onContinue(this.requestId);
  }

  private _trackCompletedAdIfNeeded(): void {
    const code = this._shownAdCode;
    if (this._completed || this._completionTracked || code === null) return;
    this._completionTracked = true;
    void this.deps
      .trackCompletedRewardAd(this._trackMetadata, code, DRAW_AD_TYPE, this._clicked, {
        contentContext: this.props.contentContext,
      })
      .catch(() => undefined);
  }

  _handleClicked(): void {
    if (this._releaseAdView || !this._sdkShown) return;
    this._clicked = true;
    this.props.onClicked(this.requestId);
    this.log(`onClick: requestId=${this.requestId}`);
  }

  _handleEcpm(info: Readonly<Record<string, unknown>>): void {
    if (this._releaseAdView || !this.mounted || this._completed) return;
    const metadata = AdTrackMetadata.fromEcpmInfo(info);
    if (!metadata.hasAny) return;
    this._trackMetadata = metadata;
    this.log(
      `onEcpm: requestId=${this.requestId}, slotID=${metadata.codeId}, requestID=${metadata.requestId}` +
        `, creativeID=${metadata.creativeId}, adnName=${metadata.adnName}`,
    );
  }

  // ---- leaving ----

  /** Once per page: releases the view, then tells the player. */
  async _dismissWithoutReward(): Promise<void> {
    if (this._completed) return;
    this._cancelLoadTimeout();
    this.setState(() => {
      this._exit = 'completing';
    });
    try {
      await this._releaseAdViewBeforeLeaving();
      await this.props.onDismissed(this.requestId);
    } finally {
      this._exit = 'completed';
      if (this.mounted) this.notifyListeners();
    }
  }

  private _runDismissWithoutReward(): void {
    void this._dismissWithoutReward().catch((error: unknown) => {
      this.log(`dismiss failed: requestId=${this.requestId}, error=${describeError(error)}`);
    });
  }

  async _releaseAdViewBeforeLeaving(): Promise<void> {
    if (!this._releaseAdView) {
      this._cancelCountdown();
      if (this.mounted) {
        this.setState(() => {
          this._releaseAdView = true;
        });
        // The native view leaves the screen before it is disposed.
        await new Promise<void>((resolve) => this.deps.afterFrame(resolve));
      } else {
        this._releaseAdView = true;
      }
    }
    await this._releaseNativeAdAndNotify();
  }

  private _runReleaseBeforeLeaving(): void {
    void this._releaseAdViewBeforeLeaving().catch(() => undefined);
  }

  /** One disposal per page, shared by every caller; the player hears of it once, 500 ms later. */
  _releaseNativeAdAndNotify(): Promise<void> {
    this._releaseFuture ??= (async () => {
      const id = this.requestId;
      this.log(`开始释放 draw 广告原生视图：requestId=${id}`);
      try {
        await this._drawAdController.disposeAd();
      } catch (error) {
        this.log(`draw 广告原生释放失败：requestId=${id}, error=${describeError(error)}`);
      }
      this.log(`draw 广告原生释放已返回：requestId=${id}`);
      await delay(DRAW_AD_RELEASE_NOTICE_DELAY_MS);
      if (this._releaseNotified) return;
      this._releaseNotified = true;
      try {
        await this.props.onAdReleased(id);
      } catch (error) {
        this.log(`released notice failed: requestId=${id}, error=${describeError(error)}`);
      }
    })();
    return this._releaseFuture;
  }

  // ---- the app in the foreground and away ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    if (resumed === this._isAppResumed) return;
    this._isAppResumed = resumed;
    if (!resumed) {
      if (!this.props.isVisible || this._completed) return;
      this._resumeCountdownOnForeground = this._countdownTimer !== null && this._adShown && !this._canFinish;
      this._cancelCountdown();
      this._cancelLoadTimeout();
      // An ad that has not shown gets its 5 s again after the return.
      if (!this._sdkShown) this._loadTimeoutStarted = false;
      this.setState(() => {
        this._statusText = DRAW_AD_PAUSED_TEXT;
      });
      this._syncDrawAdVisibility();
      this.log(`App 进入后台，暂停并隐藏 draw 广告：requestId=${this.requestId}, state=${state}`);
      return;
    }
    this._syncDrawAdVisibility();
    if (this.mounted && this.props.isVisible && !this._completed) {
      this.setState(() => {
        this._statusText = null;
      });
      this._prepareDrawAdIfVisible();
      this._startLoadTimeoutIfReady();
      if (this._resumeCountdownOnForeground && this._adShown && !this._canFinish) {
        this._startCountdownTimer();
      } else {
        this._startVisibleAdIfReady();
      }
    }
    this._resumeCountdownOnForeground = false;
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
