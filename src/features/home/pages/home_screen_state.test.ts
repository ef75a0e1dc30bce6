/*
 * Checks the home shell's logic without React: the bar's items, the fallback to home, the record
 * of built tabs and the first-login sequence. The sequence runs against a hand-made environment
 * whose route cover, user and dialog answer sit in closure variables, so a test can change them in
 * the middle of a run. Frames and retries both go through setTimeout, which is faked in the
 * sequence tests. A run therefore moves on only as a test advances the clock, closes the dialog or
 * awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { HomeTab } from '../../../shared/providers/home_nav_provider';
import { WelcomeUserInfo } from '../../profile';
import {
  buildHomeBottomNavItems,
  type HomeScreenEnvironment,
  HomeScreenState,
  inviteCodeDialogShownKey,
  shownItemIndex,
} from './home_screen_state';

describe('the bottom bar items', () => {
  // The rows cover all switches off, all on, and one in the middle on, which shows that a hidden
  // tab leaves no gap in the order.
  it.each([
    [{ worksShown: false, theaterShown: false, mallShown: false }, ['首页', '赚钱', '我的']],
    [
      { worksShown: true, theaterShown: true, mallShown: true },
      ['首页', '作品', '剧场', '商城', '赚钱', '我的'],
    ],
    [{ worksShown: false, theaterShown: true, mallShown: false }, ['首页', '剧场', '赚钱', '我的']],
  ])('%j → %j', (switches, labels) => {
    const items = buildHomeBottomNavItems(switches);
    expect(items.map((i) => i.label)).toEqual(labels);
    // The red dot stays with the earn tab wherever the switches move it: index 1 in the first row,
    // 4 in the second.
    expect(items.filter((i) => i.showRedDot).map((i) => i.tab)).toEqual([HomeTab.earn]);
  });

  it('a selected tab the bar does not offer shows home', () => {
    const items = buildHomeBottomNavItems({ worksShown: false, theaterShown: false, mallShown: false });
    // The mall is not among the three items, so the search gives -1 and is raised to 0; profile
    // comes after home and earn, at 2.
    expect(shownItemIndex(items, HomeTab.mall)).toBe(0);
    expect(shownItemIndex(items, HomeTab.profile)).toBe(2);
  });
});

/**
 * With no overrides this is a new user with blank nickname and avatar, which is enough to ask for
 * the sheet. The arguments are positional, so their order must follow the WelcomeUserInfo
 * constructor.
 */
function welcome(o: Partial<{ isNewUser: boolean; avatar: string; nickname: string }>): WelcomeUserInfo {
  const e = WelcomeUserInfo.empty;
  return new WelcomeUserInfo(
    42,
    o.nickname ?? '',
    o.avatar ?? '',
    e.phone,
    e.email,
    e.username,
    0,
    0,
    0,
    0,
    o.isNewUser ?? true,
    null,
  );
}

function setUp(o: { user?: { id: number; isNewUser: boolean } | null; welcome?: WelcomeUserInfo } = {}) {
  const prefs = PreferencesStore.inMemory();
  let routeCurrent = true;
  // Only an omitted user gets the default; an explicit null is kept and stands for a profile
  // without a user.
  let user = o.user === undefined ? { id: 42, isNewUser: true } : o.user;
  let closeDialog: (() => void) | undefined;
  const env = {
    prefs,
    isLoggedIn: vi.fn(() => true),
    isRouteCurrent: () => routeCurrent,
    profile: () => ({ initialized: true, user }),
    refreshProfile: vi.fn(async () => undefined),
    showInviteDialog: vi.fn(
      () =>
        new Promise<unknown>((resolve) => {
          // The promise stays open until a test calls closeDialog, which holds the run in its
          // dialog phase; the answer itself is not used by the sequence.
          closeDialog = () => resolve(false);
        }),
    ),
    getWelcomeUserInfo: vi.fn(async () => o.welcome ?? welcome({ nickname: '星眠' })),
    showWelcomeProfileSheet: vi.fn(async () => true),
    // A frame is played by a 16 ms timer, so advancing the fake clock by 16 runs what start() put
    // off.
    afterFrame: (callback: () => void) => void setTimeout(callback, 16),
    setTimeout: (callback: () => void, ms: number) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  } satisfies HomeScreenEnvironment;
  const state = new HomeScreenState(env);
  return {
    state,
    env,
    prefs,
    cover: (covered: boolean) => {
      routeCurrent = !covered;
    },
    setUser: (u: typeof user) => {
      user = u;
    },
    closeDialog: () => closeDialog?.(),
  };
}

