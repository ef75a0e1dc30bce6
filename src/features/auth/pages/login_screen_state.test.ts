/*
 * Runs a LoginScreenState against a fake WeChat SDK and stubbed callbacks, then checks what
 * reached the SDK, the toasts and the sign-in callbacks. setUp builds and starts the state;
 * startWechatLogin goes on to tick the agreement and tap WeChat, which leaves one request pending
 * for the fake to answer. Answers come back through the SDK's response stream, whose handler
 * promise no test holds, so settle() has to follow each answer before anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { FakeWechatSdk } from '../../../platform/wechat/fake_wechat_sdk';
import { listenToWechatResponses, type WechatAuthResponse } from '../../../platform/wechat/wechat_sdk';
import { type LoginScreenEnvironment, LoginScreenState } from './login_screen_state';

/**
 * A zero timer fires only after the queued microtasks, including those they queue in turn, so
 * chains of already resolved stubs have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * start() subscribes to WeChat answers and asks the device probe, but the probe's answer is still
 * outstanding when this returns: mainMethod reflects usePhone only after a settle() or another
 * await.
 */
function setUp(o: { usePhone?: boolean; isDev?: boolean } = {}) {
  const wechat = new FakeWechatSdk();
  const toasts: string[] = [];
  let transactions = 0;
  // Checked with `satisfies` rather than a type annotation, so the stubs keep their mock types and
  // a test can call mockReturnValueOnce or mockRejectedValueOnce on them.
  const env = {
    wechat,
    isDev: o.isDev ?? false,
    registration: () => ({ appId: 'wx_app', universalLink: 'https://api.example/wx/' }),
    listenToWechat: listenToWechatResponses,
    // The counter belongs to one setUp call and is raised before use, so the first request of each
    // state is "login_1".
    newTransaction: () => `login_${++transactions}`,
    newStateSuffix: () => 'a'.repeat(32),
    shouldUsePhoneLoginDialog: vi.fn(async () => o.usePhone ?? false),
    showPhoneLoginDialog: vi.fn(async (): Promise<boolean | undefined> => true),
    openDevPhoneLogin: vi.fn(async (): Promise<boolean | undefined> => true),
    loginWithWechat: vi.fn(async (_code: string) => undefined),
    toast: (text: string) => toasts.push(text),
    completeLogin: vi.fn(),
  } satisfies LoginScreenEnvironment;
  const state = new LoginScreenState(env);
  state.start();
  return { state, env, wechat, toasts };
}

let current: ReturnType<typeof setUp> | undefined;
// Runs even when an expectation failed, so a state kept in `current` never carries its WeChat
// subscription into the next test.
afterEach(() => {
  current?.state.dispose();
  current = undefined;
});

/**
 * The tick must come before the tap, or onWechatLogin stops at the agreement toast. On return the
 * launch is over and the buttons are free, while the request still waits for its answer.
 */
async function startWechatLogin(o: Parameters<typeof setUp>[0] = {}) {
  current = setUp(o);
  current.state.toggleAgreement();
  await current.state.onWechatLogin();
  return current;
}

