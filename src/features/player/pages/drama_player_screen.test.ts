/*
 * Checks the pure functions behind the portrait screen: which texts and badge an episode yields,
 * and how far each layer stands above the bottom edge.
 */
import { describe, expect, it } from 'vitest';
import { bottomInfoOf, portraitStackOffsets } from './drama_player_screen';
import { ep } from './drama_player_test_support';

describe('the bottom information', () => {
  it.each([
    [true, true, 'hot'],
    [true, false, 'hot'],
    [false, true, 'newDrama'],
    [false, false, null],
  ])('hot %s and new %s give the badge %s', (dramaIsHot, dramaIsNew, badge) => {
    expect(bottomInfoOf(ep(3, { dramaIsHot, dramaIsNew }))?.badge).toBe(badge);
  });

  // The description is trimmed before it is compared with the empty string, so null and blanks
  // both drop the second row.
  it.each([
    ['no description', null],
    ['an empty one', ''],
    ['blanks only', '  '],
  ])('shows only the title row for %s', (_, description) => {
    expect(bottomInfoOf(ep(3, { description }))).toEqual({ badge: null, title: '第3集', detailRow: null });
  });

  it('puts the episode number before the description, and nothing without an episode', () => {
    expect(bottomInfoOf(ep(12, { description: ' 她回来了。 ' }))?.detailRow).toEqual({
      episodeLabel: '第 12 集',
      description: '她回来了。',
    });
    expect(bottomInfoOf(null)).toBeNull();
  });
});

describe('the portrait stack', () => {
  // With an inset of 34 the bar is 34 + 61 = 95 high and the information stands 16 above it, at
  // 111; the action column stays at 144.
  it.each([
    [0, { barHeight: 61, actionColumnBottom: 144, bottomInfoBottom: 77, progressBarBottom: 61 }],
    [34, { barHeight: 95, actionColumnBottom: 144, bottomInfoBottom: 111, progressBarBottom: 95 }],
  ])('stands above a bottom inset of %s', (inset, offsets) => {
    expect(portraitStackOffsets(inset)).toEqual(offsets);
  });
});
