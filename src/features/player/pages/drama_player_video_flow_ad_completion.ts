/**
 * What follows the draw-ad page in the player: the swipe past a finished ad (it waits for the
 * pager to come to rest, makes the next episode current and claims the coins through the tracker),
 * the completion in landscape, the dismissal of an ad that could not show (the viewer moves on
 * without coins), a tap on the ad, the ad page's notice that its native view is gone, the next
 * episode held under the coin dialog, playback under any rewarded ad, and the ad page held when
 * the app comes back.
 *
 * The claim runs without being awaited, beside the start of the next episode; its end is applied
 * only while its request id is still the completion under way.
 */

import { Curves } from '../../../core/ui/vertical_page_controller';
import { debugLog } from '../../../core/utils/debug_log';
import { isPlaceholder, trimmedUrl } from './drama_player_episode_window';
import type { PlayerPartHost, VideoFlowAdCompletionPort } from './drama_player_host';
import type { ActivateAfterAdOptions } from './drama_player_types';
import { nextEpisodeIndexAfterVideoFlowAd, playerVideoFlowPrompt } from './drama_player_video_flow_ad';

const TAG = '[VideoFlowDraw]';
/** The landscape ad moves on to the next episode in this long. */
export const ADVANCE_PAST_AD_MS = 260;
const SETTLED_TOLERANCE = 0.001;
/**
 * Frames the pager is drawn at rest on the episode after the ad before that episode becomes
 * current. The rebuild that removes the ad page is the heaviest of the swipe; after six frames
 * (about 100 ms) the episode, playing muted since the page change, has shown its first frames at
 * rest on a slow phone.
 */
const REST_FRAMES_BEFORE_COMPLETION = 6;

const log = (line: string) => debugLog(`${TAG} ${line}`);

const clampToList = (s: PlayerPartHost, index: number) => Math.min(Math.max(index, 0), s.episodes.length - 1);

// ---- the swipe past the ad ----------------------------------------------------------------

/** A swipe past the ad waiting for the pager to rest on the episode after it. */
interface PendingAdSwipe {
  readonly requestId: number;
  readonly completedEpisodeIndex: number;
  readonly targetEpisodeIndex: number;
  readonly targetPage: number;
}

/** What this part calls of the state and of the other parts. */
export type VideoFlowAdCompletionHost = PlayerPartHost<
  'controls' | 'episodeWindow' | 'lifecycle' | 'paging' | 'startup' | 'surfaces' | 'videoFlowAd'
>;

/**
 * What follows the draw-ad page of one player page: the swipe past it waiting for the pager, the
 * move past it, the completion under way, the coin dialog awaited, and the tap on the ad.
 */
export class DramaPlayerVideoFlowAdCompletion implements VideoFlowAdCompletionPort {
  private pendingSwipe: PendingAdSwipe | null = null;
  private swipeCheckScheduled = false;
  /** The page the pager moves to past the ad, while it moves. */
  private advanceTarget: number | null = null;
  /** The prompt being completed; its page is out of the pager meanwhile. */
  private completedRequestId: number | null = null;
  /** The episode after the ad waits for the coin dialog before it plays. */
  private awaitingDialog = false;
  /** The viewer tapped the ad: everything stays paused until the ad is done with. */
  private clicked = false;

  constructor(private readonly s: VideoFlowAdCompletionHost) {}

  get pendingAdSwipeRequestId(): number | null {
    return this.pendingSwipe?.requestId ?? null;
  }

  get isAdvancingPastVideoFlowAd(): boolean {
    return this.advanceTarget !== null;
  }

  get videoFlowAdAdvanceTarget(): number | null {
    return this.advanceTarget;
  }

  get completedVideoFlowAdRequestId(): number | null {
    return this.completedRequestId;
  }

  get awaitingRewardDialogResume(): boolean {
    return this.awaitingDialog;
  }

  get videoFlowAdClicked(): boolean {
    return this.clicked;
  }

  /** A completion under way, without the claim that starts one. */
  markVideoFlowAdCompletedForTest(requestId: number): void {
    this.completedRequestId = requestId;
  }

  /** A new ad page shows: an earlier tap no longer holds playback. */
  forgetVideoFlowAdClick(): void {
    this.clicked = false;
  }

