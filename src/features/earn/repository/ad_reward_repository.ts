import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { ArgumentError } from '../../../core/utils/argument_error';

/** The service's per-scene ad reward state. */
export class AdRewardRepository {
  constructor(private readonly client: DioClient) {}

  /**
   * Asks the service to clear the ad reward state of one reward scene ("watch_video",
   * "red_packet_group", ...). The service's message is not shown as a toast: callers decide
   * whether a failure is worth telling the user.
   */
  async clearAd(rewardCode: string): Promise<void> {
    const code = rewardCode.trim();
    if (code.length === 0) throw new ArgumentError('rewardCode', '不能为空', rewardCode);
    const response = await this.client.postVoid('/api/ad-reward/clear_ad', {
      data: { rewardCode: code },
      options: { extra: { suppress_server_toast: true } },
    });
    if (!response.success) {
      throw new ApiException(response.code, response.message || '清理广告奖励状态失败', response.raw);
    }
  }
}
