/** The development sign-in: any 11-digit phone and a four-digit SMS code; closes with true. */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { ChangeNotifier } from '../../../core/utils/value_notifier';

export interface DevPhoneLoginEnvironment {
  sendLoginSmsCode(phone: string): Promise<void>;
  loginWithPhoneSmsCode(phone: string, code: string): Promise<void>;
  toast(text: string): void;
  close(result: boolean): void;
  setInterval(callback: () => void, ms: number): () => void;
}

const COOLDOWN_SECONDS = 60;

export class DevPhoneLoginPageState extends ChangeNotifier {
  phone = '';
  code = '';
  isSubmitting = false;
  isSendingCode = false;
  countdownSeconds = 0;
  private cancelCountdown: (() => void) | undefined;
  private mounted = true;

  constructor(private readonly env: DevPhoneLoginEnvironment) {
    super();
  }

  get codeButtonText(): string {
    if (this.isSendingCode) return '发送中';
    return this.countdownSeconds >= 1 ? `${this.countdownSeconds}s` : '获取验证码';
  }

  get canSendCode(): boolean {
    return !this.isSubmitting && !this.isSendingCode && this.countdownSeconds === 0;
  }

  dispose(): void {
    this.mounted = false;
    this.cancelCountdown?.();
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
    this.code = text.replace(/\D/g, '').slice(0, 4);
    this.changed();
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    const phone = this.phone.trim();
    if (phone.length !== 11) {
      this.env.toast('请输入 11 位手机号');
      return;
    }
    this.isSendingCode = true;
    this.changed();
    try {
      await this.env.sendLoginSmsCode(phone);
      if (!this.mounted) return;
      this.env.toast('验证码已发送');
      this.startCooldown();
    } catch (error) {
      if (this.mounted) this.env.toast(normalizeAppErrorMessage(error, '验证码发送失败，请稍后重试'));
    } finally {
      if (this.mounted) {
        this.isSendingCode = false;
        this.changed();
      }
    }
  }

  private startCooldown(): void {
    this.cancelCountdown?.();
    this.countdownSeconds = COOLDOWN_SECONDS;
    this.changed();
    this.cancelCountdown = this.env.setInterval(() => {
      if (!this.mounted) {
        this.cancelCountdown?.();
        return;
      }
      if (this.countdownSeconds > 1) {
        this.countdownSeconds -= 1;
      } else {
        this.cancelCountdown?.();
        this.cancelCountdown = undefined;
        this.countdownSeconds = 0;
      }
      this.changed();
    }, 1000);
  }

  async submit(): Promise<void> {
    if (this.isSubmitting) return;
    const phone = this.phone.trim();
    const code = this.code.trim();
    if (phone.length !== 11) {
      this.env.toast('请输入 11 位手机号');
      return;
    }
    if (!/^\d{4}$/.test(code)) {
      this.env.toast('请输入 4 位数字验证码');
      return;
    }
    this.isSubmitting = true;
    this.changed();
    try {
      await this.env.loginWithPhoneSmsCode(phone, code);
      if (!this.mounted) return;
      this.env.toast('登录成功');
      this.env.close(true);
    } catch (error) {
      if (this.mounted) this.env.toast(normalizeAppErrorMessage(error, '登录失败，请检查账号信息后重试'));
    } finally {
      if (this.mounted) {
        this.isSubmitting = false;
        this.changed();
      }
    }
  }
}
