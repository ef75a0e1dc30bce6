/** A scripted WeChat for unit tests: records every request and answers as the test says. */
import type {
  WechatAuthRequest,
  WechatAuthResponse,
  WechatBusinessViewRequest,
  WechatBusinessViewResponse,
  WechatPayRequest,
  WechatPayResponse,
  WechatRegistration,
  WechatResponse,
  WechatSdk,
  WechatWebPageShare,
} from './wechat_sdk';
import { wechatResponses } from './wechat_sdk';

export class FakeWechatSdk implements WechatSdk {
  readonly registrations: WechatRegistration[] = [];
  readonly authRequests: WechatAuthRequest[] = [];
  readonly shares: WechatWebPageShare[] = [];
  readonly businessViews: WechatBusinessViewRequest[] = [];
  readonly payments: WechatPayRequest[] = [];
  registers = true;
  installed = true;
  launches = true;
  supportsBusinessView = true;
  /** Thrown by the next call, as a platform error would be. */
  failWith: Error | null = null;

  private check(): void {
    const error = this.failWith;
    if (error) throw error;
  }

  async register(registration: WechatRegistration): Promise<boolean> {
    this.check();
    this.registrations.push(registration);
    return this.registers;
  }

  async isInstalled(): Promise<boolean> {
    this.check();
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.check();
    this.authRequests.push(request);
    return this.launches;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.check();
    this.shares.push(share);
    return this.launches;
  }

  async isSupportOpenBusinessView(): Promise<boolean> {
    this.check();
    return this.supportsBusinessView;
  }

  async openBusinessView(request: WechatBusinessViewRequest): Promise<boolean> {
    this.check();
    this.businessViews.push(request);
    return this.launches;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    this.check();
    this.payments.push(request);
    return this.launches;
  }

  /** Answers the last payment with these fields (its transaction and code 0 by default). */
  answerLastPay(o: Partial<Omit<WechatPayResponse, 'kind'>> = {}): void {
    const last = this.payments[this.payments.length - 1];
    this.answer({ kind: 'pay', transaction: last?.transaction ?? null, errCode: 0, errStr: null, ...o });
  }

  /** Answers the last business view with these fields (its type and transaction by default). */
  answerLastBusinessView(o: Partial<Omit<WechatBusinessViewResponse, 'kind'>> = {}): void {
    const last = this.businessViews[this.businessViews.length - 1];
    this.answer({
      kind: 'businessView',
      transaction: last?.transaction ?? null,
      businessType: last?.businessType ?? null,
      errCode: 0,
      errStr: null,
      extMsg: null,
      ...o,
    });
  }

  /** Puts an answer on the app-wide stream, as WeChat would. */
  answer(response: WechatResponse): void {
    wechatResponses.add(response);
  }

  /** Answers the last authorization request with these fields (its transaction and state by default). */
  answerLastAuth(o: Partial<Omit<WechatAuthResponse, 'kind'>> = {}): void {
    const last = this.authRequests[this.authRequests.length - 1];
    this.answer({
      kind: 'auth',
      transaction: last?.transaction ?? null,
      state: last?.state ?? null,
      errCode: 0,
      errStr: null,
      code: 'code-1',
      ...o,
    });
  }
}
