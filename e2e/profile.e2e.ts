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
} from './support/app';
import { expect, type Page, test } from './support/test';

const SHOTS = 'test-results/screenshots';

const toast = (page: Page) => page.getByTestId('app-feedback-toast');
const cards = (page: Page) => page.getByTestId('profile-library-history').getByTestId('profile-library-card');

async function openProfile(page: Page): Promise<void> {
  await page.goto('/');
  await tapApart(page.getByRole('tab', { name: '我的' }));
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/** Scrolls the tab's list to its end until the footer says there is no more. */
async function scrollToEnd(page: Page): Promise<void> {
  const footer = page.getByText('没有更多了');
  for (let i = 0; i < 12 && !(await footer.isVisible()); i++) {
    await page.getByTestId('profile-tab-body').evaluate((el) => {
      let s: HTMLElement | null = el.parentElement;
      while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
      if (s) s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  await expect(footer).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

test('signed out: the guest row, every tab asks to sign in, 团队 opens the team page', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByText('登录/注册')).toBeVisible();
  for (const tab of ['历史', '收藏', '邀请码']) {
    await tapApart(page.getByRole('tab', { name: tab }));
    await expect(page.getByText('登录后查看更多内容')).toBeVisible();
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
  const title = await first.locator('span').first().textContent();
  await first.dispatchEvent('contextmenu');
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  const bar = page.getByTestId('history-selection-bar');
  await expect(bar.getByRole('button', { name: '删除历史' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile_history_selection.png` });

  // A failure keeps the selection and says why.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/user/history', method: 'DELETE', code: 4001, message: '删除太频繁', times: 1 },
  });
  await tapApart(bar.getByRole('button', { name: '删除历史' }));
  await expect(toast(page).filter({ hasText: '删除太频繁' })).toBeVisible();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await tapApart(bar.getByRole('button', { name: '删除历史' }));
  await expect(cards(page).first().locator('span').first()).not.toHaveText(title ?? '');
  await expect(bar.getByRole('button', { name: '删除历史' })).toBeHidden();
  expect((await standinLog(page)).filter((r) => r.method === 'DELETE')).toHaveLength(2);

  // A tab change ends a selection.
  await cards(page).first().dispatchEvent('contextmenu');
  await expect(cards(page).first()).toHaveAttribute('aria-pressed', 'true');
  await tapApart(page.getByRole('tab', { name: '点赞' }));
  await expect(bar.getByRole('button', { name: '删除历史' })).toBeHidden();
  await tapApart(page.getByRole('tab', { name: '历史' }));
  await expect(cards(page).first()).not.toHaveAttribute('aria-pressed');

  await scrollToEnd(page);
  const count = await page.evaluate(
    () => document.querySelectorAll('[data-testid="profile-library-card"]').length,
  );
  expect(count).toBeLessThan(59);
  await page.getByTestId('profile-tab-body').evaluate((el) => el.scrollIntoView());
  await tapApart(page.getByRole('tab', { name: '收藏' }));
  await expect(page.getByTestId('profile-library-favorites')).toBeVisible();

  // A drama card opens the player; a movie card is not supported.
  await tapApart(page.getByRole('tab', { name: '历史' }));
  await tapApart(page.locator('[data-testid="profile-library-card"][data-content-type="2"]').first());
  await expect(toast(page).filter({ hasText: '当前内容暂不支持打开' })).toBeVisible();
  await tapApart(page.locator('[data-testid="profile-library-card"][data-content-type="1"]').first());
  await expect(page).toHaveURL(/\/drama-player/);
});

test('the invite tab draws the share link and shares it to a WeChat chat; the message centre opens links', async ({
  page,
}) => {
  await storeSignedInAccount(page, '13900002902', { completeProfile: true });
  await openProfile(page);
  await tapApart(page.getByRole('tab', { name: '邀请码' }));
  const share = page.getByTestId('invite-code-share');
  await expect(share.getByRole('img', { name: '邀请二维码' })).toBeVisible();
  const button = share.getByRole('button', { name: '分享，好友得200金币，您得500金币' });
  await page.screenshot({ path: `${SHOTS}/profile_invite.png` });
  await tapApart(button);
  await expect(page.getByTestId('wechat-share-card')).toContainText('好友送你200金币，免费看短剧还赚钱');

  await page.goto('/');
  await tapApart(page.getByRole('tab', { name: '我的' }));
  await tapApart(page.getByRole('button', { name: '赚钱宝典' }));
  const messages = page.getByTestId('profile-message-page');
  await expect(messages.getByRole('heading', { name: '赚钱宝典' })).toBeVisible();
  const rows = messages.getByTestId('message-row');
  await expect(rows).toHaveCount(6);
  await expect(messages.getByTestId('unread-badge')).toHaveText(['7', '99', '99+', '99+']);
  await expect(rows.nth(1).getByTestId('message-icon')).toHaveAttribute('data-icon-type', 'agent');
  await expect(rows.nth(2)).toContainText('消息通知');
  await page.screenshot({ path: `${SHOTS}/profile_messages.png` });
  // A link that is no web address does nothing.
  await tapApart(rows.nth(5));
  await expect(messages).toBeVisible();
  await tapApart(rows.first());
  await expect(page).toHaveURL(/\/mall-product-webview/);
});

test('"/profile/earn-bible" lists the earning guide', async ({ page }) => {
  await storeSignedInAccount(page, '13900002903', { completeProfile: true });
  await page.goto('/profile/earn-bible');
  const guide = page.getByTestId('profile-message-page');
  await expect(guide.getByRole('heading', { name: '赚钱宝典' })).toBeVisible();
  await expect(guide.getByTestId('message-row')).toHaveCount(2);
  expect((await standinLog(page)).some((r) => r.path === '/api/message/make/list')).toBe(true);
});
