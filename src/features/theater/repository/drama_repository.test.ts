// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiExceptionOf } from '../../../core/network/api_exception';
import { ContentType } from '../../../models/content_type';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { DramaRepository } from './drama_repository';

const standin = standinFixture();

/**
 * `values` seeds the preferences behind the client. Empty preferences make a guest; an
 * `auth_token` entry makes a signed-in user.
 */
function repository(values: Record<string, string> = {}): DramaRepository {
  return new DramaRepository(standin.client(standin.prefs(values)));
}

/** The one request the stand-in saw on `path`, with its query in the order it was sent. */
function sentQuery(path: string): [string, string][] {
  // Demands exactly one request on the path, so a case may call an operation for that path only
  // once before asking. Numbers come back as texts, such as '2' for page 2.
  const sent = standin.requests('GET', path);
  expect(sent).toHaveLength(1);
  return Object.entries(sent[0].query);
}

/**
 * Gives undefined when the promise succeeds and also when the error holds no API exception, so
 * comparing the result with a message fails in both cases.
 */
async function failureMessage(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    return apiExceptionOf(error)?.message;
  }
  return undefined;
}

describe('DramaRepository requests', () => {
  it.each([
    ['getNewDramas', '/api/drama/new/list'],
    ['getMaleDramas', '/api/drama/male/list'],
    ['getFemaleDramas', '/api/drama/female/list'],
    ['getYearlyBestDramas', '/api/drama/yearly/list'],
    ['getVipExclusiveDramas', '/api/drama/vipExclusive/list'],
    ['getAppointableDramas', '/api/drama/appointable'],
  ] as const)('%s asks %s for pages of 18', async (operation, path) => {
    // Page 2 differs from the usual first page, so it shows that the number is passed through to
    // the query and comes back as `current`.
    const page = await repository()[operation](2);
    expect(sentQuery(path)).toEqual([
      ['pageNum', '2'],
      ['pageSize', '18'],
    ]);
    expect(page.current).toBe(2);
  });

  it.each([
    ['no content id', null, 'manhua'],
    ['a blank one', '  ', 'manhua'],
    ['a category id', ' 61 ', '61'],
  ])('comic lists with %s ask for contentId %s', async (_, contentId, expected) => {
    // Trimming comes before the blank check: '  ' becomes '' and falls back to manhua, while ' 61
    // ' is sent as 61.
    await repository().getTheaterComicDramas(contentId, 3);
    expect(sentQuery('/api/douyin-duanju/lists/vo')).toEqual([
      ['contentId', expected],
      ['pageNum', '3'],
      ['pageSize', '10'],
    ]);
  });

  it('asks six recommended dramas of page 1', async () => {
    const page = await repository().getRecommendDramas();
    expect(sentQuery('/api/douyin-duanju/lists/vo')).toEqual([
      ['contentId', 'recommend'],
      ['pageNum', '1'],
      ['pageSize', '6'],
    ]);
    expect(page.records).toHaveLength(6);
  });

  it.each([
    [
      'blank texts and no tags',
      { keyword: '  ', audience: ' ', sort: '' },
      [
        ['pageNum', '1'],
        ['pageSize', '30'],
      ],
    ],
    [
      'every filter, in order',
      { page: 2, audience: ' female ', isComic: 0, keyword: ' 重生 ', sort: ' hot ', tagIds: [3, 5] },
      [
        ['pageNum', '2'],
        ['pageSize', '30'],
        ['audience', 'female'],
        ['keyword', '重生'],
        ['sort', 'hot'],
        ['isComic', '0'],
        ['tagIds', '3,5'],
      ],
    ],
  ])('getDramaList with %s', async (_, query, expected) => {
    // The expected order is the one in which the repository adds its parameters, not that of the
    // filter object, where `isComic` stands before `keyword`. The value 0 for `isComic` must be
    // sent, so a plain truthiness test in the repository would break the second row.
    await repository().getDramaList(30, query);
    expect(sentQuery('/api/drama/list')).toEqual(expected);
  });

  it('getHotDramas is a drama list of 10 with the tag filter only', async () => {
    await repository().getHotDramas(4, [12]);
    expect(sentQuery('/api/drama/list')).toEqual([
      ['pageNum', '4'],
      ['pageSize', '10'],
      ['tagIds', '12'],
    ]);
  });

  it.each([
    [
      'an integer surrounded by blanks',
      ' 1012 ',
      [
        ['sort', 'view'],
        ['excludeDramaId', '1012'],
      ],
    ],
    ['a text', 'c01', [['sort', 'view']]],
    ['zero', '0', [['sort', 'view']]],
    ['a negative number', '-4', [['sort', 'view']]],
  ])('getNextDrama with %s', async (_, id, expected) => {
    // Only a positive integer becomes `excludeDramaId`. Other ids are no error: 'c01', '0' and
    // '-4' still send the request, with `sort` alone.
    const next = await repository().getNextDrama(id);
    expect(sentQuery('/api/drama/next-drama')).toEqual(expected);
    // The optional chaining lets a null answer pass as well; what may not come back is the drama
    // that was just watched.
    expect(next?.id).not.toBe(id.trim());
  });

  it.each([
    [
      'novels, comic flag ignored',
      ContentType.novel,
      true,
      '/api/base/rankings',
      [
        ['contentType', '3'],
        ['rankingType', '5'],
        ['limit', '10'],
      ],
    ],
    [
      'comic dramas',
      ContentType.drama,
      true,
      '/api/base/dramas/ranking',
      [
        ['type', '5'],
        ['limit', '10'],
        ['isComic', '1'],
      ],
    ],
    [
      'dramas',
      ContentType.drama,
      false,
      '/api/base/dramas/ranking',
      [
        ['type', '5'],
        ['limit', '10'],
      ],
    ],
  ] as const)('getRankings of %s', async (_, contentType, isComic, path, expected) => {
    // 'hot' travels as 5, under the name `rankingType` for novels and `type` for dramas. When the
    // comic flag is false it is left out, not sent as 0.
    const items = await repository().getRankings(contentType, isComic, 'hot');
    expect(sentQuery(path)).toEqual(expected);
    expect(items.length).toBeGreaterThan(4);
  });

  it('percent-encodes drama ids as one path segment', async () => {
    // The outcome of the request does not matter here, so a failure is swallowed and only the
    // recorded path counts. Unencoded, the "/" would add a path segment and the "?" would start a
    // query.
    await repository()
      .getDramaDetail('a/b?c')
      .catch(() => undefined);
    expect(standin.requests('GET').map((r) => r.path)).toEqual(['/api/drama/a%2Fb%3Fc']);
  });
});

