import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrameDrawn } from './after_frame_drawn';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('afterNextFrameDrawn', () => {
  it('runs in a task after the frame, not inside the frame callback', () => {
    const order: string[] = [];
    const callback = vi.fn(() => order.push('callback'));
    afterNextFrameDrawn(callback);
    requestAnimationFrame(() => order.push('same frame'));
    vi.advanceTimersToNextFrame();
    expect(callback).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(order).toEqual(['same frame', 'callback']);
  });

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
});
