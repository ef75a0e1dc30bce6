/**
 * Virtual (AI) dramas open in their own detail page, never in the episode player: callers try
 * `openVirtualDramaDetailIfNeeded` first and open the player only when it answers false.
 */
import { appNavigatorKey, type StackNavigator } from '../../../core/router/navigator';
import { debugLog } from '../../../core/utils/debug_log';
import { asInt } from '../../../core/utils/json_lenient';
import { ContentType } from '../../../models/content_type';
import type { Drama } from '../../../models/drama';
import { Episode } from '../../../models/episode';
import { VirtualDramaDetailPageArgs } from '../models/virtual_drama_detail_page_args';

/** Where an opener stands; the app's root navigator is used when it names none. */
export interface VirtualDramaOpenerContext {
  readonly navigator?: StackNavigator | null;
}

/** The episode a virtual drama opens with: a free, unliked episode with zero counters. */
export function virtualEpisodeOfDrama(drama: Drama): Episode {
  return new Episode({
    id: asInt(drama.id),
    dramaId: drama.id,
    title: drama.title,
    description: drama.description ?? drama.storyline,
    videoUrl: drama.firstEpisodeUrl,
    poster: drama.poster ?? drama.cover,
    episodeNumber: drama.watchedEpisodeNumber > 0 ? drama.watchedEpisodeNumber : 1,
    totalEpisodes: drama.totalEpisodes > 0 ? drama.totalEpisodes : 1,
    isFree: 1,
    isPurchased: 0,
    price: 0,
  });
}

/** Pushes the work's page and completes once it has been closed. */
export async function openVirtualDramaDetail(
  context: VirtualDramaOpenerContext,
  episode: Episode,
): Promise<void> {
  const navigator = context.navigator ?? appNavigatorKey.currentState;
  if (!navigator) {
    debugLog('[VirtualDramaDetail] open ignored: no navigator is mounted');
    return;
  }
  const args = new VirtualDramaDetailPageArgs(episode);
  await navigator.push(args.location, args);
}

/** True when the drama was virtual and its page has been shown (and closed again). */
export async function openVirtualDramaDetailIfNeeded(
  context: VirtualDramaOpenerContext,
  drama: Drama,
): Promise<boolean> {
  if (drama.contentType !== ContentType.video.code) return false;
  await openVirtualDramaDetail(context, virtualEpisodeOfDrama(drama));
  return true;
}
