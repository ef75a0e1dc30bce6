import { resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { expect, type Page, test } from './support/test';

/**
 * A short ad that closes by itself once its reward is granted keeps the flows quick; the home
 * feed's opening red packet and invite poster stay away from the way to the tab.
 */
const QUICK_AD = {
  adCountdownSeconds: 1,
  adAutoClose: true,
  homeSwitches: { motivation: false },
  inviteLink: { isShow: false },
};

/**
 * Signs a user in before the app starts, as an earlier visit would have, with a saved profile so
 * the first-login invite and welcome sheets stay away.
 */
async function storeReturningUser(page: Page, phone = '13800000088'): Promise<string> {
  // The sign-in goes straight to the service instead of through the login page, so tests start
  // with a real token and without any screens to pass.
  const login = await page.request.post('/api/user/phoneLogin', {
    data: { username: phone, smsCode: '1234' },
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  await page.request.put('/api/user/info', {
    headers: { Authorization: `Bearer ${token}` },
    data: { nickname: '看剧达人', avatar: '/uploads/avatars/1.png' },
  });
  // An init script runs before the page's own scripts on every navigation, so the token is already
  // stored when the app first looks for it. The function runs in the browser and can't see
  // variables of this scope, which is why the token is handed over as an argument.
  await page.addInitScript((t) => {
    // The stored value is wrapped with its type, `t`, beside the value, `v`; a bare token string
    // would not have this shape.
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: t }));
  }, token);
  return token;
}

async function openEarnTab(
  page: Page,
  o: {
    signedIn?: boolean;
    scenario?: Record<string, unknown>;
    /** What the service holds for the user before the app starts. */
    before?: (token: string) => Promise<void>;
  } = {},
): Promise<string | null> {
  // The merge is shallow and the test's scenario comes last, so a test that passes `homeSwitches`
  // replaces that whole object, `motivation: false` included, and not just the one switch it
  // names.
  await resetStandin(page, { ...QUICK_AD, ...o.scenario });
  // Leaving `signedIn` out means signed in; only an explicit false gives a guest.
  const token = (o.signedIn ?? true) ? await storeReturningUser(page) : null;
  // `before` needs a token, so for a guest it is skipped without notice.
  if (token && o.before) await o.before(token);
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '赚钱' }));
  await expect(page.getByTestId('earn-page')).toBeVisible();
  return token;
}

/** Waits until no transition or animation runs, so a screenshot shows the page at rest. */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations count as at rest, and a page with none passes at once. An
  // animation that repeats endlessly would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The path must match in full: a request to `/api/rewards/new-user-7days/list` does not count
 * towards `/api/rewards/new-user-7days`. The figure is a snapshot, so callers poll it when the
 * request may still be on its way.
 */
const count = async (page: Page, path: string) =>
  (await standinLog(page)).filter((r) => r.path === path).length;
const toast = (page: Page) => page.getByTestId('app-feedback-toast');
const claimDialog = (page: Page) => page.getByTestId('reward-video-claim-dialog');
const successDialog = (page: Page) => page.getByTestId('coin-reward-dialog');

test.beforeEach(async ({ page }) => {
  await storeConsent(page);
});

