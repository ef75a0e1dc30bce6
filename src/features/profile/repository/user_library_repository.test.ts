/*
 * Pins down the library repository's rules with a hand-made client and a fixed clock, so no
 * request leaves the process and expiry doesn't depend on the real time. The pure helpers for
 * keywords, record choice and signed addresses are tested first. The repository is then judged by
 * its results and by the calls the fake recorded, which tell a lookup from a remembered answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiPageResponse } from '../../../core/network/api_response';
import type { DioClient } from '../../../core/network/dio_client';
import type { JsonMap } from '../../../core/utils/json_lenient';
import { UserContentCard } from '../models/user_content_card';
import {
  extractDramaKeyword,
  isExpiredSignedUrl,
  selectDramaId,
  UserLibraryRepository,
} from './user_library_repository';

/**
 * A multiple of 1000, so NOW_S is whole and offsets in seconds are exact.
 */
const NOW_MS = 1_800_000_000_000;
const NOW_S = NOW_MS / 1000;
/**
 * A negative secondsAhead gives an address that has already expired.
 */
const signed = (path: string, secondsAhead: number) =>
  `https://cdn.test/${path}?Expires=${NOW_S + secondsAhead}&sign=x`;

/** A client answering page reads from a table of paths, and recording every request. */
function fakeClient(pages: Record<string, JsonMap[] | Error>) {
  // Page reads are logged with their query and deletes with a DELETE prefix, so one array shows
  // everything sent.
  const calls: string[] = [];
  const client = {
    async getPageResponse(path: string, page: number, decoder: (r: JsonMap) => unknown, query?: object) {
      // Logged before the error is thrown, so a failed lookup counts as a call.
      calls.push(
        `${path}?${new URLSearchParams(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)]))}`,
      );
      // An Error in the table makes the read fail; a path absent from it answers with an empty
      // page.
      const records = pages[path];
      if (records instanceof Error) throw records;
      return ApiPageResponse.fromJson(
        { success: true, code: 200, result: { current: page, pages: 1, records: records ?? [] } },
        page,
        decoder,
      );
    },
    async deleteVoid(path: string) {
      calls.push(`DELETE ${path}`);
    },
  };
  // Only the two calls the repository makes are needed of the client.
  return { client: client as unknown as DioClient, calls };
}

const card = (json: JsonMap) => UserContentCard.fromJson(json);

describe('title search', () => {
  // Only the last of several parts counts, so '片段| 第2集 |归来' drops two of its three. '|' leaves '',
  // for which the repository doesn't search.
  it.each([
    ['第3集|重生之王', '重生之王'],
    ['  独行侠  ', '独行侠'],
    ['片段| 第2集 |归来', '归来'],
    ['|', ''],
  ])('%j searches for %j', (title, keyword) => {
    expect(extractDramaKeyword(title)).toBe(keyword);
  });

  // Each row searches for 'K'. Titles are compared trimmed, so ' K ' is exact and beats 'K2'
  // before it; a partial match keeps the earliest record, here 'aK' over 'Kb'.
  it.each([
    [
      'an exact title beats an earlier partial one',
      [
        { id: 1, title: 'K2' },
        { id: 2, title: ' K ' },
      ],
      '2',
    ],
    [
      'the first partial title',
      [
        { id: 1, title: 'x' },
        { id: 2, title: 'aK' },
        { id: 3, title: 'Kb' },
      ],
      '2',
    ],
    ['no title contains it: the first record', [{ id: 5, title: 'x' }, { id: 6 }], '5'],
    ['a chosen record without id', [{ title: 'K' }], null],
    ['no records', [], null],
  ])('%s', (_, records, expected) => {
    expect(selectDramaId(records, 'K')).toBe(expected);
  });
});

describe('expiring covers', () => {
  // The 30 s margin is inclusive: 30 s ahead counts as expired, 40 s doesn't. An address whose
  // expiry can't be read counts as not expired, so its cover is left alone.
  it.each([
    ['20 s ahead', signed('a.jpg', 20), true],
    ['30 s ahead', signed('a.jpg', 30), true],
    ['40 s ahead', signed('a.jpg', 40), false],
    ['already past', signed('a.jpg', -5), true],
    ['no Expires', 'https://cdn.test/a.jpg?sign=x', false],
    ['a lower-case expires', `https://cdn.test/a.jpg?expires=${NOW_S}`, false],
    ['an unreadable Expires', 'https://cdn.test/a.jpg?Expires=soon', false],
    ['no address', null, false],
  ])('%s', (_, url, expected) => {
    expect(isExpiredSignedUrl(url, NOW_MS)).toBe(expected);
  });
});

