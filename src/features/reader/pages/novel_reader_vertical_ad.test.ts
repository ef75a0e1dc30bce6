/*
 * Drives the vertical flow's chapter-end ad through a reader harness on a fake clock. The usual
 * path is to open the reader at a chapter, publish a prompt so the ad is placed, then report the
 * ad shown, closed or failed under the same request id. Advancing the clock runs the countdown,
 * and the checks read the placement, the tracker's log, the consumed chapters and the scroll
 * jumps. Opening has to come before publishing, because placement needs the following chapter
 * already in the flow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WatchRewardResult } from '../../../models/watch_reward_models';
import { AdCode } from '../../../platform/ads/ad_aggregation';
import { AdTrackService } from '../../../services/ad_track_service';
import { InlineWatchRewardAdPrompt, watchRewardTrackerProvider } from '../../earn';
import { AD_COUNTDOWN_LABELS, chapterIdOf, NOVEL_ID, ReaderHarness } from './novel_reader_test_support';
import * as verticalAd from './novel_reader_vertical_ad';

const harnesses: ReaderHarness[] = [];
// splice(0) empties the shared list as it hands the harnesses over, so none is disposed twice.
// Disposal comes before the real timers return, while the fake clock is still in place.
afterEach(() => {
  for (const h of harnesses.splice(0)) h.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const code = new AdCode('csj', 'feed-1', null, null, 1);
const SECTION = 4000;

/**
 * The fake clock is installed before the harness exists, so timers created from then on run on it.
 * The chapter count and the failing chapter are set before open().
 */
async function openAt(chapter: number, o: { total?: number; failing?: number } = {}) {
  vi.useFakeTimers();
  const h = new ReaderHarness({ args: { chapterId: chapterIdOf(chapter) } });
  harnesses.push(h);
  if (o.total) h.repository.total = o.total;
  if (o.failing) h.repository.failing.add(chapterIdOf(o.failing));
  h.historyService.readAnswer = async () => ({ unlocked: true }) as WatchRewardResult;
  const port = h.attachVertical(SECTION);
  await h.open();
  return { h, port };
}

/**
 * Writes the prompt straight into the tracker's state, then settles so the reader can react and
 * place the ad.
 */
async function publish(h: ReaderHarness, requestId: number): Promise<void> {
  const tracker = h.container.read(watchRewardTrackerProvider.notifier);
  tracker.state = tracker.state.copyWith({
    inlineAdPrompt: new InlineWatchRewardAdPrompt(requestId, NOVEL_ID, 3),
  });
  await h.settle();
}

const record = (h: ReaderHarness) => h.state.verticalAd;

