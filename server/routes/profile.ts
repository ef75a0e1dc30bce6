/**
 * The profile area: the user's history, favourites and likes in pages (recorded watch reports and
 * the run's likes and favourites first, then the seeded cards), history deletion, the message
 * lists with the page each message links to, and the VIP open-now page's switch and address.
 *
 * Scenario keys: "vipSwitch" (the member card's switch value; default true), "vipOpenedUrl" (the
 * address answered; default the stand-in's own page), "messageList" / "makeMessageList" (a
 * "result" to send instead of the sample list).
 */
import type { StandinContext, StandinUser } from '../core/context';
import { escapeHtml, sendPlainPage } from '../core/html_page';
import { fail, ok, page, type Reply, type Router, type StandinRequest } from '../core/http';
import { findDrama, findVirtualWork, SAMPLE_VIRTUAL_WORKS } from '../data/home_catalog';
import { signedMediaAddress } from '../data/home_media';
import { findNovel, novelCover } from '../data/novel_catalog';
import { type SeedCard, seededCardsOf } from '../data/profile_library';
import { homeRunState, unauthorized } from './home';
import { mediaPathsForEpisode, signMediaUrl } from './media';
import { isAgentUser } from './team';

/**
 * History ids each user has deleted in this run, by user id. Deleting only masks: historyOf
 * filters its list against these sets, and the recorded reports and seeded cards themselves stay
 * as they were.
 */
const deletedHistory = new Map<number, Set<string>>();

