import { expect, type Page, test } from './support/test';

interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Fetches the log afresh at each call, so it can be polled, and keeps only the posted ad reports.
 */
const requests = async (page: Page) =>
  ((await (await page.request.get('/__standin/log')).json()) as LoggedRequest[]).filter(
    (r) => r.method === 'POST' && r.path === '/api/ad/track',
  );

async function signIn(page: Page): Promise<{ token: string; userId: number }> {
  const login = await page.request.post('/api/user/phoneLogin', {
    data: { username: '13800000001', smsCode: '1234' },
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  const info = await page.request.get('/api/user/info', { headers: { Authorization: `Bearer ${token}` } });
  const userId = ((await info.json()) as { result: { id: number } }).result.id;
  return { token, userId };
}

/**
 * The scenario is spread after the default countdown, so a test may override the 2 s. The user id
 * is returned for comparison with the one in the report.
 */
async function open(page: Page, scenario: Record<string, unknown>, scene = 'watch_video') {
  await page.request.post('/__standin/reset');
  // A short countdown keeps the test quick; the viewer closes the ad by hand.
  await page.request.post('/__standin/scenario', { data: { adCountdownSeconds: 2, ...scenario } });
  const { token, userId } = await signIn(page);
  await page.request.delete('/__standin/log');
  await page.goto(
    `/__pages__/rewarded_ad.html?scene=${scene}&token=${encodeURIComponent(token)}&userId=${userId}`,
  );
  // The page marks its body when it is ready; a click before that could come to nothing.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return { userId };
}

test('a rewarded ad is shown over the page, watched to the end and reported', async ({ page }) => {
  const { userId } = await open(page, { adOutcome: 'verified' });
  await page.getByTestId('watch-ad').click();

  const overlay = page.getByTestId('reward-ad-overlay');
  await expect(overlay).toBeVisible();
  await expect(page.getByTestId('ad-showing')).toHaveText('广告播放中');
  // The page underneath is covered, and the loading layer is gone once the ad is on screen.
  await expect(page.getByText('广告加载中...')).toHaveCount(0);
  // The reward text must show before the ad is closed, since closing sooner would test the
  // early-exit case instead.
  await expect(page.getByTestId('reward-ad-countdown')).toHaveText('奖励已发放', { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/rewarded_ad_overlay.png' });
  await page.getByTestId('reward-ad-close').click();

  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('outcome')).toHaveText('奖励已到账');
  await expect(page.getByTestId('ad-showing')).toHaveText('广告未播放');

  // The report may arrive after the page shows its outcome, so its count is polled before the
  // single entry is unpacked.
  await expect.poll(async () => (await requests(page)).length).toBe(1);
  const [report] = await requests(page);
  expect(report.body).toMatchObject({
    adType: '5',
    adnName: 'pangle',
    codeId: '103100001',
    userTag: 'normal',
    validFlag: 1,
    clickFlag: 0,
    rewardCode: 'watch_video',
    userId,
  });
});

test('an ad closed before its end earns nothing and is reported as not valid', async ({ page }) => {
  await open(page, { adOutcome: 'closedEarly' });
  await page.getByTestId('watch-ad').click();
  await expect(page.getByTestId('reward-ad-overlay')).toBeVisible();
  // Nothing here clicks the close button: the "closedEarly" outcome ends the ad by itself.
  await expect(page.getByTestId('outcome')).toHaveText('未获得奖励', { timeout: 10_000 });
  // Comparing the whole list checks two things at once: exactly one report was sent, and its flag
  // is 0.
  await expect
    .poll(async () => (await requests(page)).map((r) => (r.body as { validFlag: number }).validFlag))
    .toEqual([0]);
});

test("the service's availability refusal becomes the documented message", async ({ page }) => {
  // With an empty reason the message is built from the remaining seconds, so 45 must turn up in
  // the text.
  await open(page, { adAvailability: { watch_video: { canUse: false, reason: '', remainingSeconds: 45 } } });
  await page.getByTestId('watch-ad').click();

  await expect(page.getByTestId('app-feedback-toast')).toHaveText('广告冷却中，请45秒后再试');
  await expect(page.getByTestId('outcome')).toHaveText('广告不可用：广告冷却中，请45秒后再试');
  await expect(page.getByTestId('reward-ad-overlay')).toHaveCount(0);
  await expect(page.getByText('广告加载中...')).toHaveCount(0);
  // The outcome is already on screen, so a refused ad has had its chance to report; the log must
  // hold no entry for it.
  expect(await requests(page)).toEqual([]);
});
