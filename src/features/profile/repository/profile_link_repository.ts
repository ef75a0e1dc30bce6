import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { asString } from '../../../core/utils/json_lenient';

/** The service's profile links: the address of the membership (VIP) open-now page. */
export class ProfileLinkRepository {
  constructor(private readonly client: DioClient) {}

  async getImmediatelyOpenedUrl(key: string): Promise<string> {
    const response = await this.client.getResponse(
      `/api/link/immediately/opened/${encodeURIComponent(key)}`,
      (result) => asString(result) ?? '',
      { requireLoginOnUnauthorized: true },
    );
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || '获取开通链接失败', response.raw);
    }
    const url = (response.data ?? '').trim();
    if (url === '') throw new ApiException(response.code, '获取开通链接失败', response.raw);
    return url;
  }
}
