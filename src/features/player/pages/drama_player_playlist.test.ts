/*
 * Drives the playlist directly, without a player page, to pin which parts of its state change
 * together. The first block starts from each needed load phase, applies one method and compares
 * phase, loading flag and error text at once. The second follows the list, its index and the
 * opened drama through replacements.
 */
import { describe, expect, it } from 'vitest';
import { DramaPlayerPlaylist, type EpisodeListLoadPhase } from './drama_player_playlist';
import { ep } from './drama_player_test_support';

/** A playlist whose list load stands at `phase`. */
function at(phase: EpisodeListLoadPhase): DramaPlayerPlaylist {
  // A new playlist already stands at `loading`, so that phase needs no call.
  const p = new DramaPlayerPlaylist();
  if (phase === 'ready') p.showEpisodes([ep(1)], 0);
  if (phase === 'failed') p.failLoading('剧集加载失败');
  return p;
}

describe('the list load', () => {
  // `endLoading` moves only a running load, while `forgetLoadError` moves only a failed one; each
  // leaves the other's phase alone.
  it.each<
    [EpisodeListLoadPhase, string, (p: DramaPlayerPlaylist) => void, EpisodeListLoadPhase, string | null]
  >([
    ['loading', 'endLoading', (p) => p.endLoading(), 'ready', null],
    ['failed', 'endLoading', (p) => p.endLoading(), 'failed', '剧集加载失败'],
    ['loading', 'forgetLoadError', (p) => p.forgetLoadError(), 'loading', null],
    ['failed', 'forgetLoadError', (p) => p.forgetLoadError(), 'ready', null],
    ['failed', 'startLoading', (p) => p.startLoading(), 'loading', null],
    ['failed', 'showEpisodes', (p) => p.showEpisodes([ep(2)], 0), 'ready', null],
    ['loading', 'replaceEpisodes', (p) => p.replaceEpisodes([ep(2)]), 'loading', null],
  ])('from %s, %s gives %s with the error %s', (from, _, change, phase, error) => {
    const p = at(from);
    change(p);
    expect([p.loadPhase, p.isLoadingEpisodes, p.episodeLoadError]).toEqual([
      phase,
      phase === 'loading',
      error,
    ]);
  });
});

describe('the list and its current entry', () => {
  it('keeps the index unless one is given, and changes one entry in place only inside the list', () => {
    const p = new DramaPlayerPlaylist();
    p.showEpisodes([ep(1), ep(2), ep(3)], 2);
    p.replaceEpisodes([ep(1), ep(2), ep(3), ep(4)]);
    expect(p.currentIndex).toBe(2);
    // The index is stored unclamped, so a shorter list needs its own: the old 2 would point past
    // the single entry.
    p.replaceEpisodes([ep(1)], 0);
    expect(p.currentIndex).toBe(0);
    const before = p.episodes;
    // Index 5 is outside the one-entry list, so the call returns before copying and the array
    // stays the same object.
    p.replaceEpisodeAt(5, ep(9));
    expect(p.episodes).toBe(before);
    p.replaceEpisodeAt(0, ep(9));
    expect(p.episodes.map((e) => e.episodeNumber)).toEqual([9]);
    // A valid replacement writes to a copy, so a list read earlier keeps its entries.
    expect(before.map((e) => e.episodeNumber)).toEqual([1]);
  });

  it('forgets the start position and nothing else of the drama', () => {
    const p = new DramaPlayerPlaylist();
    p.showDrama({
      dramaId: '7',
      title: '归来',
      initialEpisodeNumber: 4,
      totalEpisodes: 20,
      initialEpisode: ep(4),
      initialPositionMs: 3000,
    });
    p.forgetInitialPosition();
    expect([p.dramaId, p.dramaTitle, p.initialEpisodeNumber, p.totalEpisodes, p.initialPositionMs]).toEqual([
      '7',
      '归来',
      4,
      20,
      null,
    ]);
    expect(p.initialEpisode?.episodeNumber).toBe(4);
  });
});
