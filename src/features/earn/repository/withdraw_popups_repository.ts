import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap, textForm } from '../../../core/utils/json_lenient';
import { type EarningsDescription, WithdrawPopups } from '../models/withdraw_popups';
import { objectResult, successData } from './envelope';

function decodeDescription(result: unknown): EarningsDescription {
  if (result === null || result === undefined) return new Map();
  const json = asJsonMap(result);
  if (!json) throw new ApiException(null, '收益说明返回格式错误');
  // Object keys keep the order the service sent them in; only integer-like keys would be sorted
  // first, and those number the paragraphs anyway.
  return new Map(Object.entries(json).map(([key, value]) => [key, value === null ? '' : textForm(value)]));
}

/** The withdrawal page's pop-ups: which are due, the earnings description and its acknowledgement. */
export class WithdrawPopupsRepository {
  constructor(private readonly client: DioClient) {}

  async getWithdrawPopups(): Promise<WithdrawPopups> {
    const empty = () => WithdrawPopups.none;
    const response = await this.client.getResponse(
      '/api/earnings/popups',
      objectResult('提现弹窗状态返回格式错误', WithdrawPopups.fromJson, empty),
    );
    return successData(response, '查询提现弹窗状态失败', empty);
  }

  async getEarningsDescription(): Promise<EarningsDescription> {
    const response = await this.client.getResponse('/api/earnings/description', decodeDescription);
    return successData(response, '获取收益说明失败', () => new Map());
  }

  async ackWithdrawPopup(): Promise<void> {
    const response = await this.client.postVoid('/api/earnings/popups/ack', {
      data: { popupType: 'earnings_description' },
    });
    successData(response, '确认提现弹窗失败', () => null);
  }
}
