import type { JsonMap } from '../../../core/network/api_response';
import { asInt, asJsonMap, asString, asUntrimmedBool, textOrEmpty } from '../../../core/utils/json_lenient';

/** One comment, or one reply (a reply sits in its parent's `replies`). */
export class ContentComment {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly parentId: number,
    readonly nickname: string,
    readonly content: string,
    readonly createdAt: string,
    readonly avatar: string | null,
    readonly likeCount: number,
    readonly liked: boolean,
    /** Never below the number of replies held. */
    readonly replyCount: number,
    readonly replies: readonly ContentComment[],
  ) {}

  /**
   * "replies" must be a list (or absent); any other value fails the decoding, and with it the
   * page that holds the comment.
   */
  static fromJson(json: JsonMap): ContentComment {
    const raw = json.replies;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('"replies": expected a list');
    }
    const replies: ContentComment[] = [];
    for (const entry of raw ?? []) {
      const map = asJsonMap(entry);
      if (map) replies.push(ContentComment.fromJson(map));
    }
    return new ContentComment(
      asInt(json.id),
      asInt(json.userId),
      asInt(json.parentId),
      textOrEmpty(json.nickname),
      textOrEmpty(json.content),
      textOrEmpty(json.createdAt),
      asString(json.avatar),
      asInt(json.likeCount),
      asUntrimmedBool(json.liked),
      Math.max(asInt(json.replyCount, replies.length), replies.length),
      replies,
    );
  }

  copyWith(o: { likeCount?: number; liked?: boolean; replies?: readonly ContentComment[] }): ContentComment {
    return new ContentComment(
      this.id,
      this.userId,
      this.parentId,
      this.nickname,
      this.content,
      this.createdAt,
      this.avatar,
      o.likeCount ?? this.likeCount,
      o.liked ?? this.liked,
      this.replyCount,
      o.replies ?? this.replies,
    );
  }
}
