import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import type { PagedResult } from '../../../core/network/paged_result';
import { asInt } from '../../../core/utils/json_lenient';
import { EarningsDetailRecord, readFlag } from '../models/earnings_detail_record';
import type { EarningsDetailKind } from '../models/earnings_ui_models';
import { successData } from './envelope';

const PAGE_SIZE = 20;

const ENDPOINTS: Readonly<Record<EarningsDetailKind, { readonly path: string; readonly fallback: string }>> =
  {
    coin: { path: '/api/earnings/coin/details', fallback: '获取金币明细失败' },
    cash: { path: '/api/earnings/cash/details', fallback: '获取现金明细失败' },
    voucher: { path: '/api/earnings/voucher/details', fallback: '获取购物券明细失败' },
  };

export class EarningsDetailRepository {
  constructor(private readonly client: DioClient) {}

  async getDetails(kind: EarningsDetailKind, page = 1): Promise<PagedResult<EarningsDetailRecord>> {
    const endpoint = ENDPOINTS[kind];
    const response = await this.client.getPageResponse(endpoint.path, page, EarningsDetailRecord.fromJson, {
      page,
      size: PAGE_SIZE,
    });
    if (!response.success)
      throw new ApiException(response.code, response.message || endpoint.fallback, response.raw);
    return response.data;
  }

  getCoinDetails(page = 1): Promise<PagedResult<EarningsDetailRecord>> {
    return this.getDetails('coin', page);
  }

  getCashDetails(page = 1): Promise<PagedResult<EarningsDetailRecord>> {
    return this.getDetails('cash', page);
  }

  getVoucherDetails(page = 1): Promise<PagedResult<EarningsDetailRecord>> {
    return this.getDetails('voucher', page);
  }

  /** Whether cash movements are unread; a missing answer counts as unread. */
  async hasCashUnreadMark(): Promise<boolean> {
    const response = await this.client.postResponse('/api/earnings/cash/read', readFlag);
    return successData(response, '获取现金收益已读状态失败', () => true);
  }

  /** Marks withdraw records read; answers how many the service marked. */
  async markWithdrawRead(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const response = await this.client.postResponse('/api/earnings/withdraw/read', (r) => asInt(r), {
      data: { ids: [...ids] },
    });
    return successData(response, '标记提现记录已读失败', () => 0);
  }
}
