// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AuthEventBus } from '../../../core/auth/auth_event_bus';
import { debugLogTesting } from '../../../core/utils/debug_log';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { WatchHistoryRepository } from '../../drama';
import { LOCAL_READ_POSITION_KEY_PREFIX, NovelReadHistoryService } from './novel_read_history_service';

const standin = standinFixture();

/**
 * Holds just the fields that are also stored on the device; tests spread changes over it.
 */
const record = {
  novelId: 241,
  chapterId: 241003,
  chapterNumber: 3,
  isCompleted: 0,
  readPosition: 1500,
  watchProgress: 50,
};

/**
 * The month is zero-based, so the default clock stands at 1 May 2025, 08:30 local time. Each call
 * builds a new service, so what a later one reads back comes from `prefs` and not from an earlier
 * instance.
 */
function service(prefs: PreferencesStore, now = () => new Date(2025, 4, 1, 8, 30)) {
  return new NovelReadHistoryService(new WatchHistoryRepository(standin.client(prefs)), prefs, now);
}

function signedIn() {
  return standin.prefs({ auth_token: standin.tokenFor('13800000041') });
}

function historyBodies() {
  return standin.requests('POST', '/api/user/history').map((r) => r.body as Record<string, unknown>);
}

describe('NovelReadHistoryService', () => {
  it('saves the position on the device, then reports it as counted novel reading', async () => {
    const prefs = signedIn();
    const result = await service(prefs).recordNovelRead({ ...record, watchDuration: 12 });
    expect(result).not.toBeNull();
    expect(historyBodies()).toEqual([
      {
        contentId: 241,
        contentType: 3,
        chapterId: 241003,
        chapterNumber: 3,
        isCompleted: 0,
        isCount: true,
        readPosition: 1500,
        watchDuration: 12,
        watchProgress: 50,
      },
    ]);
    // A missing value becomes an empty text, which `JSON.parse` rejects, so the test fails here if
    // nothing was saved.
    const stored = JSON.parse(prefs.getString(`${LOCAL_READ_POSITION_KEY_PREFIX}241`) ?? '');
    // The watch duration went out in the report but is not part of the stored record. The time has
    // no zone suffix: it is the local time of the given clock.
    expect(stored).toEqual({ ...record, updatedAt: '2025-05-01T08:30:00.000' });
  });

  it.each([
    ['chapter number 0', { chapterNumber: 0 }],
    ['chapter id 0', { chapterId: 0 }],
    ['novel id 0', { novelId: 0 }],
  ])('with %s nothing is written or sent', async (_, change) => {
    const prefs = signedIn();
    expect(await service(prefs).recordNovelRead({ ...record, ...change })).toBeNull();
    expect(await service(prefs).recordNovelListenProgress({ ...record, ...change })).toBe(false);
    expect(historyBodies()).toEqual([]);
    // Looks for the key prefix and not for one novel's key, because the novel id itself changes in
    // one of the cases.
    expect([...prefs.getKeys()].some((k) => k.startsWith(LOCAL_READ_POSITION_KEY_PREFIX))).toBe(false);
  });

  it('offline, the device keeps the position and the report gives none', async () => {
    addFault(standin, { path: '/api/user/history', body: 'drop' });
    const prefs = signedIn();
    expect(await service(prefs).recordNovelRead(record)).toBeNull();
    // The save comes before the report, so a dropped connection loses the report but not the
    // position.
    expect(service(prefs).getLocalPosition(241)?.readPosition).toBe(1500);
  });

  it('a refused report (401) raises no login-required event and keeps the token', async () => {
    // Two uses of the fault cover the two calls below, one request each.
    addFault(standin, { path: '/api/user/history', status: 401, code: 401, message: '请先登录', times: 2 });
    const prefs = standin.prefs({ auth_token: 'tok_not_known' });
    const events: unknown[] = [];
    const subscription = AuthEventBus.instance.stream.listen((e) => events.push(e));
    try {
      expect(await service(prefs).recordNovelRead(record)).toBeNull();
      expect(await service(prefs).recordNovelListenProgress(record)).toBe(false);
      // Gives an event delivered late the time to arrive; without the wait the empty list could be
      // checked too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // The bus is a shared instance, so the listener is removed even when an expectation fails.
      subscription.cancel();
    }
    expect(events).toEqual([]);
    expect(prefs.getString('auth_token')).toBe('tok_not_known');
    // One request each: no retry without the token.
    expect(standin.requests('POST', '/api/user/history')).toHaveLength(2);
  });

  it('listening progress reaches only the service and says that it went out', async () => {
    const prefs = signedIn();
    expect(await service(prefs).recordNovelListenProgress(record)).toBe(true);
    expect(historyBodies()[0]).toMatchObject({ isListen: true, isCount: true, contentType: 3 });
    // Unlike reading, listening leaves the position stored on the device alone.
    expect(service(prefs).getLocalPosition(241)).toBeNull();
  });

  it('a later save replaces the earlier one', async () => {
    const prefs = signedIn();
    await service(prefs, () => new Date(2025, 0, 1)).saveLocalPosition(record);
    // Same novel, so the same key: position 9 with the later clock's time replaces 1500.
    await service(prefs, () => new Date(2025, 0, 2)).saveLocalPosition({ ...record, readPosition: 9 });
    const position = service(prefs).getLocalPosition(241);
    expect(position?.readPosition).toBe(9);
    expect(position?.updatedAt).toEqual(new Date(2025, 0, 2));
  });
});

