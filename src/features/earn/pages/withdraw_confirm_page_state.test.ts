// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { WithdrawConfirmRequest } from '../models/withdraw_confirm_request';
import { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import { withdrawConfirmProvider } from '../providers/withdraw_confirm_providers';
import { WithdrawMerchantTransferResult } from '../services/withdraw_merchant_transfer_service';
import {
  confirmInputProblem,
  confirmResultDialogOf,
  formatIdCardInput,
  isValidIdCard,
  type WithdrawConfirmHost,
  WithdrawConfirmPageState,
} from './withdraw_confirm_page_state';

/**
 * Seventeen digits and a capital X, the form in which the ID is kept and sent. Tests type it with
 * a small x to show the conversion.
 */
const ID = '12345678901234567X';

describe('input', () => {
  // The formatter drops characters other than digits and X, turns x into X and cuts at 18, so 19
  // digits lose the last one. It does not judge length: ten characters pass through here and are
  // refused by the validation instead.
  it.each([
    ['12345678901234567x', '12345678901234567X'],
    ['1234567890123456789', '123456789012345678'],
    ['1234 5678-9x', '123456789X'],
  ])('the ID field keeps %s as %s', (typed, kept) => {
    expect(formatIdCardInput(typed)).toBe(kept);
  });

  // Accepted are 15 digits, or 17 digits followed by a digit or X. Sixteen digits fail by length,
  // and an X in the second to last place fails by position. The full-width row has 15 characters,
  // so it fails purely because they are not ASCII digits.
  it.each([
    [ID, true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['1234567890123456X7', false],
    ['１２３４５６７８９０１２３４５', false],
  ])('%s is a valid ID: %s', (id, valid) => {
    expect(isValidIdCard(id)).toBe(valid);
  });

  // The name is checked before the ID, and blanks count as empty. A small x at the end of the ID
  // is no problem, so null comes back for it.
  it.each([
    ['  ', ID, '请输入真实姓名'],
    ['张三', ' ', '请输入微信绑定的身份证号'],
    ['张三', '12345', '请输入正确的身份证号'],
    ['张三', ID.toLowerCase(), null],
  ])('name %j and ID %j: %s', (name, id, problem) => {
    expect(confirmInputProblem(name, id)).toBe(problem);
  });
});

describe('answers', () => {
  // The status is compared without regard to case, and an unknown one such as "queued" counts as
  // pending, so it is not reported as a success or a failure. A message in the answer is trimmed
  // and replaces the default text.
  it.each([
    [{ status: 'success' }, 'success', '您的提现审核已经通过，24小时内会到账'],
    [{ status: 'failed' }, 'failed', '提现申请未通过，请稍后重试'],
    [{ status: 'PENDING' }, 'pending', '您的提现正在审核，排队中...'],
    [{ status: 'queued', message: ' 排队中 ' }, 'pending', '排队中'],
  ])('%j without transfer shows the %s dialog', (json, type, message) => {
    expect(confirmResultDialogOf(WithdrawConfirmResult.fromJson(json))).toEqual({ type, message });
  });
});

/**
 * Builds a state with its form filled in and a host that answers as told. `over` is spread last,
 * so a test can replace single callbacks.
 */
function flow(answer: Record<string, unknown> | 'failed', over: Partial<WithdrawConfirmHost> = {}) {
  const host = {
    toast: vi.fn(),
    submit: vi.fn(async () =>
      answer === 'failed'
        ? { kind: 'failed' as const, message: '可提现余额不足' }
        : { kind: 'answered' as const, result: WithdrawConfirmResult.fromJson(answer) },
    ),
    clearError: vi.fn(),
    showResultDialog: vi.fn(async (o: { onPrimary?: () => Promise<void> }) => {
      // Presses the primary button if the dialog has one and waits for it, so awaiting submit()
      // also covers the transfer behind that button.
      await o.onPrimary?.();
    }),
    launchTransfer: vi.fn(async () => new WithdrawMerchantTransferResult('success', '')),
    popConfirmed: vi.fn(),
    ...over,
  } satisfies WithdrawConfirmHost;
  const state = new WithdrawConfirmPageState(host, 1);
  // The name is stored as typed and trimmed when the request is built, while the ID is converted
  // as soon as it is set.
  state.setName(' 张三 ');
  state.setIdCard('12345678901234567x');
  return { host, state };
}

/**
 * Added to an answer to show that transfer data alone does not start a transfer; the status has to
 * be success too.
 */
const TRANSFER = { appid: 'wx1', mchId: 'm1', packageInfo: 'pkg' };

describe('submitting', () => {
  it('sends the trimmed name and the upper-case ID, collects the transfer and leaves with true', async () => {
    const { host, state } = flow({ ...TRANSFER, status: 'success' });
    await state.submit();
    // The matcher compares the fields, so a newly built request with equal values is enough.
    expect(host.submit).toHaveBeenCalledWith(new WithdrawConfirmRequest(1, '张三', ID));
    expect(vi.mocked(host.showResultDialog).mock.calls[0][0]).toMatchObject({ type: 'success' });
    expect(host.launchTransfer).toHaveBeenCalledTimes(1);
    expect(host.popConfirmed).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the page leaves. Pending leaves with true because the withdrawal
  // was accepted for processing; failed stays so the user can try again.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a failed answer with transfer fields', { ...TRANSFER, status: 'failed' }, 'failed', false],
    ['a pending answer with transfer fields', { ...TRANSFER, status: 'pending' }, 'pending', true],
    ['a failed answer without', { status: 'failed' }, 'failed', false],
    ['a pending answer without', { status: 'PENDING' }, 'pending', true],
  ])('%s shows its dialog without a transfer', async (_, answer, type, leaves) => {
    const { host, state } = flow(answer);
    await state.submit();
    expect(vi.mocked(host.showResultDialog).mock.calls[0][0]).toMatchObject({ type });
    expect(host.launchTransfer).not.toHaveBeenCalled();
    expect(host.popConfirmed).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // The spaces are still there: submitting does not rewrite what the user typed.
    expect(state.name).toBe(' 张三 ');
  });

  it('keeps the page and its input after a cancelled transfer or a failed request', async () => {
    const cancelled = flow(
      { ...TRANSFER, status: 'success' },
      {
        launchTransfer: vi.fn(
          async () => new WithdrawMerchantTransferResult('cancelled', '你已取消微信确认收款'),
        ),
      },
    );
    await cancelled.state.submit();
    expect(cancelled.host.toast).toHaveBeenCalledWith('你已取消微信确认收款');
    expect(cancelled.host.popConfirmed).not.toHaveBeenCalled();

    const failed = flow('failed');
    await failed.state.submit();
    expect(failed.host.toast).toHaveBeenCalledWith('可提现余额不足');
    expect(failed.state.idCard).toBe(ID);
  });

  it('sends nothing for bad input', async () => {
    const { host, state } = flow({ status: 'success' });
    // Sixteen digits survive the formatter but not the validation, so the submission ends with a
    // toast before the host is asked to send.
    state.setIdCard('1234567890123456');
    await state.submit();
    expect(host.toast).toHaveBeenCalledWith('请输入正确的身份证号');
    expect(host.submit).not.toHaveBeenCalled();
  });

  it('fills an empty name from the profile, never a typed one', () => {
    const { state } = flow({});
    state.offerLegalName('李四');
    // The field holds a name from the setup, so the profile's offer is refused. After it is
    // emptied, the next offer is taken and trimmed.
    expect(state.name).toBe(' 张三 ');
    state.setName('');
    state.offerLegalName(' 李四 ');
    expect(state.name).toBe('李四');
  });
});

const standin = standinFixture();

describe('withdrawConfirmProvider against the stand-in', () => {
  function container() {
    // The stored token makes the container start signed in, which the requests below rely on.
    return standin.container(standin.prefs({ auth_token: standin.tokenFor('13800000702') }));
  }

  it('submits once: a second tap while one runs sends and acts on nothing', async () => {
    const c = container();
    const notifier = c.read(withdrawConfirmProvider.notifier);
    const request = new WithdrawConfirmRequest(1, '张三', ID);
    // Both calls start in the same turn, so the second meets the first while it is still running.
    // It resolves as ignored, a kind of its own, so the caller shows neither an error nor a second
    // result.
    const [first, second] = await Promise.all([notifier.submit(request), notifier.submit(request)]);
    expect(first.kind).toBe('answered');
    expect(second).toEqual({ kind: 'ignored' });
    const sent = standin.requests('POST', '/api/withdraw/confirm');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ amount: 1, realName: '张三', idCard: ID });
  });

  it('is not sent again after a 401 and keeps no personal data in its state', async () => {
    const c = container();
    // The fault applies once, so a repeated request would get past it and show up as a second
    // entry. A withdrawal must not be resent automatically, as that could pay out twice.
    addFault(standin, { path: '/api/withdraw/confirm', status: 401, times: 1 });
    const outcome = await c
      .read(withdrawConfirmProvider.notifier)
      .submit(new WithdrawConfirmRequest(1, '张三', ID));
    expect(outcome.kind).toBe('failed');
    expect(standin.requests('POST', '/api/withdraw/confirm')).toHaveLength(1);
    const state = c.read(withdrawConfirmProvider);
    expect(state.isSubmitting).toBe(false);
    // Searches the whole serialized state, so the name or ID would be found in whichever field it
    // was kept.
    expect(JSON.stringify(state)).not.toMatch(/张三|12345678901234567X/);
  });
});
