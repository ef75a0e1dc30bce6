/** The agent tier form at "/agent-application/detail": its checks, the ID number's input form, signed out and as an agent. */
import { HOME_START_DIALOGS_OFF, resetStandin, storeConsent, storeSignIn, tapApart } from './support/app';
import { expect, type Page, test } from './support/test';

const toast = (page: Page, text: string) => page.getByTestId('app-feedback-toast').filter({ hasText: text });

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

test('the form checks its input, keeps it, and answers a valid one without sending anything', async ({
  page,
}) => {
  await storeSignIn(page);
  await page.goto('/agent-application/detail');
  const form = page.getByTestId('agent-tier-application-page');
  // Signed out, this field reads "--", so waiting for a real code makes sure the account has
  // reached the form before the pay button is tapped.
  await expect(form.getByTestId('agent-tier-invite-code')).toHaveText(/^JH\d+$/);
  const pay = form.getByTestId('agent-tier-pay');
  await expect(pay).toHaveText('立即支付389.00元');
  await tapApart(pay);
  await expect(toast(page, '请输入本人姓名')).toBeVisible();
  await form.getByTestId('agent-tier-name').fill('张三');
  const id = form.getByTestId('agent-tier-id');
  // The field takes these 16 digits as typed; their length is refused only when paying.
  await id.pressSequentially('1234567890123456');
  await tapApart(pay);
  await expect(toast(page, '请输入正确的身份证号')).toBeVisible();
  // pressSequentially adds to what the field holds, so it is emptied first.
  await id.fill('');
  // Nineteen keys are typed: 17 digits, "x" and "9". The "x" in 18th place becomes a capital, and
  // the "9" is dropped because the number is already full.
  await id.pressSequentially('12345678901234567x9');
  await expect(id).toHaveValue('12345678901234567X');
  await page.screenshot({ path: 'test-results/screenshots/agent_tier_form.png' });
  await tapApart(pay);
  await expect(toast(page, '一级代理商申请暂未接入支付申请')).toBeVisible();
  // The answer to a valid form leaves the input in place, so the name is still there.
  await expect(form.getByTestId('agent-tier-name')).toHaveValue('张三');
  await tapApart(form.getByRole('button', { name: '《代理商协议》' }));
  await expect(page).toHaveURL(/\/agreement\/agent/);
});

test('an agent is told so, whatever the fields hold', async ({ page }) => {
  await storeSignIn(page, '13900000045');
  await page.goto('/agent-application/detail');
  const form = page.getByTestId('agent-tier-application-page');
  await expect(form.getByTestId('agent-tier-invite-code')).toHaveText(/^JH\d+$/);
  // With both fields filled, the message cannot be held back by the check for a missing name.
  await form.getByTestId('agent-tier-name').fill('张三');
  await form.getByTestId('agent-tier-id').fill('123456789012345');
  await tapApart(form.getByTestId('agent-tier-pay'));
  await expect(toast(page, '你已经是代理商了，无需重复申请')).toBeVisible();
});

test('signed out the code reads "--", no hint shows, and paying asks to sign in', async ({ page }) => {
  await page.goto('/agent-application/detail');
  const form = page.getByTestId('agent-tier-application-page');
  await expect(form.getByTestId('agent-tier-invite-code')).toHaveText('--');
  await expect(form.getByTestId('agent-tier-hint')).toHaveCount(0);
  // Both fields are empty here, yet the sign-in message appears and not the one asking for a name,
  // so the sign-in check has to run first.
  await tapApart(form.getByTestId('agent-tier-pay'));
  await expect(toast(page, '请先登录后再申请代理商')).toBeVisible();
  await expect(page).toHaveURL(/\/login/);
});
