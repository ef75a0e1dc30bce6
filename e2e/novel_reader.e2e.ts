/**
 * The novel reader as a user reaches it: "/book-detail-preview?novelId=…" and "开始阅读". The
 * position it opens at, page turns and pulls past either end, the bars and settings that persist,
 * a chapter that cannot be loaded, the catalogue, and what it reports while reading.
 */
import type { CDPSession } from '@playwright/test';
import { resetStandin, standinLog, storeConsent, tapApart, touchApart } from './support/app';
import { swipe } from './support/reader';
import { expect, type Page, test } from './support/test';
import { expectNothingWithin, nextFrames } from './support/waits';

const LONG = 241;
const SHORT = 242;
const chapterId = (novel: number, n: number) => novel * 1000 + n;

async function signIn(page: Page, phone = '13800000024'): Promise<string> {
  const login = await page.request.post('/api/user/phoneLogin', {
    data: { username: phone, smsCode: '1234' },
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: t }));
  }, token);
  return token;
}

/** Preferences as an earlier run left them. */
async function storePrefs(page: Page, values: Record<string, { t: string; v: unknown }>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, values);
}

async function storeDevicePosition(
  page: Page,
  novel: number,
  chapter: number,
  readPosition: number,
  watchProgress = 10,
): Promise<void> {
  const record = {
    novelId: novel,
    chapterId: chapterId(novel, chapter),
    chapterNumber: chapter,
    isCompleted: 0,
    readPosition,
    watchProgress,
    updatedAt: '2025-05-01T08:00:00.000',
  };
  await storePrefs(page, {
    [`novel.local_read_position.${novel}`]: { t: 'string', v: JSON.stringify(record) },
  });
}

async function openReader(page: Page, novel: number): Promise<void> {
  await page.goto(`/book-detail-preview?novelId=${novel}`);
  await tapApart(page.getByRole('button', { name: '开始阅读' }));
  await readerInPlace(page);
}

/** The reader's page has slid in (a finger on a page still moving in is the slide's). */
async function readerInPlace(page: Page): Promise<void> {
  await expect(page.locator('[data-route-status="completed"] [data-testid="novel-reader"]')).toBeVisible();
}

/** The page of the paged view that is on screen. */
function shownPage(page: Page) {
  return page.locator('[data-page-index]:not([aria-hidden]) [data-testid="reader-page"]');
}

const topLine = (page: Page) => page.getByTestId('reader-top-line');

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
});

test('the preview opens the reader at the further of the service and device positions', async ({ page }) => {
  const token = await signIn(page);
  await page.request.post('/api/user/history', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      contentId: LONG,
      contentType: 3,
      chapterId: chapterId(LONG, 11),
      chapterNumber: 11,
      readPosition: 100,
      watchProgress: 5,
    },
  });
  await storeDevicePosition(page, LONG, 12, 1800);
  await storePrefs(page, { 'reader.turn_mode': { t: 'string', v: 'slide' } });
  await page.goto(`/book-detail-preview?novelId=${LONG}`);
  await expect(page.getByRole('heading', { name: '长街灯火录' })).toBeVisible();
  await expect(page.getByText('130', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/book_detail_preview.png' });

  await tapApart(page.getByRole('button', { name: '开始阅读' }));
  await readerInPlace(page);
  await expect(topLine(page)).toContainText('第12章');
  // 1,800 characters into the chapter: a page well past the first.
  await expect.poll(async () => Number(await shownPage(page).getAttribute('data-page'))).toBeGreaterThan(2);
  await page.screenshot({ path: 'test-results/screenshots/reader_paged.png' });
});

test('pages turn, and pulls past either end of a chapter open the neighbouring chapter', async ({ page }) => {
  await storePrefs(page, { 'reader.turn_mode': { t: 'string', v: 'slide' } });
  // The first chapter of the short book, opened at its very end.
  await storeDevicePosition(page, SHORT, 1, 999_999, 99);
  const cdp = await page.context().newCDPSession(page);
  // The page clock, so that seconds of reading can pass at once.
  await page.clock.install();
  await openReader(page, SHORT);
  await expect(topLine(page)).toContainText('第1章');
  const lastPage = Number(await shownPage(page).getAttribute('data-page'));
  expect(lastPage).toBeGreaterThan(0);

  await swipe(cdp, page, 100, 320);
  await expect(shownPage(page)).toHaveAttribute('data-page', String(lastPage - 1));
  await swipe(cdp, page, 320, 100);
  await expect(shownPage(page)).toHaveAttribute('data-page', String(lastPage));

  // Past the last page: the next chapter, from its first page.
  await swipe(cdp, page, 330, 60, 10);
  await expect(topLine(page)).toContainText('第2章');
  await expect(shownPage(page)).toHaveAttribute('data-page', '0');

  // Back past its first page: the first chapter again, on its last page.
  await swipe(cdp, page, 60, 330, 10);
  await expect(topLine(page)).toContainText('第1章');
  await expect(shownPage(page)).toHaveAttribute('data-page', String(lastPage));
});

