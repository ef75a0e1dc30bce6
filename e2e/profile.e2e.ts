/**
 * The "我的" tab as a user meets it: signed out, the sign-in invitation everywhere; signed in, the
 * header with the invite code, the history grid with its paging, opening and multi-delete, the
 * invite tab's QR code and WeChat share, the message centre, and a second account that sees
 * nothing of the first.
 */
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignedInAccount,
  tapApart,
  touchApart,
} from './support/app';
import { expect, type Page, test } from './support/test';
import { nextFrames } from './support/waits';

const SHOTS = 'test-results/screenshots';

const toast = (page: Page) => page.getByTestId('app-feedback-toast');
/**
 * Scoped to the history list, because the favourites list uses the same test id for its cards.
 */
const cards = (page: Page) => page.getByTestId('profile-library-history').getByTestId('profile-library-card');

/**
 * Loads the app afresh and reaches the tab through the navigation. A test that needs an account
 * stores it before calling this.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto('/');
  await tapApart(page.getByRole('tab', { name: '我的' }));
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/** Scrolls the tab's list to its end until the footer says there is no more. */
async function scrollToEnd(page: Page): Promise<void> {
  const footer = page.getByText('没有更多了');
  // Each scroll to the bottom asks for the next page: scroll again until the footer shows, however
  // long the pages take to come.
  await expect(async () => {
    await page.getByTestId('profile-tab-body').evaluate((el) => {
      let s: HTMLElement | null = el.parentElement;
      // Climbs from the tab body to the nearest ancestor that scrolls vertically, as the body
      // itself need not be the scroller. If there is none, nothing moves and the footer check
      // decides.
      while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
      if (s) s.scrollTop = s.scrollHeight;
    });
    // The short wait makes a failed pass return quickly to scroll again; the 20 seconds of the
    // outer block are the real limit.
    await expect(footer).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

/** A finger drawn sideways across the tab body, as CDP touches (the body pans vertically itself). */
async function swipeSideways(page: Page, direction: 'left' | 'right'): Promise<void> {
  await touchApart(() => swipeNow(page, direction));
}

async function swipeNow(page: Page, direction: 'left' | 'right'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A left swipe runs from 340 to 60 in eight steps of 35, so the first move is at 305 and the
  // last at 60. A right swipe mirrors it.
  const [fromX, toX] = direction === 'left' ? [340, 60] : [60, 340];
  const y = 720;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }],
    });
    // Frames pass between the moves so that the page can follow the finger step by step instead of
    // getting all the moves at once.
    await nextFrames(page);
  }
  // CDP wants an empty touch list at the end of a touch: the list names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

test('signed out: the guest row, every tab asks to sign in, 团队 opens the team page', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByText('登录/注册')).toBeVisible();
  // The loop index is not the tab index: 邀请码 is third here (index 2) but its body carries tab
  // index 3, hence the lookup in [0, 1, 3] below.
  for (const [index, tab] of ['历史', '收藏', '邀请码'].entries()) {
    await tapApart(page.getByRole('tab', { name: tab }));
    // Each body slides in; the page's body is the tapped tab's once it rests.
    await expect(page.getByTestId('profile-tab-body')).toHaveAttribute(
      'data-tab-index',
      String([0, 1, 3][index]),
    );
    // Being in the viewport is asked for, not just visible, since a body lying beside the screen
    // would also count as visible.
    await expect(page.getByTestId('profile-tab-body').getByText('登录后查看更多内容')).toBeInViewport();
  }
  await page.screenshot({ path: `${SHOTS}/profile_signed_out.png` });
  await tapApart(page.getByRole('button', { name: '团队' }));
  await expect(page).toHaveURL(/\/my-team/);
  await page.goBack();
  await tapApart(page.getByRole('button', { name: '去登录' }));
  await expect(page).toHaveURL(/\/login/);
});

