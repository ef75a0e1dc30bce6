/**
 * The draw-ad page in the player's pager: where the watch-reward tracker's prompt puts it (after
 * the episode it belongs to), how the viewer gets onto it (a swipe, a jump past it, or the end of
 * an episode, which first hands the ad on to the next episode), the pause while a drag reveals it,
 * the pager held on it during the countdown, and the next episode warmed meanwhile. What follows
 * the ad (the swipe past it, its claim, its dismissal) is in `drama_player_video_flow_ad_completion`.
 *
 * The prompt is read from the tracker's current state each time; every callback of the ad page
 * carries its request id and does nothing once that is no longer the pending prompt.
 */

import { Curves } from '../../../core/ui/vertical_page_controller';
import { delay, TIMED_OUT, withTimeout } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { AdTrackContentContext } from '../../../services/ad_track_service';
import { type VideoFlowRewardAdPrompt, WatchRewardScene } from '../../earn';
import type { VideoFlowDrawRewardPageProps } from '../../home';
import { isPlaceholder, trimmedUrl } from './drama_player_episode_window';
import type { PlayerPartHost, VideoFlowAdPort } from './drama_player_host';
import { rewardContentIdOf } from './drama_player_lifecycle';
import { PAGE_ANIMATION_MS } from './drama_player_paging';
import type { VideoFlowAdCallbacks } from './drama_player_types';

const TAG = '[VideoFlowDraw]';
/** The next episode is warmed for at most this long after the countdown starts. */
export const PRIME_BUDGET_MS = 5000;
/** How often priming looks whether the warmed episode can show its first frame. */
export const PRIME_POLL_MS = 40;
/** A pager within this of a page rests on it. */
const SETTLED_TOLERANCE = 0.001;

const log = (line: string) => debugLog(`${TAG} ${line}`);

// ---- the prompt and the anchor ------------------------------------------------------------

/** The tracker's pending prompt when it is one for the player. */
export function playerVideoFlowPrompt(s: PlayerPartHost): VideoFlowRewardAdPrompt | null {
  const prompt = s.deps.rewardState.read().videoFlowAdPrompt;
  return prompt !== null && prompt.scene === WatchRewardScene.dramaPlayer ? prompt : null;
}

/** Where the draw-ad page stands: out of view, showing its countdown, or ready for the swipe past it. */
export type VideoFlowAdPagePhase = 'hidden' | 'countdown' | 'ready';

/** A prompt handed on at an episode's end, and the episode whose page it now follows. */
export interface DeferredVideoFlowAd {
  readonly requestId: number;
  readonly episodeIndex: number;
}

/** What this part calls of the state and of the other parts. */
export type VideoFlowAdHost = PlayerPartHost<
  'episodeWindow' | 'landscape' | 'lifecycle' | 'paging' | 'surfaces' | 'videoFlowAdCompletion'
>;

/**
 * The draw-ad page of one player page: its phase in the pager, the prompt handed on to a later
 * episode, the pause while a drag reveals it, and the inputs of the ad page.
 */
export class DramaPlayerVideoFlowAd implements VideoFlowAdPort {
  private pagePhase: VideoFlowAdPagePhase = 'hidden';
  private deferred: DeferredVideoFlowAd | null = null;
  /** The prompt whose page went into the pager. */
  private presentedRequestId: number | null = null;
  /** Set while a drag toward the ad page holds the episode paused; `resume` when it played before. */
  private previewPause: { readonly resume: boolean } | null = null;
  private trackContentCache: { requestId: number; context: AdTrackContentContext } | null = null;

  /** The ad page's callbacks, made once so that its inputs stay equal between rebuilds. */
  readonly callbacks: VideoFlowAdCallbacks = {
    onDismissed: (requestId: number) => this.s.videoFlowAdCompletion.handleVideoFlowAdDismissed(requestId),
    onPrepareContinue: (requestId: number) => this.primeNextEpisodeDuringVideoFlowAd(requestId),
    onContinue: (requestId: number) => this.markVideoFlowAdReadyForUserSwipe(requestId),
    onLandscapeContinue: (_requestId: number) =>
      void this.s.videoFlowAdCompletion.handleVideoFlowAdCompleted(),
    onClicked: (requestId: number) => this.s.videoFlowAdCompletion.handleVideoFlowAdClicked(requestId),
    onAdReleased: (requestId: number) => this.s.videoFlowAdCompletion.handleVideoFlowAdReleased(requestId),
  };