describe('getLocalPosition', () => {
  const key = `${LOCAL_READ_POSITION_KEY_PREFIX}7`;
  const read = (text: string | undefined, novelId = 7) => {
    const prefs = PreferencesStore.inMemory(text === undefined ? {} : { [key]: text });
    // Reading a local position needs only the preferences, so an empty object can take the
    // repository's place.
    return new NovelReadHistoryService({} as never, prefs).getLocalPosition(novelId);
  };

  it('reads leniently: a text "1" completes, a missing updatedAt is the epoch', () => {
    // The ids mix text and a fraction on purpose: 7001.9 is cut to 7001, the text "1" counts as 1,
    // and the absent progress reads as 0.
    const position = read(
      JSON.stringify({ novelId: '7', chapterId: 7001.9, chapterNumber: 1, isCompleted: '1' }),
    );
    expect(position?.chapterId).toBe(7001);
    expect(position?.isCompleted).toBe(1);
    expect(position?.watchProgress).toBe(0);
    // The epoch here is local midnight of 1 January 1970, which is timestamp 0 only where local
    // time equals UTC.
    expect(position?.updatedAt).toEqual(new Date(1970, 0, 1));
  });

  it.each([
    ['a number', '12'],
    ['a date without time', '2025-05-01'],
  ])('"updatedAt" as %s', (_, updatedAt) => {
    // The table holds texts only, so '12' is turned into the number 12 here to get a value of the
    // wrong type.
    const position = read(JSON.stringify({ updatedAt: updatedAt === '12' ? 12 : updatedAt }));
    // A date without time must mean local midnight. JavaScript's own parsing takes such a text as
    // UTC, which would give another moment outside that zone.
    expect(position?.updatedAt).toEqual(updatedAt === '12' ? new Date(1970, 0, 1) : new Date(2025, 4, 1));
  });

  it.each([
    ['novel id 0', JSON.stringify({ chapterId: 1 }), 0],
    ['a blank value', '   ', 7],
    ['no value', undefined, 7],
    ['a list', '[1,2]', 7],
  ])('%s gives no record', (_, text, novelId) => {
    // The list is valid JSON but not an object with fields, so it is refused like the blank and
    // missing values.
    expect(read(text, novelId)).toBeNull();
  });

  it('a value that is not JSON gives no record and one log line', () => {
    // The log lines are shared state; clearing them first makes the count below cover this read
    // alone.
    debugLogTesting.clear();
    expect(read('{oops')).toBeNull();
    expect(
      debugLogTesting
        .recentLines()
        .filter((l) => l.startsWith('[NovelHistory] local position decode failed: ')),
    ).toHaveLength(1);
  });
});
