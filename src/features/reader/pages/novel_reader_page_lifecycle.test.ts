/*
 * Drives a reader page through a harness and checks its outward effects: the calls a tracker
 * double logs, in order, and the reports that reach the history and reward services. A test opens
 * the page, changes its state and then reads the logs; work behind a frame or promise appears only
 * after `settle`, `flushPromises` or a frame step. The history tests use two clocks: fake timers
 * drive the delayed send, while `h.now` is moved by hand to age earlier reports and add reading
 * seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WatchRewardResult } from '../../../models/watch_reward_models';
import { stashInlineRewardPromptForChapterEnd } from './novel_reader_inline_ad';
import {
  chapterIdOf,
  flushPromises,
  harnessesDisposedAfterEach,
  NOVEL_ID,
  type ReaderHarness,
  TrackerDouble,
} from './novel_reader_test_support';

const harness = harnessesDisposedAfterEach();

describe('bars, route and lifecycle', () => {
  it('hiding the bars also hides the settings panel', async () => {
    const h = harness();
    await h.open();
    h.state.toggleSettings();
    expect([h.state.bars.showControls, h.state.bars.showSettings]).toEqual([true, true]);
    h.state.toggleControls();
    expect([h.state.bars.showControls, h.state.bars.showSettings]).toEqual([false, false]);
  });

  it('another page over the reader stops reading time and flushes without ads; popping back shows it again', async () => {
    const h = harness();
    await h.open();
    // Opening has already logged calls. Emptying the array in place makes the push the first
    // entry, which the slice from 0 below relies on.
    h.tracker.log.length = 0;
    h.state.didPushNext();
    expect(h.tracker.log.slice(0, 3)).toEqual([
      'setPlaybackState(false)',
      'setPageVisible(false)',
      'flushPending(true)',
    ]);
    h.state.didPopNext();
    await h.settle();
    expect(h.tracker.last('setPageVisible')).toBe('setPageVisible(true)');
    expect(h.tracker.last('setPlaybackState')).toBe('setPlaybackState(true)');
  });

  it('a new tracker gets the content, visibility, playback and foreground', async () => {
    const h = harness();
    await h.open();
    const next = new TrackerDouble();
    h.replaceTracker(next);
    // The whole log is compared: a replacement tracker starts with no state, so it must get all
    // four calls, with the content set before playback is turned on.
    expect(next.log).toEqual([
      'setAppForeground(true)',
      'setPageVisible(true)',
      `setContent(${NOVEL_ID},${chapterIdOf(1)})`,
      'setPlaybackState(true)',
    ]);
  });

  it('a new chapter reaches the tracker once it is drawn, and once however often it is built before', async () => {
    const h = harness();
    await h.open();
    h.tracker.log.length = 0;
    h.state.switchChapter(chapterIdOf(2));
    // Two builds with no frame between them must log nothing; the single step afterwards gives one
    // `setContent` for chapter 2, not one per build.
    h.build();
    h.build();
    expect(h.tracker.log.filter((e) => e.startsWith('setContent'))).toEqual([]);
    h.frames.step();
    expect(h.tracker.log.filter((e) => e.startsWith('setContent'))).toEqual([
      `setContent(${NOVEL_ID},${chapterIdOf(2)})`,
    ]);
  });

  it('the app leaving the foreground records the history at once and stops counting', async () => {
    const h = harness();
    await h.open();
    h.state.position.progress = 0.5;
    h.lifecycle.set('paused');
    // Promises are flushed but no timer is waited for, so the report cannot have gone through the
    // 2-second delay of ordinary moves.
    await flushPromises();
    expect(h.historyService.reads.at(-1)?.readPosition).toBe(Math.round(h.frame.content.length / 2));
    expect(h.tracker.last('setAppForeground')).toBe('setAppForeground(false)');
  });

  it('leaving the page reports once more and takes the content off the tracker', async () => {
    const h = harness();
    await h.open();
    h.state.position.progress = 0.8;
    h.state.dispose();
    await flushPromises();
    expect(h.historyService.reads.at(-1)?.readPosition).toBe(Math.round(h.frame.content.length * 0.8));
    // The content is cleared before the last flush, and nothing may follow that flush.
    expect(h.tracker.log.slice(-4)).toEqual([
      'setPlaybackState(false)',
      'setPageVisible(false)',
      'setContent(null,null)',
      'flushPending(true)',
    ]);
  });
});

describe('reading history', () => {
  // Fake timers go in before the page opens, so that timers started during opening are under the
  // test's control too.
  async function opened(o: ConstructorParameters<typeof ReaderHarness>[0] = {}) {
    vi.useFakeTimers();
    const h = harness(o);
    await h.open();
    return h;
  }

  it('a move into another tenth is sent 2 seconds after the last such move; within one tenth nothing more', async () => {
    const h = await opened();
    const sent = h.historyService.reads.length;
    // 0.12 leaves the first tenth and starts the wait; 0.15 lies in the same tenth as 0.12. At
    // 1,900 ms nothing is out, at 2,100 ms one report covers both moves.
    h.state.position.progress = 0.12;
    await h.state.recordCurrentReadingHistory();
    h.state.position.progress = 0.15;
    await h.state.recordCurrentReadingHistory();
    await vi.advanceTimersByTimeAsync(1_900);
    expect(h.historyService.reads).toHaveLength(sent);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.historyService.reads).toHaveLength(sent + 1);
    h.state.position.progress = 0.18;
    await h.state.recordCurrentReadingHistory();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.historyService.reads).toHaveLength(sent + 1);
  });

  // The first row alone is dropped: 3 s later and just 0.01 further on. A gap of 4 s, a move from
  // 0.3 to 0.45, or reaching 0.995 is each enough to send.
  it.each([
    [3_000, 0.31, false],
    [4_000, 0.31, true],
    [3_000, 0.45, true],
    [3_000, 0.995, true],
  ])('a forced report %d ms after one sent (progress %f) goes out: %s', async (after, progress, sent) => {
    const h = await opened();
    h.state.position.progress = 0.3;
    await h.state.recordCurrentReadingHistory({ force: true });
    const count = h.historyService.reads.length;
    h.now += after;
    h.state.position.progress = progress;
    await h.state.recordCurrentReadingHistory({ force: true });
    expect(h.historyService.reads.length - count).toBe(sent ? 1 : 0);
  });

  it('a forced report after a failed one is never skipped', async () => {
    const h = await opened();
    // A null answer counts as a failed report. After a successful one, a repeat 500 ms later at
    // the same progress would be dropped.
    h.historyService.readAnswer = async () => null;
    h.state.position.progress = 0.3;
    await h.state.recordCurrentReadingHistory({ force: true });
    const count = h.historyService.reads.length;
    h.now += 500;
    await h.state.recordCurrentReadingHistory({ force: true });
    expect(h.historyService.reads.length).toBe(count + 1);
  });

  // With 3,000 characters, 0.995 gives offset 2985 and bucket 9 (9.95 rounded down), yet already
  // counts as completed. Bucket 10 needs the full 1.
  it.each([
    [0.995, 1, 9, 99.5, 2985],
    [1, 1, 10, 100, 3000],
    [0.5, 0, 5, 50, 1500],
  ])(
    'progress %f reports completed %d, bucket %d, %f %% and offset %d',
    async (progress, completed, bucket, percent, offset) => {
      const h = await opened();
      // A chapter of 3,000 characters in one paragraph.
      h.state.historyContentLength = 3000;
      h.state.position.progress = progress;
      h.now += 10_000;
      await h.state.recordCurrentReadingHistory({ force: true });
      expect(h.historyService.reads.at(-1)).toMatchObject({
        isCompleted: completed,
        watchProgress: percent,
        readPosition: offset,
      });
      expect(h.state.history.lastSentHistoryReport?.progressBucket).toBe(bucket);
    },
  );

  it('the seconds of a chapter read to 99.5 % are reported once when it is left; at 99 % never', async () => {
    const h = await opened();
    // These 60 seconds belong to chapter 1 and lapse at 0.99. They must not carry over: chapter 2
    // later reports 40, not 100.
    h.now += 60_000;
    h.state.position.progress = 0.99;
    h.state.switchChapter(chapterIdOf(2));
    await h.settle();
    expect(h.rewardReports).toEqual([]);
    h.now += 40_000;
    h.state.position.progress = 0.995;
    h.state.switchChapter(chapterIdOf(3));
    await h.settle();
    expect(h.rewardReports).toEqual([40]);
  });

  it('seconds whose reward report failed are offered again', async () => {
    const h = await opened();
    // The double logs failed attempts too, hence the 30. Those seconds stay pending and, with 5
    // more, make the second report 35; once that succeeds, a third call has nothing left to send.
    h.rewardFails = true;
    h.now += 30_000;
    h.state.position.progress = 1;
    await h.state.history.reportCompletedChapterNovelReward();
    h.rewardFails = false;
    h.now += 5_000;
    await h.state.history.reportCompletedChapterNovelReward();
    expect(h.rewardReports).toEqual([30, 35]);
    await h.state.history.reportCompletedChapterNovelReward();
    expect(h.rewardReports).toEqual([30, 35]);
  });

  it('a page opened from listening saves nothing on the device, reports listening and no reward', async () => {
    const h = await opened({ args: { usesListeningHistoryOnly: true } });
    h.now += 30_000;
    // Thirty seconds at progress 1 would earn a reward report on an ordinary page, so the empty
    // list below comes from the listening flag.
    h.state.position.progress = 1;
    h.state.switchChapter(chapterIdOf(2));
    await h.settle();
    expect(h.historyService.saved).toEqual([]);
    expect(h.historyService.reads).toEqual([]);
    expect(h.historyService.listens.length).toBeGreaterThan(0);
    expect(h.rewardReports).toEqual([]);
    expect(h.tracker.last('setContent')).toBe('setContent(null,null)');
  });

  it('an answer that is not unlocked drops the waiting prompts of the novel', async () => {
    const h = await opened();
    stashInlineRewardPromptForChapterEnd(h.state, { requestId: 7, contentId: NOVEL_ID, contentType: 3 }, 0);
    h.historyService.readAnswer = async () => ({ unlocked: false }) as WatchRewardResult;
    // The move from the start to 0.7 is big enough for the forced report to go out although
    // `h.now` has not advanced; its answer is what clears the queue.
    h.state.position.progress = 0.7;
    await h.state.recordCurrentReadingHistory({ force: true });
    expect(h.state.adPrompts.queuedInlinePrompt).toBeNull();
  });
});
