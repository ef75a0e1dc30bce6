import { HOME_START_DIALOGS_OFF, resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { expect, type Page, test } from './support/test';
import { expectNothingWithin } from './support/waits';

type Hooks = { pushRoute(location: string): void; pushLogin(): void };
/**
 * Calls a function that the app puts on `window.__appTestHooks`, so the app must have loaded
 * first. Name and arguments go over as one tuple, since the callback cannot see this scope.
 */
const hook = <K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { __appTestHooks: Record<string, (...x: unknown[]) => void> }).__appTestHooks[n](
        ...a,
      ),
    [name, args] as const,
  );

/** Every console line and address the page produced, to check that no secret shows in them. */
function recordTraces(page: Page): string[] {
  // The array is returned at once and goes on filling, so this must be called before the first
  // navigation or the early lines are missing.
  const traces: string[] = [];
  page.on('console', (m) => traces.push(m.text()));
  page.on('framenavigated', (f) => traces.push(f.url()));
  page.on('request', (r) => traces.push(r.url()));
  return traces;
}

/**
 * Reads localStorage at the moment of the call, so it belongs at the end of a test. A text such as
 * "tok_1001_ab" fails the first pattern.
 */
async function expectNoSecrets(page: Page, traces: string[]) {
  const storage = await page.evaluate(() => JSON.stringify(localStorage));
  for (const text of [...traces, storage]) {
    expect(text).not.toMatch(/tok_\d+_/);
    expect(text).not.toMatch(/wx_standin_user\./);
  }
}

/**
 * The agreement is ticked before the WeChat button is tapped. The function returns right after
 * "允许" and does not wait for the sign-in to finish; callers wait for the screen they expect next.
 */
async function wechatSignIn(page: Page) {
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await tapApart(login.getByRole('button', { name: '同意协议' }));
  await tapApart(login.getByRole('button', { name: '微信登录' }));
  const sheet = page.getByTestId('wechat-auth-sheet');
  await expect(sheet.getByText('微信授权登录')).toBeVisible();
  await tapApart(sheet.getByRole('button', { name: '允许' }));
}

test.beforeEach(async ({ page, context }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
  // Without these permissions the clipboard calls below could be refused or stopped by a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('a new user signs in with WeChat, gets the invite dialog once, then the welcome sheet', async ({
  page,
}) => {
  const traces = recordTraces(page);
  await page.goto('/login');
  // The clipboard is filled before signing in because the dialog takes its code from there: the
  // text ending in "ZARVEK+123456" must put "123456" in the field. It follows `goto`, since the
  // clipboard is reached through the loaded page.
  await page.evaluate(() => navigator.clipboard.writeText('来霁禾一起看剧，邀请码 ZARVEK+123456'));
  await wechatSignIn(page);

  const dialog = page.getByTestId('invite-code-dialog');
  await expect(dialog).toBeVisible({ timeout: 8000 });
  await expect(dialog.getByRole('textbox')).toHaveValue('123456');
  await expect(dialog.getByRole('heading')).toHaveText('邀请码奖200金币');
  await page.screenshot({ path: 'test-results/screenshots/invite_dialog.png' });

  // A tap beside the card does not close it.
  await tapApart(page.getByTestId('route-barrier'), { position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();
  await tapApart(dialog.getByRole('button', { name: '开心收下' }));
  await expect(page.getByTestId('app-feedback-toast')).toHaveText('邀请码绑定成功');
  await expect(dialog).toHaveCount(0);
  const binds = (await standinLog(page)).filter((r) => r.path === '/api/user/agent/bind');
  // The whole list is compared, so a second binding would fail as well as a wrong code.
  expect(binds.map((r) => r.body)).toEqual([{ inviteCode: '123456' }]);

  const sheet = page.getByTestId('welcome-profile-sheet');
  await expect(sheet.getByText('完善资料可获得更多关注')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/welcome_profile_sheet.png' });
  await tapApart(sheet.getByRole('button', { name: '头像3' }));
  await tapApart(sheet.getByRole('button', { name: '换一换' }));
  await tapApart(sheet.getByRole('button', { name: '保存资料' }));
  // The sheet's closing is awaited before the log is read, so that the save has had time to reach
  // it.
  await expect(sheet).toHaveCount(0);
  const saved = (await standinLog(page)).filter((r) => r.method === 'PUT' && r.path === '/api/user/info');
  expect(saved).toHaveLength(1);
  expect(saved[0].body).toMatchObject({
    avatar: expect.stringMatching(/\/uploads\/images\/icon\/avatar3\.png$/),
  });

  // The next start: neither the dialog (shown once per user) nor the sheet (the profile is complete).
  await page.reload();
  await expect(page.getByTestId('home-bottom-nav')).toBeVisible({ timeout: 8000 });
  // A plain check for 0 would pass before a late dialog had a chance to open, so the absence is
  // watched for a full second.
  await expectNothingWithin(1000, async () => {
    expect([await dialog.count(), await sheet.count()]).toEqual([0, 0]);
  });
  await expectNoSecrets(page, traces);
});

test('signed in while another page covers home, the invite dialog waits until home is on top', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-bottom-nav')).toBeVisible({ timeout: 8000 });
  // The page is pushed inside the running app so that home stays beneath it; `page.goto` would
  // load the app anew.
  await hook(page, 'pushRoute', '/about-us');
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await hook(page, 'pushLogin');
  await wechatSignIn(page);
  // The login page pops back to the page that covers home.
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await expectNothingWithin(1200, async () => {
    expect(await page.getByTestId('invite-code-dialog').count()).toBe(0);
  });
  // Going back uncovers home, and only now may the dialog that was held back appear.
  await page.goBack();
  await expect(page.getByTestId('invite-code-dialog')).toBeVisible({ timeout: 3000 });
});

test('the development sign-in page signs in and the login page moves on', async ({ page }) => {
  await page.goto('/login');
  const devButton = page.locator('[data-method="devPhone"]');
  await tapApart(devButton);
  await expect(page.getByText('输入手机号和验证码完成登录')).toBeVisible();
  await page.getByPlaceholder('请输入 11 位手机号').fill('13900001234');
  await tapApart(page.getByRole('button', { name: '获取验证码' }));
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // Matches a running countdown such as "59s" without tying the test to a particular second.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await page.getByPlaceholder('请输入 4 位验证码').fill('1234');
  await page.screenshot({ path: 'test-results/screenshots/dev_phone_login.png' });
  // Names match by substring unless `exact` is set, and "登录" is also part of longer names such as
  // "微信登录".
  await tapApart(page.getByRole('button', { name: '登录', exact: true }));
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 6000 });
});

