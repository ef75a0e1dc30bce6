/**
 * Social endpoints: creator and actor profiles with follows (per user) and their dramas, comments
 * and replies per content and episode (posts persist for the run), the social and comment
 * switches, the user's invite code, share links and the creators' and actors' avatars.
 *
 * Scenario keys: "socialSwitch" and "commentSwitch" (values sent as they stand; default on),
 * "shareLink" (the share-link result, sent as it stands).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinContext, StandinUser } from '../core/context';
import { asRecord, fail, ok, page, type Reply, type Router, type StandinRequest } from '../core/http';
import { findDrama, NO_UPLOADER_DRAMA_ID } from '../data/home_catalog';
import { posterAddress } from '../data/home_media';
import { avatarPath, dramasOfActor, dramasOfCreator, findActor, findCreator } from '../data/social_catalog';
import { findCatalogueDrama } from '../data/theater_catalog';
import { homeRunState, unauthorized } from './home';
import { dramaJson } from './theater';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the process
 * was started in.
 */
const AVATAR_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'media', 'avatars');
const PROFILE_PAGE_SIZE = 18;
/**
 * Six nicknames cycle against seven texts, so a nickname and text pair repeats only after 42
 * comments, more than a seeded thread holds. The empty nickname is a deliberate sample value.
 */
const COMMENT_NICKNAMES = ['追剧小能手', '夜猫子', '', '霁禾观众', '甜甜圈', '路过的风'];
const COMMENT_TEXTS = [
  '太好看了，一口气看完！',
  '男主演技在线，期待下一集。',
  '这个反转我是真没想到',
  '<b>不是粗体</b> 剧情节奏很棒',
  '求更新求更新',
  '女主的衣服好好看',
  '第一次看短剧就入坑了',
];

/**
 * Threads are two levels deep: top-level comments have parentId 0 and hold their replies, and a
 * reply's own list stays empty. The fields are readonly, but the replies array itself grows when
 * someone answers.
 */
interface StoredComment {
  readonly id: number;
  readonly userId: number;
  readonly parentId: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly content: string;
  readonly createdAt: string;
  /**
   * The starting count only. Likes given during the run are kept in homeRunState and added when
   * the comment is sent.
   */
  readonly baseLikes: number;
  readonly replies: StoredComment[];
}

interface SocialRunState {
  /** "userId:type:id" of each follow. */
  readonly follows: Set<string>;
  /** Top-level comments per "type:contentId:episodeId", newest first. */
  readonly comments: Map<string, StoredComment[]>;
  /**
   * One counter serves comments and replies of all threads. Likes are keyed by comment id alone,
   * so an id must not repeat between threads.
   */
  nextCommentId: number;
}

const state: SocialRunState = { follows: new Set(), comments: new Map(), nextCommentId: 1 };

/** Whether the user follows the creator account (the user search reports it per found user). */
export function followsCreator(userId: number, creatorId: number): boolean {
  // This key must stay in the format followKey builds for a creator, or follows made on the
  // profile page would not show here.
  return state.follows.has(`${userId}:creator:${creatorId}`);
}

/**
 * Zero and negative numbers give the fallback too. The comment routes pass 0 as the fallback,
 * which there means "no episode" or "no parent".
 */
