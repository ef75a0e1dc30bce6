/** The "result" of POST /api/withdraw/confirm: the withdrawal's state and, maybe, its transfer. */
import { asInt, asText, type JsonMap } from '../../../core/utils/json_lenient';

export class WithdrawConfirmResult {
  constructor(
    readonly appid: string,
    readonly combinedInfo: string,
    readonly mchId: string,
    readonly message: string,
    readonly packageInfo: string,
    /** "success", "pending" or "failed", in any case. */
    readonly status: string,
    readonly withdrawId: number,
  ) {}

  static readonly empty = new WithdrawConfirmResult('', '', '', '', '', '', 0);

  static fromJson(json: JsonMap): WithdrawConfirmResult {
    return new WithdrawConfirmResult(
      asText(json.appid),
      asText(json.combinedInfo),
      asText(json.mchId),
      asText(json.message),
      asText(json.packageInfo),
      asText(json.status),
      asInt(json.withdrawId),
    );
  }

  get isSuccess(): boolean {
    return this.status.toLowerCase() === 'success';
  }

  get isPending(): boolean {
    return this.status.toLowerCase() === 'pending';
  }

  get isFailed(): boolean {
    return this.status.toLowerCase() === 'failed';
  }
}
