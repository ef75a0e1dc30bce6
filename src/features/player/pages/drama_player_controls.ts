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
import {
  episodePageOf,
  fetchEpisodePageForNumber,
  resolveEpisodesForPlayback,
  updatePlaybackWindowAfterEpisodePageMounted,
  warmUpAdjacentEpisodePages,
} from './drama_player_episode_window';
import type { DramaPlayerStateCore } from './drama_player_state_core';

/** The previous and next buttons move the pager this fast. */
const NAV_ANIMATION_MS = 220;

export type { DramaPlayerControlsDeps } from './drama_player_state_core';

/** "倍速" at normal speed, else the speed with one decimal at least ("1.5x", "2.0x", "0.75x"). */
export function speedLabel(speed: number): string {
  if (speed === 1.0) return '倍速';
  return `${formatSpeed(speed)}x`;
}

// ---- episode actions ----------------------------------------------------------------------

type ActionKind = 'like' | 'favorite' | 'share';

/** Replaces the current episode in the list. */
export function updateCurrentEpisode(s: DramaPlayerStateCore, episode: Episode): void {
  const i = s.currentIndex;
  if (i < 0 || i >= s.episodes.length) return;
  s.setState(() => {
    const next = [...s.episodes];
    next[i] = episode;
    s.episodes = next;
  });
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

/**
 * Shows the action's episode at once and commits it. A failure puts back only the fields the
 * action changed, on the entry with the acted-on id wherever it now stands: what a page load
 * merged into that entry meanwhile (a fresh address, say) stays.
 */
export async function runEpisodeAction(
  s: DramaPlayerStateCore,
  kind: ActionKind,
  action: OptimisticEpisodeAction | null,
  before: Episode,
): Promise<void> {
  const controls = s.deps.controls;
  if (!action || !controls) return;
  updateCurrentEpisode(s, action.episode);
  try {
    await action.commit();
  } catch (error) {
    if (!s.mounted) return;
    const index = s.episodes.findIndex((e) => e.id === before.id);
    if (index >= 0) {
      s.setState(() => {
        const next = [...s.episodes];
        next[index] = revertFields(kind, next[index], before);
        s.episodes = next;
      });
    }
    const text = action.failureText(error);
    if (text !== null) controls.showToast(text);
  }
}

export function toggleLike(s: DramaPlayerStateCore): Promise<void> {
  const episode = s.currentEpisode;
  const controls = s.deps.controls;
  if (!episode || !controls) return Promise.resolve();
  return runEpisodeAction(
    s,
    'like',
    controls.interactions.prepareLikeToggle(episode, ContentType.dramaEpisode),
    episode,
  );
}

export function toggleFavorite(s: DramaPlayerStateCore): Promise<void> {
  const episode = s.currentEpisode;
  const controls = s.deps.controls;
  if (!episode || !controls) return Promise.resolve();
  return runEpisodeAction(
    s,
    'favorite',
    controls.interactions.prepareFavoriteToggle(episode, ContentType.dramaEpisode),
    episode,
  );
}

/** Run once WeChat has taken the share: the count rises at once and is reported. */
export function share(s: DramaPlayerStateCore): Promise<void> {
  const episode = s.currentEpisode;
  const controls = s.deps.controls;
  if (!episode || !controls) return Promise.resolve();
  return runEpisodeAction(s, 'share', controls.interactions.prepareShare(episode), episode);
}

export async function openComments(s: DramaPlayerStateCore): Promise<void> {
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
      if (current && s.mounted) updateCurrentEpisode(s, current.copyWith({ commentCount: count }));
    },
  });
}

export function openCreatorProfile(s: DramaPlayerStateCore): void {
  const episode = s.currentEpisode;
  if (episode) s.deps.controls?.openCreatorProfile(episode);
}

// ---- navigation bar -----------------------------------------------------------------------

export interface EpisodeNavBarModel {
  readonly selectorLabel: string;
  readonly selectorEnabled: boolean;
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
  readonly speedLabel: string;
}

export function episodeNavBar(s: DramaPlayerStateCore): EpisodeNavBarModel {
  const resolving = s.isLoadingEpisodes && s.episodes.length > 0;
  const total = s.resolvedTotalEpisodes;
  const current = s.currentEpisode?.episodeNumber ?? 1;
  return {
    selectorLabel: resolving ? '全集加载中…' : `共 ${total} 集 · 选集 (${current}/${total})`,
    selectorEnabled: !resolving,
    previousEnabled: s.currentIndex > 0 || s.dramaSwitch.dramaBackStack.length > 0,
    nextEnabled: s.currentIndex < s.episodes.length - 1,
    speedLabel: speedLabel(s.playbackSpeed),
  };
}

