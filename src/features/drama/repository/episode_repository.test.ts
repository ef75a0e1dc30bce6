// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { EpisodeRepository } from './episode_repository';

/**
 * Shared by the tests below: repositories send their requests through its client, and the tests
 * read them back from its log. Some tests empty the log midway so that later checks see only the
 * requests that follow.
 */
const standin = standinFixture();

/**
 * Each call gives a new repository, and with it an empty memory of which path served a drama.
 * Tests about remembering or merging must therefore keep one instance in a variable.
 */
function repository(): EpisodeRepository {
  return new EpisodeRepository(standin.client(standin.prefs()));
}

describe('EpisodeRepository requests', () => {
  it.each([
    [
      'getRecommendList',
      '/api/douyin-duanju/episodes/recommend',
      { page: '1', pageSize: '10', type: 'video' },
    ],
    [
      'getRecommendComicEpisodes',
      '/api/drama/comic/episodes/recommend',
      { page: '1', size: '6', sort: 'view' },
    ],
    ['getVirtualProductList', '/api/drama/virtual/products', { pageNum: '1', pageSize: '10' }],
  ] as const)('%s asks %s with exactly its query', async (operation, path, query) => {
    // Called without arguments, so the page numbers and sizes in the table are the methods' own
    // defaults. The equality check on the query also fails if an extra parameter is sent.
    const page = await repository()[operation]();
    expect(page.records.length).toBeGreaterThan(0);
    const sent = standin.requests('GET', path);
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toEqual(query);
  });

  it('sends a trimmed keyword and leaves a blank one out', async () => {
    const repo = repository();
    await repo.getVirtualProductList({ keyword: '   ', pageSize: 12 });
    await repo.getVirtualProductList({ keyword: ' 赛博 ', pageSize: 30 });
    const sent = standin.requests('GET', '/api/drama/virtual/products').map((r) => r.query);
    expect(sent).toEqual([
      { pageNum: '1', pageSize: '12' },
      { pageNum: '1', pageSize: '30', keyword: '赛博' },
    ]);
  });

  it('asks the base path with page and size, and the legacy path with id, pageNum and pageSize', async () => {
    const repo = repository();
    const base = await repo.getEpisodeList(' 1001 ', 2, 30);
    expect(standin.requests('GET', '/api/base/dramas/1001/episodes')[0].query).toEqual({
      page: '2',
      size: '30',
    });
    expect(base.current).toBe(2);
    // Page 2 with 30 per page starts after the first 30 episodes, so its first record is number
    // 31.
    expect(base.records[0].episodeNumber).toBe(31);

    // The base path does not serve drama 1007, which is how this call gets to the legacy path.
    await repo.getEpisodeList('1007', 1, 5);
    expect(standin.requests('GET', '/api/douyin-duanju/video/list')[0].query).toEqual({
      id: '1007',
      pageNum: '1',
      pageSize: '5',
    });
  });

  it('percent-encodes drama ids as one path segment', async () => {
    const repo = repository();
    await repo.getEpisodeList('../user/info?x=1', 1, 10);
    // Only the path that was sent matters here; the catch keeps a failing reply for this made-up
    // id from ending the test.
    await repo.getDramaDirectory('a/b').catch(() => undefined);
    const paths = standin.requests('GET').map((r) => r.path);
    // Encoding leaves the dots alone but turns "/" into %2F, "?" into %3F and "=" into %3D, so an
    // id can neither add path segments nor start a query.
    expect(paths).toContain('/api/base/dramas/..%2Fuser%2Finfo%3Fx%3D1/episodes');
    expect(paths).toContain('/api/drama/a%2Fb/directory');
    expect(paths).not.toContain('/api/user/info');
  });

  it('answers a blank id or a number below 1 without a request', async () => {
    const repo = repository();
    const page = await repo.getEpisodeList('   ', 1, 10);
    expect(page).toMatchObject({ current: 1, pages: 0, size: 0, total: 0, records: [] });
    expect(await repo.getEpisodeByNumber('  ', 3)).toBeNull();
    expect(await repo.getEpisodeByNumber('1001', 0)).toBeNull();
    expect((await repo.getDramaDirectory(' ')).length).toBe(0);
    // Checked once at the end, so it covers all four calls above.
    expect(standin.requests()).toHaveLength(0);
  });
});

