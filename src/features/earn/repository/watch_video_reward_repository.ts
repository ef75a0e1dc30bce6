import type { DioClient } from '../../../core/network/dio_client';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import { postRewardClaim } from './reward_claim_poster';
import { WatchVideoRewardRequestBuilder } from './watch_video_reward_request_builder';

/** The earn tab's claims after a rewarded ad (ad type 5). */
export class WatchVideoRewardRepository {
  constructor(private readonly client: DioClient) {}

  async claimWatchVideoReward(rewardCode: string): Promise<ClaimRewardResult> {
    const body = await WatchVideoRewardRequestBuilder.build(5, rewardCode);
    return postRewardClaim(this.client, '/api/rewards/watch-video', body.toJson(), {
      format: '领取看短剧奖励返回格式错误',
      fallback: '领取看短剧奖励失败',
    });
  }

  /** One envelope of the watch-drama red-packet list; the service keys it by both ids. */
  async claimRedPacketAdReward(rewardId: number): Promise<ClaimRewardResult> {
    const body = await WatchVideoRewardRequestBuilder.build(5, 'red_packet_reward');
    return postRewardClaim(
      this.client,
      '/api/rewards/red-packet/claim-ad',
      { ...body.toJson(), rewardId, taskId: rewardId },
      { format: '领取红包奖励返回格式错误', fallback: '领取红包奖励失败' },
    );
  }
}
