/**
 * The social and navigation controls on the episode player: the episode selector and its jumps,
 * the speed picker, comments, likes, shares and the uploader's profile with its follow badge.
 */
import { resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { currentEpisode } from './support/player';
import { expect, type Page, test } from './support/test';

/**
 * Opened by most tests here. In the content paths of the like and share test, its first episode
 * has the id 3000001.
 */
const FORTY = '1101';
/**
 * Its first episode starts with an empty comment sheet. The comments test posts to it, and the
 * reset before each test takes that post away again.
 */
const NO_COMMENTS = '1103';
/** A drama of creator 8001, whose 40 dramas come in pages of 18. */
const BY_CREATOR_8001 = '1002';

async function signIn(page: Page): Promise<void> {
  const login = await page.request.post('/api/user/phoneLogin', {
    data: { username: '13800000021', smsCode: '1234' },
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  // The callback runs in the browser and can't see variables of the test, so the token is handed
  // over as an argument.
  await page.addInitScript((t) => {
    // Stored values carry their type beside them: t names it and v holds it, as in storeConsent,
    // which writes a 'bool'.
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: t }));
  }, token);
}

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
  await signIn(page);
});

/**
 * Returns once the pager stands on the wanted episode and the selector has left its loading text,
 * so a test can read totals and tap at once.
 */
async function openPlayer(page: Page, dramaId: string, episode: number): Promise<void> {
  await page.goto(`/drama-player?dramaId=${dramaId}&episode=${episode}`);
  // currentEpisode reads the DOM a single time and answers 0 while there is no page, so it is
  // polled until the pager arrives.
  await expect.poll(() => currentEpisode(page)).toBe(episode);
  await expect(page.getByTestId('drama-player-selector')).not.toHaveText('全集加载中…');
}

test('the selector shows ranges and locks, and its tiles jump, also to one the directory lacks', async ({
  page,
}) => {
  await openPlayer(page, FORTY, 3);
  const selector = page.getByTestId('drama-player-selector');
  await expect(selector).toHaveText('共 40 集 · 选集 (3/40)');
  await tapApart(selector);
  const sheet = page.getByTestId('episode-list-sheet');
  // Tiles are grouped by thirty: 40 episodes give 1-30 and 31-40, and episode 3 falls in the first
  // range, which is therefore the selected tab.
  await expect(sheet.getByRole('tab', { name: '1-30' })).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.getByRole('tab', { name: '31-40' })).toBeVisible();
  await expect(sheet.locator('[data-tile-number="3"]')).toHaveAttribute('aria-current', 'true');
  // A tile's lock is read from its accessible label: 11 carries the locked suffix, while 2 has the
  // bare episode name.
  await expect(sheet.locator('[data-tile-number="11"]')).toHaveAttribute('aria-label', '第11集（未解锁）');
  await expect(sheet.locator('[data-tile-number="2"]')).toHaveAttribute('aria-label', '第2集');
  await page.screenshot({ path: 'test-results/screenshots/episode_list_sheet.png' });

  await tapApart(sheet.locator('[data-tile-number="7"]'));
  // A count of 0 means the sheet has left the DOM, not merely faded. The jump is then checked in
  // the pager, the header and the selector, which must agree on 7.
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => currentEpisode(page)).toBe(7);
  await expect(page.getByTestId('drama-player-back').getByText('第 7 集')).toBeVisible();
  await expect(selector).toHaveText('共 40 集 · 选集 (7/40)');

  // A directory that lacks episode 35: its tile still plays it, through its page.
  await page.request.post('/__standin/faults', {
    data: {
      path: `/api/drama/${FORTY}/directory`,
      json: {
        success: true,
        code: 200,
        result: [{ id: 3000001, dramaId: FORTY, episodeNumber: 1, isFree: 1 }],
      },
      times: 1,
    },
  });
  // The fault is set before the sheet opens again. With times 1 it answers a single directory
  // request, and later ones get the full list.
  await tapApart(selector);
  // Tile 35 belongs to the second range, so that tab is chosen before the tile is looked for.
  await tapApart(sheet.getByRole('tab', { name: '31-40' }));
  await tapApart(sheet.locator('[data-tile-number="35"]'));
  // This jump gets ten seconds, since the episode has to be found through its page and not in the
  // directory.
  await expect.poll(() => currentEpisode(page), { timeout: 10_000 }).toBe(35);
  await expect(page.getByTestId('drama-player-back').getByText('第 35 集')).toBeVisible();
});