describe('the vertical chapter-end ad', () => {
  it('stands after the chapter being read and ends the flow there until it may be skipped', async () => {
    const { h } = await openAt(7);
    await publish(h, 4);
    expect(h.state.verticalAd.requestId).toBe(4);
    expect(verticalAd.verticalAdPlacement(h.state)).toMatchObject({ panelAfter: 7, flowEndsAfter: 7 });
    // Reading time stops when the ad is placed, not at its show.
    expect(h.tracker.last('setPlaybackState')).toBe('setPlaybackState(false)');
    h.state.verticalAd.handleShown(4, code);
    // The first label is read before any tick, so five one-second steps give six labels: the five
    // countdown texts, then the skip text at 5 s.
    const labels = [verticalAd.verticalAdActionText(h.state)];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(verticalAd.verticalAdActionText(h.state));
    }
    expect(labels).toEqual([...AD_COUNTDOWN_LABELS, '跳过广告，继续阅读']);
    // Consumed: the panel stays, the chapters after it come back, reading time counts again.
    expect(verticalAd.verticalAdPlacement(h.state)).toMatchObject({ panelAfter: 7, flowEndsAfter: null });
    expect(h.state.verticalAd.active).toBe(false);
    expect(h.state.adPrompts.consumedChapterEndAdChapters.has(7)).toBe(true);
    expect(h.tracker.log).toContain('skipNextContentSwitchFlush()');
    expect(h.tracker.last('setPlaybackState')).toBe('setPlaybackState(true)');
  });

  it.each([
    ['the last chapter of a known count', 10, { total: 10 }],
    ['a chapter whose next one is not in the flow', 7, { failing: 8 }],
  ])('is not placed after %s', async (_label, chapter, o) => {
    // With 10 chapters, chapter 10 fails the total check; with chapter 8 failing, no slice
    // numbered 8 follows chapter 7. Either way preparation returns before activating.
    const { h } = await openAt(chapter, o);
    await publish(h, 4);
    expect(h.state.verticalAd.requestId).toBeNull();
  });

  it('a tap on the skip row leaves a blank block of its height and moves on to the next chapter', async () => {
    const track = vi.spyOn(AdTrackService.instance, 'trackCompletedRewardAd').mockResolvedValue();
    const { h, port } = await openAt(7);
    await publish(h, 4);
    // Gives the panel a measured height. Without it the retained height would stay 0, and a blank
    // block needs more than 0.
    record(h).panelBox = () => ({ top: SECTION + 36, height: 760 });
    h.state.verticalAd.handleShown(4, code);
    await vi.advanceTimersByTimeAsync(5000);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track.mock.calls[0][4]?.contentContext).toMatchObject({ chapterNumber: 7 });
    verticalAd.dismissVerticalInlineAd(h.state, 'skip_button_tap');
    await h.settle();
    expect(h.state.verticalAd.requestId).toBeNull();
    expect(verticalAd.verticalAdPlacement(h.state)).toMatchObject({ blankAfter: 7, blankHeight: 760 });
    expect(port.jumps.at(-1)).toBe(port.sectionBox(chapterIdOf(8))?.top);
  });

  it('dismissed with the reader already past it, it does not move the reader', async () => {
    const { h, port } = await openAt(7);
    await publish(h, 4);
    h.state.verticalAd.handleShown(4, code);
    await vi.advanceTimersByTimeAsync(5000);
    // Puts the reader in chapter 8 while the ad belongs to 7. Since 7 >= 8 is false, the dismissal
    // preserves the scroll anchor instead of jumping to the next chapter.
    h.state.historyChapter =
      h.state.verticalFlow.slices.find((s) => s.chapter.chapterNumber === 8)?.chapter ?? null;
    const jumps = port.jumps.length;
    verticalAd.dismissVerticalInlineAd(h.state, 'skip_button_tap');
    await h.settle();
    expect(port.jumps.slice(jumps).includes(port.sectionBox(chapterIdOf(8))?.top ?? -1)).toBe(false);
  });

  it('after three failed loads it goes without a toast, telling the tracker it was not shown', async () => {
    const { h } = await openAt(7);
    await publish(h, 4);
    for (let load = 0; load < 3; load++) {
      h.state.verticalAd.scheduleFail(4);
      await vi.advanceTimersByTimeAsync(4000 + 1500);
    }
    await h.settle();
    expect(h.toasts).toEqual([]);
    expect(h.state.verticalAd.requestId).toBeNull();
    expect(h.tracker.last('dismissInlineAd')).toBe('dismissInlineAd(4)');
    // An ad that never showed is not marked consumed on dismissal, so the chapter does not count
    // as having had its ad.
    expect(h.state.adPrompts.consumedChapterEndAdChapters.has(7)).toBe(false);
    expect(h.state.adPrompts.stashedInlinePrompts.size).toBe(0);
  });

  it('a close after the countdown consumes the ad but keeps the panel', async () => {
    const { h } = await openAt(7);
    await publish(h, 4);
    h.state.verticalAd.handleShown(4, code);
    // This close arrives during the countdown, so the ad is not consumed yet and the status text
    // asks the reader to wait.
    h.state.verticalAd.handleClosed(4);
    expect(record(h).load.statusText()).toBe('广告已结束，请等待倒计时完成');
    await vi.advanceTimersByTimeAsync(5000);
    h.state.verticalAd.handleClosed(4);
    // Consuming keeps the request id, which keeps the panel placed; only a dismissal or reset
    // clears it.
    expect(h.state.verticalAd.requestId).toBe(4);
    expect(verticalAd.verticalAdPlacement(h.state).panelAfter).toBe(7);
  });
});
