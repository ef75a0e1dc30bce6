/*
 * Checks the detail page state against doubles for its requests, navigation and toasts. Most cases
 * go through one helper that starts the state and waits for the first load to settle, then call a
 * public method and compare the state's values or the calls the doubles recorded. The cases cover
 * how episode numbers map to ranges of 30, how often a range is requested, how the player's first
 * episode is chosen, and how a favourite change is undone.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { Drama } from '../../../models/drama';
import { Episode } from '../../../models/episode';
import { DramaDetailPageArgs, type DramaDetailPlaybackResult } from '../../drama';
import { type DramaDetailDeps, DramaDetailPageState, mergeEpisodesByNumber } from './drama_detail_page_state';

/**
 * Drama id, title and total are left empty, so a test can see the drama's values filled in. The
 * address is set by default, which makes the episode ready to hand to the player.
 */
function episode(n: number, videoUrl: string | null = `https://m.example/${n}.mp4`): Episode {
  return new Episode({ id: 500 + n, dramaId: '', title: '', episodeNumber: n, totalEpisodes: 0, videoUrl });
}

/**
 * The total of 40 gives two ranges, 1-30 and 31-40; overrides are spread last and win.
 */
function drama(o: Partial<ConstructorParameters<typeof Drama>[0]> = {}): Drama {
  return new Drama({
    id: '9',
    title: '星河',
    storyline: '故事',
    poster: 'https://m.example/p.jpg',
    totalEpisodes: 40,
    firstEpisodeUrl: 'https://m.example/first.mp4',
    ...o,
  });
}

/**
 * A total of 0 counts as not reported, since the state keeps only totals of at least 1.
 */
function page(records: Episode[], total = 0) {
  return new PagedResult({ current: 1, pages: 1, size: 30, total, records });
}

function setup(
  o: {
    episodeNumber?: number;
    returnResultToPlayer?: boolean;
    drama?: Drama;
    episodes?: Episode[];
    total?: number;
  } = {},
) {
  const deps: DramaDetailDeps = {
    getDramaDetail: vi.fn(async () => o.drama ?? drama()),
    getRecommendDramas: vi.fn(
      async () => new PagedResult<Drama>({ current: 1, pages: 1, size: 6, total: 0, records: [] }),
    ),
    getEpisodeList: vi.fn(async () => page(o.episodes ?? [], o.total ?? 0)),
    favorite: vi.fn(async () => {}),
    unfavorite: vi.fn(async () => {}),
    showToast: vi.fn(),
    openVirtualDramaDetailIfNeeded: vi.fn(async () => false),
    openDramaPlayer: vi.fn(async () => undefined),
    popWithResult: vi.fn(),
    openActorProfile: vi.fn(),
  };
  const state = new DramaDetailPageState(
    new DramaDetailPageArgs({
      dramaId: '9',
      episodeNumber: o.episodeNumber ?? 1,
      cacheAsHomeResume: false,
      returnResultToPlayer: o.returnResultToPlayer ?? false,
    }),
    deps,
  );
  return { state, deps };
}

async function loaded(o: Parameters<typeof setup>[0] = {}) {
  const s = setup(o);
  s.state.start();
  await vi.waitFor(() => expect(s.state.phase).toBe('loaded'));
  await vi.waitFor(() => expect(s.deps.getEpisodeList).toHaveBeenCalled());
  // The wait above only proves that the episode request was made. One more timer turn lets its
  // reply be merged before the test looks.
  await new Promise((r) => setTimeout(r, 0));
  return s;
}

const labels = (s: DramaDetailPageState) =>
  Array.from({ length: s.rangeCount }, (_, i) => `${s.rangeAt(i).start}-${s.rangeAt(i).end}`);

