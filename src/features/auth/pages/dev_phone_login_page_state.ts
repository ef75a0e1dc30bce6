/** The development sign-in: any 11-digit phone and a four-digit SMS code; closes with true. */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { type IntervalTimer, SmsCooldown } from '../utils/sms_cooldown';

/**
 * What the state needs from outside. Both requests report failure by rejecting, and the message
 * shown is derived from that error.
 */
export interface DevPhoneLoginEnvironment {
  sendLoginSmsCode(phone: string): Promise<void>;
  loginWithPhoneSmsCode(phone: string, code: string): Promise<void>;
  toast(text: string): void;
  close(result: boolean): void;
  setInterval: IntervalTimer;
}

/**
 * Sending a code and signing in are two separate flows, each with its own busy flag that is raised
 * before the request and lowered in finally. Every change is announced through changed().
 */
export class DevPhoneLoginPageState extends ChangeNotifier {
  phone = '';
  code = '';
  isSubmitting = false;
  isSendingCode = false;
  private readonly cooldown: SmsCooldown;
  /**
   * Turned off by dispose. Each flow checks it after its await, because a request can outlive the
   * page.
   */
  private mounted = true;

  constructor(private readonly env: DevPhoneLoginEnvironment) {
    super();
    // The cooldown reports through changed(), so the button's label follows the countdown.
    this.cooldown = new SmsCooldown(env.setInterval, () => this.changed());
  }

  /** Seconds until another code may be asked for; 0 when it may. */
  get countdownSeconds(): number {
    return this.cooldown.seconds;
  }

  get codeButtonText(): string {
    // Sending is tested first: the countdown starts while isSendingCode is still true, and the
    // label switches to the seconds only once the flag is lowered.
    if (this.isSendingCode) return '发送中';
    return this.countdownSeconds >= 1 ? `${this.countdownSeconds}s` : '获取验证码';
  }

  get canSendCode(): boolean {
    return !this.isSubmitting && !this.isSendingCode && this.countdownSeconds === 0;
  }

  dispose(): void {
    // Cleared before the rest so that nothing triggered from here on notifies the page.
    this.mounted = false;
    this.cooldown.stop();
    this.clearListeners();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  setPhone(text: string): void {
    // Keeps digits only, then cuts: "138 0000 0001" becomes "13800000001". Filtering first means
    // separators do not use up the eleven places.
    this.phone = text.replace(/\D/g, '').slice(0, 11);
    this.changed();
  }

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, 4);
    this.changed();
  }

  async sendCode(): Promise<void> {
    // Repeats the button's disabled condition, so a second call during a request or the countdown
    // sends nothing.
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
      // Started only after the request succeeded; a failed one leaves the countdown at 0 and the
      // user can retry at once. It also precedes the lowering of isSendingCode, so the button is
      // not enabled in between.
      this.cooldown.start();
    } catch (error) {
      // A failure after the page has gone is dropped silently.
      if (this.mounted) this.env.toast(normalizeAppErrorMessage(error, '验证码发送失败，请稍后重试'));
    } finally {
      if (this.mounted) {
        this.isSendingCode = false;
        this.changed();
      }
    }
  }

  async submit(): Promise<void> {
    // Set before the request and checked first, this flag stops a double tap from signing in
    // twice.
    if (this.isSubmitting) return;
    const phone = this.phone.trim();
    const code = this.code.trim();
    if (phone.length !== 11) {
      this.env.toast('请输入 11 位手机号');
      return;
    }
    // The setter already limits the code to four digits, so what this catches is a code that is
    // too short or empty.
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
      // The page closes with true only on this path; a failure keeps it open with the input
      // intact.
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
