/**
 * Novel endpoints: the catalogue list (filters, sort, ranges, paging) and details, chapters,
 * catalogue and chapter-list pages, paid downloads with their purchase answers, and the reader's
 * banner refresh interval.
 *
 * Downloads answer raw UTF-8 bytes in a shape that rotates with every download of the run: an
 * envelope holding "novel" and "chapterList", a bare array of chapters in older keys, and an object
 * whose chapters sit under "data" then "records". They need a signed-in user (401) who has bought
 * the book (403), unless the book is free to download.
 *
 * Payment: an unpaid purchase answer carries a WeChat payment order; "POST /api/pay/wechat/notify"
 * {"prepayId", "result": "success" | "cancel"} stands in for WeChat's notice to the service and
 * marks the order paid.
 *
 * Scenario keys: "downloadBody" ("not-json" | "empty"), "downloadBadByte" (true: one byte of the
 * first chapter's text is not UTF-8), "downloadShape" (0, 1 or 2: always that shape),
 * "novelBannerRefreshCountdown" (the interval's result, 30 by default), "purchaseMessage" (the
 * message of an unpaid purchase answer), "purchase" (what the purchase answer does instead:
 * "noOrder" no payment order, "zeroTimestamp" an order signed at time 0, "unpaidAfterPayment" a
 * paid order that never unlocks the download, "notObject" a result that is no object, 401, 403 or
 * "serverError" a failure with the message "Server error"), "favoriteTypeRefused" (novel
 * favourites answer "不支持的收藏类型"), "catalogueShapes" as in theater.ts.
 *
 * "GET /__wechat_sdk/pay-order?prepayId=…" answers the order's amount for the browser's WeChat
 * sheet; "GET /__standin/novel-purchases" lists the purchase requests of the run.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinContext } from '../core/context';
import { fail, ok, page, type Reply, type Router, type StandinRequest, sendBytes } from '../core/http';
import {
  BROKEN_LIST_NOVEL_ID,
  chapterIdOf,
  chapterItemJson,
  chapterJson,
  chapterOf,
  findChapter,
  findNovel,
  legacyChapterJson,
  NOVEL_REFERENCE_DATE,
  novelJson,
  READER_NOVEL,
  SAMPLE_NOVELS,
  type SampleNovel,
} from '../data/novel_catalog';
import { NOVEL_FILTER_TAGS } from '../data/theater_catalog';
import { homeRunState, unauthorized } from './home';
import { intParam, shaped } from './theater';

interface NovelRunState {
  /** "userId:novelId" of every bought download. */
  readonly purchases: Set<string>;
  /** Open payment orders by prepay id. */
  readonly orders: Map<string, { userId: number; novelId: number; amount: number }>;
  /** Every purchase request of the run: who asked for which novel, and its body. */
  readonly purchaseRequests: Array<{ userId: number; novelId: number; body: unknown }>;
  downloads: number;
  nextOrder: number;
}

const state: NovelRunState = {
  purchases: new Set(),
  orders: new Map(),
  purchaseRequests: [],
  downloads: 0,
  nextOrder: 1,
};

/** What a paid download costs, in yuan: two price points among the sample novels. */
function downloadPrice(novel: SampleNovel): number {
  return novel.id % 2 === 0 ? 9.9 : 6.6;
}

const COVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'media', 'covers');

/** Ages of the named time ranges of the novel filter, in days (inclusive). */
const TIME_RANGES: Record<string, (days: number) => boolean> = {
  三天内: (d) => d <= 3,
  一周内: (d) => d <= 7,
  一月内: (d) => d <= 30,
  半年内: (d) => d <= 183,
  一年内: (d) => d <= 365,
  更早: (d) => d > 365,
};

const WORD_RANGES: Record<string, (words: number) => boolean> = {
  '30万字以下': (w) => w < 300_000,
  '30-100万字': (w) => w >= 300_000 && w <= 1_000_000,
  '100万字以上': (w) => w > 1_000_000,
};

