/*
 * Fetches three separate pieces of welcome data through the injected client. Each decoder passes
 * the result through requireMap before building its model, so a list or a bare value ends in an
 * ApiException that names the response at fault. The methods share no state and can be called in
 * any order.
 */
import { ApiException } from '../../../core/network/api_exception';
import { resolveApiPlatformTypeOrDefault } from '../../../core/network/api_platform';
import type { JsonMap } from '../../../core/network/api_response';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { InviteLinkSwitch, RewardMessageList, WelcomeUserInfo } from '../models/welcome_reward_models';

/**
 * The exception's code is null because a decoder is given only the result, not the reply around
 * it.
 */
function requireMap(result: unknown, message: string): JsonMap {
  const map = asJsonMap(result);
  if (map) return map;
  throw new ApiException(null, message);
}

/** Data of the welcome moments: the invite poster, reward messages and the user's basic record. */
export class WelcomeRewardRepository {
  constructor(private readonly client: DioClient) {}

  /**
   * The platform goes into the path and versionCode into the query, so the server can answer by
   * both.
   */
  async getInviteLink(versionCode: number): Promise<InviteLinkSwitch> {
    const response = await this.client.getResponse(
      `/api/switch/get-invite-link/${resolveApiPlatformTypeOrDefault()}`,
      (result) => InviteLinkSwitch.fromJson(requireMap(result, 'Invite link response invalid')),
      { queryParameters: { versionCode } },
    );
    return response.data as InviteLinkSwitch;
  }

  async getMessages(): Promise<RewardMessageList> {
    const response = await this.client.getResponse('/api/rewards/messages', (result) =>
      RewardMessageList.fromJson(requireMap(result, 'Reward messages response invalid')),
    );
    return response.data as RewardMessageList;
  }

  /**
   * Uses the same route as UserInfoRepository.getUserInfo but decodes it into another model, so a
   * change to that reply concerns both.
   */
  async getUserInfo(): Promise<WelcomeUserInfo> {
    const response = await this.client.getResponse('/api/user/info', (result) =>
      WelcomeUserInfo.fromJson(requireMap(result, 'User info response invalid')),
    );
    return response.data as WelcomeUserInfo;
  }
}
