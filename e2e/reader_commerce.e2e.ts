/**
 * The reader's actions on the whole novel, signed in: the favourite and its refusal, a free
 * download, a paid one through the WeChat sheet (paid, cancelled, WeChat missing, a 403), and the
 * "去广告" link to the membership page.
 */
import { resetStandin, storeConsent, storeSignIn, tapApart, touchApart } from './support/app';
import { expect, type Page, test } from './support/test';
import { animationsSettled } from './support/waits';

const FREE = 241;
// Paid sample books of 9.9 元 and of 6.6 元.
const PAID = 202;
const PAID_LOWER = 203;

async function openReader(page: Page, novel: number): Promise<void> {
  await page.goto(`/book-detail-preview?novelId=${novel}`);
  await tapApart(page.getByRole('button', { name: '开始阅读' }));
  await expect(page.locator('[data-route-status="completed"] [data-testid="novel-reader"]')).toBeVisible();
}

async function showBars(page: Page): Promise<void> {
  // The bars stay up behind the dialog and the WeChat sheet.
  if (await page.getByTestId('reader-top-bar').isVisible()) return;
  await tapApart(page.getByTestId('reader-reading-area'), { position: { x: 195, y: 420 } });
  await expect(page.getByTestId('reader-top-bar')).toBeVisible();
}

