import { tapApart } from './support/app';
import { expect, type Page, test } from './support/test';

/**
 * Returns only once the page has marked its body as ready, so the first click of a test does not
 * come too early. The token is encoded because it travels in the query string; an empty one leaves
 * the query out altogether.
 */
async function open(page: Page, token = '') {
  await page.goto(`/__pages__/earn_dialogs.html${token ? `?token=${encodeURIComponent(token)}` : ''}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Waits until every picture on the page has loaded (or failed), so screenshots show them. */
async function picturesLoaded(page: Page) {
  // A broken picture is `complete` with a `naturalWidth` of 0, so it holds the poll at false until
  // the timeout. A page without pictures passes at once. The check covers the whole document, not
  // just the open dialog.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  // Scenarios live on the server and outlast a page, so without the reset the WeChat behaviour
  // chosen by one test would carry over into the next.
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
  // The close button reports `accepted=true`, so closing is not a refusal of the coins.
  // `showing=false` confirms that the dialog no longer counts as open.
  await expect(page.getByTestId('outcome')).toHaveText('coins closed, accepted=true, showing=false');
});

test('the treasure-chest confirm dialog shows the progress row and answers the ad button', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: '宝箱确认' }).click();
  const dialog = page.getByTestId('treasure-confirm-dialog');
  await expect(dialog.getByText('今天共有6个宝箱可开启')).toBeVisible();
  // An array makes the check cover number and order as well as text: exactly four nodes for six
  // chests. The two opened ones, the next with its 60 coins and the last with its amount hidden
  // are shown; chests 4 and 5 have no node.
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
  // The label carries the remaining time: 18 of the 30 minutes are left, which corresponds to 12
  // watched.
  await page.getByRole('button', { name: '还需18分钟，继续看短剧' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('continue watching');
});

/**
 * Signs in through the API instead of the login screen and hands back the token for `open`. A
 * reply without a `result` throws here, before the page is loaded.
 */
async function signedInToken(page: Page): Promise<string> {
  const login = await page.request.post('/api/user/phoneLogin', {
    data: { username: '13800000077', smsCode: '1234' },
  });
  return ((await login.json()) as { result: { token: string } }).result.token;
}

test('the earnings description shows the paragraphs in order; "确定" waits for its action', async ({
  page,
}) => {
  await open(page, await signedInToken(page));
  await page.getByRole('button', { name: '收益说明' }).click();
  const dialog = page.getByTestId('earnings-description-dialog');
  await expect(dialog.getByRole('heading', { name: '收益说明' })).toBeVisible();
  // Exactly four paragraphs in this order. The patterns are anchored at the start only, so the
  // wording after each opening may change without breaking the test.
  await expect(dialog.locator('p')).toHaveText([
    /^金币收益/,
    /^现金收益/,
    /^购物券/,
    /^同一账号每日最多提现3次/,
  ]);
  await page.screenshot({ path: 'test-results/earn_earnings_description_dialog.png' });
  // The order of the next checks follows the action: the ring is visible only while it runs, so it
  // must be caught before waiting for the outcome, and the dialog's removal comes last.
  await tapApart(dialog.getByRole('button', { name: '确定' }));
  // Busy: the button turns into a ring and the dialog stays until the action is done.
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await expect(page.getByTestId('outcome')).toHaveText('description confirmed');
  await expect(dialog).toHaveCount(0);
});

test('the withdrawal check dialog closes first, then leads to the WeChat binding', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '提现提醒' }).click();
  const dialog = page.getByTestId('withdraw-check-dialog');
  await expect(dialog.getByText('提现前需要先绑定微信收款账号')).toBeVisible();
  await page.screenshot({ path: 'test-results/earn_withdraw_check_dialog.png' });
  await tapApart(dialog.getByRole('button', { name: '关闭' }));
  // Waiting for this text makes sure the first dialog has given its answer before it is opened
  // again. The second round must then replace it with a different text, so a leftover outcome
  // cannot satisfy the last check.
  await expect(page.getByTestId('outcome')).toHaveText('check closed');
  await tapApart(page.getByRole('button', { name: '提现提醒' }));
  await tapApart(page.getByRole('button', { name: '去绑定微信' }));
  await expect(page.getByTestId('outcome')).toHaveText('bind wechat');
  await expect(dialog).toHaveCount(0);
});

test('an approved withdrawal is collected through the WeChat sheet: confirmed', async ({ page }) => {
  // Has to precede the tap on "微信提现", because the scenario decides how WeChat answers the
  // transfer.
  await page.request.post('/__standin/scenario', { data: { wechat: 'ok' } });
  await open(page);
  await page.getByRole('button', { name: '审核通过' }).click();
  const dialog = page.getByTestId('withdraw-result-dialog');
  await expect(dialog.getByRole('heading', { name: '审核通过' })).toBeVisible();
  await page.screenshot({ path: 'test-results/earn_withdraw_result_dialog.png' });
  await tapApart(dialog.getByRole('button', { name: '微信提现' }));
  // The sheet is looked up from the page because it is not part of the dialog. Both are on screen
  // together: the dialog stays open beneath until the transfer has its result.
  const sheet = page.getByTestId('wechat-transfer-sheet');
  await expect(sheet.getByText('收款金额 ¥12.50')).toBeVisible();
  // The dialog's button is busy while WeChat is open: a second transfer cannot start.
  await expect(dialog.locator('button')).toBeDisabled();
  await page.screenshot({ path: 'test-results/earn_wechat_transfer_sheet.png' });
  await tapApart(sheet.getByRole('button', { name: '确认' }));
  // The outcome joins the kind of result and the message that came with it, so both are checked at
  // once.
  await expect(page.getByTestId('outcome')).toHaveText('transfer success: 微信确认收款页面展示成功');
  await expect(dialog).toHaveCount(0);
});

// Sets no scenario: the state after the reset already brings up the sheet, and the cancellation
// comes from the user's tap.
test('an approved withdrawal cancelled in WeChat tells so', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '审核通过' }).click();
  const dialog = page.getByTestId('withdraw-result-dialog');
  await tapApart(dialog.getByRole('button', { name: '微信提现' }));
  await tapApart(page.getByTestId('wechat-transfer-sheet').getByRole('button', { name: '取消' }));
  await expect(page.getByTestId('outcome')).toHaveText('transfer cancelled: 你已取消微信确认收款');
  // The same message reaches the user as a toast, besides being handed to the page as the result.
  await expect(page.getByTestId('app-feedback-toast')).toHaveText('你已取消微信确认收款');
  // The action came to its end: the dialog closes, as after any answer of WeChat.
  await expect(dialog).toHaveCount(0);
});

test('without business views in WeChat the transfer fails at once', async ({ page }) => {
  await page.request.post('/__standin/scenario', { data: { wechat: 'noBusinessView' } });
  await open(page);
  await page.getByRole('button', { name: '审核通过' }).click();
  await tapApart(page.getByTestId('withdraw-result-dialog').getByRole('button', { name: '微信提现' }));
  await expect(page.getByTestId('outcome')).toHaveText(
    'transfer failed: 当前微信版本不支持确认收款，请升级微信后重试',
  );
  // Checked after the outcome has arrived: by then the transfer is over, so the missing sheet
  // means it was skipped and not merely late.
  await expect(page.getByTestId('wechat-transfer-sheet')).toHaveCount(0);
});

test('a pending withdrawal only reports its state', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '提现审核中' }).click();
  // Approved and pending withdrawals share this test id, so the heading is what tells the two
  // states apart. Here the button only acknowledges the state, and no transfer is started.
  const dialog = page.getByTestId('withdraw-result-dialog');
  await expect(dialog.getByRole('heading', { name: '提现审核' })).toBeVisible();
  await expect(dialog.getByText('提现申请已提交，预计1-3个工作日审核')).toBeVisible();
  await tapApart(dialog.getByRole('button', { name: '已了解' }));
  await expect(page.getByTestId('outcome')).toHaveText('pending closed');
});
