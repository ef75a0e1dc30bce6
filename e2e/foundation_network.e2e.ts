import { expect, type Page, test } from './support/test';
import { animationsSettled, expectNothingWithin } from './support/waits';

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * `status` is the HTTP status and `code` the one inside the JSON body. They are set separately
 * because a reply can be HTTP 200 and still carry code 500.
 */
interface Fault {
  method?: string;
  path: string;
  status?: number;
  code?: number;
  message?: string;
  body?: 'not-json' | 'not-object' | 'drop';
  times?: number;
}

const PAGE = '/__pages__/foundation_network.html';
// A plain guest endpoint of the stand-in; faults are injected on it.
const SWITCH_PATH = '/api/switch/theater/platform';
const AGREEMENT_PATHS = ['/api/agreement/user', '/api/user/privacy-policy'];
const LOAD_FAILED = '加载失败，请稍后重试';
// Words of the HTTP library, the runtime or the stand-in that must never reach the user.
const RAW_TEXT = /[A-Za-z]{3,}|\bat\s|\n/;

async function standinLog(page: Page): Promise<LoggedRequest[]> {
  // `page.request` sends from the test runner, outside the page's own scripts, so neither the
  // consent gate nor a `page.on('request')` listener sees these calls.
  return (await (await page.request.get('/__standin/log')).json()) as LoggedRequest[];
}

async function requestsTo(page: Page, path: string): Promise<LoggedRequest[]> {
  return (await standinLog(page)).filter((r) => r.path === path);
}

async function inject(page: Page, fault: Fault): Promise<void> {
  await page.request.post('/__standin/faults', { data: fault });
}

async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

async function agree(page: Page): Promise<void> {
  await page.locator('#agree').tap();
  // Waiting for the text keeps a request sent right afterwards from meeting the consent gate.
  await expect(page.locator('#consent')).toHaveText('已同意');
}

async function send(page: Page, path: string): Promise<void> {
  await page.locator('#path').fill(path);
  await page.locator('#request').tap();
  // Exactly one of the two fields may hold text: both empty means no answer yet, and both filled
  // fails as well.
  await expect(page.locator('#result, #error').filter({ hasText: /\S/ })).toHaveCount(1);
}

test.beforeEach(async ({ page }) => {
  await page.request.post('/__standin/reset');
});

test('before consent only the two agreement texts are requested', async ({ page, baseURL }) => {
  const apiCalls: string[] = [];
  // Registered before the page opens, so requests made while it loads are counted too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Everything but the test page's own files (and the browser's icon request), other hosts included.
    const ownFile = url.pathname.startsWith('/__pages__/') || url.pathname === '/favicon.ico';
    if (url.origin !== baseURL || !ownFile) apiCalls.push(url.pathname);
  });
  await open(page);
  await expect(page.locator('#consent')).toHaveText('未同意');

  // Each of these paths must be stopped inside the page; the exact log comparison below fails if
  // one of them gets out.
  for (const path of ['/api/user/info', SWITCH_PATH, '/api/id/device/replace']) {
    await send(page, path);
    await expect(page.locator('#error')).toHaveText('未同意隐私协议，已阻止接口请求');
  }
  await page.locator('#agreements').tap();
  await expect(page.locator('#result')).toHaveText(/^协议 已加载：霁禾隐私政策/);

  const log = await standinLog(page);
  expect(log.map((r) => r.path)).toEqual(AGREEMENT_PATHS);
  expect(apiCalls).toEqual(AGREEMENT_PATHS);
  for (const request of log) {
    expect(request.headers['client-version']).toBe('1');
    // Nothing about the device before consent.
    const deviceHeaders = Object.keys(request.headers).filter((h) => h.startsWith('x-'));
    expect(deviceHeaders).toEqual([]);
  }
});

