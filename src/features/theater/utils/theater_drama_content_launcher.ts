/**
 * The catalogue's one way to open a drama: virtual (AI) dramas in their detail page, every other
 * drama in the episode player, with episode 1 handed over ready unless the device must decode
 * video in software (the player then loads episode 1 on its own terms).
 */
import { VideoPlaybackCompatibility } from '../../../core/services/video_playback_compatibility';
import type { Drama } from '../../../models/drama';
import { type DramaPlayerOpenerContext, openDramaPlayer, openVirtualDramaDetailIfNeeded } from '../../drama';
import { buildTheaterDramaPlayerArgs } from './theater_drama_player_args';

/** Completes when the page it opened has closed, or at once when nothing was opened. */
export async function openTheaterDramaContent(
  context: DramaPlayerOpenerContext,
  drama: Drama,
): Promise<void> {
  if (await openVirtualDramaDetailIfNeeded(context, drama)) return;
  const softwareDecoding = await VideoPlaybackCompatibility.disableHardwareDecodeForVideo();
  if (!context.isMounted()) return;
  await openDramaPlayer(context, buildTheaterDramaPlayerArgs(drama, !softwareDecoding));
}
