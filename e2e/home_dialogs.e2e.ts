/**
 * What comes over the home screen after a start: the opening red packet and its claim, the invite
 * poster and its link, the welcome profile sheet of a new user, and the 作品 tab's upload form.
 */
import { join } from 'node:path';
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignedInAccount,
  tapApart,
} from './support/app';
import { expect, type Page, test } from './support/test';

const SHOTS = 'test-results/screenshots';
const POSTERS = join(import.meta.dirname, '..', 'server', 'media', 'posters');

/** The red packet on, and a poster whose link is the stand-in's activity page unless given. */
function dialogsOn(origin: string, link: Record<string, unknown> = {}) {
  // `link` is spread last, so a given field replaces its default and the others stay.
  return {
    homeSwitches: { motivation: true },
    inviteLink: { isShow: true, imageUrl: '', linkUrl: `${origin}/invite`, isWebView: true, ...link },
  };
}

const toast = (page: Page) => page.getByTestId('app-feedback-toast');

test.beforeEach(async ({ page }) => {
  await storeConsent(page);
});

test('signed out, 開 asks to sign in and opens the login page', async ({ page, baseURL }) => {
  // The switches and the poster link have to be set before the app starts, since these dialogs
  // come up as part of the start.
  await resetStandin(page, dialogsOn(baseURL ?? ''));
  await page.goto('/');
  const packet = page.getByTestId('opening-reward-dialog');
  await expect(packet.getByText('恭喜！您收到一个红包')).toBeVisible({ timeout: 10_000 });
  await expect(packet.getByText('3790')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/opening_reward_dialog.png` });
  // A tap beside the card does not close it.
  await tapApart(page.locator('body'), { position: { x: 10, y: 10 } });
  await expect(packet).toBeVisible();
  await tapApart(packet.getByRole('button', { name: '開' }));
  // Looked for before the address, because the toast is gone again after about 2 seconds.
  await expect(toast(page)).toHaveText('请先登录后领取奖励');
  await expect(page).toHaveURL(/\/login/);
});

test('signed in, a watched ad claims the red packet and shows the coins; then the poster opens its page', async ({
  page,
  baseURL,
}) => {
  await resetStandin(page, { ...dialogsOn(baseURL ?? ''), adOutcome: 'verified', adCountdownSeconds: 2 });
  await storeSignedInAccount(page, '13900002828', { completeProfile: true });
  await page.goto('/');
  const packet = page.getByTestId('opening-reward-dialog');
  await tapApart(packet.getByRole('button', { name: '開' }));
  await expect(packet).toHaveCount(0);
  await expect(page.getByTestId('reward-ad-countdown')).toBeVisible({ timeout: 10_000 });
  // The ad covers the feed: its episode stands still, silent, for as long as the ad shows.
  const feedVideoAt = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLVideoElement>('[data-testid="home-page"] video')]
        .filter((v) => !v.paused)
        .map((v) => v.currentTime),
    );
  // Polled because the episode may still be playing when the ad first appears. The list holds the
  // positions of the videos that are running: one playing at 3.2 s gives `[3.2]`, and a paused
  // feed gives `[]`.
  await expect.poll(feedVideoAt).toEqual([]);
  await expect(page.getByTestId('reward-ad-countdown')).toHaveText('奖励已发放', { timeout: 10_000 });
  // Read once, without polling: the feed must still be paused after the reward is granted, while
  // the ad stays open.
  expect(await feedVideoAt()).toEqual([]);
  // Tapped as a person would, apart from the tap on the coins that follows at once.
  await tapApart(page.getByTestId('reward-ad-close'));
  await expect(page.getByTestId('coin-reward-dialog')).toBeVisible();
  const claims = (await standinLog(page)).filter((r) => r.path === '/api/rewards/watch-video');
  // The list must have exactly one entry, so a second claim for the same ad would fail here.
  // `objectContaining` lets the body carry further fields.
  expect(claims.map((r) => r.body)).toEqual([
    expect.objectContaining({ adType: 5, rewardCode: 'red_packet_reward' }),
  ]);
  await tapApart(page.getByTestId('coin-reward-close'));

  const poster = page.getByTestId('new-user-reward-dialog');
  await expect(poster).toBeVisible({ timeout: 10_000 });
  // No picture from the service: our own red packet stands in, and the poster still opens.
  await expect(poster.locator('img')).toHaveAttribute('src', 'assets/images/red_bao.png');
  await page.screenshot({ path: `${SHOTS}/invite_poster.png` });
  await tapApart(poster.getByRole('button', { name: '查看活动' }));
  await expect(poster).toHaveCount(0);
  await expect(page).toHaveURL(/\/mall-product-webview/);
});

test('an ad closed early gets nothing; a poster link without a scheme is refused', async ({
  page,
  baseURL,
}) => {
  // The three fields given here replace the defaults while `isShow` stays true. Unlike the empty
  // `imageUrl` of the test before, this one is an address whose picture fails to load, which is
  // the other way to the fallback picture.
  await resetStandin(page, {
    ...dialogsOn(baseURL ?? '', {
      linkUrl: 'www.jihe.test/invite',
      isWebView: false,
      imageUrl: `${baseURL}/media/none.png`,
    }),
    adOutcome: 'closedEarly',
  });
  await storeSignedInAccount(page, '13900003838', { completeProfile: true });
  await page.goto('/');
  await tapApart(page.getByTestId('opening-reward-dialog').getByRole('button', { name: '開' }));
  await expect(toast(page)).toHaveText('广告未完整观看，暂时无法领取奖励', { timeout: 10_000 });
  // The log is read after the refusal toast, when the app has already decided against the claim.
  expect((await standinLog(page)).some((r) => r.path === '/api/rewards/watch-video')).toBe(false);

  const poster = page.getByTestId('new-user-reward-dialog');
  await expect(poster).toBeVisible({ timeout: 10_000 });
  // The picture does not load: the fallback shows, and the poster stays tappable.
  await expect(poster.locator('img[src="assets/images/red_bao.png"]')).toBeVisible();
  await tapApart(poster.getByRole('button', { name: '查看活动' }));
  // The filter waits for this very text, so a toast left over from the unfinished ad does not
  // count.
  await expect(toast(page).filter({ hasText: '活动链接无效' })).toBeVisible();
  // The poster closes although its link was refused, so a bad link cannot keep the user from the
  // feed.
  await expect(poster).toHaveCount(0);
});

test('a new user completes the welcome sheet: 换一换, an own avatar uploaded, no empty nickname, save', async ({
  page,
}) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  // A new account has a nickname of the service's making and no avatar yet.
  await storeSignedInAccount(page, '13900004848', { completeProfile: false });
  await page.goto('/');
  const sheet = page.getByTestId('welcome-profile-sheet');
  await expect(sheet.getByText('完善资料可获得更多关注')).toBeVisible({ timeout: 10_000 });
  const nickname = sheet.getByRole('textbox', { name: '昵称' });
  await expect(nickname).toHaveValue(/^用户\d+$/);
  // With no avatar on the account, the first preset starts out selected.
  await expect(sheet.getByRole('button', { name: '头像1' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/welcome_profile_sheet.png` });
  // Not one of the suggestions: the first 换一换 gives the second of them.
  await tapApart(sheet.getByRole('button', { name: '换一换' }));
  await expect(nickname).toHaveValue('雾屿');

  await tapApart(sheet.getByRole('button', { name: '自定义' }));
  // The wait begins before the tap and is awaited after it: the chooser event fires because of the
  // tap, and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await tapApart(page.getByRole('button', { name: '从相册选择' }));
  await (await chooser).setFiles(join(POSTERS, 'd1005.jpg'));
  // No preset stays selected once the own picture has taken over. Polling for that also holds back
  // the log read below until the upload is done.
  await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(0, { timeout: 10_000 });
  const uploads = (await standinLog(page)).filter((r) => r.path === '/sys/upload/image');
  expect(uploads).toHaveLength(1);
  await page.screenshot({ path: `${SHOTS}/welcome_profile_sheet_custom.png` });

  // A nickname of blanks counts as empty: the toast asks for one and the sheet stays open, so the
  // next `fill` still finds its field.
  await nickname.fill('   ');
  await tapApart(sheet.getByRole('button', { name: '保存资料' }));
  await expect(toast(page)).toHaveText('请输入昵称');
  await nickname.fill('晚风来信');
  await tapApart(sheet.getByRole('button', { name: '保存资料' }));
  await expect(sheet).toHaveCount(0);
  const saved = (await standinLog(page)).filter((r) => r.method === 'PUT' && r.path === '/api/user/info');
  expect(saved.at(-1)?.body).toEqual({
    nickname: '晚风来信',
    avatar: expect.stringMatching(/\/media\/posters\/\d+\.jpg/),
  });
});

