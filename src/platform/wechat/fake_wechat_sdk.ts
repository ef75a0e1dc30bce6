/** A scripted WeChat for unit tests: records every request and answers as the test says. */
import type {
  WechatAuthRequest,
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
  registers = true;
  installed = true;
  launches = true;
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

  /** Puts an answer on the app-wide stream, as WeChat would. */
  answer(response: WechatResponse): void {
    wechatResponses.add(response);
  }

  /** Answers the last authorization request with these fields (its transaction and state by default). */
  answerLastAuth(o: Partial<Omit<WechatResponse, 'kind'>> = {}): void {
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
