/**
 * WeChat in a browser: the simulated SDK answers through a sheet of its own ("微信授权登录" with
 * "允许" / "拒绝") and the stand-in, which issues the authorization codes (each good once). What
 * happens follows the stand-in's scenario, read for every request:
 * "notInstalled" no WeChat; "notLaunched" WeChat refuses to open; "cancel" and "fail" answer at
 * once with -2 and -1; "silent" never answers; "foreignState" answers a code with another state.
 * A share opens a share card, unless WeChat is not installed or does not open. A business view
 * (the merchant transfer) opens "确认收款" with the package's amount from the stand-in, "确认" /
 * "取消"; "noBusinessView" is a WeChat without business views, "cancel" answers -2 at once and
 * "fail" answers with the extra message {"result":"fail"}. A payment opens "微信支付" with "确认支付" /
 * "取消" and the stand-in's amount of the order, tells the stand-in the choice as WeChat's notice
 * to the service would, then answers; "cancel" and "fail" answer -2 and -1 at once, "silent"
 * never answers.
 */

import { fetchWechatScenario } from './wechat_scenario';
import {
  randomHex,
  type WechatAuthRequest,
  type WechatBusinessViewRequest,
  WechatErrCode,
  type WechatPayRequest,
  type WechatRegistration,
  type WechatSdk,
  type WechatWebPageShare,
  wechatResponses,
} from './wechat_sdk';
import { showWechatShareCard, showWechatSheet } from './wechat_web_sheet';

export const WEB_WECHAT_AUTH_CODE_PATH = '/__wechat_sdk/auth-code';
/** The stand-in's amount of a transfer package: GET with ?package=…, answering {"amount": yuan}. */
export const WEB_WECHAT_TRANSFER_PACKAGE_PATH = '/__wechat_sdk/transfer-package';
/** The stand-in's amount of a payment order: GET with ?prepayId=…, answering {"amount": yuan}. */
export const WEB_WECHAT_PAY_ORDER_PATH = '/__wechat_sdk/pay-order';
/** Where the simulated WeChat tells the stand-in that a transfer was collected: POST {"package"}. */
export const WEB_WECHAT_TRANSFER_COLLECTED_PATH = '/__wechat_sdk/transfer-collected';
/** Where the simulated WeChat tells the stand-in a payment's outcome, as WeChat tells the service. */
export const WEB_WECHAT_PAY_NOTIFY_PATH = '/api/pay/wechat/notify';

export class WebWechatSdk implements WechatSdk {
  private registration: WechatRegistration | null = null;

  constructor(private readonly baseUrl: () => string = () => window.location.origin) {}

  get registered(): WechatRegistration | null {
    return this.registration;
  }

  async register(registration: WechatRegistration): Promise<boolean> {
    if (registration.appId.trim() === '') return false;
    this.registration = registration;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return (await fetchWechatScenario(this.baseUrl())) !== 'notInstalled';
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    if (!this.registration) return false;
    const scenario = await fetchWechatScenario(this.baseUrl());
    switch (scenario) {
      case 'notInstalled':
      case 'notLaunched':
        return false;
      case 'silent':
        return true;
      case 'cancel':
        this.answer(request, WechatErrCode.userCancel, '用户取消', null);
        return true;
      case 'fail':
        this.answer(request, WechatErrCode.common, '微信授权失败', null);
        return true;
      case 'foreignState':
        void this.issueCode().then((code) =>
          wechatResponses.add({
            kind: 'auth',
            transaction: request.transaction,
            errCode: WechatErrCode.ok,
            errStr: null,
            code,
            state: `foreign_${randomHex(16)}`,
          }),
        );
        return true;
      default:
        void this.runSheet(request);
        return true;
    }
  }

