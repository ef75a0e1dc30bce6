/*
 * Sends a like as POST and its removal as DELETE on one address per piece of content. The address
 * builder also serves favourites, so a change to the path pattern here reaches that repository
 * too.
 */
import type { DioClient } from '../../../core/network/dio_client';
import type { ContentType } from '../../../models/content_type';

export function contentActionPath(
  type: ContentType,
  id: number,
  action: 'like' | 'favorite' | 'share',
): string {
  // Id 7 with the action "like" ends in "/7/like".
  return `/api/base/content/${type.code}/${encodeURIComponent(String(id))}/${action}`;
}

/** Likes of any kind of content (episodes, videos, novels, comments). */
export class ContentLikeRepository {
  constructor(private readonly client: DioClient) {}

  async like(id: number, type: ContentType): Promise<void> {
    await this.client.post(contentActionPath(type, id, 'like'), { requireLoginOnUnauthorized: true });
  }

  async unlike(id: number, type: ContentType): Promise<void> {
    await this.client.delete(contentActionPath(type, id, 'like'), { requireLoginOnUnauthorized: true });
  }
}
