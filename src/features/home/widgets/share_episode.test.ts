// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { feedbackNotifier } from '../../../core/ui/app_feedback';
import { Episode } from '../../../models/episode';
import { FakeWechatSdk } from '../../../platform/wechat/fake_wechat_sdk';
import { setWechatSdk } from '../../../platform/wechat/wechat_platform';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { shareEpisodeToWeChat } from './share_episode';

/**
 * Shared by the cases below: it supplies preferences, tokens and containers, and records the
 * requests they inspect.
 */
const standin = standinFixture();

/**
 * The title carries outer and repeated blanks and the description is empty, so the share has to
 * tidy the first and replace the second.
 */
function episode(episodeNumber: number): Episode {
  return new Episode({
    id: 3000001,
    dramaId: '1101',
    title: '  星河   归途 ',
    description: '',
    episodeNumber,
    totalEpisodes: 40,
  });
}

// The SDK is set globally, so it is taken out again to keep one case's fake from reaching the
// next.
afterEach(() => setWechatSdk(null));

/**
 * Both flags default to true, so a case names only the step that should fail: `installed` stops
 * the share at the start, `launches` at its last step.
 */
function wechatWith(o: { installed?: boolean; launches?: boolean } = {}): FakeWechatSdk {
  const fake = new FakeWechatSdk();
  fake.installed = o.installed ?? true;
  fake.launches = o.launches ?? true;
  return fake;
}

/**
 * Runs one share from start to end and returns what the user would notice: whether `onShared` ran,
 * and the feedback text present afterwards. Without `signedIn` the preferences hold no token,
 * which makes the user a guest.
 */
async function share(o: { wechat: FakeWechatSdk; episodeNumber?: number; signedIn?: boolean }) {
  // Must come before the share, which fetches the SDK as its first step.
  setWechatSdk(o.wechat);
  const prefs = standin.prefs(o.signedIn ? { auth_token: standin.tokenFor('13900000001') } : {});
  const onShared = vi.fn();
  await shareEpisodeToWeChat({
    container: standin.container(prefs),
    episode: episode(o.episodeNumber ?? 3),
    scene: 'timeline',
    onShared,
  });
  return { onShared, toast: feedbackNotifier.value?.text ?? null };
}

describe('shareEpisodeToWeChat', () => {
  it('asks for nothing without WeChat', async () => {
    const { onShared, toast } = await share({ wechat: wechatWith({ installed: false }) });
    expect(toast).toBe('请先安装微信');
    expect(onShared).not.toHaveBeenCalled();
    // The installation check comes before the link is built, so no link request may have been
    // sent.
    expect(standin.requests('POST', '/api/link/share')).toHaveLength(0);
  });

  it('shares the link of drama, episode and invite code, with texts fitted for WeChat', async () => {
    const wechat = wechatWith();
    const { onShared } = await share({ wechat, signedIn: true });
    const [body] = standin.requests('POST', '/api/link/share').map((r) => r.body as Record<string, string>);
    // The episode number travels as a string, and the invite code is present because this user is
    // signed in.
    expect(body).toEqual({
      id: '1101',
      episodeNumber: '3',
      invitationCode: expect.stringMatching(/^JH\d+$/),
    });
    expect(wechat.shares).toHaveLength(1);
    // The blanks in "  星河   归途 " shrink to "星河 归途", and the empty description gives way to the
    // default text passed by the share.
    expect(wechat.shares[0]).toMatchObject({
      title: '星河 归途',
      description: '来看这部短剧吧！',
      scene: 'timeline',
      url: expect.stringContaining('/share/drama?id=1101&episodeNumber=3'),
    });
    expect(onShared).toHaveBeenCalledTimes(1);
  });

  it('shares a guest with the drama alone when the episode number is 0, without asking for a code', async () => {
    await share({ wechat: wechatWith(), episodeNumber: 0 });
    // Episode number 0 is below 1 and a guest has no code, so `id` is the only field left in the
    // request body.
    expect(standin.requests('POST', '/api/link/share').map((r) => r.body)).toEqual([{ id: '1101' }]);
    // The code needs a sign-in: asking for it would open the login page under the share.
    expect(standin.requests('GET', '/api/user/invite-code')).toHaveLength(0);
  });

  // The SDK is passed as a function, so a row's fake is created when its test runs. Both rows must
  // show their own text and leave `onShared` uncalled.
  it.each([
    ['WeChat does not open', () => wechatWith({ launches: false }), '拉起微信失败，请稍后重试'],
    ['the link fails', () => wechatWith(), '分享失败，请稍后重试'],
  ])('counts nothing when %s', async (_, wechat, text) => {
    // Only the second row needs a server fault. In the first the link succeeds and the launch
    // itself reports false.
    if (text === '分享失败，请稍后重试')
      addFault(standin, { path: '/api/link/share', code: 500, message: 'x' });
    const { onShared, toast } = await share({ wechat: wechat() });
    expect(toast).toBe(text);
    expect(onShared).not.toHaveBeenCalled();
  });
});