describe('DramaDetailPageState ranges', () => {
  // In the first row 45 is cut to the total 40, and floor(39 / 30) is range 1. In the second, 0 is
  // raised to 1. In the last, the total is capped at 10,000, which makes floor(9999 / 30) + 1 =
  // 334 ranges; only the count is compared there.
  it.each([
    [40, 45, ['1-30', '31-40'], 40, 1],
    [40, 0, ['1-30', '31-40'], 1, 0],
    [30, 1, ['1-30'], 1, 0],
    [31, 31, ['1-30', '31-31'], 31, 1],
    [5_000_000, 1, 334, 1, 0],
  ])(
    'a total of %i opened at %i gives %j, current %i in range %i',
    async (total, n, ranges, current, range) => {
      const { state, deps } = await loaded({ drama: drama({ totalEpisodes: total }), episodeNumber: n });
      if (typeof ranges === 'number') expect(state.rangeCount).toBe(ranges);
      else expect(labels(state)).toEqual(ranges);
      expect(state.currentEpisodeNumber).toBe(current);
      expect(state.selectedRangeIndex).toBe(range);
      // Ranges count from 0 and pages from 1, so range 1 asks for page 2.
      expect(deps.getEpisodeList).toHaveBeenCalledWith('9', range + 1, 30);
    },
  );

  it('takes the reply total, else the highest loaded number, when the drama has none', async () => {
    const withTotal = await loaded({ drama: drama({ totalEpisodes: 0 }), episodes: [episode(1)], total: 45 });
    expect(withTotal.state.totalEpisodes).toBe(45);
    // Neither the drama nor the reply has a total here, so the highest loaded number, 7, decides,
    // though only two episodes are loaded.
    const without = await loaded({ drama: drama({ totalEpisodes: 0 }), episodes: [episode(1), episode(7)] });
    expect(without.state.totalEpisodes).toBe(7);
  });

  it('asks a range again after its request failed, never twice once it came', async () => {
    const { state, deps } = await loaded();
    // The load above already used page 1, so the single rejection falls on the request for page 2.
    vi.mocked(deps.getEpisodeList).mockRejectedValueOnce(new Error('x'));
    state.changeRange(1);
    await new Promise((r) => setTimeout(r, 0));
    // Range 0 is loaded and sends nothing; going back to range 1 sends page 2 a second time, and
    // this one succeeds.
    state.changeRange(0);
    state.changeRange(1);
    await new Promise((r) => setTimeout(r, 0));
    // Selecting the loaded range once more adds no call, which leaves 1, 2, 2.
    state.changeRange(1);
    expect(vi.mocked(deps.getEpisodeList).mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
  });

  // Both lists hold records, so the result is also sorted and number 0 is dropped.
  it('merges by number, a new record replacing a loaded one', () => {
    const merged = mergeEpisodesByNumber(
      [episode(2), episode(1)],
      [episode(2, 'https://m.example/new.mp4'), episode(0)],
    );
    expect(merged.map((e) => [e.episodeNumber, e.videoUrl])).toEqual([
      [1, 'https://m.example/1.mp4'],
      [2, 'https://m.example/new.mp4'],
    ]);
  });
});

describe('DramaDetailPageState.initialEpisodeForPlayer', () => {
  it('hands a loaded episode with an address, completed with the drama', async () => {
    const { state } = await loaded({ episodes: [episode(1), episode(2)] });
    const e = state.initialEpisodeForPlayer(state.drama as Drama, 2);
    expect(e).toMatchObject({
      episodeNumber: 2,
      dramaId: '9',
      title: '星河',
      description: '故事',
      totalEpisodes: 40,
    });
  });

  it.each([
    [1, 'https://m.example/first.mp4'],
    [7, null],
  ])('builds episode %i from the first-episode address only for 1', async (n, url) => {
    // No episodes are loaded, so the drama's first-episode address is the only source: it serves
    // number 1, while 7 gives null.
    const { state } = await loaded();
    const e = state.initialEpisodeForPlayer(state.drama as Drama, n);
    expect(e?.videoUrl ?? null).toBe(url);
    if (e)
      expect(e).toMatchObject({ id: 0, isFree: 1, poster: 'https://m.example/p.jpg', totalEpisodes: 40 });
  });

  // Episode 1 is loaded for drama 9 and must not be used for drama 10. The total of 0 is raised to
  // 1 instead of borrowing this page's 40.
  it('gives another drama only its own first-episode address and total', async () => {
    const { state } = await loaded({ episodes: [episode(1)] });
    const other = drama({ id: '10', totalEpisodes: 0, firstEpisodeUrl: 'https://m.example/other.mp4' });
    expect(state.initialEpisodeForPlayer(other, 1)).toMatchObject({
      dramaId: '10',
      videoUrl: 'https://m.example/other.mp4',
      totalEpisodes: 1,
    });
    expect(state.initialEpisodeForPlayer(other, 2)).toBeNull();
  });

  it('pops a playback result in the player mode instead of opening another player', async () => {
    const { state, deps } = await loaded({
      returnResultToPlayer: true,
      episodeNumber: 3,
      episodes: [episode(3)],
    });
    await state.openPlayer();
    expect(deps.openDramaPlayer).not.toHaveBeenCalled();
    const result = vi.mocked(deps.popWithResult).mock.calls[0][0] as DramaDetailPlaybackResult;
    expect(result).toMatchObject({ dramaId: '9', episodeNumber: 3, totalEpisodes: 40, description: '故事' });
    expect(result.initialEpisode?.episodeNumber).toBe(3);
    // A recommendation is handed back at episode 1 without an initial episode, unlike the page's
    // own drama above.
    await state.openRecommendDrama(drama({ id: '11' }));
    const second = vi.mocked(deps.popWithResult).mock.calls[1][0] as DramaDetailPlaybackResult;
    expect(second).toMatchObject({ dramaId: '11', episodeNumber: 1, initialEpisode: null });
  });

  it('keeps the favourite count at 0 when removing, and puts a failed change back', async () => {
    const { state, deps } = await loaded({ drama: drama({ isFavorited: true, favoriteCount: 0 }) });
    // 0 - 1 is clamped to 0.
    await state.toggleFavorite();
    expect(state.drama).toMatchObject({ isFavorited: false, favoriteCount: 0 });
    vi.mocked(deps.favorite).mockRejectedValueOnce(new Error('x'));
    // The change first shows a count of 1; the rejected request then restores the drama as it was,
    // with 0.
    await state.toggleFavorite();
    expect(state.drama).toMatchObject({ isFavorited: false, favoriteCount: 0 });
    expect(deps.showToast).toHaveBeenLastCalledWith('收藏失败');
  });
});
