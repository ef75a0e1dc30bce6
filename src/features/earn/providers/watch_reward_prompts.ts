/**
 * The reward-ad prompts of the watch-reward tracker: after a report unlocks a reward, at most one
 * prompt of each kind waits for its page (a draw ad in the drama player, an inline ad in the novel
 * reader), and the published reward stays blocked until the ad was shown or its claim succeeded.
 * A prompt just shown or dismissed does not come straight back.
 */

import { debugLog, describeError } from '../../../core/utils/debug_log';
import { type WatchRewardResult, WatchRewardScene } from '../../../models/watch_reward_models';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import type { WatchRewardRepository } from '../repository/watch_reward_repository';
import { type RewardContentKey, sameEpisode } from './reward_content_key';
import {
  InlineWatchRewardAdPrompt,
  VideoFlowRewardAdPrompt,
  type WatchRewardState,
} from './watch_reward_state';

/** A prompt just shown or dismissed does not come straight back for this long (novels only). */
const PROMPT_RETRY_THROTTLE_MS = 20_000;
/** The claim after a completed draw ad names the ad type of a draw ad and the watch-video reward. */
const DRAW_AD_TYPE = 7;
const WATCH_VIDEO_REWARD_CODE = 'watch_video';

/**
 * A prompt waiting for its page, with the reward answer as it came (unlocked) and its blocked copy,
 * which is what the state shows until the ad was shown or its claim succeeded.
 */
interface PendingRewardAd<P> {
  readonly prompt: P;
  readonly answer: WatchRewardResult;
  readonly blocked: WatchRewardResult;
}

/**
 * Identifies a reward answer for the retry throttle: its flags and its unclaimed items in a fixed
 * order, so the same rewards in another order read the same.
 */
export function rewardSignature(result: WatchRewardResult): string {
  const items = [...result.unclaimedRewards].sort(
    (a, b) =>
      a.taskId - b.taskId ||
      (a.taskTitle < b.taskTitle ? -1 : a.taskTitle > b.taskTitle ? 1 : 0) ||
      a.rewardCoins - b.rewardCoins,
  );
  let signature = `unlocked=${result.unlocked};enabled=${result.enabled};hasUnclaimed=${result.hasUnclaimedReward};`;
  for (const item of items) signature += `${item.taskId}:${item.taskTitle}:${item.rewardCoins}|`;
  return signature;
}

/** What the prompts read and change of the tracker that owns them. */
export interface WatchRewardPromptsHost {
  readonly isDisposed: () => boolean;
  readonly activeKey: () => RewardContentKey | null;
  readonly activeScene: () => WatchRewardScene;
  readonly pageVisible: () => boolean;
  readonly appForeground: () => boolean;
  /** The newest state, published or not. */
  readonly latestState: () => WatchRewardState;
  readonly updateState: (change: (state: WatchRewardState) => WatchRewardState) => void;
  readonly collaborators: () => {
    readonly rewardRepository: Pick<WatchRewardRepository, 'claimWatchVideoReward'>;
    readonly afterClaim: () => Promise<void>;
    readonly showSuccessDialog: (coins: number) => Promise<void>;
  };
}

export class WatchRewardPrompts {
  /** The reward-ad prompts waiting for their page, at most one of each kind. */
  private pendingInlineAd: PendingRewardAd<InlineWatchRewardAdPrompt> | null = null;
  private pendingVideoFlowAd: PendingRewardAd<VideoFlowRewardAdPrompt> | null = null;
  /** Every prompt of either kind takes the next number, so request ids never repeat. */
  private requestCounter = 0;
  private lastAdShownAt: number | null = null;
  private dismissedAt: number | null = null;
  private dismissalSignature: string | null = null;

  constructor(private readonly host: WatchRewardPromptsHost) {}

  /** For trace lines: the request id of the inline prompt waiting for the reader, or null. */
  get pendingInlineRequestId(): number | null {
    return this.pendingInlineAd?.prompt.requestId ?? null;
  }

