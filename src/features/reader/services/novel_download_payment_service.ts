/**
 * The WeChat payment step of a paid novel download: starts WeChat with the service's order and
 * waits for WeChat's answer to that one payment. One service per reader page and per listen page;
 * the page forwards WeChat's answers to `handleResponse` and calls `dispose` when it closes.
 */
import {
  newWechatTransaction,
  type WechatPayRequest,
  type WechatResponse,
  type WechatSdk,
} from '../../../platform/wechat/wechat_sdk';
import type { NovelDownloadPaymentOrder } from '../models/novel_download_purchase';

export type NovelDownloadPaymentStatus = 'success' | 'cancelled' | 'failed';

export class NovelDownloadPaymentResult {
  constructor(
    readonly status: NovelDownloadPaymentStatus,
    readonly message: string,
  ) {}
}

/** WeChat's answer never coming ends the wait after two minutes. */
export const PAYMENT_RESPONSE_TIMEOUT_MS = 120_000;

// WeChat's answer without a code.
const MISSING_ERR_CODE = -999;

interface PendingPayment {
  readonly transaction: string;
  readonly complete: (result: NovelDownloadPaymentResult) => void;
  completed: boolean;
}

const failed = (message: string) => new NovelDownloadPaymentResult('failed', message);

export class NovelDownloadPaymentService {
  private pending: PendingPayment | null = null;

  constructor(private readonly wechat: Pick<WechatSdk, 'isInstalled' | 'pay'>) {}

  get isWaitingResponse(): boolean {
    return this.pending !== null && !this.pending.completed;
  }

  /** Pays `order` through WeChat; every refusal and failure comes back as a failed result. */
  async launchWechatRecharge(order: NovelDownloadPaymentOrder): Promise<NovelDownloadPaymentResult> {
    const info = order.wechatPayOrderInfoObj;
    if (!info?.isValid) return failed('充值支付参数不完整，请稍后重试');
    if (this.isWaitingResponse) return failed('当前已有支付流程，请稍后重试');
    let installed = false;
    try {
      installed = await this.wechat.isInstalled();
    } catch {
      installed = false;
    }
    if (!installed) return failed('请先安装微信');
    // A second launch that raced past the check above while WeChat was asked.
    if (this.isWaitingResponse) return failed('当前已有支付流程，请稍后重试');

    const request: WechatPayRequest = {
      appId: info.appId,
      partnerId: info.partnerId,
      prepayId: info.prepayId,
      packageValue: info.packageValue,
      nonceStr: info.nonceStr,
      timestamp: info.timestamp,
      sign: info.sign,
      transaction: newWechatTransaction('pay'),
    };
    let complete!: (result: NovelDownloadPaymentResult) => void;
    const answer = new Promise<NovelDownloadPaymentResult>((resolve) => {
      complete = resolve;
    });
    const pending: PendingPayment = {
      transaction: request.transaction,
      completed: false,
      complete: (result) => {
        if (pending.completed) return;
        pending.completed = true;
        complete(result);
      },
    };
    this.pending = pending;
    const forget = () => {
      if (this.pending === pending) this.pending = null;
    };

    let started = false;
    try {
      started = await this.wechat.pay(request);
    } catch {
      started = false;
    }
    if (!started) {
      // Left before WeChat answered: the wait already ended as interrupted.
      if (pending.completed) {
        forget();
        return answer;
      }
      pending.completed = true;
      forget();
      return failed('微信支付拉起失败，请稍后重试');
    }

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<NovelDownloadPaymentResult>((resolve) => {
      timer = setTimeout(
        () => resolve(failed('支付结果等待超时，请稍后查看充值状态')),
        PAYMENT_RESPONSE_TIMEOUT_MS,
      );
    });
    try {
      const result = await Promise.race([answer, timeout]);
      pending.completed = true;
      return result;
    } finally {
      clearTimeout(timer);
      forget();
    }
  }

  /**
   * WeChat's answers, as the app-wide stream delivers them. Only the payment answer that carries
   * the waiting payment's transaction ends the wait: a payment of another page (the mall) must not.
   */
  handleResponse(response: WechatResponse): void {
    if (response.kind !== 'pay') return;
    const pending = this.pending;
    if (!pending || pending.completed || response.transaction !== pending.transaction) return;
    const code = response.errCode ?? MISSING_ERR_CODE;
    if (code === 0) pending.complete(new NovelDownloadPaymentResult('success', '充值支付成功'));
    else if (code === -2) pending.complete(new NovelDownloadPaymentResult('cancelled', '你已取消支付'));
    else pending.complete(failed((response.errStr ?? '').trim() || '微信支付失败，请稍后重试'));
  }

  /** The page closes: a payment still waited for ends as interrupted. */
  dispose(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending && !pending.completed) pending.complete(failed('充值流程已中断，请稍后重试'));
  }
}
