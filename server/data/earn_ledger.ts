/**
 * The stand-in's per-user ledger: coins (the user's own counter), cash and shopping vouchers in
 * yuan, and every movement of them. Claims, chests, withdrawals and the earn-centre totals all
 * read and write it, so coins claimed in one flow show up in the others. A user's ledger opens on
 * first use with sample cash, so a new user can try a withdrawal at once.
 */
import type { StandinContext, StandinUser } from '../core/context';

/** Cash a new user starts with, in yuan. */
export const SAMPLE_CASH_YUAN = 12.5;
/** Vouchers a new user starts with, in yuan. */
export const SAMPLE_VOUCHER_YUAN = 3;

export type LedgerKind = 'coins' | 'cash' | 'voucher';

export interface LedgerMovement {
  readonly id: number;
  readonly kind: LedgerKind;
  /** Coins, or yuan; negative for what leaves the account. */
  readonly amount: number;
  readonly title: string;
  readonly at: number;
}

export interface UserLedger {
  cash: number;
  vouchers: number;
  /** Whether a WeChat account is bound as the payee. */
  wechatBound: boolean;
  readonly movements: LedgerMovement[];
  /** Today's treasure chests opened so far (they open in turn). */
  chestsOpened: number;
  /** When the next chest may open (milliseconds since the epoch; 0 = now). */
  nextChestAt: number;
  /** The new-user programme days already signed in. */
  readonly newUserClaimedDays: Set<number>;
  /** The watch-drama envelopes of the red-packet list already opened. */
  readonly claimedRedPacketIds: Set<number>;
  /** Today's 30-minute task was paid. */
  daily30MinClaimed: boolean;
  /** The earnings description pop-up was acknowledged. */
  earningsDescriptionAcked: boolean;
  /** Withdrawals made today. */
  withdrawalsToday: number;
}

interface LedgerBook {
  readonly byUser: Map<number, UserLedger>;
  nextMovementId: number;
}

const books = new WeakMap<StandinContext, LedgerBook>();

function bookOf(context: StandinContext): LedgerBook {
  let book = books.get(context);
  if (!book) {
    const created: LedgerBook = { byUser: new Map(), nextMovementId: 1 };
    books.set(context, created);
    context.onReset(() => {
      created.byUser.clear();
      created.nextMovementId = 1;
    });
    book = created;
  }
  return book;
}

/** Rounds yuan to cents, as the service's amounts are. */
export function cents(yuan: number): number {
  return Math.round(yuan * 100) / 100;
}

export function ledgerOf(context: StandinContext, user: StandinUser): UserLedger {
  const book = bookOf(context);
  let ledger = book.byUser.get(user.id);
  if (!ledger) {
    ledger = {
      cash: SAMPLE_CASH_YUAN,
      vouchers: SAMPLE_VOUCHER_YUAN,
      wechatBound: false,
      movements: [],
      chestsOpened: 0,
      nextChestAt: 0,
      newUserClaimedDays: new Set(),
      claimedRedPacketIds: new Set(),
      daily30MinClaimed: false,
      earningsDescriptionAcked: false,
      withdrawalsToday: 0,
    };
    book.byUser.set(user.id, ledger);
  }
  return ledger;
}

function record(
  context: StandinContext,
  ledger: UserLedger,
  kind: LedgerKind,
  amount: number,
  title: string,
) {
  const book = bookOf(context);
  ledger.movements.push({ id: book.nextMovementId++, kind, amount, title, at: Date.now() });
}

/** Adds claimed coins to the user and records where they came from. */
export function creditCoins(context: StandinContext, user: StandinUser, coins: number, title: string): void {
  if (coins <= 0) return;
  const ledger = ledgerOf(context, user);
  user.coins += coins;
  record(context, ledger, 'coins', coins, title);
}

/** Moves cash in (positive) or out (negative) of the user's balance. */
export function moveCash(context: StandinContext, user: StandinUser, yuan: number, title: string): void {
  const ledger = ledgerOf(context, user);
  ledger.cash = cents(ledger.cash + yuan);
  record(context, ledger, 'cash', cents(yuan), title);
}

/** Merchant-transfer packages issued for approved withdrawals: the package text and its yuan. */
const packages = new WeakMap<StandinContext, Map<string, number>>();

function packagesOf(context: StandinContext): Map<string, number> {
  let map = packages.get(context);
  if (!map) {
    const created = new Map<string, number>();
    packages.set(context, created);
    context.onReset(() => created.clear());
    map = created;
  }
  return map;
}

/** A new transfer package of `yuan`, as WeChat Pay would hand the service one. */
export function issueTransferPackage(context: StandinContext, yuan: number): string {
  const map = packagesOf(context);
  const pkg = `ABBQO+oYAAABAAAAAAB${String(map.size + 1).padStart(4, '0')}jihe=${Math.round(yuan * 100)}`;
  map.set(pkg, cents(yuan));
  return pkg;
}

export function transferPackageAmount(context: StandinContext, pkg: string): number | undefined {
  return packagesOf(context).get(pkg);
}
