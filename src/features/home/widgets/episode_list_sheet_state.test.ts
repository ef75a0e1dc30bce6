/*
 * Exercises EpisodeListSheetState without rendering: how it derives the total and the ranges,
 * which tiles it locks, how it bounds the sheet's size and how it changes the favourite. Each test
 * builds a state from props and deps, whose defaults describe a drama with nothing known yet, and
 * overrides just the fields it needs. Tests that depend on loaded data call start() first and then
 * wait for the answers to arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { Drama } from '../../../models/drama';
import { Episode } from '../../../models/episode';
import { EpisodeDirectory } from '../../drama';
import {
  type EpisodeListSheetDeps,
  type EpisodeListSheetProps,
  EpisodeListSheetState,
} from './episode_list_sheet_state';

/**
 * Ids are offset by 100, so a test can tell an episode's id from its number.
 */
function episode(n: number, o: { isFree?: number; isPurchased?: number } = {}): Episode {
  return new Episode({ id: 100 + n, dramaId: '7', title: `e${n}`, episodeNumber: n, totalEpisodes: 0, ...o });
}

function props(o: Partial<EpisodeListSheetProps> = {}): EpisodeListSheetProps {
  return {
    dramaId: '7',
    dramaTitle: '星河',
    currentEpisodeNumber: 1,
    totalEpisodes: 0,
    coverUrl: null,
    description: null,
    initialFavorited: false,
    ...o,
  };
}

/**
 * The directory and detail requests stay pending by default, so no late answer alters the state
 * unless a test supplies one.
 */
function deps(o: Partial<EpisodeListSheetDeps> = {}): EpisodeListSheetDeps {
  return {
    getDramaDirectory: vi.fn(() => new Promise<EpisodeDirectory>(() => {})),
    getDramaDetail: vi.fn(() => new Promise<Drama>(() => {})),
    getRecommendDramas: vi.fn(
      async () => new PagedResult<Drama>({ current: 1, pages: 1, size: 6, total: 0, records: [] }),
    ),
    favorite: vi.fn(async () => {}),
    unfavorite: vi.fn(async () => {}),
    showToast: vi.fn(),
    ...o,
  };
}

const labels = (s: EpisodeListSheetState) =>
  Array.from({ length: s.rangeCount }, (_, i) => {
    const r = s.rangeAt(i);
    return `${r.start}-${r.end}`;
  });

describe('EpisodeListSheetState ranges', () => {
  // Episode 45 lies at index floor(44 / 30) = 1. With a total of 0 the current episode stands in
  // for it, and with neither one range of 30 remains. The total of 5,000,000 gives 334 ranges
  // instead of 166,667, so the number of ranges is bounded.
  it.each([
    [75, 45, ['1-30', '31-60', '61-75'], 1],
    [30, 5, ['1-30'], 0],
    [0, 45, ['1-30', '31-45'], 1],
    [0, 0, ['1-30'], 0],
    [2000, 1999, 67, 66],
    [5_000_000, 1, 334, 0],
  ])('total %i at episode %i gives %j, range %i selected', (total, current, expected, selected) => {
    const s = new EpisodeListSheetState(
      props({ totalEpisodes: total, currentEpisodeNumber: current }),
      deps(),
    );
    // The long cases give a number and compare the count alone; the short ones compare each label.
    if (typeof expected === 'number') expect(s.rangeCount).toBe(expected);
    else expect(labels(s)).toEqual(expected);
    expect(s.selectedRangeIndex).toBe(selected);
  });

  it('prefers the detail total, then the player, then the directory', async () => {
    let answerDetail: (d: Drama) => void = () => {};
    let answerDirectory: (e: EpisodeDirectory) => void = () => {};
    const s = new EpisodeListSheetState(
      props({ currentEpisodeNumber: 70 }),
      deps({
        getDramaDetail: () => new Promise((r) => (answerDetail = r)),
        getDramaDirectory: () => new Promise((r) => (answerDirectory = r)),
      }),
    );
    s.start();
    // No source has answered and the player gave 0, so the current episode is the best known
    // total.
    expect(s.resolvedTotalEpisodes).toBe(70);
    // Three episodes out of order: the total is the highest number, 80, and not the length of the
    // list.
    answerDirectory(EpisodeDirectory.of([episode(3), episode(1), episode(80)]));
    await vi.waitFor(() => expect(s.resolvedTotalEpisodes).toBe(80));
    expect(s.selectedRangeIndex).toBe(2);
    // The detail reports fewer episodes than assumed: the last range shows.
    answerDetail(new Drama({ id: '7', title: '星河', totalEpisodes: 40 }));
    // With 40 episodes two ranges are left, so the index 2 of episode 70 is brought down to 1.
    await vi.waitFor(() => expect(s.resolvedTotalEpisodes).toBe(40));
    expect(s.selectedRangeIndex).toBe(1);
    expect(s.selectedRange).toEqual({ start: 31, end: 40 });
  });
});

