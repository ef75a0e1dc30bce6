// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../core/utils/async';
import type { RewardAdRequest } from '../../../platform/ads/ad_aggregation';
import {
  logTimestamp,
  type RewardAdTestField,
  type RewardAdTestHost,
  RewardAdTestPageState,
  rewardAdTestProblem,
} from './reward_ad_test_page_state';

/**
 * The month index 11 is December. Hour, minute and second have one digit and the milliseconds two,
 * so each part of the stamp needs padding: 9, 5, 7, 42 becomes 09:05:07.042.
 */
const AT = new Date(2026, 11, 27, 9, 5, 7, 42);

/**
 * Starts a state on a fake host and settles the ad start-up in the chosen way. The code that waits
 * for that start-up runs in a later microtask, so the returned state is still initializing until
 * the test awaits flush().
 */
function setUp(o: { initFails?: boolean } = {}) {
  const world = {
    requests: [] as RewardAdRequest[],
    toasts: [] as string[],
    clipboard: '',
    init: new Completer<void>(),
    answer: null as Completer<boolean> | null,
  };
  // Records what the state sends out. Nothing here answers an ad request by itself; the test
  // settles world.answer when it wants the request to end.
  const host: RewardAdTestHost = {
    initAds: () => world.init.promise,
    showRewardAd: (request) => {
      world.requests.push(request);
      // Each request gets a fresh completer, so world.answer belongs to the latest request and an
      // earlier one can no longer be settled through it.
      world.answer = new Completer<boolean>();
      return world.answer.promise;
    },
    // A fixed clock gives each line the same stamp, which lines() relies on when it cuts the stamp
    // off by length.
    now: () => AT,
    toast: (text) => world.toasts.push(text),
    writeClipboard: async (text) => {
      world.clipboard = text;
    },
  };
  const state = new RewardAdTestPageState(host, 'unit-1');
  state.start();
  if (o.initFails) world.init.completeError(new Error('no sdk'));
  else world.init.complete();
  return { world, state };
}

/**
 * A timer callback runs after the queued microtasks, so start-up has logged its result and cleared
 * initializing by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Removes the stamp by its length, 15 characters for "[09:05:07.042] ", so the tests compare
 * messages alone.
 */
const lines = (state: RewardAdTestPageState) => state.log.map((l) => l.slice(logTimestamp(AT).length));

/**
 * Repeats the values the constructor sets for the unit ID "unit-1". It is a separate copy: a
 * changed default in the page state must be entered here too if the table is to go on testing what
 * the page opens with.
 */
const preset: Record<RewardAdTestField, string> = {
  alias: 'csj',
  androidId: 'unit-1',
  iosId: 'unit-1',
  rewardName: '100金币',
  rewardAmount: '100',
  userId: 'user100',
  customData: '123',
  timeout: '5',
};

