import type { DioClient } from '../../../core/network/dio_client';
import type { WithdrawConfirmRequest } from '../models/withdraw_confirm_request';
import { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import { objectResult, successData } from './envelope';

const empty = () => WithdrawConfirmResult.empty;

export class WithdrawConfirmRepository {
  constructor(private readonly client: DioClient) {}

  /**
   * Submits a withdrawal. It moves money, so a 401 is never answered by a token refresh and a
   * second sending of the same request.
   */
  confirmWithdraw(request: WithdrawConfirmRequest): Promise<WithdrawConfirmResult> {
    return this.post(request.toJson(), '提交提现申请失败，请稍后重试', true);
  }

  /** The transfer of a withdrawal approved earlier. */
  fetchApprovedWithdrawInfo(withdrawId: number): Promise<WithdrawConfirmResult> {
    return this.post({ withdrawId }, '获取提现确认信息失败，请稍后重试', false);
  }

  private async post(data: object, fallback: string, once: boolean): Promise<WithdrawConfirmResult> {
    const response = await this.client.postResponse(
      '/api/withdraw/confirm',
      objectResult('确认提现返回格式错误', WithdrawConfirmResult.fromJson, empty),
      { data, options: once ? { extra: { suppress_unauthorized_retry: true } } : undefined },
    );
    return successData(response, fallback, empty);
  }
}
