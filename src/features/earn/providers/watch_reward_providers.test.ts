// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { debugLogTesting } from '../../../core/utils/debug_log';
import type { WatchHistoryRequest } from '../../../models/watch_history_request';
import {
  UnclaimedRewardItem,
  type WatchRewardRequest,
  WatchRewardResult,
} from '../../../models/watch_reward_models';
import { ClaimRewardResult } from '../models/claim_reward_result';
import {
  rewardSignature,
  WatchRewardScene,
  WatchRewardState,
  WatchRewardTracker,
  watchRewardTrackerProvider,
} from './watch_reward_providers';

type Body = Record<string, unknown>;
type Api = 'history' | 'zero' | 'record' | 'claim';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks only tell TypeScript so.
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

/**
 * Goes through the JSON parser, so fields a test leaves out get the parser's defaults. Only
 * `enabled` is preset, and a test can still override it because its fields are spread last.
 */
function answer(o: Partial<Record<string, unknown>> = {}): WatchRewardResult {
  return WatchRewardResult.fromJson({ enabled: true, ...o });
}

function claimed(coins: number): ClaimRewardResult {
  return new ClaimRewardResult(coins, 0, coins > 0 ? '领取成功' : '今日已领完', '', '', false, 0, null);
}

/**
 * The watch history and the reward service as the tracker sees them: every call is recorded with
 * its JSON body; answers come from the scripts, which may hold a call until the test releases it.
 */
class FakeServices {
  /**
   * One list for all four calls, so tests can check the order between the history and the reward
   * service and not only the calls of each.
   */
  readonly calls: Array<{ api: Api; body: Body }> = [];
  history: (body: Body) => Promise<WatchRewardResult> = async () => answer();
  zero: (body: Body) => Promise<void> = async () => {};
  /**
   * Echoes the reported seconds and adds 100 for the day's total, so a published total tells which
   * report it came from: a 60 s report gives 160.
   */
  record: (body: Body) => Promise<WatchRewardResult> = async (body) =>
    answer({ recordedSeconds: body.watchSeconds, todayWatchSeconds: 100 + Number(body.watchSeconds) });
  claim: (body: Body) => Promise<ClaimRewardResult> = async () => claimed(32);
  /** Coins of every success dialog opened, and how often the earn data was refreshed. */
  readonly dialogs: number[] = [];
  afterClaims = 0;

  /**
   * The arrow functions look up the script when a call is made, not when this object is built, so
   * a test can replace a script after the tracker already holds its collaborators.
   */
  collaborators() {
    return {
      historyRepository: {
        saveAndGetRewardResult: (r: WatchHistoryRequest) => this.call('history', r.toJson(), this.history),
        // The same request type as the call above, but it yields no reward answer; the tracker
        // uses it for episodes left before a full second was watched.
        save: (r: WatchHistoryRequest) => this.call('zero', r.toJson(), this.zero),
      },
      rewardRepository: {
        recordWatch: (r: WatchRewardRequest) => this.call('record', r.toJson(), this.record),
        claimWatchVideoReward: (adType: number, rewardCode: string) =>
          this.call('claim', { adType, rewardCode }, this.claim),
      },
      afterClaim: async () => {
        this.afterClaims += 1;
      },
      showSuccessDialog: async (coins: number) => {
        this.dialogs.push(coins);
      },
    };
  }

  /**
   * The call is recorded before its script runs, so calls that are held or rejected are listed
   * too. Tests of retries rely on this and see the failed attempt next to the later one.
   */
  private call<T>(api: Api, body: Body, script: (body: Body) => Promise<T>): Promise<T> {
    this.calls.push({ api, body });
    return script(body);
  }

  /** The next call of `api` waits for the returned handle. */
  hold<T>(api: 'history' | 'record' | 'claim'): ReturnType<typeof deferred<T>> {
    const gate = deferred<T>();
    // The three scripts differ only in what they answer; the gate answers what the test gives.
    const scripts = this as unknown as Record<typeof api, (body: Body) => Promise<unknown>>;
    const original = scripts[api];
    scripts[api] = () => {
      scripts[api] = original;
      return gate.promise;
    };
    return gate;
  }

  of(api: Api): Body[] {
    return this.calls.filter((c) => c.api === api).map((c) => c.body);
  }

  /**
   * Lists attempts in call order, not successes: a record call that failed and was repeated shows
   * up twice.
   */
  seconds(): number[] {
    return this.of('record').map((b) => b.watchSeconds as number);
  }
}

/** Frames run only when the test says so. */
const frames = {
  queue: [] as Array<(t: number) => void>,
  // The queue is emptied first, so a callback that asks for another frame waits for the next run.
  // That lets tests count publications frame by frame.
  run(): void {
    const due = frames.queue.splice(0);
    for (const cb of due) cb(Date.now());
  },
};

let lines: string[] = [];
const containers: ProviderContainer[] = [];

beforeEach(() => {
  // The whole clock is fake here, timeouts included. Promises still settle, as microtasks do not
  // wait for timers, so the fakes can answer while time stands still.
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.queue.push(cb));
  lines = [];
  debugLogTesting.setSink((line) => lines.push(line));
});