test('the first chapter of a book says so at its start', async ({ page }) => {
  await storePrefs(page, { 'reader.turn_mode': { t: 'string', v: 'simulation' } });
  const cdp = await page.context().newCDPSession(page);
  await openReader(page, SHORT);
  await expect(topLine(page)).toContainText('第1章');
  await expect(shownPage(page)).toHaveAttribute('data-page', '0');
  await swipe(cdp, page, 60, 330, 10);
  await expect(page.getByText('已经是第一章').first()).toBeVisible();
  await expect(topLine(page)).toContainText('第1章');
});

test('the last chapter of a book says so at its end', async ({ page }) => {
  await storePrefs(page, { 'reader.turn_mode': { t: 'string', v: 'overlay' } });
  await storeDevicePosition(page, SHORT, 3, 999_999, 99);
  const cdp = await page.context().newCDPSession(page);
  await openReader(page, SHORT);
  await expect(topLine(page)).toContainText('第3章');
  await swipe(cdp, page, 330, 60, 10);
  await expect(page.getByText('已经是最后一章').first()).toBeVisible();
});

test('bars, the font size, the four modes and night mode persist across a reload', async ({ page }) => {
  await openReader(page, LONG);
  await expect(page.getByTestId('reader-vertical-list')).toBeVisible();
  await tapApart(page.getByTestId('reader-reading-area'), { position: { x: 195, y: 420 } });
  await expect(page.getByTestId('reader-toolbar')).toBeVisible();
  await tapApart(page.getByRole('button', { name: '设置' }));
  await tapApart(page.getByRole('button', { name: 'A+' }));
  await expect(page.getByTestId('reader-font-size')).toHaveText('26');
  for (const label of ['覆盖', '仿真', '平移', '上下', '平移']) {
    await tapApart(page.getByRole('button', { name: label, exact: true }));
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
  await expect(page.getByTestId('novel-reader')).toHaveAttribute('data-turn-mode', 'slide');
  await tapApart(page.getByRole('button', { name: '夜间' }));
  await expect(page.getByTestId('novel-reader')).toHaveAttribute('data-night', 'true');
  await page.screenshot({ path: 'test-results/screenshots/reader_settings_night.png' });

  // A tap outside the bars hides them, with the panel.
  await tapApart(page.getByTestId('reader-tap-catcher'), { position: { x: 195, y: 300 } });
  await expect(page.getByTestId('reader-settings')).toHaveCount(0);

  await page.reload();
  await tapApart(page.getByRole('button', { name: '开始阅读' }));
  const reader = page.getByTestId('novel-reader');
  await expect(reader).toHaveAttribute('data-turn-mode', 'slide');
  await expect(reader).toHaveAttribute('data-night', 'true');
  await tapApart(page.getByTestId('reader-reading-area'), { position: { x: 195, y: 420 } });
  await tapApart(page.getByRole('button', { name: '设置' }));
  await expect(page.getByTestId('reader-font-size')).toHaveText('26');
});

test('a chapter that answers 404 is repaired; one failing after its repair shows the error and "重试"', async ({
  page,
}) => {
  // The device remembers a chapter whose text is gone: the reader opens the first chapter instead.
  await storeDevicePosition(page, LONG, 77, 100);
  await openReader(page, LONG);
  await expect(topLine(page)).toContainText('第1章');

  await page.goBack();
  await page.request.post('/__standin/faults', {
    data: {
      path: `/api/novel/${LONG}/chapters/${chapterId(LONG, 1)}`,
      code: 503,
      message: '服务繁忙',
      status: 503,
      times: 1,
    },
  });
  // Another reader: the repaired chapter fails too.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.novel.local_read_position.241'));
  await page.reload();
  await storeDevicePosition(page, LONG, 77, 100);
  await page.reload();
  await tapApart(page.getByRole('button', { name: '开始阅读' }));
  await expect(page.getByText('章节加载失败')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/reader_error.png' });
  await tapApart(page.getByRole('button', { name: '重试' }));
  await expect(topLine(page)).toContainText('第1章');
});

test('"目录" at chapter 61 lists from its page and opens the chapter chosen', async ({ page }) => {
  await storeDevicePosition(page, LONG, 61, 10);
  await openReader(page, LONG);
  await expect(topLine(page)).toContainText('第61章');
  await tapApart(page.getByTestId('reader-reading-area'), { position: { x: 195, y: 420 } });
  await tapApart(page.getByRole('button', { name: '目录' }));
  const sheet = page.getByTestId('chapter-catalog');
  await expect(sheet.getByText('共130章')).toBeVisible();
  await expect(sheet.locator('[aria-current="true"]')).toHaveText(/^第61章/);
  await expect(sheet.getByRole('button', { name: /^第60章/ })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screenshots/reader_catalog.png' });
  await tapApart(sheet.getByRole('button', { name: /^第63章/ }));
  await expect(sheet).toHaveCount(0);
  await expect(topLine(page)).toContainText('第63章');
});

test('reading reports history and the local record, forced when covered, and one reward per finished chapter', async ({
  page,
}) => {
  await signIn(page);
  await storePrefs(page, { 'reader.turn_mode': { t: 'string', v: 'slide' } });
  await storeDevicePosition(page, SHORT, 1, 999_999, 99);
  const cdp = await page.context().newCDPSession(page);
  // The page clock, so that seconds of reading can pass at once.
  await page.clock.install();
  await openReader(page, SHORT);
  const historyOf = async (id: number) =>
    (await standinLog(page)).filter(
      (r) =>
        r.method === 'POST' &&
        r.path === '/api/user/history' &&
        (r.body as { chapterId?: number }).chapterId === id,
    );
  await expect.poll(async () => (await historyOf(chapterId(SHORT, 1))).length).toBeGreaterThan(0);
  const local = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.novel.local_read_position.242'),
  );
  expect(JSON.parse(JSON.parse(local ?? '{}').v)).toMatchObject({
    novelId: SHORT,
    chapterId: chapterId(SHORT, 1),
    isCompleted: 1,
  });

  // Covered by another page: a forced report goes out at once.
  const before = (await historyOf(chapterId(SHORT, 1))).length;
  await page.clock.fastForward(4_100);
  await page.evaluate(() =>
    (window as unknown as { __appTestHooks: { pushRoute(l: string): void } }).__appTestHooks.pushRoute(
      '/about-us',
    ),
  );
  await expect.poll(async () => (await historyOf(chapterId(SHORT, 1))).length).toBe(before + 1);
  await page.goBack();

  // The finished chapter's seconds go out once, when it is left.
  await swipe(cdp, page, 330, 60, 10);
  await expect(topLine(page)).toContainText('第2章');
  const rewards = async () =>
    (await standinLog(page)).filter((r) => r.method === 'POST' && r.path === '/api/novel/recordWatch');
  await expect.poll(async () => (await rewards()).length).toBe(1);
  expect((await rewards())[0].body).toMatchObject({ contentId: SHORT, contentType: 3 });
  expect(((await rewards())[0].body as { watchSeconds: number }).watchSeconds).toBeGreaterThanOrEqual(4);
});

test('a guest reads without ever seeing the login page', async ({ page }) => {
  await openReader(page, LONG);
  await expect(topLine(page)).toContainText('第1章');
  await expect
    .poll(async () => (await standinLog(page)).some((r) => r.path === '/api/user/history'))
    .toBe(true);
  await expectNothingWithin(500, async () => {
    expect(await page.locator('[data-route-location^="/login"]').count()).toBe(0);
  });
  await expect(page.getByTestId('novel-reader')).toBeVisible();
});

/** The chapter numbers of the vertical flow's sections, top to bottom. */
async function flowChapters(page: Page): Promise<number[]> {
  const ids = await page
    .getByTestId('reader-chapter-section')
    .evaluateAll((sections) => sections.map((s) => Number(s.getAttribute('data-chapter-id'))));
  return ids.map((id) => id - LONG * 1000);
}

/** The first paragraph whose bottom is below the top line: its text and its top on screen. */
async function lineOnScreen(page: Page): Promise<{ text: string; top: number }> {
  return page.getByTestId('reader-vertical-list').evaluate((list) => {
    const paragraphs = [...list.querySelectorAll('p')];
    const p = paragraphs.find((e) => e.getBoundingClientRect().top > 60);
    if (!p) throw new Error('no paragraph on screen');
    return { text: p.textContent ?? '', top: p.getBoundingClientRect().top };
  });
}

/** The flow stands still: the line on screen keeps its place over six frames (a tenth of a second). */
async function flowAtRest(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const first = await lineOnScreen(page);
      await nextFrames(page, 6);
      const then = await lineOnScreen(page);
      return first.text === then.text && first.top === then.top;
    })
    .toBe(true);
}

