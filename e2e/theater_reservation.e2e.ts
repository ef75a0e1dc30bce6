/**
 * "/theater-reservation" by its route: reserving, a refusal that puts the card back, "我的预约"
 * paging on to the user's reservations and emptying as they are cancelled, and a guest's tap.
 */
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignIn,
  tapApart,
} from './support/app';
import { expect, test } from './support/test';

const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

const pagesAsked = async (page: import('./support/test').Page) =>
  (await standinLog(page)).filter((r) => r.path === '/api/drama/appointable').map((r) => r.query.pageNum);

test('reserve, a refusal, and "我的预约" paging on and emptying', async ({ page }) => {
  await storeSignIn(page, '13800000061');
  await page.goto('/theater-reservation');
  const reservations = page.getByTestId('theater-reservation-page');
  const cards = reservations.getByTestId('reservation-card');
  await expect(cards.first()).toBeVisible();
  await expect(reservations.getByRole('tab', { name: '预约', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // "我的预约": the user's reservations are on page 3.
  await tapApart(reservations.getByRole('tab', { name: '我的预约' }));
  await expect(cards).toHaveCount(2);
  expect(await pagesAsked(page)).toEqual(['1', '2', '3']);
  await expect(cards.first().getByRole('button')).toHaveText('已预约');
  await page.screenshot({ path: `${SHOTS}/theater_reservation_mine.png` });
  // Cancelling removes the card at once; the last one leaves the tab to page through the rest.
  await tapApart(cards.first().getByRole('button', { name: '已预约' }));
  await expect(cards).toHaveCount(1);
  await tapApart(cards.first().getByRole('button', { name: '已预约' }));
  await expect(reservations.getByText('暂无我的预约')).toBeVisible();
  await expect.poll(() => pagesAsked(page)).toEqual(['1', '2', '3', '4', '5']);

  await tapApart(reservations.getByRole('tab', { name: '预约', exact: true }));
  const first = cards.first();
  await tapApart(first.getByRole('button', { name: '立即预约' }));
  await expect(first.getByRole('button')).toHaveText('已预约');
  await page.screenshot({ path: `${SHOTS}/theater_reservation.png` });

  // The service refuses the next one: the card returns with its old count and says so.
  const { id, title } = (
    (await (await page.request.get('/api/drama/appointable?pageNum=1&pageSize=18')).json()) as {
      result: { records: { id: string; title: string }[] };
    }
  ).result.records[1];
  const second = cards.filter({ hasText: title });
  await page.request.post('/__standin/faults', {
    data: { method: 'POST', path: `/api/drama/${id}/appoint`, code: 500, message: '预约已满', delayMs: 600 },
  });
  const before = await second.locator('span').last().textContent();
  await tapApart(second.getByRole('button', { name: '立即预约' }));
  await expect(second.getByLabel('预约中')).toBeVisible();
  await expect(page.getByText('预约失败', { exact: true })).toBeVisible();
  await expect(second.getByRole('button')).toHaveText('立即预约');
  expect(await second.locator('span').last().textContent()).toBe(before);
});

test("a guest's reservation tap asks to sign in", async ({ page }) => {
  await page.goto('/theater-reservation');
  const reservations = page.getByTestId('theater-reservation-page');
  await tapApart(
    reservations.getByTestId('reservation-card').first().getByRole('button', { name: '立即预约' }),
  );
  await expect(page.locator('[data-route-location^="/login"]')).toBeVisible();
});