test('after consent requests carry the client version, the device headers and the device id', async ({
  page,
}) => {
  await open(page);
  await agree(page);
  // Nothing polls here: the registration has to be in the log by the time the page shows 已同意.
  const [registration] = await requestsTo(page, '/api/id/device/replace');
  expect(registration).toBeDefined();

  await send(page, SWITCH_PATH);
  await expect(page.locator('#result')).toHaveText('成功：操作成功');
  const [request] = await requestsTo(page, SWITCH_PATH);
  // Extra headers are allowed, the listed ones must match. The version goes out under both
  // spellings, and the app name is percent-encoded because a header value cannot carry Chinese
  // characters as they are.
  expect(request.headers).toMatchObject({
    client_version: '1',
    'client-version': '1',
    'x-device-platform': 'android',
    'x-app-name': encodeURIComponent('霁禾'),
    'x-app-package-name': 'com.jihe.shortdrama',
    'x-app-version-name': '1.0.0',
    'x-app-build-number': '1',
    'x-device-locale': 'zh-CN',
    'x-device-id': 'standin-device-000001',
  });
  expect(request.headers['x-device-timezone-name']).toMatch(/\S/);
  expect(request.headers['x-device-timezone-offset-minutes']).toMatch(/^-?\d+$/);
  expect(request.headers.authorization).toBeUndefined();

  // A later start reuses the stored id: no second registration, the same "X-Device-Id".
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.locator('#consent')).toHaveText('已同意');
  await send(page, SWITCH_PATH);
  // The log still holds the request from before the reload, so the last entry is the one to look
  // at.
  const again = (await requestsTo(page, SWITCH_PATH)).at(-1);
  expect(again?.headers['x-device-id']).toBe('standin-device-000001');
  expect(again?.headers['x-device-platform']).toBe('android');
  expect(await requestsTo(page, '/api/id/device/replace')).toHaveLength(1);
});

test('a 401 with a stale token is retried once without it, then asks for sign-in', async ({ page }) => {
  await open(page);
  await agree(page);
  await page.locator('#token').fill('stale-token-1');
  await page.locator('#set-token').tap();
  await expect(page.locator('#token-state')).toHaveText('有令牌');

  await send(page, '/api/user/info');
  await expect(page.locator('#error')).toHaveText('请先登录');
  const attempts = await requestsTo(page, '/api/user/info');
  expect(attempts.map((r) => r.headers.authorization)).toEqual(['Bearer stale-token-1', undefined]);
  expect(attempts[1].headers['x-device-id']).toBe(attempts[0].headers['x-device-id']);
  // The retry's own refusal raises the event, and the first request raises it once more.
  await expect(page.locator('#events li')).toHaveText(['refreshAuthState', 'requireLogin', 'requireLogin']);
  await expect(page.locator('#token-state')).toHaveText('无令牌');

  // The token is gone for good, not only from memory.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.locator('#token-state')).toHaveText('无令牌');
});

test('a stale token on a guest endpoint is dropped and the guest retry succeeds silently', async ({
  page,
}) => {
  await open(page);
  await agree(page);
  await page.locator('#token').fill('stale-token-2');
  await page.locator('#set-token').tap();
  // `times: 1` spends the fault on the first request, so the retry without the token gets the
  // normal reply.
  await inject(page, { path: SWITCH_PATH, status: 401, code: 401, message: '登录已过期', times: 1 });

  await send(page, SWITCH_PATH);
  await expect(page.locator('#result')).toHaveText('成功：操作成功');
  const attempts = await requestsTo(page, SWITCH_PATH);
  expect(attempts.map((r) => r.headers.authorization)).toEqual(['Bearer stale-token-2', undefined]);
  // No `requireLogin` here: the guest retry succeeded, so the user is not sent to sign in.
  await expect(page.locator('#events li')).toHaveText(['refreshAuthState']);
  await expect(page.locator('#token-state')).toHaveText('无令牌');
});

