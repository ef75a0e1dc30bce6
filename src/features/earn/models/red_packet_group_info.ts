import {
  asJsonMapList,
  asJsonText,
  asSafeInt,
  asSafeNullableInt,
  firstPresent,
  type JsonMap,
} from '../../../core/utils/json_lenient';

/** The kinds of chat message in the red-packet group, by the service's codes 1, 2 and 3. */
export type RedPacketGroupMessageType = 'text' | 'videoRedPacket' | 'image' | 'unknown';

const MESSAGE_TYPE_CODES: Readonly<Record<number, RedPacketGroupMessageType>> = {
  1: 'text',
  2: 'videoRedPacket',
  3: 'image',
};

export function redPacketGroupMessageTypeOf(code: number): RedPacketGroupMessageType {
  return MESSAGE_TYPE_CODES[code] ?? 'unknown';
}

function text(value: unknown, fallback = ''): string {
  const read = asJsonText(value);
  return read.length > 0 ? read : fallback;
}

/** One chat message of the group; a video red packet with an id below 1 cannot be claimed. */
export class RedPacketGroupMessage {
  constructor(
    readonly id: number,
    /** The sender's picture; may be empty. */
    readonly avatar: string,
    readonly nickname: string,
    /** A text message's text, or the description of a red packet or picture. */
    readonly content: string,
    readonly imageUrl: string,
    readonly rewardCoin: number,
    readonly messageType: RedPacketGroupMessageType,
  ) {}

  /** `fallbackCoin` stands in for a missing or unreadable "rewardCoin". */
  static fromJson(json: JsonMap, fallbackCoin = 0): RedPacketGroupMessage {
    return new RedPacketGroupMessage(
      asSafeInt(json.id),
      text(json.avatar),
      text(json.nickname, '群成员'),
      text(json.content),
      text(json.imageUrl),
      asSafeNullableInt(json.rewardCoin) ?? fallbackCoin,
      redPacketGroupMessageTypeOf(asSafeInt(json.messageType)),
    );
  }

  copyWithRewardCoin(rewardCoin: number): RedPacketGroupMessage {
    return new RedPacketGroupMessage(
      this.id,
      this.avatar,
      this.nickname,
      this.content,
      this.imageUrl,
      rewardCoin,
      this.messageType,
    );
  }
}

/** The group as the service describes it: name, notice, speed, packet coins and messages. */
export class RedPacketGroupInfo {
  constructor(
    readonly groupName: string,
    readonly memberCount: number,
    readonly noticeText: string,
    /** Auto-scroll speed of the chat list; 0 shows every message at once. */
    readonly speed: number,
    /** Coins of one red packet in this group. */
    readonly rewardCoins: number,
    /** Seconds until the group opens; 0 when it is open. */
    readonly openingCountdownSeconds: number,
    readonly messages: readonly RedPacketGroupMessage[],
  ) {}

  static readonly defaults = new RedPacketGroupInfo(
    '红包群',
    0,
    '温馨提示：本产品无任何收费项目',
    0,
    0,
    0,
    [],
  );

  static fromJson(json: JsonMap): RedPacketGroupInfo {
    const rewardCoins = asSafeInt(firstPresent(json, 'rewardCoins', 'rewardCoin'));
    return new RedPacketGroupInfo(
      text(json.groupName, '红包群'),
      asSafeInt(json.memberCount),
      text(json.noticeText, '温馨提示：本产品无任何收费项目'),
      asSafeInt(firstPresent(json, 'speed', 'integer')),
      rewardCoins,
      Math.max(0, asSafeInt(json.openingCountdownSeconds)),
      asJsonMapList(json.messages).map((m) => RedPacketGroupMessage.fromJson(m, rewardCoins)),
    );
  }

  copyWithMessages(messages: readonly RedPacketGroupMessage[]): RedPacketGroupInfo {
    return new RedPacketGroupInfo(
      this.groupName,
      this.memberCount,
      this.noticeText,
      this.speed,
      this.rewardCoins,
      this.openingCountdownSeconds,
      messages,
    );
  }
}