/** Animates the pager to episode `index`; the page change that follows switches playback. */
export function goToEpisode(s: DramaPlayerStateCore, index: number): Promise<void> {
  const controller = s.pageController;
  if (index < 0 || index >= s.episodes.length || index === s.currentIndex) return Promise.resolve();
  if (!controller?.hasClients) return Promise.resolve();
  return controller.animateToPage(index + s.paging.episodeVisualOffset(), {
    durationMs: NAV_ANIMATION_MS,
    curve: Curves.easeOutCubic,
  });
}

export function goToNextFromNavBar(s: DramaPlayerStateCore): Promise<void> {
  return goToEpisode(s, s.currentIndex + 1);
}

/** At the first episode with a drama behind, the pager goes to the previous-drama page. */
export function goToPreviousFromNavBar(s: DramaPlayerStateCore): Promise<void> {
  if (s.currentIndex > 0) return goToEpisode(s, s.currentIndex - 1);
  const controller = s.pageController;
  if (s.dramaSwitch.dramaBackStack.length > 0 && controller?.hasClients) {
    return controller.animateToPage(0, { durationMs: NAV_ANIMATION_MS, curve: Curves.easeOutCubic });
  }
  return Promise.resolve();
}

// ---- speed --------------------------------------------------------------------------------

export function setPlaybackSpeed(s: DramaPlayerStateCore, speed: number): void {
  s.setState(() => {
    s.playbackSpeed = speed;
  });
  s.preloadManager.setPlaybackSpeed(speed);
}

export async function showSpeedPicker(s: DramaPlayerStateCore): Promise<void> {
  const controls = s.deps.controls;
  if (!controls) return;
  const chosen = await controls.showSpeedPicker(s.playbackSpeed);
  if (chosen !== null && s.mounted) setPlaybackSpeed(s, chosen);
}

// ---- episode selector and its jumps -------------------------------------------------------

function trimmedUrl(episode: Episode): string {
  return (episode.videoUrl ?? '').trim();
}

/** The loaded episode with the chosen id, else with its number; -1 when none. */
export function findEpisodeIndex(s: DramaPlayerStateCore, chosen: Episode): number {
  if (chosen.id > 0) {
    const byId = s.episodes.findIndex((e) => e.id === chosen.id);
    if (byId >= 0) return byId;
  }
  return s.episodes.findIndex((e) => e.episodeNumber === chosen.episodeNumber);
}

function stillCurrent(s: DramaPlayerStateCore, generation: number): boolean {
  return s.mounted && s.episodeLoadGeneration === generation;
}

export async function showEpisodeSelector(s: DramaPlayerStateCore): Promise<void> {
  const controls = s.deps.controls;
  const episode = s.currentEpisode;
  if (!controls || !episode) return;
  if (s.isEpisodeSelectorOpen || s.episodeSelectionSettling || s.isOpeningDramaDetail) return;
  s.setState(() => {
    s.isEpisodeSelectorOpen = true;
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
      onOpenDramaDetail: () => s.openDramaDetailFromSheet(),
    });
  } finally {
    s.setState(() => {
      s.isEpisodeSelectorOpen = false;
    });
  }
  if (!s.mounted || !chosen) return;
  const generation = ++s.episodeLoadGeneration;
  s.setState(() => {
    s.episodeSelectionSettling = true;
  });
  try {
    const index = findEpisodeIndex(s, chosen);
    if (index >= 0) await goToEpisodeFromSelector(s, index, generation);
    else await switchToSelectedEpisode(s, chosen, generation);
  } finally {
    finishEpisodeSelectionAfterPagerSettles(s, generation);
  }
}

/** Ends the settling one frame after the jump, and only for the jump that set it. */
export function finishEpisodeSelectionAfterPagerSettles(s: DramaPlayerStateCore, generation: number): void {
  s.deps.afterFrame(() => {
    if (!stillCurrent(s, generation)) return;
    s.setState(() => {
      s.episodeSelectionSettling = false;
    });
  });
}

export async function goToEpisodeFromSelector(
  s: DramaPlayerStateCore,
  index: number,
  generation: number,
): Promise<void> {
  if (index < 0 || index >= s.episodes.length) return;
  if (index === s.currentIndex) {
    if (s.isLoadingEpisodes) {
      s.setState(() => {
        s.isLoadingEpisodes = false;
      });
    }
    s.lifecycle.scheduleResumePlayback();
    return;
  }
  const target = s.episodes[index];
  if (trimmedUrl(target) !== '') await activateEpisodeFromSelector(s, index, s.episodes, generation);
  else await loadEpisodesAndJumpTo(s, target.episodeNumber, generation);
}

/** Detaches playback from the episode now shown before the pager moves to another. */
function detachCurrentPlayback(s: DramaPlayerStateCore): void {
  s.observeController(null);
  s.paging.forgetCompletedEpisode();
  s.lifecycle.forgetLocalWatchRecord();
  s.videoFlowAd.hideVideoFlowAdPage();
  s.paging.invalidatePlaybackSwitch();
}

