/**
 * "我的团队" as users reach it from the "我的" tab's "团队": an agent's totals, members paged to the
 * end and the management notices; a new agent's guide with the invite share; the guide of a user
 * who is not an agent, with the invite QR code and the way to apply.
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
import { scrollToEndUntil } from './support/waits';

const SHOTS = 'test-results/screenshots';
const AGENT = '13900000045';
const NEW_AGENT = '13900000001';

const teamRequests = async (page: Page) =>
  (await standinLog(page)).filter((r) => r.path === '/api/agent/team').map((r) => r.query.pageNum);

/** Waits until nothing moves on the team page (the profile tab below it may animate on). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const team = document.querySelector('[data-testid="my-team-page"]');
    return !team || team.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
  });
}

async function openMyTeam(page: Page, phone: string): Promise<void> {
  await storeSignedInAccount(page, phone, { completeProfile: true });
  await page.goto('/');
  await tapApart(page.getByRole('tab', { name: '我的' }));
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await tapApart(page.getByRole('button', { name: '团队' }));
  await expect(page.getByTestId('my-team-page')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

test("an agent's totals, members paged to the end without repeats, and the management notices", async ({
  page,
}) => {
  await openMyTeam(page, AGENT);
  const summary = page.getByTestId('team-summary');
  await expect(summary).toContainText('128');
  await expect(summary).toContainText('￥12,345.6');
  await expect(summary).toContainText('1,000,000');
  await expect(page.getByTestId('team-direct-count')).toHaveText('总45人');
  await expect(page.getByTestId('team-member-row').first()).toBeVisible();
  await expect(page.getByTestId('team-guide')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/my_team_agent.png` });

  const footer = page.getByTestId('team-list-footer');
  const list = page.getByTestId('my-team-page').getByTestId('pull-to-refresh');
  await scrollToEndUntil(list, footer, '没有更多成员了');
  // Page 3 brings the last members; 45 are held, so no fourth page is asked for.
  expect(await teamRequests(page)).toEqual(['1', '2', '3']);
  const names = await page.getByTestId('team-member-row').allTextContents();
  expect(new Set(names).size).toBe(names.length);
  await expect(page.getByTestId('team-member-row').last()).toContainText('未命名用户');

  await tapApart(page.getByRole('tab', { name: '管理' }));
  const notice = page.getByTestId('team-manage-row').first();
  await expect(notice).toContainText('管理通知');
  await expect(notice).toContainText('99+');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/my_team_management.png` });
  // A notice without a page opens nothing; scrolling this tab loads no team pages.
  await tapApart(notice);
  await expect(page.getByTestId('my-team-page')).toBeVisible();
  expect(page.url()).toMatch(/\/my-team$/);
  expect(await teamRequests(page)).toEqual(['1', '2', '3']);
});

test('a new agent sees the congratulation; sharing sends the invite link to a WeChat chat', async ({
  page,
}) => {
  await openMyTeam(page, NEW_AGENT);
  const guide = page.getByTestId('team-guide');
  await expect(guide).toHaveAttribute('data-mode', 'newAgent');
  await expect(guide).toContainText('恭喜您，成为代理商');
  await expect(guide).toContainText(/霁禾的邀请码\s+JH\d+/);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/my_team_new_agent.png` });
  await tapApart(guide.getByTestId('team-share'));
  const card = page.getByTestId('wechat-share-card');
  await expect(card).toHaveAttribute('data-scene', 'session');
  await expect(card).toHaveAttribute('data-url', /invitationCode=JH\d+/);
  await expect(card).toContainText('好友送你1000金币，免费看短剧还赚钱');
  await tapApart(card.getByRole('button').first());
  await expect(card).toBeHidden();
  // Closed, the guide stays away while the page is open; the empty list says so.
  await tapApart(page.getByRole('button', { name: '关闭' }));
  await expect(guide).toHaveCount(0);
  await expect(page.getByText('暂无团队成员')).toBeVisible();
  await expect(page.getByTestId('team-direct-count')).toHaveText('总0人');
});

test('a user who is not an agent gets the guide with the invite QR code; 立即申请 opens the application', async ({
  page,
}) => {
  await openMyTeam(page, '13800000088');
  const guide = page.getByTestId('team-guide');
  await expect(guide).toHaveAttribute('data-mode', 'notAgent');
  await expect(guide).toContainText('请带领您的团队，成就伟业');
  const qr = guide.getByTestId('team-invite-qr');
  await expect(qr).toHaveAttribute('data-url', /invitationCode=JH\d+/);
  await expect(qr.locator('svg')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/my_team_not_agent.png` });
  await tapApart(guide.getByTestId('team-apply'));
  await expect(page).not.toHaveURL(/\/my-team$/);
  await page.goBack();
  await expect(guide).toBeVisible();
  // Closing this guide leaves the page.
  await tapApart(page.getByRole('button', { name: '关闭' }));
  await expect(page.getByTestId('profile-page')).toBeVisible();
});
