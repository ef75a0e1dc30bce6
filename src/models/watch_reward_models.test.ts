/*
 * Pins where reading a reward answer is lenient and where it is strict: flags of odd kinds settle
 * to a boolean, while a number, text or list field of another kind throws.
 */
import { describe, expect, it } from 'vitest';
import { WatchRewardResult } from './watch_reward_models';

describe('WatchRewardResult.fromJson', () => {
  it.each([
    [true, true],
    [0, false],
    [-2, true],
    ['TRUE', true],
    ['1', true],
    [' 1', false],
    ['yes', false],
    [null, false],
    [{}, false],
  ])('reads the flag %j as %s', (value, expected) => {
    // One value feeds the three flags together, so a flag read by a different rule would show up
    // in the comparison.
    const result = WatchRewardResult.fromJson({ unlocked: value, enabled: value, hasUnclaimedReward: value });
    expect([result.unlocked, result.enabled, result.hasUnclaimedReward]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it('reads an empty object as the empty answer, truncating numbers', () => {
    expect(WatchRewardResult.fromJson({})).toEqual(WatchRewardResult.empty);
    expect(
      WatchRewardResult.fromJson({ recordedSeconds: 59.9, todayWatchMinutes: null }).recordedSeconds,
    ).toBe(59);
  });

  it.each([
    ['recordedSeconds', '30'],
    ['todayWatchSeconds', true],
    ['unclaimedRewards', { taskId: 1 }],
    ['unclaimedRewards', [{ taskId: '1' }]],
    ['unclaimedRewards', [{ taskTitle: 5 }]],
  ])('fails the whole answer for %s of the wrong kind (%j)', (key, value) => {
    // The rows with a bad taskId or taskTitle show that one faulty list item fails the answer too.
    expect(() => WatchRewardResult.fromJson({ unlocked: true, [key]: value })).toThrow(TypeError);
  });
});
