/*
 * Checks the page arithmetic, the building and merging of episode lists, and the loads that fill a
 * player's list from a fake service. The first groups call plain functions, with a fixed clock
 * where address expiry matters. The last group runs a whole player and compares page requests, the
 * list and the loading state they leave. Some of its tests hold the service's answers to place a
 * refresh or a jump in the middle of a load.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInitialPlaybackEpisodes,
  EPISODE_PAGE_SIZE,
  episodePageOf,
  fillMissingPlaybackPlaceholders,
  firstNumberOfPage,
  MAX_EPISODE_COUNT,
  mergeEpisodeFallback,
  resolvedTotalEpisodes,
  resolveEpisodesForPlayback,
} from './drama_player_episode_window';
import {
  createPlayerHarness,
  ep,
  episodeUrl,
  FakeEpisodeService,
  playerArgs,
  playingHarness,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

const NOW = Date.UTC(2025, 0, 1);
/**
 * `Expires` counts seconds while NOW is in milliseconds, hence the division; a negative
 * `expiresInS` gives an address already expired at NOW.
 */
const signed = (n: number, expiresInS: number) =>
  `https://m.example/ep/${n}.mp4?Expires=${Math.floor(NOW / 1000) + expiresInS}&sign=ab`;

describe('episode pages', () => {
  // Episode 12 gives floor(11 / 12) + 1 = 1 and 13 gives floor(12 / 12) + 1 = 2; numbers below 1
  // answer null instead of a page.
  it.each([
    [1, 1],
    [12, 1],
    [13, 2],
    [24, 2],
    [25, 3],
    [0, null],
    [-3, null],
  ])('episode %i is on page %j', (n, page) => {
    expect(episodePageOf(n)).toBe(page);
  });

  it('page 3 starts at 25', () => {
    expect(firstNumberOfPage(3)).toBe(25);
    expect(EPISODE_PAGE_SIZE).toBe(12);
  });
});

describe('the initial list', () => {
  // After the name come the opened episode, the opener's total, the expected length and the index
  // of the real episode. The opener's total counts only when the episode's own is below 1; with
  // neither known, number 5 still gives 5 entries.
  it.each([
    ['number 5 of 40', ep(5, { totalEpisodes: 40 }), 0, 40, 4],
    ['number 1, totals 0', ep(1, { totalEpisodes: 0 }), 0, 1, 0],
    ['number 5, totals 0', ep(5, { totalEpisodes: 0 }), 0, 5, 4],
    ['the opener knows 40, the episode nothing', ep(5, { totalEpisodes: 0 }), 40, 40, 4],
    ['a bogus total of millions', ep(3, { totalEpisodes: 5_000_000 }), 0, MAX_EPISODE_COUNT, 2],
  ])('%s', (_name, episode, total, length, realIndex) => {
    const list = buildInitialPlaybackEpisodes(episode, total);
    expect(list).toHaveLength(length);
    expect(list[realIndex].videoUrl).toBe(episode.videoUrl);
    expect(list.every((e) => e.totalEpisodes === length)).toBe(true);
    const placeholders = list.filter((_, i) => i !== realIndex);
    expect(
      placeholders.every((e) => e.videoUrl === null && e.id === -e.episodeNumber && e.likeCount === 0),
    ).toBe(true);
    expect(list.map((e) => e.episodeNumber)).toEqual(Array.from({ length }, (_, i) => i + 1));
    expect(placeholders.length === 0 || placeholders[0].title === episode.title).toBe(true);
  });
});

