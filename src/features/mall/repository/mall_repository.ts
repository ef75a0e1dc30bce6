/** The mall's client. Only the tab switch lives here so far; the mall's list calls join it. */
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { decodeSwitchValue } from '../../../core/network/result_decoders';

export class MallRepository {
  constructor(private readonly client: DioClient) {}

  /** Whether the mall tab is offered. The reply's success flag is not consulted: no result reads false. */
  async getShoppingSwitch(): Promise<boolean> {
    const platform = resolveApiPlatformType();
    if (platform === null) return false;
    const response = await this.client.getResponse(`/api/switch/${platform}/shopping-switch`, (result) =>
      decodeSwitchValue(result),
    );
    return response.data ?? false;
  }
}
