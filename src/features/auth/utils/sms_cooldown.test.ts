/*
 * Checks the SMS cooldown's countdown, restart and stop with the real browser interval timer
 * running on fake time. The timer count shows that no interval is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserIntervalTimer, SMS_COOLDOWN_SECONDS, SmsCooldown } from './sms_cooldown';

describe('SmsCooldown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down once a second to 0, then stops its timer', () => {
    const ticks: number[] = [];
    const cooldown = new SmsCooldown(browserIntervalTimer, () => ticks.push(cooldown.seconds));
    cooldown.start();
    expect(cooldown.seconds).toBe(SMS_COOLDOWN_SECONDS);
    vi.advanceTimersByTime(59_000);
    expect(cooldown.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(cooldown.seconds).toBe(0);
    // One tick comes from start() at 60 and one from each of the 60 seconds down to 0, which makes
    // 61.
    expect(ticks).toHaveLength(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from 60 s with one timer, and stops where it is', () => {
    const cooldown = new SmsCooldown(browserIntervalTimer, () => {});
    cooldown.start();
    vi.advanceTimersByTime(10_000);
    cooldown.start();
    expect(cooldown.seconds).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    cooldown.stop();
    vi.advanceTimersByTime(5000);
    // Five seconds ran after the restart, 60 - 5 = 55; the five after stop() change nothing.
    expect(cooldown.seconds).toBe(55);
    expect(vi.getTimerCount()).toBe(0);
  });
});
