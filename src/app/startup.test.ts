/*
 * Checks the start-up steps against fakes: the heartbeat's reaction to sign-in changes, the
 * handling of sign-in events, the work after the first frame and the release of leftover players.
 * The event tests keep a sign-out pending and let queued work run between events, since dropping
 * duplicates depends on what is still in progress. The post-frame and player tests make single
 * steps fail or hang and check that the others still run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthEvent } from '../core/auth/auth_event_bus';
import { BroadcastStream } from '../core/utils/event_stream';
import {
  followSignInForHeartbeat,
  listenToSignInEvents,
  type PostFrameSteps,
  runPostFirstFrameStartup,
  type SignInState,
  safeDisposeDebugHotRestartPlayers,
} from './startup';

const signedIn = (token: string, version: number): SignInState => ({ isLoggedIn: true, token, version });
const signedOut = (version: number): SignInState => ({ isLoggedIn: false, token: null, version });

describe('the heartbeat follows the sign-in state', () => {
  // Each row is the previous state, the next state and the one call expected. The follower keeps
  // no state of its own, so a single call per row is enough. Going from token a, counter 3 to
  // token a, counter 4 starts the heartbeat again, because both must match for it to be left
  // alone.
  it.each<[string, SignInState | undefined, SignInState, 'start' | 'stop' | 'none']>([
    ['a stored sign-in at start', undefined, signedIn('a', 0), 'start'],
    ['the same token and counter', signedIn('a', 3), signedIn('a', 3), 'none'],
    ['a refresh that raised only the counter', signedIn('a', 3), signedIn('a', 4), 'start'],
    ['a new token', signedIn('a', 3), signedIn('b', 3), 'start'],
    ['a sign-in after being signed out', signedOut(1), signedIn('a', 2), 'start'],
    ['a sign-out', signedIn('a', 1), signedOut(2), 'stop'],
    ['a start signed out', undefined, signedOut(0), 'stop'],
  ])('%s: %s', (_, previous, next, expected) => {
    const heartbeat = { start: vi.fn(), stop: vi.fn() };
    followSignInForHeartbeat(heartbeat)(previous, next);
    expect(heartbeat.start).toHaveBeenCalledTimes(expected === 'start' ? 1 : 0);
    expect(heartbeat.stop).toHaveBeenCalledTimes(expected === 'stop' ? 1 : 0);
  });
});

describe('sign-in events', () => {
  function setUp(location = '/withdraw') {
    const stream = new BroadcastStream<AuthEvent>();
    let release: (() => void) | undefined;
    const targets = {
      location,
      refreshFromStorage: vi.fn(),
      requireLogin: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            // Keeps the sign-out pending until the test calls `release`, so further events arrive
            // while the first is still being handled.
            release = resolve;
          }),
      ),
      goLogin: vi.fn(() => {
        // Moves the fake location as a real navigation would; the listener reads it anew for each
        // login-required event.
        targets.location = '/login';
      }),
      currentLocation: () => targets.location,
    };
    listenToSignInEvents(stream, targets);
    return { stream, targets, release: () => release?.() };
  }

  // A zero-delay timer fires after the pending promise callbacks, so the listener's async work has
  // gone as far as it can.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a burst of login-required events signs out once and opens one login page', async () => {
    const { stream, targets, release } = setUp();
    // The first event sets the handling flag before its first await, so the second and third are
    // dropped.
    for (let i = 0; i < 3; i++) stream.add(AuthEvent.requireLogin);
    await settle();
    expect(targets.requireLogin).toHaveBeenCalledTimes(1);
    release();
    await settle();
    // The sign-out is finished and the flag is cleared by now; this fourth event is dropped
    // because the location is `/login`.
    stream.add(AuthEvent.requireLogin);
    await settle();
    expect(targets.goLogin).toHaveBeenCalledTimes(1);
    expect(targets.requireLogin).toHaveBeenCalledTimes(1);
  });

  it('with the login page on top an event is dropped', async () => {
    // The query shows that only the path is compared: `/login?x=1` still counts as the login page.
    const { stream, targets } = setUp('/login?x=1');
    stream.add(AuthEvent.requireLogin);
    await settle();
    expect(targets.requireLogin).not.toHaveBeenCalled();
  });

  it('a failed sign-out skips the login page; the next event is handled again', async () => {
    const { stream, targets } = setUp();
    targets.requireLogin.mockRejectedValueOnce(new Error('store failed'));
    stream.add(AuthEvent.requireLogin);
    await settle();
    expect(targets.goLogin).not.toHaveBeenCalled();
    // Replaces the default sign-out for one call, as that one stays pending until released and
    // `goLogin` would not be reached. That this second event gets through shows the flag is
    // cleared after a failure too.
    targets.requireLogin.mockResolvedValueOnce(undefined);
    stream.add(AuthEvent.requireLogin);
    await settle();
    expect(targets.goLogin).toHaveBeenCalledTimes(1);
  });

  it('a refresh event reloads the state from storage', async () => {
    const { stream, targets } = setUp();
    stream.add(AuthEvent.refreshAuthState);
    await settle();
    expect(targets.refreshFromStorage).toHaveBeenCalledTimes(1);
  });
});

describe('after the first frame', () => {
  // Every step succeeds and consent is given unless a test overrides it, so each test names only
  // what differs.
  function steps(o: Partial<PostFrameSteps> = {}): { [K in keyof PostFrameSteps]: ReturnType<typeof vi.fn> } {
    return {
      configurePortrait: vi.fn(async () => undefined),
      initListenForegroundService: vi.fn(),
      registerWechat: vi.fn(async () => true),
      initVideoPreload: vi.fn(async () => undefined),
      privacyAgreed: vi.fn(() => true),
      initDeviceHeaders: vi.fn(async () => undefined),
      preloadHome: vi.fn(async () => undefined),
      clearWatchVideoAdReward: vi.fn(async () => undefined),
      ...o,
    } as never;
  }

  it('a fresh install starts no device headers, no home preload and no ad-reward clear', async () => {
    const s = steps({ privacyAgreed: vi.fn(() => false) });
    await runPostFirstFrameStartup(s as unknown as PostFrameSteps);
    // The steps not tied to consent are begun before the consent check, so they run here as well.
    expect(s.registerWechat).toHaveBeenCalled();
    expect(s.initVideoPreload).toHaveBeenCalled();
    expect(s.initDeviceHeaders).not.toHaveBeenCalled();
    expect(s.preloadHome).not.toHaveBeenCalled();
    expect(s.clearWatchVideoAdReward).not.toHaveBeenCalled();
  });

  it('waits for the portrait step only: a listening service that loads its code holds up no consent-gated step', async () => {
    // This promise never settles; if the start-up awaited it, the test would time out instead of
    // reaching its assertions.
    const s = steps({ initListenForegroundService: vi.fn(() => new Promise<void>(() => undefined)) });
    await runPostFirstFrameStartup(s as unknown as PostFrameSteps);
    expect(s.initListenForegroundService).toHaveBeenCalled();
    // No extra wait is needed: each step is called synchronously when it is started, before the
    // start-up's own promise resolves.
    expect(s.preloadHome).toHaveBeenCalled();
    expect(s.initDeviceHeaders).toHaveBeenCalled();
    expect(s.clearWatchVideoAdReward).toHaveBeenCalled();
  });

  it('a failing step stops none of the others', async () => {
    const s = steps({
      configurePortrait: vi.fn(async () => {
        // The portrait step is the one that is awaited, so its rejection would end the whole run
        // if it were not swallowed.
        throw new Error('no orientation');
      }),
      initListenForegroundService: vi.fn(() => {
        // Throws synchronously instead of rejecting; it is caught because the step is called
        // inside the `try`, not handed over as a finished promise.
        throw new Error('no service');
      }),
      registerWechat: vi.fn(async () => {
        throw new Error('no sdk');
      }),
      initDeviceHeaders: vi.fn(async () => {
        throw new Error('no headers');
      }),
    });
    await expect(runPostFirstFrameStartup(s as unknown as PostFrameSteps)).resolves.toBeUndefined();
    expect(s.preloadHome).toHaveBeenCalled();
    expect(s.clearWatchVideoAdReward).toHaveBeenCalled();
  });
});

describe('leftover players', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.restoreAllMocks());

  it('a failed host release still runs the app release', async () => {
    const dispose = vi.fn(async () => undefined);
    await safeDisposeDebugHotRestartPlayers({
      releaseHostPlayers: async () => {
        // The two releases have separate `try` blocks, so this rejection is logged and the app's
        // own release follows.
        throw new Error('boom');
      },
      disposeActiveControllers: dispose,
    });
    expect(dispose).toHaveBeenCalled();
  });
});
