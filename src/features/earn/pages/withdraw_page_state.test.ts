// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatAuthResponse } from '../../../platform/wechat/wechat_sdk';
import { EarningsDetailRecord } from '../models/earnings_detail_record';
import { EarningDetailItem } from '../models/earnings_ui_models';
import { WithdrawAmountsData } from '../models/withdraw_amounts';
import { WithdrawCheckResult } from '../models/withdraw_check_result';
import { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import { WithdrawPopups } from '../models/withdraw_popups';
import type { UnconfirmedWithdrawalLookup } from '../providers/withdraw_confirm_providers';
import { WithdrawMerchantTransferResult } from '../services/withdraw_merchant_transfer_service';
import {
  BINDING_ANSWER_LIMIT_MS,
  bindingAnswerOf,
  resolveSelectedAmount,
  type WithdrawPageHost,
  WithdrawPageState,
  withdrawableNowYuan,
} from './withdraw_page_state';

/**
 * Drives WithdrawPageState and its pure helpers against a fake host, with no DOM and no React. The
 * setup function supplies mocks whose defaults let a flow succeed; a case overrides the members it
 * is about, calls the state and checks which host calls followed. Frames are queued in an array
 * and timers are fake, so deferred work waits until a case flushes or advances it. The WeChat
 * answer fixture and the host share one transaction and one hex suffix, which is why an unchanged
 * answer is accepted.
 */
const HEX = 'a'.repeat(32);
/**
 * Has to equal the state that startWechatBinding builds from the host's randomHex32, or the
 * default answer would be ignored as foreign.
 */
const BIND_STATE = `tidereel_bind_wechat_${HEX}`;

/**
 * By default WeChat is bound and withdrawing is allowed, so the entry check blocks nothing; a case
 * flips just the field that should block.
 */
const check = (o: { hasWeChat?: boolean; canWithdraw?: boolean; reason?: string } = {}) =>
  new WithdrawCheckResult(10, o.canWithdraw ?? true, 0, 3, o.hasWeChat ?? true, 3, 0.3, o.reason ?? '', 0);

/**
 * The audit state is compared with undefined instead of using ??, because null is a value under
 * test: cashRow() gives 1, while cashRow({ auditStatus: null }) keeps null.
 */
function cashRow(o: { id?: number; auditStatus?: number | null; unread?: boolean } = {}) {
  return new EarningDetailItem(
    o.id ?? 9001,
    '提现',
    '',
    '-1',
    false,
    'withdraw',
    o.auditStatus === undefined ? 1 : o.auditStatus,
    o.unread ?? false,
    null,
  );
}

function setup(over: Partial<WithdrawPageHost> = {}) {
  // Backs both isBindingWechat and setBindingWechat, so the state reads back what it wrote, as it
  // would from the provider.
  let binding = false;
  const frames: Array<() => void> = [];
  const host = {
    toast: vi.fn(),
    // Held back until flushFrames, which lets a case look at the state between a call and the
    // frame after it.
    afterFrame: (cb: () => void) => void frames.push(cb),
    // Looks up setTimeout at the call, so it gets the fake one installed by beforeEach.
    setTimer: (cb: () => void, ms: number) => {
      const id = setTimeout(cb, ms);
      return () => clearTimeout(id);
    },
    refreshEarnings: vi.fn(async () => undefined),
    refreshDetails: vi.fn(async () => undefined),
    refreshAmounts: vi.fn(async () => undefined),
    refreshCheck: vi.fn(async (): Promise<WithdrawCheckResult | null> => check()),
    checkError: () => null,
    loadMore: vi.fn(async () => undefined),
    // Not zero, so that paging cases get as far as loadMore; the empty list is an override.
    detailItemCount: () => 5,
    markCashItemRead: vi.fn(async () => undefined),
    getPopups: vi.fn(async () => WithdrawPopups.none),
    ackPopup: vi.fn(async () => undefined),
    showEarningsDescription: vi.fn(async () => undefined),
    showCheckDialog: vi.fn(async () => undefined),
    showPhoneBind: vi.fn(async () => undefined),
    showResultDialog: vi.fn(async () => undefined),
    isPreparingWithdraw: () => false,
    prepareWithdraw: vi.fn(async (amount: number) => ({ kind: 'ready' as const, amount })),
    pushConfirm: vi.fn(async () => undefined as unknown),
    isBindingWechat: () => binding,
    setBindingWechat: vi.fn((v: boolean) => {
      binding = v;
    }),
    bindWechat: vi.fn(async () => ({ kind: 'success' as const, result: check() })),
    wechatInstalled: vi.fn(async () => true),
    sendWechatAuth: vi.fn(async () => true),
    // The same id as in the auth fixture; the two must change together.
    newTransaction: () => 'bind_wechat_1',
    randomHex32: () => HEX,
    hasUnconfirmedWithdrawal: () => false,
    lookUpUnconfirmedWithdrawal: vi.fn(
      async (): Promise<UnconfirmedWithdrawalLookup> => ({ kind: 'notMade' }),
    ),
    fetchApprovedWithdrawInfo: vi.fn(async () =>
      WithdrawConfirmResult.fromJson({ appid: 'wx1', mchId: 'm1', packageInfo: 'pkg' }),
    ),
    launchTransfer: vi.fn(async () => new WithdrawMerchantTransferResult('success', '')),
    ...over,
  } satisfies WithdrawPageHost;
  const state = new WithdrawPageState(host);
  // The splice empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next flush. Running all timers would also fire the 90 s binding limit, so the
  // cases about waiting advance the clock by hand instead.
  const flushFrames = async () => {
    for (const cb of frames.splice(0)) cb();
    await vi.runAllTimersAsync();
  };
  return { host, state, flushFrames };
}

/**
 * An answer that succeeds as it stands; a case replaces only the fields that make it fail or look
 * foreign.
 */
const auth = (o: Partial<WechatAuthResponse>): WechatAuthResponse => ({
  kind: 'auth',
  transaction: 'bind_wechat_1',
  errCode: 0,
  errStr: null,
  code: 'wx_code',
  state: BIND_STATE,
  ...o,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rules', () => {
  it.each([
    ['the held amount stays while enabled', 5, 5],
    ['a disabled held amount falls back to the first enabled', 50, 1],
    ['none held takes the first enabled', null, 1],
  ])('%s', (_, held, shown) => {
    // The first option is disabled on purpose: with 50 held, or nothing held, the result is 1 and
    // not 0.3, so taking the first entry regardless of its state would fail.
    const options = [
      { amount: 0.3, enabled: false, tag: '新用户特权' },
      { amount: 1, enabled: true, tag: null },
      { amount: 5, enabled: true, tag: null },
      { amount: 50, enabled: false, tag: null },
    ];
    expect(resolveSelectedAmount(options, held)).toBe(shown);
  });

  it.each<[string, number, number | null, number]>([
    ['the balance when it is below the largest amount', 200, 12.5, 12.5],
    ['the largest amount when the balance is above it', 200, 500, 200],
    ['the largest amount while no check is held', 200, null, 200],
    ['never below nothing', 200, -1, 0],
  ])('withdrawable now: %s', (_, most, balance, shown) => {
    const amounts = WithdrawAmountsData.fromJson({ maxAmount: most, minAmount: 0.3 });
    // A null balance means that no check is held, not a balance of zero, hence 200 and not 0. The
    // last row shows the floor: a balance of -1 gives 0, not the minimum of 0.3.
    const held = balance === null ? null : WithdrawCheckResult.fromJson({ availableBalance: balance });
    expect(withdrawableNowYuan(amounts, held)).toBe(shown);
  });

  it('keeps the chosen amount while the amounts load again', async () => {
    const { state, flushFrames } = setup();
    const options = [
      { amount: 0.3, enabled: true, tag: '新用户特权' },
      { amount: 5, enabled: true, tag: null },
    ];
    state.selectAmount(options[1]);
    // An empty list is what the page passes while no amounts are held. Nothing can be shown, but
    // the choice must survive: if it were lost, the first enabled option, 0.3, would come back
    // instead of 5.
    expect(state.shownAmount([])).toBeNull();
    // Brings out a reset that was put off to a later frame or timer.
    await flushFrames();
    expect(state.shownAmount(options)).toBe(5);
  });

  it('has no selection when every option is disabled', () => {
    // The held amount matches an option, yet a disabled one does not count and there is no other
    // to fall back on.
    expect(resolveSelectedAmount([{ amount: 1, enabled: false, tag: null }], 1)).toBeNull();
  });

  // WeChat reports 0 for success and -2 for a cancel by the user. A code of one blank counts as
  // missing even with errCode 0, so success needs both the zero and a code that is not blank after
  // trimming.
  it.each<[string, Partial<WechatAuthResponse>, ReturnType<typeof bindingAnswerOf>]>([
    ['cancelled', { errCode: -2 }, { kind: 'cancelled' }],
    [
      'an error with its text',
      { errCode: -1, errStr: '拒绝授权' },
      { kind: 'failed', message: '微信授权失败：拒绝授权' },
    ],
    ['no code and no text', { errCode: 0, code: ' ' }, { kind: 'failed', message: '微信授权失败：未知错误' }],
    ['a code, trimmed', { code: ' c1 ' }, { kind: 'code', code: 'c1' }],
  ])('binding answer: %s', (_, response, answer) => {
    expect(bindingAnswerOf(auth(response))).toEqual(answer);
  });
});

describe('entry', () => {
  it('refreshes, checks and shows a blocking result once; a binding that still blocks shows it again', async () => {
    // Blocks through the missing binding alone, since canWithdraw stays true. The result after
    // binding blocks for another reason, so the two dialogs can be told apart by their messages.
    const blocked = check({ hasWeChat: false });
    const { host, state, flushFrames } = setup({
      refreshCheck: vi.fn(async () => blocked),
      bindWechat: vi.fn(async () => ({
        kind: 'success' as const,
        result: check({ canWithdraw: false, reason: '今日提现次数已用完' }),
      })),
    });
    state.start();
    await flushFrames();
    expect(host.refreshEarnings).toHaveBeenCalledTimes(1);
    expect(host.refreshDetails).toHaveBeenCalledTimes(1);
    expect(host.refreshAmounts).toHaveBeenCalledTimes(1);
    expect(host.showCheckDialog).toHaveBeenCalledTimes(1);
    expect(vi.mocked(host.showCheckDialog).mock.calls[0][0]).toMatchObject({
      message: '提现前需要先绑定微信收款账号',
      needsWechatBinding: true,
    });
    // A second entry check gets the same blocking result, but the count stays at 1: the dialog is
    // shown once per page, not once per check.
    await state.runEntryCheck();
    expect(host.showCheckDialog).toHaveBeenCalledTimes(1);

    // Has to come before the answer, which is matched against the transaction and state of this
    // request.
    await state.startWechatBinding();
    await state.handleAuthResponse(auth({}));
    expect(host.bindWechat).toHaveBeenCalledWith('wx_code');
    expect(host.toast).toHaveBeenCalledWith('微信绑定成功');
    // The once rule of the entry check does not hold back the result of a binding, because the
    // user has just acted and must learn why withdrawing is still blocked.
    expect(host.showCheckDialog).toHaveBeenCalledTimes(2);
    expect(vi.mocked(host.showCheckDialog).mock.calls[1][0]).toMatchObject({ message: '今日提现次数已用完' });
    // The binding reset the user's data: the page loads it again.
    expect(host.refreshDetails).toHaveBeenCalledTimes(2);
  });

  it('toasts a failed check without result and shows no dialog', async () => {
    // The default checkError gives null, so the toast can come only from this override.
    const { host, state } = setup({ refreshCheck: vi.fn(async () => null), checkError: () => '网络异常' });
    await state.runEntryCheck();
    expect(host.toast).toHaveBeenCalledWith('网络异常');
    expect(host.showCheckDialog).not.toHaveBeenCalled();
  });

  it('shows the earnings description once and acknowledges it; a failed acknowledgement is a toast', async () => {
    const { host, state } = setup({
      getPopups: vi.fn(async () => new WithdrawPopups(true, false)),
      ackPopup: vi.fn(async () => {
        throw new Error('x');
      }),
      showEarningsDescription: vi.fn(async (onConfirm) => {
        // Confirms at once, as a user would. The rejected acknowledgement has to be caught inside
        // onConfirm, or it would come out of this stub.
        await onConfirm?.();
      }),
    });
    // Both calls start before either has its popups, so a guard that is set only once the dialog
    // opens, and looked at only on entry, would let the second one through.
    await Promise.all([state.runPopupCheck(), state.runPopupCheck()]);
    expect(host.showEarningsDescription).toHaveBeenCalledTimes(1);
    expect(host.ackPopup).toHaveBeenCalledTimes(1);
    expect(host.toast).toHaveBeenCalledTimes(1);
  });
});

describe('withdrawing', () => {
  it('asks for an amount first and calls no service', async () => {
    const { host, state } = setup();
    // Null is what the page passes when no option can be selected.
    await state.withdraw(null);
    expect(host.toast).toHaveBeenCalledWith('请选择提现金额');
    expect(host.prepareWithdraw).not.toHaveBeenCalled();
  });

  // The route's result is untyped. True means that a withdrawal was made and loads the page's data
  // again; undefined means the user just came back.
  it.each<[string, unknown, number]>([
    ['a confirmed withdrawal refreshes everything', true, 1],
    ['a page left by its back button refreshes nothing', undefined, 0],
  ])('%s', async (_, answer, refreshes) => {
    const { host, state } = setup({ pushConfirm: vi.fn(async () => answer) });
    await state.withdraw(1);
    expect(host.pushConfirm).toHaveBeenCalledWith(1);
    expect(host.refreshEarnings).toHaveBeenCalledTimes(refreshes);
    expect(host.refreshCheck).toHaveBeenCalledTimes(refreshes);
  });

  it('opens the phone binding and does not go on by itself', async () => {
    const { host, state } = setup({
      prepareWithdraw: vi.fn(async () => ({ kind: 'needPhoneBind' as const })),
    });
    // The phone dialog resolves at once here, and still no confirmation page opens: the user has
    // to tap the button again.
    await state.withdraw(1);
    expect(host.showPhoneBind).toHaveBeenCalledTimes(1);
    expect(host.pushConfirm).not.toHaveBeenCalled();
  });
});

describe('binding WeChat', () => {
  // Each row spoils a single field of an answer that would otherwise be accepted, so the check on
  // that field alone must refuse it.
  it.each<[string, Partial<WechatAuthResponse>]>([
    ['another transaction', { transaction: 'login_2' }],
    ['a foreign state', { state: 'foreign_abc' }],
    ['our prefix with a short suffix', { state: 'tidereel_bind_wechat_abc' }],
  ])('ignores an answer with %s', async (_, response) => {
    const { host, state } = setup();
    await state.startWechatBinding();
    await state.handleAuthResponse(auth(response));
    expect(host.bindWechat).not.toHaveBeenCalled();
    // An ignored answer must not end the waiting either, since the real one may still come.
    expect(host.isBindingWechat()).toBe(true);
  });

  it('takes an answer that comes before the request returns; a cancel is told', async () => {
    // Filled in after setup, because the stub is needed to build the host while the answer needs
    // the finished state.
    let answer: (() => Promise<void>) | null = null;
    const { host, state } = setup({
      sendWechatAuth: vi.fn(async () => {
        // Delivers the answer while sendWechatAuth is still pending. The transaction and state
        // must therefore be stored before the request goes out, or this answer would look foreign.
        await answer?.();
        return true;
      }),
    });
    answer = () => state.handleAuthResponse(auth({ errCode: -2 }));
    await state.startWechatBinding();
    expect(host.toast).toHaveBeenCalledWith('已取消微信授权');
    // The request returns true after the cancel was handled, and that must not put the page back
    // into waiting.
    expect(host.isBindingWechat()).toBe(false);
  });

  it('stops waiting 90 s after a request without answer, and when the page goes', async () => {
    const { host, state } = setup();
    await state.startWechatBinding();
    expect(host.isBindingWechat()).toBe(true);
    // One millisecond short of the limit the page still waits; the next one ends it.
    await vi.advanceTimersByTimeAsync(BINDING_ANSWER_LIMIT_MS - 1);
    expect(host.isBindingWechat()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.isBindingWechat()).toBe(false);

    await state.startWechatBinding();
    // No time passes here, so the flag is cleared by dispose itself and not by the limit. The flag
    // lives outside the state and would otherwise stay set after the page has gone.
    state.dispose();
    expect(host.isBindingWechat()).toBe(false);
  });

  it.each<[string, Partial<WithdrawPageHost>, string]>([
    ['no WeChat', { wechatInstalled: vi.fn(async () => false) }, '请先安装微信'],
    [
      'a request that did not go out',
      { sendWechatAuth: vi.fn(async () => false) },
      '微信授权拉起失败，请稍后重试',
    ],
  ])('%s is told and leaves nothing waiting', async (_, over, text) => {
    const { host, state } = setup(over);
    await state.startWechatBinding();
    expect(host.toast).toHaveBeenCalledWith(text);
    // No answer will come in either case, so a flag left set would last until the limit.
    expect(host.isBindingWechat()).toBe(false);
  });
});

describe('cash records', () => {
  // A null audit state is treated like 0, as still waiting, so an unknown state does not promise
  // money or report a refusal.
  it.each<[number | null, string, string]>([
    [1, 'success', '您的提现审核已经通过，24小时内会到账'],
    [2, 'failed', '提现申请未通过，请稍后重试'],
    [0, 'pending', '您的提现正在审核，排队中...'],
    [null, 'pending', '您的提现正在审核，排队中...'],
  ])('audit state %s opens the %s dialog', async (auditStatus, type, message) => {
    const { host, state } = setup();
    await state.tapCashItem(cashRow({ auditStatus }));
    expect(vi.mocked(host.showResultDialog).mock.calls[0][0]).toMatchObject({ type, message });
  });

  it('marks an unread paid-out record read and opens nothing', async () => {
    const { host, state } = setup();
    // State 3 is outside the table above: tapping such a record only clears its unread mark.
    await state.tapCashItem(cashRow({ auditStatus: 3, unread: true }));
    expect(host.markCashItemRead).toHaveBeenCalledWith(9001);
    expect(host.showResultDialog).not.toHaveBeenCalled();
  });

  it('collects an approved record through the transfer, then refreshes', async () => {
    const { host, state } = setup();
    // The default answer carries an app id, a merchant id and a package, which is enough for a
    // payload, and the default transfer succeeds.
    await state.collectApproved(9001);
    expect(host.fetchApprovedWithdrawInfo).toHaveBeenCalledWith(9001);
    expect(host.launchTransfer).toHaveBeenCalledTimes(1);
    expect(host.refreshDetails).toHaveBeenCalledTimes(1);
  });

  // An id below 1 and an answer without transfer fields end in the same text, while a cancelled
  // transfer shows the message of its own result.
  it.each<[string, Partial<WithdrawPageHost>, number, string]>([
    ['an id below 1', {}, 0, '获取提现确认信息失败，请稍后重试'],
    [
      'no transfer fields',
      { fetchApprovedWithdrawInfo: vi.fn(async () => WithdrawConfirmResult.empty) },
      1,
      '获取提现确认信息失败，请稍后重试',
    ],
    [
      'a cancelled transfer',
      {
        launchTransfer: vi.fn(
          async () => new WithdrawMerchantTransferResult('cancelled', '你已取消微信确认收款'),
        ),
      },
      1,
      '你已取消微信确认收款',
    ],
  ])('%s is a toast', async (_, over, id, text) => {
    const { host, state } = setup(over);
    await state.collectApproved(id);
    expect(host.toast).toHaveBeenCalledWith(text);
    // Nothing was collected, so the records held are still right and are not loaded again.
    expect(host.refreshDetails).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  // The distance to the end is scrollHeight - scrollTop - clientHeight: 1600 - 560 - 800 = 240
  // loads, and 241 does not, so the limit itself is included.
  it.each([
    ['within 240 px of the end', { scrollTop: 560, scrollHeight: 1600, clientHeight: 800 }, 1],
    ['further away', { scrollTop: 559, scrollHeight: 1600, clientHeight: 800 }, 0],
  ])('loads the tab’s next page %s', (_, metrics, loads) => {
    const { host, state } = setup();
    state.checkPaging(metrics);
    expect(host.loadMore).toHaveBeenCalledTimes(loads);
  });

  it('checks the new tab after its frame and loads nothing for an empty list or the form', async () => {
    // The content just fills the view, so no scroll event could ever ask for more; the check after
    // a tab change has to do it.
    const near = { scrollTop: 0, scrollHeight: 800, clientHeight: 800 };
    const { host, state, flushFrames } = setup();
    // The metrics are passed as a function so that they are taken after the frame, when the new
    // tab's list is in place.
    state.changeDetailTab(1, () => near);
    await flushFrames();
    expect(host.loadMore).toHaveBeenCalledWith('cash');

    const empty = setup({ detailItemCount: () => 0 });
    empty.state.checkPaging(near);
    expect(empty.host.loadMore).not.toHaveBeenCalled();
    state.showWithdrawForm();
    state.checkPaging(near);
    // Still the one load from the tab change: the same metrics load nothing while the form is
    // shown.
    expect(host.loadMore).toHaveBeenCalledTimes(1);
  });
});

describe('a withdrawal whose outcome never arrived', () => {
  // Unread, so that opening the record must also mark it read.
  const record = (auditStatus: number) =>
    EarningsDetailRecord.fromJson({ id: 9010, amount: -1, type: 'withdraw', auditStatus, read: false });

  it.each<[string, UnconfirmedWithdrawalLookup, string]>([
    ['approved: the record opens with its transfer', { kind: 'made', record: record(1) }, 'success collect'],
    ['waiting: the record opens as waiting', { kind: 'made', record: record(0) }, 'pending'],
    ['not made: the user is told to send again', { kind: 'notMade' }, 'toast 提交提现申请失败，请稍后重试'],
    ['still unknown: the failure is told', { kind: 'unknown', message: '网络不可用' }, 'toast 网络不可用'],
  ])('%s, over the cash records', async (_name, lookup, shown) => {
    const { host, state, flushFrames } = setup({
      hasUnconfirmedWithdrawal: () => true,
      lookUpUnconfirmedWithdrawal: vi.fn(async () => lookup),
    });
    state.start();
    await flushFrames();
    // Tab 1, the cash records, is shown whatever the lookup brings, even when no withdrawal was
    // made.
    expect([state.contentMode, state.detailTab]).toEqual(['details', 1]);
    const dialog = vi.mocked(host.showResultDialog).mock.calls[0]?.[0];
    const toast = vi.mocked(host.toast).mock.calls[0]?.[0];
    // Folds the outcome into one text for the table: the dialog's type, " collect" if it has a
    // primary action, or the toast when no dialog opened. Approved gives "success collect",
    // waiting gives "pending" with no action.
    expect(dialog ? `${dialog.type}${dialog.onPrimary ? ' collect' : ''}` : `toast ${toast}`).toBe(shown);
    if (lookup.kind === 'made') expect(host.markCashItemRead).toHaveBeenCalledWith(9010);
  });

  it('nothing unconfirmed: the page opens on the coin details as always', async () => {
    const { host, state, flushFrames } = setup();
    state.start();
    await flushFrames();
    expect([state.contentMode, state.detailTab]).toEqual(['details', 0]);
    // With nothing unconfirmed the lookup is skipped altogether, so an ordinary opening costs no
    // extra request.
    expect(host.lookUpUnconfirmedWithdrawal).not.toHaveBeenCalled();
  });
});
