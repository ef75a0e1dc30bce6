/*
 * Drives AdService through its public calls, with the real aggregation layer on top of a fake
 * plug-in, lifecycle and remote configuration. A case builds its surroundings with setup(), which
 * also makes the new service the one behind the static AdService calls. Plug-in events are emitted
 * by hand and the clock is fake, so an ad's course is a script: start a request, flush, emit,
 * advance, then look at the outcome. Outcomes are read from the probed promise, the plug-in's call
 * records, the flag history, the reward reports and the captured log lines. The service is reset
 * after each case, because it is shared through a static.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/network/api_exception';
import { debugLogTesting } from '../core/utils/debug_log';
import { AdAggregation, type AdCode } from '../platform/ads/ad_aggregation';
import { FakePanglePlugin } from '../platform/ads/fake_pangle_plugin';
import type { PangleAdEvent } from '../platform/ads/pangle_plugin';
import { FakeAppLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import { PreferencesStore, type PreferenceValue } from '../platform/preferences/preferences_store';
import { AdAvailabilityCheck, AdRewardScene, AdSlotConfig, AdSlotType } from './ad_remote_config_service';
import { AdService } from './ad_service';
import type { AdTrackMetadata } from './ad_track_service';

// ---- Fixture ---------------------------------------------------------------------------------

class FakeRemoteConfig {
  appId = 'app-1';
  infos: Record<string, string> = {};
  readonly scenes = new Map<AdRewardScene, AdSlotConfig>();
  readonly slots = new Map<AdSlotType, AdSlotConfig>();
  /**
   * One entry per load, true for a forced one. This is how cases tell a full initialisation (true)
   * from a mere refresh (false).
   */
  readonly loads: boolean[] = [];
  loadError: Error | null = null;
  availability = new AdAvailabilityCheck(true, '', null);
  readonly availabilityAsked: AdRewardScene[] = [];

  async loadConfigs(o: { forceRefresh?: boolean } = {}) {
    this.loads.push(o.forceRefresh === true);
    if (this.loadError) throw this.loadError;
    return new Map(this.slots);
  }
  /**
   * Falls back to the rewarded slot by itself, so a scene without its own entry gets the ids
   * passed to setup(). With the slots cleared it answers null.
   */
  configOfRewardScene(scene: AdRewardScene) {
    return this.scenes.get(scene) ?? this.slots.get(AdSlotType.rewarded) ?? null;
  }
  configOfSlot(slot: AdSlotType) {
    return this.slots.get(slot) ?? null;
  }
  get currentAppId() {
    return this.appId;
  }
  /**
   * A fresh object at each read, so the service has to compare custom infos by content; comparing
   * references would see a change every time.
   */
  get customInfos() {
    return { ...this.infos };
  }
  async checkRewardAvailability(scene: AdRewardScene) {
    this.availabilityAsked.push(scene);
    return this.availability;
  }
}

interface TrackCall {
  metadata: AdTrackMetadata;
  code: AdCode;
  adType: number;
  hasClicked: boolean;
  rewardCode?: string;
  transId?: string;
  userId?: string;
  validFlag?: number;
}

/**
 * The first id doubles as the single ad unit id: config('b-1', 'b-2') has adUnitId 'b-1' and both
 * ids in the list.
 */
const config = (...ids: string[]) =>
  new AdSlotConfig({ appId: 'app-1', adUnitId: ids[0] ?? '', adUnitIds: ids });

/**
 * Defaults describe the state in which an ad can be shown: consent given, user 42, one rewarded
 * unit id 'r-1', portrait view, app in the foreground. A case passes or changes only what it is
 * about.
 */
function setup(
  o: { prefs?: Record<string, PreferenceValue>; rewardedIds?: string[]; deviceId?: string | null } = {},
) {
  const plugin = new FakePanglePlugin();
  const aggregation = new AdAggregation();
  const lifecycle = new FakeAppLifecycle('resumed');
  const remote = new FakeRemoteConfig();
  remote.slots.set(AdSlotType.rewarded, config(...(o.rewardedIds ?? ['r-1'])));
  const tracks: TrackCall[] = [];
  // The case's own preferences are spread last, so they override the consent and the user id given
  // here.
  const prefs = PreferencesStore.inMemory({ privacy_agreed: true, user_id: 42, ...o.prefs });
  // Read through the viewSize closure at each call, which lets landscape() turn the device in the
  // middle of a case.
  let size = { width: 390, height: 844 };
  const privacyCalls: number[] = [];
  // Also installs the service as the static instance; that is why cases may call AdService.init()
  // or AdService.bannerCodes and still see this fixture react.
  const service = AdService.createForTests({
    preferences: async () => prefs,
    remoteConfig: () => remote,
    tracker: () => ({
      async trackCompletedRewardAd(metadata, code, adType, hasClicked, rest = {}) {
        tracks.push({ metadata, code, adType, hasClicked, ...rest });
      },
    }),
    aggregation: () => aggregation,
    pangle: () => plugin,
    lifecycle: () => lifecycle,
    // Gains one element per call, so an empty array proves that plug-in registration was never
    // reached.
    ensureAdPluginsRegistered: async () => {
      privacyCalls.push(1);
    },
    viewSize: () => size,
    windowPhysicalSize: () => null,
    deviceId: () => o.deviceId ?? null,
  });
  // Both flags write into one list, which makes the order of changes across them testable, for
  // instance that loading ends before showing begins.
  const flags: string[] = [];
  service.rewardAdLoading.addListener(() => flags.push(`loading=${service.rewardAdLoading.value}`));
  service.rewardAdShowing.addListener(() => flags.push(`showing=${service.rewardAdShowing.value}`));
  return {
    service,
    plugin,
    aggregation,
    lifecycle,
    remote,
    tracks,
    prefs,
    flags,
    privacyCalls,
    landscape: () => {
      size = { width: 844, height: 390 };
    },
  };
}

