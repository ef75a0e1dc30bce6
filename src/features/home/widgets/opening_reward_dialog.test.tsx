/*
 * Checks the opening red packet from its numbers up to its taps, and then the poster dialog. The
 * frame and ticker cases run without rendering, the ticker on fake timers so its timing can be
 * checked to the millisecond. The dialog cases render the components and count calls of mocked
 * open and close handlers, so they prove what a tap hands over and not what the home page does
 * with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewUserRewardDialog, POSTER_FALLBACK_ASSET } from './new_user_reward_dialog';
import { OpeningRewardDialog } from './opening_reward_dialog';
import {
  AvatarTickerState,
  clusterIndexes,
  openingRewardCardFrame,
  TICKER_AVATARS,
} from './opening_reward_dialog_state';

// The ticker case switches to fake timers and does not switch back itself; without this the
// rendering cases after it would run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('openingRewardCardFrame', () => {
  // At 390 the scale is 1 and left is (390 - 358) / 2 = 16; at 780 each length doubles. Width 0
  // must give zeros, since the dialog computes a frame before it has been measured.
  it.each([
    [390, { scale: 1, left: 16, top: 157, width: 358, height: 530 }],
    [780, { scale: 2, left: 32, top: 314, width: 716, height: 1060 }],
    [0, { scale: 0, left: 0, top: 0, width: 0, height: 0 }],
  ])('on a screen %d wide', (width, frame) => {
    expect(openingRewardCardFrame(width)).toEqual(frame);
  });
});

describe('AvatarTickerState', () => {
  it('slides the next cluster in 1.6 s after the start, over 460 ms, and comes round after ten changes', () => {
    vi.useFakeTimers();
    const ticker = new AvatarTickerState();
    ticker.start();
    vi.advanceTimersByTime(1599);
    expect([ticker.currentStart, ticker.isRunning]).toEqual([0, false]);
    vi.advanceTimersByTime(1);
    expect([ticker.currentStart, ticker.nextStart, ticker.isRunning]).toEqual([0, 1, true]);
    vi.advanceTimersByTime(459);
    expect(ticker.isRunning).toBe(true);
    vi.advanceTimersByTime(1);
    expect([ticker.currentStart, ticker.isRunning]).toEqual([1, false]);
    expect(clusterIndexes(ticker.currentStart)).toEqual([1, 2, 3]);
    // The clock stands at 2060 ms here. Another 14400 ms brings it to 16460, exactly when the
    // tenth change, started at 16000, finishes and the start wraps from 9 to 0.
    vi.advanceTimersByTime(1600 * 9);
    expect(ticker.currentStart).toBe(0);
    ticker.dispose();
    vi.advanceTimersByTime(5000);
    expect([ticker.currentStart, ticker.isRunning, vi.getTimerCount()]).toEqual([0, false, 0]);
  });

  it('names the ten avatars with two-digit numbers and wraps clusters past the last', () => {
    expect([TICKER_AVATARS[0], TICKER_AVATARS[9]]).toEqual([
      'assets/images/home/opening_reward_avatar_01.jpg',
      'assets/images/home/opening_reward_avatar_10.jpg',
    ]);
    expect(clusterIndexes(9)).toEqual([9, 0, 1]);
  });
});

describe('OpeningRewardDialog', () => {
  it('lays the card out once it has a width; "開" opens then closes, the close button closes alone', () => {
    // The card is rendered only for a width above 0, so the test supplies one; 390 makes a design
    // unit exactly 1px.
    const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const onOpen = vi.fn(async () => {});
    const close = vi.fn();
    render(<OpeningRewardDialog onOpen={onOpen} close={close} />);
    const frame = screen.getByTestId('opening-reward-dialog');
    expect(frame.style.getPropertyValue('--u')).toBe('1px');
    expect(screen.getByText('3790')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect([onOpen.mock.calls.length, close.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('button', { name: '開' }));
    // Close counts 2 because the close button already added one. Both calls can be checked at
    // once, as the card does not wait for the promise of onOpen.
    expect([onOpen.mock.calls.length, close.mock.calls.length]).toEqual([1, 2]);
    spy.mockRestore();
  });
});

describe('NewUserRewardDialog', () => {
  it('without an address shows the fallback; a second tap while opening does nothing; close still works', () => {
    const onOpen = vi.fn();
    const close = vi.fn();
    // The address is trimmed before it is compared, so two spaces count as no address.
    const { container } = render(<NewUserRewardDialog imageUrl="  " onOpen={onOpen} close={close} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(POSTER_FALLBACK_ASSET);
    const poster = screen.getByRole('button', { name: '查看活动' });
    act(() => {
      fireEvent.click(poster);
    });
    fireEvent.click(poster);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
