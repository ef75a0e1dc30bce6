import { resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { expect, test } from './support/test';

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
});

test('the detail page shows ranges, actors and recommendations, plays and comes back', async ({ page }) => {
  await page.goto('/drama-detail?dramaId=1101');
  const detail = page.getByTestId('drama-detail');
  await expect(detail.getByText('剧情简介')).toBeVisible();
  await expect(detail.getByText('都市 · 全40集')).toBeVisible();
  await expect(detail.getByRole('tab', { name: '1-30' })).toHaveAttribute('aria-selected', 'true');
  // The locator is evaluated anew at each use, so it follows the chosen range: 40 episodes give 30
  // buttons under "1-30" and 10 under "31-40".
  const chips = page.getByTestId('detail-episodes').getByRole('button');
  await expect(chips).toHaveCount(30);
  await expect(page.getByTestId('detail-recommend-card').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/drama_detail.png' });

  await tapApart(detail.getByRole('tab', { name: '31-40' }));
  await expect(chips).toHaveCount(10);
  await expect(chips.first()).toHaveText('31');
  await expect
    .poll(async () =>
      (await standinLog(page)).some((r) => r.path.endsWith('/episodes') && r.query.page === '2'),
    )
    .toBe(true);

  await tapApart(detail.getByRole('button', { name: '继续观看' }));
  const player = page.locator('[data-route-location^="/drama-player"]');
  await expect(player).toBeVisible();
  await page.goBack();
  // A count of 0 means that the player was taken down and not merely covered by the detail page.
  await expect(player).toHaveCount(0);
  await expect(detail.getByText('剧情简介')).toBeVisible();

  // An actor opens the actor's own profile.
  // The name is drawn from the profile's answer; the dramas' call can still be on its way then.
  await tapApart(page.getByTestId('detail-actor').first());
  const actorName = page.locator('[data-route-location^="/actor-profile"]').getByTestId('profile-name');
  await expect(actorName).toBeVisible();
  await expect(actorName).not.toHaveText('加载中...');
  const actorCalls = async () => (await standinLog(page)).filter((r) => r.path.startsWith('/api/actor/'));
  // Actor ids are replaced so the test does not depend on who comes first: "/api/actor/57/dramas"
  // becomes "/api/actor/ID/dramas". The order of the calls and any further ones do not matter.
  await expect
    .poll(async () => (await actorCalls()).map((r) => r.path.replace(/\/\d+\//, '/ID/')))
    .toEqual(
      expect.arrayContaining(['/api/actor/ID/profile', '/api/actor/ID/followed', '/api/actor/ID/dramas']),
    );
  // The poll above has already seen the dramas' call, so it can be found here. Query values are
  // text, hence '0'.
  expect((await actorCalls()).find((r) => r.path.endsWith('/dramas'))?.query.isComic).toBe('0');
});

test("an actor's dramas arriving before the profile show no one else's name, then the actor's", async ({
  page,
}) => {
  // The empty function gives `release` a callable value from the start. A Promise runs its
  // executor at once, so the real one is in place before the route below can need it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only the profile's request is held; the dramas' call passes. That forces the order which would
  // otherwise depend on timing.
  await page.route(/\/api\/actor\/\d+\/profile/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/drama-detail?dramaId=1101');
  await tapApart(page.getByTestId('detail-actor').first());
  const profile = page.locator('[data-route-location^="/actor-profile"]');
  const card = profile.getByTestId('profile-drama-card').first();
  await expect(card).toBeVisible();
  // Matches a part of the class name, so anything the build adds around it makes no difference.
  const cardNames = card.locator('[class*="cardName"]');
  await expect(profile.getByTestId('profile-name')).toHaveText('加载中...');
  await expect(cardNames).toHaveText('');
  release();
  // The filter makes the read wait until the loading text has gone; without it the text could be
  // taken too early.
  const name = await profile.getByTestId('profile-name').filter({ hasNotText: '加载中...' }).textContent();
  await expect(cardNames).toHaveText(name ?? '');
  // This is the name that a creator without one gets, as the profile of 8003 below shows; an actor
  // must not end up with it.
  expect(name).not.toBe('霁禾运营');
});

test('a failed detail offers a reload that brings it', async ({ page }) => {
  // The fault holds for one call, so the first load fails and the reload gets the real answer.
  await page.request.post('/__standin/faults', {
    data: { path: '/api/drama/1101', code: 500, message: '服务繁忙', times: 1 },
  });
  await page.goto('/drama-detail?dramaId=1101');
  await expect(page.getByText('短剧详情加载失败')).toBeVisible();
  await tapApart(page.getByRole('button', { name: '重新加载' }));
  await expect(page.getByText('剧情简介')).toBeVisible();
});

test('a creator profile pages its 40 dramas by 18 and ends with "没有更多了"', async ({ page }) => {
  await page.goto('/creator-profile?id=8001');
  const profile = page.getByTestId('creator-profile');
  await expect(profile.getByTestId('profile-name')).toHaveText('霁禾官方剧场');
  await expect(profile.getByTestId('profile-invite-code')).toHaveText('霁禾的邀请码  JH8001');
  await expect(profile.getByText('已入驻')).toBeVisible();
  const cards = profile.getByTestId('profile-drama-card');
  await expect(cards).toHaveCount(18);
  await page.screenshot({ path: 'test-results/screenshots/creator_profile.png' });
  // Each scroll to the last card asks for one more page: 18, then 36, then 40, as the third page
  // has only 4 left.
  for (const count of [36, 40]) {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(count);
  }
  await cards.last().scrollIntoViewIfNeeded();
  await expect(profile.getByText('没有更多了')).toBeVisible();
  const pages = (await standinLog(page)).filter((r) => r.path === '/api/ops-account/8001/dramas');
  // The list has exactly three pages although there was a further scroll at the end, so a short
  // page stops the loading.
  expect(pages.map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);
});

test('a creator without name or code, and one with exactly 18 dramas', async ({ page }) => {
  await page.goto('/creator-profile?id=8003');
  const profile = page.getByTestId('creator-profile');
  await expect(profile.getByTestId('profile-name')).toHaveText('霁禾运营');
  await expect(profile.getByTestId('profile-invite-code')).toHaveText('霁禾的邀请码  --');

  // Exactly one full page is the edge case: unlike the 40 dramas above, no short page marks the
  // end, and the closing text is expected to be absent.
  await page.goto('/creator-profile?id=8002');
  await expect(page.getByTestId('profile-drama-card')).toHaveCount(18);
  await page.getByTestId('profile-drama-card').last().scrollIntoViewIfNeeded();
  await expect(page.getByText('没有更多了')).toHaveCount(0);
});

test('a profile whose result is no object fails with its own text and retries', async ({ page }) => {
  // The answer claims success but its result is a string, so the error must come from the page's
  // own check of the shape. It is given once, which lets the retry succeed.
  await page.request.post('/__standin/faults', {
    data: {
      path: '/api/ops-account/8001/profile',
      json: { success: true, code: 200, result: 'x' },
      times: 1,
    },
  });
  await page.goto('/creator-profile?id=8001');
  await expect(page.getByText('运营账号主页返回格式错误')).toBeVisible();
  await tapApart(page.getByRole('button', { name: '重试' }));
  await expect(page.getByTestId('profile-name')).toHaveText('霁禾官方剧场');
});
