/**
 * Moving the player to another drama without leaving the route: the next drama at the end of a
 * series (the service's choice, or what a backward switch left on the forward stack), the
 * previous one from the page above the first episode, and the drama chosen on the detail page.
 * Every drama left forward goes onto the back stack, every drama left backward onto the forward
 * stack; neither has a limit (a snapshot is a few fields, nothing of it is stored on the device).
 *
 * The neighbouring dramas are prepared ahead near the ends of the episode list (start episode,
 * its page of 12, a warmed paused controller), so the switch shows video without a new player.
 * Three guards keep late work off a newer state: the switch token, the request keys of the two
 * preparations, and the back stack's top checked again after the backward preparation.
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { Curves, type ScrollNotification } from '../../../core/ui/vertical_page_controller';
import type { Episode } from '../../../models/episode';
import {
  buildCurrentDramaSnapshot,
  dramaSwitchSnapshotKey,
  prepareDramaSwitchSnapshot,
  preparedDramaInitialEpisode,
  prepareNextDramaForSource,
  preparePlaybackSnapshot,
} from './drama_player_drama_preparation';
import { trimmedUrl } from './drama_player_episode_window';
import type { DramaSwitchPort, PlayerPartHost } from './drama_player_host';
import { shouldAutoAdvanceByProgress } from './drama_player_paging';
import type { DramaPlaybackSnapshot, PreparedDramaPlayback, PreparedDramaSwitch } from './drama_player_types';

/** The pager's way back to the current episode after a switch that did not happen. */
export const RETURN_TO_EPISODE_MS = 180;
/** Overscroll past the last episode, in pixels, that starts the switch to the next drama. */
export const NEXT_DRAMA_OVERSCROLL_PX = 48;
/** The next drama is prepared once at most this many episodes follow the current one. */
const NEXT_DRAMA_WARM_UP_REMAINING = 2;
/** The previous drama is prepared while the current episode index is at most this. */
const PREVIOUS_DRAMA_WARM_UP_INDEX = 2;

export const NO_NEXT_DRAMA_TEXT = '暂无下一部短剧';
export const NEXT_DRAMA_FAILED_TEXT = '切换下一部短剧失败';
export const PREVIOUS_DRAMA_FAILED_TEXT = '返回上一部短剧失败';

/** One neighbouring drama's preparation: valid only while its request key is unchanged. */
interface DramaPrefetch {
  key: string | null;
  request: Promise<PreparedDramaSwitch | null> | null;
  prepared: PreparedDramaSwitch | null;
}

/** What this part calls of the state and of the other parts. */
export type DramaSwitchHost = PlayerPartHost<
  'episodeWindow' | 'lifecycle' | 'paging' | 'startup' | 'videoFlowAd' | 'videoFlowAdCompletion'
>;

/**
 * The drama switch of one player page: the back and forward stacks, the two neighbouring
 * preparations, the switch guard and the overscroll count past the last episode.
 */
export class DramaPlayerDramaSwitch implements DramaSwitchPort {
  /** Dramas left by a forward switch, most recent last. */
  private backStack: readonly DramaPlaybackSnapshot[] = [];
  /** Dramas left by a backward switch, most recent last; no two with the same key. */
  private forwardStack: readonly DramaPlaybackSnapshot[] = [];
  private switching = false;
  /** Raised by every switch that begins; its new value is that switch's token. */
  private generation = 0;
  private readonly next: DramaPrefetch = { key: null, request: null, prepared: null };
  private readonly previous: DramaPrefetch = { key: null, request: null, prepared: null };
  /** Overscroll past the last episode, in pixels, since the last scroll start. */
  private overscroll = 0;

  constructor(private readonly s: DramaSwitchHost) {}

  get dramaBackStack(): readonly DramaPlaybackSnapshot[] {
    return this.backStack;
  }

  get dramaForwardStack(): readonly DramaPlaybackSnapshot[] {
    return this.forwardStack;
  }

