import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from './support/test';
import { ensureTestPagesBuilt } from './support/test_pages';
import { animationsSettled, nextFrames } from './support/waits';

// The reviewed pictures in e2e/screenshots change only when asked (UPDATE_SCREENSHOTS=1);
// ordinary runs write theirs under test-results/.
const SHOTS = process.env.UPDATE_SCREENSHOTS
  ? join(import.meta.dirname, 'screenshots')
  : join(import.meta.dirname, '..', 'test-results', 'screenshots');

test.beforeAll(() => {
  ensureTestPagesBuilt('video_views.html', [
    'src/features/home/widgets',
    'src/core/player',
    'src/platform/player',
  ]);
  mkdirSync(SHOTS, { recursive: true });
});

test.beforeEach(async ({ page }) => {
  await page.request.post('/__standin/reset');
});

async function open(page: Page, state: string) {
  await page.goto(`/__pages__/video_views.html?state=${state}`);
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { __videoViews: { ready: boolean } }).__videoViews.ready),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}

async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} has no box`);
  return b;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `video_background_${name}.png`), fullPage: false });

test('poster: a page without a video shows its poster over the full area', async ({ page }) => {
  await open(page, 'poster');
  const poster = page.getByTestId('video-poster').locator('img');
  await expect(poster).toHaveJSProperty('complete', true);
  await expect(page.getByTestId('video-poster').locator('[data-state="loaded"]')).toBeAttached();
  expect(await box(page, 'video-poster')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await expect(page.getByTestId('video-paused-indicator')).toHaveCount(0);
  await animationsSettled(page.getByTestId('video-poster')); // past the poster's fade-in
  await shot(page, 'poster');
});

test('transition frame: the still covers the area while the video is not ready', async ({ page }) => {
  await open(page, 'transition');
  const frame = page.getByTestId('video-transition-frame');
  await expect(frame).toHaveAttribute('data-opaque', 'true');
  await expect(frame).toHaveCSS('opacity', '1');
  expect(await box(page, 'video-transition-frame')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await expect(page.getByTestId('video-paused-indicator')).toHaveCount(0);
  await shot(page, 'transition_frame');
});

test('error overlay: a forbidden address shows the load failure with a centred retry button', async ({
  page,
}) => {
  await page.request.post('/__standin/scenario', {
    data: { mediaFaults: { '/media/ep/3.mp4': 'forbidden' } },
  });
  await open(page, 'error');
  await expect(page.getByText('视频加载失败，请重试')).toBeVisible();
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  const b = (await retry.boundingBox())!;
  expect(Math.abs(b.x + b.width / 2 - 195)).toBeLessThan(1.5);
  expect(b.y + b.height / 2).toBeGreaterThan(844 / 2);
  expect(b.y + b.height / 2).toBeLessThan(844 / 2 + 60);
  await expect(page.getByTestId('video-tap-target')).toHaveCount(0);
  await shot(page, 'error_overlay');
  await retry.tap();
  expect(
    await page.evaluate(
      () => (window as unknown as { __videoViews: { retried: number } }).__videoViews.retried,
    ),
  ).toBe(1);
});

test('paused: a ready episode shows its first frame under a centred play arrow', async ({ page }) => {
  await open(page, 'paused');
  const indicator = page.getByTestId('video-paused-indicator').locator('svg');
  await expect(indicator).toBeVisible();
  const b = (await indicator.boundingBox())!;
  expect(b.width).toBe(64);
  // Centred, shifted 4 px to the right.
  expect(Math.abs(b.x + b.width / 2 - (195 + 4))).toBeLessThan(1.5);
  expect(Math.abs(b.y + b.height / 2 - 422)).toBeLessThan(1.5);
  const video = page.getByTestId('video-area').locator('video');
  await expect(video).toHaveJSProperty('paused', true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await shot(page, 'paused_indicator');
});

test('playing: the video fills the page under the watermark and the progress bar moves', async ({ page }) => {
  await open(page, 'playing');
  const video = page.getByTestId('video-area').locator('video');
  await expect(video).toHaveJSProperty('paused', false);
  expect(await box(page, 'video-area')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await expect(page.getByTestId('video-paused-indicator')).toHaveCount(0);
  await expect(page.getByTestId('video-error-overlay')).toHaveCount(0);
  await expect(page.getByTestId('video-watermark')).toHaveText('霁禾 · 样片');
  await expect
    .poll(async () => Number(await page.getByTestId('video-progress-bar').getAttribute('aria-valuenow')))
    .toBeGreaterThan(10);
  await shot(page, 'playing');

  // A tap on the picture pauses it.
  await page.getByTestId('video-tap-target').tap({ position: { x: 195, y: 300 } });
  await expect(video).toHaveJSProperty('paused', true);
});

test('pager: pages follow the finger, change at the halfway point and report overscroll after the last', async ({
  page,
}) => {
  await open(page, 'pager');
  const pages = () =>
    page.evaluate(() => (window as unknown as { __videoViews: { pages: number[] } }).__videoViews.pages);
  const overscroll = () =>
    page.evaluate(
      () => (window as unknown as { __videoViews: { overscroll: number } }).__videoViews.overscroll,
    );
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (fromY: number, toY: number, steps: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
    for (let i = 1; i <= steps; i++) {
      const y = fromY + ((toY - fromY) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
      await nextFrames(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const top = (index: number) =>
    page.locator(`[data-page-index="${index}"]`).evaluate((el) => el.getBoundingClientRect().top);

  // Past the halfway point even after the touch slop, so the page changes whatever speed the
  // machine delivers the moves at (a slow, stopped finger below half a page springs back).
  await swipe(700, 200, 8);
  await expect.poll(pages).toEqual([1]);
  await expect.poll(() => top(1), { timeout: 3000 }).toBe(0);
  // The page after the current one is already built.
  await expect(page.locator('[data-page-index="2"]')).toBeAttached();

  await swipe(700, 200, 10);
  await expect.poll(pages).toEqual([1, 2]);
  await expect.poll(() => top(2), { timeout: 3000 }).toBe(0);

  await swipe(700, 500, 6);
  await expect.poll(overscroll).toBeGreaterThan(100);
  expect(await top(2)).toBe(0);
});
