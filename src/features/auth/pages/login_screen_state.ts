/**
 * The login screen's state: which sign-in it offers (WeChat or phone, plus the development
 * button), the agreement tick, the method in progress, and the WeChat authorization this page
 * is waiting for.
 *
 * Every WeChat request has its own state ("tidereel_login_" + 32 random hex digits) and the
 * layer's transaction id; only the answer to this page's pending request, carrying both, signs
 * in. Any other answer (another page's, an old one, a forged one) is ignored.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import type { StreamSubscription } from '../../../core/utils/event_stream';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { WechatRegistration, WechatResponse, WechatSdk } from '../../../platform/wechat/wechat_sdk';

export type LoginMethod = 'phone' | 'wechat' | 'devPhone';

export const WECHAT_LOGIN_SCOPE = 'snsapi_userinfo';
export const WECHAT_LOGIN_STATE_PREFIX = 'tidereel_login_';

export interface LoginScreenEnvironment {
  readonly wechat: WechatSdk;
  readonly isDev: boolean;
  registration(): WechatRegistration;
  listenToWechat(listener: (response: WechatResponse) => void): StreamSubscription;
  newTransaction(): string;
  /** 32 random hexadecimal digits. */
  newStateSuffix(): string;
  shouldUsePhoneLoginDialog(): Promise<boolean>;
  showPhoneLoginDialog(): Promise<boolean | undefined>;
  openDevPhoneLogin(): Promise<boolean | undefined>;
  loginWithWechat(code: string): Promise<void>;
  toast(text: string): void;
  /** After a sign-in: back to the caller, or on to where the user came from. */
  completeLogin(): void;
}

export class LoginScreenState extends ChangeNotifier {
  private _activeMethod: LoginMethod | null = null;
  private usePhoneLoginDialog: boolean;
  private _agreementAccepted = false;
  private wechatEnabled = true;
  private pending: { transaction: string; state: string } | null = null;
  private subscription: StreamSubscription | null = null;
  private mounted = true;

  constructor(
    private readonly env: LoginScreenEnvironment,
    /** Whether the system reports itself as HarmonyOS ("ohos") before the device probe answers. */
    initialUsePhoneLoginDialog = false,
  ) {
    super();
    this.usePhoneLoginDialog = initialUsePhoneLoginDialog;
  }

  get activeMethod(): LoginMethod | null {
    return this._activeMethod;
  }

  get agreementAccepted(): boolean {
    return this._agreementAccepted;
  }

  /** The main button: WeChat, or phone (on devices that must use it, or with WeChat off). */
  get mainMethod(): 'wechat' | 'phone' {
    return !this.usePhoneLoginDialog && this.wechatEnabled ? 'wechat' : 'phone';
  }

  get showsDevButton(): boolean {
    return this.env.isDev;
  }

  /** The WeChat switch now: its stream value, or the cached one while it has none. */
  setWechatEnabled(enabled: boolean): void {
    if (enabled === this.wechatEnabled) return;
    this.wechatEnabled = enabled;
    this.changed();
  }

  start(): void {
    this.subscription = this.env.listenToWechat((response) => void this.handleWechatResponse(response));
    void this.env.shouldUsePhoneLoginDialog().then((use) => {
      if (this.mounted && use !== this.usePhoneLoginDialog) {
        this.usePhoneLoginDialog = use;
        this.changed();
      }
    });
  }

  dispose(): void {
    this.mounted = false;
    this.subscription?.cancel();
    this.subscription = null;
    this.pending = null;
    this.clearListeners();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private setActive(method: LoginMethod | null): void {
    if (!this.mounted || this._activeMethod === method) return;
    this._activeMethod = method;
    this.changed();
  }

  toggleAgreement(): void {
    this._agreementAccepted = !this._agreementAccepted;
    this.changed();
  }

  async onPhoneLogin(): Promise<void> {
    if (this._activeMethod !== null) return;
    this.setActive('phone');
    const answer = await this.env.showPhoneLoginDialog();
    if (!this.mounted) return;
    this.setActive(null);
    if (answer === true) this.env.completeLogin();
  }

  async onDevPhoneLogin(): Promise<void> {
    if (this._activeMethod !== null) return;
    this.setActive('devPhone');
    const answer = await this.env.openDevPhoneLogin();
    if (!this.mounted) return;
    this.setActive(null);
    if (answer === true) this.env.completeLogin();
  }

  async onWechatLogin(): Promise<void> {
    if (this._activeMethod !== null) return;
    const usePhone = await this.env.shouldUsePhoneLoginDialog();
    if (!this.mounted) return;
    if (usePhone) {
      if (!this.usePhoneLoginDialog) {
        this.usePhoneLoginDialog = true;
        this.changed();
      }
      await this.onPhoneLogin();
      return;
    }
    if (!this.wechatEnabled) {
      await this.onPhoneLogin();
      return;
    }
    if (!this._agreementAccepted) {
      this.env.toast('请先阅读并同意用户协议和隐私协议');
      return;
    }
    this.setActive('wechat');
    try {
      await this.launchWechatAuthorization();
    } catch {
      // The SDK's own failures: WeChat cannot be used at the moment.
      this.pending = null;
      if (this.mounted) this.env.toast('微信服务暂不可用，请稍后重试');
    } finally {
      // The answer comes later, on the stream; the buttons are free meanwhile.
      this.setActive(null);
    }
  }

  private async launchWechatAuthorization(): Promise<void> {
    const wechat = this.env.wechat;
    if (!(await wechat.register(this.env.registration()))) {
      this.env.toast('微信服务初始化失败，请稍后重试');
      return;
    }
    if (!(await wechat.isInstalled())) {
      this.env.toast('当前设备未安装可用的微信');
      return;
    }
    const request = {
      transaction: this.env.newTransaction(),
      state: WECHAT_LOGIN_STATE_PREFIX + this.env.newStateSuffix(),
    };
    // Pending before the call: an answer can arrive before the call returns.
    this.pending = request;
    const launched = await wechat.sendAuth({ scope: WECHAT_LOGIN_SCOPE, ...request });
    if (!launched) {
      if (this.pending === request) this.pending = null;
      this.env.toast('微信登录拉起失败，请稍后重试');
    }
  }

  async handleWechatResponse(response: WechatResponse): Promise<void> {
    if (!this.mounted || response.kind !== 'auth') return;
    const pending = this.pending;
    if (!pending || response.transaction !== pending.transaction || response.state !== pending.state) return;
    this.pending = null;
    if (response.errCode === -2) {
      this.env.toast('已取消微信登录');
      return;
    }
    const code = response.code?.trim() ?? '';
    if (response.errCode !== 0 || code === '') {
      this.env.toast(`微信登录失败：${response.errStr?.trim() || '未知错误'}`);
      return;
    }
    this.setActive('wechat');
    try {
      await this.env.loginWithWechat(code);
      if (this.mounted) this.env.completeLogin();
    } catch (error) {
      if (this.mounted) this.env.toast(normalizeAppErrorMessage(error, '登录请求失败，请检查网络后重试'));
    } finally {
      this.setActive(null);
    }
  }
}