  constructor(private readonly s: VideoFlowAdHost) {}

  get videoFlowAdPagePhase(): VideoFlowAdPagePhase {
    return this.pagePhase;
  }

  get isVideoFlowAdVisible(): boolean {
    return this.pagePhase !== 'hidden';
  }

  get videoFlowAdReadyForSwipe(): boolean {
    return this.pagePhase === 'ready';
  }

  get deferredVideoFlowAd(): DeferredVideoFlowAd | null {
    return this.deferred;
  }

  get presentedVideoFlowAdRequestId(): number | null {
    return this.presentedRequestId;
  }

  get pausedForVideoFlowAdPreview(): boolean {
    return this.previewPause !== null;
  }

  /** The page's ad as shown, without the pause and the pager hold that come with showing it. */
  markVideoFlowAdPageShownForTest(): void {
    this.pagePhase = 'countdown';
  }

  /** The ad page leaves the pager; the caller rebuilds the page. */
  hideVideoFlowAdPage(): void {
    this.pagePhase = 'hidden';
  }

  /** The prompt is gone: its hand-on to a later episode must not bring the page back. */
  forgetDeferral(requestId: number): void {
    if (this.deferred?.requestId === requestId) this.deferred = null;
  }

  /**
   * The episode index the draw-ad page follows, or none. A fresh prompt puts the page only behind
   * the episode being watched; one handed on at an episode's end stays where it was handed. While
   * another route covers the player, the pager holds no ad page.
   */
  videoFlowAdAnchorEpisodeIndex(): number | null {
    const s = this.s;
    if (!s.lifecycle.isCurrentRouteOnTop()) return null;
    const prompt = playerVideoFlowPrompt(s);
    if (prompt === null) {
      this.deferred = null;
      return null;
    }
    if (prompt.requestId === s.videoFlowAdCompletion.completedVideoFlowAdRequestId) return null;
    const episodes = s.episodes;
    const deferred = this.deferred;
    if (
      deferred?.requestId === prompt.requestId &&
      deferred.episodeIndex >= 0 &&
      deferred.episodeIndex < episodes.length
    ) {
      return deferred.episodeIndex;
    }
    let candidate: number;
    if (prompt.episodeId !== null) {
      candidate = episodes.findIndex((e) => e.id === prompt.episodeId);
    } else if (prompt.episodeNumber !== null) {
      candidate = episodes.findIndex(
        (e) => rewardContentIdOf(e.dramaId) === prompt.contentId && e.episodeNumber === prompt.episodeNumber,
      );
    } else {
      const current = s.currentEpisode;
      if (current && rewardContentIdOf(current.dramaId) === prompt.contentId) return s.currentIndex;
      candidate = episodes.findIndex((e) => rewardContentIdOf(e.dramaId) === prompt.contentId);
    }
    if (candidate < 0) return null;
    const placed =
      this.isVideoFlowAdVisible ||
      s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd ||
      candidate === s.currentIndex;
    return placed ? candidate : null;
  }

  /** The portrait ad page's inputs for the pending prompt, or none. */
  videoFlowAdPageProps(): (VideoFlowDrawRewardPageProps & { readonly key: string }) | null {
    const s = this.s;
    const prompt = playerVideoFlowPrompt(s);
    if (prompt === null) return null;
    const c = this.callbacks;
    return {
      key: `draw-${prompt.requestId}`,
      requestId: prompt.requestId,
      isVisible: this.isVideoFlowAdVisible,
      onDismissed: c.onDismissed,
      onPrepareContinue: c.onPrepareContinue,
      onContinue: c.onContinue,
      contentContext: this.trackContentFor(prompt),
      onClicked: c.onClicked,
      onAdReleased: c.onAdReleased,
    };
  }