let lines: string[] = [];

/** Lets every pending promise chain run (timers stay where they are). */
async function flush(): Promise<void> {
  // Advancing by 0 ms lets promise callbacks run without moving the clock. A chain of awaits may
  // need several turns, hence the 30 rounds; deadlines measured around a flush stay exact.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Makes a pending promise observable: done stays false until it settles. Cases use it instead of
 * await, since the answer often depends on events they have yet to emit. The rejection handler
 * also keeps a failure from surfacing as an unhandled rejection.
 */
function probe<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  // The same object is filled in later, so it must be read after a flush and not copied
  // beforehand.
  return state;
}

/**
 * With ok false the error fields are filled as well, unlike in rewardArrived below.
 */
const verify = (ok = true): PangleAdEvent => ({
  type: 'verify',
  verify: ok,
  rewardAmount: 10,
  rewardName: '金币',
  errorCode: ok ? 0 : 60007,
  error: ok ? '' : 'refused',
});
/**
 * The error code stays 0 even when ok is false, so a refused arrival can be recognised only by its
 * verify flag.
 */
const rewardArrived = (ok = true): PangleAdEvent => ({
  type: 'rewardArrived',
  verify: ok,
  rewardType: 0,
  rewardAmount: 10,
  rewardName: '金币',
  errorCode: 0,
  error: '',
  propose: 1,
});

// The clock is replaced before a case builds its service, so the timers the service starts are
// fake ones.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  debugLogTesting.setSink((line) => lines.push(line));
});

// The static instance would otherwise carry its flags and requests into the next case.
afterEach(() => {
  AdService.resetForTests();
  debugLogTesting.setSink(undefined);
  vi.useRealTimers();
});

// ---- Flags -----------------------------------------------------------------------------------

describe('AdService reward-ad flags', () => {
  it('is one instance, created on first use with both flags off', () => {
    // Drops any instance first, so that the getter has to create one.
    AdService.resetForTests();
    const service = AdService.instance;
    expect(AdService.instance).toBe(service);
    expect(service.rewardAdLoading.value).toBe(false);
    expect(service.rewardAdShowing.value).toBe(false);
  });

  // The row's name serves twice: as the property to listen on and as the text expected in the log
  // line.
  it.each([
    ['rewardAdLoading', (s: AdService, v: boolean) => s.setRewardAdLoading(v)],
    ['rewardAdShowing', (s: AdService, v: boolean) => s.setRewardAdShowing(v)],
  ] as const)('%s: a real change notifies once and logs one line; a repeat does nothing', (name, set) => {
    const service = setup().service;
    // Discards anything logged during set-up, so the exact comparisons below see only the setter's
    // output.
    lines.length = 0;
    let notified = 0;
    service[name].addListener(() => notified++);

    // The flag starts out false, so this is already a repeat.
    set(service, false);
    expect(notified).toBe(0);
    expect(lines).toEqual([]);

    // Three calls but two changes: false to true, a repeated true, then true to false. Hence two
    // notifications and two lines.
    set(service, true);
    set(service, true);
    set(service, false);
    expect(notified).toBe(2);
    expect(lines).toEqual([`[AdService] ${name}=true`, `[AdService] ${name}=false`]);
  });
});

// ---- Set-up, codes, lifecycle ----------------------------------------------------------------