test('the signed-in tab shows the user figures and refreshes 30 s after its last load', async ({ page }) => {
  // The clock has to be installed before the app loads, or the app's timers would run on the real
  // one and the jumps below would not move them.
  await page.clock.install();
  await openEarnTab(page, { scenario: { earnWatchMinutes: 12 } });
  // Waiting for the first load fixes the starting point: the 30 s are counted from here, and the
  // later counts build on this 1.
  await expect.poll(() => count(page, '/api/rewards/make-money')).toBe(1);
  // The page clock stops a moment after the first load (the unit tests hold the exact 30 s); the
  // second's margin keeps the stop ahead of the page's clock on a busy machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await expect(page.getByTestId('earn-cash')).toContainText('12.50');
  await expect(page.getByTestId('earn-vouchers')).toContainText('购物券 3元');
  await expect(page.getByTestId('earn-income-hint')).toHaveText(
    '每日 00:00 自动兑换，兑换比例：10000金币=1元',
  );
  await expect(page.getByTestId('earn-envelope-look')).toHaveCount(4);
  await expect(page.getByTestId('earn-watch-hint')).toHaveText('当前有金币奖励待领取');
  // 12 minutes come from the scenario, and 30 - 12 = 18 are left.
  await expect(page.getByTestId('earn-daily-status')).toHaveText('今日已看12分钟，再看18分钟即可领取');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_tab_signed_in.png' });
  // At least a second has already passed since the load, so this jump brings the clock to a little
  // over 21 s, still short of the refresh.
  await page.clock.fastForward(20_000);
  expect(await count(page, '/api/rewards/make-money')).toBe(1);
  // 20 + 10.5 s from the stopped clock is 30.5 s, past the 30 s mark whatever the margin added
  // before.
  await page.clock.fastForward(10_500);
  await expect.poll(() => count(page, '/api/rewards/make-money')).toBe(2);
  // The refresh covers the account figures as well as the tasks, so both paths have to reach two
  // requests.
  await expect.poll(() => count(page, '/api/earnings/info')).toBe(2);
  // On another tab nothing refreshes.
  await page.clock.resume();
  await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '我的' }));
  // 65 s is longer than two refresh periods, so a timer left running on the hidden tab would show
  // up as a third request.
  await page.clock.fastForward(65_000);
  expect(await count(page, '/api/rewards/make-money')).toBe(2);
});

test('a guest sees sample figures; every action asks for sign-in, the service centre opens its profile', async ({
  page,
}) => {
  await openEarnTab(page, { signedIn: false });
  // A guest's own figures are dashes, while the headline and the envelopes below show made-up
  // samples: six envelopes, against the four a signed-in user gets in the test above.
  await expect(page.getByTestId('earn-income-card').getByText('--')).toHaveCount(3);
  await expect(page.getByTestId('earn-headline-coins')).toHaveText('8759');
  await expect(page.getByTestId('earn-envelope-look')).toHaveCount(6);
  await expect(page.getByTestId('earn-daily-button')).toHaveText('去登录');
  // With nothing watched, the whole 30 minutes remain.
  await expect(page.getByTestId('earn-daily-status')).toHaveText('今日已看0分钟，再看30分钟即可领取');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_tab_guest.png' });
  // Each of these has to lead to the login page by itself, so the loop goes back after each tap
  // and waits for the tab before trying the next.
  for (const testId of [
    'earn-coins',
    'earn-agent-button',
    'earn-newcomer-button',
    'earn-red-packet-group-button',
    'earn-watch-button',
    'earn-treasure-entry',
    'earn-daily-button',
    'earn-novel-creator',
  ]) {
    await tapApart(page.getByTestId(testId));
    await expect(page).toHaveURL(/\/login/);
    await page.goBack();
    await expect(page.getByTestId('earn-page')).toBeVisible();
  }
  // Kept out of the loop because it needs no sign-in, and placed last because nothing returns to
  // the tab afterwards.
  await tapApart(page.getByTestId('earn-creator-service-button'));
  await expect(page).toHaveURL(/\/creator-profile\?id=99995/);
});

