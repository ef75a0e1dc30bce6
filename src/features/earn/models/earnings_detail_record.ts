/** One entry of the "records" of an earnings detail page, read leniently field by field. */
import {
  asAmount,
  asInt,
  asNullableBool,
  asNullableInt,
  asText,
  type JsonMap,
} from '../../../core/utils/json_lenient';

export class EarningsDetailRecord {
  constructor(
    readonly id: number,
    /** Coins or yuan; negative for what left the account. */
    readonly amount: number,
    readonly auditStatus: number | null,
    readonly createTime: string,
    readonly date: string,
    readonly description: string,
    /** A missing or unreadable flag counts as read. */
    readonly read: boolean,
    readonly type: string,
    readonly status: number | null,
  ) {}

  static fromJson(json: JsonMap): EarningsDetailRecord {
    return new EarningsDetailRecord(
      asInt(json.id),
      asAmount(json.amount),
      asNullableInt(json.auditStatus),
      asText(json.createTime),
      asText(json.date),
      asText(json.description),
      readFlag(json.read),
      asText(json.type),
      asNullableInt(json.status),
    );
  }
}

/** The service's read flags: unreadable or missing counts as read. */
export function readFlag(value: unknown): boolean {
  return asNullableBool(value) ?? true;
}
