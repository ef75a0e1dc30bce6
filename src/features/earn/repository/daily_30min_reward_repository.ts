import type { DioClient } from '../../../core/network/dio_client';
import { ClaimRewardResult } from '../models/claim_reward_result';
import { objectResult, successData } from './envelope';

/** The daily task's claim: the coins for 30 minutes of dramas watched today, once a day, no ad. */
export class Daily30MinRewardRepository {
  constructor(private readonly client: DioClient) {}

  async claimDaily30MinReward(): Promise<ClaimRewardResult> {
    const empty = () => ClaimRewardResult.empty;
    const response = await this.client.postResponse(
      '/api/rewards/daily-30min',
      objectResult('领取每日30分钟奖励返回格式错误', ClaimRewardResult.fromJson, empty),
      { data: {} },
    );
    return successData(response, '领取每日30分钟奖励失败', empty);
  }
}
