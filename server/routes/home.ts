/**
 * Home feed endpoints: episode pages (base and legacy paths), directories, recommendation feeds
 * of short dramas (one-episode and 16:9 dramas mixed in), comics and AI works, virtual drama details, likes, favourites and shares that
 * persist for the run, watch history that records what it receives, the home switches and the
 * welcome data. Requests that need a user answer 401 without a valid token.
 *
 * Scenario keys: "homeSwitches" ({theater, isComic, drama, recommend, motivation}: values sent as
 * they stand), "inviteLink" (the invite-link result), "historyReward" ("top" puts the reward
 * fields on the envelope, "none" leaves them out; default inside "result"), "historyUnlocked"
 * (true: the answer reports a watch reward as unlocked; without it, the setting
 * `historyUnlockEverySeconds` unlocks one reward per that many seconds a user reports),
 * "virtualDetailImagesAsText" (true: a virtual drama detail sends "detailImages" as one text).
 */

import type { StandinContext, StandinUser } from '../core/context';
import { asRecord, fail, ok, page, type Reply, type Router, type StandinRequest } from '../core/http';
import {
  findDrama,
  findVirtualWork,
  SAMPLE_COMICS,
  SAMPLE_VIRTUAL_WORKS,
  type SampleDrama,
  type SampleVirtualWork,
  SHORT_DRAMA_FEED,
} from '../data/home_catalog';
import {
  directoryEntryJson,
  type EpisodeFlags,
  episodeJson,
  posterAddress,
  signedMediaAddress,
} from '../data/home_media';
import { rewardMessagesOf } from '../data/reward_messages';
import { mediaPathsForEpisode } from './media';

const HOME_SWITCH_DEFAULTS: Readonly<Record<string, unknown>> = {
  theater: true,
  isComic: true,
  drama: true,
  recommend: true,
  motivation: true,
};

interface HomeRunState {
  /** "userId:type:contentId" of each like and favourite. */
  readonly likes: Set<string>;
  readonly favorites: Set<string>;
  /** Per content "type:id": how far the counters moved this run. */
  readonly likeDelta: Map<string, number>;
  readonly favoriteDelta: Map<string, number>;
  readonly shareDelta: Map<string, number>;
  /** Every watch-history body received, in order. */
  readonly history: Array<{ userId: number; body: unknown }>;
  /** Per user: how many rewards the history setting has unlocked so far. */
  readonly settingUnlocks: Map<number, number>;
  /** Rotation of the recommendation feeds, so "load more" brings other episodes. */
  feedCursor: number;
  comicCursor: number;
}

const state: HomeRunState = {
  likes: new Set(),
  favorites: new Set(),
  likeDelta: new Map(),
  favoriteDelta: new Map(),
  shareDelta: new Map(),
  history: [],
  settingUnlocks: new Map(),
  feedCursor: 0,
  comicCursor: 0,
};

/** What the run recorded, for tests that start the stand-in in-process. */
export function homeRunState(): Readonly<HomeRunState> {
  return state;
}

export function unauthorized(): Reply {
  return fail(401, '请先登录', 401);
}

function flagsFor(user: StandinUser | undefined, type: number, id: number): EpisodeFlags {
  const key = `${type}:${id}`;
  return {
    liked: user ? state.likes.has(`${user.id}:${key}`) : false,
    favorited: user ? state.favorites.has(`${user.id}:${key}`) : false,
    likeDelta: state.likeDelta.get(key) ?? 0,
    favoriteDelta: state.favoriteDelta.get(key) ?? 0,
    commentDelta: 0,
    shareDelta: state.shareDelta.get(key) ?? 0,
  };
}