function filterNovels(query: URLSearchParams): SampleNovel[] {
  let list = [...SAMPLE_NOVELS];
  const categoryId = query.get('categoryId');
  if (categoryId !== null) list = list.filter((n) => String(n.categoryId) === categoryId.trim());
  const tagIds = (query.get('tagIds') ?? '')
    .split(',')
    .map((t) => Number.parseInt(t, 10))
    .filter((n) => Number.isInteger(n));
  if (tagIds.length > 0) {
    list = list.filter((n) =>
      tagIds.every((id) => {
        const tag = NOVEL_FILTER_TAGS.find((t) => t.id === id);
        return tag === undefined || n.themeTagId === id || n.tags.includes(tag.name);
      }),
    );
  }
  const filter = (query.get('filter') ?? '').trim();
  if (filter === 'completed') list = list.filter((n) => n.isCompleted === 1);
  if (filter === 'newbook') list = list.filter((n) => n.isNew === 1);
  if (filter === 'short') list = list.filter((n) => n.isShort === 1);
  const keyword = (query.get('keyword') ?? '').trim();
  if (keyword !== '') {
    list = list.filter(
      (n) =>
        n.title.includes(keyword) || n.author.includes(keyword) || n.tags.some((t) => t.includes(keyword)),
    );
  }
  const words = WORD_RANGES[(query.get('wordCountRange') ?? '').trim()];
  if (words) list = list.filter((n) => words(n.wordCount));
  const completed = TIME_RANGES[(query.get('completedTimeRange') ?? '').trim()];
  if (completed) list = list.filter((n) => n.isCompleted === 1 && completed(n.ageDays));
  const updated = TIME_RANGES[(query.get('updateTimeRange') ?? '').trim()];
  if (updated) list = list.filter((n) => updated(n.ageDays));
  const sort = (query.get('sort') ?? '').trim();
  if (sort === 'latest') list.sort((a, b) => a.ageDays - b.ageDays || a.id - b.id);
  if (sort === 'hot') list.sort((a, b) => b.heat - a.heat || a.id - b.id);
  return list;
}

function breakNovel(record: Record<string, unknown>): void {
  record.author = 5;
}

function novelOf(req: StandinRequest): SampleNovel | undefined {
  return findNovel(Number.parseInt(req.params.novelId ?? req.params.id ?? '', 10));
}

function ordered<T>(items: T[], order: string | null): T[] {
  return (order ?? '').toLowerCase() === 'desc' ? items.reverse() : items;
}

/** The three shapes of a download body, in rotation. */
function downloadPayload(req: StandinRequest, novel: SampleNovel, shape: number): unknown {
  const chapters = novel.chapterNumbers.map((n) => chapterOf(novel, n));
  switch (shape) {
    case 0:
      return {
        success: true,
        code: 200,
        message: '操作成功',
        result: {
          novel: novelJson(req, novel),
          chapterCount: chapters.length,
          chapterList: chapters.map(chapterJson),
        },
      };
    case 1:
      return chapters.map(legacyChapterJson);
    default:
      return { data: { title: novel.title, records: chapters.map(chapterJson) } };
  }
}

/** Puts one byte that is no UTF-8 into the first chapter's text (a "~" marker becomes 0xFF). */
function withBadByte(payload: unknown): Buffer {
  let done = false;
  const text = JSON.stringify(payload, (key, value) => {
    if (!done && (key === 'content' || key === 'chapterContent') && typeof value === 'string') {
      done = true;
      return `坏字节~测试${value}`;
    }
    return value;
  });
  const bytes = Buffer.from(text, 'utf8');
  const at = bytes.indexOf(0x7e);
  if (at >= 0) bytes[at] = 0xff;
  return bytes;
}

