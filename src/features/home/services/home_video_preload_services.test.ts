/*
 * Drives three services of the home feed on a fake clock, with a fake player SDK and fake host
 * channels in place of the platform. The first group follows one prepared player from the start of
 * its preload through storing, taking, expiry and cancellation. The second replaces that
 * preparation with a timer and looks at the order and time limits of the start-up warm-up that
 * calls it. The last group needs no player and checks what is written to and read from
 * preferences. Since time moves only when a test moves it, a promise that depends on a timer is
 * started first, then the clock is advanced, and only then is it awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { buildSwitchCacheKey } from '../../../core/network/switch_loader';
import {
  resetActiveVideoControllersForTests,
  VideoPlayerController,
} from '../../../core/player/app_video_player';
import { TencentVideoPreloadService } from '../../../core/services/tencent_video_preload_service';
import { VideoPlaybackCompatibility } from '../../../core/services/video_playback_compatibility';
import { VideoPreloadManager } from '../../../core/services/video_preload_manager';
import type { ProviderListenable } from '../../../core/state';
import { debugLogTesting } from '../../../core/utils/debug_log';
import { Episode } from '../../../models/episode';
import { scriptedDeviceCompatibilityChannel } from '../../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../../platform/host_channels/host_channels';
import { FakeVideoPlayerSdk } from '../../../platform/player/fake_video_player_sdk';
import { videoPlayerSdk } from '../../../platform/player/player_sdk';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import {
  aiRecommendProvider,
  comicRecommendProvider,
  recommendProvider,
} from '../providers/episode_providers';
import { homeDramaSwitchName } from '../providers/home_drama_switch_provider';
import {
  HOME_INITIAL_HANDOFF_TTL_MS,
  HomeInitialVideoPreloadService,
} from './home_initial_video_preload_service';
import { HomeStartupPreloadService, type ProviderRead } from './home_startup_preload_service';
import {
  HOME_LAST_CACHED_EPISODE_KEY,
  HOME_SHORT_DRAMA_RESUME_EPISODE_KEY,
  HomeVideoResumeCacheService,
} from './home_video_resume_cache_service';

/**
 * The address follows from the id, so separate calls with the same id give different objects with
 * equal addresses, which is how the tests name "the same episode" again. The default replaces only
 * undefined: an explicit null or blank text stays as given.
 */
const episode = (id: number, videoUrl: string | null = `https://m.example/ep/${id}.mp4`) =>
  new Episode({
    id,
    dramaId: '7',
    title: `第${id}集`,
    episodeNumber: id,
    totalEpisodes: 20,
    videoUrl,
    mediaType: 'mp4',
  });

let sdk: FakeVideoPlayerSdk;

