/*
 * Checks the progress row built by `treasureProgress`, both from a chest list and from bare
 * totals. Each table row goes through `summary`, which flattens every node into one string, so a
 * single equality covers label, reward text, flags and node order together.
 */
import { describe, expect, it } from 'vitest';
import { TreasureChestItem } from '../models/make_money_page_data';
import { treasureProgress } from './treasure_progress_nodes';

/**
 * Coins default to ten times the index, so a reward text reveals which chest supplied it: chest 3
 * reads 30金币, while a dialog fallback such as 77 stands out.
 */
function chest(index: number, status: string, coins = index * 10): TreasureChestItem {
  return TreasureChestItem.fromJson({ index, status, coins });
}

/** A node as "label:rewardText" with c (current), o (opened), l (locked), g (gap) marks. */
function summary(chests: TreasureChestItem[], coins: number, current: number, total: number): string[] {
  // Marks are joined in the fixed order c, o, l, g, so expected strings must keep it: a locked gap
  // is "lg", a current one "cg".
  return treasureProgress(chests, coins, current, total).nodes.map(
    (n) =>
      `${n.label}:${n.rewardText}:${n.current ? 'c' : ''}${n.opened ? 'o' : ''}${n.locked ? 'l' : ''}${n.gap ? 'g' : ''}`,
  );
}

describe('treasureProgress', () => {
  // Columns after the name are chests, dialog coins, current index, total and expected nodes. In
  // 'six chests, the third available' the index passed is 1, yet chest 3 becomes current because
  // an available status outranks it, and it takes the gap's place.
  it.each([
    [
      'no chests, total 0, index 0: 20 chests, 888 coins',
      [],
      0,
      0,
      0,
      ['第1个:888金币:c', '第2个:？金币:l', '第...个:？金币:lg', '第20个:？金币:l'],
    ],
    ['total 3, current 2, no list', [], 50, 2, 3, ['第1个:已开启:o', '第2个:50金币:c', '第3个:？金币:l']],
    [
      'no list, the current chest in the gap',
      [],
      50,
      7,
      10,
      ['第1个:已开启:o', '第2个:已开启:o', '第...个:50金币:cg', '第10个:？金币:l'],
    ],
    [
      'no list, index above the total counts as the last',
      [],
      50,
      99,
      6,
      ['第1个:已开启:o', '第2个:已开启:o', '第...个:？金币:lg', '第6个:50金币:c'],
    ],
    [
      'one chest in the list uses the fallback',
      [chest(1, 'available')],
      30,
      1,
      2,
      ['第1个:30金币:c', '第2个:？金币:l'],
    ],
    [
      'six chests, the third available',
      [
        chest(6, 'locked'),
        chest(3, 'available'),
        chest(1, 'opened'),
        chest(2, 'opened'),
        chest(4, 'locked'),
        chest(5, 'locked'),
      ],
      0,
      1,
      6,
      ['第1个:已开启:o', '第2个:已开启:o', '第3个:30金币:c', '第6个:？金币:l'],
    ],
    [
      'six chests, the last available',
      [1, 2, 3, 4, 5].map((i) => chest(i, 'opened')).concat(chest(6, 'available')),
      0,
      1,
      6,
      ['第1个:已开启:o', '第2个:已开启:o', '第...个:？金币:lg', '第6个:60金币:c'],
    ],
    [
      'an opened chest at the current index is not current',
      [chest(1, 'opened'), chest(2, 'OPENED '), chest(3, 'locked')],
      40,
      2,
      3,
      ['第1个:已开启:o', '第2个:已开启:o', '第3个:？金币:l'],
    ],
    [
      'a chest without coins shows the dialog coins',
      [chest(1, 'opened'), chest(2, 'available', 0)],
      77,
      2,
      2,
      ['第1个:已开启:o', '第2个:77金币:c'],
    ],
  ])('%s', (_name, chests, coins, current, total, expected) => {
    expect(
      summary(chests as TreasureChestItem[], coins as number, current as number, total as number),
    ).toEqual(expected);
  });

  it('the header total falls back to 20', () => {
    // A total below 1 is replaced by 20, while 5 passes through unchanged.
    expect(treasureProgress([], 0, 0, 0).totalChests).toBe(20);
    expect(treasureProgress([], 0, 0, 5).totalChests).toBe(5);
  });
});
