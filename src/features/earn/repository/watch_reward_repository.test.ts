// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { watchRewardRun } from '../../../../server/routes/watch_reward';
import { apiExceptionOf } from '../../../core/network/api_exception';
import { WatchRewardRequest } from '../../../models/watch_reward_models';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { WatchRewardRepository } from './watch_reward_repository';

const standin = standinFixture();

/**
 * The default phone gives separate repositories the same account; pass another one to report as a
 * different user.
 */
function repository(phone = '13800000201') {
  return new WatchRewardRepository(standin.client(standin.prefs({ auth_token: standin.tokenFor(phone) })));
}

/**
 * An episode report with every optional episode key set; its 42 seconds are the figure the day
 * totals below build on.
 */
const episodeReport = new WatchRewardRequest({
  contentId: 1001,
  contentType: 1,
  watchSeconds: 42,
  episodeId: 1001005,
  episodeNumber: 5,
  isCount: true,
});

describe('WatchRewardRepository.recordWatch', () => {
  // Two reports from one user, a chapter and then an episode, show both the body's shape and the
  // adding up of the day.
  it('posts the keys in their order without the absent ones and reads the day totals', async () => {
    const repo = repository();
    await repo.recordWatch(
      new WatchRewardRequest({
        contentId: 77,
        contentType: 3,
        watchSeconds: 30,
        chapterId: 901,
        chapterNumber: 4,
      }),
    );
    const result = await repo.recordWatch(episodeReport);
    const [first, second] = standin
      .requests('POST', '/api/rewards/record-watch')
      .map((r) => r.body as object);
    // Entries are compared as an array because `toEqual` ignores key order on plain objects. The
    // 30 seconds appear twice, as `watchSeconds` and `watchDuration`, and the episode keys that
    // were not given are missing rather than null.
    expect(Object.entries(first)).toEqual([
      ['contentId', 77],
      ['contentType', 3],
      ['watchSeconds', 30],
      ['watchDuration', 30],
      ['chapterId', 901],
      ['chapterNumber', 4],
    ]);
    expect(Object.keys(second)).toEqual([
      'contentId',
      'contentType',
      'watchSeconds',
      'watchDuration',
      'episodeId',
      'episodeNumber',
      'isCount',
    ]);
    // `recordedSeconds` covers this report alone, while the day adds both: 30 + 42 = 72 seconds,
    // which is 1 whole minute.
    expect(result).toMatchObject({
      recordedSeconds: 42,
      todayWatchSeconds: 72,
      todayWatchMinutes: 1,
      unlocked: false,
    });
    // Both reports landed in one totals entry, although their content types differ.
    expect(watchRewardRun(standin.server.context).totals.size).toBe(1);
  });

  it('reads the reward flags and items the service reports', async () => {
    // Loose values on purpose: the flags 1 and 'true' both read as true, the task id 3.9 is cut to
    // 3, and the list entries that are not objects are dropped without failing the answer.
    standin.server.context.scenario.recordWatchReward = {
      unlocked: 1,
      hasUnclaimedReward: 'true',
      unclaimedRewards: [{ taskId: 3.9, taskTitle: '看剧10分钟', rewardCoins: 100 }, 'noise', null],
    };
    const result = await repository().recordWatch(episodeReport);
    expect(result).toMatchObject({ unlocked: true, hasUnclaimedReward: true });
    expect(result.unclaimedRewards.map((i) => [i.taskId, i.taskTitle, i.rewardCoins])).toEqual([
      [3, '看剧10分钟', 100],
    ]);
  });

  // Each envelope reports success, so only the decoder can refuse it. The first two fail because
  // `result` is no map, the last two because `WatchRewardResult.fromJson` throws on a field and
  // the decoder turns that into the same message.
  it.each([
    ['a "result" that is a text', { success: true, code: 200, result: 'recorded' }],
    ['no "result"', { success: true, code: 200 }],
    ['a number field of another kind', { success: true, code: 200, result: { todayWatchSeconds: '12' } }],
    ['a list field of another kind', { success: true, code: 200, result: { unclaimedRewards: {} } }],
  ])('fails with the format message for %s', async (_label, json) => {
    addFault(standin, { path: '/api/rewards/record-watch', json });
    const error = await repository()
      .recordWatch(episodeReport)
      .catch((e: unknown) => e);
    expect(apiExceptionOf(error)?.message).toBe('观看奖励返回格式错误');
  });

  // A 502 must keep the client's own error; the format message would wrongly blame the shape of
  // the answer.
  it('passes transport failures through as the client raises them', async () => {
    addFault(standin, { path: '/api/rewards/record-watch', status: 502 });
    const error = await repository()
      .recordWatch(episodeReport)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(apiExceptionOf(error)?.message).not.toBe('观看奖励返回格式错误');
  });
});
