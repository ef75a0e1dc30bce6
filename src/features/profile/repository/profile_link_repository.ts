import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { textForm } from '../../../core/utils/json_lenient';

const OPENED_URL_FAILED = '获取开通链接失败';

/** The profile's links: the address of the VIP open-now page. */
export class ProfileLinkRepository {
  constructor(private readonly client: DioClient) {}

  /** The open-now page's address for `key` (every caller passes "platform"); never empty. */
  async getImmediatelyOpenedUrl(key: string): Promise<string> {
    const response = await this.client.getResponse(
      `/api/link/immediately/opened/${encodeURIComponent(key)}`,
      (result) => (result === null || result === undefined ? '' : textForm(result).trim()),
      { requireLoginOnUnauthorized: true },
    );
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || OPENED_URL_FAILED, response.raw);
    }
    const url = response.data ?? '';
    if (url === '') throw new ApiException(response.code, OPENED_URL_FAILED, response.raw);
    return url;
  }
}