  get isSwitchingDrama(): boolean {
    return this.switching;
  }

  get preparedNextDrama(): PreparedDramaSwitch | null {
    return this.next.prepared;
  }

  get nextDramaOverscroll(): number {
    return this.overscroll;
  }

  /** A page opened with dramas behind it, as tests set it up. */
  replaceDramaBackStackForTest(stack: readonly DramaPlaybackSnapshot[]): void {
    this.backStack = stack;
  }

  /** A prepared next drama is valid only while this key is unchanged. */
  nextDramaRequestKeyForCurrentState(): string {
    const s = this.s;
    const top = this.forwardStack.at(-1);
    return top ? `forward:${dramaSwitchSnapshotKey(top)}` : `recommend:${s.dramaId.trim()}`;
  }

  private prepareNextDramaForCurrentState(requestKey: string): Promise<PreparedDramaSwitch | null> {
    const s = this.s;
    const top = this.forwardStack.at(-1);
    if (top && requestKey === `forward:${dramaSwitchSnapshotKey(top)}`) {
      return prepareDramaSwitchSnapshot(s, top);
    }
    return prepareNextDramaForSource(s, s.dramaId);
  }

  /** For the end of a series: the prepared next drama, the running preparation, or a new one. */
  private async getPreparedNextDramaForCurrentDrama(): Promise<PreparedDramaSwitch | null> {
    const s = this.s;
    const key = this.nextDramaRequestKeyForCurrentState();
    if (this.next.prepared && this.next.key === key) return this.next.prepared;
    const stillFor = () => s.mounted && this.nextDramaRequestKeyForCurrentState() === key;
    const running = this.next.request;
    if (running && this.next.key === key) {
      const value = await running;
      if (!stillFor()) return null;
      this.next.prepared = value;
      return value;
    }
    this.next.key = key;
    const value = await this.prepareNextDramaForCurrentState(key);
    if (!stillFor() || this.next.key !== key) return null;
    this.next.prepared = value;
    return value;
  }

  /** For the backward switch: the prepared drama of `target`, the running preparation, or a new one. */
  private async getPreparedPreviousDrama(target: DramaPlaybackSnapshot): Promise<PreparedDramaSwitch | null> {
    const s = this.s;
    const key = dramaSwitchSnapshotKey(target);
    if (this.previous.prepared && this.previous.key === key) return this.previous.prepared;
    const running = this.previous.request;
    if (running && this.previous.key === key) {
      const value = await running;
      if (!s.mounted) return null;
      this.previous.prepared = value;
      return value;
    }
    // Here a failure is the switch's: it shows its own toast.
    return { snapshot: target, playback: await preparePlaybackSnapshot(s, target) };
  }

  /**
   * Near the end of the list, the next drama is prepared and its start episode warmed. A
   * preparation that found none is not remembered: the next trigger asks the service again.
   */
  warmUpNextDramaIfNeeded(): void {
    const s = this.s;
    if (s.deps.warmUpDramaSwitches?.() === false) return;
    const count = s.episodes.length;
    const i = s.currentIndex;
    if (!s.mounted || count === 0 || i < 0 || count - i - 1 > NEXT_DRAMA_WARM_UP_REMAINING) return;
    if (s.isLoadingEpisodes || this.switching || s.dramaId.trim() === '') return;
    const key = this.nextDramaRequestKeyForCurrentState();
    if (this.next.prepared && this.next.key === key) {
      this.warmUpPreparedDramaPlayback(this.next.prepared);
      return;
    }
    if (this.next.request && this.next.key === key) return;
    this.next.key = key;
    const request = this.prepareNextDramaForCurrentState(key);
    this.next.request = request;
    void request
      .then((value) => {
        if (!s.mounted || this.nextDramaRequestKeyForCurrentState() !== key || this.next.key !== key) return;
        this.next.prepared = value;
        this.warmUpPreparedDramaPlayback(value);
      })
      .finally(() => {
        if (this.next.key === key && this.next.request === request) this.next.request = null;
      });
  }

