// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSwitchCacheKey } from '../../../core/network/switch_loader';
import { PageCacheService } from '../../../core/services/page_cache_service';
import {
  HomeTab,
  homeBottomNavVisibleProvider,
  homeImmersiveVideoCountProvider,
  homeNavTabProvider,
} from '../../../shared/providers/home_nav_provider';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import {
  LOCAL_DRAMA_WATCH_HISTORY_KEY,
  LocalDramaWatchRecord,
  localDramaWatchHistoryProvider,
} from '../../drama';
import {
  InviteLinkSwitch,
  RewardMessage,
  RewardMessageList,
  welcomeRewardRepositoryProvider,
} from '../../profile';
import { homeRecommendSwitchName, loadHomeRecommendSwitch } from './home_recommend_switch_provider';

const standin = standinFixture();

async function collect(stream: AsyncIterable<boolean>): Promise<boolean[]> {
  const values: boolean[] = [];
  for await (const v of stream) values.push(v);
  return values;
}

describe('home recommendation switch', () => {
  const failing = { getHomeRecommendSwitch: () => Promise.reject(new Error('offline')) };

  it('shows the tabs when the server cannot be reached, without storing the fallback', async () => {
    const prefs = standin.prefs({ [buildSwitchCacheKey(homeRecommendSwitchName())]: false });
    expect(await collect(loadHomeRecommendSwitch(prefs, failing))).toEqual([false, true]);
    expect(prefs.getBool(buildSwitchCacheKey(homeRecommendSwitchName()))).toBe(false);
  });

  it('stores and emits a changed answer once, and an equal one not at all', async () => {
    const prefs = standin.prefs();
    const off = { getHomeRecommendSwitch: () => Promise.resolve(false) };
    expect(await collect(loadHomeRecommendSwitch(prefs, off))).toEqual([true, false]);
    expect(await collect(loadHomeRecommendSwitch(prefs, off))).toEqual([false]);
  });
});

describe('home navigation state', () => {
  it('notifies only on a real tab change and hides the bar while an immersive video is open', async () => {
    const container = standin.container(standin.prefs());
    const tabs: HomeTab[] = [];
    container.listen(homeNavTabProvider, (_p, next) => tabs.push(next));
    await container.read(homeNavTabProvider.notifier).setTab(HomeTab.home);
    await container.read(homeNavTabProvider.notifier).setTab(HomeTab.earn);
    expect(tabs).toEqual([HomeTab.earn]);

    const immersive = container.read(homeImmersiveVideoCountProvider.notifier);
    immersive.enterImmersiveVideo();
    immersive.enterImmersiveVideo();
    immersive.exitImmersiveVideo();
    expect(container.read(homeBottomNavVisibleProvider)).toBe(false);
    immersive.exitImmersiveVideo();
    immersive.exitImmersiveVideo();
    expect(container.read(homeImmersiveVideoCountProvider)).toBe(0);
    expect(container.read(homeBottomNavVisibleProvider)).toBe(true);
  });
});

describe('local drama watch record', () => {
  it('keeps only the latest drama and ignores an invalid one', async () => {
    const container = standin.container(standin.prefs());
    const notifier = container.read(localDramaWatchHistoryProvider.notifier);
    await notifier.record({ dramaId: '1001', episodeNumber: 0, title: 'x', totalEpisodes: 3 });
    expect(container.read(localDramaWatchHistoryProvider)).toBeNull();
    await notifier.record({ dramaId: '1001', episodeNumber: 2, title: 'A', totalEpisodes: 30 });
    await notifier.record({
      dramaId: '1002',
      episodeNumber: 5,
      title: 'B',
      totalEpisodes: 40,
      coverUrl: 'c',
    });
    expect(container.read(localDramaWatchHistoryProvider)).toMatchObject({
      dramaId: '1002',
      episodeNumber: 5,
    });
    const entry = await PageCacheService.instance.read(LOCAL_DRAMA_WATCH_HISTORY_KEY);
    expect(entry?.payload.latest).toMatchObject({ dramaId: '1002' });
  });

  it('restores a cached record with lenient defaults', async () => {
    await PageCacheService.instance.write(LOCAL_DRAMA_WATCH_HISTORY_KEY, {
      latest: { dramaId: '1003', title: 'C', totalEpisodes: 20, updatedAt: 'not a date' },
    });
    const container = standin.container(standin.prefs());
    container.read(localDramaWatchHistoryProvider);
    await new Promise((r) => setTimeout(r, 10));
    const record = container.read(localDramaWatchHistoryProvider);
    expect(record).toMatchObject({ dramaId: '1003', episodeNumber: 1 });
    expect(record?.updatedAt.getFullYear()).toBe(1970);
  });

  it.each([
    ['12', null],
    [12, null],
    ['Tue, 03 Jun 2025 10:00:00 GMT', null],
    ['6/3/2025', null],
    ['2025-06-03T10:20:30.456Z', Date.UTC(2025, 5, 3, 10, 20, 30, 456)],
    ['2025-06-03T10:20:30.456', new Date(2025, 5, 3, 10, 20, 30, 456).getTime()],
  ])('reads "updatedAt" %j only as ISO-8601 text', (updatedAt, expected) => {
    const record = LocalDramaWatchRecord.fromJson({ dramaId: '1', title: 't', updatedAt });
    expect(record.updatedAt.getTime()).toBe(expected ?? new Date(1970, 0, 1).getTime());
  });

  it('survives its own round trip unchanged', () => {
    const record = new LocalDramaWatchRecord('1', 't', null, 3, '9', 30, new Date(2025, 5, 3, 8, 0, 0, 5));
    expect(LocalDramaWatchRecord.fromJson(record.toJson())).toEqual(record);
  });
});

describe('welcome data', () => {
  it.each([
    [{ isShow: '1', linkUrl: ' ' }, false],
    [{ isShow: 2, linkUrl: 'https://x' }, true],
  ])('decides whether the invite poster can show (%j)', (json, canShow) => {
    expect(InviteLinkSwitch.fromJson(json).canShow).toBe(canShow);
  });

  it('reads reward messages leniently', () => {
    const list = RewardMessageList.fromJson({ messages: [{ coins: '15', link: '  ', canClaim: 'true' }, 3] });
    expect(list.messages[0]).toMatchObject({ coins: 15, link: null, canClaim: false });
    expect(list.messages[1]).toMatchObject({ title: '', coins: null });
    expect(RewardMessage.fromJson({ coins: 'abc' }).coins).toBeNull();
    expect(RewardMessageList.fromJson({ messages: {} }).messages).toEqual([]);
  });

  it('loads the invite link and the signed-in user with the new-user flag', async () => {
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000040') });
    const repo = standin.container(prefs).read(welcomeRewardRepositoryProvider);
    expect((await repo.getInviteLink(42)).canShow).toBe(true);
    expect(standin.requests('GET', '/api/switch/get-invite-link/android')[0].query).toEqual({
      versionCode: '42',
    });
    expect(await repo.getUserInfo()).toMatchObject({ isNewUser: true, phone: '13800000040' });
    expect((await repo.getMessages()).messages.length).toBeGreaterThan(0);
  });

  it('fails a user record that is not an object', async () => {
    addFault(standin, { path: '/api/user/info', json: { success: true, code: 200, result: null } });
    const repo = standin.container(standin.prefs()).read(welcomeRewardRepositoryProvider);
    await expect(repo.getUserInfo()).rejects.toMatchObject({ message: 'User info response invalid' });
  });
});