test('"1.5x" sets the label and the rate, and the next episode keeps it', async ({ page }) => {
  await openPlayer(page, FORTY, 1);
  const speed = page.getByTestId('drama-player-speed');
  // Before a choice the button shows the word for speed; afterwards it shows the chosen rate.
  await expect(speed).toHaveText('倍速');
  await tapApart(speed);
  await expect(page.getByTestId('speed-picker').getByText('播放速度')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/speed_picker.png' });
  await tapApart(page.getByTestId('speed-picker').getByRole('button', { name: '1.5x' }));
  await expect(speed).toHaveText('1.5x');
  // Reads the rate from the video inside the given episode's page, as the pager can hold videos of
  // several episodes. The result is undefined while that page has no video, which keeps the poll
  // waiting.
  const rateOf = (n: number) =>
    page.evaluate(
      (e) =>
        (document.querySelector(`[data-episode-number="${e}"] video`) as HTMLVideoElement | null)
          ?.playbackRate,
      n,
    );
  await expect.poll(() => rateOf(1)).toBe(1.5);
  await tapApart(page.getByRole('button', { name: '下一集' }));
  await expect.poll(() => currentEpisode(page)).toBe(2);
  // The rate is a property of a video element, so the label alone would not prove that the second
  // episode plays at 1.5.
  await expect.poll(() => rateOf(2)).toBe(1.5);
  await expect(speed).toHaveText('1.5x');
});

test('comments: the empty sheet, a post, a backdrop tap while typing', async ({ page }) => {
  await openPlayer(page, NO_COMMENTS, 1);
  const commentButton = page.getByTestId('right-action-comment');
  // The count is taken as a baseline, not written as a fixed number: if the button reads 0, the
  // sheet must show 1条评论 after the post and the button 1 after closing.
  const before = Number((await commentButton.innerText()).trim());
  await tapApart(commentButton);
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByText('还没有评论，来抢沙发吧')).toBeVisible();
  const input = sheet.getByTestId('comment-input');
  await tapApart(input);
  await input.fill('这部剧真好看');
  await tapApart(sheet.getByTestId('comment-send'));
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(sheet.getByTestId('comment-count')).toHaveText(`${before + 1}条评论`);
  // A new comment goes to the top of the list, so the first item is the one just posted.
  await expect(sheet.getByTestId('comment-item').first()).toContainText('这部剧真好看');
  await page.screenshot({ path: 'test-results/screenshots/comment_sheet.png' });

  // While typing, a tap beside the panel only hides the keyboard; the next one closes the sheet.
  await tapApart(input);
  await expect(input).toBeFocused();
  // The position counts from the sheet's own top left corner. The sheet element also covers the
  // area around its panel, and this point, halfway across a 390 pixel screen and near the top,
  // lies above the panel.
  await tapApart(sheet, { position: { x: 195, y: 60 } });
  await expect(sheet).toBeVisible();
  await expect(input).not.toBeFocused();
  // The same point now closes the sheet because the input has lost its focus. tapApart leaves 320
  // ms between the two taps; a quicker second one would be dropped by the app.
  await tapApart(sheet, { position: { x: 195, y: 60 } });
  await expect(sheet).toHaveCount(0);
  await expect(commentButton).toHaveText(String(before + 1));
});

test('a reply to a reply goes under its top-level comment; a failed comment like is put back', async ({
  page,
}) => {
  await openPlayer(page, FORTY, 1);
  await tapApart(page.getByTestId('right-action-comment'));
  const sheet = page.getByTestId('comment-sheet');
  const first = sheet.getByTestId('comment-item').nth(1);
  // Made a number because the posted parentId is one, and the comparison below does not treat "12"
  // and 12 as equal.
  const topId = Number(await first.getAttribute('data-comment-id'));
  // Replies are folded at first. The pattern accepts whatever number of them the button states.
  await tapApart(first.getByRole('button', { name: /展开\d+条回复/ }));
  const reply = first.getByTestId('comment-reply').first();
  // The answer is aimed at the reply, yet the request must name the top-level comment as parent:
  // threads are two levels deep.
  await tapApart(reply.getByRole('button', { name: '回复' }));
  const input = sheet.getByTestId('comment-input');
  await expect(input).toBeFocused();
  await input.fill('同意楼上');
  await tapApart(sheet.getByTestId('comment-send'));
  await expect(page.getByText('评论成功')).toBeVisible();
  // Loading the list uses a path with the same ending, so the method is needed to pick out the
  // posts.
  const posts = (await standinLog(page)).filter((r) => r.method === 'POST' && r.path.endsWith('/comments'));
  expect(posts.at(-1)?.body).toMatchObject({ content: '同意楼上', parentId: topId });
  await expect(sheet.getByTestId('comment-reply').filter({ hasText: '同意楼上' })).toBeVisible();

  const target = sheet.getByTestId('comment-item').first();
  const id = await target.getAttribute('data-comment-id');
  // The comment's item can hold like buttons of its replies too; the first in document order is
  // taken.
  const like = target.getByTestId('comment-like').first();
  const count = (await like.innerText()).trim();
  await page.request.post('/__standin/faults', {
    data: {
      method: 'POST',
      path: `/api/base/content/4/${id}/like`,
      code: 500,
      message: '点赞太频繁',
      times: 1,
    },
  });
  await tapApart(like);
  // The toast shows that the failure has arrived. Checked earlier, the count and the unpressed
  // state could still be those from before the tap.
  await expect(page.getByText('点赞太频繁').first()).toBeVisible();
  await expect(like).toHaveText(count);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
});

