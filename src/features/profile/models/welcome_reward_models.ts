/** The welcome moments' records, read leniently from the service's replies. */
import type { JsonMap } from '../../../core/network/api_response';
import {
  asBool,
  asInt,
  asJsonMapOrEmpty,
  asNullableInt,
  asString,
  asText,
} from '../../../core/utils/json_lenient';

/** The invite or activity poster of the home page. */
export class InviteLinkSwitch {
  constructor(
    readonly isShow: boolean,
    readonly imageUrl: string,
    readonly linkUrl: string,
    readonly isWebView: boolean,
  ) {}

  /**
   * Both the switch and a link are needed: a reply with isShow true but no link text stays hidden.
   * A missing image is not checked here, so imageUrl may still be empty when this is true.
   */
  get canShow(): boolean {
    return this.isShow && this.linkUrl !== '';
  }

  static fromJson(json: JsonMap): InviteLinkSwitch {
    return new InviteLinkSwitch(
      asBool(json.isShow),
      asText(json.imageUrl),
      asText(json.linkUrl),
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
    // Unlike the other fields, withdrawAmount is read strictly. Null or a missing key gives null
    // and a number is kept as it is, fraction included, but a string such as "12.5" throws a
    // TypeError.
    const amount = json.withdrawAmount;
    if (amount !== null && amount !== undefined && typeof amount !== 'number') {
      throw new TypeError('withdrawAmount: expected a number');
    }
    // canClaim is true for the literal true alone; 1 or "true" from the service counts as false.
    return new RewardMessage(
      asText(json.type),
      asText(json.title),
      asText(json.content),
      asString(json.icon),
      asString(json.link),
      json.canClaim === true,
      asNullableInt(json.coins),
      asNullableInt(json.taskId),
      asString(json.combinedInfo),
      asString(json.encryptedIdCard),
      typeof amount === 'number' ? amount : null,
      asNullableInt(json.withdrawId),
    );
  }
}

export class RewardMessageList {
  constructor(readonly messages: readonly RewardMessage[]) {}

  static fromJson(json: JsonMap): RewardMessageList {
    // Anything but an array gives an empty list. A row whose withdrawAmount throws stops the map,
    // so one such row makes the whole reply fail rather than being left out.
    const raw = json.messages;
    return new RewardMessageList(
      Array.isArray(raw) ? raw.map((item) => RewardMessage.fromJson(asJsonMapOrEmpty(item))) : [],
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
   * One shared instance for the case of no user. Its id is null rather than 0, so it can be told
   * from a record that has an id.
   */
  static readonly empty = new WelcomeUserInfo(null, '', '', '', '', '', 0, 0, 0, 0, false, null);

  static fromJson(json: JsonMap): WelcomeUserInfo {
    // The arguments are matched by position, and five neighbouring ones are strings, so the
    // compiler would not notice two of them swapped. isNewUser again needs the literal true.
    return new WelcomeUserInfo(
      asNullableInt(json.id),
      asText(json.nickname),
      asText(json.avatar),
      asText(json.phone),
      asText(json.email),
      asText(json.username),
      asInt(json.gender),
      asInt(json.followCount),
      asInt(json.followerCount),
      asInt(json.likeCount),
      json.isNewUser === true,
      asString(json.birthday),
    );
  }
}
