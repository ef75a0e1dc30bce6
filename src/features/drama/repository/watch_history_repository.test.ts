// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ActiveHeartbeatRepository } from '../../../core/services/active_heartbeat_service';
import { ContentType } from '../../../models/content_type';
import { WatchHistoryRequest } from '../../../models/watch_history_request';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { WatchHistoryRepository } from './watch_history_repository';

/**
 * Shared by both suites below: tests steer its replies through the scenario or addFault and read
 * back the requests it recorded.
 */
const standin = standinFixture();

/**
 * The stored token is what makes requests go out signed in; the heartbeat test checks that it
 * arrives as a bearer header.
 */
function signedInClient() {
  return standin.client(standin.prefs({ auth_token: standin.tokenFor('13800000030') }));
}

/**
 * Bodies of the recorded history reports, so tests can check what was really sent and not just
 * what the repository was given.
 */
function sentBodies() {
  return standin.requests('POST', '/api/user/history').map((r) => r.body as Record<string, unknown>);
}

describe('WatchHistoryRepository', () => {
  it('sends the keys in their order, without the absent ones', async () => {
    const repo = new WatchHistoryRepository(signedInClient());
    await repo.save(
      new WatchHistoryRequest({
        contentId: 1001,
        contentType: ContentType.drama.code,
        episodeId: 1001005,
        episodeNumber: 5,
        isCount: false,
        watchDuration: 0,
      }),
    );
    const [body] = sentBodies();
    // Comparing entries as an array checks the key order too, which toEqual on the object would
    // ignore. It also shows that false and 0 are sent, while fields that were not given are left
    // out.
    expect(Object.entries(body)).toEqual([
      ['contentId', 1001],
      ['contentType', 1],
      ['episodeId', 1001005],
      ['episodeNumber', 5],
      ['isCount', false],
      ['watchDuration', 0],
    ]);
  });

  // The two rows differ in one key: isListen appears between isCount and readPosition when given,
  // and is missing altogether when undefined.
  it.each([
    [
      undefined,
      [
        'contentId',
        'contentType',
        'chapterId',
        'chapterNumber',
        'isCompleted',
        'isCount',
        'readPosition',
        'watchDuration',
        'watchProgress',
      ],
    ],
    [
      true,
      [
        'contentId',
        'contentType',
        'chapterId',
        'chapterNumber',
        'isCompleted',
        'isCount',
        'isListen',
        'readPosition',
        'watchDuration',
        'watchProgress',
      ],
    ],
  ])('sends a novel report (isListen %s) counted and without episode keys', async (isListen, keys) => {
    // The spread leaves the isListen property out entirely in the first row, instead of passing it
    // with the value undefined.
    const request = WatchHistoryRequest.novel({
      chapterId: 9,
      chapterNumber: 3,
      novelId: 77,
      isCompleted: 0,
      readPosition: 120,
      watchProgress: 0.4,
      watchDuration: 30,
      ...(isListen === undefined ? {} : { isListen }),
    });
    await new WatchHistoryRepository(signedInClient()).save(request);
    const [body] = sentBodies();
    // The exact key list proves two things at once: the order, and that no episodeId or
    // episodeNumber slips into a novel report.
    expect(Object.keys(body)).toEqual(keys);
    // Neither value is passed above, so both come from the novel factory.
    expect(body).toMatchObject({ contentType: 3, isCount: true });
  });

  // Each row gives a label, the scenario value that places the reward fields in the reply, and the
  // seconds expected back. The report sends 45 seconds; where the reply has no reward fields, the
  // empty result gives 0.
  it.each([
    ['inside "result"', undefined, 45],
    ['on the envelope', 'top', 45],
    ['nowhere', 'none', 0],
  ])('reads the reward answer from %s', async (_label, historyReward, recorded) => {
    standin.server.context.scenario.historyReward = historyReward;
    const repo = new WatchHistoryRepository(signedInClient());
    const result = await repo.saveAndGetRewardResult(
      new WatchHistoryRequest({ contentId: 1, contentType: 1, watchDuration: 45 }),
    );
    expect(result.recordedSeconds).toBe(recorded);
    expect(result.enabled).toBe(historyReward !== 'none');
  });

  it('reads a saved novel position, and none when there is none', async () => {
    const repo = new WatchHistoryRepository(signedInClient());
    // Asked before anything is saved for novel 88, so the null shows that a missing position is an
    // answer and not an error.
    expect(await repo.getWatchPosition(88)).toBeNull();
    await repo.save(
      WatchHistoryRequest.novel({
        chapterId: 4,
        chapterNumber: 2,
        novelId: 88,
        isCompleted: 1,
        readPosition: 10,
        watchProgress: 0.5,
        watchDuration: 5,
      }),
    );
    expect(await repo.getWatchPosition(88)).toMatchObject({ chapterId: 4, chapterNumber: 2, isCompleted: 1 });
    // The numbers 88 and 3 arrive as text because they travel in the query string. Index 0 is the
    // request made before the save.
    expect(standin.requests('GET', '/api/user/watch-position')[0].query).toEqual({
      contentId: '88',
      contentType: '3',
    });
  });

  it('passes a refused report on to the caller', async () => {
    addFault(standin, {
      method: 'POST',
      path: '/api/user/history',
      status: 401,
      code: 401,
      message: '请先登录',
    });
    // The client has no token here, and the fault answers 401. The repository catches nothing, so
    // the rejection must reach whoever called save.
    const repo = new WatchHistoryRepository(standin.client(standin.prefs()));
    await expect(repo.save(new WatchHistoryRequest({ contentId: 1, contentType: 1 }))).rejects.toBeTruthy();
  });
});

describe('ActiveHeartbeatRepository against the stand-in', () => {
  it('reads the schedule and posts a heartbeat with the bearer token', async () => {
    // One scenario value feeds both replies, so the waiting time and the granted seconds are each
    // expected to be 30.
    standin.server.context.scenario.heartbeatSeconds = 30;
    const repo = new ActiveHeartbeatRepository(signedInClient());
    expect((await repo.heartbeatTime()).secondsUntilNextHeartbeat).toBe(30);
    expect((await repo.heartbeat()).grantedSeconds).toBe(30);
    expect(standin.requests('POST', '/api/app/active-time/heartbeat')[0].headers.authorization).toMatch(
      /^Bearer /,
    );
  });

  it('counts a heartbeat reply without "result" as success', async () => {
    addFault(standin, { path: '/api/app/active-time/heartbeat', json: { success: true, code: 200 } });
    // Zero granted seconds stand for the missing result; a rejection would fail this test.
    expect((await new ActiveHeartbeatRepository(signedInClient()).heartbeat()).grantedSeconds).toBe(0);
  });

  it('fails a schedule whose "cappedToday" is a number', async () => {
    addFault(standin, {
      path: '/api/app/active-time/heartbeat-time',
      json: { success: true, code: 200, result: { secondsUntilNextHeartbeat: 5, cappedToday: 1 } },
    });
    // The schedule is decoded strictly: 1 is not accepted as true for cappedToday, and the whole
    // call rejects even though secondsUntilNextHeartbeat is valid.
    await expect(new ActiveHeartbeatRepository(signedInClient()).heartbeatTime()).rejects.toBeTruthy();
  });
});