test('a like shows at once and goes back on failure; shares go to WeChat and are counted', async ({
  page,
}) => {
  await openPlayer(page, FORTY, 1);
  const like = page.getByTestId('right-action-like');
  const likes = await like.innerText();
  // The 600 ms delay holds the failing reply back, so the pressed state can be seen before it is
  // undone. Without it the rollback could come before the first check.
  await page.request.post('/__standin/faults', {
    data: {
      method: 'POST',
      path: '/api/base/content/5/3000001/like',
      delayMs: 600,
      code: 500,
      message: 'x',
      times: 1,
    },
  });
  await tapApart(like);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // The app shows its own text here, not the message "x" of the reply.
  await expect(page.getByText('点赞失败')).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveText(likes);

  const share = page.getByTestId('right-action-share');
  const shares = Number((await share.innerText()).trim());
  await tapApart(share);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/share_sheet.png' });
  await tapApart(page.getByTestId('share-sheet').getByRole('button', { name: '微信' }));
  const card = page.getByTestId('wechat-share-card');
  await expect(card).toContainText('发送给朋友');
  await expect(card).toContainText('星河归途');
  await page.screenshot({ path: 'test-results/screenshots/wechat_share_card.png' });
  // The count goes up while the card is still open, before its send button is tapped.
  await expect(share).toHaveText(String(shares + 1));
  const log = await standinLog(page);
  // Compared as a whole: a signed-in user's link carries an invitation code, and the episode
  // number travels as a string. The guest test below expects the same body without the code.
  expect(log.find((r) => r.path === '/api/link/share')?.body).toEqual({
    id: FORTY,
    episodeNumber: '1',
    invitationCode: expect.stringMatching(/^JH\d+$/),
  });
  expect(log.find((r) => r.path === '/api/base/content/5/3000001/share')?.query).toEqual({ shareType: '1' });
  await tapApart(card.getByRole('button', { name: '发送' }));
  await expect(card).toHaveCount(0);

  await page.request.post('/__standin/scenario', { data: { wechat: 'notInstalled' } });
  await tapApart(share);
  await tapApart(page.getByTestId('share-sheet').getByRole('button', { name: '朋友圈' }));
  await expect(page.getByText('请先安装微信')).toBeVisible();
  // The count stays at the first share's value, since a share that WeChat could not take must not
  // be counted.
  await expect(share).toHaveText(String(shares + 1));
});

