/*
 * Drives both placements directly, without a reader page, through the none, waiting and trying
 * phases. The cases contrast what a second ask does during running tries: an anchor request
 * restarts them, a stashed position does not.
 */
import { describe, expect, it } from 'vitest';
import { ChapterAnchorPlacement, ReadPositionRestore } from './novel_reader_placements';

describe('the reader placements', () => {
  it('a chapter anchor is tried once per request: a new request while tries run lets the next build try again', () => {
    const placement = new ChapterAnchorPlacement();
    expect([placement.beginTries(), placement.anchor, placement.carryOffset]).toEqual([false, null, 0]);
    // The negative carry is floored, so -30 reads back as 0.
    placement.request('end', 7, -30);
    expect([placement.anchor, placement.chapterId, placement.carryOffset]).toEqual(['end', 7, 0]);
    expect([placement.beginTries(), placement.beginTries()]).toEqual([true, false]);
    placement.request('start', 8, 12);
    expect([placement.phase, placement.beginTries()]).toEqual(['waiting', true]);
    placement.clear();
    // The getters answer from the phase, so chapter 8 and carry 12 no longer show.
    expect([placement.anchor, placement.chapterId, placement.carryOffset, placement.phase]).toEqual([
      null,
      0,
      0,
      'none',
    ]);
  });

  it.each([
    ['nothing asked', null, 'none', null],
    ['a position asked', 420, 'waiting', 420],
  ] as const)('a read position restore opens with %s', (_label, position, phase, shown) => {
    // With a null position the constructor never stashes, so chapter 5 is dropped and reads as 0.
    const restore = new ReadPositionRestore(position, 5);
    expect([restore.phase, restore.position, restore.chapterId]).toEqual([
      phase,
      shown,
      shown === null ? 0 : 5,
    ]);
  });

  it('a read position stashed while its tries run keeps them running with the new position', () => {
    const restore = new ReadPositionRestore(100, 5);
    expect(restore.beginTries()).toBe(true);
    restore.stash(6, 300);
    expect([restore.phase, restore.position, restore.chapterId, restore.beginTries()]).toEqual([
      'trying',
      300,
      6,
      false,
    ]);
    // Giving up returns the phase to waiting, so a later build can try again.
    restore.endTries();
    expect([restore.phase, restore.beginTries()]).toEqual(['waiting', true]);
  });
});