  /** The share card opens at once and counts as launched, as WeChat coming up does. */
  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    if (!this.registration) return false;
    const scenario = await fetchWechatScenario(this.baseUrl());
    if (scenario === 'notInstalled' || scenario === 'notLaunched') return false;
    showWechatShareCard(share, (sent) =>
      wechatResponses.add({
        kind: 'share',
        transaction: share.transaction,
        errCode: sent ? WechatErrCode.ok : WechatErrCode.userCancel,
        errStr: sent ? null : '用户取消',
      }),
    );
    return true;
  }

  async isSupportOpenBusinessView(): Promise<boolean> {
    const scenario = await fetchWechatScenario(this.baseUrl());
    return scenario !== 'notInstalled' && scenario !== 'noBusinessView';
  }

  async openBusinessView(request: WechatBusinessViewRequest): Promise<boolean> {
    if (!this.registration) return false;
    const scenario = await fetchWechatScenario(this.baseUrl());
    switch (scenario) {
      case 'notInstalled':
      case 'notLaunched':
      case 'noBusinessView':
        return false;
      case 'silent':
        return true;
      case 'cancel':
        this.answerBusinessView(request, WechatErrCode.userCancel, '用户取消', '{"result":"cancel"}');
        return true;
      case 'fail':
        this.answerBusinessView(request, WechatErrCode.ok, null, '{"result":"fail"}');
        return true;
      default:
        void this.runTransferSheet(request);
        return true;
    }
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    if (!this.registration) return false;
    const scenario = await fetchWechatScenario(this.baseUrl());
    const answer = (errCode: number, errStr: string | null) =>
      wechatResponses.add({ kind: 'pay', transaction: request.transaction, errCode, errStr });
    switch (scenario) {
      case 'notInstalled':
      case 'notLaunched':
        return false;
      case 'silent':
        return true;
      case 'cancel':
        answer(WechatErrCode.userCancel, '用户取消');
        return true;
      case 'fail':
        answer(WechatErrCode.common, '支付失败');
        return true;
      default:
        void this.runPaySheet(request, answer);
        return true;
    }
  }

  /** "微信支付" with the stand-in's amount of the order; the choice goes to the stand-in as WeChat's notice would. */
  private async runPaySheet(
    request: WechatPayRequest,
    answer: (errCode: number, errStr: string | null) => void,
  ): Promise<void> {
    const amount = await this.amountAt(
      `${WEB_WECHAT_PAY_ORDER_PATH}?prepayId=${encodeURIComponent(request.prepayId)}`,
    );
    const choice = await showWechatSheet({
      title: '微信支付',
      lines: [
        amount === null ? `订单 ${request.prepayId}` : `¥${amount.toFixed(2)}`,
        '确认后将从微信零钱付款',
      ],
      actions: [
        { id: 'cancel', label: '取消' },
        { id: 'confirm', label: '确认支付', primary: true },
      ],
      testId: 'wechat-pay-sheet',
    });
    const paid = choice === 'confirm';
    await this.notify(WEB_WECHAT_PAY_NOTIFY_PATH, {
      prepayId: request.prepayId,
      result: paid ? 'success' : 'cancel',
    });
    if (paid) answer(WechatErrCode.ok, null);
    else answer(WechatErrCode.userCancel, '用户取消');
  }

  /** WeChat's notice to the service; a lost one leaves the service's record as it was. */
  private async notify(path: string, body: Record<string, string>): Promise<void> {
    try {
      await fetch(`${this.baseUrl()}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      // The service then still holds the order unpaid or the transfer uncollected.
    }
  }

  private async runTransferSheet(request: WechatBusinessViewRequest): Promise<void> {
    const pkg = new URLSearchParams(request.query).get('package') ?? '';
    const amount = await this.amountAt(
      `${WEB_WECHAT_TRANSFER_PACKAGE_PATH}?package=${encodeURIComponent(pkg)}`,
    );
    const choice = await showWechatSheet({
      title: '确认收款',
      lines: [`收款金额 ${amount === null ? '--' : `¥${amount.toFixed(2)}`}`, '商家转账到你的微信零钱'],
      actions: [
        { id: 'cancel', label: '取消' },
        { id: 'confirm', label: '确认', primary: true },
      ],
      testId: 'wechat-transfer-sheet',
    });
    if (choice === 'confirm') {
      // WeChat tells the service of the collection before the app hears of it, as a real one does.
      await this.notify(WEB_WECHAT_TRANSFER_COLLECTED_PATH, { package: pkg });
      this.answerBusinessView(request, WechatErrCode.ok, null, '{"result":"success"}');
    } else this.answerBusinessView(request, WechatErrCode.userCancel, '用户取消', '{"result":"cancel"}');
  }

  private answerBusinessView(
    request: WechatBusinessViewRequest,
    errCode: number,
    errStr: string | null,
    extMsg: string,
  ): void {
    wechatResponses.add({
      kind: 'businessView',
      transaction: request.transaction,
      businessType: request.businessType,
      errCode,
      errStr,
      extMsg,
    });
  }

  /** The amount the stand-in answers at `path` (a transfer package or a payment order), in yuan, or null. */
  private async amountAt(path: string): Promise<number | null> {
    try {
      const response = await fetch(`${this.baseUrl()}${path}`, { cache: 'no-store' });
      if (!response.ok) return null;
      const amount = ((await response.json()) as { amount?: unknown } | null)?.amount;
      return typeof amount === 'number' && Number.isFinite(amount) ? amount : null;
    } catch {
      return null;
    }
  }

  private async runSheet(request: WechatAuthRequest): Promise<void> {
    const choice = await showWechatSheet({
      title: '微信授权登录',
      lines: ['获得你的公开信息（昵称、头像等）'],
      actions: [
        { id: 'deny', label: '拒绝' },
        { id: 'allow', label: '允许', primary: true },
      ],
      testId: 'wechat-auth-sheet',
    });
    if (choice === 'closed') {
      this.answer(request, WechatErrCode.userCancel, '用户取消', null);
      return;
    }
    if (choice === 'deny') {
      this.answer(request, WechatErrCode.authDenied, '用户拒绝授权', null);
      return;
    }
    const code = await this.issueCode();
    if (code === null) this.answer(request, WechatErrCode.sentFail, '授权码获取失败', null);
    else this.answer(request, WechatErrCode.ok, null, code);
  }

  private answer(
    request: WechatAuthRequest,
    errCode: number,
    errStr: string | null,
    code: string | null,
  ): void {
    wechatResponses.add({
      kind: 'auth',
      transaction: request.transaction,
      errCode,
      errStr,
      code,
      state: request.state,
    });
  }

  /** A one-time authorization code from the stand-in, or null when it gives none. */
  private async issueCode(): Promise<string | null> {
    try {
      const response = await fetch(`${this.baseUrl()}${WEB_WECHAT_AUTH_CODE_PATH}`, {
        method: 'POST',
        cache: 'no-store',
      });
      if (!response.ok) return null;
      const code = ((await response.json()) as { code?: unknown } | null)?.code;
      return typeof code === 'string' && code !== '' ? code : null;
    } catch {
      return null;
    }
  }
}

export const webWechatSdk = new WebWechatSdk() satisfies WechatSdk;
