import {
  asAmount,
  asSafeInt,
  asUntrimmedBool,
  type JsonMap,
  textOrEmpty,
} from '../../../core/utils/json_lenient';

/**
 * The service's pre-withdrawal check. Only `canWithdraw`, `hasWeChat` and `reason` decide; a flag
 * the service leaves out counts as true (the check does not block on what it did not say).
 */
export class WithdrawCheckResult {
  constructor(
    readonly availableBalance: number,
    readonly canWithdraw: boolean,
    readonly currentWithdrawCount: number,
    readonly dailyLimit: number,
    readonly hasWeChat: boolean,
    readonly maxWithdrawCount: number,
    readonly minAmount: number,
    /** As the service sent it, untrimmed. */
    readonly reason: string,
    readonly todayWithdrawCount: number,
  ) {}

  /** What a check without result means: nothing blocks. */
  static readonly defaults = new WithdrawCheckResult(0, true, 0, 0, true, 0, 0, '', 0);

  static fromJson(json: JsonMap): WithdrawCheckResult {
    return new WithdrawCheckResult(
      asAmount(json.availableBalance),
      asUntrimmedBool(json.canWithdraw, true),
      asSafeInt(json.currentWithdrawCount),
      asSafeInt(json.dailyLimit),
      asUntrimmedBool(json.hasWeChat, true),
      asSafeInt(json.maxWithdrawCount),
      asAmount(json.minAmount),
      textOrEmpty(json.reason),
      asSafeInt(json.todayWithdrawCount),
    );
  }

  /** Why the withdrawal cannot go on, or null: a missing WeChat payee first, then the service's reason. */
  get blockingReason(): string | null {
    if (!this.hasWeChat) return '需先绑定微信';
    if (this.canWithdraw) return null;
    const reason = this.reason.trim();
    return reason.length > 0 ? reason : '当前暂不能提现，请稍后重试';
  }
}
