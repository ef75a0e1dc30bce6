// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { type Override, ProviderContainer } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { authControllerProvider } from '../../auth';
import { WithdrawAmountItem, WithdrawAmountsData } from '../models/withdraw_amounts';
import { WithdrawCheckResult } from '../models/withdraw_check_result';
import { WithdrawPopups } from '../models/withdraw_popups';
import { WithdrawAmountsRepository } from '../repository/withdraw_amounts_repository';
import { WithdrawPopupsRepository } from '../repository/withdraw_popups_repository';
import { withdrawAmountsProvider, withdrawAmountsRepositoryProvider } from './withdraw_amounts_providers';
import { withdrawCheckProvider } from './withdraw_check_providers';
import { withdrawPageControllerProvider } from './withdraw_page_controller';
import { withdrawPopupsRepositoryProvider } from './withdraw_popups_providers';

const standin = standinFixture();
const containers: ProviderContainer[] = [];

afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

function signedIn(phone = '13800000801', userId = 0): PreferencesStore {
  const prefs = standin.prefs({ auth_token: standin.tokenFor(phone) });
  if (userId > 0) void prefs.setInt('user_id', userId);
  return prefs;
}

function containerOf(prefs: PreferencesStore, overrides: Override[] = []): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs), ...overrides],
  });
  containers.push(container);
  return container;
}

describe('withdrawal models', () => {
  it('an object with text amount and flag, then a bare number, give two options', () => {
    const data = WithdrawAmountsData.fromJson({
      amounts: [{ amount: '10', enabled: '1' }, 5],
      minAmount: '0.3',
    });
    expect(data.amounts).toEqual([
      new WithdrawAmountItem(10, true, false),
      new WithdrawAmountItem(0, false, false),
    ]);
    expect(data.minAmount).toBe(0.3);
    expect(WithdrawAmountsData.fromJson({ amounts: 'many' }).amounts).toEqual([]);
  });

  it.each([
    ['a check without flags reads them as true', {}, null],
    ['no WeChat while allowed still blocks', { hasWeChat: false, canWithdraw: true }, '需先绑定微信'],
    [
      'no WeChat comes before the reason',
      { hasWeChat: 0, canWithdraw: false, reason: '余额不足' },
      '需先绑定微信',
    ],
    ['a blank reason', { canWithdraw: false, reason: '  ' }, '当前暂不能提现，请稍后重试'],
    ["the service's reason, trimmed", { canWithdraw: 'false', reason: ' 余额不足 ' }, '余额不足'],
    ['a flag of an unknown kind reads true', { canWithdraw: [], hasWeChat: {} }, null],
    ['a flag text other than true or 1 reads false', { canWithdraw: 'yes' }, '当前暂不能提现，请稍后重试'],
  ])('%s', (_name, json, reason) => {
    expect(WithdrawCheckResult.fromJson(json).blockingReason).toBe(reason);
  });

  it('the check keeps its reason untrimmed; a missing result is the allowing default', () => {
    expect(WithdrawCheckResult.fromJson({ reason: ' x ', dailyLimit: '3' })).toMatchObject({
      reason: ' x ',
      dailyLimit: 3,
    });
    expect(WithdrawCheckResult.defaults.blockingReason).toBeNull();
  });

  it.each([
    [{ showPhoneBind: 'TRUE' }, new WithdrawPopups(false, true)],
    [{ showEarningsDescription: 1, showPhoneBind: ' 1' }, new WithdrawPopups(true, false)],
  ])('pop-ups %j', (json, popups) => {
    expect(WithdrawPopups.fromJson(json)).toEqual(popups);
  });
});

