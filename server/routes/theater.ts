/**
 * Theater catalogue endpoints: drama lists that really filter and page, single dramas, the next
 * drama, reservations per user, drama tag groups, rankings with their tabs, the comic home ranking
 * and the theater's content types.
 *
 * Scenario keys:
 * - "theaterTypes": the list "/api/base/types/:platform" answers (sent as it stands);
 * - "nextDrama": null makes "/api/drama/next-drama" answer no drama; "sameId" the excluded drama
 *   itself; "notObject" a text instead of a drama; "fail" a server error;
 * - "comicHomeRankingNameless": true answers the comic home ranking without a name;
 * - "catalogueShapes": { path: "not-object" | "wrong-kind" | "empty" } breaks one endpoint's
 *   result: a text instead of a list or object, a first record with a field of the wrong JSON
 *   kind, or no records;
 * - "dramaListTotal": the hot list grown to this many dramas (repeats get ids of their own);
 * - "dramaListFailPage": this page of "/api/drama/list" fails once.
 *
 * The unfiltered hot list and the drama rankings carry two virtual dramas of
 * content type 6.
 */
import type { StandinContext } from '../core/context';
import { fail, ok, page, type Reply, type Router, type StandinRequest } from '../core/http';
import type { SampleDrama } from '../data/home_catalog';
import { posterAddress, signedMediaAddress } from '../data/home_media';
import { NOVEL_RANKING_SOURCE, novelRankingContent } from '../data/novel_catalog';
import { actorsOfDrama, avatarPath } from '../data/social_catalog';
import {
  CATALOGUE_COMICS,
  CATALOGUE_DRAMAS,
  type CatalogueDrama,
  DRAMA_TAG_GROUPS,
  findCatalogueDrama,
  findUpcomingDrama,
  SPECIAL_CATALOGUE_DRAMAS,
  THEATER_TYPES,
  tagsOf,
  type UpcomingDrama,
} from '../data/theater_catalog';
import { findReservableDrama, PRESET_RESERVATION_IDS, RESERVABLE_DRAMAS } from '../data/theater_reservations';
import {
  CATALOGUE_VIRTUAL_WORKS,
  paddedList,
  virtualDramaJson,
  withVirtualDramas,
} from '../data/theater_tab_catalog';
import { homeRunState, unauthorized } from './home';
import { mediaPathsForEpisode } from './media';

export type CatalogueShape = 'not-object' | 'wrong-kind' | 'empty';

interface TheaterRunState {
  /** "userId:dramaId" of every reservation. */
  readonly appointments: Set<string>;
  /** Users given the preset reservations already. */
  readonly seededUsers: Set<number>;
  recommendCursor: number;
}

const state: TheaterRunState = { appointments: new Set(), seededUsers: new Set(), recommendCursor: 0 };

/** A user's first look at the reservations brings the preset ones. */
function seedReservations(userId: number | undefined): void {
  if (userId === undefined || state.seededUsers.has(userId)) return;
  state.seededUsers.add(userId);
  for (const id of PRESET_RESERVATION_IDS) state.appointments.add(`${userId}:${id}`);
}

/**
 * Twelve hot dramas and the drama of 40 episodes, six at a time and moved on by one each request,
 * so a refresh brings others and the open drama itself turns up now and then.
 */
function rotatingRecommendations(): CatalogueDrama[] {
  const pool = [
    ...[...CATALOGUE_DRAMAS].sort(hottestFirst).slice(3, 15),
    ...SPECIAL_CATALOGUE_DRAMAS.slice(0, 1),
  ];
  const start = state.recommendCursor % pool.length;
  state.recommendCursor += 1;
  return [...pool.slice(start), ...pool.slice(0, start)].slice(0, 6);
}

