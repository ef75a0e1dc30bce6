/**
 * The simulated WeChat's side of merchant transfers: the amount of a transfer package, which the
 * browser's "确认收款" sheet shows, and a test control that issues a package of a given amount.
 *
 *   GET  /__wechat_sdk/transfer-package?package=…  → {"amount": yuan}, 404 for an unknown package
 *   POST /__wechat_sdk/test-package {"amount": yuan} → {"package": …, "appId": …, "mchId": …}
 */
import type { StandinContext } from '../core/context';
import { asRecord, type Router } from '../core/http';
import { issueTransferPackage, transferPackageAmount } from '../data/earn_ledger';

/** The merchant and application the stand-in's packages belong to. */
export const STANDIN_TRANSFER_APP_ID = 'wx7d1e0c3a9b2f4e61';
export const STANDIN_TRANSFER_MCH_ID = '1688000123';

export function register(router: Router, context: StandinContext): void {
  router.get('/__wechat_sdk/transfer-package', (req) => {
    const amount = transferPackageAmount(context, req.query.get('package') ?? '');
    if (amount === undefined) return { status: 404, json: { amount: null } };
    return { json: { amount } };
  });

  router.post('/__wechat_sdk/test-package', (req) => {
    const amount = Number(asRecord(req.body)?.amount);
    if (!Number.isFinite(amount) || amount <= 0) return { status: 400, json: { package: null } };
    return {
      json: {
        package: issueTransferPackage(context, amount),
        appId: STANDIN_TRANSFER_APP_ID,
        mchId: STANDIN_TRANSFER_MCH_ID,
      },
    };
  });
}
