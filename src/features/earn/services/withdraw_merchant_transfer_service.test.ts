/*
 * Tests the WeChat confirmation of a withdrawal from the service's fields to the final result. The
 * first groups cover pure steps: reading the payload, encoding its query and turning WeChat's
 * answer into a status and message. The last group runs the service on a fake SDK, where a launch
 * waits until a matching answer, the time limit or `dispose` ends it. Answers reach the service
 * through `forwardResponses` or, in one test, by a direct `handleResponse` call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatSdk } from '../../../platform/wechat/fake_wechat_sdk';
import type { WechatBusinessViewResponse } from '../../../platform/wechat/wechat_sdk';
import {
  encodeQueryComponent,
  merchantTransferResultOf,
  normalizedWithdrawDialogMessage,
  resolveWithdrawMerchantTransferPayload,
  WithdrawMerchantTransferPayload,
  WithdrawMerchantTransferResult,
  WithdrawMerchantTransferService,
} from './withdraw_merchant_transfer_service';

/**
 * The space and the ampersand in the package are there to show that the query encodes them, as
 * 'p+q%26r'.
 */
const payload = WithdrawMerchantTransferPayload.fromFields(
  'wxa',
  '123',
  'p q&r',
) as WithdrawMerchantTransferPayload;

/**
 * A successful answer without a transaction by default; each test overrides just the fields it is
 * about.
 */
function response(o: Partial<WechatBusinessViewResponse>): WechatBusinessViewResponse {
  return {
    kind: 'businessView',
    transaction: null,
    businessType: 'requestMerchantTransfer',
    errCode: 0,
    errStr: null,
    extMsg: null,
    ...o,
  };
}

