/*
 * Checks the shared screen lock against a fake platform that records each switch. Owners are plain
 * objects, told apart by identity. Since a sync reads the owners only when it runs, tests either
 * settle between calls or overlap them on purpose.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenWakeLock } from '../../platform/wake_lock/screen_wake_lock';
import { VideoPageScreenWakeLock } from './video_playback_screen_wake_lock';

/** Lets queued syncs run, so each call below sees the owners of its own moment. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const platform = new FakeScreenWakeLock();
  return { platform, lock: new VideoPageScreenWakeLock(platform) };
}

describe('VideoPageScreenWakeLock', () => {
  it('stays on while any owner wants it', async () => {
    const { platform, lock } = setUp();
    const a = {};
    const b = {};
    lock.activate(a);
    await settle();
    lock.activate(b);
    // The sync queued here finds b still registered and the lock already confirmed on, so it adds
    // no platform call; the second true comes from activating b.
    await lock.deactivate(a);
    expect(platform.enabled).toBe(true);
    await lock.deactivate(b);
    expect(platform.enabled).toBe(false);
    expect(platform.calls).toEqual([true, true, false]);
  });

  it('forces the lock on for every activate, and a repeated deactivate does nothing', async () => {
    const { platform, lock } = setUp();
    const page = {};
    lock.activate(page);
    await settle();
    lock.activate(page);
    await settle();
    await lock.deactivate(page);
    await lock.deactivate(page);
    expect(platform.calls).toEqual([true, true, false]);
  });

  it('tries again when the platform reports the lock off right after switching it on', async () => {
    const { platform, lock } = setUp();
    platform.reportEnabled = false;
    await lock.deactivate({}); // nothing wanted, nothing applied yet: switches off once
    const page = {};
    lock.activate(page);
    platform.reportEnabled = false;
    // Removing an unknown owner just queues an unforced sync. The off report left no confirmed
    // state, so this sync switches on again, giving the last true.
    await lock.deactivate({});
    expect(platform.calls).toEqual([false, true, true]);
  });

  it('ends in the state of the last call when calls overlap, and survives platform failures', async () => {
    const { platform, lock } = setUp();
    const page = {};
    platform.failure = new Error('no wake lock');
    lock.activate(page);
    await lock.deactivate(page);
    platform.failure = undefined;
    lock.activate(page);
    const done = lock.deactivate(page);
    // All three calls run before any of their syncs, so each sync already finds the page
    // registered.
    lock.activate(page);
    await done;
    await lock.deactivate({});
    expect(platform.enabled).toBe(true);
  });
});
