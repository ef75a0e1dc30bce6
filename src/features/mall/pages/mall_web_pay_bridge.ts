/**
 * The payment part of the mall web view: "appPay" from a service page starts a WeChat payment,
 * waits at most 120 s for WeChat's answer to that very request (each payment carries its own
 * transaction), tells the page the outcome and replies to the handler with it. After a paid agent
 * application or membership the app refreshes the user and moves to the profile tab or the team.
 */
import { Completer, TIMED_OUT, withTimeout } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { asJsonMap, asNullableInt, type JsonMap, textForm } from '../../../core/utils/json_lenient';
import type { WechatPayRequest, WechatResponse } from '../../../platform/wechat/wechat_sdk';

/** How long a payment waits for WeChat's answer. */
export const MALL_PAY_TIMEOUT_MS = 120_000;
// WeChat's result code when its answer carries none.
const MISSING_ERR_CODE = -999;

export type MallPayStatus =
  | 'invalid_params'
  | 'unsupported_channel'
  | 'busy'
  | 'wechat_not_installed'
  | 'launch_failed'
  | 'timeout'
  | 'success'
  | 'cancelled'
  | 'failed';

/** The texts of each outcome, as the page shows them. */
const MESSAGES = {
  invalid_params: '支付参数不完整',
  unsupported_channel: '当前APP仅支持微信支付',
  busy: '当前已有支付流程，请稍后重试',
  wechat_not_installed: '请先安装微信',
  launch_failed: '微信支付拉起失败',
  timeout: '支付结果等待超时，请稍后查询订单状态',
  success: '支付成功',
  cancelled: '用户已取消支付',
  failed: '微信支付失败',
  interrupted: '支付流程已中断',
} as const;

/** Null gives the empty text, anything else its text form, trimmed. */
function normalizedText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

function firstPresentText(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return normalizedText(value === null || value === undefined ? json[fallback] : value);
}

/** The seven parameters of WeChat's pay call, as the service prepared them. */
export type MallWechatPayParams = Omit<WechatPayRequest, 'transaction'>;

export interface MallPayRequest {
  readonly payChannel: string;
  readonly orderNo: string;
  readonly payScene: string;
  readonly appRedirectTarget: string;
  readonly appPayParams: MallWechatPayParams;
}

function readPayParams(json: JsonMap): MallWechatPayParams | null {
  const params: MallWechatPayParams = {
    appId: normalizedText(json.appId),
    partnerId: normalizedText(json.partnerId),
    prepayId: normalizedText(json.prepayId),
    packageValue: firstPresentText(json, 'packageValue', 'package'),
    nonceStr: normalizedText(json.nonceStr),
    timestamp: asNullableInt(json.timestamp) ?? 0,
    sign: normalizedText(json.sign),
  };
  const texts = [
    params.appId,
    params.partnerId,
    params.prepayId,
    params.packageValue,
    params.nonceStr,
    params.sign,
  ];
  return texts.every((t) => t !== '') && params.timestamp > 0 ? params : null;
}

/** The request in a handler's arguments (their first element), or null when it makes none. */
export function readMallPayRequest(args: readonly unknown[]): MallPayRequest | null {
  const json = asJsonMap(args[0]);
  if (!json) return null;
  const payChannel = normalizedText(json.payChannel);
  const orderNo = normalizedText(json.orderNo);
  const paramsJson = asJsonMap(json.appPayParams);
  const appPayParams = paramsJson ? readPayParams(paramsJson) : null;
  if (payChannel === '' || orderNo === '' || !appPayParams) return null;
  return {
    payChannel,
    orderNo,
    payScene: firstPresentText(json, 'payScene', 'businessType'),
    appRedirectTarget: firstPresentText(json, 'appRedirectTarget', 'redirectTarget'),
    appPayParams,
  };
}

/** Where the app goes after a paid request: its own target, else the team or the profile by scene. */
export function resolvedRedirectTarget(request: MallPayRequest): string {
  if (request.appRedirectTarget !== '') return request.appRedirectTarget;
  if (request.payScene === 'agent_application') return 'my_team';
  if (request.payScene === 'member_activation') return 'profile';
  return '';
}

export type MallPayResult = Readonly<Record<string, unknown>>;

interface ResultFields {
  readonly success: boolean;
  readonly status: MallPayStatus;
  readonly message: string;
  readonly orderNo?: string;
  readonly payChannel?: string;
  readonly payScene?: string;
  readonly appRedirectTarget?: string;
  readonly errCode?: number | null;
  readonly errMessage?: string;
}

/** The result object in its fixed key order. */
function payResult(f: ResultFields): MallPayResult {
  return {
    success: f.success,
    status: f.status,
    message: f.message,
    orderNo: f.orderNo ?? '',
    payChannel: f.payChannel ?? '',
    payScene: f.payScene ?? '',
    appRedirectTarget: f.appRedirectTarget ?? '',
    errCode: f.errCode ?? null,
    errMessage: f.errMessage ?? '',
  };
}

function failure(status: MallPayStatus, request: MallPayRequest): MallPayResult {
  return payResult({
    success: false,
    status,
    message: MESSAGES[status],
    orderNo: request.orderNo,
    payChannel: request.payChannel,
    payScene: request.payScene,
    appRedirectTarget: resolvedRedirectTarget(request),
  });
}