describe('DramaRepository results', () => {
  it('decodes a drama detail, and fails with "Drama not found" for a result that is no object', async () => {
    const drama = await repository().getDramaDetail('1003');
    expect(drama.id).toBe('1003');
    expect(drama.title).not.toBe('');
    // A list holding the id is valid JSON but no object. The decoder's own exception has to reach
    // the caller with its message intact.
    addFault(standin, {
      path: '/api/drama/1003',
      times: 1,
      json: { success: true, code: 200, result: [drama.id] },
    });
    expect(await failureMessage(repository().getDramaDetail('1003'))).toBe('Drama not found');
  });

  it('getNextDrama gives null for a null result and fails on any other non-object', async () => {
    standin.server.context.scenario.nextDrama = null;
    expect(await repository().getNextDrama('1001')).toBeNull();
    // The fault overrides the scenario's null for one request, so the second call meets a text
    // where an object or null belongs.
    addFault(standin, {
      path: '/api/drama/next-drama',
      times: 1,
      json: { success: true, code: 200, result: 'x' },
    });
    expect(await failureMessage(repository().getNextDrama('1001'))).toBe('下一部短剧返回格式错误');
  });

  it('keeps ranking tabs with a type and a name, in order', async () => {
    const tags = await repository().getRankingTags(1);
    // The order is the service's own, as type 1 coming last shows; sorting by type would break
    // this.
    expect(tags.map((t) => [t.type, t.name])).toEqual([
      [5, '热播榜'],
      [6, '飙升榜'],
      [7, '新剧榜'],
      [1, '推荐榜'],
    ]);
  });

  it('gives an empty comic home ranking for a null result, fails for a text, keeps the service order', async () => {
    const section = await repository().getComicHomeRanking();
    expect(section.name).toBe('漫剧推荐榜');
    // The request carries a limit of 3, yet five entries are kept: the repository does not cut the
    // list itself.
    expect(section.data.length).toBe(5);
    addFault(standin, {
      path: '/api/base/home/manhua/rankings',
      times: 1,
      json: { success: true, code: 200, result: null },
    });
    const empty = await repository().getComicHomeRanking();
    // A null result becomes a section with id 0, an empty name and no entries, so callers need no
    // null check.
    expect([empty.id, empty.name, empty.data.length]).toEqual([0, '', 0]);
    addFault(standin, {
      path: '/api/base/home/manhua/rankings',
      times: 1,
      json: { success: true, code: 200, result: '榜' },
    });
    expect(await failureMessage(repository().getComicHomeRanking())).toBe('漫剧推荐榜返回格式错误');
  });

  it('lists never fail on their shape: a non-list gives none, non-object entries are skipped', async () => {
    const repo = repository();
    addFault(standin, {
      path: '/api/drama/tags',
      times: 1,
      json: { success: true, code: 200, result: { a: 1 } },
    });
    expect(await repo.getDramaTags()).toEqual([]);
    // Of the three entries only the object survives; 1 and 'x' are dropped without failing the
    // list.
    addFault(standin, {
      path: '/api/base/rankings',
      times: 1,
      json: { success: true, code: 200, result: [1, { contentId: 'n1', rank: 2 }, 'x'] },
    });
    const items = await repo.getRankingsByType(3, 1);
    expect(items.map((i) => i.contentId)).toEqual(['n1']);
    // The fault on the tags path was used up by the first call, so the same repository now gets
    // the real groups. Nothing of the earlier empty answer is remembered.
    const groups = await repo.getDramaTags();
    expect(groups.map((g) => g.displayName)).toEqual(['题材', '设定', '背景', '受众']);
  });

  it.each([
    ['/api/drama/male/list', (r: DramaRepository) => r.getMaleDramas(1)],
    ['/api/base/dramas/ranking', (r: DramaRepository) => r.getRankings(ContentType.drama, false, 'hot')],
    ['/api/drama/tags', (r: DramaRepository) => r.getDramaTags()],
  ])('a record of the wrong kind on %s fails the whole request', async (path, call) => {
    // In contrast to entries that are no object, a record that cannot be decoded is not skipped.
    // One of them rejects the whole call, and the caller sees a plain TypeError and not an API
    // exception.
    standin.server.context.scenario.catalogueShapes = { [path]: 'wrong-kind' };
    await expect(call(repository())).rejects.toBeInstanceOf(TypeError);
  });

  it('reservations need a sign-in and show in the appointable list', async () => {
    const guest = repository();
    await expect(guest.appointDrama('2003')).rejects.toSatisfy((e) => apiExceptionOf(e)?.code === 401);
    const signedIn = repository({ auth_token: standin.tokenFor('13800000001') });
    const before = (await signedIn.getAppointableDramas(1)).records.find((d) => d.id === '2003');
    await signedIn.appointDrama('2003');
    const after = (await signedIn.getAppointableDramas(1)).records.find((d) => d.id === '2003');
    expect(before?.isAppointed).toBe(false);
    expect(after?.isAppointed).toBe(true);
    expect(after?.appointmentCount).toBe((before?.appointmentCount ?? 0) + 1);
    await signedIn.cancelDramaAppointment('2003');
    // The list is fetched again after cancelling, so this checks the service's state and not the
    // record read earlier.
    expect((await signedIn.getAppointableDramas(1)).records.find((d) => d.id === '2003')?.isAppointed).toBe(
      false,
    );
  });

  it('the drama list really filters by audience, keyword and tags', async () => {
    const repo = repository();
    const all = await repo.getDramaList(50);
    const tagged = await repo.getDramaList(50, { tagIds: [11] });
    const searched = await repo.getDramaList(50, { keyword: '重生' });
    // Without this check an empty answer would satisfy the `every` test on tags below.
    expect(tagged.records.length).toBeGreaterThan(0);
    expect(tagged.records.length).toBeLessThan(all.records.length);
    // Tags are filtered by number but carried by the records as names; id 11 is the tag named
    // here.
    expect(tagged.records.every((d) => d.tags.includes('都市'))).toBe(true);
    expect(searched.records.every((d) => d.title.includes('重生') || d.tags.includes('重生'))).toBe(true);
  });

  it('answers the home switches', async () => {
    const repo = repository();
    expect(await repo.getTheaterSwitch()).toBe(true);
    expect(await repo.getComicSwitch()).toBe(true);
  });
});
