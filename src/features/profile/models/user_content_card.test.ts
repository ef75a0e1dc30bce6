/*
 * Pins down how UserContentCard.fromJson reads loose JSON: which wrong types throw, which key wins
 * when several could supply one value, and how numbers and flags are coerced. The tables feed
 * small objects straight to the decoder and check one outcome per row. The last two tests cover
 * the round trip through toJson and the reading of the cover as the image.
 */
import { describe, expect, it } from 'vitest';
import { UserContentCard } from './user_content_card';

describe('UserContentCard decoding', () => {
  it.each([
    ['a number as the title', { title: 5 }],
    ['an object as the cover', { cover: {} }],
    ['a list as the description', { description: ['x'] }],
    ['an object as the actors', { actors: {} }],
    ['an actor id given as text', { actors: [{ id: '3' }] }],
  ])('fails the whole card on %s', (_, json) => {
    // The id is valid in each row, so the throw can only come from the field under test.
    expect(() => UserContentCard.fromJson({ id: 1, ...json })).toThrow(TypeError);
  });

  it.each([
    ['"dramaId" first', { dramaId: ' 11 ', contentId: 12, drama: { id: 13 } }, '11'],
    ['"contentId" next', { contentId: 12, drama: { id: 13 } }, '12'],
    ['the nested drama id last', { drama: { id: 13 } }, '13'],
    ['an empty "dramaId" wins and reads as none', { dramaId: '', contentId: 12 }, null],
    ['a null "dramaId" does not count', { dramaId: null, contentId: 12 }, '12'],
    ['a "drama" that is no object', { drama: 'x' }, null],
  ])('drama id: %s', (_, json, expected) => {
    expect(UserContentCard.fromJson(json).dramaId).toBe(expected);
  });

  it.each([
    [{ videoUrl: 'a', playUrl: 'b', firstEpisodeUrl: 'c' }, 'a'],
    [{ playUrl: 'b', firstEpisodeUrl: 'c', episode: { videoUrl: 'd' } }, 'b'],
    [{ episode: { playUrl: ' e ' } }, 'e'],
    [{ episode: ['f'] }, null],
  ])('video address of %j is %j', (json, expected) => {
    expect(UserContentCard.fromJson(json).videoUrl).toBe(expected);
  });

  // Text never sets this flag, while isCompleted below does accept '1' as the number 1.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('isListen %j reads as %j', (value, expected) => {
    expect(UserContentCard.fromJson({ isListen: value }).isListen).toBe(expected);
  });

  it('reads lenient numbers and defaults, and survives its own JSON unchanged', () => {
    const card = UserContentCard.fromJson({
      id: 42,
      historyId: ' 7 ',
      contentType: '5',
      viewCount: 'lots',
      number: 12.9,
      watchProgress: '37.6',
      rating: 8,
      isCompleted: '1',
      third_party_id: 'tp',
      mediaType: 'mp4',
      actors: [{ id: 3.7, name: '林', roleName: '主角' }, 'skip'],
    });
    // 12.9 is cut to 12, not rounded, while the watch progress keeps its fraction.
    expect(card).toMatchObject({
      id: '42',
      historyId: '7',
      title: '',
      contentType: 5,
      viewCount: 0,
      episodeNumber: 12,
      watchProgress: 37.6,
      isCompleted: 1,
      thirdPartyId: 'tp',
    });
    expect(card.actors.map((a) => a.toJson())).toEqual([
      { id: 3, name: '林', avatar: null, roleName: '主角' },
    ]);
    const json = card.toJson();
    // One key per card field; a field added to toJson must raise this count.
    expect(Object.keys(json)).toHaveLength(22);
    // The input used "third_party_id" and "number", yet the card survives because toJson writes
    // the names fromJson looks up first.
    expect(UserContentCard.fromJson(json)).toEqual(card);
  });

  it('a missing content type is a drama; the image is the trimmed cover only', () => {
    expect(UserContentCard.fromJson({}).contentType).toBe(1);
    expect(UserContentCard.fromJson({ cover: '  ', poster: 'p' }).imageUrl).toBeNull();
    expect(UserContentCard.fromJson({ cover: ' c ' }).imageUrl).toBe('c');
  });
});