test('the watch-video reward pays after the ad; an ad closed early keeps the dialog open', async ({
  page,
}) => {
  await openEarnTab(page, { scenario: { adOutcome: 'closedEarly' } });
  await tapApart(page.getByTestId('earn-watch-button'));
  await expect(page.getByTestId('reward-video-claim-coins')).toHaveText('32');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_claim_dialog.png' });
  await tapApart(page.getByTestId('reward-video-claim-button'));
  // The longer timeout leaves room for the ad to open and close before the message comes.
  await expect(toast(page)).toHaveText('完整观看广告后才能领取金币', { timeout: 10_000 });
  await expect(claimDialog(page)).toBeVisible();
  // Only the ad's outcome changes here, with the page untouched, so the second attempt starts from
  // the very dialog that the failed one left open.
  await page.request.post('/__standin/scenario', { data: { adOutcome: 'verified' } });
  await tapApart(page.getByTestId('reward-video-claim-button'));
  await expect(successDialog(page)).toBeVisible({ timeout: 10_000 });
  await expect(successDialog(page)).toContainText('恭喜获得金币');
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('32');
  // The claim dialog gives way to the success dialog; still being there would let the same reward
  // be claimed again.
  await expect(claimDialog(page)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_claim_success.png' });
  await expect(page.getByTestId('coin-reward-action')).toHaveText('开心收下');
  await tapApart(page.getByTestId('coin-reward-action'));
  await expect(successDialog(page)).toHaveCount(0);
  // Accepting refreshes the page: the coins show on the income card.
  await expect(page.getByTestId('earn-coins')).toContainText('32');
});

test('a cool-down of the scene is told and nothing is played', async ({ page }) => {
  // The reason is left empty on purpose: the message then has to be built from `remainingSeconds`,
  // 45 here.
  await openEarnTab(page, {
    scenario: { adAvailability: { watch_video: { canUse: false, reason: '', remainingSeconds: 45 } } },
  });
  await tapApart(page.getByTestId('earn-watch-button'));
  await tapApart(page.getByTestId('reward-video-claim-button'));
  await expect(toast(page)).toHaveText('广告冷却中，请45秒后再试');
  await expect(claimDialog(page)).toBeVisible();
  // Checked after the toast has appeared, when the app has already decided, so the missing overlay
  // means that no ad was started.
  await expect(page.getByTestId('reward-ad-overlay')).toHaveCount(0);
});

test('an unusable scene shows its button text, its reason, then opens its address', async ({ page }) => {
  // `earnAdAvailability` shapes the tab's own button before any claim, unlike `adAvailability` in
  // the test above, which is met only on claiming. `buttonText` becomes the label, `reason` the
  // dialog's text, and `gotoUrl` the place the dialog leads to.
  await openEarnTab(page, {
    scenario: {
      earnAdAvailability: {
        watchVideo: {
          canUse: false,
          buttonText: '明日再来',
          reason: '今日次数已用完',
          isShowTotal: true,
          gotoUrl: '/withdraw',
        },
      },
    },
  });
  await expect(page.getByTestId('earn-watch-button')).toHaveText('明日再来');
  await tapApart(page.getByTestId('earn-watch-button'));
  const dialog = page.getByTestId('red-packet-unavailable-dialog');
  await expect(dialog).toContainText('今日次数已用完');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_unavailable.png' });
  // Closing the dialog is what opens the address; there is no separate step for it.
  await tapApart(dialog.getByRole('button', { name: '关闭' }));
  await expect(page).toHaveURL(/\/withdraw$/);
});

test('the new-user programme: sign in for the day, take the coins, then the ad reward', async ({ page }) => {
  await openEarnTab(page);
  await expect(page.getByTestId('earn-newcomer-card')).toContainText('新人7天 必得7000金币');
  await tapApart(page.getByTestId('earn-newcomer-button'));
  const signIn = page.getByTestId('new-user-sign-in-dialog');
  await expect(signIn).toContainText('新人7天必得7000金币');
  await expect(page.getByTestId('new-user-day-cell').first()).toContainText('今日签到');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_new_user_sign_in.png' });
  // Signing in for the day grants coins without an ad; the ad reward is offered only after the
  // confirmation is accepted.
  await tapApart(signIn.getByRole('button', { name: '立即签到 领取' }));
  const confirm = page.getByTestId('new-user-confirm-dialog');
  await expect(confirm).toContainText('恭喜获得新人第1天金币');
  await expect(confirm).toContainText('1000');
  await tapApart(confirm.getByRole('button', { name: '开心收下' }));
  // The ad reward matches the day's amount: 1000 for the first day.
  await expect(page.getByTestId('reward-video-claim-coins')).toHaveText('1000');
  await tapApart(page.getByTestId('reward-video-claim-button'));
  await expect(successDialog(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('1000');
  await tapApart(page.getByTestId('coin-reward-action'));
  // 1000 was shown twice, for the sign-in and for the ad, yet the progress counts it once: 7000 -
  // 1000 = 6000 still to earn.
  await expect(page.getByTestId('earn-newcomer-progress')).toHaveText('已赚1000金币，还可以赚6000金币');
});

test('the new-user programme on a day already signed goes straight to the ad reward', async ({ page }) => {
  // `canClaimToday: false` marks the day as signed, so the same button must skip the confirmation
  // and the sign-in request.
  await openEarnTab(page, {
    scenario: { newUserList: { configDays: 7, totalCoins: 7000, canClaimToday: false, days: [] } },
  });
  await tapApart(page.getByTestId('earn-newcomer-button'));
  await tapApart(page.getByTestId('new-user-sign-in-dialog').getByRole('button', { name: '立即签到 领取' }));
  await expect(claimDialog(page)).toBeVisible();
  // The list request has a longer path and isn't counted, so zero means that no sign-in was sent.
  // The dialog is awaited first, by which time a wrong request would have gone out.
  expect(await count(page, '/api/rewards/new-user-7days')).toBe(0);
});

test('the treasure chest: confirm, ad, result; a double tap opens one; all opened reads "今日已领完"', async ({
  page,
}) => {
  // Without a cool-down the second chest is offered as soon as the first is opened, which the
  // pill's change from 50 to 100 coins relies on.
  const token = await openEarnTab(page, { scenario: { treasureChestCooldownSeconds: 0 } });
  const entry = page.getByTestId('earn-treasure-entry');
  await expect(page.getByTestId('earn-treasure-pill')).toHaveText('点击领50金币');
  // The second tap of a double tap comes at once; the app takes the first only.
  await tapApart(entry);
  // `force` skips the wait for the entry to be uncovered, since the first tap's dialog may already
  // lie over it. A tap that fails for that reason is as good as one the app ignores, so the error
  // is dropped.
  await entry.tap({ force: true }).catch(() => undefined);
  await expect(page.getByTestId('treasure-confirm-dialog')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_treasure_confirm.png' });
  await tapApart(page.getByRole('button', { name: '看广告，领取金币' }));
  await expect(successDialog(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('50');
  await tapApart(page.getByTestId('coin-reward-action'));
  await expect(page.getByTestId('earn-treasure-pill')).toHaveText('点击领100金币');
  // The dialog count alone shows one confirmation; this shows that the service was also asked to
  // open just one chest.
  expect(await count(page, '/api/rewards/treasure-chest/open')).toBe(1);

  await openRemainingChests(page, token);
  await expect(page.getByTestId('earn-treasure-pill')).toHaveText('今日已领完');
  await expect(page.getByTestId('earn-treasure-pill')).toHaveAttribute('data-active', 'false');
});

/** Opens the day's other two chests on the stand-in directly, then lets the page reload. */
async function openRemainingChests(page: Page, token: string | null) {
  // Chest 1 was opened through the page, so these two complete the day's three.
  for (const chestIndex of [2, 3]) {
    await page.request.post('/api/rewards/treasure-chest/open', {
      headers: { Authorization: `Bearer ${token}` },
      data: { chestIndex },
    });
  }
  // The page knows nothing of chests opened behind its back. Leaving the tab and returning makes
  // it load again, after which the pill can read as finished.
  await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '我的' }));
  await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '赚钱' }));
}

