// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandinServer } from '../../server/app';
import { adTrackReports } from '../../server/routes/ads';
import { DioClient } from '../core/network/dio_client';
import { debugLogTesting } from '../core/utils/debug_log';
import { AdCode } from '../platform/ads/ad_aggregation';
import { PreferencesStore } from '../platform/preferences/preferences_store';
import { standinPerFile } from '../test/standin_per_file';
import { AdTrackContentContext, AdTrackMetadata, AdTrackService } from './ad_track_service';

// Vitest hoists these vi.mock calls above the imports, so the service and its client already load
// with the replacements in place.
vi.mock('../core/services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => Promise.resolve(42) },
}));
vi.mock('../core/services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: { headers: {}, initialized: true, init: () => Promise.resolve() } },
}));
vi.mock('../core/services/device_id_service', () => ({ DeviceIdService: { instance: { deviceId: null } } }));

/**
 * The same id fills the Android, iOS and HarmonyOS slots, so tests using this helper do not depend
 * on which one the fallback picks.
 */
const csj = (id: string) => new AdCode('csj', id, id, id, 5);
/**
 * The injected clock returns this fixed value, which lets showTime be compared exactly.
 */
const SHOW_TIME = 1_700_000_000_123;

describe('AdTrackMetadata', () => {
  it('reads the first present field of each kind, numbers as text', () => {
    // The numeric id comes out as '12345' because the blank adnSlotID trims to nothing and the
    // search moves on to thirdSlotId.
    const metadata = AdTrackMetadata.fromEcpmInfo({
      adnSlotID: ' ',
      thirdSlotId: 12345,
      sdkName: 'gdt',
      requestId: 'r1',
      creativeID: 'c1',
    });
    // Spreading copies own fields only, so the hasAny getter, which lives on the prototype, stays
    // out of the comparison.
    expect({ ...metadata }).toEqual({ codeId: '12345', adnName: 'gdt', requestId: 'r1', creativeId: 'c1' });
    expect(AdTrackMetadata.fromEcpmInfo(undefined).hasAny).toBe(false);
  });

  // Only a map of type onEcpm whose info is itself a map yields a bid. The other rows fail one of
  // those conditions and give the empty metadata, hence a codeId of ''.
  it.each([
    [{ type: 'onEcpm', info: { slotId: 's' } }, 's'],
    [{ type: 'onRewardArrived', info: { slotId: 's' } }, ''],
    [{ type: 'onEcpm', info: 'x' }, ''],
    ['onEcpm', ''],
  ])('fromExpandParam(%j)', (param, codeId) => {
    expect(AdTrackMetadata.fromExpandParam(param).codeId).toBe(codeId);
  });
});

