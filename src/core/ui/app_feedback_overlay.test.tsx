/*
 * Drives toasts from `AppFeedback.show` to the screen on a fake clock. The first suite reads
 * `feedbackNotifier` directly; the second renders the overlay, where notifier and flag changes
 * reach React as store updates and so are wrapped in `act`. The id counter, hide timer, notifier
 * and loading flag outlive a single test, so they are reset before and after each one that uses
 * them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFeedback, feedbackNotifier } from './app_feedback';
import { AppFeedbackOverlay } from './app_feedback_overlay';
import { resetRewardAdLoadingFlagForTests, rewardAdLoadingFlag } from './reward_ad_loading';

/**
 * Must match the overlay's own unexported constant: with a longer fade there, the checks made
 * right after this delay would still find the leaving element.
 */
const CROSS_FADE_MS = 180;

/**
 * Texts of the current toasts only. `CrossFade` keeps replaced content mounted under `aria-hidden`
 * while it fades, and a test id query finds that too.
 */
function toastTexts(): string[] {
  return screen
    .queryAllByTestId('app-feedback-toast')
    .filter((el) => !el.closest('[aria-hidden="true"]'))
    .map((el) => el.textContent ?? '');
}

describe('AppFeedback.show', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppFeedback.resetForTests();
  });
  afterEach(() => {
    // Reset comes before the real timers return, because a pending hide timer belongs to the fake
    // clock.
    AppFeedback.resetForTests();
    vi.useRealTimers();
  });

  it('numbers messages 1, 2, 3 and each new one replaces the one on screen', () => {
    const seen: Array<[number, string] | null> = [];
    feedbackNotifier.addListener(() => {
      const m = feedbackNotifier.value;
      seen.push(m ? [m.id, m.text] : null);
    });
    AppFeedback.show('第一条');
    AppFeedback.show('第二条');
    // Equal text still makes a new message with its own id, which gives the overlay a new key to
    // fade to.
    AppFeedback.show('第二条');
    expect(seen).toEqual([
      [1, '第一条'],
      [2, '第二条'],
      [3, '第二条'],
    ]);
  });

  // The calls come at 0, 400 and 800 ms. Each one clears the timer before it, so the one left is
  // due at 2800 ms: the text is still there at 2799 and gone at 2800.
  it('a burst shows only the last text, which goes away 2 s after the last call', () => {
    AppFeedback.show('one');
    vi.advanceTimersByTime(400);
    AppFeedback.show('two');
    vi.advanceTimersByTime(400);
    AppFeedback.show('three');
    expect(feedbackNotifier.value?.text).toBe('three');

    // The first message's timer would have fired here; it must not clear the newer one.
    vi.advanceTimersByTime(1999);
    expect(feedbackNotifier.value?.text).toBe('three');
    vi.advanceTimersByTime(1);
    expect(feedbackNotifier.value).toBeNull();
  });

  // Blank inputs return before the normaliser and leave the notifier null, while the word 'null'
  // is ordinary text that it replaces with a general failure message.
  it.each([
    ['', null],
    ['   \n ', null],
    ['null', '操作失败，请稍后重试'],
    ['  已保存  ', '已保存'],
    ['Exception: 网络开小差了', '网络开小差了'],
    ['Connection timeout', '网络超时，请稍后重试'],
  ])('show(%j) puts %j on screen', (input, shown) => {
    AppFeedback.show(input);
    expect(feedbackNotifier.value?.text ?? null).toBe(shown);
  });

  it('a blank text does not use up an id', () => {
    AppFeedback.show(' ');
    AppFeedback.show('ok');
    expect(feedbackNotifier.value?.id).toBe(1);
  });
});

describe('AppFeedbackOverlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppFeedback.resetForTests();
    resetRewardAdLoadingFlagForTests();
  });
  afterEach(() => {
    AppFeedback.resetForTests();
    resetRewardAdLoadingFlagForTests();
    vi.useRealTimers();
  });

  it('draws the current toast over the page and removes it after 2 s and the fade', () => {
    render(
      <AppFeedbackOverlay>
        <button type="button">page button</button>
      </AppFeedbackOverlay>,
    );
    expect(toastTexts()).toEqual([]);

    act(() => AppFeedback.show('first'));
    act(() => AppFeedback.show('second'));
    expect(toastTexts()).toEqual(['second']);
    // the replaced toast is only fading out, hidden from assistive tech, then gone
    act(() => vi.advanceTimersByTime(CROSS_FADE_MS));
    expect(screen.queryAllByTestId('app-feedback-toast')).toHaveLength(1);

    // 180 + 1820 ms reaches the 2 s limit. The fade timer is set by an effect that runs as this
    // `act` ends, so the fade needs a separate advance.
    act(() => vi.advanceTimersByTime(2000 - CROSS_FADE_MS));
    expect(toastTexts()).toEqual([]);
    act(() => vi.advanceTimersByTime(CROSS_FADE_MS));
    expect(screen.queryAllByTestId('app-feedback-toast')).toHaveLength(0);
    expect(screen.getByText('page button')).toBeTruthy();
  });

  it('the loading layer follows rewardAdLoading and a toast is drawn above it', () => {
    const { container } = render(<AppFeedbackOverlay>page</AppFeedbackOverlay>);
    expect(screen.queryByText('广告加载中...')).toBeNull();

    act(() => {
      rewardAdLoadingFlag().value = true;
    });
    expect(screen.getByText('广告加载中...')).toBeTruthy();
    act(() => AppFeedback.show('加载中也能提示'));
    const barrier = screen.getByTestId('reward-ad-loading');
    const toast = screen.getByTestId('app-feedback-toast');
    // Later siblings paint on top: the toast layer follows the loading layer.
    expect(barrier.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(container.textContent?.indexOf('page')).toBe(0);

    act(() => {
      rewardAdLoadingFlag().value = false;
    });
    // The layer stays mounted while it fades out, and a text query would still find it before
    // this.
    act(() => vi.advanceTimersByTime(CROSS_FADE_MS));
    expect(screen.queryByText('广告加载中...')).toBeNull();
  });
});
