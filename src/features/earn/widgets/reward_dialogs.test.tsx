/*
 * Drives the reward dialogs through a mounted root navigator and checks both what they show and
 * how their promises settle. A test mounts the navigator, opens a dialog without awaiting it,
 * flushes so that it renders, presses a button and only then awaits the result; awaiting earlier
 * would hang, since the promise waits for the close. The coin sound is a shared singleton,
 * replaced by a spy before each test and reset afterwards. The success dialog also has a shared
 * showing flag, which must be false again after each close.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinRewardAudioService } from '../../../core/ui/coin_reward_audio_service';
import { flush, mountRootNavigator } from '../testing/mount_navigator';
import { dailyWatchPendingCardWidth, showDailyWatchPendingDialog } from './daily_watch_pending_dialog';
import {
  showWatchRewardConfirmDialog,
  showWatchRewardSuccessDialog,
  watchRewardSuccessDialogShowing,
} from './watch_reward_success_dialog';

let play: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A fresh spy for each test, so the call counts start from zero.
  play = vi.fn(async () => undefined);
  // Only play is supplied, hence the double cast; any other member of the service would be
  // undefined here.
  CoinRewardAudioService.resetForTests({ play } as unknown as CoinRewardAudioService);
});
afterEach(() => {
  CoinRewardAudioService.resetForTests();
});

describe('showWatchRewardSuccessDialog', () => {
  // The columns after the name are the button to press, the playAcceptSound option and the
  // expected number of plays. The close button row has sound allowed but expects 0: closing
  // accepts the reward silently.
  it.each([
    ['action button', 'coin-reward-action', true, 1],
    ['action button without sound', 'coin-reward-action', false, 0],
    ['close button', 'coin-reward-close', true, 0],
  ])('the %s runs onAccepted', async (_name, testId, playAcceptSound, sounds) => {
    mountRootNavigator();
    const onAccepted = vi.fn();
    const done = showWatchRewardSuccessDialog(32, { onAccepted, playAcceptSound });
    await flush();
    expect(watchRewardSuccessDialogShowing.value).toBe(true);
    expect(screen.getByText('恭喜获得金币')).toBeTruthy();
    expect(screen.getByText('开心收下')).toBeTruthy();
    expect(screen.getByTestId('coin-reward-amount').textContent).toBe('32');
    fireEvent.click(screen.getByTestId(testId));
    await done;
    // Gives React a chance to remove the dialog before its absence is checked.
    await flush();
    expect(watchRewardSuccessDialogShowing.value).toBe(false);
    expect(onAccepted).toHaveBeenCalledOnce();
    expect(play).toHaveBeenCalledTimes(sounds);
    expect(screen.queryByTestId('coin-reward-dialog')).toBeNull();
  });

  // Going back is the one way of closing tested here that does not accept the reward, unlike the
  // close button above.
  it('a system back closes it without onAccepted', async () => {
    const navigator = mountRootNavigator();
    const onAccepted = vi.fn();
    const done = showWatchRewardSuccessDialog(5, { title: '宝箱奖励', actionText: '好的', onAccepted });
    await flush();
    expect(screen.getByText('宝箱奖励')).toBeTruthy();
    navigator.pop();
    await done;
    expect(onAccepted).not.toHaveBeenCalled();
    expect(watchRewardSuccessDialogShowing.value).toBe(false);
  });

  // The await must still finish: with nowhere to show the dialog, the call resolves instead of
  // waiting for a press.
  it('without a root navigator nothing shows and nothing runs', async () => {
    const onAccepted = vi.fn();
    await showWatchRewardSuccessDialog(5, { onAccepted });
    expect(watchRewardSuccessDialogShowing.value).toBe(false);
    expect(onAccepted).not.toHaveBeenCalled();
  });
});

describe('showWatchRewardConfirmDialog', () => {
  // The second call is awaited while the first dialog is still open, so it has to resolve by
  // itself. The first one's zeros also exercise the fallbacks: 0 coins read "--", 0 chests read
  // 20, and the empty chest list still yields four nodes.
  it('answers true for the ad button, and false at once for a second dialog', async () => {
    mountRootNavigator();
    const first = showWatchRewardConfirmDialog({
      chests: [],
      coins: 0,
      currentChestIndex: 0,
      totalChests: 0,
    });
    await flush();
    expect(
      await showWatchRewardConfirmDialog({ chests: [], coins: 1, currentChestIndex: 1, totalChests: 1 }),
    ).toBe(false);
    expect(screen.getByText('今天共有20个宝箱可开启')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getAllByTestId('treasure-node').map((n) => n.textContent)).toEqual([
      '888金币第1个',
      '？金币第2个',
      '？金币第...个',
      '？金币第20个',
    ]);
    fireEvent.click(screen.getByText('看广告，领取金币'));
    expect(await first).toBe(true);
  });

  // Opening a second dialog after the first has closed shows that the guard against two at once is
  // released; otherwise the second call would answer false and show nothing.
  it('the close button answers false and frees the next dialog', async () => {
    mountRootNavigator();
    const first = showWatchRewardConfirmDialog({
      chests: [],
      coins: 3,
      currentChestIndex: 1,
      totalChests: 2,
    });
    await flush();
    fireEvent.click(screen.getByTestId('treasure-confirm-close'));
    expect(await first).toBe(false);
    const second = showWatchRewardConfirmDialog({
      chests: [],
      coins: 3,
      currentChestIndex: 1,
      totalChests: 2,
    });
    await flush();
    expect(screen.getByTestId('treasure-confirm-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('看广告，领取金币'));
    expect(await second).toBe(true);
  });
});

describe('showDailyWatchPendingDialog', () => {
  // The expected widths follow 274/390 of the screen, held between 260 and 274: 380 gives about
  // 267, 300 would give about 211 and is raised to 260, and 500 would give about 351 and is cut to
  // 274.
  it.each([
    [300, 260],
    [390, 274],
    [380, (380 * 274) / 390],
    [500, 274],
  ])('a %d-wide screen gives a %d-wide card', (screen, card) => {
    // Here screen is the row's number, which hides the Testing Library import of the same name.
    expect(dailyWatchPendingCardWidth(screen)).toBeCloseTo(card);
  });

  it('0 coins and 0 minutes show 990 coins and 1 minute; the button closes, then continues', async () => {
    mountRootNavigator();
    const order: string[] = [];
    const done = showDailyWatchPendingDialog({
      coins: 0,
      remainingMinutes: 0,
      // Records whether the dialog is still in the document when the callback runs, so a single
      // "closed" entry proves both the order and that it ran once.
      onContinueWatching: () =>
        order.push(screen.queryByTestId('daily-watch-pending-dialog') ? 'open' : 'closed'),
    });
    await flush();
    expect(screen.getByText('990')).toBeTruthy();
    fireEvent.click(screen.getByText('还需1分钟，继续看短剧'));
    await done;
    expect(order).toEqual(['closed']);
  });

  // Awaiting the promise first makes the check meaningful, since a callback run on closing would
  // have happened by then.
  it('the close button only closes', async () => {
    mountRootNavigator();
    const onContinueWatching = vi.fn();
    const done = showDailyWatchPendingDialog({ coins: 300, remainingMinutes: 12, onContinueWatching });
    await flush();
    expect(screen.getByText('还需12分钟，继续看短剧')).toBeTruthy();
    fireEvent.click(screen.getByTestId('daily-watch-close'));
    await done;
    expect(onContinueWatching).not.toHaveBeenCalled();
  });
});