  deferVideoFlowAdCompletionAfterSwipe(
    completedIndex: number,
    targetIndex: number,
    requestId: number,
    targetVisualIndex: number,
  ): void {
    const s = this.s;
    this.pendingSwipe = {
      requestId,
      completedEpisodeIndex: completedIndex,
      targetEpisodeIndex: targetIndex,
      targetPage: targetVisualIndex,
    };
    s.watchRewardTracker.setPlaybackState(false);
    s.paging.lockVideoSwipeBriefly();
    this.schedulePendingVideoFlowAdSwipeCompletion();
  }

  /** One settle check per frame at most. */
  schedulePendingVideoFlowAdSwipeCompletion(): void {
    const s = this.s;
    if (this.pendingSwipe === null || this.swipeCheckScheduled) return;
    this.swipeCheckScheduled = true;
    s.deps.afterFrame(() => {
      this.swipeCheckScheduled = false;
      if (s.mounted) this.completePendingVideoFlowAdSwipeIfSettled();
    });
  }

  clearPendingVideoFlowAdSwipeCompletion(): void {
    this.pendingSwipe = null;
    this.swipeCheckScheduled = false;
  }

  /** On the target page: complete. On another page at rest: the viewer went elsewhere. Moving: look again. */
  private completePendingVideoFlowAdSwipeIfSettled(): void {
    const s = this.s;
    const pending = this.pendingSwipe;
    if (pending === null) return;
    const {
      requestId,
      targetEpisodeIndex: target,
      targetPage: page,
      completedEpisodeIndex: completed,
    } = pending;
    const count = s.episodes.length;
    if (
      playerVideoFlowPrompt(s)?.requestId !== requestId ||
      target < 0 ||
      target >= count ||
      completed < 0 ||
      completed >= count
    ) {
      this.clearPendingVideoFlowAdSwipeCompletion();
      return;
    }
    const at = s.pageController?.attachedPosition?.page ?? page;
    if (Math.abs(at - page) <= SETTLED_TOLERANCE) {
      this.clearPendingVideoFlowAdSwipeCompletion();
      this.finishWhenPagerStaysAtRest(completed, target, requestId, page, REST_FRAMES_BEFORE_COMPLETION);
      return;
    }
    if (Math.abs(at - Math.round(at)) <= SETTLED_TOLERANCE) {
      this.clearPendingVideoFlowAdSwipeCompletion();
      // The episode started ahead of the rest stops: the viewer is not on it.
      s.lifecycle.pauseControllersOnly();
      return;
    }
    this.schedulePendingVideoFlowAdSwipeCompletion();
  }

  /**
   * The episode after the ad has played (muted) since the page change; the rebuild that makes it
   * current is the heaviest moment of the swipe, so it waits until the pager has been drawn at rest
   * for a few frames: the picture at rest moves at once, its sound and its overlay follow.
   */
  private finishWhenPagerStaysAtRest(
    completedIndex: number,
    targetIndex: number,
    requestId: number,
    page: number,
    frames: number,
  ): void {
    const s = this.s;
    s.deps.afterFrame(() => {
      if (!s.mounted || playerVideoFlowPrompt(s)?.requestId !== requestId) return;
      if (!s.videoFlowAd.isVideoFlowAdVisible || requestId === this.completedRequestId) return;
      const at = s.pageController?.attachedPosition?.page ?? page;
      if (Math.abs(at - page) > SETTLED_TOLERANCE) {
        // Touched again before the completion: the settle check decides anew.
        this.deferVideoFlowAdCompletionAfterSwipe(completedIndex, targetIndex, requestId, page);
        return;
      }
      if (frames > 1)
        this.finishWhenPagerStaysAtRest(completedIndex, targetIndex, requestId, page, frames - 1);
      else this.finishVideoFlowAdSwipeCompletion(completedIndex, targetIndex, requestId);
    });
  }

