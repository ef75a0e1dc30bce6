import { asAmount, asJsonMapOrEmpty, asUntrimmedBool, type JsonMap } from '../../../core/utils/json_lenient';

/** One amount the user may choose to withdraw, in yuan. */
export class WithdrawAmountItem {
  constructor(
    readonly amount: number,
    readonly enabled: boolean,
    readonly isNewUserPrivilege: boolean,
  ) {}

  static fromJson(json: JsonMap): WithdrawAmountItem {
    return new WithdrawAmountItem(
      asAmount(json.amount),
      asUntrimmedBool(json.enabled),
      asUntrimmedBool(json.isNewUserPrivilege),
    );
  }

  toJson(): JsonMap {
    return { amount: this.amount, enabled: this.enabled, isNewUserPrivilege: this.isNewUserPrivilege };
  }
}

/** The amount options in the service's order, and the limits in yuan. */
export class WithdrawAmountsData {
  constructor(
    readonly amounts: readonly WithdrawAmountItem[],
    readonly maxAmount: number,
    readonly minAmount: number,
  ) {}

  static readonly empty = new WithdrawAmountsData([], 0, 0);

  /** An element that is no object reads as an empty option (0 yuan, disabled). */
  static fromJson(json: JsonMap): WithdrawAmountsData {
    const amounts = Array.isArray(json.amounts)
      ? json.amounts.map((element) => WithdrawAmountItem.fromJson({ ...asJsonMapOrEmpty(element) }))
      : [];
    return new WithdrawAmountsData(amounts, asAmount(json.maxAmount), asAmount(json.minAmount));
  }

  toJson(): JsonMap {
    return {
      amounts: this.amounts.map((item) => item.toJson()),
      maxAmount: this.maxAmount,
      minAmount: this.minAmount,
    };
  }
}
