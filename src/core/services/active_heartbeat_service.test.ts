// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ActiveHeartbeatRepository,
  ActiveHeartbeatService,
  ActiveHeartbeatTime,
} from './active_heartbeat_service';

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are set before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A scripted repository: schedules and heartbeats answer when the test says so. */
function scriptedRepository(seconds: number | (() => Promise<ActiveHeartbeatTime>)) {
  const calls = { schedule: 0, heartbeat: 0 };
  let pendingBeat: ReturnType<typeof deferred<{ grantedSeconds: number }>> | undefined;
  let holdBeats = false;
  const repo = {
    heartbeatTime: () => {
      calls.schedule += 1;
      return typeof seconds === 'number' ? Promise.resolve(new ActiveHeartbeatTime(seconds)) : seconds();
    },
    heartbeat: () => {
      calls.heartbeat += 1;
      if (!holdBeats) return Promise.resolve({ grantedSeconds: 1 });
      // Each held beat replaces the one before, so finishBeat settles only the latest. Holding
      // stays on, so the next beat hangs as well.
      pendingBeat = deferred();
      return pendingBeat.promise;
    },
  } as unknown as ActiveHeartbeatRepository;
  return {
    repo,
    calls,
    hold: () => {
      holdBeats = true;
    },
    finishBeat: () => pendingBeat?.resolve({ grantedSeconds: 1 }),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ActiveHeartbeatService', () => {
  it('sends the first heartbeat one interval after the start, then every interval', async () => {
    const script = scriptedRepository(60);
    const service = new ActiveHeartbeatService(script.repo);
    service.start();
    // The async advance also lets promises settle, so the schedule answer arrives and the timer is
    // set at fake time 0. With 60 s as 60,000 ms, nothing is sent at 59,999, one beat at 60,000
    // and two more by 180,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(script.calls.heartbeat).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.calls.heartbeat).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(script.calls.heartbeat).toBe(3);
  });

  // Both values are raised to 1 s, so beats fall at 1, 2 and 3 s.
  it.each([0, -5])('beats every second for a schedule of %i', async (seconds) => {
    const script = scriptedRepository(seconds);
    new ActiveHeartbeatService(script.repo).start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(script.calls.heartbeat).toBe(3);
  });

  it('waits out a schedule longer than a timer can hold instead of beating at once', async () => {
    // 30 days: past the 2^31 - 1 ms a timer takes, which it would otherwise fire after 1 ms.
    const script = scriptedRepository(30 * 24 * 3600);
    new ActiveHeartbeatService(script.repo).start();
    // The schedule comes to 2,592,000,000 ms, which the service cuts to 2,147,483,647, about 24.8
    // days, so a minute passes without a beat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(script.calls.heartbeat).toBe(0);
  });

  it('keeps one heartbeat request in flight, skipping ticks meanwhile', async () => {
    const script = scriptedRepository(1);
    script.hold();
    new ActiveHeartbeatService(script.repo).start();
    // The tick at 1 s sends a beat that stays open, and the ticks at 2 to 5 s return early because
    // the reporting flag is still set. Settling the beat clears the flag, so the tick at 6 s sends
    // the second one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(script.calls.heartbeat).toBe(1);
    script.finishBeat();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(script.calls.heartbeat).toBe(2);
  });

  it('stops on sign-out, and a stop during the schedule request starts no timer', async () => {
    const schedule = deferred<ActiveHeartbeatTime>();
    const script = scriptedRepository(() => schedule.promise);
    const service = new ActiveHeartbeatService(script.repo);
    service.start();
    service.stop();
    // The stop has moved the generation on, so the late answer starts no timer. It is still stored
    // as the schedule, which is why the later start leaves the schedule count at 1.
    schedule.resolve(new ActiveHeartbeatTime(1));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(service.isRunning).toBe(false);
    expect(script.calls.heartbeat).toBe(0);

    // The schedule is known now: the next sign-in starts without asking again.
    service.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(script.calls).toEqual({ schedule: 1, heartbeat: 2 });
    service.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(script.calls.heartbeat).toBe(2);
  });

  // Both starts wait on the same schedule request, but only the second still matches the current
  // generation when it answers, so one interval is set.
  it('runs one timer after two starts in a row', async () => {
    const script = scriptedRepository(1);
    const service = new ActiveHeartbeatService(script.repo);
    service.start();
    service.start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(script.calls.heartbeat).toBe(3);
  });

  it('asks for the schedule again after a failed one', async () => {
    let fail = true;
    const script = scriptedRepository(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(new ActiveHeartbeatTime(1)),
    );
    const service = new ActiveHeartbeatService(script.repo);
    service.start();
    // The service does not retry by itself: the failure is logged and the pending request
    // forgotten, so only the next start asks again.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(service.isRunning).toBe(false);
    fail = false;
    service.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(script.calls).toEqual({ schedule: 2, heartbeat: 1 });
  });
});

describe('ActiveHeartbeatTime', () => {
  // Fractions of a second are dropped before the conversion, so 30.9 gives 30,000 ms. Text that is
  // not a number and a missing field both end at the one second minimum.
  it.each([
    [{ secondsUntilNextHeartbeat: 60 }, 60_000],
    [{ secondsUntilNextHeartbeat: 30.9 }, 30_000],
    [{ secondsUntilNextHeartbeat: '45' }, 45_000],
    [{ secondsUntilNextHeartbeat: 'soon' }, 1_000],
    [{}, 1_000],
  ])('reads %j as an interval of %i ms', (json, ms) => {
    expect(ActiveHeartbeatTime.fromJson(json).heartbeatIntervalMs).toBe(ms);
  });

  // The number 1 is not taken as true; only a boolean, null or a missing field passes.
  it('fails for a "cappedToday" that is not a boolean', () => {
    expect(() => ActiveHeartbeatTime.fromJson({ secondsUntilNextHeartbeat: 5, cappedToday: 1 })).toThrow();
  });
});