function intParam(value: string | null, fallback: number): number {
  const n = value === null ? Number.NaN : Number.parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function dramaEpisodePage(
  req: StandinRequest,
  user: StandinUser | undefined,
  drama: SampleDrama,
  current: number,
  size: number,
  withTotal: boolean,
) {
  const all = drama.episodes.map((e) => {
    const { poster, ...json } = episodeJson(req, drama, e, flagsFor(user, 5, e.id), { withTotal });
    // The base path names an episode's picture "cover", the legacy path "poster": the app's
    // episode reader takes either, and the library's cover refresh reads the base path's.
    return withTotal ? { ...json, cover: poster } : { ...json, poster };
  });
  return page(all, current, size);
}

function virtualWorkJson(req: StandinRequest, user: StandinUser | undefined, work: SampleVirtualWork) {
  const paths = mediaPathsForEpisode(work.id % 1000);
  const flags = flagsFor(user, 6, work.id);
  return {
    id: work.id,
    dramaId: work.dramaId,
    title: work.title,
    description: work.description,
    videoUrl: work.ftpVideo
      ? `ftp://${req.headers.host}/ai/${work.id}.mp4`
      : signedMediaAddress(req, paths.mp4),
    mediaType: 'mp4',
    poster: posterAddress(req, work.id % 1000),
    episodeNumber: 1,
    totalEpisodes: work.episodeCount,
    likeCount: work.likeCount + flags.likeDelta,
    favoriteCount: work.favoriteCount + flags.favoriteDelta,
    commentCount: work.commentCount,
    shareCount: flags.shareDelta,
    liked: flags.liked,
    favorited: flags.favorited,
    watermarkText: 'AI 生成',
    tagNames: [work.firstTag],
    operator: {
      userId: 7000 + (work.id % 9),
      nickname: AI_CREATOR_NAMES[work.id % AI_CREATOR_NAMES.length],
      avatar: '',
      verified: false,
    },
  };
}

/** The nine creators the AI works are credited to (user ids 7000 to 7008, by the work's id). */
const AI_CREATOR_NAMES = [
  '造梦师阿远',
  '像素诗人',
  '山海画坊',
  '星野工作室',
  '墨白AI',
  '拾光影像',
  '青木造物',
  '云间绘卷',
  '赛博小满',
];

function switchValue(context: StandinContext, name: string): Reply {
  const overrides = context.scenario.homeSwitches as Record<string, unknown> | undefined;
  if (overrides && Object.hasOwn(overrides, name)) return ok(overrides[name]);
  return ok(HOME_SWITCH_DEFAULTS[name] ?? false);
}

function contentAction(
  context: StandinContext,
  set: Set<string>,
  delta: Map<string, number> | undefined,
  adding: boolean,
): (req: StandinRequest) => Reply {
  return (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const type = Number.parseInt(req.params.type, 10);
    const id = req.params.id;
    if (!Number.isInteger(type) || !/^\d{1,12}$/.test(id)) return fail(400, '内容不存在');
    // A service that knows no novel favourites (only the shelf of the favourites list).
    if (set === state.favorites && type === 3 && context.scenario.favoriteTypeRefused === true)
      return fail(400, '不支持的收藏类型');
    const key = `${type}:${id}`;
    const userKey = `${user.id}:${key}`;
    const had = set.has(userKey);
    if (adding && !had) set.add(userKey);
    if (!adding && had) set.delete(userKey);
    if (delta && had !== adding) delta.set(key, (delta.get(key) ?? 0) + (adding ? 1 : -1));
    return ok(null);
  };
}

/** Watch reports of a visitor without a token are kept under this id. */
export const GUEST_USER_ID = 0;

/** What a guest's watch report answers: no reward is counted or offered without an account. */
export const GUEST_REWARD = {
  recordedSeconds: 0,
  todayWatchSeconds: 0,
  todayWatchMinutes: 0,
  hasUnclaimedReward: false,
  unclaimedRewards: [],
  unlocked: false,
  enabled: false,
} as const;

/** One more unlock each time the user's reported seconds pass another multiple of the setting. */
function unlockedBySetting(context: StandinContext, user: StandinUser, seconds: number): boolean {
  const every = context.settings.historyUnlockEverySeconds;
  if (!(every > 0)) return false;
  const given = state.settingUnlocks.get(user.id) ?? 0;
  if (Math.floor(seconds / every) <= given) return false;
  state.settingUnlocks.set(user.id, given + 1);
  return true;
}

function historyReply(context: StandinContext, user: StandinUser): Reply {
  const seconds = state.history
    .filter((h) => h.userId === user.id)
    .reduce((sum, h) => {
      const d = (h.body as { watchDuration?: unknown } | undefined)?.watchDuration;
      return sum + (typeof d === 'number' ? d : 0);
    }, 0);
  const reward = {
    recordedSeconds: seconds,
    todayWatchSeconds: seconds,
    todayWatchMinutes: Math.floor(seconds / 60),
    hasUnclaimedReward: false,
    unclaimedRewards: [],
    unlocked: context.scenario.historyUnlocked === true || unlockedBySetting(context, user, seconds),
    enabled: true,
  };
  switch (context.scenario.historyReward) {
    case 'none':
      return ok(null);
    case 'top':
      return { json: { success: true, code: 200, message: '操作成功', result: null, ...reward } };
    default:
      return ok(reward);
  }
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'homeSwitches',
    'historyUnlocked',
    'historyReward',
    'inviteLink',
    'virtualDetailImagesAsText',
  );
  context.onReset(() => {
    state.likes.clear();
    state.favorites.clear();
    state.likeDelta.clear();
    state.favoriteDelta.clear();
    state.shareDelta.clear();
    state.history.length = 0;
    state.settingUnlocks.clear();
    state.feedCursor = 0;
    state.comicCursor = 0;
  });

  router.get('/api/base/dramas/:id/episodes', (req) => {
    const drama = findDrama(req.params.id);
    const current = intParam(req.query.get('page'), 1);
    const size = intParam(req.query.get('size'), 20);
    if (!drama || drama.legacyOnly) return ok(page([], current, size));
    return ok(dramaEpisodePage(req, context.userOf(req), drama, current, size, true));
  });

  router.get('/api/douyin-duanju/video/list', (req) => {
    const drama = findDrama(req.query.get('id') ?? '');
    const current = intParam(req.query.get('pageNum'), 1);
    const size = intParam(req.query.get('pageSize'), 20);
    if (!drama) return ok(page([], current, size));
    return ok(dramaEpisodePage(req, context.userOf(req), drama, current, size, false));
  });

  router.get('/api/drama/:id/directory', (req) => {
    const drama = findDrama(req.params.id);
    if (!drama) return fail(404, '短剧不存在');
    // The directory lists every episode by number with its lock state, not its media or social
    // fields: the player loads an episode's page before playing it.
    return ok(drama.episodes.map((e) => directoryEntryJson(req, drama, e)));
  });

  router.get('/api/douyin-duanju/episodes/recommend', (req) => {
    const size = intParam(req.query.get('pageSize'), 10);
    const user = context.userOf(req);
    const records = [];
    for (let i = 0; i < size; i++) {
      const drama = SHORT_DRAMA_FEED[(state.feedCursor + i) % SHORT_DRAMA_FEED.length];
      const first = drama.episodes[0];
      records.push(episodeJson(req, drama, first, flagsFor(user, 5, first.id)));
    }
    state.feedCursor = (state.feedCursor + size) % SHORT_DRAMA_FEED.length;
    return ok({
      records,
      current: 1,
      size,
      total: SHORT_DRAMA_FEED.length,
      pages: Math.ceil(SHORT_DRAMA_FEED.length / size),
    });
  });

  router.get('/api/drama/comic/episodes/recommend', (req) => {
    const size = intParam(req.query.get('size'), 6);
    const user = context.userOf(req);
    const all = SAMPLE_COMICS.flatMap((d) => d.episodes.slice(0, 3).map((e) => ({ d, e })));
    const records = [];
    for (let i = 0; i < size; i++) {
      const { d, e } = all[(state.comicCursor + i) % all.length];
      records.push(episodeJson(req, d, e, flagsFor(user, 5, e.id)));
    }
    state.comicCursor = (state.comicCursor + size) % all.length;
    return ok({ records, current: 1, size, total: all.length, pages: Math.ceil(all.length / size) });
  });

  router.get('/api/drama/virtual/products', (req) => {
    const size = intParam(req.query.get('pageSize'), 10);
    const current = intParam(req.query.get('pageNum'), 1);
    const keyword = (req.query.get('keyword') ?? '').trim();
    const user = context.userOf(req);
    const works = SAMPLE_VIRTUAL_WORKS.filter((w) => keyword === '' || w.title.includes(keyword));
    return ok(
      page(
        works.map((w) => virtualWorkJson(req, user, w)),
        current,
        size,
      ),
    );
  });

  router.get('/api/drama/virtual/:id', (req) => {
    const work = findVirtualWork(req.params.id);
    if (!work) return fail(404, '');
    const user = context.userOf(req);
    return ok({
      ...virtualWorkJson(req, user, work),
      firstTag: work.firstTag,
      episodeCount: work.episodeCount,
      cover: posterAddress(req, work.id % 1000),
      jumpUrl: work.mallProductId ? `http://${req.headers.host}/mall/product/${work.mallProductId}` : '',
      // A service that sends the list as one text: the app must refuse the whole detail.
      detailImages:
        context.scenario.virtualDetailImagesAsText === true
          ? work.detailImageIds.map((n) => posterAddress(req, n)).join(',')
          : work.detailImageIds.map((n) => posterAddress(req, n)),
      mallProductId: work.mallProductId,
      showOrderButton: work.showOrderButton,
    });
  });

  router.post('/api/base/content/:type/:id/like', contentAction(context, state.likes, state.likeDelta, true));
  router.delete(
    '/api/base/content/:type/:id/like',
    contentAction(context, state.likes, state.likeDelta, false),
  );
  router.post(
    '/api/base/content/:type/:id/favorite',
    contentAction(context, state.favorites, state.favoriteDelta, true),
  );
  router.delete(
    '/api/base/content/:type/:id/favorite',
    contentAction(context, state.favorites, state.favoriteDelta, false),
  );
  router.post('/api/base/content/:type/:id/share', (req) => {
    const key = `${req.params.type}:${req.params.id}`;
    state.shareDelta.set(key, (state.shareDelta.get(key) ?? 0) + 1);
    return ok(null);
  });

  router.post('/api/user/history', (req) => {
    const user = context.userOf(req);
    const body = asRecord(req.body);
    if (!body) return fail(400, '参数错误');
    if (typeof body.contentId !== 'number' || typeof body.contentType !== 'number')
      return fail(400, '参数错误');
    // Guests watch too: their reports are taken (as the device's) and earn nothing.
    state.history.push({ userId: user?.id ?? GUEST_USER_ID, body });
    return user ? historyReply(context, user) : ok(GUEST_REWARD);
  });

  router.get('/api/switch/theater/:platform', () => switchValue(context, 'theater'));
  router.get('/api/switch/:platform/isComic', () => switchValue(context, 'isComic'));
  router.get('/api/switch/drama/home/:platform', () => switchValue(context, 'drama'));
  router.get('/api/switch/recommend/home/:platform', () => switchValue(context, 'recommend'));
  router.get('/api/switch/motivation/:platform', () => switchValue(context, 'motivation'));

  router.get('/api/switch/get-invite-link/:platform', (req) => {
    const scenario = context.scenario.inviteLink;
    if (scenario !== undefined) return ok(scenario);
    return ok({
      isShow: true,
      imageUrl: posterAddress(req, 7),
      linkUrl: `http://${req.headers.host}/invite?from=home`,
      isWebView: true,
    });
  });

  router.get('/api/rewards/messages', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    return ok({
      messages: [
        {
          type: 'welcome',
          title: '新人福利',
          content: '欢迎来到霁禾短剧，看剧即可领取金币',
          icon: posterAddress(req, 3),
          canClaim: user.isNewUser,
          coins: 188,
          taskId: 1,
        },
        {
          type: 'invite',
          title: '邀请好友',
          content: '每邀请一位好友可得 500 金币',
          link: '/my-team',
          coins: 500,
        },
        ...rewardMessagesOf(context, user),
      ],
    });
  });
}
