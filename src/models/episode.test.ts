import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DramaActor } from './drama';
import {
  Episode,
  EpisodeOperator,
  episodeMediaTesting,
  isSignedVideoUrlExpiredOrExpiringSoon,
} from './episode';

const NOW_MS = Date.UTC(2025, 0, 1, 12, 0, 0);
const nowSeconds = NOW_MS / 1000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_MS);
  episodeMediaTesting.setObjectStorageHost('media-bucket.example.com');
});

afterEach(() => {
  vi.useRealTimers();
  episodeMediaTesting.setObjectStorageHost(undefined);
});

const base = { id: 7, dramaId: 'd1' };

describe('Episode.fromJson', () => {
  it.each([
    ['the drama title wins', { title: 'A', dramaTitle: 'B' }, 'B'],
    ['a blank drama title falls back', { title: 'A', dramaTitle: '  ' }, 'A'],
    ['neither gives the empty text', {}, ''],
  ])('title: %s', (_, json, title) => {
    expect(Episode.fromJson({ ...base, ...json }).title).toBe(title);
  });

  it.each([
    [
      'trimmed firstEpisodeUrl when videoUrl is null',
      { videoUrl: null, firstEpisodeUrl: '  /media/ep/1.mp4 ' },
      '/media/ep/1.mp4',
    ],
    [
      'https for plain HTTP on the media host',
      { firstEpisodeUrl: ' http://media-bucket.example.com/ep/1.mp4?a=1 ' },
      'https://media-bucket.example.com/ep/1.mp4?a=1',
    ],
    [
      'plain HTTP elsewhere stays',
      { videoUrl: 'http://other.example.com/1.mp4' },
      'http://other.example.com/1.mp4',
    ],
    ['a blank videoUrl does not fall back', { videoUrl: ' ', firstEpisodeUrl: '/media/ep/1.mp4' }, null],
    ['Expires one second ago', { videoUrl: `/media/ep/1.mp4?Expires=${nowSeconds - 1}&sign=x` }, null],
    ['lower-case expires one second ago', { videoUrl: `/media/ep/1.mp4?expires=${nowSeconds - 1}` }, null],
    ['Expires not a number', { videoUrl: '/media/ep/1.mp4?Expires=soon' }, '/media/ep/1.mp4?Expires=soon'],
    [
      'Expires in the future',
      { videoUrl: `/media/ep/1.mp4?Expires=${nowSeconds + 60}` },
      `/media/ep/1.mp4?Expires=${nowSeconds + 60}`,
    ],
  ])('videoUrl: %s', (_, json, videoUrl) => {
    expect(Episode.fromJson({ ...base, ...json }).videoUrl).toBe(videoUrl);
  });

  it.each([
    [
      'tags text split at a full-width comma and a slash',
      { tagNames: [], tags: '甜宠，逆袭/ 战神 ' },
      ['甜宠', '逆袭', '战神'],
    ],
    ['objects, numbers and nulls in a list', { tagNames: [{ tagName: '  都市 ' }, 5, null] }, ['都市', '5']],
    ['first non-empty key of a tag object', { tags: [{ name: ' ', label: '悬疑' }] }, ['悬疑']],
    ['neither key', {}, []],
  ])('tagNames: %s', (_, json, tags) => {
    expect(Episode.fromJson({ ...base, ...json }).tagNames).toEqual(tags);
  });

  it.each([
    [{ isHot: '1' }, true],
    [{ isHot: 'yes' }, false],
    [{ dramaIsHot: false, isHot: true }, true],
    [{ dramaIsHot: 0, isHot: ' TRUE ' }, true],
  ])('dramaIsHot of %j is %s', (json, hot) => {
    expect(Episode.fromJson({ ...base, ...json }).dramaIsHot).toBe(hot);
  });

  it('fills defaults for missing fields', () => {
    const episode = Episode.fromJson({});
    expect(episode).toMatchObject({
      id: 0,
      dramaId: '',
      title: '',
      episodeNumber: 1,
      totalEpisodes: 1,
      isFree: 1,
      isPurchased: 0,
      liked: false,
      videoUrl: null,
      operatorInfo: null,
      operatorUserId: null,
    });
    expect(episode.isLocked).toBe(false);
  });

  it.each([
    ['numeric text with blanks', ' 42 ', 42],
    ['fraction truncated', 3.9, 3],
    ['boolean gives the fallback', true, 0],
    ['unparsable text', '4x', 0],
    ['hex is not decimal', '0x10', 0],
  ])('likeCount from %s', (_, value, count) => {
    expect(Episode.fromJson({ likeCount: value }).likeCount).toBe(count);
  });

  it('reads isFree given as false as free, and locks unfree unbought episodes', () => {
    expect(Episode.fromJson({ isFree: false }).isFree).toBe(1);
    expect(Episode.fromJson({ isFree: '0', isPurchased: 0 }).isLocked).toBe(true);
    expect(Episode.fromJson({ isFree: 0, isPurchased: '1' }).isLocked).toBe(false);
  });

  it('reads the first present alternative key of mediaType and poster', () => {
    const episode = Episode.fromJson({
      media_type: ' hls ',
      cover: null,
      imageUrl: ' /p.jpg ',
      posterUrl: '/q.jpg',
    });
    expect(episode.mediaType).toBe('hls');
    expect(episode.poster).toBe('/p.jpg');
    // A present but blank key ends the search.
    expect(Episode.fromJson({ poster: '', cover: '/c.jpg' }).poster).toBeNull();
  });

  it('reads the operator only from an object', () => {
    expect(Episode.fromJson({ operator: 'someone' }).operatorInfo).toBeNull();
    const operator = Episode.fromJson({ operator: { userId: '12' } }).operatorInfo;
    expect(operator).toEqual(
      new EpisodeOperator({
        userId: 12,
        nickname: '',
        avatar: '',
        inviteCode: '',
        verified: false,
        followed: false,
      }),
    );
    expect(Episode.fromJson({ operatorUserId: ' 9 ' }).operatorUserId).toBe(9);
  });

  it('reads actors and tabs from their map elements only', () => {
    const episode = Episode.fromJson({
      actors: [{ id: '3', name: '林', roleName: '主角' }, 'x', null],
      tabs: [{ id: 2, name: ' 热门 ', type: '1' }, 4],
    });
    expect(episode.actors).toEqual([new DramaActor({ id: 3, name: '林', avatar: null, roleName: '主角' })]);
    expect(episode.tabs.map((t) => [t.id, t.name, t.type])).toEqual([[2, '热门', 1]]);
    // The actor reader is strict: an actor with a text of another type fails the episode.
    expect(() => Episode.fromJson({ actors: [{ name: false }] })).toThrow(TypeError);
  });
});