  /** Reports of the drama player answered by its draw ad: the ad was watched to the end. */
  async completeVideoFlowAd(requestId: number): Promise<void> {
    const pending = this.pendingVideoFlowAd;
    if (this.host.isDisposed() || pending === null || pending.prompt.requestId !== requestId) return;
    // Dropped before the claim goes out, so a second completion of the same ad is ignored.
    this.pendingVideoFlowAd = null;
    this.syncPromptsIntoState();
    this.lastAdShownAt = Date.now();
    debugLog('[WatchReward] calling watch reward claim from video-flow ad');
    let result: ClaimRewardResult;
    try {
      result = await this.host
        .collaborators()
        .rewardRepository.claimWatchVideoReward(DRAW_AD_TYPE, WATCH_VIDEO_REWARD_CODE);
    } catch (error) {
      if (this.host.isDisposed()) return;
      debugLog(`[WatchReward] video-flow ad claim failed: ${describeError(error)}`);
      this.rememberDismissal(pending.answer);
      this.host.updateState((s) => s.mergeResult(pending.blocked));
      return;
    }
    if (this.host.isDisposed()) return;
    debugLog(
      `[WatchReward] watch reward claim from video-flow ad: coins=${result.coins}, message=${result.message}`,
    );
    if (result.coins > 0) {
      void this.host
        .collaborators()
        .afterClaim()
        .catch((error: unknown) => {
          debugLog(`[WatchReward] refresh after claim failed: ${describeError(error)}`);
        });
    }
    this.host.updateState((s) => s.mergeResult(pending.answer));
    if (result.coins > 0) {
      void this.host
        .collaborators()
        .showSuccessDialog(result.coins)
        .catch((error: unknown) => {
          debugLog(`[WatchReward] success dialog failed: ${describeError(error)}`);
        });
    }
  }

  /** The drama player dismissed its draw ad. */
  dismissVideoFlowAd(requestId: number): void {
    const pending = this.pendingVideoFlowAd;
    if (this.host.isDisposed() || pending === null || pending.prompt.requestId !== requestId) return;
    this.rememberDismissal(pending.answer);
    this.pendingVideoFlowAd = null;
    this.host.updateState((s) => s.mergeResult(pending.blocked));
    this.syncPromptsIntoState();
  }

  /** The novel reader showed its inline ad: the reward counts as taken. */
  markInlineAdShown(requestId: number): void {
    const pending = this.pendingInlineAd;
    if (this.host.isDisposed() || pending === null || pending.prompt.requestId !== requestId) return;
    this.pendingInlineAd = null;
    this.dismissedAt = null;
    this.dismissalSignature = null;
    this.lastAdShownAt = Date.now();
    this.host.updateState((s) => s.mergeResult(pending.answer).copyWith({ inlineAdPrompt: null }));
  }

  /** The novel reader dismissed its inline ad; the published reward fields stay as they are. */
  dismissInlineAd(requestId: number): void {
    const pending = this.pendingInlineAd;
    if (this.host.isDisposed() || pending === null || pending.prompt.requestId !== requestId) return;
    this.rememberDismissal(pending.answer);
    this.pendingInlineAd = null;
    this.syncPromptsIntoState();
  }

  /** The answer of the reader's own reading-history report, which may open an inline prompt. */
  applyExternalRewardResult(result: WatchRewardResult): void {
    if (this.host.isDisposed()) return;
    const key = this.host.activeKey();
    const inline = this.pendingInlineAd;
    if (!result.unlocked) {
      if (inline !== null && key !== null && key.contentId === inline.prompt.contentId) {
        this.clearPendingInlineAd();
      }
      return;
    }
    if (inline !== null) return;
    if (
      key === null ||
      !this.host.pageVisible() ||
      !this.host.appForeground() ||
      !key.isNovel ||
      !this.canPresentInlineAd(key) ||
      this.isThrottled(result)
    ) {
      return;
    }
    debugLog(
      `[WatchReward] applyExternalRewardResult: creating inline ad prompt for contentId=${key.contentId}`,
    );
    const created = this.createPendingInlineAd(key, result);
    this.host.updateState((s) => s.mergeResult(created.blocked));
    this.syncPromptsIntoState();
  }