for (const status of [200, 500]) {
  test(`a code-500 reply (HTTP ${status}) shows its message as a toast for 2 seconds`, async ({ page }) => {
    await open(page);
    await agree(page);
    await inject(page, { path: SWITCH_PATH, status, code: 500, message: '服务繁忙，请稍后再试' });

    // `send` is not used because it waits for the page's text first, which would delay the moment
    // the toast is first seen and the clock started.
    await page.locator('#path').fill(SWITCH_PATH);
    await page.locator('#request').tap();
    const toast = page.getByTestId('app-feedback-toast');
    await expect(toast).toHaveText('服务繁忙，请稍后再试');
    const shownAt = Date.now();
    await expect(toast).toBeVisible();
    await expect(page.locator('#error')).toHaveText('服务繁忙，请稍后再试');
    if (status === 200) {
      // After the fade-in, so the picture shows the toast as it stays on screen.
      await animationsSettled(toast);
      await page.screenshot({
        path: process.env.UPDATE_SCREENSHOTS
          ? 'e2e/screenshots/foundation_network_toast.png'
          : 'test-results/screenshots/foundation_network_toast.png',
      });
    }

    // Still there well into its 2 seconds, gone soon after them (plus the 180 ms fade).
    await expectNothingWithin(Math.max(0, 1_400 - (Date.now() - shownAt)), async () => {
      // The time already spent since `shownAt` is taken off the 1,400 ms: if the screenshot took
      // 500 ms, 900 ms remain, and after 1,400 ms or more nothing remains.
      expect(await toast.isVisible()).toBe(true);
    });
    await expect(toast).toHaveCount(0, { timeout: 2_000 });
    const shownForMs = Date.now() - shownAt;
    // `shownAt` is read after the toast was already seen, so the measured time can fall a little
    // short of 2,000 ms. The upper bound leaves room for the 180 ms fade and for polling.
    expect(shownForMs).toBeGreaterThanOrEqual(1_900);
    expect(shownForMs).toBeLessThan(2_900);
  });
}

/**
 * `expected` is the text in the page's error field. `toast` is set just for the case that must
 * also raise a toast; where it is missing, the test demands that none is shown.
 */
const MALFORMED: Array<{ name: string; fault: Omit<Fault, 'path'>; expected: string; toast?: string }> = [
  { name: 'HTML instead of JSON (HTTP 200)', fault: { body: 'not-json' }, expected: LOAD_FAILED },
  { name: 'HTML error page (HTTP 502)', fault: { body: 'not-json', status: 502 }, expected: LOAD_FAILED },
  {
    name: 'HTML error page (HTTP 500)',
    fault: { body: 'not-json', status: 500 },
    expected: LOAD_FAILED,
    toast: '操作失败，请稍后重试',
  },
  { name: 'JSON that is not an object', fault: { body: 'not-object' }, expected: LOAD_FAILED },
  { name: 'a failure without a message', fault: { code: 400, message: '' }, expected: LOAD_FAILED },
  // A dropped connection counts as no connectivity, which has its own Chinese text.
  { name: 'a dropped connection', fault: { body: 'drop' }, expected: '网络不可用，请检查网络后重试' },
];

for (const { name, fault, expected, toast } of MALFORMED) {
  test(`${name} reaches the user in Chinese, never raw`, async ({ page }) => {
    await open(page);
    await agree(page);
    await inject(page, { path: SWITCH_PATH, ...fault });

    await send(page, SWITCH_PATH);
    const error = page.locator('#error');
    await expect(error).toHaveText(expected);
    // Three Latin letters in a row are enough to fail: a leaked `502 Bad Gateway` would match on
    // `Bad`.
    expect(await error.innerText()).not.toMatch(RAW_TEXT);
    await expect(page.locator('#result')).toHaveText('');
    const shown = page.getByTestId('app-feedback-toast');
    if (toast) await expect(shown).toHaveText(toast);
    else await expect(shown).toHaveCount(0);
  });
}
