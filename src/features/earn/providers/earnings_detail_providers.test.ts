// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { EarningsDetailRecord } from '../models/earnings_detail_record';
import { DetailColors, type EarningsDetailKind, earningDetailItemOf } from '../models/earnings_ui_models';
import { EarningsDetailRepository } from '../repository/earnings_detail_repository';
import { earningsDetailProvider, pageHasMore } from './earnings_detail_providers';

const standin = standinFixture();

/**
 * Goes through `fromJson` first, so each case covers the lenient reading of the raw fields as well
 * as the row built from them.
 */
const row = (kind: EarningsDetailKind, json: Record<string, unknown>) =>
  earningDetailItemOf(EarningsDetailRecord.fromJson(json), kind);

describe('detail rows', () => {
  // Coins are truncated, so 100.7 shows as +100 where rounding would give +101. Cash shows two
  // decimals only when there is a fraction: 2.5 becomes +2.50 but 12 stays +12.
  it.each<[string, EarningsDetailKind, Record<string, unknown>, string]>([
    ['a coin fraction is cut', 'coin', { amount: 100.7 }, '+100'],
    ['a cash fraction keeps two decimals', 'cash', { amount: -0.3 }, '-0.30'],
    ['a whole cash amount has none', 'cash', { amount: 12 }, '+12'],
    ['zero is income', 'voucher', { amount: 0 }, '+0'],
    ['a text amount is read', 'cash', { amount: ' 2.5 ' }, '+2.50'],
  ])('%s', (_, kind, json, text) => {
    expect(row(kind, json).amountText).toBe(text);
  });

  // The same type can have a different title in each list, as 'exchange' does for cash and
  // vouchers. An unknown type gets the list's general title. 'toString' is such a type, and also a
  // name every plain object inherits, so a careless table lookup would find a function there.
  it.each<[EarningsDetailKind, string, string]>([
    ['cash', 'exchange', '金币自动兑换现金'],
    ['cash', 'withdraw', '提现'],
    ['cash', 'bonus', '现金变动'],
    ['voucher', 'mall_deduct', '商城抵扣'],
    ['voucher', 'mall_refund', '商城退回'],
    ['voucher', 'exchange', '金币兑换购物券'],
    ['coin', 'watch_drama', '看短剧赚金币'],
    ['coin', 'new_user', '新人见面领金币'],
    ['coin', 'toString', '金币变动'],
  ])('a %s row of type %s is titled %s', (kind, type, title) => {
    expect(row(kind, { type }).title).toBe(title);
    // A description from the service wins over the title derived from the type.
    expect(row(kind, { type, description: '签到奖励' }).title).toBe('签到奖励');
  });

  // The type counts before the sign: an exchange of -1 is amber although other spending is grey.
  // For withdrawals, audit status 3 gives grey, but a status of 0 beside it turns the row red
  // again.
  it.each<[string, Record<string, unknown>, number]>([
    ['an exchange is amber', { type: 'exchange', amount: -1 }, DetailColors.amber],
    ['an approved withdrawal is red', { type: 'withdraw', auditStatus: 1, amount: -1 }, DetailColors.red],
    ['a paid-out withdrawal is grey', { type: 'withdraw', auditStatus: 3, amount: -1 }, DetailColors.grey],
    [
      '…unless its status is 0',
      { type: 'withdraw', auditStatus: 3, status: 0, amount: -1 },
      DetailColors.red,
    ],
    ['other spending is grey', { type: 'bonus', amount: -1 }, DetailColors.grey],
    ['other income is amber', { type: 'bonus', amount: 1 }, DetailColors.amber],
  ])('cash colour: %s', (_, json, color) => {
    expect(row('cash', json).amountColorValue).toBe(color);
  });

  it('reads the unread flag of cash rows only, a missing flag as read', () => {
    expect(row('cash', {}).isUnread).toBe(false);
    // The text is trimmed and compared without regard to case, and the number 0 also means unread.
    expect(row('cash', { read: ' FALSE ' }).isUnread).toBe(true);
    expect(row('cash', { read: 0 }).isUnread).toBe(true);
    expect(row('coin', { read: false }).isUnread).toBe(false);
    // Coin rows carry no colour value of their own.
    expect(row('coin', { read: false }).amountColorValue).toBeNull();
  });

  it('tells a withdrawal only until it is paid out', () => {
    expect(row('cash', { type: 'withdraw', auditStatus: 1 }).shouldShowWithdrawNotice).toBe(true);
    // Without an audit status a withdrawal counts as not yet paid out, so the notice is shown.
    expect(row('cash', { type: 'withdraw' }).shouldShowWithdrawNotice).toBe(true);
    expect(row('cash', { type: 'withdraw', auditStatus: 3 }).shouldShowWithdrawNotice).toBe(false);
    expect(row('cash', { type: 'exchange' }).shouldShowWithdrawNotice).toBe(false);
  });

  // Both conditions of `pageHasMore` matter. Page 1 of 3 with no rows passes the page check, 1 <
  // 3, but still ends the list; otherwise load-more would stay on offer with nothing to append.
  it.each([
    ['the last page, full', 2, 2, 20, false],
    ['an empty page before the last', 1, 3, 0, false],
    ['a full page before the last', 1, 3, 20, true],
  ])('paging: %s', (_, current, pages, records, more) => {
    const page = new PagedResult({ current, pages, size: 20, total: 0, records: Array(records).fill(null) });
    expect(pageHasMore(page)).toBe(more);
  });
});

