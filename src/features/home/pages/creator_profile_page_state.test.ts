/*
 * Checks when the profile header counts as waiting, by building a page state over a fixed
 * PublicProfileState and reading one getter. Nothing is started or fetched, so the cases need no
 * timers or frames.
 */
import { describe, expect, it } from 'vitest';
import { PublicProfile, PublicProfileState, PublicProfileTarget } from '../../drama';
import { type CreatorProfileDeps, CreatorProfilePageState } from './creator_profile_page_state';

const loaded = new PublicProfile({
  userId: 7,
  name: '林晚',
  avatar: '',
  inviteCode: '',
  bio: '',
  verified: false,
  followCount: 0,
  followerCount: 0,
  likeCount: 0,
  followed: false,
});

/**
 * Only read is provided, which is all awaitingProfile uses; a test that calls start or refresh
 * would need deps with watch and notifier too.
 */
function pageWith(id: number, state: PublicProfileState): CreatorProfilePageState {
  const deps = { read: () => state } as unknown as CreatorProfileDeps;
  return new CreatorProfilePageState(new PublicProfileTarget(id, 'actor'), deps);
}

// Waiting depends on profile and error both being null, not on the loading flag, so a refresh over
// a shown profile does not count. Target 0 is never fetched and must not wait forever.
describe('the header awaits the profile', () => {
  const initial = PublicProfileState.initial;
  it.each([
    // The frame before the first fetch starts: nothing is loading yet, and still nothing to show.
    ['before the first fetch', 7, initial, true],
    ['while the first fetch runs', 7, initial.copyWith({ profileLoading: true }), true],
    ['once the profile came', 7, initial.copyWith({ profile: loaded }), false],
    ['a refresh over a shown profile', 7, initial.copyWith({ profile: loaded, profileLoading: true }), false],
    ['after a failure', 7, initial.copyWith({ profileError: '主页加载失败' }), false],
    ['a target that is never fetched', 0, initial, false],
  ])('%s', (_, id, state, awaiting) => {
    expect(pageWith(id, state).awaitingProfile).toBe(awaiting);
  });
});