  /** Near the start of the list, the drama on top of the back stack is prepared and warmed. */
  warmUpPreviousDramaIfNeeded(): void {
    const s = this.s;
    if (s.deps.warmUpDramaSwitches?.() === false) return;
    const top = this.backStack.at(-1);
    const i = s.currentIndex;
    if (!s.mounted || !top || i < 0 || i > PREVIOUS_DRAMA_WARM_UP_INDEX) return;
    if (s.isLoadingEpisodes || this.switching) return;
    const key = dramaSwitchSnapshotKey(top);
    if (this.previous.prepared && this.previous.key === key) {
      this.warmUpPreparedDramaPlayback(this.previous.prepared);
      return;
    }
    if (this.previous.request && this.previous.key === key) return;
    this.previous.key = key;
    const request = prepareDramaSwitchSnapshot(s, top);
    this.previous.request = request;
    const topKey = () => {
      const now = this.backStack.at(-1);
      return now ? dramaSwitchSnapshotKey(now) : null;
    };
    void request
      .then((value) => {
        if (!s.mounted || topKey() !== key || this.previous.key !== key) return;
        this.previous.prepared = value;
        this.warmUpPreparedDramaPlayback(value);
      })
      .finally(() => {
        if (this.previous.key === key && this.previous.request === request) this.previous.request = null;
      });
  }

  /** The start episode of a prepared drama gets a paused controller, so the switch shows video at once. */
  private warmUpPreparedDramaPlayback(prepared: PreparedDramaSwitch | null): void {
    const s = this.s;
    if (!prepared || this.switching) return;
    const episode = preparedDramaInitialEpisode(prepared);
    if (!episode) return;
    void s.preloadManager.warmEpisodeController(episode).catch(() => undefined);
    // The transition page shows the warmed controller.
    if (s.mounted) s.notifyListeners();
  }

  /** Running requests are not cancelled: their results no longer match and are dropped. */
  resetNextDramaPrefetch(): void {
    this.next.key = null;
    this.next.request = null;
    this.next.prepared = null;
  }

  resetPreviousDramaPrefetch(): void {
    this.previous.key = null;
    this.previous.request = null;
    this.previous.prepared = null;
  }

  /** On top of the forward stack (an entry with the same key moves there); it becomes the next drama. */
  private pushForwardDramaSnapshot(snapshot: DramaPlaybackSnapshot): void {
    const key = dramaSwitchSnapshotKey(snapshot);
    this.forwardStack = [...this.forwardStack.filter((e) => dramaSwitchSnapshotKey(e) !== key), snapshot];
    this.resetNextDramaPrefetch();
  }

  /** A forward switch to the forward stack's top takes it off; one anywhere else clears the stack. */
  private consumeForwardDramaSnapshot(snapshot: DramaPlaybackSnapshot): void {
    const stack = this.forwardStack;
    const top = stack.at(-1);
    if (!top) return;
    this.forwardStack =
      dramaSwitchSnapshotKey(top) === dramaSwitchSnapshotKey(snapshot) ? stack.slice(0, -1) : [];
  }

  /** The token of a new switch; none while one runs or the page is gone. */
  beginDramaSwitch(): number | null {
    const s = this.s;
    if (!s.mounted || this.switching) return null;
    const token = ++this.generation;
    s.setState(() => {
      this.switching = true;
    });
    return token;
  }

  isActiveDramaSwitch(token: number): boolean {
    const s = this.s;
    return s.mounted && token === this.generation;
  }

  /** Ends the switch of `token`; an older token leaves a newer switch's flag alone. */
  finishDramaSwitch(token: number): void {
    const s = this.s;
    if (!this.isActiveDramaSwitch(token)) return;
    s.setState(() => {
      this.switching = false;
    });
  }

