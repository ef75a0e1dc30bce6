/*
 * Drives the preload service against a fake SDK preloader under fake timers, covering its queue,
 * its cancelling and its timed waits. A test makes requests, calls settle() to let the pending
 * promise work run, then plays the SDK's part by completing or failing a task by id. The fake
 * numbers its tasks from 1 in the order they start, so complete(1) ends the first one started.
 * Results are read from the calls the fake recorded, from the promises the requests returned, and
 * from the service's own view of queued, running and covered addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDownloadPreloader } from '../../platform/player/fake_video_player_sdk';
import { debugLogTesting } from '../utils/debug_log';
import { TencentVideoPreloadService } from './tencent_video_preload_service';

const A = 'https://m.example/a.mp4';
const B = 'https://m.example/b.mp4';
const C = 'https://m.example/c.mp4';
const D = 'https://m.example/d.mp4';

let preloader: FakeDownloadPreloader;
let service: TencentVideoPreloadService;

/**
 * Advancing by zero runs promise callbacks and timers already due without using up any of a wait's
 * time limit.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Address and size of each start the fake itself recorded, in order. A start answered by a mock in
 * the fake's place does not show up here.
 */
function started(): Array<[string, number]> {
  return preloader.calls
    .filter((c) => c.method === 'startPreload')
    .map((c) => [c.args[0] as string, c.args[1] as number]);
}

/**
 * Searches from the newest task back, because one address can have had several tasks.
 */
function taskOf(url: string) {
  const task = [...preloader.tasks].reverse().find((t) => t.url === url);
  if (!task) throw new Error(`no task for ${url}`);
  return task;
}

// The clock is faked before the service exists, so its time limits move only when a test advances
// them. Spies sit on these per-test objects and vanish with them.
beforeEach(() => {
  vi.useFakeTimers();
  debugLogTesting.setSink(() => undefined);
  preloader = new FakeDownloadPreloader();
  service = new TencentVideoPreloadService(() => preloader);
});

afterEach(() => {
  debugLogTesting.setSink(undefined);
  vi.useRealTimers();
});

describe('configuration', () => {
  it('sets the cache folder and its 500 MB budget once, in that order', async () => {
    // Two overlapping calls and a later one cover both joining a pending configuration and reusing
    // a finished one. The whole call list is compared, so a repeated or swapped call fails.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(preloader.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['setGlobalCacheFolderPath', 'tencent_player_cache'],
      ['setGlobalMaxCacheSize', 500],
    ]);
  });

  it('stays failed after a failed configuration: queued requests get none and nothing starts', async () => {
    vi.spyOn(preloader, 'setGlobalCacheFolderPath').mockRejectedValue(new Error('no disk'));
    const first = service.init();
    await expect(first).rejects.toThrow('no disk');
    // The very same rejected promise is handed out again, so the configuration is not retried.
    expect(service.init()).toBe(first);
    await expect(service.preload(A, 5)).resolves.toBeNull();
    // With a limit of 0 no timeout can end this wait; the failed configuration itself has to
    // settle it.
    await expect(service.preloadAndWait(B, 0)).resolves.toBe(false);
    expect(started()).toEqual([]);
  });
});