describe('merging one episode', () => {
  const playing = (url: string) => ep(7, { videoUrl: url, poster: 'old.jpg', mediaType: 'mp4' });

  // A playing address is replaced once it expires within 300 seconds: 3600 stays, 120 and -10 are
  // replaced. For an episode that is not the target, expiry is not looked at and the fresh address
  // wins.
  it.each([
    ['a still valid playing address stays', signed(7, 3600), signed(7, 7200), true, 'fallback'],
    ['a playing address expiring in 2 minutes is replaced', signed(7, 120), signed(7, 7200), true, 'primary'],
    ['an expired one is replaced', signed(7, -10), signed(7, 7200), true, 'primary'],
    ['another episode takes the fresh one', signed(7, 3600), signed(7, 7200), false, 'primary'],
  ])('%s', (_name, known, fresh, isTarget, winner) => {
    const merged = mergeEpisodeFallback(ep(7, { videoUrl: fresh }), playing(known), isTarget, NOW);
    expect(merged.videoUrl).toBe(winner === 'fallback' ? known : fresh);
  });

  it('keeps the playing poster and media type, takes fresh counters, totals of 2 or more and either mark', () => {
    // The fresh total of 1 is below 2, so the merge keeps the known 40.
    const fresh = ep(7, {
      poster: 'new.jpg',
      mediaType: 'hls',
      likeCount: 9,
      totalEpisodes: 1,
      dramaIsHot: true,
    });
    const known = ep(7, { poster: 'old.jpg', mediaType: 'mp4', totalEpisodes: 40, dramaIsNew: true });
    const target = mergeEpisodeFallback(fresh, known, true, NOW);
    expect([target.poster, target.mediaType, target.likeCount, target.totalEpisodes]).toEqual([
      'old.jpg',
      'mp4',
      9,
      40,
    ]);
    expect([target.dramaIsHot, target.dramaIsNew]).toEqual([true, true]);
    expect(mergeEpisodeFallback(fresh, known, false, NOW).poster).toBe('new.jpg');
  });
});

describe('resolving fetched episodes', () => {
  it('grows to the server total with placeholders and keeps what was shown', () => {
    // Episodes 1 to 12 are placeholders here, so the fetched records supply their addresses.
    // Episode 13 is not in the fetched page and survives from this list; the fetched total of 30
    // adds numbers 21 to 30.
    const current = buildInitialPlaybackEpisodes(ep(13, { totalEpisodes: 20 }), 20);
    const fetched = Array.from({ length: 12 }, (_, i) => ep(i + 1, { totalEpisodes: 30 }));
    const list = resolveEpisodesForPlayback({
      current,
      fetched,
      target: 13,
      initialEpisode: null,
      totalEpisodes: 20,
      nowMs: NOW,
    });
    expect(list).toHaveLength(30);
    expect(list[12].videoUrl).toBe(ep(13).videoUrl);
    expect(list.slice(13).every((e) => e.videoUrl === null)).toBe(true);
    expect(list[0].videoUrl).toBe(ep(1).videoUrl);
  });

  it('drops records numbered above the cap', () => {
    // The record numbered 10,005 is skipped before totals are compared; episode 1's total of 2
    // then adds a placeholder for number 2.
    const list = resolveEpisodesForPlayback({
      current: [],
      fetched: [ep(1, { totalEpisodes: 2 }), ep(MAX_EPISODE_COUNT + 5)],
      target: 1,
      initialEpisode: null,
      totalEpisodes: 0,
    });
    expect(list.map((e) => e.episodeNumber)).toEqual([1, 2]);
  });

  it('appends the opener episode when the page lacks it and it is the target', () => {
    // Its own total of 1 is below 2, so the appended copy takes the opener's 20; sorting by number
    // then puts it at index 12, ahead of the fetched 14.
    const initial = ep(13, { totalEpisodes: 1 });
    const list = resolveEpisodesForPlayback({
      current: [],
      fetched: [ep(14, { totalEpisodes: 1 })],
      target: 13,
      initialEpisode: initial,
      totalEpisodes: 20,
    });
    expect(list).toHaveLength(20);
    expect(list[12].id).toBe(initial.id);
  });

  it('fills nothing into an empty list, and takes the largest total', () => {
    // Without a kept episode there is no template to build placeholders from.
    expect(fillMissingPlaybackPlaceholders([], 1, 40)).toEqual([]);
    expect(resolvedTotalEpisodes(0, null, [ep(3, { totalEpisodes: 1 })])).toBe(3);
    expect(resolvedTotalEpisodes(50_000, null, [])).toBe(MAX_EPISODE_COUNT);
  });
});