describe('the rewarded-ad test page', () => {
  // Each row holds the changed fields, the expected toast and the expected log text; two nulls
  // mean the input passes. The rows sit on the limits: an amount of 0 passes where a timeout of 0
  // fails, and 1.5 fails because it isn't a whole number.
  it.each<[Partial<Record<RewardAdTestField, string>>, string | null, string | null]>([
    [{}, null, null],
    [{ rewardAmount: '0' }, null, null],
    [{ iosId: ' ' }, '广告位参数不能为空', '参数校验失败: alias/androidId/iosId 不能为空'],
    [{ rewardName: '' }, '奖励名称不能为空', '参数校验失败: rewardName 不能为空'],
    [{ rewardAmount: '-1' }, '奖励数量必须是大于等于 0 的整数', '参数校验失败: rewardAmount=-1'],
    [{ rewardAmount: 'abc' }, '奖励数量必须是大于等于 0 的整数', '参数校验失败: rewardAmount=abc'],
    [{ timeout: '0' }, '超时时间必须是大于 0 的整数', '参数校验失败: timeout=0'],
    [{ timeout: '1.5' }, '超时时间必须是大于 0 的整数', '参数校验失败: timeout=1.5'],
  ])('%o', (change, toast, log) => {
    const problem = rewardAdTestProblem({ ...preset, ...change });
    // Optional chaining on a null problem gives undefined, which toBe(null) would refuse, so it is
    // turned into null first.
    expect(problem?.toast ?? null).toBe(toast);
    expect(problem?.log ?? null).toBe(log);
  });

  it('stamps lines with the local time to the millisecond', () => {
    expect(logTimestamp(AT)).toBe('[09:05:07.042] ');
  });

  it('requests one ad for a double press and logs the callbacks in their order', async () => {
    const { world, state } = setUp();
    await flush();
    expect(state.initializing).toBe(false);
    const first = state.request();
    // request() runs synchronously up to its first await, so the first call has already set
    // requesting and this one returns at the guard.
    void state.request();
    expect(world.requests).toHaveLength(1);
    const request = world.requests[0];
    // Also checks that the typed strings "100" and "5" arrive as numbers.
    expect(request).toMatchObject({
      customData: '123',
      selection: 'random',
      rewardAmount: 100,
      timeoutSeconds: 5,
      userId: 'user100',
    });
    // The callbacks get the very AdCode the request carried, so describeAdCode prints its fields
    // instead of its plain text.
    const code = request.codes[0];
    request.callbacks.onShow(code);
    request.callbacks.onVerify?.(code, true, 't-1', '100金币', 100);
    request.callbacks.onClose(code);
    // Settled after the callbacks, which is why the "started=true" line is expected last.
    world.answer?.complete(true);
    await first;
    expect(state.requesting).toBe(false);
    const desc = 'alias=csj, androidId=unit-1, iosId=unit-1, probability=5';
    expect(lines(state)).toEqual([
      '开始初始化广告 SDK',
      '广告 SDK 初始化完成，可以直接请求激励广告',
      `开始调用 showRewardAd: ${desc}, rewardName=100金币, rewardAmount=100, userId=user100, customData=123, timeout=5s, model=RANDOM`,
      `onShow ${desc}`,
      `onVerify ${desc} verify=true transId=t-1 rewardName=100金币 rewardAmount=100`,
      `onClose ${desc}`,
      'showRewardAd 返回: started=true',
    ]);
  });

  it('invalid input never reaches the SDK; a failed start leaves the page usable', async () => {
    const { world, state } = setUp({ initFails: true });
    // Start-up has not settled for the state yet, so this request is dropped without a toast or a
    // line. The single toast expected further down comes from the invalid timeout.
    await state.request();
    expect(world.requests).toHaveLength(0);
    await flush();
    expect(lines(state)[1]).toBe('广告 SDK 初始化失败: Error: no sdk');
    state.setValue('timeout', '0');
    await state.request();
    expect(world.requests).toHaveLength(0);
    expect(world.toasts).toEqual(['超时时间必须是大于 0 的整数']);
    expect(lines(state).at(-1)).toBe('参数校验失败: timeout=0');
  });

  it('a left page takes no more lines; a throwing request is logged', async () => {
    const { world, state } = setUp();
    await flush();
    const running = state.request();
    world.answer?.completeError(new Error('boom'));
    await running;
    expect(lines(state).at(-1)).toBe('showRewardAd 抛错: Error: boom');
    // Possible only because the failed request cleared requesting on its way out.
    const again = state.request();
    state.dispose();
    // This callback comes after dispose(), so the last line stays the one written when the second
    // request began.
    world.requests[1].callbacks.onShow(world.requests[1].codes[0]);
    world.answer?.complete(true);
    await again;
    expect(lines(state).at(-1)).toContain('开始调用 showRewardAd');
  });

  it('copies the log joined by line breaks and clears it', async () => {
    const { world, state } = setUp();
    await flush();
    await state.copyLog();
    expect(world.clipboard).toBe(state.log.join('\n'));
    expect(world.toasts).toEqual(['日志已复制']);
    state.clearLog();
    expect(state.log).toEqual([]);
  });
});
