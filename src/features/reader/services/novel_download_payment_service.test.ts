/*
 * Checks how a payment launch turns WeChat's answers, refusals and silence into one result with a
 * status and a message. Each test gets a fresh fake SDK and service, joined by a response
 * subscription that hands answers to the service. Most tests launch a payment, let the fake answer
 * it or move the fake clock, then await the result. Launches that cannot start are awaited
 * directly, as no answer will come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatSdk } from '../../../platform/wechat/fake_wechat_sdk';
import { listenToWechatResponses } from '../../../platform/wechat/wechat_sdk';
import { NovelDownloadPaymentOrder, NovelDownloadWechatPayInfo } from '../models/novel_download_purchase';
import { NovelDownloadPaymentService, PAYMENT_RESPONSE_TIMEOUT_MS } from './novel_download_payment_service';

const info = (timestamp = 1_700_000_000) =>
  new NovelDownloadWechatPayInfo('wx_app', 'nonce', 'Sign=WXPay', '1900', 'wx0001', 'SIGN', timestamp);
/**
 * Calling it without an argument passes undefined, so the default timestamp of info applies;
 * order(0) keeps the zero and makes the order incomplete.
 */
const order = (timestamp?: number) => new NovelDownloadPaymentOrder(info(timestamp));

describe('NovelDownloadPaymentService', () => {
  let wechat: FakeWechatSdk;
  let service: NovelDownloadPaymentService;
  let remove: () => void;

  beforeEach(() => {
    // The response timeout runs on this clock, so the tests reach it without waiting.
    vi.useFakeTimers();
    wechat = new FakeWechatSdk();
    service = new NovelDownloadPaymentService(wechat);
    const subscription = listenToWechatResponses((r) => service.handleResponse(r));
    remove = () => subscription.cancel();
  });
  afterEach(() => {
    // Without this, answers in a later test would still reach this test's service.
    remove();
    vi.useRealTimers();
  });

  async function launched() {
    const result = service.launchWechatRecharge(order());
    // The launch does asynchronous work before it calls the SDK. Fake timers do not hold back
    // promises, so a few microtask turns are enough for the payment to show up.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(wechat.payments).toHaveLength(1);
    // Wrapped: an awaited promise would wait for the answer itself.
    return { result };
  }

  // Only code 0 succeeds and only -2 cancels; a null code counts as failed. Error text is trimmed,
  // and blank or null text gives way to the general message.
  it.each([
    [{ errCode: 0 }, 'success', '充值支付成功'],
    [{ errCode: -2 }, 'cancelled', '你已取消支付'],
    [{ errCode: -1, errStr: '  余额不足  ' }, 'failed', '余额不足'],
    [{ errCode: -1, errStr: ' ' }, 'failed', '微信支付失败，请稍后重试'],
    [{ errCode: null, errStr: null }, 'failed', '微信支付失败，请稍后重试'],
  ])('answer %o gives %s "%s"', async (answer, status, message) => {
    const { result } = await launched();
    wechat.answerLastPay(answer);
    expect(await result).toMatchObject({ status, message });
    expect(service.isWaitingResponse).toBe(false);
  });

  it('passes the order to WeChat with a transaction of its own', async () => {
    const { result } = await launched();
    expect(wechat.payments[0]).toMatchObject({
      appId: 'wx_app',
      partnerId: '1900',
      prepayId: 'wx0001',
      packageValue: 'Sign=WXPay',
      nonceStr: 'nonce',
      timestamp: 1_700_000_000,
      sign: 'SIGN',
    });
    expect(wechat.payments[0].transaction).toMatch(/^pay_/);
    wechat.answerLastPay();
    await result;
  });

  it("ignores other kinds of answers and another payment's answer", async () => {
    const { result } = await launched();
    // Right transaction but wrong kind, then right kind but wrong transaction: an answer must
    // match on both to end the wait.
    wechat.answer({ kind: 'share', transaction: wechat.payments[0].transaction, errCode: 0, errStr: null });
    wechat.answer({ kind: 'pay', transaction: 'pay_mall_1', errCode: 0, errStr: null });
    expect(service.isWaitingResponse).toBe(true);
    wechat.answerLastPay({ errCode: -2 });
    expect((await result).status).toBe('cancelled');
    // A second answer for the same payment, or one while nothing waits, changes nothing.
    wechat.answerLastPay({ errCode: 0 });
    expect(service.isWaitingResponse).toBe(false);
  });

  // The launches are functions because this table is built before beforeEach has created the
  // service.
  it.each([
    ['incomplete parameters', () => service.launchWechatRecharge(order(0)), '充值支付参数不完整，请稍后重试'],
    [
      'no parameters',
      () => service.launchWechatRecharge(new NovelDownloadPaymentOrder(null)),
      '充值支付参数不完整，请稍后重试',
    ],
    [
      'WeChat not installed',
      () => {
        wechat.installed = false;
        return service.launchWechatRecharge(order());
      },
      '请先安装微信',
    ],
    [
      'WeChat refusing to start',
      () => {
        wechat.launches = false;
        return service.launchWechatRecharge(order());
      },
      '微信支付拉起失败，请稍后重试',
    ],
  ])('%s fails at once', async (_name, launch, message) => {
    expect(await launch()).toMatchObject({ status: 'failed', message });
    expect(service.isWaitingResponse).toBe(false);
  });

  it('refuses a second payment while one waits', async () => {
    const { result: first } = await launched();
    expect(await service.launchWechatRecharge(order())).toMatchObject({
      status: 'failed',
      message: '当前已有支付流程，请稍后重试',
    });
    // The refused launch never reached the SDK, so the next answer still belongs to the first
    // payment.
    expect(wechat.payments).toHaveLength(1);
    wechat.answerLastPay();
    expect((await first).status).toBe('success');
  });

  it('gives up after 120 s without an answer, and a late answer changes nothing', async () => {
    const { result } = await launched();
    // One millisecond short of the limit the payment must still be waiting; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(PAYMENT_RESPONSE_TIMEOUT_MS - 1);
    expect(service.isWaitingResponse).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ status: 'failed', message: '支付结果等待超时，请稍后查看充值状态' });
    wechat.answerLastPay();
    expect(service.isWaitingResponse).toBe(false);
  });

  it('dispose ends a waiting payment as interrupted', async () => {
    const { result } = await launched();
    service.dispose();
    expect(await result).toMatchObject({ status: 'failed', message: '充值流程已中断，请稍后重试' });
    // Disposing again with nothing waiting must not throw.
    service.dispose();
  });
});
