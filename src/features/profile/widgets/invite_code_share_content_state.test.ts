/*
 * Checks the reward texts, the QR size and the share state without rendering a component. The
 * state tests run against fake dependencies from deps(), which collects shares and toasts in
 * arrays and lets a test override single functions. Each of them calls start() first, because the
 * constructor does not begin the link lookup. After that a test either lets pending promises run
 * with settle() or awaits shareToWeChat() and looks at what was collected.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../core/utils/async';
import { InviteRewardCoins } from '../models/user_info';
import { InviteCodeShareContentState, type InviteShareDeps } from './invite_code_share_content_state';
import { inviteQrSize, shareButtonLabel, shareTitle } from './invite_code_share_texts';

/**
 * Takes the friend's amount first, while the model's constructor wants the agent's first, hence
 * the swapped arguments.
 */
const reward = (user: number, agent: number, common: number) =>
  new InviteRewardCoins(agent, user, common, false, '');

describe('invite texts', () => {
  // A side whose own amount is 0 falls back to the common one: (200, 0, 300) gives the friend 200
  // and the user 300. Equal results pick the shorter wording.
  it.each([
    [reward(500, 800, 0), '分享，好友得500金币，您得800金币'],
    [reward(0, 0, 300), '分享，奖励好友和您各300金币'],
    [reward(0, 0, 0), '分享，奖励好友和您各0金币'],
    [reward(200, 0, 300), '分享，好友得200金币，您得300金币'],
    [null, '分享，奖励好友和您各1000金币'],
  ])('the button for %j reads %j', (value, expected) => {
    expect(shareButtonLabel(value)).toBe(expected);
  });

  it('the share title carries the friend amount', () => {
    expect(shareTitle(null)).toBe('好友送你1000金币，免费看短剧还赚钱');
    expect(shareTitle(reward(200, 500, 0))).toBe('好友送你200金币，免费看短剧还赚钱');
  });

  // 300 * 0.41 = 123 is raised to 150, 400 gives 164 within the limits, and 500 * 0.41 = 205 is
  // cut to 170.
  it.each([
    [300, 150],
    [400, 164],
    [500, 170],
  ])('a %i px screen draws a %i px code', (width, size) => {
    expect(inviteQrSize(width)).toBeCloseTo(size, 5);
  });
});

function deps(o: Partial<InviteShareDeps> = {}) {
  const shares: unknown[] = [];
  const toasts: string[] = [];
  const d: InviteShareDeps = {
    getShareUrl: vi.fn(async (code: string) => `https://jihe.test/share?invitationCode=${code}`),
    rewardCoins: async () => reward(200, 500, 0),
    isWechatInstalled: async () => true,
    loadThumbData: async () => null,
    fitTitle: (t) => t,
    inviteDescription: (code) => `填写${code}`,
    shareWebPage: async (share) => {
      shares.push(share);
      return true;
    },
    toast: (t) => toasts.push(t),
    ...o,
  };
  return { d, shares, toasts };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the lookup has left its loading
 * phase by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('InviteCodeShareContentState', () => {
  it('looks the link up once per code; the share uses that lookup and waits for the reward', async () => {
    const coins = new Completer<InviteRewardCoins>();
    const { d, shares } = deps({ rewardCoins: () => coins.promise });
    const state = new InviteCodeShareContentState(' AB12 ', d);
    state.start();
    // The constructor trimmed ' AB12 ', so this is the same code and must not start a second
    // lookup.
    state.setCode('AB12');
    await settle();
    expect(state.lookup).toEqual({ phase: 'done', url: 'https://jihe.test/share?invitationCode=AB12' });
    // Not awaited, as it hangs on the reward. It sets isSharing before its first await, so the
    // second call below returns at once.
    const sharing = state.shareToWeChat();
    await state.shareToWeChat();
    expect(shares).toHaveLength(0);
    coins.complete(reward(200, 500, 0));
    await sharing;
    expect(shares).toEqual([
      {
        url: 'https://jihe.test/share?invitationCode=AB12',
        title: '好友送你200金币，免费看短剧还赚钱',
        description: '填写AB12',
        thumbData: null,
      },
    ]);
    // Start, the repeated code and the share together made one request.
    expect(d.getShareUrl).toHaveBeenCalledTimes(1);
    // Another code asks synchronously, so no settle() is needed before the check.
    state.setCode('CD34');
    expect(d.getShareUrl).toHaveBeenLastCalledWith('CD34');
  });

  it.each([
    ['WeChat is missing', { isWechatInstalled: async () => false }, '请先安装微信'],
    ['WeChat does not start', { shareWebPage: async () => false }, '拉起微信失败，请稍后重试'],
    [
      'the reward lookup failed',
      { rewardCoins: () => Promise.reject(new Error('x')) },
      '分享失败，请稍后重试',
    ],
    ['the link lookup failed', { getShareUrl: () => Promise.reject(new Error('x')) }, '分享失败，请稍后重试'],
  ])('%s: the toast, and the button works again', async (_, o, text) => {
    const { d, toasts } = deps(o as Partial<InviteShareDeps>);
    const state = new InviteCodeShareContentState('AB12', d);
    state.start();
    // A failed lookup keeps its rejected promise, so the share awaits that same promise and ends
    // in the general failure toast.
    await state.shareToWeChat();
    expect([toasts, state.isSharing]).toEqual([[text], false]);
  });

  it('a failed link shows the retry, whose tap asks again', async () => {
    let fail = true;
    const getShareUrl = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return 'https://jihe.test/s';
    });
    const state = new InviteCodeShareContentState('AB12', deps({ getShareUrl }).d);
    state.start();
    await settle();
    expect(state.lookup.phase).toBe('failed');
    fail = false;
    // Drops the stored promise first; otherwise the same code would get the old rejection back.
    state.reloadShareUrl();
    await settle();
    expect([state.lookup, getShareUrl.mock.calls.length]).toEqual([
      { phase: 'done', url: 'https://jihe.test/s' },
      2,
    ]);
  });
});
