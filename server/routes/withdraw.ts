/**
 * Stand-in withdrawal data on the per-user ledger: the amount options (one new-user privilege,
 * one disabled), the pre-withdrawal check (WeChat is the payee only once bound through
 * "/api/user/wechat/bind"), the pop-ups with the earnings description and its acknowledgement,
 * the withdraw entry switch and the agent tiers. Guests get 401, except for the switch and tiers.
 *
 * Test controls (POST /__standin/scenario):
 *   "withdrawAmounts":     replaces the "result" of the amounts (any JSON)
 *   "withdrawCheck":       an object whose entries replace those of the check, or any other JSON
 *                          to stand as the whole "result"
 *   "withdrawPopups":      an object whose entries replace those of the pop-ups
 *   "earningsDescription": replaces the "result" of the description (any JSON)
 *   "withdrawSwitch":      replaces the "result" of the withdraw entry switch (any JSON)
 *   "agentTypes":          replaces the "result" of the agent tiers (any JSON)
 */
import type { StandinContext } from '../core/context';
import { asRecord, fail, ok, type Reply, type Router } from '../core/http';
import { ledgerOf } from '../data/earn_ledger';
import { unauthorized } from './home';

/** The smallest amount that may be withdrawn, in yuan (the new-user privilege). */
export const MIN_WITHDRAW_YUAN = 0.3;
const DAILY_WITHDRAW_LIMIT = 3;

const AMOUNTS = [
  { amount: 0.3, enabled: true, isNewUserPrivilege: true },
  { amount: 1, enabled: true, isNewUserPrivilege: false },
  { amount: 5, enabled: true, isNewUserPrivilege: false },
  { amount: 10, enabled: true, isNewUserPrivilege: false },
  { amount: 50, enabled: false, isNewUserPrivilege: false },
];

const DESCRIPTION = {
  income: '金币收益：观看短剧、看广告和完成福利任务获得的金币，每日凌晨自动兑换为现金。',
  cash: '现金收益：可在提现页选择金额提现到已绑定的微信零钱，审核通过后24小时内到账。',
  voucher: '购物券：在商城下单时可抵扣现金，不可提现。',
  rule: '同一账号每日最多提现3次；如遇异常，平台有权暂停提现并核实收益来源。',
};

/** Agent tiers, deliberately out of order: one without a link, one with a link of another scheme. */
const AGENT_TYPES = [
  {
    level: 3,
    name: '',
    benefitText: '',
    description: '推广新用户，每位有效用户奖励5元',
    feeText: '加盟费 99元',
    applyButtonText: '立即申请',
    commissionLabel: '佣金',
    commissionText: '10%',
    commission: 0.1,
    inviteReward: 5,
    fee: 99,
    url: '',
  },
  {
    level: 1,
    name: '城市合伙人',
    benefitText: '团队收益分成，专属运营扶持',
    feeText: '加盟费 389元',
    applyButtonText: '立即申请',
    commissionLabel: '最高佣金',
    commissionText: '30%',
    commission: 0.3,
    inviteReward: 20,
    fee: '389',
    url: 'https://agent.jihe.example/apply?level=1',
  },
  {
    level: 2,
    name: '区县合伙人',
    benefitText: '区域推广奖励，团队分成',
    feeText: '加盟费 199元',
    applyButtonText: '立即申请',
    commissionLabel: '佣金',
    commissionText: '20%',
    commission: 0.2,
    inviteReward: 10,
    fee: 199,
    url: 'jihe://agent/apply?level=2',
  },
];

function withOverride(context: StandinContext, key: string, base: Record<string, unknown>): Reply {
  if (!Object.hasOwn(context.scenario, key)) return ok(base);
  const value = context.scenario[key];
  const entries = asRecord(value);
  return ok(entries ? { ...base, ...entries } : (value ?? null));
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'withdrawAmounts',
    'withdrawCheck',
    'withdrawPopups',
    'earningsDescription',
    'withdrawSwitch',
    'agentTypes',
  );

  router.get('/api/withdraw/amounts', (req) => {
    if (!context.userOf(req)) return unauthorized();
    if (Object.hasOwn(context.scenario, 'withdrawAmounts'))
      return ok(context.scenario.withdrawAmounts ?? null);
    return ok({ amounts: AMOUNTS, maxAmount: 200, minAmount: MIN_WITHDRAW_YUAN });
  });

  router.get('/api/withdraw/check', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const ledger = ledgerOf(context, user);
    const enough = ledger.cash >= MIN_WITHDRAW_YUAN;
    const underLimit = ledger.withdrawalsToday < DAILY_WITHDRAW_LIMIT;
    return withOverride(context, 'withdrawCheck', {
      availableBalance: ledger.cash,
      canWithdraw: enough && underLimit,
      currentWithdrawCount: ledger.withdrawalsToday,
      dailyLimit: DAILY_WITHDRAW_LIMIT,
      hasWeChat: ledger.wechatBound,
      maxWithdrawCount: DAILY_WITHDRAW_LIMIT,
      minAmount: MIN_WITHDRAW_YUAN,
      reason: !enough ? '可提现余额不足' : underLimit ? '' : '今日提现次数已用完，明天再来吧',
      todayWithdrawCount: ledger.withdrawalsToday,
    });
  });

  router.get('/api/earnings/popups', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    return withOverride(context, 'withdrawPopups', {
      showEarningsDescription: !ledgerOf(context, user).earningsDescriptionAcked,
      // Signed in with WeChat only: a phone number is bound before the first withdrawal.
      showPhoneBind: user.phone.startsWith('wechat:'),
    });
  });

  router.get('/api/earnings/description', (req) => {
    if (!context.userOf(req)) return unauthorized();
    if (Object.hasOwn(context.scenario, 'earningsDescription')) {
      return ok(context.scenario.earningsDescription ?? null);
    }
    return ok(DESCRIPTION);
  });

  router.post('/api/earnings/popups/ack', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    if (asRecord(req.body)?.popupType !== 'earnings_description') return fail(400, '参数错误');
    ledgerOf(context, user).earningsDescriptionAcked = true;
    return ok(null);
  });

  router.get('/api/switch/withdraw/:platform', () => {
    if (Object.hasOwn(context.scenario, 'withdrawSwitch')) return ok(context.scenario.withdrawSwitch ?? null);
    return ok({ enabled: true, url: '' });
  });

  router.get('/api/agent/types/:platform', () => {
    if (Object.hasOwn(context.scenario, 'agentTypes')) return ok(context.scenario.agentTypes ?? null);
    return ok(AGENT_TYPES);
  });
}