  /** The landscape body's ad page: it fills the screen and, at the countdown's end, moves on by itself. */
  landscapeVideoFlowAdProps(): (VideoFlowDrawRewardPageProps & { readonly key: string }) | null {
    const portrait = this.videoFlowAdPageProps();
    if (portrait === null) return null;
    return {
      ...portrait,
      isVisible: true,
      onPrepareContinue: null,
      onContinue: this.callbacks.onLandscapeContinue,
    };
  }

  /** One context object per prompt, so the ad page's inputs stay equal between rebuilds. */
  private trackContentFor(prompt: VideoFlowRewardAdPrompt): AdTrackContentContext {
    const cached = this.trackContentCache;
    if (cached?.requestId === prompt.requestId) return cached.context;
    const context = videoFlowAdTrackContent(prompt);
    this.trackContentCache = { requestId: prompt.requestId, context };
    return context;
  }

  /** Runs with every rebuild of the page: a new prompt with an anchor gets its page in the pager. */
  syncVideoFlowAdPresentation(): void {
    const s = this.s;
    if (!s.lifecycle.isCurrentRouteOnTop()) return;
    const prompt = playerVideoFlowPrompt(s);
    if (prompt === null) {
      this.presentedRequestId = null;
      if (this.pagePhase === 'ready') this.pagePhase = 'countdown';
      return;
    }
    if (prompt.requestId === this.presentedRequestId) return;
    const anchor = this.videoFlowAdAnchorEpisodeIndex();
    if (anchor === null) return;
    this.presentedRequestId = prompt.requestId;
    log(
      `insert draw page: requestId=${prompt.requestId}, anchorIndex=${anchor}, currentIndex=${s.currentIndex}`,
    );
    this.keepCurrentEpisodeVisibleAfterVideoFlowAdInserted(anchor);
  }

  /** The episode on screen stays where it is when the ad page goes in behind it. */
  private keepCurrentEpisodeVisibleAfterVideoFlowAdInserted(anchor: number): void {
    const s = this.s;
    if (
      this.isVideoFlowAdVisible ||
      s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd ||
      anchor !== s.currentIndex
    )
      return;
    s.deps.afterFrame(() => {
      if (!s.mounted || this.isVideoFlowAdVisible || s.episodes.length === 0) return;
      const position = s.pageController?.attachedPosition;
      if (!position) return;
      const expected = s.currentIndex + s.paging.episodeVisualOffset();
      if (Math.abs(position.page - expected) > SETTLED_TOLERANCE) s.pageController?.jumpToPage(expected);
    });
  }

  deferVideoFlowAdUntilNextEpisode(requestId: number, episodeIndex: number): void {
    this.deferred = { requestId, episodeIndex };
    log(`defer draw page to the next episode: requestId=${requestId}, episodeIndex=${episodeIndex}`);
  }

  /**
   * At the end of an episode, after the tracker reported it: an ad anchored on that episode moves
   * on behind the next one, unless it was moved already or this is the last episode; an ad (still)
   * anchored on it shows instead of the advance. True when the ad took the advance.
   */
  async advanceOntoVideoFlowAdAtEpisodeEnd(): Promise<boolean> {
    const s = this.s;
    const prompt = playerVideoFlowPrompt(s);
    if (prompt === null) return false;
    const next = s.currentIndex + 1;
    if (
      this.deferred?.requestId !== prompt.requestId &&
      this.videoFlowAdAnchorEpisodeIndex() === s.currentIndex &&
      next < s.episodes.length
    ) {
      this.deferVideoFlowAdUntilNextEpisode(prompt.requestId, next);
    }
    if (this.videoFlowAdAnchorEpisodeIndex() !== s.currentIndex) return false;
    if (s.landscape.isLandscapeFullscreen) this.showLandscapeVideoFlowAdPage();
    else await this.autoAdvanceToVideoFlowAdPage();
    return true;
  }

