import { resetStandin, standinLog, storeConsent, storeSignIn, tapApart } from './support/app';
import { expect, type Page, test } from './support/test';

// The 30-chapter listening book of the stand-in, and another book.
const LISTEN_NOVEL = 401;
const OTHER_NOVEL = 402;

/**
 * Home greets a new user with dialogs (opening red packet, invite code, profile): each closes with
 * its close button, or with back.
 */
async function dismissNewUserDialogs(page: Page) {
  // At most four dialogs are closed. With two, the third round waits 2.5 seconds in vain and
  // returns; with none, the first round does.
  for (let i = 0; i < 4; i++) {
    const dialog = page.getByRole('dialog').first();
    // A timeout becomes `false` here, so the absence of a dialog ends the loop and does not fail
    // the test.
    const shown = await dialog.waitFor({ timeout: 2500 }).then(
      () => true,
      () => false,
    );
    if (!shown) return;
    // Read before closing: `dialog` is looked up anew at each use, so once this one is gone it
    // would point at the next. Waiting by name makes sure that this very dialog has closed.
    const label = (await dialog.getAttribute('aria-label')) ?? '';
    const close = dialog.getByRole('button', { name: '关闭', exact: true });
    if (await close.isVisible()) await tapApart(close);
    else await page.goBack();
    await expect(page.getByRole('dialog', { name: label })).toBeHidden();
  }
}

/**
 * Opens the listen page of `novelId` on top of home, from a fresh load. The checks use `last()`
 * because listen pages can be stacked, and the newest one comes last.
 */
async function openListen(page: Page, novelId = LISTEN_NOVEL) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await dismissNewUserDialogs(page);
  // Until the theater's listen rows exist, a test hook pushes the route the way a row does.
  await page.evaluate((id) => {
    // The promise is not returned, so `evaluate` does not wait for the route; the expectations
    // below do. The id is passed as an argument because this function runs in the browser, where
    // the test's variables do not exist.
    void (
      window as unknown as { __listenTestHooks: { openNovelListen(n: number): Promise<unknown> } }
    ).__listenTestHooks.openNovelListen(id);
  }, novelId);
  await expect(page.getByTestId('novel-listen-page').last()).toBeVisible();
  // Play acts once the novel is known and a chapter is shown.
  await expect(page.getByTestId('listen-play').last()).toBeEnabled();
  // Any chapter number is accepted; tests that depend on chapter 1 check for it themselves.
  await expect(page.getByTestId('listen-read-along').last()).toContainText(/第\d+章/);
}

/**
 * Call it before `openListen`, so that the first load already meets the stored state and the given
 * `tts` settings.
 */
async function start(page: Page, tts: Record<string, unknown>) {
  await storeConsent(page);
  await resetStandin(page, { tts });
  await storeSignIn(page);
}

/**
 * These two match by test id alone, so they suit tests with a single listen page: with two
 * mounted, Playwright's strict mode would reject the ambiguous match.
 */
const preview = (page: Page) => page.getByTestId('listen-preview');
const time = (page: Page) => page.getByTestId('listen-time');

test('a chapter loads, plays with a moving label and now-playing metadata, and "+15s" moves ahead', async ({
  page,
}) => {
  await start(page, { charsPerSecond: 8, startDelayMs: 30 });
  await openListen(page);
  await expect(preview(page)).not.toContainText('加载章节中...');
  await expect(page.getByTestId('listen-read-along')).toContainText('第1章');
  await page.screenshot({ path: 'e2e/screenshots/listen_page.png' });

  await tapApart(page.getByTestId('listen-play'));
  await expect(page.getByTestId('listen-play')).toHaveAttribute('aria-label', '暂停');
  const before = await time(page).textContent();
  // The assertion retries until the label differs from the text just read, so no fixed sleep is
  // needed.
  await expect(time(page)).not.toHaveText(before ?? '');
  // Read once, without retries, so it comes after the label has moved and playback is known to be
  // under way.
  const metadata = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    state: navigator.mediaSession.playbackState,
  }));
  expect(metadata).toEqual({ title: expect.stringContaining('第1章'), artist: '江边听雨', state: 'playing' });

  const beforeSeek = (await time(page).textContent()) ?? '';
  await tapApart(page.getByText('+15s'));
  await expect(time(page)).not.toHaveText(beforeSeek);
  await page.screenshot({ path: 'e2e/screenshots/listen_playing.png' });
});

