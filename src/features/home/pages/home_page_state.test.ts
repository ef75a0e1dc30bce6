import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { IDLE_WAIT_LIMIT_MS } from '../../../core/ui/after_frame_drawn';
import {
  HomeTab,
  homeImmersiveVideoCountProvider,
  homeNavTabProvider,
  homeStartupVideoPlaceholderVisibleProvider,
} from '../../../shared/providers/home_nav_provider';
import { DramaPlayerRouteResult } from '../../drama';
import { watchRewardTrackerProvider } from '../../earn';
import { InviteLinkSwitch } from '../../profile';
import { aiRecommendProvider, RecommendState, recommendProvider } from '../providers/episode_providers';
import { OptimisticEpisodeAction } from '../services/episode_interaction_service';
import { HOME_SHORT_DRAMA_RESUME_EPISODE_KEY } from '../services/home_video_resume_cache_service';
import { fullscreenEpisodeTitle, landscapeEntryRect, videoDisplayRect } from '../utils/landscape_fullscreen';
import {
  isSameEpisode,
  mergePinnedBootstrapEpisode,
  resolveAutoAdvanceInitialEpisode,
  resolveShortDramaDisplayEpisodes,
  sameDramaNextEpisodeNumber,
  TopTab,
  visibleTopTabsFor,
} from './home_page/home_feed_rules';
import {
  deferred,
  episode,
  episodeList,
  FakeController,
  FakeFeedManager,
  type Harness,
  homePageTestSetup,
} from './test_support/home_page_harness';

let h: Harness;
const createHarness = homePageTestSetup();
const list = episodeList;

/** A started page on the short-drama tab whose feed answers `ids`. */
async function shortDramaPage(ids: number[] = [1, 2, 3, 4, 5], o: Parameters<typeof createHarness>[0] = {}) {
  h = createHarness({ cachedSwitches: { drama: true }, ...o });
  h.repository.shortDrama = [list(...ids)];
  h.mount();
  await h.settle();
  return h;
}

describe('top tabs', () => {
  it.each([
    ['all on', { showComicTab: true, showRecommendTab: true, showShortDramaTab: true }, [2, 3, 0, 1]],
    ['all off', { showComicTab: false, showRecommendTab: false, showShortDramaTab: false }, [0]],
    ['recommend only', { showComicTab: false, showRecommendTab: true, showShortDramaTab: false }, [3, 0]],
    [
      'comic and short dramas',
      { showComicTab: true, showRecommendTab: false, showShortDramaTab: true },
      [2, 1],
    ],
  ])('visible tabs with %s', (_name, flags, expected) => {
    expect(visibleTopTabsFor(flags)).toEqual(expected);
  });

  it.each([
    ['a first start (no cache): the AI feed', {}, TopTab.ai],
    ['short dramas cached on', { drama: true }, TopTab.shortDrama],
    ['recommend cached off, comics on', { recommend: false, comic: true }, TopTab.comic],
    ['everything cached off: the card grid', { recommend: false }, TopTab.card],
  ])('the first tab on %s', (_name, cachedSwitches, tab) => {
    h = createHarness({ cachedSwitches });
    const state = h.mount();
    expect(state.effectiveSelectedTab).toBe(tab);
    expect(h.state.tabs.pageController.initialPage).toBe(state.tabs.visibleTopTabs().indexOf(tab));
  });

  it.each([
    [
      'recommend off on tab 3 moves to short dramas',
      { drama: true },
      TopTab.ai,
      'recommend',
      false,
      TopTab.shortDrama,
    ],
    [
      'recommend off on tab 0 moves to comics',
      { comic: true },
      TopTab.card,
      'recommend',
      false,
      TopTab.comic,
    ],
    [
      'short dramas off on tab 1 move to the AI feed',
      { drama: true },
      TopTab.shortDrama,
      'drama',
      false,
      TopTab.ai,
    ],
    [
      'comics off on tab 2 move to short dramas',
      { drama: true, comic: true },
      TopTab.comic,
      'comic',
      false,
      TopTab.shortDrama,
    ],
  ] as const)('%s after the next frame', async (_name, cachedSwitches, start, name, value, expected) => {
    h = createHarness({ cachedSwitches });
    const state = h.mount();
    await h.settle();
    await state.tabSwitch.changeTab(start, { markUserSelection: true });
    await h.settle();
    expect(state.tabs.selectedTopTabId).toBe(start);
    h.switches[name].push(value);
    await h.settle();
    expect(state.tabs.selectedTopTabId).toBe(expected);
  });

  it('short dramas switched on before any choice move the page to them; after a choice never again', async () => {
    h = createHarness();
    const state = h.mount();
    await h.settle();
    expect(state.tabs.selectedTopTabId).toBe(TopTab.ai);
    h.switches.drama.push(true);
    await h.settle();
    expect(state.tabs.selectedTopTabId).toBe(TopTab.shortDrama);

    h.dispose();
    h = createHarness();
    const second = h.mount();
    await h.settle();
    await second.tabs.handleTopTabTapped(TopTab.card);
    await h.settle();
    h.switches.drama.push(true);
    await h.settle();
    expect(second.tabs.selectedTopTabId).toBe(TopTab.card);
  });

  it('pages passed while a tapped tab animates are not selections', async () => {
    h = createHarness({ cachedSwitches: { drama: true, comic: true } });
    const state = h.mount();
    const pager = state.tabs.pageController;
    const position = pager.createPosition({ scheduler: h.frames });
    position.setItemCount(4);
    position.setViewportDimension(390);
    pager.attach(position);
    const reported: number[] = [];
    // As the view wires it: the pager reports every page it passes on the way.
    position.onPageChanged = (page) => {
      reported.push(page);
      state.tabs.handleTopTabPageChanged(page);
    };
    await h.settle();
    const changed = vi.spyOn(state.tabSwitch, 'changeTab');
    const tap = state.tabs.handleTopTabTapped(TopTab.comic);
    state.tabs.handleTopTabPageChanged(2);
    state.tabs.handleTopTabPageChanged(1);
    expect(changed).not.toHaveBeenCalled();
    h.frames.flush(40);
    await tap;
    await h.settle();
    expect(reported).toEqual([2, 1, 0]);
    expect(changed.mock.calls.map((c) => c[0])).toEqual([TopTab.comic]);
    expect(state.tabs.selectedTopTabId).toBe(TopTab.comic);
    expect(state.tabs.pendingTopTabPage).toBeNull();
  });

  it('the card tab keeps the feed players for 180 ms after the frame, then releases them; coming back rebuilds', async () => {
    await shortDramaPage();
    const state = h.state;
    await state.tabSwitch.changeTab(TopTab.card, { markUserSelection: true });
    await h.settle();
    await h.advance(100);
    expect(h.shortManager.calls).not.toContain('release');
    await state.tabSwitch.changeTab(TopTab.shortDrama);
    await h.settle();
    expect(h.shortManager.calls).not.toContain('release');

    await state.tabSwitch.changeTab(TopTab.card);
    await h.settle();
    await h.advance(200);
    expect(h.shortManager.calls).toContain('release');
    const surface = state.videoSurface.generation;
    await state.tabSwitch.changeTab(TopTab.shortDrama);
    await h.settle();
    expect(h.shortManager.current?.value.isPlaying).toBe(true);
    expect(state.videoSurface.generation).toBe(surface + 1);
  });

  it('a stored index beyond a shrunk feed is clamped to its last page on return', async () => {
    await shortDramaPage([1, 2, 3, 4, 5, 6]);
    const state = h.state;
    state.episodeSwitch.pageChanged(5, state.feeds.activeEpisodes, state.feeds.shortDramaState, false);
    await h.settle();
    await state.tabSwitch.changeTab(TopTab.ai, { markUserSelection: true });
    h.repository.shortDrama = [list(1, 2, 3)];
    await state.feeds.notifierFor(TopTab.shortDrama).loadFirstPage();
    await state.tabSwitch.changeTab(TopTab.shortDrama);
    await h.settle();
    expect(state.feeds.currentIndex).toBe(2);
    expect(state.feeds.feedFor(TopTab.shortDrama).storedPage).toBe(2);
  });
});

