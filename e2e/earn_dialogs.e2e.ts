import { expect, type Page, test } from './support/test';

async function open(page: Page) {
  await page.goto('/__pages__/earn_dialogs.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Waits until every picture on the page has loaded (or failed), so screenshots show them. */
async function picturesLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  await page.request.post('/__standin/reset');
});

test('the coin success dialog: coins, badge, and the close button also accepts', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '金币弹窗' }).click();
  const dialog = page.getByTestId('coin-reward-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('恭喜获得金币')).toBeVisible();
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('32');
  await picturesLoaded(page);
  await page.screenshot({ path: 'test-results/earn_coin_dialog.png' });
  // The barrier does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await page.getByTestId('coin-reward-close').click();
  await expect(page.getByTestId('outcome')).toHaveText('coins closed, accepted=true, showing=false');
});

test('the treasure-chest confirm dialog shows the progress row and answers the ad button', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: '宝箱确认' }).click();
  const dialog = page.getByTestId('treasure-confirm-dialog');
  await expect(dialog.getByText('今天共有6个宝箱可开启')).toBeVisible();
  await expect(dialog.getByTestId('treasure-node')).toHaveText([
    '已开启第1个',
    '已开启第2个',
    '60金币第3个',
    '？金币第6个',
  ]);
  await picturesLoaded(page);
  await page.screenshot({ path: 'test-results/earn_treasure_confirm_dialog.png' });
  await dialog.getByRole('button', { name: '看广告，领取金币' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('chest answered true');
});

test('the daily-watch pending dialog leads back to watching', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '看剧未满' }).click();
  await expect(page.getByText('看短剧满30分钟，获得金币')).toBeVisible();
  await page.screenshot({ path: 'test-results/earn_daily_watch_pending_dialog.png' });
  await page.getByRole('button', { name: '还需18分钟，继续看短剧' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('continue watching');
});
