/*
 * Drives the phone dialog's state against a mocked environment and compares the toasts, request
 * arguments and close answers that come back. setUp builds a fresh state, mocks and toast list for
 * each case, so nothing carries over between tests. Inputs go in through the setters, which filter
 * them, and sendSmsCode, refreshImageCaptcha or submit then acts on the stored fields. Timers are
 * faked, so the countdown moves only when a test advances it, and advancing by zero lets pending
 * promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { ImageCaptcha } from '../models/image_captcha';
import {
  type PhoneAuthDialogMode,
  PhoneAuthDialogState,
  type PhoneAuthEnvironment,
} from './phone_auth_dialog_state';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Captcha ids count the calls: c1, c2, c3. With the switch on in login mode, setPasswordSwitch
 * requests c1 before this function returns, so a test's own refresh gets c2 at the earliest.
 */
function setUp(mode: PhoneAuthDialogMode = 'login', passwordSwitch = false) {
  const toasts: string[] = [];
  let captchas = 0;
  const env = {
    sendLoginSmsCode: vi.fn(async () => undefined),
    sendBindSmsCode: vi.fn(async () => undefined),
    getImageCaptcha: vi.fn(async () => new ImageCaptcha(`c${++captchas}`, `data:image/png;base64,${PNG}`)),
    loginWithPhoneSmsCode: vi.fn(async () => undefined),
    loginWithPhone: vi.fn(async () => undefined),
    bindPhone: vi.fn(async () => undefined),
    toast: (text: string) => toasts.push(text),
    close: vi.fn(),
    unfocus: vi.fn(),
    // Looks up the global setInterval at call time, so the fake clock drives it, and returns the
    // cancel function the cooldown expects.
    setInterval: (callback: () => void, ms: number) => {
      const timer = setInterval(callback, ms);
      return () => clearInterval(timer);
    },
  } satisfies PhoneAuthEnvironment;
  const state = new PhoneAuthDialogState(mode, env);
  state.setPasswordSwitch(passwordSwitch);
  return { state, env, toasts };
}

