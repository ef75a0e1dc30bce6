/**
 * The search's own endpoints: the result tabs ("/api/base/search/tabs") and the user search
 * ("/api/user/list", by nickname or invite code, `followed` per signed-in user over the creator
 * follows of "/api/ops-account/:id").
 *
 * Scenario keys:
 * - "searchTabs": the tab list to answer instead of the built-in one (any JSON), or "empty" for
 *   none, "fail" for a failing reply;
 * - "userSearchFail": the user search answers with a failure.
 * The switches "search_content" and "search_hot" are common switches ("commonSwitches").
 */
import type { StandinContext } from '../core/context';
import { fail, ok, page, type Router } from '../core/http';
import { SEARCH_ONLY_CREATORS, sendsRelativeAvatar } from '../data/search_users';
import { avatarPath, SAMPLE_CREATORS } from '../data/social_catalog';
import { followsCreator } from './social';
import { intParam } from './theater';

/**
 * The service's tabs: three spellings of audiobooks (one tab, named by the first), a blank name,
 * an unknown code, ties in "sortOrder", and 综合 marked as the default.
 */
export const SEARCH_TABS = [
  { code: 'ALL', name: '综合', sortOrder: 1, defaultSelected: true },
  { code: 'drama', name: '短剧', sortOrder: 2 },
  { code: 'comic', name: '漫剧', sortOrder: 2 },
  { code: 'novel', name: '小说', sortOrder: 3 },
  { code: 'AUDIO_BOOK', name: '听书', sortOrder: 4 },
  { code: ' Listen ', name: '有声', sortOrder: 4 },
  { code: 'audiobook', name: '音频', sortOrder: 5 },
  { code: 'live', name: '直播', sortOrder: 6 },
  { code: 'user', name: ' ', sortOrder: 7 },
  { code: 'user', name: '用户', sortOrder: 8, defaultSelected: 'true' },
];

const USERS = [...SAMPLE_CREATORS, ...SEARCH_ONLY_CREATORS];

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('searchTabs', 'userSearchFail');

  router.get('/api/base/search/tabs', () => {
    const tabs = context.scenario.searchTabs;
    if (tabs === 'fail') return fail(500, '搜索标签加载失败');
    if (tabs === 'empty') return ok([]);
    return ok(tabs === undefined ? SEARCH_TABS : tabs);
  });

  router.get('/api/user/list', (req) => {
    if (context.scenario.userSearchFail) return fail(500, '服务繁忙');
    const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase();
    const size = intParam(req.query.get('pageSize'), 30);
    const current = intParam(req.query.get('pageNum'), 1);
    const user = context.userOf(req);
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    const found = USERS.filter(
      (u) =>
        keyword !== '' &&
        (u.nickname.toLowerCase().includes(keyword) || u.inviteCode.toLowerCase().includes(keyword)),
    ).map((u) => {
      const path = u.avatar === null ? '' : avatarPath(u.avatar);
      return {
        userId: u.id,
        nickname: u.nickname,
        inviteCode: u.inviteCode,
        avatar: path === '' || sendsRelativeAvatar(u.id) ? path.replace(/^\//, '') : `${origin}${path}`,
        followed: user ? followsCreator(user.id, u.id) : false,
      };
    });
    return ok(page(found, current, size));
  });
}