afterEach(() => {
  // Containers go first, while the clock is still fake, so a running heartbeat is cleared on the
  // same clock that started it and cannot reach the next test.
  for (const c of containers.splice(0)) c.dispose();
  frames.queue.length = 0;
  debugLogTesting.setSink(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Each call gives a fresh container whose tracker talks to fakes. Listening keeps the provider in
 * use and collects every published state; the initial state is not among them, since the listener
 * runs on changes only.
 */
function setUp() {
  const services = new FakeServices();
  const container = new ProviderContainer({
    overrides: [
      watchRewardTrackerProvider.overrideWith(() => new WatchRewardTracker(() => services.collaborators())),
    ],
  });
  containers.push(container);
  const published: WatchRewardState[] = [];
  container.listen(watchRewardTrackerProvider, (_prev, next) => published.push(next));
  const tracker = container.read(watchRewardTrackerProvider.notifier);
  return { services, container, tracker, published };
}

/** Puts an episode on screen, visible and playing. */
function watchEpisode(tracker: WatchRewardTracker, episodeNumber = 5) {
  // The id follows from the number: episode 5 becomes 1001005. The feed scene is chosen because it
  // raises no draw ad, so the reporting tests need not deal with prompts.
  tracker.setContent(1001, {
    episodeId: 1001000 + episodeNumber,
    episodeNumber,
    scene: WatchRewardScene.homeFeed,
  });
  tracker.setPageVisible(true);
  tracker.setPlaybackState(true);
}

/** Lets running reports finish: answers of the fakes arrive in microtasks. */
async function settle() {
  // Advancing by zero lets pending microtasks run without moving the clock, so waiting for a
  // report adds no watch time to the next one.
  await vi.advanceTimersByTimeAsync(0);
}

describe('what the pages report', () => {
  it.each([
    {
      page: 'the home feed (video tab)',
      drive: (t: WatchRewardTracker) =>
        t.setContent(2002, {
          contentType: 6,
          episodeId: 2002003,
          episodeNumber: 3,
          scene: WatchRewardScene.homeFeed,
        }),
      history: [
        ['contentId', 2002],
        ['contentType', 6],
        ['episodeId', 2002003],
        ['episodeNumber', 3],
        ['watchDuration', 12],
      ],
      record: [
        ['contentId', 2002],
        ['contentType', 6],
        ['watchSeconds', 12],
        ['watchDuration', 12],
        ['episodeId', 2002003],
        ['episodeNumber', 3],
      ],
    },
    {
      page: 'the drama player',
      // No content type is given here, and the expected bodies show 1 filled in. `isCount` appears
      // in them because this page passes it; the feed case leaves it out and its bodies have no
      // such key.
      drive: (t: WatchRewardTracker) =>
        t.setContent(1001, {
          episodeId: 1001007,
          episodeNumber: 7,
          isCount: true,
          scene: WatchRewardScene.dramaPlayer,
        }),
      history: [
        ['contentId', 1001],
        ['contentType', 1],
        ['episodeId', 1001007],
        ['episodeNumber', 7],
        ['isCount', true],
        ['watchDuration', 12],
      ],
      record: [
        ['contentId', 1001],
        ['contentType', 1],
        ['watchSeconds', 12],
        ['watchDuration', 12],
        ['episodeId', 1001007],
        ['episodeNumber', 7],
        ['isCount', true],
      ],
    },
    {
      page: 'the novel reader',
      // A novel is identified by chapter instead of episode and has no history call, so the reward
      // record is the only request expected.
      drive: (t: WatchRewardTracker) =>
        t.setContent(77, { contentType: 3, chapterId: 901, chapterNumber: 4, isCount: true }),
      history: null,
      record: [
        ['contentId', 77],
        ['contentType', 3],
        ['watchSeconds', 12],
        ['watchDuration', 12],
        ['chapterId', 901],
        ['chapterNumber', 4],
        ['isCount', true],
      ],
    },
  ])(
    '$page: history first (videos only), then the reward record, keys in order, absent ones left out',
    async ({ drive, history, record }) => {
      const { services, tracker } = setUp();
      drive(tracker);
      tracker.setPageVisible(true);
      tracker.setPlaybackState(true);
      // 12,400 ms is reported as 12: the bodies carry whole seconds. The pause on the next line is
      // what triggers the report.
      vi.advanceTimersByTime(12_400);
      tracker.setPlaybackState(false);
      await settle();
      expect(services.calls.map((c) => c.api)).toEqual(history ? ['history', 'record'] : ['record']);
      // Entry lists keep the key order, which a comparison of plain objects would ignore.
      if (history) expect(Object.entries(services.of('history')[0])).toEqual(history);
      expect(Object.entries(services.of('record')[0])).toEqual(record);
    },
  );

  it.each([
    ['hidden', (t: WatchRewardTracker) => t.setPageVisible(false)],
    ['paused', (t: WatchRewardTracker) => t.setPlaybackState(false)],
    ['in the background', (t: WatchRewardTracker) => t.setAppForeground(false)],
  ])('counts nothing while %s, and the heartbeat runs only while counting', async (_label, stop) => {
    const { services, tracker } = setUp();
    watchEpisode(tracker);
    // The heartbeat is the one timer the tracker runs here, so the timer count tells whether it is
    // counting: one while all three conditions hold, zero once any of them ends.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(4_000);
    stop(tracker);
    expect(vi.getTimerCount()).toBe(0);
    await settle();
    // A minute in the stopped state must add nothing. The report sent on stopping carried the 4 s,
    // and the flush afterwards finds nothing pending, so the list keeps its single entry.
    vi.advanceTimersByTime(60_000);
    await tracker.flushPending();
    expect(services.seconds()).toEqual([4]);
  });

  it('moves time into the pending total on heartbeats without reporting', async () => {
    const { services, tracker } = setUp();
    watchEpisode(tracker);
    // Long enough for the heartbeat to matter. The async advance also lets requests started from a
    // timer show up, so the empty call list means that no heartbeat sent one.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(services.calls).toEqual([]);
    await tracker.flushPending();
    expect(services.seconds()).toEqual([25]);
  });

  it('never counts a novel page without a chapter, and drops time left under such a key', async () => {
    const { services, tracker } = setUp();
    // The chapter number alone does not make a complete key. Without the chapter id the heartbeat
    // does not even start, although the page is visible and playing.
    tracker.setContent(77, { contentType: 3, chapterNumber: 2, isCount: true });
    tracker.setPageVisible(true);
    tracker.setPlaybackState(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30_000);
    await tracker.flushPending();
    expect(services.calls).toEqual([]);
  });

  it.each([
    ['the page hides', (t: WatchRewardTracker) => t.setPageVisible(false)],
    ['the app goes to the background', (t: WatchRewardTracker) => t.setAppForeground(false)],
    ['playback pauses', (t: WatchRewardTracker) => t.setPlaybackState(false)],
  ])('reports when %s', async (_label, change) => {
    const { services, tracker } = setUp();
    watchEpisode(tracker);
    vi.advanceTimersByTime(8_000);
    tracker.setAppForeground(true); // unchanged: nothing happens
    await settle();
    expect(services.calls).toEqual([]);
    change(tracker);
    await settle();
    expect(services.seconds()).toEqual([8]);
  });
});

describe('report sizes', () => {
  it('reports at most a minute at a time and holds back a small rest reported within 3 s', async () => {
    const { services, tracker } = setUp();
    watchEpisode(tracker);
    // 150 s splits into 60, 60 and 30. The two full minutes go out in one run; the clock has not
    // moved since then, so the remaining 30 s falls inside the 3 s window and stays pending.
    vi.advanceTimersByTime(150_000);
    tracker.setPlaybackState(false);
    await settle();
    expect(services.seconds()).toEqual([60, 60]);
    expect(lines).toContain('[WatchReward] skip immediate duplicate report: content=1001, pending=30000ms');
    // Exactly 3 s is already past the window. Playback is paused, so the pending time stays at 30
    // s while the clock moves.
    vi.advanceTimersByTime(3_000);
    await tracker.flushPending();
    expect(services.seconds()).toEqual([60, 60, 30]);
  });

  it('sends whole seconds and keeps the rest pending', async () => {
    const { services, tracker } = setUp();
    watchEpisode(tracker);
    // 2,500 ms sends 2 s and keeps 500 ms. After 3,000 ms more, 3,500 ms is pending, of which 3 s
    // is sent and 500 ms is kept again.
    vi.advanceTimersByTime(2_500);
    await tracker.flushPending();
    expect(services.seconds()).toEqual([2]);
    vi.advanceTimersByTime(3_000);
    tracker.setPlaybackState(false);
    await settle();
    expect(services.seconds()).toEqual([2, 3]);
  });

  it('keeps less than a second pending; a content switch then records the episode with zero duration', async () => {
    const { services, tracker } = setUp();
    watchEpisode(tracker);
    // One millisecond short of a report. A plain flush therefore leaves it alone, while a content
    // switch still has to leave a trace of the episode in the history.
    vi.advanceTimersByTime(999);
    await tracker.flushPending();
    expect(services.calls).toEqual([]);
    await tracker.flushBeforeContentSwitch();
    expect(services.calls.map((c) => c.api)).toEqual(['zero']);
    expect(Object.entries(services.of('zero')[0])).toEqual([
      ['contentId', 1001],
      ['contentType', 1],
      ['episodeId', 1001005],
      ['episodeNumber', 5],
      ['watchDuration', 0],
    ]);
    // The 999 ms went with the zero-duration record: half a second more is still below a report.
    vi.advanceTimersByTime(500);
    // Had the 999 ms been kept, 1,499 ms would be pending now and this flush would record one
    // second.
    await tracker.flushPending();
    expect(services.of('record')).toEqual([]);
  });

  it('reports the episode on screen before a switch, with its history record', async () => {
    const { services, tracker } = setUp();
    watchEpisode(tracker);
    // With a full second or more pending, the switch sends the ordinary pair of history and reward
    // record, and no zero-duration record.
    vi.advanceTimersByTime(6_000);
    await tracker.flushBeforeContentSwitch();
    expect(services.calls.map((c) => [c.api, c.body.watchDuration])).toEqual([
      ['history', 6],
      ['record', 6],
    ]);
  });

  it('waits for a running report before a switch, then records the brief episode', async () => {
    const { services, tracker } = setUp();
    watchEpisode(tracker, 1);
    vi.advanceTimersByTime(5_000);
    // Holding the history answer keeps the report of episode 1 under way while the page moves on
    // to episode 2, where 400 ms is too little for a report of its own.
    const gate = services.hold<WatchRewardResult>('history');
    const run = tracker.flushPending();
    tracker.setContent(1001, { episodeId: 1001002, episodeNumber: 2, scene: WatchRewardScene.homeFeed });
    vi.advanceTimersByTime(400);
    let switched = false;
    const beforeSwitch = tracker.flushBeforeContentSwitch().then(() => {
      switched = true;
    });
    await settle();
    // The switch must not complete while the earlier report is open, or the caller could move on
    // before episode 2 has been recorded.
    expect(switched).toBe(false);
    gate.resolve(answer());
    await Promise.all([run, beforeSwitch]);
    // The zero-duration record of episode 2 comes after both calls of episode 1, so the history
    // receives the episodes in the order they were watched.
    expect(services.calls.map((c) => [c.api, c.body.episodeNumber, c.body.watchDuration])).toEqual([
      ['history', 1, 5],
      ['record', 1, 5],
      ['zero', 2, 0],
    ]);
  });
});

describe('novel chapters', () => {
  // Chapter 1 gets id 901 unless told otherwise. A default applies only to an omitted argument, so
  // passing null really produces a chapter without an id.
  function readChapter(
    tracker: WatchRewardTracker,
    chapterNumber: number,
    chapterId: number | null = 900 + chapterNumber,
  ) {
    tracker.setContent(77, { contentType: 3, chapterId, chapterNumber, isCount: true });
  }

  it('moves the reading time to the next chapter and reports it there', async () => {
    const { services, tracker } = setUp();
    readChapter(tracker, 1);
    tracker.setPageVisible(true);
    tracker.setPlaybackState(true);
    vi.advanceTimersByTime(10_000);
    // Changing the chapter is itself the trigger; no flush is called. The 10 s read in chapter 1
    // goes out once, under the chapter now open.
    readChapter(tracker, 2);
    await settle();
    expect(services.of('record').map((b) => [b.chapterId, b.chapterNumber, b.watchSeconds])).toEqual([
      [902, 2, 10],
    ]);
    expect(lines).toContain('[WatchReward] merged 10000ms from chapter 1 into chapter 2, new total=10000ms');
  });

  it('moves the time without a report after skipNextContentSwitchFlush, once', async () => {
    const { services, tracker } = setUp();
    readChapter(tracker, 1);
    tracker.setPageVisible(true);
    tracker.setPlaybackState(true);
    vi.advanceTimersByTime(10_000);
    // The request to skip is used up by the next switch. The 10 s moves on silently to chapter 2,
    // and the switch to chapter 3 reports it together with the 5 s read since: 15 s.
    tracker.skipNextContentSwitchFlush();
    readChapter(tracker, 2);
    await settle();
    expect(services.calls).toEqual([]);
    vi.advanceTimersByTime(5_000);
    readChapter(tracker, 3);
    await settle();
    expect(services.of('record').map((b) => [b.chapterNumber, b.watchSeconds])).toEqual([[3, 15]]);
  });

  // 10 s read and paused (that report is held), 2 s more, a switch to chapter 2, 4 s there: 16 s read.
  it.each([
    {
      outcome: 'succeeds',
      unanswered: 0,
      sent: [
        [1, 10],
        [2, 2],
        [2, 4],
      ],
    },
    {
      outcome: 'fails',
      unanswered: 10,
      sent: [
        [1, 10],
        [2, 12],
        [2, 4],
      ],
    },
  ])(
    'reports the 16 s read exactly once when a report under way $outcome after a chapter switch',
    async ({ outcome, unanswered, sent }) => {
      const { services, tracker } = setUp();
      readChapter(tracker, 1);
      tracker.setPageVisible(true);
      tracker.setPlaybackState(true);
      vi.advanceTimersByTime(10_000);
      // The report of the first 10 s stays open across the chapter switch, so the tracker cannot
      // yet know whether that time still has to be sent.
      const gate = services.hold<WatchRewardResult>('record');
      tracker.setPlaybackState(false);
      tracker.setPlaybackState(true);
      vi.advanceTimersByTime(2_000);
      // The 2 s read since the pause moves to chapter 2. If the held report succeeds, only those 2
      // s are left to send; if it fails, its 10 s returns and goes out with them as 12 s.
      readChapter(tracker, 2);
      if (outcome === 'succeeds') gate.resolve(answer());
      else gate.reject(new Error('Network Error'));
      await settle();
      vi.advanceTimersByTime(4_000);
      tracker.setPlaybackState(false);
      await settle();
      expect(services.of('record').map((b) => [b.chapterNumber, b.watchSeconds])).toEqual(sent);
      // The fake lists failed attempts too, so their seconds are taken off: 10 + 12 + 4 - 10 is 16
      // after a failure, and 10 + 2 + 4 is 16 after a success.
      const delivered = services.seconds().reduce((sum, s) => sum + s, 0) - unanswered;
      expect(delivered).toBe(16);
    },
  );

  it('drops the time of a switch from or to a chapter without an id', async () => {
    const { services, tracker } = setUp();
    readChapter(tracker, 1);
    tracker.setPageVisible(true);
    tracker.setPlaybackState(true);
    vi.advanceTimersByTime(10_000);
    // The null id makes the new chapter's key incomplete. Time cannot be credited to it, so the 10
    // s is dropped with a trace line and not held for a later chapter.
    readChapter(tracker, 2, null);
    await settle();
    expect(services.calls).toEqual([]);
    expect(lines).toContain('[WatchReward] drop 10000ms for incomplete novel chapter: from=1, to=2');
  });
});

describe('failures', () => {
  it('keeps the whole pending time when the history call fails, and tries again next time', async () => {
    const { services, tracker } = setUp();
    // The rejection is created inside the function, at the moment of the call, so the tracker is
    // there to handle it.
    services.history = () => Promise.reject(new Error('socket hang up'));
    watchEpisode(tracker);
    vi.advanceTimersByTime(7_000);
    await expect(tracker.flushPending()).resolves.toBeUndefined();
    // The record call depends on the history call having succeeded, so a failure there leaves
    // exactly one request.
    expect(services.calls.map((c) => c.api)).toEqual(['history']);
    expect(lines.filter((l) => l.includes('failed'))).toEqual([
      '[WatchReward] watch report failed, keep pending: Error: socket hang up',
    ]);
    services.history = async () => answer();
    vi.advanceTimersByTime(2_000);
    await tracker.flushPending();
    // The 7 s of the failed attempt was not subtracted, so it joins the 2 s watched since and one
    // report of 9 s goes out.
    expect(services.seconds()).toEqual([9]);
  });

  it('counts a video as reported when only the reward record fails, publishing the history answer', async () => {
    const { services, tracker, published } = setUp();
    services.history = async () => answer({ todayWatchSeconds: 321, recordedSeconds: 7 });
    services.record = () => Promise.reject(new Error('观看奖励返回格式错误'));
    watchEpisode(tracker);
    vi.advanceTimersByTime(7_000);
    await tracker.flushPending();
    frames.run();
    // With no reward record to merge, the totals come from the history answer alone.
    expect(published.at(-1)).toMatchObject({ todayWatchSeconds: 321, lastRecordedSeconds: 7 });
    expect(lines.filter((l) => l.includes('failed'))).toEqual([
      '[WatchReward] record-watch failed after history saved: Error: 观看奖励返回格式错误',
    ]);
    vi.advanceTimersByTime(3_000);
    await tracker.flushPending();
    // The second entry is 3, not 10: the saved history counts as delivery, and sending the 7 s
    // again would put it into the history twice.
    expect(services.seconds()).toEqual([7, 3]);
  });

  it('keeps a novel chapter pending when its reward record fails', async () => {
    const { services, tracker } = setUp();
    services.record = () => Promise.reject(new Error('Request failed with status code 502'));
    tracker.setContent(77, { contentType: 3, chapterId: 901, chapterNumber: 1, isCount: true });
    tracker.setPageVisible(true);
    tracker.setPlaybackState(true);
    vi.advanceTimersByTime(4_000);
    await tracker.flushPending();
    services.record = async () => answer();
    // The clock has not moved since the failure, yet the same 4 s is sent again at once. The
    // window for immediate duplicates does not hold back a retry.
    await tracker.flushPending();
    expect(services.seconds()).toEqual([4, 4]);
  });

  it('keeps the time of a brief episode when its zero-duration record fails', async () => {
    const { services, tracker } = setUp();
    services.zero = () => Promise.reject(new Error('Network Error'));
    watchEpisode(tracker);
    vi.advanceTimersByTime(600);
    await tracker.flushBeforeContentSwitch();
    expect(lines).toContain('[WatchReward] zero-duration history report failed: Error: Network Error');
    // 600 ms kept plus 600 ms more makes 1,200 ms, enough for one second. Had the failed record
    // used up the first part, nothing would be sent here.
    vi.advanceTimersByTime(600);
    await tracker.flushPending();
    expect(services.seconds()).toEqual([1]);
  });
});

describe('answers and publishing', () => {
  it.each([
    {
      label: 'unlock flags from the history (held back in the home feed), totals from the reward record',
      history: {
        unlocked: true,
        enabled: true,
        todayWatchSeconds: 50,
        todayWatchMinutes: 0,
        recordedSeconds: 5,
      },
      record: {
        unlocked: false,
        enabled: false,
        todayWatchSeconds: 130,
        todayWatchMinutes: 2,
        recordedSeconds: 5,
      },
      expected: {
        // The feed raises no draw ad: the unlocked answer is published blocked.
        unlocked: false,
        todayWatchSeconds: 130,
        todayWatchMinutes: 2,
        lastRecordedSeconds: 5,
        hasUnclaimedReward: false,
      },
    },
    {
      label: 'history totals where the reward record has none; either unclaimed flag counts',
      history: { todayWatchSeconds: 50, todayWatchMinutes: 1, recordedSeconds: 5, hasUnclaimedReward: true },
      record: { todayWatchSeconds: 0, todayWatchMinutes: 0, recordedSeconds: 0, unlocked: true },
      expected: {
        unlocked: false,
        todayWatchSeconds: 50,
        todayWatchMinutes: 1,
        lastRecordedSeconds: 5,
        hasUnclaimedReward: true,
      },
    },
  ])('merges a video report: $label', async ({ history, record, expected }) => {
    const { services, tracker, published } = setUp();
    services.history = async () => answer(history);
    services.record = async () => answer(record);
    watchEpisode(tracker);
    vi.advanceTimersByTime(5_000);
    await tracker.flushPending();
    frames.run();
    // The flag going up, the merged answer and the flag going down all happen before the frame
    // runs, so listeners see a single change.
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({ ...expected, isReporting: false });
  });

  it('takes the unclaimed rewards from the history unless it has none', async () => {
    const { services, tracker, published } = setUp();
    const item = { taskId: 3, taskTitle: '看剧10分钟', rewardCoins: 100 };
    // The default history answer has no unclaimed items, so the list falls back to the one in the
    // reward record.
    services.record = async () => answer({ unclaimedRewards: [item] });
    watchEpisode(tracker);
    vi.advanceTimersByTime(5_000);
    await tracker.flushPending();
    frames.run();
    expect(published[0].unclaimedRewards).toEqual([new UnclaimedRewardItem(3, '看剧10分钟', 100)]);
  });

  it('publishes once per frame, never during it, and nothing when the state did not change', async () => {
    const { services, tracker, published } = setUp();
    watchEpisode(tracker);
    // Two reports of a minute each are answered before any frame runs. Only the later one is
    // visible afterwards: a total of 160 is 100 plus its 60 s.
    vi.advanceTimersByTime(150_000);
    await tracker.flushPending();
    expect(services.seconds()).toEqual([60, 60]);
    expect(published).toEqual([]);
    frames.run();
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({
      todayWatchSeconds: 160,
      lastRecordedSeconds: 60,
      isReporting: false,
    });
    // A run with nothing to report sets and clears the flag within one frame.
    await tracker.flushPending();
    frames.run();
    expect(published).toHaveLength(1);
  });

  it('shows isReporting while a report is under way', async () => {
    const { services, tracker, published } = setUp();
    watchEpisode(tracker);
    vi.advanceTimersByTime(5_000);
    // The history answers at once and the reward record is held, so the frame below falls in the
    // middle of a report.
    const gate = services.hold<WatchRewardResult>('record');
    const run = tracker.flushPending();
    await settle();
    frames.run();
    expect(published.map((s) => s.isReporting)).toEqual([true]);
    gate.resolve(answer({ todayWatchSeconds: 9 }));
    await run;
    frames.run();
    // The first state still shows a total of 0: a video's answer is merged once the reward record
    // has arrived, not after the history alone.
    expect(published.map((s) => [s.isReporting, s.todayWatchSeconds])).toEqual([
      [true, 0],
      [false, 9],
    ]);
  });

  it('lets a flush during a run join it: the run takes another pass and both complete together', async () => {
    const { services, tracker } = setUp();
    watchEpisode(tracker, 1);
    vi.advanceTimersByTime(5_000);
    // The first attempt fails, which would end a run nobody asked to go on.
    const gate = services.hold<WatchRewardResult>('history');
    const first = tracker.flushPending();
    tracker.setContent(1001, { episodeId: 1001002, episodeNumber: 2, scene: WatchRewardScene.homeFeed });
    vi.advanceTimersByTime(4_000);
    const done: string[] = [];
    // The second flush asks the running one for another pass instead of starting a run of its own,
    // so two reports cannot overlap.
    const second = tracker.flushPending({ suppressAd: true }).then(() => done.push('second'));
    void first.then(() => done.push('first'));
    await settle();
    expect(done).toEqual([]);
    gate.reject(new Error('timeout of 30000ms exceeded'));
    await Promise.all([first, second]);
    // Episode 1 appears twice, as the failed attempt and as its retry in the extra pass; then
    // episode 2 follows. Without the joined flush the run would have ended at the failure.
    expect(services.of('history').map((b) => b.episodeNumber)).toEqual([1, 1, 2]);
    expect(services.of('record').map((b) => [b.episodeNumber, b.watchSeconds])).toEqual([
      [1, 5],
      [2, 4],
    ]);
    // Both promises finish with the same run, and the order of their callbacks is not part of the
    // rule, so the names are sorted before comparing.
    expect(done.sort()).toEqual(['first', 'second']);
  });
});

describe('lifecycle', () => {
  it('sends nothing of the pending time when disposed', async () => {
    const { services, tracker, container } = setUp();
    watchEpisode(tracker);
    vi.advanceTimersByTime(20_000);
    container.invalidate(watchRewardTrackerProvider);
    await settle();
    // Invalidating disposes the tracker and with it the heartbeat. The tracker built in its place
    // has no content yet and starts none.
    expect(vi.getTimerCount()).toBe(0);
    // The remaining calls go to the disposed tracker, which still held 20 s. Each must return
    // without a request and without throwing, since a page may call it late.
    await tracker.flushPending();
    await tracker.flushBeforeContentSwitch();
    tracker.setPlaybackState(false);
    await settle();
    expect(services.calls).toEqual([]);
    // The provider builds a new tracker, starting from the initial state.
    const next = container.read(watchRewardTrackerProvider.notifier);
    expect(next).not.toBe(tracker);
    expect(container.read(watchRewardTrackerProvider).todayWatchSeconds).toBe(0);
  });

  it('drops an answer that arrives after the tracker was disposed and ends the run', async () => {
    const { services, tracker, container, published } = setUp();
    watchEpisode(tracker);
    vi.advanceTimersByTime(5_000);
    const gate = services.hold<WatchRewardResult>('record');
    const run = tracker.flushPending();
    await settle();
    container.invalidate(watchRewardTrackerProvider);
    await settle();
    gate.resolve(answer({ todayWatchSeconds: 999 }));
    // Awaiting the run shows that it ends after disposal; a run left open would make the test time
    // out here.
    await run;
    frames.run();
    expect(published.map((s) => s.todayWatchSeconds)).not.toContain(999);
    expect(container.read(watchRewardTrackerProvider)).toBe(WatchRewardState.initial);
  });

  it('waits for the end of the frame before the player advances by itself', async () => {
    const { services, tracker } = setUp();
    watchEpisode(tracker);
    vi.advanceTimersByTime(5_000);
    let ready = false;
    const advance = tracker.prepareCompletedEpisodeAutoAdvance().then(() => {
      ready = true;
    });
    await settle();
    // The report is already out, but the promise stays open until the frame has run, so the
    // published answer is visible before the next episode replaces this one.
    expect(services.seconds()).toEqual([5]);
    expect(ready).toBe(false);
    frames.run();
    await advance;
    expect(ready).toBe(true);
  });
});

describe('reward-ad prompts', () => {
  const unlocked = (o: Partial<Record<string, unknown>> = {}) => answer({ unlocked: true, ...o });
  // The title is built from the task id, so two items differ in the signature by id and title at
  // once. The last test spells one item out to vary the title alone.
  const item = (taskId: number, rewardCoins = 100) => ({ taskId, taskTitle: `看剧${taskId}`, rewardCoins });

  type Setup = ReturnType<typeof setUp>;

  /** The drama player with episode `n` of drama 1001 on screen, visible and playing. */
  function inPlayer(t: WatchRewardTracker, n = 5) {
    // The drama player is the only scene in which a draw ad may be raised, and the page has to be
    // visible as well. Leaving out either one yields a blocked answer without a prompt.
    t.setContent(1001, { episodeId: 1001000 + n, episodeNumber: n, scene: WatchRewardScene.dramaPlayer });
    t.setPageVisible(true);
    t.setPlaybackState(true);
  }

  /** Chapter `n` of novel 77 in the reader, visible. */
  function inReader(t: WatchRewardTracker, n = 4) {
    t.setContent(77, { contentType: 3, chapterId: 900 + n, chapterNumber: n });
    t.setPageVisible(true);
    t.setPlaybackState(true);
  }

  /** Five more seconds of what is on screen, reported with the reward answers given. */
  async function report(
    { services, tracker }: Setup,
    o: { history?: WatchRewardResult; record?: WatchRewardResult; suppressAd?: boolean } = {},
  ) {
    // Both scripts are set again on each report, so an answer left out here is a locked one and
    // not what an earlier report used.
    services.history = async () => o.history ?? answer();
    services.record = async () => o.record ?? answer();
    vi.advanceTimersByTime(5_000);
    // Past the window in which a second report of one content counts as a duplicate.
    await tracker.flushPending({ suppressAd: o.suppressAd ?? false });
    // Prompts reach the provider with the frame, so the scenarios can read the published state
    // directly after a report.
    frames.run();
  }

  const state = ({ container }: Setup) => container.read(watchRewardTrackerProvider);

  it.each<[string, (s: Setup) => Promise<void>]>([
    [
      'an unlocked history answer raises a draw ad despite suppress-ad and a fresh dismissal, on the episode now on screen',
      async (s) => {
        inPlayer(s.tracker, 5);
        await report(s, { history: unlocked() });
        const first = state(s).videoFlowAdPrompt;
        expect(first).toMatchObject({ requestId: 1, episodeNumber: 5, scene: WatchRewardScene.dramaPlayer });
        // Dismissing records the time and the reward signature. For a novel the same rewards would
        // now be throttled for 20 s; an unlocked history answer of a video skips that check.
        s.tracker.dismissVideoFlowAd(1);
        frames.run();
        expect(state(s).videoFlowAdPrompt).toBeNull();
        // Episode 5's time is reported after the player moved on to episode 6.
        vi.advanceTimersByTime(5_000);
        // The 5 s still belongs to episode 5 while episode 6 is on screen. The reported episode no
        // longer matches, and because the history forces the ad, the prompt is made for the active
        // episode instead.
        s.tracker.setContent(1001, {
          episodeId: 1001006,
          episodeNumber: 6,
          scene: WatchRewardScene.dramaPlayer,
        });
        s.services.history = async () => unlocked();
        await s.tracker.flushPending({ suppressAd: true });
        frames.run();
        expect(state(s).videoFlowAdPrompt).toMatchObject({
          requestId: 2,
          episodeId: 1001006,
          episodeNumber: 6,
        });
        expect(state(s).unlocked).toBe(false);
      },
    ],
    [
      'the home feed never raises a prompt and publishes the blocked answer',
      async (s) => {
        // The feed scene fails the check for a draw ad, so no prompt is stored, yet the rest of
        // the answer, such as the total of 70, still gets through in its blocked copy.
        watchEpisode(s.tracker);
        await report(s, { history: unlocked({ todayWatchSeconds: 70 }) });
        expect(state(s)).toMatchObject({ unlocked: false, todayWatchSeconds: 70, videoFlowAdPrompt: null });
      },
    ],
    [
      'a second unlocked report keeps the pending draw-ad prompt',
      async (s) => {
        inPlayer(s.tracker);
        await report(s, { history: unlocked() });
        vi.advanceTimersByTime(3_000);
        await report(s, { history: unlocked({ todayWatchSeconds: 300 }) });
        // The newer totals are published in blocked form, while the waiting prompt keeps its
        // request id and the answer it was created with.
        expect(state(s)).toMatchObject({ unlocked: false, todayWatchSeconds: 300 });
        expect(state(s).videoFlowAdPrompt?.requestId).toBe(1);
        expect(lines).toContain(
          '[WatchReward] keep existing video-flow draw prompt, skip duplicate creation',
        );
      },
    ],
    [
      'a second unlocked novel report replaces the inline prompt with the next request id',
      async (s) => {
        inReader(s.tracker);
        await report(s, { record: unlocked() });
        expect(state(s).inlineAdPrompt).toMatchObject({ requestId: 1, contentId: 77, contentType: 3 });
        vi.advanceTimersByTime(3_000);
        // Unlike the draw ad, a waiting inline prompt is not checked for here: a new one takes its
        // place, and from then on request id 1 is ignored.
        await report(s, { record: unlocked() });
        expect(state(s).inlineAdPrompt?.requestId).toBe(2);
        expect(state(s).unlocked).toBe(false);
      },
    ],
    [
      'a dismissed inline prompt stays away for 20 s for the same rewards, not for other rewards',
      async (s) => {
        inReader(s.tracker);
        const rewards = [item(2), item(1)];
        await report(s, { record: unlocked({ unclaimedRewards: rewards }) });
        // The dismissal starts the 20 s. The next report comes 8 s later with an equal signature
        // and is held back; the one after comes at 16 s, still inside the window, but task 3
        // changes the signature.
        s.tracker.dismissInlineAd(1);
        frames.run();
        expect(state(s).inlineAdPrompt).toBeNull();
        // The same items in another order are the same rewards.
        vi.advanceTimersByTime(3_000);
        await report(s, { record: unlocked({ unclaimedRewards: [item(1), item(2)] }) });
        expect(state(s).inlineAdPrompt).toBeNull();
        expect(lines).toContain('[WatchReward] reward ad throttled, skip immediate retry');
        vi.advanceTimersByTime(3_000);
        await report(s, { record: unlocked({ unclaimedRewards: [item(1), item(3)] }) });
        expect(state(s).inlineAdPrompt?.requestId).toBe(2);
      },
    ],
    [
      'an inline ad just shown holds back novel prompts for 20 s, not a draw ad; the answer is then published',
      async (s) => {
        inReader(s.tracker);
        await report(s, { record: unlocked({ todayWatchSeconds: 42 }) });
        // Showing the ad releases the stored unlocked answer and starts a throttle that ignores
        // the signature, which is why the different reward 8 s later is held back as well.
        s.tracker.markInlineAdShown(1);
        frames.run();
        expect(state(s)).toMatchObject({ unlocked: true, todayWatchSeconds: 42, inlineAdPrompt: null });
        vi.advanceTimersByTime(3_000);
        await report(s, { record: unlocked({ unclaimedRewards: [item(9)] }) });
        expect(state(s).inlineAdPrompt).toBeNull();
        // 13 s after the inline ad the window is still open. The draw ad comes through because the
        // unlocked history forces it, and it takes the next number of the counter both kinds
        // share.
        inPlayer(s.tracker);
        await report(s, { history: unlocked() });
        expect(state(s).videoFlowAdPrompt?.requestId).toBe(2);
        // Once 20 s have passed the reader may prompt again.
        inReader(s.tracker);
        vi.advanceTimersByTime(20_000);
        await report(s, { record: unlocked({ unclaimedRewards: [item(9)] }) });
        expect(state(s).inlineAdPrompt?.requestId).toBe(3);
      },
    ],
    [
      'a completed draw ad claims, refreshes and shows the coins; novel prompts wait 20 s',
      async (s) => {
        inPlayer(s.tracker);
        await report(s, { history: unlocked({ todayWatchSeconds: 61 }) });
        await s.tracker.completeVideoFlowAd(1);
        frames.run();
        // The claim carries fixed values and no content id, so nothing in it depends on which
        // episode the ad was shown for.
        expect(s.services.of('claim')).toEqual([{ adType: 7, rewardCode: 'watch_video' }]);
        expect(s.services.afterClaims).toBe(1);
        expect(s.services.dialogs).toEqual([32]);
        expect(state(s)).toMatchObject({ unlocked: true, todayWatchSeconds: 61, videoFlowAdPrompt: null });
        inReader(s.tracker);
        // Completing the draw ad set the same time stamp an inline ad would, so 5 s later the
        // reader's unlocked answer is published blocked.
        await report(s, { record: unlocked() });
        expect(state(s).inlineAdPrompt).toBeNull();
      },
    ],
    [
      'a claim of 0 coins publishes the unlocked answer without dialog or refresh',
      async (s) => {
        // A claim answered with 0 coins is still a success: the ad was watched, so the unlocked
        // answer is released and only the steps that depend on coins are left out.
        s.services.claim = async () => claimed(0);
        inPlayer(s.tracker);
        await report(s, { history: unlocked() });
        await s.tracker.completeVideoFlowAd(1);
        frames.run();
        expect(state(s).unlocked).toBe(true);
        expect(s.services.dialogs).toEqual([]);
        expect(s.services.afterClaims).toBe(0);
      },
    ],
    [
      'a failed claim keeps the blocked answer and counts as a dismissal',
      async (s) => {
        s.services.claim = async () => {
          throw new Error('领取视频奖励失败');
        };
        inPlayer(s.tracker);
        await report(s, { history: unlocked() });
        await s.tracker.completeVideoFlowAd(1);
        frames.run();
        // The prompt is gone although the claim failed, because it is dropped before the request
        // goes out; the same ad therefore cannot be completed a second time.
        expect(state(s)).toMatchObject({ unlocked: false, videoFlowAdPrompt: null });
        expect(s.services.dialogs).toEqual([]);
        expect(lines.some((l) => l.startsWith('[WatchReward] video-flow ad claim failed: '))).toBe(true);
      },
    ],
    [
      'a second completion during the claim, and stale request ids, are ignored',
      async (s) => {
        inPlayer(s.tracker);
        await report(s, { history: unlocked() });
        const gate = s.services.hold<ClaimRewardResult>('claim');
        const first = s.tracker.completeVideoFlowAd(1);
        // The first call ran synchronously up to its request and had already cleared the waiting
        // prompt. This call and the dismissal below find none and return, so the claim under way
        // is not disturbed.
        const second = s.tracker.completeVideoFlowAd(1);
        s.tracker.dismissVideoFlowAd(1);
        gate.resolve(claimed(32));
        await Promise.all([first, second]);
        await s.tracker.completeVideoFlowAd(99);
        expect(s.services.of('claim')).toHaveLength(1);
        expect(s.services.dialogs).toEqual([32]);
      },
    ],
    [
      'covering the player keeps a draw-ad prompt through a scene change; a visible switch clears it',
      async (s) => {
        inPlayer(s.tracker);
        await report(s, { history: unlocked() });
        // The order matters: the page is hidden before the scene changes. A hidden page keeps the
        // prompt, so the viewer finds it again on coming back to the player.
        s.tracker.setPageVisible(false);
        s.tracker.setContent(1001, {
          episodeId: 1001005,
          episodeNumber: 5,
          scene: WatchRewardScene.homeFeed,
        });
        frames.run();
        expect(state(s).videoFlowAdPrompt?.requestId).toBe(1);
        // The scene goes back to the player while the page is still hidden and only then becomes
        // visible, so this step keeps the prompt too. The change to the feed that follows is the
        // visible one.
        inPlayer(s.tracker);
        s.tracker.setContent(1001, {
          episodeId: 1001005,
          episodeNumber: 5,
          scene: WatchRewardScene.homeFeed,
        });
        frames.run();
        expect(state(s).videoFlowAdPrompt).toBeNull();
      },
    ],
    [
      "the reader's own answer opens an inline prompt once, and a locked one ends it",
      async (s) => {
        inReader(s.tracker);
        s.tracker.applyExternalRewardResult(unlocked({ todayWatchSeconds: 5 }));
        // A prompt is already waiting, so this answer is ignored as a whole: the total stays at 5
        // and the request id at 1.
        s.tracker.applyExternalRewardResult(unlocked({ todayWatchSeconds: 6 }));
        frames.run();
        expect(state(s)).toMatchObject({ unlocked: false, todayWatchSeconds: 5 });
        expect(state(s).inlineAdPrompt?.requestId).toBe(1);
        s.tracker.applyExternalRewardResult(answer({ todayWatchSeconds: 9 }));
        frames.run();
        // The locked answer ends the prompt but is not published.
        expect(state(s)).toMatchObject({ inlineAdPrompt: null, todayWatchSeconds: 5 });
      },
    ],
  ])('%s', async (_label, scenario) => {
    // Each scenario has its own container and tracker, so request ids start at 1 and no throttle
    // carries over.
    await scenario(setUp());
  });

  it.each([
    [
      { unlocked: true, enabled: false, hasUnclaimedReward: true },
      'unlocked=true;enabled=false;hasUnclaimed=true;',
    ],
    [
      { unclaimedRewards: [item(2, 5), { taskId: 2, taskTitle: '看剧1', rewardCoins: 9 }, item(1, 7)] },
      'unlocked=false;enabled=true;hasUnclaimed=false;1:看剧1:7|2:看剧1:9|2:看剧2:5|',
    ],
  ])('signs %j as %s', (json, expected) => {
    // In the second case the items are sorted by task id, then title, then coins: task 1 comes
    // first, and the two items of task 2 are ordered by title, so the one worth 9 coins precedes
    // the one worth 5.
    expect(rewardSignature(answer(json))).toBe(expected);
  });
});