describe('queue', () => {
  it('ignores blank addresses', async () => {
    await expect(service.preload('   ', 5)).resolves.toBeNull();
    // The clock stands still here, so this false cannot come from the 100 ms limit: the blank
    // address is answered at once.
    await expect(service.preloadAndWait('', 100)).resolves.toBe(false);
    expect(started()).toEqual([]);
  });

  // A and B take ids 1 and 2 and fill both slots. Completing 1 lets C start as 3, and failing 2
  // lets D start as 4, so tasks 3 and 4 are the two still running.
  it('runs at most two tasks; the third starts when one ends, by completion or by error', async () => {
    const a = service.preload(A, 5);
    const b = service.preload(B, 5);
    const c = service.preload(C, 5);
    const d = service.preload(D, 5);
    await settle();
    expect(started().map(([u]) => u)).toEqual([A, B]);
    expect(await a).toBe(1);
    expect(await b).toBe(2);
    preloader.complete(1);
    await settle();
    expect(started().map(([u]) => u)).toEqual([A, B, C]);
    expect(await c).toBe(3);
    preloader.fail(2);
    await settle();
    expect(started().map(([u]) => u)).toEqual([A, B, C, D]);
    expect(await d).toBe(4);
    expect(service.runningTaskCount).toBe(2);
  });

  // The queue goes from A, B, C, D to D, A, B, C and then to e, D, A, B, C; the two slots take e
  // and D. No settle may come between the requests, or A and B would start first.
  it('puts a priority request at the head, and a repeated priority request moves to the head', async () => {
    void service.preload(A, 5);
    void service.preload(B, 5);
    void service.preload(C, 5);
    void service.preload(D, 5);
    // The drain has not run yet: all four wait in order.
    void service.preload(D, 5, { priority: true });
    const e = 'https://m.example/e.mp4';
    void service.preload(e, 5, { priority: true });
    await settle();
    expect(started().map(([u]) => u)).toEqual([e, D]);
    expect(service.queuedUrls).toEqual([A, B, C]);
  });

  // The blanks around A are trimmed, so sizes 5 and 16 meet in one queue entry that starts once at
  // 16. After it completes, 5 and 16 are covered and preload answers null because no task is
  // needed, while preloadAndWait answers true. Only 20 exceeds the covered size and starts a new
  // task.
  it('merges requests for one address into one task and never fetches a covered address again', async () => {
    const first = service.preload(` ${A} `, 5);
    const joined = service.preload(A, 16);
    await settle();
    expect(started()).toEqual([[A, 16]]);
    expect(await first).toBe(1);
    expect(await joined).toBe(1);
    preloader.complete(1);
    await settle();
    await expect(service.preload(A, 5)).resolves.toBeNull();
    await expect(service.preload(A, 16)).resolves.toBeNull();
    await expect(service.preloadAndWait(A, 100)).resolves.toBe(true);
    const bigger = service.preload(A, 20);
    await settle();
    expect(started()).toEqual([
      [A, 16],
      [A, 20],
    ]);
    expect(await bigger).toBe(2);
  });

  // A second request for 5 fits the running task and gets its id 1. The requests for 16 and 20 do
  // not fit, so they wait as one entry raised to 20; when task 1 ends, that entry starts once and
  // both callers get id 2.
  it('holds a larger request back until the running smaller task ends, raising it meanwhile', async () => {
    const small = service.preload(A, 5);
    await settle();
    expect(await small).toBe(1);
    await expect(service.preload(A, 5)).resolves.toBe(1);
    const larger = service.preload(A, 16);
    const largest = service.preload(A, 20);
    await settle();
    expect(started()).toEqual([[A, 5]]);
    preloader.complete(1);
    await settle();
    expect(started()).toEqual([
      [A, 5],
      [A, 20],
    ]);
    expect(await larger).toBe(2);
    expect(await largest).toBe(2);
  });

  it('starts the held-back request from the head of the queue after the running task fails', async () => {
    void service.preload(A, 5);
    void service.preload(B, 5);
    await settle();
    const larger = service.preload(A, 16);
    // C is already waiting when task 1 fails, yet the freed slot goes to A at 16, which becomes
    // task 3 while C stays queued.
    void service.preload(C, 5);
    preloader.fail(1);
    await settle();
    expect(started()).toEqual([
      [A, 5],
      [B, 5],
      [A, 16],
    ]);
    expect(await larger).toBe(3);
  });

  it('gives none and the waiter false for a start the SDK refuses, and the queue goes on', async () => {
    // The next start answers -1, which counts as a refusal. A's wait has no time limit, so its
    // false can only come from that refusal.
    preloader.scriptedTaskIds.push(-1);
    const refused = service.preloadAndWait(A, 0);
    const next = service.preload(B, 5);
    await settle();
    await expect(refused).resolves.toBe(false);
    // Scripted answers do not use up the fake's own ids.
    await expect(next).resolves.toBe(1);
  });

  it('gives none for a start that throws', async () => {
    vi.spyOn(preloader, 'startPreload').mockRejectedValueOnce(new Error('bridge gone'));
    await expect(service.preload(A, 5)).resolves.toBeNull();
    // Nothing may stay tracked after the throw, or a later request for A could join a task that
    // does not exist.
    expect(service.trackedUrls.size).toBe(0);
  });

  it('recognises a completion that arrives before the start returns: nothing is recorded as running', async () => {
    const original = preloader.startPreload.bind(preloader);
    // Reports completion before handing back the id, so the service hears of the end before it
    // knows the task. Recording the task as running afterwards would occupy a slot that no further
    // event frees.
    vi.spyOn(preloader, 'startPreload').mockImplementationOnce(async (url, size, res, listeners) => {
      const id = await original(url, size, res, listeners);
      listeners.onComplete(id, url);
      return id;
    });
    await expect(service.preload(A, 16)).resolves.toBeNull();
    expect(service.runningTaskCount).toBe(0);
    expect(service.isCovered(A, 16)).toBe(true);
  });

  it('applies a listener under the reported address too, and a blank reported address stands for the asked one', async () => {
    void service.preload(A, 16);
    void service.preload(B, 16);
    await settle();
    // Task 1 was asked for A but reports C with blanks around it, so size 16 counts as covered
    // under both addresses once trimmed. Task 2 reports only blanks, which leaves B.
    preloader.complete(1, `  ${C}  `);
    preloader.complete(2, '   ');
    await settle();
    expect(service.isCovered(A, 16)).toBe(true);
    expect(service.isCovered(C, 16)).toBe(true);
    expect(service.isCovered(B, 16)).toBe(true);
  });

  // Tasks 1 and 2 share the address A, and 1 reports its failure only after 2 is running. Matching
  // that report by address alone would end task 2; instead one task keeps running and a new
  // request joins it with id 2.
  it('ignores a late listener of a stopped task: it does not end the newer task of the same address', async () => {
    void service.preload(A, 5);
    await settle();
    await service.cancelPreload(A);
    const again = service.preload(A, 5);
    await settle();
    expect(await again).toBe(2);
    // The stopped task reports its end only now.
    preloader.fail(1);
    await settle();
    expect(service.runningTaskCount).toBe(1);
    const joined = service.preload(A, 5);
    await expect(joined).resolves.toBe(2);
  });
});

