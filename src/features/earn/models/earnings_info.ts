/** The user's income totals ("result" of GET /api/earnings/info), read leniently field by field. */

import { asAmount, asJsonText, asSafeInt } from '../../../core/utils/json_lenient';

type Json = Record<string, unknown>;

export class EarningsInfo {
  constructor(
    /** When coins are converted to cash, as a display text. */
    readonly autoConvertTime: string,
    /** Cash in yuan. */
    readonly cashEarnings: number,
    readonly coinEarnings: number,
    /** Coins per 1 yuan; below 1 means no ratio is given. */
    readonly conversionRatio: number,
    /** Shopping vouchers in yuan. */
    readonly voucherEarnings: number,
  ) {}

  static readonly empty = new EarningsInfo('', 0, 0, 0, 0);

  static fromJson(json: Json): EarningsInfo {
    return new EarningsInfo(
      asJsonText(json.autoConvertTime),
      asAmount(json.cashEarnings),
      asSafeInt(json.coinEarnings),
      asSafeInt(json.conversionRatio),
      asAmount(json.voucherEarnings),
    );
  }

  toJson(): Json {
    return {
      autoConvertTime: this.autoConvertTime,
      cashEarnings: this.cashEarnings,
      coinEarnings: this.coinEarnings,
      conversionRatio: this.conversionRatio,
      voucherEarnings: this.voucherEarnings,
    };
  }
}
