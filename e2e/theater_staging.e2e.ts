/**
 * The 剧场 tab as the service defines it, in the staging build (the development build has fixed
 * tabs): the tabs of its content types, and a second start that shows the cached types and lists
 * while the service is slow. The staging build talks to a stand-in of this file's own.
 */
import { join } from 'node:path';
import { type StandinServer, startStandin } from '../server/app';
import { HOME_START_DIALOGS_OFF, resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { audibleEpisodes } from './support/player';
import { expect, type Page, test } from './support/test';

const PORT = Number(process.env.E2E_PORT ?? 8091) + 2;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SHOTS = 'test-results/screenshots';
let standin: StandinServer;

test.beforeAll(async () => {
  standin = await startStandin({
    port: PORT,
    quiet: true,
    distDir: join(import.meta.dirname, '..', 'dist', '__staging__'),
  });
});
test.afterAll(async () => {
  await standin.close();
});
test.use({ baseURL: ORIGIN });

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

test("the service's types make the tabs: the drama tab shown, its feed, the continue card, both openers", async ({
  page,
}) => {
  await page.request.post('/__standin/scenario', {
    data: {
      theaterTypes: [
        { id: 9, name: '漫剧' },
        { id: '1', name: '短剧' },
        { id: '11', name: '精选' },
      ],
    },
  });
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByLabel('剧场'));
  const theater = page.getByTestId('theater-page');
  const tabs = theater.getByRole('tab');
  await expect(tabs).toHaveText(['漫剧', '短剧']);
  await expect(theater.getByRole('tab', { name: '短剧' })).toHaveAttribute('aria-selected', 'true');
  await expect(theater).toHaveAttribute('data-tab', 'drama');
  const feed = theater.getByTestId('theater-tab-drama');
  await expect(feed).toBeInViewport();
  await expect(feed.getByRole('button', { name: '推荐', exact: true })).toBeVisible();
  await expect(feed.getByRole('button', { name: '都市', exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_staging_tabs.png` });

  // A drama opens the player; coming back, the card of what was watched stands before the second drama.
  await tapApart(feed.getByTestId('theater-drama-card').first());
  await expect(page.locator('[data-route-location^="/drama-player"]')).toBeVisible();
  // Watched means played: the history is written once the episode plays, not when the page opens.
  await expect.poll(() => audibleEpisodes(page), { timeout: 10_000 }).toHaveLength(1);
  await page.goBack();
  const continueCard = feed.getByTestId('theater-continue-card');
  await expect(continueCard).toBeVisible();
  const second = await feed.locator('[data-index="1"]').getByTestId('theater-continue-card').count();
  expect(second).toBe(1);
  await page.screenshot({ path: `${SHOTS}/theater_continue_card.png` });

  // The third drama of the feed is a virtual one: its detail page, not the player.
  await tapApart(feed.locator('[data-index="3"]').getByTestId('theater-drama-card'));
  await expect(page.locator('[data-route-location^="/virtual-drama-detail"]')).toBeVisible();
});

/** How many files the page cache holds (the browser keeps the app's files in IndexedDB). */
function pageCacheFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it without the app's store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'Disc')) return 0;
    return new Promise<number>((resolve) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('FileStorage')) {
          db.close();
          resolve(0);
          return;
        }
        const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result.filter((key) => String(key).includes('/page_cache/')).length);
        };
        keys.onerror = () => {
          db.close();
          resolve(0);
        };
      };
    });
  });
}

test('a second start with a slow service shows the cached tabs and lists first', async ({ page }) => {
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByLabel('剧场'));
  const feed = page.getByTestId('theater-tab-drama');
  await expect(feed.getByTestId('theater-drama-card').first()).toBeVisible();
  // The caches are written without being waited for: the tags' and the list's files are there.
  await expect.poll(() => pageCacheFileCount(page)).toBeGreaterThanOrEqual(2);

  for (const path of ['/api/base/types/android', '/api/base/tags', '/api/drama/list']) {
    await page.request.post('/__standin/faults', { data: { path, delayMs: 8000 } });
  }
  await page.reload();
  await tapApart(page.getByTestId('home-bottom-nav').getByLabel('剧场'));
  // Well before the slow replies could have come (a loaded machine starts slowly, so the clock
  // runs from the tap).
  const tappedAt = Date.now();
  await expect(page.getByTestId('theater-page').getByRole('tab').first()).toBeVisible();
  await expect(feed.getByTestId('theater-drama-card').first()).toBeVisible({ timeout: 5000 });
  expect(Date.now() - tappedAt).toBeLessThan(5000);
  // The fresh list is asked for too; the cached cards may show before that request goes out.
  await expect
    .poll(async () => (await standinLog(page)).filter((r) => r.path === '/api/drama/list').length)
    .toBeGreaterThanOrEqual(2);
});

test('"search_content" off: the search is 综合 alone over the AI works, and a card opens its detail', async ({
  page,
}) => {
  await page.request.post('/__standin/scenario', { data: { commonSwitches: { search_content: false } } });
  await page.goto('/theater-search?keyword=赛博');
  const searchPage = page.getByTestId('theater-search-page');
  await expect(searchPage.getByRole('tab')).toHaveText(['综合']);
  const card = searchPage.getByTestId('search-drama-card').first();
  await expect(card).toBeVisible();
  expect((await standinLog(page)).some((r) => r.path === '/api/drama/virtual/products')).toBe(true);
  await page.screenshot({ path: `${SHOTS}/theater_search_content_off.png` });
  await tapApart(card);
  await expect(page.locator('[data-route-location^="/virtual-drama-detail"]')).toBeVisible();
});
