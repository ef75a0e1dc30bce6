import type { DioClient } from '../../../core/network/dio_client';
import { RedPacketGroupInfo, RedPacketGroupMessage } from '../models/red_packet_group_info';
import { listResult, objectResult, successData } from './envelope';

/** How many chat messages one batch asks for. */
const MESSAGE_BATCH_SIZE = 15;

export class RedPacketGroupRepository {
  constructor(private readonly client: DioClient) {}

  async getGroupInfo(): Promise<RedPacketGroupInfo> {
    const empty = () => RedPacketGroupInfo.defaults;
    const response = await this.client.getResponse(
      '/api/red-packet-group/info',
      objectResult('红包群信息返回格式错误', RedPacketGroupInfo.fromJson, empty),
    );
    return successData(response, '获取红包群信息失败', empty);
  }

  /** The next batch; messages without their own coins read 0 (the notifier fills them in). */
  async listMessages(): Promise<RedPacketGroupMessage[]> {
    const response = await this.client.getResponse(
      '/api/red-packet-group/messages',
      listResult('红包群消息列表返回格式错误', (json) => RedPacketGroupMessage.fromJson(json)),
      { queryParameters: { count: MESSAGE_BATCH_SIZE } },
    );
    return successData(response, '获取红包群消息失败', () => []);
  }
}
