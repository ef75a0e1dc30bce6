/**
 * The steps of a paid novel download, the same on the reader and the listen page: ask the service
 * whether the novel may be downloaded and download it; when the service wants a recharge, pay
 * through WeChat, ask again and download. Whoever runs it decides how the payment runs and how a
 * failure is thrown.
 */

import {
  NOVEL_DOWNLOAD_NOT_YET_UNLOCKED_MESSAGE,
  type NovelDownloadPaymentOrder,
  type NovelDownloadPurchaseResult,
} from '../models/novel_download_purchase';

export interface NovelDownloadFlow {
  readonly novelId: number;
  readonly repository: {
    purchaseNovelDownload(novelId: number): Promise<NovelDownloadPurchaseResult>;
    downloadNovel(novelId: number): Promise<unknown>;
  };
  /** Pays the order through WeChat: true once paid, false when the user cancelled; throws when it failed. */
  readonly recharge: (order: NovelDownloadPaymentOrder) => Promise<boolean>;
  /** Throws the failure, in the form the caller shows it. */
  readonly fail: (message: string) => never;
}

/** True when the novel was stored, false when the user cancelled the payment. */
export async function runNovelDownload(o: NovelDownloadFlow): Promise<boolean> {
  const { novelId, repository, fail } = o;
  const purchase = await repository.purchaseNovelDownload(novelId);
  if (purchase.canDownload) {
    await repository.downloadNovel(novelId);
    return true;
  }
  if (!purchase.needRecharge) return fail(purchase.message || '当前暂时无法下载，请稍后重试');
  const order = purchase.paymentOrder;
  if (!order) return fail(purchase.message || '充值订单创建失败，请稍后重试');
  if (!purchase.canLaunchWechatRecharge) return fail('当前小说下载充值仅支持微信支付');
  if (!(await o.recharge(order))) return false;
  const again = await repository.purchaseNovelDownload(novelId);
  // Whatever the second answer says: the user has paid, and must not be asked to pay again.
  if (!again.canDownload) return fail(NOVEL_DOWNLOAD_NOT_YET_UNLOCKED_MESSAGE);
  await repository.downloadNovel(novelId);
  return true;
}
