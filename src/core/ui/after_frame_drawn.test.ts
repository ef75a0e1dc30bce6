/*
 * Steps `afterNextFrameDrawn` through its stages by hand: the frame callback, the task it posts
 * and, with `whenIdle`, the idle callback. Frames and timeouts run on fake timers, so neither
 * fires until a test advances them. Idle callbacks are not faked there and get a stub of their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrameDrawn, IDLE_WAIT_LIMIT_MS } from './after_frame_drawn';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextFrameDrawn', () => {
  it('runs in a task after the frame, not inside the frame callback', () => {
    const order: string[] = [];
    const callback = vi.fn(() => order.push('callback'));
    afterNextFrameDrawn(callback);
    // Requested second for the same frame, so a callback run inside the frame would land first in
    // `order`.
    requestAnimationFrame(() => order.push('same frame'));
    vi.advanceTimersToNextFrame();
    expect(callback).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(order).toEqual(['same frame', 'callback']);
  });

  // An early cancel drops the frame request; once the frame has run, the timeout it posted must be
  // cleared instead.
  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', () => vi.advanceTimersToNextFrame()],
  ])('cancelled %s, never runs', (_when, step) => {
    const callback = vi.fn();
    const cancel = afterNextFrameDrawn(callback);
    step();
    cancel();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
  });

  it('when idle: waits, after the frame, for the idle time the browser offers, within the limit', () => {
    const idle: Array<() => void> = [];
    const requestIdle = vi.fn((run: () => void, _options: { timeout: number }) => idle.push(run));
    vi.stubGlobal('requestIdleCallback', requestIdle);
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    const callback = vi.fn();
    afterNextFrameDrawn(callback, { whenIdle: true });
    expect(requestIdle).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(requestIdle).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_WAIT_LIMIT_MS });
    // The stub only stores the callback; calling it here plays the browser's idle moment.
    idle[0]();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