const JUMP_WINDOW = {
  resumePlayback: true,
  warmAdjacent: true,
  warmHlsAdjacentController: true,
  preloadMedia: true,
  disposeRemovedControllersAfterCurrentReady: true,
  forceFreshCurrentController: true,
} as const;

export async function activateEpisodeFromSelector(
  s: DramaPlayerStateCore,
  index: number,
  list: readonly Episode[],
  generation: number,
): Promise<void> {
  if (index < 0 || index >= list.length) return;
  const target = list[index];
  await prepareEpisodeSwitchVisual(s, target, generation);
  if (!stillCurrent(s, generation)) return;
  s.lifecycle.pausePlayback(true);
  if (!stillCurrent(s, generation)) return;
  detachCurrentPlayback(s);
  s.resetEpisodePagerToIndex(index);
  s.setState(() => {
    s.episodes = list;
    s.currentIndex = index;
    s.isLoadingEpisodes = false;
    s.episodeLoadError = null;
    s.surfaces.remountVideoViews();
  });
  const applied = await updatePlaybackWindowAfterEpisodePageMounted(s, list, index, target, JUMP_WINDOW);
  if (!applied || !stillCurrent(s, generation) || !s.isCurrentEpisodeTarget(target)) return;
  s.watchRewardTracker.setPageVisible(true);
  s.lifecycle.syncRewardTracking();
  s.lifecycle.scheduleResumePlayback();
}

export function switchToSelectedEpisode(
  s: DramaPlayerStateCore,
  chosen: Episode,
  generation: number,
): Promise<void> {
  return loadEpisodesAndJumpTo(s, chosen.episodeNumber, generation);
}

export async function loadEpisodesAndJumpTo(
  s: DramaPlayerStateCore,
  episodeNumber: number,
  generation: number,
): Promise<void> {
  const controls = s.deps.controls;
  if (!stillCurrent(s, generation)) return;
  s.setState(() => {
    s.isLoadingEpisodes = true;
    s.episodeLoadError = null;
  });
  try {
    const records = await fetchEpisodePageForNumber(s, episodeNumber);
    if (!stillCurrent(s, generation)) return;
    const page = episodePageOf(episodeNumber);
    if (page !== null) s.loadedEpisodePages.add(page);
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
        s.isLoadingEpisodes = false;
        if (error !== null) s.episodeLoadError = error;
      });
      controls?.showToast(text);
    };
    if (list.length === 0) return fail('暂无剧集数据', '暂无剧集数据');
    const index = list.findIndex((e) => e.episodeNumber === episodeNumber);
    if (index < 0) return fail('目标剧集数据暂未返回，请稍后重试');
    const target = list[index];
    if (trimmedUrl(target) === '') return fail('目标剧集视频暂未准备好，请稍后重试');

    await prepareEpisodeSwitchVisual(s, target, generation);
    if (!stillCurrent(s, generation)) return;
    s.lifecycle.pausePlayback(true);
    if (!stillCurrent(s, generation)) return;
    s.observeController(null);
    s.paging.invalidatePlaybackSwitch();
    s.resetEpisodePagerToIndex(index);
    s.setState(() => {
      s.episodes = list;
      s.currentIndex = index;
      s.isLoadingEpisodes = false;
      s.episodeLoadError = null;
      s.videoFlowAd.hideVideoFlowAdPage();
      s.surfaces.remountVideoViews();
    });
    const applied = await updatePlaybackWindowAfterEpisodePageMounted(s, list, index, target, JUMP_WINDOW);
    if (!applied || !stillCurrent(s, generation)) return;
    warmUpAdjacentEpisodePages(s, episodeNumber);
    s.lifecycle.scheduleResumePlayback();
  } catch (error) {
    if (!stillCurrent(s, generation)) return;
    s.setState(() => {
      s.isLoadingEpisodes = false;
      s.episodeLoadError = String(error);
    });
    controls?.showToast('加载剧集失败');
  }
}

/** Carries a still of the video now on screen over to the jump's target until its first frame. */
export async function prepareEpisodeSwitchVisual(
  s: DramaPlayerStateCore,
  target: Episode,
  generation: number,
): Promise<void> {
  const url = trimmedUrl(target);
  if (url !== '') s.surfaces.showEpisodeSwitchSpinner(url);
  const boundary = s.surfaces.activeVideoTransitionFrameKey();
  if (!boundary) return;
  const frame = await s.deps.captureFrame(boundary);
  if (!stillCurrent(s, generation) || !frame || frame.length === 0) return;
  s.surfaces.showTransitionFrame(url, frame);
}
