// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { ProviderContainer } from '../../../core/state';
import { Completer } from '../../../core/utils/async';
import { standinFixture } from '../../../test/standin_fixture';
import { memberKeyOf, TeamInfo, TeamMember } from '../models/team_models';
import type { TeamRepository } from '../repository/team_repository';
import { mergeMembers, myTeamProvider, teamRepositoryProvider } from './team_providers';

const standin = standinFixture();

/**
 * Builds a member through fromJson, so an override is a raw JSON value and may be of the wrong
 * kind: performance '12.5' goes through the same decoding as a service answer.
 */
function m(o: Partial<Record<keyof TeamMember, unknown>> = {}): TeamMember {
  return TeamMember.fromJson({
    avatar: '',
    joinTime: '',
    nickname: '',
    performance: 0,
    phone: '',
    userId: 0,
    ...o,
  });
}

/** Members with ids from..from+n-1. */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => m({ userId: from + i }));
/**
 * A teamMembers of 0 means the service gave no count, so hasMoreMembers then goes by the page
 * length against TEAM_PAGE_SIZE.
 */
const page = (members: TeamMember[], teamMembers = 0) => new TeamInfo(members, teamMembers, 0, 0, 0);

describe('team records', () => {
  // Each row holds a name, the raw JSON, the field to read and its expected value. An unreadable
  // number becomes 0, a fraction is cut (7.9 gives 7), and absent or null members give an empty
  // list.
  it.each<[string, Record<string, unknown>, (info: TeamInfo) => unknown, unknown]>([
    ['a performance text', { members: [{ performance: '12.50' }] }, (i) => i.members[0].performance, 12.5],
    ['a counted text', { teamMembers: '45' }, (i) => i.teamMembers, 45],
    ['a flag as amount', { totalPerformance: true }, (i) => i.totalPerformance, 0],
    ['an unparsable count', { totalMembers: 'many' }, (i) => i.totalMembers, 0],
    ['a fraction of coins', { totalCoins: 7.9 }, (i) => i.totalCoins, 7],
    ['absent members', {}, (i) => i.members, []],
    ['null members', { members: null }, (i) => i.members, []],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(TeamInfo.fromJson(json))).toEqual(expected);
  });

  it('reads only the objects of "members" and refuses a "members" object', () => {
    expect(
      TeamInfo.fromJson({ members: [{ userId: 3 }, 'x', null, 4] }).members.map((x) => x.userId),
    ).toEqual([3]);
    // A "members" of the wrong kind throws instead of reading as empty; decodeTeamInfo relies on
    // that to report a format error.
    expect(() => TeamInfo.fromJson({ members: { userId: 3 } })).toThrow();
  });

  // Each row gives raw fields, the shown name and the merge key. The name takes the first
  // non-blank of phone and nickname, then the id, then a fixed text. The key prefers a non-zero
  // id, then the phone, and last joins nickname, join time and performance, where a whole number
  // keeps one decimal: 3 becomes "3.0", and an empty member gives "--0.0".
  it.each<[Partial<Record<keyof TeamMember, unknown>>, string, string]>([
    [{ phone: ' 138 ', nickname: 'A', userId: 9 }, '138', 'id:9'],
    [{ phone: '  ', nickname: ' 晚风 ', userId: 0 }, '晚风', '晚风--0.0'],
    [{ userId: 12 }, '用户12', 'id:12'],
    [{}, '未命名用户', '--0.0'],
    [{ phone: '138', nickname: 'B' }, '138', 'phone:138'],
    [{ nickname: 'A', joinTime: ' 2024-01-01 ', performance: 3 }, 'A', 'A-2024-01-01-3.0'],
    [{ nickname: 'A', joinTime: '2024-01-01', performance: '12.5' }, 'A', 'A-2024-01-01-12.5'],
  ])('%o shows as %s with the key %s', (json, name, key) => {
    expect(m(json).displayName).toBe(name);
    expect(memberKeyOf(m(json))).toBe(key);
  });

  it('shows "--" for a blank join time', () => {
    expect(m({ joinTime: '  ' }).joinTimeText).toBe('--');
    expect(m({ joinTime: ' 2026-01-02 ' }).joinTimeText).toBe('2026-01-02');
  });

  // Keys use the trimmed phone, so ' 138 ' matches the held '138' despite the other nickname. The
  // first occurrence wins, so the second member with id 5 is dropped.
  it('merges by key: repeats from earlier pages and inside the new page are dropped', () => {
    const held = [m({ userId: 0, phone: '138', nickname: 'A' })];
    const merged = mergeMembers(held, [
      m({ userId: 0, phone: ' 138 ', nickname: 'B' }),
      m({ userId: 5 }),
      m({ userId: 5, nickname: 'again' }),
    ]);
    expect(merged.map(memberKeyOf)).toEqual(['phone:138', 'id:5']);
    // An empty page returns the very same array, not a copy, hence toBe.
    expect(mergeMembers(held, [])).toBe(held);
  });
});

