import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { type WatchRewardRequest, WatchRewardResult } from '../../../models/watch_reward_models';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import { postRewardClaim } from './reward_claim_poster';
import { WatchVideoRewardRequestBuilder } from './watch_video_reward_request_builder';

const RECORD_WATCH_FORMAT_ERROR = '观看奖励返回格式错误';

function decodeRecordWatchResult(result: unknown): WatchRewardResult {
  const map = asJsonMap(result);
  if (!map) throw new ApiException(null, RECORD_WATCH_FORMAT_ERROR, result);
  try {
    return WatchRewardResult.fromJson(map);
  } catch {
    // A field of the wrong JSON kind breaks the whole answer, like a "result" of the wrong kind.
    throw new ApiException(null, RECORD_WATCH_FORMAT_ERROR, result);
  }
}

/** The reward service's side of watching: reports of watch and reading time, and claims after an ad. */
export class WatchRewardRepository {
  constructor(private readonly client: DioClient) {}

  /** Reports watch time; the envelope's "success" is not consulted, only its "result". */
  async recordWatch(request: WatchRewardRequest): Promise<WatchRewardResult> {
    const response = await this.client.postResponse('/api/rewards/record-watch', decodeRecordWatchResult, {
      data: request.toJson(),
      // Reported in the background while someone watches: a guest's report is refused, and that
      // never opens the login page over what they watch.
      options: { extra: { suppress_login_redirect: true } },
    });
    // The decoder never answers null: a missing "result" already failed above.
    return response.data ?? WatchRewardResult.empty;
  }

  /** Claims the coins of an ad just watched (ad type 7 after a draw ad, 5 after a rewarded ad). */
  async claimWatchVideoReward(adType: number, rewardCode: string): Promise<ClaimRewardResult> {
    const body = await WatchVideoRewardRequestBuilder.build(adType, rewardCode);
    return postRewardClaim(this.client, '/api/rewards/watch-video', body.toJson(), {
      format: '奖励领取返回格式错误',
      fallback: '领取视频奖励失败',
    });
  }
}
