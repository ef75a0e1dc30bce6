/**
 * The watch-reward tracker: measures how long the user really watches an episode or reads a
 * chapter (only while the content is visible, playing and the app is in the foreground), keeps it
 * per content in memory, and reports it to the watch history and the reward service when playback
 * pauses, the page hides, the app goes to the background or the content changes. The service's
 * answer (the day's totals, whether a watch reward is unlocked) becomes the published state, at
 * most once per frame. Nothing of it is stored on the device.
 *
 * The home feed, the drama player and the novel reader drive it; a change of the signed-in user
 * rebuilds it (user-scoped registry), dropping time that was not reported yet. The reward-ad
 * prompts a report may raise are `WatchRewardPrompts`.
 */
import { dioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider, type Ref } from '../../../core/state';
import { Completer } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ContentType } from '../../../models/content_type';
import { WatchHistoryRequest } from '../../../models/watch_history_request';
import { WatchRewardRequest, WatchRewardResult, WatchRewardScene } from '../../../models/watch_reward_models';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { WatchHistoryRepository } from '../../drama';
import { WatchRewardRepository } from '../repository/watch_reward_repository';
import { showWatchRewardSuccessDialog } from '../widgets/watch_reward_success_dialog';
import { earningsInfoProvider } from './earnings_info_providers';
import { makeMoneyPageProvider } from './make_money_providers';
import { RewardContentKey } from './reward_content_key';
import { WatchRewardPrompts } from './watch_reward_prompts';
import { WatchRewardState } from './watch_reward_state';

export { WatchRewardResult, WatchRewardScene } from '../../../models/watch_reward_models';
export { rewardSignature } from './watch_reward_prompts';
export { InlineWatchRewardAdPrompt, VideoFlowRewardAdPrompt, WatchRewardState } from './watch_reward_state';

/** Time is moved from the running clock into the pending totals at least this often. */
const HEARTBEAT_INTERVAL_MS = 5_000;
/** The service accepts at most a minute per report; longer viewing goes out in several. */
const MAX_REPORT_MS = 60_000;
/** Reports are in whole seconds: less than one second waits for more. */
const MIN_REPORT_MS = 1_000;
/** Two reports of one content this close together are one viewing reported twice (pause + hide). */
const DUPLICATE_REPORT_WINDOW_MS = 3_000;

interface PendingEntry {
  readonly key: RewardContentKey;
  ms: number;
}

type ReportOutcome = 'reported' | 'failed' | 'disposed';

/** The tracker's collaborators, fixed when it is built. */
export interface WatchRewardCollaborators {
  readonly rewardRepository: Pick<WatchRewardRepository, 'recordWatch' | 'claimWatchVideoReward'>;
  readonly historyRepository: Pick<WatchHistoryRepository, 'save' | 'saveAndGetRewardResult'>;
  /** Refreshes the earnings summary and the earn-centre data after a successful reward claim. */
  readonly afterClaim: () => Promise<void>;
  /** The coin success dialog after a paid draw-ad claim. */
  readonly showSuccessDialog: (coins: number) => Promise<void>;
}

function defaultCollaborators(ref: Ref): WatchRewardCollaborators {
  const rewardRepository = ref.watch(watchRewardRepositoryProvider);
  const client = ref.watch(dioClientProvider);
  return {
    rewardRepository,
    historyRepository: new WatchHistoryRepository(client),
    afterClaim: async () => {
      // Both start at once: the earn tab shows the new coins as soon as either arrives.
      await Promise.all([
        ref.read(earningsInfoProvider.notifier).refresh(),
        ref.read(makeMoneyPageProvider.notifier).refresh(),
      ]);
    },
    showSuccessDialog: (coins) => showWatchRewardSuccessDialog(coins),
  };
}

/** Runs `callback` at the end of the current frame (a timer where there are no frames). */
function scheduleFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => callback());
  } else {
    setTimeout(callback, 0);
  }
}

export interface SetContentOptions {
  contentType?: number;
  episodeId?: number | null;
  episodeNumber?: number | null;
  chapterId?: number | null;
  chapterNumber?: number | null;
  isCount?: boolean | null;
  scene?: WatchRewardScene;
}

export class WatchRewardTracker extends Notifier<WatchRewardState> {
  private collaborators!: WatchRewardCollaborators;

