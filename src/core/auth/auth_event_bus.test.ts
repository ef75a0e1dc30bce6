/*
 * Checks when the auth bus delivers its events and how long its single instance lives. Every test
 * ends by dropping the instance, so listeners don't carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthEventBus, AuthEventType } from './auth_event_bus';

describe('AuthEventBus', () => {
  afterEach(() => AuthEventBus.resetForTests());

  it('delivers after the current synchronous work, only to listeners already subscribed', async () => {
    const bus = AuthEventBus.instance;
    const early: AuthEventType[] = [];
    bus.stream.listen((e) => early.push(e.type));

    bus.emitRefreshAuthState();
    bus.emitRequireLogin();
    expect(early).toEqual([]);

    const late: AuthEventType[] = [];
    bus.stream.listen((e) => late.push(e.type));
    // One microtask turn delivers both events; `late` joined before that turn but after the emits,
    // so it gets neither.
    await Promise.resolve();

    expect(early).toEqual([AuthEventType.refreshAuthState, AuthEventType.requireLogin]);
    expect(late).toEqual([]);
  });

  it('is one instance per process until reset', () => {
    const first = AuthEventBus.instance;
    expect(AuthEventBus.instance).toBe(first);
    AuthEventBus.resetForTests();
    expect(AuthEventBus.instance).not.toBe(first);
  });
});
