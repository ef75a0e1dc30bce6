/*
 * Fetches one page of the team and decodes it into a TeamInfo, treating an absent result as an
 * empty team and throwing an ApiException for an unsuccessful or malformed answer.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { TeamInfo } from '../models/team_models';

/**
 * Also read by hasMoreMembers: without a service count, a page shorter than this ends the list.
 */
export const TEAM_PAGE_SIZE = 20;
const FORMAT_ERROR = '团队信息返回格式错误';

function decodeTeamInfo(result: unknown): TeamInfo {
  if (result === null || result === undefined) return TeamInfo.empty;
  const json = asJsonMap(result);
  if (!json) throw new ApiException(null, FORMAT_ERROR);
  // Turns a decoding error into the same ApiException as a non-map result.
  try {
    return TeamInfo.fromJson(json);
  } catch {
    throw new ApiException(null, FORMAT_ERROR);
  }
}

export class TeamRepository {
  constructor(private readonly client: DioClient) {}

  /** One page (from 1) of the signed-in agent's team: GET "/api/agent/team". */
  async getMyTeam(pageNum: number): Promise<TeamInfo> {
    const response = await this.client.getResponse('/api/agent/team', decodeTeamInfo, {
      queryParameters: { pageNum, pageSize: TEAM_PAGE_SIZE },
    });
    if (!response.success)
      throw new ApiException(response.code, response.message || '获取我的团队信息失败', response.raw);
    return response.data ?? TeamInfo.empty;
  }
}
