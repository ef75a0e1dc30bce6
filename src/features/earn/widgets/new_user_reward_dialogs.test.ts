// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../core/utils/async';
import { NewUserRewardDay, NewUserRewardInfo } from '../models/new_user_reward_info';
import {
  newUserConfirmTitle,
  newUserSignInDialogModel,
  newUserSignInDialogScale,
} from './new_user_reward_dialog_rules';
import { RewardVideoClaimState } from './reward_video_claim_state';

/**
 * Builds a programme from [day, coins] pairs, keeping their order. The total is a separate
 * argument and is not summed from the pairs: the list below adds up to 6800 while its total stays
 * 2000, so the title check proves that the model uses the given total.
 */
function infoWith(days: Array<[number, number]>, totalCoins = 2000): NewUserRewardInfo {
  const list = days.map(
    ([day, coins]) =>
      new NewUserRewardDay(day, 700 + day, '', '', coins, coins, false, false, false, 0, false),
  );
  return new NewUserRewardInfo(30, 10, 1, totalCoins, 0, 0, true, true, list);
}

// Listed out of order, day 5 missing: cells are looked up by day, not position.
const info = infoWith([
  [30, 1000],
  [2, 200],
  [1, 100],
  [3, 300],
  [4, 400],
  [6, 600],
  [7, 700],
  [14, 1400],
  [21, 2100],
]);

// The two inputs are independent: the signed count decides which cells are signed, the flag
// whether the next one is marked as today's. With three signed, day 4 reads "今日签到" when today is
// open and "第4天" when it is not. Counts outside 0 to 6 are clamped for the cells, yet nine signed
// days still show as 9 in the subtitle, while -2 shows as 0.
describe('the sign-in dialog cells', () => {
  it.each<[string, number, boolean, string[], string]>([
    [
      'none signed, today open',
      0,
      true,
      ['今日签到', '第2天', '第3天', '第4天', '第5天', '第6天'],
      '已经连续签到0天',
    ],
    [
      'three signed, today open',
      3,
      true,
      ['已签到', '已签到', '已签到', '今日签到', '第5天', '第6天'],
      '已经连续签到3天',
    ],
    [
      'three signed, claimed today',
      3,
      false,
      ['已签到', '已签到', '已签到', '第4天', '第5天', '第6天'],
      '已经连续签到3天',
    ],
    ['nine signed', 9, true, ['已签到', '已签到', '已签到', '已签到', '已签到', '已签到'], '已经连续签到9天'],
    [
      'a negative count',
      -2,
      true,
      ['今日签到', '第2天', '第3天', '第4天', '第5天', '第6天'],
      '已经连续签到0天',
    ],
  ])('%s', (_label, signed, today, labels, subtitle) => {
    const model = newUserSignInDialogModel(info, signed, today);
    expect(model.days.map((c) => c.label)).toEqual(labels);
    expect(model.subtitle).toBe(subtitle);
  });

  // Day 5 is absent from the list and must give 0 without shifting its neighbours. Milestones come
  // out largest first, whatever the order of the input.
  it('takes each day and milestone by its number, 0 for a missing day', () => {
    const model = newUserSignInDialogModel(info, 0, true);
    expect(model.title).toBe('新人7天必得2000金币');
    expect(model.days.map((c) => c.coins)).toEqual([100, 200, 300, 400, 0, 600]);
    expect(model.milestones.map((c) => [c.label, c.coins])).toEqual([
      ['第30天', 1000],
      ['第21天', 2100],
      ['第14天', 1400],
      ['第7天', 700],
    ]);
  });

  // The tighter side wins: a width of 300 leaves 252 of 338, about 0.746, and a height of 300
  // leaves 260 of 422, about 0.616. At 20 × 20 the margins exceed the screen, and the scale stops
  // at 0.
  it.each([
    [390, 844, 1],
    [300, 844, (300 - 48) / 338],
    [390, 300, (300 - 40) / 422],
    [20, 20, 0],
  ])('scales the canvas on a %d × %d screen by %f', (w, h, scale) => {
    expect(newUserSignInDialogScale(w, h)).toBeCloseTo(scale, 6);
  });

  it.each([
    [3, '恭喜获得新人第3天金币'],
    [0, '恭喜获得新人金币'],
  ])('the confirm title for day %d', (day, title) => {
    expect(newUserConfirmTitle(day)).toBe(title);
  });
});

describe('the rewarded-ad claim dialog', () => {
  it('runs the claim once for two quick presses, blocks the close button meanwhile, closes on true', async () => {
    // Keeps the claim pending, so the second press and the close attempt both land while it is
    // still running.
    const gate = new Completer<boolean>();
    const claim = vi.fn(() => gate.promise);
    const close = vi.fn();
    const state = new RewardVideoClaimState(claim, close);
    const first = state.handleClaim();
    const second = state.handleClaim();
    state.handleClose();
    expect(claim).toHaveBeenCalledTimes(1);
    expect(state.submitting).toBe(true);
    expect(close).not.toHaveBeenCalled();
    gate.complete(true);
    await Promise.all([first, second]);
    expect(state.submitting).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A rejected claim must be absorbed by the state: if handleClaim passed the error on, the await
  // below would fail the test.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('完整观看广告后才能领取金币'))],
  ])('stays open and usable when the claim %s', async (_label, claim) => {
    const close = vi.fn();
    const state = new RewardVideoClaimState(claim, close);
    await state.handleClaim();
    expect(close).not.toHaveBeenCalled();
    expect(state.submitting).toBe(false);
    // Closing works again here, which shows that the failed claim released its lock.
    state.handleClose();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
