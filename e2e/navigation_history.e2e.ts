/**
 * The browser's Back walks the pages the user saw and stays in the app: through the start-up
 * dialogs, a guest's sign-in from the feed and from the player, a sign-out, and the home feed's
 * landscape mode.
 */

import { SMS_CODE } from '../server/routes/auth';
import { resetStandin, standinLog, storeConsent, storeSignedInAccount, tapApart } from './support/app';
import { currentEpisode, expectPlaying, swipeVertically } from './support/player';
import { expect, type Page, test } from './support/test';

const FORTY = '1101';

/** The location of the app's top page; null once the browser has left the app. */
const topLocation = (page: Page): Promise<string | null> =>
  page.evaluate(
    () => document.querySelector('[data-route-id]:not([inert])')?.getAttribute('data-route-location') ?? null,
  );

/** The bottom tab bar of the home screen on top. */
/** The location of the top page, whatever dialog or sheet lies over it (modal routes hold a barrier). */
const topPageLocation = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-route-id]')].filter(
      (route) => !route.querySelector(':scope > [data-testid="route-barrier"]'),
    );
    return pages.at(-1)?.getAttribute('data-route-location') ?? null;
  });
const homeOnTop = (page: Page) => page.locator('[data-route-id]:not([inert])').getByTestId('home-bottom-nav');

/** The feed page on screen in the home feed. */
const feedPage = (page: Page) =>
  page.locator(
    '[data-testid="home-page"] [data-page-index]:not([aria-hidden]) [data-page-index]:not([aria-hidden]) > [data-testid="home-episode-page"]',
  );

/** Signs in on the login page through its development sign-in, as a tester would. */
async function signInOnLoginPage(page: Page, phone: string): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await tapApart(page.locator('[data-method="devPhone"]'));
  await page.getByPlaceholder('请输入 11 位手机号').fill(phone);
  await tapApart(page.getByRole('button', { name: '获取验证码' }));
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByPlaceholder('请输入 4 位验证码').fill(SMS_CODE);
  await tapApart(page.getByRole('button', { name: '登录', exact: true }));
}

/** The position of the player's current episode, in seconds, once it plays. */
const playerSeconds = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const video = document.querySelector('[data-current="true"] video') as HTMLVideoElement | null;
    return video && !video.paused ? video.currentTime : -1;
  });

