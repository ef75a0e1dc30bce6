import { SMS_CODE } from '../server/routes/auth';
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignedInAccount,
  tapApart,
  touchApart,
} from './support/app';
import { expect, type Locator, type Page, test } from './support/test';
import { nextFrames } from './support/waits';

/** The red packet and the invite poster stay away unless a test asks for them. */
const NO_DIALOGS = HOME_START_DIALOGS_OFF;

interface StoredEpisode {
  id: number;
  dramaId: string;
  title: string;
  episodeNumber: number;
  totalEpisodes: number;
  videoUrl: string;
  poster: string;
}

/** A returning user: the short-drama tab cached on, and optionally a stored resume episode. */
async function returningUser(page: Page, resume?: StoredEpisode): Promise<void> {
  await storeConsent(page);
  await page.addInitScript((episode) => {
    const put = (key: string, value: unknown) =>
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    put('feature_switch_cache_v1_home-drama-TargetPlatform.android', { t: 'bool', v: true });
    if (episode) put('home_short_drama_resume_episode_v1', { t: 'string', v: JSON.stringify(episode) });
  }, resume ?? null);
}

function resumeEpisode(origin: string, o: Partial<StoredEpisode> = {}): StoredEpisode {
  return {
    id: 3002,
    dramaId: '1003',
    title: '续播的那一集',
    episodeNumber: 2,
    totalEpisodes: 30,
    videoUrl: `${origin}/media/ep/3002.mp4`,
    poster: `${origin}/media/posters/3002.jpg`,
    ...o,
  };
}

/** The episode page on screen: the shown page of the shown top tab's pager. */
const currentPage = (page: Page) =>
  page.locator(
    '[data-testid="home-page"] [data-page-index]:not([aria-hidden]) [data-page-index]:not([aria-hidden]) > [data-testid="home-episode-page"]',
  );

/**
 * The <video> of the page on screen, once it plays: its episode id, position and sound.
 * `sounding`: once it also plays with sound, which it does only after the pager came to rest (the
 * page swiped to plays muted from the halfway point on).
 */
async function playingVideo(page: Page, { sounding = false } = {}) {
  let seen: { episodeId: number; muted: boolean; currentTime: number } | null = null;
  await expect
    .poll(
      async () => {
        seen = await currentPage(page)
          .evaluate((el, wantSound) => {
            const video = el.querySelector('video');
            if (!video || video.paused || video.currentTime <= 0.2) return null;
            if (wantSound && (video.muted || video.volume === 0)) return null;
            return {
              episodeId: Number((el as HTMLElement).dataset.episodeId),
              muted: video.muted || video.volume === 0,
              currentTime: video.currentTime,
            };
          }, sounding)
          .catch(() => null);
        return seen !== null;
      },
      { timeout: 12_000 },
    )
    .toBe(true);
  if (!seen) throw new Error('no video played');
  return seen as { episodeId: number; muted: boolean; currentTime: number };
}

/**
 * The app drops a pointer-down that follows the last accepted one within 300 ms: every gesture
 * here (taps and swipes) starts at least that long after the previous one, as a person's would.
 */
let lastGestureAt = 0;

async function spaced(): Promise<void> {
  const wait = lastGestureAt + 320 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  lastGestureAt = Date.now();
}

/**
 * Taps until the browser makes a click of it. Chromium drops the tap of a touch that lands while
 * it still runs the fling of the swipe before (the gesture stops the fling instead): every pointer
 * event reaches the page and no click follows. Such a tap is tapped again, at most twice more.
 */