describe('which buttons show', () => {
  it.each([
    [true, false, 'wechat'],
    [false, false, 'phone'],
    [true, true, 'phone'],
  ])('WeChat switch %s, phone-dialog device %s: %s', async (wechatOn, usePhone, expected) => {
    current = setUp({ usePhone });
    current.state.setWechatEnabled(wechatOn);
    // The switch acts at once but the probe answers later; without this wait the row (true, true)
    // would still read "wechat".
    await settle();
    expect(current.state.mainMethod).toBe(expected);
  });

  it('the development button only in development builds', () => {
    expect(setUp({ isDev: true }).state.showsDevButton).toBe(true);
    expect(setUp().state.showsDevButton).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  it('without the tick it asks for the agreement and starts nothing', async () => {
    current = setUp();
    await current.state.onWechatLogin();
    expect(current.toasts).toEqual(['请先阅读并同意用户协议和隐私协议']);
    // The agreement is checked before the launch begins, so not even the app registration may have
    // happened.
    expect(current.wechat.registrations).toHaveLength(0);
  });

  it('sends one authorization with its own state and transaction, and signs in on its answer', async () => {
    const { wechat, env } = await startWechatLogin();
    // Prefix plus the fixed suffix of 32 "a" gives a predictable state, so the whole request can
    // be compared.
    expect(wechat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: `tidereel_login_${'a'.repeat(32)}`, transaction: 'login_1' },
    ]);
    // Only the code is given; sign-in also needs the pending transaction and state and errCode 0,
    // which the fake supplies itself.
    wechat.answerLastAuth({ code: 'wx-code' });
    await settle();
    expect(env.loginWithWechat).toHaveBeenCalledWith('wx-code');
    expect(env.completeLogin).toHaveBeenCalledTimes(1);
  });

  // A null in the last column means the answer is dropped without a toast. The forged state has
  // the right prefix and still fails, because the whole state is compared. With errCode 0, an
  // empty code counts as a failure, and the null errStr turns into "未知错误".
  it.each<[string, Partial<WechatAuthResponse>, string | null]>([
    ['a cancel (-2)', { errCode: -2, code: null }, '已取消微信登录'],
    ['0 without a code', { errCode: 0, code: '', errStr: null }, '微信登录失败：未知错误'],
    ['a refusal', { errCode: -4, code: null, errStr: '用户拒绝授权' }, '微信登录失败：用户拒绝授权'],
    ['a foreign state', { state: 'tidereel_login_forged', code: 'x' }, null],
    ['another request', { transaction: 'share_7', code: 'x' }, null],
  ])('%s', async (_, answer, toast) => {
    const { wechat, env, toasts } = await startWechatLogin();
    wechat.answerLastAuth(answer);
    await settle();
    expect(env.loginWithWechat).not.toHaveBeenCalled();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  it('an answer with nothing pending is ignored, also a replay of an answered one', async () => {
    const { wechat, env } = await startWechatLogin();
    const request = wechat.authRequests[0];
    wechat.answerLastAuth({ code: 'first' });
    await settle();
    // Repeats the transaction and state of the answered request exactly. It is dropped because the
    // pending request was cleared when the first answer matched, before the sign-in call.
    wechat.answer({
      kind: 'auth',
      transaction: request.transaction,
      state: request.state,
      errCode: 0,
      errStr: null,
      code: 'again',
    });
    await settle();
    expect(env.loginWithWechat).toHaveBeenCalledTimes(1);
  });

  // The first three rows fail the launch steps in the order they run: register, isInstalled,
  // sendAuth. Each returns false and has its own toast, while a thrown error ends in the shared
  // catch of onWechatLogin.
  it.each([
    ['registration refused', (w: FakeWechatSdk) => (w.registers = false), '微信服务初始化失败，请稍后重试'],
    ['not installed', (w: FakeWechatSdk) => (w.installed = false), '当前设备未安装可用的微信'],
    ['launch refused', (w: FakeWechatSdk) => (w.launches = false), '微信登录拉起失败，请稍后重试'],
    [
      'a platform error',
      (w: FakeWechatSdk) => (w.failWith = new Error('boom')),
      '微信服务暂不可用，请稍后重试',
    ],
  ])('%s: one toast, buttons free again', async (_, arrange, text) => {
    current = setUp();
    arrange(current.wechat);
    current.state.toggleAgreement();
    await current.state.onWechatLogin();
    // No settle() is needed, since these toasts are raised inside the awaited tap. Comparing the
    // whole list also proves that no second toast followed.
    expect(current.toasts).toEqual([text]);
    expect(current.state.activeMethod).toBeNull();
  });

  it('a failed sign-in with the code shows the service text, or the fallback', async () => {
    const { wechat, env, toasts } = await startWechatLogin();
    // The rejection skips completeLogin, which stands after the awaited call in the same try
    // block, and the exception's own message becomes the toast.
    env.loginWithWechat.mockRejectedValueOnce(new ApiException(40029, '微信授权码已使用'));
    wechat.answerLastAuth({ code: 'used' });
    await settle();
    expect(toasts).toEqual(['微信授权码已使用']);
    expect(env.completeLogin).not.toHaveBeenCalled();
  });

  it('on a device that must use the phone dialog the WeChat tap opens the phone dialog', async () => {
    // No settle() here: the tap asks the probe again itself, so it does not depend on the answer
    // requested by start().
    current = setUp({ usePhone: true });
    current.state.toggleAgreement();
    await current.state.onWechatLogin();
    expect(current.env.showPhoneLoginDialog).toHaveBeenCalledTimes(1);
    expect(current.wechat.authRequests).toHaveLength(0);
    expect(current.state.mainMethod).toBe('phone');
  });
});

describe('phone and development sign-in', () => {
  it('while the phone dialog is open every button is off; a second tap opens nothing', async () => {
    current = setUp();
    // The promise executor runs synchronously, so `answer` is already the real resolver when the
    // dialog opens; the initial function only satisfies the compiler.
    let answer: (v: boolean) => void = () => undefined;
    current.env.showPhoneLoginDialog.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // Deliberately not awaited: the method runs up to its first await, so the phone method is
    // active by the next line and stays so until the dialog answers.
    const first = current.state.onPhoneLogin();
    expect(current.state.activeMethod).toBe('phone');
    await current.state.onPhoneLogin();
    await current.state.onDevPhoneLogin();
    expect(current.env.showPhoneLoginDialog).toHaveBeenCalledTimes(1);
    expect(current.env.openDevPhoneLogin).not.toHaveBeenCalled();
    // Closing with false frees the buttons but must not count as a sign-in; only an answer of
    // exactly true does.
    answer(false);
    await first;
    expect(current.state.activeMethod).toBeNull();
    expect(current.env.completeLogin).not.toHaveBeenCalled();
  });

  // The agreement is not ticked here, as this path does not ask for it; the stub answers true by
  // default.
  it('the development page answering true completes the sign-in', async () => {
    current = setUp({ isDev: true });
    await current.state.onDevPhoneLogin();
    expect(current.env.completeLogin).toHaveBeenCalledTimes(1);
  });
});
