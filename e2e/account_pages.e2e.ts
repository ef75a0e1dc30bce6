import { resetStandin, standinLog, storeConsent, storeSignedInAccount, tapApart } from './support/app';
import { expect, type Locator, type Page, test } from './support/test';

/** Pulls a list down from its top, as a finger would. */
async function pullToRefresh(list: Locator): Promise<void> {
  // The box is measured from the viewport's corner, as clientX and clientY are, so its values go
  // into the touches unconverted. It is null when the list is not visible, and the throw then
  // stops the test before any touch is sent.
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  // Here y counts from the top of the list, not of the page. The identifier stays 1 throughout, so
  // the events read as one finger moving.
  const touch = (y: number) => [{ identifier: 1, clientX: x, clientY: box.y + y }];
  await list.dispatchEvent('touchstart', { touches: touch(10), changedTouches: touch(10) });
  // Moves go to 20, 50, 80, 110, 140, 170 and 200, so the finger travels 190 px from its start at
  // 10 and is released where the last move left it.
  for (let y = 20; y <= 200; y += 30)
    await list.dispatchEvent('touchmove', { touches: touch(y), changedTouches: touch(y) });
  // A lifted finger is no longer among the current touches, so that list is empty and the point
  // stands only in changedTouches.
  await list.dispatchEvent('touchend', { touches: [], changedTouches: touch(200) });
}

/**
 * A string name matches any button whose name contains it, so the search is kept inside the
 * settings screen, away from buttons in dialogs.
 */