describe('AdService set-up', () => {
  // The two empty records show that the refusal comes before plug-in registration and before any
  // configuration load. The second init then does the whole start, since the failed attempt is not
  // kept.
  it('refuses to start before privacy consent, and retries after a failure', async () => {
    const f = setup({ prefs: { privacy_agreed: false } });
    await expect(AdService.init()).rejects.toThrow('Ad SDK init blocked before privacy consent');
    expect(f.privacyCalls).toEqual([]);
    expect(f.remote.loads).toEqual([]);

    await f.prefs.setBool('privacy_agreed', true);
    await AdService.init();
    expect(f.privacyCalls).toEqual([1]);
    expect(f.remote.loads).toEqual([true]);
    expect(f.plugin.registerCalls).toHaveLength(1);
  });

  it('runs one initialisation for concurrent callers; later calls only refresh the configuration', async () => {
    const f = setup();
    // The first call makes the forced load. The second waits for that run and then refreshes,
    // which adds the false.
    await Promise.all([AdService.init(), AdService.init()]);
    expect(f.remote.loads).toEqual([true, false]);
    expect(f.plugin.registerCalls).toHaveLength(1);
    expect(f.aggregation.providers.map((p) => p.alias)).toEqual(['csj']);

    // Adds one more refresh; app id and custom infos are unchanged, so the SDK is not registered
    // again.
    await AdService.init();
    expect(f.remote.loads).toEqual([true, false, false]);
    expect(f.plugin.registerCalls).toHaveLength(1);
  });

  it('fails on an empty app id and starts again on the next call', async () => {
    const f = setup();
    f.remote.appId = '';
    await expect(AdService.init()).rejects.toThrow('Ad appId is empty');
    f.remote.appId = 'app-1';
    await AdService.init();
    // Two forced loads: the second init was a complete start. Had the failed run been kept, the
    // second entry would be false.
    expect(f.remote.loads).toEqual([true, true]);
  });

  it('registers the SDK with the app id, no permissions and the mediation user info', async () => {
    const f = setup();
    // Must be set before init, which reads the custom infos while registering the provider.
    f.remote.infos = { tier: 'a' };
    await AdService.init();
    const registered = f.plugin.registerCalls[0];
    expect(registered).toMatchObject({
      androidAppId: 'app-1',
      iosAppId: 'app-1',
      ohosAppId: 'app-1',
      appName: '霁禾',
      useMediation: true,
      directDownloadNetworkType: [2, 3, 5, 4],
      userInfo: {
        userId: '42',
        age: 0,
        gender: 3,
        channel: 'quorblet',
        subChannel: 'android',
        userValueGroup: 'default',
        customInfos: { tier: 'a' },
      },
    });
    expect(registered.androidPrivacy).toMatchObject({
      isCanUseLocation: false,
      isCanUseAndroidId: false,
      oaid: '',
    });
  });

  // The rows follow the order of precedence. ' ab-12 ' is trimmed, its hyphen becomes an
  // underscore and the prefix is added, giving d_ab_12.
  it.each([
    ['a positive user id', { user_id: 7 }, null, '7'],
    ['the device id service, sanitised', { user_id: 0 }, ' ab-12 ', 'd_ab_12'],
    ['the stored device id', { user_id: -1, device_id: 'x.y' }, null, 'd_x_y'],
    ['nothing', { user_id: 0 }, null, 'guest'],
  ] as const)('the ad user id comes from %s', async (_name, prefs, deviceId, expected) => {
    const f = setup({ prefs, deviceId });
    await AdService.init();
    expect(f.plugin.registerCalls[0].userInfo.userId).toBe(expected);
  });

  // The session started with empty custom infos, so { tier: 'b' } calls for a new one. While the
  // showing flag is set the refresh only logs the deferral.
  it('re-initialises after changed custom infos, but not while a rewarded ad is on screen', async () => {
    const f = setup();
    await AdService.init();
    f.remote.infos = { tier: 'b' };
    f.service.setRewardAdShowing(true);
    await AdService.init();
    expect(lines).toContain('[AdService] defer ad sdk reinitialize until active ad ends');
    expect(f.plugin.registerCalls).toHaveLength(1);

    f.service.setRewardAdShowing(false);
    // Nothing triggers the postponed work by itself; this next init finds the difference still
    // there and carries it out.
    await AdService.init();
    expect(f.plugin.registerCalls).toHaveLength(2);
    expect(f.plugin.registerCalls[1].userInfo.customInfos).toEqual({ tier: 'b' });
    // Still one provider, because the old one is removed before the new one is added.
    expect(f.aggregation.providers).toHaveLength(1);
    expect(
      lines.some((l) => l.startsWith('[AdService] remote ad sdk config changed, reinitialize sdk')),
    ).toBe(true);
  });

  // No init is needed here: codes are built from the configuration at the moment they are read.
  it('builds one csj code per ad unit id; an invalid configuration gives none', () => {
    const f = setup();
    f.remote.slots.set(AdSlotType.banner, config('b-1', 'b-2'));
    // The empty app id makes this configuration invalid although it has a unit id. The feed slot
    // has no configuration at all; both cases end in an empty list.
    f.remote.slots.set(AdSlotType.draw, new AdSlotConfig({ appId: '', adUnitId: 'd-1' }));
    expect(
      AdService.bannerCodes.map((c) => [c.alias, c.androidId, c.iosId, c.ohosId, c.probability]),
    ).toEqual([
      ['csj', 'b-1', 'b-1', 'b-1', 5],
      ['csj', 'b-2', 'b-2', 'b-2', 5],
    ]);
    expect(AdService.drawCodes).toEqual([]);
    expect(AdService.feedCodes).toEqual([]);
  });
});

