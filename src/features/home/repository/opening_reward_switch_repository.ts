import { resolveApiPlatformType } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { decodeSwitchValue } from '../../../core/network/result_decoders';

export class OpeningRewardSwitchRepository {
  constructor(private readonly client: DioClient) {}

  async getOpeningRewardSwitch(): Promise<boolean> {
    const platform = resolveApiPlatformType();
    if (platform === null) return false;
    const response = await this.client.getResponse(`/api/switch/motivation/${platform}`, (result) =>
      decodeSwitchValue(result),
    );
    return response.data ?? false;
  }
}