const rowOf = (page: Page, title: string) =>
  page.getByTestId('settings-screen').getByRole('button', { name: title });

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await resetStandin(page);
    await storeConsent(page);
  });

  test('signed out: the first group only; account rows ask for sign-in, the address opens at once', async ({
    page,
  }) => {
    await page.goto('/settings');
    // Waiting for a row that is shown comes first: a count of 0 would also hold on a page that has
    // not rendered yet.
    await expect(rowOf(page, '关于我们')).toBeVisible();
    await expect(rowOf(page, '退出登录')).toHaveCount(0);
    await expect(rowOf(page, '电商入驻')).toHaveCount(0);
    await expect(page.getByTestId('settings-screen')).toContainText('版本号');
    await tapApart(rowOf(page, '收货地址'));
    await expect(page.getByTestId('mall-web-view-page')).toBeVisible();
    await page.goBack();
    await tapApart(rowOf(page, '头像'));
    await expect(page).toHaveURL(/\/login/);
  });

  test('signed in: links, the phone dialog, deletion cancelled, failed and done', async ({ page }) => {
    await storeSignedInAccount(page, '13800000601', { completeProfile: true });
    await page.goto('/settings');
    await expect(rowOf(page, '电商入驻')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/settings.png' });

    await tapApart(rowOf(page, '手机绑定'));
    await expect(page.getByRole('dialog', { name: '手机绑定' })).toBeVisible();
    // Back closes the dialog and leaves the settings screen in place, which the next tap on a row
    // relies on.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '手机绑定' })).toHaveCount(0);

    await tapApart(rowOf(page, '电商入驻'));
    await expect(page.getByTestId('mall-web-view-page')).toBeVisible();
    await page.goBack();

    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    const dialog = page.getByTestId('delete-account-dialog');
    await tapApart(rowOf(page, '注销账号'));
    await expect(dialog).toContainText('所有收益全部清空！');
    await tapApart(dialog.getByRole('button', { name: '取消' }));
    await expect(dialog).toHaveCount(0);

    // The fault is used up by one call: the first confirmed deletion fails with this message and
    // the second goes through.
    await page.request.post('/__standin/faults', {
      data: { path: '/api/user/delete-account', status: 500, code: 500, message: '注销服务繁忙', times: 1 },
    });
    await tapApart(rowOf(page, '注销账号'));
    // Searched inside the dialog because "注销" is also part of the row's name "注销账号".
    await tapApart(dialog.getByRole('button', { name: '注销' }));
    await expect(page.getByText('注销服务繁忙').first()).toBeVisible();
    // After the failure the dialog stays open with its button usable again, so the retry needs no
    // new opening.
    await expect(dialog.getByRole('button', { name: '注销' })).toBeEnabled();
    await tapApart(dialog.getByRole('button', { name: '注销' }));
    await expect(page.getByText('账号已注销')).toBeVisible();
    await expect(page).toHaveURL(/\/login/);
    // Two entries are the failed and the successful attempt. A request sent by the cancelled
    // dialog would make it three.
    const deletions = (await standinLog(page)).filter((r) => r.path === '/api/user/delete-account');
    expect(deletions).toHaveLength(2);
  });

  test('a picture from the gallery is cropped, uploaded and saved as the avatar', async ({ page }) => {
    const token = await storeSignedInAccount(page, '13800000603', { completeProfile: true });
    await page.goto('/settings');
    const avatar = page.getByTestId('settings-avatar');
    // The avatar is idle and has no picture before the change, so the picture found later must
    // come from this upload.
    await expect(avatar).toHaveAttribute('data-busy', 'false');
    await expect(avatar.locator('img')).toHaveCount(0);
    await tapApart(rowOf(page, '头像'));
    const sheet = page.getByRole('dialog', { name: '修改头像' });
    await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/settings_avatar_sheet.png' });
    // The wait is started before the tap and awaited after it. Started later it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await tapApart(sheet.getByRole('button', { name: '从相册选择' }));
    await (await chooser).setFiles('public/assets/images/friend.png');
    await expect(page.getByText('头像已更新')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(avatar).toHaveAttribute('data-busy', 'false');
    await expect(avatar.locator('img')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/settings_avatar_updated.png' });
    const log = await standinLog(page);
    const upload = log.findIndex((r) => r.path === '/sys/upload/image');
    // findIndex gives -1 when no upload was logged, and slice(-1) below would then look at the
    // last entry alone. This check stops the test before that.
    expect(upload).toBeGreaterThanOrEqual(0);
    // The profile is saved with the new address after the upload.
    expect(log.slice(upload).some((r) => r.path === '/api/user/info' && r.method === 'PUT')).toBe(true);
    // The service keeps the new address with the nickname the profile had.
    const info = await page.request.get('/api/user/info', { headers: { Authorization: `Bearer ${token}` } });
    // The log proves only that a save was sent, so the profile is read back from the service. The
    // token goes in by hand because this request is made by the test, not by the app.
    const saved = ((await info.json()) as { result: { avatar: string; nickname: string } }).result;
    expect(saved.avatar).toMatch(/\/media\/posters\//);
    expect(saved.nickname).toBe('老观众');
  });

  test('sign-out in development lands on the sign-in page and keeps the consent', async ({ page }) => {
    await storeSignedInAccount(page, '13800000602', { completeProfile: true });
    await page.goto('/settings');
    await tapApart(page.getByTestId('settings_logout_item'));
    await expect(page).toHaveURL(/\/login/);
    // Storage is read once without waiting, so it comes after the sign-in page has been reached.
    // The token must be gone while the consent entry remains.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'))).not.toBeNull();
  });
});

test.describe('agreements, about and teen mode', () => {
  // Consent is not stored here, because the first test needs the app as it is before consent; the
  // others store it themselves.
  test.beforeEach(async ({ page }) => {
    await resetStandin(page);
  });

  test('the user agreement loads before consent without a token; a failed refresh keeps it under a banner', async ({
    page,
  }) => {
    // Before consent the agreement is reached from the privacy dialog.
    await page.goto('/');
    await tapApart(page.getByRole('button', { name: '《用户协议》' }).first());
    const agreement = page.getByTestId('user-agreement-page');
    await expect(agreement).toContainText('欢迎使用霁禾！');
    await expect(agreement.getByRole('button', { name: '已经阅读，同意内容' })).toBeEnabled();
    const sent = (await standinLog(page)).filter((r) => r.path === '/api/agreement/user');
    expect(sent[0]?.headers.authorization).toBeUndefined();
    // Set only after the text has loaded, so the fault meets the refresh and not the first load.
    await page.request.post('/__standin/faults', {
      data: { path: '/api/agreement/user', status: 500, times: 1 },
    });
    await pullToRefresh(agreement.getByTestId('pull-to-refresh'));
    await expect(agreement).toContainText('内容刷新失败，当前展示最近一次加载的协议内容');
    await expect(agreement).toContainText('欢迎使用霁禾！');
    await page.screenshot({ path: 'e2e/screenshots/agreement_user.png' });
  });

  test('a failed first load of the agent agreement shows the failed view, and its reload the text', async ({
    page,
  }) => {
    await storeConsent(page);
    // Set before the page opens, so the first load takes the single failure and the reload button
    // gets the real answer.
    await page.request.post('/__standin/faults', {
      data: { path: '/api/agent/agreement', status: 500, times: 1 },
    });
    await page.goto('/agreement/agent');
    const agreement = page.getByTestId('agent-agreement-page');
    await expect(agreement).toContainText('加载失败');
    // Without a text there is nothing to agree to, so the button stays disabled until the reload
    // brings one.
    await expect(agreement.getByRole('button', { name: '已经阅读，同意内容' })).toBeDisabled();
    await tapApart(agreement.getByRole('button', { name: '重新加载' }));
    await expect(agreement).toContainText('霁禾代理商合作协议');
    await expect(agreement.getByRole('button', { name: '已经阅读，同意内容' })).toBeEnabled();
  });

  test('about shows its text with plain line breaks; a failure without text offers a reload', async ({
    page,
  }) => {
    await storeConsent(page);
    await page.request.post('/__standin/faults', {
      data: { path: '/api/user/about', status: 500, times: 1 },
    });
    await page.goto('/about-us');
    const about = page.getByTestId('about-us-page');
    await expect(about).toContainText('加载失败');
    await tapApart(about.getByRole('button', { name: '重新加载' }));
    await expect(about).toContainText('关于霁禾');
    // innerText is read once, so it follows the wait for the text; before that the check would
    // pass on a page still without it.
    expect(await about.innerText()).not.toContain('\r');
    await page.screenshot({ path: 'e2e/screenshots/about_us.png' });
  });

  test('teen mode: the guide, then four digits enable "确定", which returns to the guide', async ({
    page,
  }) => {
    await storeConsent(page);
    await page.goto('/teen-mode');
    await expect(page.getByTestId('teen-mode-page')).toContainText('霁禾用户服务协议');
    await tapApart(page.getByRole('button', { name: '已经阅读，同意内容' }));
    const password = page.getByTestId('teen-mode-password-page');
    const confirm = password.getByRole('button', { name: '确定' });
    await expect(confirm).toBeDisabled();
    // The letter is dropped and the rest cut to four digits: "12a345" becomes "12345", then
    // "1234".
    await password.getByLabel('设置4位密码').fill('12a345');
    await expect(password.getByLabel('设置4位密码')).toHaveValue('1234');
    await expect(confirm).toBeEnabled();
    await page.screenshot({ path: 'e2e/screenshots/teen_mode_password.png' });
    await tapApart(confirm);
    await expect(page.getByTestId('teen-mode-page')).toBeVisible();
    // The password page is gone rather than covered by the guide.
    await expect(password).toHaveCount(0);
  });
});