describe('the first episode', () => {
  it('a stored resume episode is the first page, plays before the list arrives, and stays first after it', async () => {
    const resume = episode(7, { dramaId: '2007', title: '续播' });
    h = createHarness({ cachedSwitches: { drama: true }, resumeEpisode: resume });
    const answer = deferred<readonly ReturnType<typeof episode>[]>();
    h.repository.shortDrama = [answer.promise];
    const state = h.mount();
    await h.settle();
    expect(state.feeds.activeEpisodes.map((e) => e.id)).toEqual([7]);
    expect(h.shortManager.updates[0]?.url).toBe(resume.videoUrl);
    expect(h.repository.requests).toContain('shortDrama');

    answer.resolve([
      episode(1),
      episode(70, { dramaId: '2007' }),
      episode(7, { dramaId: '2007', title: ' ' }),
      episode(2),
    ]);
    await h.settle();
    const shown = state.feeds.activeEpisodes;
    expect(shown.map((e) => e.id)).toEqual([7, 1, 2]);
    expect(shown[0].title).toBe('续播');
  });

  it('the pinned display list is made once for every change of the feed, not for every read', async () => {
    h = createHarness({
      cachedSwitches: { drama: true },
      prefs: {
        [HOME_SHORT_DRAMA_RESUME_EPISODE_KEY]: JSON.stringify(episode(7, { title: '续播' }).toJson()),
      },
    });
    h.repository.shortDrama = [[episode(1), episode(7, { title: ' ' }), episode(2)], list(3, 4)];
    const state = h.mount();
    await h.settle();
    const shown = state.feeds.activeEpisodes;
    expect(shown.map((e) => e.id)).toEqual([7, 1, 2]);
    // Every build reads it: the same list, and the same merged episode at its head.
    expect(state.feeds.activeEpisodes).toBe(shown);

    await h.container.read(recommendProvider.notifier).loadFirstPage();
    await h.settle();
    expect(state.feeds.activeEpisodes.map((e) => e.id)).toEqual([7, 3, 4]);
  });

  it('a stored resume episode without a video address restores nothing and removes the keys', async () => {
    h = createHarness({
      cachedSwitches: { drama: true },
      prefs: { [HOME_SHORT_DRAMA_RESUME_EPISODE_KEY]: JSON.stringify(episode(7, { videoUrl: '' }).toJson()) },
    });
    h.repository.shortDrama = [list(1, 2)];
    const state = h.mount();
    await h.settle();
    expect(state.resume.pinnedBootstrapEpisode?.id).toBe(1);
    expect(h.prefs.getString(HOME_SHORT_DRAMA_RESUME_EPISODE_KEY)).toContain('"id":1');
  });

  it.each([
    ['the first rendered frame', (x: Harness) => x.shortManager.current?.set({}, true)],
    ['a player error', (x: Harness) => x.shortManager.current?.set({ hasError: true })],
    ['5 s without a frame', async (_x: Harness) => vi.advanceTimersByTimeAsync(5000)],
  ])('the start-up placeholder goes after %s', async (_name, act) => {
    await shortDramaPage([1, 2]);
    expect(h.container.read(homeStartupVideoPlaceholderVisibleProvider)).toBe(true);
    await act(h);
    await h.settle();
    expect(h.container.read(homeStartupVideoPlaceholderVisibleProvider)).toBe(false);
  });

  it('the placeholder goes when a route comes over the feed before its first frame', async () => {
    await shortDramaPage([1, 2]);
    expect(h.container.read(homeStartupVideoPlaceholderVisibleProvider)).toBe(true);
    h.setRouteCurrent(false);
    h.state.didPushNext();
    await h.settle();
    expect(h.container.read(homeStartupVideoPlaceholderVisibleProvider)).toBe(false);
  });

  it('the placeholder goes for an episode without a video address', async () => {
    await shortDramaPage([]);
    h.repository.shortDrama = [[episode(1, { videoUrl: '' })]];
    await h.state.feeds.notifierFor(TopTab.shortDrama).loadFirstPage();
    await h.settle();
    expect(h.container.read(homeStartupVideoPlaceholderVisibleProvider)).toBe(false);
  });
});

describe('display list and identity rules', () => {
  it.each([
    ['same address, other ids', episode(1), episode(2, { videoUrl: 'https://cdn.test/1.mp4' }), true],
    ['other addresses, same id', episode(1), episode(1, { videoUrl: 'https://cdn.test/x.mp4' }), false],
    ['no address, same id', episode(3, { videoUrl: '' }), episode(3, { videoUrl: null }), true],
    ['no address, no id', episode(0, { videoUrl: '' }), episode(0, { videoUrl: '' }), false],
  ])('same episode: %s', (_name, a, b, expected) => {
    expect(isSameEpisode(a, b)).toBe(expected);
  });

  it('a remote copy with a blank title, no poster and total 0 keeps the pinned values', () => {
    const pinned = episode(7, { title: '原标题', poster: 'p.jpg', totalEpisodes: 30, dramaIsHot: true });
    const merged = mergePinnedBootstrapEpisode(
      pinned,
      episode(8, { title: '  ', poster: '', totalEpisodes: 0, videoUrl: pinned.videoUrl }),
    );
    expect(merged).toMatchObject({
      id: 8,
      title: '原标题',
      poster: 'p.jpg',
      totalEpisodes: 30,
      dramaIsHot: true,
    });
  });

  it('the pinned episode is shown once at index 0, without the rest of its drama', () => {
    const pinned = episode(7, { dramaId: 'd7' });
    const remote = [
      episode(1),
      episode(9, { dramaId: 'd7' }),
      episode(8, { dramaId: 'd7', videoUrl: pinned.videoUrl }),
      episode(2),
    ];
    expect(resolveShortDramaDisplayEpisodes(remote, pinned, [pinned]).map((e) => e.id)).toEqual([8, 1, 2]);
    expect(resolveShortDramaDisplayEpisodes([], pinned, [pinned]).map((e) => e.id)).toEqual([7]);
  });
});

