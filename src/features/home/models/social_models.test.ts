/*
 * Pins down how loosely typed server values become profiles, comments and uploader ids. The cases
 * feed raw JSON maps to the static readers and compare the resulting fields, with no mocks or
 * shared state. The flag rules differ between the two models, so one reader cannot simply replace
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { creatorIdOfEpisode, PublicProfile, PublicProfileTarget } from '../../drama';
import { ContentComment } from './content_comment';

describe('PublicProfile readers', () => {
  // Text is trimmed and compared without case, so ' 1 ' and 'TRUE' hold while 'yes' does not; a
  // number holds when it is not 0, as 2 shows.
  it.each([
    [' 1 ', true],
    [2, true],
    [0, false],
    ['yes', false],
    ['TRUE', true],
    [null, false],
  ])('reads "followed" %j as %s', (value, expected) => {
    expect(PublicProfile.fromCreatorJson({ followed: value }).followed).toBe(expected);
    expect(PublicProfile.fromActorJson({ followed: value }).followed).toBe(expected);
  });

  // A follower count of 3.9 is cut to 3 and an unreadable 'x' becomes 0. An actor's bio comes from
  // "description", and its invite code and verified flag stay empty even when the JSON carries
  // them.
  it('reads a creator and an actor from their own keys', () => {
    const creator = PublicProfile.fromCreatorJson({
      userId: '12',
      nickname: '  霁禾  ',
      inviteCode: ' JH1 ',
      opsBio: 'bio',
      verified: 1,
      followerCount: 3.9,
      likeCount: 'x',
    });
    expect(creator).toMatchObject({
      userId: 12,
      name: '霁禾',
      inviteCode: 'JH1',
      bio: 'bio',
      verified: true,
      followerCount: 3,
      likeCount: 0,
    });
    const actor = PublicProfile.fromActorJson({
      name: '林',
      description: '演员',
      inviteCode: 'X',
      verified: true,
    });
    expect(actor).toMatchObject({ name: '林', bio: '演员', inviteCode: '', verified: false });
  });

  // The type belongs to a target's identity: actor 7 is not creator 7. An operator id of 0 counts
  // as missing, so 42 is taken.
  it('keys equal targets alike and tells the uploader of an episode', () => {
    expect(new PublicProfileTarget(7, 'actor').familyKey()).toBe(
      new PublicProfileTarget(7, 'actor').familyKey(),
    );
    expect(new PublicProfileTarget(7, 'actor').equals(new PublicProfileTarget(7, 'creator'))).toBe(false);
    expect(creatorIdOfEpisode({ operatorUserId: 0, operatorInfo: { userId: 42 } })).toBe(42);
    expect(creatorIdOfEpisode({ operatorUserId: 5, operatorInfo: { userId: 42 } })).toBe(5);
    expect(creatorIdOfEpisode({ operatorUserId: null, operatorInfo: null })).toBe(0);
  });
});

describe('ContentComment.fromJson', () => {
  it.each([
    [{ replyCount: 0, replies: [{ id: 1 }, { id: 2 }] }, 2],
    [{ replyCount: '12', replies: [] }, 12],
    [{ replyCount: 'many', replies: [{ id: 1 }, 'x'] }, 1],
    [{ replyCount: ' 3 ' }, 3],
  ])('reads the reply count of %j as %i', (json, expected) => {
    expect(ContentComment.fromJson(json).replyCount).toBe(expected);
  });

  // Unlike "followed" above, text is not trimmed here: ' true' reads as false.
  it.each([
    [true, true],
    [1, true],
    [0, false],
    ['1', true],
    ['True', true],
    [' true', false],
    ['yes', false],
  ])('reads "liked" %j as %s', (value, expected) => {
    expect(ContentComment.fromJson({ liked: value }).liked).toBe(expected);
  });

  it('keeps texts as they came and drops a blank avatar', () => {
    const comment = ContentComment.fromJson({ id: '9', nickname: null, content: ' <b>x</b> ', avatar: '  ' });
    expect(comment).toMatchObject({ id: 9, nickname: '', content: ' <b>x</b> ', avatar: null, parentId: 0 });
  });

  // A wrong shape must throw rather than pass as an empty list.
  it('fails on "replies" that is no list', () => {
    expect(() => ContentComment.fromJson({ replies: { id: 1 } })).toThrow(TypeError);
  });
});
