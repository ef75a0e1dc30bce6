/*
 * Turns a creator's or an actor's JSON reply into one read-only profile shape, so that a page can
 * show either kind in the same way. Two static readers map the differing field names onto the same
 * fields, and copyWith later swaps in a new follow state without touching the instance it is
 * called on. Texts that cannot be read become "" rather than null, so users of a profile need no
 * null checks.
 */
import type { JsonMap } from '../../../core/network/api_response';
import { asBool, asInt, asString } from '../../../core/utils/json_lenient';

function text(value: unknown): string {
  return asString(value) ?? '';
}

/** A creator's or an actor's public profile. */
export class PublicProfile {
  readonly userId: number;
  readonly name: string;
  readonly avatar: string;
  readonly inviteCode: string;
  readonly bio: string;
  readonly verified: boolean;
  readonly followCount: number;
  readonly followerCount: number;
  readonly likeCount: number;
  readonly followed: boolean;

  constructor(init: {
    userId: number;
    name: string;
    avatar: string;
    inviteCode: string;
    bio: string;
    verified: boolean;
    followCount: number;
    followerCount: number;
    likeCount: number;
    followed: boolean;
  }) {
    this.userId = init.userId;
    this.name = init.name;
    this.avatar = init.avatar;
    this.inviteCode = init.inviteCode;
    this.bio = init.bio;
    this.verified = init.verified;
    this.followCount = init.followCount;
    this.followerCount = init.followerCount;
    this.likeCount = init.likeCount;
    this.followed = init.followed;
  }

  /**
   * The name comes from `nickname` and the bio from `opsBio`, where an actor's reply has `name`
   * and `description`.
   */
  static fromCreatorJson(json: JsonMap): PublicProfile {
    return new PublicProfile({
      userId: asInt(json.userId),
      name: text(json.nickname),
      avatar: text(json.avatar),
      inviteCode: text(json.inviteCode),
      bio: text(json.opsBio),
      verified: asBool(json.verified),
      followCount: asInt(json.followCount),
      followerCount: asInt(json.followerCount),
      likeCount: asInt(json.likeCount),
      followed: asBool(json.followed),
    });
  }

  /** Actors have no invite code and are never shown as settled. */
  static fromActorJson(json: JsonMap): PublicProfile {
    return new PublicProfile({
      userId: asInt(json.userId),
      name: text(json.name),
      avatar: text(json.avatar),
      inviteCode: '',
      bio: text(json.description),
      verified: false,
      followCount: asInt(json.followCount),
      followerCount: asInt(json.followerCount),
      likeCount: asInt(json.likeCount),
      followed: asBool(json.followed),
    });
  }

  copyWith(o: { followed?: boolean }): PublicProfile {
    // Spreading `this` copies the instance's own fields, which match the constructor's init
    // members one for one; a value held behind a getter would be missed. `??` lets an explicit
    // false through, so unfollowing works.
    return new PublicProfile({ ...this, followed: o.followed ?? this.followed });
  }
}
