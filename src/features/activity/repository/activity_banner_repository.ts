import type { DioClient } from '../../../core/network/dio_client';
import { ActivityBanner, ActivityBannerPlacement } from '../models/activity_banner';

export class ActivityBannerRepository {
  constructor(private readonly client: DioClient) {}

  /** The placement's banner, whatever the envelope's success flag says; none for a non-object. */
  async getBanner(placement: ActivityBannerPlacement): Promise<ActivityBanner | null> {
    const response = await this.client.getResponse('/api/activity/get-ad-link', ActivityBanner.fromResult, {
      queryParameters: { type: ActivityBannerPlacement.type(placement) },
    });
    return response.data;
  }
}
