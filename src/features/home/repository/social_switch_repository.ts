/*
 * Asks the service for the current platform's social switch and answers false when the platform or
 * the returned data is null.
 */
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { decodeSwitchValue } from '../../../core/network/result_decoders';

/** The social switch: whether video pages show their action column. */
export class SocialSwitchRepository {
  constructor(private readonly client: DioClient) {}

  async getSocialSwitch(): Promise<boolean> {
    const platform = resolveApiPlatformType();
    // The platform is part of the path, so without one no request is sent.
    if (platform === null) return false;
    const response = await this.client.getResponse(`/api/switch/social/${platform}`, decodeSwitchValue);
    return response.data ?? false;
  }
}