  private async autoAdvanceToVideoFlowAdPage(): Promise<void> {
    const s = this.s;
    const index = s.paging.videoFlowAdVisualIndex();
    const controller = s.pageController;
    const tracker = s.watchRewardTracker;
    if (index === null || !controller?.hasClients) {
      s.lifecycle.pauseControllersOnly();
      tracker.setPlaybackState(false);
      return;
    }
    s.lifecycle.pauseControllersOnly();
    tracker.setPageVisible(false);
    tracker.setPlaybackState(false);
    s.paging.setAutoAdvanceInProgress(true);
    try {
      await controller.animateToPage(index, { durationMs: PAGE_ANIMATION_MS, curve: Curves.easeOutCubic });
      if (s.mounted && !this.isVideoFlowAdVisible) this.showVideoFlowAdPageAt(index);
    } finally {
      s.paging.setAutoAdvanceInProgress(false);
    }
  }

  private showVideoFlowAdPageAt(visualIndex: number): void {
    const s = this.s;
    s.paging.lockVideoSwipeBriefly();
    s.videoFlowAdCompletion.clearPendingVideoFlowAdSwipeCompletion();
    this.previewPause = null;
    if (!this.isVideoFlowAdVisible) {
      log(
        `show draw page: requestId=${playerVideoFlowPrompt(s)?.requestId ?? null}, visualIndex=${visualIndex}`,
      );
      s.setState(() => {
        this.pagePhase = 'countdown';
      });
    }
    s.videoFlowAdCompletion.forgetVideoFlowAdClick();
    s.lifecycle.pauseControllersOnly();
    s.watchRewardTracker.setPageVisible(false);
    s.watchRewardTracker.setPlaybackState(false);
    void s.surfaces.isolateSurfaceForNativeOverlayIfNeeded();
    keepVideoFlowAdPageVisible(s, visualIndex);
  }

  private showLandscapeVideoFlowAdPage(): void {
    const s = this.s;
    if (this.isVideoFlowAdVisible) return;
    s.videoFlowAdCompletion.clearPendingVideoFlowAdSwipeCompletion();
    s.paging.setAutoAdvanceInProgress(false);
    s.setState(() => {
      this.pagePhase = 'countdown';
    });
    s.lifecycle.pauseControllersOnly();
    s.watchRewardTracker.setPageVisible(false);
    s.watchRewardTracker.setPlaybackState(false);
    void s.surfaces.isolateSurfaceForNativeOverlayIfNeeded();
  }

  /** A drag toward the ad page stops the episode before the ad comes into view. */
  pausePlaybackBeforeVideoFlowAdVisible(): void {
    const s = this.s;
    s.paging.setEarlySwipeTargetEpisodeIndex(null, false);
    const resume =
      (this.previewPause?.resume ?? false) ||
      s.preloadManager.hasPlaybackIntent ||
      (s.currentController?.value.isPlaying ?? false);
    s.lifecycle.pauseControllersOnly();
    this.previewPause = { resume };
    s.watchRewardTracker.setPageVisible(false);
    s.watchRewardTracker.setPlaybackState(false);
  }

  /** The drag went back to the episode: it plays again if it played before. */
  resumePlaybackAfterVideoFlowAdPreviewIfNeeded(): void {
    const s = this.s;
    const pause = this.previewPause;
    if (!pause || this.isVideoFlowAdVisible || s.videoFlowAdCompletion.videoFlowAdClicked) return;
    if (
      !s.lifecycle.isCurrentRouteActive() ||
      s.deps.rewardAdShowing.value ||
      s.deps.rewardSuccessDialogShowing.value
    )
      return;
    this.previewPause = null;
    if (!pause.resume) return;
    s.watchRewardTracker.setPageVisible(true);
    s.lifecycle.resumePlayback();
    s.lifecycle.syncRewardTracking();
  }

  /** Whether a change to page `visualIndex` goes past an ad whose countdown has ended. */
  isSwipePastReadyVideoFlowAd(visualIndex: number): boolean {
    const s = this.s;
    const ad = s.paging.videoFlowAdVisualIndex();
    return ad !== null && this.isVideoFlowAdVisible && this.videoFlowAdReadyForSwipe && visualIndex >= ad + 1;
  }

