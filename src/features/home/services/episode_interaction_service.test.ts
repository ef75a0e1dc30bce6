/*
 * Checks the optimistic actions against fake repositories: the changed episode and the message are
 * read from the prepared action, and a request starts only when a test calls `commit`. Each test
 * builds its own service, so the in-flight sets start empty.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from '../../../models/content_type';
import { Episode } from '../../../models/episode';
import type { ContentFavoriteRepository, ContentLikeRepository } from '../../drama';
import type { ContentShareRepository } from '../repository/content_share_repository';
import { EpisodeInteractionService, nextLockedEpisodeForUnlockFlow } from './episode_interaction_service';

/**
 * `likeResult` settles both like and unlike. It is a function, so a rejecting promise comes into
 * being only once `commit` sends the request.
 */
function service(likeResult: () => Promise<void> = () => Promise.resolve()) {
  const sent: string[] = [];
  const like = {
    like: async (id: number) => {
      sent.push(`like ${id}`);
      return likeResult();
    },
    unlike: async (id: number) => {
      sent.push(`unlike ${id}`);
      return likeResult();
    },
  } as unknown as ContentLikeRepository;
  const favorite = {
    favorite: async () => undefined,
    unfavorite: async () => undefined,
  } as unknown as ContentFavoriteRepository;
  const share = { share: async () => undefined } as unknown as ContentShareRepository;
  return { service: new EpisodeInteractionService(like, favorite, share), sent };
}

/**
 * Repeated calls give separate objects with the same id 1, and the id is what the in-flight guard
 * compares.
 */
const episode = (o: Partial<{ id: number; likeCount: number; liked: boolean; shareCount: number }> = {}) =>
  new Episode({ id: 1, dramaId: 'd', title: 't', episodeNumber: 1, totalEpisodes: 1, ...o });

describe('EpisodeInteractionService', () => {
  // Unliking at 0 gives max(0, -1) = 0, and liking at 1073741824 is cut back to that limit. The
  // message names the attempted action, so the unlike row expects the cancel text.
  it.each([
    [{ liked: true, likeCount: 0 }, false, 0, '取消点赞失败'],
    [{ liked: false, likeCount: 1073741824 }, true, 1073741824, '点赞失败'],
  ])('clamps the like count (%j)', (init, liked, count, message) => {
    const action = service().service.prepareLikeToggle(episode(init), ContentType.dramaEpisode);
    expect(action?.episode).toMatchObject({ liked, likeCount: count });
    expect(action?.errorMessage).toBe(message);
  });

  it('ignores a second toggle while the first request runs, also after a failure', async () => {
    const { service: s } = service(() => Promise.reject(new Error('boom')));
    const first = s.prepareLikeToggle(episode(), ContentType.dramaEpisode);
    // Not awaited: `commit` adds the id to the in-flight set before its first wait, so the next
    // toggle is already refused.
    const running = first?.commit();
    expect(s.prepareLikeToggle(episode(), ContentType.dramaEpisode)).toBeNull();
    // A favourite of the same episode may run alongside.
    expect(s.prepareFavoriteToggle(episode(), ContentType.dramaEpisode)).not.toBeNull();
    // Awaiting the rejection shows that the error reaches the caller and lets the `finally` step
    // free the id for the toggle below.
    await expect(running).rejects.toThrow('boom');
    expect(s.prepareLikeToggle(episode(), ContentType.dramaEpisode)).not.toBeNull();
  });

  it('raises the share count without a guard', () => {
    const action = service().service.prepareShare(episode({ shareCount: 5 }));
    expect(action.episode.shareCount).toBe(6);
    expect(action.errorMessage).toBe('分享失败');
  });

  it.each([
    [[1, 0, 0], 0, 1],
    [[1, 1, 0], 0, null],
    [[1, 0, 0], 2, null],
    [[1, 0, 0], -1, null],
  ])('finds the next locked episode (isFree %j, index %i)', (free, index, expected) => {
    // Ids equal list positions, so `expected` reads as a position: index 0 looks at position 1,
    // and index 2 has no successor.
    const list = free.map(
      (isFree, i) =>
        new Episode({ id: i, dramaId: 'd', title: 't', episodeNumber: i + 1, totalEpisodes: 3, isFree }),
    );
    expect(nextLockedEpisodeForUnlockFlow(list, index)?.id ?? null).toBe(expected);
  });
});