  /**
   * The pager rests on the episode after the ad: the ad page leaves the pager, that episode becomes
   * current and starts, and the coins are claimed. The tap on the ad is forgotten here too, so that
   * the episode plays once the coin dialog closes.
   */
  private finishVideoFlowAdSwipeCompletion(
    completedIndex: number,
    targetIndex: number,
    requestId: number,
  ): void {
    const s = this.s;
    log(`swipe past draw page settled: requestId=${requestId}, targetIndex=${targetIndex}`);
    s.paging.lockVideoSwipeBriefly();
    this.awaitingDialog = true;
    this.completedRequestId = requestId;
    this.clicked = false;
    s.observeController(null);
    const episodes = s.episodes;
    const completed = episodes[completedIndex];
    s.setState(() => {
      s.videoFlowAd.hideVideoFlowAdPage();
      s.playlist.moveTo(targetIndex);
    });
    // The ad page has left the pager: the pager rests on the same episode page, one page earlier.
    // A jump in the same turn as the rebuild keeps the episode pages (and their playing video) as
    // they are; a new pager would build them all again.
    const pager = s.pageController;
    const page = targetIndex + s.paging.episodeVisualOffset();
    if (pager?.hasClients) pager.jumpToPage(page);
    else s.paging.resetEpisodePagerToVisualIndex(page);
    s.lifecycle.syncRewardTracking();
    s.watchRewardTracker.setPageVisible(true);
    const target = episodes[targetIndex];
    if (isPlaceholder(target))
      void s.episodeWindow.loadEpisodePageForNumber(target.episodeNumber).catch(() => undefined);
    s.paging.markEpisodeCompleted(completed);
    // The episode after the ad (warmed during the countdown) starts first; the finished episode's
    // controller, at its end, is replaced by a fresh warm one after that.
    void s.paging.switchPlaybackAfterSwipe(targetIndex, episodes).then(async () => {
      if (!s.mounted) return;
      // A quick claim may open the coin dialog before the switch has started the episode.
      if (this.awaitingDialog && s.deps.rewardSuccessDialogShowing.value) {
        pauseVideoFlowRewardPlayback(s);
      }
      if (s.currentIndex === completedIndex) return;
      await s.preloadManager.discardCompletedEpisodeController(trimmedUrl(completed));
      if (s.mounted && s.currentIndex !== completedIndex) {
        void s.preloadManager.warmEpisodeController(completed).catch(() => undefined);
      }
    });
    s.startup.scheduleManagerRefresh();
    applySpeed(s, targetIndex);
    this.completeVideoFlowAdAfterUserSwipe(targetIndex, requestId);
  }

  /** Starts the claim; its end corrects the pager and lets the episode play once the coin dialog is gone. */
  private completeVideoFlowAdAfterUserSwipe(targetIndex: number, requestId: number): void {
    const s = this.s;
    this.completedRequestId = requestId;
    void this.runClaim(requestId).then(() => {
      if (!s.mounted) return;
      if (!s.videoFlowAd.isVideoFlowAdVisible && s.currentIndex === targetIndex) {
        resetEpisodePagerAfterVideoFlowAdIfNeeded(s, targetIndex);
      }
      this.resumeAfterVideoFlowRewardDialogIfReady();
    });
  }

  /** The tracker's claim (it never throws); afterwards this completion stops marking the ad as gone. */
  private async runClaim(requestId: number): Promise<void> {
    const s = this.s;
    try {
      await s.watchRewardTracker.completeVideoFlowAd(requestId);
    } catch {
      // The tracker handles its own failures; the tail below still runs.
    }
    if (!s.mounted) return;
    if (this.completedRequestId === requestId) this.completedRequestId = null;
    // The prompt is gone now; its hand-on to a later episode must not bring the page back.
    s.videoFlowAd.forgetDeferral(requestId);
  }

  /**
   * A swipe past a ready ad onto the next-drama page (after the last episode) claims like any swipe
   * past the ad; the drama switch then waits for the coin dialog like the next episode would.
   */
  completeVideoFlowAdBeforeDramaSwitch(): void {
    const s = this.s;
    const prompt = playerVideoFlowPrompt(s);
    if (prompt === null || prompt.requestId === this.completedRequestId) return;
    this.awaitingDialog = true;
    this.clicked = false;
    this.clearPendingVideoFlowAdSwipeCompletion();
    this.completedRequestId = prompt.requestId;
    void this.runClaim(prompt.requestId).then(() => {
      if (s.mounted) this.resumeAfterVideoFlowRewardDialogIfReady();
    });
  }