test('signed in: header, multi-delete with a failure, a tab change ending a selection, paging to the end, cards opening', async ({
  page,
}) => {
  await storeSignedInAccount(page, '13900002901', { completeProfile: true });
  await openProfile(page);
  // A regular expression is matched against the text as it stands, so the two spaces count; a
  // plain string would have its whitespace collapsed first.
  await expect(page.getByTestId('profile-invite-label')).toHaveText(/^霁禾的邀请码 {2}JH\d+$/);
  await expect(cards(page).first()).toBeVisible();
  await expect(
    page
      .getByTestId('profile-tab-body')
      .getByText(/观看至第\d+集|观看进度 38%|已看完/)
      .first(),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile_history.png` });

  // Long press: the bar over the bottom navigation.
  const first = cards(page).first();
  // Read before the deletion, because the locator is looked up anew at each use: afterwards
  // "first" is whichever card has moved up to the front.
  const title = await first.locator('span').first().textContent();
  // The contextmenu event is sent directly, in place of holding a finger on the card.
  await first.dispatchEvent('contextmenu');
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  const bar = page.getByTestId('history-selection-bar');
  await expect(bar.getByRole('button', { name: '删除历史' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile_history_selection.png` });

  // A failure keeps the selection and says why.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/user/history', method: 'DELETE', code: 4001, message: '删除太频繁', times: 1 },
  });
  // The fault is set for one request, so this tap is refused and the same tap below, with the
  // selection still standing, goes through.
  await tapApart(bar.getByRole('button', { name: '删除历史' }));
  await expect(toast(page).filter({ hasText: '删除太频繁' })).toBeVisible();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await tapApart(bar.getByRole('button', { name: '删除历史' }));
  await expect(cards(page).first().locator('span').first()).not.toHaveText(title ?? '');
  await expect(bar.getByRole('button', { name: '删除历史' })).toBeHidden();
  // The refused request is in the log too: one failed and one successful deletion make two.
  expect((await standinLog(page)).filter((r) => r.method === 'DELETE')).toHaveLength(2);

  // A tab change ends a selection.
  await cards(page).first().dispatchEvent('contextmenu');
  await expect(cards(page).first()).toHaveAttribute('aria-pressed', 'true');
  await tapApart(page.getByRole('tab', { name: '点赞' }));
  await expect(bar.getByRole('button', { name: '删除历史' })).toBeHidden();
  await tapApart(page.getByRole('tab', { name: '历史' }));
  // Outside a selection the cards have no aria-pressed at all, so the check is for a missing
  // attribute and not for the value "false".
  await expect(cards(page).first()).not.toHaveAttribute('aria-pressed');

  await scrollToEnd(page);
  // Unlike the cards helper, this counts the cards of the whole document, whichever list they
  // belong to, after the history has been scrolled to its end.
  const count = await page.evaluate(
    () => document.querySelectorAll('[data-testid="profile-library-card"]').length,
  );
  expect(count).toBeLessThan(59);
  // Brings the top of the tab body back into view after the scroll to the end.
  await page.getByTestId('profile-tab-body').evaluate((el) => el.scrollIntoView());
  await tapApart(page.getByRole('tab', { name: '收藏' }));
  await expect(page.getByTestId('profile-library-favorites')).toBeVisible();

  // A drama card opens the player; a movie card is not supported.
  await tapApart(page.getByRole('tab', { name: '历史' }));
  // The unsupported card comes first because its tap leaves the page in place; the drama card's
  // tap navigates away and has to be last.
  await tapApart(page.locator('[data-testid="profile-library-card"][data-content-type="2"]').first());
  await expect(toast(page).filter({ hasText: '当前内容暂不支持打开' })).toBeVisible();
  await tapApart(page.locator('[data-testid="profile-library-card"][data-content-type="1"]').first());
  await expect(page).toHaveURL(/\/drama-player/);
});

test('a sideways swipe moves between the tab bodies, but not while history entries are chosen', async ({
  page,
}) => {
  await storeSignedInAccount(page, '13900002906', { completeProfile: true });
  await openProfile(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(cards(page).first()).toBeVisible();
  await swipeSideways(page, 'left');
  await expect(tab('收藏')).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.getByTestId('profile-library-favorites').getByTestId('profile-library-card').first(),
  ).toBeInViewport();
  // The selected tab and the settled body are checked apart: aria-selected tells which tab is
  // chosen, data-tab-index which body the pager rests on. The next swipe starts only after both
  // agree.
  await expect(page.getByTestId('profile-tab-body')).toHaveAttribute('data-tab-index', '1');
  await page.screenshot({ path: `${SHOTS}/profile_favorites.png` });
  await swipeSideways(page, 'right');
  await expect(tab('历史')).toHaveAttribute('aria-selected', 'true');
  // The pager at rest: the history tab is the settled one again.
  await expect(page.getByTestId('profile-tab-body')).toHaveAttribute('data-tab-index', '0');
  await expect(cards(page).first()).toBeInViewport();
  // No card may carry aria-pressed here: a swipe that began on a card must not have started a
  // selection.
  await expect(page.locator('[data-testid="profile-library-card"][aria-pressed]')).toHaveCount(0);

  await cards(page).first().dispatchEvent('contextmenu');
  await expect(cards(page).first()).toHaveAttribute('aria-pressed', 'true');
  // The same gesture that led to 收藏 above, so the selection is the only thing that can hold the
  // pager back now.
  await swipeSideways(page, 'left');
  await expect(tab('历史')).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeInViewport();
});

