/*
 * Checks how a virtual drama detail is read from loosely typed JSON: each case feeds a small
 * object to fromJson and looks at the fields it affects. Together they fix which odd values are
 * converted, which become null or empty, and that a wrongly typed image list throws.
 */
import { describe, expect, it } from 'vitest';
import { VirtualDramaDetail } from './virtual_drama_detail';

describe('VirtualDramaDetail.fromJson', () => {
  it('keeps the non-blank images, trimmed, and refuses a list sent as a text', () => {
    expect(VirtualDramaDetail.fromJson({ detailImages: ['a', '', '  b  ', null] }).detailImages).toEqual([
      'a',
      'b',
    ]);
    expect(VirtualDramaDetail.fromJson({}).detailImages).toEqual([]);
    expect(() => VirtualDramaDetail.fromJson({ detailImages: 'a,b' })).toThrow();
  });

  // An unknown word such as "yes" reads as false, but a value of another kind, such as a list,
  // reads as null.
  it.each([
    [' TRUE ', true],
    ['1', true],
    [0, false],
    ['yes', false],
    [[], null],
    [null, null],
  ])('reads showOrderButton %j as %j', (value, expected) => {
    expect(VirtualDramaDetail.fromJson({ showOrderButton: value }).showOrderButton).toBe(expected);
  });

  // A real 0 is kept while a negative number counts as absent, so 0 and null stay distinct.
  it.each([
    ['12', 12],
    [0, 0],
    ['-3', null],
    ['x', null],
    [undefined, null],
  ])('reads mallProductId %j as %j', (value, expected) => {
    expect(VirtualDramaDetail.fromJson({ mallProductId: value }).mallProductId).toBe(expected);
  });

  it('keeps the episode data only when it has an id, a video or a poster', () => {
    expect(VirtualDramaDetail.fromJson({ title: '作品' }).episode).toBeNull();
    // Id 0 alone would drop the episode; the video address is what keeps it.
    expect(
      VirtualDramaDetail.fromJson({ id: 0, videoUrl: 'https://v.example/a.mp4' }).episode?.videoUrl,
    ).toBe('https://v.example/a.mp4');
    expect(VirtualDramaDetail.fromJson({ id: 7 }).episode?.id).toBe(7);
  });

  it('reads texts trimmed, blank ones as absent, and the title as "" then', () => {
    const detail = VirtualDramaDetail.fromJson({
      title: '  ',
      firstTag: ' AI国风 ',
      episodeCount: '3',
      jumpUrl: ' ',
    });
    expect([detail.title, detail.firstTag, detail.episodeCount, detail.jumpUrl]).toEqual([
      '',
      'AI国风',
      3,
      null,
    ]);
  });
});
