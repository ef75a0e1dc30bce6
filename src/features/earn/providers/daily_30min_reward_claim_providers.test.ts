// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { ClaimRewardResult } from '../models/claim_reward_result';
import {
  daily30MinRewardClaimProvider,
  daily30MinRewardSuccessDialogProvider,
} from './daily_30min_reward_claim_providers';
import { earningsInfoProvider } from './earnings_info_providers';

const standin = standinFixture();
/**
 * Each container that setUp makes is noted here so that afterEach can dispose of it, even when a
 * test fails halfway.
 */
const containers: ProviderContainer[] = [];

/**
 * Makes a signed-in container whose success dialog only records the coins it was given, so a test
 * can tell whether and with what amount the dialog was asked for.
 */
function setUp() {
  const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000601') });
  const dialogs: number[] = [];
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      daily30MinRewardSuccessDialogProvider.overrideWithValue(async (coins: number) => {
        dialogs.push(coins);
      }),
    ],
  });
  containers.push(container);
  return { container, dialogs, claims: () => container.read(daily30MinRewardClaimProvider.notifier) };
}

/**
 * Folds success and failure into one string, so a single expectation covers both. An empty message
 * leaves the trailing space, as in 'coins 0, '.
 */
async function outcomeOf(work: Promise<ClaimRewardResult>): Promise<string> {
  try {
    const result = await work;
    return `coins ${result.coins}, ${result.message}`;
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

// Thirty minutes is just enough for the claim; a test of the refusal lowers the value in its own
// body, which runs after this.
beforeEach(() => {
  standin.server.context.scenario.earnWatchMinutes = 30;
});
afterEach(() => {
  // splice(0) empties the list as it hands the containers over, so none is disposed of again after
  // the next test.
  for (const c of containers.splice(0)) c.dispose();
});

describe('the daily 30-minute claim against the stand-in', () => {
  it('claims once a day, refreshes the earnings and the earn data, and celebrates the coins', async () => {
    const { container, dialogs, claims } = setUp();
    expect(await outcomeOf(claims().claim())).toBe('coins 300, 恭喜获得300金币');
    expect(dialogs).toEqual([300]);
    expect(standin.requests('POST', '/api/rewards/daily-30min')[0].body).toEqual({});
    // One request each: the claim itself triggers both reloads, since the test has read neither
    // the earnings nor the earn data before this point.
    expect(standin.requests('GET', '/api/earnings/info')).toHaveLength(1);
    expect(standin.requests('GET', '/api/rewards/make-money')).toHaveLength(1);
    expect(container.read(daily30MinRewardClaimProvider)).toMatchObject({ isClaiming: false, error: null });
    expect(container.read(earningsInfoProvider).earningsInfo?.coinEarnings).toBe(300);
    // The second claim of the day is refused by the service; the last result stays.
    expect(await outcomeOf(claims().claim())).toBe('failed: 今日看剧30分钟奖励已领取');
    expect(container.read(daily30MinRewardClaimProvider)).toMatchObject({
      error: '今日看剧30分钟奖励已领取',
      lastResult: expect.objectContaining({ coins: 300 }),
    });
    // Still one entry, so the refused claim opened no second dialog.
    expect(dialogs).toEqual([300]);
  });

  // A null result is a success worth 0 coins with an empty message, while a string in its place is
  // a format error. The dialog stays shut in all three cases, so a success without coins is not
  // celebrated.
  it.each<[string, unknown, string]>([
    ['"result" null', { success: true, code: 200, result: null }, 'coins 0, '],
    [
      '0 coins and a message',
      { success: true, code: 200, result: { coins: 0, message: '明天再来' } },
      'coins 0, 明天再来',
    ],
    [
      'a "result" of another kind',
      { success: true, code: 200, result: 'ok' },
      'failed: 领取每日30分钟奖励返回格式错误',
    ],
  ])('%s: no dialog', async (_label, json, outcome) => {
    addFault(standin, { path: '/api/rewards/daily-30min', json });
    const { container, dialogs, claims } = setUp();
    expect(await outcomeOf(claims().claim())).toBe(outcome);
    expect(dialogs).toEqual([]);
    // A claim of 0 coins is still stored as the last result; only the dialog depends on the coins.
    if (!outcome.startsWith('failed')) {
      expect(container.read(daily30MinRewardClaimProvider).lastResult).toBeInstanceOf(ClaimRewardResult);
    }
  });

  it('a claim while one runs answers the earlier result at once without a request', async () => {
    const { claims } = setUp();
    addFault(standin, {
      path: '/api/rewards/daily-30min',
      delayMs: 200,
      json: { success: true, code: 200, result: { coins: 9 } },
    });
    const first = claims().claim();
    // The 200 ms delay holds the first claim open, and this wait makes sure its request has
    // arrived before the second claim starts. The second then answers 'coins 0, ' because this new
    // container holds no earlier result, and the first still ends with its own 9 coins.
    await vi.waitFor(() => expect(standin.requests('POST', '/api/rewards/daily-30min')).toHaveLength(1));
    expect(await outcomeOf(claims().claim())).toBe('coins 0, ');
    expect(await outcomeOf(first)).toBe('coins 9, ');
    expect(standin.requests('POST', '/api/rewards/daily-30min')).toHaveLength(1);
  });

  it('is refused before 30 minutes are watched', async () => {
    standin.server.context.scenario.earnWatchMinutes = 12;
    const { claims } = setUp();
    expect(await outcomeOf(claims().claim())).toBe('failed: 今日已看12分钟，看满30分钟即可领取');
  });
});
