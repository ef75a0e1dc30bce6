// @vitest-environment node
/**
 * The tracker as the app builds it, over the shared client against the stand-in service. Only the
 * clock, the heartbeat and the frames are fake: the requests are real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchRewardRun } from '../../../../server/routes/watch_reward';
import { debugLogTesting } from '../../../core/utils/debug_log';
import { standinFixture } from '../../../test/standin_fixture';
import { authControllerProvider } from '../../auth';
import { WatchRewardScene, WatchRewardState, watchRewardTrackerProvider } from './watch_reward_providers';

const standin = standinFixture();
const frames: Array<() => void> = [];

beforeEach(() => {
  // Timeouts stay real because requests over the real client depend on them. With the date and the
  // interval faked, watch time passes only when a test advances it.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  debugLogTesting.setSink(() => {});
});
afterEach(() => {
  frames.length = 0;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  debugLogTesting.setSink(undefined);
});

/**
 * Emptying the queue before the callbacks run means a frame requested by a callback waits for the
 * next call instead of running in this one.
 */
function runFrame() {
  for (const cb of frames.splice(0)) cb();
}

describe('watchRewardTrackerProvider against the stand-in', () => {
  it('reports the feed episode to the watch history, then the reward record, and publishes the answer', async () => {
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000301') });
    const container = standin.container(prefs);
    const tracker = container.read(watchRewardTrackerProvider.notifier);
    standin.server.context.scenario.historyUnlocked = true;

    tracker.setContent(1001, { episodeId: 1001005, episodeNumber: 5, scene: WatchRewardScene.homeFeed });
    tracker.setPageVisible(true);
    tracker.setPlaybackState(true);
    // 12,300 ms gives 12 whole seconds in both bodies; the 300 ms rest is below a second and is
    // not sent.
    vi.advanceTimersByTime(12_300);
    // Hiding the page already starts the report, and the flush after it gives the test something
    // to await until both requests are answered.
    tracker.setPageVisible(false);
    await tracker.flushPending();

    const sent = standin.requests('POST').filter((r) => r.path !== '/api/ad-reward/clear_ad');
    // Bodies are compared as entry lists because equality of plain objects ignores key order, and
    // the order of the keys is part of what is checked.
    expect(sent.map((r) => [r.path, Object.entries(r.body as object)])).toEqual([
      [
        '/api/user/history',
        [
          ['contentId', 1001],
          ['contentType', 1],
          ['episodeId', 1001005],
          ['episodeNumber', 5],
          ['watchDuration', 12],
        ],
      ],
      [
        '/api/rewards/record-watch',
        [
          ['contentId', 1001],
          ['contentType', 1],
          ['watchSeconds', 12],
          ['watchDuration', 12],
          ['episodeId', 1001005],
          ['episodeNumber', 5],
        ],
      ],
    ]);
    // The answers have arrived by now, but the provider still shows the old state until a frame
    // runs.
    expect(container.read(watchRewardTrackerProvider).unlocked).toBe(false);
    runFrame();
    // The feed shows no draw ad, so the unlocked answer is published held back.
    expect(container.read(watchRewardTrackerProvider)).toMatchObject({
      unlocked: false,
      videoFlowAdPrompt: null,
      todayWatchSeconds: 12,
      lastRecordedSeconds: 12,
      isReporting: false,
    });
  });

  it('builds a new tracker for a new sign-in; the old one sends nothing more', async () => {
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000302') });
    const container = standin.container(prefs);
    // Listened to, as the home page does: the container rebuilds it as soon as it is invalidated.
    container.listen(watchRewardTrackerProvider, () => {});
    const first = container.read(watchRewardTrackerProvider.notifier);
    first.setContent(1001, {
      episodeId: 1001001,
      episodeNumber: 1,
      isCount: true,
      scene: WatchRewardScene.dramaPlayer,
    });
    first.setPageVisible(true);
    first.setPlaybackState(true);
    vi.advanceTimersByTime(20_000);

    await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000303', '1234');
    await vi.waitFor(() => expect(container.read(watchRewardTrackerProvider.notifier)).not.toBe(first));
    // The old tracker's heartbeat was a faked interval, so a count of zero shows that disposal
    // stopped it and that the new tracker, with no content yet, started none.
    expect(vi.getTimerCount()).toBe(0);

    // The first tracker still holds 20 s of counted time. Pausing, flushing and switching are each
    // a way to send it, and after disposal none of them may, or the time would go out under the
    // new sign-in.
    first.setPlaybackState(false);
    await first.flushPending();
    await first.flushBeforeContentSwitch();
    expect(standin.requests('POST', '/api/rewards/record-watch')).toEqual([]);
    expect(standin.requests('POST', '/api/user/history')).toEqual([]);
    // Identity is checked, not equality: the rebuilt provider shows the shared initial object, so
    // nothing of the old tracker was carried over.
    expect(container.read(watchRewardTrackerProvider)).toBe(WatchRewardState.initial);

    // The new tracker reports for the new user.
    const second = container.read(watchRewardTrackerProvider.notifier);
    second.setContent(1001, {
      episodeId: 1001001,
      episodeNumber: 1,
      isCount: true,
      scene: WatchRewardScene.dramaPlayer,
    });
    second.setPageVisible(true);
    second.setPlaybackState(true);
    vi.advanceTimersByTime(3_000);
    await second.flushBeforeContentSwitch();
    // The user id in the recorded body comes from the service's side of the request, so looking up
    // its phone shows whose sign-in the report was sent with.
    const [record] = watchRewardRun(standin.server.context).bodies;
    expect(standin.server.context.users.get(record.userId)?.phone).toBe('13800000303');
  });
});