/**
 * Moves the fake clock and lets promise callbacks run between timers. With 0 no time passes, but
 * work that is already due and pending callbacks get their turn.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Comes first so that timers started by the fakes and services of a test belong to the fake
  // clock.
  vi.useFakeTimers();
  debugLogTesting.setSink(() => undefined);
  // A new SDK for each test makes `sdk.players` start empty, so index 0 is the first player that
  // test caused.
  sdk = new FakeVideoPlayerSdk();
  videoPlayerSdk.setForTests(sdk);
  hostChannels.setForTests({
    deviceCompatibility: scriptedDeviceCompatibilityChannel({ getVideoPlaybackCompatibility: null }),
  });
  VideoPlaybackCompatibility.resetForTests();
  TencentVideoPreloadService.resetForTests();
});

afterEach(async () => {
  // The services let go of their state while the fake SDK and the fake clock are still installed.
  // Real timers come back last, so cleanup that schedules something does not do so on the real
  // clock.
  HomeInitialVideoPreloadService.resetForTests();
  HomeStartupPreloadService.resetForTests();
  await VideoPlayerController.disposeAllActiveControllers();
  resetActiveVideoControllersForTests();
  videoPlayerSdk.reset();
  hostChannels.reset();
  TencentVideoPreloadService.resetForTests();
  debugLogTesting.setSink(undefined);
  vi.useRealTimers();
});

describe('HomeInitialVideoPreloadService', () => {
  /** The content preload ends after `ms` (the fake SDK never completes a task by itself). */
  function serviceWithContentPreload(ms: number) {
    const preloads = TencentVideoPreloadService.instance;
    vi.spyOn(preloads, 'preloadAndWait').mockImplementation(
      () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), ms)),
    );
    const managers: VideoPreloadManager[] = [];
    // The factory records each manager, which gives the tests a way to see whether the service
    // disposed it.
    const service = new HomeInitialVideoPreloadService({
      createManager: () => {
        const manager = new VideoPreloadManager();
        managers.push(manager);
        return manager;
      },
    });
    return { service, managers, preloads };
  }

  it('prepares a muted, paused, initialized controller of the first episode and hands it over once', async () => {
    const { service, managers, preloads } = serviceWithContentPreload(100);
    const url = episode(1).videoUrl!;
    const preparing = service.prepareFirstEpisode([episode(1), episode(2)]);
    // Asked before the clock moves: the address counts as being prepared as soon as the call
    // returns, and blanks around it do not matter.
    expect(service.isPreparing(` ${url} `)).toBe(true);
    await flush(100);
    await preparing;
    expect(preloads.preloadAndWait).toHaveBeenCalledWith(url, 700);
    expect(service.isPreparing(url)).toBe(false);
    expect(service.hasReadyHandoff(url)).toBe(true);
    // Only the first episode got a player; the throw-away manager is gone.
    expect(sdk.players).toHaveLength(1);
    expect(managers[0].isDisposed).toBe(true);

    // Taking moves ownership to the caller. The service keeps no reference to hand out, so the
    // second take gives null and the taker has to dispose the controller itself.
    const handoff = (await service.takeForUrl(url))!;
    expect(handoff.controller.value).toMatchObject({ isInitialized: true, isPlaying: false });
    expect(handoff.controller.isDisposed).toBe(false);
    // Looks at the last volume call because only the final setting decides whether the player is
    // muted.
    expect(sdk.players[0].callsOf('setAudioPlayoutVolume').at(-1)?.args[0]).toBe(0);
    expect(await service.takeForUrl(url)).toBeNull();
    expect(service.hasReadyHandoff(url)).toBe(false);
    await handoff.dispose();
  });

  it.each([
    ['an empty list', []],
    ['a first episode with a blank address', [episode(1, '   '), episode(2)]],
  ])('ends at once and changes nothing for %s', async (_label, episodes) => {
    const { service } = serviceWithContentPreload(100);
    // Awaited without moving the clock: had a 100 ms content preload been started, this line would
    // never finish. The second case also shows that a blank first address is not skipped in favour
    // of episode 2.
    await service.prepareFirstEpisode(episodes);
    expect(service.isPreparing(episode(2).videoUrl)).toBe(false);
    expect(sdk.players).toHaveLength(0);
  });

  it('shares one preparation between calls for the same address', async () => {
    const { service, preloads } = serviceWithContentPreload(100);
    const a = service.prepareFirstEpisode([episode(1)]);
    const b = service.prepareFirstEpisode([episode(1), episode(3)]);
    // Compares the promise itself, so `prepareFirstEpisode` must return the stored one. Making it
    // an async function would wrap the result in a new promise on each call and break this. The
    // lists differ, but only the first episode's address counts.
    expect(b).toBe(a);
    await flush(100);
    await a;
    expect(preloads.preloadAndWait).toHaveBeenCalledTimes(1);
    expect(sdk.players).toHaveLength(1);
  });

  it('a preparation for another address disposes the ready handoff and overtakes a running one', async () => {
    const { service } = serviceWithContentPreload(100);
    await (async () => {
      const p = service.prepareFirstEpisode([episode(1)]);
      await flush(100);
      await p;
    })();
    const first = sdk.players[0];
    const second = service.prepareFirstEpisode([episode(2)]);
    // The old handoff is out of reach at once, before its player is disposed; the disposal itself
    // is asynchronous and is checked after the next flush.
    expect(service.hasReadyHandoff(episode(1).videoUrl)).toBe(false);
    await flush(10);
    expect(first.disposed).toBe(true);

    // Overtaken while running: the older preparation drops what it made.
    const third = service.prepareFirstEpisode([episode(3)]);
    // Episode 2 started at 100 ms and episode 3 at 110 ms, so their preloads end at 200 and 210
    // ms. Moving from 110 to 310 ms lets both finish, and the older one gets its chance to store a
    // handoff wrongly.
    await flush(200);
    await Promise.all([second, third]);
    expect(service.hasReadyHandoff(episode(2).videoUrl)).toBe(false);
    expect(service.hasReadyHandoff(episode(3).videoUrl)).toBe(true);
    expect(sdk.players.filter((p) => !p.disposed)).toHaveLength(1);
  });

  it.each([
    ['while it prepares', 50],
    ['once its handoff waits', 150],
  ])(
    'a playing player page held from %s: the preload stops, nothing is kept or prepared until the release',
    async (_, at) => {
      // The preload takes 100 ms, so a hold at 50 ms lands in the middle of it and a hold at 150
      // ms finds a finished handoff.
      const { service, preloads } = serviceWithContentPreload(100);
      const cancel = vi.spyOn(preloads, 'cancelPreload');
      const url = episode(1).videoUrl!;
      const p = service.prepareFirstEpisode([episode(1)]);
      await flush(at);
      // An empty object is enough, because the holder serves only as an identity.
      const page = {};
      const release = service.holdWhilePlaying(page);
      await flush(200);
      await p;
      expect(cancel).toHaveBeenCalledWith(url);
      expect(service.hasReadyHandoff(url)).toBe(false);
      expect(sdk.players.filter((player) => !player.disposed)).toHaveLength(0);

      // Returns without the clock moving, and the call count stays at the one from before the
      // hold.
      await service.prepareFirstEpisode([episode(1)]);
      expect(preloads.preloadAndWait).toHaveBeenCalledTimes(1);
      // The release alone prepares nothing here; the test calls `prepareFirstEpisode` again, and
      // the same address is accepted anew.
      release();
      const again = service.prepareFirstEpisode([episode(1)]);
      await flush(100);
      await again;
      expect(service.hasReadyHandoff(url)).toBe(true);
    },
  );

  it('disposes a handoff nobody takes 20 seconds after it was stored', async () => {
    const { service } = serviceWithContentPreload(100);
    const p = service.prepareFirstEpisode([episode(1)]);
    await flush(100);
    await p;
    // The lifetime runs from the storing at 100 ms, not from the start of the preparation. One
    // millisecond short of it the handoff must still be there; the next one ends it, and the extra
    // empty flush lets the asynchronous disposal finish.
    await flush(HOME_INITIAL_HANDOFF_TTL_MS - 1);
    expect(service.hasReadyHandoff(episode(1).videoUrl)).toBe(true);
    await flush(1);
    await flush(0);
    expect(service.hasReadyHandoff(episode(1).videoUrl)).toBe(false);
    expect(sdk.players[0].disposed).toBe(true);
  });

  it('takeForUrl waits up to 500 ms for a running preparation', async () => {
    const { service } = serviceWithContentPreload(700);
    const url = episode(1).videoUrl!;
    void service.prepareFirstEpisode([episode(1)]);
    await flush(400);
    // 300 ms more: the take waits and gets it.
    const taken = service.takeForUrl(url);
    // The clock goes from 400 to 800 ms: past the end of the preload at 700, but short of the
    // take's own limit at 900. The handoff therefore comes from the preparation and not from a
    // last look at the limit.
    await flush(400);
    const handoff = await taken;
    expect(handoff?.url).toBe(url);
    await handoff?.dispose();
  });

  it('takeForUrl gives none when the preparation needs longer, and the handoff then waits for the next take', async () => {
    const { service } = serviceWithContentPreload(700);
    const url = episode(1).videoUrl!;
    void service.prepareFirstEpisode([episode(1)]);
    await flush(100);
    const taken = service.takeForUrl(url);
    // The take began at 100 ms and gives up at 600, while the preload ends at 700. Giving up must
    // not cancel the preparation, which stores its handoff in the next flush.
    await flush(500);
    expect(await taken).toBeNull();
    await flush(200);
    expect(service.hasReadyHandoff(url)).toBe(true);
    // A take for another address neither receives the waiting handoff nor uses it up.
    expect(await service.takeForUrl(episode(2).videoUrl)).toBeNull();
    expect(service.hasReadyHandoff(url)).toBe(true);
    const later = await service.takeForUrl(url);
    expect(later?.url).toBe(url);
    await later?.dispose();
  });

  it('disposeStaleHandoff cancels a running preparation and disposes a waiting handoff', async () => {
    const { service } = serviceWithContentPreload(100);
    const p = service.prepareFirstEpisode([episode(1)]);
    await flush(100);
    await p;
    service.disposeStaleHandoff();
    await flush(0);
    expect(service.hasReadyHandoff(episode(1).videoUrl)).toBe(false);
    expect(sdk.players[0].disposed).toBe(true);

    const running = service.prepareFirstEpisode([episode(2)]);
    await flush(50);
    service.disposeStaleHandoff();
    expect(service.isPreparing(episode(2).videoUrl)).toBe(false);
    await flush(100);
    await running;
    expect(service.hasReadyHandoff(episode(2).videoUrl)).toBe(false);
    // Leaves open whether the cancelled run made a player at all; what matters is that none is
    // left alive.
    expect(sdk.players.every((player) => player.disposed)).toBe(true);
  });
});

