/**
 * The drama's detail page opened from the player (the title row, or the episode list sheet's
 * header) in its return mode: what the viewer chooses to play there comes back and is applied in
 * place. Another episode of the drama playing is jumped to as a choice of the episode selector;
 * leaving the page without a choice resumes the episode that was playing.
 * Another drama is switched to in place, as the next drama is.
 */
import { Episode } from '../../../models/episode';
import { DramaDetailPageArgs, DramaDetailPlaybackResult } from '../../drama';
import { preparePlaybackSnapshot } from './drama_player_drama_preparation';
import { returnToCurrentEpisodeAfterNextDramaFailed } from './drama_player_drama_switch';
import type { DetailChoicePort, PlayerPartHost } from './drama_player_host';
import type { DramaPlaybackSnapshot } from './drama_player_types';

/** What this part calls of the state and of the other parts. */
export type DetailChoiceHost = PlayerPartHost<
  'controls' | 'dramaSwitch' | 'episodeWindow' | 'lifecycle' | 'paging' | 'surfaces'
>;

/** The drama's detail page opened from one player page, and the choice applied when it returns. */
export class DramaPlayerDetailChoice implements DetailChoicePort {
  private opening = false;

  constructor(private readonly s: DetailChoiceHost) {}

  /** From the tap until the detail page has popped and its choice is applied. */
  get isOpeningDramaDetail(): boolean {
    return this.opening;
  }

  /** The title row's tap, and the sheet's header once the sheet has closed: the same opening. */
  openDramaDetailFromPlayer(): void {
    const s = this.s;
    const episode = s.currentEpisode;
    s.lifecycle.pausePlayback(false);
    s.deps.afterFrame(() => {
      if (!s.mounted || this.opening) return;
      void this.openDramaDetailForPlaybackResult(episode?.episodeNumber ?? s.initialEpisodeNumber).catch(
        () => undefined,
      );
    });
  }

  private async openDramaDetailForPlaybackResult(episodeNumber: number): Promise<void> {
    const s = this.s;
    const controls = s.deps.controls;
    if (!controls || this.opening) return;
    this.opening = true;
    const args = new DramaDetailPageArgs({
      dramaId: s.dramaId,
      episodeNumber,
      cacheAsHomeResume: false,
      returnResultToPlayer: true,
    });
    try {
      const result = await controls.openDramaDetail(args);
      if (s.mounted && result instanceof DramaDetailPlaybackResult)
        await this.applyDramaDetailPlaybackResult(result);
    } finally {
      this.opening = false;
      if (s.mounted) s.lifecycle.scheduleResumePlayback();
    }
  }

  private async applyDramaDetailPlaybackResult(result: DramaDetailPlaybackResult): Promise<void> {
    const s = this.s;
    const dramaId = result.dramaId.trim();
    if (dramaId === '') return;
    if (dramaId === s.dramaId.trim()) await this.switchToDetailResultEpisode(result);
    else await this.switchToDetailResultDrama(result);
  }

  /** Another episode of the drama playing, as if chosen in the episode selector. */
  private async switchToDetailResultEpisode(result: DramaDetailPlaybackResult): Promise<void> {
    const s = this.s;
    const generation = s.episodeWindow.beginEpisodeLoadGeneration();
    s.controls.markEpisodeSelectionSettling(true);
    try {
      const chosen = fallbackEpisodeFromDetailResult(result);
      const index = s.controls.findEpisodeIndex(chosen);
      if (index >= 0 && index === s.currentIndex) s.lifecycle.scheduleResumePlayback();
      else if (index < 0) await s.controls.switchToSelectedEpisode(chosen, generation);
      else await s.controls.goToEpisodeFromSelector(index, generation);
    } finally {
      s.controls.finishEpisodeSelectionAfterPagerSettles(generation);
    }
  }

  /**
   * Another drama, switched to in place: the drama left goes onto the back stack. Unlike the next
   * drama, nothing of it was prepared, so the whole old window goes first and every video view is
   * mounted afresh. A failure puts the viewer back on the episode that played.
   */
  async switchToDetailResultDrama(result: DramaDetailPlaybackResult): Promise<void> {
    const s = this.s;
    // Running loads and jumps of the drama playing are dropped.
    s.episodeWindow.beginEpisodeLoadGeneration();
    s.controls.markEpisodeSelectionSettling(false);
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
        await s.episodeWindow.restorePlaybackWindow();
      }
    } finally {
      s.dramaSwitch.finishDramaSwitch(token);
    }
  }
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

export const DRAMA_SWITCH_FAILED_TEXT = '切换短剧失败';
