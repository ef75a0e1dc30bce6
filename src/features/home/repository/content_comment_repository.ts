/** Comments and replies of a content (and one of its episodes): pages of 10 and posts. */
import type { DioClient } from '../../../core/network/dio_client';
import type { PagedResult } from '../../../core/network/paged_result';
import type { ContentType } from '../../../models/content_type';
import { ContentComment } from '../models/content_comment';

export const COMMENT_PAGE_SIZE = 10;

function commentsPath(type: ContentType, contentId: number): string {
  return `/api/base/content/${type.code}/${encodeURIComponent(String(contentId))}/comments`;
}

export class ContentCommentRepository {
  constructor(private readonly client: DioClient) {}

  /** Top-level comments with parent 0; the replies of a comment with its id as parent. */
  async getComments(o: {
    contentId: number;
    type: ContentType;
    episodeId: number;
    page: number;
    parentId?: number;
  }): Promise<PagedResult<ContentComment>> {
    const query: Record<string, number> = {
      page: o.page,
      size: COMMENT_PAGE_SIZE,
      parentId: o.parentId ?? 0,
    };
    if (o.episodeId > 0) query.episodeId = o.episodeId;
    const response = await this.client.getPageResponse(
      commentsPath(o.type, o.contentId),
      o.page,
      (record) => ContentComment.fromJson(record),
      query,
      { requireLoginOnUnauthorized: true },
    );
    return response.data;
  }

  async createComment(o: {
    content: string;
    contentId: number;
    type: ContentType;
    episodeId: number;
    parentId: number;
  }): Promise<void> {
    const body: Record<string, unknown> = { content: o.content, parentId: o.parentId };
    if (o.episodeId > 0) body.episodeId = o.episodeId;
    await this.client.postVoid(commentsPath(o.type, o.contentId), {
      data: body,
      requireLoginOnUnauthorized: true,
    });
  }
}
