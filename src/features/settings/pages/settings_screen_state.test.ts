/*
 * Runs SettingsScreenState and DeleteAccountDialogState against fake services that write what they
 * do into two arrays: calls for service steps, in order, and toasts for the texts shown. Most
 * cases build a state, await one action and compare those arrays whole, so an extra, absent or
 * reordered step fails the test. The deletion case holds back the service's answer to test a
 * second tap while the first is still running. Flags are checked afterwards, because one left
 * raised would block the next attempt.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { Completer } from '../../../core/utils/async';
import {
  DeleteAccountDialogState,
  LOGOUT_FLUSH_LIMIT_MS,
  resolveActionErrorMessage,
  type SettingsScreenServices,
  SettingsScreenState,
} from './settings_screen_state';

/**
 * Builds a started state over services that all succeed for a signed-in user; entries in o replace
 * single defaults. A replacement records nothing unless it pushes to calls itself, so an
 * overridden step disappears from the expected list. start() is needed because the avatar flow
 * returns at once while the state is unmounted.
 */
function harness(o: Partial<SettingsScreenServices> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const services: SettingsScreenServices = {
    isLoggedIn: () => true,
    pushLogin: () => void calls.push('pushLogin'),
    toast: (text) => void toasts.push(text),
    pickAndCropAvatar: async () => '/tmp/a.jpg',
    uploadImage: async () => 'https://cdn/a.jpg',
    saveAvatar: async (avatar) => void calls.push(`save ${avatar}`),
    novelCreatorLink: async () => 'https://creator.example/join',
    openWebView: async (url) => void calls.push(`open ${url}`),
    flushWatchTime: async () => void calls.push('flush'),
    logout: async () => void calls.push('logout'),
    deleteAccount: async () => void calls.push('delete'),
    isDevEnvironment: () => false,
    closeApplication: async () => {
      calls.push('close');
      return true;
    },
    goLogin: () => void calls.push('goLogin'),
    versionLabel: async () => '1.0.0（42）',
    ...o,
  };
  const state = new SettingsScreenState(services);
  state.start();
  return { state, calls, toasts };
}

describe('resolveActionErrorMessage', () => {
  const carried = new AxiosError('Request failed');
  // The cause is attached afterwards through a cast. This row expects the nested ApiException's
  // text to win over the outer 'Request failed'.
  (carried as { cause?: unknown }).cause = new ApiException(500, '服务繁忙');
  // The fourth row shows the "Exception: " prefix being dropped. The last throws a bare string,
  // which is no Error and so passes the early return in resolveActionErrorMessage; being blank, it
  // still ends as the fallback.
  it.each([
    [new ApiException(400, '手机号已绑定'), '手机号已绑定'],
    [new ApiException(400, ''), '退出登录失败，请稍后重试'],
    [carried, '服务繁忙'],
    [new Error('Exception: 超时'), '超时'],
    ['   ', '退出登录失败，请稍后重试'],
  ])('%s gives %j', (error, text) => {
    expect(resolveActionErrorMessage(error, '退出登录失败，请稍后重试')).toBe(text);
  });
});

describe('sign-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A dev build never asks to close, so the third row has no 'close' although closes is true.
  // Outside dev, sign-in opens only when closeApplication answers false, as in the second row.
  it.each([
    [false, true, ['flush', 'logout', 'close']],
    [false, false, ['flush', 'logout', 'close', 'goLogin']],
    [true, true, ['flush', 'logout', 'goLogin']],
  ])('dev %s, app closes %s: %j', async (dev, closes, steps) => {
    const { state, calls } = harness({
      isDevEnvironment: () => dev,
      closeApplication: async () => {
        calls.push('close');
        return closes;
      },
    });
    await state.handleLogout();
    expect(calls).toEqual(steps);
  });

  it('waits at most 3 s for the watch time, and signs out once however often it is tapped', async () => {
    // This promise never settles, so only the time limit can let sign-out go on. The override does
    // not record, which is why 'flush' is absent below.
    const { state, calls } = harness({ flushWatchTime: () => new Completer<void>().promise });
    const first = state.handleLogout();
    // isLoggingOut is raised before the first await, so this second call returns at once and adds
    // no second 'logout'.
    void state.handleLogout();
    expect(state.isLoggingOut).toBe(true);
    // The async variant also runs promise callbacks between timers, letting sign-out move on once
    // the 3000 ms have passed.
    await vi.advanceTimersByTimeAsync(LOGOUT_FLUSH_LIMIT_MS);
    await first;
    expect(calls).toEqual(['logout', 'close']);
    expect(state.isLoggingOut).toBe(false);
  });

  it('a failure toasts the fallback for an empty message and enables the rows again', async () => {
    // The rejection jumps past closeApplication to the catch, and the finally lowers the flag.
    const { state, toasts } = harness({ logout: async () => Promise.reject(new ApiException(null, '')) });
    await state.handleLogout();
    expect(toasts).toEqual(['退出登录失败，请稍后重试']);
    expect(state.isLoggingOut).toBe(false);
  });
});