async function startDownload(page: Page): Promise<void> {
  // A stored novel's chapter may be opened anew from the device, which puts the bars away.
  await expect(async () => {
    await showBars(page);
    await tapApart(page.getByTestId('reader-top-bar').getByRole('button', { name: '下载' }), {
      timeout: 2000,
    });
    await expect(page.getByTestId('novel-download-dialog')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
  await storeSignIn(page, '13800000261');
});

test('a free download is stored once and reads "已下载"', async ({ page }) => {
  await openReader(page, FREE);
  await startDownload(page);
  const dialog = page.getByTestId('novel-download-dialog');
  await expect(dialog).toContainText('下载本书离线可用');
  // No purchase answer has named a price yet.
  await expect(dialog).not.toContainText('元');
  await expect(dialog).toContainText('人将《长街灯火录》加入收藏');
  await page.screenshot({ path: 'test-results/screenshots/reader_download_dialog.png' });
  // A double tap downloads once and leaves the reader open.
  // The dialog scales in: the button is measured once it has come to rest.
  const button = dialog.getByRole('button', { name: '下载到本地' });
  await animationsSettled(page.getByRole('dialog').filter({ has: dialog }));
  const box = await button.boundingBox();
  if (!box) throw new Error('no button');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The app drops a pointer-down within 300 ms of the last one it took (the tap on "下载"): the
  // first tap waits that out, or both taps would be dropped; the second comes at once.
  await touchApart(() => page.touchscreen.tap(at.x, at.y));
  await page.touchscreen.tap(at.x, at.y);
  await expect(page.getByText('小说已下载到本地')).toBeVisible();
  await expect(page.getByTestId('novel-reader')).toBeVisible();
  await showBars(page);
  await expect(page.getByTestId('reader-top-bar').getByRole('button', { name: '已下载' })).toBeVisible();

  // The dialog of a stored novel only says so.
  await startDownload(page);
  await tapApart(page.getByTestId('novel-download-dialog').getByRole('button', { name: '已下载' }));
  await expect(page.getByText('这本小说已经下载到本地')).toBeVisible();
});

test('a paid download goes through the WeChat sheet; cancel, no WeChat and a 403 each end in one toast', async ({
  page,
}) => {
  await openReader(page, PAID);

  await startDownload(page);
  await tapApart(page.getByTestId('novel-download-dialog').getByRole('button', { name: '下载到本地' }));
  const sheet = page.getByTestId('wechat-pay-sheet');
  await expect(sheet).toContainText('¥9.90');
  await tapApart(sheet.getByRole('button', { name: '取消' }));
  await expect(page.getByText('你已取消支付')).toBeVisible();

  await page.request.post('/__standin/scenario', { data: { wechat: 'notInstalled' } });
  await startDownload(page);
  await tapApart(page.getByTestId('novel-download-dialog').getByRole('button', { name: '下载到本地' }));
  await expect(page.getByText('请先安装微信')).toBeVisible();

  await page.request.post('/__standin/scenario', { data: { wechat: 'ok', purchase: 403 } });
  await startDownload(page);
  await tapApart(page.getByTestId('novel-download-dialog').getByRole('button', { name: '下载到本地' }));
  await expect(page.getByText('请先购买整本小说后再下载')).toBeVisible();
  await expect(page.getByTestId('novel-reader')).toBeVisible();

  await page.request.post('/__standin/scenario', { data: { purchase: null } });
  await startDownload(page);
  await tapApart(page.getByTestId('novel-download-dialog').getByRole('button', { name: '下载到本地' }));
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/reader_wechat_pay_sheet.png' });
  await tapApart(sheet.getByRole('button', { name: '确认支付' }));
  await expect(page.getByText('小说已下载到本地')).toBeVisible();
  await showBars(page);
  await expect(page.getByTestId('reader-top-bar').getByRole('button', { name: '已下载' })).toBeVisible();
});

test('the dialog names the price the service asks for; paid but not unlocked yet says so', async ({
  page,
}) => {
  await openReader(page, PAID_LOWER);
  await startDownload(page);
  const dialog = page.getByTestId('novel-download-dialog');
  await expect(dialog).toContainText('下载本书离线可用');
  await expect(dialog).not.toContainText('元');
  await tapApart(dialog.getByRole('button', { name: '下载到本地' }));
  const sheet = page.getByTestId('wechat-pay-sheet');
  await expect(sheet).toContainText('¥6.60');
  await tapApart(sheet.getByRole('button', { name: '取消' }));
  await expect(page.getByText('你已取消支付')).toBeVisible();

  await startDownload(page);
  await expect(dialog).toContainText('6.6元');
  await page.request.post('/__standin/scenario', { data: { purchase: 'unpaidAfterPayment' } });
  await tapApart(dialog.getByRole('button', { name: '下载到本地' }));
  await tapApart(sheet.getByRole('button', { name: '确认支付' }));
  await expect(page.getByText('充值成功，但下载权限还未生效，请稍后重试')).toBeVisible();
  await expect(page.getByText('余额不足，请先充值')).toHaveCount(0);
});

test('the favourite toggles, and a refused content type says so without trying another type', async ({
  page,
}) => {
  await openReader(page, FREE);
  await showBars(page);
  const bar = page.getByTestId('reader-top-bar');
  await tapApart(bar.getByRole('button', { name: '加入收藏' }));
  await expect(page.getByText('已加入收藏')).toBeVisible();
  await expect(bar.getByRole('button', { name: '已收藏' })).toBeVisible();

  await page.request.post('/__standin/scenario', { data: { favoriteTypeRefused: true } });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/favorite')) requests.push(new URL(r.url()).pathname);
  });
  await tapApart(bar.getByRole('button', { name: '已收藏' }));
  await expect(page.getByText('取消收藏失败')).toBeVisible();
  await expect(bar.getByRole('button', { name: '已收藏' })).toBeVisible();
  expect(requests).toEqual([`/api/base/content/3/${FREE}/favorite`]);
});

test('"去广告" opens the membership page; a member reads "无广告"', async ({ page }) => {
  await openReader(page, FREE);
  await tapApart(page.getByTestId('reader-top-line').getByRole('button', { name: '去广告' }));
  const shop = page.getByTestId('mall-web-view').last().contentFrame();
  await expect(shop.getByText('开通会员')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/reader_vip_page.png' });

  await page.request.post('/__standin/scenario', { data: { memberPhones: ['13800000261'] } });
  await openReader(page, FREE);
  await expect(page.getByTestId('reader-top-line').getByRole('button', { name: '无广告' })).toBeVisible();
});
