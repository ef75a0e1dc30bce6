/*
 * Checks how the toast and the reward-ad loading layer lie over the page, calling both through
 * `window.__appTestHooks` rather than through app features. Each test opens a page that stays put,
 * calls a hook, then asks the browser which element answers at a given point. That way the checks
 * cover who gets a tap as well as what is visible.
 */
import { storeConsent } from './support/app';
import { expect, type Page, test } from './support/test';

type Hooks = { showToast(text: string): void; setRewardAdLoading(value: boolean): void };

async function openApp(page: Page) {
  await storeConsent(page);
  // A page that stays put (the confirmation opened without an amount): the splash would move on
  // to home after 2 seconds.
  await page.goto('/withdraw/confirm');
  await page.getByTestId('simple-page').waitFor();
  await page.waitForFunction(() => '__appTestHooks' in window);
}

/**
 * `K` ties the argument to the hook's own parameter type, so `setRewardAdLoading` with a string
 * does not compile.
 */
const hooks = <K extends keyof Hooks>(page: Page, name: K, arg: Parameters<Hooks[K]>[0]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { __appTestHooks: Record<string, (x: unknown) => void> }).__appTestHooks[n](a),
    [name, arg] as const,
  );

/** What a tap at the centre of `selector` would hit. */
const hitAtCentreOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const box = document.querySelector(s)!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child counts as its nearest ancestor with a test id; without such an ancestor the
    // tag name comes back.
    return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName.toLowerCase();
  }, selector);

test('a toast shows centred for 2 seconds and lets taps through', async ({ page }) => {
  await openApp(page);
  // The text goes in with an `Exception: ` prefix and must show without it.
  await hooks(page, 'showToast', 'Exception: 已领取 30 金币');
  const toast = page.getByTestId('app-feedback-toast');
  await expect(toast).toHaveText('已领取 30 金币');
  const box = (await toast.boundingBox())!;
  // 195 is the middle of a page 390 px wide, so this check depends on that width.
  expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(1);
  expect(box.width).toBeLessThanOrEqual(280);
  expect(await hitAtCentreOf(page, '[data-testid="app-feedback-toast"]')).not.toBe('app-feedback-toast');
  await expect(toast).toHaveCount(0, { timeout: 3000 });
});

test('the reward-ad loading layer dims the page and takes its taps', async ({ page }) => {
  await openApp(page);
  await hooks(page, 'setRewardAdLoading', true);
  await expect(page.getByText('广告加载中...')).toBeVisible();
  expect(await hitAtCentreOf(page, '[data-testid="simple-page"]')).toBe('reward-ad-loading');
  await hooks(page, 'showToast', '加载时的提示');
  expect(await hitAtCentreOf(page, '[data-testid="app-feedback-toast"]')).toBe('reward-ad-loading');
  await hooks(page, 'setRewardAdLoading', false);
  await expect(page.getByText('广告加载中...')).toHaveCount(0);
  expect(await hitAtCentreOf(page, '[data-testid="simple-page"]')).toBe('simple-page');
});
