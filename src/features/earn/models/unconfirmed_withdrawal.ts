/**
 * A withdrawal confirmation that was sent and never answered (the reply was lost, timed out, or
 * the page was reloaded on the way): the amount and the withdraw records the service held just
 * before it was sent, so a later look at the records tells whether it was made. It holds no name
 * and no ID number.
 */
import { asAmount, asJsonMap, asSafeInt } from '../../../core/utils/json_lenient';
import type { EarningsDetailRecord } from './earnings_detail_record';

/** Cash rows of withdrawals carry this type. */
const WITHDRAW_RECORD_TYPE = 'withdraw';

export class UnconfirmedWithdrawal {
  constructor(
    /** Yuan. */
    readonly amount: number,
    /** Ids of the withdraw records on the first cash page before the confirmation went out. */
    readonly knownRecordIds: readonly number[],
  ) {}

  /** The baseline of a confirmation about to be sent. */
  static before(amount: number, cashRecords: readonly EarningsDetailRecord[]): UnconfirmedWithdrawal {
    return new UnconfirmedWithdrawal(
      amount,
      cashRecords.filter((r) => r.type === WITHDRAW_RECORD_TYPE).map((r) => r.id),
    );
  }

  /**
   * The withdraw record this confirmation made, among the first cash page read afterwards: one
   * that was not there before, of the same amount. None means it was not made.
   */
  recordIn(cashRecords: readonly EarningsDetailRecord[]): EarningsDetailRecord | null {
    const known = new Set(this.knownRecordIds);
    return (
      cashRecords.find(
        (r) =>
          r.type === WITHDRAW_RECORD_TYPE &&
          !known.has(r.id) &&
          // Cash rows are yuan with two decimals; a withdrawal is the negative amount.
          Math.abs(Math.abs(r.amount) - this.amount) < 0.005,
      ) ?? null
    );
  }

  toJsonText(): string {
    return JSON.stringify({ amount: this.amount, knownRecordIds: this.knownRecordIds });
  }

  /** The stored form back; null for anything unreadable. */
  static fromJsonText(text: string | null): UnconfirmedWithdrawal | null {
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    const map = asJsonMap(json);
    const amount = asAmount(map?.amount);
    const ids = map?.knownRecordIds;
    if (!map || !(amount > 0) || !Array.isArray(ids)) return null;
    return new UnconfirmedWithdrawal(amount, ids.map(asSafeInt));
  }
}