function downloadReply(req: StandinRequest, context: StandinContext, novel: SampleNovel): Reply {
  const forced = context.scenario.downloadShape;
  const shape = typeof forced === 'number' ? forced % 3 : state.downloads % 3;
  state.downloads += 1;
  let body: Buffer;
  if (context.scenario.downloadBody === 'not-json') body = Buffer.from('<html>维护中</html>', 'utf8');
  else if (context.scenario.downloadBody === 'empty') body = Buffer.alloc(0);
  else if (context.scenario.downloadBadByte === true) body = withBadByte(downloadPayload(req, novel, shape));
  else body = Buffer.from(JSON.stringify(downloadPayload(req, novel, shape)), 'utf8');
  return sendBytes(req, body, 'application/octet-stream', 'no-store');
}

function purchaseAnswer(
  context: StandinContext,
  userId: number,
  novel: SampleNovel,
): Record<string, unknown> {
  const scenario = context.scenario.purchase;
  const paid =
    novel.freeDownload || (state.purchases.has(`${userId}:${novel.id}`) && scenario !== 'unpaidAfterPayment');
  if (paid) {
    return {
      alreadyPaid: true,
      canDownload: true,
      currentBalance: 0,
      lackPoints: 0,
      message: '',
      needRecharge: false,
      paid: true,
      rechargeAmount: 0,
      requiredPoints: 0,
    };
  }
  const prepayId = `wx${String(state.nextOrder++).padStart(8, '0')}`;
  const amount = downloadPrice(novel);
  state.orders.set(prepayId, { userId, novelId: novel.id, amount });
  const order =
    scenario === 'noOrder'
      ? {}
      : {
          paymentOrder: {
            orderNo: `NV${novel.id}${prepayId}`,
            orderString: '',
            wechatNativeCodeUrl: '',
            wechatPayOrderInfoObj: {
              appid: 'wx_standin_app',
              noncestr: `n${prepayId}`,
              package: 'Sign=WXPay',
              partnerid: '1900000109',
              prepayid: prepayId,
              sign: 'STANDINSIGN',
              timestamp:
                scenario === 'zeroTimestamp'
                  ? 0
                  : String(Math.floor(NOVEL_REFERENCE_DATE / 1000) + state.nextOrder),
            },
          },
        };
  return {
    alreadyPaid: false,
    canDownload: false,
    currentBalance: 0,
    lackPoints: 990,
    message: '余额不足，请先充值',
    needRecharge: 'yes',
    paid: 0,
    rechargeAmount: String(amount),
    requiredPoints: Math.round(amount * 100),
    ...order,
    ...(scenario === 'noOrder' ? { message: '' } : {}),
    ...(context.scenario.purchaseMessage === undefined ? {} : { message: context.scenario.purchaseMessage }),
  };
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'downloadBody',
    'downloadBadByte',
    'downloadShape',
    'novelBannerRefreshCountdown',
    'purchaseMessage',
    'purchase',
    'favoriteTypeRefused',
  );
  context.onReset(() => {
    state.purchases.clear();
    state.orders.clear();
    state.purchaseRequests.length = 0;
    state.downloads = 0;
    state.nextOrder = 1;
  });

  router.get('/api/base/novels', (req) => {
    const current = intParam(req.query.get('page'), 1);
    const size = intParam(req.query.get('size'), 10);
    const all = filterNovels(req.query).map((n) => novelJson(req, n));
    return shaped(context, req, page(all, current, size), breakNovel);
  });

  router.get('/api/base/novels/:id', (req) => {
    const novel = novelOf(req);
    if (!novel) return fail(404, '小说不存在');
    const json = novelJson(req, novel);
    const user = context.userOf(req);
    json.favorited = user ? homeRunState().favorites.has(`${user.id}:3:${novel.id}`) : false;
    if (req.query.get('isListen') === 'true' && novel.isAudioBook)
      json.description = `【听书】${novel.description}`;
    return ok(json);
  });

  router.get('/api/novel/:novelId/chapters/:chapterId', (req) => {
    const novel = novelOf(req);
    const chapterId = Number.parseInt(req.params.chapterId, 10);
    const chapter = novel ? findChapter(novel, chapterId) : undefined;
    // One chapter of the reader's book is listed but its text is gone.
    if (!chapter || chapterId === chapterIdOf(READER_NOVEL.id, READER_NOVEL.missingChapter)) {
      return fail(404, '章节不存在');
    }
    // Every fourth chapter comes in an older service version's keys.
    return ok(chapter.chapterNumber % 4 === 3 ? legacyChapterJson(chapter) : chapterJson(chapter));
  });

  router.get('/api/novel/:novelId/directory', (req) => {
    const novel = novelOf(req);
    if (novel?.id === BROKEN_LIST_NOVEL_ID) return fail(503, '目录服务繁忙', 503);
    const current = intParam(req.query.get('page'), 1);
    const size = intParam(req.query.get('size'), 60);
    if (!novel) return ok(page([], current, size));
    const items = ordered(
      novel.chapterNumbers.map((n) => {
        const c = chapterOf(novel, n);
        return { id: c.id, novelId: novel.id, novelNumber: n, title: c.title };
      }),
      req.query.get('order'),
    );
    return shaped(context, req, page(items, current, size), (record) => {
      record.title = { text: record.title };
    });
  });

  router.get('/api/novel/:novelId/chapters', (req) => {
    const novel = novelOf(req);
    if (novel?.id === BROKEN_LIST_NOVEL_ID) return fail(503, '章节列表服务繁忙', 503);
    const current = intParam(req.query.get('page'), 1);
    const size = intParam(req.query.get('size'), 1);
    if (!novel) return ok(page([], current, size));
    const items = ordered(
      novel.chapterNumbers.map((n) => chapterItemJson(chapterOf(novel, n))),
      req.query.get('order'),
    );
    return shaped(context, req, page(items, current, size), (record) => {
      record.createdAt = 20250101;
    });
  });

  router.post('/api/novel/:novelId/purchase-download', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const novel = novelOf(req);
    if (!novel) return fail(404, '小说不存在');
    state.purchaseRequests.push({ userId: user.id, novelId: novel.id, body: req.body ?? null });
    switch (context.scenario.purchase) {
      case 401:
        return unauthorized();
      case 403:
        return fail(403, '无权下载', 403);
      case 'serverError':
        return fail(500, 'Server error', 500);
      case 'notObject':
        return ok('paid');
    }
    return ok(purchaseAnswer(context, user.id, novel));
  });

  router.get('/__wechat_sdk/pay-order', (req) => {
    const order = state.orders.get(req.query.get('prepayId') ?? '');
    if (!order) return { status: 404, json: { amount: null } };
    return { json: { amount: order.amount } };
  });

  router.get('/__standin/novel-purchases', () => ({ json: { requests: state.purchaseRequests } }));

  router.post('/api/pay/wechat/notify', (req) => {
    const body = (req.body ?? {}) as { prepayId?: unknown; result?: unknown };
    const order = typeof body.prepayId === 'string' ? state.orders.get(body.prepayId) : undefined;
    if (!order) return fail(404, '订单不存在');
    state.orders.delete(body.prepayId as string);
    if (body.result === 'success') state.purchases.add(`${order.userId}:${order.novelId}`);
    return ok(null);
  });

  router.get('/api/novel/:novelId/download', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const novel = novelOf(req);
    if (!novel) return fail(404, '小说不存在', 404);
    if (!novel.freeDownload && !state.purchases.has(`${user.id}:${novel.id}`)) {
      return fail(403, '请先购买', 403);
    }
    return downloadReply(req, context, novel);
  });

  router.get('/covers/novel/:file', (req) => {
    const match = /^([1-8])\.svg$/.exec(req.params.file);
    if (!match) return fail(404, '', 404);
    return sendBytes(
      req,
      readFileSync(join(COVER_DIR, `${match[1]}.svg`)),
      'image/svg+xml',
      'public, max-age=86400',
    );
  });

  router.get('/api/switch/ad/novel/refreshCountdown/:platform', () =>
    ok(context.scenario.novelBannerRefreshCountdown ?? 30),
  );
}