  /**
   * The page becomes the snapshot's drama. The playback window moves first, and the old window's
   * controllers go only once the new current one is ready, so the screen never lacks video; then
   * the pager is rebuilt on the new episodes.
   */
  private async switchToPlaybackSnapshot(
    snapshot: DramaPlaybackSnapshot,
    prepared: PreparedDramaPlayback | null,
    token: number,
  ): Promise<void> {
    const s = this.s;
    const playback = prepared ?? (await preparePlaybackSnapshot(s, snapshot));
    if (!this.isActiveDramaSwitch(token)) return;
    s.observeController(null);
    s.playlist.showDrama({
      dramaId: snapshot.dramaId,
      title: snapshot.title,
      initialEpisodeNumber: snapshot.episodeNumber,
      totalEpisodes: snapshot.totalEpisodes,
      initialEpisode: playback.episodes[playback.startIndex] ?? null,
      initialPositionMs: null,
    });
    s.startup.expectInitialPositionRestore(false);
    s.paging.forgetCompletedEpisode();
    s.lifecycle.forgetLocalWatchRecord();
    s.episodeWindow.forgetEpisodePages();
    this.overscroll = 0;
    this.resetNextDramaPrefetch();
    this.resetPreviousDramaPrefetch();
    const startIndex = playback.startIndex;
    await s.episodeWindow.updatePlaybackWindow(startIndex, playback.episodes, {
      resumePlayback: true,
      warmAdjacent: false,
      disposeRemovedControllersAfterCurrentReady: true,
      deferRemovedControllerDisposal: true,
    });
    if (!this.isActiveDramaSwitch(token)) return;
    s.playlist.moveTo(startIndex);
    s.paging.resetEpisodePagerToVisualIndex(startIndex + s.paging.episodeVisualOffset());
    s.setState(() => {
      s.playlist.showEpisodes(playback.episodes, startIndex);
      s.videoFlowAd.hideVideoFlowAdPage();
    });
    s.deps.afterFrame(() => {
      if (this.isActiveDramaSwitch(token)) void s.preloadManager.compactToCurrent().catch(() => undefined);
    });
    s.watchRewardTracker.setPageVisible(true);
    s.startup.scheduleManagerRefresh();
    s.lifecycle.scheduleResumePlayback();
  }

  /** Forward: the drama now playing goes onto the back stack (and off again when the switch fails). */
  async switchToDramaInPlace(prepared: PreparedDramaSwitch, token: number): Promise<void> {
    const s = this.s;
    if (!this.isActiveDramaSwitch(token)) return;
    const current = buildCurrentDramaSnapshot(s);
    const pushedKey = current ? dramaSwitchSnapshotKey(current) : null;
    if (current) this.backStack = [...this.backStack, current];
    try {
      await this.switchToPlaybackSnapshot(prepared.snapshot, prepared.playback, token);
      if (this.isActiveDramaSwitch(token)) this.consumeForwardDramaSnapshot(prepared.snapshot);
    } catch (error) {
      const top = this.backStack.at(-1);
      if (pushedKey !== null && top && dramaSwitchSnapshotKey(top) === pushedKey) {
        this.backStack = this.backStack.slice(0, -1);
      }
      throw error;
    }
  }

  /** The last episode ended, or the viewer reached the page after it: on to the next drama. */
  async switchToNextDramaAfterSeriesEnded(): Promise<void> {
    const s = this.s;
    if (!s.mounted || s.currentIndex < s.episodes.length - 1) return;
    const token = this.beginDramaSwitch();
    if (token === null) return;
    try {
      const prepared = await this.getPreparedNextDramaForCurrentDrama();
      if (!this.isActiveDramaSwitch(token)) return;
      if (!prepared) {
        s.deps.dramaSwitch?.showToast(NO_NEXT_DRAMA_TEXT);
        returnToCurrentEpisodeAfterNextDramaFailed(s);
        return;
      }
      await s.watchRewardTracker.flushBeforeContentSwitch();
      if (!this.isActiveDramaSwitch(token)) return;
      s.lifecycle.pausePlayback(true);
      await this.switchToDramaInPlace(prepared, token);
    } catch {
      if (s.mounted) {
        s.deps.dramaSwitch?.showToast(NEXT_DRAMA_FAILED_TEXT);
        returnToCurrentEpisodeAfterNextDramaFailed(s);
      }
    } finally {
      this.finishDramaSwitch(token);
    }
  }