describe('the first-login sequence', () => {
  // The environment looks up setTimeout when it is called, so the fakes have to be installed
  // before a test starts a run.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a new user with id 42 sees the invite dialog once, then the welcome sheet', async () => {
    const { state, env, prefs, closeDialog } = setUp();
    state.start();
    // The async form also lets pending promises settle between timers, so the mark has been
    // written by the time it is checked.
    await vi.advanceTimersByTimeAsync(16);
    expect(env.showInviteDialog).toHaveBeenCalledTimes(1);
    expect(prefs.getBool('first_login_invite_code_dialog_shown:42')).toBe(true);
    // The mark is already stored, yet the run still waits for the dialog to close before it goes
    // on to the sheet.
    expect(env.showWelcomeProfileSheet).not.toHaveBeenCalled();
    closeDialog();
    // Advancing by 0 moves no time; it only lets the run continue after the dialog's promise
    // resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(env.showWelcomeProfileSheet).toHaveBeenCalledTimes(1);

    // The second run finds the mark and skips the dialog. The sheet comes again because it has no
    // mark of its own and the fake lookup still reports a blank avatar.
    await state.scheduleInviteCodeDialog({ forceRefreshUserInfo: true });
    expect(env.showInviteDialog).toHaveBeenCalledTimes(1);
    expect(env.showWelcomeProfileSheet).toHaveBeenCalledTimes(2);
  });

  // Only ids from 1 up get a key of their own; 0 and null share the bare key.
  it.each([
    [42, 'first_login_invite_code_dialog_shown:42'],
    [0, 'first_login_invite_code_dialog_shown'],
    [null, 'first_login_invite_code_dialog_shown'],
  ])('user id %j keys the mark as %s', (id, key) => {
    expect(inviteCodeDialogShownKey(id)).toBe(key);
  });

  it('a returning user sees neither the dialog nor the sheet', async () => {
    const { state, env } = setUp({ user: { id: 7, isNewUser: false } });
    await state.scheduleInviteCodeDialog();
    expect(env.showInviteDialog).not.toHaveBeenCalled();
    expect(env.getWelcomeUserInfo).not.toHaveBeenCalled();
  });

  it('while another route covers home it looks again every 400 ms, and the mark waits for the dialog', async () => {
    const { state, env, prefs, cover } = setUp();
    cover(true);
    await state.scheduleInviteCodeDialog({ forceRefreshUserInfo: true });
    // Looks at 400, 800 and 1200 ms each find home covered and set the next one, so one is now
    // waiting for 1600.
    await vi.advanceTimersByTimeAsync(1200);
    expect(env.showInviteDialog).not.toHaveBeenCalled();
    // Null rather than false: nothing was ever written, so the invitation is not used up.
    expect(prefs.getBool('first_login_invite_code_dialog_shown:42')).toBeNull();
    cover(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(env.showInviteDialog).toHaveBeenCalledTimes(1);
    // The profile is initialized and has a user, so only the force flag, carried through each
    // retry, can cause this refresh.
    expect(env.refreshProfile).toHaveBeenCalled();
  });

  it('a run that starts while a look-again waits takes its place: the sheet comes once', async () => {
    const { state, env, prefs, cover } = setUp();
    // With the mark in place the run goes straight to the sheet, and no dialog has to be closed.
    await prefs.setBool('first_login_invite_code_dialog_shown:42', true);
    cover(true);
    await state.scheduleInviteCodeDialog();
    expect(state.firstLoginPhase).toBe('retryPending');
    cover(false);
    // This run cancels the waiting look before it starts; otherwise that look would open the sheet
    // a second time at 400 ms.
    await state.scheduleInviteCodeDialog({ forceRefreshUserInfo: true });
    expect(env.showWelcomeProfileSheet).toHaveBeenCalledTimes(1);
    expect(state.firstLoginPhase).toBe('idle');
    await vi.advanceTimersByTimeAsync(1200);
    expect(env.showWelcomeProfileSheet).toHaveBeenCalledTimes(1);
  });

  it('the phase follows a run through the invite dialog back to idle', async () => {
    const { state, closeDialog } = setUp();
    // Not awaited here: the promise settles only after closeDialog, so awaiting it now would hang
    // the test.
    const run = state.scheduleInviteCodeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.firstLoginPhase).toBe('inviteDialogOpen');
    // A call made while the dialog is open returns at once and leaves the phase as it is.
    await state.scheduleInviteCodeDialog();
    expect(state.firstLoginPhase).toBe('inviteDialogOpen');
    closeDialog();
    await run;
    expect(state.firstLoginPhase).toBe('idle');
  });

  it('a new user with a nickname but no avatar gets the sheet; a failed lookup gets none', async () => {
    // One blank field is enough: the nickname is set, but the empty avatar still asks for the
    // sheet.
    const withNickname = setUp({ welcome: welcome({ nickname: '知夏', avatar: '' }) });
    withNickname.prefs.setBool('first_login_invite_code_dialog_shown:42', true);
    await withNickname.state.scheduleInviteCodeDialog();
    expect(withNickname.env.showWelcomeProfileSheet).toHaveBeenCalledTimes(1);

    const failing = setUp();
    failing.prefs.setBool('first_login_invite_code_dialog_shown:42', true);
    // The rejection is caught inside the sequence, which goes on with the empty user info, and
    // that must not ask for the sheet.
    failing.env.getWelcomeUserInfo.mockRejectedValueOnce(new Error('offline'));
    await failing.state.scheduleInviteCodeDialog();
    expect(failing.env.showWelcomeProfileSheet).not.toHaveBeenCalled();
  });

  it('signed out, nothing runs', async () => {
    const { state, env } = setUp();
    env.isLoggedIn.mockReturnValue(false);
    await state.scheduleInviteCodeDialog();
    expect(env.refreshProfile).not.toHaveBeenCalled();
  });

  it('a tab page stays built once it was shown, without the screen drawn again for it', async () => {
    const { state } = setUp();
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    state.markTabLoaded(HomeTab.profile);
    expect([...state.loadedTabs]).toEqual([HomeTab.home, HomeTab.profile]);
    // Gives a notification put off by a timer the chance to fire before the listener is checked.
    await vi.advanceTimersByTimeAsync(100);
    state.markTabLoaded(HomeTab.profile);
    expect([...state.loadedTabs]).toEqual([HomeTab.home, HomeTab.profile]);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});
