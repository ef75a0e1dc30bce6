/**
 * The 剧场 tab in the development build (its ten built-in tabs): the drama feed's pages, the comic,
 * novel, audiobook and VIP tabs, the search box, "领福利", dwell reports and "/new-drama".
 */
import type { Locator, Page } from '@playwright/test';
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignIn,
  tapApart,
} from './support/app';
import { expect, test } from './support/test';

const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

/**
 * Loads the app at its home screen and reaches the theater through the bottom bar. The returned
 * locator is looked up anew at each use, so tests can go on using it after opening another page
 * and coming back.
 */
async function openTheater(page: Page): Promise<Locator> {
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByLabel('剧场'));
  const theater = page.getByTestId('theater-page');
  await expect(theater).toBeVisible();
  return theater;
}

/** A signed-in user who has finished the welcome steps (no first-login dialogs over the home screen). */
async function signInKnownUser(page: Page, phone: string): Promise<void> {
  // The token from the stored sign-in authorises the profile update, so the two calls cannot
  // change places. Callers run this before openTheater, so the nickname is already set when the
  // app loads.
  const token = await storeSignIn(page, phone);
  await page.request.put('/api/user/info', {
    data: { nickname: '老观众' },
    headers: { Authorization: `Bearer ${token}` },
  });
}

/**
 * Takes the label a user sees and the tab's internal id; the id serves both the data-tab check and
 * the test id. For example, 听书 with audioBook returns theater-tab-audioBook. Waiting for data-tab
 * keeps later steps from acting on the previous tab.
 */
async function selectTab(theater: Locator, label: string, tab: string): Promise<Locator> {
  await tapApart(theater.getByRole('tab', { name: label, exact: true }));
  await expect(theater).toHaveAttribute('data-tab', tab);
  return theater.getByTestId(`theater-tab-${tab}`);
}

