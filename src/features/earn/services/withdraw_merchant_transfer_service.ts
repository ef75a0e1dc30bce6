/**
 * Paying out an approved withdrawal by a WeChat merchant transfer: WeChat's business view
 * "requestMerchantTransfer" opens with the merchant, the application and the package the service
 * issued, and the launch waits (at most 90 s) for WeChat's answer. Every failure comes back as a
 * failed result with a text for the user; only the SDK's own errors are thrown.
 *
 * Each launch has a transaction of its own, and only a "requestMerchantTransfer" answer carrying
 * it completes the launch: WeChat's answers arrive on one app-wide stream, where an answer meant
 * for another page's transfer must not complete this one.
 */
import { Completer, TIMED_OUT, withTimeout } from '../../../core/utils/async';
import type { StreamSubscription } from '../../../core/utils/event_stream';
import {
  listenToWechatResponses,
  newWechatTransaction,
  type WechatBusinessViewResponse,
  type WechatSdk,
} from '../../../platform/wechat/wechat_sdk';

export const MERCHANT_TRANSFER_BUSINESS_TYPE = 'requestMerchantTransfer';
/** WeChat's confirmation page may stay open a while; past this the user checks WeChat itself. */
const RESPONSE_LIMIT_MS = 90_000;

/** Query-component encoding: UTF-8, a blank as "+", only letters, digits and "-._~" left as they are. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The parameters of one merchant transfer, each trimmed and never empty. */
export class WithdrawMerchantTransferPayload {
  private constructor(
    readonly appId: string,
    readonly mchId: string,
    readonly packageInfo: string,
  ) {}

  /** A payload of the three texts, trimmed, or null when any is empty. */
  static fromFields(
    appId: string,
    mchId: string,
    packageInfo: string,
  ): WithdrawMerchantTransferPayload | null {
    const app = appId.trim();
    const mch = mchId.trim();
    const pkg = packageInfo.trim();
    if (app.length === 0 || mch.length === 0 || pkg.length === 0) return null;
    return new WithdrawMerchantTransferPayload(app, mch, pkg);
  }

  /**
   * The payload in one text: a query ("appId=…&mchId=…&package=…", decoded as query components),
   * else "appId|mchId|package" (the package may hold "|" itself).
   */
  static fromCombinedInfo(combinedInfo: string): WithdrawMerchantTransferPayload | null {
    const text = combinedInfo.trim();
    if (text.length === 0) return null;
    let fromQuery: WithdrawMerchantTransferPayload | null = null;
    try {
      const params = new URL(`scheme://host?${text}`).searchParams;
      fromQuery = WithdrawMerchantTransferPayload.fromFields(
        params.get('appId') ?? '',
        params.get('mchId') ?? '',
        params.get('package') ?? '',
      );
    } catch {
      fromQuery = null;
    }
    if (fromQuery) return fromQuery;
    const parts = text.split('|');
    if (parts.length < 3) return null;
    return WithdrawMerchantTransferPayload.fromFields(parts[0], parts[1], parts.slice(2).join('|'));
  }

  /** The business view's query, in this order. */
  get query(): string {
    return (
      `mchId=${encodeQueryComponent(this.mchId)}` +
      `&appId=${encodeQueryComponent(this.appId)}` +
      `&package=${encodeQueryComponent(this.packageInfo)}`
    );
  }
}

/** The three fields of a confirmation answer when they make a payload, else its combined text. */
export function resolveWithdrawMerchantTransferPayload(o: {
  appId?: string | null;
  combinedInfo?: string | null;
  mchId?: string | null;
  packageInfo?: string | null;
}): WithdrawMerchantTransferPayload | null {
  return (
    WithdrawMerchantTransferPayload.fromFields(o.appId ?? '', o.mchId ?? '', o.packageInfo ?? '') ??
    WithdrawMerchantTransferPayload.fromCombinedInfo(o.combinedInfo ?? '')
  );
}

