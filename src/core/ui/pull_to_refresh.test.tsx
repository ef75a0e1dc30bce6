/*
 * Tests the pull gesture at two levels. The first group calls `PullToRefreshState` directly under
 * fake timers and follows its phases; the second sends touch events to the rendered list and
 * checks that they reach that state, or do not when the list is scrolled down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';
import {
  PULL_ARM_EXTENT,
  PULL_MAX_EXTENT,
  PULL_SETTLE_MS,
  PullToRefreshState,
} from './pull_to_refresh_state';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set
 * before the return, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PullToRefreshState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Travel is half the finger's movement: 110 gives 55, one short of arming at 56; 112 gives
  // exactly 56; 400 would give 200 and is capped at 112.
  it.each([
    ['short of the arming point', 110, 'drag', 55],
    ['at the arming point', 112, 'armed', PULL_ARM_EXTENT],
    ['far past it, capped', 400, 'armed', PULL_MAX_EXTENT],
  ])('a pull %s', (_name, finger, phase, extent) => {
    const state = new PullToRefreshState(() => undefined);
    state.dragStart();
    state.dragUpdate(finger);
    expect(state.phase).toBe(phase);
    expect(state.extent).toBe(extent);
  });

  it('a pull let go before arming goes back and never refreshes', async () => {
    const onRefresh = vi.fn();
    const state = new PullToRefreshState(onRefresh);
    state.dragStart();
    state.dragUpdate(100);
    // Resolves without waiting for the settle timer, so the phase is still 'done' until the clock
    // is advanced by hand.
    await state.dragEnd();
    expect(state.phase).toBe('done');
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    expect(state.phase).toBe('idle');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('pulling back up disarms', () => {
    const state = new PullToRefreshState(() => undefined);
    state.dragStart();
    state.dragUpdate(150);
    // 150 px gives 75 and arms; taking back 60 leaves 90, which gives 45, below 56.
    state.dragUpdate(-60);
    expect(state.phase).toBe('drag');
  });

  it('an armed release refreshes once; pulls while it runs are ignored; the indicator goes back when it ends', async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    const state = new PullToRefreshState(onRefresh);
    state.dragStart();
    state.dragUpdate(200);
    // Not awaited yet: this promise stays pending until `run` resolves, while the phase changes to
    // 'refresh' synchronously.
    const done = state.dragEnd();
    expect(state.phase).toBe('refresh');
    expect(state.dragStart()).toBe(false);
    // Returns at once because a refresh is running; it does not join that one.
    await state.refresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    run.resolve();
    await done;
    expect(state.phase).toBe('done');
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    expect(state.phase).toBe('idle');
  });

  it('a failed refresh still ends the spinner', async () => {
    const state = new PullToRefreshState(() => Promise.reject(new Error('offline')));
    await state.refresh();
    expect(state.phase).toBe('done');
  });

  it('notifies only on change and not after dispose', () => {
    const state = new PullToRefreshState(() => undefined);
    const heard = vi.fn();
    state.addListener(heard);
    state.dragStart();
    // The phase and extent stay at 'drag' and 0, so only the start has been heard.
    state.dragUpdate(0);
    expect(heard).toHaveBeenCalledTimes(1);
    state.dispose();
    state.dragUpdate(50);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('PullToRefresh view', () => {
  // Lifting a finger leaves `touches` empty, so the lifted one is found in `changedTouches` alone.
  const touch = (target: Element, type: string, y: number) =>
    fireEvent[type as 'touchStart'](target, {
      touches: type === 'touchEnd' ? [] : [{ identifier: 1, clientY: y }],
      changedTouches: [{ identifier: 1, clientY: y }],
    });

  it('a pull down from the top of the list runs the refresh', async () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>内容</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('pull-to-refresh');
    await act(async () => {
      touch(list, 'touchStart', 100);
      // 10 px passes the 4 px slop and starts the pull without adding travel; the next 190 px give
      // 95, well past arming.
      touch(list, 'touchMove', 110);
      touch(list, 'touchMove', 300);
    });
    expect(screen.getByTestId('pull-to-refresh-indicator').dataset.phase).toBe('armed');
    await act(async () => {
      touch(list, 'touchEnd', 300);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a list scrolled down scrolls instead of pulling', async () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>内容</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('pull-to-refresh');
    // The view reads this once the finger passes the slop; above 0 it drops the gesture before
    // `dragStart`, so the phase stays 'idle' and no indicator is drawn.
    Object.defineProperty(list, 'scrollTop', { value: 80, configurable: true });
    await act(async () => {
      touch(list, 'touchStart', 100);
      touch(list, 'touchMove', 400);
      touch(list, 'touchEnd', 400);
    });
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
