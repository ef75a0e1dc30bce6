/*
 * Drives the three withdrawal dialogs through a mounted root navigator and the rendered DOM. A
 * test mounts the navigator, calls a show function and keeps its promise without awaiting it, then
 * flushes so that the dialog is on screen. It presses something and only then awaits the promise,
 * which settles once the dialog has closed; awaited before that press, it would never settle.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flush, mountRootNavigator } from '../testing/mount_navigator';
import { showWithdrawCheckDialog } from './withdraw_check_dialog';
import { showWithdrawEarningsDescriptionDialog } from './withdraw_earnings_description_dialog';
import { showWithdrawResultDialog, WITHDRAW_RESULT_DIALOG_STYLES } from './withdraw_result_dialog';

/**
 * Takes the last barrier in document order, the one of the route opened last; with no barrier on
 * screen the query throws instead of returning undefined.
 */
const barrier = () => screen.getAllByTestId('route-barrier').at(-1) as HTMLElement;

describe('earnings description dialog', () => {
  it('an empty description says so; a tap beside it closes it without onConfirm', async () => {
    mountRootNavigator();
    const onConfirm = vi.fn(async () => undefined);
    const done = showWithdrawEarningsDescriptionDialog(new Map(), { onConfirm });
    await flush();
    expect(screen.getByText('暂无收益说明')).toBeTruthy();
    fireEvent.click(barrier());
    await done;
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('while "确定" runs neither back nor the barrier closes it', async () => {
    const navigator = mountRootNavigator();
    // Assigned when onConfirm runs, so it may be called only after the button press below.
    let finish!: () => void;
    const onConfirm = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const done = showWithdrawEarningsDescriptionDialog(new Map([['a', '第一段']]), { onConfirm });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    // The flush above lets the dialog render as busy, which is when its pop guard starts to
    // refuse.
    expect(await navigator.maybePop()).toBe(false);
    fireEvent.click(barrier());
    await flush();
    expect(screen.getByTestId('earnings-description-dialog')).toBeTruthy();
    finish();
    await done;
    expect(screen.queryByTestId('earnings-description-dialog')).toBeNull();
  });
});

describe('withdrawal check dialog', () => {
  it.each([
    [true, '去绑定微信'],
    [false, '已了解'],
  ])('needing WeChat %s: the button reads %s and acts after closing', async (needsWechatBinding, label) => {
    mountRootNavigator();
    // Each entry tells whether the dialog had already gone when onPrimary ran, so [true] proves
    // both a single call and that closing came first.
    const seen: boolean[] = [];
    const done = showWithdrawCheckDialog({
      message: '提现前需要先绑定微信收款账号',
      needsWechatBinding,
      onPrimary: () => seen.push(screen.queryByTestId('withdraw-check-dialog') === null),
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await done;
    expect(seen).toEqual([true]);
  });

  it('the close button never acts', async () => {
    mountRootNavigator();
    const onPrimary = vi.fn();
    const done = showWithdrawCheckDialog({ message: 'm', needsWechatBinding: false, onPrimary });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await done;
    expect(onPrimary).not.toHaveBeenCalled();
  });
});

describe('withdrawal result dialog', () => {
  it.each(Object.entries(WITHDRAW_RESULT_DIALOG_STYLES))(
    '%s shows its title and button',
    async (type, look) => {
      mountRootNavigator();
      // Object.entries widens the keys to string; the cast only satisfies the compiler, and all
      // three types are passed at run time.
      const done = showWithdrawResultDialog({ message: '提现说明', type: type as 'pending' });
      await flush();
      expect(screen.getByRole('heading', { name: look.title })).toBeTruthy();
      fireEvent.click(barrier());
      await flush();
      expect(screen.getByTestId('withdraw-result-dialog')).toBeTruthy();
      // No onPrimaryPressed was given, so the press goes straight to closing.
      fireEvent.click(screen.getByRole('button', { name: look.button }));
      await done;
    },
  );

  it('its action runs once while busy; a failing action keeps the dialog for another try', async () => {
    mountRootNavigator();
    let calls = 0;
    let finish!: (ok: boolean) => void;
    const action = () => {
      calls += 1;
      return new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('微信未安装')));
      });
    };
    const done = showWithdrawResultDialog({ message: 'm', type: 'success', onPrimaryPressed: action });
    await flush();
    // Queried afresh on each use, and by element, since the label gives way to a ring while busy.
    const button = () =>
      screen.getByTestId('withdraw-result-dialog').querySelector('button') as HTMLButtonElement;
    fireEvent.click(button());
    fireEvent.click(button());
    expect(calls).toBe(1);
    // The dialog catches the rejection and frees the button, so done stays pending and the next
    // press raises calls from 1 to 2.
    finish(false);
    await flush();
    expect(screen.getByTestId('withdraw-result-dialog')).toBeTruthy();
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    expect(calls).toBe(2);
    finish(true);
    await done;
    expect(screen.queryByTestId('withdraw-result-dialog')).toBeNull();
  });
});
