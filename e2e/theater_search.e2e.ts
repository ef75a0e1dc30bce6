/**
 * The search pages by their routes: "/theater-search" with its history, "大家都在搜", the service's
 * result tabs and the user search with follows; "/theater-novel-search" with highlighted rows.
 */
import type { Page } from '@playwright/test';
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignIn,
  tapApart,
} from './support/app';
import { expect, test } from './support/test';
import { expectNothingWithin } from './support/waits';

const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

/**
 * Call this before the first goto: an init script runs ahead of the page's own scripts. It also
 * runs again on every later load, so a reload after clearing the history would bring these entries
 * back. Key and entries travel as an argument because the callback runs in the browser and cannot
 * see this scope.
 */
async function storeHistory(page: Page, key: string, entries: string[]): Promise<void> {
  await page.addInitScript(
    ([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify({ t: 'list', v })),
    [key, entries] as const,
  );
}

/** The first two characters of the first drama's title: a keyword that finds something. */
async function dramaKeyword(page: Page): Promise<string> {
  // Asks the service directly instead of reading the screen, so it works before any page is open.
  // At least one drama must exist, or reading the first record throws.
  const reply = await page.request.get('/api/drama/list?pageNum=1&pageSize=1');
  const body = (await reply.json()) as { result: { records: { title: string }[] } };
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
  return Array.from(body.result.records[0].title).slice(0, 2).join('');
}

/**
 * Works on whichever search page is open, provided it holds exactly one search box. Filling
 * replaces the earlier text, so searches can follow each other without clearing the field.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
}

test('"/theater-search": history, popular dramas, server tabs, results per tab, failure and the clear dialog', async ({
  page,
}) => {
  await storeHistory(page, 'theater_drama_search_history', ['甜宠', '逆袭']);
  await page.goto('/theater-search');
  const searchPage = page.getByTestId('theater-search-page');
  const field = searchPage.getByRole('searchbox');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', '搜索内容');
  await expect(searchPage.getByTestId('search-history-chip')).toHaveText(['甜宠', '逆袭']);
  const popular = searchPage.getByRole('region', { name: '大家都在搜' });
  await expect(popular.getByTestId('search-drama-card')).toHaveCount(6);
  await page.screenshot({ path: `${SHOTS}/theater_search_discover.png` });

  const keyword = await dramaKeyword(page);
  await search(page, keyword);
  // The service's tabs: one 听书 for its three spellings, no blank or unknown ones.
  await expect(searchPage.getByRole('tab')).toHaveText(['综合', '短剧', '漫剧', '小说', '听书', '用户']);
  await expect(searchPage.getByRole('tab', { name: '综合' })).toHaveAttribute('aria-selected', 'true');
  await expect(searchPage.getByTestId('search-drama-card').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_search_results.png` });
  await tapApart(searchPage.getByRole('tab', { name: '短剧' }));
  await expect(searchPage.getByRole('searchbox')).toHaveAttribute('placeholder', '搜索短剧');
  await expect(searchPage.getByTestId('search-drama-card').first()).toBeVisible();
  // Filtering by keyword leaves out list requests that other content on the page may have made.
  const sent = (await standinLog(page)).filter(
    (r) => r.path === '/api/drama/list' && r.query.keyword === keyword,
  );
  // 综合 sends no isComic, and 短剧 sends 0. Sorting makes the order of arrival irrelevant, and a
  // request made early for the unopened 漫剧 tab would show up as an extra entry.
  expect(sent.map((r) => r.query.isComic ?? 'none').sort()).toEqual(['0', 'none']);

  // 短剧 is still the selected tab, which is why the empty message ends in 相关短剧; under 综合 it ends in
  // 相关内容.
  await search(page, '无此剧名');
  await expect(searchPage.getByText('未找到“无此剧名”相关短剧')).toBeVisible();

  // A failure offers 重试, which asks again; the field keeps what was typed.
  await page.request.post('/__standin/faults', { data: { path: '/api/drama/list', status: 500 } });
  await search(page, '失败');
  await expect(searchPage.getByText('搜索失败，请稍后重试')).toBeVisible();
  // The fault was set without a limit on its uses, so it has to go before the retry, which would
  // otherwise fail again.
  await page.request.delete('/__standin/faults');
  await tapApart(searchPage.getByRole('button', { name: '重试' }));
  await expect(searchPage.getByText('未找到“失败”相关短剧')).toBeVisible();
  await expect(field).toHaveValue('失败');

  // Back to the discover content: the searched keywords lead the history, then it is cleared.
  await tapApart(searchPage.getByRole('button', { name: '清除', exact: true }));
  const history = searchPage.getByRole('region', { name: '搜索历史' });
  // Newest first, ahead of the two entries stored at the start. A search that found nothing and
  // one that failed are both recorded, and the retry adds no second 失败.
  await expect(history.getByTestId('search-history-chip')).toHaveText([
    '失败',
    '无此剧名',
    keyword,
    '甜宠',
    '逆袭',
  ]);
  await tapApart(history.getByRole('button', { name: '清除搜索历史' }));
  const dialog = page.getByRole('dialog', { name: '清除搜索历史' });
  await expect(dialog).toContainText('确定要清除全部搜索历史吗？');
  await page.screenshot({ path: `${SHOTS}/theater_search_clear_dialog.png` });
  await tapApart(dialog.getByRole('button', { name: '确定' }));
  await expect(history).toHaveCount(0);
  // getItem gives null only for a missing key, so this requires the entry itself to be removed; a
  // stored empty list would fail.
  const stored = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.theater_drama_search_history'),
  );
  expect(stored).toBeNull();
});

test('a late reply of an earlier keyword never replaces the newer results', async ({ page }) => {
  const keyword = await dramaKeyword(page);
  await page.goto('/theater-search');
  // Waiting for the discover cards lets the opening requests finish first. A list request still to
  // come from the page's start would use up the single delayed reply meant for the search.
  await expect(page.getByTestId('search-drama-card').first()).toBeVisible();
  // Only the next list request (the first search) is slow.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/drama/list', delayMs: 1500, times: 1 },
  });
  // This search is held back for 1500 ms while the next one is answered at once, so the replies
  // come in reverse order. The 1800 ms window below starts after both were sent and so outlasts
  // the delay.
  await search(page, '无此剧名');
  await search(page, keyword);
  const searchPage = page.getByTestId('theater-search-page');
  await expect(searchPage.getByTestId('search-drama-card').first()).toBeVisible();
  // The first search's late answer comes within the window and changes nothing.
  await expectNothingWithin(1800, async () => {
    expect(await searchPage.getByTestId('search-drama-card').first().isVisible()).toBe(true);
    // This is the empty message the first keyword would bring up under 综合 if its late reply were
    // applied.
    expect(await searchPage.getByText('未找到“无此剧名”相关内容').count()).toBe(0);
  });
});

test('用户: follow in place, a refused follow goes back, a row opens the creator profile', async ({
  page,
}) => {
  await storeSignIn(page, '13800000231');
  await page.goto('/theater-search?scene=user');
  const searchPage = page.getByTestId('theater-search-page');
  await expect(searchPage.getByText('输入关键词搜索用户')).toBeVisible();
  await search(page, '追剧');
  const rows = searchPage.getByTestId('search-user-row');
  await expect(rows).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/theater_search_users.png` });
  const first = rows.first();
  await tapApart(first.getByRole('button', { name: '+关注' }));
  await expect(first.getByRole('button', { name: '已关注' })).toBeVisible();

  // The fault covers only the POST for account 8136, which has to be the account in the second
  // row. It is set after the first row's follow has shown as done, so that one stays as it is.
  await page.request.post('/__standin/faults', {
    data: { method: 'POST', path: '/api/ops-account/8136/follow', status: 500 },
  });
  const second = rows.nth(1);
  await tapApart(second.getByRole('button', { name: '+关注' }));
  await expect(page.getByText('关注失败')).toBeVisible();
  // The button must offer the follow again after the refusal, not stay at 已关注.
  await expect(second.getByRole('button', { name: '+关注' })).toBeVisible();

  // Taps the name, not the follow button in the same row, which has an action of its own.
  await tapApart(first.getByText('追剧小能手'));
  await expect(page.locator('[data-route-location^="/creator-profile"]')).toBeVisible();
});

test('"/theater-novel-search?scene=listen": highlighted rows, and a row opens the listen page', async ({
  page,
}) => {
  await storeSignIn(page);
  const reply = await page.request.get('/api/base/novels?page=1&size=1');
  const title = ((await reply.json()) as { result: { records: { title: string }[] } }).result.records[0]
    .title;
  const keyword = Array.from(title).slice(0, 2).join('');
  await page.goto('/theater-novel-search?scene=listen');
  const searchPage = page.getByTestId('theater-novel-search-page');
  await expect(searchPage.getByRole('searchbox')).toHaveAttribute('placeholder', '搜索听书');
  await expect(searchPage.getByTestId('novel-search-row').first()).toBeVisible();
  // Without a keyword nothing is marked, so the marks found after the search can only come from
  // it.
  await expect(searchPage.locator('mark')).toHaveCount(0);
  await search(page, keyword);
  const rows = searchPage.getByTestId('novel-search-row');
  // A plain string must match the element's whole text, so the mark has to enclose exactly the two
  // characters searched for and nothing around them.
  await expect(rows.first().locator('mark').first()).toHaveText(keyword);
  await page.screenshot({ path: `${SHOTS}/theater_novel_search.png` });
  // With scene=listen the keyword goes under a key of its own, apart from the drama search
  // history. The check looks into the raw stored text, and a missing key fails it as well.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.audiobook_search_history'));
  expect(stored).toContain(keyword);
  await tapApart(rows.first());
  await expect(page.getByTestId('novel-listen-page')).toBeVisible();
});
