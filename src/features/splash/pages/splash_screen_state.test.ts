/*
 * Tests SplashScreenState against a fake environment and a clock moved by hand. Each case sets up
 * a started state, steps the clock to just before or onto a limit, and checks which environment
 * functions have run. Two limits matter: the 2 s the image stays, and the 2 s at most that the
 * warm-up may then take. Without stored consent the dialog's answer decides between those, so the
 * tests keep its callbacks and call them as the user would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { type SplashEnvironment, SplashScreenState } from './splash_screen_state';

/**
 * By default this is a first start: no consent stored, a warm-up of 100 ms and working writes.
 * failWrite makes setBool resolve to false, so the failure comes as a value and not as a
 * rejection.
 */
function setUp(o: { agreed?: boolean; warmupMs?: number; failWrite?: boolean } = {}) {
  const prefs = PreferencesStore.inMemory(o.agreed ? { privacy_agreed: true } : {});
  if (o.failWrite) vi.spyOn(prefs, 'setBool').mockResolvedValue(false);
  let actions: { onAgree(): void; onDisagree(): void } | undefined;
  const dialog = { close: vi.fn() };
  const env = {
    prefs,
    prefetchHome: vi.fn(),
    startHomeWarmup: vi.fn(
      (_prepare: boolean) => new Promise<void>((resolve) => setTimeout(resolve, o.warmupMs ?? 100)),
    ),
    initDeviceHeaders: vi.fn(async () => undefined),
    goHome: vi.fn(),
    showPrivacyDialog: vi.fn((a: { onAgree(): void; onDisagree(): void }) => {
      actions = a;
      return dialog;
    }),
    exitApp: vi.fn(),
    // The global setTimeout is looked up when called, so these waits run on the fake clock
    // installed before each test.
    setTimeout: (callback: () => void, ms: number) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  } satisfies SplashEnvironment;
  const state = new SplashScreenState(env);
  state.start();
  // actions is a getter because the callbacks exist only after the dialog has been shown; a plain
  // value would stay undefined here.
  return { state, env, dialog, prefs, actions: () => actions };
}

describe('SplashScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a consented start waits 2 s, then goes home with a transition once the warm-up ends', async () => {
    const { env } = setUp({ agreed: true, warmupMs: 300 });
    expect(env.prefetchHome).toHaveBeenCalled();
    // 1999 ms is the last moment before the wait ends; the single millisecond that follows starts
    // the warm-up.
    await vi.advanceTimersByTimeAsync(1999);
    expect(env.startHomeWarmup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(env.initDeviceHeaders).toHaveBeenCalled();
    expect(env.startHomeWarmup).toHaveBeenCalledWith(false);
    // The warm-up began at 2000 ms and takes 300, so home must not open at 2299 but at 2300.
    await vi.advanceTimersByTimeAsync(299);
    expect(env.goHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(env.goHome).toHaveBeenCalledWith(false);
    expect(env.showPrivacyDialog).not.toHaveBeenCalled();
  });

  it('a warm-up longer than 2 s is cut at 2 s', async () => {
    const { env } = setUp({ agreed: true, warmupMs: 10_000 });
    // The 2000 ms wait plus 1999 ms of warm-up is one short of the cut. Home opens at 4000 ms,
    // although the warm-up itself would last until 12000.
    await vi.advanceTimersByTimeAsync(2000 + 1999);
    expect(env.goHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(env.goHome).toHaveBeenCalledTimes(1);
  });

  it('a first start asks; agreeing stores the consent and goes home without a transition', async () => {
    const { env, dialog, prefs, actions } = setUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.showPrivacyDialog).toHaveBeenCalledTimes(1);
    expect(env.startHomeWarmup).not.toHaveBeenCalled();
    actions()?.onAgree();
    // A second tap before the consent write has settled; the counts below show that it closes and
    // starts nothing twice.
    actions()?.onAgree();
    // Moving by 0 ms lets the pending promise callbacks run while the 100 ms warm-up stays
    // unfinished.
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.getBool('privacy_agreed')).toBe(true);
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(env.startHomeWarmup).toHaveBeenCalledTimes(1);
    expect(env.startHomeWarmup).toHaveBeenCalledWith(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(env.goHome).toHaveBeenCalledWith(true);
  });

  it('a failed consent write keeps the dialog and starts nothing', async () => {
    const { env, dialog, actions } = setUp({ failWrite: true });
    await vi.advanceTimersByTimeAsync(2000);
    actions()?.onAgree();
    // Longer than the 100 ms warm-up and its 2 s limit together, so a start that wrongly went
    // ahead would have reached goHome by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialog.close).not.toHaveBeenCalled();
    expect(env.initDeviceHeaders).not.toHaveBeenCalled();
    expect(env.startHomeWarmup).not.toHaveBeenCalled();
    expect(env.goHome).not.toHaveBeenCalled();
  });

  it('declining closes the dialog and leaves the app, storing nothing', async () => {
    const { env, dialog, prefs, actions } = setUp();
    await vi.advanceTimersByTimeAsync(2000);
    actions()?.onDisagree();
    // Checked without moving the clock: declining must take effect at once, with no timer in
    // between.
    expect(dialog.close).toHaveBeenCalled();
    expect(env.exitApp).toHaveBeenCalledTimes(1);
    // Null means that no answer is stored, which differs from a stored false.
    expect(prefs.getBool('privacy_agreed')).toBeNull();
  });

  it('a splash gone before the 2 seconds end does nothing more', async () => {
    const { state, env } = setUp({ agreed: true });
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    // Goes well past both the rest of the first wait and a full warm-up, so a timer that survived
    // dispose() would show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.goHome).not.toHaveBeenCalled();
    expect(env.showPrivacyDialog).not.toHaveBeenCalled();
  });
});