describe('links and the avatar', () => {
  // Empty text gets its own message; an address with no scheme and one with a scheme other than
  // http(s) share the other. All three return before isOpeningLink is raised, so nothing needs
  // resetting.
  it.each([
    ['', '电商入驻链接为空'],
    ['shop.example/join', '电商入驻链接无效'],
    ['javascript:alert(1)', '电商入驻链接无效'],
  ])('a merchant address %j toasts %s and opens nothing', async (link, text) => {
    const { state, calls, toasts } = harness();
    await state.openMallMerchantLink(link);
    expect([calls, toasts]).toEqual([[], [text]]);
  });

  it('a creator address that is not absolute http(s) is refused; a good one opens; signed out asks for sign-in', async () => {
    const bad = harness({ novelCreatorLink: async () => 'creator/join' });
    await bad.state.openNovelCreatorLink();
    expect(bad.toasts).toEqual(['创作者链接无效']);
    const good = harness();
    await good.state.openNovelCreatorLink();
    expect(good.calls).toEqual(['open https://creator.example/join']);
    // Sign-in is checked before the address is requested, so a guest causes 'pushLogin' and
    // nothing else.
    const guest = harness({ isLoggedIn: () => false });
    await guest.state.openNovelCreatorLink();
    expect(guest.calls).toEqual(['pushLogin']);
  });

  // The first two rows end before the upload and stay silent: null and a rejected pick both just
  // return. In the last row the rejected upload skips saveAvatar, and its empty message yields the
  // fallback.
  it.each([
    ['a cancelled pick', { pickAndCropAvatar: async () => null }, [], []],
    ['a failed crop', { pickAndCropAvatar: async () => Promise.reject(new Error('crop')) }, [], []],
    ['an upload', {}, ['save https://cdn/a.jpg'], ['头像已更新']],
    [
      'a failed upload',
      { uploadImage: async () => Promise.reject(new Error('')) },
      [],
      ['头像更新失败，请稍后重试'],
    ],
  ])('%s: %j, toasts %j', async (_name, services, steps, toasts) => {
    const h = harness(services as Partial<SettingsScreenServices>);
    await h.state.pickAndUploadAvatar('gallery');
    // The flag must be false in every row: a cancelled or failed pick never raises it, and the
    // finally lowers it after an upload attempt.
    expect([h.calls, h.toasts, h.state.isUploadingAvatar]).toEqual([steps, toasts, false]);
  });
});

describe('account deletion', () => {
  it('runs once; a failure keeps the dialog open and usable; a success closes it and goes to sign-in', async () => {
    // Left open until both taps have been made, so the second handleDelete finds deleting still
    // true and returns.
    const answer = new Completer<void>();
    const calls: string[] = [];
    const toasts: string[] = [];
    let closed = 0;
    const dialog = new DeleteAccountDialogState(
      {
        deleteAccount: () => {
          calls.push('delete');
          return answer.promise;
        },
        toast: (t) => void toasts.push(t),
        goLogin: () => void calls.push('goLogin'),
      },
      () => (closed += 1),
    );
    // Marks the dialog as mounted. Without this a failure would leave deleting true, and a success
    // would not call the close callback.
    dialog.start();
    const first = dialog.handleDelete();
    void dialog.handleDelete();
    answer.completeError(new ApiException(500, ''));
    await first;
    expect([calls, toasts, dialog.deleting, closed]).toEqual([
      ['delete'],
      ['注销失败，请稍后重试'],
      false,
      0,
    ]);

    // A second dialog sharing the same calls, toasts and closed counter. The earlier entries
    // remain, so the final check reads only the last toast and call; closed being 1 means the
    // failed dialog never closed.
    const ok = new DeleteAccountDialogState(
      {
        deleteAccount: async () => undefined,
        toast: (t) => void toasts.push(t),
        goLogin: () => void calls.push('goLogin'),
      },
      () => (closed += 1),
    );
    ok.start();
    await ok.handleDelete();
    expect([closed, toasts.at(-1), calls.at(-1)]).toEqual([1, '账号已注销', 'goLogin']);
  });
});