test('the avatar opens the creator, and following there or on the badge hides "+"', async ({ page }) => {
  await openPlayer(page, BY_CREATOR_8001, 1);
  await tapApart(page.getByTestId('right-action-creator'));
  const profile = page.getByTestId('creator-profile');
  await expect(profile.getByTestId('profile-invite-code')).toHaveText('霁禾的邀请码  JH8001');
  await expect(profile.getByTestId('profile-drama-card')).toHaveCount(18);
  await page.goBack();
  await expect(profile).toHaveCount(0);
  // Back on the player the follow state is asked again: not followed yet, so the badge shows.
  const badge = page.getByTestId('right-action-follow');
  await expect(badge).toBeVisible();
  await tapApart(badge);
  await expect(badge).toHaveCount(0);
  const follows = (await standinLog(page)).filter(
    (r) => r.method === 'POST' && r.path === '/api/ops-account/8001/follow',
  );
  // One tap on the badge must send exactly one follow request.
  expect(follows).toHaveLength(1);
  // The next episode has the same creator, already followed: no badge.
  await tapApart(page.getByRole('button', { name: '下一集' }));
  await expect.poll(() => currentEpisode(page)).toBe(2);
  // The avatar is awaited first, so that the missing badge is not just a row of buttons that has
  // yet to appear.
  await expect(page.getByTestId('right-action-creator')).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('the comment list loads its next page near the end and then says there are no more', async ({
  page,
}) => {
  // Episode 7 of the 40-episode drama has 11 comments: a page of 10 and one more.
  await openPlayer(page, FORTY, 7);
  await tapApart(page.getByTestId('right-action-comment'));
  const sheet = page.getByTestId('comment-sheet');
  const items = sheet.getByTestId('comment-item');
  await expect(items).toHaveCount(10);
  // Bringing the tenth item into view is what makes the list ask for its second page.
  await items.last().scrollIntoViewIfNeeded();
  await expect(items).toHaveCount(11);
  await expect(sheet.getByText('没有更多评论了')).toBeVisible();
  // A parentId of 0 marks requests for top-level comments, which keeps requests for replies out of
  // the count. Query values are logged as strings.
  const pages = (await standinLog(page)).filter(
    (r) => r.path.endsWith('/comments') && r.query.parentId === '0',
  );
  // The exact list also catches repeats: a second page asked for twice would give 1, 2, 2.
  expect(pages.map((r) => r.query.page)).toEqual(['1', '2']);
});

test('the episode stays in sight above the comment and share sheets, paused, and plays on after', async ({
  page,
}) => {
  await openPlayer(page, FORTY, 1);
  /** The episode's picture: where its <video> is, its size on screen and whether it plays. */
  const picture = () =>
    page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-episode-number="1"] video');
      // A null never equals the expected object, so the polls below go on until the video exists.
      if (!video) return null;
      const box = video.getBoundingClientRect();
      return {
        inPage: video.closest('[data-episode-number="1"]') !== null,
        width: box.width,
        playing: !video.paused,
      };
    });
  await expect.poll(picture).toEqual({ inPage: true, width: 390, playing: true });
  for (const [button, sheet] of [
    ['right-action-comment', 'comment-sheet'],
    ['right-action-share', 'share-sheet'],
  ] as const) {
    await tapApart(page.getByTestId(button));
    await expect(page.getByTestId(sheet)).toBeVisible();
    // An unchanged width of 390 means the picture is not shrunk to make room for the sheet;
    // playback alone changes.
    await expect.poll(picture).toEqual({ inPage: true, width: 390, playing: false });
    // Going back closes the sheet and leaves the player open. The check after it, that the video
    // plays again, is also the starting state for the second sheet.
    await page.goBack();
    await expect(page.getByTestId(sheet)).toHaveCount(0);
    await expect.poll(picture).toEqual({ inPage: true, width: 390, playing: true });
  }
});

test.describe('a guest', () => {
  test.beforeEach(async ({ page }) => {
    // The outer beforeEach runs for this group too and signs in, so the guest state comes from
    // taking the stored token out at page load.
    await page.addInitScript(() => localStorage.removeItem('CapacitorStorage.auth_token'));
  });

  test('shares without a sign-in; a like asks for one, with no failure shown over the login page', async ({
    page,
  }) => {
    await openPlayer(page, FORTY, 1);
    await tapApart(page.getByTestId('right-action-share'));
    await tapApart(page.getByTestId('share-sheet').getByRole('button', { name: '微信' }));
    const card = page.getByTestId('wechat-share-card');
    await expect(card).toContainText('发送给朋友');
    // The link was built by now, and nothing of it asked for a sign-in.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await tapApart(card.getByRole('button', { name: '发送' }));
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId('drama-player-back')).toBeVisible();
    const log = await standinLog(page);
    // toEqual fails on an extra field, so this also proves that a guest's link has no invitation
    // code.
    expect(log.find((r) => r.path === '/api/link/share')?.body).toEqual({ id: FORTY, episodeNumber: '1' });

    // Every toast that shows from here on is noted, however briefly it stays.
    await page.evaluate(() => {
      // The list sits on window so that a later evaluate can read it. It lasts as long as the
      // document: a full page load would lose it, and the final check would fail on undefined.
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      // An observer catches a toast that comes and goes between two polls. The same toast may be
      // noted several times, which does no harm as the list must stay empty.
      new MutationObserver(() => {
        const toast = document.querySelector('[data-testid="app-feedback-toast"]');
        if (toast?.textContent) w.__toasts.push(toast.textContent);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await tapApart(page.getByTestId('right-action-like'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // An empty list proves something only after the like's reply has had its chance to raise a
    // toast, so the network is left to go quiet first.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([]);
  });
});
