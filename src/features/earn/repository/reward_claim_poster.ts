import type { DioClient } from '../../../core/network/dio_client';
import { AdRemoteConfigService } from '../../../services/ad_remote_config_service';
import { ClaimRewardResult } from '../models/claim_reward_result';
import { objectResult, successData } from './envelope';

/**
 * Posts one reward claim and reads its `ClaimRewardResult`. After a paid claim the ad
 * configuration reloads in the background: the service may have moved the scene to other units.
 */
export async function postRewardClaim(
  client: DioClient,
  path: string,
  body: Record<string, unknown>,
  texts: { readonly format: string; readonly fallback: string },
): Promise<ClaimRewardResult> {
  const response = await client.postResponse(
    path,
    objectResult(texts.format, ClaimRewardResult.fromJson, () => ClaimRewardResult.empty),
    { data: body },
  );
  const result = successData(response, texts.fallback, () => ClaimRewardResult.empty);
  AdRemoteConfigService.instance.refreshAfterRewardClaim();
  return result;
}