/** Scrolls a tab page's own scroller to its end. */
async function scrollToEnd(content: Locator): Promise<void> {
  // The scrolling element is an ancestor of the tab's content, so the search goes upwards. The
  // browser limits scrollTop to the largest possible offset, so assigning the full height lands
  // exactly at the end.
  await content.evaluate((element) => {
    const scroller = element.closest('[data-testid="pull-to-refresh"]') as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
}

test('the drama feed pages on, offers a retry for a failed page and tells its end', async ({ page }) => {
  // The scenario has to be in place before the app loads, because the theater asks for its first
  // page on opening.
  await page.request.post('/__standin/scenario', { data: { dramaListTotal: 52, dramaListFailPage: 3 } });
  const theater = await openTheater(page);
  const feed = theater.getByTestId('theater-tab-drama');
  await expect(feed.getByTestId('theater-drama-card').first()).toBeVisible();
  await expect(feed.getByRole('button', { name: '推荐', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(feed.getByRole('button', { name: '甜宠', exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_drama.png` });

  await scrollToEnd(feed);
  // The second scroll has to wait for this request. Sent too early, it would only reach the end of
  // page 1 again and not lead on to page 3, the one set to fail.
  await expect.poll(async () => (await standinLog(page)).some((r) => r.query.pageNum === '2')).toBe(true);
  await scrollToEnd(feed);
  const retry = feed.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  // A failed page must leave the cards already loaded in place.
  await expect(feed.getByTestId('theater-drama-card').first()).toBeAttached();
  await page.screenshot({ path: `${SHOTS}/theater_drama_failed_page.png` });
  await tapApart(retry);
  await expect(retry).toHaveCount(0);
  // Each scroll to the end asks for the next page, until the last has come.
  await expect
    .poll(async () => {
      // Scrolling is part of the polled step because each page that arrives moves the end further
      // down; a single scroll would load one page and stop.
      await scrollToEnd(feed);
      return feed.getByText('没有更多内容了').isVisible();
    })
    .toBe(true);
  const pages = (await standinLog(page))
    .filter((r) => r.path === '/api/drama/list')
    .map((r) => r.query.pageNum);
  // Page 3 was asked for exactly twice, once failing and once through the retry button. A third
  // entry would mean that scrolling or the feed itself had repeated the request.
  expect(pages.filter((p) => p === '3')).toHaveLength(2);
  expect(pages).toContain('6');
});

test('the comic tab: categories, the ranking card, the featured and grid comics', async ({ page }) => {
  await page.request.post('/__standin/scenario', { data: { comicHomeRankingNameless: true } });
  const theater = await openTheater(page);
  // The drama page stays built while another tab shows, with its scroll offset.
  const dramaFeed = theater.getByTestId('theater-tab-drama');
  await expect(dramaFeed.getByTestId('theater-drama-card').first()).toBeVisible();
  // Despite its name this returns the scroll offset in pixels, not the scrolling element.
  const scrollerOf = (content: typeof dramaFeed) =>
    content.evaluate(
      (element) => (element.closest('[data-testid="pull-to-refresh"]') as HTMLElement).scrollTop,
    );
  // Done only once cards are shown: in an empty feed the browser would cut the 600 down to what
  // the content allows, and the comparison after the return would fail.
  await dramaFeed.evaluate((element) => {
    (element.closest('[data-testid="pull-to-refresh"]') as HTMLElement).scrollTop = 600;
  });
  const comics = await selectTab(theater, '漫剧', 'comic');
  await expect(comics.getByRole('button', { name: '全部', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(comics.getByRole('button', { name: '热血', exact: true })).toBeVisible();
  await expect(comics.getByText('《推荐榜》')).toBeVisible();
  await expect(comics.getByTestId('theater-comic-featured')).toBeVisible();
  await expect(comics.getByTestId('theater-comic-card').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_comic.png` });

  // "搞笑" holds one comic: the ranking card and that comic, featured.
  await tapApart(comics.getByRole('button', { name: '搞笑', exact: true }));
  // The only comic of this category must not appear a second time in the grid below the featured
  // place.
  await expect(comics.getByTestId('theater-comic-card')).toHaveCount(0);
  await expect(comics.getByTestId('theater-comic-featured')).toHaveCount(1);
  expect((await standinLog(page)).some((r) => r.query.contentId === '62')).toBe(true);

  await selectTab(theater, '短剧', 'drama');
  // Exactly 600 after a visit to another tab means the drama page was neither rebuilt nor scrolled
  // back to its top.
  expect(await scrollerOf(dramaFeed)).toBe(600);
  await selectTab(theater, '漫剧', 'comic');
  await tapApart(comics.getByRole('button', { name: '查看全部' }));
  await expect(page.locator('[data-route-location="/theater-ranking?isComic=1"]')).toBeVisible();
});

test('the novel and audiobook tabs: quick filters, the four rankings, the banner and the rows', async ({
  page,
}) => {
  const theater = await openTheater(page);
  const novels = await selectTab(theater, '小说', 'novel');
  const ranking = novels.getByTestId('theater-novel-ranking');
  await expect(ranking.getByTestId('theater-novel-ranking-entry')).toHaveCount(8);
  await expect(novels.getByTestId('activity-banner')).toBeVisible();
  await expect(novels.getByTestId('theater-novel-row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_novel.png` });

  // The first ranking is open from the start, so tapping the other three covers all four.
  for (const tab of ['完结榜', '口碑榜', '高分榜']) {
    await tapApart(ranking.getByRole('tab', { name: tab }));
    await expect(ranking.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await expect(ranking.getByTestId('theater-novel-ranking-entry')).toHaveCount(8);
  const types = (await standinLog(page))
    .filter((r) => r.path === '/api/base/rankings' && r.query.contentType === '3')
    .map((r) => r.query.rankingType);
  // One request for each ranking, in the order the tabs were opened. The contentType condition
  // above keeps rankings of other content out of this comparison.
  expect(types).toEqual(['1', '2', '3', '4']);

  await tapApart(novels.getByRole('button', { name: '完本' }));
  await expect(page.locator('[data-route-location="/theater-novel-filter"]')).toBeVisible();
  await page.goBack();
  await tapApart(novels.getByTestId('theater-novel-row').first());
  await expect(page.locator('[data-route-location="/book-detail-preview"]')).toBeVisible();
  // Going back must return to the theater with its tabs, since the next step selects 听书 there
  // without opening the app again.
  await page.goBack();

  const audio = await selectTab(theater, '听书', 'audioBook');
  await expect(audio.getByRole('button', { name: '有声小说', exact: true })).toBeVisible();
  await expect(audio.getByTestId('theater-novel-row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_audiobook.png` });
  // Rows here share their test id with those of the novel tab, so the lookup stays inside the
  // audiobook content. The same kind of row leads to the listen page here and to the book preview
  // there.
  await tapApart(audio.getByTestId('theater-novel-row').first());
  await expect(page.locator('[data-route-location^="/novel-listen"]')).toBeVisible();
});

test('the VIP tab: the guide and sign-in for a guest', async ({ page }) => {
  const theater = await openTheater(page);
  const vip = await selectTab(theater, 'VIP专享', 'vipExclusive');
  await expect(vip.getByText('VIP专享，最新最热短剧和漫剧')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/theater_vip_guide.png` });
  // Nobody is signed in during this test, so the button has to lead to the sign-in page instead of
  // the membership offer.
  await tapApart(vip.getByRole('button', { name: '开通会员' }));
  await expect(page.locator('[data-route-location^="/login"]')).toBeVisible();
});

test("the VIP tab: a non-member's double tap opens the web view once", async ({ page }) => {
  await signInKnownUser(page, '13800000211');
  const theater = await openTheater(page);
  const vip = await selectTab(theater, 'VIP专享', 'vipExclusive');
  const card = vip.getByRole('button', { name: '开通会员' });
  await expect(card).toBeVisible();
  // Two taps before the first opening got anywhere.
  await card.evaluate((button) => {
    // Both clicks are dispatched synchronously within one script call, so no reply or timer can
    // run between them. Whatever blocks the second opening must therefore already be set when the
    // first click's handler returns.
    (button as HTMLButtonElement).click();
    (button as HTMLButtonElement).click();
  });
  const webView = page.locator('[data-route-location="/mall-product-webview"]');
  await expect(webView).toHaveCount(1);
  const links = (await standinLog(page)).filter((r) => r.path === '/api/link/immediately/opened/platform');
  // Counting the requests as well as the pages catches a second tap that asks for another link
  // without opening a second web view.
  expect(links).toHaveLength(1);
});

test('the VIP tab: a member sees the two-column list', async ({ page }) => {
  // The phone number listed here must be the one signed in below, or the tab would treat the user
  // as a non-member.
  await page.request.post('/__standin/scenario', { data: { memberPhones: ['13800000212'] } });
  await signInKnownUser(page, '13800000212');
  const theater = await openTheater(page);
  const vip = await selectTab(theater, 'VIP专享', 'vipExclusive');
  const cell = (i: number) => vip.locator(`[data-index="${i}"]`).getByTestId('theater-year-best-card');
  await expect(cell(0)).toBeVisible();
  const [a, b] = await Promise.all([cell(0).boundingBox(), cell(1).boundingBox()]);
  expect(a?.y).toBe(b?.y);
  // Equal tops with the second cell further right mean that neighbours share a row. If neither
  // cell had a box, the comparison of tops would pass on two undefined values, but this one would
  // compare 0 with 0 and fail.
  expect((b?.x ?? 0) > (a?.x ?? 0)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/theater_vip_member.png` });
});

test('the search box follows the tab, "领福利" opens the earn tab, and the shown tab is reported', async ({
  page,
}) => {
  // The page clock, so that the second a dwell report needs can pass at once.
  await page.clock.install();
  // The clock goes in before the app's first load, so that timers started while it loads already
  // run on it.
  const theater = await openTheater(page);
  // The drama tab is looked at for more than that second.
  await page.clock.fastForward(1200);
  await tapApart(theater.getByTestId('theater-search'));
  await expect(page.locator('[data-route-location="/theater-search"]')).toBeVisible();
  await page.goBack();
  await selectTab(theater, '漫剧', 'comic');
  await expect(theater.getByTestId('theater-search')).toHaveText('搜索漫剧');
  await tapApart(theater.getByTestId('theater-search'));
  // The drama tab opened the search without a scene; the comic tab has to pass its own.
  await expect(page.locator('[data-route-location="/theater-search?scene=comic"]')).toBeVisible();
  await page.goBack();

  // Leaving the drama tab reported the time it was shown (the page clock moves on while the
  // report may still wait on a timer).
  await expect
    .poll(async () => {
      // Each round moves the page clock on by half a second and fires the timers that fall due, so
      // a report waiting on one gets sent. Real time passing between polls would not be enough to
      // rely on.
      await page.clock.runFor(500);
      return (await standinLog(page)).some((r) => {
        // Logged requests may carry no body, hence the optional access. Code and title must match
        // within the same request.
        const body = r.body as { pageCode?: string; pageTitle?: string } | undefined;
        return (
          r.path === '/api/app/active-time/page-dwell' &&
          body?.pageCode === 'theater_drama' &&
          body.pageTitle === '剧场-短剧'
        );
      });
    })
    .toBe(true);

  await tapApart(theater.getByRole('button', { name: '领福利' }));
  await expect(page.getByTestId('home-bottom-nav').getByLabel('赚钱')).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('"/new-drama": the grid, pull-to-refresh, and after a failed refresh the next page repeats none', async ({
  page,
}) => {
  await page.goto('/new-drama');
  const screen = page.getByTestId('new-drama-page');
  await expect(screen.getByText('新剧推荐')).toBeVisible();
  await expect(screen.getByTestId('new-drama-card').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/new_drama.png` });

  // Drags from a point 20 pixels inside the first card down to 200 pixels below it, in steps of
  // 20, so the page sees a gradual pull and not one jump. It needs the list at its top, where a
  // downward drag can refresh.
  const pull = async () => {
    const box = await screen.getByTestId('new-drama-card').first().boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    for (let y = 0; y <= 200; y += 20) await page.mouse.move(box.x + 20, box.y + 20 + y);
    await page.mouse.up();
  };
  await pull();
  // Two requests: one from opening the page and one from the pull.
  await expect
    .poll(async () => (await standinLog(page)).filter((r) => r.path === '/api/drama/new/list').length)
    .toBe(2);

  // The fault works once, so the refresh fails while the page asked for afterwards gets a normal
  // reply.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/drama/new/list', code: 500, message: '服务繁忙', times: 1 },
  });
  await pull();
  await expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
  // A failed refresh keeps the old cards on screen next to the retry button.
  await expect(screen.getByTestId('new-drama-card').first()).toBeVisible();

  // Here the located element contains the scroller, so the search goes downwards, unlike in
  // scrollToEnd.
  await screen.evaluate((element) => {
    const scroller = element.querySelector('[data-testid="pull-to-refresh"]') as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  // The failed refresh must not disturb the paging: the list goes on with page 2 from the cards it
  // kept.
  await expect
    .poll(async () =>
      (await standinLog(page)).some((r) => r.path === '/api/drama/new/list' && r.query.pageNum === '2'),
    )
    .toBe(true);
  // Once the next page has come, the retry offer left by the failed refresh must be gone.
  await expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0);
  // 24 dramas once each (the service repeats four of page 1 on page 2): the last cell is the 24th.
  await screen.evaluate((element) => {
    const scroller = element.querySelector('[data-testid="pull-to-refresh"]') as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  // Indexes start at 0, so 24 cells end at 23; with the four repeats kept they would end at 27.
  // Should no cell be there yet, the maximum is -Infinity and the poll simply tries again.
  await expect
    .poll(() =>
      screen.evaluate((element) =>
        Math.max(
          ...[...element.querySelectorAll('[data-index]')].map((cell) =>
            Number(cell.getAttribute('data-index')),
          ),
        ),
      ),
    )
    .toBe(23);
});