describe('auto-advance', () => {
  it.each([
    ['episode 3 of 3 moves the feed on', { episodeNumber: 3, totalEpisodes: 3 }, 'feed'],
    ['episode 3 of an unknown total opens the player at 4', { episodeNumber: 3, totalEpisodes: 0 }, 4],
    ['an episode without a drama id moves the feed on', { dramaId: ' ', episodeNumber: 2 }, 'feed'],
  ] as const)('%s', (_name, fields, expected) => {
    const next = sameDramaNextEpisodeNumber(episode(1, fields));
    expect(next ?? 'feed').toBe(expected);
  });

  it('the fetched next episode falls back to the finished one for drama, title and total', () => {
    const completed = episode(3, { dramaId: 'd1', title: '剧名', totalEpisodes: 12 });
    expect(
      resolveAutoAdvanceInitialEpisode(
        4,
        episode(4, { dramaId: '', title: '', totalEpisodes: 0 }),
        completed,
      ),
    ).toMatchObject({
      dramaId: 'd1',
      title: '剧名',
      episodeNumber: 4,
      totalEpisodes: 12,
    });
    expect(resolveAutoAdvanceInitialEpisode(4, episode(4, { videoUrl: ' ' }), completed)).toBeNull();
  });

  async function playTo(positionMs: number) {
    const controller = h.shortManager.current;
    controller?.set({ positionMs, durationMs: 60_000 });
    await h.settle();
  }

  it('a 60 s episode advances once at 59 s, not at 58.9 s; seeking back arms it again', async () => {
    await shortDramaPage([1, 2, 3], {});
    h.repository.shortDrama = [list(1, 2, 3).map((e) => e.copyWith({ dramaId: '', episodeNumber: 1 }))];
    await h.state.feeds.notifierFor(TopTab.shortDrama).loadFirstPage();
    await h.settle();
    const advance = vi.spyOn(h.state.autoAdvance, 'animateToNextFeedPage').mockResolvedValue();
    await playTo(58_900);
    expect(advance).not.toHaveBeenCalled();
    await playTo(59_000);
    await playTo(59_500);
    expect(advance).toHaveBeenCalledTimes(1);
    await playTo(30_000);
    await playTo(59_200);
    expect(advance).toHaveBeenCalledTimes(2);
  });

  it("the next episode of the drama opens in the player with the finished one's picture and no handoff", async () => {
    await shortDramaPage([1, 2]);
    const next = episode(11, { dramaId: '1001', episodeNumber: 2 });
    h.repository.byNumber.mockResolvedValue(next);
    await playTo(59_500);
    await h.settle();
    expect(h.player.opened).toHaveLength(1);
    const args = h.player.opened[0];
    expect(args).toMatchObject({
      dramaId: '1001',
      initialEpisodeNumber: 2,
      controllerHandoff: null,
      cacheAsHomeResume: true,
    });
    expect(args.transitionFrameKey).toBe(next.videoUrl);
    expect(args.transitionFrameBytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(h.shortManager.calls).toContain('release');
  });

  it('on the AI tab the feed always moves on', async () => {
    h = createHarness();
    h.repository.ai = [list(1, 2, 3)];
    h.mount();
    await h.settle();
    const advance = vi.spyOn(h.state.autoAdvance, 'animateToNextFeedPage').mockResolvedValue();
    h.aiManager.current?.set({ positionMs: 59_500 });
    await h.settle();
    expect(advance).toHaveBeenCalledTimes(1);
    expect(h.player.opened).toHaveLength(0);
    expect(h.tracker.content?.type).toBe(6);
  });

  it('the last item of the feed does not advance', async () => {
    await shortDramaPage([1]);
    const pager = h.state.feeds.pagerFor(TopTab.shortDrama);
    const position = pager.createPosition({ scheduler: h.frames });
    position.setItemCount(1);
    position.setViewportDimension(844);
    pager.attach(position);
    const animate = vi.spyOn(pager, 'animateToPage');
    await h.state.autoAdvance.animateToNextFeedPage();
    expect(animate).not.toHaveBeenCalled();
  });

  it('two quick swipes: only the newer switch clears the flag and recovers', async () => {
    await shortDramaPage([1, 2, 3, 4]);
    const state = h.state;
    const gate = deferred();
    h.shortManager.hold = gate.promise;
    const recover = vi.spyOn(state.episodeSwitch, 'recoverAfterSwipe');
    const shown = state.feeds.activeEpisodes;
    const empty = new RecommendState([], false, 1, null);
    state.episodeSwitch.pageChanged(1, shown, empty, false);
    h.frames.flush();
    await vi.advanceTimersByTimeAsync(0);
    state.episodeSwitch.pageChanged(2, shown, empty, false);
    h.frames.flush();
    await vi.advanceTimersByTimeAsync(0);
    gate.resolve();
    h.shortManager.hold = null;
    await h.settle();
    expect(recover.mock.calls.map((c) => c[1])).toEqual([state.episodeSwitch.generation]);
    expect(state.episodeSwitch.inProgress).toBe(false);
    expect(state.feeds.currentIndex).toBe(2);
  });
});

describe('the progress bar during a swipe', () => {
  it('is on the page a swipe heads to from its page change until the switch is done; a turn back returns it', async () => {
    await shortDramaPage([1, 2, 3]);
    const state = h.state;
    const shown = state.feeds.activeEpisodes;
    const [first, second] = [shown[0].videoUrl ?? '', shown[1].videoUrl ?? ''];
    const neighbour = new FakeController(second);
    h.shortManager.controllers.set(second, neighbour);
    const bar = () => state.progressBarController(state.episodeSwitch.swipeTargetUrl.value);
    const current = bar();
    expect(current).toBe(h.shortManager.getController(first));

    state.episodeSwitch.pageCrossed(1, shown);
    expect(bar()).toBe(neighbour.asController);
    state.episodeSwitch.pageCrossed(0, shown);
    expect(state.episodeSwitch.swipeTargetUrl.value).toBeNull();
    expect(bar()).toBe(current);

    state.episodeSwitch.pageCrossed(1, shown);
    const gate = deferred();
    h.shortManager.hold = gate.promise;
    state.episodeSwitch.pageChanged(1, shown, new RecommendState([], false, 1, null), false);
    h.frames.flush();
    await vi.advanceTimersByTimeAsync(0);
    // The switch runs: the feed's own controller is withheld, the bar stays on the new page.
    expect(state.episodeSwitch.inProgress).toBe(true);
    expect(bar()).toBe(neighbour.asController);
    gate.resolve();
    h.shortManager.hold = null;
    await h.settle();
    expect(state.episodeSwitch.swipeTargetUrl.value).toBeNull();
    expect(bar()).toBe(neighbour.asController);
  });
});

describe('a pause tapped soon after a swipe', () => {
  /** Swipes to page 1 and runs its switch until the manager has moved (its refresh still waits for a frame). */
  async function swipeToSecond() {
    await shortDramaPage([1, 2, 3]);
    const state = h.state;
    state.episodeSwitch.pageChanged(
      1,
      state.feeds.activeEpisodes,
      new RecommendState([], false, 1, null),
      false,
    );
    h.frames.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.episodeSwitch.inProgress).toBe(false);
    return state;
  }

  it.each([
    ['before the frame that brings the page in line after the switch', false],
    ['after that frame, before the nudges that follow the switch', true],
  ])('stays paused under the play arrow: %s', async (_when, frameFirst) => {
    const state = await swipeToSecond();
    if (frameFirst) await h.settle();
    const controller = h.shortManager.current;
    expect(controller?.value.isPlaying).toBe(true);
    state.playback.toggleCurrent();
    await h.advance(1000);
    expect(controller?.value.isPlaying).toBe(false);
    const shown = state.feeds.activeEpisodes;
    expect(
      state.feedPages.episodePage(TopTab.shortDrama, shown[1], 1, shown, false).showPausedIndicator,
    ).toBe(true);
    // The next tap plays it again, and the arrow goes.
    state.playback.toggleCurrent();
    await h.settle();
    expect(controller?.value.isPlaying).toBe(true);
    expect(
      state.feedPages.episodePage(TopTab.shortDrama, shown[1], 1, shown, false).showPausedIndicator,
    ).toBe(false);
  });

  it('an episode that stopped by itself after the switch is still nudged back on', async () => {
    const state = await swipeToSecond();
    await h.settle();
    const controller = h.shortManager.current;
    await controller?.pause();
    expect(controller?.value.isPlaying).toBe(false);
    await h.advance(300);
    expect(controller?.value.isPlaying).toBe(true);
    expect(state.episodeSwitch.inProgress).toBe(false);
  });
});

