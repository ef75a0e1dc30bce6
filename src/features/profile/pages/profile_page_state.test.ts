/*
 * Checks the helpers that turn a stored tab, an error or a library card into an index, a text or a
 * route, then drives the page state against a fake host. The helpers get plain inputs and are
 * compared directly. For the state, the fake host's recording callbacks append to one list of
 * strings, so a test reads the order of effects from it. Work the state starts without handing
 * back its promise needs a settle() before that list is compared, and slow host calls are held
 * open with a Completer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { Completer } from '../../../core/utils/async';
import { UserContentCard } from '../models/user_content_card';
import {
  buildInitialEpisodeFromCard,
  buildSubtitle,
  friendlyProfileActionError,
  headerInviteCodeLabel,
  initialProfileTab,
  type ProfilePageHost,
  ProfilePageState,
  profileRouteOfCard,
  resolveTotalEpisodesFromCard,
} from './profile_page_state';

const card = (json: Record<string, unknown>) => UserContentCard.fromJson(json);

describe('profile texts', () => {
  it.each([
    [7, 3],
    [-2, 0],
    [null, 0],
    [2, 2],
  ])('a stored tab %j opens tab %j', (stored, expected) => {
    // Out-of-range values are clamped, not reset: 7 becomes min(3, max(0, 7)) = 3, while -2 and a
    // missing value both give 0.
    expect(initialProfileTab(stored)).toBe(expected);
  });

  it.each([
    [{ inviteCode: ' AB12 ', isLoading: false }, '霁禾的邀请码  AB12'],
    [{ inviteCode: null, isLoading: true }, '霁禾的邀请码  加载中...'],
    [{ inviteCode: '', isLoading: true }, '霁禾的邀请码  --'],
    [{ inviteCode: null, isLoading: false }, '霁禾的邀请码  --'],
    [null, '霁禾的邀请码  --'],
  ])('header label of %j', (state, expected) => {
    // The loading text needs a code of exactly null. An empty string counts as an answer without a
    // code, so it shows the dashes even while isLoading is true.
    expect(headerInviteCodeLabel(state)).toBe(expected);
  });

  it.each([
    [new ApiException(500, 'Exception: '), '打开开通页面失败'],
    [new ApiException(500, '开通页面维护中'), '开通页面维护中'],
    [new Error('Exception: 请稍后'), '请稍后'],
    [new TypeError('x is undefined'), '打开开通页面失败'],
  ])('VIP failure %s shows %j', (error, expected) => {
    // The error is normalized first and then loses a leading "Exception:". When nothing is left
    // behind the prefix, the fixed text stands in, and the TypeError's English message must not
    // reach the user either.
    expect(friendlyProfileActionError(error, normalizeAppErrorMessage)).toBe(expected);
  });

  it.each([
    ['drama at episode 12', { contentType: 1, episodeNumber: 12 }, '观看至第12集'],
    ['a finished novel at chapter 3', { contentType: 3, episodeNumber: 3, isCompleted: 1 }, '已看完 · 第3章'],
    ['listening at chapter 4', { contentType: 7, episodeNumber: 4 }, '观看至第4章'],
    ['progress 37.6 without episode', { contentType: 1, watchProgress: 37.6 }, '观看进度 38%'],
    ['finished without episode', { contentType: 1, isCompleted: 1, watchProgress: 50 }, '已看完'],
    ['nothing known', { contentType: 2 }, '观看记录'],
    ['an AI work', { contentType: 6, episodeNumber: 2 }, ''],
  ])('history subtitle: %s', (_, json, expected) => {
    // The order of the checks decides these. Content type 6 gives an empty text before its episode
    // 2 is looked at, an episode number beats completion and percentage, and completion beats the
    // 50 percent. Types 3 and 7 count in 章, and 37.6 rounds to 38.
    expect(buildSubtitle(card(json), 'history')).toBe(expected);
  });

  it.each([
    [{ description: ' 好看 ', categoryName: '古装' }, 'favorites', '好看'],
    [{ description: ' ', categoryName: ' 古装 ' }, 'likes', '古装'],
    [{ description: '', categoryName: '' }, 'favorites', '已收藏'],
    [{}, 'likes', '已点赞'],
  ] as const)('favourite and like subtitle of %j on %s', (json, type, expected) => {
    // Blank text counts as missing after trimming, so the subtitle falls from description to
    // category to a fixed word, and only that last step depends on the library type.
    expect(buildSubtitle(card(json), type)).toBe(expected);
  });
});

describe('opening a card', () => {
  it.each([
    ['a drama', { id: '1101', contentType: 1 }, { kind: 'player', dramaId: '1101' }],
    [
      'an episode with its drama',
      { id: '5', contentType: 5, dramaId: ' 1102 ' },
      { kind: 'player', dramaId: '1102' },
    ],
    [
      'an episode without drama',
      { id: '5', contentType: 5 },
      { kind: 'toast', text: '当前内容暂不支持打开' },
    ],
    [
      'a listened novel',
      { id: '15', contentType: 3, isListen: 1, episodeNumber: 4 },
      { kind: 'listen', novelId: 15, startChapterNumber: 4 },
    ],
    [
      'a read novel',
      { id: '15', contentType: 3, episodeNumber: 0 },
      { kind: 'bookPreview', novelId: 15, startChapterNumber: null },
    ],
    [
      'a novel without a whole id',
      { id: '15a', contentType: 3 },
      { kind: 'toast', text: '当前小说暂不支持打开' },
    ],
    ['listening', { id: '21', contentType: 7 }, { kind: 'listen', novelId: 21, startChapterNumber: null }],
    ['listening without id', { id: '0', contentType: 7 }, { kind: 'toast', text: '当前听书暂不支持打开' }],
    ['an AI work', { id: '500001', contentType: 6, dramaId: '600001' }, { kind: 'virtual' }],
    ['an AI work without any id', { contentType: 6 }, { kind: 'toast', text: '当前视频暂不支持打开' }],
    ['a movie', { id: '9', contentType: 2 }, { kind: 'toast', text: '当前内容暂不支持打开' }],
  ])('%s', (_, json, expected) => {
    // toMatchObject compares just the listed keys, so the card or episode a route carries is not
    // checked here. The id "15a" fails to parse as a whole number, while "0" parses but is refused
    // for not being positive. Episode 0 becomes a null start chapter.
    expect(profileRouteOfCard(card(json))).toMatchObject(expected);
  });

  it('an AI work opens its page with the card as its episode', () => {
    const route = profileRouteOfCard(
      card({
        id: '500003',
        contentType: 6,
        dramaId: '600003',
        title: '作品',
        videoUrl: 'https://v.test/a.mp4',
        episodeNumber: 0,
        totalEpisodes: 3,
      }),
    );
    // The kind check narrows the union for the type checker; with another kind the value would be
    // false and the match would fail. Episode 0 is raised to 1, and the total is max(1, 3) = 3.
    expect(route.kind === 'virtual' && route.episode).toMatchObject({
      id: 500003,
      dramaId: '600003',
      videoUrl: 'https://v.test/a.mp4',
      episodeNumber: 1,
      totalEpisodes: 3,
    });
  });

  it.each([
    [{ episodeNumber: 0, totalEpisodes: 0 }, 1],
    [{ episodeNumber: 12, totalEpisodes: 10 }, 12],
    [{ totalEpisodes: 30 }, 30],
  ])('total episodes of %j is %j', (json, expected) => {
    // Missing numbers and those below 1 count as 1, then the larger wins. Episode 12 of a stated
    // 10 therefore gives 12, which keeps the total from falling below the current episode.
    expect(resolveTotalEpisodesFromCard(card(json))).toBe(expected);
  });

  it('a drama without a video address gets no initial episode; with one, a free episode', () => {
    expect(buildInitialEpisodeFromCard(card({ id: '1', videoUrl: ' ' }), '1')).toBeNull();
    // The episodeId "x" is not a whole number, so the id falls back to the episode number, 3.
    expect(
      buildInitialEpisodeFromCard(
        card({ id: '1', episodeId: 'x', episodeNumber: 3, videoUrl: ' https://v.test/3.mp4 ' }),
        '1',
      ),
    ).toMatchObject({ id: 3, dramaId: '1', videoUrl: 'https://v.test/3.mp4', episodeNumber: 3, isFree: 1 });
  });
});

/**
 * Builds a started state on a signed-in fake host. Overrides are spread last, so a replaced
 * callback wins and no longer records unless the test makes it do so.
 */
