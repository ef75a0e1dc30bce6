/** The message lists of the profile area: the message centre, the earning guide, management. */
import { asInt, asJsonMap, asText, type JsonMap } from '../../../core/utils/json_lenient';

export class MessageCenterItem {
  constructor(
    readonly image: string,
    readonly title: string,
    readonly description: string,
    readonly link: string,
    readonly unreadCount: number,
    readonly lastMessageTime: string,
  ) {}

  static fromJson(json: JsonMap): MessageCenterItem {
    return new MessageCenterItem(
      asText(json.image),
      asText(json.title),
      asText(json.description),
      asText(json.link),
      asInt(json.unreadCount),
      asText(json.lastMessageTime),
    );
  }
}

export class MessageCenterList {
  constructor(
    readonly list: readonly MessageCenterItem[],
    readonly totalUnreadCount: number,
  ) {}

  static readonly empty = new MessageCenterList([], 0);

  /** "list" counts only as an array, and only its object entries; a null result is the empty list. */
  static fromJson(json: JsonMap | null): MessageCenterList {
    if (json === null) return MessageCenterList.empty;
    const raw = Array.isArray(json.list) ? json.list : [];
    const list = raw.flatMap((entry) => {
      const map = asJsonMap(entry);
      return map ? [MessageCenterItem.fromJson(map)] : [];
    });
    return new MessageCenterList(list, asInt(json.totalUnreadCount));
  }
}