function signedInContainer() {
  const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000701') });
  return standin.container(prefs);
}

describe('earningsDetailProvider against the stand-in', () => {
  it('loads page 1 of every list and the unread flag, then appends the next page', async () => {
    // 45 rows at 20 a page make pages of 20, 20 and 5, so page 3 is the last.
    standin.server.context.scenario.earningsDetailRows = 45;
    const container = signedInContainer();
    const notifier = container.read(earningsDetailProvider.notifier);
    // Building the notifier only yields the initial state; nothing is fetched until `refresh` is
    // called.
    await notifier.refresh();
    let state = container.read(earningsDetailProvider);
    expect(state.initialized).toBe(true);
    expect(state.lists.coin).toMatchObject({ page: 1, hasMore: true });
    expect(state.coinItems).toHaveLength(20);
    expect(state.cashItems.some((i) => i.isWithdrawRecord && i.isUnread)).toBe(true);
    expect(state.hasCashUnreadMark).toBe(true);
    expect(standin.requests('GET', '/api/earnings/coin/details')[0].query).toMatchObject({
      page: '1',
      size: '20',
    });

    await notifier.loadMoreCoinItems();
    // States are replaced, not changed in place, so the earlier snapshot would still show page 1.
    state = container.read(earningsDetailProvider);
    expect(state.lists.coin).toMatchObject({ page: 2, hasMore: true });
    expect(state.coinItems).toHaveLength(40);
    await notifier.loadMoreCoinItems();
    // The call before this one brought the last 5 rows and set `hasMore` to false, so this one
    // returns without a request. That is why the count below is 3, not 4.
    await notifier.loadMoreCoinItems();
    state = container.read(earningsDetailProvider);
    expect(state.lists.coin).toMatchObject({ page: 3, hasMore: false });
    expect(state.coinItems).toHaveLength(45);
    // Distinct ids show that the appended pages do not overlap.
    expect(new Set(state.coinItems.map((i) => i.id)).size).toBe(45);
    expect(standin.requests('GET', '/api/earnings/coin/details')).toHaveLength(3);
  });

  it('keeps the rows of a list whose refresh failed and clears the other errors', async () => {
    const container = signedInContainer();
    const notifier = container.read(earningsDetailProvider.notifier);
    await notifier.refresh();
    const vouchers = container.read(earningsDetailProvider).voucherItems;
    addFault(standin, { path: '/api/earnings/voucher/details', code: 500, message: '服务繁忙', times: 1 });
    // A failed flag read becomes null inside `refresh`, which then keeps the flag from before,
    // true here. It sets no error on the cash list.
    addFault(standin, { path: '/api/earnings/cash/read', body: 'drop', times: 1 });
    await notifier.refresh();
    const state = container.read(earningsDetailProvider);
    // `toBe` checks for the very same array: a failed list is copied with a new error only, so its
    // rows are not rebuilt.
    expect(state.voucherItems).toBe(vouchers);
    expect(state.lists.voucher.error).toBe('服务繁忙');
    expect(state.lists.coin.error).toBeNull();
    expect(state.lists.cash.error).toBeNull();
    expect(state.hasCashUnreadMark).toBe(true);
    expect(state.isLoading).toBe(false);
  });

  it('drops a refresh or load-more while one runs', async () => {
    const container = signedInContainer();
    const notifier = container.read(earningsDetailProvider.notifier);
    // Deliberately not awaited: `refresh` sets `isLoading` before its first await, so both calls
    // on the next line already find it set and return at once. Waiting for the first as well
    // ensures its requests are done before they are counted.
    const first = notifier.refresh();
    await Promise.all([notifier.refresh(), notifier.loadMoreCashItems(), first]);
    expect(standin.requests('GET', '/api/earnings/cash/details')).toHaveLength(1);
  });

  it('sends one read mark per row, clears its dot and reads the flag again', async () => {
    const container = signedInContainer();
    const notifier = container.read(earningsDetailProvider.notifier);
    await notifier.refresh();
    const unread = container.read(earningsDetailProvider).cashItems.filter((i) => i.isUnread);
    expect(unread).toHaveLength(2);
    // The first call puts the id into `marking` before it awaits anything, so the second finds it
    // there and sends nothing.
    await Promise.all([notifier.markCashItemRead(unread[0].id), notifier.markCashItemRead(unread[0].id)]);
    expect(standin.requests('POST', '/api/earnings/withdraw/read')).toHaveLength(1);
    expect(standin.requests('POST', '/api/earnings/withdraw/read')[0].body).toEqual({ ids: [unread[0].id] });
    let state = container.read(earningsDetailProvider);
    expect(state.cashItems.find((i) => i.id === unread[0].id)?.isUnread).toBe(false);
    // The other unread row keeps the flag on. The flag is already up to date here because
    // `markCashItemRead` reads it again before its promise settles.
    expect(state.hasCashUnreadMark).toBe(true);
    await notifier.markCashItemRead(unread[1].id);
    state = container.read(earningsDetailProvider);
    expect(state.hasCashUnreadMark).toBe(false);
  });

  it('rethrows a failed read mark; the row stays unread', async () => {
    const container = signedInContainer();
    const notifier = container.read(earningsDetailProvider.notifier);
    await notifier.refresh();
    const item = container.read(earningsDetailProvider).cashItems.find((i) => i.isUnread);
    addFault(standin, { path: '/api/earnings/withdraw/read', code: 500, message: '记录不存在', times: 1 });
    // If no unread row were found, the id 0 would make the call return early without an error, and
    // this expectation would fail rather than pass by accident.
    await expect(notifier.markCashItemRead(item?.id ?? 0)).rejects.toThrow('记录不存在');
    // The row is changed only after the request has succeeded, so there is nothing to roll back.
    expect(container.read(earningsDetailProvider).cashItems.find((i) => i.id === item?.id)?.isUnread).toBe(
      true,
    );
  });

  it('sends no read mark for an empty list', async () => {
    // Calls the repository directly, because the notifier sends exactly one id at a time and
    // cannot produce an empty list.
    const repository = new EarningsDetailRepository(standin.client(standin.prefs()));
    expect(await repository.markWithdrawRead([])).toBe(0);
    expect(standin.requests('POST', '/api/earnings/withdraw/read')).toHaveLength(0);
  });
});
