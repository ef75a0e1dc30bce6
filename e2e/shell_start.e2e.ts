import { HOME_START_DIALOGS_OFF, resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { expect, test } from './support/test';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
});

test('a first start asks for consent once, keeps the dialog on outside taps and goes home without a slide', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('欢迎使用霁禾')).toBeVisible({ timeout: 4000 });
  await page.screenshot({ path: 'test-results/screenshots/privacy_dialog.png' });

  // The barrier does not close it, and the links open the agreement over it.
  await tapApart(page.getByTestId('route-barrier'), { position: { x: 20, y: 20 } });
  // The agreement is opened next from this same dialog, so the dialog must have outlasted the tap
  // on the barrier.
  await expect(dialog).toBeVisible();
  await tapApart(dialog.getByRole('button', { name: '《用户协议》' }).first());
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await page.goBack();
  await expect(dialog.getByText('欢迎使用霁禾')).toBeVisible();

  // Nothing but the app's own files before consent, and the agreement the user opened.
  const beforeConsent = (await standinLog(page)).filter((r) => r.path !== '/api/agreement/user');
  // Comparing with an empty list, not a length, makes a failure show which requests went out too
  // early.
  expect(beforeConsent).toEqual([]);

  await tapApart(dialog.getByRole('button', { name: '同意并继续' }));
  // Selects the route's own element and not the page inside it, because the class checked below
  // for a slide is read from this element.
  const home = page.locator('[data-route-location="/"]');
  await expect(home).toBeVisible({ timeout: 4000 });
  // No slide: the home page is in place from its first frame.
  expect(await home.evaluate((el) => el.className.includes('slide'))).toBe(false);
  await expect(page.getByTestId('home-bottom-nav')).toBeVisible();
  await expect(page.getByTestId('startup-placeholder')).toHaveCount(0);
  // The test looks for "true" inside the stored text, so it does not depend on how the value is
  // wrapped.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'))).toContain(
    'true',
  );

  // The next start does not ask again.
  await page.reload();
  // Home has to be visible before the count below means anything: on a page that is still blank, a
  // count of 0 would pass at once.
  await expect(home).toBeVisible({ timeout: 6000 });
  await expect(page.getByText('欢迎使用霁禾')).toHaveCount(0);
});

test('declining closes the app and stores nothing; the next start asks again', async ({ page }) => {
  await page.goto('/');
  await tapApart(page.getByRole('button', { name: '不同意' }));
  await expect(page.getByTestId('app-closed')).toBeVisible();
  // Null means that the key is absent, not that a refusal was saved. That is why the reload below
  // asks again.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'))).toBeNull();
  await page.reload();
  await expect(page.getByText('欢迎使用霁禾')).toBeVisible({ timeout: 4000 });
});

// No consent is stored here on purpose, so the address alone must not lead past the question.
test('a start location needs consent first: without it the splash comes first', async ({ page }) => {
  await page.goto('/settings');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByText('欢迎使用霁禾')).toBeVisible({ timeout: 4000 });
});

test('the dev build offers every tab; each tab is built when first shown and kept', async ({ page }) => {
  await storeConsent(page);
  await page.goto('/');
  const bar = page.getByTestId('home-bottom-nav');
  await expect(bar).toBeVisible({ timeout: 6000 });
  await expect(bar.getByRole('tab')).toHaveText(['首页', '作品', '剧场', '商城', '赚钱', '我的']);
  await expect(bar.getByTestId('home-nav-red-dot')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screenshots/home_tabs_dev.png' });

  await tapApart(bar.getByRole('tab', { name: '我的' }));
  await expect(bar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  // The slot is found by its tab name and not by its content, so the same locator works whether
  // the tab is shown, hidden or not yet built.
  const profileSlot = page.locator('[data-home-tab="profile"]');
  await expect(profileSlot).toBeVisible();
  await tapApart(bar.getByRole('tab', { name: '首页' }));
  // Hidden, but still built.
  await expect(profileSlot).toBeHidden();
  // A hidden slot could also be an empty one; the single child shows that the page inside was
  // kept.
  expect(await profileSlot.evaluate((el) => el.childElementCount)).toBe(1);
  // The mall was not opened in this test, so its slot exists but holds nothing.
  await expect(page.locator('[data-home-tab="mall"]')).toBeEmpty();
});

test('routes reached without their arguments say so and go back home', async ({ page }) => {
  await storeConsent(page);
  // The player is opened by its bare address, with nothing to say which drama to play. It must
  // still show its own heading and a way back.
  await page.goto('/drama-player');
  await expect(page.getByText('页面参数缺失')).toBeVisible();
  await expect(page.getByRole('heading', { name: '短剧播放' })).toBeVisible();
  await tapApart(page.getByRole('button', { name: '返回' }));
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
