/**
 * How the player closes: one close at a time, never blocked, and, for an opener that handed over
 * a live video, the live controller of the episode current at close time given back with a still.
 */
import type { VideoControllerHandoff } from '../../../core/services/video_preload_manager';
import { TIMED_OUT, withTimeout } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { DramaPlayerRouteResult } from '../../drama';
import { trimmedUrl } from './drama_player_episode_window';
import type { PlayerPartHost } from './drama_player_host';

/** What this part calls of the state and of the other parts. */
export type EntryHost = PlayerPartHost<'surfaces'>;

/**
 * Closing waits this long at most for the route result. Past it (or when building the result
 * fails) the player closes without one: a back press must always close the player.
 */
export const ROUTE_RESULT_LIMIT_MS = 800;

/**
 * The still of the closing episode gets this long of the close's time. It only covers the feed's
 * page until the live video draws there, so a slow capture goes without a still rather than
 * costing the live controller its way back.
 */
export const FRAME_CAPTURE_LIMIT_MS = 400;

export async function closePlayerWithRouteResult(s: EntryHost): Promise<void> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), ROUTE_RESULT_LIMIT_MS);
  const building = buildRouteResultForHome(s, limit.signal);
  const result = await Promise.race([
    building.catch((error: unknown) => {
      debugLog(`[DramaPlayer] 返回结果生成失败：${describeError(error)}`);
      return null;
    }),
    untilAborted(limit.signal).then(() => null),
  ]);
  clearTimeout(timer);
  if (result === null && limit.signal.aborted) {
    // A result that was built just as the limit passed is nobody's: its controller is released.
    void building.then(
      (late) => late?.handoff.dispose(),
      () => undefined,
    );
  }
  if (s.mounted) {
    s.deps.popRoute(result);
  } else if (result) {
    void result.handoff.dispose();
  }
}

/**
 * The live controller of the episode current now, for an opener that handed one over. Once taken,
 * the controller is either in the result or disposed: when its preparation fails, or when `limit`
 * gives up on the result first (the close goes on without it, and nobody else would release it).
 */
export async function buildRouteResultForHome(
  s: EntryHost,
  limit?: AbortSignal,
): Promise<DramaPlayerRouteResult | null> {
  const given = s.args.controllerHandoff;
  if (!given || given.url.trim() === '') return null;
  const episode = s.currentEpisode;
  const url = trimmedUrl(episode);
  if (!episode || url === '') return null;
  const boundary = s.surfaces.activeVideoTransitionFrameKey();
  const captured = boundary ? await withTimeout(s.deps.captureFrame(boundary), FRAME_CAPTURE_LIMIT_MS) : null;
  const frame = captured === TIMED_OUT ? null : captured;
  const handoff: VideoControllerHandoff | null = s.preloadManager.takeControllerHandoff(url, {
    transitionFrameBytes: frame,
    notifyListeners: false,
  });
  if (!handoff) return null;
  let prepared: boolean;
  try {
    prepared = await Promise.race([
      handoff.prepareForRouteTransition().then(() => true),
      ...(limit ? [untilAborted(limit).then(() => false)] : []),
    ]);
  } catch (error) {
    void handoff.dispose();
    throw error;
  }
  if (!prepared) {
    void handoff.dispose();
    return null;
  }
  return new DramaPlayerRouteResult(episode, handoff);
}

function untilAborted(signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
}
