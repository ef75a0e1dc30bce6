/*
 * Runs the reader's novel download purchase, its error texts and the favourite toggle against
 * in-memory fakes, so no payment or request leaves the test. Each helper starts from scripted
 * answers and hands back a record of calls and toasts, which the assertions read once the action
 * has settled. The download flow remembers paid novels between calls, so its block resets that
 * memory before every test. The favourite block has no reset: its hosts share novel id 241, and
 * its tests hold only if one host's toggles do not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { overrideFamily, ProviderContainer } from '../../../core/state';
import { overrideWithValue } from '../../../core/state/provider';
import type { ContentType } from '../../../models/content_type';
import { Novel } from '../../../models/novel';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { theaterNovelDetailProvider } from '../../theater';
import {
  NovelDownloadPaymentOrder,
  NovelDownloadPurchaseResult,
  NovelDownloadWechatPayInfo,
} from '../models/novel_download_purchase';
import { novelFavoriteRepositoryProvider } from '../providers/novel_favorite_providers';
import { NovelDownloadPaymentResult } from '../services/novel_download_payment_service';
import {
  favoriteNovel,
  isUnsupportedFavoriteTypeError,
  performNovelDownload,
  type ReaderCommerceHost,
  readerCommerceView,
  resetReaderCommerceForTests,
  resolveNovelDownloadError,
} from './novel_reader_commerce';

/**
 * The timestamp must not be 0: a table row below shows such an order refused before payment, and
 * the cases meant to reach the payment all use this one.
 */
const validOrder = new NovelDownloadPaymentOrder(
  new NovelDownloadWechatPayInfo('wx', 'n', 'Sign=WXPay', 'p', 'wx01', 's', 1_700_000_000),
);
const canDownload = new NovelDownloadPurchaseResult({ canDownload: true });
/**
 * Overrides are spread last, so `paymentOrder: null` really removes the valid order.
 */
const recharge = (o: Partial<ConstructorParameters<typeof NovelDownloadPurchaseResult>[0]> = {}) =>
  new NovelDownloadPurchaseResult({ needRecharge: true, paymentOrder: validOrder, ...o });

describe('performNovelDownload', () => {
  // Without this, novel 7 paid by a table row would still count as paid in later tests, which
  // expect a payment to be launched for it.
  beforeEach(() => resetReaderCommerceForTests());

  // Returns the promise unawaited together with the live counters, so a caller can expect a
  // rejection first and still read the counts afterwards.
  function run(answers: NovelDownloadPurchaseResult[], payment?: NovelDownloadPaymentResult, novelId = 7) {
    const calls = { purchases: 0, downloads: 0, payments: 0, toasts: [] as string[] };
    const promise = performNovelDownload({
      novelId,
      repository: {
        // The nth purchase request gets the nth answer and the last one repeats: with two answers,
        // requests 1, 2 and 3 get indexes 0, 1 and 1.
        purchaseNovelDownload: async () => answers[Math.min(calls.purchases++, answers.length - 1)],
        downloadNovel: async () => {
          calls.downloads += 1;
        },
      },
      payment: () => ({
        launchWechatRecharge: async () => {
          calls.payments += 1;
          return payment ?? new NovelDownloadPaymentResult('success', '充值支付成功');
        },
      }),
      toast: (t) => calls.toasts.push(t),
    });
    return { promise, calls };
  }

  // Rows with `undefined` as payment pay successfully. In the last row the second answer carries
  // its own message, yet the text about the paid but locked download must win over it.
  it.each([
    [
      'no payment order, no message',
      [recharge({ paymentOrder: null })],
      undefined,
      '充值订单创建失败，请稍后重试',
    ],
    [
      'no payment order, a message',
      [recharge({ paymentOrder: null, message: '订单失败' })],
      undefined,
      '订单失败',
    ],
    [
      'a timestamp of 0',
      [
        recharge({
          paymentOrder: new NovelDownloadPaymentOrder(
            new NovelDownloadWechatPayInfo('wx', 'n', 'k', 'p', 'i', 's', 0),
          ),
        }),
      ],
      undefined,
      '当前小说下载充值仅支持微信支付',
    ],
    ['neither flag', [NovelDownloadPurchaseResult.empty], undefined, '当前暂时无法下载，请稍后重试'],
    [
      'a failed payment',
      [recharge()],
      new NovelDownloadPaymentResult('failed', '请先安装微信'),
      '请先安装微信',
    ],
    [
      'paid but still locked',
      [recharge(), recharge()],
      undefined,
      '充值成功，但下载权限还未生效，请稍后重试',
    ],
    [
      'paid but still locked, the service asking for a recharge again',
      [recharge(), recharge({ message: '余额不足，请先充值' })],
      undefined,
      '充值成功，但下载权限还未生效，请稍后重试',
    ],
  ])('%s fails with "%s"', async (_name, answers, payment, message) => {
    // `toThrow` with a string accepts any error message containing it. The download count is read
    // only after the rejection, when the flow has ended.
    const { promise, calls } = run(answers, payment);
    await expect(promise).rejects.toThrow(message);
    expect(calls.downloads).toBe(0);
  });

  // The paid path asks for the purchase twice, before the payment and again after it, and
  // downloads only on the second answer.
  it('downloads at once when allowed, and after a successful payment', async () => {
    const free = run([canDownload]);
    expect(await free.promise).toBe(true);
    expect(free.calls).toMatchObject({ purchases: 1, payments: 0, downloads: 1 });
    const paid = run([recharge(), canDownload]);
    expect(await paid.promise).toBe(true);
    expect(paid.calls).toMatchObject({ purchases: 2, payments: 1, downloads: 1 });
  });

  // Cancelling resolves to false instead of rejecting, and the single purchase request shows that
  // nothing is asked again afterwards.
  it('a cancelled payment toasts its text and ends without error', async () => {
    const { promise, calls } = run([recharge()], new NovelDownloadPaymentResult('cancelled', '你已取消支付'));
    expect(await promise).toBe(false);
    expect(calls).toMatchObject({ purchases: 1, downloads: 0, toasts: ['你已取消支付'] });
  });

  // The first run pays for novel 7 but stays locked. The second must fail with the same text
  // without launching a payment, while novel 8 shows that the memory is kept per novel.
  it('never opens WeChat twice for a novel paid in this run', async () => {
    await expect(run([recharge(), recharge()]).promise).rejects.toThrow();
    const again = run([recharge()]);
    await expect(again.promise).rejects.toThrow('充值成功，但下载权限还未生效，请稍后重试');
    expect(again.calls.payments).toBe(0);
    // Another novel still pays.
    const other = run([recharge(), canDownload], undefined, 8);
    expect(await other.promise).toBe(true);
    expect(other.calls.payments).toBe(1);
  });
});