export function intParam(value: string | null, fallback: number): number {
  const n = value === null ? Number.NaN : Number.parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The broken form a test asked for on this path, if any. */
export function shapeOf(context: StandinContext, path: string): CatalogueShape | undefined {
  const shapes = context.scenario.catalogueShapes as Record<string, CatalogueShape> | undefined;
  return shapes?.[path];
}

/**
 * Applies a requested broken shape to a result: a page object or a list of records. `breakRecord`
 * gives the first record a field of the wrong kind.
 */
export function shaped(
  context: StandinContext,
  req: StandinRequest,
  result: unknown,
  breakRecord: (record: Record<string, unknown>) => void,
): Reply {
  const shape = shapeOf(context, req.path);
  if (shape === 'not-object') return ok('维护中');
  if (shape === undefined) return ok(result);
  const records = Array.isArray(result)
    ? result
    : ((result as { records?: unknown[]; data?: unknown[] }).records ??
      (result as { data?: unknown[] }).data ??
      []);
  if (shape === 'empty') records.length = 0;
  if (shape === 'wrong-kind' && records.length > 0) {
    const first = { ...(records[0] as Record<string, unknown>) };
    breakRecord(first);
    records[0] = first;
  }
  return ok(result);
}

/** Drama records get a numeric text where the app wants a number. */
function breakDrama(record: Record<string, unknown>): void {
  record.totalEpisodes = String(record.totalEpisodes);
}

/** The signed address of a drama's first episode, as the detail hands it to the player. */
function firstEpisodeAddress(req: StandinRequest, drama: SampleDrama): string | null {
  const first = drama.episodes[0];
  if (!first) return null;
  const paths = mediaPathsForEpisode(first.id);
  return signedMediaAddress(req, first.hls ? paths.hls : paths.mp4);
}

function coverOf(req: StandinRequest, entry: CatalogueDrama, posterId: number): string {
  switch (entry.coverStyle) {
    case 'rooted':
      return `/media/posters/${posterId}.jpg`;
    case 'relative':
      return `media/posters/${posterId}.jpg`;
    default:
      return posterAddress(req, posterId);
  }
}

export function dramaJson(
  req: StandinRequest,
  entry: CatalogueDrama,
  userId: number | undefined,
  o: { title?: string } = {},
): Record<string, unknown> {
  const { drama } = entry;
  const posterId = drama.episodes[0]?.id ?? 1;
  return {
    id: drama.id,
    title: o.title ?? drama.title,
    description: drama.description,
    storyline: `${drama.title}的故事从一个雨夜开始。`,
    cover: coverOf(req, entry, posterId),
    poster: posterAddress(req, posterId),
    categoryId: entry.comicTagId ?? 1,
    categoryName: entry.categoryName,
    tags: [...drama.tags],
    actors: actorsOfDrama(drama).map(({ actor, roleName }) => ({
      id: actor.id,
      name: actor.name,
      avatar: `http://${req.headers.host ?? '127.0.0.1'}${avatarPath(actor.avatar)}`,
      roleName,
    })),
    contentType: 1,
    totalEpisodes: drama.totalEpisodes,
    firstEpisodeUrl: firstEpisodeAddress(req, drama),
    rating: entry.rating,
    status: 1,
    isHot: entry.isHot,
    isNew: entry.isNew,
    isThirdParty: 0,
    viewCount: entry.viewCount,
    likeCount: entry.likeCount,
    commentCount: entry.commentCount,
    favoriteCount: entry.favoriteCount + (homeRunState().favoriteDelta.get(`1:${drama.id}`) ?? 0),
    shareCount: entry.shareCount,
    appointmentCount: 0,
    isLiked: false,
    isFavorited: userId !== undefined && homeRunState().favorites.has(`${userId}:1:${drama.id}`),
    isAppointed: userId !== undefined && state.appointments.has(`${userId}:${drama.id}`),
  };
}

function appointmentsOf(dramaId: string): number {
  let count = 0;
  for (const key of state.appointments) if (key.endsWith(`:${dramaId}`)) count += 1;
  return count;
}

function upcomingJson(req: StandinRequest, drama: UpcomingDrama, userId: number | undefined) {
  seedReservations(userId);
  return {
    id: drama.id,
    title: drama.title,
    description: `${drama.description}${drama.releaseText}`,
    cover: posterAddress(req, drama.posterId),
    poster: posterAddress(req, drama.posterId),
    categoryName: drama.tags[0],
    tags: [...drama.tags],
    contentType: 1,
    totalEpisodes: drama.totalEpisodes,
    status: 0,
    isHot: 0,
    isNew: 1,
    viewCount: 0,
    appointmentCount: drama.baseAppointments + appointmentsOf(drama.id),
    isAppointed: userId !== undefined && state.appointments.has(`${userId}:${drama.id}`),
  };
}

function latestFirst(a: CatalogueDrama, b: CatalogueDrama): number {
  return a.ageDays - b.ageDays || a.drama.id.localeCompare(b.drama.id);
}

function hottestFirst(a: CatalogueDrama, b: CatalogueDrama): number {
  return b.viewCount - a.viewCount || a.drama.id.localeCompare(b.drama.id);
}

/** "/api/drama/list": every filter narrows; tag ids must all be carried. */
function filterDramaList(query: URLSearchParams): CatalogueDrama[] {
  const isComic = query.get('isComic');
  let list: CatalogueDrama[] =
    isComic === '1' ? [...CATALOGUE_COMICS] : isComic === '0' ? [...CATALOGUE_DRAMAS] : [...CATALOGUE_DRAMAS];
  const audience = (query.get('audience') ?? '').trim();
  if (audience === 'male' || audience === 'female') list = list.filter((e) => e.audience === audience);
  const keyword = (query.get('keyword') ?? '').trim();
  if (keyword !== '') {
    list = list.filter(
      (e) => e.drama.title.includes(keyword) || e.drama.tags.some((t) => t.includes(keyword)),
    );
  }
  const tagIds = (query.get('tagIds') ?? '')
    .split(',')
    .map((t) => Number.parseInt(t, 10))
    .filter((n) => Number.isInteger(n));
  if (tagIds.length > 0) list = list.filter((e) => tagIds.every((id) => e.tagIds.has(id)));
  const sort = (query.get('sort') ?? '').trim();
  list.sort(sort === 'latest' ? latestFirst : hottestFirst);
  return list;
}

/** Ranked entries as the service sends them: out of order, with a tie and two unranked. */
function rankingItems(
  sources: readonly { contentId: string; contentType: number; content: Record<string, unknown> }[],
  rankingType: number,
  limit: number,
): Record<string, unknown>[] {
  const n = Math.min(limit, sources.length);
  // Rotate by the ranking type, so each tab ranks other content first.
  const chosen = Array.from({ length: n }, (_, i) => sources[(i + rankingType * 3) % sources.length]);
  const items = chosen.map((source, i) => ({
    contentId: source.contentId,
    contentType: source.contentType,
    // Ranks 1, 2, 3, 3, 5, …; the last two unranked.
    rank: i >= n - 2 && n > 4 ? 0 : i === 3 ? 3 : i + 1,
    rankingType,
    score: Math.round((9.9 - i * 0.2) * 10) / 10,
    content: source.content,
  }));
  // The service does not send them in rank order.
  return [...items.slice(2), ...items.slice(0, 2)];
}

function dramaRankingSources(req: StandinRequest, comics: boolean) {
  const list = [...(comics ? CATALOGUE_COMICS : CATALOGUE_DRAMAS)].sort(hottestFirst);
  const sources = list.map((entry) => {
    const json = dramaJson(req, entry, undefined);
    return {
      contentId: entry.drama.id,
      contentType: 1,
      content: {
        id: json.id,
        title: json.title,
        description: json.description,
        cover: json.cover,
        poster: json.poster,
        categoryName: json.categoryName,
        contentType: 1,
        rating: json.rating,
        viewCount: json.viewCount,
        tags: json.tags,
        totalEpisodes: json.totalEpisodes,
        isHot: json.isHot,
        isNew: json.isNew,
        actors: json.actors,
      },
    };
  });
  if (comics) return sources;
  const virtual = CATALOGUE_VIRTUAL_WORKS.map((work) => {
    const json = virtualDramaJson(req, work);
    return { contentId: String(json.id), contentType: 6, content: json };
  });
  return withVirtualDramas(sources, virtual);
}

/** The theater's hot list without a filter: it carries the virtual dramas. */
function isPlainDramaList(query: URLSearchParams): boolean {
  return (
    query.get('isComic') !== '1' &&
    (query.get('keyword') ?? '').trim() === '' &&
    (query.get('audience') ?? '').trim() === '' &&
    (query.get('tagIds') ?? '').trim() === ''
  );
}

function novelRankingSources(req: StandinRequest) {
  return NOVEL_RANKING_SOURCE.map((novel) => ({
    contentId: String(novel.id),
    contentType: 3,
    content: novelRankingContent(req, novel),
  }));
}

/** Ranking tabs of the drama (1) and comic (8) rankings; one without a type and one without a name. */
const RANKING_TAGS: Record<string, readonly Record<string, unknown>[]> = {
  '1': [
    { type: 5, name: '热播榜', contentType: 1 },
    { type: 6, name: '飙升榜', contentType: 1 },
    { type: 0, name: '综合榜', contentType: 1 },
    { type: 7, name: '新剧榜', contentType: 1 },
    { type: 8, name: '  ', contentType: 1 },
    { type: '1', name: '推荐榜', contentType: 1 },
  ],
  '8': [
    { type: 1, name: '推荐榜', contentType: 8 },
    { type: 5, name: '热播榜', contentType: 8 },
    { type: 0, name: '', contentType: 8 },
    { type: 6, name: '飙升榜', contentType: 8 },
  ],
};

function breakRankingItem(record: Record<string, unknown>): void {
  record.content = { ...(record.content as Record<string, unknown>), title: 404 };
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'theaterTypes',
    'nextDrama',
    'comicHomeRankingNameless',
    'catalogueShapes',
    'dramaListTotal',
    'dramaListFailPage',
  );
  context.onReset(() => {
    state.appointments.clear();
    state.seededUsers.clear();
    state.recommendCursor = 0;
  });

  const userIdOf = (req: StandinRequest) => context.userOf(req)?.id;

  const audienceList =
    (select: () => readonly CatalogueDrama[]) =>
    (req: StandinRequest): Reply => {
      const current = intParam(req.query.get('pageNum'), 1);
      const size = intParam(req.query.get('pageSize'), 18);
      const userId = userIdOf(req);
      const all = select().map((e) => dramaJson(req, e, userId));
      return shaped(context, req, page(all, current, size), breakDrama);
    };

  router.get(
    '/api/drama/male/list',
    audienceList(() => CATALOGUE_DRAMAS.filter((e) => e.audience === 'male').sort(hottestFirst)),
  );
  router.get(
    '/api/drama/female/list',
    audienceList(() => CATALOGUE_DRAMAS.filter((e) => e.audience === 'female').sort(hottestFirst)),
  );
  router.get(
    '/api/drama/yearly/list',
    audienceList(() => CATALOGUE_DRAMAS.filter((e) => e.yearlyBest).sort(hottestFirst)),
  );
  router.get(
    '/api/drama/vipExclusive/list',
    audienceList(() => CATALOGUE_DRAMAS.filter((e) => e.vipExclusive).sort(latestFirst)),
  );

  router.get('/api/drama/new/list', (req) => {
    const current = intParam(req.query.get('pageNum'), 1);
    const size = intParam(req.query.get('pageSize'), 18);
    const userId = userIdOf(req);
    const fresh = [...CATALOGUE_DRAMAS].sort(latestFirst).slice(0, 24);
    // The service repeats a few dramas on the next page, and names some "series|title".
    const all = [...fresh, ...fresh.slice(0, 4)].map((e, i) =>
      dramaJson(req, e, userId, i % 3 === 0 ? { title: `霁禾新剧|${e.drama.title}` } : {}),
    );
    return shaped(context, req, page(all, current, size), breakDrama);
  });

  router.get('/api/drama/appointable', (req) => {
    const current = intParam(req.query.get('pageNum'), 1);
    const size = intParam(req.query.get('pageSize'), 18);
    const userId = userIdOf(req);
    const all = RESERVABLE_DRAMAS.map((d) => upcomingJson(req, d, userId));
    return shaped(context, req, page(all, current, size), breakDrama);
  });

  router.get('/api/douyin-duanju/lists/vo', (req) => {
    const contentId = (req.query.get('contentId') ?? '').trim();
    const current = intParam(req.query.get('pageNum'), 1);
    const size = intParam(req.query.get('pageSize'), 10);
    const userId = userIdOf(req);
    let list: CatalogueDrama[];
    if (contentId === 'recommend') list = rotatingRecommendations();
    else if (contentId === 'manhua') list = [...CATALOGUE_COMICS];
    else list = CATALOGUE_COMICS.filter((e) => String(e.comicTagId) === contentId);
    const all = list.map((e) => dramaJson(req, e, userId));
    return shaped(context, req, page(all, current, size), breakDrama);
  });

  router.get('/api/drama/list', (req) => {
    const current = intParam(req.query.get('pageNum'), 1);
    const size = intParam(req.query.get('pageSize'), 10);
    const userId = userIdOf(req);
    let all = filterDramaList(req.query).map((e) => dramaJson(req, e, userId));
    if (isPlainDramaList(req.query)) {
      all = withVirtualDramas(
        all,
        CATALOGUE_VIRTUAL_WORKS.map((w) => virtualDramaJson(req, w)),
      );
      const total = context.scenario.dramaListTotal;
      if (typeof total === 'number') all = paddedList(all, total);
    }
    if (context.scenario.dramaListFailPage === current) {
      // Fails once: the retry of the same page succeeds.
      context.scenario.dramaListFailPage = undefined;
      return fail(500, '服务繁忙，请稍后重试');
    }
    return shaped(context, req, page(all, current, size), breakDrama);
  });

  router.get('/api/drama/tags', (req) => {
    const groups = DRAMA_TAG_GROUPS.map((g) => ({
      category: g.category,
      categoryName: g.categoryName,
      tags: g.tags.map((t) => ({ id: t.id, name: t.name })),
    }));
    return shaped(context, req, groups, (record) => {
      record.tags = [{ id: '31', name: '穿越' }];
    });
  });

  router.get('/api/drama/next-drama', (req) => {
    const scenario = context.scenario.nextDrama;
    if (Object.hasOwn(context.scenario, 'nextDrama') && scenario === null) return ok(null);
    if (scenario === 'notObject') return ok('下一部');
    if (scenario === 'fail') return fail(500, '服务繁忙');
    const exclude = req.query.get('excludeDramaId') ?? '';
    const ordered = [...CATALOGUE_DRAMAS].sort(hottestFirst);
    const at = ordered.findIndex((e) => e.drama.id === exclude);
    const next = scenario === 'sameId' && at >= 0 ? ordered[at] : ordered[(at + 1) % ordered.length];
    // The stand-in keeps no per-drama progress for this answer: the next drama starts at its beginning.
    return ok({ ...dramaJson(req, next, userIdOf(req)), watchedEpisodeNumber: 0 });
  });

  router.get('/api/drama/:id', (req) => {
    const userId = userIdOf(req);
    const entry = findCatalogueDrama(req.params.id);
    if (entry) return ok(dramaJson(req, entry, userId));
    const upcoming = findUpcomingDrama(req.params.id) ?? findReservableDrama(req.params.id);
    if (upcoming) return ok(upcomingJson(req, upcoming, userId));
    return fail(404, '短剧不存在');
  });

  const appointment = (adding: boolean) => (req: StandinRequest) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const id = req.params.id;
    if (!findCatalogueDrama(id) && !findReservableDrama(id)) return fail(404, '短剧不存在');
    seedReservations(user.id);
    const key = `${user.id}:${id}`;
    if (adding) state.appointments.add(key);
    else state.appointments.delete(key);
    return ok(null, adding ? '预约成功' : '已取消预约');
  };
  router.post('/api/drama/:id/appoint', appointment(true));
  router.delete('/api/drama/:id/appoint', appointment(false));

  router.get('/api/base/rankingDramaList', (req) => {
    const tabs = RANKING_TAGS[req.query.get('contentType') ?? ''] ?? [];
    return shaped(
      context,
      req,
      tabs.map((t) => ({ ...t })),
      (record) => {
        record.name = 5;
      },
    );
  });

  router.get('/api/base/rankings', (req) => {
    const contentType = req.query.get('contentType') ?? '';
    const rankingType = intParam(req.query.get('rankingType'), 1);
    const limit = intParam(req.query.get('limit'), 10);
    const sources =
      contentType === '3' ? novelRankingSources(req) : dramaRankingSources(req, contentType === '8');
    return shaped(context, req, rankingItems(sources, rankingType, limit), breakRankingItem);
  });

  router.get('/api/base/dramas/ranking', (req) => {
    const type = intParam(req.query.get('type'), 5);
    const limit = intParam(req.query.get('limit'), 10);
    const sources = dramaRankingSources(req, req.query.get('isComic') === '1');
    return shaped(context, req, rankingItems(sources, type, limit), breakRankingItem);
  });

  router.get('/api/base/home/manhua/rankings', (req) => {
    // The service sends more entries than the three the app shows.
    const data = rankingItems(dramaRankingSources(req, true), 1, 5);
    const name = context.scenario.comicHomeRankingNameless === true ? null : '漫剧推荐榜';
    const section = { id: 1, name, data };
    return shaped(context, req, section, breakRankingItem);
  });

  router.get('/api/base/tags', (req) => {
    const type = intParam(req.query.get('type'), 0);
    const category = (req.query.get('category') ?? '').trim();
    const list: Record<string, unknown>[] = tagsOf(type, category).map((t) => ({ ...t }));
    // The novel filter's flat list holds entries the app skips: no id, no name.
    if (type === 3)
      list.push({ id: 0, name: '未分类', category: 'theme' }, { id: 120, name: '', category: 'mood' });
    return shaped(context, req, list, (record) => {
      record.name = 7;
    });
  });

  router.get('/api/base/types/:platform', (req) => {
    if (Object.hasOwn(context.scenario, 'theaterTypes')) return ok(context.scenario.theaterTypes);
    return shaped(
      context,
      req,
      THEATER_TYPES.map((t) => ({ ...t })),
      () => undefined,
    );
  });
}