describe('withdrawal repositories', () => {
  it('the description keeps the service order and reads null as an empty paragraph', async () => {
    standin.server.context.scenario.earningsDescription = { b: '第二段', a: null, c: 3 };
    const map = await new WithdrawPopupsRepository(standin.client(signedIn())).getEarningsDescription();
    expect([...map]).toEqual([
      ['b', '第二段'],
      ['a', ''],
      ['c', '3'],
    ]);
  });

  it.each<[string, string, (client: DioClient) => Promise<unknown>, string]>([
    [
      'amounts',
      '/api/withdraw/amounts',
      (c) => new WithdrawAmountsRepository(c).getWithdrawAmounts(),
      '提现金额选项返回格式错误',
    ],
    [
      'pop-ups',
      '/api/earnings/popups',
      (c) => new WithdrawPopupsRepository(c).getWithdrawPopups(),
      '提现弹窗状态返回格式错误',
    ],
    [
      'description',
      '/api/earnings/description',
      (c) => new WithdrawPopupsRepository(c).getEarningsDescription(),
      '收益说明返回格式错误',
    ],
  ])('a %s result that is a text fails with the format text', async (_name, path, call, text) => {
    addFault(standin, { path, json: { code: 200, result: 'oops' } });
    await expect(call(standin.client(signedIn()))).rejects.toEqual(new ApiException(null, text));
  });

  it('the acknowledgement names the description pop-up, which then is not due any more', async () => {
    const repository = new WithdrawPopupsRepository(standin.client(signedIn()));
    expect((await repository.getWithdrawPopups()).showEarningsDescription).toBe(true);
    await repository.ackWithdrawPopup();
    expect(standin.requests('POST', '/api/earnings/popups/ack')[0].body).toEqual({
      popupType: 'earnings_description',
    });
    expect((await repository.getWithdrawPopups()).showEarningsDescription).toBe(false);
  });
});

describe('withdrawAmountsProvider', () => {
  it('restores the user cache, then the answer replaces and is stored under that user', async () => {
    await PageCacheService.instance.write('withdraw_amounts_v1_user_42', {
      withdrawAmounts: { amounts: [{ amount: 2, enabled: true }], maxAmount: 9, minAmount: 2 },
    });
    const prefs = signedIn('13800000801', 42);
    const container = containerOf(prefs);
    const notifier = container.read(withdrawAmountsProvider.notifier);
    await vi.waitFor(() => expect(container.read(withdrawAmountsProvider).data?.maxAmount).toBe(9));
    const data = await notifier.refresh();
    expect(data?.amounts.map((a) => a.amount)).toEqual([0.3, 1, 5, 10, 50]);
    await vi.waitFor(async () =>
      expect((await PageCacheService.instance.read('withdraw_amounts_v1_user_42'))?.payload).toMatchObject({
        withdrawAmounts: { maxAmount: 200 },
      }),
    );
  });

  it('a cached copy read after the answer arrived is dropped', async () => {
    const prefs = signedIn('13800000801', 43);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = PageCacheService.instance.read.bind(PageCacheService.instance);
    vi.spyOn(PageCacheService.instance, 'read').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    await PageCacheService.instance.write('withdraw_amounts_v1_user_43', {
      withdrawAmounts: { maxAmount: 1 },
    });
    const container = containerOf(prefs);
    await container.read(withdrawAmountsProvider.notifier).refresh();
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(container.read(withdrawAmountsProvider).data?.maxAmount).toBe(200);
  });

  it("another user's reply is neither shown nor stored", async () => {
    const prefs = signedIn('13800000801', 44);
    let answer!: (data: WithdrawAmountsData) => void;
    const repository = {
      getWithdrawAmounts: () =>
        new Promise<WithdrawAmountsData>((resolve) => {
          answer = resolve;
        }),
    } as unknown as WithdrawAmountsRepository;
    const container = containerOf(prefs, [withdrawAmountsRepositoryProvider.overrideWithValue(repository)]);
    const running = container.read(withdrawAmountsProvider.notifier).refresh();
    await prefs.setInt('user_id', 45);
    answer(WithdrawAmountsData.fromJson({ maxAmount: 77 }));
    await running;
    expect(container.read(withdrawAmountsProvider).data).toBeNull();
    expect(await PageCacheService.instance.read('withdraw_amounts_v1_user_44')).toBeNull();
    expect(await PageCacheService.instance.read('withdraw_amounts_v1_user_45')).toBeNull();
  });

  it('a failure keeps the data and records the text', async () => {
    const container = containerOf(signedIn());
    const notifier = container.read(withdrawAmountsProvider.notifier);
    const data = await notifier.refresh();
    addFault(standin, { path: '/api/withdraw/amounts', body: 'drop', times: 1 });
    expect(await notifier.refresh()).toBe(data);
    expect(container.read(withdrawAmountsProvider)).toMatchObject({
      data,
      isLoading: false,
      error: '网络不可用，请检查网络后重试',
    });
  });
});

