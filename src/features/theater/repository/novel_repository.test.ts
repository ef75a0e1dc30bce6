// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiExceptionOf } from '../../../core/network/api_exception';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { NovelRepository } from './novel_repository';

const standin = standinFixture();

function repository(): NovelRepository {
  return new NovelRepository(standin.client(standin.prefs()));
}

/**
 * Gives one entry per request on the path, in the order they were sent, so a case may call an
 * operation twice and compare both queries together.
 */
function sentQueries(path: string): [string, string][][] {
  return standin.requests('GET', path).map((r) => Object.entries(r.query));
}

describe('NovelRepository', () => {
  it.each([
    [
      'a blank keyword and no tags',
      { keyword: '  ', tagIds: [] },
      [
        ['page', '1'],
        ['size', '10'],
      ],
    ],
    [
      'every filter, in order',
      {
        size: 30,
        categoryId: 72,
        tagIds: [81, 82],
        keyword: ' 长街 ',
        filter: ' completed ',
        sort: 'hot',
        wordCountRange: ' 30万字以下 ',
        completedTimeRange: '半年内',
        updateTimeRange: '三天内',
      },
      [
        ['page', '1'],
        ['size', '30'],
        ['categoryId', '72'],
        ['tagIds', '81,82'],
        ['completedTimeRange', '半年内'],
        ['filter', 'completed'],
        ['keyword', '长街'],
        ['sort', 'hot'],
        ['updateTimeRange', '三天内'],
        ['wordCountRange', '30万字以下'],
      ],
    ],
  ])('getNovels with %s', async (_, query, expected) => {
    // The repository sets the order, not the filter object: paging, category and tags first, then
    // the text filters by name from `completedTimeRange` to `wordCountRange`. Texts are sent
    // trimmed, and the size is 10 when none is given.
    await repository().getNovels(1, query);
    expect(sentQueries('/api/base/novels')).toEqual([expected]);
  });

  it('the novel list really filters and pages', async () => {
    const repo = repository();
    const all = await repo.getNovels(1, { size: 100 });
    const short = await repo.getNovels(1, { size: 100, filter: 'short' });
    const audio = await repo.getNovels(1, { size: 100, categoryId: 71 });
    const hot = await repo.getNovels(1, { size: 5, sort: 'hot' });
    expect(all.total).toBe(60);
    // Guards the next check, since `every` is true for an empty list.
    expect(short.records.length).toBeGreaterThan(0);
    expect(short.records.every((n) => n.isShort === 1)).toBe(true);
    expect(audio.records.every((n) => n.categoryId === 71)).toBe(true);
    // Only the heat values are compared, so novels of equal heat may come in either order.
    expect(hot.records.map((n) => n.heat)).toEqual([...hot.records.map((n) => n.heat)].sort((a, b) => b - a));
    // 60 novels in pages of 5 make 12 pages.
    expect([hot.current, hot.pages]).toEqual([1, 12]);
  });

  it('getNovelDetail sends isListen only when given, and fails on a result that is no object', async () => {
    const repo = repository();
    const novel = await repo.getNovelDetail(301);
    await repo.getNovelDetail(301, { isListen: true });
    // The first call sends an empty query: a missing `isListen` is left out, not sent as false.
    expect(sentQueries('/api/base/novels/301')).toEqual([[], [['isListen', 'true']]]);
    expect(novel.id).toBe(301);
    // An empty array is still no object, so it must fail and not decode to a novel with default
    // values.
    addFault(standin, {
      path: '/api/base/novels/301',
      times: 1,
      json: { success: true, code: 200, result: [] },
    });
    await expect(repo.getNovelDetail(301)).rejects.toSatisfy(
      (e) => apiExceptionOf(e)?.message === 'Novel not found',
    );
  });

  it('getTags sends a trimmed category only when there is one and keeps every tag', async () => {
    const repo = repository();
    const theme = await repo.getTags(1, ' theme ');
    await repo.getTags(4, '  ');
    // A category of blanks trims to nothing and is left out, so only `type` is sent.
    expect(sentQueries('/api/base/tags')).toEqual([
      [
        ['type', '1'],
        ['category', 'theme'],
      ],
      [['type', '4']],
    ]);
    expect(theme.map((t) => t.name)).toContain('都市');
  });

  it('getNovelTagGroups groups the type-3 tags with the known categories first', async () => {
    const groups = await repository().getNovelTagGroups();
    expect(groups.map((g) => g.category)).toEqual([
      'theme',
      'wordCount',
      'timeCompleted',
      'timeUpdated',
      'mood',
    ]);
    // Categories without a built-in label, such as mood, come last and show their own key. Both
    // time categories share one label, so the display name cannot identify a group; use `category`
    // for that.
    expect(groups.map((g) => g.displayName)).toEqual(['标签', '字数', '时间', '时间', 'mood']);
  });

  it.each([
    ['/api/base/novels', (r: NovelRepository) => r.getNovels(1)],
    ['/api/base/tags', (r: NovelRepository) => r.getTags(5)],
  ])('a record of the wrong kind on %s fails the request', async (path, call) => {
    // One undecodable record fails the whole list, and the error arrives as a TypeError, not as an
    // API exception.
    standin.server.context.scenario.catalogueShapes = { [path]: 'wrong-kind' };
    await expect(call(repository())).rejects.toBeInstanceOf(TypeError);
  });

  it('a tag result that is no list gives no tags; a novel page that is none fails the request', async () => {
    standin.server.context.scenario.catalogueShapes = {
      '/api/base/novels': 'not-object',
      '/api/base/tags': 'not-object',
    };
    const repo = repository();
    expect(await repo.getTags(1)).toEqual([]);
    expect(await repo.getNovelTagGroups()).toEqual([]);
    await expect(repo.getNovels(2)).rejects.toBeInstanceOf(TypeError);
  });
});
