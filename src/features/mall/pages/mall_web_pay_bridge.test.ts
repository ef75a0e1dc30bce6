/*
 * Runs `MallWebPayBridge` against fake services that record what they are asked to do, with
 * WeChat's answers fed in by hand. Most payment tests hold the handler's promise unsettled, flush
 * microtasks until the pay call is made, then send an answer, advance the clock or dispose the
 * bridge and read the result. The page and the handler's caller get the same result, and the app's
 * own steps after a paid order come last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatPayRequest, WechatResponse } from '../../../platform/wechat/wechat_sdk';
import {
  MALL_PAY_TIMEOUT_MS,
  type MallPayServices,
  MallWebPayBridge,
  readMallPayRequest,
} from './mall_web_pay_bridge';

const PARAMS = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'pre1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n1',
  timestamp: 1700000000,
  sign: 's1',
};
/**
 * A key overridden with undefined counts as missing, because the reader turns null and undefined
 * into empty text.
 */
const order = (o: Record<string, unknown> = {}) => ({
  payChannel: 'wechat',
  orderNo: 'NO1',
  payScene: 'goods',
  appPayParams: PARAMS,
  ...o,
});

function harness(o: Partial<MallPayServices> = {}) {
  const pays: WechatPayRequest[] = [];
  const notified: unknown[] = [];
  const calls: string[] = [];
  let transactions = 0;
  let mounted = true;
  const services: MallPayServices = {
    isWechatInstalled: async () => true,
    pay: async (request) => {
      pays.push(request);
      return true;
    },
    // Counts up before use, so a harness's first payment is 'pay_1', the id the auth response
    // below carries.
    newTransaction: () => `pay_${++transactions}`,
    notifyPage: (result) => void notified.push(result),
    refreshUserInfo: async () => void calls.push('refreshUserInfo'),
    refreshMyTeam: () => void calls.push('refreshMyTeam'),
    openProfileTab: async () => void calls.push('profileTab'),
    goRoot: () => void calls.push('goRoot'),
    afterFrame: (fn) => fn(),
    pushOnRoot: (location) => void calls.push(`push ${location}`),
    isMounted: () => mounted,
    ...o,
  };
  const bridge = new MallWebPayBridge(services);
  // Echoes the transaction of the last payment started unless a test passes another, since the
  // bridge drops answers whose transaction differs.
  const answer = (response: Partial<WechatResponse> = {}) =>
    bridge.handleWechatResponse({
      kind: 'pay',
      transaction: pays.at(-1)?.transaction ?? null,
      errCode: 0,
      errStr: null,
      ...response,
    } as WechatResponse);
  return { bridge, pays, notified, calls, answer, unmount: () => (mounted = false) };
}