describe('UserLibraryRepository', () => {
  it('finds a drama episode its drama by title once per keyword, a miss included', async () => {
    const { client, calls } = fakeClient({
      '/api/drama/list': [{ id: 31, title: '归来' }],
      '/api/base/dramas/31/episodes': [],
    });
    const repository = new UserLibraryRepository(client, () => NOW_MS);
    const cards = await repository.hydrateCards([
      card({ id: 1, contentType: 5, title: '第1集|归来' }),
      card({ id: 2, contentType: 5, title: '第2集|归来', dramaId: '77' }),
      card({ id: 3, contentType: 1 }),
      card({ id: 4, contentType: 3, title: '归来' }),
    ]);
    // The first id comes from the title search, the second was already on the card, and the third
    // is the card's own id because contentType 1 uses it. The fourth stays null: its title would
    // match, but type 3 isn't searched.
    expect(cards.map((c) => c.dramaId)).toEqual(['31', '77', '3', null]);
    // '第3集|归来' has the same keyword as the first card, so this later batch must be answered from
    // memory.
    await repository.hydrateCards([card({ id: 5, contentType: 5, title: '第3集|归来' })]);
    expect(calls.filter((c) => c.startsWith('/api/drama/list'))).toEqual([
      '/api/drama/list?keyword=%E5%BD%92%E6%9D%A5&pageNum=1&pageSize=6',
    ]);

    const failing = fakeClient({ '/api/drama/list': new Error('offline') });
    const again = new UserLibraryRepository(failing.client, () => NOW_MS);
    // The passes run one after the other, so the first has stored its miss before the second
    // looks.
    for (let i = 0; i < 2; i++) {
      const [c] = await again.hydrateCards([card({ contentType: 5, title: '失联' })]);
      expect(c.dramaId).toBeNull();
    }
    // A search that throws is remembered as a miss and isn't tried again.
    expect(failing.calls).toHaveLength(1);
  });

  // For drama 8 the blank cover is skipped, e1 has only 10 s left and e2 with 3600 s is taken. For
  // drama 9 neither 5 s nor 6 s is enough, so f1, the first one seen, is used.
  it('replaces an expiring cover by the first fresh episode cover, else the first one seen', async () => {
    const { client, calls } = fakeClient({
      '/api/base/dramas/8/episodes': [
        { cover: '' },
        { cover: signed('e1.jpg', 10) },
        { cover: signed('e2.jpg', 3600) },
      ],
      '/api/base/dramas/9/episodes': [{ cover: signed('f1.jpg', 5) }, { cover: signed('f2.jpg', 6) }],
    });
    const repository = new UserLibraryRepository(client, () => NOW_MS);
    const old = signed('old.jpg', 20);
    const cards = await repository.hydrateCards([
      card({ id: 8, contentType: 1, cover: old }),
      card({ id: 9, contentType: 1, cover: old }),
      card({ id: 8, contentType: 1, cover: signed('ok.jpg', 3600) }),
      card({ id: 10, contentType: 2, cover: old }),
    ]);
    // The third card keeps its cover because that still has an hour left. The fourth has no drama
    // id and its type gives none, so the expiring cover stays.
    expect(cards.map((c) => c.cover)).toEqual([
      signed('e2.jpg', 3600),
      signed('f1.jpg', 5),
      signed('ok.jpg', 3600),
      old,
    ]);
    // Drama 8 needs a cover again and gets the remembered one, leaving one episodes request for
    // each of the two dramas.
    await repository.hydrateCards([card({ id: 8, contentType: 1, cover: old })]);
    expect(calls.filter((c) => c.includes('/episodes'))).toHaveLength(2);
  });

  // Ids are encoded one by one and joined afterwards: the separating comma stays plain, while the
  // one inside 'c,d&x=1' becomes %2C and can't split the id.
  it.each([
    [['7', '9'], 'DELETE /api/user/history?ids=7,9'],
    [['a b', 'c,d&x=1'], 'DELETE /api/user/history?ids=a%20b,c%2Cd%26x%3D1'],
  ])('deletes history %j as %s; nothing is sent for no ids', async (ids, expected) => {
    const { client, calls } = fakeClient({});
    const repository = new UserLibraryRepository(client);
    // Had this call sent anything, the log would hold two entries.
    await repository.deleteHistory([]);
    await repository.deleteHistory(ids);
    expect(calls).toEqual([expected]);
  });

  it('asks each list in pages of 18 and keeps the page numbers', async () => {
    const { client, calls } = fakeClient({
      '/api/user/likes': [{ id: 1, contentType: 6, dramaId: '600001' }],
    });
    // The fake echoes the requested page as current, so 3 has to survive both the query and the
    // rebuilt page.
    const page = await new UserLibraryRepository(client).getLikes(3);
    expect(calls).toEqual(['/api/user/likes?page=3&size=18']);
    expect([page.current, page.records.length]).toEqual([3, 1]);
  });
});
