/*
 * Tests the invite dialog's state without rendering it, through a fake environment that records
 * toasts and calls. Fake timers drive the 360 ms wait before a reward lookup, so each test decides
 * which lookups run and in what order they answer. The clipboard parser is tested on its own
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import {
  extractInviteCodeFromClipboard,
  FirstLoginInviteCodeDialogState,
  type InviteDialogEnvironment,
} from './first_login_invite_code_dialog_state';

describe('extractInviteCodeFromClipboard', () => {
  // The brand word matches in any letter case and the "+" is optional, but digits without the
  // word, or the word without digits, give null. The last row has 25 digits and is cut to the
  // 20-character limit.
  it.each([
    ['快来看剧 ZARVEK+123456 一起赚金币', '123456'],
    ['zarvek654321', '654321'],
    ['Zarvek+', null],
    ['邀请码 123456', null],
    ['   ', null],
    [null, null],
    [`zarvek${'1'.repeat(25)}`, '1'.repeat(20)],
  ])('%j → %j', (text, code) => {
    expect(extractInviteCodeFromClipboard(text)).toBe(code);
  });
});

/**
 * Builds a started state. By default the clipboard is empty, and a lookup answers 200 coins
 * without a code and 500 with one.
 */
function setUp(o: { clipboard?: string | null; coins?: (code: string) => Promise<number> } = {}) {
  const toasts: string[] = [];
  const env = {
    onSubmit: vi.fn(async (_code: string) => '邀请码绑定成功'),
    loadRewardCoins: vi.fn(o.coins ?? (async (code: string) => (code === '' ? 200 : 500))),
    readClipboard: vi.fn(async () => o.clipboard ?? null),
    toast: (text: string) => toasts.push(text),
    playCoinSound: vi.fn(),
    close: vi.fn(),
    setTimeout: (callback: () => void, ms: number) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  } satisfies InviteDialogEnvironment;
  const state = new FirstLoginInviteCodeDialogState(env);
  // Queues the lookup for '' and begins the clipboard read, which is still pending when setUp
  // returns; tests can therefore act before the clipboard answers.
  state.start();
  return { state, env, toasts };
}

describe('FirstLoginInviteCodeDialogState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pre-fills the clipboard code and shows what it is worth', async () => {
    const { state, env } = setUp({ clipboard: '来霁禾看剧 ZARVEK+8123456' });
    // The default amount, shown until a lookup has answered.
    expect(state.rewardCoins).toBe(1000);
    // Advancing by 0 ms lets the clipboard promise settle without firing the 360 ms lookup.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.code).toBe('8123456');
    await vi.advanceTimersByTimeAsync(360);
    // Only the lookup for the code ran: the empty one was superseded.
    expect(env.loadRewardCoins.mock.calls).toEqual([['8123456']]);
    expect(state.rewardCoins).toBe(500);
  });

  it('a typed code is never overwritten by the clipboard', async () => {
    const { state } = setUp({ clipboard: 'zarvek999' });
    // Typed while the clipboard read is still pending; the fill finds a non-empty field when it
    // resumes and gives up.
    state.setCode('123');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.code).toBe('123');
  });

  it('typing quickly asks only for the text present 360 ms after the last change; 0 keeps the amount', async () => {
    const { state, env } = setUp({ coins: async (code) => (code === '1234' ? 0 : 300) });
    await vi.advanceTimersByTimeAsync(360);
    expect(state.rewardCoins).toBe(300);
    state.setCode('1');
    await vi.advanceTimersByTimeAsync(100);
    // Arrives 100 ms after '1', inside the 360 ms wait, so the lookup for '1' is cancelled. The
    // space is removed, which makes the code '1234'; its answer of 0 is below 1, so the 300 from
    // the first lookup stays.
    state.setCode('12 34');
    await vi.advanceTimersByTimeAsync(360);
    expect(env.loadRewardCoins.mock.calls.map((c) => c[0])).toEqual(['', '1234']);
    expect(state.code).toBe('1234');
    expect(state.rewardCoins).toBe(300);
  });

  it('an older lookup answering late does not change the amount', async () => {
    // Holds the resolver of each lookup by its code, so the test can answer them in reverse order.
    const answers: Record<string, (n: number) => void> = {};
    const { state } = setUp({ coins: (code) => new Promise((r) => (answers[code] = r)) });
    await vi.advanceTimersByTimeAsync(360);
    state.setCode('55');
    await vi.advanceTimersByTimeAsync(360);
    answers['55'](700);
    await vi.advanceTimersByTimeAsync(0);
    // The lookup for '' was overtaken by the one for '55', so its request id is no longer the
    // latest and 100 is dropped.
    answers[''](100);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rewardCoins).toBe(700);
  });

  it('an empty field asks for a code and calls nothing', async () => {
    const { state, env, toasts } = setUp();
    await state.submit();
    expect(toasts).toEqual(['请输入邀请码']);
    expect(env.onSubmit).not.toHaveBeenCalled();
  });

  it('a submission answers its message, plays the coin sound and closes with true', async () => {
    const { state, env, toasts } = setUp();
    state.setCode('123456');
    await state.submit();
    expect(env.onSubmit).toHaveBeenCalledWith('123456');
    expect(toasts).toEqual(['邀请码绑定成功']);
    expect(env.playCoinSound).toHaveBeenCalled();
    expect(env.close).toHaveBeenCalledWith(true);
  });

  // The message is taken from an ApiException, or from an error text with the
  // "ApiException(40020): " prefix removed; an empty message gives the fallback text.
  it.each([
    [new ApiException(40020, '邀请码不存在'), '邀请码不存在'],
    [new Error('ApiException(40020): 邀请码不存在'), '邀请码不存在'],
    [new ApiException(null, ''), '邀请码提交失败，请稍后重试'],
  ])('a failed submission shows one toast and stays open (%s)', async (error, text) => {
    const { state, env, toasts } = setUp();
    // Rejects only the next call, which is the single submission this test makes.
    env.onSubmit.mockRejectedValueOnce(error);
    state.setCode('0000');
    await state.submit();
    expect(toasts).toEqual([text]);
    expect(env.close).not.toHaveBeenCalled();
    expect(state.code).toBe('0000');
  });
});
