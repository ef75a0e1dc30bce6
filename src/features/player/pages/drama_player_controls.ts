/**
 * The player's controls around the pager: the action column's like, favourite, share, comments
 * and creator; the navigation bar's selector, previous, next and speed; the speed picker; and the
 * episode selector with its jump to the chosen episode.
 *
 * A jump takes the raised episode-load generation as its token: a newer jump (or any other raise)
 * makes every older one stop at its next check.
 */

import { Curves } from '../../../core/ui/vertical_page_controller';
import { ContentType } from '../../../models/content_type';
import type { Episode } from '../../../models/episode';
import type { OptimisticEpisodeAction } from '../../home';
import { formatSpeed } from '../../home';
import { episodePageOf, resolveEpisodesForPlayback } from './drama_player_episode_window';
import type { ControlsPort, PlayerPartHost } from './drama_player_host';

/** The previous and next buttons move the pager this fast. */
const NAV_ANIMATION_MS = 220;

export type { DramaPlayerControlsDeps } from './drama_player_types';

/** "倍速" at normal speed, else the speed with one decimal at least ("1.5x", "2.0x", "0.75x"). */
export function speedLabel(speed: number): string {
  if (speed === 1.0) return '倍速';
  return `${formatSpeed(speed)}x`;
}

// ---- episode actions ----------------------------------------------------------------------

type ActionKind = 'like' | 'favorite' | 'share';

/** What this part calls of the state and of the other parts. */
export type ControlsHost = PlayerPartHost<
  'detailChoice' | 'dramaSwitch' | 'episodeWindow' | 'lifecycle' | 'paging' | 'surfaces' | 'videoFlowAd'
>;

/**
 * The controls of one player page: the playback speed, the episode selector while it is open and
 * the episode selection while the pager settles on the choice.
 */
export class DramaPlayerControls implements ControlsPort {
  private speed = 1.0;
  private selectorOpen = false;
  /** A chosen episode is being made current; other jumps wait. */
  private selectionSettling = false;

  constructor(private readonly s: ControlsHost) {}

  get playbackSpeed(): number {
    return this.speed;
  }

  get isEpisodeSelectorOpen(): boolean {
    return this.selectorOpen;
  }

  get episodeSelectionSettling(): boolean {
    return this.selectionSettling;
  }

  /** A choice made elsewhere (the detail page) settles like one made in the selector. */
  markEpisodeSelectionSettling(settling: boolean): void {
    this.selectionSettling = settling;
  }

  /** Replaces the current episode in the list. */
  updateCurrentEpisode(episode: Episode): void {
    const s = this.s;
    const i = s.currentIndex;
    if (i < 0 || i >= s.episodes.length) return;
    s.setState(() => s.playlist.replaceEpisodeAt(i, episode));
  }

  /**
   * Shows the action's episode at once and commits it. A failure puts back only the fields the
   * action changed, on the entry with the acted-on id wherever it now stands: what a page load
   * merged into that entry meanwhile (a fresh address, say) stays.
   */
  private async runEpisodeAction(
    kind: ActionKind,
    action: OptimisticEpisodeAction | null,
    before: Episode,
  ): Promise<void> {
    const s = this.s;
    const controls = s.deps.controls;
    if (!action || !controls) return;
    this.updateCurrentEpisode(action.episode);
    try {
      await action.commit();
    } catch (error) {
      if (!s.mounted) return;
      const index = s.episodes.findIndex((e) => e.id === before.id);
      if (index >= 0) {
        s.setState(() => s.playlist.replaceEpisodeAt(index, revertFields(kind, s.episodes[index], before)));
      }
      const text = action.failureText(error);
      if (text !== null) controls.showToast(text);
    }
  }

  toggleLike(): Promise<void> {
    return this.actOnCurrentEpisode('like');
  }

  toggleFavorite(): Promise<void> {
    return this.actOnCurrentEpisode('favorite');
  }

  /** Run once WeChat has taken the share: the count rises at once and is reported. */
  share(): Promise<void> {
    return this.actOnCurrentEpisode('share');
  }

