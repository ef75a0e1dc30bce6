/**
 * The withdrawal page's three detail lists (coins, cash, vouchers), 20 rows a page, and the flag
 * that cash movements are unread. One loading flag covers the refresh and every load-more, so
 * while one runs every other call is dropped. User-scoped: a failed first load after a change of
 * user must not leave the previous user's rows on screen.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import { dioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import type { EarningsDetailRecord } from '../models/earnings_detail_record';
import {
  type EarningDetailItem,
  type EarningsDetailKind,
  earningDetailItemOf,
} from '../models/earnings_ui_models';
import { EarningsDetailRepository } from '../repository/earnings_detail_repository';

const LOAD_FAILED_TEXT = '收益明细加载失败，请稍后重试';

export const EARNINGS_DETAIL_KINDS: readonly EarningsDetailKind[] = ['coin', 'cash', 'voucher'];

/** One list: its rows, the last page loaded, whether more follow, and the last load's failure. */
export class EarningsDetailList {
  constructor(
    readonly items: readonly EarningDetailItem[],
    readonly page: number,
    readonly hasMore: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new EarningsDetailList([], 1, true, null);

  copyWith(o: {
    items?: readonly EarningDetailItem[];
    page?: number;
    hasMore?: boolean;
    error?: string | null;
  }): EarningsDetailList {
    return new EarningsDetailList(
      o.items ?? this.items,
      o.page ?? this.page,
      o.hasMore ?? this.hasMore,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export type EarningsDetailLists = Readonly<Record<EarningsDetailKind, EarningsDetailList>>;

export class EarningsDetailState {
  constructor(
    readonly lists: EarningsDetailLists,
    readonly hasCashUnreadMark: boolean,
    readonly isLoading: boolean,
    readonly initialized: boolean,
  ) {}

  static readonly initial = new EarningsDetailState(
    {
      coin: EarningsDetailList.initial,
      cash: EarningsDetailList.initial,
      voucher: EarningsDetailList.initial,
    },
    false,
    false,
    false,
  );

  get coinItems(): readonly EarningDetailItem[] {
    return this.lists.coin.items;
  }

  get cashItems(): readonly EarningDetailItem[] {
    return this.lists.cash.items;
  }

  get voucherItems(): readonly EarningDetailItem[] {
    return this.lists.voucher.items;
  }

  /** Loading with nothing yet to show in any list. */
  get isInitialLoading(): boolean {
    return this.isLoading && EARNINGS_DETAIL_KINDS.every((k) => this.lists[k].items.length === 0);
  }

  copyWith(o: {
    lists?: EarningsDetailLists;
    hasCashUnreadMark?: boolean;
    isLoading?: boolean;
    initialized?: boolean;
  }): EarningsDetailState {
    return new EarningsDetailState(
      o.lists ?? this.lists,
      o.hasCashUnreadMark ?? this.hasCashUnreadMark,
      o.isLoading ?? this.isLoading,
      o.initialized ?? this.initialized,
    );
  }

  withList(kind: EarningsDetailKind, list: EarningsDetailList): EarningsDetailState {
    return this.copyWith({ lists: { ...this.lists, [kind]: list } });
  }
}

/** A page ends the list when it is the last one or brought no rows. */
export function pageHasMore(page: PagedResult<unknown>): boolean {
  return page.current < page.pages && page.records.length > 0;
}

type LoadOutcome =
  | {
      readonly ok: true;
      readonly items: EarningDetailItem[];
      readonly page: number;
      readonly hasMore: boolean;
    }
  | { readonly ok: false; readonly error: string };

export const earningsDetailRepositoryProvider = provider(
  (ref) => new EarningsDetailRepository(ref.watch(dioClientProvider)),
  { name: 'earningsDetailRepositoryProvider' },
);

export class EarningsDetailNotifier extends Notifier<EarningsDetailState> {
  private repository!: EarningsDetailRepository;
  /** Rows whose read mark is on its way. */
  private readonly marking = new Set<number>();

  build(): EarningsDetailState {
    this.repository = this.ref.watch(earningsDetailRepositoryProvider);
    return EarningsDetailState.initial;
  }

  private async load(kind: EarningsDetailKind, page: number): Promise<LoadOutcome> {
    try {
      const answer = await this.repository.getDetails(kind, page);
      return {
        ok: true,
        items: answer.records.map((r: EarningsDetailRecord) => earningDetailItemOf(r, kind)),
        page: answer.current,
        hasMore: pageHasMore(answer),
      };
    } catch (error) {
      return { ok: false, error: normalizeAppErrorMessage(error, LOAD_FAILED_TEXT) };
    }
  }

  /** Reloads the first page of all three lists and the unread flag; a failed list keeps its rows. */
  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    const lists = { ...this.state.lists };
    for (const kind of EARNINGS_DETAIL_KINDS)
      lists[kind] = lists[kind].copyWith({ hasMore: true, error: null });
    const started = this.state.copyWith({ lists, isLoading: true, initialized: true });
    this.state = started;
    const [coin, cash, voucher, unread] = await Promise.all([
      this.load('coin', 1),
      this.load('cash', 1),
      this.load('voucher', 1),
      this.repository.hasCashUnreadMark().catch(() => null),
    ]);
    if (!this.mounted) return;
    const outcomes: Record<EarningsDetailKind, LoadOutcome> = { coin, cash, voucher };
    const next = { ...started.lists };
    for (const kind of EARNINGS_DETAIL_KINDS) {
      const outcome = outcomes[kind];
      next[kind] = outcome.ok
        ? new EarningsDetailList(outcome.items, outcome.page, outcome.hasMore, null)
        : next[kind].copyWith({ error: outcome.error });
    }
    this.state = started.copyWith({
      lists: next,
      hasCashUnreadMark: unread ?? started.hasCashUnreadMark,
      isLoading: false,
      initialized: true,
    });
  }

  /** Appends the next page of one list. */
  async loadMore(kind: EarningsDetailKind): Promise<void> {
    const list = this.state.lists[kind];
    if (this.state.isLoading || !list.hasMore) return;
    this.state = this.state.withList(kind, list.copyWith({ error: null })).copyWith({ isLoading: true });
    const outcome = await this.load(kind, list.page + 1);
    if (!this.mounted) return;
    const current = this.state.lists[kind];
    this.state = this.state
      .withList(
        kind,
        outcome.ok
          ? new EarningsDetailList([...current.items, ...outcome.items], outcome.page, outcome.hasMore, null)
          : current.copyWith({ error: outcome.error }),
      )
      .copyWith({ isLoading: false });
  }

  loadMoreCoinItems(): Promise<void> {
    return this.loadMore('coin');
  }

  loadMoreCashItems(): Promise<void> {
    return this.loadMore('cash');
  }

  loadMoreVoucherItems(): Promise<void> {
    return this.loadMore('voucher');
  }

  /** Sends the read mark of one cash row; a failure is rethrown after the flag was read again. */
  async markCashItemRead(id: number): Promise<void> {
    if (id <= 0 || this.marking.has(id)) return;
    this.marking.add(id);
    try {
      await this.repository.markWithdrawRead([id]);
      if (this.mounted) {
        const cash = this.state.lists.cash;
        const items = cash.items.map((item) => (item.id === id ? item.copyAsRead() : item));
        this.state = this.state.withList('cash', cash.copyWith({ items }));
      }
    } finally {
      this.marking.delete(id);
      await this.refreshCashReadStatus();
    }
  }

  async refreshCashReadStatus(): Promise<void> {
    try {
      const unread = await this.repository.hasCashUnreadMark();
      if (this.mounted && unread !== this.state.hasCashUnreadMark) {
        this.state = this.state.copyWith({ hasCashUnreadMark: unread });
      }
    } catch {
      // The flag stays as it was.
    }
  }
}

export const earningsDetailProvider = notifierProvider(() => new EarningsDetailNotifier(), {
  name: 'earningsDetailProvider',
});

registerUserScopedProvider(earningsDetailProvider, UserScopedSlot.earningsDetail);
