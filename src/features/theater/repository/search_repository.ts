/** The search's own endpoints: the result tabs the service offers, and the user search. */
import type { DioClient } from '../../../core/network/dio_client';
import type { PagedResult } from '../../../core/network/paged_result';
import { asJsonMapList } from '../../../core/utils/json_lenient';
import { SearchTab } from '../models/search_tab';
import { SearchUser } from '../models/search_user';

/** The valid tabs of a decoded reply by "sortOrder" (ties keep the reply's order); a non-list gives none. */
export function decodeSearchTabs(value: unknown): readonly SearchTab[] {
  const tabs = asJsonMapList(value)
    .map((map) => SearchTab.fromJson(map))
    .filter((tab) => tab.isValid);
  // Array.prototype.sort is stable, which keeps the service's order among equal sortOrders.
  return Object.freeze(tabs.sort((a, b) => a.sortOrder - b.sortOrder));
}

export class SearchTabRepository {
  constructor(private readonly client: DioClient) {}

  async getSearchTabs(): Promise<readonly SearchTab[]> {
    const response = await this.client.getResponse('/api/base/search/tabs', decodeSearchTabs);
    return response.data ?? [];
  }
}

export class SearchUserRepository {
  constructor(private readonly client: DioClient) {}

  /** The first 30 users the keyword finds; the keyword goes out as given. */
  async listUsers(keyword: string, signal?: AbortSignal): Promise<PagedResult<SearchUser>> {
    const response = await this.client.getPageResponse(
      '/api/user/list',
      1,
      SearchUser.fromJson,
      { keyword, pageNum: 1, pageSize: 30 },
      { options: { signal } },
    );
    return response.data;
  }
}