  private actOnCurrentEpisode(kind: ActionKind): Promise<void> {
    const s = this.s;
    const episode = s.currentEpisode;
    const interactions = s.deps.controls?.interactions;
    if (!episode || !interactions) return Promise.resolve();
    const action =
      kind === 'like'
        ? interactions.prepareLikeToggle(episode, ContentType.dramaEpisode)
        : kind === 'favorite'
          ? interactions.prepareFavoriteToggle(episode, ContentType.dramaEpisode)
          : interactions.prepareShare(episode);
    return this.runEpisodeAction(kind, action, episode);
  }

  async openComments(): Promise<void> {
    const s = this.s;
    const episode = s.currentEpisode;
    const controls = s.deps.controls;
    if (!episode || !controls) return;
    const text = s.dramaId.trim();
    const contentId = /^\d+$/.test(text) ? Number(text) : 0;
    if (!(contentId > 0) || !Number.isSafeInteger(contentId)) {
      controls.showToast('评论参数异常');
      return;
    }
    await controls.openComments({
      contentId,
      episodeId: episode.id,
      commentCount: episode.commentCount,
      onCountChanged: (count) => {
        const current = s.currentEpisode;
        if (current && s.mounted) this.updateCurrentEpisode(current.copyWith({ commentCount: count }));
      },
    });
  }

  openCreatorProfile(): void {
    const s = this.s;
    const episode = s.currentEpisode;
    if (episode) s.deps.controls?.openCreatorProfile(episode);
  }

  episodeNavBar(): EpisodeNavBarModel {
    const s = this.s;
    const resolving = s.isLoadingEpisodes && s.episodes.length > 0;
    const total = s.resolvedTotalEpisodes;
    const current = s.currentEpisode?.episodeNumber ?? 1;
    return {
      selectorLabel: resolving ? '全集加载中…' : `共 ${total} 集 · 选集 (${current}/${total})`,
      selectorEnabled: !resolving,
      previousEnabled: s.currentIndex > 0 || s.dramaSwitch.dramaBackStack.length > 0,
      nextEnabled: s.currentIndex < s.episodes.length - 1,
      speedLabel: speedLabel(this.speed),
    };
  }

  /** Animates the pager to episode `index`; the page change that follows switches playback. */
  goToEpisode(index: number): Promise<void> {
    const s = this.s;
    const controller = s.pageController;
    if (index < 0 || index >= s.episodes.length || index === s.currentIndex) return Promise.resolve();
    if (!controller?.hasClients) return Promise.resolve();
    return controller.animateToPage(index + s.paging.episodeVisualOffset(), {
      durationMs: NAV_ANIMATION_MS,
      curve: Curves.easeOutCubic,
    });
  }

  goToNextFromNavBar(): Promise<void> {
    const s = this.s;
    return this.goToEpisode(s.currentIndex + 1);
  }

  /** At the first episode with a drama behind, the pager goes to the previous-drama page. */
  goToPreviousFromNavBar(): Promise<void> {
    const s = this.s;
    if (s.currentIndex > 0) return this.goToEpisode(s.currentIndex - 1);
    const controller = s.pageController;
    if (s.dramaSwitch.dramaBackStack.length > 0 && controller?.hasClients) {
      return controller.animateToPage(0, { durationMs: NAV_ANIMATION_MS, curve: Curves.easeOutCubic });
    }
    return Promise.resolve();
  }

  setPlaybackSpeed(speed: number): void {
    const s = this.s;
    s.setState(() => {
      this.speed = speed;
    });
    s.preloadManager.setPlaybackSpeed(speed);
  }

  async showSpeedPicker(): Promise<void> {
    const s = this.s;
    const controls = s.deps.controls;
    if (!controls) return;
    const chosen = await controls.showSpeedPicker(this.speed);
    if (chosen !== null && s.mounted) this.setPlaybackSpeed(chosen);
  }

  /** The loaded episode with the chosen id, else with its number; -1 when none. */
  findEpisodeIndex(chosen: Episode): number {
    const s = this.s;
    if (chosen.id > 0) {
      const byId = s.episodes.findIndex((e) => e.id === chosen.id);
      if (byId >= 0) return byId;
    }
    return s.episodes.findIndex((e) => e.episodeNumber === chosen.episodeNumber);
  }