function host(o: Partial<ProfilePageHost> = {}) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // The entry is added before the async function first yields, so calls the state does not
      // await, such as pushLogin, are in the list at once. Arguments are written as JSON, which is
      // why strings appear quoted in the expectations.
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    };
  const h: ProfilePageHost = {
    storedTab: () => null,
    storeTab: (i) => calls.push(`storeTab(${i})`),
    isLoggedIn: () => true,
    isProfileTabSelected: () => true,
    authVersion: () => 1,
    // Runs the callback immediately, so the bootstrap begins inside the scheduling call instead of
    // after a frame.
    afterFrame: (cb) => cb(),
    ensureUserInfoLoaded: record('ensureUserInfo'),
    refreshUserInfo: record('refreshUserInfo'),
    ensureLibraryLoaded: record('ensureLibrary'),
    refreshLibrary: record('refreshLibrary'),
    loadMoreLibrary: record('loadMore'),
    deleteHistoryItems: record('delete'),
    ensureInviteCodeLoaded: record('ensureInvite'),
    refreshInviteCode: record('refreshInvite'),
    prefetchVipOpenedUrl: () => calls.push('prefetchVip'),
    vipOpenedUrl: async () => 'https://vip.test/open',
    // Null for anything but an http(s) address is what makes the state show its failure toast
    // instead of pushing a page.
    webViewArgs: (url) => (/^https?:\/\//.test(url) ? { url } : null),
    orderPageUrl: () => 'https://shop.test/order',
    push: record('push'),
    pushLogin: record('pushLogin'),
    openWithdrawEntry: record('withdraw'),
    openRoute: record('openRoute'),
    showEditProfileSheet: record('editSheet'),
    toast: (text) => calls.push(`toast(${text})`),
    normalizeError: normalizeAppErrorMessage,
    ...o,
  };
  const state = new ProfilePageState(h);
  // Without this the state counts as unmounted: the bootstrap returns early, and a refresh stops
  // after the user information.
  state.start();
  return { state, calls };
}