// ---- Preparation -----------------------------------------------------------------------------

describe('AdService.prepareRewardedVideo', () => {
  // An amount of 0 is sent as 1. Load type 2 marks a preload in this suite, while a load through
  // the direct path leaves the field undefined.
  it('preloads through the plug-in in preload mode with the amount raised to 1', async () => {
    const f = setup();
    await f.service.prepareRewardedVideo(0, '金币', { userInitiated: true });
    expect(f.plugin.loadCalls).toEqual([
      {
        androidCodeId: 'r-1',
        iosCodeId: 'r-1',
        ohosCodeId: 'r-1',
        mediaExtra: '',
        orientation: 1,
        rewardAmount: 1,
        rewardName: '金币',
        userId: '42',
        loadType: 2,
      },
    ]);
    // The same request again is not loaded twice.
    await f.service.prepareRewardedVideo(0, '金币');
    expect(f.plugin.loadCalls).toHaveLength(1);
    expect(lines.some((l) => l.includes('skip preload: same request already exists'))).toBe(true);
  });

  it('throttles background preloads only when nothing is prepared; an in-flight one is not replaced', async () => {
    const f = setup();
    // The refused load leaves nothing prepared, yet its time still counts for the throttle: 5 s
    // later the background request for 20 is skipped.
    f.plugin.loadAnswer = false;
    await f.service.prepareRewardedVideo(10, '金币');
    f.plugin.loadAnswer = true;
    await vi.advanceTimersByTimeAsync(5000);
    await f.service.prepareRewardedVideo(20, '金币');
    expect(lines).toContain('[AdService][prepare:reward] skip preload: throttled, last request was 5s ago');
    expect(f.plugin.loadCalls).toHaveLength(1);

    // A user-initiated preload is never throttled.
    await f.service.prepareRewardedVideo(20, '金币', { userInitiated: true });
    expect(f.plugin.loadCalls).toHaveLength(2);

    // A background preload for another request does not replace the loading one...
    await f.service.prepareRewardedVideo(30, '金币');
    expect(f.plugin.loadCalls).toHaveLength(2);
    expect(lines.some((l) => l.includes('skip reward preload replacement: in-flight request exists'))).toBe(
      true,
    );
    // ...a user-initiated one does, and drops the old subscription.
    await f.service.prepareRewardedVideo(30, '金币', { userInitiated: true });
    // One load per request that got through: 10 was refused by the plug-in, 20 was replaced while
    // loading, 30 is the one that remains. The background attempts for 20 and 30 left no trace.
    expect(f.plugin.loadCalls.map((c) => c.rewardAmount)).toEqual([10, 20, 30]);
    expect(f.plugin.listenerCount).toBe(1);
  });

  // An age of exactly 180 s still counts as fresh, so the same request is skipped; one second more
  // and it is loaded again. Both requests are user-initiated, which rules out the throttle as the
  // reason for a missing load.
  it.each([
    [180_000, 1],
    [181_000, 2],
  ])('a ready prepared ad %i ms old: %i load(s)', async (ageMs, loads) => {
    const f = setup();
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    f.plugin.emit({ type: 'ready' });
    await vi.advanceTimersByTimeAsync(ageMs);
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    expect(f.plugin.loadCalls).toHaveLength(loads);
  });

  // Amount, name and scene are the same both times, so only the turned view can cause the second
  // load. Orientation 1 is the portrait request and 2 the landscape one.
  it('replaces a prepared ad of the other orientation', async () => {
    const f = setup();
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    f.plugin.emit({ type: 'ready' });
    f.landscape();
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    expect(f.plugin.loadCalls.map((c) => c.orientation)).toEqual([1, 2]);
  });

  it.each([
    ['the treasure chest scene', [], AdRewardScene.treasureChest],
    ['a scene with two ad unit ids', ['r-1', 'r-2'], AdRewardScene.watchVideo],
  ])('never preloads %s', async (_name, ids, scene) => {
    // The empty list stands for the default single id, so in the first row only the scene can
    // prevent the preload; in the second it is the number of ids.
    const f = setup(ids.length > 0 ? { rewardedIds: ids } : {});
    await f.service.prepareRewardedVideo(10, '金币', { rewardScene: scene, userInitiated: true });
    expect(f.plugin.loadCalls).toEqual([]);
  });

  it('skips while a reward show is active and when the app is in the background', async () => {
    const f = setup();
    f.service.setRewardAdShowing(true);
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    // Cleared again so that the second refusal can come only from the lifecycle state. The two log
    // lines confirm that each attempt stopped for its own reason.
    f.service.setRewardAdShowing(false);
    f.lifecycle.set('hidden');
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    expect(f.plugin.loadCalls).toEqual([]);
    expect(lines).toContain('[AdService][prepare:reward] skip preload: reward show is still active');
    expect(lines).toContain('[AdService][prepare:reward] skip preload: app is not in foreground');
  });

  // The plug-in's listener count stands for the prepared ad: 1 while one is held, 0 once it is
  // dropped.
  it('drops the prepared ad when the app becomes inactive, and on discard', async () => {
    const f = setup();
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    expect(f.plugin.listenerCount).toBe(1);
    f.lifecycle.set('inactive');
    expect(f.plugin.listenerCount).toBe(0);

    f.lifecycle.set('resumed');
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    expect(f.plugin.listenerCount).toBe(1);
    await f.service.discardPreparedRewardedVideo();
    expect(f.plugin.listenerCount).toBe(0);
    // Discard also clears the throttle: an immediate background preload runs.
    await f.service.prepareRewardedVideo(10, '金币');
    // One load before the app became inactive, one after it resumed and one after the discard.
    expect(f.plugin.loadCalls).toHaveLength(3);
  });

  it('a failed preload does not stay in flight', async () => {
    const f = setup();
    // The plug-in call fails, yet the awaited preparation does not reject: the error ends up in
    // the log and the subscription is removed.
    f.plugin.loadAnswer = new Error('bridge gone');
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    expect(f.plugin.listenerCount).toBe(0);
    expect(lines.some((l) => l.startsWith('[AdService] prepare reward ad failed:'))).toBe(true);
  });
});