test('a first start: the start-up dialogs closed by their buttons, then a guest asked to sign in, and Back stays home', async ({
  page,
  baseURL,
}) => {
  await resetStandin(page, {
    homeSwitches: { motivation: true },
    inviteLink: { isShow: true, imageUrl: '', linkUrl: `${baseURL}/invite`, isWebView: true },
  });
  await page.goto('/');
  await tapApart(page.getByRole('dialog').getByRole('button', { name: '同意并继续' }));

  const packet = page.getByTestId('opening-reward-dialog');
  await tapApart(packet.getByRole('button', { name: '关闭' }));
  await expect(packet).toHaveCount(0);
  const poster = page.getByTestId('new-user-reward-dialog');
  await expect(poster).toBeVisible({ timeout: 10_000 });
  await tapApart(poster.getByRole('button', { name: '关闭' }));
  await expect(poster).toHaveCount(0);

  // A guest's like is refused by the service: the login page takes the place of home.
  await tapApart(feedPage(page).getByTestId('right-action-like'));
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect.poll(() => topLocation(page)).toBe('/');
  expect(new URL(page.url()).pathname).toBe('/');
  // Home is built anew, but the start-up dialogs belong to the app's start: neither comes again.
  // The feed plays again, which it would not under a dialog, and the poster is not asked for again.
  await expect
    .poll(
      () =>
        feedPage(page)
          .locator('video')
          .evaluateAll((videos) => videos.some((v) => !(v as HTMLVideoElement).paused)),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
  await expect(packet).toHaveCount(0);
  await expect(poster).toHaveCount(0);
  await expect(homeOnTop(page)).toBeVisible();
  const posterAsks = (await standinLog(page)).filter((r) =>
    r.path.startsWith('/api/switch/get-invite-link/'),
  );
  expect(posterAsks).toHaveLength(1);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a guest asked to sign in at episode 4 of the player comes back to episode 4 where it was, and Back leads home', async ({
  page,
  context,
}) => {
  await resetStandin(page);
  await storeConsent(page);
  const cdp = await context.newCDPSession(page);
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=3`);
  await expectPlaying(page, 3);
  await swipeVertically(page, cdp, 'up');
  await expectPlaying(page, 4);
  await expect.poll(() => playerSeconds(page), { timeout: 10_000 }).toBeGreaterThan(1.5);
  const before = await playerSeconds(page);

  await tapApart(page.getByTestId('drama-player').getByTestId('right-action-like'));
  await signInOnLoginPage(page, '13900005151');

  await expect(page.getByTestId('drama-player')).toBeVisible({ timeout: 8000 });
  await expect(page).toHaveURL(/\/drama-player\?/);
  await expectPlaying(page, 4);
  expect(await currentEpisode(page)).toBe(4);
  // The episode goes on from where it was, not from its start.
  expect(await playerSeconds(page)).toBeGreaterThanOrEqual(before - 0.5);

  // The player is the only page now: its back leads home, not out of the app. The new user's
  // invite-code greeting may already lie over the home page there.
  await page.goBack();
  await expect.poll(() => topPageLocation(page)).toBe('/');
  await expect(page.getByTestId('home-bottom-nav')).toBeVisible();
});

test('after signing out, Back stays on pages a guest can use', async ({ page }) => {
  await resetStandin(page, { homeSwitches: { motivation: false }, inviteLink: { isShow: false } });
  await storeConsent(page);
  await storeSignedInAccount(page, '13900006161', { completeProfile: true });
  await page.goto('/');
  // A listen page first (pushed the way its rows do), left again by Back.
  await expect(homeOnTop(page)).toBeVisible();
  await page.evaluate(() => {
    void (
      window as unknown as { __listenTestHooks: { openNovelListen(n: number): Promise<unknown> } }
    ).__listenTestHooks.openNovelListen(401);
  });
  await expect(page.getByTestId('novel-listen-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('novel-listen-page')).toHaveCount(0);
  await tapApart(homeOnTop(page).getByLabel('我的'));
  await tapApart(page.getByRole('button', { name: '设置' }));
  await expect(page.locator('[data-route-location="/settings"]')).toBeVisible();
  await tapApart(page.getByRole('button', { name: '退出登录' }));
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  await expect(page).toHaveURL(/\/login$/);

  await page.goBack();
  await expect.poll(() => topLocation(page)).toBe('/');
  await expect(homeOnTop(page)).toBeVisible();
  await expect(page.getByText('页面参数缺失')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
});

/** A returning viewer whose feed starts at a 16:9 episode, which can go landscape. */
async function landscapeReady(page: Page, baseURL: string): Promise<void> {
  await resetStandin(page, { homeSwitches: { motivation: false }, inviteLink: { isShow: false } });
  await storeConsent(page);
  const episode = {
    id: 9200004,
    dramaId: '1202',
    title: '雪夜来客 第1集',
    episodeNumber: 1,
    totalEpisodes: 1,
    videoUrl: `${baseURL}/media/ep/9200004.mp4`,
    poster: `${baseURL}/media/posters/9200004.jpg`,
  };
  await page.addInitScript((resume) => {
    const put = (key: string, value: unknown) =>
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    put('feature_switch_cache_v1_home-drama-TargetPlatform.android', { t: 'bool', v: true });
    put('home_short_drama_resume_episode_v1', { t: 'string', v: JSON.stringify(resume) });
  }, episode);
  await page.goto('/');
  const entry = page.getByTestId('landscape-entry');
  await expect(entry).toBeVisible({ timeout: 12_000 });
  await tapApart(entry);
  await expect(page.getByTestId('home-landscape')).toBeVisible();
}

async function expectPortraitHome(page: Page): Promise<void> {
  await expect(page.getByTestId('home-landscape')).toHaveCount(0);
  await expect.poll(() => topLocation(page)).toBe('/');
  await expect(homeOnTop(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
}

test('in home landscape the browser back returns to the portrait feed on "/"', async ({ page, baseURL }) => {
  await landscapeReady(page, baseURL ?? '');
  await page.goBack();
  await expectPortraitHome(page);
  // The home page is still the app's first page: one more back would leave it, not before.
  await expect(feedPage(page)).toBeVisible();
});

test('in home landscape, leaving the browser full screen returns to the portrait feed', async ({
  page,
  baseURL,
}) => {
  await landscapeReady(page, baseURL ?? '');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.evaluate(() => document.exitFullscreen());
  await expectPortraitHome(page);
});