test('history cards of a listened novel and of an AI work open their pages', async ({ page }) => {
  await storeSignedInAccount(page, '13900002907', { completeProfile: true });
  await openProfile(page);
  await expect(cards(page).first()).toBeVisible();
  // Builds a new locator at each call, so the cards are looked up again after every return to the
  // profile page.
  const ofKind = (type: number) =>
    page.locator(`[data-testid="profile-library-card"][data-content-type="${type}"]`).first();

  for (const [type, route] of [
    [7, /\/novel-listen/],
    [6, /\/virtual-drama-detail/],
  ] as const) {
    await ofKind(type).scrollIntoViewIfNeeded();
    await tapApart(ofKind(type));
    await expect(page).toHaveURL(route);
    // Each round starts from the profile page, so the way back must be finished before the next
    // card is looked for.
    await page.goBack();
    await expect(page.getByTestId('profile-page')).toBeVisible();
  }
});

test('the invite tab draws the share link and shares it to a WeChat chat; the message centre opens links', async ({
  page,
}) => {
  await storeSignedInAccount(page, '13900002902', { completeProfile: true });
  await openProfile(page);
  await tapApart(page.getByRole('tab', { name: '邀请码' }));
  await expect(page.getByTestId('profile-tab-body')).toHaveAttribute('data-tab-index', '3');
  const share = page.getByTestId('invite-code-share');
  await expect(share.getByRole('img', { name: '邀请二维码' })).toBeVisible();
  const button = share.getByRole('button', { name: '分享，好友得200金币，您得500金币' });
  await page.screenshot({ path: `${SHOTS}/profile_invite.png` });
  await page.request.post('/__standin/scenario', { data: { wechat: 'notInstalled' } });
  await tapApart(button);
  await expect(toast(page).filter({ hasText: '请先安装微信' })).toBeVisible();
  // Clears the scenario again, so that the second tap on the same button gets past the missing-app
  // toast and reaches the share card.
  await page.request.post('/__standin/scenario', { data: { wechat: null } });
  await tapApart(button);
  await expect(page.getByTestId('wechat-share-card')).toContainText('好友送你200金币，免费看短剧还赚钱');

  // Loading the app again leaves the share card behind before the message centre is opened.
  await page.goto('/');
  await tapApart(page.getByRole('tab', { name: '我的' }));
  await tapApart(page.getByRole('button', { name: '赚钱宝典' }));
  const messages = page.getByTestId('profile-message-page');
  await expect(messages.getByRole('heading', { name: '赚钱宝典' })).toBeVisible();
  const rows = messages.getByTestId('message-row');
  await expect(rows).toHaveCount(6);
  // A list of texts must match in number and order: four badges for six rows, so two rows have
  // none. The count 99 is still written out, and "99+" stands for more.
  await expect(messages.getByTestId('unread-badge')).toHaveText(['7', '99', '99+', '99+']);
  await expect(rows.nth(1).getByTestId('message-icon')).toHaveAttribute('data-icon-type', 'agent');
  await expect(rows.nth(2)).toContainText('消息通知');
  await page.screenshot({ path: `${SHOTS}/profile_messages.png` });
  // A link that is no web address does nothing.
  await tapApart(rows.nth(5));
  await expect(messages).toBeVisible();
  await tapApart(rows.first());
  await expect(page).toHaveURL(/\/mall-product-webview/);
  // The message's own page of the service, not a page the app does not know.
  const message = page.getByTestId('mall-web-view').contentFrame();
  await expect(message.getByRole('heading', { name: '系统通知' })).toBeVisible();
  await expect(message.getByText('您的提现申请已到账，请注意查收。')).toBeVisible();
  // Checked after the heading and the text have appeared, since a frame still empty would also
  // hold no error text.
  await expect(message.getByText(/页面不存在/)).toHaveCount(0);
  await tapApart(page.getByTestId('mall-web-view-page').getByRole('button', { name: '返回' }));
  await expect(messages).toBeVisible();
});

