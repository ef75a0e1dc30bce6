/*
 * Asks the service for the check made before a withdrawal and decodes its answer;
 * `WithdrawCheckResult.defaults` is the substitute model here, not an empty one.
 */
import type { DioClient } from '../../../core/network/dio_client';
import { WithdrawCheckResult } from '../models/withdraw_check_result';
import { objectResult, successData } from './envelope';

export class WithdrawCheckRepository {
  constructor(private readonly client: DioClient) {}

  async checkBeforeWithdraw(): Promise<WithdrawCheckResult> {
    const empty = () => WithdrawCheckResult.defaults;
    const response = await this.client.getResponse(
      '/api/withdraw/check',
      objectResult('提现检查返回格式错误', WithdrawCheckResult.fromJson, empty),
    );
    return successData(response, '提现检查失败，请稍后重试', empty);
  }
}