  /** The episode after the ad waits for the coin dialog; it plays once nothing is over it. */
  private resumeAfterVideoFlowRewardDialogIfReady(): void {
    const s = this.s;
    if (!this.awaitingDialog || s.deps.rewardSuccessDialogShowing.value) return;
    if (
      !s.mounted ||
      !s.lifecycle.isCurrentRouteActive() ||
      s.videoFlowAd.isVideoFlowAdVisible ||
      s.deps.rewardAdShowing.value
    )
      return;
    this.awaitingDialog = false;
    if (s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow)
      void s.surfaces.restorePlaybackAfterSurfaceOverlay();
    else s.lifecycle.scheduleResumePlayback();
  }

  onWatchRewardSuccessDialogShowingChanged(): void {
    const s = this.s;
    if (!this.awaitingDialog) return;
    if (s.deps.rewardSuccessDialogShowing.value) {
      pauseVideoFlowRewardPlayback(s);
      void s.surfaces.isolateSurfaceForNativeOverlayIfNeeded();
    } else {
      this.resumeAfterVideoFlowRewardDialogIfReady();
    }
  }

  /** The landscape ad's countdown ended: claim, and move on to the next episode without a swipe. */
  async handleVideoFlowAdCompleted(): Promise<void> {
    const s = this.s;
    const prompt = playerVideoFlowPrompt(s);
    if (prompt === null || prompt.requestId === this.completedRequestId) return;
    const requestId = prompt.requestId;
    this.clicked = false;
    this.clearPendingVideoFlowAdSwipeCompletion();
    this.awaitingDialog = true;
    const current = clampToList(s, s.currentIndex);
    const next = nextEpisodeIndexAfterVideoFlowAd(s);
    try {
      if (next === null) {
        this.completedRequestId = requestId;
        await this.runClaim(requestId);
        if (!s.mounted) return;
        await this.returnToCurrentEpisodeAfterVideoFlowAd(true);
        this.resumeAfterVideoFlowRewardDialogIfReady();
        return;
      }
      await this.animatePastVideoFlowAdPage();
      if (!s.mounted) return;
      this.completedRequestId = requestId;
      await this.activateEpisodeAfterVideoFlowAd(next, current, {
        resumePlayback: true,
        discardCompletedController: true,
        initialVisualIndex: next + s.paging.episodeVisualOffset(),
      });
      this.completeVideoFlowAdAfterUserSwipe(next, requestId);
    } finally {
      this.finishVideoFlowAdAdvanceState();
    }
  }

  /** With a pager position: the move to the page after the ad; in landscape (no position) nothing. */
  private async animatePastVideoFlowAdPage(): Promise<number | null> {
    const s = this.s;
    const ad = s.paging.videoFlowAdVisualIndex();
    const controller = s.pageController;
    if (ad === null || !controller?.hasClients) return null;
    const target = ad + 1;
    s.setState(() => {
      this.advanceTarget = target;
    });
    try {
      await controller.animateToPage(target, { durationMs: ADVANCE_PAST_AD_MS, curve: Curves.easeOutCubic });
    } catch (error) {
      this.finishVideoFlowAdAdvanceState();
      throw error;
    }
    return target;
  }

  private finishVideoFlowAdAdvanceState(): void {
    const s = this.s;
    if (this.advanceTarget === null) return;
    const clear = () => {
      this.advanceTarget = null;
    };
    if (s.mounted) s.setState(clear);
    else clear();
  }

  /** The ad could not show: no coins, and the viewer moves on to the next episode (or back to this one). */
  async handleVideoFlowAdDismissed(requestId: number): Promise<void> {
    const s = this.s;
    const prompt = playerVideoFlowPrompt(s);
    if (prompt === null || prompt.requestId !== requestId || requestId === this.completedRequestId) return;
    const active = s.lifecycle.isCurrentRouteActive();
    if (!s.lifecycle.isAppResumed || !active || s.deps.rewardAdShowing.value) {
      log(
        `忽略后台触发的 draw 关闭回调：requestId=${requestId}, isAppResumed=${s.lifecycle.isAppResumed}, isCurrentRouteActive=${active}`,
      );
      return;
    }
    this.clicked = false;
    this.clearPendingVideoFlowAdSwipeCompletion();
    s.watchRewardTracker.dismissVideoFlowAd(requestId);
    // The tracker publishes the cleared prompt with the next frame; the page leaves the pager now.
    this.completedRequestId = requestId;
    const next = nextEpisodeIndexAfterVideoFlowAd(s);
    if (next !== null) {
      await this.activateEpisodeAfterVideoFlowAd(next, clampToList(s, s.currentIndex), {
        resumePlayback: true,
        restorePageVisible: true,
        discardCompletedController: true,
      });
    } else {
      await this.returnToCurrentEpisodeAfterVideoFlowAd(true, { restorePageVisible: true });
    }
  }

