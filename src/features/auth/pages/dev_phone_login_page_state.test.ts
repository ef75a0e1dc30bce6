/*
 * Drives the development sign-in's state object with fake requests and a fake clock, without
 * rendering the page, to pin its input checks, toasts and countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevPhoneLoginEnvironment, DevPhoneLoginPageState } from './dev_phone_login_page_state';

function setUp() {
  const toasts: string[] = [];
  const env = {
    sendLoginSmsCode: vi.fn(async () => undefined),
    loginWithPhoneSmsCode: vi.fn(async () => undefined),
    toast: (text: string) => toasts.push(text),
    close: vi.fn(),
    // The inner setInterval is the global one, looked up at the call, so it is the fake timer
    // installed in beforeEach. The returned function is the stop handle.
    setInterval: (callback: () => void, ms: number) => {
      const timer = setInterval(callback, ms);
      return () => clearInterval(timer);
    },
  } satisfies DevPhoneLoginEnvironment;
  return { state: new DevPhoneLoginPageState(env), env, toasts };
}

describe('DevPhoneLoginPageState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks the phone by length only and the code as four digits', async () => {
    const { state, env, toasts } = setUp();
    // Ten digits, so sending stops at the length check.
    state.setPhone('2345678901');
    await state.sendCode();
    // Eleven digits pass although the number starts with 2. '12a3' is filtered to '123', so the
    // submit fails on the code and not on the phone.
    state.setPhone('23456789012');
    state.setCode('12a3');
    await state.submit();
    expect(toasts).toEqual(['请输入 11 位手机号', '请输入 4 位数字验证码']);
    state.setCode('1234');
    await state.submit();
    expect(env.loginWithPhoneSmsCode).toHaveBeenCalledWith('23456789012', '1234');
    expect(toasts.at(-1)).toBe('登录成功');
    expect(env.close).toHaveBeenCalledWith(true);
  });

  it('counts down 60 s after "验证码已发送", then offers "获取验证码" again', async () => {
    const { state, toasts } = setUp();
    state.setPhone('13800000001');
    await state.sendCode();
    expect(toasts).toEqual(['验证码已发送']);
    expect(state.codeButtonText).toBe('60s');
    expect(state.canSendCode).toBe(false);
    // After 59 ticks of one second, 60 has run down to 1; the next tick reaches 0 and brings the
    // label back.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.codeButtonText).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeButtonText).toBe('获取验证码');
  });
});
