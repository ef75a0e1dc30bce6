import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMapList } from '../../../core/utils/json_lenient';
import { TheaterContentType } from '../models/theater_content_type';

/** The usable types of a decoded list, in order; anything but a list gives none. */
export function decodeTheaterTypes(value: unknown): TheaterContentType[] {
  return asJsonMapList(value)
    .map((map) => TheaterContentType.fromJson(map))
    .filter((type) => type.isUsable);
}

/** Which content tabs the theater shows, in the service's order. */
export class TheaterTypeRepository {
  constructor(private readonly client: DioClient) {}

  async getTypes(platform: string): Promise<TheaterContentType[]> {
    const response = await this.client.getResponse(
      `/api/base/types/${encodeURIComponent(platform)}`,
      decodeTheaterTypes,
    );
    return response.data ?? [];
  }
}