test('"语速" stores the rate and "目录" jumps to a chapter', async ({ page }) => {
  await start(page, { charsPerSecond: 8 });
  await openListen(page);
  await expect(page.getByTestId('listen-read-along')).toContainText('第1章');

  await tapApart(page.getByText('语速', { exact: true }));
  const slider = page.getByRole('slider', { name: '语速' });
  await expect(slider).toBeVisible();
  // Arrow keys go to the focused element, so the slider needs focus first.
  await slider.focus();
  // 0.45 → 0.55: two steps of 0.05.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('listen-rate-value')).toHaveText('0.55');
  await page.screenshot({ path: 'e2e/screenshots/listen_rate_sheet.png' });
  // Polled, because the stored value may land later than the number on screen.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.reader.listen.speech_rate')))
    .toContain('0.55');
  // Back closes the rate sheet, which leaves the listen page's own controls free for the next tap.
  await page.goBack();

  await tapApart(page.getByText('目录', { exact: true }));
  const catalogue = page.getByTestId('listen-catalog');
  await expect(catalogue).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/listen_catalog.png' });
  // Scoped to the catalogue, since the read-along text outside it also names chapters.
  await tapApart(catalogue.getByText('第4章', { exact: true }));
  await expect(page.getByTestId('listen-read-along')).toContainText('第4章');
});

test('the page follows the next chapter and reports listening of the chapter heard', async ({ page }) => {
  // Fifty times the rate of 8 used above, so that chapter 1 is heard to its end within the 15
  // seconds allowed below, without a seek or a chapter tap.
  await start(page, { charsPerSecond: 400, startDelayMs: 10 });
  await openListen(page);
  await expect(page.getByTestId('listen-read-along')).toContainText('第1章');
  await tapApart(page.getByTestId('listen-play'));
  await expect(page.getByTestId('listen-read-along')).toContainText('第2章', { timeout: 15_000 });
  await expect
    .poll(async () =>
      (await standinLog(page)).some((r) => {
        // Both fields must match: a history entry that is not marked as listening, or one for
        // chapter 1, does not count. Requests without a body are passed over.
        const body = r.body as { isListen?: boolean; chapterNumber?: number } | undefined;
        return r.path === '/api/user/history' && body?.isListen === true && body.chapterNumber === 2;
      }),
    )
    .toBe(true);
});

test('the floating control: hidden on the listen page and on 首页, shown on another page, pause and close', async ({
  page,
}) => {
  // A slow voice, so that speech is still running while the test moves between pages.
  await start(page, { charsPerSecond: 4 });
  await openListen(page);
  await tapApart(page.getByTestId('listen-play'));
  await expect(page.getByTestId('listen-play')).toHaveAttribute('aria-label', '暂停');
  await expect(page.getByTestId('listen-floating-control')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('listen-floating-control')).toBeHidden();
  // Any other page shows it.
  await page.evaluate(() => {
    // Pushed inside the running app: a `page.goto` would load the document anew and end the
    // playback that the control is about.
    void (
      window as unknown as { __listenTestHooks: { push(l: string): Promise<unknown> } }
    ).__listenTestHooks.push('/settings');
  });
  const pill = page.getByTestId('listen-floating-control');
  await expect(pill).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/listen_pill.png' });
  // Finding "暂停" here also shows that playback outlived leaving the listen page.
  await tapApart(pill.getByLabel('暂停'));
  await expect(pill.getByLabel('播放')).toBeVisible();
  await tapApart(pill.getByLabel('关闭听书'));
  await expect(pill).toBeHidden();
});

