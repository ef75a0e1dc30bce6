/**
 * The service's answer to "may this user download the novel", and the WeChat payment order it
 * carries when the account must be topped up first.
 */
import type { JsonMap } from '../../../core/network/api_response';
import {
  asAmount,
  asJsonMap,
  asSafeInt,
  asUntrimmedBoolOrYes,
  firstPresent,
  textOrEmpty,
} from '../../../core/utils/json_lenient';

function trimmedTextOf(json: JsonMap, ...keys: string[]): string {
  return textOrEmpty(firstPresent(json, ...keys)).trim();
}

/** The parameters of a WeChat in-app payment. */
export class NovelDownloadWechatPayInfo {
  constructor(
    readonly appId: string,
    readonly nonceStr: string,
    readonly packageValue: string,
    readonly partnerId: string,
    readonly prepayId: string,
    readonly sign: string,
    readonly timestamp: number,
  ) {}

  static fromJson(json: JsonMap): NovelDownloadWechatPayInfo {
    return new NovelDownloadWechatPayInfo(
      trimmedTextOf(json, 'appid', 'appId'),
      trimmedTextOf(json, 'noncestr', 'nonceStr'),
      trimmedTextOf(json, 'package', 'packageValue'),
      trimmedTextOf(json, 'partnerid', 'partnerId'),
      trimmedTextOf(json, 'prepayid', 'prepayId'),
      trimmedTextOf(json, 'sign'),
      asSafeInt(firstPresent(json, 'timestamp')),
    );
  }

  /** Every text given and a timestamp of at least 1. */
  get isValid(): boolean {
    return (
      [this.appId, this.nonceStr, this.packageValue, this.partnerId, this.prepayId, this.sign].every(
        (text) => text !== '',
      ) && this.timestamp >= 1
    );
  }
}

export class NovelDownloadPaymentOrder {
  constructor(readonly wechatPayOrderInfoObj: NovelDownloadWechatPayInfo | null) {}

  static fromJson(json: JsonMap): NovelDownloadPaymentOrder {
    const info = asJsonMap(json.wechatPayOrderInfoObj);
    return new NovelDownloadPaymentOrder(info ? NovelDownloadWechatPayInfo.fromJson(info) : null);
  }
}

/**
 * What a download paid for but not yet unlocked shows. The service's second answer then still asks
 * for a recharge ("余额不足，请先充值"), which would invite paying again.
 */
export const NOVEL_DOWNLOAD_NOT_YET_UNLOCKED_MESSAGE = '充值成功，但下载权限还未生效，请稍后重试';

export interface NovelDownloadPurchaseInit {
  alreadyPaid?: boolean;
  canDownload?: boolean;
  currentBalance?: number;
  lackPoints?: number;
  message?: string;
  needRecharge?: boolean;
  paid?: boolean;
  paymentOrder?: NovelDownloadPaymentOrder | null;
  rechargeAmount?: number;
  requiredPoints?: number;
}

/** The "result" of a purchase-download request. */
export class NovelDownloadPurchaseResult {
  readonly alreadyPaid: boolean;
  readonly canDownload: boolean;
  readonly currentBalance: number;
  readonly lackPoints: number;
  readonly message: string;
  readonly needRecharge: boolean;
  readonly paid: boolean;
  readonly paymentOrder: NovelDownloadPaymentOrder | null;
  readonly rechargeAmount: number;
  readonly requiredPoints: number;

  constructor(init: NovelDownloadPurchaseInit = {}) {
    this.alreadyPaid = init.alreadyPaid ?? false;
    this.canDownload = init.canDownload ?? false;
    this.currentBalance = init.currentBalance ?? 0;
    this.lackPoints = init.lackPoints ?? 0;
    this.message = init.message ?? '';
    this.needRecharge = init.needRecharge ?? false;
    this.paid = init.paid ?? false;
    this.paymentOrder = init.paymentOrder ?? null;
    this.rechargeAmount = init.rechargeAmount ?? 0;
    this.requiredPoints = init.requiredPoints ?? 0;
  }

  /** Every flag false, every number 0: the answer to a result that is no object. */
  static readonly empty = new NovelDownloadPurchaseResult();

  static fromJson(json: JsonMap): NovelDownloadPurchaseResult {
    const order = asJsonMap(json.paymentOrder);
    return new NovelDownloadPurchaseResult({
      alreadyPaid: asUntrimmedBoolOrYes(json.alreadyPaid),
      canDownload: asUntrimmedBoolOrYes(json.canDownload),
      currentBalance: asSafeInt(json.currentBalance),
      lackPoints: asSafeInt(json.lackPoints),
      message: textOrEmpty(json.message).trim(),
      needRecharge: asUntrimmedBoolOrYes(json.needRecharge),
      paid: asUntrimmedBoolOrYes(json.paid),
      paymentOrder: order ? NovelDownloadPaymentOrder.fromJson(order) : null,
      rechargeAmount: asAmount(json.rechargeAmount),
      requiredPoints: asSafeInt(json.requiredPoints),
    });
  }

  /** What the download costs in yuan, when the answer asks for a recharge of a sum; else null. */
  get downloadPrice(): number | null {
    return this.needRecharge && this.rechargeAmount > 0 ? this.rechargeAmount : null;
  }

  /** A top-up is asked for and its WeChat parameters are complete. */
  get canLaunchWechatRecharge(): boolean {
    return this.needRecharge && (this.paymentOrder?.wechatPayOrderInfoObj?.isValid ?? false);
  }
}
