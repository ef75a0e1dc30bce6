/*
 * Drives a fake-timed reader through the paged chapter-end reward ad, from a prompt arriving to
 * the switch into the next chapter. A prompt written into the tracker's state is stashed at a
 * chapter end by the next layout, which adds one page after the text. Coming near that page makes
 * the ad, and its load, show, countdown and dismissal are then driven by calling the ad view's
 * callbacks directly. Most checks therefore follow a settle, because activation and replayed
 * switches wait for a frame. Other cases cover the ad-page rule by itself, the overlay of a
 * forward switch, and ad-free reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WatchRewardResult } from '../../../models/watch_reward_models';
import { AdCode } from '../../../platform/ads/ad_aggregation';
import { AdTrackService } from '../../../services/ad_track_service';
import { InlineWatchRewardAdPrompt, watchRewardTrackerProvider } from '../../earn';
import { FEED_AD_TYPE } from './novel_reader_ad_placement';
import * as ads from './novel_reader_chapter_end_ads';
import * as inline from './novel_reader_inline_ad';
import { AD_COUNTDOWN_LABELS, chapterOf, NOVEL_ID, ReaderHarness } from './novel_reader_test_support';

/**
 * Readers opened by the running test. Emptying the list with splice gives the next test a fresh
 * start, and disposing comes before the real timers return, so a reader is torn down on the same
 * fake clock it was opened on.
 */
