/**
 * "/theater-ranking" by its route (the drama ranking's four tabs and the rules dialog) and the
 * comic ranking from the theater's comic tab ("查看全部"): the service's tags and a tag switch.
 */
import { HOME_START_DIALOGS_OFF, resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { expect, test } from './support/test';

const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

test('the drama ranking fetches each tab once and shows its rules', async ({ page }) => {
  await page.goto('/theater-ranking');
  const ranking = page.getByTestId('theater-ranking-page');
  await expect(ranking.getByRole('heading', { name: '短剧排行榜' })).toBeVisible();
  await expect(ranking.getByText('榜单每日 8 点更新')).toBeVisible();
  await expect(ranking.getByRole('tab')).toHaveText(['热播榜', '新剧榜', '飙升榜', '热搜榜']);
  const firstTab = ranking.getByTestId('ranking-page-item');
  await expect(firstTab.first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_ranking_drama.png` });

  // Returns the type of every ranking request in the order it was logged, repeats included, so
  // comparing the whole array checks order and count together.
  const asked = async () =>
    (await standinLog(page)).filter((r) => r.path === '/api/base/dramas/ranking').map((r) => r.query.type);
  // Opening the page asks only for the tab it shows; the other three wait until they are tapped.
  expect(await asked()).toEqual(['5']);
  // The last two taps go back to tabs already loaded, so five taps may add only three requests: 7,
  // 6 and 8.
  for (const label of ['新剧榜', '飙升榜', '热搜榜', '热播榜', '新剧榜']) {
    await tapApart(ranking.getByRole('tab', { name: label }));
    await expect(ranking.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  }
  // A tab can be marked selected before its request reaches the log, hence the poll. It stops at
  // the first match, so a repeat logged later is left to the check at the end of the test.
  await expect.poll(asked).toEqual(['5', '7', '6', '8']);

  await tapApart(ranking.getByRole('button', { name: '榜单规则' }));
  const rules = page.getByRole('dialog', { name: '榜单规则' });
  await expect(rules.getByText(/榜单根据内容热度/)).toBeVisible();
  // The screenshot would otherwise catch the dialog partway through its opening animation.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: `${SHOTS}/theater_ranking_rules.png` });
  // A tap on the text inside the dialog must not count as a tap on the barrier behind it.
  await tapApart(rules.getByText(/榜单根据内容热度/));
  await expect(rules).toBeVisible();
  // The offset is measured from the barrier's own top left corner and lies near its left edge,
  // clear of the dialog. With several barriers on the page, the last one is taken.
  await tapApart(page.getByTestId('route-barrier').last(), { position: { x: 10, y: 800 } });
  await expect(rules).toBeHidden();
  expect(await asked()).toEqual(['5', '7', '6', '8']);
});

test('the comic ranking from the comic tab: the service tags and a tag switch', async ({ page }) => {
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByLabel('剧场'));
  const theater = page.getByTestId('theater-page');
  await tapApart(theater.getByRole('tab', { name: '漫剧', exact: true }));
  await tapApart(theater.getByTestId('theater-tab-comic').getByRole('button', { name: '查看全部' }));

  const ranking = page.getByTestId('theater-ranking-page');
  await expect(ranking.getByRole('heading', { name: '漫剧排行榜' })).toBeVisible();
  // Tabs without a type or a name are dropped.
  await expect(ranking.getByRole('tab')).toHaveText(['推荐榜', '热播榜', '飙升榜']);
  await expect(ranking.getByRole('tab', { name: '推荐榜' })).toHaveAttribute('aria-selected', 'true');
  await expect(ranking.getByTestId('ranking-page-item').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_ranking_comic.png` });

  await tapApart(ranking.getByRole('tab', { name: '飙升榜' }));
  await expect(ranking.getByRole('tab', { name: '飙升榜' })).toHaveAttribute('aria-selected', 'true');
  // The log must hold type 1 for the tab that opens selected and 6 for the tapped one. 热播榜 between
  // them was never tapped, so any request for it would break the match. The contentType condition
  // leaves out rankings of other content.
  await expect
    .poll(async () =>
      (await standinLog(page))
        .filter((r) => r.path === '/api/base/rankings' && r.query.contentType === '8')
        .map((r) => r.query.rankingType),
    )
    .toEqual(['1', '6']);
  await expect(ranking.getByTestId('ranking-page-item').first()).toBeVisible();
});