  async activateEpisodeAfterVideoFlowAd(
    targetIndex: number,
    completedIndex: number,
    o: ActivateAfterAdOptions = {},
  ): Promise<void> {
    const s = this.s;
    const episodes = s.episodes;
    if (episodes.length === 0 || targetIndex < 0 || targetIndex >= episodes.length) return;
    const discard = o.discardCompletedController ?? false;
    const completed = episodes[clampToList(s, completedIndex)];
    this.clearPendingVideoFlowAdSwipeCompletion();
    s.observeController(null);
    if (discard) {
      await s.preloadManager.discardCompletedEpisodeController(trimmedUrl(completed));
      if (!s.mounted) return;
    }
    s.paging.invalidatePlaybackSwitch();
    s.paging.resetEpisodePagerToVisualIndex(
      o.initialVisualIndex ?? targetIndex + s.paging.episodeVisualOffset(),
    );
    s.setState(() => {
      s.videoFlowAd.hideVideoFlowAdPage();
      s.playlist.moveTo(targetIndex);
      s.surfaces.remountVideoViews();
    });
    s.lifecycle.syncRewardTracking();
    if (o.restorePageVisible ?? true) s.watchRewardTracker.setPageVisible(true);
    s.paging.markEpisodeCompleted(completed);
    await s.episodeWindow.updatePlaybackWindow(targetIndex, s.episodes, {
      resumePlayback: o.resumePlayback ?? true,
      warmAdjacent: false,
      warmHlsAdjacentController: false,
      preloadMedia: false,
      disposeRemovedControllersAfterCurrentReady: true,
    });
    if (!s.mounted || s.currentIndex !== targetIndex || s.videoFlowAd.isVideoFlowAdVisible) return;
    if (discard) void s.preloadManager.warmEpisodeController(completed).catch(() => undefined);
    s.startup.scheduleManagerRefresh();
    applySpeed(s, targetIndex);
  }

  private async returnToCurrentEpisodeAfterVideoFlowAd(
    resume: boolean,
    o: { restorePageVisible?: boolean } = {},
  ): Promise<void> {
    const s = this.s;
    if (s.episodes.length === 0) return;
    this.clearPendingVideoFlowAdSwipeCompletion();
    const index = clampToList(s, s.currentIndex);
    s.setState(() => {
      s.videoFlowAd.hideVideoFlowAdPage();
      s.playlist.moveTo(index);
    });
    const expected = index + s.paging.episodeVisualOffset();
    if (s.pageController?.hasClients) s.pageController.jumpToPage(expected);
    if (o.restorePageVisible ?? true) s.watchRewardTracker.setPageVisible(true);
    // Its end counts as handled: the episode does not advance again by itself at once.
    s.paging.markEpisodeCompleted(s.episodes[index]);
    await s.preloadManager.releasePlaybackWindow({ keepPlaybackEnabled: true });
    if (!s.mounted) return;
    s.observeController(null);
    s.paging.invalidatePlaybackSwitch();
    s.paging.resetEpisodePagerToIndex(index);
    s.setState(() => {
      s.surfaces.remountVideoViews();
    });
    await s.episodeWindow.updatePlaybackWindow(index, s.episodes, {
      resumePlayback: resume,
      warmAdjacent: false,
      warmHlsAdjacentController: false,
      preloadMedia: false,
    });
    if (!s.mounted || s.currentIndex !== index || s.videoFlowAd.isVideoFlowAdVisible) return;
    s.startup.scheduleManagerRefresh();
    applySpeed(s, index);
  }

  /** The viewer tapped the ad (its landing page may open): everything stays paused. */
  handleVideoFlowAdClicked(requestId: number): void {
    const s = this.s;
    if (playerVideoFlowPrompt(s)?.requestId !== requestId) return;
    this.clicked = true;
    s.lifecycle.pauseControllersOnly();
    s.watchRewardTracker.setPlaybackState(false);
    s.watchRewardTracker.setPageVisible(false);
  }