const harnesses: ReaderHarness[] = [];
afterEach(() => {
  for (const h of harnesses.splice(0)) h.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * One shared instance, so a test can check by identity that the code handed to the ad is the one
 * reported.
 */
const code = new AdCode('csj', 'feed-1', null, null, 1);
/**
 * The defaults match the page's novel and NOVEL_CONTENT_TYPE (3), so a prompt made from a request
 * id alone passes isPromptForNovel.
 */
const prompt = (requestId: number, contentId = NOVEL_ID, contentType = 3) =>
  new InlineWatchRewardAdPrompt(requestId, contentId, contentType);

async function opened(o: { chars?: number; initAdsFails?: boolean } = {}): Promise<ReaderHarness> {
  // The fake clock has to be installed before the harness exists; a timer started on the real
  // clock while opening would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  const h = new ReaderHarness({ prefs: { 'reader.turn_mode': 'slide' } });
  harnesses.push(h);
  h.repository.charsOf = () => o.chars ?? 3000;
  h.initAdsFails = o.initAdsFails ?? false;
  // The service keeps saying "unlocked" until the reward is taken (a "no" would drop the prompts).
  h.historyService.readAnswer = async () => ({ unlocked: true }) as WatchRewardResult;
  await h.open();
  return h;
}

/** The tracker publishes a reward prompt, as after a reading history answered "unlocked". */
async function publish(h: ReaderHarness, p: InlineWatchRewardAdPrompt | null): Promise<void> {
  const tracker = h.container.read(watchRewardTrackerProvider.notifier);
  // The state is set directly and no reading history is reported. The settle that follows lets a
  // layout run, and takeTrackerPrompt picks the prompt up there.
  tracker.state = tracker.state.copyWith({ inlineAdPrompt: p });
  await h.settle();
}

/**
 * Counts text pages only. Page indexes start at 0, so this number is also the index of the ad page
 * when one is appended: with 8 text pages, 0 to 7 are text and 8 is the ad.
 */
const textPages = (h: ReaderHarness) => h.state.layout?.pages.length ?? 0;
const record = (h: ReaderHarness) => h.state.inlineAd;

/** The paged ad made and the reader on its page. */
async function onAdPage(h: ReaderHarness, requestId = 7): Promise<void> {
  await publish(h, prompt(requestId));
  // Jumping straight to the ad page is past the early-preparation threshold, so the layout
  // schedules the ad and the settle lets that frame callback activate it.
  h.turnTo(textPages(h));
  await h.settle();
}

describe('whether a chapter gets an ad page', () => {
  // Columns after the label are chapter, chapters already shown, novel id, enabled, total and the
  // expected answer. With a total of 10, chapter 9 passes and 10 does not; a total of 0 means
  // unknown, so chapter 10 passes again.
  it.each([
    ['a chapter before the last', 9, new Set<number>(), 241, true, 10, true],
    ['the last chapter of a known count', 10, new Set<number>(), 241, true, 10, false],
    ['any chapter while the count is unknown', 10, new Set<number>(), 241, true, 0, true],
    ['a chapter that had its ad', 5, new Set([5]), 241, true, 10, false],
    ['no prompt', 5, new Set<number>(), 241, false, 10, false],
    ['no novel', 5, new Set<number>(), 0, true, 10, false],
    ['no chapter number', 0, new Set<number>(), 241, true, 10, false],
  ])('%s', (_label, chapter, shown, novel, enabled, total, expected) => {
    expect(inline.shouldAppendChapterEndInlineAdPage(chapter, shown, novel, enabled, total)).toBe(expected);
  });
});

describe('reward prompts', () => {
  it('ignores prompts of another novel or content type and those answered among the last 20', async () => {
    const h = await opened();
    await publish(h, prompt(1, NOVEL_ID + 1));
    await publish(h, prompt(2, NOVEL_ID, 1));
    expect(h.state.layout?.appendAdPage).toBe(false);
    // Marks 21 ids, 10 to 30. With room for 20, the oldest one, 10, is pushed out and 11 to 30
    // remain.
    for (let id = 10; id < 31; id++) inline.markInlineRewardRequestHandled(h.state, id);
    // 10 fell out of the last 20; 11 is still answered.
    expect(inline.isInlineRewardRequestHandled(h.state, 10)).toBe(false);
    await publish(h, prompt(11));
    expect(h.state.adPrompts.stashedInlinePrompts.size).toBe(0);
    await publish(h, prompt(10));
    // Chapter 1 is both displayed and current, so the prompt is stashed under key 1 and does not
    // go to the queue.
    expect(h.state.adPrompts.stashedInlinePrompts.get(1)?.requestId).toBe(10);
    expect(h.state.layout?.appendAdPage).toBe(true);
  });

  it('replaces a stashed prompt by one with another request id, and moves it to the chapter end reached first', async () => {
    const h = await opened();
    const s = h.state;
    inline.stashInlineRewardPromptForChapterEnd(s, prompt(3), 3);
    const first = s.adPrompts.stashedInlinePrompts.get(3);
    // A new object with the same request id; the next check shows that the first object stays in
    // place.
    inline.stashInlineRewardPromptForChapterEnd(s, prompt(3), 3);
    expect(s.adPrompts.stashedInlinePrompts.get(3)).toBe(first);
    inline.stashInlineRewardPromptForChapterEnd(s, prompt(4), 3);
    expect(s.adPrompts.stashedInlinePrompts.get(3)?.requestId).toBe(4);
    // Chapter 4 has no prompt of its own and the queue is empty, so the one stashed at 3 is moved.
    // Key 3 must disappear, or one prompt could serve two chapter ends.
    expect(inline.resolveChapterEndInlinePrompt(s, chapterOf(4))?.requestId).toBe(4);
    expect([...s.adPrompts.stashedInlinePrompts.keys()]).toEqual([4]);
    // A queued prompt goes to the first chapter end asked for.
    inline.clearCurrentNovelInlineRewardPrompts(s);
    // A chapter number below 1 means no chapter end is known yet, which sends the prompt to the
    // queue.
    inline.stashInlineRewardPromptForChapterEnd(s, prompt(5), 0);
    expect(s.adPrompts.queuedInlinePrompt?.requestId).toBe(5);
    expect(inline.resolveChapterEndInlinePrompt(s, chapterOf(6))?.requestId).toBe(5);
    expect(s.adPrompts.queuedInlinePrompt).toBeNull();
  });
});

describe('the paged chapter-end ad', () => {
  it('is made five text pages before the end, and withdrawn (prompt kept) when the reader pages back', async () => {
    const h = await opened();
    await publish(h, prompt(7));
    const n = textPages(h);
    // More than six text pages are needed so that n - 6 is a real page beyond the first one.
    expect(n).toBeGreaterThan(6);
    expect(h.state.layout?.itemCount).toBe(n + 1);
    // One page short of the threshold: the ad is prepared once the index reaches n - 5, so n - 6
    // still counts as early.
    h.turnTo(n - 6);
    await h.settle();
    expect(h.state.inlineAd.requestId).toBeNull();
    h.turnTo(n - 5);
    await h.settle();
    expect(h.state.inlineAd.requestId).toBe(7);
    expect(record(h).presentation).toBe('paged');
    // Made, but not on screen yet: reading time still counts.
    expect(inline.showingInlineAdPanel(h.state)).toBe(false);
    h.turnTo(n - 6);
    await h.settle();
    expect(h.state.inlineAd.requestId).toBeNull();
    // Withdrawing is not answering. The prompt stays stashed and the tracker hears of no
    // dismissal, so the same ad can be made again when the reader returns.
    expect(h.state.adPrompts.stashedInlinePrompts.get(1)?.requestId).toBe(7);
    expect(h.tracker.log.filter((e) => e.startsWith('dismissInlineAd'))).toEqual([]);
  });

  it('keeps its page while the ad is there, even when a report then says nothing is unlocked', async () => {
    const h = await opened();
    await publish(h, prompt(7));
    const n = textPages(h);
    h.turnTo(n - 2);
    await h.settle();
    expect(h.state.inlineAd.requestId).toBe(7);
    // What an answer "not unlocked" does: this novel's prompts go.
    inline.clearCurrentNovelInlineRewardPrompts(h.state);
    await h.settle();
    expect(h.state.adPrompts.stashedInlinePrompts.size).toBe(0);
    // hasPromptFor accepts an active paged ad before it looks at the prompts. Without that the
    // item count would drop from n + 1 to n while the ad still exists.
    expect(h.state.layout?.itemCount).toBe(n + 1);
    expect(inline.showingInlineAdPanel(h.state)).toBe(false);
  });

  it('counts 5 to 1 after its show, then may be skipped, is reported as a feed ad and opens the next chapter', async () => {
    // The stub keeps the report from going out and records its arguments for the checks below.
    const track = vi.spyOn(AdTrackService.instance, 'trackCompletedRewardAd').mockResolvedValue();
    const h = await opened();
    await onAdPage(h);
    expect(inline.showingInlineAdPanel(h.state)).toBe(true);
    expect(inline.inlineAdActionText(h.state)).toBe('广告加载中...');
    inline.handleInlineRewardAdLoaded(h.state, 7, code);
    expect(h.tracker.last('markInlineAdShown')).toBe('markInlineAdShown(7)');
    // Read right after the show, before time moves, so this is the first countdown label; the five
    // one-second steps add the other four and then the skip text.
    const labels = [inline.inlineAdActionText(h.state)];
    for (let i = 0; i < 5; i++) {
      // A swipe past the ad page does nothing before the countdown ends.
      h.pull(80);
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(inline.inlineAdActionText(h.state));
    }
    expect(labels).toEqual([...AD_COUNTDOWN_LABELS, '跳过广告，继续阅读下一章']);
    expect(h.state.position.chapterId).toBe(chapterOf(1).id);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track.mock.calls[0][1]).toBe(code);
    expect(track.mock.calls[0][2]).toBe(FEED_AD_TYPE);
    expect(track.mock.calls[0][4]?.contentContext).toMatchObject({
      contentId: NOVEL_ID,
      chapterNumber: 1,
    });
    // The ad was shown and activation had stored a pending switch, so dismissing replays that
    // switch after a frame, with the ad gate skipped.
    inline.dismissInlineRewardAd(h.state, true);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterOf(2).id);
    expect(h.state.pagedPosition.index).toBe(0);
    // A consumed chapter fails the ad-page rule, so coming back to chapter 1 does not append an ad
    // page again.
    expect(h.state.adPrompts.consumedChapterEndAdChapters.has(1)).toBe(true);
  });

  it('an ad loaded while its page is ahead shows when the reader arrives', async () => {
    const h = await opened();
    await publish(h, prompt(7));
    h.turnTo(textPages(h) - 2);
    await h.settle();
    inline.handleInlineRewardAdLoaded(h.state, 7, code);
    expect(record(h).load.shown).toBe(false);
    // Far longer than the 4 s fail wait. A code held in loadedCode cancels the fail timer, so the
    // waiting ad is not dropped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.inlineAd.requestId).toBe(7);
    h.turnTo(textPages(h));
    await h.settle();
    inline.exposeLoadedInlineAd(h.state, 7);
    expect(record(h).load.shown).toBe(true);
    // The countdown starts at its full 5 on arrival; the 10 s spent ahead of the page do not
    // count.
    expect(record(h).load.countdown).toBe(5);
  });

  it('reloads twice, then gives one toast and leaves the reader on its chapter', async () => {
    const h = await opened();
    await onAdPage(h);
    const retries: number[] = [];
    for (let load = 0; load < 3; load++) {
      // Read before each failure, so the list records the count each load began with: 0, 1, 2.
      retries.push(record(h).load.retryCount);
      // A close before the show is a fail too: it waits 4 s for a show that does not come.
      if (load === 0) h.state.inlineAd.handleClosed(7);
      else h.state.inlineAd.scheduleFail(7);
      await vi.advanceTimersByTimeAsync(3999);
      expect(h.toasts).toEqual([]);
      // The 1 ms completes the 4 s fail wait, and the rest covers the pause before the next load.
      // The third failure has no load after it and ends in the toast.
      await vi.advanceTimersByTimeAsync(1 + (load === 0 ? 1000 : 1500));
    }
    await h.settle();
    expect(retries).toEqual([0, 1, 2]);
    expect(h.toasts).toEqual([inline.INLINE_AD_FAIL_TOAST]);
    expect(h.state.inlineAd.requestId).toBeNull();
    // The ad never showed, so dismissing it tells the tracker, drops the prompt and replays no
    // switch, which leaves the reader on chapter 1.
    expect(h.tracker.last('dismissInlineAd')).toBe('dismissInlineAd(7)');
    expect(h.state.adPrompts.stashedInlinePrompts.size).toBe(0);
    expect(h.state.layout?.appendAdPage).toBe(false);
    expect(h.state.position.chapterId).toBe(chapterOf(1).id);
    // Late callbacks of the ended ad change nothing.
    h.state.inlineAd.handleShown(7, code);
    expect(h.tracker.last('markInlineAdShown')).toBeUndefined();
  });

  it('shows on its second load and may be skipped 5 s after that show', async () => {
    const h = await opened();
    await onAdPage(h);
    h.state.inlineAd.scheduleFail(7);
    // 4 s until the load fails, then 1 s until the second load begins.
    await vi.advanceTimersByTimeAsync(5000);
    expect(record(h).load.retryCount).toBe(1);
    inline.handleInlineRewardAdLoaded(h.state, 7, code);
    await vi.advanceTimersByTimeAsync(4999);
    expect(inline.activeAdMaySkip(h.state)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(inline.activeAdMaySkip(h.state)).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('a close during the countdown keeps the panel; once skippable a close goes on', async () => {
    const h = await opened();
    await onAdPage(h);
    inline.handleInlineRewardAdLoaded(h.state, 7, code);
    h.state.inlineAd.handleClosed(7);
    expect(inline.inlineAdStatusText(h.state)).toBe('广告已结束，请等待倒计时完成');
    await vi.advanceTimersByTimeAsync(5000);
    expect(inline.inlineAdStatusText(h.state)).toBe('广告已结束，可跳过继续阅读');
    // The same callback as before, but the countdown is over, so the close now dismisses the ad
    // and the waiting switch runs.
    h.state.inlineAd.handleClosed(7);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterOf(2).id);
  });

  it('without an ad configuration each load fails after 4 s and the configuration is asked for again', async () => {
    const h = await opened({ initAdsFails: true });
    expect(h.state.adConfig.adConfigReady).toBe(false);
    // A baseline taken after opening, so the check below counts only requests made from the ad
    // onward.
    const atOpen = h.initAdsCalls;
    await onAdPage(h);
    // The panel, finding no configuration, starts the load's fail timer (once per load).
    for (let load = 0; load < 3; load++) {
      h.state.inlineAd.scheduleFail(7);
      await vi.advanceTimersByTimeAsync(4000 + 1500);
    }
    await h.settle();
    expect(h.initAdsCalls - atOpen).toBe(3);
    expect(h.toasts).toEqual([inline.INLINE_AD_FAIL_TOAST]);
    expect(h.state.inlineAd.requestId).toBeNull();
    // With the ad given up and its prompt cleared, nothing holds the switch back and an ordinary
    // pull reaches chapter 2.
    h.pull(80);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterOf(2).id);
  });
});

describe('the overlay of a forward switch', () => {
  it('takes the switch when the chapter left has a prompt, and replays it once the ad is skipped', async () => {
    const h = await opened();
    // Queued without a settle, so no ad page has been prepared when the switch begins and the
    // overlay has to take it.
    inline.stashInlineRewardPromptForChapterEnd(h.state, prompt(9), 0);
    await h.state.switchAdjacentChapter(chapterOf(1), 1, 'start', 0);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterOf(1).id);
    expect(record(h).presentation).toBe('overlay');
    expect(inline.showingInlineAdOverlay(h.state)).toBe(true);
    // Reading time stops while the overlay is in front.
    expect(h.tracker.last('setPlaybackState')).toBe('setPlaybackState(false)');
    h.state.inlineAd.handleShown(9, code);
    await vi.advanceTimersByTimeAsync(5000);
    expect(inline.inlineAdActionText(h.state)).toBe('跳过广告，继续阅读');
    inline.dismissInlineRewardAd(h.state, true);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterOf(2).id);
    expect(h.tracker.last('setPlaybackState')).toBe('setPlaybackState(true)');
  });

  it('ad-free reading never appends an ad page nor presents one', async () => {
    const h = await opened();
    await publish(h, prompt(7));
    expect(h.state.layout?.appendAdPage).toBe(true);
    ads.markNovelDownloadedLocally(h.state);
    await h.settle();
    expect(h.state.layout?.appendAdPage).toBe(false);
    // Called directly because presentChapterEndInlineAd has an ad-free check of its own, separate
    // from the one that removes the page. False tells the caller that no ad holds the switch.
    expect(
      inline.presentChapterEndInlineAd(
        h.state,
        1,
        { chapter: chapterOf(1), delta: 1, anchor: 'start', carryOffset: 0 },
        chapterOf(1),
      ),
    ).toBe(false);
  });
});