describe('EpisodeRepository source fallback', () => {
  it('remembers legacy for a drama only the legacy path serves', async () => {
    const repo = repository();
    const first = await repo.getEpisodeList('1007', 1, 10);
    expect(first.records).toHaveLength(10);
    // Without a memory for this drama the base path is tried first and the legacy path second.
    expect(standin.requests().map((r) => r.path)).toEqual([
      '/api/base/dramas/1007/episodes',
      '/api/douyin-duanju/video/list',
    ]);
    standin.server.log.length = 0;

    await repo.getEpisodeList('1007', 2, 10);
    // Looking up a single episode uses the same memory as the lists, so it goes straight to the
    // legacy path too.
    await repo.getEpisodeByNumber('1007', 3);
    expect(standin.requests().map((r) => r.path)).toEqual([
      '/api/douyin-duanju/video/list',
      '/api/douyin-duanju/video/list',
    ]);
    // Another drama has its own memory.
    await repo.getEpisodeList('1001', 1, 10);
    expect(standin.requests().at(-1)?.path).toBe('/api/base/dramas/1001/episodes');
  });

  it('gives legacy records the page total as their episode count', async () => {
    const page = await repository().getEpisodeList('1007', 1, 10);
    expect(page.total).toBeGreaterThan(1);
    // The total counts the whole drama, not the ten records on this page.
    expect(page.records.every((e) => e.totalEpisodes === page.total)).toBe(true);
  });

  it('falls back to legacy when the remembered base path fails, and remembers it', async () => {
    const repo = repository();
    await repo.getEpisodeList('1001', 1, 10);
    // The fault strikes once, so the base path works again afterwards. That page 3 still goes to
    // the legacy path shows that the memory has changed, not that the base path keeps failing.
    addFault(standin, { path: '/api/base/dramas/1001/episodes', status: 500, times: 1 });
    const rescued = await repo.getEpisodeList('1001', 2, 10);
    expect(rescued.records).toHaveLength(10);
    standin.server.log.length = 0;
    await repo.getEpisodeList('1001', 3, 10);
    expect(standin.requests()[0].path).toBe('/api/douyin-duanju/video/list');
  });

  it('returns an empty remembered-source page as it is, without asking the other path', async () => {
    const repo = repository();
    await repo.getEpisodeList('1001', 1, 10);
    standin.server.log.length = 0;
    // Page 99 lies past the end. From a source already known to hold the drama, an empty page is a
    // valid answer and not a reason to fall back.
    const beyond = await repo.getEpisodeList('1001', 99, 10);
    expect(beyond.records).toHaveLength(0);
    expect(standin.requests().map((r) => r.path)).toEqual(['/api/base/dramas/1001/episodes']);
  });

  it('gives the empty page when both paths fail', async () => {
    addFault(standin, { path: '/api/base/dramas/1002/episodes', body: 'drop' });
    addFault(standin, { path: '/api/douyin-duanju/video/list', status: 502 });
    const page = await repository().getEpisodeList('1002', 1, 10);
    // The call resolves instead of rejecting, with the same empty page a blank id gives: size is
    // 0, not the requested 10.
    expect(page).toMatchObject({ current: 1, pages: 0, size: 0, total: 0, records: [] });
  });

  it('merges overlapping identical page requests into one sequence', async () => {
    const repo = repository();
    // The delay holds the replies back, so that the three calls below overlap.
    addFault(standin, { path: '/api/base/dramas/1003/episodes', delayMs: 80, json: undefined, times: 0 });
    const [a, b, c] = await Promise.all([
      repo.getEpisodeList('1003', 1, 10),
      repo.getEpisodeList(' 1003', 1, 10),
      repo.getEpisodeList('1003', 1, 20),
    ]);
    // toBe compares identity: both callers get the very same page object, so a change made by one
    // would show up for the other. The id is trimmed before requests are matched, while a
    // different page size counts as another request; three calls thus make two requests.
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(standin.requests('GET', '/api/base/dramas/1003/episodes')).toHaveLength(2);
    // After completion a new call asks again.
    await repo.getEpisodeList('1003', 1, 10);
    expect(standin.requests('GET', '/api/base/dramas/1003/episodes')).toHaveLength(3);
  });
});

describe('EpisodeRepository single episodes, directory and details', () => {
  it('answers the episode with the requested number', async () => {
    const episode = await repository().getEpisodeByNumber('1001', 5);
    expect(episode?.episodeNumber).toBe(5);
    // With one record per page the episode number serves as the page number, so episode 5 is page
    // 5 of size 1.
    expect(standin.requests()[0].query).toEqual({ page: '5', size: '1' });
  });

  it('answers none when the page holds another number', async () => {
    addFault(standin, {
      path: '/api/base/dramas/1004/episodes',
      json: {
        success: true,
        code: 200,
        result: {
          records: [{ id: 4007, dramaId: '1004', episodeNumber: 7, videoUrl: 'http://x/7.mp4' }],
          total: 9,
        },
      },
    });
    // Page 5 came back holding episode 7. The number in the record decides, not the position asked
    // for, so the caller gets null rather than the wrong episode.
    expect(await repository().getEpisodeByNumber('1004', 5)).toBeNull();
  });

  it('sorts the directory by episode number and reads a non-list result as empty', async () => {
    addFault(standin, {
      path: '/api/drama/1005/directory',
      times: 1,
      json: {
        success: true,
        code: 200,
        result: [{ episodeNumber: 3 }, { episodeNumber: 1 }, 7, { episodeNumber: 2 }],
      },
    });
    const repo = repository();
    // The bare 7 in the reply is not an object and is left out, so three of the four entries
    // remain.
    expect((await repo.getDramaDirectory('1005')).toArray().map((e) => e.episodeNumber)).toEqual([1, 2, 3]);
    // The first fault is used up after one reply, so the second call gets this one, whose result
    // is an object instead of a list.
    addFault(standin, {
      path: '/api/drama/1005/directory',
      json: { success: true, code: 200, result: { a: 1 } },
    });
    expect((await repo.getDramaDirectory('1005')).length).toBe(0);
  });

  it('reads a virtual drama detail with its images and episode', async () => {
    const detail = await repository().getVirtualDramaDetail('500004');
    // The caller passes only the id; the method adds this query itself.
    expect(standin.requests()[0].query).toEqual({ type: 'android' });
    expect(detail.title).not.toBe('');
    expect(detail.detailImages).toHaveLength(3);
    expect(detail.showOrderButton).toBe(true);
    expect(detail.episode?.id).toBe(500004);
  });

  it('fails an unsuccessful detail with the fallback message', async () => {
    addFault(standin, {
      path: '/api/drama/virtual/1',
      json: { code: 200, message: '  ', result: null },
    });
    // The client's error stage lets a code-200 reply without "success" through; the repository checks it.
    await expect(repository().getVirtualDramaDetail('1')).rejects.toMatchObject({
      message: '虚拟短剧详情加载失败',
      code: 200,
    });
  });
});
