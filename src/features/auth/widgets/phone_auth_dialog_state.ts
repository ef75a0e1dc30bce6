/**
 * The phone dialog's state: sign-in by SMS code or, when the password switch is on, by a
 * six-digit password with an image captcha; binding a phone by SMS code. Every failure ends in one
 * toast and leaves the dialog open with what was typed.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { ImageCaptcha } from '../models/image_captcha';
import { type IntervalTimer, SmsCooldown } from '../utils/sms_cooldown';

export type PhoneAuthDialogMode = 'login' | 'bind';

export const PHONE_PATTERN = /^1\d{10}$/;
const SMS_CODE_PATTERN = /^\d{4}$/;
const PASSWORD_PATTERN = /^\d{6}$/;

export interface PhoneAuthEnvironment {
  sendLoginSmsCode(phone: string): Promise<void>;
  sendBindSmsCode(phone: string): Promise<void>;
  getImageCaptcha(): Promise<ImageCaptcha>;
  loginWithPhoneSmsCode(phone: string, code: string): Promise<void>;
  loginWithPhone(phone: string, password: string, captchaId: string, captchaCode: string): Promise<void>;
  bindPhone(phone: string, code: string): Promise<void>;
  toast(text: string): void;
  /** Closes the dialog with its answer. */
  close(result: boolean): void;
  /** Takes the keyboard focus away. */
  unfocus(): void;
  setInterval: IntervalTimer;
}

/** The picture of a captcha as an address an image can show, or null when it does not decode. */
function captchaPictureUrl(captcha: ImageCaptcha): string | null {
  const bytes = captcha.imageBytes;
  if (!bytes) return null;
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // The image decoder recognises the format from the bytes; the type only marks it as a picture.
  return `data:image/png;base64,${btoa(binary)}`;
}

export class PhoneAuthDialogState extends ChangeNotifier {
  phone = '';
  /** The SMS code, or the captcha's code in password mode. */
  code = '';
  password = '';
  isSendingCode = false;
  isSubmitting = false;
  agreementAccepted = false;
  isLoadingCaptcha = false;
  captchaId: string | null = null;
  captchaPicture: string | null = null;
  private captchaRequested = false;
  private _passwordMode = false;
  private readonly cooldown: SmsCooldown;
  private mounted = true;

  constructor(
    readonly mode: PhoneAuthDialogMode,
    private readonly env: PhoneAuthEnvironment,
  ) {
    super();
    this.cooldown = new SmsCooldown(env.setInterval, () => this.changed());
  }

  /** Seconds until another code may be asked for; 0 when it may. */
  get countdownSeconds(): number {
    return this.cooldown.seconds;
  }

  get isBindMode(): boolean {
    return this.mode === 'bind';
  }

  /** Password sign-in: only in login mode, and only while the password switch is on. */
  get passwordMode(): boolean {
    return this._passwordMode;
  }

  get canSendCode(): boolean {
    return !this.isSubmitting && !this.isSendingCode && this.countdownSeconds < 1;
  }

  /** The SMS button's text: "获得验证码", or the seconds left ("59s"). */
  get smsButtonText(): string {
    return this.countdownSeconds < 1 ? '获得验证码' : `${this.countdownSeconds}s`;
  }