test('the daily task: the pending dialog leads to the home tab; at 30 minutes it is claimed', async ({
  page,
}) => {
  await openEarnTab(page, { scenario: { earnWatchMinutes: 12 } });
  await tapApart(page.getByTestId('earn-daily-button'));
  const pending = page.getByTestId('daily-watch-pending-dialog');
  await expect(pending).toContainText('还需18分钟，继续看短剧');
  await tapApart(pending.getByRole('button', { name: '还需18分钟，继续看短剧' }));
  // The pending dialog's button leads to another tab, not another page, so the selected tab is
  // checked and not the URL.
  await expect(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '首页' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The minutes change while the home tab is showing, so the return to the earn tab below is what
  // fetches them. 31 is past the goal, and the status still names the 30 minutes required.
  await page.request.post('/__standin/scenario', { data: { earnWatchMinutes: 31 } });
  await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '赚钱' }));
  await expect(page.getByTestId('earn-daily-status')).toHaveText('今日看剧30分钟，即可领取');
  await tapApart(page.getByTestId('earn-daily-button'));
  // No claim dialog and no ad come in between: the daily reward is paid at once, so the default
  // timeout is enough.
  await expect(successDialog(page)).toBeVisible();
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('300');
  await tapApart(page.getByTestId('coin-reward-action'));
  await expect(page.getByTestId('earn-daily-button')).toHaveText('已领取');
  await expect(page.getByTestId('daily-reward-badge')).toHaveAttribute('data-state', '已领');
});