  /**
   * The pager's hold around the ad page, before any other page-change rule: from a shown ad the
   * viewer cannot go back, nor on before the countdown ended; a jump over a deferred ad lands on it.
   * True when the change was taken.
   */
  holdPageChangeAtVideoFlowAd(visualIndex: number): boolean {
    const s = this.s;
    const ad = s.paging.videoFlowAdVisualIndex();
    if (ad === null) return false;
    if (this.isVideoFlowAdVisible) {
      if (visualIndex === ad || this.isSwipePastReadyVideoFlowAd(visualIndex)) return false;
      keepVideoFlowAdPageVisible(s, ad);
      return true;
    }
    if (ad < visualIndex && s.currentIndex !== this.videoFlowAdAnchorEpisodeIndex()) {
      this.showVideoFlowAdPageAt(ad);
      return true;
    }
    return false;
  }

  /**
   * The ad page's own page-change rules, after the previous- and next-drama pages had theirs: the
   * ad page shows when it becomes the page, and a swipe past a ready ad waits for the pager to
   * settle before the ad is completed. True when the change was taken.
   */
  handleVideoFlowAdPageChange(visualIndex: number): boolean {
    const s = this.s;
    const ad = s.paging.videoFlowAdVisualIndex();
    if (ad === null) return false;
    if (visualIndex === ad) {
      s.paging.lockVideoSwipeBriefly();
      this.showVideoFlowAdPageAt(visualIndex);
      return true;
    }
    if (!this.isSwipePastReadyVideoFlowAd(visualIndex)) return false;
    const prompt = playerVideoFlowPrompt(s);
    const target = s.paging.episodeIndexForVisualIndex(ad + 1);
    if (prompt === null || target < 0 || target >= s.episodes.length) return false;
    if (visualIndex !== ad + 1) s.pageController?.jumpToPage(ad + 1);
    const completed = Math.min(Math.max(s.currentIndex, 0), s.episodes.length - 1);
    s.videoFlowAdCompletion.deferVideoFlowAdCompletionAfterSwipe(completed, target, prompt.requestId, ad + 1);
    this.startEpisodeAfterVideoFlowAdMuted(target, ad + 1);
    return true;
  }

  /**
   * The pager crossed halfway towards `visualIndex` while the ad shows: towards the episode after
   * a ready ad, that episode starts moving (muted), as an ordinary swipe's next episode does, so
   * that it moves when the pager comes to rest; halfway back to the ad, it stops again.
   */
  previewEpisodePastVideoFlowAd(visualIndex: number): void {
    const s = this.s;
    const ad = s.paging.videoFlowAdVisualIndex();
    if (ad === null) return;
    const target = s.paging.episodeIndexForVisualIndex(ad + 1);
    if (visualIndex === ad + 1 && this.isSwipePastReadyVideoFlowAd(visualIndex)) {
      if (target >= 0 && target < s.episodes.length) this.startEpisodeAfterVideoFlowAdMuted(target, ad + 1);
      return;
    }
    if (visualIndex !== ad) return;
    const controller = s.preloadManager.getController(s.episodes[target]?.videoUrl);
    if (controller?.value.isPlaying) void controller.pause().catch(() => undefined);
  }

  /**
   * While the pager settles past the ad, the episode warmed during the countdown already plays,
   * muted, as an ordinary swipe's next episode does: at rest it is moving. It becomes current (with
   * sound) once the pager rests on it, and stops again if the viewer goes back to the ad.
   */
  private startEpisodeAfterVideoFlowAdMuted(episodeIndex: number, page: number): void {
    const s = this.s;
    const controller = s.preloadManager.getController(s.episodes[episodeIndex]?.videoUrl);
    if (!controller?.value.isInitialized || controller.value.isPlaying) return;
    // Gone back to the ad: the pager is on another page than the episode's while the ad still shows.
    const wentBack = () => {
      const at = s.pageController?.attachedPosition?.page;
      return !s.mounted || (this.isVideoFlowAdVisible && at !== undefined && Math.round(at) !== page);
    };
    const start = async () => {
      await controller.setVolume(0);
      if (wentBack()) return;
      await controller.play();
      if (wentBack()) await controller.pause();
    };
    void start().catch(() => undefined);
  }

