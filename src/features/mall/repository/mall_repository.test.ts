// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standinFixture } from '../../../test/standin_fixture';
import { MallRepository } from './mall_repository';

const standin = standinFixture();
/**
 * Builds a new repository for each call, so what carries over between two calls in a test is the
 * fixture's scenario and not the repository.
 */
const repository = () => new MallRepository(standin.client(standin.prefs()));

describe('MallRepository', () => {
  // Keyword and tab are trimmed and left out of the query when blank. The numbers given for the
  // page and its size arrive as text.
  it.each([
    ['', 1, '', { pageNum: '1', pageSize: '10' }],
    [' 耳机 ', 2, '5', { pageNum: '2', pageSize: '10', keyword: '耳机', tabId: '5' }],
  ])('keyword %j, page %i, tab %j sends %j', async (keyword, page, tabId, query) => {
    await repository().getProductList(keyword, page, tabId);
    expect(standin.requests('GET', '/api/mall/product/list')[0].query).toEqual(query);
  });

  it('drops invalid tabs and empty sections', async () => {
    const tabs = await repository().getNavTabs();
    expect(tabs.every((t) => t.id > 0)).toBe(true);
    const sections = await repository().getHomeSections();
    expect(sections.map((s) => s.title)).toEqual(['限时秒杀']);
  });

  it('reads the tip: none, a tip, a broken result, a failing envelope', async () => {
    expect(await repository().getTip()).toBeNull();
    await standin.server.context.mergeScenario({
      mallTip: { title: '公告', show: 1, showCloseButton: true },
    });
    expect((await repository().getTip())?.shouldShow).toBe(true);
    // Plain text is neither an absent result nor a map, so it is reported as a broken reply,
    // unlike the missing tip above, which gives null.
    standin.server.context.mergeScenario({ mallTip: '文字' });
    await expect(repository().getTip()).rejects.toThrow('商城提示返回格式错误');
    standin.server.context.mergeScenario({ mallTipReportFails: true });
    await expect(repository().reportTip()).rejects.toThrow();
  });
});
