/** The welcome moments' records, read leniently from the service's replies. */
import type { JsonMap } from '../../../core/network/api_response';

/**
 * Numbers hold when they are not 0, but text holds only as 'true' or '1' after trimming and
 * lowercasing; the text '2' is therefore false while the number 2 is true.
 */
function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return false;
  const text = String(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

function asString(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Folds blank text into null, so callers need one test for "nothing there".
 */
function asNullableString(value: unknown): string | null {
  const text = asString(value);
  return text === '' ? null : text;
}

/**
 * A number is cut toward zero, 3.9 to 3, but text must be a whole number: '+5' gives 5 and '3.9'
 * gives null. The pattern is needed because parseInt alone would read '12abc' as 12.
 */
function asNullableInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function asInt(value: unknown): number {
  return asNullableInt(value) ?? 0;
}

/**
 * Returns a shallow copy, so adding keys to the result leaves the source alone. Lists, null and
 * plain values give an empty map, from which the readers then take their defaults.
 */
export function asMap(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as JsonMap) }
    : {};
}

/** The invite or activity poster of the home page. */
export class InviteLinkSwitch {
  constructor(
    readonly isShow: boolean,
    readonly imageUrl: string,
    readonly linkUrl: string,
    readonly isWebView: boolean,
  ) {}

  /**
   * The image address is not part of the test: a poster without a picture still counts as
   * showable, one without a link does not.
   */
  get canShow(): boolean {
    return this.isShow && this.linkUrl !== '';
  }

  static fromJson(json: JsonMap): InviteLinkSwitch {
    return new InviteLinkSwitch(
      asBool(json.isShow),
      asString(json.imageUrl),
      asString(json.linkUrl),
      asBool(json.isWebView),
    );
  }
}

export class RewardMessage {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly content: string,
    readonly icon: string | null,
    readonly link: string | null,
    readonly canClaim: boolean,
    readonly coins: number | null,
    readonly taskId: number | null,
    readonly combinedInfo: string | null,
    readonly encryptedIdCard: string | null,
    readonly withdrawAmount: number | null,
    readonly withdrawId: number | null,
  ) {}

  static fromJson(json: JsonMap): RewardMessage {
    const amount = json.withdrawAmount;
    // This is the one strict field: text such as '12.5' throws instead of becoming null, so an
    // amount is never silently lost. Missing and null are accepted and stay null.
    if (amount !== null && amount !== undefined && typeof amount !== 'number') {
      throw new TypeError('withdrawAmount: expected a number');
    }
    return new RewardMessage(
      asString(json.type),
      asString(json.title),
      asString(json.content),
      asNullableString(json.icon),
      asNullableString(json.link),
      json.canClaim === true,
      asNullableInt(json.coins),
      asNullableInt(json.taskId),
      asNullableString(json.combinedInfo),
      asNullableString(json.encryptedIdCard),
      typeof amount === 'number' ? amount : null,
      asNullableInt(json.withdrawId),
    );
  }
}

export class RewardMessageList {
  constructor(readonly messages: readonly RewardMessage[]) {}

  /**
   * A reply without a list gives no messages. An item that is no map becomes a message of empty
   * fields, but a single bad withdrawAmount throws out of the map call and fails the whole list.
   */
  static fromJson(json: JsonMap): RewardMessageList {
    const raw = json.messages;
    return new RewardMessageList(
      Array.isArray(raw) ? raw.map((item) => RewardMessage.fromJson(asMap(item))) : [],
    );
  }
}

/** The signed-in user's basic record for the welcome profile sheet. */
export class WelcomeUserInfo {
  constructor(
    readonly id: number | null,
    readonly nickname: string,
    readonly avatar: string,
    readonly phone: string,
    readonly email: string,
    readonly username: string,
    readonly gender: number,
    readonly followCount: number,
    readonly followerCount: number,
    readonly likeCount: number,
    readonly isNewUser: boolean,
    readonly birthday: string | null,
  ) {}

  /**
   * One shared instance for "no user yet"; its null id tells it from a real record.
   */
  static readonly empty = new WelcomeUserInfo(null, '', '', '', '', '', 0, 0, 0, 0, false, null);

  /**
   * The new-user flag must be the boolean true; 1 or 'true' reads as false here, unlike the flags
   * read through asBool. Unreadable counts and gender become 0, while an unreadable id stays null.
   */
  static fromJson(json: JsonMap): WelcomeUserInfo {
    return new WelcomeUserInfo(
      asNullableInt(json.id),
      asString(json.nickname),
      asString(json.avatar),
      asString(json.phone),
      asString(json.email),
      asString(json.username),
      asInt(json.gender),
      asInt(json.followCount),
      asInt(json.followerCount),
      asInt(json.likeCount),
      json.isNewUser === true,
      asNullableString(json.birthday),
    );
  }
}