describe('WithdrawPageController', () => {
  const popupsAnswer = (popups: WithdrawPopups | Error) =>
    withdrawPopupsRepositoryProvider.overrideWithValue({
      getWithdrawPopups: async () => {
        if (popups instanceof Error) throw popups;
        return popups;
      },
    } as unknown as WithdrawPopupsRepository);

  it.each<[string, Record<string, unknown>, WithdrawPopups | Error, string]>([
    ['a new user without WeChat is blocked', {}, WithdrawPopups.none, 'blocked:需先绑定微信'],
    ['a bound user may go on', { hasWeChat: true }, WithdrawPopups.none, 'ready:5'],
    [
      'a refusing check blocks with its reason',
      { hasWeChat: true, canWithdraw: false, reason: '今日已提现' },
      WithdrawPopups.none,
      'blocked:今日已提现',
    ],
    ['a phone binding comes first', {}, new WithdrawPopups(false, true), 'needPhoneBind'],
    ['a failed pop-up query', {}, new ApiException(null, ''), 'checkFailed:查询手机号绑定状态失败'],
  ])('%s', async (_name, check, popups, outcome) => {
    standin.server.context.scenario.withdrawCheck = check;
    const container = containerOf(signedIn(), [popupsAnswer(popups)]);
    const controller = container.read(withdrawPageControllerProvider.notifier);
    const running = controller.prepareWithdraw(5);
    expect(container.read(withdrawPageControllerProvider).isPreparingWithdraw).toBe(true);
    const result = await running;
    const text =
      result.kind === 'ready'
        ? `ready:${result.amount}`
        : result.kind === 'blocked'
          ? `blocked:${result.result.blockingReason}`
          : result.kind === 'checkFailed'
            ? `checkFailed:${result.message}`
            : result.kind;
    expect(text).toBe(outcome);
    expect(container.read(withdrawPageControllerProvider).isPreparingWithdraw).toBe(false);
    if (outcome === 'needPhoneBind') expect(standin.requests('GET', '/api/withdraw/check')).toHaveLength(0);
  });

  it('a failed check without an earlier result fails with its text; with one, the earlier result decides', async () => {
    const container = containerOf(signedIn(), [popupsAnswer(WithdrawPopups.none)]);
    const controller = container.read(withdrawPageControllerProvider.notifier);
    addFault(standin, { path: '/api/withdraw/check', body: 'drop', times: 1 });
    expect(await controller.prepareWithdraw(1)).toEqual({
      kind: 'checkFailed',
      message: '网络不可用，请检查网络后重试',
    });
    await container.read(withdrawCheckProvider.notifier).refresh();
    addFault(standin, { path: '/api/withdraw/check', body: 'drop', times: 1 });
    const outcome = await controller.prepareWithdraw(1);
    expect(outcome.kind).toBe('blocked');
  });

  it('a check answered after a change of user decides nothing', async () => {
    const prefs = signedIn();
    const container = containerOf(prefs, [popupsAnswer(WithdrawPopups.none)]);
    container.read(authControllerProvider);
    const controller = container.read(withdrawPageControllerProvider.notifier);
    addFault(standin, { path: '/api/withdraw/check', delayMs: 50, times: 1 });
    const running = controller.prepareWithdraw(1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    await prefs.setString('auth_token', standin.tokenFor('13800000802'));
    container.read(authControllerProvider.notifier).refreshFromStorage();
    expect(await running).toEqual({ kind: 'checkFailed', message: '提现检查失败，请稍后重试' });
  });

  it('binding WeChat posts the code, resets the user data and answers the fresh check', async () => {
    const container = containerOf(signedIn(), [popupsAnswer(WithdrawPopups.none)]);
    const controller = container.read(withdrawPageControllerProvider.notifier);
    const before = container.read(withdrawCheckProvider.notifier);
    await before.refresh();
    controller.setBindingWechat(true);
    const result = await controller.bindWechat('wxuser_1.a1');
    expect(container.read(withdrawPageControllerProvider).isBindingWechat).toBe(false);
    expect(standin.requests('POST', '/api/user/wechat/bind')[0].body).toEqual({ code: 'wxuser_1.a1' });
    expect(result).toEqual({ kind: 'success', result: expect.objectContaining({ hasWeChat: true }) });
    expect(container.read(withdrawCheckProvider.notifier)).not.toBe(before);
    expect((await controller.prepareWithdraw(1)).kind).toBe('ready');
  });

  it('a refused binding answers its text', async () => {
    const container = containerOf(signedIn());
    const result = await container.read(withdrawPageControllerProvider.notifier).bindWechat('!');
    expect(result).toEqual({ kind: 'error', message: '微信授权失败' });
  });
});