  private stillCurrent(generation: number): boolean {
    const s = this.s;
    return s.mounted && s.episodeWindow.episodeLoadGeneration === generation;
  }

  async showEpisodeSelector(): Promise<void> {
    const s = this.s;
    const controls = s.deps.controls;
    const episode = s.currentEpisode;
    if (!controls || !episode) return;
    if (this.selectorOpen || this.selectionSettling || s.detailChoice.isOpeningDramaDetail) return;
    s.setState(() => {
      this.selectorOpen = true;
    });
    let chosen: Episode | null;
    try {
      chosen = await controls.showEpisodeSelector({
        currentEpisodeNumber: episode.episodeNumber,
        coverUrl: episode.poster,
        description: episode.description,
        dramaId: s.dramaId,
        dramaTitle: s.dramaTitle,
        totalEpisodes: s.resolvedTotalEpisodes,
        onOpenDramaDetail: () => s.detailChoice.openDramaDetailFromPlayer(),
      });
    } finally {
      s.setState(() => {
        this.selectorOpen = false;
      });
    }
    if (!s.mounted || !chosen) return;
    const generation = s.episodeWindow.beginEpisodeLoadGeneration();
    s.setState(() => {
      this.selectionSettling = true;
    });
    try {
      const index = this.findEpisodeIndex(chosen);
      if (index >= 0) await this.goToEpisodeFromSelector(index, generation);
      else await this.switchToSelectedEpisode(chosen, generation);
    } finally {
      this.finishEpisodeSelectionAfterPagerSettles(generation);
    }
  }

  /** Ends the settling one frame after the jump, and only for the jump that set it. */
  finishEpisodeSelectionAfterPagerSettles(generation: number): void {
    const s = this.s;
    s.deps.afterFrame(() => {
      if (!this.stillCurrent(generation)) return;
      s.setState(() => {
        this.selectionSettling = false;
      });
    });
  }

  async goToEpisodeFromSelector(index: number, generation: number): Promise<void> {
    const s = this.s;
    if (index < 0 || index >= s.episodes.length) return;
    if (index === s.currentIndex) {
      if (s.isLoadingEpisodes) {
        s.setState(() => s.playlist.endLoading());
      }
      s.lifecycle.scheduleResumePlayback();
      return;
    }
    const target = s.episodes[index];
    if (trimmedUrl(target) !== '') await this.activateEpisodeFromSelector(index, s.episodes, generation);
    else await this.loadEpisodesAndJumpTo(target.episodeNumber, generation);
  }

  private async activateEpisodeFromSelector(
    index: number,
    list: readonly Episode[],
    generation: number,
  ): Promise<void> {
    const s = this.s;
    if (index < 0 || index >= list.length) return;
    const target = list[index];
    if (!(await this.jumpPlaybackTo(list, index, generation, true)) || !s.isCurrentEpisodeTarget(target))
      return;
    s.watchRewardTracker.setPageVisible(true);
    s.lifecycle.syncRewardTracking();
    s.lifecycle.scheduleResumePlayback();
  }

  /**
   * Both jumps' switch: the still of the video now on screen over the target, playback paused and
   * detached, the pager and the list on the target, and the playback window moved there. Answers
   * whether the window was applied with the jump still current. A jump within the loaded list
   * also lets the target complete and be recorded again, as one chosen anew.
   */
  private async jumpPlaybackTo(
    list: readonly Episode[],
    index: number,
    generation: number,
    forgetWatchedEpisode: boolean,
  ): Promise<boolean> {
    const s = this.s;
    const target = list[index];
    await this.prepareEpisodeSwitchVisual(target, generation);
    if (!this.stillCurrent(generation)) return false;
    s.lifecycle.pausePlayback(true);
    // The neighbouring dramas are asked for anew around the episode jumped to.
    s.dramaSwitch.resetNextDramaPrefetch();
    s.dramaSwitch.resetPreviousDramaPrefetch();
    if (!this.stillCurrent(generation)) return false;
    s.observeController(null);
    if (forgetWatchedEpisode) {
      s.paging.forgetCompletedEpisode();
      s.lifecycle.forgetLocalWatchRecord();
    }
    s.videoFlowAd.hideVideoFlowAdPage();
    s.paging.invalidatePlaybackSwitch();
    s.paging.resetEpisodePagerToIndex(index);
    s.setState(() => {
      s.playlist.showEpisodes(list, index);
      s.surfaces.remountVideoViews();
    });
    const applied = await s.episodeWindow.updatePlaybackWindowAfterEpisodePageMounted(
      list,
      index,
      target,
      JUMP_WINDOW,
    );
    return applied && this.stillCurrent(generation);
  }