/** The text of the success dialog that offers a transfer. */
export function normalizedWithdrawDialogMessage(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return trimmed.length > 0 ? trimmed : '您的提现审核已经通过，24小时内会到账';
}

export type WithdrawMerchantTransferStatus = 'success' | 'cancelled' | 'failed';

export class WithdrawMerchantTransferResult {
  constructor(
    readonly status: WithdrawMerchantTransferStatus,
    readonly message: string,
  ) {}
}

const RESULT_WORD = /"result"\s*:\s*"([^"]+)"/;

/** The outcome WeChat's answer stands for. */
export function merchantTransferResultOf(
  response: WechatBusinessViewResponse,
): WithdrawMerchantTransferResult {
  const extMsg = (response.extMsg ?? '').trim();
  const word = extMsg.length > 0 ? (RESULT_WORD.exec(extMsg)?.[1].trim().toLowerCase() ?? null) : null;
  if (response.errCode === 0 && word !== 'cancel' && word !== 'fail') {
    return new WithdrawMerchantTransferResult('success', '微信确认收款页面展示成功');
  }
  if (response.errCode === -2 || word === 'cancel') {
    return new WithdrawMerchantTransferResult('cancelled', '你已取消微信确认收款');
  }
  const errStr = (response.errStr ?? '').trim();
  return new WithdrawMerchantTransferResult(
    'failed',
    errStr.length > 0 ? errStr : '微信确认收款未完成，请稍后重试',
  );
}

const failed = (message: string) => new WithdrawMerchantTransferResult('failed', message);

interface PendingTransfer {
  readonly transaction: string;
  readonly completer: Completer<WithdrawMerchantTransferResult>;
}

/** One page's merchant transfers, on that page's WeChat handle. */
export class WithdrawMerchantTransferService {
  private pending: PendingTransfer | null = null;

  constructor(private readonly sdk: WechatSdk) {}

  get isWaitingResponse(): boolean {
    return this.pending !== null && !this.pending.completer.isCompleted;
  }

  async launch(payload: WithdrawMerchantTransferPayload): Promise<WithdrawMerchantTransferResult> {
    if (!(await this.sdk.isInstalled())) return failed('请先安装微信后再确认收款');
    if (!(await this.sdk.isSupportOpenBusinessView()))
      return failed('当前微信版本不支持确认收款，请升级微信后重试');
    // An earlier launch still waiting is replaced; it ends by its own time limit.
    const pending: PendingTransfer = {
      transaction: newWechatTransaction('merchant_transfer'),
      completer: new Completer(),
    };
    this.pending = pending;
    try {
      const opened = await this.sdk.openBusinessView({
        businessType: MERCHANT_TRANSFER_BUSINESS_TYPE,
        query: payload.query,
        transaction: pending.transaction,
      });
      if (!opened) return failed('拉起微信确认收款失败，请稍后重试');
      const result = await withTimeout(pending.completer.promise, RESPONSE_LIMIT_MS);
      return result === TIMED_OUT ? failed('等待微信确认结果超时，请稍后在微信中查看收款状态') : result;
    } finally {
      if (this.pending === pending) this.pending = null;
    }
  }

  /** Completes the waiting launch with an answer to it; every other answer is ignored. */
  handleResponse(response: WechatBusinessViewResponse): void {
    const pending = this.pending;
    if (!pending || pending.completer.isCompleted) return;
    if (response.businessType !== MERCHANT_TRANSFER_BUSINESS_TYPE) return;
    if (response.transaction !== pending.transaction) return;
    pending.completer.complete(merchantTransferResultOf(response));
  }

  /** Passes WeChat's business-view answers on while a launch waits; the owning page closes it. */
  forwardResponses(): StreamSubscription {
    return listenToWechatResponses((response) => {
      if (response.kind === 'businessView' && this.isWaitingResponse) this.handleResponse(response);
    });
  }

  /** Ends a waiting launch as failed (the page is closing). */
  dispose(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.completer.complete(failed('微信提现确认已中断，请稍后重试'));
  }
}
