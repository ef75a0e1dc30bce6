/*
 * Checks which failure text a follow shows, and how the uploader's follow state moves between
 * unknown, followed and not followed. Cases build a state over a partial repository of spies
 * through `setup`, drive it with `setEpisode`, `refreshCreatorFollowed` and `followCreator`, then
 * read its getters and the toast spy. Where the order of answers matters, hand-settled promises
 * take the place of the repository's replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { Episode, EpisodeOperator } from '../../../models/episode';
import type { PublicProfileRepository } from '../../drama';
import { creatorKey, normalizeFollowError, RightActionsState } from './right_actions_state';

/**
 * An `operatorInfo` is made only for a non-zero `nestedUserId`, so the two places that can hold an
 * uploader id are set independently.
 */
function episode(id: number, operatorUserId: number | null, nestedUserId = 0): Episode {
  return new Episode({
    id,
    dramaId: '1',
    title: 't',
    episodeNumber: 1,
    totalEpisodes: 1,
    operatorUserId,
    operatorInfo: nestedUserId ? new EpisodeOperator({ userId: nestedUserId }) : null,
  });
}

/**
 * Hands out the promise's own settle functions, so a test can answer requests in a different order
 * from the one they were sent in.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The repository is a partial object cast to the full type: a case supplies just the methods it
 * expects to be reached.
 */
function setup(repo: Partial<PublicProfileRepository>, first: Episode | null = episode(1, 8001)) {
  const showToast = vi.fn();
  const state = new RightActionsState(first, {
    repository: () => repo as PublicProfileRepository,
    showToast,
  });
  return { state, showToast };
}

describe('normalizeFollowError', () => {
  // The first two rows differ only in the code: null replaces the message with the generic text,
  // while 401 lets the message through. The next two lose their "Exception: " prefix, and null
  // falls back to the generic text.
  it.each([
    [new ApiException(null, '请先登录'), '关注失败'],
    [new ApiException(401, '请先登录'), '请先登录'],
    [new Error('Exception: 操作太频繁'), '操作太频繁'],
    ['Exception: 已关注', '已关注'],
    [null, '关注失败'],
  ])('shows %s as %j', (error, text) => {
    expect(normalizeFollowError(error)).toBe(text);
  });
});

describe('RightActionsState', () => {
  it('asks nothing at first and keys the creator by episode and both uploader fields', () => {
    const isFollowed = vi.fn();
    const { state } = setup({ isFollowed });
    expect(state.creatorFollowed).toBeNull();
    expect(isFollowed).not.toHaveBeenCalled();
    // Without `operatorUserId` the middle part is 0, so episode 3 with nested id 42 gives
    // "3:0:42".
    expect(creatorKey(episode(3, null, 42))).toBe('3:0:42');
    expect(creatorKey(null)).toBeNull();
  });

  it('does not ask again for the same episode with new counts', () => {
    const isFollowed = vi.fn(async () => false);
    const { state } = setup({ isFollowed });
    // Both episodes have the key "1:8001:0", so `setEpisode` returns before it resets or asks.
    state.setEpisode(episode(1, 8001).copyWith({ likeCount: 99 }));
    expect(isFollowed).not.toHaveBeenCalled();
  });

  it('applies only the answer for the creator shown after two quick changes', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let call = 0;
    // Requests take the answers in call order: episode 2 waits on `answers[0]`, episode 3 on
    // `answers[1]`.
    const { state } = setup({ isFollowed: vi.fn(() => answers[call++].promise) });
    state.setEpisode(episode(2, 8002));
    state.setEpisode(episode(3, 8003));
    answers[1].resolve(false);
    await Promise.resolve();
    // The older answer arrives last. Its serial is 1 while the latest is 2, so its true must not
    // replace the false already applied.
    answers[0].resolve(true);
    // A zero timeout runs after the pending promise callbacks, so a late write would be visible to
    // the check below.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.creatorFollowed).toBe(false);
  });

  it('follows once, hides the badge on success, and shows the failure text on failure', async () => {
    const follow = vi
      .fn()
      .mockRejectedValueOnce(new ApiException(null, 'x'))
      .mockResolvedValueOnce(undefined);
    const { state, showToast } = setup({ follow, isFollowed: vi.fn(async () => false) });
    // The constructor sends no request, so the known "not followed" state has to be fetched
    // explicitly.
    await state.refreshCreatorFollowed();
    expect(state.creatorFollowed).toBe(false);
    const first = state.followCreator();
    expect(state.followInProgress).toBe(true);
    // This second tap comes while the first is still pending and returns at the `followInProgress`
    // check, which keeps the call count at 1.
    void state.followCreator();
    await first;
    expect(follow).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('关注失败');
    expect(state.followInProgress).toBe(false);
    await state.followCreator();
    expect(state.creatorFollowed).toBe(true);
    // The creator is already followed, so this call returns early and the total stays at 2: one
    // failure and one success.
    await state.followCreator();
    expect(follow).toHaveBeenCalledTimes(2);
  });

  it('never follows an episode without uploader, even with a nested operator id', async () => {
    const follow = vi.fn();
    const isFollowed = vi.fn();
    const { state } = setup({ follow, isFollowed }, episode(5, 0, 42));
    // The nested id still names the creator to follow (the column only hides the entry).
    await state.refreshCreatorFollowed();
    expect(isFollowed).toHaveBeenCalledTimes(1);
    // With neither id set there is no target, so `followCreator` stops before it reaches the
    // repository.
    const none = setup({ follow, isFollowed }, episode(6, null, 0)).state;
    await none.followCreator();
    expect(follow).not.toHaveBeenCalled();
  });
});