describe('EpisodeListSheetState tiles', () => {
  it('locks only later directory episodes that are neither free nor bought', () => {
    const s = new EpisodeListSheetState(props({ currentEpisodeNumber: 5 }), deps());
    s.setEpisodeDirectory(
      EpisodeDirectory.of([
        episode(3, { isFree: 0 }),
        episode(10, { isFree: 0, isPurchased: 0 }),
        episode(11, { isFree: 0, isPurchased: 1 }),
        episode(13, { isFree: 1 }),
      ]),
    );
    // In order: earlier than the current episode, current, locked, bought, absent from the
    // directory, and free. Episode 3 shows that an earlier one stays open though it is not free.
    expect([3, 5, 10, 11, 12, 13].map((n) => s.isLocked(n))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it('answers a minimal episode for a number the directory lacks', () => {
    const s = new EpisodeListSheetState(props({ totalEpisodes: 40 }), deps());
    s.setEpisodeDirectory(EpisodeDirectory.of([episode(1)]));
    expect(s.episodeForTile(1).id).toBe(101);
    // The id of 0 marks an episode that did not come from the directory; the drama id and the
    // total are filled in from the state.
    expect(s.episodeForTile(12)).toMatchObject({
      id: 0,
      dramaId: '7',
      title: '第12集',
      episodeNumber: 12,
      totalEpisodes: 40,
      isFree: 1,
      videoUrl: null,
    });
  });

  it('rebuilds only for a size change above 0.01 and stays within its sizes', () => {
    const s = new EpisodeListSheetState(props(), deps());
    // Started before the listener is added, so notifications from starting are not counted. The
    // test has no await, so no answer can arrive in between.
    s.start();
    const listener = vi.fn();
    s.addListener(listener);
    // This is 0.005 away from the opening size of 0.48, below the threshold.
    s.onExtentChanged(0.485);
    expect(listener).not.toHaveBeenCalled();
    s.onExtentChanged(1.4);
    expect(s.sheetExtent).toBe(0.9);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('EpisodeListSheetState favourite', () => {
  it('refuses an id that is no number and sends nothing', async () => {
    const d = deps();
    // The state is not started: the id is checked before any request, so no loaded drama is
    // needed.
    await new EpisodeListSheetState(props({ dramaId: 'abc' }), d).toggleFavorite();
    expect(d.showToast).toHaveBeenCalledWith('当前短剧信息异常，无法收藏');
    expect(d.favorite).not.toHaveBeenCalled();
  });

  it('shows the change only after the answer and keeps the count at 0 on a removal', async () => {
    const d = deps({
      // A favourited drama with a count of 0 is the edge case: taking one off would give -1
      // without a lower bound.
      getDramaDetail: async () => new Drama({ id: '7', title: 't', isFavorited: true, favoriteCount: 0 }),
    });
    const s = new EpisodeListSheetState(props(), d);
    s.start();
    await vi.waitFor(() => expect(s.drama).not.toBeNull());
    // Left unawaited so that the next line can look at the state while the request is still
    // running.
    const pending = s.toggleFavorite();
    expect(s.isDramaFavorited).toBe(true);
    await pending;
    expect(s.isDramaFavorited).toBe(false);
    expect(s.drama?.favoriteCount).toBe(0);
    // The id "7" from the props reaches the repository as the number 7.
    expect(d.unfavorite).toHaveBeenCalledWith(7);
    expect(d.showToast).toHaveBeenCalledWith('已取消收藏');
  });
});