test('an envelope pays after its ad; a locked one is dimmed and does nothing', async ({ page }) => {
  await openEarnTab(page, { scenario: { earnWatchMinutes: 12 } });
  // The look and the tappable envelope have separate test ids but share an index: `looks.nth(1)`
  // describes the envelope tapped as `earn-envelope` number 1. The locator is resolved anew at
  // each use, so it also sees the later change to claimed.
  const looks = page.getByTestId('earn-envelope-look');
  await expect(looks).toHaveCount(4);
  await expect(looks.nth(2)).toHaveAttribute('data-look', 'locked');
  await expect(looks.nth(2)).toContainText('待解锁');
  // At 12 minutes the third envelope (index 2) is still locked while the second (index 1) can be
  // claimed, so one scenario covers both cases.
  await tapApart(page.getByTestId('earn-envelope').nth(2));
  await expect(claimDialog(page)).toHaveCount(0);
  await tapApart(page.getByTestId('earn-envelope').nth(1));
  await expect(page.getByTestId('reward-video-claim-coins')).toHaveText('200');
  await tapApart(page.getByTestId('reward-video-claim-button'));
  await expect(successDialog(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('200');
  await tapApart(page.getByTestId('coin-reward-action'));
  await expect(looks.nth(1)).toHaveAttribute('data-look', 'claimed');
  await expect(looks.nth(1)).toContainText('已领取');
});

test("the group's packets: an emptied notice twice after waitMoment 2, then 88 coins; id 0 is refused", async ({
  page,
}) => {
  // This test opens the group page directly, so it repeats the first steps of openEarnTab without
  // the tab. The claim result set here takes effect from the first paid packet onwards.
  await resetStandin(page, {
    ...QUICK_AD,
    redPacketGroupSpeed: 0,
    watchVideoClaimResult: { waitMoment: 2, nextRewardCoins: 88 },
  });
  await storeReturningUser(page);
  await page.goto('/red-packet-group');
  const cards = page.locator('[data-testid="red-packet-card"][data-opened="false"]');
  await expect(cards.first()).toBeVisible();
  // The card with message id 0 can't be claimed; it must answer with a toast and never reach the
  // claim dialog.
  const zero = page.locator('[data-testid="red-packet-card"][data-message-id="0"]');
  await zero.scrollIntoViewIfNeeded();
  await tapApart(zero);
  await expect(toast(page)).toHaveText('当前红包暂不可领取');
  await expect(claimDialog(page)).toHaveCount(0);

  // Opened cards stay in this selection, unlike in `cards`, so the indexes keep their meaning as
  // packets are opened: `nth(1)` is still the second card after the first has been paid.
  const paid = page.locator('[data-testid="red-packet-card"]:not([data-message-id="0"])');
  await paid.first().scrollIntoViewIfNeeded();
  await tapApart(paid.first());
  // The first packet has its own amount, 30; the 88 from the claim result applies only to those
  // after it.
  await expect(page.getByTestId('reward-video-claim-coins')).toHaveText('30');
  await tapApart(page.getByTestId('reward-video-claim-button'));
  await expect(successDialog(page)).toBeVisible({ timeout: 10_000 });
  await tapApart(page.getByTestId('coin-reward-action'));
  await expect(paid.first()).toHaveAttribute('data-opened', 'true');

  // `waitMoment: 2` turns the next two packets into emptied ones. Their dialog names the 88 coins
  // to come, and its button merely closes it and marks the card as opened.
  for (const index of [1, 2]) {
    await paid.nth(index).scrollIntoViewIfNeeded();
    await tapApart(paid.nth(index));
    await expect(claimDialog(page)).toContainText('已被领取完');
    await expect(page.getByTestId('reward-video-claim-coins')).toHaveText('88');
    await tapApart(page.getByTestId('reward-video-claim-button'));
    await expect(claimDialog(page)).toHaveCount(0);
    await expect(paid.nth(index)).toHaveAttribute('data-opened', 'true');
  }
  // Card 0 paid 30 and cards 1 and 2 used up the two waits, so card 3 is the first to offer the 88
  // coins for an ad.
  await paid.nth(3).scrollIntoViewIfNeeded();
  await tapApart(paid.nth(3));
  await expect(claimDialog(page)).toContainText('看广告领取金币');
  await expect(page.getByTestId('reward-video-claim-coins')).toHaveText('88');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/red_packet_group_claim.png' });
});

test('the income card opens the withdrawal page, once for a double tap', async ({ page }) => {
  await openEarnTab(page);
  // The switch answers late, so a tap after the double tap still comes while the first opens.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/switch/withdraw/android', delayMs: 700, times: 1 },
  });
  await tapApart(page.getByTestId('earn-coins'));
  // The second tap lands on the cash figure and not on the coins, so the card as a whole has to
  // hold back the repeat. As with the chest, a tap that no longer reaches its target is fine.
  await page
    .getByTestId('earn-cash')
    .tap({ force: true })
    .catch(() => undefined);
  await tapApart(page.getByTestId('earn-cash'), { force: true }).catch(() => undefined);
  await expect(page).toHaveURL(/\/withdraw$/);
  // Without a bound WeChat account the page opens with its reminder, after its own requests: a
  // second page would have been pushed by then. Pages below the top count too.
  await expect(page.getByText('提现前需要先绑定微信收款账号')).toBeVisible();
  // `includeHidden` brings in headings of pages covered by the top one; without it a second
  // withdrawal page underneath would go unnoticed.
  await expect(
    page.getByRole('heading', { level: 1, name: '提现', exact: true, includeHidden: true }),
  ).toHaveCount(1);
});

