/**
 * An agent's team as the service reports it, one page at a time: the directly invited members of
 * the page and the totals of the whole team.
 */
import type { JsonMap } from '../../../core/network/api_response';
import { asAmount, asInt, asJsonMapList, textOrEmpty } from '../../../core/utils/json_lenient';

/** One directly invited member. Texts are kept as sent; views trim them. */
export class TeamMember {
  constructor(
    readonly avatar: string,
    readonly joinTime: string,
    readonly nickname: string,
    /** The member's performance, in yuan. */
    readonly performance: number,
    readonly phone: string,
    readonly userId: number,
  ) {}

  static fromJson(json: JsonMap): TeamMember {
    return new TeamMember(
      textOrEmpty(json.avatar),
      textOrEmpty(json.joinTime),
      textOrEmpty(json.nickname),
      asAmount(json.performance),
      textOrEmpty(json.phone),
      asInt(json.userId),
    );
  }

  /** The phone, else the nickname, else "用户" and the id, else "未命名用户". */
  get displayName(): string {
    const phone = this.phone.trim();
    if (phone !== '') return phone;
    const nickname = this.nickname.trim();
    if (nickname !== '') return nickname;
    return this.userId >= 1 ? `用户${this.userId}` : '未命名用户';
  }

  get joinTimeText(): string {
    const text = this.joinTime.trim();
    return text === '' ? '--' : text;
  }
}

/** Shortest decimal form with at least one fractional digit: 3 gives "3.0", 12.5 gives "12.5". */
function decimalWithFraction(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** What tells two members apart: the id, else the phone, else nickname, join time and performance. */
export function memberKeyOf(member: TeamMember): string {
  if (member.userId > 0) return `id:${member.userId}`;
  const phone = member.phone.trim();
  if (phone !== '') return `phone:${phone}`;
  return `${member.nickname.trim()}-${member.joinTime.trim()}-${decimalWithFraction(member.performance)}`;
}

/** One page of the team: its members and the totals of the whole team. */
export class TeamInfo {
  constructor(
    readonly members: readonly TeamMember[],
    /** Direct members over all pages; 0 when the service does not count them. */
    readonly teamMembers: number,
    /** Coins of the whole team this month. */
    readonly totalCoins: number,
    readonly totalMembers: number,
    /** Performance of the whole team this month, in yuan. */
    readonly totalPerformance: number,
  ) {}

  static readonly empty = new TeamInfo([], 0, 0, 0, 0);

  /** Throws when "members" is neither a list nor absent: the page cannot be read. */
  static fromJson(json: JsonMap): TeamInfo {
    const members = json.members;
    if (members !== undefined && members !== null && !Array.isArray(members))
      throw new TypeError('members: expected a list');
    return new TeamInfo(
      asJsonMapList(members).map(TeamMember.fromJson),
      asInt(json.teamMembers),
      asInt(json.totalCoins),
      asInt(json.totalMembers),
      asAmount(json.totalPerformance),
    );
  }
}