async function tap(target: Locator, options?: Parameters<Locator['tap']>[0]): Promise<void> {
  const page = target.page();
  const clicked = () =>
    page
      .evaluate(() => (window as unknown as { __tapClicked?: boolean }).__tapClicked === true)
      .catch(() => true);
  for (let attempt = 0; attempt < 3; attempt++) {
    await spaced();
    await page.evaluate(() => {
      const w = window as unknown as { __tapClicked?: boolean };
      w.__tapClicked = false;
      window.addEventListener('click', () => (w.__tapClicked = true), { capture: true, once: true });
    });
    await tapApart(target, options);
    lastGestureAt = Date.now();
    const made = await expect
      .poll(clicked, { timeout: 600 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (made) return;
  }
  throw new Error('three taps and the browser made no click');
}

/** Taps the progress bar at a fraction of its width. */
async function tapBar(page: Page, fraction: number): Promise<void> {
  const bar = page.getByTestId('video-progress-bar');
  const box = await bar.boundingBox();
  if (!box) throw new Error('no progress bar');
  await tap(bar, { position: { x: box.width * fraction, y: box.height / 2 } });
}

async function swipe(page: Page, direction: 'up' | 'down' | 'left' | 'right'): Promise<void> {
  await spaced();
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = {
    // 600 px: well past the halfway point, so the page changes whatever the release speed.
    up: [
      [200, 720],
      [200, 120],
    ],
    down: [
      [200, 120],
      [200, 720],
    ],
    left: [
      [330, 400],
      [40, 400],
    ],
    right: [
      [40, 400],
      [330, 400],
    ],
  }[direction];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= 8; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 8;
    const y = from[1] + ((to[1] - from[1]) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  lastGestureAt = Date.now();
}

/** The index of the feed page on screen. */
const currentIndex = (page: Page) =>
  currentPage(page).evaluate((el) => Number((el.parentElement as HTMLElement).dataset.pageIndex));

/** Swipes up and waits until the next page is the one on screen. */
async function swipeToNext(page: Page): Promise<void> {
  const before = await currentIndex(page);
  await swipe(page, 'up');
  await expect.poll(() => currentIndex(page)).toBe(before + 1);
}

/**
 * A user who signed in before on this device: the stand-in knows them, their profile is complete
 * and the first-login invite dialog was already shown to them, so signing in brings no dialog or
 * sheet over the feed.
 */
async function returningAccount(page: Page, phone: string): Promise<void> {
  const login = await page.request.post('/api/user/phoneLogin', {
    data: { username: phone, smsCode: SMS_CODE },
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  const headers = { Authorization: `Bearer ${token}` };
  await page.request.put('/api/user/info', {
    headers,
    data: { nickname: '老观众', avatar: 'https://cdn.test/avatar.png' },
  });
  const info = await page.request.get('/api/user/info', { headers });
  const userId = ((await info.json()) as { result: { id: number } }).result.id;
  await page.addInitScript((id) => {
    localStorage.setItem(
      `CapacitorStorage.first_login_invite_code_dialog_shown:${id}`,
      JSON.stringify({ t: 'bool', v: true }),
    );
  }, userId);
}

/** Signs in by SMS code through the app, as its login page would, while the page stays on screen. */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.request.post('/sys/sms/send-code', { data: { phone, scene: 'login' } });
  await page.evaluate(
    ([p, code]) =>
      (
        window as unknown as { __appTestHooks: { signInBySmsCode(p: string, c: string): Promise<void> } }
      ).__appTestHooks.signInBySmsCode(p, code),
    [phone, SMS_CODE] as const,
  );
}

const feedRequests = async (page: Page) =>
  (await standinLog(page)).filter((r) => r.path === '/api/douyin-duanju/episodes/recommend').length;

/** One feed record as the service sends it (unsigned media addresses are served as they are). */
function feedRecord(origin: string, id: number, dramaId: string, totalEpisodes: number) {
  return {
    id,
    dramaId,
    title: `短剧${dramaId} 第1集`,
    episodeNumber: 1,
    totalEpisodes,
    videoUrl: `${origin}/media/ep/${id}.mp4`,
    poster: `${origin}/media/posters/${id}.jpg`,
  };
}

/** Answers every short-drama feed page with these records. */
async function fixFeed(page: Page, records: ReturnType<typeof feedRecord>[]): Promise<void> {
  await page.request.post('/__standin/faults', {
    data: {
      path: '/api/douyin-duanju/episodes/recommend',
      json: {
        success: true,
        code: 200,
        message: '',
        result: { records, current: 1, pages: 1, size: records.length, total: records.length },
      },
    },
  });
}

test.beforeEach(async ({ page }) => {
  await resetStandin(page, NO_DIALOGS);
});

test('a stored resume episode is page 0 and plays, with sound after its first frame; the list is requested', async ({
  page,
  baseURL,
}) => {
  const resume = resumeEpisode(baseURL ?? '');
  await returningUser(page, resume);
  await page.goto('/');
  const playing = await playingVideo(page);
  expect(playing.episodeId).toBe(resume.id);
  expect(playing.muted).toBe(false);
  await expect(page.locator('[data-page-index="0"] [data-testid="home-episode-page"]')).toHaveAttribute(
    'data-episode-id',
    String(resume.id),
  );
  await expect.poll(() => feedRequests(page)).toBeGreaterThanOrEqual(1);
  // The remote list arrived behind it: the resume episode stays first, the feed follows.
  await expect(page.locator('[data-page-index="1"]')).toBeAttached();
  await page.screenshot({ path: 'test-results/screenshots/home_resume.png' });
});

test('swipes change the episode; a tap pauses under the arrow; the bar seeks', async ({ page }) => {
  await returningUser(page);
  await page.goto('/');
  const first = await playingVideo(page);
  await swipeToNext(page);
  // At rest on the new page: the episode it shows is the one the page's controls act on.
  const second = await playingVideo(page, { sounding: true });
  expect(second.episodeId).not.toBe(first.episodeId);
  // Only it plays on (a neighbour warming up may play muted for a moment).
  await expect
    .poll(() =>
      page
        .locator('video')
        .evaluateAll((videos) => videos.filter((v) => !(v as HTMLVideoElement).paused).length),
    )
    .toBe(1);

  const videoPaused = () =>
    currentPage(page).evaluate((el) => (el.querySelector('video') as HTMLVideoElement).paused);
  await tap(currentPage(page).getByTestId('video-tap-target'));
  await expect(currentPage(page).getByTestId('video-paused-indicator')).toBeVisible();
  expect(await videoPaused()).toBe(true);
  await page.screenshot({ path: 'test-results/screenshots/home_paused.png' });
  await tap(currentPage(page).getByTestId('video-tap-target'));
  await expect(currentPage(page).getByTestId('video-paused-indicator')).toHaveCount(0);
  await playingVideo(page, { sounding: true });

  await tapBar(page, 0.75);
  await expect
    .poll(
      () => currentPage(page).evaluate((el) => (el.querySelector('video') as HTMLVideoElement).currentTime),
      {
        timeout: 5000,
      },
    )
    .toBeGreaterThan(7);
});

test('every action on the right takes the tap of a finger at its centre', async ({ page }) => {
  await returningUser(page);
  await storeSignedInAccount(page, '13900004141', { completeProfile: true });
  await page.goto('/');
  await playingVideo(page);
  const episode = currentPage(page);
  /** Taps where the finger lands: the centre of the action, whatever lies on top there. */
  const tapCentre = async (name: string) => {
    const box = await episode.getByTestId(`right-action-${name}`).boundingBox();
    if (!box) throw new Error(`no ${name} action`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const owner = await page.evaluate(
      ([px, py]) =>
        document
          .elementFromPoint(px, py)
          ?.closest('[data-testid^="right-action-"]')
          ?.getAttribute('data-testid'),
      [x, y] as const,
    );
    expect(owner, `the point at the ${name} icon belongs to it`).toBe(`right-action-${name}`);
    await spaced();
    await touchApart(() => page.touchscreen.tap(x, y));
    lastGestureAt = Date.now();
  };

  await tapCentre('like');
  await expect(episode.getByTestId('right-action-like')).toHaveAttribute('aria-pressed', 'true');
  await tapCentre('favorite');
  await expect(episode.getByTestId('right-action-favorite')).toHaveAttribute('aria-pressed', 'true');
  await tapCentre('comment');
  await expect(page.getByTestId('comment-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
  await tapCentre('share');
  await expect(page.getByTestId('share-sheet')).toBeVisible();
});

test("a tap soon after a swipe answers at once: the swipe's fling does not swallow it", async ({ page }) => {
  await returningUser(page);
  await page.goto('/');
  await playingVideo(page);
  await swipe(page, 'up');
  // One tap, as soon after the swipe as a person makes it (the app takes none within 300 ms).
  await spaced();
  await touchApart(() => page.getByRole('tab', { name: '推荐' }).tap());
  lastGestureAt = Date.now();
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
});

test('near the end of the list more is loaded; a pull past the last page shows the reveal while it loads', async ({
  page,
  baseURL,
}) => {
  // Every page of the feed is the same two episodes.
  const origin = baseURL ?? '';
  await fixFeed(page, [feedRecord(origin, 1, '5001', 1), feedRecord(origin, 2, '5002', 1)]);
  // Every page takes 4 s: one request at a time, so the list changes only when one ends.
  await page.route('**/api/douyin-duanju/episodes/recommend**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
  });
  await returningUser(page);
  await page.goto('/');
  await playingVideo(page);
  // The last page is within three of the end: more is asked for, and meanwhile a pull up past
  // it shows the reveal.
  const feed = page.getByTestId('home-feed-1');
  await swipeToNext(page);
  await spaced();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
  for (let y = 680; y >= 300; y -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await nextFrames(page);
  }
  await expect(page.getByTestId('load-more-reveal')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/home_pull_up.png' });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // It stays until the page has come; then it goes and the feed goes on.
  await expect(page.getByTestId('load-more-reveal')).toBeVisible();
  await expect(page.getByTestId('load-more-reveal')).toHaveCount(0, { timeout: 6000 });
  await expect(feed.locator('[data-page-index="2"]')).toBeAttached();
});

test('the end of an episode opens the next episode in the player, or moves the feed on', async ({
  page,
  baseURL,
}) => {
  // A drama of many episodes, then one of a single episode, then another.
  const origin = baseURL ?? '';
  await fixFeed(page, [
    feedRecord(origin, 1001, '1001', 40),
    feedRecord(origin, 9100001, '1201', 1),
    feedRecord(origin, 2001, '1002', 30),
  ]);
  await returningUser(page);
  await page.goto('/');
  await playingVideo(page);
  const seekToEnd = () => tapBar(page, 0.97);
  // The end of episode 1 of a long drama: episode 2 opens in the player.
  await seekToEnd();
  await expect(page).toHaveURL(/\/drama-player\?dramaId=1001&episode=2/, { timeout: 8000 });
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await playingVideo(page);
  // The end of a drama's only episode: the feed moves on by itself.
  await swipeToNext(page);
  await expect(currentPage(page)).toHaveAttribute('data-episode-id', '9100001');
  await playingVideo(page, { sounding: true });
  await seekToEnd();
  await expect(currentPage(page)).toHaveAttribute('data-episode-id', '2001', { timeout: 8000 });
  await expect(page).toHaveURL(/\/$/);
});

test('the 推荐 grid shows the AI works as cards; a card opens its detail page', async ({ page }) => {
  await returningUser(page);
  await page.goto('/');
  await playingVideo(page);
  await tap(page.getByRole('tab', { name: '推荐' }));
  await expect(page.getByTestId('home-card-grid')).toBeVisible();
  await expect(page.getByTestId('recommend-drama-card').first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  // The top pager has come to rest on the grid before the picture is taken.
  await expect
    .poll(async () => Math.round((await page.getByTestId('home-card-grid').boundingBox())?.x ?? -1))
    .toBe(0);
  await page.screenshot({ path: 'test-results/screenshots/home_card_grid.png' });
  // No video plays behind the grid once its feed has let go.
  await expect
    .poll(() =>
      page.locator('video').evaluateAll((vs) => vs.filter((v) => !(v as HTMLVideoElement).paused).length),
    )
    .toBe(0);
  await tap(page.getByTestId('recommend-drama-card').first());
  await expect(page).toHaveURL(/\/virtual-drama-detail/);
});

test('a malformed feed shows the error view and 重新加载 recovers; a forbidden episode shows its text and 重试', async ({
  page,
  baseURL,
}) => {
  // The stored resume episode's address answers 403.
  const resume = resumeEpisode(baseURL ?? '');
  await resetStandin(page, { ...NO_DIALOGS, mediaFaults: { '/media/ep/3002.mp4': 'forbidden' } });
  await returningUser(page, resume);
  await page.request.post('/__standin/faults', {
    data: { path: '/api/douyin-duanju/episodes/recommend', body: 'not-json' },
  });
  await page.goto('/');
  const overlay = currentPage(page).getByTestId('video-error-overlay');
  await expect(overlay).toContainText('视频源暂不可用', { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screenshots/home_forbidden.png' });
  // A source that is gone: 重试 loads the feed's first page again, for fresh addresses.
  const before = await feedRequests(page);
  await tap(overlay.getByRole('button', { name: '重试' }));
  await expect.poll(() => feedRequests(page)).toBeGreaterThan(before);
});

test('a malformed feed on a first start shows "首页内容加载失败"; 重新加载 recovers', async ({ page }) => {
  await returningUser(page);
  await page.request.post('/__standin/faults', {
    data: { path: '/api/douyin-duanju/episodes/recommend', body: 'not-json' },
  });
  await page.goto('/');
  await expect(page.getByText('首页内容加载失败')).toBeVisible({ timeout: 8000 });
  await page.screenshot({ path: 'test-results/screenshots/home_load_failed.png' });
  await page.request.delete('/__standin/faults');
  await tap(page.getByRole('button', { name: '重新加载' }));
  await playingVideo(page);
});

test('offline at the start: the error view, then the feed when the network comes back', async ({ page }) => {
  await returningUser(page);
  let offline = true;
  await page.route('**/api/douyin-duanju/episodes/recommend**', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByText('首页内容加载失败')).toBeVisible({ timeout: 10_000 });
  await page.context().setOffline(true);
  offline = false;
  await page.context().setOffline(false);
  await playingVideo(page);
});

test('a hidden page pauses and playback returns when it is shown; a sign-in while playing keeps it playing', async ({
  page,
}) => {
  await returningUser(page);
  await returningAccount(page, '13900007777');
  await page.goto('/');
  const before = await playingVideo(page);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect
    .poll(() =>
      currentPage(page).evaluate(
        (el) => (el.querySelector('video') as HTMLVideoElement | null)?.paused ?? true,
      ),
    )
    .toBe(true);
  await setVisibility('visible');
  const after = await playingVideo(page);
  expect(after.episodeId).toBe(before.episodeId);

  await signIn(page, '13900007777');
  // The feeds the sign-in emptied are loaded again for the new user.
  await expect
    .poll(async () =>
      (await standinLog(page)).some(
        (r) =>
          r.path === '/api/douyin-duanju/episodes/recommend' &&
          /^Bearer /.test(r.headers.authorization ?? ''),
      ),
    )
    .toBe(true);
  const signedIn = await playingVideo(page);
  expect(signedIn.episodeId).toBe(before.episodeId);
});

test('a 16:9 episode enters landscape mode, shows the full-screen body and comes back', async ({
  page,
  baseURL,
}) => {
  const landscape = resumeEpisode(baseURL ?? '', {
    id: 9200004,
    dramaId: '1202',
    title: '雪夜来客 第1集',
    episodeNumber: 1,
    totalEpisodes: 1,
    videoUrl: `${baseURL}/media/ep/9200004.mp4`,
  });
  await returningUser(page, landscape);
  await page.goto('/');
  await playingVideo(page);
  const entry = page.getByTestId('landscape-entry');
  await expect(entry).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/home_landscape_entry.png' });
  await tap(entry);
  await expect(page.getByTestId('home-landscape')).toBeVisible();
  await expect(page.getByTestId('home-bottom-nav')).toHaveCount(0);
  await page.setViewportSize({ width: 844, height: 390 });
  // The window has its new size and the landscape body has laid itself out in it.
  const layout = () =>
    page.getByTestId('home-landscape').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return `${window.innerWidth}: ${box.width}×${box.height}`;
    });
  await expect
    .poll(async () => {
      const first = await layout();
      await nextFrames(page, 2);
      return first === (await layout()) && first.startsWith('844:');
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/screenshots/home_landscape.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  // The controls' back: portrait again at the same episode, the home route still there.
  await tap(page.getByTestId('fullscreen-video-controls').getByRole('button', { name: '退出全屏' }).first());
  await expect(page.getByTestId('home-landscape')).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-episode-id', String(landscape.id));
  await expect(page.getByTestId('home-bottom-nav')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('the red packet comes first, then the poster; a refused claim toasts its message', async ({ page }) => {
  // A short ad, watched to its end; the claim after it is refused.
  await resetStandin(page, { adCountdownSeconds: 2, adOutcome: 'verified', watchVideoClaim: 'refused' });
  await returningUser(page);
  await returningAccount(page, '13900008888');
  await page.goto('/');
  const packet = page.getByTestId('opening-reward-dialog');
  await expect(packet).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screenshots/home_red_packet.png' });
  await expect(page.getByTestId('new-user-reward-dialog')).toHaveCount(0);
  await signIn(page, '13900008888');
  await tap(packet.getByRole('button', { name: '開' }));
  await expect(page.getByTestId('reward-ad-countdown')).toHaveText('奖励已发放', { timeout: 10_000 });
  await page.getByTestId('reward-ad-close').click();
  await expect(page.getByText('今日看视频奖励已领完，明天再来吧')).toBeVisible();
  await expect(page.getByTestId('new-user-reward-dialog')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/home_poster.png' });
});
