/**
 * The drama catalogue client. Only the switch requests the home screen needs live here so far;
 * the catalogue operations join them in this class.
 */
import { resolveApiPlatformType, resolveApiPlatformTypeOrDefault } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { decodeSwitchValue } from '../../../core/network/result_decoders';

export class DramaRepository {
  constructor(private readonly client: DioClient) {}

  private async _switch(path: string): Promise<boolean> {
    const response = await this.client.getResponse(path, (result) => decodeSwitchValue(result));
    return response.data ?? false;
  }

  getTheaterSwitch(): Promise<boolean> {
    return this._switch(`/api/switch/theater/${resolveApiPlatformTypeOrDefault()}`);
  }

  async getComicSwitch(): Promise<boolean> {
    const platform = resolveApiPlatformType();
    if (platform === null) return false;
    return this._switch(`/api/switch/${platform}/isComic`);
  }

  getHomeDramaSwitch(): Promise<boolean> {
    return this._switch(`/api/switch/drama/home/${resolveApiPlatformTypeOrDefault()}`);
  }

  getHomeRecommendSwitch(): Promise<boolean> {
    return this._switch(`/api/switch/recommend/home/${resolveApiPlatformTypeOrDefault()}`);
  }
}