test('the 作品 tab: pick, replace, submit, and the submission waits under 待审作品', async ({ page }) => {
  // No account is stored in this test, so the whole flow runs signed out.
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await page.goto('/');
  await tapApart(page.getByRole('tab', { name: '作品' }));
  const works = page.getByTestId('works-page');
  const submit = works.getByRole('button', { name: '作品上传，等待审核' });
  await expect(submit).toHaveAttribute('aria-disabled', 'true');

  let chooser = page.waitForEvent('filechooser');
  await tapApart(works.getByRole('button', { name: '添加图片' }));
  await (await chooser).setFiles([join(POSTERS, 'd1001.jpg'), join(POSTERS, 'd1002.jpg')]);
  await expect(works.getByRole('button', { name: /^更换第\d张图片$/ })).toHaveCount(2);
  // Kept for two later checks: the first picture must get a different address, and a fetch of this
  // old one must be rejected.
  const firstSrc = await works
    .getByRole('button', { name: '更换第1张图片' })
    .locator('img')
    .getAttribute('src');

  chooser = page.waitForEvent('filechooser');
  await tapApart(works.getByRole('button', { name: '更换第1张图片' }));
  // Two files are chosen while one picture is being replaced: one takes its place and the other is
  // added, so 2 − 1 + 2 = 3 pictures.
  await (await chooser).setFiles([join(POSTERS, 'd1003.jpg'), join(POSTERS, 'd1004.jpg')]);
  await expect(works.getByRole('button', { name: /^更换第\d张图片$/ })).toHaveCount(3);
  expect(
    await works.getByRole('button', { name: '更换第1张图片' }).locator('img').getAttribute('src'),
  ).not.toBe(firstSrc);
  // The replaced picture's address is let go.
  expect(
    await page.evaluate(
      (src) =>
        fetch(src ?? '').then(
          () => 'readable',
          () => 'released',
        ),
      firstSrc,
    ),
  ).toBe('released');
  await works.getByRole('textbox', { name: '作品详情' }).fill('  山间的一座小木屋，三张实拍  ');
  // The button was disabled on the empty form and is enabled now that both pictures and text are
  // in.
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: `${SHOTS}/works_upload.png` });
  await tapApart(submit);

  // Nothing taps this tab: a successful submission switches to it by itself.
  await expect(works.getByRole('tab', { name: '待审作品' })).toHaveAttribute('aria-selected', 'true');
  const pending = works.getByTestId('works-pending');
  await expect(pending.getByText('山间的一座小木屋，三张实拍', { exact: true })).toBeVisible();
  await expect(pending.locator('img')).toHaveCount(3);
  // While a submission waits, the button reads 审核中 and is disabled.
  await expect(works.getByRole('button', { name: '审核中' })).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: `${SHOTS}/works_pending.png` });
  await tapApart(works.getByRole('tab', { name: '上传作品' }));
  // Going back finds a fresh form: the submitted text is gone and pictures can be added again.
  await expect(works.getByRole('textbox', { name: '作品详情' })).toHaveValue('');
  await expect(works.getByRole('button', { name: '添加图片' })).toBeVisible();
});