describe('WithdrawMerchantTransferPayload', () => {
  // Two notations are read. Key-value text may come in any order and is form-decoded, so 'p%2Bq'
  // gives 'p+q' but 'a+b' gives 'a b'. Bar-separated text is split at the first two bars only, so
  // 'a|b' survives as the package. A blank or absent part makes the whole payload null.
  it.each([
    ['appId=wxa&mchId=123&package=p%2Bq', ['wxa', '123', 'p+q']],
    [' mchId=123&package=a+b&appId=wxa ', ['wxa', '123', 'a b']],
    ['wxa|123|a|b', ['wxa', '123', 'a|b']],
    [' wxa | 123 | pkg ', ['wxa', '123', 'pkg']],
    ['appId=wxa&mchId=&package=p', null],
    ['wxa|123', null],
    ['wxa||p', null],
    ['   ', null],
  ])('fromCombinedInfo %j', (text, fields) => {
    const result = WithdrawMerchantTransferPayload.fromCombinedInfo(text);
    expect(result && [result.appId, result.mchId, result.packageInfo]).toEqual(fields);
  });

  // The sources are never mixed: with `mchId` blank, even the usable `appId` 'a' is dropped and
  // 'x' is taken from the text.
  it('the three fields win over the combined text; one blank field lets the text decide', () => {
    expect(
      resolveWithdrawMerchantTransferPayload({
        appId: 'a',
        mchId: 'm',
        packageInfo: 'p',
        combinedInfo: 'x|y|z',
      })?.appId,
    ).toBe('a');
    expect(
      resolveWithdrawMerchantTransferPayload({
        appId: 'a',
        mchId: ' ',
        packageInfo: 'p',
        combinedInfo: 'x|y|z',
      })?.appId,
    ).toBe('x');
    expect(resolveWithdrawMerchantTransferPayload({})).toBeNull();
  });

  // This is form encoding: a space becomes '+', so a real plus must become '%2B'. The characters
  // !*'() are escaped too, which `encodeURIComponent` alone would not do. Chinese text is escaped
  // byte by byte as UTF-8.
  it.each([
    ['p q&r', 'p+q%26r'],
    ['a+b=c/d', 'a%2Bb%3Dc%2Fd'],
    ["-._~!*'()", '-._~%21%2A%27%28%29'],
    ['收款', '%E6%94%B6%E6%AC%BE'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('the query names the merchant, the application and the package in this order', () => {
    expect(payload.query).toBe('mchId=123&appId=wxa&package=p+q%26r');
  });

  // A blank message falls back to the standard text; any other is only trimmed.
  it.each([
    [' ', '您的提现审核已经通过，24小时内会到账'],
    [' 已到账 ', '已到账'],
  ])('the dialog message of %j', (text, message) => {
    expect(normalizedWithdrawDialogMessage(text)).toBe(message);
  });
});

describe('merchantTransferResultOf', () => {
  // The error code is weighed before the `result` in `extMsg`: -2 is cancelled and null is failed
  // even when the text says success. With code 0 the `result` decides, trimmed and in any case,
  // and a missing `extMsg` counts as success. A failure shows WeChat's own trimmed `errStr` when
  // there is one, else the general text.
  it.each<[Partial<WechatBusinessViewResponse>, WithdrawMerchantTransferResult['status'], string]>([
    [{ errCode: 0, extMsg: '{"result":"success"}' }, 'success', '微信确认收款页面展示成功'],
    [{ errCode: 0 }, 'success', '微信确认收款页面展示成功'],
    [{ errCode: 0, extMsg: '{"result":"Cancel"}' }, 'cancelled', '你已取消微信确认收款'],
    [{ errCode: 0, extMsg: '{ "result" : " FAIL " }' }, 'failed', '微信确认收款未完成，请稍后重试'],
    [{ errCode: -2, extMsg: '{"result":"success"}' }, 'cancelled', '你已取消微信确认收款'],
    [{ errCode: -1, errStr: ' 网络异常 ' }, 'failed', '网络异常'],
    [{ errCode: null, extMsg: '{"result":"success"}' }, 'failed', '微信确认收款未完成，请稍后重试'],
  ])('%j is %s', (fields, status, message) => {
    expect(merchantTransferResultOf(response(fields))).toEqual(
      new WithdrawMerchantTransferResult(status, message),
    );
  });
});

describe('WithdrawMerchantTransferService', () => {
  let sdk: FakeWechatSdk;
  let service: WithdrawMerchantTransferService;

  // A new SDK and service for each test, so no waiting launch or recorded view carries over.
  beforeEach(() => {
    sdk = new FakeWechatSdk();
    service = new WithdrawMerchantTransferService(sdk);
  });
  // Restored even if the timeout test fails midway; fake timers left on would stall the
  // `vi.waitFor` calls of other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each case switches off one ability of the fake SDK and expects the message that belongs to it.
  // The launch must settle without an answer and leave nothing waiting.
  it.each<[string, (s: FakeWechatSdk) => void, string]>([
    ['WeChat missing', (s) => (s.installed = false), '请先安装微信后再确认收款'],
    [
      'no business views',
      (s) => (s.supportsBusinessView = false),
      '当前微信版本不支持确认收款，请升级微信后重试',
    ],
    ['WeChat not opened', (s) => (s.launches = false), '拉起微信确认收款失败，请稍后重试'],
  ])('%s fails without waiting', async (_name, setUp, message) => {
    setUp(sdk);
    expect(await service.launch(payload)).toEqual(new WithdrawMerchantTransferResult('failed', message));
    expect(service.isWaitingResponse).toBe(false);
  });

  it("opens the merchant transfer and completes with WeChat's answer to it", async () => {
    // Subscribed before the launch, so that the answer sent below finds its way to the service.
    const subscription = service.forwardResponses();
    const launched = service.launch(payload);
    // The launch goes through asynchronous steps before it waits; an answer sent earlier would
    // match nothing.
    await vi.waitFor(() => expect(service.isWaitingResponse).toBe(true));
    const [request] = sdk.businessViews;
    expect(request).toMatchObject({ businessType: 'requestMerchantTransfer', query: payload.query });
    sdk.answerLastBusinessView({ extMsg: '{"result":"success"}' });
    expect(await launched).toEqual(new WithdrawMerchantTransferResult('success', '微信确认收款页面展示成功'));
    expect(service.isWaitingResponse).toBe(false);
    subscription.cancel();
  });

  // Two services share one SDK, so both see every answer and must pick out their own by
  // transaction and business type.
  it('answers to another transfer or of another business view are ignored', async () => {
    const subscription = service.forwardResponses();
    const other = new WithdrawMerchantTransferService(sdk);
    const otherSubscription = other.forwardResponses();
    const launched = service.launch(payload);
    await vi.waitFor(() => expect(service.isWaitingResponse).toBe(true));
    const mine = sdk.businessViews[0].transaction;
    const otherLaunch = other.launch(payload);
    await vi.waitFor(() => expect(other.isWaitingResponse).toBe(true));
    // The right transaction with the wrong business type must not complete the launch.
    sdk.answer(response({ transaction: mine, businessType: 'openCustomerService' }));
    // Belongs to the second launch: it cancels that one and leaves the first still waiting.
    sdk.answer(response({ transaction: sdk.businessViews[1].transaction, errCode: -2 }));
    expect(service.isWaitingResponse).toBe(true);
    expect((await otherLaunch).status).toBe('cancelled');
    sdk.answer(response({ transaction: mine, errCode: 0 }));
    expect((await launched).status).toBe('success');
    subscription.cancel();
    otherSubscription.cancel();
  });

  it('without an answer for 90 s the launch ends as timed out; a late answer is ignored', async () => {
    vi.useFakeTimers();
    const launched = service.launch(payload);
    // Moves no time but lets pending promises run, so the launch reaches its waiting state with
    // the whole 90 seconds ahead.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isWaitingResponse).toBe(true);
    // One millisecond short of the limit the launch still waits; the step after it reaches 90,000
    // ms and ends it.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(service.isWaitingResponse).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await launched).toEqual(
      new WithdrawMerchantTransferResult('failed', '等待微信确认结果超时，请稍后在微信中查看收款状态'),
    );
    expect(service.isWaitingResponse).toBe(false);
    // Handed over directly, as nothing is subscribed here. The launch is already settled, so the
    // answer must neither throw nor start a new wait.
    service.handleResponse(response({ transaction: sdk.businessViews[0].transaction }));
    expect(service.isWaitingResponse).toBe(false);
  });

  // Without this, a caller awaiting the launch would hang until the time limit after the service
  // is gone.
  it('dispose ends a waiting launch as interrupted', async () => {
    const launched = service.launch(payload);
    await vi.waitFor(() => expect(service.isWaitingResponse).toBe(true));
    service.dispose();
    expect(await launched).toEqual(
      new WithdrawMerchantTransferResult('failed', '微信提现确认已中断，请稍后重试'),
    );
  });

  // Unlike the refusals above, an SDK error rejects the launch instead of becoming a failed
  // result, so callers must catch it. The waiting state has to be cleared on this path as well.
  it("the SDK's own error passes on and leaves nothing waiting", async () => {
    sdk.failWith = new Error('plugin missing');
    await expect(service.launch(payload)).rejects.toThrow('plugin missing');
    expect(service.isWaitingResponse).toBe(false);
  });
});
