/**
 * Pages full of covers that share pictures: each picture is shown from the image cache's object
 * URL, and none is revoked while an image still shows it (the browser would log a failed load).
 */
import { HOME_START_DIALOGS_OFF, resetStandin, storeConsent } from './support/app';
import { expect, type Page, test } from './support/test';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
});

/** Console errors of a fresh start of the app at `location`, once its pictures have settled. */
async function consoleErrorsOfStart(
  page: Page,
  location: string,
  o: { root: string; shown: string },
): Promise<string[]> {
  await storeConsent(page);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(location);
  await expect(page.locator(`${o.root} ${o.shown}`).first()).toBeVisible();
  // Settled: every picture view has loaded or given up, and every image has finished.
  await expect
    .poll(() =>
      page.locator(o.root).evaluate((root) => ({
        loading: root.querySelectorAll('[data-state="loading"]').length,
        unfinished: [...root.querySelectorAll('img')].filter((img) => !img.complete).length,
      })),
    )
    .toEqual({ loading: 0, unfinished: 0 });
  return errors;
}

for (const [location, root] of [
  ['/actor-profile?id=6001', '[data-route-location^="/actor-profile"]'],
  ['/creator-profile?id=8001', '[data-testid="creator-profile"]'],
]) {
  test(`"${location}" shows its covers without a console error`, async ({ page }) => {
    const errors = await consoleErrorsOfStart(page, location, {
      root,
      shown: '[data-testid="profile-drama-card"] img',
    });
    await expect(page.locator(`${root} [data-state="failed"]`)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('fresh starts of "/" show their pictures without a console error', async ({ browser, baseURL }) => {
  // Each start in a context of its own: an empty cache, so the pictures are all downloaded anew.
  for (let start = 0; start < 4; start++) {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors = await consoleErrorsOfStart(page, '/', { root: '[data-route-location="/"]', shown: 'img' });
    expect(errors, `start ${start + 1}`).toEqual([]);
    await context.close();
  }
});
