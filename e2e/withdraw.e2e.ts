import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignIn,
  tapApart,
} from './support/app';
import { expect, type Page, test } from './support/test';
import { scrollToEndUntil } from './support/waits';

const count = async (page: Page, path: string) =>
  (await standinLog(page)).filter((r) => r.path === path).length;
/** The toast with this text (an earlier one may still be leaving). */
const toast = (page: Page, text: string) => page.getByTestId('app-feedback-toast').filter({ hasText: text });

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
  await expect(toast(page, '微信绑定成功')).toBeVisible();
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
  await expect(page.getByTestId('withdraw-page')).toContainText('最低提现0.30元，当前最多可提现12.50元');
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

/** From the earn tab's income card to the form with WeChat bound, as a returning user would come. */
async function openForm(page: Page, scenario: Record<string, unknown> = {}): Promise<void> {
  await openWithdraw(page, scenario);
  await bindWechat(page);
  await tapApart(page.getByTestId('withdraw-cash'));
  await expect(page.getByTestId('withdraw-channel')).toContainText('已绑定');
}

async function fillConfirm(page: Page, id = '12345678901234567x'): Promise<void> {
  const confirm = page.getByTestId('withdraw-confirm-page');
  await expect(confirm).toBeVisible();
  await confirm.getByTestId('withdraw-confirm-name').fill('张三');
  await confirm.getByTestId('withdraw-confirm-id').fill(id);
}

/** From the form to a sent confirmation of 1 yuan. */
async function submitOneYuan(page: Page, scenario: Record<string, unknown>): Promise<void> {
  await openForm(page, scenario);
  await tapApart(page.getByTestId('withdraw-amount').filter({ hasText: /^1元$/ }));
  await tapApart(page.getByTestId('withdraw-action'));
  await fillConfirm(page);
  await tapApart(page.getByTestId('withdraw-confirm-submit'));
}

test('a confirmation whose reply is lost is found in the records: one withdrawal, then its transfer', async ({
  page,
}) => {
  await submitOneYuan(page, { withdrawConfirmReplyLost: 1 });

  // The service recorded it and approved it at once; the page learns so from the records.
  const result = page.getByTestId('withdraw-result-dialog');
  await expect(result).toContainText('审核通过');
  const confirmations = (await standinLog(page)).filter(
    (r) => r.path === '/api/withdraw/confirm' && !Object.hasOwn(Object(r.body), 'withdrawId'),
  );
  expect(confirmations).toHaveLength(1);
  await tapApart(result.getByRole('button', { name: '微信提现' }));
  await tapApart(page.getByTestId('wechat-transfer-sheet').getByRole('button', { name: '确认' }));
  await expect(page.getByTestId('withdraw-page')).toBeVisible();
  await expect(page.getByTestId('withdraw-cash')).toContainText('11.50');
});

