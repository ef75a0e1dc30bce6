import { resetStandin, storeConsent, storeSignIn, tapApart } from './support/app';
import { expect, type Page, test } from './support/test';

test.beforeEach(async ({ page }) => {
  await storeConsent(page);
});

/** The toast with this text (the one it replaces may still be fading out). */
const toast = (page: Page, text: string) => page.getByTestId('app-feedback-toast').filter({ hasText: text });

test('the tiers show sorted by level; links that are missing or not web pages say so', async ({ page }) => {
  await resetStandin(page);
  await storeSignIn(page);
  await page.goto('/agent-application');
  await expect(page.getByRole('heading', { name: '申请代理商' })).toBeVisible();
  const cards = page.getByTestId('agent-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('城市合伙人');
  await expect(cards.nth(1)).toContainText('区县合伙人');
  // No name: titled by its level.
  await expect(cards.nth(2)).toContainText('三级代理商');
  await expect(cards.nth(2)).toContainText('推广新用户，每位有效用户奖励5元');
  // A broken image also counts as complete, but its natural width is 0, so both are needed to know
  // that the pictures really loaded.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/agent_application.png' });

  // The two refused tiers are tapped first because they leave the list open; the tier with a
  // working link leaves the page.
  await tapApart(cards.nth(1));
  await expect(toast(page, '区县合伙人申请链接无效')).toBeVisible();
  await tapApart(cards.nth(2));
  await expect(toast(page, '三级代理商申请链接暂未配置')).toBeVisible();
  await tapApart(cards.nth(0));
  await expect(page).toHaveURL(/mall-product-webview/);
});

test('a guest is asked to sign in first', async ({ page }) => {
  await resetStandin(page);
  await page.goto('/agent-application');
  await tapApart(page.getByTestId('agent-card').first());
  await expect(toast(page, '请先登录后再申请代理商')).toBeVisible();
  await expect(page).toHaveURL(/\/login/);
});

test('an empty list offers "重新加载", which brings the tiers', async ({ page }) => {
  await resetStandin(page, { agentTypes: [] });
  await page.goto('/agent-application');
  await expect(page.getByTestId('agent-status')).toContainText('暂无可申请的代理商类型');
  await page.request.post('/__standin/reset');
  await tapApart(page.getByRole('button', { name: '重新加载' }));
  await expect(page.getByTestId('agent-card')).toHaveCount(3);
});