describe('HomeStartupPreloadService', () => {
  interface FakeFeed {
    restoreFromCache: ReturnType<typeof vi.fn>;
    loadFirstPageOnce: ReturnType<typeof vi.fn>;
  }

  function setUp(
    o: { dramaTabCached?: boolean; loadMs?: number; prepareMs?: number; failRestore?: boolean } = {},
  ) {
    // Three states are possible: no cached switch at all when the option is left out, or a cached
    // true or false.
    const prefs = PreferencesStore.inMemory(
      o.dramaTabCached === undefined
        ? {}
        : { [buildSwitchCacheKey(homeDramaSwitchName())]: o.dramaTabCached },
    );
    const feed = (): FakeFeed => ({
      restoreFromCache: vi.fn(async () => {
        if (o.failRestore) throw new Error('cache unreadable');
      }),
      loadFirstPageOnce: vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, o.loadMs ?? 10))),
    });
    const feeds = { drama: feed(), ai: feed(), comic: feed() };
    const episodes = [episode(1), episode(2)];
    // Keys are compared by identity, so `.notifier` has to give the same object on each access.
    // Only the drama feed has a state entry, since its episodes are the ones to prepare from.
    const values = new Map<unknown, unknown>([
      [sharedPreferencesProvider, prefs],
      [recommendProvider.notifier, feeds.drama],
      [aiRecommendProvider.notifier, feeds.ai],
      [comicRecommendProvider.notifier, feeds.comic],
      [recommendProvider, { episodes }],
    ]);
    // An unlisted provider throws instead of quietly giving undefined.
    const read = (<T>(p: ProviderListenable<T>): T => {
      if (!values.has(p)) throw new Error('unexpected provider');
      return values.get(p) as T;
    }) as ProviderRead;
    const preloads = TencentVideoPreloadService.instance;
    const init = vi.spyOn(preloads, 'init').mockResolvedValue(undefined);
    const initial = new HomeInitialVideoPreloadService();
    const prepare = vi
      .spyOn(initial, 'prepareFirstEpisode')
      .mockImplementation(() => new Promise<void>((resolve) => setTimeout(resolve, o.prepareMs ?? 10)));
    const service = new HomeStartupPreloadService(
      () => preloads,
      () => initial,
    );
    return { service, read, feeds, prepare, init, episodes };
  }

  it('configures the preloader, warms the three feeds and prepares the first short-drama episode', async () => {
    const { service, read, feeds, prepare, init, episodes } = setUp();
    const run = service.preload(read);
    // Covers the default 10 ms for the first pages and the 10 ms for the preparation after them.
    await flush(50);
    await run;
    expect(init).toHaveBeenCalledTimes(1);
    for (const feed of Object.values(feeds)) {
      expect(feed.restoreFromCache).toHaveBeenCalledTimes(1);
      expect(feed.loadFirstPageOnce).toHaveBeenCalledTimes(1);
    }
    expect(prepare).toHaveBeenCalledWith(episodes);
  });

  it('is single-flight: a second call joins the running warm-up', async () => {
    const { service, read, feeds } = setUp();
    const first = service.preload(read);
    // Different options do not start a second run; the caller gets the running promise. Once that
    // has ended, the next call starts a new one.
    const second = service.preload(read, { prepareShortDramaHandoff: false });
    expect(second).toBe(first);
    await flush(50);
    await first;
    expect(feeds.drama.loadFirstPageOnce).toHaveBeenCalledTimes(1);
    const third = service.preload(read);
    expect(third).not.toBe(first);
    await flush(50);
    await third;
  });

  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])(
    'with the handoff flag %s and the cached drama tab %s prepares a controller: %s',
    async (flag, tab, expected) => {
      // Either the flag or the cached tab is enough for a preparation; only when both are false is
      // there none. The feeds are warmed in each case.
      const { service, read, prepare, feeds } = setUp({ dramaTabCached: tab });
      const run = service.preload(read, { prepareShortDramaHandoff: flag });
      await flush(50);
      await run;
      expect(feeds.comic.loadFirstPageOnce).toHaveBeenCalled();
      expect(prepare).toHaveBeenCalledTimes(expected ? 1 : 0);
    },
  );

  it('ends the wait for a slow first page at 1.8 s and for a slow preparation at 0.9 s; failures are swallowed', async () => {
    const { service, read, prepare } = setUp({ loadMs: 60_000, prepareMs: 60_000, failRestore: true });
    let done = false;
    void service.preload(read).then(() => {
      done = true;
    });
    // The first pages would take 60 s, so the preparation begins only when their limit runs out at
    // 1800 ms. Its own limit then ends the run at 1800 + 900 = 2700 ms. All three cache restores
    // reject meanwhile, and `done` can turn true only if the promise still resolves.
    await flush(1799);
    expect(prepare).not.toHaveBeenCalled();
    await flush(1);
    expect(prepare).toHaveBeenCalledTimes(1);
    await flush(899);
    expect(done).toBe(false);
    await flush(1);
    expect(done).toBe(true);
  });

  it('start-up waits at most 2 seconds; the warm-up goes on after that and later calls join it', async () => {
    const { service, read, feeds, prepare } = setUp();
    // A configuration that takes 5 s holds the warm-up, not start-up.
    vi.spyOn(TencentVideoPreloadService.instance, 'init').mockImplementation(
      () => new Promise<void>((resolve) => setTimeout(resolve, 5000)),
    );
    let waited = false;
    void service.preloadWithinStartupLimit(read).then(() => {
      waited = true;
    });
    await flush(1999);
    expect(waited).toBe(false);
    await flush(1);
    expect(waited).toBe(true);
    // The warm-up is still waiting for the configuration, so no feed has been asked to load
    // although start-up has moved on.
    expect(feeds.drama.loadFirstPageOnce).not.toHaveBeenCalled();
    const joined = service.preload(read);
    // Goes from 2000 to 5100 ms: the configuration ends at 5000, and the 10 ms load and 10 ms
    // preparation fit in after it. The single calls below show that the later call joined the same
    // run.
    await flush(3100);
    await joined;
    expect(feeds.drama.loadFirstPageOnce).toHaveBeenCalledTimes(1);
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});

