/**
 * Test controls of the review behind withdrawals, and WeChat's notice of a collected transfer.
 *
 *   POST /__withdraw/approve {"withdrawId"?, "withId"?, "content"?}  (signed in)
 *        approves the given withdrawal, else the newest waiting one, and adds a "withdraw_approved"
 *        reward message: with its "withdrawId" (the default) or, with "withId": false, only with
 *        the transfer in "combinedInfo". Answers {"withdrawId", "package"}.
 *   POST /__reward-messages/new-user {"taskId"?}  (signed in): adds a "new_user_reward" message.
 *   POST /__wechat_sdk/transfer-collected {"package"}: the payee confirmed the transfer in WeChat;
 *        its withdrawal is paid out (audit status 3).
 */
import type { StandinContext } from '../core/context';
import { asRecord, fail, type Router } from '../core/http';
import { issueTransferPackage } from '../data/earn_ledger';
import { addRewardMessage } from '../data/reward_messages';
import { findWithdrawal, markTransferCollected, recordsOf } from '../data/withdraw_records';
import { unauthorized } from './home';
import { STANDIN_TRANSFER_APP_ID, STANDIN_TRANSFER_MCH_ID } from './wechat_transfer';

export function register(router: Router, context: StandinContext): void {
  router.post('/__withdraw/approve', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const body = asRecord(req.body) ?? {};
    const record =
      body.withdrawId === undefined
        ? [...recordsOf(context, user).withdrawals].reverse().find((w) => w.auditStatus === 0)
        : findWithdrawal(context, user, Number(body.withdrawId));
    if (!record) return fail(404, '没有待审核的提现');
    record.auditStatus = 1;
    record.read = false;
    record.transferPackage ??= issueTransferPackage(context, record.amount);
    const combinedInfo = new URLSearchParams({
      appId: STANDIN_TRANSFER_APP_ID,
      mchId: STANDIN_TRANSFER_MCH_ID,
      package: record.transferPackage,
    }).toString();
    addRewardMessage(context, user, {
      type: 'withdraw_approved',
      title: '提现审核通过',
      content: typeof body.content === 'string' ? body.content : '',
      combinedInfo,
      ...(body.withId === false ? {} : { withdrawId: record.id }),
      withdrawAmount: record.amount,
    });
    return { json: { withdrawId: record.id, package: record.transferPackage } };
  });

  router.post('/__reward-messages/new-user', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const taskId = asRecord(req.body)?.taskId;
    addRewardMessage(context, user, {
      type: 'new_user_reward',
      title: '新人签到奖励',
      content: '今日新人签到奖励待领取',
      ...(typeof taskId === 'number' ? { taskId } : {}),
    });
    return { json: { ok: true } };
  });

  router.post('/__wechat_sdk/transfer-collected', (req) => {
    const pkg = asRecord(req.body)?.package;
    const record = typeof pkg === 'string' ? markTransferCollected(context, pkg) : undefined;
    if (!record) return { status: 404, json: { ok: false } };
    return { json: { ok: true, withdrawId: record.id } };
  });
}