function origin(req: StandinRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * Missing, non-numeric, zero and negative values all give the fallback, so page 0 becomes page 1.
 * parseInt reads leading digits, so "12abc" counts as 12.
 */
function intParam(value: string | null, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

/**
 * Only the history list passes a historyId; favourites and likes pass null because their cards
 * have no history entry to delete.
 */
function seedJson(req: StandinRequest, card: SeedCard, historyId: string | null): Record<string, unknown> {
  // A card's own cover path wins over the poster derived from posterId. The cover is signed with
  // the card's own lifetime, so cards in one list can expire at different times.
  const path = card.coverPath ?? mediaPathsForEpisode(card.posterId).poster;
  const cover = `${origin(req)}${signMediaUrl(path, card.coverTtlSeconds)}`;
  return {
    id: card.id,
    historyId,
    title: card.title,
    description: card.description,
    cover,
    categoryName: card.categoryName,
    contentType: card.contentType,
    dramaId: card.dramaId,
    episodeNumber: card.episodeNumber,
    totalEpisodes: card.totalEpisodes,
    isCompleted: card.isCompleted,
    watchProgress: card.watchProgress,
    isListen: card.isListen,
    videoUrl:
      card.videoEpisodeId === null
        ? null
        : signedMediaAddress(req, mediaPathsForEpisode(card.videoEpisodeId).mp4),
    mediaType: card.videoEpisodeId === null ? null : 'mp4',
  };
}

/** A card for content the user acted on in this run, as far as the catalogue knows it. */
function contentJson(req: StandinRequest, type: number, id: string, historyId: string | null) {
  // The id is tried with findVirtualWork first, then against each sample's id as text. The card
  // carries the work's own id either way, so two spellings of one work collapse into a single
  // history card.
  const work =
    type === 6 ? (findVirtualWork(id) ?? SAMPLE_VIRTUAL_WORKS.find((w) => String(w.id) === id)) : undefined;
  const drama = type === 1 ? findDrama(id) : undefined;
  // Novels are reported as read (3) or listened to (7).
  const novel = type === 3 || type === 7 ? findNovel(Number(id)) : undefined;
  // Content that no lookup finds still gets a card, titled with its raw id, so a report of unknown
  // content does not break the list.
  const title = work?.title ?? drama?.title ?? novel?.title ?? `内容${id}`;
  // Picks the poster: a work id modulo 1000 (6012 gives 12), a drama's first episode id, else the
  // id as a number, with 1 when that is zero or not numeric. Novels ignore it and use their own
  // cover.
  const posterNumber = work ? work.id % 1000 : (drama?.episodes[0]?.id ?? (Number(id) || 1));
  return {
    id: work ? String(work.id) : id,
    historyId,
    title,
    description: work?.description ?? drama?.description ?? novel?.description ?? null,
    cover: novel
      ? (novelCover(req, novel) ?? '')
      : signedMediaAddress(req, mediaPathsForEpisode(posterNumber).poster),
    contentType: type,
    dramaId: work?.dramaId ?? null,
    episodeNumber: 1,
    totalEpisodes: work?.episodeCount ?? drama?.totalEpisodes ?? null,
    isCompleted: 0,
  };
}

/**
 * Builds the whole history in three steps: this user's reports newest first, one card per content,
 * then the seeded cards. Deleted ids are dropped last, and listReply cuts the page from what
 * remains.
 */
function historyOf(req: StandinRequest, user: StandinUser): Record<string, unknown>[] {
  const deleted = deletedHistory.get(user.id) ?? new Set<string>();
  // The index is taken before filtering by user, so "r3" is the fourth report of the whole run,
  // not of this user. Appending reports leaves earlier ids unchanged, which the deletion sets
  // depend on.
  const recorded = homeRunState()
    .history.map((h, i) => ({ h, i }))
    .filter(({ h }) => h.userId === user.id)
    .reverse()
    .map(({ h, i }) => {
      const body = h.body as Record<string, unknown>;
      return contentJson(req, Number(body.contentType), String(body.contentId), `r${i}`);
    });
  // One card per content: the latest report stands for it.
  const seen = new Set<string>();
  // Keeps the first card of each type and id. That is the latest report only because the list was
  // reversed above; without the reversal the oldest would win.
  const unique = recorded.filter((c) => {
    const key = `${c.contentType}:${c.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  // The "h" prefix keeps seeded ids apart from the "r" ids of recorded reports, so both kinds can
  // share one deletion set.
  const seeded = seededCardsOf(user.id).map((c) => seedJson(req, c, `h${user.id}-${c.key}`));
  // Deletion is applied after duplicates are merged: deleting a card does not bring back an older
  // report of the same content, while a later report has a new id and shows again.
  return [...unique, ...seeded].filter((c) => !deleted.has(String(c.historyId)));
}

/**
 * Keys read "userId:type:contentId". A Set iterates in insertion order, so reversing puts the
 * newest action first. The colon in the prefix keeps user 1 from matching the keys of user 12.
 */
function actedOn(req: StandinRequest, user: StandinUser, set: ReadonlySet<string>) {
  const prefix = `${user.id}:`;
  const acted = [...set]
    .filter((k) => k.startsWith(prefix))
    .reverse()
    .map((k) => {
      const [, type, id] = k.split(':');
      return contentJson(req, Number(type), id, null);
    });
  // The seed is the user id plus 3, where the history uses the id itself. Favourites and likes
  // both end with this same set of seeded cards.
  return [...acted, ...seededCardsOf(user.id + 3).map((c) => seedJson(req, c, null))];
}

function listReply(req: StandinRequest, all: readonly unknown[]): Reply {
  return ok(page(all, intParam(req.query.get('page'), 1), intParam(req.query.get('size'), 18)));
}

/**
 * The samples cover the edge cases of a message row: an empty title, no image, unread counts of 0,
 * 99, 100 and 250, and one message with its own link instead of a page here.
 */
const SAMPLE_MESSAGES = [
  {
    title: '系统通知',
    description: '您的提现申请已到账，请注意查收。',
    unreadCount: 7,
    time: '10:24',
    image: 1,
  },
  { title: '代理消息', description: '您的团队今日新增 3 位成员。', unreadCount: 99, time: '昨天', image: 2 },
  { title: '', description: '活动将于本周日结束，快来领取奖励。', unreadCount: 0, time: '周一', image: 3 },
  {
    title: '金币到账',
    description: '签到奖励 100 金币已发放。',
    unreadCount: 100,
    time: '12-20',
    image: null,
  },
  {
    title: '高级代理专属',
    description: '代理佣金结算周期调整说明。',
    unreadCount: 250,
    time: '12-18',
    image: 4,
  },
  {
    title: '版本公告',
    description: '新版本上线，体验更流畅。',
    unreadCount: 0,
    time: '12-01',
    image: 5,
    link: 'ftp://jihe.test/notes',
  },
];

const SAMPLE_GUIDE = [
  {
    title: '新手赚钱指南',
    description: '看短剧、读小说都能领金币。',
    unreadCount: 1,
    time: '09:00',
    image: 6,
  },
  {
    title: '邀请好友攻略',
    description: '分享邀请码，好友注册双方得奖励。',
    unreadCount: 0,
    time: '昨天',
    image: 7,
  },
];

/** The message lists by the path of their pages: each message links to "<path>/<position>". */
const MESSAGE_LISTS = {
  '/messages': SAMPLE_MESSAGES,
  '/earn-guide': SAMPLE_GUIDE,
  '/manage': SAMPLE_MESSAGES.slice(1, 3),
} as const;
/**
 * These keys serve twice: messageList builds links from them and register mounts the message pages
 * under them, so renaming a key moves both together.
 */
type MessageListPath = keyof typeof MESSAGE_LISTS;

/**
 * Positions in links count from 1, and the page route subtracts 1 again. A message with its own
 * link keeps it, and a null image becomes an empty string.
 */
function messageList(req: StandinRequest, path: MessageListPath) {
  const list = MESSAGE_LISTS[path].map((m, i) => ({
    image: m.image === null ? '' : signedMediaAddress(req, mediaPathsForEpisode(m.image).poster),
    title: m.title,
    description: m.description,
    link: 'link' in m ? m.link : `${origin(req)}${path}/${i + 1}`,
    unreadCount: m.unreadCount,
    lastMessageTime: m.time,
  }));
  // The total is summed from the list, so it follows the samples: "/messages" gives 7 + 99 + 0 +
  // 100 + 250 + 0 = 456, and "/manage" gives 99.
  return { list, totalUnreadCount: list.reduce((sum, m) => sum + m.unreadCount, 0) };
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'vipSwitch',
    'vipOpenedUrl',
    'messageList',
    'makeMessageList',
    'manageMessageList',
  );
  // The deletion sets are the only changing state held here; history, favourites and likes are
  // read from homeRunState.
  context.onReset(() => deletedHistory.clear());

  router.get('/api/user/history', (req) => {
    const user = context.userOf(req);
    return user ? listReply(req, historyOf(req, user)) : unauthorized();
  });
  router.get('/api/user/favorites', (req) => {
    const user = context.userOf(req);
    return user ? listReply(req, actedOn(req, user, homeRunState().favorites)) : unauthorized();
  });
  router.get('/api/user/likes', (req) => {
    const user = context.userOf(req);
    return user ? listReply(req, actedOn(req, user, homeRunState().likes)) : unauthorized();
  });
  router.delete('/api/user/history', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const ids = (req.query.get('ids') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
    if (ids.length === 0) return fail(400, '请选择要删除的记录');
    // Ids are added without checking that they exist: an unknown one matches no card, and deleting
    // the same id twice succeeds both times.
    const deleted = deletedHistory.get(user.id) ?? new Set<string>();
    for (const id of ids) deleted.add(id);
    deletedHistory.set(user.id, deleted);
    return ok(null);
  });

  router.get('/api/message/list', (req) => {
    if (!context.userOf(req)) return unauthorized();
    // Tested against undefined, so a scenario value of null or false is sent as it stands. The
    // sign-in check comes first and applies to scenario answers too.
    if (context.scenario.messageList !== undefined) return ok(context.scenario.messageList);
    return ok(messageList(req, '/messages'));
  });
  router.get('/api/message/make/list', (req) => {
    if (!context.userOf(req)) return unauthorized();
    if (context.scenario.makeMessageList !== undefined) return ok(context.scenario.makeMessageList);
    return ok(messageList(req, '/earn-guide'));
  });
  router.get('/api/message/manage/list', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    if (context.scenario.manageMessageList !== undefined) return ok(context.scenario.manageMessageList);
    const reply = messageList(req, '/manage');
    if (!isAgentUser(user)) return ok(reply);
    // An agent's own notice: many unread, without a page to open; its title is left to the app.
    const notice = {
      image: '',
      title: '',
      description: '您的团队有新成员加入，请及时查看',
      link: '',
      unreadCount: 150,
      lastMessageTime: '12-26 09:30',
    };
    // The notice is put in front after the links were built, so "/manage/1" still opens the first
    // sample message. Its 150 unread are added by hand and must match the notice: 99 + 150 = 249.
    return ok({ list: [notice, ...reply.list], totalUnreadCount: reply.totalUnreadCount + 150 });
  });

  // The page each message links to: its title, time and text.
  for (const path of Object.keys(MESSAGE_LISTS) as MessageListPath[]) {
    router.get(`${path}/:position`, (req) => {
      // Position "0", a number past the end and non-numeric text all index to undefined and end in
      // the 404 below.
      const message = MESSAGE_LISTS[path][Number(req.params.position) - 1];
      if (!message) return fail(404, '消息不存在');
      return sendPlainPage(
        req,
        message.title === '' ? '消息通知' : message.title,
        `<p>${escapeHtml(message.time)}</p><p>${escapeHtml(message.description)}</p>`,
      );
    });
  }

  // Here null falls back to true as well as undefined, while a scenario value of false is sent and
  // turns the switch off.
  router.get('/api/switch/immediately_opened/:platform', () => ok(context.scenario.vipSwitch ?? true));
  // Only a string replaces the address; a scenario value of another type is ignored and the
  // default page is answered, carrying the key from the request path.
  router.get('/api/link/immediately/opened/:key', (req) => {
    if (!context.userOf(req)) return unauthorized();
    const scenario = context.scenario.vipOpenedUrl;
    return ok(typeof scenario === 'string' ? scenario : `${origin(req)}/vip/open?key=${req.params.key}`);
  });
}