  /** The ad page disposed its native view half a second ago: the episode on screen plays if it should. */
  async handleVideoFlowAdReleased(requestId: number): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    const pending = s.deps.rewardState.read().videoFlowAdPrompt;
    if (pending !== null && playerVideoFlowPrompt(s)?.requestId !== requestId) return;
    if (!s.lifecycle.isAppResumed) {
      s.lifecycle.resumeWhenBackInForeground();
      return;
    }
    if (!s.lifecycle.isCurrentRouteActive() || s.videoFlowAd.isVideoFlowAdVisible || this.clicked) return;
    if (s.deps.rewardAdShowing.value || s.deps.rewardSuccessDialogShowing.value) return;
    const controller = s.currentController;
    if (controller?.value.isPlaying && controller.hasRenderedCurrentView) return;
    s.lifecycle.scheduleResumePlayback();
  }

  onRewardAdShowingChanged(): void {
    const s = this.s;
    if (!s.lifecycle.isCurrentRouteActive()) return;
    if (s.deps.rewardAdShowing.value) {
      s.lifecycle.pausePlayback(true);
      s.watchRewardTracker.setPageVisible(false);
      void s.surfaces.isolateSurfaceForNativeOverlayIfNeeded();
      return;
    }
    if (!s.mounted) return;
    s.watchRewardTracker.setPageVisible(true);
    void this.restorePlaybackAfterRewardAd();
  }

  private async restorePlaybackAfterRewardAd(): Promise<void> {
    const s = this.s;
    s.surfaces.remountVideoSurfaceAfterNativeOverlayIfNeeded();
    // Under a shown ad page or its landing page nothing may play, not even through the window.
    if (s.videoFlowAd.isVideoFlowAdVisible || this.clicked) return;
    await s.episodeWindow.restorePlaybackWindow();
    if (!s.mounted || s.deps.rewardAdShowing.value || s.videoFlowAd.isVideoFlowAdVisible || this.clicked)
      return;
    s.lifecycle.resumePlayback();
    s.lifecycle.syncRewardTracking();
  }

  /** Back in the foreground with the ad page showing: it stays, and the episode stays paused. */
  holdVideoFlowAdAfterResume(): void {
    const s = this.s;
    const prompt = playerVideoFlowPrompt(s);
    const tracker = s.watchRewardTracker;
    if (prompt === null) {
      log('回前台发现 draw 广告状态残留，直接恢复短剧页面');
      if (s.mounted) {
        s.setState(() => {
          s.videoFlowAd.hideVideoFlowAdPage();
          this.clicked = false;
          // The page the pager rests on was the ad page; it is the current episode's again.
          if (s.episodes.length > 0) s.paging.resetEpisodePagerToIndex(clampToList(s, s.currentIndex));
        });
      }
      tracker.setPageVisible(true);
      s.lifecycle.scheduleResumePlayback();
      return;
    }
    tracker.setPageVisible(false);
    if (this.clicked) {
      log(`回前台仍处于 draw 外部落地页链路，保持广告页暂停：requestId=${prompt.requestId}`);
      return;
    }
    log(`回前台保留 draw 广告页壳，由子组件重建原生视图：requestId=${prompt.requestId}`);
  }
}

export function resetEpisodePagerAfterVideoFlowAdIfNeeded(
  s: VideoFlowAdCompletionHost,
  episodeIndex: number,
): void {
  const expected = episodeIndex + s.paging.episodeVisualOffset();
  const page = s.pageController?.attachedPosition?.page;
  if (page !== undefined && Math.abs(page - expected) <= SETTLED_TOLERANCE) return;
  s.setState(() => s.paging.resetEpisodePagerToIndex(episodeIndex));
}

function applySpeed(s: PlayerPartHost<'controls'>, index: number): void {
  void s.preloadManager
    .getController(s.episodes[index]?.videoUrl)
    ?.setPlaybackSpeed(s.controls.playbackSpeed)
    .catch(() => undefined);
}

// ---- the coin dialog ----------------------------------------------------------------------

export function pauseVideoFlowRewardPlayback(s: PlayerPartHost<'lifecycle'>): void {
  s.lifecycle.pauseControllersOnly();
  s.watchRewardTracker.setPlaybackState(false);
}
