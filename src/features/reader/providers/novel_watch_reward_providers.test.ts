// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { NovelWatchRewardStatus } from '../models/novel_watch_reward_status';
import {
  NOVEL_WATCH_REWARD_CACHE_KEY,
  novelWatchRewardProvider,
  novelWatchRewardRepositoryProvider,
} from './novel_watch_reward_providers';
import { buildReaderUserScopedCacheKey } from './reader_provider_helpers';

const standin = standinFixture();

function signedIn() {
  return standin.prefs({ auth_token: standin.tokenFor('13800000051') });
}

/**
 * Lets pending promise callbacks run before the test goes on. The notifier starts its cache read
 * and cache write without awaiting them, so a test that looks at either has to yield first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NovelWatchRewardStatus', () => {
  it('reads each field from the first key present', () => {
    // The one number under "watchSeconds" fills both recordedSeconds and todayWatchSeconds, and
    // the text '45' becomes the number 45. The minutes are not worked out from the seconds: 120
    // seconds still leave todayWatchMinutes at 0.
    const status = NovelWatchRewardStatus.fromJson({ canClaim: 1, progress: '45', watchSeconds: 120 });
    expect(status).toMatchObject({
      hasUnclaimedReward: true,
      progressPercent: 45,
      recordedSeconds: 120,
      todayWatchSeconds: 120,
      todayWatchMinutes: 0,
      unlocked: false,
    });
  });

  it('an "unclaimedRewards" that is no list makes the record unreadable; null is an empty list', () => {
    // The throw matters to the notifier: its restore step catches it and leaves the state as it
    // was, so a damaged cache entry is ignored.
    expect(() => NovelWatchRewardStatus.fromJson({ unclaimedRewards: 'x' })).toThrow(TypeError);
    expect(NovelWatchRewardStatus.fromJson({ unclaimedRewards: null }).unclaimedRewards).toEqual([]);
  });

  it('writes back what it reads', () => {
    const json = NovelWatchRewardStatus.fromJson({
      hasUnclaimedReward: true,
      progressPercent: 5,
      unclaimedRewards: [{ taskId: 3, taskTitle: '读书', rewardCoins: 10 }],
    }).toJson();
    expect(NovelWatchRewardStatus.fromJson(json).toJson()).toEqual(json);
    // Comparing arrays also fixes the order of the keys, and shows that fields absent from the
    // input, such as "unlocked", are written too.
    expect(Object.keys(json)).toEqual([
      'hasUnclaimedReward',
      'progressPercent',
      'recordedSeconds',
      'todayWatchMinutes',
      'todayWatchSeconds',
      'unclaimedRewards',
      'unlocked',
    ]);
  });
});

describe('buildReaderUserScopedCacheKey', () => {
  // A token of blanks is empty once trimmed, so it counts as a guest just like a missing one.
  it.each([
    [{}, NOVEL_WATCH_REWARD_CACHE_KEY],
    [{ auth_token: '   ' }, NOVEL_WATCH_REWARD_CACHE_KEY],
  ])('without a token it is the bare key', (values, key) => {
    expect(
      buildReaderUserScopedCacheKey(PreferencesStore.inMemory(values), NOVEL_WATCH_REWARD_CACHE_KEY),
    ).toBe(key);
  });

  it('with a token it is the key, "_" and a stable hex hash of the trimmed token', () => {
    const a = buildReaderUserScopedCacheKey(PreferencesStore.inMemory({ auth_token: ' abc ' }), 'k');
    const b = buildReaderUserScopedCacheKey(PreferencesStore.inMemory({ auth_token: 'abc' }), 'k');
    const c = buildReaderUserScopedCacheKey(PreferencesStore.inMemory({ auth_token: 'abd' }), 'k');
    expect(a).toMatch(/^k_[0-9a-f]+$/);
    // The hash is written without padding, so its first digit is not 0.
    expect(a).not.toMatch(/^k_0/);
    expect(a).toBe(b);
    // 'abc' and 'abd' reach the same hash state after 'ab', then differ in the last unit.
    // Multiplying by an odd constant modulo 2^32 is one-to-one, so these two hashes cannot
    // collide.
    expect(c).not.toBe(a);
  });
});

describe('NovelWatchRewardNotifier', () => {
  it('0 seconds sends nothing and answers the current status', async () => {
    const container = standin.container(signedIn());
    const notifier = container.read(novelWatchRewardProvider.notifier);
    // Seconds below 1 return before the loading flag is set or a place in the line is taken. The
    // current status of a fresh notifier is null, hence the null answer.
    expect(await notifier.recordWatch({ contentId: 241, contentType: 3, watchSeconds: 0 })).toBeNull();
    expect(standin.requests('POST', '/api/novel/recordWatch')).toHaveLength(0);
  });

  it('a report keeps and caches the answer', async () => {
    const prefs = signedIn();
    const container = standin.container(prefs);
    const status = await container
      .read(novelWatchRewardProvider.notifier)
      .recordWatch({ contentId: 241, contentType: 3, watchSeconds: 90 });
    expect(status?.recordedSeconds).toBe(90);
    expect(container.read(novelWatchRewardProvider)).toMatchObject({ status, isLoading: false, error: null });
    // recordWatch settles without waiting for its cache write, so the entry is looked up one timer
    // turn later.
    await flush();
    const entry = await PageCacheService.instance.read(
      buildReaderUserScopedCacheKey(prefs, NOVEL_WATCH_REWARD_CACHE_KEY),
    );
    expect(entry?.payload.status).toEqual(status?.toJson());
  });

  it('a "result" that is not an object gives the empty status', async () => {
    standin.server.context.mergeScenario({ novelRecordWatch: 'not-object' });
    const container = standin.container(signedIn());
    const status = await container
      .read(novelWatchRewardProvider.notifier)
      .recordWatch({ contentId: 241, contentType: 3, watchSeconds: 5 });
    expect(status).toEqual(NovelWatchRewardStatus.empty);
  });

  it('a report made while one runs is sent after it, each caller with its own answer', async () => {
    // The delay keeps the first report running while the second is made, so the second really has
    // to wait in line.
    addFault(standin, { path: '/api/novel/recordWatch', delayMs: 80, times: 1 });
    const container = standin.container(signedIn());
    const notifier = container.read(novelWatchRewardProvider.notifier);
    const first = notifier.recordWatch({ contentId: 241, contentType: 3, watchSeconds: 30 });
    const second = notifier.recordWatch({ contentId: 241, contentType: 3, watchSeconds: 12 });
    // The flag is set synchronously inside recordWatch, before the first request has been
    // answered.
    expect(container.read(novelWatchRewardProvider).isLoading).toBe(true);
    const [a, b] = await Promise.all([first, second]);
    expect(a?.recordedSeconds).toBe(30);
    expect(b?.recordedSeconds).toBe(12);
    // recordedSeconds belongs to one report, while the day's total adds up: 30 + 12 = 42.
    expect(b?.todayWatchSeconds).toBe(42);
    // Two separate requests in call order: waiting reports are not merged into one of 42 seconds.
    expect(
      standin
        .requests('POST', '/api/novel/recordWatch')
        .map((r) => (r.body as { watchSeconds: number }).watchSeconds),
    ).toEqual([30, 12]);
    // The unsettled count goes 2, 1, 0, so loading ends with the second answer, whose status is
    // the one kept.
    expect(container.read(novelWatchRewardProvider)).toMatchObject({ status: b, isLoading: false });
  });

  it('a failed report reaches its caller, keeps the status, stores the text; the next one still goes', async () => {
    const container = standin.container(signedIn());
    const notifier = container.read(novelWatchRewardProvider.notifier);
    const kept = await notifier.recordWatch({ contentId: 241, contentType: 3, watchSeconds: 7 });
    // The fault is used up by one request. Reports go out in call order, so the 8 seconds meet it
    // and the 9 seconds get through.
    addFault(standin, { path: '/api/novel/recordWatch', code: 500, message: '服务繁忙', times: 1 });
    const failing = notifier.recordWatch({ contentId: 241, contentType: 3, watchSeconds: 8 });
    const next = notifier.recordWatch({ contentId: 241, contentType: 3, watchSeconds: 9 });
    // The line's tail swallows the failure so that the next report still runs, while the promise
    // handed to this caller rejects.
    await expect(failing).rejects.toThrow();
    expect((await next)?.recordedSeconds).toBe(9);
    expect(kept?.recordedSeconds).toBe(7);
  });

  it('a failed report keeps the previous status and stores the normalised text', async () => {
    const container = standin.container(signedIn());
    container.read(novelWatchRewardRepositoryProvider);
    const notifier = container.read(novelWatchRewardProvider.notifier);
    addFault(standin, { path: '/api/novel/recordWatch', code: 500, message: '服务繁忙', times: 1 });
    await expect(notifier.recordWatch({ contentId: 241, contentType: 3, watchSeconds: 8 })).rejects.toThrow();
    // The failure branch copies the state without naming a status, so the earlier one stays, here
    // null. The message sent by the service becomes the error text.
    expect(container.read(novelWatchRewardProvider)).toMatchObject({
      status: null,
      isLoading: false,
      error: '服务繁忙',
    });
  });

  it('restores the cached status of its token when it is made', async () => {
    const prefs = signedIn();
    // The entry is written before the container exists and under the key of the same token,
    // because the notifier reads the cache once, while it is being built.
    await PageCacheService.instance.write(
      buildReaderUserScopedCacheKey(prefs, NOVEL_WATCH_REWARD_CACHE_KEY),
      {
        status: { progressPercent: 33 },
      },
    );
    const container = standin.container(prefs);
    // This first read builds the notifier and starts the restore. The cached status arrives later,
    // so the state is read again after the flush.
    container.read(novelWatchRewardProvider);
    await flush();
    expect(container.read(novelWatchRewardProvider).status?.progressPercent).toBe(33);
  });
});
