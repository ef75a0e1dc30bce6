import type { JsonMap } from '../../../core/network/api_response';
import { asBool, asInt, asText } from '../../../core/utils/json_lenient';

/** One user found by the user search. */
export class SearchUser {
  constructor(
    readonly userId: number,
    readonly nickname: string,
    readonly inviteCode: string,
    readonly avatar: string,
    readonly followed: boolean,
  ) {}

  /** The name shown: the nickname, or "未命名用户". */
  get displayName(): string {
    return this.nickname === '' ? '未命名用户' : this.nickname;
  }

  /** The second line: the invite code, or the user id. */
  get subtitle(): string {
    return this.inviteCode === '' ? String(this.userId) : this.inviteCode;
  }

  static fromJson(json: JsonMap): SearchUser {
    return new SearchUser(
      asInt(json.userId),
      asText(json.nickname),
      asText(json.inviteCode),
      asText(json.avatar),
      asBool(json.followed),
    );
  }
}
