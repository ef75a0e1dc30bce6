/**
 * The mall's calls to the service: the tab switch, the product pages, the category tabs, the
 * promotion sections, the quick-action items and the tip with its report. The list calls do not
 * look at the envelope's success flag: a failing envelope without a usable result reads as empty.
 */

import { ApiException } from '../../../core/network/api_exception';
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import type { PagedResult } from '../../../core/network/paged_result';
import { decodeSwitchValue } from '../../../core/network/result_decoders';
import { asJsonMap, asJsonMapList } from '../../../core/utils/json_lenient';
import { MallCategoryTab, MallHomeSection, MallNavItem, MallProduct, MallTip } from '../models/mall_models';

/** Products per page of the mall's list. */
export const MALL_PAGE_SIZE = 10;

export class MallRepository {
  constructor(private readonly client: DioClient) {}

  /** Whether the mall tab is offered. The reply's success flag is not consulted: no result reads false. */
  async getShoppingSwitch(): Promise<boolean> {
    const platform = resolveApiPlatformType();
    if (platform === null) return false;
    const response = await this.client.getResponse(`/api/switch/${platform}/shopping-switch`, (result) =>
      decodeSwitchValue(result),
    );
    return response.data ?? false;
  }

  async getProductList(
    keyword: string,
    page: number,
    tabId: string,
    signal?: AbortSignal,
  ): Promise<PagedResult<MallProduct>> {
    const query: Record<string, string | number> = { pageNum: page, pageSize: MALL_PAGE_SIZE };
    const trimmedKeyword = keyword.trim();
    if (trimmedKeyword !== '') query.keyword = trimmedKeyword;
    const trimmedTab = tabId.trim();
    if (trimmedTab !== '') query.tabId = trimmedTab;
    const response = await this.client.getPageResponse(
      '/api/mall/product/list',
      page,
      (record) => MallProduct.fromJson(record),
      query,
      { options: { signal } },
    );
    return response.data;
  }

  async getNavTabs(): Promise<MallCategoryTab[]> {
    const response = await this.client.getResponse('/api/mall/base/product-tabs', (result) =>
      asJsonMapList(result)
        .map((json) => MallCategoryTab.fromJson(json))
        .filter((tab) => tab.isValid),
    );
    return response.data ?? [];
  }

  async getHomeSections(): Promise<MallHomeSection[]> {
    const response = await this.client.getResponse('/api/mall/base/home-sections', (result) =>
      asJsonMapList(result)
        .map((json) => MallHomeSection.fromJson(json))
        .filter((section) => section.isValid),
    );
    return response.data ?? [];
  }

  async getNavItems(): Promise<MallNavItem[]> {
    const response = await this.client.getResponse('/api/mall/base/nav-items', (result) =>
      asJsonMapList(result).map((json) => MallNavItem.fromJson(json)),
    );
    return response.data ?? [];
  }

  /** The tip, or null when the service has none; a result of another shape is a broken reply. */
  async getTip(): Promise<MallTip | null> {
    const response = await this.client.getResponse('/api/mall/base/tip', (result) => {
      if (result === null || result === undefined) return null;
      const map = asJsonMap(result);
      if (!map) throw new ApiException(null, '商城提示返回格式错误');
      return MallTip.fromJson(map);
    });
    if (!response.success) {
      throw new ApiException(response.code, response.message || '获取商城提示失败', response.raw);
    }
    return response.data;
  }

  async reportTip(): Promise<void> {
    const response = await this.client.postVoid('/api/mall/tip/report');
    if (!response.success) {
      throw new ApiException(response.code, response.message || '上报商城提示失败', response.raw);
    }
  }
}