test('a reload while the confirmation is on its way lands on the cash records with its outcome', async ({
  page,
}) => {
  await submitOneYuan(page, { withdrawConfirmReplyHeldMs: 20_000 });
  await expect.poll(() => count(page, '/api/withdraw/confirm')).toBe(1);
  await page.reload();

  const result = page.getByTestId('withdraw-result-dialog');
  await expect(result).toContainText('审核通过');
  await expect(page.getByText('缺少提现金额参数')).toBeHidden();
  expect(await count(page, '/api/withdraw/confirm')).toBe(1);
  await tapApart(result.getByRole('button', { name: '微信提现' }));
  await tapApart(page.getByTestId('wechat-transfer-sheet').getByRole('button', { name: '确认' }));
  await expect(result).toBeHidden();
  await expect(page.getByRole('tab', { name: /现金明细/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('withdraw-cash')).toContainText('11.50');
});

test('binding WeChat cancelled is told; with all amounts disabled "立即提现" asks for one', async ({
  page,
}) => {
  await openWithdraw(page, {
    wechat: 'cancel',
    withdrawAmounts: { amounts: [{ amount: 1, enabled: false }], minAmount: 1, maxAmount: 1 },
  });
  const check = page.getByTestId('withdraw-check-dialog');
  await tapApart(check.getByRole('button', { name: '去绑定微信' }));
  await expect(toast(page, '已取消微信授权')).toBeVisible();
  await tapApart(page.getByTestId('withdraw-cash'));
  await expect(page.getByTestId('withdraw-channel')).toContainText('去绑定');
  await tapApart(page.getByTestId('withdraw-action'));
  await expect(toast(page, '请选择提现金额')).toBeVisible();
  expect(await count(page, '/api/earnings/popups')).toBe(1);
});

test('a pending answer shows "提现审核" and goes back; an invalid ID and a double tap send nothing more', async ({
  page,
}) => {
  await openForm(page, { withdrawConfirm: 'pending' });
  await tapApart(page.getByTestId('withdraw-action'));
  await fillConfirm(page, '1234567890123456');
  const submit = page.getByTestId('withdraw-confirm-submit');
  await tapApart(submit);
  await expect(toast(page, '请输入正确的身份证号')).toBeVisible();
  expect(await count(page, '/api/withdraw/confirm')).toBe(0);

  await fillConfirm(page);
  // Two taps in one frame, before the page can draw its busy state.
  await submit.evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  const result = page.getByTestId('withdraw-result-dialog');
  await expect(result).toContainText('提现审核');
  await expect(result).toContainText('您的提现正在审核，排队中...');
  expect(await count(page, '/api/withdraw/confirm')).toBe(1);
  await tapApart(result.getByRole('button', { name: '已了解' }));
  await expect(page.getByTestId('withdraw-page')).toBeVisible();
  await expect(page.getByTestId('withdraw-cash')).toContainText('12.20');
});

test('a cancelled WeChat confirmation keeps the confirmation page and its input', async ({ page }) => {
  await openForm(page);
  await tapApart(page.getByTestId('withdraw-action'));
  await fillConfirm(page);
  await tapApart(page.getByTestId('withdraw-confirm-submit'));
  await tapApart(page.getByTestId('withdraw-result-dialog').getByRole('button', { name: '微信提现' }));
  await tapApart(page.getByTestId('wechat-transfer-sheet').getByRole('button', { name: '取消' }));
  await expect(toast(page, '你已取消微信确认收款')).toBeVisible();
  await expect(page.getByTestId('withdraw-confirm-id')).toHaveValue('12345678901234567X');
});

test('details: the unread dot, an approved record collected, and paging near the end', async ({ page }) => {
  await openWithdraw(page, { earningsDetailRows: 60 });
  await tapApart(page.getByTestId('withdraw-check-dialog').getByRole('button', { name: '关闭' }));
  await expect(page.getByTestId('withdraw-cash-unread')).toBeVisible();
  await tapApart(page.getByRole('tab', { name: /现金明细/ }));
  const rows = page.getByTestId('withdraw-detail-row');
  const approved = rows.filter({ hasText: '-0.30' });
  await expect(approved.getByTestId('withdraw-row-unread')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/withdraw_cash_details.png' });
  await tapApart(approved);
  const result = page.getByTestId('withdraw-result-dialog');
  await expect(result).toContainText('审核通过');
  await expect(approved.getByTestId('withdraw-row-unread')).toBeHidden();
  await tapApart(result.getByRole('button', { name: '微信提现' }));
  await tapApart(page.getByTestId('wechat-transfer-sheet').getByRole('button', { name: '确认' }));
  await expect(result).toBeHidden();

  await tapApart(page.getByRole('tab', { name: '金币明细' }));
  await expect(rows.first()).toBeVisible();
  // Scrolled near its end, the list asks for the next page, until the service has no more.
  const footer = page.getByTestId('withdraw-detail-footer');
  const list = page.getByTestId('withdraw-page').getByTestId('pull-to-refresh');
  await scrollToEndUntil(list, footer, '没有更多记录了');
  const coinPages = (await standinLog(page))
    .filter((r) => r.path === '/api/earnings/coin/details')
    .map((r) => r.query.page);
  expect(coinPages.slice(-3)).toEqual(['1', '2', '3']);
  // Only the rows near the viewport are mounted, the last ones among them.
  expect(await rows.count()).toBeLessThan(60);
});

test('records that fail to load show "重新加载", which brings them once the service answers again', async ({
  page,
}) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeSignIn(page);
  for (const path of ['/api/earnings/coin/details', '/api/earnings/info', '/api/withdraw/check']) {
    await page.request.post('/__standin/faults', { data: { path, status: 502 } });
  }
  await page.goto('/withdraw');
  await tapApart(page.getByTestId('earnings-description-dialog').getByRole('button', { name: '确定' }));
  const details = page.getByTestId('withdraw-details');
  await expect(details.getByRole('button', { name: '重新加载' })).toBeVisible();
  await tapApart(page.getByTestId('withdraw-cash'));
  await expect(page.getByTestId('withdraw-channel')).toContainText('重新加载');

  await page.request.delete('/__standin/faults');
  await tapApart(page.getByTestId('withdraw-channel'));
  await expect(page.getByTestId('withdraw-channel')).toContainText('未绑定');
  await tapApart(page.getByTestId('withdraw-coins'));
  await tapApart(details.getByRole('button', { name: '重新加载' }));
  await expect(details.getByTestId('withdraw-detail-row').first()).toBeVisible();
  await expect(page.getByTestId('withdraw-cash')).toContainText('12.50');
});

test('binding the phone before the first withdrawal keeps the chosen amount', async ({ page }) => {
  await openForm(page, { withdrawPopups: { showPhoneBind: true } });
  const five = page.getByTestId('withdraw-amount').filter({ hasText: /^5元$/ });
  await tapApart(five);
  await expect(five).toHaveAttribute('aria-pressed', 'true');
  await tapApart(page.getByTestId('withdraw-action'));
  const dialog = page.getByTestId('phone-auth-dialog');
  await dialog.getByPlaceholder('请输入本人手机号').fill('13900005679');
  await tapApart(dialog.getByRole('button', { name: '获得验证码' }));
  await dialog.getByPlaceholder('输入验证码').fill('1234');
  await tapApart(dialog.getByRole('button', { name: '同意协议' }));
  await tapApart(dialog.getByRole('button', { name: '确定' }));
  await expect(dialog).toBeHidden();
  await expect.poll(() => count(page, '/api/user/phoneBind')).toBe(1);
  await expect(page.getByTestId('withdraw-amount').first()).toBeVisible();
  await expect(five).toHaveAttribute('aria-pressed', 'true');
});