describe('HomeVideoResumeCacheService', () => {
  it('saves, loads and clears the last episode', async () => {
    const prefs = PreferencesStore.inMemory({ [HOME_LAST_CACHED_EPISODE_KEY]: 'old' });
    const cache = new HomeVideoResumeCacheService(prefs);
    // A value under the older key is not read as an episode; it is there so that the clearing
    // below has something to remove.
    expect(cache.loadLastEpisode()).toBeNull();
    await cache.saveLastEpisode(episode(5));
    expect(JSON.parse(prefs.getString(HOME_SHORT_DRAMA_RESUME_EPISODE_KEY)!)).toMatchObject({ id: 5 });
    const loaded = cache.loadLastEpisode()!;
    // The stored JSON must come back as a real `Episode`, not as a plain object with the same
    // fields.
    expect(loaded).toBeInstanceOf(Episode);
    expect(loaded).toMatchObject({ id: 5, videoUrl: episode(5).videoUrl, episodeNumber: 5 });
    await cache.clearLastEpisode();
    expect(prefs.containsKey(HOME_SHORT_DRAMA_RESUME_EPISODE_KEY)).toBe(false);
    expect(prefs.containsKey(HOME_LAST_CACHED_EPISODE_KEY)).toBe(false);
  });

  it('stores nothing for an episode whose address is blanks', async () => {
    const prefs = PreferencesStore.inMemory();
    await new HomeVideoResumeCacheService(prefs).saveLastEpisode(episode(5, '   '));
    expect(prefs.containsKey(HOME_SHORT_DRAMA_RESUME_EPISODE_KEY)).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['damaged text', '{"id": 5,'],
    ['a JSON list', JSON.stringify([episode(5).toJson()])],
    ['an episode without an address', JSON.stringify(episode(5, ' ').toJson())],
    ['a number', '42'],
  ])('reads %s as none', (_label, text) => {
    // The cases fail at different points: blank text before parsing, damaged text inside
    // `JSON.parse`, and the blank address only after an episode was built. The list and the number
    // are valid JSON but no object. None of them may throw.
    const prefs = PreferencesStore.inMemory({ [HOME_SHORT_DRAMA_RESUME_EPISODE_KEY]: text });
    expect(new HomeVideoResumeCacheService(prefs).loadLastEpisode()).toBeNull();
  });
});