function intParam(value: string | null, fallback: number): number {
  const n = value === null ? Number.NaN : Number.parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function origin(req: StandinRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

function avatarUrl(req: StandinRequest, avatar: number | null): string {
  return avatar === null ? '' : `${origin(req)}${avatarPath(avatar)}`;
}

/**
 * Only an unset scenario key means on; null and false are sent as they stand.
 */
function switchReply(context: StandinContext, key: string): Reply {
  const value = context.scenario[key];
  return ok(value === undefined ? true : value);
}

// ---- profiles ----

type ProfileKind = 'creator' | 'actor';

/**
 * The order of the parts matters: the follower count matches the end of the key, ":kind:id".
 */
function followKey(user: StandinUser, kind: ProfileKind, id: number): string {
  return `${user.id}:${kind}:${id}`;
}

/**
 * Accepts one to twelve digits and nothing else, so "12a" and "-3" give null. Twelve digits still
 * fit a number exactly.
 */
function profileId(req: StandinRequest): number | null {
  return /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : null;
}

/**
 * Mounts the same five routes for creators or actors. The kind selects the base path, the lookup
 * and the middle part of the follow keys, so creator 5 and actor 5 are followed separately.
 */
function registerProfiles(router: Router, context: StandinContext, kind: ProfileKind): void {
  const base = kind === 'creator' ? '/api/ops-account/:id' : '/api/actor/:id';
  // Returns a plain boolean, which does not narrow the type, so callers repeat the null test
  // before using the id as a number.
  const exists = (id: number | null) =>
    id !== null && (kind === 'creator' ? findCreator(id) : findActor(id)) !== undefined;
  // Counts this run's follows over all users, to be added to the catalogue's figure. The leading
  // colon matters: "7:creator:15" does not end with ":creator:5".
  const followers = (id: number) => [...state.follows].filter((k) => k.endsWith(`:${kind}:${id}`)).length;

  router.get(`${base}/profile`, (req) => {
    const id = profileId(req);
    const user = context.userOf(req);
    // Signed-out readers can open a profile; they just see it as not followed.
    const followed = user && id !== null ? state.follows.has(followKey(user, kind, id)) : false;
    if (kind === 'creator') {
      const creator = id === null ? undefined : findCreator(id);
      if (!creator) return fail(404, '运营账号不存在');
      return ok({
        userId: creator.id,
        nickname: creator.nickname,
        avatar: avatarUrl(req, creator.avatar),
        inviteCode: creator.inviteCode,
        opsBio: creator.opsBio,
        verified: creator.verified,
        followCount: creator.followCount,
        followerCount: creator.followerCount + followers(creator.id),
        likeCount: creator.likeCount,
        followed,
      });
    }
    const actor = id === null ? undefined : findActor(id);
    if (!actor) return fail(404, '演员不存在');
    return ok({
      userId: actor.id,
      name: actor.name,
      avatar: avatarUrl(req, actor.avatar),
      description: actor.description,
      followCount: 0,
      followerCount: actor.followerCount + followers(actor.id),
      likeCount: 0,
      followed,
    });
  });

  router.get(`${base}/followed`, (req) => {
    const id = profileId(req);
    const user = context.userOf(req);
    // An unknown profile answers 404 even to a signed-out reader, while a known one answers false.
    // The follow routes below check sign-in first instead.
    if (!exists(id) || id === null) return fail(404, '主页不存在');
    return ok(user ? state.follows.has(followKey(user, kind, id)) : false);
  });

  // Builds the handler for both POST and DELETE. Because follows are a Set, following twice counts
  // once, and unfollowing a profile that was not followed still succeeds.
  const follow = (adding: boolean) => (req: StandinRequest) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const id = profileId(req);
    if (!exists(id) || id === null) return fail(404, '主页不存在');
    if (adding) state.follows.add(followKey(user, kind, id));
    else state.follows.delete(followKey(user, kind, id));
    return ok(null);
  };
  router.post(`${base}/follow`, follow(true));
  router.delete(`${base}/follow`, follow(false));

  router.get(`${base}/dramas`, (req) => {
    const id = profileId(req);
    const current = intParam(req.query.get('pageNum'), 1);
    const size = intParam(req.query.get('pageSize'), PROFILE_PAGE_SIZE);
    if (id === null) return fail(404, '主页不存在');
    const owner = kind === 'creator' ? findCreator(id) : findActor(id);
    if (!owner) return fail(404, '主页不存在');
    // The non-null assertions hold because the same lookup with the same id has just found the
    // owner.
    const dramas = kind === 'creator' ? dramasOfCreator(findCreator(id)!) : dramasOfActor(findActor(id)!);
    const userId = context.userOf(req)?.id;
    // Dramas without a catalogue entry are dropped before paging, so they leave no gaps inside a
    // page.
    const entries = dramas.map((d) => findCatalogueDrama(d.id)).filter((e) => e !== undefined);
    return ok(
      page(
        entries.map((e) => dramaJson(req, e, userId)),
        current,
        size,
      ),
    );
  });
}

// ---- comments ----

function commentKey(type: string, contentId: string, episodeId: number): string {
  return `${type}:${contentId}:${episodeId}`;
}

/**
 * Dates are relative to the moment of seeding. They stay fixed afterwards because threadOf keeps
 * the finished thread.
 */
function daysAgo(days: number, minutes: number): string {
  return new Date(Date.now() - days * 86_400_000 - minutes * 60_000).toISOString();
}

/** The sample thread of a content and episode; nobody has commented on the drama without uploader. */
function seedComments(contentId: string, episodeId: number): StoredComment[] {
  if (contentId === NO_UPLOADER_DRAMA_ID) return [];
  // The digits of the content id plus the episode number fix the thread's size and like counts:
  // "d12" with episode 3 gives 15. An id without digits, or with the value 0, counts as 7.
  const seed = (Number(contentId.replace(/\D/g, '')) || 7) + episodeId;
  // Gives 3 to 22 comments; seed 15 gives 3 + 15 = 18.
  const count = 3 + (seed % 20);
  const comments: StoredComment[] = [];
  for (let k = 0; k < count; k++) {
    // The id is taken before the replies are made, because they need it as their parentId. In a
    // fresh run the first comment is 1, the second is 2 and its three replies are 3 to 5.
    const id = state.nextCommentId++;
    // Reply counts cycle through 0, 3, 6 and 9, covering threads with no replies and ones with
    // more than the list embeds.
    const replyCount = k % 4 === 0 ? 0 : (k % 4) * 3;
    const replies: StoredComment[] = [];
    for (let r = 0; r < replyCount; r++) {
      // A higher r means an older date, so replies are already newest first. At 9 days per k
      // against the parent's 23, each reply is also younger than its comment.
      replies.push({
        id: state.nextCommentId++,
        userId: 3000 + r,
        parentId: id,
        nickname: COMMENT_NICKNAMES[(k + r + 1) % COMMENT_NICKNAMES.length],
        avatar: r % 2 === 0 ? '/standin-avatars/5.svg' : '',
        content: `回复 ${r + 1}：${COMMENT_TEXTS[(k + r) % COMMENT_TEXTS.length]}`,
        createdAt: daysAgo(k * 9 + r, 30),
        baseLikes: r,
        replies: [],
      });
    }
    // Comments are pushed from newest to oldest, the order that posting later keeps by inserting
    // at the front. Base likes stay below 200: seed 15 gives the first comment 15 * 3 = 45.
    comments.push({
      id,
      userId: 2000 + k,
      parentId: 0,
      nickname: COMMENT_NICKNAMES[k % COMMENT_NICKNAMES.length],
      avatar: k % 3 === 0 ? '' : `/standin-avatars/${(k % 8) + 1}.svg`,
      content: COMMENT_TEXTS[k % COMMENT_TEXTS.length],
      // Spread over more than a year, so some dates fall in an earlier year.
      createdAt: daysAgo(k * 23, 65),
      baseLikes: (seed * (k + 3)) % 200,
      replies,
    });
  }
  return comments;
}

/**
 * Returns the stored array itself, not a copy, so the POST route adds to a thread by changing what
 * it gets here. The sample thread is made on first use, whether by reading or posting.
 */
function threadOf(type: string, contentId: string, episodeId: number): StoredComment[] {
  const key = commentKey(type, contentId, episodeId);
  let thread = state.comments.get(key);
  if (!thread) {
    thread = seedComments(contentId, episodeId);
    // Storing the thread is what makes ids, posts and likes last; seeding again would hand out new
    // ids. An empty thread is stored too and is not seeded a second time.
    state.comments.set(key, thread);
  }
  return thread;
}

function commentJson(
  req: StandinRequest,
  c: StoredComment,
  user: StandinUser | undefined,
  embed: boolean,
): Record<string, unknown> {
  const run = homeRunState();
  // Type 4 marks a comment in the shared like state. The like totals use this key alone, while the
  // set of who liked what puts the user id in front. The sum of base and run likes is floored at
  // 0.
  const key = `4:${c.id}`;
  // Seeded avatars are stored as paths and get the host of the current request; other values pass
  // unchanged.
  const avatar = c.avatar.startsWith('/') ? `${origin(req)}${c.avatar}` : c.avatar;
  return {
    id: c.id,
    userId: c.userId,
    parentId: c.parentId,
    nickname: c.nickname,
    avatar,
    content: c.content,
    createdAt: c.createdAt,
    likeCount: Math.max(0, c.baseLikes + (run.likeDelta.get(key) ?? 0)),
    liked: user ? run.likes.has(`${user.id}:${key}`) : false,
    replyCount: c.replies.length,
    // The list embeds the first two replies; the rest come page by page.
    replies: embed ? c.replies.slice(0, 2).map((r) => commentJson(req, r, user, false)) : [],
  };
}

function registerComments(router: Router, context: StandinContext): void {
  const path = '/api/base/content/:type/:id/comments';
  router.get(path, (req) => {
    const user = context.userOf(req);
    const current = intParam(req.query.get('page'), 1);
    const size = intParam(req.query.get('size'), 10);
    // A missing episode becomes 0, the same default as in the POST route, so reading and posting
    // without an episode meet in one thread.
    const episodeId = intParam(req.query.get('episodeId'), 0);
    const parentId = intParam(req.query.get('parentId'), 0);
    const thread = threadOf(req.params.type, req.params.id, episodeId);
    if (parentId > 0) {
      // Only top-level comments are searched, so the id of a reply answers 404 here.
      const parent = thread.find((c) => c.id === parentId);
      if (!parent) return fail(404, '评论不存在');
      return ok(
        page(
          parent.replies.map((r) => commentJson(req, r, user, false)),
          current,
          size,
        ),
      );
    }
    return ok(
      page(
        thread.map((c) => commentJson(req, c, user, true)),
        current,
        size,
      ),
    );
  });

  router.post(path, (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const body = asRecord(req.body);
    const content = typeof body?.content === 'string' ? body.content.trim() : '';
    if (content === '') return fail(400, '评论内容不能为空');
    // Only JSON numbers count for the episode and parent; any other type becomes 0, meaning no
    // episode or a top-level comment.
    const episodeId = typeof body?.episodeId === 'number' ? body.episodeId : 0;
    const parentId = typeof body?.parentId === 'number' ? body.parentId : 0;
    // Opening the thread first lets a new one be seeded before the post takes its id, so the
    // post's id is higher than those of the sample comments in its thread.
    const thread = threadOf(req.params.type, req.params.id, episodeId);
    const comment: StoredComment = {
      id: state.nextCommentId++,
      userId: user.id,
      parentId,
      nickname: user.nickname,
      avatar: user.avatar,
      content,
      createdAt: new Date().toISOString(),
      baseLikes: 0,
      replies: [],
    };
    if (parentId > 0) {
      const parent = thread.find((c) => c.id === parentId);
      if (!parent) return fail(404, '评论不存在');
      // Inserting at the front keeps newest first, so a fresh reply is among the two that the
      // comment list embeds.
      parent.replies.unshift(comment);
    } else {
      thread.unshift(comment);
    }
    return ok(null, '评论成功');
  });
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('socialSwitch', 'commentSwitch', 'shareLink');
  // Resetting the counter along with the threads means the same threads, opened in the same order,
  // get the same comment ids again.
  context.onReset(() => {
    state.follows.clear();
    state.comments.clear();
    state.nextCommentId = 1;
  });

  router.get('/standin-avatars/:file', (req) => {
    // Only the names 1.svg to 9.svg match, and the file path is built from the captured digit
    // rather than from the request's text.
    const m = /^([1-9])\.svg$/.exec(req.params.file);
    if (!m) return fail(404, 'no such avatar', 404);
    const svg = readFileSync(join(AVATAR_DIR, `${m[1]}.svg`));
    // The file is read without an encoding, so its length is in bytes, as the header needs. The
    // reply is written here directly, and the handler returns a handled mark instead of a JSON
    // body.
    req.res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Length': svg.length,
      'Cache-Control': 'public, max-age=3600',
    });
    req.res.end(svg);
    return { handled: true };
  });

  registerProfiles(router, context, 'creator');
  registerProfiles(router, context, 'actor');
  registerComments(router, context);

  router.get('/api/switch/social/:platform', () => switchReply(context, 'socialSwitch'));
  router.get('/api/switch/:platform/comment-switch', () => switchReply(context, 'commentSwitch'));

  router.get('/api/user/invite-code', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    return ok({ invitationCode: `JH${user.id}` });
  });

  router.post('/api/link/share', (req) => {
    const scenario = context.scenario.shareLink;
    if (scenario !== undefined) return ok(scenario);
    const body = asRecord(req.body) ?? {};
    const id = typeof body.id === 'string' ? body.id : '';
    const drama = findDrama(id);
    const query = new URLSearchParams();
    // Only these three fields reach the link, in this order and only as non-empty strings; an
    // episodeNumber sent as a JSON number is left out.
    for (const key of ['id', 'episodeNumber', 'invitationCode']) {
      if (typeof body[key] === 'string' && body[key] !== '') query.set(key, body[key] as string);
    }
    // One usable field is enough: an invitation code alone still gets a link. The image is null
    // when the id matches no drama.
    if ([...query.keys()].length === 0) return fail(400, '分享参数为空');
    return ok({
      url: `${origin(req)}/share/drama?${query.toString()}`,
      image: drama ? posterAddress(req, drama.episodes[0].id) : null,
    });
  });
}
