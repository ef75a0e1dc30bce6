/*
 * Walks the mall's web view through a real browser: sign-in token, payments, tabs, links, another
 * site's page and a failed load. The setup stores consent and a signed-in account before each test
 * opens the app, and keeps that account's token for the tests that compare it. Most tests get the
 * shop page's frame from openFirstProduct, tap its buttons, and read the bridge's answer in the
 * frame or the effect on the app around it.
 */
import type { Frame } from '@playwright/test';
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignedInAccount,
  tapApart,
} from './support/app';
import { expect, type Page, test } from './support/test';
import { animationsSettled } from './support/waits';

const PRODUCT_PATH = '/webview/pages/my/shopping/shoppingProduct';

/** The mall tab, then the first product in the web view; answers the shop page's frame. */
async function openFirstProduct(page: Page): Promise<Frame> {
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '商城' }));
  await tapApart(page.getByTestId('mall-product-card').first());
  // A frame locator can wait for elements but cannot evaluate code, so it only serves to see the
  // page loaded; the Frame that tests evaluate in comes from shopFrame.
  const shop = page.getByTestId('mall-web-view').last().contentFrame();
  await expect(shop.getByRole('button', { name: '立即购买' })).toBeVisible();
  return shopFrame(page, (url) => url.includes(PRODUCT_PATH));
}

/**
 * Answers the last frame whose URL matches, so when several match, the one listed last wins.
 */
async function shopFrame(page: Page, match: (url: string) => boolean): Promise<Frame> {
  // frames() is a snapshot that does not wait, hence the poll before the list is read again.
  await expect.poll(() => page.frames().some((f) => match(f.url()))).toBe(true);
  const frame = page
    .frames()
    .filter((f) => match(f.url()))
    .at(-1);
  // The list is read a second time after the poll, and a frame may have gone in between.
  if (!frame) throw new Error('no shop frame');
  return frame;
}

const replyOf = (frame: Frame) => frame.locator('#reply');

/**
 * Waits until the child page a link opened has slid in and stopped: a tap on a frame that is still
 * moving can miss it.
 */
async function childPageAtRest(page: Page): Promise<void> {
  // The shop page stays mounted under its child, so two completed routes mean that the child has
  // arrived too; one means it is still on its way.
  const pages = page
    .locator('[data-route-status="completed"]')
    .filter({ has: page.getByTestId('mall-web-view-page') });
  await expect(pages).toHaveCount(2);
  await animationsSettled(pages.last());
}

