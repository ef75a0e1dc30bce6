/*
 * Checks how a directory orders, looks up and lazily reads its entries, whether built from a raw
 * reply or from episodes already read. Entries carry an id of ten times their number, so an id
 * shows which entry was returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { Episode } from '../../../models/episode';
import { EpisodeDirectory } from './episode_directory';

const entry = (n: unknown, o: Record<string, unknown> = {}) => ({
  id: Number(n) * 10,
  episodeNumber: n,
  ...o,
});

describe('EpisodeDirectory', () => {
  it('orders by number, skips what is no object, and lets the later of one number win', () => {
    const d = EpisodeDirectory.fromJson([
      entry(3),
      entry(1, { title: 'first' }),
      7,
      null,
      entry('2'),
      entry(1, { title: 'second' }),
      entry(0),
    ]);
    // Equal numbers keep their arrival order, giving 0, 1, 1, 2, 3. The search for 1 stops at
    // index 3, the first larger number, and answers index 2, the second title.
    expect(d.toArray().map((e) => e.episodeNumber)).toEqual([0, 1, 1, 2, 3]);
    expect(d.byNumber(1)?.title).toBe('second');
    expect(d.byNumber(2)?.id).toBe(20);
    // An entry numbered 0 is in the list, but byNumber refuses anything below 1.
    expect([0, 4, -1].map((n) => d.byNumber(n))).toEqual([undefined, undefined, undefined]);
    expect(d.maxEpisodeNumber).toBe(3);
  });

  it.each([[{ a: 1 }], ['x'], [null], [[]]])('reads %j as empty', (result) => {
    const d = EpisodeDirectory.fromJson(result);
    expect(d.length).toBe(0);
    expect(d.maxEpisodeNumber).toBe(0);
    expect(d.byNumber(1)).toBeUndefined();
    expect(d.firstPoster).toBeNull();
  });

  it('has no highest number when every entry is numbered below 1', () => {
    expect(EpisodeDirectory.fromJson([entry(0), entry(-2)]).maxEpisodeNumber).toBe(0);
  });

  it('reads an entry only when asked for it, and once', () => {
    const fromJson = vi.spyOn(Episode, 'fromJson');
    const d = EpisodeDirectory.fromJson(Array.from({ length: 2000 }, (_, i) => entry(i + 1)));
    expect(fromJson).not.toHaveBeenCalled();
    expect(d.byNumber(1500)?.id).toBe(15000);
    // Number 1500 sits at index 1499; both calls share the kept Episode, and the highest number
    // comes from the number list without reading an entry.
    expect(d.byNumber(1500)).toBe(d.at(1499));
    expect(fromJson).toHaveBeenCalledTimes(1);
    expect(d.maxEpisodeNumber).toBe(2000);
    expect(fromJson).toHaveBeenCalledTimes(1);
  });

  it('answers the first poster that is not blank', () => {
    // In number order the blank poster of 1 is passed over and 2 answers, trimmed.
    const d = EpisodeDirectory.fromJson([entry(2, { poster: ' p2 ' }), entry(1, { poster: '  ' }), entry(3)]);
    expect(d.firstPoster).toBe('p2');
  });

  it('orders episodes already read by number', () => {
    const e = (n: number) =>
      new Episode({ id: n, dramaId: '7', title: '', episodeNumber: n, totalEpisodes: 3 });
    const d = EpisodeDirectory.of([e(3), e(1), e(2)]);
    expect(d.toArray().map((x) => x.id)).toEqual([1, 2, 3]);
    expect(d.byNumber(3)?.id).toBe(3);
  });
});