// ---- Showing a prepared ad -------------------------------------------------------------------

describe('AdService.showRewardedVideo with a prepared ad', () => {
  // Brings the fixture to a held ad for the given amount. With ready false it is left loading,
  // which the waiting and mismatch cases need.
  async function prepared(f: ReturnType<typeof setup>, amount = 10, ready = true) {
    await f.service.prepareRewardedVideo(amount, '金币', { userInitiated: true });
    if (ready) f.plugin.emit({ type: 'ready' });
  }

  // The usual course. Loading stays on after the plug-in's show call and ends only with the show
  // event, which also turns showing on; the close then settles the answer, since the verification
  // is already in.
  it('shows a ready prepared ad without a new load; verify then close answers true, reported once', async () => {
    const f = setup();
    await prepared(f);
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    expect(f.plugin.showCalls).toBe(1);
    expect(f.plugin.loadCalls).toHaveLength(1);
    expect(f.service.rewardAdLoading.value).toBe(true);

    f.plugin.emit({ type: 'show' });
    expect(f.service.rewardAdLoading.value).toBe(false);
    expect(f.service.rewardAdShowing.value).toBe(true);
    f.plugin.emit({ type: 'click' });
    f.plugin.emit(verify());
    f.plugin.emit({ type: 'close' });
    await flush();

    expect(result).toMatchObject({ done: true, value: true });
    expect(f.flags).toEqual(['loading=true', 'loading=false', 'showing=true', 'showing=false']);
    // Verification and close both arrive, but together they make one report. The click before them
    // is carried along in it.
    expect(f.tracks).toHaveLength(1);
    expect(f.tracks[0]).toMatchObject({
      adType: 5,
      hasClicked: true,
      rewardCode: 'watch_video',
      userId: '42',
      validFlag: 1,
    });
    expect(f.tracks[0].code.androidId).toBe('r-1');
    expect(f.plugin.listenerCount).toBe(0);
  });

  it('closing without a verification answers false after 800 ms and reports valid flag 0', async () => {
    const f = setup();
    await prepared(f);
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    f.plugin.emit({ type: 'show' });
    f.plugin.emit({ type: 'close' });
    // A close without a verification does not settle the request at once: it is still open at 799
    // ms and answers false at 800 ms. The view is reported all the same, with flag 0.
    await vi.advanceTimersByTimeAsync(799);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
    expect(f.tracks.map((t) => t.validFlag)).toEqual([0]);
  });

  it.each([
    ['a verification', verify(false)],
    ['a reward arrival', rewardArrived(false)],
  ])('%s with its flag false is no earned reward', async (_name, refused) => {
    // A refused event is treated like a missing one, so after the close the same 800 ms wait
    // applies; the 1000 ms below cover it.
    const f = setup();
    await prepared(f);
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    f.plugin.emit({ type: 'show' });
    f.plugin.emit(refused);
    f.plugin.emit({ type: 'close' });
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
    expect(f.tracks.map((t) => t.validFlag)).toEqual([0]);
  });

  it('a prepared ad for another amount that is still loading answers false without a direct request', async () => {
    const f = setup();
    // Held for 20 and still loading while the request asks for 10, so it does not fit. One load
    // and no active aggregation request show that neither path was started in its place.
    await prepared(f, 20, false);
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
    expect(f.plugin.loadCalls).toHaveLength(1);
    expect(f.aggregation.activeRewardRequests).toBe(0);
    expect(lines.some((l) => l.endsWith('prepared reward cache is in-flight, skip direct request'))).toBe(
      true,
    );
    expect(f.service.rewardAdLoading.value).toBe(false);
  });

  it('waits up to 4 s for a fitting prepared ad that is still loading, then shows it', async () => {
    const f = setup();
    await prepared(f, 10, false);
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    // 3 s lie within the 4 s limit, so the request is still waiting. The cached event then counts
    // as readiness just like ready does.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.plugin.showCalls).toBe(0);
    f.plugin.emit({ type: 'cached' });
    await flush();
    expect(f.plugin.showCalls).toBe(1);
    f.plugin.emit({ type: 'show' });
    f.plugin.emit(rewardArrived());
    f.plugin.emit({ type: 'close' });
    await flush();
    expect(result).toMatchObject({ done: true, value: true });
  });

  // Unlike portrait, landscape does not go to the direct path without a prepared ad: the single
  // load has orientation 2 and load type 2. After 10 s without readiness the answer is false and
  // the aggregation layer has not been asked.
  it('landscape without a prepared ad preloads a horizontal one and answers false when it is not ready in 10 s', async () => {
    const f = setup();
    f.landscape();
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    expect(f.plugin.loadCalls.map((c) => [c.orientation, c.loadType])).toEqual([[2, 2]]);
    await vi.advanceTimersByTimeAsync(9999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
    expect(f.aggregation.activeRewardRequests).toBe(0);
    expect(f.plugin.loadCalls).toHaveLength(1);
  });

  it('a show call that answers false completes the request with false at once', async () => {
    const f = setup();
    await prepared(f);
    // The plug-in turns the show call down, so no event will follow. The request ends without the
    // clock being advanced, and nothing is reported as it was never on screen.
    f.plugin.showAnswer = false;
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
    expect(f.tracks).toEqual([]);
  });

  it('no show event within 6 s: false 5 s after that', async () => {
    const f = setup();
    await prepared(f);
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    // 6 s for the missing show event plus 5 s more make 11 s: still open at 10,999 ms, false one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
  });
});

// ---- Request and direct path -----------------------------------------------------------------

describe('AdService.showRewardedVideo, direct path', () => {
  it('without a prepared ad loads through the aggregation layer; a reward arrival then the close answers true', async () => {
    const f = setup();
    const result = probe(f.service.showRewardedVideo(0, '金币'));
    await flush();
    // Vertical, no preload mode, the amount raised to 1.
    expect(f.plugin.loadCalls).toEqual([
      expect.objectContaining({ androidCodeId: 'r-1', orientation: 1, rewardAmount: 1, userId: '42' }),
    ]);
    expect(f.plugin.loadCalls[0].loadType).toBeUndefined();
    expect(f.service.rewardAdLoading.value).toBe(true);
    // The plug-in may name a different slot from the one requested. The report's metadata takes
    // over 'won-1', although 'r-1' was loaded.
    f.plugin.emit({
      type: 'ecpm',
      info: { slotID: 'won-1', adnName: 'pangle', requestID: 'q', creativeID: 'c' },
    });
    // On the direct path the ready event is what leads to the plug-in's show call.
    f.plugin.emit({ type: 'ready' });
    await flush();
    expect(f.plugin.showCalls).toBe(1);
    f.plugin.emit({ type: 'show' });
    expect(f.flags).toEqual(['loading=true', 'loading=false', 'showing=true']);
    f.plugin.emit(rewardArrived());
    f.plugin.emit({ type: 'close' });
    await flush();

    expect(result).toMatchObject({ done: true, value: true });
    expect(f.flags.at(-1)).toBe('showing=false');
    expect(f.tracks).toHaveLength(1);
    expect(f.tracks[0]).toMatchObject({ validFlag: 1, rewardCode: 'watch_video', userId: '42' });
    expect(f.tracks[0].metadata.codeId).toBe('won-1');
    expect(lines).toContain('[AdService][reward#1] reward show request released');
  });

  // The failure of r-1 starts the load of r-2 within the same request. Only the code that was
  // shown appears in the report.
  it('moves to the next code after a failure and reports the code that showed', async () => {
    const f = setup({ rewardedIds: ['r-1', 'r-2'] });
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    f.plugin.emit({ type: 'fail', message: 'no fill' });
    await flush();
    expect(f.plugin.loadCalls.map((c) => c.androidCodeId)).toEqual(['r-1', 'r-2']);
    f.plugin.emit({ type: 'ready' });
    await flush();
    f.plugin.emit({ type: 'show' });
    f.plugin.emit(verify());
    f.plugin.emit({ type: 'close' });
    await flush();
    expect(result).toMatchObject({ done: true, value: true });
    expect(f.tracks.map((t) => t.code.androidId)).toEqual(['r-2']);
  });

  it('a direct request for a two-code scene drops the ad prepared for another scene', async () => {
    const f = setup();
    // Two ids keep this scene from being preloaded, so its request has to take the direct path
    // while the ad of the default scene is still held.
    f.remote.scenes.set(AdRewardScene.newUser, config('n-1', 'n-2'));
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    f.plugin.emit({ type: 'ready' });

    // The direct load replaces the plug-in's prepared video; its events are not the prepared ad's.
    const direct = probe(f.service.showRewardedVideo(10, '金币', { rewardScene: AdRewardScene.newUser }));
    await flush();
    expect(f.plugin.loadCalls.map((c) => c.androidCodeId)).toEqual(['r-1', 'n-1']);
    f.plugin.emit({ type: 'ready' });
    await flush();
    f.plugin.emit({ type: 'show' });
    f.plugin.emit(verify());
    f.plugin.emit({ type: 'close' });
    await flush();
    expect(direct).toMatchObject({ done: true, value: true });
    // No listener is left, neither from the prepared ad nor from the finished request.
    expect(f.plugin.listenerCount).toBe(0);

    // The next request for the first scene loads afresh instead of showing a video that is gone.
    const next = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    // The count is still 1 from the new-user ad: the dropped prepared ad was not shown. The third
    // load has no load type, so it went through the direct path.
    expect(f.plugin.showCalls).toBe(1);
    expect(f.plugin.loadCalls.map((c) => [c.androidCodeId, c.loadType])).toEqual([
      ['r-1', 2],
      ['n-1', undefined],
      ['r-1', undefined],
    ]);
    f.plugin.emit({ type: 'ready' });
    await flush();
    f.plugin.emit({ type: 'show' });
    f.plugin.emit(verify());
    f.plugin.emit({ type: 'close' });
    await flush();
    expect(next).toMatchObject({ done: true, value: true });
    expect(f.tracks.map((t) => t.code.androidId)).toEqual(['n-1', 'r-1']);
  });

  // Both fail and notReady end a code. After the last one the request answers without a timer, the
  // showing flag never comes on and nothing is reported.
  it('answers false at the end report when every code fails before showing', async () => {
    const f = setup({ rewardedIds: ['r-1', 'r-2'] });
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    f.plugin.emit({ type: 'fail', message: 'no fill' });
    await flush();
    f.plugin.emit({ type: 'notReady' });
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
    expect(f.flags).toEqual(['loading=true', 'loading=false']);
    expect(f.tracks).toEqual([]);
  });

  // With neither a readiness nor a failure event the request would stay open for good; the
  // watchdog ends it at 23 s.
  it('answers false after 23 s when no callback comes at all', async () => {
    const f = setup();
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    await vi.advanceTimersByTimeAsync(22_999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
    expect(
      lines.some((l) => l.includes('reward no-show watchdog elapsed after 23s; complete reward false')),
    ).toBe(true);
  });

  // The earned reward survives a missing close. The 180 s run from the verification, and the
  // flushes before it add no time.
  it('answers true 180 s after a verification when the close never comes', async () => {
    const f = setup();
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    f.plugin.emit({ type: 'ready' });
    await flush();
    f.plugin.emit({ type: 'show' });
    f.plugin.emit(verify());
    await vi.advanceTimersByTimeAsync(179_999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(result).toMatchObject({ done: true, value: true });
    expect(f.tracks.map((t) => t.validFlag)).toEqual([1]);
  });

  // Refused before anything was shown, the only code has failed, so the request ends at once with
  // nothing to report.
  it('a refused verification before show fails that code and never counts as earned', async () => {
    const f = setup();
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    f.plugin.emit(verify(false));
    await flush();
    expect(result).toMatchObject({ done: true, value: false });
    expect(f.tracks).toEqual([]);
  });

  // No verification, arrival or close is emitted. After 15 s in the background following the show
  // event, the return to the foreground settles the request as earned within 1200 ms.
  it('decides by the time on screen when the app returns without a terminal callback', async () => {
    const f = setup();
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    f.plugin.emit({ type: 'ready' });
    await flush();
    f.plugin.emit({ type: 'show' });
    f.lifecycle.set('hidden');
    await vi.advanceTimersByTimeAsync(15_000);
    f.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1200);
    await flush();
    expect(result).toMatchObject({ done: true, value: true });
    expect(f.tracks.map((t) => t.validFlag)).toEqual([1]);
  });

  it('refuses a second request while one runs and leaves the first untouched', async () => {
    const f = setup();
    const first = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    // The refusal is immediate and counts as request 2 in the log. The first request goes on to
    // its normal end, and only then is a third admitted.
    const second = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    expect(second).toMatchObject({ done: true, value: false });
    expect(lines).toContain(
      '[AdService][reward#2] reward show request already in flight, reject duplicate request',
    );
    expect(f.plugin.loadCalls).toHaveLength(1);

    f.plugin.emit({ type: 'ready' });
    await flush();
    f.plugin.emit({ type: 'show' });
    f.plugin.emit(verify());
    f.plugin.emit({ type: 'close' });
    await flush();
    expect(first).toMatchObject({ done: true, value: true });
    // Released: the next request is admitted.
    const third = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    expect(third.done).toBe(false);
    expect(f.plugin.loadCalls).toHaveLength(2);
  });

  // The rows show the order of choice: a reason from the server wins even with seconds given, a
  // blank one gives way to the cool-down text with 45 filled in, and without either a general
  // message is used.
  it.each([
    ['the server reason', '今日次数已用完', 45, '今日次数已用完'],
    ['a cool-down', '  ', 45, '广告冷却中，请45秒后再试'],
    ['no reason at all', '', null, '广告暂不可用'],
  ])(
    'an availability refusal with %s fails with a user-facing message',
    async (_name, reason, seconds, message) => {
      const f = setup();
      f.remote.availability = new AdAvailabilityCheck(false, reason, seconds);
      // Turns the rejection into a value so that type, message and code can be checked. Were the
      // call to succeed, the first check would fail on the boolean.
      const error = await f.service.showRewardedVideo(10, '金币').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(message);
      expect((error as ApiException).code).toBeNull();
      expect(f.plugin.loadCalls).toEqual([]);
      expect(f.flags).toEqual(['loading=true', 'loading=false']);
      // The gate was released.
      f.remote.availability = new AdAvailabilityCheck(true, '', null);
      probe(f.service.showRewardedVideo(10, '金币'));
      await flush();
      expect(f.plugin.loadCalls).toHaveLength(1);
    },
  );

  // Each arrangement removes one precondition from a working fixture. The clock is never advanced
  // here, so the direct await also shows that false comes without waiting for a timer.
  it.each([
    ['before consent', (f: ReturnType<typeof setup>) => f.prefs.setBool('privacy_agreed', false)],
    ['without codes', (f: ReturnType<typeof setup>) => f.remote.slots.clear()],
    ['in the background', async (f: ReturnType<typeof setup>) => f.lifecycle.set('paused')],
  ])('answers false %s', async (_name, arrange) => {
    const f = setup();
    await arrange(f);
    await expect(f.service.showRewardedVideo(10, '金币')).resolves.toBe(false);
    expect(f.plugin.loadCalls).toEqual([]);
    expect(f.service.rewardAdLoading.value).toBe(false);
  });

  it('the treasure chest drops a prepared ad and goes straight to the direct path', async () => {
    const f = setup();
    await f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    f.plugin.emit({ type: 'ready' });
    probe(f.service.showRewardedVideo(10, '金币', { rewardScene: AdRewardScene.treasureChest }));
    await flush();
    // The first load is the preload and the second the direct one. No show call has been made, so
    // the ready prepared ad was passed over.
    expect(f.plugin.loadCalls.map((c) => c.loadType)).toEqual([2, undefined]);
    expect(f.plugin.showCalls).toBe(0);
  });

  it('a request right after a tap waits for the tap preload to register and shows it', async () => {
    const f = setup();
    // Filled in once the plug-in's load is called, hence the flush before the show request; until
    // then calling it has no effect.
    let answerLoad: (v: boolean) => void = () => {};
    f.plugin.loadAnswer = () => new Promise<boolean>((resolve) => (answerLoad = resolve));
    const preload = f.service.prepareRewardedVideo(10, '金币', { userInitiated: true });
    await flush();
    const result = probe(f.service.showRewardedVideo(10, '金币'));
    await flush();
    expect(lines).toContain('[AdService][reward#1] wait user initiated reward preload registration');
    // Lets the preload finish registering. The waiting request then uses that ad: there is one
    // load in total, and the ready event leads to one show call.
    answerLoad(true);
    await preload;
    f.plugin.emit({ type: 'ready' });
    await flush();
    expect(f.plugin.loadCalls).toHaveLength(1);
    expect(f.plugin.showCalls).toBe(1);
    f.plugin.emit({ type: 'show' });
    f.plugin.emit(verify());
    f.plugin.emit({ type: 'close' });
    await flush();
    expect(result).toMatchObject({ done: true, value: true });
  });
});