test.describe('mall web view', () => {
  // Set anew before each test; the tests only read it.
  let token = '';
  test.beforeEach(async ({ page }) => {
    await resetStandin(page, HOME_START_DIALOGS_OFF);
    await storeConsent(page);
    token = await storeSignedInAccount(page, '13800000301', { completeProfile: true });
  });

  test('the service page gets the token and pays through WeChat: success, cancel and busy', async ({
    page,
  }) => {
    const shop = await openFirstProduct(page);
    await expect(shop.locator('#status')).toHaveText('已登录');
    // Compared with the stored account's own token, as the status text alone would not tell whose
    // sign-in the page holds.
    expect(await shop.evaluate(() => (window as unknown as { __APP_TOKEN__: string }).__APP_TOKEN__)).toBe(
      token,
    );
    expect(
      await shop.evaluate(
        () => (window as unknown as { __APP_ENV__: { platform: string } }).__APP_ENV__.platform,
      ),
    ).toBe('tamblin');
    await page.screenshot({ path: 'e2e/screenshots/mall_web_view.png' });

    await shop.locator('#buy').tap();
    const sheet = page.getByTestId('wechat-pay-sheet');
    // The sheet has to be open before the second call, because "busy" depends on the first payment
    // still pending.
    await expect(sheet).toBeVisible();
    // A second payment while WeChat is open is refused.
    const busy = await shop.evaluate(() =>
      (
        window as unknown as {
          appBridge: { callHandler(n: string, a: unknown): Promise<{ status: string }> };
        }
      ).appBridge
        .callHandler('appPay', {
          payChannel: 'wechat',
          orderNo: 'X1',
          appPayParams: {
            appId: 'a',
            partnerId: 'p',
            prepayId: 'w',
            package: 'Sign',
            nonceStr: 'n',
            timestamp: 5,
            sign: 's',
          },
        })
        .then((r) => r.status),
    );
    expect(busy).toBe('busy');
    // Confirms the first payment; the refused one must not have closed its sheet or taken its
    // result.
    await tapApart(sheet.getByRole('button', { name: '确认支付' }));
    await expect(shop.locator('#pay-event')).toHaveText('onAppPayResult:success event:success');
    await expect(replyOf(shop)).toContainText('"status":"success"');

    // The reply still shows the earlier success here, so the checks below wait for its text to
    // change.
    await shop.locator('#buy').tap();
    await expect(sheet).toBeVisible();
    await tapApart(sheet.getByRole('button', { name: '取消' }));
    await expect(replyOf(shop)).toContainText('"status":"cancelled"');
    await expect(replyOf(shop)).toContainText('"errCode":-2');

    await shop.locator('#bad-pay').tap();
    await expect(replyOf(shop)).toContainText('"status":"invalid_params"');
  });

  test('a shop page of the app origin reaches the app only through the bridge', async ({ page }) => {
    const shop = await openFirstProduct(page);
    await expect(shop.locator('#status')).toHaveText('已登录');
    const reach = await shop.evaluate(() => {
      // Turns a throw into text, so one evaluate can bring back all the results and a refusal
      // stays distinct from a value: an empty storage would give "read: 0", a refused one "denied:
      // SecurityError".
      const attempt = (read: () => unknown) => {
        try {
          return `read: ${String(read())}`;
        } catch (error) {
          return `denied: ${(error as Error).name}`;
        }
      };
      return {
        origin: window.origin,
        parentDocument: attempt(() => window.parent.document.title),
        parentStorage: attempt(() => (window.parent as Window).localStorage.length),
        storage: attempt(() => Object.keys(localStorage).join(',')),
        cookie: attempt(() => document.cookie),
      };
    });
    // The string "null" is how an opaque origin reads. Such an origin equals no other, not even
    // that of the server the page came from, so the browser refuses the parent's document and the
    // frame's own storage and cookies.
    expect(reach).toEqual({
      origin: 'null',
      parentDocument: 'denied: SecurityError',
      parentStorage: 'denied: SecurityError',
      storage: 'denied: SecurityError',
      cookie: 'denied: SecurityError',
    });
    // The bridge still answers it.
    await shop.locator('#hide-back').tap();
    await expect(replyOf(shop)).toContainText('"status":"hidden"');
  });

  test('a paid agent application ends on the team page', async ({ page }) => {
    const shop = await openFirstProduct(page);
    await shop.locator('#agent').tap();
    await tapApart(page.getByTestId('wechat-pay-sheet').getByRole('button', { name: '确认支付' }));
    await expect(page).toHaveURL(/\/my-team$/);
  });

  test('"appOpenRootTab" with " Welfare " opens the earn tab; "cart" is no tab', async ({ page }) => {
    const shop = await openFirstProduct(page);
    // The refused tab comes first because it leaves the shop open; "welfare" closes the page, and
    // its frame with it.
    await shop.locator('#bad-tab').tap();
    await expect(replyOf(shop)).toContainText('"status":"invalid_tab"');
    await shop.locator('#welfare').tap();
    await expect(page.getByTestId('mall-web-view-page')).toHaveCount(0);
    await expect(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '赚钱' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('a link opens a child page that back closes; an anchor stays; back leaves the shop', async ({
    page,
  }) => {
    const shop = await openFirstProduct(page);
    await shop.locator('#anchor-link').tap();
    await expect(page.getByTestId('mall-web-view-page')).toHaveCount(1);
    await shop.locator('#other-link').tap();
    // Needs exactly two pages, so a page opened by the anchor link would make three and fail here.
    await childPageAtRest(page);
    const child = page.getByTestId('mall-web-view').last().contentFrame();
    await expect(child.locator('#status')).toHaveText('已登录');
    await child.locator('#back-history').tap();
    await expect(page.getByTestId('mall-web-view-page')).toHaveCount(1);
    await shop.locator('#back').tap();
    await expect(page.getByTestId('mall-web-view-page')).toHaveCount(0);
    await expect(page.getByTestId('mall-page')).toBeVisible();
  });

  test('the foreign copy, another site, gets no token anywhere and cannot pay', async ({ page, baseURL }) => {
    const shop = await openFirstProduct(page);
    await expect(shop.locator('#status')).toHaveText('已登录');
    await shop.locator('#foreign-link').tap();
    // The second origin is one port above the base URL's: 4000 gives 4001. The base URL must name
    // its port, since an absent one reads as '' and would give 1.
    const foreignOrigin = `http://localhost:${Number(new URL(baseURL ?? '').port) + 1}`;
    await childPageAtRest(page);
    // Matched by origin, because both copies are served under the same path.
    const foreign = await shopFrame(page, (url) => url.startsWith(foreignOrigin));
    // The child page's frame starts under the sandbox of the other site: the document comes once,
    // with that site's origin rather than an opaque one.
    await expect.poll(() => foreign.evaluate(() => self.origin).catch(() => '')).toBe(foreignOrigin);
    await expect(foreign.locator('#status')).toHaveText('未登录');
    await expect
      .poll(() => foreign.evaluate(() => typeof (window as unknown as { __APP_ENV__?: unknown }).__APP_ENV__))
      .toBe('object');
    // Storage, session, cookie and window: the service's page wrote the token into all of them. A
    // browser may refuse another site's frame its storage altogether; that holds no token either.
    const seen = await foreign.evaluate(() => {
      // A missing value and a refused read both become '', which cannot contain the token.
      const read = (get: () => string | null) => {
        try {
          return get() ?? '';
        } catch {
          return '';
        }
      };
      return [
        read(() => localStorage.getItem('token')),
        read(() => sessionStorage.getItem('token')),
        read(() => document.cookie),
        String((window as unknown as { __APP_TOKEN__?: unknown }).__APP_TOKEN__ ?? ''),
      ];
    });
    // Looks for the token inside each text, since a cookie string holds names and other pairs
    // around it. An empty token would be found in all four and fail the test.
    expect(seen.filter((text) => text.includes(token))).toEqual([]);
    await foreign.locator('#buy').tap();
    await expect(replyOf(foreign)).toContainText('unknown_handler');
    // Checked after the reply has come, when the payment call has already been answered.
    await expect(page.getByTestId('wechat-pay-sheet')).toHaveCount(0);
    // The path alone also matches the app's own copy and plain requests; the host header and the
    // iframe destination leave just the documents loaded into a frame from the other origin.
    const documentLoads = (await standinLog(page)).filter(
      (entry) =>
        entry.path === PRODUCT_PATH &&
        `http://${entry.headers.host}` === foreignOrigin &&
        entry.headers['sec-fetch-dest'] === 'iframe',
    );
    // Loading the frame again to change its sandbox would make this two.
    expect(documentLoads).toHaveLength(1);
  });

  test('a 502 page shows the error page, and "重新加载" loads it again', async ({ page }) => {
    // The document and the status request alongside it both get the 502.
    await page.request.post('/__standin/faults', { data: { path: PRODUCT_PATH, status: 502, times: 2 } });
    // Repeats the taps of openFirstProduct, which would wait for a buy button that the failed page
    // never shows.
    await page.goto('/');
    await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: '商城' }));
    await tapApart(page.getByTestId('mall-product-card').first());
    const error = page.getByTestId('mall-web-view-error');
    await expect(error).toContainText('网络开小差了');
    await page.screenshot({ path: 'e2e/screenshots/mall_web_view_error.png' });
    // Both faults are used up by now, so this load gets the real page.
    await tapApart(error.getByRole('button', { name: '重新加载' }));
    await expect(
      page.getByTestId('mall-web-view').contentFrame().getByRole('button', { name: '立即购买' }),
    ).toBeVisible();
    await expect(error).toHaveCount(0);
  });
});