describe('PhoneAuthDialogState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['21234567890', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('a phone of %s gives "%s" for sending and for submitting', async (phone, text) => {
    const { state, env, toasts } = setUp();
    state.setPhone(phone);
    await state.sendSmsCode();
    // submit checks the agreement before the phone; without this the second toast would be about
    // the agreement instead.
    state.toggleAgreement();
    state.setCode('1234');
    await state.submit();
    expect(toasts).toEqual([text, text]);
    expect(env.sendLoginSmsCode).not.toHaveBeenCalled();
    expect(env.loginWithPhoneSmsCode).not.toHaveBeenCalled();
  });

  it.each([
    ['', true, '123', '请输入4位数字验证码'],
    ['', false, '1234', '请先阅读并同意用户协议和隐私政策'],
  ])('SMS mode: %s agreement %s code %s → %s', async (_, agreed, code, text) => {
    const { state, toasts, env } = setUp();
    state.setPhone('13800000001');
    state.setCode(code);
    if (agreed) state.toggleAgreement();
    await state.submit();
    expect(toasts).toEqual([text]);
    expect(env.loginWithPhoneSmsCode).not.toHaveBeenCalled();
  });

  it('inputs keep only what their fields take', () => {
    const { state } = setUp();
    // Filtering comes before cutting: the phone becomes 138000000012345, then its first 11 digits.
    // Likewise 12a345 becomes 12345, then 1234; cutting first would leave only 123.
    state.setPhone('138 0000-00012345');
    state.setCode('12a345');
    state.setPassword('12x34567');
    expect([state.phone, state.code, state.password]).toEqual(['13800000001', '1234', '123456']);
  });

  it('the SMS button counts down from 60 s once a code was sent; taps meanwhile send nothing', async () => {
    const { state, env, toasts } = setUp();
    state.setPhone('13800000001');
    await state.sendSmsCode();
    expect(toasts).toEqual(['验证码已发送']);
    expect(state.smsButtonText).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.smsButtonText).toBe('59s');
    // At 59 seconds left sendSmsCode returns before its phone check and request, so the call count
    // stays at one.
    await state.sendSmsCode();
    expect(env.sendLoginSmsCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.smsButtonText).toBe('获得验证码');
    expect(state.canSendCode).toBe(true);
  });

  it('a failed send shows the service text and keeps the phone', async () => {
    const { state, env, toasts } = setUp();
    env.sendLoginSmsCode.mockRejectedValueOnce(new ApiException(400, '发送太频繁'));
    state.setPhone('13800000001');
    await state.sendSmsCode();
    expect(toasts).toEqual(['发送太频繁']);
    expect(state.phone).toBe('13800000001');
    // The cooldown starts only after the send resolves, so a rejected one leaves the button free
    // for an immediate retry.
    expect(state.countdownSeconds).toBe(0);
  });

  it('signs in by SMS code and closes with true, without a toast', async () => {
    const { state, env, toasts } = setUp();
    state.setPhone('13800000001');
    state.setCode('1234');
    state.toggleAgreement();
    await state.submit();
    expect(env.loginWithPhoneSmsCode).toHaveBeenCalledWith('13800000001', '1234');
    expect(env.close).toHaveBeenCalledWith(true);
    expect(toasts).toEqual([]);
  });

  it('password mode: no captcha yet asks for one; a failed sign-in replaces the spent captcha', async () => {
    const { state, env, toasts } = setUp('login', true);
    // The first captcha is on its way.
    expect(env.getImageCaptcha).toHaveBeenCalledTimes(1);
    state.setPhone('13800000001');
    state.setPassword('123456');
    state.toggleAgreement();
    // The first load is still pending here, so no id has been stored yet; submit's validation runs
    // before its first await and finds none.
    state.captchaId = null;
    await state.submit();
    expect(toasts).toEqual(['请先获取图文验证码']);

    // Lets the first load finish. While isLoadingCaptcha is true the refresh below would return at
    // once and c2 would never be requested.
    await vi.advanceTimersByTimeAsync(0);
    await state.refreshImageCaptcha();
    expect(state.captchaPicture).toMatch(/^data:image\/png;base64,/);
    // Must follow the refresh, since a loaded captcha clears the code field.
    state.setCode('8888');
    env.loginWithPhone.mockRejectedValueOnce(new ApiException(40002, '图形验证码错误'));
    await state.submit();
    expect(env.loginWithPhone).toHaveBeenCalledWith('13800000001', '123456', 'c2', '8888');
    // submit starts the replacement load without awaiting it, so c3 and the cleared code appear
    // only after pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.at(-1)).toBe('图形验证码错误');
    expect(state.captchaId).toBe('c3');
    expect(state.code).toBe('');
    expect(env.close).not.toHaveBeenCalled();
  });

  it('an undecodable captcha picture says so', async () => {
    // With the switch off setUp starts no load, so this refresh isn't turned away by one in
    // progress and receives the undecodable picture.
    const { state, env, toasts } = setUp('login', false);
    env.getImageCaptcha.mockResolvedValueOnce(new ImageCaptcha('x', '%%%'));
    await state.refreshImageCaptcha();
    expect(toasts).toEqual(['验证码图片解析失败，请点击刷新']);
  });

  it('bind mode never offers the password rows, sends the bind code and toasts the binding', async () => {
    // The switch is passed as on, yet bind mode reduces it to false. That equals the current
    // value, so setPasswordSwitch returns before requesting a captcha.
    const { state, env, toasts } = setUp('bind', true);
    expect(state.passwordMode).toBe(false);
    expect(env.getImageCaptcha).not.toHaveBeenCalled();
    state.setPhone('13800000001');
    await state.sendSmsCode();
    expect(env.sendBindSmsCode).toHaveBeenCalledWith('13800000001');
    state.setCode('1234');
    state.toggleAgreement();
    await state.submit();
    expect(env.bindPhone).toHaveBeenCalledWith('13800000001', '1234');
    expect(env.close).toHaveBeenCalledWith(true);
    expect(toasts.at(-1)).toBe('手机绑定成功');
  });

  // An empty message and the malformed-reply text give way to submit's fallback, a lost connection
  // gets its own wording, and a service message passes through unchanged.
  it.each([
    ['a reply without a message', new ApiException(500, ''), '登录失败，请稍后重试'],
    ['a malformed reply', new ApiException(null, 'Empty response data'), '登录失败，请稍后重试'],
    ['no network', new ApiException(null, 'No internet connection'), '网络不可用，请检查网络后重试'],
    ['a wrong code', new ApiException(40001, '验证码错误'), '验证码错误'],
  ])('%s shows "%s"; what was typed stays', async (_, cause, text) => {
    const { AxiosError } = await import('axios');
    const { state, env, toasts } = setUp();
    const failure = new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE');
    // The useful error sits in the cause of the Axios error, whose own status-code message must
    // not reach the toast.
    Object.assign(failure, { cause });
    env.loginWithPhoneSmsCode.mockRejectedValueOnce(failure);
    state.setPhone('13800000001');
    state.setCode('1234');
    state.toggleAgreement();
    await state.submit();
    expect(toasts).toEqual([text]);
    expect(state.isSubmitting).toBe(false);
    // The code survives because only a failed password sign-in reloads the captcha, which would
    // clear it.
    expect([state.phone, state.code]).toEqual(['13800000001', '1234']);
  });

  it('cannot be closed while submitting', async () => {
    const { state, env } = setUp();
    let finish: () => void = () => undefined;
    // The promise executor runs during construction, so finish already holds the real resolver
    // when submit is called.
    env.loginWithPhoneSmsCode.mockReturnValueOnce(
      new Promise<undefined>((r) => (finish = () => r(undefined))),
    );
    state.setPhone('13800000001');
    state.setCode('1234');
    state.toggleAgreement();
    // Not awaited: submit runs synchronously up to the pending login call, so isSubmitting is
    // already true when requestClose is tried.
    const submitting = state.submit();
    state.requestClose();
    expect(env.close).not.toHaveBeenCalled();
    finish();
    await submitting;
    expect(env.close).toHaveBeenCalledWith(true);
  });
});
