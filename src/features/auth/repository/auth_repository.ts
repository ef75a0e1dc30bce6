/**
 * The sign-in requests, and the bearer token in the preferences store under "auth_token" (a key
 * the store keeps in its secure backend). The token is never written to a log.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { JsonMap } from '../../../core/network/api_response';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap, asText } from '../../../core/utils/json_lenient';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { ImageCaptcha } from '../models/image_captcha';

export const AUTH_TOKEN_KEY = 'auth_token';

/** The token in a sign-in reply's "result": a text, or an object's "token" text. */
export function decodeToken(result: unknown): string | null {
  // A bare text is trimmed here, and a blank one becomes null, which persistToken later turns into
  // an ApiException.
  if (typeof result === 'string') {
    const trimmed = result.trim();
    return trimmed === '' ? null : trimmed;
  }
  const map = asJsonMap(result);
  if (map) {
    const token = map.token;
    // A missing or null token is an ordinary "no token" answer, but a token of another type is a
    // malformed reply: { token: 123 } throws instead of being stored as "123".
    if (token === null || token === undefined) return null;
    if (typeof token !== 'string') throw new TypeError('token: expected a string');
    // Returned untrimmed, unlike the bare text above; persistToken trims it before saving.
    return token;
  }
  return null;
}

export function decodeImageCaptcha(result: unknown): ImageCaptcha {
  // An array also has typeof "object", so it needs its own check before the cast to a map below.
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new ApiException(null, 'Captcha payload missing');
  }
  const map = result as JsonMap;
  const captchaId = asText(map.captchaId);
  const captchaImage = asText(map.captchaImage);
  // Both parts are required: the picture is what the user reads, and the id must go back with the
  // typed characters in loginWithPhone.
  if (captchaId === '' || captchaImage === '') throw new ApiException(null, 'Captcha data invalid');
  return new ImageCaptcha(captchaId, captchaImage);
}

export class AuthRepository {
  constructor(
    private readonly client: DioClient,
    private readonly prefs: PreferencesStore,
  ) {}

  async loginWithPhoneSmsCode(phone: string, smsCode: string): Promise<void> {
    const response = await this.client.postResponse('/api/user/phoneLogin', decodeToken, {
      data: { username: phone, smsCode },
    });
    // Awaited so that the sign-in resolves only once the token is in the store; a reply without a
    // usable token rejects the whole call.
    await this.persistToken(response.data);
  }

  async loginWithPhone(
    phone: string,
    password: string,
    captchaId: string,
    captchaCode: string,
  ): Promise<void> {
    // Posts to the same path as the SMS sign-in; only the body tells the two apart, here with
    // password and captcha fields in place of smsCode.
    const response = await this.client.postResponse('/api/user/phoneLogin', decodeToken, {
      data: { username: phone, password, captchaId, captchaCode },
    });
    await this.persistToken(response.data);
  }

  async loginWithWechat(code: string): Promise<void> {
    const response = await this.client.postResponse('/api/user/wechat/login', decodeToken, {
      data: { code },
    });
    await this.persistToken(response.data);
  }

  async bindPhone(phone: string, smsCode: string): Promise<void> {
    await this.client.postVoid('/api/user/phoneBind', { data: { username: phone, smsCode } });
  }

  async bindWechat(code: string): Promise<void> {
    const response = await this.client.postVoid('/api/user/wechat/bind', { data: { code } });
    // A reply that arrives without success being exactly true is turned into an exception. The
    // fallback uses ||, so an empty message is replaced as well as a missing one.
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || '绑定微信失败，请稍后重试', response.raw);
    }
  }

  sendLoginSmsCode(phone: string): Promise<void> {
    return this.sendSmsCode(phone, 'login');
  }

  sendBindSmsCode(phone: string): Promise<void> {
    return this.sendSmsCode(phone, 'bind');
  }

  async getImageCaptcha(): Promise<ImageCaptcha> {
    const response = await this.client.getResponse('/api/user/captcha', decodeImageCaptcha);
    return response.data as ImageCaptcha;
  }

  async deleteAccount(): Promise<void> {
    // The request goes first: if it throws, the token stays stored and the user remains signed in.
    await this.client.postVoid('/api/user/delete-account', { data: {} });
    await this._clearAuthToken();
  }

  /** Removes the stored token (sign-out, account deletion, a login-required event). */
  async clearAuthToken(): Promise<void> {
    await this._clearAuthToken();
  }

  private async persistToken(token: string | null | undefined): Promise<void> {
    // Null, undefined and blank tokens all end as '' and throw before the store is touched, so a
    // token saved earlier survives. A value such as " abc " is stored as "abc".
    const trimmed = token?.trim() ?? '';
    if (trimmed === '') throw new ApiException(null, 'Login token missing');
    await this.prefs.setString(AUTH_TOKEN_KEY, trimmed);
  }

  private async _clearAuthToken(): Promise<void> {
    await this.prefs.remove(AUTH_TOKEN_KEY);
  }

  /**
   * Shared by both public SMS methods; scene is the only difference between a sign-in code and a
   * binding code.
   */
  private async sendSmsCode(phone: string, scene: 'login' | 'bind'): Promise<void> {
    const response = await this.client.postVoid('/sys/sms/send-code', { data: { phone, scene } });
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || '验证码发送失败，请稍后重试', response.raw);
    }
  }
}
