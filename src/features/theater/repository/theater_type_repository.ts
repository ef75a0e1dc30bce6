import type { DioClient } from '../../../core/network/dio_client';
import { decodeTheaterContentTypes, type TheaterContentType } from '../models/theater_content_type';

export class TheaterTypeRepository {
  constructor(private readonly client: DioClient) {}

  async getTypes(platform: string): Promise<TheaterContentType[]> {
    const response = await this.client.getResponse(
      `/api/base/types/${encodeURIComponent(platform)}`,
      (result) => decodeTheaterContentTypes(result),
    );
    return response.data ?? [];
  }
}