  /**
   * The ad page's countdown ended (portrait): the pager lets the viewer swipe on. Where nothing
   * follows the ad page in the pager (it stands after the last episode and no next-drama page leads
   * on), there is nowhere to swipe to: the ad is completed there, as in landscape, and the viewer is
   * back on that episode.
   */
  markVideoFlowAdReadyForUserSwipe(requestId: number): void {
    const s = this.s;
    if (playerVideoFlowPrompt(s)?.requestId !== requestId) return;
    if (!this.isVideoFlowAdVisible || this.videoFlowAdReadyForSwipe) return;
    log(`ready for swipe: requestId=${requestId}`);
    s.setState(() => {
      this.pagePhase = 'ready';
    });
    const ad = s.paging.videoFlowAdVisualIndex();
    if (ad !== null && ad + 1 >= s.paging.pageCount())
      void s.videoFlowAdCompletion.handleVideoFlowAdCompleted();
  }

  /**
   * While the countdown runs, the next episode is loaded, its controller warmed and its first frame
   * awaited (polled every 40 ms), so the swipe past the ad starts a ready player; 5 s at most.
   */
  async primeNextEpisodeDuringVideoFlowAd(requestId: number): Promise<void> {
    const s = this.s;
    const stillShowing = () =>
      s.mounted && this.isVideoFlowAdVisible && playerVideoFlowPrompt(s)?.requestId === requestId;
    if (!stillShowing()) return;
    const index = nextEpisodeIndexAfterVideoFlowAd(s);
    if (index === null) return;
    const deadline = s.deps.now() + PRIME_BUDGET_MS;
    const remaining = () => Math.max(0, deadline - s.deps.now());
    const within = async <T>(work: Promise<T>): Promise<T> => {
      const answer = await withTimeout(work, remaining());
      if (answer === TIMED_OUT) throw new PrimeBudgetExceeded();
      return answer;
    };
    try {
      let episode = s.episodes[index];
      if (isPlaceholder(episode)) {
        await within(s.episodeWindow.loadEpisodePageForNumber(episode.episodeNumber));
        if (!s.mounted || index >= s.episodes.length) return;
        episode = s.episodes[index];
      }
      const url = trimmedUrl(episode);
      if (url === '') return;
      await within(s.preloadManager.warmEpisodeController(episode));
      if (s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow) return;
      for (;;) {
        if (!stillShowing() || s.preloadManager.isRenderReady(url)) return;
        if (remaining() <= 0) throw new PrimeBudgetExceeded();
        await delay(PRIME_POLL_MS);
      }
    } catch (error) {
      if (error instanceof PrimeBudgetExceeded) {
        log(`倒计时期间预热下一集超时，继续使用已完成的缓存：requestId=${requestId}`);
        return;
      }
      log(`倒计时期间预热下一集失败，降级为正常起播：requestId=${requestId}, error=${describeError(error)}`);
    }
  }
}

/** The content the completed-ad report is attributed to. */
export function videoFlowAdTrackContent(prompt: VideoFlowRewardAdPrompt): AdTrackContentContext {
  return new AdTrackContentContext({
    contentId: prompt.contentId,
    contentType: prompt.contentType,
    episodeId: prompt.episodeId,
    episodeNumber: prompt.episodeNumber,
  });
}

/** The next episode after the ad: the current one (clamped to the list) plus one, if there is one. */
export function nextEpisodeIndexAfterVideoFlowAd(s: PlayerPartHost): number | null {
  const count = s.episodes.length;
  if (count === 0) return null;
  const next = Math.min(Math.max(s.currentIndex, 0), count - 1) + 1;
  return next < count ? next : null;
}

// ---- onto the ad page ---------------------------------------------------------------------

/** Holds the pager on the ad page: after the frame, a pager resting elsewhere is put back. */
export function keepVideoFlowAdPageVisible(s: PlayerPartHost<'paging'>, visualIndex: number): void {
  s.paging.lockVideoSwipeBriefly();
  s.deps.afterFrame(() => {
    if (!s.mounted) return;
    const controller = s.pageController;
    const position = controller?.attachedPosition;
    if (!controller || !position) return;
    if (Math.round(position.page) !== visualIndex) controller.jumpToPage(visualIndex);
  });
}

// ---- the countdown ------------------------------------------------------------------------

/** Thrown inside priming when its budget ran out. */
class PrimeBudgetExceeded extends Error {}