  /** Milliseconds not reported yet, per content, in the order the contents were first counted. */
  private readonly pending = new Map<string, PendingEntry>();
  /** When each content was last reported successfully. */
  private readonly lastReportAt = new Map<string, number>();
  private activeKey: RewardContentKey | null = null;
  private activeScene: WatchRewardScene = WatchRewardScene.unknown;
  private pageVisible = false;
  private playing = false;
  private appForeground = true;
  /** From when elapsed time is next added to the active content, while counting. */
  private countingSince: number | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  private flushRunning = false;
  private flushCompletion: Promise<void> | null = null;
  private rerunRequested = false;
  private carriedSuppressAd = false;
  private skipNextSwitchFlush = false;
  /**
   * Where the seconds of the report under way are counted now (`holder` null: they were dropped).
   * A chapter switch during the report moves them with the rest of the chapter's time, so its
   * success takes them off the chapter they went to: otherwise they would be sent a second time
   * from there. A failed report leaves them pending where they went.
   */
  private inFlight: { holder: RewardContentKey | null } | null = null;

  private readonly prompts = new WatchRewardPrompts({
    isDisposed: () => this.disposed,
    activeKey: () => this.activeKey,
    activeScene: () => this.activeScene,
    pageVisible: () => this.pageVisible,
    appForeground: () => this.appForeground,
    latestState: () => this.latestState,
    updateState: (change) => this.updateState(change),
    collaborators: () => this.collaborators,
  });

  private unpublished: WatchRewardState | null = null;
  private publishScheduled = false;
  private disposed = false;

  constructor(
    private readonly createCollaborators: (ref: Ref) => WatchRewardCollaborators = defaultCollaborators,
  ) {
    super();
  }

  build(): WatchRewardState {
    this.collaborators = this.createCollaborators(this.ref);
    this.ref.onDispose(() => this.dispose());
    return WatchRewardState.initial;
  }

  override updateShouldNotify(previous: WatchRewardState, next: WatchRewardState): boolean {
    return !previous.equals(next);
  }

  // ---- what the pages report ----

  setContent(contentId: number | null | undefined, o: SetContentOptions = {}): void {
    if (this.disposed) return;
    this.accumulate();
    const previous = this.activeKey;
    const previousScene = this.activeScene;
    const scene = o.scene ?? WatchRewardScene.unknown;
    const next =
      contentId === null || contentId === undefined || contentId < 1
        ? null
        : new RewardContentKey(
            contentId,
            o.contentType ?? ContentType.drama.code,
            o.chapterId ?? null,
            o.chapterNumber ?? null,
            o.episodeId ?? null,
            o.episodeNumber ?? null,
            o.isCount ?? null,
          );
    const keyChanged = next === null ? previous !== null : !next.equals(previous);
    this.activeKey = next;
    this.activeScene = scene;
    this.syncCounting();

    if (previousScene !== scene || scene === WatchRewardScene.homeFeed) {
      this.prompts.applySceneChangeRule(previousScene, scene);
    }
    if (!keyChanged) return;
    if (previous === null || next === null || previous.contentId !== next.contentId) {
      this.prompts.clearPendingInlineAd();
      return;
    }
    if (previous.contentType !== next.contentType || previous.isCount !== next.isCount || !next.isNovel) {
      this.prompts.clearPendingInlineAd();
      return;
    }

    // Same novel, another chapter: the reading time moves with the reader to the new chapter.
    const moved = this.pending.get(previous.id)?.ms ?? 0;
    this.pending.delete(previous.id);
    const inFlight = this.inFlight !== null && previous.equals(this.inFlight.holder) ? this.inFlight : null;
    if (inFlight) inFlight.holder = null;
    if (moved > 0) {
      if (previous.isCompleteNovel && next.isCompleteNovel) {
        if (inFlight) inFlight.holder = next;
        const total = this.addPending(next, moved);
        debugLog(
          `[WatchReward] merged ${moved}ms from chapter ${previous.chapterNumber} into chapter ${next.chapterNumber}, new total=${total}ms`,
        );
      } else {
        debugLog(
          `[WatchReward] drop ${moved}ms for incomplete novel chapter: from=${previous.chapterNumber}, to=${next.chapterNumber}`,
        );
      }
    }
    const chapters = `previousChapter=${previous.chapterNumber}, nextChapter=${next.chapterNumber}`;
    if (this.skipNextSwitchFlush) {
      this.skipNextSwitchFlush = false;
      this.trace('skip_content_switch_flush_consumed', chapters);
    } else {
      this.trace('trigger_content_switch_flush', chapters);
      void this.flushPending({ suppressAd: false });
    }
  }