test("another novel's page shows the idle look while a novel plays", async ({ page }) => {
  await start(page, { charsPerSecond: 4 });
  await openListen(page);
  await tapApart(page.getByTestId('listen-play'));
  await expect(page.getByTestId('listen-play')).toHaveAttribute('aria-label', '暂停');
  await page.evaluate((id) => {
    void (
      window as unknown as { __listenTestHooks: { openNovelListen(n: number): Promise<unknown> } }
    ).__listenTestHooks.openNovelListen(id);
  }, OTHER_NOVEL);
  const pages = page.getByTestId('novel-listen-page');
  // The playing novel's page stays mounted beneath, hence two pages, with the other novel's on
  // top.
  await expect(pages).toHaveCount(2);
  const top = pages.last();
  await expect(top.getByTestId('listen-play')).toHaveAttribute('aria-label', '播放');
  // Only the elapsed part is pinned to zero; the total after the slash may be anything.
  await expect(top.getByTestId('listen-time')).toHaveText(/^00:00\//);
});

test('a failing engine gives its message once', async ({ page }) => {
  await start(page, { failSpeaks: 99, startDelayMs: 10 });
  await openListen(page);
  await expect(page.getByTestId('listen-read-along')).toContainText('第1章');
  await tapApart(page.getByTestId('listen-play'));
  const toast = page.getByText('当前系统语音引擎朗读失败', { exact: false });
  await expect(toast).toBeVisible({ timeout: 10_000 });
  // A message for each failed attempt would give more than one match.
  await expect(toast).toHaveCount(1);
  await expect(page.getByTestId('listen-play')).toHaveAttribute('aria-label', '播放');
});

test('"猜你喜欢" lists other books as catalogue rows, and a row opens its own listen page', async ({
  page,
}) => {
  await start(page, { startDelayMs: 10 });
  await openListen(page);
  // The step to the heading's parent limits the rows to this section.
  const rows = page.getByRole('heading', { name: '猜你喜欢' }).locator('..').getByTestId('theater-novel-row');
  await expect(rows.first()).toBeVisible();
  // `count()` does not retry, so it follows the wait for the first row.
  expect(await rows.count()).toBeLessThanOrEqual(3);
  await rows.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screenshots/listen_recommendations.png' });
  await tapApart(rows.first());
  // The row's page is added on top of the current one, so the check after this looks at the last
  // page.
  await expect(page.getByTestId('novel-listen-page')).toHaveCount(2);
  await expect(page.getByTestId('novel-listen-page').last().getByTestId('listen-read-along')).toContainText(
    /第\d+章/,
  );
});

test('"下载" opens the download dialog, whose button stores the book: the row reads "已下载"', async ({
  page,
}) => {
  await start(page, { charsPerSecond: 8, startDelayMs: 30 });
  await openListen(page);
  const listenPage = page.getByTestId('novel-listen-page').last();
  // `exact` matters: by substring, "下载" would also match "已下载", the very state this test has to
  // tell apart.
  await tapApart(listenPage.getByRole('button', { name: '下载', exact: true }));
  const dialog = page.getByTestId('novel-download-dialog');
  await expect(dialog).toContainText('下载本书离线可用');
  await expect(dialog).toContainText('加入收藏');
  await page.screenshot({ path: 'test-results/screenshots/listen_download_dialog.png' });
  await tapApart(dialog.getByRole('button', { name: '下载到本地' }));
  await expect(dialog).toHaveCount(0);
  await expect(listenPage.getByRole('button', { name: '已下载', exact: true })).toBeVisible();
});

test('without a voice, play says so in Chinese and the controls stay usable', async ({ page }) => {
  // The browser's own engine, with no voice (headless Chromium often has none; this makes sure).
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at every load, so it has to be registered
    // before `openListen` navigates. The app then finds an empty voice list from the start.
    if ('speechSynthesis' in window) window.speechSynthesis.getVoices = () => [];
  });
  // The steps of `start`, but without `tts` settings, so that the browser's engine is the one in
  // use.
  await storeConsent(page);
  await resetStandin(page);
  await storeSignIn(page);
  await openListen(page);
  await tapApart(page.getByTestId('listen-play'));
  await expect(page.getByText('当前设备暂不支持听书')).toBeVisible();
  await expect(page.getByTestId('listen-play')).toHaveAttribute('aria-label', '播放');
  await expect(time(page)).toHaveText(/^00:00\//);

  await tapApart(page.getByText('目录', { exact: true }));
  const catalogue = page.getByTestId('listen-catalog');
  // Choosing a chapter must work even though nothing can be spoken.
  await tapApart(catalogue.getByText('第4章', { exact: true }));
  await expect(page.getByTestId('listen-read-along')).toContainText('第4章');
  await expect(page.getByTestId('listen-play')).toBeEnabled();
});
