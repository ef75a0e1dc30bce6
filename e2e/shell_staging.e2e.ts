import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { type StandinServer, startStandin } from '../server/app';
import { HOME_START_DIALOGS_OFF, storeConsent, tapApart } from './support/app';
import { expect, type Page, test } from './support/test';

// A staging build on a stand-in of its own: the switches come from the stand-in's scenario
// instead of the development build's all-on values.
let outDir: string;
/**
 * Shared by the tests of this file, so what one test sets lasts until the next `scenario` call
 * resets it.
 */
let standin: StandinServer;

test.beforeAll(async () => {
  // A full Vite build runs inside this hook, so it gets two minutes in place of the usual limit.
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), 'staging-e2e-'));
  standin = await startStandin({ port: 0, quiet: true, distDir: outDir });
  const previous = process.env.VITE_PROD_BASE_URL;
  process.env.VITE_PROD_BASE_URL = standin.url;
  try {
    await build({ mode: 'staging', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.VITE_PROD_BASE_URL = previous;
  }
});

test.afterAll(async () => {
  await standin?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Starts from a reset and lays the given values over the defaults. `homeSwitches` is merged on its
 * own because the outer spread replaces nested objects whole: `{ theater: false }` alone would
 * drop the entries that keep the home dialogs away.
 */
async function scenario(values: Record<string, unknown>) {
  standin.reset();
  // The home page's red packet and poster stay away: these flows are about the shell.
  const homeSwitches = {
    ...HOME_START_DIALOGS_OFF.homeSwitches,
    ...(values.homeSwitches as object | undefined),
  };
  const refused = standin.context.mergeScenario({ ...HOME_START_DIALOGS_OFF, ...values, homeSwitches });
  expect(refused).toEqual([]);
}

async function open(page: Page, path: string) {
  await storeConsent(page);
  await page.goto(`${standin.url}${path}`);
}

test('with the works, theater and mall switches off the bar holds 首页, 赚钱, 我的', async ({ page }) => {
  await scenario({
    commonSwitches: { recommend: false },
    homeSwitches: { theater: false },
    shoppingSwitch: false,
  });
  await open(page, '/');
  const bar = page.getByTestId('home-bottom-nav');
  await expect(bar).toBeVisible({ timeout: 8000 });
  // Given a list, `toHaveText` checks number and order too, so an extra tab fails as well.
  await expect(bar.getByRole('tab')).toHaveText(['首页', '赚钱', '我的']);
  await page.screenshot({ path: 'test-results/screenshots/home_tabs_staging_off.png' });
});

test('"/withdraw" signed out: the phone dialog signs in by SMS code and returns to "/withdraw"', async ({
  page,
}) => {
  await scenario({ commonSwitches: { wechat_login: false, password_login: false } });
  await open(page, '/withdraw');
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible({ timeout: 8000 });
  // WeChat is off: one phone button and no agreement line.
  await expect(login.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await expect(login.getByText('已阅读并同意')).toHaveCount(0);
  await tapApart(login.getByRole('button', { name: '手机号登录' }));

  const dialog = page.getByTestId('phone-auth-dialog');
  await expect(dialog.getByRole('heading', { name: '手机登录' })).toBeVisible();
  await expect(dialog.getByPlaceholder('请输入本人手机号')).toBeVisible();
  await expect(dialog.getByPlaceholder('请输入6位数字密码')).toHaveCount(0);

  // A wrong phone keeps what was typed.
  await dialog.getByPlaceholder('请输入本人手机号').fill('2380000000');
  // The number has ten digits and starts with 2, so it is turned down before any countdown starts.
  await tapApart(dialog.getByRole('button', { name: '获得验证码' }));
  await expect(page.getByTestId('app-feedback-toast')).toHaveText('请输入正确的手机号');
  await expect(dialog.getByPlaceholder('请输入本人手机号')).toHaveValue('2380000000');

  // The clock is taken over before the code is requested, so the countdown's timer belongs to it.
  // Advancing 1000 ms then moves the button from "60s" to "59s" without a real wait.
  await page.clock.install();
  await dialog.getByPlaceholder('请输入本人手机号').fill('13900005678');
  await tapApart(dialog.getByRole('button', { name: '获得验证码' }));
  await expect(dialog.getByRole('button', { name: '60s' })).toBeVisible();
  await page.clock.runFor(1000);
  await expect(dialog.getByRole('button', { name: '59s' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/phone_dialog_sms.png' });

  await dialog.getByPlaceholder('输入验证码').fill('1234');
  await tapApart(dialog.getByRole('button', { name: '确定' }));
  // `last()` picks the newest toast, since an earlier one may still be on the page. The first
  // confirmation is made without the agreement on purpose: it must be refused and leave the dialog
  // usable.
  await expect(page.getByTestId('app-feedback-toast').last()).toHaveText('请先阅读并同意用户协议和隐私政策');
  await tapApart(dialog.getByRole('button', { name: '同意协议' }));
  await tapApart(dialog.getByRole('button', { name: '确定' }));
  // Timers still run on the controlled clock, so those due within a second of the confirmation are
  // set off by hand.
  await page.clock.runFor(1000);
  // Back on the withdrawal page, which shows a new account its earnings description first (the
  // dialog hides the page's heading from the accessibility tree once it is up).
  await expect(page.getByTestId('withdraw-page')).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('dialog', { name: '收益说明' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/withdraw');
});

test('with the password switch on the dialog signs in by password and image captcha', async ({ page }) => {
  await scenario({ commonSwitches: { wechat_login: false, password_login: true } });
  await open(page, '/login');
  await tapApart(page.getByRole('button', { name: '手机号登录' }));
  const dialog = page.getByTestId('phone-auth-dialog');
  await expect(dialog.getByPlaceholder('请输入6位数字密码')).toBeVisible({ timeout: 6000 });
  // The captcha arrives as a data address inside the page, so a visible picture means that the
  // service has answered.
  await expect(dialog.locator('img[src^="data:image"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/phone_dialog_password.png' });
  await dialog.getByPlaceholder('请输入本人手机号').fill('13900005679');
  await dialog.getByPlaceholder('请输入6位数字密码').fill('123456');
  await dialog.getByPlaceholder('输入图文验证码').fill('0000');
  await tapApart(dialog.getByRole('button', { name: '同意协议' }));
  await tapApart(dialog.getByRole('button', { name: '确定' }));
  // A wrong captcha: the service's text, and a new captcha with an empty code field.
  await expect(page.getByTestId('app-feedback-toast')).toHaveText('图形验证码错误');
  await expect(dialog.getByPlaceholder('输入图文验证码')).toHaveValue('');
  await expect(dialog.getByPlaceholder('请输入本人手机号')).toHaveValue('13900005679');

  // The phone number and the agreement are not entered again: the second confirmation relies on
  // both having outlived the refused attempt.
  await dialog.getByPlaceholder('请输入6位数字密码').fill('246810');
  await dialog.getByPlaceholder('输入图文验证码').fill('8888');
  await tapApart(dialog.getByRole('button', { name: '确定' }));
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8000 });
});