describe('AdTrackService', () => {
  let standin: StandinServer;
  let prefs: PreferencesStore;
  let service: AdTrackService;
  let lines: string[];
  // The service reads this through a closure on each report, so a test may replace the whole
  // object after the service is built.
  let deviceInfo: { initialized: boolean; adTrackDeviceId: string; init: () => Promise<void> };

  standinPerFile((server) => {
    standin = server;
  });

  // Each test gets a new service because remembered code ids live in the instance and would
  // otherwise leak into the next lookup. The server is shared by the file, so it is reset instead.
  beforeEach(() => {
    standin.reset();
    prefs = PreferencesStore.inMemory({ privacy_agreed: true });
    // The padding around the id checks that it is trimmed before it is sent.
    deviceInfo = { initialized: true, adTrackDeviceId: ' dev-1 ', init: () => Promise.resolve() };
    service = new AdTrackService({
      preferences: async () => prefs,
      deviceInfo: () => deviceInfo,
      now: () => SHOW_TIME,
      // A real client is built here, so reports travel over HTTP and are read back from the
      // server's own records.
      createClient: (store, attachAuthToken) => new DioClient(store, { attachAuthToken }),
    });
    lines = [];
    debugLogTesting.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    debugLogTesting.setSink(undefined);
  });

  const reports = () => adTrackReports(standin.context) as Record<string, unknown>[];

  it('posts a rewarded report with its keys in order', async () => {
    // The token has to be stored before the report, since its presence decides whether the client
    // attaches authorization.
    await prefs.setString('auth_token', 'tok');
    await service.trackCompletedRewardAd(
      new AdTrackMetadata({ codeId: 'win-1', adnName: 'gdt' }),
      csj('103100001'),
      5,
      true,
      {
        rewardCode: ' watch_video ',
        transId: ' t-9 ',
        userId: '123',
        contentContext: new AdTrackContentContext({
          contentId: 8,
          contentType: 1,
          episodeId: 0,
          episodeNumber: 3,
        }),
      },
    );
    expect(reports()).toHaveLength(1);
    const body = reports()[0];
    // Key order needs its own check because toEqual ignores it. episodeId is missing from the list
    // since its value 0 is not greater than 0.
    expect(Object.keys(body)).toEqual([
      'adType',
      'adnName',
      'codeId',
      'showTime',
      'userTag',
      'validFlag',
      'clickFlag',
      'contentId',
      'contentType',
      'episodeNumber',
      'deviceId',
      'rewardCode',
      'transId',
      'userId',
    ]);
    expect(body).toEqual({
      adType: '5',
      adnName: 'gdt',
      codeId: 'win-1',
      showTime: SHOW_TIME,
      userTag: 'normal',
      validFlag: 1,
      clickFlag: 1,
      contentId: 8,
      contentType: 1,
      episodeNumber: 3,
      deviceId: 'dev-1',
      rewardCode: 'watch_video',
      transId: 't-9',
      userId: 123,
    });
    expect(standin.log.find((r) => r.path === '/api/ad/track')?.headers.authorization).toBe('Bearer tok');
  });

  // A non-empty id that is not a positive integer is dropped, even though 77 is stored. The stored
  // id steps in only when the given one is empty.
  it.each([
    ['guest', undefined],
    ['d_ab_12', undefined],
    ['0', undefined],
    ['', 77],
  ])('the ad user id %j sends userId %j (the stored user_id fills an empty one)', async (userId, sent) => {
    await prefs.setInt('user_id', 77);
    await service.trackCompletedAd(csj('u1'), 5, { userId });
    expect(reports()[0].userId).toBe(sent);
  });

  // Type 2 is not the rewarded type 5, so both reward fields are left out although they were
  // passed. A validFlag of 3 becomes 0 because only exactly 1 counts as valid.
  it('a banner report carries no reward code or transaction id; the alias names the network; validFlag is 0 or 1', async () => {
    await service.trackCompletedAd(csj('banner-1'), 2, {
      rewardCode: 'watch_video',
      transId: 't',
      validFlag: 3,
    });
    expect(reports()[0]).toMatchObject({ adType: '2', adnName: 'pangle', codeId: 'banner-1', validFlag: 0 });
    expect(reports()[0]).not.toHaveProperty('rewardCode');
    expect(reports()[0]).not.toHaveProperty('transId');
  });

  // With a blank alias and no bid there is no network name, so nothing is posted. The code id is
  // stored before that check, which is why the lookup still finds it.
  it('skips a report without network name but still remembers its code id', async () => {
    await service.trackCompletedAd(new AdCode('', 'x-1', null, null, 5), 7, { rewardCode: 'watch_video' });
    expect(reports()).toHaveLength(0);
    expect(lines).toContain(
      '[AdTrackService] skip ad track: invalid ad metadata, adType=7, alias=, codeId=x-1, adnName=',
    );
    expect(service.lastCompletedCodeIdFor(7, 'watch_video')).toBe('x-1');
  });

  it('remembers code ids per ad type and reward code together', async () => {
    await service.trackCompletedAd(csj('rewarded-1'), 5, { rewardCode: 'watch_video' });
    await service.trackCompletedAd(csj('rewarded-2'), 5, { rewardCode: 'treasure_chest' });
    // A draw ad before any draw report: never a rewarded ad's code id.
    expect(service.lastCompletedCodeIdFor(7, 'watch_video')).toBe('');
    // Reported without a reward code, so only the per-type entry for 7 is written. The next lookup
    // misses on 7 with watch_video and falls back to that entry.
    await service.trackCompletedAd(csj('draw-1'), 7);
    expect(service.lastCompletedCodeIdFor(7, ' watch_video ')).toBe('draw-1');
    expect(service.lastCompletedCodeIdFor(5, ' watch_video ')).toBe('rewarded-1');
    // An empty or unknown reward code falls back to the latest ad of type 5, here rewarded-2,
    // while watch_video above still finds its own rewarded-1.
    expect(service.lastCompletedCodeIdFor(5, '')).toBe('rewarded-2');
    expect(service.lastCompletedCodeIdFor(5, 'new_user')).toBe('rewarded-2');
  });

  it('falls back to the configured Android, then HarmonyOS, then iOS id', async () => {
    // The constructor takes the iOS id before the HarmonyOS id, yet the fallback tries HarmonyOS
    // first. The blank Android id is trimmed away, so ohos-1 wins.
    await service.trackCompletedAd(new AdCode('csj', ' ', 'ios-1', 'ohos-1', 5), 1);
    expect(reports()[0].codeId).toBe('ohos-1');
  });

  it('waits at most 1200 ms for the device id, and failures never reach the caller', async () => {
    // Only the timeout functions are faked; the rest of the runtime keeps its real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This init never settles, so the report can only move on through the 1200 ms limit.
      deviceInfo = { initialized: false, adTrackDeviceId: '', init: () => new Promise<void>(() => {}) };
      standin.faults.push({ path: '/api/ad/track', body: 'drop' });
      const done = service.trackCompletedAd(csj('u1'), 5);
      // The async variant also lets pending promises run, which is needed because the preferences
      // must resolve before the wait for the device id begins.
      await vi.advanceTimersByTimeAsync(1200);
      vi.useRealTimers();
      await done;
    } finally {
      // Restores real timers even when a step above throws, so later tests are not left with
      // frozen ones.
      vi.useRealTimers();
    }
    expect(lines.some((l) => l.startsWith('[AdTrackService] track ad failed: '))).toBe(true);
    const sent = standin.log.filter((r) => r.path === '/api/ad/track');
    // One logged request shows that the dropped connection was not retried.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).not.toHaveProperty('deviceId');
  });

  it('gives up on a report after 3 s', async () => {
    standin.faults.push({ path: '/api/ad/track', delayMs: 3500 });
    const started = Date.now();
    await service.trackCompletedAd(csj('u1'), 5);
    // The bound lies between the 3000 ms limit and the server's 3500 ms delay, so passing means
    // the client gave up before the answer came.
    expect(Date.now() - started).toBeLessThan(3400);
    expect(lines.some((l) => l.includes('track ad failed') && l.includes('timed out after 3000ms'))).toBe(
      true,
    );
  });
});
