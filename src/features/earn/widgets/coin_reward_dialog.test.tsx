import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CoinRewardDialog, coinRewardDialogLayout } from './coin_reward_dialog';
import { EarnTouchFeedbackState } from './earn_touch_feedback_state';

describe('coinRewardDialogLayout', () => {
  it.each([
    // screen width, height, landscape, dialog width
    [390, 844, false, 330],
    [360, 640, false, 300],
    [600, 960, false, 332],
    [1000, 600, true, 360],
    [700, 390, true, 322],
  ])('%d × %d: landscape %s, %d wide', (w, h, landscape, width) => {
    const layout = coinRewardDialogLayout(w, h);
    expect(layout.landscape).toBe(landscape);
    expect(layout.width).toBeCloseTo(width);
    expect(layout.cardTopMargin).toBe(landscape ? 40 : 78);
    expect(layout.sectionGap).toBe(landscape ? 18 : 36);
  });
});

describe('CoinRewardDialog', () => {
  it.each([
    [0, '--'],
    [-5, '--'],
    [1, '1'],
    [888, '888'],
  ])('coins %d show %s', (coins, text) => {
    render(
      <CoinRewardDialog
        title="t"
        coins={coins}
        actionText="开心收下"
        badge={null}
        onAction={() => {}}
        onClose={() => {}}
      />,
    );
    expect(screen.getByTestId('coin-reward-amount').textContent).toBe(text);
  });

  it('without an action the button is disabled; close still works', () => {
    const onClose = vi.fn();
    render(
      <CoinRewardDialog
        title="t"
        coins={5}
        actionText="收下"
        badge={null}
        onAction={null}
        onClose={onClose}
      />,
    );
    expect(screen.getByTestId<HTMLButtonElement>('coin-reward-action').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('coin-reward-close'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('EarnTouchFeedbackState', () => {
  it('a part without a tap action neither scales nor dims and tells nobody', () => {
    const state = new EarnTouchFeedbackState(false);
    const listener = vi.fn();
    state.addListener(listener);
    state.setPressed(true);
    expect([state.pressed, state.scale, state.opacity]).toEqual([false, 1, 1]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a finger down shrinks and dims; only a change notifies', () => {
    const state = new EarnTouchFeedbackState(true);
    const listener = vi.fn();
    state.addListener(listener);
    state.setPressed(true);
    state.setPressed(true);
    expect([state.scale, state.opacity]).toEqual([0.97, 0.82]);
    state.setPressed(false);
    expect([state.scale, state.opacity]).toEqual([1, 1]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('losing the tap action while pressed restores full size and opacity', () => {
    const state = new EarnTouchFeedbackState(true);
    state.setPressed(true);
    state.setHasTap(false);
    expect([state.pressed, state.scale, state.opacity]).toEqual([false, 1, 1]);
  });
});