  /** The page above the first episode: back to the drama on top of the back stack. */
  async switchToPreviousDramaInPlace(): Promise<void> {
    const s = this.s;
    if (this.backStack.length === 0) {
      returnToCurrentEpisodeAfterNextDramaFailed(s);
      return;
    }
    const token = this.beginDramaSwitch();
    if (token === null) return;
    const target = this.backStack[this.backStack.length - 1];
    const key = dramaSwitchSnapshotKey(target);
    const current = buildCurrentDramaSnapshot(s);
    let removed = false;
    try {
      const prepared = await this.getPreparedPreviousDrama(target);
      const top = this.backStack.at(-1);
      if (!this.isActiveDramaSwitch(token) || !top || dramaSwitchSnapshotKey(top) !== key) return;
      this.backStack = this.backStack.slice(0, -1);
      removed = true;
      this.resetPreviousDramaPrefetch();
      await this.switchToPlaybackSnapshot(target, prepared?.playback ?? null, token);
      if (this.isActiveDramaSwitch(token) && current) this.pushForwardDramaSnapshot(current);
    } catch {
      if (removed) this.backStack = [...this.backStack, target];
      if (s.mounted) {
        s.deps.dramaSwitch?.showToast(PREVIOUS_DRAMA_FAILED_TEXT);
        returnToCurrentEpisodeAfterNextDramaFailed(s);
      }
    } finally {
      this.finishDramaSwitch(token);
    }
  }

  /**
   * The pager came to rest on the previous- or the next-drama page: playback stops there and the
   * switch starts. A swipe past a ready draw ad onto the next-drama page claims the ad first.
   */
  handleDramaTransitionPageChange(visualIndex: number): boolean {
    const s = this.s;
    const previous = s.paging.isPreviousDramaVisualIndex(visualIndex);
    if (!previous && visualIndex !== s.paging.nextDramaVisualIndex()) return false;
    const pastAd = !previous && s.videoFlowAd.isSwipePastReadyVideoFlowAd(visualIndex);
    s.paging.lockVideoSwipeBriefly();
    s.lifecycle.pauseControllersOnly();
    s.watchRewardTracker.setPageVisible(false);
    s.watchRewardTracker.setPlaybackState(false);
    if (previous) {
      void this.switchToPreviousDramaInPlace();
    } else {
      if (pastAd) s.videoFlowAdCompletion.completeVideoFlowAdBeforeDramaSwitch();
      void this.switchToNextDramaAfterSeriesEnded();
    }
    return true;
  }

  /** Overscroll past the last episode adds up; 48 px since the last scroll start switch to the next drama. */
  handleNextDramaSwipeOverscroll(n: ScrollNotification): void {
    const s = this.s;
    const count = s.episodes.length;
    if (
      count === 0 ||
      s.currentIndex !== count - 1 ||
      s.isLoadingEpisodes ||
      s.videoFlowAd.isVideoFlowAdVisible ||
      this.switching
    ) {
      this.overscroll = 0;
      return;
    }
    if (n.type === 'start') {
      this.overscroll = 0;
      return;
    }
    if (n.type !== 'overscroll') return;
    if (!(n.overscroll > 0) || n.metrics.pixels < n.metrics.maxScrollExtent - 1) return;
    this.overscroll += n.overscroll;
    if (this.overscroll < NEXT_DRAMA_OVERSCROLL_PX) return;
    this.overscroll = 0;
    void this.switchToNextDramaAfterSeriesEnded();
  }