/**
 * The payment becomes pending only after the installed check resolves; an answer sent earlier
 * would find nothing pending and be dropped. Promise turns are not held back by fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('readMallPayRequest', () => {
  it.each([
    ['a text timestamp 0', order({ appPayParams: { ...PARAMS, timestamp: '0' } }), false],
    ['a missing sign', order({ appPayParams: { ...PARAMS, sign: undefined } }), false],
    ['no order number', order({ orderNo: ' ' }), false],
    ['params that are no object', order({ appPayParams: 'x' }), false],
    [
      '"package" for "packageValue"',
      order({ appPayParams: { ...PARAMS, packageValue: undefined, package: 'P' } }),
      true,
    ],
    ['a text timestamp', order({ appPayParams: { ...PARAMS, timestamp: '1700000000' } }), true],
  ])('%s: valid %s', (_name, json, valid) => {
    expect(readMallPayRequest([json]) !== null).toBe(valid);
  });

  // The second key is read only when the first is null or undefined; an empty text under the main
  // key would stay empty.
  it('takes "businessType" and "redirectTarget" when the main keys are missing', () => {
    const request = readMallPayRequest([
      order({ payScene: undefined, businessType: 'vip', redirectTarget: 'profile' }),
    ]);
    expect([request?.payScene, request?.appRedirectTarget]).toEqual(['vip', 'profile']);
  });
});

describe('MallWebPayBridge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty object yields no request at all, so the order number is blank; the other order is
  // complete and fails on its channel alone, so 'NO1' is kept.
  it.each([
    [[{}], 'invalid_params', ''],
    [[order({ payChannel: 'alipay' })], 'unsupported_channel', 'NO1'],
  ])('%j replies %s without starting WeChat', async (args, status, orderNo) => {
    const { bridge, pays, notified } = harness();
    const result = await bridge.handleAppPayRequest(args);
    expect([result.status, result.orderNo, result.success]).toEqual([status, orderNo, false]);
    expect(pays).toHaveLength(0);
    expect(notified).toEqual([result]);
  });

  // Only code 0 is a success, and its result carries a null `errCode`. An answer without a code
  // becomes -999 and so counts as failed, not as paid; -2 is the one code read as cancelled.
  it.each([
    [{ errCode: 0 }, { status: 'success', success: true, errCode: null, errMessage: '' }],
    [
      { errCode: -2, errStr: '用户取消' },
      { status: 'cancelled', success: false, errCode: -2, errMessage: '用户取消' },
    ],
    [{ errCode: null }, { status: 'failed', success: false, errCode: -999 }],
    [{ errCode: -1 }, { status: 'failed', message: '微信支付失败' }],
  ])('a WeChat answer %j gives %j', async (response, expected) => {
    const { bridge, answer } = harness();
    const pending = bridge.handleAppPayRequest([order()]);
    await flush();
    answer(response);
    const result = await pending;
    expect(result).toMatchObject({ ...expected, orderNo: 'NO1', payChannel: 'wechat', payScene: 'goods' });
    expect(Object.keys(result).slice(0, 9)).toEqual([
      'success',
      'status',
      'message',
      'orderNo',
      'payChannel',
      'payScene',
      'appRedirectTarget',
      'errCode',
      'errMessage',
    ]);
    expect(bridge.pendingPayment).toBeNull();
  });

  it('completes only on the answer to its own request; other kinds and other transactions wait', async () => {
    const { bridge, answer } = harness();
    const pending = bridge.handleAppPayRequest([order()]);
    await flush();
    answer({ transaction: 'pay_other' });
    // The transaction matches this time, so it is the kind alone that keeps the payment waiting.
    bridge.handleWechatResponse({
      kind: 'auth',
      transaction: 'pay_1',
      errCode: 0,
      errStr: null,
      code: 'c',
      state: 's',
    });
    expect(bridge.pendingPayment).not.toBeNull();
    answer({ errCode: 0 });
    expect((await pending).status).toBe('success');
  });

  it('a second payment is busy and leaves the first waiting; 120 s without an answer time out; a late answer is dropped', async () => {
    const { bridge, answer } = harness();
    const first = bridge.handleAppPayRequest([order()]);
    await flush();
    // Refused because the first payment is still pending; that payment keeps its own transaction
    // and timer.
    expect((await bridge.handleAppPayRequest([order({ orderNo: 'NO2' })])).status).toBe('busy');
    vi.advanceTimersByTime(MALL_PAY_TIMEOUT_MS);
    expect((await first).status).toBe('timeout');
    // This answer has the right transaction, but the timeout has already cleared the pending
    // payment.
    answer({ errCode: 0 });
    expect(bridge.pendingPayment).toBeNull();
  });

  // Without WeChat the payment never becomes pending. In the other two cases it is pending before
  // the pay call and must be cleared again, or each later payment would be told 'busy'.
  it.each([
    ['not installed', { isWechatInstalled: async () => false }, 'wechat_not_installed'],
    ['not launched', { pay: async () => false }, 'launch_failed'],
    ['a pay call that throws', { pay: async () => Promise.reject(new Error('plugin')) }, 'launch_failed'],
  ])('%s replies %s and leaves no payment pending', async (_name, services, status) => {
    const { bridge } = harness(services);
    expect((await bridge.handleAppPayRequest([order()])).status).toBe(status);
    expect(bridge.pendingPayment).toBeNull();
  });

  it('a page closed during the payment ends it as interrupted', async () => {
    const { bridge } = harness();
    const pending = bridge.handleAppPayRequest([order()]);
    await flush();
    // Completes the waiting promise without any order details, hence the empty order number below.
    bridge.dispose();
    expect(await pending).toMatchObject({ status: 'cancelled', message: '支付流程已中断', orderNo: '' });
  });

  // A target in the order wins over the one derived from the scene, as 'goods' with 'profile'
  // shows. With neither, the app does nothing, not even a user refresh. The team page is pushed
  // last, after the return to the root.
  it.each([
    [
      'agent_application',
      '',
      'my_team',
      ['refreshUserInfo', 'refreshMyTeam', 'profileTab', 'goRoot', 'push /my-team'],
    ],
    ['member_activation', '', 'profile', ['refreshUserInfo', 'profileTab', 'goRoot']],
    ['goods', 'profile', 'profile', ['refreshUserInfo', 'profileTab', 'goRoot']],
    ['goods', '', '', []],
  ])(
    'scene %s with target %j: the page hears %j and the app does %j',
    async (payScene, appRedirectTarget, target, steps) => {
      const { bridge, answer, calls } = harness();
      const pending = bridge.handleAppPayRequest([order({ payScene, appRedirectTarget })]);
      await flush();
      answer({ errCode: 0 });
      const result = await pending;
      // The app's steps are started without being awaited, so they may still be running when the
      // result arrives.
      await flush();
      expect(result.appRedirectTarget).toBe(target);
      expect(result.handledByApp).toBe(target === '' ? undefined : true);
      expect(calls).toEqual(steps);
    },
  );
});