  /**
   * The prompt decision after a report: raises at most one prompt and gives back the answer to
   * publish, which is the blocked copy whenever the reward is not handed to an ad right now.
   */
  decideRewardAdPrompt(
    key: RewardContentKey,
    history: WatchRewardResult,
    merged: WatchRewardResult,
    suppressAd: boolean,
  ): WatchRewardResult {
    // The watch history unlocking a video reward always wants its draw ad.
    const forcedByHistory = !key.isNovel && history.unlocked;
    const suppressed = suppressAd && !forcedByHistory;
    const adAllowed = merged.unlocked && !suppressed && this.host.pageVisible() && this.host.appForeground();
    debugLog(
      `[WatchReward] merged reward result: unlocked=${merged.unlocked}, enabled=${merged.enabled}` +
        `, wasUnlocked=${this.host.latestState().unlocked}, shouldShowAd=${merged.unlocked && !suppressed}` +
        `, suppressAd=${suppressAd}, visible=${this.host.pageVisible()}, foreground=${this.host.appForeground()}` +
        `, adAllowed=${adAllowed}, historyRequiresVideoFlowAd=${forcedByHistory}` +
        `, contentType=${key.contentType}, usesInlineAd=${key.isNovel}`,
    );
    if (!merged.unlocked) return merged;
    const blocked = merged.blocked();
    const throttled = !forcedByHistory && this.isThrottled(merged);
    if (throttled) debugLog('[WatchReward] reward ad throttled, skip immediate retry');
    if (!adAllowed || throttled) return blocked;

    if (key.isNovel) {
      if (!this.canPresentInlineAd(key)) return blocked;
      return this.createPendingInlineAd(key, merged).blocked;
    }
    const presentation = this.videoFlowPresentationKey(key, forcedByHistory);
    if (presentation === null) return blocked;
    if (this.pendingVideoFlowAd !== null) {
      debugLog('[WatchReward] keep existing video-flow draw prompt, skip duplicate creation');
      return blocked;
    }
    const prompt = new VideoFlowRewardAdPrompt(
      this.nextRequestId(),
      presentation.contentId,
      presentation.contentType,
      this.host.activeScene(),
      presentation.episodeId,
      presentation.episodeNumber,
    );
    this.pendingVideoFlowAd = { prompt, answer: merged, blocked };
    debugLog(
      `[WatchReward] create video-flow draw prompt: requestId=${prompt.requestId}, contentId=${prompt.contentId}, episodeId=${prompt.episodeId}, episodeNumber=${prompt.episodeNumber}, forcedByHistory=${forcedByHistory}`,
    );
    return blocked;
  }

  private nextRequestId(): number {
    this.requestCounter += 1;
    return this.requestCounter;
  }

  /** A new inline prompt for `key`; it replaces one that may be pending. */
  private createPendingInlineAd(
    key: RewardContentKey,
    answer: WatchRewardResult,
  ): PendingRewardAd<InlineWatchRewardAdPrompt> {
    const pending = {
      prompt: new InlineWatchRewardAdPrompt(this.nextRequestId(), key.contentId, key.contentType),
      answer,
      blocked: answer.blocked(),
    };
    this.pendingInlineAd = pending;
    return pending;
  }

  private isThrottled(result: WatchRewardResult): boolean {
    const now = Date.now();
    if (this.lastAdShownAt !== null && now - this.lastAdShownAt < PROMPT_RETRY_THROTTLE_MS) return true;
    return (
      this.dismissedAt !== null &&
      now - this.dismissedAt < PROMPT_RETRY_THROTTLE_MS &&
      rewardSignature(result) === this.dismissalSignature
    );
  }

  private rememberDismissal(result: WatchRewardResult): void {
    this.dismissedAt = Date.now();
    this.dismissalSignature = rewardSignature(result);
  }

  private clearRetryThrottle(): void {
    this.lastAdShownAt = null;
    this.dismissedAt = null;
    this.dismissalSignature = null;
  }

