import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storedPageCacheKeys,
  tapApart,
} from './support/app';
import { expect, type Page, test } from './support/test';
import { scrollToEndUntil } from './support/waits';

/**
 * Returns once a product card is visible, so callers can read the list right away.
 */
async function openMallTab(page: Page): Promise<void> {
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '商城' }));
  await expect(page.getByTestId('mall-product-card').first()).toBeVisible();
}

test.describe('mall tab', () => {
  test.beforeEach(async ({ page }) => {
    await resetStandin(page, HOME_START_DIALOGS_OFF);
    await storeConsent(page);
  });

  test('lists products with their prices and labels, the promotion second, and pages to the end', async ({
    page,
  }) => {
    await openMallTab(page);
    const mall = page.getByTestId('mall-page');
    const first = page.getByTestId('mall-product-card').first();
    await expect(first).toContainText('￥');
    await expect(first).toContainText('已售12');
    await expect(first).toContainText('立减10元');
    // `data-index` counts from zero, so index 1 is the second cell.
    await expect(page.locator('[data-index="1"]')).toContainText('限时秒杀');
    await expect(mall.getByRole('button', { name: '我的订单' })).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/mall_tab.png' });

    const grid = page.getByTestId('mall-page').getByTestId('pull-to-refresh');
    // The pull-to-refresh element is also the one that scrolls; the end is reached when the
    // load-more row reads "没有更多了".
    await scrollToEndUntil(grid, page.getByTestId('mall-load-more'), '没有更多了');
    // Query values are strings. For a log of 1, 1, 2, 3, 4, 5 the last four are 2 to 5, so the
    // repeated first page does not matter, while a skipped or repeated later page would fail.
    const pages = (await standinLog(page))
      .filter((r) => r.path === '/api/mall/product/list')
      .map((r) => r.query.pageNum);
    // Page 1 comes first without a tab, then again for the first tab once the tabs are known.
    expect(pages.slice(-4)).toEqual(['2', '3', '4', '5']);
  });

  test('a tab change lists that tab without the promotion', async ({ page }) => {
    await openMallTab(page);
    await tapApart(page.getByRole('button', { name: '数码' }));
    // Waiting for a product of the new tab comes first, because the log below is read once and
    // must already hold that tab's request.
    await expect(page.getByTestId('mall-product-card').first()).toContainText('无线充电器');
    await expect(page.getByTestId('mall-promo-card')).toHaveCount(0);
    const last = (await standinLog(page)).filter((r) => r.path === '/api/mall/product/list').at(-1);
    expect(last?.query.tabId).toBe('9');
  });

  test('a tip covers the tab until it is closed, and is reported', async ({ page }) => {
    // Posted before the load, so that the tab finds the tip when it opens.
    await page.request.post('/__standin/scenario', {
      data: { mallTip: { title: '商城维护中，部分商品暂不可购买', show: true, showCloseButton: true } },
    });
    await page.goto('/');
    await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '商城' }));
    const tip = page.getByTestId('mall-tip');
    await expect(tip).toContainText('商城维护中');
    await page.screenshot({ path: 'e2e/screenshots/mall_tip.png' });
    await tapApart(tip.getByRole('button', { name: '关闭' }));
    await expect(tip).toHaveCount(0);
    expect((await standinLog(page)).some((r) => r.path === '/api/mall/tip/report')).toBe(true);
  });

  test('bad replies keep the cached lists, and pull-to-refresh reloads the first page', async ({ page }) => {
    await openMallTab(page);
    await expect(page.getByRole('button', { name: '数码' })).toBeVisible();
    await expect(page.getByRole('button', { name: '我的订单' })).toBeVisible({ timeout: 15_000 });
    // The lists are shown before their cache writes land; on a loaded machine a restart right
    // away would find no cached copy to keep.
    await expect
      .poll(() => storedPageCacheKeys(page))
      .toEqual(expect.arrayContaining(['mall_category_tabs_v1', 'mall_nav_items_v1']));
    // The reload drops what the app held in memory, so the lists can only come back from the
    // stored cache or the server.
    await page.reload();
    // Set after the good first visit, which had to fill the cache. Each path then answers with
    // status 502 and a body that is not JSON, up to five times.
    for (const path of ['/api/mall/base/product-tabs', '/api/mall/base/nav-items']) {
      await page.request.post('/__standin/faults', {
        data: { path, body: 'not-json', status: 502, times: 5 },
      });
    }
    await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '商城' }));
    await expect(page.getByRole('button', { name: '数码' })).toBeVisible();
    await expect(page.getByRole('button', { name: '我的订单' })).toBeVisible();
    // Empties the log, so that product requests of the first visit cannot satisfy the count at the
    // end.
    await page.request.delete('/__standin/log');
    const grid = page.getByTestId('mall-page').getByTestId('pull-to-refresh');
    const box = await grid.boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here is clearer than
    // failing on the coordinates.
    if (!box) throw new Error('no grid');
    const x = box.x + box.width / 2;
    await grid.dispatchEvent('touchstart', {
      touches: [{ identifier: 1, clientX: x, clientY: box.y + 10 }],
      changedTouches: [{ identifier: 1, clientX: x, clientY: box.y + 10 }],
    });
    // Seven moves, at 20, 50, 80 and so on to 200: with the start at 10, the finger travels 190
    // pixels down. The identifier stays 1 throughout, which makes it one continuous touch.
    for (let y = 20; y <= 200; y += 30) {
      await grid.dispatchEvent('touchmove', {
        touches: [{ identifier: 1, clientX: x, clientY: box.y + y }],
        changedTouches: [{ identifier: 1, clientX: x, clientY: box.y + y }],
      });
    }
    // At release no finger is left in `touches`; the lifted one appears only in `changedTouches`.
    await grid.dispatchEvent('touchend', {
      touches: [],
      changedTouches: [{ identifier: 1, clientX: x, clientY: box.y + 200 }],
    });
    // Polled, since the request may reach the log some time after the release.
    await expect
      .poll(async () => (await standinLog(page)).filter((r) => r.path === '/api/mall/product/list').length)
      .toBeGreaterThan(0);
  });
});
