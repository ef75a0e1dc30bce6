/**
 * Stand-in earnings details and withdrawals: the three detail lists in pages ("page", "size"),
 * the cash unread flag and the read marks of withdraw records, and "/api/withdraw/confirm", which
 * records a withdrawal (debiting the cash, adding a waiting record) or, given a "withdrawId",
 * hands out the transfer of an approved one.
 *
 * Test controls (POST /__standin/scenario):
 *   "earningsDetailRows": at least this many sample rows in every list (e.g. 1000)
 *   "withdrawConfirm":    what the next confirmations answer: "success" (approved at once, with
 *                         transfer fields; the default), "pending", "failed", "failedWithFields"
 *   "withdrawConfirmReplyLost": how many of the next confirmations are recorded and then have their
 *                         connection destroyed instead of answered (a reply lost on its way back)
 *   "withdrawConfirmReplyHeldMs": confirmations are recorded at once and answered this much later
 */
import type { StandinContext, StandinUser } from '../core/context';
import { asRecord, fail, ok, type Router, type StandinRequest } from '../core/http';
import { issueTransferPackage, ledgerOf } from '../data/earn_ledger';
import {
  addWithdrawal,
  type DetailKind,
  detailRows,
  findWithdrawal,
  recordsOf,
  type WithdrawRecord,
} from '../data/withdraw_records';
import { unauthorized } from './home';
import { STANDIN_TRANSFER_APP_ID, STANDIN_TRANSFER_MCH_ID } from './wechat_transfer';
import { MIN_WITHDRAW_YUAN } from './withdraw';

const KINDS: readonly DetailKind[] = ['coin', 'cash', 'voucher'];
const ID_CARD = /^(\d{17}[\dX]|\d{15})$/;

function approve(context: StandinContext, record: WithdrawRecord): void {
  record.auditStatus = 1;
  record.read = false;
  record.transferPackage ??= issueTransferPackage(context, record.amount);
}

function transferOf(record: WithdrawRecord, message: string) {
  return {
    appid: STANDIN_TRANSFER_APP_ID,
    mchId: STANDIN_TRANSFER_MCH_ID,
    packageInfo: record.transferPackage,
    combinedInfo: '',
    message,
    status: 'success',
    withdrawId: record.id,
  };
}

function confirmWithdraw(context: StandinContext, user: StandinUser, body: Record<string, unknown>) {
  const amount = Number(body.amount);
  const realName = typeof body.realName === 'string' ? body.realName.trim() : '';
  const idCard = typeof body.idCard === 'string' ? body.idCard.trim() : '';
  if (!Number.isFinite(amount) || amount < MIN_WITHDRAW_YUAN) return fail(400, '提现金额不正确');
  if (realName === '') return fail(400, '请输入真实姓名');
  if (!ID_CARD.test(idCard)) return fail(400, '身份证号格式不正确');
  if (amount > ledgerOf(context, user).cash) return fail(400, '可提现余额不足');
  const record = addWithdrawal(context, user, amount);
  const mode = context.scenario.withdrawConfirm ?? 'success';
  switch (mode) {
    case 'pending':
      return ok({ status: 'PENDING', message: '', withdrawId: record.id });
    case 'failed':
      record.auditStatus = 2;
      return ok({ status: 'failed', message: '', withdrawId: record.id });
    case 'failedWithFields':
      record.auditStatus = 2;
      approve(context, record);
      record.auditStatus = 2;
      return ok({ ...transferOf(record, ''), status: 'failed' });
    default:
      approve(context, record);
      return ok(transferOf(record, ''));
  }
}

/**
 * Starts the answer, then destroys the connection: the reply is lost on its way back. Some bytes
 * go out first because a browser sends a request again by itself when a kept-alive connection
 * dies before any byte of the answer (the service would then see the withdrawal twice).
 */
function loseReply(req: StandinRequest, json: unknown): void {
  const text = JSON.stringify(json);
  req.res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  req.res.write(text.slice(0, 1), () => req.req.socket.destroy());
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'earningsDetailRows',
    'withdrawConfirm',
    'withdrawConfirmReplyLost',
    'withdrawConfirmReplyHeldMs',
  );

  for (const kind of KINDS) {
    router.get(`/api/earnings/${kind}/details`, (req) => {
      const user = context.userOf(req);
      if (!user) return unauthorized();
      const wanted = Number(context.scenario.earningsDetailRows ?? 0);
      if (Number.isFinite(wanted) && wanted > 0) recordsOf(context, user).extraRows = wanted;
      const page = Math.max(1, Math.trunc(Number(req.query.get('page') ?? 1)) || 1);
      const size = Math.min(100, Math.max(1, Math.trunc(Number(req.query.get('size') ?? 20)) || 20));
      const rows = detailRows(context, user, kind);
      const pages = Math.max(1, Math.ceil(rows.length / size));
      return ok({
        current: page,
        pages,
        size,
        total: rows.length,
        records: rows.slice((page - 1) * size, page * size),
      });
    });
  }

  // Whether withdraw records are unread.
  router.post('/api/earnings/cash/read', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    return ok(recordsOf(context, user).withdrawals.some((w) => !w.read));
  });

  router.post('/api/earnings/withdraw/read', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const ids = asRecord(req.body)?.ids;
    if (!Array.isArray(ids)) return fail(400, '参数错误');
    let marked = 0;
    for (const id of ids) {
      const record = findWithdrawal(context, user, Number(id));
      if (record && !record.read) {
        record.read = true;
        marked += 1;
      }
    }
    return ok(marked);
  });

  router.post('/api/withdraw/confirm', async (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const body = asRecord(req.body) ?? {};
    if (Object.hasOwn(body, 'withdrawId')) {
      const record = findWithdrawal(context, user, Number(body.withdrawId));
      if (record?.auditStatus !== 1 || !record.transferPackage) return fail(400, '该提现暂不可确认收款');
      return ok(transferOf(record, ''));
    }
    const reply = confirmWithdraw(context, user, body);
    const lost = Number(context.scenario.withdrawConfirmReplyLost ?? 0);
    if (lost > 0 && 'json' in reply) {
      context.scenario.withdrawConfirmReplyLost = lost - 1;
      loseReply(req, reply.json);
      return { handled: true };
    }
    const heldMs = Number(context.scenario.withdrawConfirmReplyHeldMs ?? 0);
    if (heldMs > 0) await new Promise((resolve) => setTimeout(resolve, heldMs));
    return reply;
  });
}