test('signed out and in again as another account: nothing of the first account shows', async ({ page }) => {
  // The token is kept for two uses: to write history as this account, and to recognise its
  // requests in the log at the end.
  const first = await storeSignedInAccount(page, '13900002904', { completeProfile: true });
  // The first account watched something of its own: its history starts with it.
  await page.request.post('/api/user/history', {
    headers: { Authorization: `Bearer ${first}` },
    data: { contentType: 2, contentId: 424242 },
  });
  // This login only yields a token for naming the second account beforehand. The app itself signs
  // in as that account later, through the login page.
  const second = await page.request.post('/api/user/phoneLogin', {
    data: { username: '13900002905', smsCode: '1234' },
  });
  const secondToken = ((await second.json()) as { result: { token: string } }).result.token;
  await page.request.put('/api/user/info', {
    headers: { Authorization: `Bearer ${secondToken}` },
    data: { nickname: '第二位观众', avatar: 'https://cdn.test/avatar2.png' },
  });

  await openProfile(page);
  const label = page.getByTestId('profile-invite-label');
  await expect(label).toHaveText(/^霁禾的邀请码 {2}JH\d+$/);
  // Kept for comparison after the switch: both accounts' labels match the same pattern, so only
  // the code tells them apart.
  const firstCode = await label.textContent();
  await expect(cards(page).first()).toContainText('内容424242');
  // Loads the messages once as the first account, so that there are rows which could wrongly show
  // up after the switch.
  await tapApart(page.getByRole('button', { name: '赚钱宝典' }));
  await expect(page.getByTestId('profile-message-page').getByTestId('message-row')).toHaveCount(6);
  await page.goBack();

  // Out through the settings, in again with the second phone number.
  await tapApart(page.getByRole('button', { name: '设置' }));
  await tapApart(page.getByTestId('settings_logout_item'));
  await expect(page).toHaveURL(/\/login/);
  await tapApart(page.locator('[data-method="devPhone"]'));
  await page.getByPlaceholder('请输入 11 位手机号').fill('13900002905');
  await tapApart(page.getByRole('button', { name: '获取验证码' }));
  await page.getByPlaceholder('请输入 4 位验证码').fill('1234');
  // Marks the log's length before the login tap, so that the slice below also holds the very first
  // requests made after signing in.
  const signedInAt = (await standinLog(page)).length;
  await tapApart(page.getByRole('button', { name: '登录', exact: true }));
  // The login page goes back to the tab it was opened from.
  const profile = page.getByTestId('profile-page');
  await expect(profile).toBeVisible({ timeout: 8000 });
  await expect(profile.getByText('第二位观众')).toBeVisible();
  await expect(label).toHaveText(/^霁禾的邀请码 {2}JH\d+$/);
  expect(await label.textContent()).not.toBe(firstCode);
  // A card must be there first: a history still loading would pass the check for the missing entry
  // without proving anything.
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByTestId('profile-tab-body').getByText('内容424242')).toHaveCount(0);
  // While the second account's messages load, the first account's are not shown meanwhile.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/message/list', method: 'GET', delayMs: 1500, times: 1 },
  });
  await tapApart(page.getByRole('button', { name: '赚钱宝典' }));
  const messages = page.getByTestId('profile-message-page');
  // The delay of 1.5 seconds keeps the list loading long enough to see it empty; then the same
  // locator waits for the six rows to arrive.
  await expect(messages.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(messages.getByTestId('message-row')).toHaveCount(0);
  await expect(messages.getByTestId('message-row')).toHaveCount(6);
  // After the switch the lists are asked for again as the second account, never as the first.
  const asked = async (path: string) =>
    (await standinLog(page)).slice(signedInAt).filter((r) => r.path === path);
  for (const path of ['/api/user/history', '/api/message/list']) {
    // At least one request is waited for, because an empty list of tokens would pass the
    // comparison below.
    await expect.poll(async () => (await asked(path)).length, { message: path }).toBeGreaterThan(0);
    const tokens = (await asked(path)).map((r) => r.headers.authorization);
    expect(tokens.filter((a) => a === `Bearer ${first}`)).toEqual([]);
  }
});

test('"/profile/earn-bible" lists the earning guide', async ({ page }) => {
  await storeSignedInAccount(page, '13900002903', { completeProfile: true });
  await page.goto('/profile/earn-bible');
  const guide = page.getByTestId('profile-message-page');
  await expect(guide.getByRole('heading', { name: '赚钱宝典' })).toBeVisible();
  // The guide shares its test ids with the message centre, which has six rows; the two rows here
  // and the request path in the log tell them apart. The rows are awaited first, as the log is
  // read just once.
  await expect(guide.getByTestId('message-row')).toHaveCount(2);
  expect((await standinLog(page)).some((r) => r.path === '/api/message/make/list')).toBe(true);
});
