/*
 * Fetches the withdrawal amount options and decodes them from the envelope, with one empty model
 * serving both the decoder and `successData`.
 */
import type { DioClient } from '../../../core/network/dio_client';
import { WithdrawAmountsData } from '../models/withdraw_amounts';
import { objectResult, successData } from './envelope';

export class WithdrawAmountsRepository {
  constructor(private readonly client: DioClient) {}

  async getWithdrawAmounts(): Promise<WithdrawAmountsData> {
    const empty = () => WithdrawAmountsData.empty;
    const response = await this.client.getResponse(
      '/api/withdraw/amounts',
      objectResult('提现金额选项返回格式错误', WithdrawAmountsData.fromJson, empty),
    );
    return successData(response, '获取提现金额选项失败', empty);
  }
}