  setPlaybackState(isPlaying: boolean): void {
    if (this.disposed || isPlaying === this.playing) return;
    this.accumulate();
    this.playing = isPlaying;
    this.afterFlagChange(isPlaying, false);
  }

  setPageVisible(visible: boolean): void {
    if (this.disposed || visible === this.pageVisible) return;
    this.accumulate();
    this.pageVisible = visible;
    this.afterFlagChange(visible, true);
  }

  setAppForeground(foreground: boolean): void {
    if (this.disposed || foreground === this.appForeground) return;
    this.accumulate();
    this.appForeground = foreground;
    this.afterFlagChange(foreground, true);
  }

  /** The next novel chapter switch moves its time without starting a report. */
  skipNextContentSwitchFlush(): void {
    if (this.disposed) return;
    this.skipNextSwitchFlush = true;
    this.trace('set_skip_next_content_switch_flush');
  }

  // ---- reports ----

  /**
   * Reports what is pending. One run at a time: a call during a run asks it for another pass and
   * completes when that run ends.
   */
  async flushPending(o: { suppressAd?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const suppressAd = o.suppressAd ?? false;
    this.accumulate();
    if (this.flushRunning) {
      this.rerunRequested = true;
      this.carriedSuppressAd = this.carriedSuppressAd || suppressAd;
      await this.flushCompletion;
      return;
    }
    this.flushRunning = true;
    const completion = new Completer();
    this.flushCompletion = completion.promise;
    this.updateState((s) => s.copyWith({ isReporting: true }));
    let effectiveSuppressAd = false;
    try {
      run: do {
        effectiveSuppressAd = effectiveSuppressAd || suppressAd || this.carriedSuppressAd;
        this.rerunRequested = false;
        this.carriedSuppressAd = false;
        for (;;) {
          const entry = this.nextReportableEntry();
          if (!entry) break;
          const outcome = await this.report(entry.key, entry.seconds, effectiveSuppressAd);
          if (outcome === 'disposed') break run;
          if (outcome === 'failed' || this.rerunRequested) break;
        }
      } while (this.rerunRequested && !this.disposed);
    } finally {
      this.flushRunning = false;
      this.flushCompletion = null;
      completion.complete();
      if (!this.disposed) {
        this.updateState((s) => s.copyWith({ isReporting: false }));
        this.syncCounting();
      }
    }
  }

  /**
   * Reports the content on screen before the page switches to another. An episode shown for less
   * than a second still enters the watch history, with a zero-duration record.
   */
  async flushBeforeContentSwitch(o: { suppressAd?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const suppressAd = o.suppressAd ?? true;
    this.accumulate();
    const key = this.activeKey;
    if (key === null || key.isNovel || this.pendingMsOf(key) >= MIN_REPORT_MS) {
      await this.flushPending({ suppressAd });
      return;
    }
    if (this.flushRunning) {
      const hadPending = this.pending.has(key.id);
      await this.flushCompletion;
      if (this.disposed) return;
      // The run that was under way reported this episode's time itself.
      if (hadPending && !this.pending.has(key.id)) return;
      if (this.pendingMsOf(key) >= MIN_REPORT_MS) {
        await this.flushPending({ suppressAd });
        return;
      }
    }
    try {
      await this.collaborators.historyRepository.save(
        new WatchHistoryRequest({
          contentId: key.contentId,
          contentType: key.contentType,
          episodeId: key.episodeId,
          episodeNumber: key.episodeNumber,
          isCount: key.isCount,
          watchDuration: 0,
        }),
      );
      if (!this.disposed) this.pending.delete(key.id);
    } catch (error) {
      if (!this.disposed)
        debugLog(`[WatchReward] zero-duration history report failed: ${describeError(error)}`);
    }
  }

  /** Before the player advances by itself: the finished episode's report may raise a reward ad. */
  async prepareCompletedEpisodeAutoAdvance(): Promise<void> {
    if (this.disposed) return;
    await this.flushBeforeContentSwitch({ suppressAd: false });
    if (this.disposed) return;
    await new Promise<void>((resolve) => scheduleFrame(resolve));
  }

  /** Ends the tracker; time not reported yet is lost. */
  dispose(): void {
    if (this.disposed) return;
    this.cancelHeartbeat();
    this.accumulate();
    this.unpublished = null;
    this.publishScheduled = false;
    this.disposed = true;
  }

  // ---- counting ----

  private get countingAllowed(): boolean {
    const key = this.activeKey;
    return key !== null && !key.isIncompleteNovel && this.pageVisible && this.playing && this.appForeground;
  }

  /** Moves the time since the counting mark into the active content's pending total. */
  private accumulate(): void {
    const now = Date.now();
    if (this.activeKey !== null && this.countingSince !== null) {
      const elapsed = Math.trunc(now - this.countingSince);
      if (elapsed > 0) this.addPending(this.activeKey, elapsed);
    }
    this.countingSince = this.countingAllowed ? now : null;
  }

  /**
   * After a flag or the content changed (and the time up to then was accumulated): the counting
   * mark and the heartbeat exist exactly while counting is allowed.
   */
  private syncCounting(): void {
    if (!this.countingAllowed) {
      this.countingSince = null;
    } else if (this.countingSince === null) {
      this.countingSince = Date.now();
    }
    this.applyHeartbeatRule();
  }

  private applyHeartbeatRule(): void {
    if (!this.countingAllowed) {
      this.cancelHeartbeat();
    } else if (this.heartbeat === null) {
      this.heartbeat = setInterval(() => {
        if (this.disposed) return;
        this.accumulate();
        this.applyHeartbeatRule();
      }, HEARTBEAT_INTERVAL_MS);
    }
  }

  private cancelHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private afterFlagChange(value: boolean, suppressAd: boolean): void {
    this.syncCounting();
    if (!value) void this.flushPending({ suppressAd });
  }

  private addPending(key: RewardContentKey, ms: number): number {
    const entry = this.pending.get(key.id);
    if (entry) {
      entry.ms += ms;
      return entry.ms;
    }
    this.pending.set(key.id, { key, ms });
    return ms;
  }

  private pendingMsOf(key: RewardContentKey): number {
    return this.pending.get(key.id)?.ms ?? 0;
  }

  private nextReportableEntry(): { key: RewardContentKey; seconds: number } | null {
    const now = Date.now();
    for (const [id, entry] of [...this.pending]) {
      const { key, ms } = entry;
      if (key.isIncompleteNovel) {
        this.pending.delete(id);
        debugLog(`[WatchReward] drop incomplete novel pending: content=${key.contentId}, pending=${ms}ms`);
        continue;
      }
      if (ms < MIN_REPORT_MS) continue;
      const last = this.lastReportAt.get(id);
      if (ms < MAX_REPORT_MS && last !== undefined && now - last < DUPLICATE_REPORT_WINDOW_MS) {
        debugLog(`[WatchReward] skip immediate duplicate report: content=${key.contentId}, pending=${ms}ms`);
        continue;
      }
      return { key, seconds: Math.trunc(Math.min(ms, MAX_REPORT_MS) / 1000) };
    }
    return null;
  }

  /** One report of `seconds` of `key`: watch history first (videos only), then the reward service. */
  private async report(key: RewardContentKey, seconds: number, suppressAd: boolean): Promise<ReportOutcome> {
    this.inFlight = { holder: key };
    try {
      return await this.sendReport(key, seconds, suppressAd);
    } finally {
      this.inFlight = null;
    }
  }

  private async sendReport(
    key: RewardContentKey,
    seconds: number,
    suppressAd: boolean,
  ): Promise<ReportOutcome> {
    const { historyRepository, rewardRepository } = this.collaborators;
    const ids = {
      contentId: key.contentId,
      contentType: key.contentType,
      chapterId: key.chapterId,
      chapterNumber: key.chapterNumber,
      episodeId: key.episodeId,
      episodeNumber: key.episodeNumber,
      isCount: key.isCount,
    };
    let history = WatchRewardResult.empty;
    if (key.isNovel) {
      debugLog(
        `[WatchReward] skip user history for novel reward: contentId=${key.contentId}, chapterId=${key.chapterId}, chapterNumber=${key.chapterNumber}, watchSeconds=${seconds}`,
      );
    } else {
      debugLog(
        `[WatchReward] calling user history: contentId=${key.contentId}, contentType=${key.contentType}, chapterId=${key.chapterId}, chapterNumber=${key.chapterNumber}, watchDuration=${seconds}`,
      );
      try {
        history = await historyRepository.saveAndGetRewardResult(
          new WatchHistoryRequest({ ...ids, watchDuration: seconds }),
        );
      } catch (error) {
        if (this.disposed) return 'disposed';
        debugLog(`[WatchReward] watch report failed, keep pending: ${describeError(error)}`);
        return 'failed';
      }
      if (this.disposed) return 'disposed';
      debugLog(`[WatchReward] user history result: unlocked=${history.unlocked}, enabled=${history.enabled}`);
    }

    debugLog(
      `[WatchReward] calling record-watch: contentId=${key.contentId}, contentType=${key.contentType}, watchSeconds=${seconds}`,
    );
    let merged: WatchRewardResult;
    try {
      const record = await rewardRepository.recordWatch(
        new WatchRewardRequest({ ...ids, watchSeconds: seconds }),
      );
      if (this.disposed) return 'disposed';
      debugLog(
        `[WatchReward] record-watch result: unlocked=${record.unlocked}, enabled=${record.enabled}, historyUnlocked=${key.isNovel ? 'skipped' : history.unlocked}`,
      );
      merged = key.isNovel ? record : WatchRewardResult.combine(history, record);
    } catch (error) {
      if (this.disposed) return 'disposed';
      if (key.isNovel) {
        debugLog(`[WatchReward] watch report failed, keep pending: ${describeError(error)}`);
        return 'failed';
      }
      // The history already holds these seconds: sending them again would count them twice.
      debugLog(`[WatchReward] record-watch failed after history saved: ${describeError(error)}`);
      merged = history;
    }

    const toPublish = this.prompts.decideRewardAdPrompt(key, history, merged, suppressAd);

    const holder = this.inFlight?.holder;
    if (holder) {
      const rest = this.pendingMsOf(holder) - seconds * 1000;
      if (rest < 1) this.pending.delete(holder.id);
      else this.pending.set(holder.id, { key: holder, ms: rest });
    }
    this.lastReportAt.set(key.id, Date.now());

    if (!merged.unlocked) this.prompts.afterReportNotUnlocked(key);
    this.updateState((s) => s.mergeResult(toPublish));
    this.prompts.syncPromptsIntoState();
    return 'reported';
  }

  // ---- reward-ad prompts: what the pages report ----

  /** Reports of the drama player answered by its draw ad: the ad was watched to the end. */
  completeVideoFlowAd(requestId: number): Promise<void> {
    return this.prompts.completeVideoFlowAd(requestId);
  }

  /** The drama player dismissed its draw ad. */
  dismissVideoFlowAd(requestId: number): void {
    this.prompts.dismissVideoFlowAd(requestId);
  }

  /** The novel reader showed its inline ad: the reward counts as taken. */
  markInlineAdShown(requestId: number): void {
    this.prompts.markInlineAdShown(requestId);
  }

  /** The novel reader dismissed its inline ad; the published reward fields stay as they are. */
  dismissInlineAd(requestId: number): void {
    this.prompts.dismissInlineAd(requestId);
  }

  /** The answer of the reader's own reading-history report, which may open an inline prompt. */
  applyExternalRewardResult(result: WatchRewardResult): void {
    this.prompts.applyExternalRewardResult(result);
  }

  // ---- publishing ----

  /** The newest state, published or not: every decision reads this. */
  private get latestState(): WatchRewardState {
    return this.unpublished ?? this.state;
  }

  /** Changes go out once per frame, so a frame never sees the state change while it is built. */
  private updateState(change: (state: WatchRewardState) => WatchRewardState): void {
    if (this.disposed) return;
    this.unpublished = change(this.latestState);
    if (this.publishScheduled) return;
    this.publishScheduled = true;
    scheduleFrame(() => {
      if (this.disposed) return;
      this.publishScheduled = false;
      const next = this.unpublished;
      this.unpublished = null;
      if (next !== null) this.state = next;
    });
  }

  private trace(event: string, extra?: string): void {
    const line =
      `[WatchRewardTrace] ${event}, activeChapter=${this.activeKey?.chapterNumber ?? null}` +
      `, pendingInline=${this.prompts.pendingInlineRequestId}, skipNextSwitchFlush=${this.skipNextSwitchFlush}`;
    debugLog(extra === undefined ? line : `${line}, ${extra}`);
  }
}

export const watchRewardRepositoryProvider = provider(
  (ref) => new WatchRewardRepository(ref.watch(dioClientProvider)),
  { name: 'watchRewardRepositoryProvider' },
);

/** The one app-wide tracker; kept alive, rebuilt (the old one disposed) when the user changes. */
export const watchRewardTrackerProvider = notifierProvider(() => new WatchRewardTracker(), {
  name: 'watchRewardTrackerProvider',
});

registerUserScopedProvider(watchRewardTrackerProvider, UserScopedSlot.watchRewardTracker);
