import { ApiException } from '../../../core/network/api_exception';
import { resolveApiPlatformTypeOrDefault } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { decodeSwitchValue } from '../../../core/network/result_decoders';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { MakeMoneyPageData, WatchDramaReward } from '../models/make_money_page_data';

function decodeMakeMoney(result: unknown): MakeMoneyPageData {
  if (result === null || result === undefined) return MakeMoneyPageData.fromJson({});
  const json = asJsonMap(result);
  if (!json) throw new ApiException(null, '福利页面数据返回格式错误');
  return MakeMoneyPageData.fromJson({ ...json });
}

function decodeRedPacketList(result: unknown): WatchDramaReward {
  if (result === null || result === undefined) return WatchDramaReward.fromJson({});
  const json = asJsonMap(result);
  if (!json) throw new ApiException(null, '红包列表数据返回格式错误');
  return WatchDramaReward.fromJson({ ...json });
}

/** The earn centre's data and the earn tab's feature switches. */
export class MakeMoneyRepository {
  constructor(private readonly client: DioClient) {}

  /** The snapshot, its watch-drama ladder replaced by the red-packet list (asked only after a success). */
  async getMakeMoneyPageData(): Promise<MakeMoneyPageData> {
    const response = await this.client.getResponse('/api/rewards/make-money', decodeMakeMoney);
    if (!response.success) {
      throw new ApiException(response.code, response.message || '获取福利页面数据失败', response.raw);
    }
    const data = response.data ?? MakeMoneyPageData.fromJson({});
    const list = await this.getRedPacketList();
    return data.copyWith({ watchDramaReward: list });
  }

  async getRedPacketList(): Promise<WatchDramaReward> {
    const response = await this.client.getResponse('/api/rewards/red-packet/list', decodeRedPacketList);
    if (!response.success) {
      throw new ApiException(response.code, response.message || '获取红包列表失败', response.raw);
    }
    return response.data ?? WatchDramaReward.fromJson({});
  }

  getRedPacketGroupSwitch(): Promise<boolean> {
    return this.getSwitch('/api/switch/red_packet_group/');
  }

  getTreasureChestSwitch(): Promise<boolean> {
    return this.getSwitch('/api/switch/treasureChest/');
  }

  getDramaTaskSwitch(): Promise<boolean> {
    return this.getSwitch('/api/switch/drama/task/');
  }

  getAgentSwitch(): Promise<boolean> {
    return this.getSwitch('/api/switch/agent/switch/');
  }

  /** The switch's "result" as it is, also from an envelope that is not a success. */
  private async getSwitch(prefix: string): Promise<boolean> {
    const response = await this.client.getResponse(
      `${prefix}${resolveApiPlatformTypeOrDefault()}`,
      decodeSwitchValue,
    );
    return response.data ?? false;
  }
}
