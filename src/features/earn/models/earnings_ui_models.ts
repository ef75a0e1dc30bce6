/** The rows of the withdrawal page's three detail lists, built from the service's records. */
import type { EarningsDetailRecord } from './earnings_detail_record';
import { formatYuanAmount } from './yuan_amount';

export type EarningsDetailKind = 'coin' | 'cash' | 'voucher';

/** Cash rows: income and exchanges in amber, withdrawals in red, other spending in dark grey. */
export const DetailColors = {
  amber: 0xfff1b900,
  red: 0xfffa5069,
  grey: 0xff555555,
} as const;

/** Audit states of a withdraw record: 0 waiting, 1 approved, 2 refused, 3 paid out. */
const WITHDRAW_PAID_OUT = 3;

export class EarningDetailItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly dateText: string,
    readonly amountText: string,
    readonly isIncome: boolean,
    readonly type: string,
    readonly auditStatus: number | null,
    readonly isUnread: boolean,
    readonly amountColorValue: number | null,
  ) {}

  get isWithdrawRecord(): boolean {
    return this.type === 'withdraw';
  }

  /** A withdrawal not yet paid out has something to tell when tapped. */
  get shouldShowWithdrawNotice(): boolean {
    return this.isWithdrawRecord && this.auditStatus !== WITHDRAW_PAID_OUT;
  }

  /** The same row, read. */
  copyAsRead(): EarningDetailItem {
    if (!this.isUnread) return this;
    return new EarningDetailItem(
      this.id,
      this.title,
      this.dateText,
      this.amountText,
      this.isIncome,
      this.type,
      this.auditStatus,
      false,
      this.amountColorValue,
    );
  }
}

const TITLES: Readonly<
  Record<EarningsDetailKind, { readonly byType: Readonly<Record<string, string>>; readonly other: string }>
> = {
  cash: { byType: { exchange: '金币自动兑换现金', withdraw: '提现' }, other: '现金变动' },
  voucher: {
    byType: { exchange: '金币兑换购物券', mall_deduct: '商城抵扣', mall_refund: '商城退回' },
    other: '购物券变动',
  },
  coin: {
    byType: { watch_drama: '看短剧赚金币', new_user: '新人见面领金币', exchange: '金币兑换现金' },
    other: '金币变动',
  },
};

function titleOf(record: EarningsDetailRecord, kind: EarningsDetailKind): string {
  if (record.description !== '') return record.description;
  const titles = TITLES[kind];
  return Object.hasOwn(titles.byType, record.type) ? titles.byType[record.type] : titles.other;
}

/** "+" or "-" and the magnitude: coins as whole numbers, yuan whole or with two decimals. */
export function detailAmountText(amount: number, kind: EarningsDetailKind): string {
  const sign = amount >= 0 ? '+' : '-';
  const magnitude = Math.abs(amount);
  return sign + (kind === 'coin' ? String(Math.trunc(magnitude)) : formatYuanAmount(magnitude));
}

function cashColor(record: EarningsDetailRecord, isIncome: boolean): number {
  if (record.type === 'exchange') return DetailColors.amber;
  if (record.type === 'withdraw') {
    const audit = record.auditStatus;
    if (audit === 0 || audit === 1 || audit === 2 || record.status === 0 || isIncome) return DetailColors.red;
    return DetailColors.grey;
  }
  return isIncome ? DetailColors.amber : DetailColors.grey;
}

export function earningDetailItemOf(
  record: EarningsDetailRecord,
  kind: EarningsDetailKind,
): EarningDetailItem {
  const isIncome = record.amount >= 0;
  return new EarningDetailItem(
    record.id,
    titleOf(record, kind),
    record.createTime !== '' ? record.createTime : record.date,
    detailAmountText(record.amount, kind),
    isIncome,
    record.type,
    record.auditStatus,
    kind === 'cash' ? !record.read : false,
    kind === 'cash' ? cashColor(record, isIncome) : null,
  );
}