  /** The reader may show an ad for `key`: it is on screen, or another chapter of the novel on screen. */
  private canPresentInlineAd(key: RewardContentKey): boolean {
    const active = this.host.activeKey();
    if (active === null || !this.host.pageVisible() || !this.host.appForeground()) return false;
    return key.equals(active) || (key.isNovel && active.isNovel && key.contentId === active.contentId);
  }

  private get canPresentVideoFlow(): boolean {
    return (
      this.host.activeKey() !== null &&
      this.host.pageVisible() &&
      this.host.appForeground() &&
      this.host.activeScene() === WatchRewardScene.dramaPlayer
    );
  }

  /** The episode a draw-ad prompt belongs to: the reported one when still on screen. */
  private videoFlowPresentationKey(key: RewardContentKey, forced: boolean): RewardContentKey | null {
    const active = this.host.activeKey();
    if (active === null || !this.canPresentVideoFlow) return null;
    if (active.contentType !== key.contentType || active.contentId !== key.contentId) return null;
    if (sameEpisode(active, key)) return key;
    // Forced by the history: the prompt goes to the episode of the same drama now on screen.
    return forced ? active : null;
  }

  /** A report that unlocked nothing opens the throttle and ends the inline prompt of that novel. */
  afterReportNotUnlocked(key: RewardContentKey): void {
    this.clearRetryThrottle();
    const inline = this.pendingInlineAd?.prompt;
    if (inline && inline.contentId === key.contentId && inline.contentType === key.contentType) {
      this.clearPendingInlineAd();
    }
  }

  clearPendingInlineAd(): void {
    if (this.pendingInlineAd === null && this.host.latestState().inlineAdPrompt === null) return;
    this.pendingInlineAd = null;
    if (this.host.latestState().inlineAdPrompt !== null)
      this.host.updateState((s) => s.copyWith({ inlineAdPrompt: null }));
  }

  private clearPendingVideoFlowAd(): void {
    const stateRequestId = this.host.latestState().videoFlowAdPrompt?.requestId ?? null;
    if (this.pendingVideoFlowAd === null && stateRequestId === null) return;
    debugLog(
      `[WatchReward] clear pending video-flow prompt: pendingRequestId=${this.pendingVideoFlowAd?.prompt.requestId ?? null}, stateRequestId=${stateRequestId}, scene=${this.host.activeScene()}, visible=${this.host.pageVisible()}, foreground=${this.host.appForeground()}`,
    );
    this.pendingVideoFlowAd = null;
    if (stateRequestId !== null) this.host.updateState((s) => s.copyWith({ videoFlowAdPrompt: null }));
  }

  /** A draw-ad prompt survives the drama player being covered or backgrounded, not a visible switch. */
  applySceneChangeRule(previousScene: WatchRewardScene, nextScene: WatchRewardScene): void {
    const pending = this.pendingVideoFlowAd?.prompt;
    if (
      pending !== undefined &&
      pending.scene === WatchRewardScene.dramaPlayer &&
      (!this.host.pageVisible() || !this.host.appForeground())
    ) {
      debugLog(
        `[WatchReward] keep pending drama video-flow prompt during scene change: requestId=${pending.requestId}, previousScene=${previousScene}, nextScene=${nextScene}, visible=${this.host.pageVisible()}, foreground=${this.host.appForeground()}`,
      );
      return;
    }
    this.clearPendingVideoFlowAd();
  }

  syncPromptsIntoState(): void {
    const state = this.host.latestState();
    const inline = this.pendingInlineAd?.prompt ?? null;
    const videoFlow = this.pendingVideoFlowAd?.prompt ?? null;
    if ((state.inlineAdPrompt?.requestId ?? null) !== (inline?.requestId ?? null)) {
      this.host.updateState((s) => s.copyWith({ inlineAdPrompt: inline }));
    }
    if ((state.videoFlowAdPrompt?.requestId ?? null) !== (videoFlow?.requestId ?? null)) {
      this.host.updateState((s) => s.copyWith({ videoFlowAdPrompt: videoFlow }));
    }
  }
}