  /** The page after the last episode: the prepared next drama, else what is known of it. */
  buildNextDramaTransitionPage(): DramaTransitionPageModel {
    const s = this.s;
    const placeholder: DramaTransitionPageModel = { kind: 'next' };
    if (this.next.prepared) return buildDramaSwitchPreviewPage(s, placeholder, this.next.prepared);
    return buildDramaSwitchPreviewPage(s, placeholder, null, {
      fallbackEpisode: this.forwardStack.at(-1)?.episode ?? s.currentEpisode,
      renderControllerPreview: false,
    });
  }

  /** The page above the first episode: the drama on top of the back stack; none without one. */
  buildPreviousDramaTransitionPage(): DramaTransitionPageModel | null {
    const s = this.s;
    const top = this.backStack.at(-1);
    if (!top) return null;
    const prepared = this.previous.key === dramaSwitchSnapshotKey(top) ? this.previous.prepared : null;
    return buildDramaSwitchPreviewPage(s, { kind: 'previous', title: top.title }, prepared, {
      fallbackEpisode: top.episode,
    });
  }
}

// ---- switching ----------------------------------------------------------------------------

/** After an empty, failed or refused switch: the pager goes back to the episode. */
export function returnToCurrentEpisodeAfterNextDramaFailed(s: PlayerPartHost<'paging' | 'lifecycle'>): void {
  const controller = s.pageController;
  if (controller?.hasClients) {
    void controller
      .animateToPage(s.currentIndex + s.paging.episodeVisualOffset(), {
        durationMs: RETURN_TO_EPISODE_MS,
        curve: Curves.easeOutCubic,
      })
      .catch(() => undefined);
  }
  s.watchRewardTracker.setPageVisible(true);
  // The episode may end and move on again, once it has looped: cleared while it still stands in
  // its last second, every progress report would end it again at once (a toast each time).
  const value = s.currentController?.value;
  if (!value || !shouldAutoAdvanceByProgress(value)) s.paging.forgetCompletedEpisode();
  s.lifecycle.scheduleResumePlayback();
}

// ---- the transition pages -----------------------------------------------------------------

/** What a transition page shows: a preview of the drama that comes, or its placeholder. */
export type DramaTransitionPageModel =
  | { readonly kind: 'next' }
  | { readonly kind: 'previous'; readonly title: string }
  | { readonly kind: 'preview'; readonly preview: DramaSwitchPreview };

export interface DramaSwitchPreview {
  readonly key: string;
  readonly episode: Episode;
  readonly controller: VideoPlayerController | null;
  readonly posterUrl: string | null;
  readonly videoUrl: string | null;
  readonly errorText: string | null;
  readonly isPreparing: boolean;
  readonly renderWhileInactive: boolean;
}

export function buildDramaSwitchPreviewPage(
  s: PlayerPartHost,
  placeholder: DramaTransitionPageModel,
  prepared: PreparedDramaSwitch | null,
  o: { fallbackEpisode?: Episode | null; renderControllerPreview?: boolean } = {},
): DramaTransitionPageModel {
  const episode = preparedDramaInitialEpisode(prepared) ?? o.fallbackEpisode ?? null;
  if (!episode) return placeholder;
  const render = o.renderControllerPreview ?? true;
  const url = trimmedUrl(episode);
  const controller = render ? s.preloadManager.getController(url) : null;
  return {
    kind: 'preview',
    preview: {
      key: `drama-switch:${episode.id}:${episode.episodeNumber}:${episode.videoUrl ?? ''}`,
      episode,
      controller,
      posterUrl: episode.poster,
      videoUrl: episode.videoUrl,
      errorText: s.preloadManager.getError(url),
      isPreparing: s.preloadManager.isPreparing(url),
      renderWhileInactive: render && url !== '' && controller !== null,
    },
  };
}
