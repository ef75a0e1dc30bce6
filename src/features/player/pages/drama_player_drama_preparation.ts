/**
 * The dramas a player page can switch to, as data: a snapshot of a drama position and its key, the
 * snapshot of the drama now playing and of the service's next one, and the preparation of a
 * snapshot (its start episode and that episode's page of 12) that a switch or a warm-up awaits.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { Drama } from '../../../models/drama';
import type { Episode } from '../../../models/episode';
import {
  EPISODE_PAGE_SIZE,
  episodePageOf,
  fillMissingPlaybackPlaceholders,
  mergeEpisodeFallback,
} from './drama_player_episode_window';
import type { PlayerPartHost } from './drama_player_host';
import type { DramaPlaybackSnapshot, PreparedDramaPlayback, PreparedDramaSwitch } from './drama_player_types';

export const NO_EPISODES_TEXT = '暂无剧集数据';

// ---- snapshots ----------------------------------------------------------------------------

/** Two snapshots stand for the same drama position exactly when their keys are equal. */
export function dramaSwitchSnapshotKey(snapshot: DramaPlaybackSnapshot): string {
  const e = snapshot.episode;
  return [snapshot.dramaId, snapshot.episodeNumber, e?.id ?? 0, e?.videoUrl ?? ''].join(':');
}

/**
 * The drama now playing, at the start of its current episode (a drama returned to starts that
 * episode from the beginning); none without a drama id.
 */
export function buildCurrentDramaSnapshot(s: PlayerPartHost): DramaPlaybackSnapshot | null {
  if (s.dramaId.trim() === '') return null;
  const current = s.currentEpisode;
  const total = s.resolvedTotalEpisodes;
  return {
    dramaId: s.dramaId,
    title: s.dramaTitle,
    episodeNumber: current?.episodeNumber ?? Math.max(1, s.initialEpisodeNumber),
    totalEpisodes: total,
    episode: current ? current.copyWith({ totalEpisodes: total }) : null,
  };
}

/** The service's next drama starts where the viewer left it, when that lies inside the drama. */
export function buildNextDramaSnapshot(drama: Drama): DramaPlaybackSnapshot {
  const total = drama.totalEpisodes;
  const watched = drama.watchedEpisodeNumber;
  const resumes = watched > 0 && !(total > 0 && watched > total);
  return {
    dramaId: drama.id,
    title: drama.title,
    episodeNumber: resumes ? watched : 1,
    totalEpisodes: Math.max(1, total),
    episode: null,
  };
}

// ---- preparing a drama --------------------------------------------------------------------

/**
 * The episode list of a prepared drama: the page's records by number (a later record of a number
 * replaces the earlier one in its place), the known episode merged in or added, placeholders for
 * every missing number up to the total, sorted.
 */
export function resolvePreparedPlaybackEpisodes(
  startNumber: number,
  known: Episode | null,
  fallbackTotal: number,
  records: readonly Episode[],
  nowMs: number = Date.now(),
): Episode[] {
  const byNumber = new Map<number, Episode>();
  for (const record of records) {
    if (record.episodeNumber >= 1) byNumber.set(record.episodeNumber, record);
  }
  if (known) {
    const record = byNumber.get(known.episodeNumber);
    if (record) {
      byNumber.set(known.episodeNumber, mergeEpisodeFallback(record, known, false, nowMs));
    } else {
      const episodeNumber = known.episodeNumber < 1 ? startNumber : known.episodeNumber;
      const totalEpisodes = known.totalEpisodes < 2 ? fallbackTotal : known.totalEpisodes;
      byNumber.set(episodeNumber, known.copyWith({ episodeNumber, totalEpisodes }));
    }
  }
  return fillMissingPlaybackPlaceholders([...byNumber.values()], startNumber, fallbackTotal).sort(
    (a, b) => a.episodeNumber - b.episodeNumber,
  );
}

/**
 * The snapshot's start episode (fetched, merged with what the snapshot knew) and its page of 12.
 * A failed page counts as empty while an episode is known; fails when nothing can be played.
 */
export async function preparePlaybackSnapshot(
  s: PlayerPartHost,
  snapshot: DramaPlaybackSnapshot,
): Promise<PreparedDramaPlayback> {
  const n = Math.max(1, snapshot.episodeNumber);
  const repository = s.deps.repository;
  const fetched = await repository.getEpisodeByNumber(snapshot.dramaId, n);
  const now = s.deps.now();
  let known = snapshot.episode;
  if (fetched) known = known ? mergeEpisodeFallback(fetched, known, false, now) : fetched;
  let records: readonly Episode[] = [];
  try {
    const page = episodePageOf(n) ?? 1;
    records = (await repository.getEpisodeList(snapshot.dramaId, page, EPISODE_PAGE_SIZE)).records;
  } catch (error) {
    if (!known) throw error;
  }
  const episodes = resolvePreparedPlaybackEpisodes(n, known, snapshot.totalEpisodes, records, now);
  if (episodes.length === 0) throw new ApiException(null, NO_EPISODES_TEXT);
  const startIndex = Math.max(
    0,
    episodes.findIndex((e) => e.episodeNumber === n),
  );
  return { episodes, startIndex };
}

/** `preparePlaybackSnapshot` for a warm-up: none when it fails. */
export async function prepareDramaSwitchSnapshot(
  s: PlayerPartHost,
  snapshot: DramaPlaybackSnapshot,
): Promise<PreparedDramaSwitch | null> {
  try {
    return { snapshot, playback: await preparePlaybackSnapshot(s, snapshot) };
  } catch {
    return null;
  }
}

/**
 * The service's next drama after `sourceDramaId`, prepared. No drama, a blank id, the source
 * itself, and every failure (a reply that is no drama included) give none.
 */
export async function prepareNextDramaForSource(
  s: PlayerPartHost,
  sourceDramaId: string,
): Promise<PreparedDramaSwitch | null> {
  const source = s.deps.dramaSwitch;
  if (!source) return null;
  try {
    const drama = await source.getNextDrama(sourceDramaId);
    const id = drama?.id.trim() ?? '';
    if (!drama || id === '' || id === sourceDramaId.trim()) return null;
    const snapshot = buildNextDramaSnapshot(drama);
    return { snapshot, playback: await preparePlaybackSnapshot(s, snapshot) };
  } catch {
    return null;
  }
}

/** The start episode of a prepared drama (the first when the start lies outside the list). */
export function preparedDramaInitialEpisode(prepared: PreparedDramaSwitch | null): Episode | null {
  const episodes = prepared?.playback.episodes ?? [];
  if (episodes.length === 0) return null;
  return episodes[prepared?.playback.startIndex ?? 0] ?? episodes[0];
}
