/*
 * Builds the claim for the ad just watched, posts it with the chest's index and reads the
 * opening's result from the envelope.
 */
import type { DioClient } from '../../../core/network/dio_client';
import { TreasureChestOpenResult } from '../models/treasure_chest_open_result';
import { objectResult, successData } from './envelope';
import { WatchVideoRewardRequestBuilder } from './watch_video_reward_request_builder';

/** Opens the earn tab's treasure chests after their rewarded ad. */
export class TreasureChestRepository {
  constructor(private readonly client: DioClient) {}

  async openTreasureChest(chestIndex: number): Promise<TreasureChestOpenResult> {
    // Awaited first because building the claim may reload the ad configuration; the opening is
    // posted only once the ad's ids are settled.
    const claim = await WatchVideoRewardRequestBuilder.build(5, 'treasure_chest');
    const empty = () => TreasureChestOpenResult.empty;
    // `chestIndex` comes after the spread, so it would win over a claim key of the same name.
    const response = await this.client.postResponse(
      '/api/rewards/treasure-chest/open',
      objectResult('开启宝箱返回格式错误', TreasureChestOpenResult.fromJson, empty),
      { data: { ...claim.toJson(), chestIndex } },
    );
    return successData(response, '开启宝箱失败', empty);
  }
}