// Holds are counted: 1, 2, 1, 0, and a further release at 0 changes nothing. The SDK is told only
// when the count leaves 0 and when it returns there, hence one true and one false.
it('holds the preloader from the first hold until the last one is let go', async () => {
  const holds = () => preloader.calls.filter((c) => c.method === 'holdPreloads').map((c) => c.args[0]);
  await service.holdPreloads(true);
  await service.holdPreloads(true);
  await service.holdPreloads(false);
  expect(preloader.preloadsHeld).toBe(true);
  await service.holdPreloads(false);
  await service.holdPreloads(false);
  expect(holds()).toEqual([true, false]);
});

describe('cancelling', () => {
  it('drops a queued request: its callers get none and it never starts', async () => {
    void service.preload(A, 5);
    void service.preload(B, 5);
    const queued = service.preload(C, 5);
    const joined = service.preload(C, 5);
    await service.cancelPreload(C);
    await expect(queued).resolves.toBeNull();
    await expect(joined).resolves.toBeNull();
    // Frees a slot that C would take if its entry were still in the queue.
    preloader.complete(1);
    await settle();
    expect(started().map(([u]) => u)).toEqual([A, B]);
  });

  it('stops a running task and frees its slot for the next request', async () => {
    void service.preload(A, 5);
    void service.preload(B, 5);
    void service.preload(C, 5);
    await settle();
    // This wait has no limit, so the cancel must answer it; a stopped task will not complete.
    const waiting = service.preloadAndWait(A, 0);
    await service.cancelPreload(A);
    await settle();
    expect(taskOf(A).stopped).toBe(true);
    await expect(waiting).resolves.toBe(false);
    expect(started().map(([u]) => u)).toEqual([A, B, C]);
  });

  // A cancel can arrive before the SDK has been called at all, when there is no task to stop. The
  // start has to notice it after its wait and give up, and the mark must be used up there so that
  // the next request for A is not swallowed.
  it('never asks the SDK for an address cancelled while its start still waited for the configuration', async () => {
    // Taken before the spy is set, so the first mocked call can still hand back the real
    // configuration.
    const configured = service.init();
    let release!: () => void;
    // The drain's own wait passes; the start's wait is held until the cancel has come.
    vi.spyOn(service, 'init')
      .mockImplementationOnce(() => configured)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = () => resolve())));
    const request = service.preload(A, 5);
    await settle();
    await service.cancelPreload(A);
    release();
    await expect(request).resolves.toBeNull();
    expect(started()).toEqual([]);
    // The mark went with that start: a later request starts.
    const later = service.preload(A, 5);
    await settle();
    await expect(later).resolves.toBe(1);
  });

  // Without an id there is nothing to stop yet, so the cancel is remembered and carried out when 7
  // arrives. The fake never saw that start, which is why the later request gets its first own id,
  // 1.
  it('stops a task whose start is outstanding as soon as its id arrives', async () => {
    let answer!: (id: number) => void;
    vi.spyOn(preloader, 'startPreload').mockImplementationOnce(
      () =>
        new Promise<number>((resolve) => {
          answer = resolve;
        }),
    );
    const request = service.preload(A, 5);
    await settle();
    await service.cancelPreload(A);
    answer(7);
    await expect(request).resolves.toBeNull();
    await settle();
    expect(preloader.calls.filter((c) => c.method === 'stopPreload').map((c) => c.args[0])).toEqual([7]);
    expect(service.runningTaskCount).toBe(0);
    // No cancel mark is left behind to swallow a later request.
    const later = service.preload(A, 5);
    await settle();
    await expect(later).resolves.toBe(1);
  });

  // The table's functions read `service` only when called, so they act on the instance the running
  // test was given.
  it.each([
    ['cancelPreload', () => service.cancelPreload(A)],
    ['cancelPreloadsOutside', () => service.cancelPreloadsOutside([B])],
  ])('%s also stops a held-back larger request whose start is outstanding', async (_, cancel) => {
    void service.preload(A, 5);
    await settle();
    const larger = service.preload(A, 16);
    let answer!: (id: number) => void;
    const start = vi.spyOn(preloader, 'startPreload').mockImplementationOnce(
      () =>
        new Promise<number>((resolve) => {
          answer = resolve;
        }),
    );
    // Completing size 5 does not cover 16, so the held-back request starts now and hangs in the
    // mocked call.
    preloader.complete(1);
    await settle();
    // Read from the spy, since the mock answers in place of the fake's own method. The spy was set
    // after the first start, so only the larger one is listed.
    expect(start.mock.calls.map((c) => [c[0], c[1]])).toEqual([[A, 16]]);
    await cancel();
    answer(9);
    await expect(larger).resolves.toBeNull();
    await settle();
    expect(preloader.calls.filter((c) => c.method === 'stopPreload').map((c) => c.args[0])).toEqual([9]);
    expect(service.runningTaskCount).toBe(0);
  });

  // B is kept although it is given with blanks, and the empty entry matches nothing. A is stopped,
  // and the queued C is dropped instead of taking the freed slot. An empty kept set then cancels B
  // too and leaves nothing tracked.
  it('cancels everything outside the kept set, keeping an address given with blanks', async () => {
    void service.preload(A, 5);
    void service.preload(B, 5);
    const c = service.preload(C, 5);
    await settle();
    service.cancelPreloadsOutside([`  ${B} `, '']);
    await settle();
    expect(taskOf(A).stopped).toBe(true);
    expect(taskOf(B).stopped).toBe(false);
    await expect(c).resolves.toBeNull();

    service.cancelPreloadsOutside([]);
    await settle();
    expect(taskOf(B).stopped).toBe(true);
    expect(service.trackedUrls.size).toBe(0);
  });

  // Once its size is forgotten, B no longer counts as covered, while A in the kept set still does.
  it('forgets completed sizes outside the kept set only', async () => {
    void service.preload(A, 16);
    void service.preload(B, 16);
    await settle();
    preloader.complete(1);
    preloader.complete(2);
    service.clearCompletedOutside([A]);
    expect(service.isCovered(A, 16)).toBe(true);
    expect(service.isCovered(B, 16)).toBe(false);
  });
});

