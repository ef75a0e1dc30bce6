/*
 * Reads the new-user reward days and posts the daily claim through the shared client. In both
 * calls an envelope decoder turns the result into a model, and `successData` then takes the
 * response with the call's own failure text.
 */
import type { DioClient } from '../../../core/network/dio_client';
import { ClaimRewardResult } from '../models/claim_reward_result';
import { NewUserRewardInfo } from '../models/new_user_reward_info';
import { objectResult, successData } from './envelope';

/** The new-user programme: its days and the plain daily claim. */
export class NewUserRewardRepository {
  constructor(private readonly client: DioClient) {}

  async getNewUserRewardList(): Promise<NewUserRewardInfo> {
    // Passed to the decoder and to `successData`, so both steps share one substitute model.
    const empty = () => NewUserRewardInfo.empty;
    const response = await this.client.getResponse(
      '/api/rewards/new-user-7days/list',
      objectResult('新人奖励列表返回格式错误', NewUserRewardInfo.fromJson, empty),
    );
    return successData(response, '获取新人奖励列表失败', empty);
  }

  async claimNewUserReward(): Promise<ClaimRewardResult> {
    const empty = () => ClaimRewardResult.empty;
    // Posted directly rather than through `postRewardClaim`, so this claim does not start the
    // background reload of the ad configuration.
    const response = await this.client.postResponse(
      '/api/rewards/new-user-7days',
      objectResult('新人连续奖励返回格式错误', ClaimRewardResult.fromJson, empty),
      { data: {} },
    );
    return successData(response, '领取新人连续奖励失败', empty);
  }
}
