import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignIn,
  tapApart,
} from './support/app';
import { expect, type Page, test } from './support/test';

const count = async (page: Page, path: string) =>
  (await standinLog(page)).filter((r) => r.path === path).length;
const toast = (page: Page) => page.getByTestId('app-feedback-toast');

/** Waits until no transition or animation runs, so a screenshot shows the page at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens "/withdraw" for a signed-in user; the earnings description is acknowledged on the way. */
async function openWithdraw(page: Page, scenario: Record<string, unknown> = {}): Promise<void> {
  await resetStandin(page, { ...HOME_START_DIALOGS_OFF, ...scenario });
  await storeSignIn(page);
  await page.goto('/withdraw');
  await expect(page.getByTestId('withdraw-page')).toBeVisible();
  const description = page.getByTestId('earnings-description-dialog');
  await expect(description).toBeVisible();
  await tapApart(description.getByRole('button', { name: '确定' }));
  await expect(description).toBeHidden();
}

/** Binds WeChat through the entry check's dialog and the simulated WeChat's sheet. */
async function bindWechat(page: Page): Promise<void> {
  const check = page.getByTestId('withdraw-check-dialog');
  await expect(check).toContainText('提现前需要先绑定微信收款账号');
  await tapApart(check.getByRole('button', { name: '去绑定微信' }));
  const sheet = page.getByTestId('wechat-auth-sheet');
  await tapApart(sheet.getByRole('button', { name: '允许' }));
  await expect(toast(page)).toHaveText('微信绑定成功');
}

test.beforeEach(async ({ page }) => {
  await storeConsent(page);
});

test('the withdrawal road: details, amount, confirmation, approval and the WeChat transfer', async ({
  page,
}) => {
  await openWithdraw(page);
  await bindWechat(page);
  const details = page.getByTestId('withdraw-details');
  await expect(details.getByTestId('withdraw-detail-row').first()).toBeVisible();
  await expect(page.getByTestId('withdraw-cash')).toContainText('12.50');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/withdraw_details.png' });

  await tapApart(page.getByTestId('withdraw-cash'));
  await expect(page.getByTestId('withdraw-channel')).toContainText('已绑定，可用于提现到账');
  await tapApart(page.getByTestId('withdraw-amount').filter({ hasText: /^1元$/ }));
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/withdraw_form.png' });
  await tapApart(page.getByTestId('withdraw-action'));

  const confirm = page.getByTestId('withdraw-confirm-page');
  await expect(confirm).toContainText('我的提现金额 1 元');
  await confirm.getByTestId('withdraw-confirm-name').fill('张三');
  await confirm.getByTestId('withdraw-confirm-id').pressSequentially('12345678901234567x9');
  await expect(confirm.getByTestId('withdraw-confirm-id')).toHaveValue('12345678901234567X');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/withdraw_confirm.png' });
  await tapApart(confirm.getByTestId('withdraw-confirm-submit'));

  const result = page.getByTestId('withdraw-result-dialog');
  await expect(result).toContainText('审核通过');
  const sent = (await standinLog(page)).filter((r) => r.path === '/api/withdraw/confirm');
  expect(sent).toHaveLength(1);
  await tapApart(result.getByRole('button', { name: '微信提现' }));
  const transfer = page.getByTestId('wechat-transfer-sheet');
  await expect(transfer).toContainText('确认收款');
  await tapApart(transfer.getByRole('button', { name: '确认' }));
  await expect(page.getByTestId('withdraw-page')).toBeVisible();
  await expect(confirm).toBeHidden();
  // Back on the withdrawal page, refreshed: 1 yuan less.
  await expect(page.getByTestId('withdraw-cash')).toContainText('11.50');
});