async function wheel(page: Page, deltaY: number, times = 1): Promise<void> {
  await page.mouse.move(195, 420);
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, deltaY);
    await nextFrames(page);
  }
}

test('the vertical flow reads on across chapter ends both ways, keeping the line on screen', async ({
  page,
}) => {
  await storeDevicePosition(page, LONG, 10, 1);
  await openReader(page, LONG);
  await expect(topLine(page)).toContainText('第10章');
  await expect.poll(() => flowChapters(page)).toEqual([10, 11]);

  // A little way down, then back up: the chapter before comes in above and the text stays put.
  await wheel(page, 300, 2);
  await flowAtRest(page);
  const before = await lineOnScreen(page);
  const list = page.getByTestId('reader-vertical-list');
  // Where the line stands in every frame while the chapter above comes in and grows to its start.
  await list.evaluate((l, text) => {
    const probe = { tops: [] as (number | null)[], stop: false };
    (window as unknown as { __lineTops: typeof probe }).__lineTops = probe;
    requestAnimationFrame(function tick() {
      const p = [...l.querySelectorAll('p')].find((e) => e.textContent === text);
      probe.tops.push(p ? p.getBoundingClientRect().top : null);
      if (!probe.stop) requestAnimationFrame(tick);
    });
  }, before.text);
  await wheel(page, -100);
  await expect.poll(() => flowChapters(page)).toEqual([9, 10, 11]);
  await expect(page.locator(`[data-chapter-id="${chapterId(LONG, 9)}"] h2`)).toHaveCount(1);
  await flowAtRest(page);
  const tops = await page.evaluate(() => {
    const probe = (window as unknown as { __lineTops: { tops: (number | null)[]; stop: boolean } })
      .__lineTops;
    probe.stop = true;
    return probe.tops;
  });
  // Still on screen where the wheel brought it, in every frame and at rest (the chapter above is
  // some 10,000 px tall; the wheel's smooth scroll may go on for a part of its 100 px after the
  // correction).
  expect(tops.length).toBeGreaterThan(0);
  const atRest = await list.evaluate((l, text) => {
    const p = [...l.querySelectorAll('p')].find((e) => e.textContent === text);
    return p ? p.getBoundingClientRect().top : null;
  }, before.text);
  for (const top of [...tops, atRest]) {
    expect(top).not.toBeNull();
    expect(top ?? 0).toBeGreaterThanOrEqual(before.top - 1);
    expect(top ?? 0).toBeLessThanOrEqual(before.top + 201);
  }
  await expect(topLine(page)).toContainText('第10章');

  // On down through chapter 11 into 12: each becomes current under the line, and the flow
  // shrinks back to the current chapter and its neighbours.
  for (const n of [11, 12]) {
    await expect
      .poll(
        async () => {
          await wheel(page, 1000, 3);
          return (await topLine(page).textContent()) ?? '';
        },
        { intervals: [50], timeout: 8000 },
      )
      .toContain(`第${n}章`);
  }
  await wheel(page, 600, 2);
  await expect.poll(() => flowChapters(page)).toEqual([11, 12, 13]);
  await page.screenshot({ path: 'test-results/screenshots/reader_vertical_flow.png' });

  // And back up into 11, which is still there above.
  await expect
    .poll(
      async () => {
        await wheel(page, -1000, 3);
        return (await topLine(page).textContent()) ?? '';
      },
      { intervals: [50], timeout: 8000 },
    )
    .toContain('第11章');
});

