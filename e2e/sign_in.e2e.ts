import { expect, type Page, test } from './support/test';
import { expectNothingWithin } from './support/waits';

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Method and path must match exactly, and the result keeps the log's order. An empty result is
 * normal while a call is still on its way.
 */
async function requests(page: Page, method: string, path: string): Promise<LoggedRequest[]> {
  const log = (await (await page.request.get('/__standin/log')).json()) as LoggedRequest[];
  return log.filter((r) => r.method === method && r.path === path);
}

test.beforeEach(async ({ page }) => {
  await page.request.post('/__standin/reset');
  // A heartbeat each second lets two of them arrive well within the five-second limit below.
  await page.request.post('/__standin/scenario', { data: { heartbeatSeconds: 1 } });
});

test('signs in by SMS code, then requests carry the token and the heartbeat posts', async ({ page }) => {
  await page.goto('/__pages__/sign_in.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.locator('#status')).toHaveText('未登录');

  await page.locator('#phone').fill('13900001234');
  await page.locator('#send').tap();
  // Waits until the service has the request for a code before the code is typed; exactly one also
  // rules out a double send.
  await expect.poll(async () => (await requests(page, 'POST', '/sys/sms/send-code')).length).toBe(1);
  await page.locator('#code').fill('1234');
  await page.locator('#login').tap();

  await expect(page.locator('#status')).toHaveText('已登录');
  await expect(page.locator('#user')).toContainText('新用户');

  const [info] = await requests(page, 'GET', '/api/user/info');
  expect(info.headers.authorization).toMatch(/^Bearer tok_\d+_/);
  // Cuts off the seven characters of "Bearer ", so "Bearer tok_1_x" gives "tok_1_x".
  const token = info.headers.authorization.slice('Bearer '.length);
  // The token sits in the secure store only, never in plain local storage.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(token);

  await expect
    .poll(async () => (await requests(page, 'POST', '/api/app/active-time/heartbeat')).length, {
      timeout: 5_000,
    })
    .toBeGreaterThanOrEqual(2);
  const beats = await requests(page, 'POST', '/api/app/active-time/heartbeat');
  expect(beats.every((b) => b.headers.authorization === `Bearer ${token}`)).toBe(true);

  await page.locator('#logout').tap();
  await expect(page.locator('#status')).toHaveText('未登录');
  // Counted only after the page says it is signed out. The 2.5 seconds that follow span two beats,
  // so a timer still running would raise the number.
  const afterLogout = (await requests(page, 'POST', '/api/app/active-time/heartbeat')).length;
  await expectNothingWithin(2_500, async () => {
    expect((await requests(page, 'POST', '/api/app/active-time/heartbeat')).length).toBe(afterLogout);
  });

  // A reload starts signed out: the token went with the sign-out.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.locator('#status')).toHaveText('未登录');
});