/** The review approves the user's newest waiting withdrawal; its message carries the id or only the transfer. */
async function approveWithdrawal(page: Page, token: string, withId: boolean): Promise<number> {
  // With `withId` false the message lacks the withdrawal's id, so the app has to manage with the
  // transfer alone. The id is returned either way, for looking the withdrawal up afterwards.
  const reply = await page.request.post('/__withdraw/approve', {
    headers: { Authorization: `Bearer ${token}` },
    data: { withId, content: '您的1元提现已审核通过，请确认收款' },
  });
  return ((await reply.json()) as { withdrawId: number }).withdrawId;
}

async function auditStatusOf(page: Page, token: string, withdrawId: number): Promise<number | undefined> {
  const reply = await page.request.get('/api/earnings/cash/details?page=1&size=100', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const rows = ((await reply.json()) as { result: { records: { id: number; auditStatus?: number }[] } })
    .result.records;
  // Gives undefined when the withdrawal is not among the first 100 records or has no status, so a
  // comparison with a number then fails.
  return rows.find((r) => r.id === withdrawId)?.auditStatus;
}

test('an approved withdrawal is collected from its message and not offered again 30 s later', async ({
  page,
}) => {
  await page.clock.install();
  let withdrawId = 0;
  const token = await openEarnTab(page, {
    // Runs before the app loads, so the message is waiting at the first check and `withdrawId` is
    // set long before it is used below.
    before: async (t) => {
      withdrawId = await approveWithdrawal(page, t, true);
    },
  });
  const dialog = page.getByTestId('withdraw-result-dialog');
  await expect(dialog).toContainText('审核通过');
  await expect(dialog).toContainText('您的1元提现已审核通过，请确认收款');
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_tab_withdraw_approved.png' });
  // Taken as a baseline just before collecting, so the test doesn't depend on how many loads
  // opening the tab took.
  const refreshesBefore = await count(page, '/api/earnings/info');
  await tapApart(dialog.getByRole('button', { name: '微信提现' }));
  const sheet = page.getByTestId('wechat-transfer-sheet');
  await expect(sheet).toContainText('¥1.00');
  await tapApart(sheet.getByRole('button', { name: '确认' }));
  await expect(dialog).toBeHidden();
  // Collected: the page refreshes at once and the service holds the withdrawal as paid out.
  await expect.poll(() => count(page, '/api/earnings/info')).toBe(refreshesBefore + 1);
  // 3 is the status of a withdrawal that has been paid out.
  expect(await auditStatusOf(page, token ?? '', withdrawId)).toBe(3);
  // The service still lists the message; the next check passes over it.
  const checks = await count(page, '/api/rewards/messages');
  // 31 s carries the clock past the next 30 s check without waiting for it.
  await page.clock.fastForward(31_000);
  await expect.poll(() => count(page, '/api/rewards/messages')).toBe(checks + 1);
  // One refresh came from collecting and one from the jump, hence two above the baseline. Only
  // after both requests does the hidden dialog show that the message was passed over and not
  // merely late.
  await expect.poll(() => count(page, '/api/earnings/info')).toBe(refreshesBefore + 2);
  await expect(dialog).toBeHidden();
});

test('a transfer cancelled in WeChat is told and offered again at the next check', async ({ page }) => {
  await page.clock.install();
  // This message carries no withdrawal id, so the cancelled path is also run with the transfer
  // alone.
  await openEarnTab(page, {
    before: async (t) => {
      await approveWithdrawal(page, t, false);
    },
  });
  const dialog = page.getByTestId('withdraw-result-dialog');
  await tapApart(dialog.getByRole('button', { name: '微信提现' }));
  await tapApart(page.getByTestId('wechat-transfer-sheet').getByRole('button', { name: '取消' }));
  await expect(toast(page).filter({ hasText: '你已取消微信确认收款' })).toBeVisible();
  await expect(dialog).toBeHidden();
  // A cancelled transfer must not be confirmed to the service, or the withdrawal would no longer
  // be open for another try.
  expect(await count(page, '/api/withdraw/confirm')).toBe(0);
  await page.clock.fastForward(31_000);
  // Unlike a collected withdrawal, a cancelled one is not remembered as dealt with, so the same
  // message brings the dialog back.
  await expect(dialog).toContainText('审核通过');
});

test('a new-user reward message opens the sign-in flow once', async ({ page }) => {
  // The message is in place before the app loads, so the sign-in dialog has to open without the
  // newcomer button being tapped.
  await openEarnTab(page, {
    before: async (t) => {
      await page.request.post('/__reward-messages/new-user', {
        headers: { Authorization: `Bearer ${t}` },
        data: { taskId: 1 },
      });
    },
  });
  const signIn = page.getByTestId('new-user-sign-in-dialog');
  await expect(signIn).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/earn_tab_new_user_message.png' });
  await tapApart(page.getByTestId('new-user-sign-in-close'));
  await expect(signIn).toBeHidden();
  // Coming back to the tab checks the messages again; the one acted on is passed over.
  const checks = await count(page, '/api/rewards/messages');
  const nav = page.getByTestId('home-bottom-nav');
  await tapApart(nav.getByRole('tab', { name: '我的' }));
  await tapApart(nav.getByRole('tab', { name: '赚钱' }));
  // Waiting for the new check first matters: right after the tab change the dialog would be hidden
  // in any case.
  await expect.poll(() => count(page, '/api/rewards/messages')).toBe(checks + 1);
  await expect(signIn).toBeHidden();
});

test('data that fail to load show "重新加载", which fills the cards once the service answers again', async ({
  page,
}) => {
  await openEarnTab(page, {
    before: async () => {
      // These faults have no `times`, so they last until they are deleted. One path feeds the task
      // data, the other the newcomer card, so both fail together.
      for (const path of ['/api/rewards/make-money', '/api/rewards/new-user-7days/list']) {
        await page.request.post('/__standin/faults', { data: { path, status: 502 } });
      }
    },
  });
  const failed = page.getByTestId('earn-data-failed');
  await expect(failed).toContainText('加载失败');
  await expect(page.getByTestId('earn-newcomer-progress')).toHaveText('新人奖励加载中');

  // The faults must be lifted before the retry, or the reload would meet the same 502.
  await page.request.delete('/__standin/faults');
  await tapApart(failed.getByRole('button', { name: '重新加载' }));
  await expect(failed).toBeHidden();
  // A single reload button has to fetch both sources again, so the newcomer card must leave its
  // loading text too.
  await expect(page.getByTestId('earn-newcomer-progress')).not.toHaveText('新人奖励加载中');
});
