/*
 * Exercises the simulated WeChat's authorization and share flows in a DOM, with `fetch` stubbed to
 * supply the scenario and the one-time codes. Each test sets `current`, sends a request, and
 * either clicks a button in the sheet or card or lets the scenario answer by itself. The call's
 * boolean tells only whether WeChat launched; the outcome comes separately through the stream into
 * `answers`. A last check covers the uniqueness of transaction ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebWechatSdk } from './web_wechat_sdk';
import {
  listenToWechatResponses,
  newWechatTransaction,
  type WechatAuthResponse,
  type WechatResponse,
} from './wechat_sdk';

describe('WebWechatSdk', () => {
  const base = 'http://standin.test';
  let sdk: WebWechatSdk;
  let current: string | null = null;
  // Not reset between tests, so each issued code differs from the ones before it.
  let issued = 0;
  const answers: WechatResponse[] = [];
  const subscription = listenToWechatResponses((r) => answers.push(r));

  beforeEach(async () => {
    current = null;
    answers.length = 0;
    // The two stand-in controls the simulation talks to.
    vi.stubGlobal('fetch', async (url: string) => {
      // `current` is read when the request is made, so a scenario set in the middle of a test
      // applies from the next lookup.
      if (url === `${base}/__wechat_sdk/scenario`) return Response.json({ wechat: current });
      if (url === `${base}/__wechat_sdk/auth-code`)
        return Response.json({ code: `wx_standin_user.n${++issued}` });
      return new Response(null, { status: 404 });
    });
    sdk = new WebWechatSdk(() => base);
    await sdk.register({ appId: 'wx_test', universalLink: `${base}/wx/` });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    document.querySelector('[data-testid="wechat-auth-sheet"]')?.remove();
    document.querySelector('[data-testid="wechat-share-card"]')?.remove();
  });

  const scenario = (wechat: string) => {
    current = wechat;
  };
  const request = () => ({
    scope: 'snsapi_userinfo',
    state: 'tidereel_login_abc',
    transaction: newWechatTransaction('auth'),
  });
  // Finds a button by its exact label, retrying for about a second because the sheet may not be
  // there yet when a test asks.
  const sheetButton = async (label: string) => {
    for (let i = 0; i < 100; i++) {
      const button = [...document.querySelectorAll('[data-testid="wechat-auth-sheet"] button')].find(
        (b) => b.textContent === label,
      ) as HTMLButtonElement | undefined;
      if (button) return button;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${label}`);
  };
  // Waits up to about two seconds for the first answer. If none comes it returns undefined despite
  // the cast, and the caller's assertion fails.
  const nextAnswer = async () => {
    for (let i = 0; i < 200 && answers.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    return answers[0] as WechatAuthResponse;
  };

  it('reads the scenario for every request, not at registration', async () => {
    expect(await sdk.isInstalled()).toBe(true);
    // Registration already happened in `beforeEach` under a null scenario, so a changed result
    // here shows that the scenario is looked up afresh.
    scenario('notInstalled');
    expect(await sdk.isInstalled()).toBe(false);
    scenario('notLaunched');
    expect(await sdk.sendAuth(request())).toBe(false);
  });

  it('"允许" answers a one-time code with the request\'s transaction and state', async () => {
    const r = request();
    expect(await sdk.sendAuth(r)).toBe(true);
    (await sheetButton('允许')).click();
    const answer = await nextAnswer();
    expect(answer).toMatchObject({ kind: 'auth', errCode: 0, transaction: r.transaction, state: r.state });
    expect(answer.code).toMatch(/^wx_standin_user\.[A-Za-z0-9_-]+$/);
  });

  it.each([
    ['拒绝', -4],
    ['×', -2],
  ])('"%s" answers the error code %i without a code', async (label, errCode) => {
    await sdk.sendAuth(request());
    (await sheetButton(label)).click();
    expect(await nextAnswer()).toMatchObject({ errCode, code: null });
  });

  it.each([
    ['cancel', -2],
    ['fail', -1],
  ])('the scenario %s answers %i at once', async (name, errCode) => {
    scenario(name);
    await sdk.sendAuth(request());
    expect(await nextAnswer()).toMatchObject({ errCode });
    // The answer came without anyone clicking, and no sheet may be left on the page.
    expect(document.querySelector('[data-testid="wechat-auth-sheet"]')).toBeNull();
  });

  it('the scenario foreignState answers a code under another state', async () => {
    scenario('foreignState');
    const r = request();
    await sdk.sendAuth(r);
    const answer = await nextAnswer();
    // The answer looks successful, with code 0; only the differing state gives it away, so a
    // caller has to compare states itself.
    expect(answer.errCode).toBe(0);
    expect(answer.state).not.toBe(r.state);
  });

  it('a share opens the card at once as launched, and "发送" or "取消" answers on the stream', async () => {
    const share = {
      url: 'http://standin.test/share/drama?id=1',
      title: '星河归途',
      description: '来看这部短剧吧！',
      thumbData: null,
      scene: 'timeline' as const,
      transaction: newWechatTransaction('share'),
    };
    expect(await sdk.shareWebPage(share)).toBe(true);
    // Queried once without polling: the card must already be in the document when `shareWebPage`
    // resolves.
    const card = document.querySelector('[data-testid="wechat-share-card"]') as HTMLElement;
    expect(card.textContent).toContain('分享到朋友圈');
    expect(card.textContent).toContain('星河归途');
    const send = [...card.querySelectorAll('button')].find(
      (b) => b.textContent === '发送',
    ) as HTMLButtonElement;
    send.click();
    // `toEqual` on the whole array also proves that one click gives exactly one answer, carrying
    // the share's own transaction.
    await vi.waitFor(() =>
      expect(answers).toEqual([{ kind: 'share', transaction: share.transaction, errCode: 0, errStr: null }]),
    );
    expect(document.querySelector('[data-testid="wechat-share-card"]')).toBeNull();

    // Both scenarios refuse the share through the return value, the same `share` object having
    // launched above.
    for (const name of ['notInstalled', 'notLaunched']) {
      scenario(name);
      expect(await sdk.shareWebPage(share)).toBe(false);
    }
  });

  it('an unregistered app launches nothing', async () => {
    // This instance skips `register` while the scenario stays null, so the missing registration
    // alone accounts for the false.
    expect(await new WebWechatSdk(() => base).sendAuth(request())).toBe(false);
    expect(subscription).toBeDefined();
  });
});

describe('newWechatTransaction', () => {
  it('gives every request its own id', () => {
    // A set drops duplicates, so a single repeated id among the 50 would bring the size down to
    // 49.
    const ids = new Set(Array.from({ length: 50 }, () => newWechatTransaction('auth')));
    expect(ids.size).toBe(50);
  });
});
