/** The rewarded-ad test page at "/settings/reward-ad-test": checks, one raw request and its callbacks in order. */
import { resetStandin, storeConsent, tapApart } from './support/app';
import { expect, test } from './support/test';

// With a one-second countdown and automatic closing, the ad reaches onClose without the test
// touching the overlay.
test.beforeEach(async ({ page }) => {
  await resetStandin(page, { adCountdownSeconds: 1, adAutoClose: true });
  await storeConsent(page);
});

test('a raw rewarded ad logs its callbacks; bad input never reaches the SDK; the log copies and clears', async ({
  page,
}) => {
  await page.goto('/settings/reward-ad-test');
  const screen = page.getByTestId('reward-ad-test-page');
  await expect(screen.getByTestId('reward-ad-test-sdk')).toHaveText('SDK 已就绪');
  await expect(screen.getByTestId('reward-ad-test-log')).toContainText(
    '广告 SDK 初始化完成，可以直接请求激励广告',
  );

  await screen.getByLabel('超时时间（秒）').fill('0');
  await tapApart(screen.getByRole('button', { name: '请求激励广告' }));
  await expect(page.getByTestId('app-feedback-toast')).toHaveText('超时时间必须是大于 0 的整数');
  // The locator is looked up anew at each use, so it serves for the refused input, the full run
  // and the final check that the log is gone.
  const log = screen.getByTestId('reward-ad-test-log');
  await expect(log).toContainText('参数校验失败: timeout=0');
  // The log line above is already written at this point, so the refusal has been handled and a
  // missing overlay means no ad was opened for it.
  await expect(page.getByTestId('reward-ad-overlay')).toHaveCount(0);

  await screen.getByLabel('超时时间（秒）').fill('5');
  await tapApart(screen.getByRole('button', { name: '请求激励广告' }));
  await expect(log).toContainText('开始调用 showRewardAd: alias=csj');
  await expect(log).toContainText('onShow alias=csj');
  await expect(log).toContainText('onClose alias=csj', { timeout: 15_000 });
  await expect(log).toContainText('showRewardAd 返回: started=true');
  // This takes the lines once, without waiting, so it has to follow the checks for onClose and the
  // returned result.
  const lines = await log.locator('p').allTextContents();
  // Each line must start with a time to the millisecond, as in "[09:05:03.120] onShow".
  expect(lines.every((l) => /^\[\d{2}:\d{2}:\d{2}\.\d{3}\] /.test(l))).toBe(true);
  // A missing text gives -1, which would count as earlier than anything. The checks above have
  // already found both callbacks, so the comparison is between real positions.
  const order = (text: string) => lines.findIndex((l) => l.includes(text));
  expect(order('onShow')).toBeLessThan(order('onClose'));
  await expect(screen.getByRole('button', { name: '请求激励广告' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/screenshots/reward_ad_test_log.png' });

  await tapApart(screen.getByRole('button', { name: '复制日志' }));
  // Filtering by text picks out this toast even if an earlier one is still on screen.
  await expect(page.getByTestId('app-feedback-toast').filter({ hasText: '日志已复制' })).toBeVisible();
  await tapApart(screen.getByRole('button', { name: '清空日志' }));
  // Clearing removes the log element itself rather than emptying it; the hint text takes its
  // place.
  await expect(log).toHaveCount(0);
  await expect(screen).toContainText('点击上面的按钮后，这里会按时间顺序显示完整回调。');
  await expect(screen.getByRole('button', { name: '复制日志' })).toBeDisabled();
});