test('a chapter coming into the flow below the text is laid out a part at a time', async ({ page }) => {
  // Characters of paragraphs each section got in one go, the most at once and in all.
  await page.addInitScript(() => {
    const added: Record<string, { most: number; total: number }> = {};
    (window as unknown as { __added: typeof added }).__added = added;
    new MutationObserver((records) => {
      const now: Record<string, number> = {};
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const section = node.closest('[data-chapter-id]')?.getAttribute('data-chapter-id');
          if (!section) continue;
          const paragraphs = node.tagName === 'P' ? [node] : [...node.querySelectorAll('p')];
          now[section] =
            (now[section] ?? 0) + paragraphs.reduce((n, p) => n + (p.textContent ?? '').length, 0);
        }
      }
      for (const [section, chars] of Object.entries(now)) {
        const entry = added[section] ?? { most: 0, total: 0 };
        added[section] = entry;
        entry.most = Math.max(entry.most, chars);
        entry.total += chars;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await storeDevicePosition(page, LONG, 10, 1);
  await openReader(page, LONG);
  await expect.poll(() => flowChapters(page)).toEqual([10, 11]);
  const added = () =>
    page.evaluate(
      (id) => (window as unknown as { __added: Record<string, { most: number; total: number }> }).__added[id],
      String(chapterId(LONG, 11)),
    );
  // Chapter 11 holds some 5,800 characters: it arrives in steps of about 1,200.
  await expect.poll(async () => (await added())?.total ?? 0).toBeGreaterThan(5_800);
  const { most } = await added();
  expect(most).toBeGreaterThan(0);
  expect(most).toBeLessThan(1_500);
});

/** Holds a finger `dx` px into a turn from the right edge (no release). */
async function holdTurn(cdp: CDPSession, page: Page, dx: number): Promise<() => Promise<void>> {
  // Apart from the touch before; the next keeps apart from this one's down (see touchApart).
  await touchApart(async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y: 420 }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 340 - (dx * i) / 8, y: 420 }],
      });
      await nextFrames(page);
    }
  });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** The drawn box of text page `index` (its turn transform included). */
