/** The signed-in user's profile as the service describes it. */
import type { JsonMap } from '../../../core/network/api_response';
import {
  asAmount,
  asInt,
  asJsonMap,
  asText,
  asUntrimmedBool,
  textForm,
} from '../../../core/utils/json_lenient';

/**
 * The membership part of a profile, nested under "memberInfo" in UserInfo.
 */
export class UserMemberInfo {
  constructor(
    readonly isMember: boolean,
    readonly memberLevel: number,
    readonly memberType: number,
    readonly memberTypeName: string,
    readonly status: number,
    readonly expireTime: string,
  ) {}

  /**
   * One shared instance, used by every profile that arrives without membership data.
   */
  static readonly defaults = new UserMemberInfo(false, 0, 0, '', 0, '');

  static fromJson(json: JsonMap): UserMemberInfo {
    return new UserMemberInfo(
      asUntrimmedBool(json.isMember),
      asInt(json.memberLevel),
      asInt(json.memberType),
      asText(json.memberTypeName),
      asInt(json.status),
      asText(json.expireTime),
    );
  }

  toJson(): JsonMap {
    return {
      isMember: this.isMember,
      memberLevel: this.memberLevel,
      memberType: this.memberType,
      memberTypeName: this.memberTypeName,
      status: this.status,
      expireTime: this.expireTime,
    };
  }
}

/**
 * The constructor takes its values by position, and many neighbours share a type. Swapping two
 * counts or two cash amounts in fromJson would still compile, so the argument order there has to
 * follow this list exactly.
 */
export class UserInfo {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly username: string,
    readonly phone: string,
    readonly realname: string,
    readonly avatar: string,
    readonly followCount: number,
    readonly followerCount: number,
    readonly likeCount: number,
    readonly availableCash: number,
    readonly totalCash: number,
    readonly withdrawnCash: number,
    readonly availablePoints: number,
    readonly totalPoints: number,
    readonly usedPoints: number,
    readonly isAgent: boolean,
    readonly agentName: string,
    readonly isNewUser: boolean,
    readonly memberInfo: UserMemberInfo,
  ) {}

  /**
   * Takes the first of nickname, phone and username that is not blank, trimmed. With nickname '  '
   * and phone ' 555 ' it returns '555'; with all three blank it returns the fixed label, so the
   * result is never empty.
   */
  get displayName(): string {
    for (const candidate of [this.nickname, this.phone, this.username]) {
      if (candidate.trim() !== '') return candidate.trim();
    }
    return '已登录用户';
  }

  /**
   * The real name is accepted under two spellings. "realName" is read only when "realname" is null
   * or absent; an empty "realname" still wins.
   */
  static fromJson(json: JsonMap): UserInfo {
    // A missing value, one that is not an object and an empty object all lead to the default
    // membership, so memberInfo is never null.
    const member = asJsonMap(json.memberInfo);
    return new UserInfo(
      asInt(json.id),
      asText(json.nickname),
      asText(json.username),
      asText(json.phone),
      asText(json.realname ?? json.realName),
      asText(json.avatar),
      asInt(json.followCount),
      asInt(json.followerCount),
      asInt(json.likeCount),
      asAmount(json.availableCash),
      asAmount(json.totalCash),
      asAmount(json.withdrawnCash),
      asInt(json.availablePoints),
      asInt(json.totalPoints),
      asInt(json.usedPoints),
      asUntrimmedBool(json.isAgent),
      asText(json.agentName),
      asUntrimmedBool(json.isNewUser),
      member && Object.keys(member).length > 0 ? UserMemberInfo.fromJson(member) : UserMemberInfo.defaults,
    );
  }

  /**
   * Writes the real name only as "realname", the spelling fromJson prefers. The membership is
   * written in full even when it is the default one.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      nickname: this.nickname,
      username: this.username,
      phone: this.phone,
      realname: this.realname,
      avatar: this.avatar,
      followCount: this.followCount,
      followerCount: this.followerCount,
      likeCount: this.likeCount,
      availableCash: this.availableCash,
      totalCash: this.totalCash,
      withdrawnCash: this.withdrawnCash,
      availablePoints: this.availablePoints,
      totalPoints: this.totalPoints,
      usedPoints: this.usedPoints,
      isAgent: this.isAgent,
      agentName: this.agentName,
      isNewUser: this.isNewUser,
      memberInfo: this.memberInfo.toJson(),
    };
  }
}

/**
 * A partial profile update: either value can be left null to keep it out of the request.
 */
export class UpdateUserInfoRequest {
  constructor(
    readonly avatar: string | null = null,
    readonly nickname: string | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = {};
    // Values are trimmed, and blank ones are left out like null. An avatar of ' a ' is sent as
    // 'a', while a nickname of '  ' adds no key, so this request cannot blank out a value. With
    // nothing to send the result is an empty object.
    if (this.avatar !== null && this.avatar.trim() !== '') json.avatar = this.avatar.trim();
    if (this.nickname !== null && this.nickname.trim() !== '') json.nickname = this.nickname.trim();
    return json;
  }
}

/** The invite-reward lookup of an invite code. */
export class InviteRewardCoins {
  constructor(
    readonly agentInviteRewardCoins: number,
    readonly userInviteRewardCoins: number,
    readonly rewardCoins: number,
    readonly isReceived: boolean,
    readonly inviteType: string,
  ) {}

  /**
   * Only a real true counts as received; 1 or 'true' reads as false.
   */
  static fromJson(json: JsonMap): InviteRewardCoins {
    return new InviteRewardCoins(
      asInt(json.agentInviteRewardCoins),
      asInt(json.userInviteRewardCoins),
      asInt(json.rewardCoins),
      json.isReceived === true,
      textForm(json.inviteType),
    );
  }
}
