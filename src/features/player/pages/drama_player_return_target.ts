/**
 * Where sign-in brings a viewer of the player back to: the drama and episode on screen, at the
 * position the video has reached, rather than the episode the player was opened with. The
 * player is rebuilt from these arguments after the login page, so they carry nothing of the
 * opener's (no live controller, no still of the feed).
 */
import { LoginReturnTarget } from '../../../core/router/app_router';
import { DramaPlayerArgs } from '../../drama';
import { buildCurrentDramaSnapshot } from './drama_player_drama_preparation';
import type { PlayerPartHost } from './drama_player_host';

/** What this part calls of the state and of the other parts. */
export type ReturnTargetHost = PlayerPartHost;

export function dramaPlayerReturnTarget(s: ReturnTargetHost): LoginReturnTarget | null {
  const snapshot = buildCurrentDramaSnapshot(s);
  if (!snapshot) return null;
  const video = s.currentController?.value;
  const positionMs = video?.isInitialized && video.positionMs > 0 ? video.positionMs : null;
  const args = new DramaPlayerArgs({
    dramaId: snapshot.dramaId,
    title: snapshot.title,
    initialEpisodeNumber: snapshot.episodeNumber,
    totalEpisodes: snapshot.totalEpisodes,
    initialEpisode: snapshot.episode,
    initialPositionMs: positionMs,
    cacheAsHomeResume: s.args.cacheAsHomeResume,
  });
  return new LoginReturnTarget(args.location, args);
}