function pageBox(page: Page, index: number) {
  return page.locator(`[data-testid="reader-page"][data-page="${index}"]`).boundingBox();
}

for (const mode of ['overlay', 'simulation'] as const) {
  test(`"${mode === 'overlay' ? '覆盖' : '仿真'}" turns a page with its own movement`, async ({ page }) => {
    await storePrefs(page, { 'reader.turn_mode': { t: 'string', v: mode } });
    const cdp = await page.context().newCDPSession(page);
    await openReader(page, LONG);
    await expect(shownPage(page)).toHaveAttribute('data-page', '0');
    const release = await holdTurn(cdp, page, 240);
    const current = await pageBox(page, 0);
    const next = await pageBox(page, 1);
    await page.screenshot({ path: `test-results/screenshots/reader_turn_${mode}.png` });
    if (mode === 'overlay') {
      // The page turned away slides off on top; the next one waits under it, nearly in place, smaller.
      expect(current?.x ?? 0).toBeLessThan(-150);
      expect(next?.x ?? 999).toBeLessThan(40);
      expect(next?.width ?? 999).toBeLessThan(390);
      const onTop = await page.evaluate(() => {
        const hit = document.elementFromPoint(120, 420)?.closest('[data-testid="reader-page"]');
        return hit?.getAttribute('data-page');
      });
      expect(onTop).toBe('0');
    } else {
      // The page swings in perspective: its drawn box is no longer the page's rectangle.
      expect(current?.height ?? 0).toBeGreaterThan(844);
      const opacity = await page
        .locator('[data-testid="reader-page"][data-page="0"]')
        .evaluate((e) => Number(getComputedStyle(e).opacity));
      expect(opacity).toBeLessThan(1);
    }
    await release();
    await expect(shownPage(page)).toHaveAttribute('data-page', '1');
  });
}

test('a chapter opened by a backward pull comes in from the left on its last page', async ({ page }) => {
  await storePrefs(page, { 'reader.turn_mode': { t: 'string', v: 'slide' } });
  await storeDevicePosition(page, SHORT, 2, 1);
  const cdp = await page.context().newCDPSession(page);
  await openReader(page, SHORT);
  await expect(topLine(page)).toContainText('第2章');
  await page.getByTestId('reader-paged-entrance').evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __entrance: seen });
    new MutationObserver(() => {
      const box = document.querySelector<HTMLElement>('[data-testid="reader-paged-entrance"]');
      if (box) seen.push(box.style.transform);
    }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['style'] });
  });
  await swipe(cdp, page, 60, 330, 10);
  await expect(topLine(page)).toContainText('第1章');
  const shifts = await expect
    .poll(async () => {
      const seen = await page.evaluate(() => (window as unknown as { __entrance: string[] }).__entrance);
      return seen.filter((t) => t.startsWith('translate3d('));
    })
    .not.toEqual([]);
  void shifts;
  const seen = await page.evaluate(() => (window as unknown as { __entrance: string[] }).__entrance);
  const xs = seen
    .filter((t) => t.startsWith('translate3d('))
    .map((t) => Number(/translate3d\((-?[\d.]+)px/.exec(t)?.[1]));
  expect(xs[0]).toBeLessThan(-100);
  await expect
    .poll(() => page.getByTestId('reader-paged-entrance').evaluate((e) => e.style.transform))
    .toBe('');
  const last = Number(await shownPage(page).getAttribute('data-page'));
  expect(last).toBeGreaterThan(0);
});
