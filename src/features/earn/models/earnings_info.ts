/** The user's income totals ("result" of GET /api/earnings/info), read leniently field by field. */

type Json = Record<string, unknown>;

function _asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

function _asAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function _asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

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
      _asText(json.autoConvertTime),
      _asAmount(json.cashEarnings),
      _asInt(json.coinEarnings),
      _asInt(json.conversionRatio),
      _asAmount(json.voucherEarnings),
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
