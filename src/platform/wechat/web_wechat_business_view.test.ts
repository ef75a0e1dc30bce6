/*
 * Runs the simulated WeChat's business view against a stubbed `fetch` and checks both what the
 * open call returns and what then arrives on the app-wide answer stream. A test picks a scenario
 * through `current` before calling the SDK; null leaves the transfer sheet to be worked by hand.
 * The stream listener and the stub fill `answers` and `notices`, which are emptied in place before
 * each test because one listener serves them all.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebWechatSdk } from './web_wechat_sdk';
import { listenToWechatResponses, newWechatTransaction, type WechatResponse } from './wechat_sdk';

describe('WebWechatSdk business views', () => {
  const base = 'http://standin.test';
  let sdk: WebWechatSdk;
  let current: string | null = null;
  const answers: WechatResponse[] = [];
  /** The notices the simulated WeChat sent the stand-in, each with how many answers came before it. */
  const notices: Array<{ url: string; body: unknown; answersBefore: number }> = [];
  const subscription = listenToWechatResponses((r) => answers.push(r));
  afterAll(() => subscription.cancel());

  beforeEach(async () => {
    current = null;
    answers.length = 0;
    notices.length = 0;
    // Any POST is recorded, whatever its address, with the number of answers seen so far; that
    // count lets a test prove the notice went out before the answer.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        notices.push({ url, body: JSON.parse(String(init.body)), answersBefore: answers.length });
        return Response.json({ ok: true });
      }
      if (url === `${base}/__wechat_sdk/scenario`) return Response.json({ wechat: current });
      // The package must arrive still percent-encoded: "p+q" has to be sent as "p%2Bq", and any
      // other form falls through to the 404.
      if (url.startsWith(`${base}/__wechat_sdk/transfer-package?package=p%2Bq`))
        return Response.json({ amount: 12.5 });
      return new Response(null, { status: 404 });
    });
    sdk = new WebWechatSdk(() => base);
    await sdk.register({ appId: 'wx_test', universalLink: `${base}/wx/` });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // The document is shared between tests, so a sheet left open would be picked up by the next
    // `sheet()` call.
    document.querySelector('[data-testid="wechat-transfer-sheet"]')?.remove();
  });

  const request = () => ({
    businessType: 'requestMerchantTransfer',
    query: 'mchId=1&appId=wx&package=p%2Bq',
    transaction: newWechatTransaction('merchant_transfer'),
  });

  // Polls every 10 ms for about a second, then throws, so a missing sheet fails with a clear
  // message.
  async function sheet(): Promise<HTMLElement> {
    for (let i = 0; i < 100; i++) {
      const found = document.querySelector<HTMLElement>('[data-testid="wechat-transfer-sheet"]');
      if (found) return found;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('no transfer sheet');
  }

  it.each([
    ['ok', true, true],
    ['noBusinessView', true, false],
    ['notInstalled', false, false],
  ])('scenario %s: installed %s, business views %s', async (scenario, installed, supported) => {
    current = scenario;
    expect(await sdk.isInstalled()).toBe(installed);
    expect(await sdk.isSupportOpenBusinessView()).toBe(supported);
  });

  it.each([
    ['cancel', true, { errCode: -2, extMsg: '{"result":"cancel"}' }],
    ['fail', true, { errCode: 0, errStr: null, extMsg: '{"result":"fail"}' }],
    ['silent', true, null],
    ['notLaunched', false, null],
  ])('scenario %s', async (scenario, opened, answer) => {
    current = scenario;
    const r = request();
    expect(await sdk.openBusinessView(r)).toBe(opened);
    // The pause gives a late answer time to arrive; without it "silent" and "notLaunched" would
    // pass even if one came.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A null `answer` short-circuits to null and so expects an empty stream. Otherwise the row is
    // spread last: "fail" replaces the default `errStr` with null, while "cancel" keeps it.
    expect(answers[0] ?? null).toEqual(
      answer && {
        kind: 'businessView',
        transaction: r.transaction,
        businessType: r.businessType,
        errStr: '用户取消',
        ...answer,
      },
    );
  });

  it("shows the package's amount; 确认 tells the service, then answers success with the request's transaction", async () => {
    const r = request();
    expect(await sdk.openBusinessView(r)).toBe(true);
    const panel = await sheet();
    // The amount may be filled in after the sheet appears, hence the wait; 12.5 must show as
    // 12.50.
    await vi.waitFor(() => expect(panel.textContent).toContain('收款金额 ¥12.50'));
    [...panel.querySelectorAll('button')].find((b) => b.textContent === '确认')?.click();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({
      kind: 'businessView',
      transaction: r.transaction,
      errCode: 0,
      extMsg: '{"result":"success"}',
    });
    expect(notices).toEqual([
      { url: `${base}/__wechat_sdk/transfer-collected`, body: { package: 'p+q' }, answersBefore: 0 },
    ]);
  });

  it('取消 tells the service nothing', async () => {
    expect(await sdk.openBusinessView(request())).toBe(true);
    const panel = await sheet();
    [...panel.querySelectorAll('button')].find((b) => b.textContent === '取消')?.click();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ errCode: -2 });
    expect(notices).toEqual([]);
  });

  it('an unregistered WeChat opens nothing', async () => {
    expect(await new WebWechatSdk(() => base).openBusinessView(request())).toBe(false);
  });
});
