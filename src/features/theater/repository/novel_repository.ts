/**
 * The novel catalogue client: lists (paged with "page" and "size", unlike the drama lists),
 * details, tag rows and the novel filter's tag groups. Failures of the client reach the caller.
 */

import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import type { PagedResult } from '../../../core/network/paged_result';
import { asInt, asJsonMap, asJsonMapList, textOrEmpty } from '../../../core/utils/json_lenient';
import { DramaTagGroup, DramaTagItem } from '../../../models/drama_tag_group';
import { Novel } from '../../../models/novel';
import { ContentTag } from '../models/content_tag';

export interface NovelListQuery {
  size?: number;
  categoryId?: number | null;
  tagIds?: readonly number[];
  keyword?: string | null;
  filter?: string | null;
  sort?: string | null;
  wordCountRange?: string | null;
  completedTimeRange?: string | null;
  updateTimeRange?: string | null;
}

/** The novel filter's known categories, first and in this order, with their group names. */
const KNOWN_GROUPS: readonly (readonly [string, string])[] = [
  ['theme', '标签'],
  ['wordCount', '字数'],
  ['timeCompleted', '时间'],
  ['timeUpdated', '时间'],
];

/** Builds the novel filter's groups from the service's flat tag list; entries without an id, name or category are skipped. */
export function buildNovelTagGroups(result: unknown): DramaTagGroup[] {
  const byCategory = new Map<string, DramaTagItem[]>();
  for (const map of asJsonMapList(result)) {
    const id = asInt(map.id);
    const name = textOrEmpty(map.name).trim();
    const category = textOrEmpty(map.category).trim();
    if (id <= 0 || name === '' || category === '') continue;
    let tags = byCategory.get(category);
    if (!tags) {
      tags = [];
      byCategory.set(category, tags);
    }
    tags.push(new DramaTagItem(id, name));
  }
  const groups: DramaTagGroup[] = [];
  for (const [category, name] of KNOWN_GROUPS) {
    const tags = byCategory.get(category);
    if (tags) groups.push(new DramaTagGroup(category, name, tags));
  }
  // A Map iterates in the order its keys first appeared.
  for (const [category, tags] of byCategory) {
    if (!KNOWN_GROUPS.some(([known]) => known === category))
      groups.push(new DramaTagGroup(category, category, tags));
  }
  return groups;
}

export class NovelRepository {
  constructor(private readonly client: DioClient) {}

  /** Blank texts, no category and an empty tag list are left out of the query. */
  async getNovels(page: number, q: NovelListQuery = {}): Promise<PagedResult<Novel>> {
    const query: Record<string, string | number> = { page, size: q.size ?? 10 };
    if (q.categoryId !== null && q.categoryId !== undefined) query.categoryId = q.categoryId;
    if (q.tagIds && q.tagIds.length > 0) query.tagIds = q.tagIds.join(',');
    const texts: readonly (readonly [string, string | null | undefined])[] = [
      ['completedTimeRange', q.completedTimeRange],
      ['filter', q.filter],
      ['keyword', q.keyword],
      ['sort', q.sort],
      ['updateTimeRange', q.updateTimeRange],
      ['wordCountRange', q.wordCountRange],
    ];
    for (const [key, value] of texts) {
      const text = value?.trim() ?? '';
      if (text !== '') query[key] = text;
    }
    const response = await this.client.getPageResponse('/api/base/novels', page, Novel.fromJson, query);
    return response.data;
  }

  async getNovelDetail(novelId: number, o: { isListen?: boolean } = {}): Promise<Novel> {
    const response = await this.client.getResponse(
      `/api/base/novels/${encodeURIComponent(String(novelId))}`,
      (result) => {
        const map = asJsonMap(result);
        if (!map) throw new ApiException(null, 'Novel not found');
        return Novel.fromJson(map);
      },
      o.isListen === undefined ? {} : { queryParameters: { isListen: o.isListen } },
    );
    return response.data as Novel;
  }

  async getTags(type: number, category?: string | null): Promise<ContentTag[]> {
    const query: Record<string, string | number> = { type };
    const trimmed = category?.trim() ?? '';
    if (trimmed !== '') query.category = trimmed;
    const response = await this.client.getResponse(
      '/api/base/tags',
      (result) => asJsonMapList(result).map((map) => ContentTag.fromJson(map)),
      { queryParameters: query },
    );
    return response.data ?? [];
  }

  async getNovelTagGroups(): Promise<DramaTagGroup[]> {
    const response = await this.client.getResponse('/api/base/tags', buildNovelTagGroups, {
      queryParameters: { type: 3 },
    });
    return response.data ?? [];
  }
}
