/*
 * Makes two independent reads over one client, with opposite answers to missing data. The switch
 * falls back to false, so a reply without a value counts as off; the address throws, so a returned
 * string is never empty. Both put a value into the path and percent-encode it first, which keeps a
 * "/" or "?" in it from changing the route.
 */
import { ApiException } from '../../../core/network/api_exception';
import { resolveApiPlatformTypeOrDefault } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { decodeSwitchValue } from '../../../core/network/result_decoders';
import { textForm } from '../../../core/utils/json_lenient';

const OPEN_LINK_FAILED = '获取开通链接失败';

/** The VIP open-now page: its remote switch and its address. */
export class ProfileLinkRepository {
  constructor(private readonly client: DioClient) {}

  /** The switch's value as sent; the envelope's success flag is not consulted. */
  async getImmediatelyOpenedSwitch(): Promise<boolean> {
    const platform = encodeURIComponent(resolveApiPlatformTypeOrDefault());
    const response = await this.client.getResponse(
      `/api/switch/immediately_opened/${platform}`,
      decodeSwitchValue,
    );
    return response.data ?? false;
  }

  async getImmediatelyOpenedUrl(key: string): Promise<string> {
    const response = await this.client.getResponse(
      `/api/link/immediately/opened/${encodeURIComponent(key)}`,
      (result) => textForm(result).trim(),
      { requireLoginOnUnauthorized: true },
    );
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || OPEN_LINK_FAILED, response.raw);
    }
    const url = response.data ?? '';
    // The decoder has trimmed ' ' to '', so a successful reply with a blank address fails too.
    if (url === '') throw new ApiException(response.code, OPEN_LINK_FAILED, response.raw);
    return url;
  }
}
