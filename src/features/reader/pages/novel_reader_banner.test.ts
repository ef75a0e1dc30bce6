/*
 * Drives the reader's bottom banner through a page harness on a fake clock, comparing what the
 * frame shows with the banner's generation, retained view and timer. Each test opens its own page,
 * then moves it by advancing time or by calling a view's callbacks by hand. Those callbacks change
 * the banner's state only after a frame, so `settle` comes before the checks on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdCode } from '../../../platform/ads/ad_aggregation';
import { AdTrackService } from '../../../services/ad_track_service';
import * as ads from './novel_reader_chapter_end_ads';
import { ReaderHarness } from './novel_reader_test_support';

const harnesses: ReaderHarness[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no harness is disposed again after a
  // later test.
  for (const h of harnesses.splice(0)) h.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function opened(seconds = 30): Promise<ReaderHarness> {
  // The fake clock must be in place before the banner calls `setInterval`; a real interval would
  // not move with the advanced time.
  vi.useFakeTimers();
  const h = new ReaderHarness();
  harnesses.push(h);
  h.repository.getBannerAdRefreshCountdown = async () => seconds;
  await h.open();
  return h;
}

const code = new AdCode('csj', 'banner-1', null, null, 1);

describe('bottom banner', () => {
  it('shows once the ad configuration is ready, and not for a downloaded novel', async () => {
    const h = await opened();
    expect(h.state.adConfig.adConfigReady).toBe(true);
    expect(h.frame.bannerShown).toBe(true);
    ads.markNovelDownloadedLocally(h.state);
    await h.settle();
    expect(h.frame.bannerShown).toBe(false);
    expect(h.state.banner.refreshTimerRunning).toBe(false);
  });

  it('refreshes at the interval only while the page is on top; a return starts a full interval', async () => {
    const h = await opened(30);
    const generation = () => h.state.banner.generation;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(generation()).toBe(1);
    // Covered: the next tick stops the timer instead of refreshing.
    h.routeCurrent = false;
    // Four periods pass, but the first tick finds the page covered and clears the interval, so the
    // generation stays 1.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(generation()).toBe(1);
    expect(h.state.banner.refreshTimerRunning).toBe(false);
    h.routeCurrent = true;
    // Being on top again restarts nothing by itself, since the interval is gone; 29 s plus 1 s
    // then make one full period.
    ads.restartBannerAdRefreshTimerIfVisible(h.state);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(generation()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(generation()).toBe(2);
  });

  it('keeps a shown banner under the next one until that shows; late callbacks of old views change nothing', async () => {
    const track = vi.spyOn(AdTrackService.instance, 'trackCompletedAd').mockResolvedValue();
    const h = await opened(30);
    const banner = h.state.banner;
    banner.bottomBannerAdCallbacks(0, false).onShow(code);
    await h.settle();
    expect(banner.shown).toBe(true);
    expect(track).toHaveBeenCalledWith(code, 2, expect.anything());
    const context = track.mock.calls[0][2]?.contentContext;
    expect(context).toMatchObject({ contentId: 241, contentType: 3, chapterNumber: 1 });

    await vi.advanceTimersByTimeAsync(30_000);
    // Generation 0 was shown and not hidden, so the refresh retains it while generation 1 loads.
    expect(banner).toMatchObject({ generation: 1, retained: 0 });
    // The new one fails through: the old one stays on screen.
    banner.bottomBannerAdCallbacks(1, false).onEnd();
    // The retained view's close changes nothing either.
    banner.bottomBannerAdCallbacks(0, true).onClose();
    await h.settle();
    expect(h.frame.bannerShown).toBe(true);
    banner.bottomBannerAdCallbacks(1, false).onShow(code);
    await h.settle();
    expect(banner.retained).toBeNull();

    // Closed with nothing retained: hidden until the next refresh, which brings the strip back.
    banner.bottomBannerAdCallbacks(1, false).onClose();
    await h.settle();
    expect(h.frame.bannerShown).toBe(false);
    // The interval keeps running while the strip is hidden; this tick clears the hidden state and
    // retains nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    await h.settle();
    expect(h.frame.bannerShown).toBe(true);
    expect(banner).toMatchObject({ generation: 2, retained: null });
  });
});
