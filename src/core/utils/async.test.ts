/*
 * Checks how withLimit settles: with the value, with null on a rejection, and with null once fake
 * time reaches the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withLimit } from './async';

describe('withLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the value that comes within the limit, and clears its timer', async () => {
    await expect(withLimit(Promise.resolve('frame'), 100)).resolves.toBe('frame');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives null for a failure within the limit', async () => {
    await expect(withLimit(Promise.reject(new Error('gone')), 100)).resolves.toBeNull();
  });

  it('gives null once the limit passes, and not before', async () => {
    let settled = false;
    const waited = withLimit(new Promise<string>(() => {}), 100).then((value) => {
      settled = true;
      return value;
    });
    // At 99 ms the limit's timer is still pending; one more millisecond reaches 100 and settles
    // the wait, since the inner promise never does.
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(waited).resolves.toBeNull();
  });
});
