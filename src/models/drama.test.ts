/*
 * Pins down how catalogue JSON becomes model objects: which fields accept other types, which
 * throw, what missing values turn into, and that written JSON reads back as an equal object. The
 * drama cases come first, then the tag groups with their display names, and last the content type
 * codes. Each case builds its own input, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from './content_type';
import { Drama, DramaActor } from './drama';
import { DramaTagGroup, DramaTagItem } from './drama_tag_group';

describe('Drama.fromJson', () => {
  it('reads lenient fields from texts and booleans', () => {
    // Covers the lenient readers: a number becomes text for the id, padded text becomes the number
    // 3, and the flags turn true into 1 and the text 'false' into 0.
    const drama = Drama.fromJson({
      id: 12,
      contentType: ' 3 ',
      isHot: true,
      isNew: 'false',
      watchedEpisodeNumber: '4',
    });
    expect(drama).toMatchObject({ id: '12', contentType: 3, isHot: 1, isNew: 0, watchedEpisodeNumber: 4 });
  });

  it('fills defaults for missing fields', () => {
    expect(Drama.fromJson({})).toMatchObject({
      id: '',
      title: '',
      contentType: 1,
      totalEpisodes: 0,
      rating: 0,
      status: 1,
      tags: [],
      actors: [],
      cover: null,
      isAppointed: false,
    });
  });

  // Each row puts one wrongly typed value into an otherwise empty map, so the error can only come
  // from that field. Even numeric text such as '80' is refused here.
  it.each([
    ['totalEpisodes', '80'],
    ['title', 5],
    ['rating', '4.5'],
    ['tags', '甜宠'],
    ['actors', {}],
    ['categoryId', '2'],
  ])('fails on a strict field of another type: %s = %j', (key, value) => {
    expect(() => Drama.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('truncates strict numbers and keeps the rating as it is', () => {
    // Integer fields lose their fraction, 80.7 to 80 and 2.2 to 2, while the rating keeps 4.5.
    expect(Drama.fromJson({ totalEpisodes: 80.7, rating: 4.5, categoryId: 2.2 })).toMatchObject({
      totalEpisodes: 80,
      rating: 4.5,
      categoryId: 2,
    });
  });

  it('reads the cover from coverSmall when cover gives nothing, and writes it as cover', () => {
    // A cover of blanks counts as missing, which lets coverSmall step in, and the text is trimmed
    // on the way.
    const drama = Drama.fromJson({ cover: '  ', coverSmall: ' /small.jpg ' });
    expect(drama.cover).toBe('/small.jpg');
    const json = drama.toJson();
    expect(json.cover).toBe('/small.jpg');
    expect(json).not.toHaveProperty('coverSmall');
  });

  it('reads actors from map elements and fails on an actor with a non-text name', () => {
    // The elements 3 and null are no maps and are skipped silently, whereas a map with a bad name
    // fails the whole drama.
    const drama = Drama.fromJson({
      actors: [{ id: '2', name: '甲', roleName: '主角' }, 3, null],
      tags: [1, '甜宠'],
    });
    expect(drama.actors).toEqual([new DramaActor({ id: 2, name: '甲', roleName: '主角' })]);
    expect(drama.tags).toEqual(['1', '甜宠']);
    expect(() => Drama.fromJson({ actors: [{ name: 7 }] })).toThrow(TypeError);
    expect(() => DramaActor.fromJson({ avatar: false })).toThrow(TypeError);
  });

  it('round-trips through toJson and copies with reservation changes', () => {
    const drama = Drama.fromJson({
      id: 'd9',
      title: '剧',
      tags: ['甜宠'],
      actors: [{ id: 1, name: '甲' }],
      totalEpisodes: 60,
      rating: 9.1,
      isLiked: 1,
      appointmentCount: 10,
      firstEpisodeUrl: 'https://cdn.example.com/1.mp4?Expires=1',
    });
    // Going through real JSON text proves that nothing in the map is lost by serialising, as an
    // undefined value would be.
    expect(Drama.fromJson(JSON.parse(JSON.stringify(drama.toJson())))).toEqual(drama);
    // Catalogue addresses are not checked for expiry.
    expect(drama.firstEpisodeUrl).toBe('https://cdn.example.com/1.mp4?Expires=1');
    const reserved = drama.copyWith({ isAppointed: true, appointmentCount: 11 });
    expect(reserved).toMatchObject({ isAppointed: true, appointmentCount: 11, title: '剧', rating: 9.1 });
    // The source object must stay as it was after copyWith.
    expect(drama.isAppointed).toBe(false);
  });
});

// The last row guards the name lookup against keys inherited from Object.prototype: 'toString' has
// to come back as plain text, not as a function.
describe('DramaTagGroup', () => {
  it.each([
    [{ category: 'setting', categoryName: '  ' }, '设定'],
    [{ category: 'theme' }, '主题'],
    [{ category: 'mood', categoryName: '' }, 'mood'],
    [{ category: 'theme', categoryName: ' 题材 ' }, '题材'],
    [{ category: 'toString' }, 'toString'],
  ])('displayName of %j is %s', (json, name) => {
    expect(DramaTagGroup.fromJson(json).displayName).toBe(name);
  });

  it('reads tag items from map elements, strictly typed ids', () => {
    const group = DramaTagGroup.fromJson({
      category: 'theme',
      tags: [{ id: 3.5, name: 7 }, 'x', { name: '甜' }],
    });
    expect(group.tags).toEqual([new DramaTagItem(3, '7'), new DramaTagItem(0, '甜')]);
    expect(DramaTagGroup.fromJson(JSON.parse(JSON.stringify(group.toJson())))).toEqual(group);
    expect(() => DramaTagGroup.fromJson({ tags: [{ id: '3' }] })).toThrow(TypeError);
    expect(() => DramaTagGroup.fromJson({ tags: 'a' })).toThrow(TypeError);
  });
});

describe('ContentType', () => {
  it('carries the service codes in order', () => {
    expect(ContentType.values.map((t) => [t.name, t.code])).toEqual([
      ['drama', 1],
      ['movie', 2],
      ['novel', 3],
      ['comment', 4],
      ['dramaEpisode', 5],
      ['video', 6],
      ['novelListen', 7],
    ]);
    // Compared with toBe because the members are single shared instances.
    expect(ContentType.fromCode(5)).toBe(ContentType.dramaEpisode);
    expect(ContentType.fromCode(8)).toBeNull();
  });
});