test('a stale token: its burst of refusals opens one login page, which returns after sign-in', async ({
  page,
}) => {
  const traces = recordTraces(page);
  await page.goto('/login');
  await wechatSignIn(page);
  await expect(page.getByTestId('invite-code-dialog')).toBeVisible({ timeout: 8000 });
  // The stand-in forgets every token: the stored one is now refused.
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  // The prefix selector also counts login pages whose address carries a query. Watching for 800 ms
  // gives a second refusal time to open another one.
  await expectNothingWithin(800, async () => {
    expect(await page.locator('[data-route-location^="/login"]').count()).toBe(1);
  });
  const refused = (await standinLog(page)).filter((r) =>
    (r.headers.authorization ?? '').startsWith('Bearer'),
  );
  // At least two refused requests are needed for the test to mean something: after a single
  // refusal, one login page would prove nothing about a burst.
  expect(refused.length).toBeGreaterThanOrEqual(2);
  await wechatSignIn(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8000 });
  await expectNoSecrets(page, traces);
});

test('an announced upgrade covers the app with a card that only opens the link', async ({
  page,
  context,
  baseURL,
}) => {
  const link = `${baseURL}/download/jihe.apk`;
  // The flag is written with spaces and capitals, so the card appears only if the app accepts "
  // YES " as a yes.
  await resetStandin(page, { ...HOME_START_DIALOGS_OFF, versionUpdate: { upgrade: ' YES ', link } });
  await page.goto('/');
  const card = page.getByTestId('version-update-card');
  await expect(card).toBeVisible({ timeout: 8000 });
  await expect(card.getByText('更新版本')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/version_update_card.png' });
  // Neither a tap beside the card nor the back button may remove it. `last()` takes the barrier
  // that was added last, as other routes can have their own.
  await tapApart(page.getByTestId('route-barrier').last(), { position: { x: 10, y: 10 } });
  await page.goBack();
  await expect(card).toBeVisible();
  // The wait for the new page starts before the tap; started afterwards, it could miss the event.
  const popup = context.waitForEvent('page');
  await tapApart(card.getByRole('button', { name: '升级' }));
  expect((await popup).url()).toBe(link);
  await expect(card).toBeVisible();
  const checks = (await standinLog(page)).filter((r) => r.path === '/api/version/update/android');
  // One check in the whole run shows that the tap, the back step and the opened link did not ask
  // the service again.
  expect(checks).toHaveLength(1);
});