/**
 * A zero timer fires after the queued promise callbacks, so a chain of recorded calls has run to
 * its end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Selection goes by historyId alone; the cards share id "1", and two separate objects with the
 * same historyId are one entry.
 */
const historyCard = (historyId: string | null) => card({ id: '1', contentType: 1, historyId });

describe('ProfilePageState', () => {
  it('loads the user, the current tab and the invite code after a signed-in build; a tab change stores and refreshes', async () => {
    const { state, calls } = host();
    state.scheduleLoggedInBootstrap();
    await settle();
    expect(calls).toEqual(['ensureUserInfo', 'ensureLibrary("history")', 'ensureInvite']);
    // Emptied in place because the recorders hold this very array.
    calls.length = 0;
    state.selectTab(3);
    await settle();
    // Tab 3 has no library type, so the invite code is refreshed in place of a library. Storing
    // comes first, and the user information is awaited before the tab.
    expect(calls).toEqual(['storeTab(3)', 'refreshUserInfo', 'refreshInvite']);
  });

  it('signed out: the member card, messages and orders ask for sign-in, the team opens, refresh does nothing', async () => {
    const { state, calls } = host({ isLoggedIn: () => false });
    await state.openVipOpenedPage();
    await state.openMessagePage();
    await state.openMallOrderPage();
    state.openTeamPage();
    await state.refreshCurrentTab();
    // Five calls leave four entries, because the refresh returns before it reaches the host.
    expect(calls).toEqual(['pushLogin', 'pushLogin', 'pushLogin', 'push("/my-team")']);
  });

  it('a second tap on the member card while the address loads does nothing; a non-web address is refused', async () => {
    const address = new Completer<string>();
    const { state, calls } = host({ vipOpenedUrl: () => address.promise });
    const first = state.openVipOpenedPage();
    // The address is still pending, so this returns through the busy flag. Without that guard it
    // would wait on the same promise and the test would hang.
    await state.openVipOpenedPage();
    address.complete('https://vip.test/open');
    await first;
    expect(calls).toEqual(['push("/mall-product-webview",{"url":"https://vip.test/open"})']);

    const other = host({ vipOpenedUrl: async () => 'javascript:alert(1)' });
    await other.state.openVipOpenedPage();
    expect(other.calls).toEqual(['toast(打开开通页面失败)']);
  });

  it('prefetches the VIP address once per sign-in change', () => {
    // The host reads this variable through a closure, so raising it stands for a new sign-in.
    let version = 1;
    const { state, calls } = host({ authVersion: () => version });
    state.prefetchVipOpenedUrlIfNeeded();
    state.prefetchVipOpenedUrlIfNeeded();
    version = 2;
    state.prefetchVipOpenedUrlIfNeeded();
    expect(calls).toEqual(['prefetchVip', 'prefetchVip']);
  });

  it('long press selects, a tap toggles, the last one off ends selection; cards without history id stay out', () => {
    const { state, calls } = host();
    const a = historyCard('7');
    state.handleHistoryCardLongPress(historyCard(null));
    expect(state.isHistorySelectionMode).toBe(false);
    state.handleHistoryCardLongPress(a);
    // In selection mode a tap toggles the card instead of opening it, so no route is recorded
    // here.
    state.handleHistoryCardTap(historyCard('9'));
    expect([...state.selectedHistoryIds]).toEqual(['7', '9']);
    state.handleHistoryCardTap(a);
    state.handleHistoryCardTap(historyCard('9'));
    expect(state.isHistorySelectionMode).toBe(false);
    state.handleHistoryCardTap(a);
    expect(calls).toEqual([`openRoute({"kind":"player","dramaId":"1","card":${JSON.stringify(a)}})`]);
  });

  it('a tapped label slides its body in: the label follows past halfway, the tab counts once the pager rests', async () => {
    const { state, calls } = host();
    // Queued frame callbacks are run by hand with chosen times, so the slide needs no real clock.
    const frames: ((timeMs: number) => void)[] = [];
    const position = state.tabController.createPosition({
      axis: 'horizontal',
      scheduler: { request: (cb) => frames.push(cb), cancel: () => undefined },
    });
    state.tabController.attach(position);
    position.setItemCount(4);
    position.setViewportDimension(390);
    position.onPageChanged = (page) => state.pagerPageChanged(page);
    position.onPageSettled = (page) => state.selectTab(page);
    // With a position attached this only starts the slide; selectTab runs later, from
    // onPageSettled.
    state.tapTab(2);
    const shown: number[] = [];
    // Steps of 16 ms up to 1000 leave ample room for the 300 ms slide, and the limit stops an
    // animation that would keep asking for frames.
    for (let t = 0; frames.length > 0 && t <= 1000; t += 16) {
      frames.shift()?.(t);
      // Sampled only before the tab settles, so a last sample of 2 proves that the label moved
      // ahead of tabIndex.
      if (state.tabIndex === 0) shown.push(state.shownTabIndex);
    }
    await settle();
    expect([shown.at(0), shown.at(-1), state.tabIndex]).toEqual([0, 2, 2]);
    expect(calls).toEqual(['storeTab(2)', 'refreshUserInfo', 'refreshLibrary("likes")']);
  });

  it('without a pager a tapped label selects at once, and the pager starts there', () => {
    const { state } = host();
    // No position is attached, so the tap goes straight to selectTab, which also moves the
    // controller to page 1 for a pager attached later.
    state.tapTab(1);
    expect([state.tabIndex, state.shownTabIndex, state.tabController.page]).toEqual([1, 1, 1]);
  });

  it('swiping between bodies is off while choosing and while deleting', async () => {
    const gate = new Completer<void>();
    const { state } = host({ deleteHistoryItems: () => gate.promise });
    expect(state.canSwipeTabs).toBe(true);
    state.handleHistoryCardLongPress(historyCard('7'));
    expect(state.canSwipeTabs).toBe(false);
    const deleting = state.deleteSelectedHistory();
    state.cancelHistorySelection();
    // Cancelling clears both the selection and the deleting flag, so swiping is back while the
    // host's deletion is still pending.
    expect(state.canSwipeTabs).toBe(true);
    gate.complete();
    await deleting;
  });

  it.each([
    ['a tab change away from history', (s: ProfilePageState) => s.selectTab(1)],
    ['leaving the profile tab', (s: ProfilePageState) => s.onHomeTabChanged(false)],
    ['取消', (s: ProfilePageState) => s.cancelHistorySelection()],
  ])('%s clears the selection', (_, act) => {
    const { state } = host();
    state.handleHistoryCardLongPress(historyCard('7'));
    act(state);
    expect([state.isHistorySelectionMode, state.isDeletingHistory]).toEqual([false, false]);
  });

  it('deletes the chosen ids in their order; a failure keeps them and shows the text without "Exception: "', async () => {
    const gate = new Completer<void>();
    const deleteHistoryItems = vi.fn(() => gate.promise);
    const { state, calls } = host({ deleteHistoryItems });
    state.handleHistoryCardLongPress(historyCard('9'));
    state.handleHistoryCardTap(historyCard('7'));
    const running = state.deleteSelectedHistory();
    expect(state.isDeletingHistory).toBe(true);
    await state.deleteSelectedHistory();
    // Ignored while deleting; otherwise this tap would take 9 out of the selection.
    state.handleHistoryCardTap(historyCard('9'));
    gate.complete();
    await running;
    // One call with one argument: the ids as an array in the order chosen, 9 before 7.
    expect(deleteHistoryItems.mock.calls).toEqual([[['9', '7']]]);
    expect([state.isHistorySelectionMode, state.isDeletingHistory]).toEqual([false, false]);

    const failing = host({
      deleteHistoryItems: async () => Promise.reject(new Error('Exception: 服务繁忙')),
    });
    failing.state.handleHistoryCardLongPress(historyCard('7'));
    await failing.state.deleteSelectedHistory();
    // The selection is cleared only after success, so the failed entry stays chosen and can be
    // tried again.
    expect([[...failing.state.selectedHistoryIds], failing.state.isDeletingHistory]).toEqual([['7'], false]);
    expect(failing.calls).toEqual(['toast(服务繁忙)']);
    expect(calls).toEqual([]);
  });

  it('asks for the next page only near the end of a library tab', () => {
    const { state, calls } = host();
    state.onScrolled(0, 500);
    // The limit is inclusive: 240 left asks for more, 500 does not. Tab 3 has no library, so even
    // 0 left asks for nothing.
    state.onScrolled(0, 240);
    state.onScrolled(3, 0);
    expect(calls).toEqual(['loadMore("history")']);
  });
});
