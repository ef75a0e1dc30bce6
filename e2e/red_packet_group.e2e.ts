import { resetStandin, storeConsent, tapApart } from './support/app';
import { expect, test } from './support/test';

test.beforeEach(async ({ page }) => {
  await storeConsent(page);
});

test('the group reveals its messages one by one and scrolls to each new one', async ({ page }) => {
  await resetStandin(page, { redPacketGroupSpeed: 12 });
  await page.goto('/red-packet-group');
  await expect(page.getByRole('heading', { name: '霁禾福利红包群（498）' })).toBeVisible();
  await expect(page.getByText('温馨提示：本产品无任何收费项目，谨防诈骗')).toBeVisible();
  const rows = page.getByTestId('red-packet-group-row');
  // Seven rows must be seen before the next message is due, so nothing slow belongs between
  // opening the page and this check. The 3 s limits below leave room for about two intervals of
  // 1.46 s.
  await expect(rows).toHaveCount(7);
  // Speed 12: a new message every 1.46 s.
  await expect(rows).toHaveCount(8, { timeout: 3000 });
  await expect(rows).toHaveCount(9, { timeout: 3000 });
  await expect(page.getByTestId('red-packet-card').first()).toHaveAttribute('data-opened', 'false');
  // The value polled below is the distance left to the bottom: 1200 high, scrolled to 700 and 500
  // visible gives 0. It is polled because scrolling may still be under way when the row appears.
  const list = page.getByTestId('red-packet-group-list');
  // Scrolled to the newest message.
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThan(4);
  await page.screenshot({ path: 'test-results/red_packet_group.png' });
  // The clear of the group's ad reward went out on opening.
  const log = (await (await page.request.get('/__standin/log')).json()) as Array<{
    path: string;
    body: unknown;
  }>;
  // Other clear requests may be in the log too; one with exactly this body is enough.
  expect(log.filter((r) => r.path === '/api/ad-reward/clear_ad').map((r) => r.body)).toContainEqual({
    rewardCode: 'red_packet_group',
  });
});

test('a group that is not open yet shows its countdown; accepting leaves the page', async ({ page }) => {
  await resetStandin(page, { redPacketGroupCountdown: 61 });
  await page.goto('/red-packet-group');
  const dialog = page.getByTestId('red-packet-group-countdown');
  await expect(dialog).toBeVisible();
  // Shown once: the page stays the same page when the dialog opens over it.
  await expect(dialog).toHaveCount(1);
  // The minutes are rounded up: 61 s reads as 2, and 60 s reads as 1. Starting at 61 makes the
  // change come after about a second, so "2" has to be caught before then.
  await expect(page.getByTestId('red-packet-group-countdown-minutes')).toHaveText('2');
  await expect(page.getByTestId('red-packet-group-countdown-minutes')).toHaveText('1', { timeout: 3000 });
  await page.screenshot({ path: 'test-results/red_packet_group_countdown.png' });
  // Neither a tap outside nor the back action closes it.
  await tapApart(page.getByTestId('route-barrier').last(), { position: { x: 10, y: 400 } });
  await page.goBack();
  await expect(dialog).toBeVisible();
  await tapApart(page.getByRole('button', { name: '开放倒计时，知道了' }));
  await expect(page.getByTestId('red-packet-group-page')).toHaveCount(0);
  await expect(page).not.toHaveURL(/red-packet-group/);
});

test('a failed first load offers "重新加载"', async ({ page }) => {
  await resetStandin(page);
  // The fault is limited to one request, so the first load fails and the one made by "重新加载" gets
  // through.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/red-packet-group/info', code: 500, message: '红包群维护中', times: 1 },
  });
  await page.goto('/red-packet-group');
  await expect(page.getByTestId('red-packet-group-failure')).toContainText('红包群维护中');
  await tapApart(page.getByRole('button', { name: '重新加载' }));
  await expect(page.getByTestId('red-packet-group-row').first()).toBeVisible();
});