interface PendingPayment {
  readonly completer: Completer<MallPayResult>;
  readonly transaction: string;
  readonly orderNo: string;
  readonly payScene: string;
  readonly redirectTarget: string;
}

export interface MallPayServices {
  readonly isWechatInstalled: () => Promise<boolean>;
  readonly pay: (request: WechatPayRequest) => Promise<boolean>;
  readonly newTransaction: () => string;
  /** Hands the result to the page (its callback and its event). */
  readonly notifyPage: (result: MallPayResult) => Promise<void> | void;
  readonly refreshUserInfo: () => Promise<void>;
  readonly refreshMyTeam: () => void;
  readonly openProfileTab: () => Promise<void>;
  readonly goRoot: () => void;
  readonly afterFrame: (fn: () => void) => void;
  readonly pushOnRoot: (location: string) => void;
  readonly isMounted: () => boolean;
}

export class MallWebPayBridge {
  pendingPayment: PendingPayment | null = null;

  constructor(private readonly services: MallPayServices) {}

  /** The "appPay" handler. */
  async handleAppPayRequest(args: readonly unknown[]): Promise<MallPayResult> {
    const request = readMallPayRequest(args);
    let result: MallPayResult;
    let redirect = '';
    if (!request) {
      result = payResult({ success: false, status: 'invalid_params', message: MESSAGES.invalid_params });
    } else if (request.payChannel !== 'wechat') {
      result = failure('unsupported_channel', request);
    } else {
      result = await this.startWechatPay(request);
      redirect = resolvedRedirectTarget(request);
      if (result.success === true && redirect !== '') {
        result = { ...result, appRedirectTarget: redirect, handledByApp: true };
      } else {
        redirect = '';
      }
    }
    try {
      await this.services.notifyPage(result);
    } catch (error) {
      debugLog(`[Mall] pay result notification failed: ${describeError(error)}`);
    }
    if (redirect !== '') void this.handleAppPaySuccess(redirect);
    return result;
  }

  private async startWechatPay(request: MallPayRequest): Promise<MallPayResult> {
    if (this.pendingPayment) return failure('busy', request);
    let installed: boolean;
    try {
      installed = await this.services.isWechatInstalled();
    } catch {
      installed = false;
    }
    if (!installed) return failure('wechat_not_installed', request);
    // Checked again: a second call may have started while the installed check ran.
    if (this.pendingPayment) return failure('busy', request);
    const pending: PendingPayment = {
      completer: new Completer<MallPayResult>(),
      transaction: this.services.newTransaction(),
      orderNo: request.orderNo,
      payScene: request.payScene,
      redirectTarget: resolvedRedirectTarget(request),
    };
    this.pendingPayment = pending;
    let launched: boolean;
    try {
      launched = await this.services.pay({ ...request.appPayParams, transaction: pending.transaction });
    } catch (error) {
      debugLog(`[Mall] wechat pay call failed: ${describeError(error)}`);
      launched = false;
    }
    if (!launched) {
      if (this.pendingPayment === pending) this.pendingPayment = null;
      return failure('launch_failed', request);
    }
    const outcome = await withTimeout(pending.completer.promise, MALL_PAY_TIMEOUT_MS);
    if (this.pendingPayment === pending) this.pendingPayment = null;
    return outcome === TIMED_OUT ? failure('timeout', request) : outcome;
  }

  /** A WeChat answer: completes this page's payment when it answers that payment's request. */
  handleWechatResponse(response: WechatResponse): void {
    const pending = this.pendingPayment;
    if (response.kind !== 'pay' || !pending || pending.completer.isCompleted) return;
    if (response.transaction !== pending.transaction) return;
    const code = response.errCode ?? MISSING_ERR_CODE;
    const base = {
      orderNo: pending.orderNo,
      payChannel: 'wechat',
      payScene: pending.payScene,
      appRedirectTarget: pending.redirectTarget,
    };
    if (code === 0) {
      pending.completer.complete(
        payResult({ success: true, status: 'success', message: MESSAGES.success, ...base }),
      );
      return;
    }
    pending.completer.complete(
      payResult({
        success: false,
        status: code === -2 ? 'cancelled' : 'failed',
        message: code === -2 ? MESSAGES.cancelled : MESSAGES.failed,
        ...base,
        errCode: code,
        errMessage: normalizedText(response.errStr),
      }),
    );
  }

  /** The page ends: a waiting payment ends as interrupted. */
  dispose(): void {
    this.pendingPayment?.completer.complete(
      payResult({ success: false, status: 'cancelled', message: MESSAGES.interrupted }),
    );
  }

  private async handleAppPaySuccess(target: string): Promise<void> {
    try {
      await this.services.refreshUserInfo();
    } catch {
      // The page has its answer already; a stale profile refreshes on its own later.
    }
    if (!this.services.isMounted()) return;
    if (target === 'my_team') {
      this.services.refreshMyTeam();
      await this.services.openProfileTab();
      this.services.goRoot();
      this.services.afterFrame(() => this.services.pushOnRoot('/my-team'));
    } else if (target === 'profile') {
      await this.services.openProfileTab();
      if (this.services.isMounted()) this.services.goRoot();
    }
  }
}
