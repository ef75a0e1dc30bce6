/** The service's personalised links. */
import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { ShareLinkInfo } from '../models/share_link_info';

function putIfNotEmpty(params: Record<string, string>, key: string, value: string | null | undefined): void {
  const text = value?.trim() ?? '';
  if (text !== '') params[key] = text;
}

export class LinkRepository {
  constructor(private readonly client: DioClient) {}

  /** Only the non-blank values are sent; with none left nothing is sent at all. */
  async getShareLink(
    invitationCode?: string | null,
    o: { id?: string | null; episodeNumber?: string | null } = {},
  ): Promise<ShareLinkInfo> {
    const params = LinkRepository._buildShareLinkParams(invitationCode, o.id, o.episodeNumber);
    if (Object.keys(params).length === 0) throw new ApiException(null, '分享参数为空');
    const response = await this.client.postResponse('/api/link/share', ShareLinkInfo.fromResponse, {
      data: params,
    });
    if (!response.data) throw new ApiException(null, '分享链接为空');
    return response.data;
  }

  /** "id", "episodeNumber" and "invitationCode", in this order, each only when not blank. */
  static _buildShareLinkParams(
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
