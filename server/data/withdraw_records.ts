/**
 * The stand-in's withdrawal records and detail rows per user: sample rows of every kind (coin
 * movements, cash movements with withdrawals in each audit state, some unread, and vouchers), the
 * ledger's own movements on top, and the withdrawals made through "/api/withdraw/confirm".
 */
import type { StandinContext, StandinUser } from '../core/context';
import { cents, issueTransferPackage, ledgerOf } from './earn_ledger';

export type DetailKind = 'coin' | 'cash' | 'voucher';

/** 0 waiting, 1 approved, 2 refused, 3 paid out. */
export type AuditStatus = 0 | 1 | 2 | 3;

export interface WithdrawRecord {
  readonly id: number;
  readonly amount: number;
  auditStatus: AuditStatus;
  read: boolean;
  readonly at: number;
  /** Issued once the withdrawal is approved; collected through the WeChat sheet. */
  transferPackage: string | null;
}

export interface DetailRow {
  readonly id: number;
  readonly amount: number;
  readonly type: string;
  readonly description: string;
  readonly createTime: string;
  readonly auditStatus?: number;
  readonly read?: boolean;
}

interface UserRecords {
  readonly withdrawals: WithdrawRecord[];
  /** Extra sample rows a test asked for, per kind. */
  extraRows: number;
}

interface Book {
  readonly byUser: Map<number, UserRecords>;
  nextWithdrawId: number;
}

const books = new WeakMap<StandinContext, Book>();

/** Withdraw record ids start high, apart from the movement ids of the ledger. */
const FIRST_WITHDRAW_ID = 9001;
const DAY_MS = 86_400_000;

function bookOf(context: StandinContext): Book {
  let book = books.get(context);
  if (!book) {
    const created: Book = { byUser: new Map(), nextWithdrawId: FIRST_WITHDRAW_ID };
    books.set(context, created);
    context.onReset(() => {
      created.byUser.clear();
      created.nextWithdrawId = FIRST_WITHDRAW_ID;
    });
    book = created;
  }
  return book;
}

/** A fixed clock for the sample rows, so they read the same in every run. */
const SAMPLE_BASE = Date.UTC(2026, 11, 20, 2, 0, 0);

export function recordsOf(context: StandinContext, user: StandinUser): UserRecords {
  const book = bookOf(context);
  let records = book.byUser.get(user.id);
  if (!records) {
    // One sample withdrawal in each audit state; the waiting and approved ones are unread.
    const samples: Array<[number, AuditStatus, boolean]> = [
      [1, 0, false],
      [0.3, 1, false],
      [5, 2, true],
      [1, 3, true],
    ];
    const withdrawals = samples.map(([amount, auditStatus, read], i) => ({
      id: book.nextWithdrawId++,
      amount,
      auditStatus,
      read,
      at: SAMPLE_BASE - (i + 1) * DAY_MS,
      transferPackage: auditStatus === 1 ? issueTransferPackage(context, amount) : null,
    }));
    records = { withdrawals, extraRows: 0 };
    book.byUser.set(user.id, records);
  }
  return records;
}

function timeText(at: number): string {
  const d = new Date(at + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

const SAMPLE_TYPES: Readonly<Record<DetailKind, readonly [string, number][]>> = {
  coin: [
    ['watch_drama', 120],
    ['new_user', 1000],
    ['exchange', -10000],
    ['ad_reward', 300],
  ],
  cash: [
    ['exchange', 1.2],
    ['invite', 5],
  ],
  voucher: [
    ['exchange', 3],
    ['mall_deduct', -2],
    ['mall_refund', 2],
  ],
};

/** Every row of one kind, newest first. */
export function detailRows(context: StandinContext, user: StandinUser, kind: DetailKind): DetailRow[] {
  const ledger = ledgerOf(context, user);
  const records = recordsOf(context, user);
  const rows: DetailRow[] = [];
  const ledgerKind = kind === 'coin' ? 'coins' : kind;
  for (const m of [...ledger.movements].reverse()) {
    if (m.kind !== ledgerKind) continue;
    if (kind === 'cash' && m.title.startsWith('提现')) continue;
    rows.push({
      id: m.id,
      amount: m.amount,
      type: 'reward',
      description: m.title,
      createTime: timeText(m.at),
    });
  }
  if (kind === 'cash') {
    for (const w of [...records.withdrawals].sort((a, b) => b.at - a.at)) {
      rows.push({
        id: w.id,
        amount: -w.amount,
        type: 'withdraw',
        description: '',
        createTime: timeText(w.at),
        auditStatus: w.auditStatus,
        read: w.read,
      });
    }
  }
  const samples = SAMPLE_TYPES[kind];
  const count = Math.max(samples.length * 4, records.extraRows);
  for (let i = 0; i < count; i++) {
    const [type, amount] = samples[i % samples.length];
    rows.push({
      id: 100_000 + i,
      amount,
      type,
      description: '',
      createTime: timeText(SAMPLE_BASE - (i + 5) * 3_600_000),
      ...(kind === 'cash' ? { read: true } : {}),
    });
  }
  return rows;
}

/** Records a new withdrawal (waiting), debiting the cash. */
export function addWithdrawal(context: StandinContext, user: StandinUser, amount: number): WithdrawRecord {
  const book = bookOf(context);
  const ledger = ledgerOf(context, user);
  ledger.cash = cents(ledger.cash - amount);
  ledger.withdrawalsToday += 1;
  const record: WithdrawRecord = {
    id: book.nextWithdrawId++,
    amount: cents(amount),
    auditStatus: 0,
    read: false,
    at: Date.now(),
    transferPackage: null,
  };
  recordsOf(context, user).withdrawals.push(record);
  return record;
}

export function findWithdrawal(
  context: StandinContext,
  user: StandinUser,
  id: number,
): WithdrawRecord | undefined {
  return recordsOf(context, user).withdrawals.find((w) => w.id === id);
}

/** WeChat's notice that the payee confirmed a transfer: its withdrawal is paid out. */
export function markTransferCollected(context: StandinContext, pkg: string): WithdrawRecord | undefined {
  for (const records of bookOf(context).byUser.values()) {
    const record = records.withdrawals.find((w) => w.transferPackage === pkg);
    if (record) {
      record.auditStatus = 3;
      record.read = false;
      return record;
    }
  }
  return undefined;
}