  /** The password switch's value now (its stream value, else the cached one). */
  setPasswordSwitch(enabled: boolean): void {
    const next = this.mode === 'login' && enabled;
    if (next === this._passwordMode) return;
    this._passwordMode = next;
    this.notifyListeners();
    if (next && !this.captchaRequested) {
      this.captchaRequested = true;
      void this.refreshImageCaptcha();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.cooldown.stop();
    this.clearListeners();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  setPhone(text: string): void {
    this.phone = text.replace(/\D/g, '').slice(0, 11);
    this.changed();
  }

  setCode(text: string): void {
    // The captcha's code may hold letters; the SMS code is four digits.
    this.code = this._passwordMode
      ? text.replace(/\s/g, '').slice(0, 8)
      : text.replace(/\D/g, '').slice(0, 4);
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text.replace(/\D/g, '').slice(0, 6);
    this.changed();
  }

  toggleAgreement(): void {
    this.agreementAccepted = !this.agreementAccepted;
    this.changed();
  }

  /** The close control: closes with false, except while a request is being sent. */
  requestClose(): void {
    if (this.isSubmitting) return;
    this.env.close(false);
  }

  async sendSmsCode(): Promise<void> {
    if (this.isSendingCode || this.countdownSeconds >= 1 || this.isSubmitting) return;
    const phone = this.phone.trim();
    if (!PHONE_PATTERN.test(phone)) {
      this.env.toast('请输入正确的手机号');
      return;
    }
    this.isSendingCode = true;
    this.changed();
    try {
      await (this.isBindMode ? this.env.sendBindSmsCode(phone) : this.env.sendLoginSmsCode(phone));
      if (!this.mounted) return;
      this.env.toast('验证码已发送');
      this.cooldown.start();
    } catch (error) {
      if (this.mounted) this.env.toast(normalizeAppErrorMessage(error, '验证码发送失败，请稍后重试'));
    } finally {
      if (this.mounted) {
        this.isSendingCode = false;
        this.changed();
      }
    }
  }

  async refreshImageCaptcha(): Promise<void> {
    if (this.isLoadingCaptcha || this.isSubmitting) return;
    this.isLoadingCaptcha = true;
    this.changed();
    try {
      const captcha = await this.env.getImageCaptcha();
      if (!this.mounted) return;
      this.captchaId = captcha.captchaId;
      this.captchaPicture = captchaPictureUrl(captcha);
      this.code = '';
      if (this.captchaPicture === null) this.env.toast('验证码图片解析失败，请点击刷新');
    } catch (error) {
      if (this.mounted) this.env.toast(normalizeAppErrorMessage(error, '验证码加载失败，请稍后重试'));
    } finally {
      if (this.mounted) {
        this.isLoadingCaptcha = false;
        this.changed();
      }
    }
  }

  /** The first failed check's text, or null when the input will do. */
  private validate(usePassword: boolean): string | null {
    if (!PHONE_PATTERN.test(this.phone.trim())) return '请输入正确的手机号';
    if (usePassword) {
      if (!PASSWORD_PATTERN.test(this.password.trim())) return '请输入6位数字密码';
      if (!this.captchaId) return '请先获取图文验证码';
      if (this.code.trim() === '') return '请输入图文验证码';
      return null;
    }
    return SMS_CODE_PATTERN.test(this.code.trim()) ? null : '请输入4位数字验证码';
  }

  async submit(): Promise<void> {
    if (this.isSubmitting) return;
    const usePassword = this._passwordMode;
    if (!this.agreementAccepted) {
      this.env.toast('请先阅读并同意用户协议和隐私政策');
      return;
    }
    const problem = this.validate(usePassword);
    if (problem) {
      this.env.toast(problem);
      return;
    }
    const phone = this.phone.trim();
    const code = this.code.trim();
    this.env.unfocus();
    this.isSubmitting = true;
    this.changed();
    try {
      if (this.isBindMode) await this.env.bindPhone(phone, code);
      else if (usePassword)
        await this.env.loginWithPhone(phone, this.password.trim(), this.captchaId as string, code);
      else await this.env.loginWithPhoneSmsCode(phone, code);
      if (!this.mounted) return;
      this.env.close(true);
      if (this.isBindMode) this.env.toast('手机绑定成功');
    } catch (error) {
      if (!this.mounted) return;
      this.isSubmitting = false;
      this.changed();
      // A spent captcha cannot be used again.
      if (usePassword) void this.refreshImageCaptcha();
      this.env.toast(
        normalizeAppErrorMessage(
          error,
          this.isBindMode ? '手机绑定失败，请稍后重试' : '登录失败，请稍后重试',
        ),
      );
    }
  }
}
