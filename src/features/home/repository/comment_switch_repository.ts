import { resolveApiPlatformType } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { decodeSwitchValue } from '../../../core/network/result_decoders';

/** The comment switch: whether video pages offer their comment button. */
export class CommentSwitchRepository {
  constructor(private readonly client: DioClient) {}

  async getCommentSwitch(): Promise<boolean> {
    const platform = resolveApiPlatformType();
    if (platform === null) return false;
    const response = await this.client.getResponse(
      `/api/switch/${platform}/comment-switch`,
      decodeSwitchValue,
    );
    return response.data ?? false;
  }
}
