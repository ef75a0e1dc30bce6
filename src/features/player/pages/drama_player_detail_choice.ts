/**
 * The drama's detail page opened from the player (the title row, or the episode list sheet's
 * header) in its return mode: what the viewer chooses to play there comes back and is applied in
 * place. Another episode of the drama playing is jumped to as a choice of the episode selector;
 * leaving the page without a choice resumes the episode that was playing.
 * Another drama is switched to in place, as the next drama is.
 */
import { Episode } from '../../../models/episode';
import { DramaDetailPageArgs, DramaDetailPlaybackResult } from '../../drama';
import {
  findEpisodeIndex,
  finishEpisodeSelectionAfterPagerSettles,
  goToEpisodeFromSelector,
  switchToSelectedEpisode,
} from './drama_player_controls';
import {
  preparePlaybackSnapshot,
  returnToCurrentEpisodeAfterNextDramaFailed,
} from './drama_player_drama_switch';
import { restorePlaybackWindow } from './drama_player_episode_window';
import type { DramaPlaybackSnapshot, DramaPlayerStateCore } from './drama_player_state_core';

/** The title row's tap, and the sheet's header once the sheet has closed: the same opening. */
export function openDramaDetailFromPlayer(s: DramaPlayerStateCore): void {
  const episode = s.currentEpisode;
  s.lifecycle.pausePlayback(false);
  s.deps.afterFrame(() => {
    if (!s.mounted || s.isOpeningDramaDetail) return;
    void openDramaDetailForPlaybackResult(s, episode?.episodeNumber ?? s.initialEpisodeNumber).catch(
      () => undefined,
    );
  });
}

export async function openDramaDetailForPlaybackResult(
  s: DramaPlayerStateCore,
  episodeNumber: number,
): Promise<void> {
  const controls = s.deps.controls;
  if (!controls || s.isOpeningDramaDetail) return;
  s.isOpeningDramaDetail = true;
  const args = new DramaDetailPageArgs({
    dramaId: s.dramaId,
    episodeNumber,
    cacheAsHomeResume: false,
    returnResultToPlayer: true,
  });
  try {
    const result = await controls.openDramaDetail(args);
    if (s.mounted && result instanceof DramaDetailPlaybackResult)
      await applyDramaDetailPlaybackResult(s, result);
  } finally {
    s.isOpeningDramaDetail = false;
    if (s.mounted) s.lifecycle.scheduleResumePlayback();
  }
}

export async function applyDramaDetailPlaybackResult(
  s: DramaPlayerStateCore,
  result: DramaDetailPlaybackResult,
): Promise<void> {
  const dramaId = result.dramaId.trim();
  if (dramaId === '') return;
  if (dramaId === s.dramaId.trim()) await switchToDetailResultEpisode(s, result);
  else await switchToDetailResultDrama(s, result);
}

/** The result's episode: the one the detail page knew, completed from the result, or a placeholder. */
export function fallbackEpisodeFromDetailResult(result: DramaDetailPlaybackResult): Episode {
  const n = Math.max(1, result.episodeNumber);
  const total = Math.max(1, result.totalEpisodes);
  const known = result.initialEpisode;
  if (!known) {
    return new Episode({
      id: -n,
      dramaId: result.dramaId,
      title: result.title,
      description: result.description,
      poster: result.cover,
      episodeNumber: n,
      totalEpisodes: total,
      isFree: 1,
      isPurchased: 0,
      price: 0,
    });
  }
  return known.copyWith({
    dramaId: result.dramaId,
    title: known.title === '' ? result.title : known.title,
    episodeNumber: n,
    totalEpisodes: known.totalEpisodes < 2 ? total : known.totalEpisodes,
    description: known.description ?? result.description,
    poster: known.poster ?? result.cover,
  });
}

/** Another episode of the drama playing, as if chosen in the episode selector. */
export async function switchToDetailResultEpisode(
  s: DramaPlayerStateCore,
  result: DramaDetailPlaybackResult,
): Promise<void> {
  const generation = ++s.episodeLoadGeneration;
  s.episodeSelectionSettling = true;
  try {
    const chosen = fallbackEpisodeFromDetailResult(result);
    const index = findEpisodeIndex(s, chosen);
    if (index >= 0 && index === s.currentIndex) s.lifecycle.scheduleResumePlayback();
    else if (index < 0) await switchToSelectedEpisode(s, chosen, generation);
    else await goToEpisodeFromSelector(s, index, generation);
  } finally {
    finishEpisodeSelectionAfterPagerSettles(s, generation);
  }
}

/**
 * Another drama, switched to in place: the drama left goes onto the back stack. Unlike the next
 * drama, nothing of it was prepared, so the whole old window goes first and every video view is
 * mounted afresh. A failure puts the viewer back on the episode that played.
 */
export async function switchToDetailResultDrama(
  s: DramaPlayerStateCore,
  result: DramaDetailPlaybackResult,
): Promise<void> {
  // Running loads and jumps of the drama playing are dropped.
  s.episodeLoadGeneration += 1;
  s.episodeSelectionSettling = false;
  const token = s.dramaSwitch.beginDramaSwitch();
  if (token === null) return;
  const target: DramaPlaybackSnapshot = {
    dramaId: result.dramaId.trim(),
    title: result.title,
    episodeNumber: Math.max(1, result.episodeNumber),
    totalEpisodes: Math.max(1, result.totalEpisodes),
    episode: fallbackEpisodeFromDetailResult(result),
  };
  try {
    void s.watchRewardTracker.flushBeforeContentSwitch().catch(() => undefined);
    s.lifecycle.pausePlayback(true);
    await s.preloadManager.releasePlaybackWindow({ keepPlaybackEnabled: true });
    if (!s.dramaSwitch.isActiveDramaSwitch(token)) return;
    s.observeController(null);
    s.setState(() => {
      s.surfaces.remountVideoViews();
    });
    const playback = await preparePlaybackSnapshot(s, target);
    if (!s.dramaSwitch.isActiveDramaSwitch(token)) return;
    await s.dramaSwitch.switchToDramaInPlace({ snapshot: target, playback }, token);
  } catch {
    if (s.mounted) {
      s.deps.dramaSwitch?.showToast(DRAMA_SWITCH_FAILED_TEXT);
      returnToCurrentEpisodeAfterNextDramaFailed(s);
      await restorePlaybackWindow(s);
    }
  } finally {
    s.dramaSwitch.finishDramaSwitch(token);
  }
}

export const DRAMA_SWITCH_FAILED_TEXT = '切换短剧失败';