describe('landscape mode', () => {
  it('a 16:9 video on a 390 × 844 page is 390 × 219.375 at 312.3125; the button sits 23 px below it', () => {
    const video = { width: 1920, height: 1080 };
    const page = { width: 390, height: 844 };
    const none = { left: 0, top: 0, right: 0, bottom: 0 };
    expect(videoDisplayRect(video, page, none)).toEqual({
      left: 0,
      top: 312.3125,
      width: 390,
      height: 219.375,
    });
    expect(landscapeEntryRect(video, page, none)).toEqual({
      left: 146,
      top: 554.6875,
      width: 98,
      height: 28,
    });
    expect(videoDisplayRect({ width: 0, height: 0 }, page, none)).toBeNull();
  });

  it.each([
    ['第 3 集 · 归来', { episodeNumber: 3, title: ' 归来 ' }],
    ['第 3 集', { episodeNumber: 3, title: '' }],
    ['归来', { episodeNumber: 0, title: '归来' }],
    [null, { episodeNumber: 0, title: ' ' }],
  ])('full-screen title %s', (expected, fields) => {
    expect(fullscreenEpisodeTitle(episode(1, fields))).toBe(expected);
  });

  async function landscapePage() {
    await shortDramaPage([1, 2, 3]);
    h.shortManager.current?.set({ size: { width: 640, height: 360 } });
    await h.settle();
    return h.state;
  }

  it('a portrait video offers no entry; a landscape size shows it without any other change', async () => {
    await shortDramaPage([1, 2]);
    expect(h.state.landscape.entryAvailable).toBe(false);
    h.shortManager.current?.set({ size: { width: 640, height: 360 } });
    await h.settle();
    expect(h.state.landscape.entryAvailable).toBe(true);
    const page = h.state.feedPages.episodePage(
      1,
      h.state.feeds.activeEpisodes[0],
      0,
      h.state.feeds.activeEpisodes,
      false,
    );
    expect(page.landscapeEntry).toBe(true);
    expect(page.videoDisplayInsets.bottom).toBe(0);
  });

  it('entering turns the screen and hides the bar; the end of an episode only marks it; play then restarts it', async () => {
    const state = await landscapePage();
    const enter = state.landscape.enter();
    const second = state.landscape.enter();
    await Promise.all([enter, second]);
    expect(h.chrome.calls).toEqual(['immersive:true', 'orientations:landscapeLeft,landscapeRight']);
    expect(state.landscape.fullscreen).toBe(true);
    expect(h.container.read(homeImmersiveVideoCountProvider)).toBe(1);

    const advance = vi.spyOn(state.autoAdvance, 'tryAutoAdvanceToNextEpisode');
    const controller = h.shortManager.current;
    controller?.set({ positionMs: 59_850 });
    await h.settle();
    expect(advance).not.toHaveBeenCalled();
    expect(state.landscape.playbackCompleted).toBe(true);
    await controller?.pause();
    state.playback.toggleCurrent();
    expect(controller?.seekTo).toHaveBeenCalledWith(0);
    expect(state.landscape.playbackCompleted).toBe(false);
  });

  it('a refused orientation undoes the entry', async () => {
    const state = await landscapePage();
    h.chrome.failure = new Error('denied');
    await state.landscape.enter();
    expect(state.landscape.fullscreen).toBe(false);
    expect(h.container.read(homeImmersiveVideoCountProvider)).toBe(0);
  });

  it('leaving restores portrait at the same episode, clamped to a shrunk feed, and remounts the surfaces after 80 ms', async () => {
    const state = await landscapePage();
    state.episodeSwitch.pageChanged(2, state.feeds.activeEpisodes, state.feeds.shortDramaState, false);
    await h.settle();
    h.shortManager.current?.set({ size: { width: 640, height: 360 } });
    await h.settle();
    await state.landscape.enter();
    h.repository.shortDrama = [list(1, 2)];
    await state.feeds.notifierFor(TopTab.shortDrama).loadFirstPage();
    const surface = state.videoSurface.generation;
    const exit = state.landscape.exit();
    await h.settle();
    await exit;
    expect(h.chrome.calls.slice(-2)).toEqual(['orientations:portraitUp,portraitDown', 'immersive:false']);
    expect(state.feeds.currentIndex).toBe(1);
    await h.advance(80);
    expect(state.videoSurface.generation).toBeGreaterThan(surface);
    expect(h.container.read(homeImmersiveVideoCountProvider)).toBe(0);
  });

  it('no entry while the player is being opened', async () => {
    const state = await landscapePage();
    void state.routeHandoff.releasePlaybackBeforeNestedRoute();
    expect(state.routeHandoff.playbackReleasedForRoute).toBe(true);
    state.landscape.refreshEntryState(h.shortManager.current?.asController ?? null);
    await state.landscape.enter();
    expect(state.landscape.fullscreen).toBe(false);
  });
});

