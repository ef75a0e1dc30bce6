/*
 * Drives the page-backed lifecycle source with a faked document.visibilityState and checks what
 * listeners receive, then checks that a source installed through appLifecycleTesting takes over.
 * The page-backed source is one instance shared by the tests, so the cleanup makes the page
 * visible again before restoring it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycle, appLifecycleTesting, FakeAppLifecycle } from './app_lifecycle';

function setVisibility(state: 'visible' | 'hidden'): void {
  // Being configurable lets each later call redefine the property; otherwise the second call would
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('appLifecycle', () => {
  afterEach(() => {
    setVisibility('visible');
    appLifecycleTesting.reset();
  });

  it('follows the page visibility once per change, hidden then paused as on Android, and ignores window focus', () => {
    const seen: string[] = [];
    const stop = appLifecycle().listen((state) => seen.push(state));
    expect(appLifecycle().state).toBe('resumed');
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    // The source already stands at paused, so this repeated event adds nothing to seen.
    setVisibility('hidden');
    window.dispatchEvent(new Event('focus'));
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });

  it('a test source replaces it', () => {
    const fake = new FakeAppLifecycle(null);
    appLifecycleTesting.set(fake);
    const seen: string[] = [];
    appLifecycle().listen((state) => seen.push(state));
    expect(appLifecycle().state).toBeNull();
    fake.set('inactive');
    expect(seen).toEqual(['inactive']);
  });
});