describe('loading the episode window', () => {
  withPlayerTestEnvironment();

  async function settled(h: ReturnType<typeof createPlayerHarness>) {
    await h.step(0, 6);
  }

  it.each([
    [13, ['page=2&size=12', 'page=1&size=12', 'page=3&size=12']],
    [1, ['page=1&size=12', 'page=2&size=12']],
  ])('episode %i: the visible page, then the pages around it', async (n, expected) => {
    const h = createPlayerHarness(playerArgs({ initialEpisodeNumber: n, initialEpisode: ep(n) }));
    await settled(h);
    await h.step(4000);
    await settled(h);
    // For episode 1, page 0 is skipped, so only page 2 follows. The exact match also fails if a
    // later refresh asks again for a loaded page.
    expect(h.service.requests).toEqual(expected);
  });

  it('keeps the neighbours warm when the pages around the current episode arrive', async () => {
    const h = await playingHarness(13);
    await h.step(500);
    expect(h.service.requests).toEqual(['page=2&size=12', 'page=1&size=12', 'page=3&size=12']);
    // Episode 12 is on page 1, so its address becomes known only with that page.
    expect([...h.state.preloadManager.windowUrls].sort()).toEqual(
      [12, 13, 14].map((n) => episodeUrl(n)).sort(),
    );
  });

  it('never asks for a page past the last episode', async () => {
    const h = await playingHarness(37);
    await h.step(500, 4);
    // Page 5 would start at 49, past the 40 episodes, so only page 3 is warmed.
    expect(h.service.requests).toEqual(['page=4&size=12', 'page=3&size=12']);
  });

  it('shares one request between two warm-ups of the same page', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisodeNumber: 13, initialEpisode: ep(13) }));
    await settled(h);
    h.service.holding = true;
    await h.step(4000);
    h.state.scheduleManagerRefresh();
    await settled(h);
    h.service.release();
    await settled(h);
    // A page being fetched is in `loadingPages` and one that arrived is in `loadedPages`; a
    // warm-up asks for neither.
    expect(h.service.requests.filter((r) => r === 'page=3&size=12')).toHaveLength(1);
  });

  it.each([
    ['an empty page', () => []],
    ['a failing page', () => new Error('网络异常')],
  ])('keeps the list after %s and shows the initial error with nothing shown', async (_name, answer) => {
    const service = new FakeEpisodeService();
    service.pageAnswer = answer;
    const shown = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }), { service });
    await settled(shown);
    await shown.step(4000);
    await settled(shown);
    expect(shown.state.episodes).toHaveLength(40);
    expect(shown.state.episodes[12].videoUrl).toBe(ep(13).videoUrl);

    const empty = new FakeEpisodeService();
    empty.pageAnswer = answer;
    // No single episode is found either, so the list stays empty and the failed page load must end
    // the loading.
    empty.singleAnswer = () => null;
    const h = createPlayerHarness(playerArgs({ showEntryLoading: true }), { service: empty });
    await settled(h);
    expect(h.state.episodes).toEqual([]);
    expect(h.state.shouldShowInitialLoading).toBe(false);
    expect(h.state.shouldShowInitialError).toBe(true);
  });

  it('drops a visible load that an explicit jump overtook', async () => {
    const service = new FakeEpisodeService();
    service.singleAnswer = () => null;
    service.holdingPages = true;
    const h = createPlayerHarness(playerArgs({ showEntryLoading: true }), { service });
    await settled(h);
    expect(service.requests).toEqual(['page=13&size=1', 'page=2&size=12']);
    // The running load noted the old generation before its fetch, so its answer is dropped on
    // arrival.
    h.state.episodeWindow.beginEpisodeLoadGeneration();
    service.release();
    await settled(h);
    expect(h.state.episodes).toEqual([]);
    // The dropped load returns before it could show episodes or report a failure, so the loading
    // flag stays up.
    expect(h.state.isLoadingEpisodes).toBe(true);
  });
});
