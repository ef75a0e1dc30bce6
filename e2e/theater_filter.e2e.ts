/**
 * The catalogue filters by their routes: "/theater-filter" with its chips, sort, kept selection and
 * cached lists, and "/theater-novel-filter" from the theater's novel quick filter.
 */
import type { Page } from '@playwright/test';
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storedPageCacheKeys,
  tapApart,
} from './support/app';
import { expect, test } from './support/test';

const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

/** The titles the service answers for a query of the drama filter. */
async function titlesOf(page: Page, query: string): Promise<string[]> {
  const reply = await page.request.get(`/api/drama/list?pageNum=1&pageSize=18&${query}`);
  const body = (await reply.json()) as { result: { records: { title: string }[] } };
  return body.result.records.map((r) => r.title);
}

test('"/theater-filter": chips and sort, a reload keeping both with the cached list, two quick taps', async ({
  page,
}) => {
  await page.goto('/theater-filter');
  const filter = page.getByTestId('theater-filter-page');
  await expect(filter.getByRole('heading', { name: '筛选' })).toBeVisible();
  const theme = filter.getByRole('group', { name: '题材' });
  await expect(theme.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  const sort = filter.getByRole('group', { name: '推荐' });
  await expect(sort.getByRole('button', { name: '最新' })).toHaveAttribute('aria-pressed', 'true');
  const cards = filter.getByTestId('filter-drama-card');
  await expect(cards.first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_filter.png` });

  await tapApart(theme.getByRole('button', { name: '甜宠' }));
  await tapApart(sort.getByRole('button', { name: '最热' }));
  const expected = await titlesOf(page, 'sort=hot&tagIds=13');
  await expect(cards.first()).toContainText(expected[0]);
  const lastList = (await standinLog(page)).filter((r) => r.path === '/api/drama/list').at(-1);
  expect(lastList?.query).toMatchObject({ sort: 'hot', tagIds: '13', pageSize: '18' });

  // After a reload the list comes late: the kept selection shows its cached list meanwhile. The
  // list shows before its cache write lands, so the reload waits for the entry.
  await expect.poll(() => storedPageCacheKeys(page)).toContain('theater_filter_list_v1_hot_all_13');
  await page.request.post('/__standin/faults', {
    data: { path: '/api/drama/list', delayMs: 8000, times: 1 },
  });
  await page.reload();
  await expect(theme.getByRole('button', { name: '甜宠' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sort.getByRole('button', { name: '最热' })).toHaveAttribute('aria-pressed', 'true');
  await expect(cards.first()).toBeVisible({ timeout: 3000 });
  await expect(cards.first()).toContainText(expected[0]);
  await page.request.delete('/__standin/faults');

  // Two quick taps: the older combination's late reply never replaces the newer one's list.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/drama/list', delayMs: 1500, times: 1 },
  });
  const olderReply = page.waitForResponse(
    (r) => r.url().includes('/api/drama/list') && r.url().includes('tagIds=12'),
  );
  await tapApart(theme.getByRole('button', { name: '古装' }));
  await tapApart(theme.getByRole('button', { name: '悬疑' }));
  const newer = await titlesOf(page, 'sort=hot&tagIds=14');
  await expect(cards.first()).toContainText(newer[0]);
  await olderReply;
  await expect(theme.getByRole('button', { name: '悬疑' })).toHaveAttribute('aria-pressed', 'true');
  await expect(cards.first()).toContainText(newer[0]);
  await page.screenshot({ path: `${SHOTS}/theater_filter_selected.png` });
});

test('"/theater-novel-filter?filter=short": 短篇 with its time row, and the chosen sort tapped again clears it', async ({
  page,
}) => {
  await page.goto('/theater-novel-filter?filter=short');
  const filter = page.getByTestId('novel-filter-page');
  await expect(filter.getByRole('heading', { name: '短篇' })).toBeVisible();
  // Theme, word count and the update time of short stories; no all-tags chip.
  await expect(filter.getByRole('group')).toHaveCount(4);
  const time = filter.getByRole('group', { name: '时间' });
  await expect(time.getByRole('button')).toHaveText(['三天内', '一周内', '一月内']);
  await expect(filter.getByRole('button', { name: '全部' })).toHaveCount(0);
  const rows = filter.getByTestId('theater-novel-row');
  await expect(rows.first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/novel_filter_short.png` });

  await tapApart(time.getByRole('button', { name: '一周内' }));
  const sort = filter.getByRole('group', { name: '推荐' });
  await tapApart(sort.getByRole('button', { name: '最热' }));
  await expect(sort.getByRole('button', { name: '最热' })).toHaveAttribute('aria-pressed', 'true');
  await tapApart(sort.getByRole('button', { name: '最热' }));
  await expect(sort.getByRole('button', { name: '最热' })).toHaveAttribute('aria-pressed', 'false');
  await expect(sort.getByRole('button', { name: '最新' })).toHaveAttribute('aria-pressed', 'false');
  // The requests of the two taps may reach the stand-in in either order on separate connections:
  // wait for the last one to be the cleared sort's.
  await expect
    .poll(async () => {
      const q = (await standinLog(page)).filter((r) => r.path === '/api/base/novels').at(-1)?.query;
      return [q?.filter, q?.updateTimeRange, q?.size, q?.sort ?? null, q?.completedTimeRange ?? null];
    })
    .toEqual(['short', '一周内', '10', null, null]);
  await expect(rows.first()).toBeVisible();
});

test('the theater novel tab opens the filter of a quick filter', async ({ page }) => {
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByLabel('剧场'));
  const theater = page.getByTestId('theater-page');
  await tapApart(theater.getByRole('tab', { name: '小说', exact: true }));
  await tapApart(theater.getByTestId('theater-novel-quick-filters').getByRole('button', { name: '完本' }));
  const filter = page.getByTestId('novel-filter-page');
  await expect(filter.getByRole('heading', { name: '完本' })).toBeVisible();
  await expect(filter.getByRole('group', { name: '时间' }).getByRole('button')).toHaveText([
    '半年内',
    '一年内',
    '更早',
  ]);
  await expect(filter.getByTestId('theater-novel-row').first()).toBeVisible();
});
