import { resolveApiPlatformTypeOrDefault } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { AgentType } from '../models/agent_type';
import { listResult, successData } from './envelope';

export class AgentTypesRepository {
  constructor(private readonly client: DioClient) {}

  /** The tiers in the order received; only the JSON objects of the list count. */
  async getAgentTypes(): Promise<AgentType[]> {
    const response = await this.client.getResponse(
      `/api/agent/types/${resolveApiPlatformTypeOrDefault()}`,
      listResult('代理商类型列表返回格式错误', AgentType.fromJson),
    );
    return successData(response, '获取代理商类型失败', () => []);
  }
}