describe('Episode.toJson and copyWith', () => {
  const full = {
    id: '11',
    dramaId: 5,
    dramaTitle: '剧名',
    title: '第一集',
    description: ' 简介 ',
    videoUrl: `https://cdn.example.com/1.m3u8?Expires=${nowSeconds + 3600}`,
    mediaType: 'hls',
    poster: '/p.jpg',
    episodeNumber: '2',
    totalEpisodes: 80,
    duration: 95,
    likeCount: 3,
    commentCount: 4,
    favoriteCount: 5,
    shareCount: 6,
    viewCount: 7,
    liked: 1,
    favorited: 'true',
    isFree: 0,
    isPurchased: 1,
    price: 30,
    createdAt: '2025-01-01',
    declaration: '声明',
    watermarkText: '霁禾',
    tags: '甜宠|逆袭',
    actors: [{ id: 1, name: '甲', avatar: '/a.jpg' }],
    tabs: [{ id: 1, name: '热门', category: 'hot' }],
    isNew: true,
    operatorUserId: 12,
    operator: { userId: 12, nickname: '小霁', verified: true },
  };

  it('writes JSON that reads back to the same episode', () => {
    const episode = Episode.fromJson(full);
    const json = episode.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'dramaId',
      'title',
      'description',
      'videoUrl',
      'mediaType',
      'poster',
      'episodeNumber',
      'totalEpisodes',
      'duration',
      'likeCount',
      'commentCount',
      'favoriteCount',
      'shareCount',
      'viewCount',
      'liked',
      'favorited',
      'isFree',
      'isPurchased',
      'price',
      'createdAt',
      'declaration',
      'watermarkText',
      'tagNames',
      'actors',
      'tabs',
      'dramaIsHot',
      'dramaIsNew',
      'operatorUserId',
      'operator',
    ]);
    expect(Episode.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(episode);
    expect(episode).toMatchObject({
      id: 11,
      dramaId: '5',
      title: '剧名',
      episodeNumber: 2,
      tagNames: ['甜宠', '逆袭'],
    });
  });

  it('drops a stored signed address once it has expired', () => {
    const json = Episode.fromJson(full).toJson();
    vi.setSystemTime(NOW_MS + 3601_000);
    expect(Episode.fromJson(json).videoUrl).toBeNull();
  });

  it('writes null for absent nullable values', () => {
    const json = new Episode({
      id: -1,
      dramaId: 'd',
      title: 't',
      episodeNumber: 1,
      totalEpisodes: 1,
    }).toJson();
    expect(json).toMatchObject({
      description: null,
      videoUrl: null,
      operator: null,
      operatorUserId: null,
      tagNames: [],
    });
  });

  it('replaces given fields only and never clears one', () => {
    const episode = Episode.fromJson(full);
    const copy = episode.copyWith({
      likeCount: 4,
      liked: false,
      description: null,
      watermarkText: undefined,
    });
    expect(copy.likeCount).toBe(4);
    expect(copy.liked).toBe(false);
    expect(copy.description).toBe('简介');
    expect(copy.watermarkText).toBe('霁禾');
    expect(copy.toJson()).toEqual({ ...episode.toJson(), likeCount: 4, liked: false });
    expect(episode.likeCount).toBe(3);
  });
});

describe('isSignedVideoUrlExpiredOrExpiringSoon', () => {
  const at = (expires: string) => `https://cdn.example.com/v.mp4?Expires=${expires}&Signature=s`;

  it.each([
    ['empty', '   ', {}, false],
    ['no expiry', 'https://cdn.example.com/v.mp4', {}, false],
    ['not a number', at('tomorrow'), {}, false],
    ['exactly now is not yet expired', at(String(nowSeconds)), {}, false],
    ['one second past', at(String(nowSeconds - 1)), {}, true],
    ['within the refresh window', at(String(nowSeconds + 299)), { refreshAheadMs: 300_000 }, true],
    ['at the edge of the window', at(String(nowSeconds + 300)), { refreshAheadMs: 300_000 }, false],
    ['"Expires" wins over "expires"', `/v.mp4?expires=1&Expires=${nowSeconds + 10}`, {}, false],
    ['relative address', `/v.mp4?expires=${nowSeconds - 5}`, {}, true],
    ['a percent-escaped name', `/v.mp4?%45xpires=${nowSeconds - 5}`, {}, true],
    ['a name with a line break the parser drops', `/v.mp4?Ex\npires=${nowSeconds - 5}`, {}, true],
    ['a name with a tab the parser drops', `/v.mp4?e\txpires=${nowSeconds - 5}`, {}, true],
  ])('%s', (_, url, o, expired) => {
    expect(isSignedVideoUrlExpiredOrExpiringSoon(url, { ...o, nowMs: NOW_MS })).toBe(expired);
  });
});