describe('preloadAndWait', () => {
  // B and C fill both slots as tasks 1 and 2, so A uses up its whole limit in the queue. At 349 ms
  // there is no answer yet, and one more millisecond gives false. The request itself stays queued:
  // when task 1 ends, A starts as task 3, at size 16 although the wait named none.
  it('returns false at the time limit while the preload goes on, and true once it completed', async () => {
    void service.preload(B, 5);
    void service.preload(C, 5);
    const waited = service.preloadAndWait(A, 350);
    await vi.advanceTimersByTimeAsync(349);
    let result: boolean | undefined;
    // Notes the answer when it comes; awaiting it here would hang, because the clock moves only by
    // hand.
    void waited.then((r) => {
      result = r;
    });
    await settle();
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(service.queuedUrls).toEqual([A]);
    preloader.complete(1);
    await settle();
    expect(started().at(-1)).toEqual([A, 16]);
    preloader.complete(3);
    await expect(service.preloadAndWait(A, 350)).resolves.toBe(true);
  });

  // The start leaves neither an id nor a running task to wait on, so the answer must come from the
  // covered size. The clock does not move, so the limit plays no part.
  it('with a limit is true when the completion came during the start, which leaves no task', async () => {
    const original = preloader.startPreload.bind(preloader);
    vi.spyOn(preloader, 'startPreload').mockImplementationOnce(async (url, size, res, listeners) => {
      const id = await original(url, size, res, listeners);
      listeners.onComplete(id, url);
      return id;
    });
    await expect(service.preloadAndWait(A, 350)).resolves.toBe(true);
  });

  it('also times out while the task runs', async () => {
    const waited = service.preloadAndWait(A, 350, { priority: true });
    await vi.advanceTimersByTimeAsync(350);
    await expect(waited).resolves.toBe(false);
    // Only the waiter gives up at the limit; the task is not stopped.
    expect(service.runningTaskCount).toBe(1);
  });

  it.each([
    ['completes', true],
    ['fails', false],
  ])('without a limit waits until the task %s', async (_label, completes) => {
    const waited = service.preloadAndWait(A, 0);
    await settle();
    // A minute passes before the task ends. If 0 meant a limit that expires at once, the
    // completing case would already have been answered with false.
    await vi.advanceTimersByTimeAsync(60_000);
    if (completes) preloader.complete(1);
    else preloader.fail(1);
    await expect(waited).resolves.toBe(completes);
  });
});