/** A container whose team repository answers the given pages in turn (an Error fails that call). */
function withPages(...answers: Array<TeamInfo | Error | Completer<TeamInfo>>) {
  // Filled before the answer is chosen, so failed calls are recorded too.
  const requested: number[] = [];
  const repository = {
    getMyTeam: async (pageNum: number) => {
      requested.push(pageNum);
      const answer = answers.shift();
      // The notifier catches this error and puts a text into state.error, so an extra request
      // shows up through the assertions on requested or state, not as a thrown error.
      if (answer === undefined) throw new Error('no more pages in the test');
      // The call stays pending until the test completes the Completer, which lets a test look at
      // the state in mid-request.
      if (answer instanceof Completer) return answer.promise;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as TeamRepository;
  const container = new ProviderContainer({
    overrides: [teamRepositoryProvider.overrideWithValue(repository)],
  });
  const notifier = () => container.read(myTeamProvider.notifier);
  // Reads afresh on each call, because the notifier replaces its state object instead of changing
  // it; a kept reference would go stale.
  const state = () => container.read(myTeamProvider);
  return { container, notifier, state, requested };
}

describe('MyTeamNotifier', () => {
  // Each row holds the pages served, the members expected at the end and the final hasMore. In the
  // third row ids 36 to 40 are already held, so 40 stay listed, and 40 < 45 keeps paging on. In
  // the last row 13 entries with 3 repeats give 10, below the count of 12.
  it.each<[string, TeamInfo[], number, boolean]>([
    ['20 then 7 without a count', [page(ids(1, 20)), page(ids(21, 7))], 27, false],
    ['20, 20 and 5 of 45', [page(ids(1, 20), 45), page(ids(21, 20), 45), page(ids(41, 5), 45)], 45, false],
    [
      'page 3 repeating 5 of page 2 keeps paging',
      [page(ids(1, 20), 45), page(ids(21, 20), 45), page(ids(36, 5), 45)],
      40,
      true,
    ],
    [
      'an empty page ends it whatever the count',
      [page(ids(1, 20), 45), page(ids(21, 20), 45), page(ids(36, 5), 45), page([], 45)],
      40,
      false,
    ],
    ['a repeat inside page 1 is listed once', [page([...ids(1, 10), ...ids(5, 3)], 12)], 10, true],
  ])('%s', async (_name, pages, held, hasMore) => {
    const { notifier, state, requested } = withPages(...pages);
    await notifier().refresh();
    // Page 1 comes from refresh and the rest from loadMore. If hasMore turned false too early,
    // loadMore would return without a request and the list of requested pages would come out
    // short.
    for (let i = 1; i < pages.length; i++) await notifier().loadMore();
    expect(requested).toEqual(pages.map((_, i) => i + 1));
    expect(state().members).toHaveLength(held);
    expect(state().hasMore).toBe(hasMore);
    expect(state().currentPage).toBe(pages.length);
  });

  it('a failed page keeps what it had and is asked for again', async () => {
    const { notifier, state, requested } = withPages(
      page(ids(1, 20), 30),
      new ApiException(500, '网络开小差了'),
      page(ids(21, 10), 30),
    );
    await notifier().refresh();
    await notifier().loadMore();
    // currentPage stays 1 after the failure, so the next loadMore computes 1 + 1 and asks for page
    // 2 again.
    expect(state()).toMatchObject({ currentPage: 1, error: '网络开小差了', isLoading: false, hasMore: true });
    expect(state().members).toHaveLength(20);
    await notifier().loadMore();
    expect(requested).toEqual([1, 2, 2]);
    expect(state()).toMatchObject({ currentPage: 2, error: null, hasMore: false });
    expect(state().directMemberCount).toBe(30);
  });

  it('a failed refresh keeps members and totals; one request runs at a time', async () => {
    const slow = new Completer<TeamInfo>();
    const { notifier, state, requested } = withPages(page(ids(1, 3)), slow);
    await notifier().refresh();
    // Not awaited on purpose: refresh sets isLoading before its first await, so the next line
    // already sees the running request. It counts as isLoadingMore because 3 members are held.
    const running = notifier().refresh();
    expect(state().isLoadingMore).toBe(true);
    // Both calls return at once because isLoading is set; otherwise requested would hold more than
    // two entries.
    await notifier().refresh();
    await notifier().loadMore();
    slow.completeError(new ApiException(500, '服务繁忙'));
    await running;
    expect(requested).toEqual([1, 1]);
    expect(state()).toMatchObject({ error: '服务繁忙', initialized: true, isLoading: false });
    expect(state().members).toHaveLength(3);
    // The page carried no count, so directMemberCount falls back to the 3 members held.
    expect(state().directMemberCount).toBe(3);
  });
});

describe('the team from the service', () => {
  const signedIn = (phone: string) =>
    standin.container(standin.prefs({ auth_token: standin.tokenFor(phone) })).read(myTeamProvider.notifier);

  it("pages through the agent's 45 members, two of them sent twice, to an empty page", async () => {
    const team = signedIn('13900000045');
    await team.refresh();
    expect(team.state.members).toHaveLength(19);
    expect(team.state.summary).toMatchObject({ teamMembers: 45, totalMembers: 128, totalCoins: 1_000_000 });
    // With 19 held, a second page of 20 reaches 39 at most, still below the count of 45, so a
    // third request is needed.
    while (team.state.hasMore) await team.loadMore();
    expect(team.state.members).toHaveLength(45);
    expect(new Set(team.state.members.map(memberKeyOf)).size).toBe(45);
    expect(standin.requests('GET', '/api/agent/team').map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);
  });

  // An empty first page sets hasMore to false without looking at the count, and it is not an
  // error.
  it.each(['13900000001', '13800000088'])('%s has an empty team', async (phone) => {
    const team = signedIn(phone);
    await team.refresh();
    expect(team.state).toMatchObject({ error: null, hasMore: false, members: [] });
    expect(team.state.summary).toMatchObject({ totalMembers: 0, teamMembers: 0 });
  });
});