describe('red packet, then poster', () => {
  const poster = new InviteLinkSwitch(true, 'https://cdn.test/poster.jpg', 'https://act.test/invite', true);

  it('switch off: no red packet; the poster is asked for at once', async () => {
    await shortDramaPage([1], { inviteLink: poster });
    expect(h.services.showOpeningRewardDialog).not.toHaveBeenCalled();
    expect(h.services.showInviteLinkDialog).toHaveBeenCalledTimes(1);
  });

  it('switch on: the red packet first, the poster after it closes, each once', async () => {
    const closed = deferred();
    h = createHarness({ cachedSwitches: { drama: true }, openingReward: true, inviteLink: poster });
    h.repository.shortDrama = [list(1)];
    h.services.showOpeningRewardDialog.mockImplementationOnce(() => closed.promise);
    h.mount();
    await h.settle();
    expect(h.services.showOpeningRewardDialog).toHaveBeenCalledTimes(1);
    expect(h.services.ads.prepareRedPacketReward).toHaveBeenCalled();
    expect(h.services.showInviteLinkDialog).not.toHaveBeenCalled();
    closed.resolve();
    await h.settle();
    expect(h.services.showInviteLinkDialog).toHaveBeenCalledTimes(1);
    h.state.didPush();
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await h.settle();
    expect(h.services.showOpeningRewardDialog).toHaveBeenCalledTimes(1);
    expect(h.inviteLink).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the red packet closed', true],
    ['the red packet off', false],
  ])('once per app start: a home page built again in the same run shows neither (%s)', async (_name, on) => {
    h = createHarness({ cachedSwitches: { drama: true }, openingReward: on, inviteLink: poster });
    h.repository.shortDrama = [list(1)];
    h.mount();
    await h.settle();
    expect(h.services.showOpeningRewardDialog).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(h.services.showInviteLinkDialog).toHaveBeenCalledTimes(1);
    // A page that replaced home was left by Back: the shell builds a new home page.
    h.state.dispose();
    h.mount();
    await h.settle();
    h.state.didPush();
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await h.settle();
    expect(h.services.showOpeningRewardDialog).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(h.inviteLink).toHaveBeenCalledTimes(1);
    expect(h.services.showInviteLinkDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed out: login, no ad', { loggedIn: false }, ['请先登录后领取奖励'], false],
    [
      'an ad closed early: no claim',
      { loggedIn: true, shown: false },
      ['广告未完整观看，暂时无法领取奖励'],
      false,
    ],
    ['0 coins and a blank message', { loggedIn: true, coins: 0, message: ' ' }, ['奖励已领取'], false],
    ['0 coins with a message', { loggedIn: true, coins: 0, message: '今日已领' }, ['今日已领'], false],
    ['coins: the success dialog', { loggedIn: true, coins: 32 }, [], true],
    [
      'refused with a message',
      { loggedIn: true, refused: new ApiException(403, '今日次数已用完') },
      ['今日次数已用完'],
      false,
    ],
    [
      'refused without one',
      { loggedIn: true, refused: new ApiException(500, '') },
      ['领取奖励失败，请稍后重试'],
      false,
    ],
  ])('opening it %s', async (_name, o, toasts, dialog) => {
    h = createHarness({ cachedSwitches: { drama: true }, openingReward: true, loggedIn: o.loggedIn });
    h.repository.shortDrama = [list(1)];
    if ('shown' in o) h.services.ads.showRedPacketReward.mockResolvedValue(o.shown as boolean);
    if ('coins' in o)
      h.services.claimRedPacketReward.mockResolvedValue({
        coins: o.coins as number,
        message: (o as { message?: string }).message ?? '',
      });
    if ('refused' in o) h.services.claimRedPacketReward.mockRejectedValue(o.refused);
    h.services.showOpeningRewardDialog.mockImplementationOnce(async (onOpen) => onOpen());
    h.mount();
    await h.settle();
    expect(h.toasts).toEqual(toasts);
    expect(h.services.pushLogin).toHaveBeenCalledTimes(o.loggedIn ? 0 : 1);
    expect(h.services.ads.showRedPacketReward).toHaveBeenCalledTimes(o.loggedIn ? 1 : 0);
    expect(h.services.showWatchRewardSuccessDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
    expect(h.inviteLink).toHaveBeenCalledTimes(1);
    expect(h.shortManager.current?.value.isPlaying).toBe(true);
  });

  it('on a device that avoids inactive previews the feed is a black box with released players while it shows', async () => {
    const closed = deferred();
    h = createHarness({ cachedSwitches: { drama: true }, openingReward: true, avoidInactivePreview: true });
    h.repository.shortDrama = [list(1)];
    h.services.showOpeningRewardDialog.mockImplementationOnce(() => closed.promise);
    h.mount();
    await h.advance(100);
    expect(h.state.openingDialogs.surfaceIsolated).toBe(true);
    expect(h.shortManager.calls).toContain('release');
    closed.resolve();
    await h.advance(100);
    expect(h.state.openingDialogs.surfaceIsolated).toBe(false);
  });
});

describe('the invite link', () => {
  it.each([
    [
      'a bare host and path',
      new InviteLinkSwitch(true, '', 'act.test/invite', false),
      '活动链接无效',
      null,
      null,
    ],
    [
      'a web view link that is not http(s)',
      new InviteLinkSwitch(true, '', 'jihe://open', true),
      '活动链接无效',
      null,
      null,
    ],
    [
      'an external script link, whose host is not empty',
      new InviteLinkSwitch(true, '', 'javascript://x/%0Aalert(localStorage.length)', false),
      '活动链接无效',
      null,
      null,
    ],
    [
      'an external link of another app',
      new InviteLinkSwitch(true, '', 'weixin://dl/business', false),
      '活动链接无效',
      null,
      null,
    ],
    [
      'a web view link',
      new InviteLinkSwitch(true, '', ' https://act.test/a ', true),
      null,
      'https://act.test/a',
      null,
    ],
    [
      'an external link',
      new InviteLinkSwitch(true, '', 'https://act.test/b', false),
      null,
      null,
      'https://act.test/b',
    ],
  ])('%s', async (_name, link, toast, webView, external) => {
    await shortDramaPage([1]);
    await h.state.openingDialogs.openInviteLink(link);
    expect(h.toasts).toEqual(toast ? [toast] : []);
    expect(h.pushed.map((p) => (p.extra as { url?: string }).url ?? null)).toEqual(webView ? [webView] : []);
    expect(h.launcher.opened).toEqual(external ? [external] : []);
  });

  it('a refused launch says so', async () => {
    await shortDramaPage([1]);
    h.launcher.answer = false;
    await h.state.openingDialogs.openInviteLink(new InviteLinkSwitch(true, '', 'https://act.test/b', false));
    expect(h.toasts).toEqual(['打开活动链接失败']);
  });
});

describe('app lifecycle', () => {
  it('playing, then the background and back: the surfaces are remounted and playback resumes', async () => {
    await shortDramaPage([1, 2]);
    const surface = h.state.videoSurface.generation;
    h.lifecycle.set('hidden');
    h.lifecycle.set('paused');
    expect(h.shortManager.current?.value.isPlaying).toBe(false);
    expect(h.tracker.heard).toContain('foreground:false');
    h.lifecycle.set('resumed');
    await h.settle();
    expect(h.state.videoSurface.generation).toBe(surface + 1);
    expect(h.shortManager.calls).toContain('recover');
    expect(h.shortManager.current?.value.isPlaying).toBe(true);
  });

  it('paused by the user, then the background and back: it stays paused', async () => {
    await shortDramaPage([1, 2]);
    h.state.playback.toggleCurrent();
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await h.settle();
    expect(h.shortManager.calls).not.toContain('recover');
  });

  it.each([
    ['inactive alone does not pause', ['inactive', 'resumed'], true, false],
    ['hidden alone pauses without arming the recovery', ['hidden', 'resumed'], false, false],
  ] as const)('%s', async (_name, states, playing, recovered) => {
    await shortDramaPage([1, 2]);
    h.lifecycle.set(states[0]);
    expect(h.shortManager.current?.value.isPlaying).toBe(playing);
    h.lifecycle.set(states[1]);
    await h.settle();
    expect(h.shortManager.calls.includes('recover')).toBe(recovered);
  });
});

describe('connectivity and retries', () => {
  async function offlineStart() {
    h = createHarness({ cachedSwitches: { drama: true } });
    h.repository.shortDrama = [new Error('网络连接失败')];
    h.repository.ai = [new Error('网络连接失败')];
    h.repository.comic = [new Error('网络连接失败')];
    h.connectivity.results = ['none'];
    h.mount();
    await h.settle();
  }

  it('an empty short-drama feed with an error is retried once 1.5 s later, and 600 ms after the network returns', async () => {
    await offlineStart();
    const before = h.repository.requests.filter((r) => r === 'shortDrama').length;
    h.connectivity.results = ['wifi'];
    await h.advance(1500);
    expect(h.repository.requests.filter((r) => r === 'shortDrama').length).toBe(before + 1);
    await h.advance(5000);
    expect(h.repository.requests.filter((r) => r === 'shortDrama').length).toBe(before + 1);
    h.connectivity.emit(['none']);
    h.repository.shortDrama = [list(1, 2)];
    h.connectivity.emit(['wifi']);
    await h.advance(600);
    expect(h.state.feeds.activeEpisodes.map((e) => e.id)).toEqual([1, 2]);
  });

  it.each([
    ['none → Wi-Fi', ['none'], ['wifi'], true],
    ['Wi-Fi → mobile', ['wifi'], ['mobile'], false],
  ] as const)('%s schedules a retry: %s', async (_name, first, second, retried) => {
    await shortDramaPage([1]);
    h.connectivity.emit([...first]);
    const retry = vi.spyOn(h.state.feedRetry, 'scheduleConnectivityRestoredRetry');
    h.connectivity.emit([...second]);
    expect(retry).toHaveBeenCalledTimes(retried ? 1 : 0);
  });

  it('the first change before the initial check answered counts as restored', async () => {
    h = createHarness({ cachedSwitches: { drama: true } });
    h.repository.shortDrama = [list(1)];
    const check = deferred<['wifi']>();
    vi.spyOn(h.connectivity, 'checkConnectivity').mockReturnValueOnce(check.promise);
    const state = h.mount();
    const retry = vi.spyOn(state.feedRetry, 'scheduleConnectivityRestoredRetry');
    h.connectivity.emit(['wifi']);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('with the comic switch off a failed comic feed is not retried; the AI feed is, whatever recommend says', async () => {
    h = createHarness({ cachedSwitches: { drama: true, comic: false, recommend: false } });
    h.repository.shortDrama = [list(1)];
    h.repository.ai = [new Error('x')];
    h.repository.comic = [new Error('x')];
    const state = h.mount();
    await h.settle();
    await state.feeds.notifierFor(TopTab.ai).loadFirstPage();
    await state.feeds.notifierFor(TopTab.comic).loadFirstPage();
    const requests = h.repository.requests.length;
    await state.feedRetry.retryFailedFeedsAfterConnectivityRestored();
    expect(h.repository.requests.slice(requests)).toEqual(['ai']);
  });
});

describe('routes over the page', () => {
  it('a page pushed over the feed pauses it; its pop recovers once, after its exit transition (at most 500 ms)', async () => {
    await shortDramaPage([1, 2]);
    const state = h.state;
    h.setRouteCurrent(false);
    state.didPushNext();
    await h.settle();
    expect(h.shortManager.current?.value.isPlaying).toBe(false);
    expect(h.tracker.shownVisible).toBe(false);

    h.routeObserver.setStatus(h.route.id, 'reverse');
    h.setRouteCurrent(true);
    const restore = vi.spyOn(state.playback, 'restoreWindow');
    state.didPopNext();
    state.didPopNext();
    await h.settle();
    expect(restore).not.toHaveBeenCalled();
    h.routeObserver.setStatus(h.route.id, 'dismissed');
    await h.settle();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(h.shortManager.current?.value.isPlaying).toBe(true);

    state.didPushNext();
    h.routeObserver.setStatus(h.route.id, 'reverse');
    state.didPopNext();
    await h.advance(520);
    expect(restore).toHaveBeenCalledTimes(2);
  });

  it('the coin dialog over the feed does not pause it', async () => {
    await shortDramaPage([1, 2]);
    h.dialogShowing.value = true;
    h.setRouteCurrent(false);
    h.state.didPushNext();
    await h.settle();
    expect(h.state.canAutoResumePlayback).toBe(true);
    expect(h.shortManager.current?.value.isPlaying).toBe(true);
  });

  it.each([
    ['another page covers the home page', (x: Harness) => x.setRouteCurrent(false)],
    [
      'another bottom tab is current',
      (x: Harness) => x.state.didUpdateWidget({ bottomInset: 61, isActive: false }),
    ],
  ])('a rewarded ad while %s changes nothing', async (_name, setUp) => {
    await shortDramaPage([1, 2]);
    setUp(h);
    await h.settle();
    const calls = h.shortManager.calls.length;
    h.rewardAdShowing.value = true;
    expect(h.shortManager.calls.length).toBe(calls);
  });

  it('a rewarded ad that starts under a dialog keeps the feed paused when the dialog goes; its end resumes', async () => {
    await shortDramaPage([1, 2]);
    h.setRouteCurrent(false);
    h.state.didPushNext();
    await h.settle();
    h.rewardAdShowing.value = true;
    h.routeObserver.setStatus(h.route.id, 'dismissed');
    h.setRouteCurrent(true);
    h.state.didPopNext();
    await h.advance(600);
    expect(h.shortManager.current?.value.isPlaying).toBe(false);
    expect(h.tracker.shownVisible).toBe(false);
    h.rewardAdShowing.value = false;
    await h.settle();
    expect(h.shortManager.current?.value.isPlaying).toBe(true);
    expect(h.tracker.shownVisible).toBe(true);
  });

  it('a rewarded ad on a platform-view device releases the window and remounts; its end resumes', async () => {
    await shortDramaPage([1, 2], { avoidInactivePreview: true });
    const surface = h.state.videoSurface.generation;
    h.rewardAdShowing.value = true;
    await h.settle();
    expect(h.shortManager.calls).toContain('release');
    expect(h.state.videoSurface.generation).toBe(surface + 1);
    h.rewardAdShowing.value = false;
    await h.settle();
    expect(h.state.videoSurface.generation).toBe(surface + 2);
    expect(h.shortManager.current?.value.isPlaying).toBe(true);
  });

  it('another bottom tab pauses with a flush; coming back resumes', async () => {
    await shortDramaPage([1, 2]);
    h.container.read(homeNavTabProvider.notifier).setTab(HomeTab.earn);
    await h.settle();
    expect(h.shortManager.current?.value.isPlaying).toBe(false);
    expect(h.tracker.heard).toContain('flush:true');
    h.state.didUpdateWidget({ bottomInset: 61, isActive: false });
    await h.settle();
    h.state.didUpdateWidget({ bottomInset: 61, isActive: true });
    await h.settle();
    expect(h.shortManager.current?.value.isPlaying).toBe(true);
  });

  /** The tracker's lines from the tab change on, without the foreground ones. */
  const heardSince = (from: number) =>
    h.tracker.heard.slice(from).filter((line) => !line.startsWith('foreground'));

  it('leaving for another bottom tab stops the video and the counting at once; the report and the hidden page follow the new tab`s first frame', async () => {
    await shortDramaPage([1, 2]);
    const from = h.tracker.heard.length;
    h.container.read(homeNavTabProvider.notifier).setTab(HomeTab.theater);
    h.state.didUpdateWidget({ bottomInset: 61, isActive: false });
    expect(h.shortManager.current?.value.isPlaying).toBe(false);
    expect(heardSince(from)).toEqual(['playing:false']);
    // The new tab's frame: nothing of the hidden page runs before it is drawn.
    let rebuilds = 0;
    const stop = h.state.subscribe(() => rebuilds++);
    h.frames.flush();
    expect(heardSince(from)).toEqual(['playing:false']);
    expect(rebuilds).toBe(0);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(heardSince(from).slice(0, 3)).toEqual(['playing:false', 'flush:true', 'visible:false']);
    await h.settle();
    expect(h.shortManager.current?.value.isPlaying).toBe(false);
    expect(h.tracker.shownVisible).toBe(false);
  });

  /** Lets the switches' values through their streams, without running any timer. */
  const microtasks = async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };

  it('while another bottom tab is shown, the page`s rebuilds wait for idle time and come as one', async () => {
    await shortDramaPage([1, 2]);
    h.state.didUpdateWidget({ bottomInset: 61, isActive: false });
    await h.settle();
    let rebuilds = 0;
    const stop = h.state.subscribe(() => rebuilds++);
    h.switches.comment.push(true);
    h.switches.social.push(true);
    await microtasks();
    expect(rebuilds).toBe(0);
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS);
    expect(rebuilds).toBe(1);
    expect([h.state.showComment, h.state.showSocialEntry]).toEqual([true, true]);
    // Shown again before the idle time came: the shell's own rebuild draws it, no second one follows.
    h.switches.comment.push(false);
    await microtasks();
    h.state.didUpdateWidget({ bottomInset: 61, isActive: true });
    const shownAgain = rebuilds;
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS);
    expect(rebuilds).toBe(shownAgain);
    stop();
  });

  it('coming back to home before the new tab`s first frame reports the left tab first, then plays again', async () => {
    await shortDramaPage([1, 2]);
    const from = h.tracker.heard.length;
    const tabs = h.container.read(homeNavTabProvider.notifier);
    tabs.setTab(HomeTab.earn);
    h.state.didUpdateWidget({ bottomInset: 61, isActive: false });
    tabs.setTab(HomeTab.home);
    expect(heardSince(from)).toEqual(['playing:false', 'flush:true', 'visible:false']);
    h.state.didUpdateWidget({ bottomInset: 61, isActive: true });
    await h.settle();
    expect(h.shortManager.current?.value.isPlaying).toBe(true);
    expect(h.tracker.shownVisible).toBe(true);
    expect(heardSince(from).filter((line) => line === 'visible:false')).toHaveLength(1);
  });
});

describe('the drama player handoff', () => {
  it('preserving the playing episode hands over its controller with its picture', async () => {
    await shortDramaPage([1, 2]);
    const state = h.state;
    const url = state.feeds.activeEpisodes[0].videoUrl ?? '';
    const transition = await (async () => {
      const p = state.routeHandoff.preservePlaybackBeforeDramaPlayerRoute(null, url);
      await h.settle();
      return p;
    })();
    expect(transition?.handoff?.url).toBe(url);
    expect(transition?.frameKey).toBe(url);
    expect(transition?.frameBytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(state.routeHandoff.dramaPlayerRouteActive && state.routeHandoff.keepSurfaceForDramaPlayer).toBe(
      true,
    );
    expect(h.aiManager.calls).toContain('release');
  });

  it('the player returning episode 7 pins it at index 0 with its picture until 240 ms after its first frame', async () => {
    await shortDramaPage([1, 2, 3]);
    const state = h.state;
    const seven = episode(77, { dramaId: '1001', episodeNumber: 7 });
    const { handoff, controller } = FakeFeedManager.handoffFor(seven.videoUrl ?? '', new Uint8Array([9]));
    await state.routeHandoff.restorePlaybackAfterDramaPlayerRoute(new DramaPlayerRouteResult(seven, handoff));
    await h.settle();
    expect(state.feeds.activeEpisodes[0].id).toBe(77);
    expect(state.feeds.currentIndex).toBe(0);
    const page = state.feedPages.episodePage(1, seven, 0, state.feeds.activeEpisodes, false);
    expect(page.showTransitionFrame).toBe(true);
    controller.set({ isPlaying: true }, true);
    state.feedPages.episodePage(1, seven, 0, state.feeds.activeEpisodes, false);
    await h.advance(250);
    expect(state.transitionFrames.heldBytes).toBeNull();
    expect(h.prefs.getString(HOME_SHORT_DRAMA_RESUME_EPISODE_KEY)).toContain('"id":77');
  });

  it('a result whose handoff is of another address is disposed; the feed keeps its episode', async () => {
    await shortDramaPage([1, 2]);
    const { handoff, controller } = FakeFeedManager.handoffFor('https://cdn.test/other.mp4');
    await h.state.routeHandoff.restorePlaybackAfterDramaPlayerRoute(
      new DramaPlayerRouteResult(episode(5), handoff),
    );
    expect(controller.dispose).toHaveBeenCalled();
    expect(h.state.feeds.activeEpisodes[0].id).toBe(1);
  });

  it('with hardware decoding off the feed view is remounted and the other managers released before the push', async () => {
    await shortDramaPage([1, 2], { softwareDecode: true });
    const surface = h.state.videoSurface.generation;
    const preserve = h.state.routeHandoff.preservePlaybackBeforeDramaPlayerRoute(null, null);
    await h.settle();
    await preserve;
    expect(h.state.routeHandoff.keepSurfaceForDramaPlayer).toBe(false);
    expect(h.state.videoSurface.generation).toBe(surface + 1);
    expect(h.aiManager.calls).toContain('release');
    expect(h.comicManager.calls).toContain('release');
    expect(h.shortManager.calls).not.toContain('release');
  });

  it.each([
    ['nothing resumes playback', null, 0],
    ['product 123 opens its mall page with the video paused', 123, 1],
  ])('the AI intro sheet: choosing %s', async (_name, choice, pushes) => {
    h = createHarness();
    h.repository.ai = [list(1, 2)];
    h.mount();
    await h.settle();
    h.services.showAiIntroSheet.mockResolvedValue(choice);
    await h.state.actions.openAiIntroSheet(h.state.feeds.activeEpisodes[0]);
    await h.settle();
    expect(h.pushed).toHaveLength(pushes);
    if (pushes) {
      expect((h.pushed[0].extra as { url: string }).url).toBe(
        'https://mall.test/webview/pages/my/shopping/shoppingProduct?showAppBackButton=1&id=123',
      );
      expect(h.aiManager.current?.value.isPlaying).toBe(false);
    } else {
      expect(h.aiManager.current?.value.isPlaying).toBe(true);
    }
  });
});

describe('sign-in changes', () => {
  it('a new tracker takes over with the current content, visibility, playback and foreground', async () => {
    await shortDramaPage([1, 2]);
    const old = h.tracker;
    h.container.invalidate(watchRewardTrackerProvider);
    h.container.read(watchRewardTrackerProvider.notifier);
    await h.settle();
    const next = h.tracker;
    expect(next).not.toBe(old);
    expect(next.content?.id).toBe(1001);
    expect(next).toMatchObject({ shownVisible: true, shownPlaying: true, shownForeground: true });
  });

  it('feeds rebuilt empty are loaded again; the pinned episode stays', async () => {
    await shortDramaPage([1, 2]);
    const pinned = h.state.resume.pinnedBootstrapEpisode;
    const before = h.repository.requests.length;
    h.container.invalidate(recommendProvider);
    h.container.invalidate(aiRecommendProvider);
    await h.settle();
    expect(h.repository.requests.slice(before).sort()).toEqual(['ai', 'shortDrama']);
    expect(h.state.resume.pinnedBootstrapEpisode).toBe(pinned);
  });
});

describe('episode actions', () => {
  it('liking the pinned start-up episode before the feed has it changes it at once and reverts a failure', async () => {
    const resume = episode(7, { liked: false });
    h = createHarness({ cachedSwitches: { drama: true }, resumeEpisode: resume });
    h.repository.shortDrama = [deferred<readonly ReturnType<typeof episode>[]>().promise];
    h.mount();
    await h.settle();
    const commit = deferred();
    h.interactions.prepareLikeToggle.mockImplementationOnce(
      (e) => new OptimisticEpisodeAction(e.copyWith({ liked: true }), () => commit.promise, '点赞失败'),
    );
    const like = h.state.actions.toggleLike(7);
    expect(h.state.feeds.activeEpisodes[0].liked).toBe(true);
    commit.reject(new Error('x'));
    await like;
    expect(h.state.feeds.activeEpisodes[0].liked).toBe(false);
    expect(h.toasts).toEqual(['点赞失败']);
  });

  it('comments of an episode whose drama id is not a number: "评论参数异常"', async () => {
    await shortDramaPage([1]);
    await h.state.actions.openComments(episode(3, { dramaId: 'abc' }));
    expect(h.toasts).toEqual(['评论参数异常']);
    expect(h.services.showCommentSheet).not.toHaveBeenCalled();
  });
});

describe('paging a feed', () => {
  const metrics = (page: number, items: number) => ({
    pixels: page * 844,
    minScrollExtent: 0,
    maxScrollExtent: (items - 1) * 844,
    viewportDimension: 844,
    page,
    itemCount: items,
  });

  it.each([
    [6, false],
    [7, true],
  ])('in a list of 10, reaching index %i asks for more: %s', async (index, loads) => {
    await shortDramaPage([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const before = h.repository.requests.length;
    h.state.episodeSwitch.pageChanged(
      index,
      h.state.feeds.activeEpisodes,
      h.state.feeds.shortDramaState,
      false,
    );
    await h.settle();
    expect(h.repository.requests.length > before).toBe(loads);
  });

  it('pulling up on the last page: 100 px loads nothing, 40 px more loads once; the reveal stays ≥ 72 until it ends', async () => {
    await shortDramaPage([1, 2]);
    const state = h.state;
    const more = deferred<readonly ReturnType<typeof episode>[]>();
    // The automatic load on reaching the last page finds nothing new; the pull's load waits.
    h.repository.shortDrama = [[], more.promise];
    state.episodeSwitch.pageChanged(1, state.feeds.activeEpisodes, state.feeds.shortDramaState, false);
    await h.settle();
    const before = h.repository.requests.length;
    const pull = (overscroll: number) =>
      state.feedScroll.handleEpisodeScrollNotification(
        { type: 'overscroll', metrics: metrics(1, 2), overscroll, dragDetails: { delta: -overscroll, y: 0 } },
        TopTab.shortDrama,
        state.feeds.activeEpisodes,
        state.feeds.shortDramaState,
        false,
      );
    pull(100);
    expect(state.feedScroll.loadMorePullExtent).toBeCloseTo(55);
    expect(h.repository.requests.length).toBe(before);
    pull(40);
    pull(40);
    expect(h.repository.requests.length).toBe(before + 1);
    state.feedScroll.handleEpisodeScrollNotification(
      { type: 'end', metrics: metrics(1, 2) },
      TopTab.shortDrama,
      state.feeds.activeEpisodes,
      state.feeds.shortDramaState,
      false,
    );
    expect(state.feedScroll.loadMorePullExtent).toBeGreaterThanOrEqual(72);
    more.resolve(list(3, 4));
    await h.settle();
    expect(state.feedScroll.loadMorePullExtent).toBe(0);
    expect(state.feeds.activeEpisodes.map((e) => e.id)).toEqual([1, 2, 3, 4]);
  });

  it('a pull over the bootstrap list shows no reveal and loads nothing', async () => {
    h = createHarness({ cachedSwitches: { drama: true }, resumeEpisode: episode(7) });
    h.repository.shortDrama = [deferred<readonly ReturnType<typeof episode>[]>().promise];
    const state = h.mount();
    await h.settle();
    const shown = state.feeds.activeEpisodes;
    const usingCached = state.feeds.usesCachedEpisodes(1, state.feeds.shortDramaState, shown);
    expect(usingCached).toBe(true);
    state.feedScroll.handleEpisodeScrollNotification(
      { type: 'overscroll', metrics: metrics(0, 1), overscroll: 300, dragDetails: { delta: -300, y: 0 } },
      TopTab.shortDrama,
      shown,
      state.feeds.shortDramaState,
      usingCached,
    );
    expect(state.feedScroll.loadMorePullExtent).toBe(0);
  });

  it.each([
    [0.19, null],
    [0.2, 1],
  ])('a drag of %f of a page prepares the neighbour: %s', async (page, target) => {
    await shortDramaPage([1, 2, 3]);
    const state = h.state;
    h.shortManager.renderReady.add(state.feeds.activeEpisodes[1].videoUrl ?? '');
    const drag = (p: number) =>
      state.feedScroll.handleEpisodeScrollNotification(
        { type: 'update', metrics: metrics(p, 3), scrollDelta: 10, dragDetails: { delta: -10, y: 0 } },
        TopTab.shortDrama,
        state.feeds.activeEpisodes,
        state.feeds.shortDramaState,
        false,
      );
    drag(0.05);
    drag(page);
    expect(state.feedScroll.earlySwipeTargetIndex).toBe(target);
  });
});

describe('tear-down', () => {
  it('releases the wake lock, pauses and disposes the managers, and tells the tracker on the next turn', async () => {
    await shortDramaPage([1, 2]);
    const tracker = h.tracker;
    h.state.dispose();
    expect(h.wakeLock.owners.size).toBe(0);
    expect(h.managers.every((m) => m.disposed)).toBe(true);
    tracker.heard.length = 0;
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.heard).toEqual(
      ['playing:false', 'visible:false', 'flush:true'].filter((x) => tracker.heard.includes(x)),
    );
    expect(tracker.heard).toContain('flush:true');
  });
});