  switchToSelectedEpisode(chosen: Episode, generation: number): Promise<void> {
    return this.loadEpisodesAndJumpTo(chosen.episodeNumber, generation);
  }

  private async loadEpisodesAndJumpTo(episodeNumber: number, generation: number): Promise<void> {
    const s = this.s;
    const controls = s.deps.controls;
    if (!this.stillCurrent(generation)) return;
    s.setState(() => s.playlist.startLoading());
    try {
      const records = await s.episodeWindow.fetchEpisodePageForNumber(episodeNumber);
      if (!this.stillCurrent(generation)) return;
      const page = episodePageOf(episodeNumber);
      if (page !== null) s.episodeWindow.markEpisodePageLoaded(page);
      const list = resolveEpisodesForPlayback({
        current: s.episodes,
        fetched: records,
        target: episodeNumber,
        initialEpisode: s.initialEpisode,
        totalEpisodes: s.totalEpisodes,
        nowMs: s.deps.now(),
      }).sort((a, b) => a.episodeNumber - b.episodeNumber);
      const fail = (text: string, error: string | null = null) => {
        s.setState(() => {
          if (error !== null) s.playlist.failLoading(error);
          else s.playlist.endLoading();
        });
        controls?.showToast(text);
      };
      if (list.length === 0) return fail('暂无剧集数据', '暂无剧集数据');
      const index = list.findIndex((e) => e.episodeNumber === episodeNumber);
      if (index < 0) return fail('目标剧集数据暂未返回，请稍后重试');
      const target = list[index];
      if (trimmedUrl(target) === '') return fail('目标剧集视频暂未准备好，请稍后重试');
      if (!(await this.jumpPlaybackTo(list, index, generation, false))) return;
      s.episodeWindow.warmUpAdjacentEpisodePages(episodeNumber);
      s.lifecycle.scheduleResumePlayback();
    } catch (error) {
      if (!this.stillCurrent(generation)) return;
      s.setState(() => s.playlist.failLoading(String(error)));
      controls?.showToast('加载剧集失败');
    }
  }

  /** Carries a still of the video now on screen over to the jump's target until its first frame. */
  private async prepareEpisodeSwitchVisual(target: Episode, generation: number): Promise<void> {
    const s = this.s;
    const url = trimmedUrl(target);
    if (url !== '') s.surfaces.showEpisodeSwitchSpinner(url);
    const boundary = s.surfaces.activeVideoTransitionFrameKey();
    if (!boundary) return;
    const frame = await s.deps.captureFrame(boundary);
    if (!this.stillCurrent(generation) || !frame || frame.length === 0) return;
    s.surfaces.showTransitionFrame(url, frame);
  }
}

/** The fields an action changed, taken back from the episode as it was before it. */
function revertFields(kind: ActionKind, entry: Episode, before: Episode): Episode {
  switch (kind) {
    case 'like':
      return entry.copyWith({ liked: before.liked, likeCount: before.likeCount });
    case 'favorite':
      return entry.copyWith({ favorited: before.favorited, favoriteCount: before.favoriteCount });
    case 'share':
      return entry.copyWith({ shareCount: before.shareCount });
  }
}

// ---- navigation bar -----------------------------------------------------------------------

export interface EpisodeNavBarModel {
  readonly selectorLabel: string;
  readonly selectorEnabled: boolean;
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
  readonly speedLabel: string;
}

// ---- episode selector and its jumps -------------------------------------------------------

function trimmedUrl(episode: Episode): string {
  return (episode.videoUrl ?? '').trim();
}

const JUMP_WINDOW = {
  resumePlayback: true,
  warmAdjacent: true,
  warmHlsAdjacentController: true,
  preloadMedia: true,
  disposeRemovedControllersAfterCurrentReady: true,
  forceFreshCurrentController: true,
} as const;
