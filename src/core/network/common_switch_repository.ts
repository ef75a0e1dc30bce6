import { provider } from '../state';
import { resolveApiPlatformTypeOrDefault } from './api_platform';
import type { DioClient } from './dio_client';
import { dioClientProvider } from './providers';
import { decodeSwitchValue } from './result_decoders';

/** The service's common switch endpoint. */
export class CommonSwitchRepository {
  constructor(private readonly client: DioClient) {}

  /**
   * The switch's value. A business failure arrives as a thrown failure (the error stage), so
   * `success` is not tested here; a reply without "result" reads as off.
   */
  async getCommonSwitch(code: string): Promise<boolean> {
    const path = `/api/switch/common/${encodeURIComponent(code)}/${resolveApiPlatformTypeOrDefault()}`;
    const response = await this.client.getResponse(path, decodeSwitchValue);
    return response.data ?? false;
  }
}

export const commonSwitchRepositoryProvider = provider(
  (ref) => new CommonSwitchRepository(ref.watch(dioClientProvider)),
  { name: 'commonSwitchRepositoryProvider' },
);
