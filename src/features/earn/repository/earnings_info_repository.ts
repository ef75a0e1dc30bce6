import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { EarningsInfo } from '../models/earnings_info';

function decodeEarningsInfo(result: unknown): EarningsInfo {
  if (result === null || result === undefined) return EarningsInfo.empty;
  const json = asJsonMap(result);
  if (!json) throw new ApiException(null, '收益信息返回格式错误');
  return EarningsInfo.fromJson({ ...json });
}

/** The user's income totals. */
export class EarningsInfoRepository {
  constructor(private readonly client: DioClient) {}

  async getEarningsInfo(): Promise<EarningsInfo> {
    const response = await this.client.getResponse('/api/earnings/info', decodeEarningsInfo);
    if (!response.success) {
      throw new ApiException(response.code, response.message || '获取收益信息失败', response.raw);
    }
    return response.data ?? EarningsInfo.empty;
  }
}