describe('resolveNovelDownloadError', () => {
  // Codes 401 and 403 get fixed texts and a 500 hides its own message. Without a code the trimmed
  // message is shown, or the general text when it is blank. The `cause` row shows that a wrapped
  // exception is found too.
  it.each([
    [new ApiException(401, '请先登录'), '请先登录后再下载'],
    [new ApiException(403, '请先购买'), '请先购买整本小说后再下载'],
    [new ApiException(500, 'Server error'), '下载失败，请稍后重试'],
    [new ApiException(null, '  下载内容为空 '), '下载内容为空'],
    [new ApiException(null, ' '), '下载失败，请稍后重试'],
    [
      Object.assign(new Error('Request failed'), { cause: new ApiException(403, 'x') }),
      '请先购买整本小说后再下载',
    ],
    [new TypeError('boom'), '下载失败，请稍后重试'],
  ])('%s → %s', (error, text) => {
    expect(resolveNovelDownloadError(error)).toBe(text);
  });
});

describe('favourite toggle', () => {
  type Call = { favorite: boolean; type: number };

  function host(o: { favorited?: boolean; fail?: (call: Call) => Error | null } = {}) {
    const calls: Call[] = [];
    const toasts: string[] = [];
    // The call is recorded before `fail` is asked, so refused requests are counted as well.
    const act = (favorite: boolean) => async (_id: number, type: ContentType) => {
      const call = { favorite, type: type.code };
      calls.push(call);
      const error = o.fail?.(call);
      if (error) throw error;
    };
    const container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({})),
        overrideWithValue(novelFavoriteRepositoryProvider, {
          favorite: act(true),
          unfavorite: act(false),
        } as never),
        overrideFamily(
          theaterNovelDetailProvider,
          async (_ref, id) => new Novel({ id: id as number, title: 't' }),
        ),
      ],
    });
    // The cast hides missing members from the type checker: whatever else the tested code comes to
    // read from the host must be added here by hand.
    const s = {
      novelId: 241,
      mounted: true,
      container,
      setState: (change: () => void = () => {}) => change(),
      adConfig: { downloadedLocally: false },
      disposers: [],
      frame: { novel: new Novel({ id: 241, title: 't', favorited: o.favorited ?? false }) },
      args: { novelTitle: 't' },
      deps: { toast: (t: string) => toasts.push(t) },
    } as unknown as ReaderCommerceHost;
    return { s, calls, toasts };
  }

  it('starts from the detail and toggles both ways', async () => {
    const { s, calls, toasts } = host({ favorited: true });
    expect(readerCommerceView(s).favorited).toBe(true);
    await favoriteNovel(s);
    expect(readerCommerceView(s).favorited).toBe(false);
    await favoriteNovel(s);
    expect(calls).toEqual([
      { favorite: false, type: 3 },
      { favorite: true, type: 3 },
    ]);
    expect(toasts).toEqual(['已取消收藏', '已加入收藏']);
  });

  // `fail` refuses every call, so a second attempt with another type would show up as an extra
  // entry in `calls`.
  it.each([
    ['a refused content type', new ApiException(400, '不支持的收藏类型')],
    ['any other error', new ApiException(500, '服务繁忙')],
  ])('%s keeps the state and is asked once, never as another type', async (_name, error) => {
    const { s, calls, toasts } = host({ fail: () => error });
    await favoriteNovel(s);
    expect(calls).toEqual([{ favorite: true, type: 3 }]);
    expect(readerCommerceView(s)).toMatchObject({ favorited: false, favoriteBusy: false });
    expect(toasts).toEqual(['加入收藏失败']);
  });

  // The first toggle is left unawaited on purpose: the busy flag must be set synchronously, before
  // the second tap arrives.
  it('a tap while a request runs does nothing', async () => {
    const { s, calls } = host();
    const first = favoriteNovel(s);
    expect(readerCommerceView(s).favoriteBusy).toBe(true);
    await favoriteNovel(s);
    await first;
    expect(calls).toHaveLength(1);
  });

  it('a novel id below 1 is refused', async () => {
    const { s, calls, toasts } = host();
    (s as { novelId: number }).novelId = 0;
    await favoriteNovel(s);
    expect(calls).toHaveLength(0);
    expect(toasts).toEqual(['当前小说信息异常，无法收藏']);
  });

  // The outer message does not match, so recognition must come from `cause`, with the spaces
  // around its text ignored.
  it('recognises the refusal carried by a request error', () => {
    const carried = Object.assign(new Error('x'), { cause: new ApiException(400, ' 不支持的收藏类型 ') });
    expect(isUnsupportedFavoriteTypeError(carried)).toBe(true);
    expect(isUnsupportedFavoriteTypeError(new Error('其他'))).toBe(false);
  });
});
