/** The service's personalised links. */
import { ApiException } from '../../../core/network/api_exception';
import { resolveApiPlatformTypeOrDefault } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap, asString } from '../../../core/utils/json_lenient';
import { MallMerchantConfig } from '../models/mall_merchant_config';
import { ShareLinkInfo } from '../models/share_link_info';

/** A link that may be missing: a map's non-blank "url", else its "link"; any other value as it is. */
function readOptionalLink(result: unknown): string | null {
  const map = asJsonMap(result);
  if (!map) return asString(result);
  return asString(map.url) ?? asString(map.link);
}

function putIfNotEmpty(params: Record<string, string>, key: string, value: string | null | undefined): void {
  const text = value?.trim() ?? '';
  if (text !== '') params[key] = text;
}

export class LinkRepository {
  constructor(private readonly client: DioClient) {}

  /** The novel creator sign-up page; a missing or blank link fails with "创作者链接为空". */
  async getNovelCreatorLink(): Promise<string> {
    const response = await this.client.getResponse(
      `/api/link/novel/creator/${resolveApiPlatformTypeOrDefault()}`,
      (result) => {
        const link = asString(result);
        if (link === null) throw new ApiException(null, '创作者链接为空');
        return link;
      },
      { requireLoginOnUnauthorized: true },
    );
    return response.data ?? '';
  }

  /** The merchant sign-up entry: its switch and its page. */
  async getMallMerchantConfig(): Promise<MallMerchantConfig> {
    const response = await this.client.getResponse(
      `/api/link/mall/merchant/${resolveApiPlatformTypeOrDefault()}`,
      (result) => MallMerchantConfig.fromResult(result),
      { requireLoginOnUnauthorized: true },
    );
    return response.data ?? new MallMerchantConfig(false, '');
  }

  /** The agent application page; none when the answer is not a success or holds no link. */
  async getAgentApplicationLink(): Promise<string | null> {
    const response = await this.client.getResponse(
      `/api/link/agent/${resolveApiPlatformTypeOrDefault()}`,
      readOptionalLink,
      { requireLoginOnUnauthorized: true },
    );
    return response.success ? response.data : null;
  }

  /** Only the non-blank values are sent; with none left nothing is sent at all. */
  async getShareLink(
    invitationCode?: string | null,
    o: { id?: string | null; episodeNumber?: string | null } = {},
  ): Promise<ShareLinkInfo> {
    const params = LinkRepository.buildShareLinkParams(invitationCode, o.id, o.episodeNumber);
    if (Object.keys(params).length === 0) throw new ApiException(null, '分享参数为空');
    const response = await this.client.postResponse('/api/link/share', ShareLinkInfo.fromResponse, {
      data: params,
    });
    if (!response.data) throw new ApiException(null, '分享链接为空');
    return response.data;
  }

  /** "id", "episodeNumber" and "invitationCode", in this order, each only when not blank. */
  private static buildShareLinkParams(
    invitationCode: string | null | undefined,
    id: string | null | undefined,
    episodeNumber: string | null | undefined,
  ): Record<string, string> {
    const params: Record<string, string> = {};
    putIfNotEmpty(params, 'id', id);
    putIfNotEmpty(params, 'episodeNumber', episodeNumber);
    putIfNotEmpty(params, 'invitationCode', invitationCode);
    return params;
  }
}
