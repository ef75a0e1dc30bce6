/**
 * Deterministic sample catalogue of the home feeds: short dramas with their episodes, comics and
 * AI (virtual) works. Built once from a fixed seed; media addresses are signed per reply by the
 * route modules.
 */

/** A small seeded generator (mulberry32), so every run has the same catalogue. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SampleEpisode {
  readonly id: number;
  readonly dramaId: string;
  readonly episodeNumber: number;
  readonly title: string;
  readonly duration: number;
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly commentCount: number;
  readonly shareCount: number;
  readonly viewCount: number;
  readonly isFree: number;
  readonly price: number;
  readonly hls: boolean;
}

export interface SampleDrama {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly totalEpisodes: number;
  /** Served only by the legacy list path (the base path answers an empty page). */
  readonly legacyOnly: boolean;
  readonly kind: 'drama' | 'comic';
  readonly episodes: readonly SampleEpisode[];
}

export interface SampleVirtualWork {
  readonly id: number;
  readonly dramaId: string;
  readonly title: string;
  readonly description: string;
  readonly firstTag: string;
  readonly episodeCount: number;
  readonly detailImageIds: readonly number[];
  readonly mallProductId: number | null;
  readonly showOrderButton: boolean;
  /** Its video address has the scheme ftp, which the app does not play (it shows the poster). */
  readonly ftpVideo: boolean;
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly commentCount: number;
}

const TITLE_WORDS = [
  '重生',
  '归来',
  '逆袭',
  '千金',
  '神医',
  '战神',
  '闪婚',
  '总裁',
  '赘婿',
  '王妃',
  '宗门',
  '首富',
];
const TITLE_ENDS = ['之路', '传奇', '风云', '秘事', '宠妻记', '觉醒', '江湖', '大人', '日记', '旧梦'];
const TAGS = ['都市', '古装', '甜宠', '悬疑', '逆袭', '家庭', '奇幻', '复仇', '职场', '青春'];
const COMIC_TITLES = [
  '猫咪侦探社',
  '星际食堂',
  '妖怪便利店',
  '剑与少年',
  '云端学院',
  '龙的新娘',
  '月下书生',
  '机甲少女',
];
const AI_TITLES = [
  '赛博长安',
  '山海奇谭',
  '未来之城',
  '深海来信',
  '敦煌幻境',
  '星河旅人',
  '机械之心',
  '江南烟雨',
];

/** The drama served only by the legacy episode path. */
export const LEGACY_ONLY_DRAMA_ID = '1007';

export const DRAMA_COUNT = 32;
export const COMIC_COUNT = 8;
export const VIRTUAL_WORK_COUNT = 20;
/** Work i has the drama id 600000 + i (its own id is 500000 + i). */
const VIRTUAL_DRAMA_ID_BASE = 600000;
/** The one work whose video address is an ftp address (past the first page of the AI feed). */
const FTP_VIDEO_WORK = 17;

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function buildEpisodes(
  random: () => number,
  dramaIndex: number,
  dramaId: string,
  dramaTitle: string,
  total: number,
) {
  const episodes: SampleEpisode[] = [];
  for (let n = 1; n <= total; n++) {
    episodes.push({
      // Episode ids are global: drama index × 1000 + number.
      id: dramaIndex * 1000 + n,
      dramaId,
      episodeNumber: n,
      title: `${dramaTitle} 第${n}集`,
      duration: 60 + Math.floor(random() * 120),
      likeCount: Math.floor(random() * 50000),
      favoriteCount: Math.floor(random() * 8000),
      commentCount: Math.floor(random() * 900),
      shareCount: Math.floor(random() * 400),
      viewCount: Math.floor(random() * 900000),
      // The first ten episodes are free; later ones cost coins.
      isFree: n <= 10 ? 1 : 0,
      price: n <= 10 ? 0 : 20,
      hls: n % 3 === 0,
    });
  }
  return episodes;
}

function buildCatalogue() {
  const random = seededRandom(20240611);
  const dramas: SampleDrama[] = [];
  for (let i = 1; i <= DRAMA_COUNT; i++) {
    const id = String(1000 + i);
    const title = `${pick(random, TITLE_WORDS)}${pick(random, TITLE_WORDS)}${pick(random, TITLE_ENDS)}`;
    const total = 10 + Math.floor(random() * 71);
    dramas.push({
      id,
      title,
      description: `${title}：一段跌宕起伏的故事，${pick(random, TAGS)}与${pick(random, TAGS)}交织。`,
      tags: [pick(random, TAGS), pick(random, TAGS)],
      totalEpisodes: total,
      legacyOnly: id === LEGACY_ONLY_DRAMA_ID,
      kind: 'drama',
      episodes: buildEpisodes(random, i, id, title, total),
    });
  }
  for (let i = 1; i <= COMIC_COUNT; i++) {
    // Numeric like every drama id of the service: the app parses them for watch time and comments.
    const id = String(1300 + i);
    const title = COMIC_TITLES[i - 1];
    const total = 10 + Math.floor(random() * 31);
    dramas.push({
      id,
      title,
      description: `漫剧《${title}》`,
      tags: ['漫剧', pick(random, TAGS)],
      totalEpisodes: total,
      legacyOnly: false,
      kind: 'comic',
      episodes: buildEpisodes(random, 100 + i, id, title, total),
    });
  }
  const works: SampleVirtualWork[] = [];
  for (let i = 1; i <= VIRTUAL_WORK_COUNT; i++) {
    const title = `${AI_TITLES[(i - 1) % AI_TITLES.length]}${i > AI_TITLES.length ? ` ${Math.ceil(i / AI_TITLES.length)}` : ''}`;
    works.push({
      id: 500000 + i,
      // Numeric, and other than the work's own id: the app reports history under the drama id.
      dramaId: String(VIRTUAL_DRAMA_ID_BASE + i),
      title,
      description: `AI 创作短片《${title}》，由模型生成画面与配乐。`,
      firstTag: pick(random, ['AI科幻', 'AI国风', 'AI奇幻', 'AI都市']),
      episodeCount: 1 + Math.floor(random() * 5),
      // Three to five detail images, cycling through the posters.
      detailImageIds: Array.from({ length: 3 + ((i - 1) % 3) }, (_, k) => ((i + k - 1) % 40) + 1),
      mallProductId: i % 4 === 0 ? 9000 + i : null,
      showOrderButton: i % 4 === 0,
      ftpVideo: i === FTP_VIDEO_WORK,
      likeCount: Math.floor(random() * 20000),
      favoriteCount: Math.floor(random() * 3000),
      commentCount: Math.floor(random() * 300),
    });
  }
  return { dramas, works };
}

const catalogue = buildCatalogue();

/** A drama of exactly 40 episodes (the detail page's two ranges). */
export const FORTY_EPISODE_DRAMA_ID = '1101';
/** A drama of 2,000 episodes (the episode sheet's largest grid). */
export const LONG_DRAMA_ID = '1102';
/** A drama whose episodes have no uploader and nobody has commented on yet. */
export const NO_UPLOADER_DRAMA_ID = '1103';
/** A drama of exactly 80 episodes, MP4 and HLS mixed (the player's long swipe). */
export const EIGHTY_EPISODE_DRAMA_ID = '1104';
/** Three episodes of the 4-second clip, MP4 and HLS: each ends soon after it starts. */
export const SHORT_CLIP_DRAMA_ID = '1105';
/** A drama without a single episode. */
export const EMPTY_DRAMA_ID = '1106';
/** A drama of exactly 30 episodes: one range (the episode-sheet benchmark's baseline). */
export const THIRTY_EPISODE_DRAMA_ID = '1107';

interface NamedDramaSpec {
  readonly id: string;
  readonly title: string;
  readonly total: number;
  /** Episode ids are base × 1000 + number, clear of the generated catalogue's (index × 1000 + number). */
  readonly base: number;
  readonly tags: readonly [string, string];
  /** 16:9 episodes: their ids are multiples of 4, which play the 16:9 media file. */
  readonly landscape?: boolean;
}

function buildNamedDramas(seed: number, specs: readonly NamedDramaSpec[]): SampleDrama[] {
  const random = seededRandom(seed);
  return specs.map((spec) => ({
    id: spec.id,
    title: spec.title,
    description: `${spec.title}：一段跌宕起伏的故事，${spec.tags[0]}与${spec.tags[1]}交织。`,
    tags: spec.tags,
    totalEpisodes: spec.total,
    legacyOnly: false,
    kind: 'drama' as const,
    episodes: buildEpisodes(random, spec.base, spec.id, spec.title, spec.total).map((e) =>
      spec.landscape ? { ...e, id: spec.base * 1000 + 4 * e.episodeNumber, hls: false } : e,
    ),
  }));
}

/**
 * Dramas for the detail, profile and episode-sheet flows. They are found by id but stay out of
 * the feeds and lists above, whose rotation other flows rely on.
 */
export const SPECIAL_DRAMAS: readonly SampleDrama[] = buildNamedDramas(20250301, [
  { id: FORTY_EPISODE_DRAMA_ID, title: '星河归途', total: 40, base: 3000, tags: ['都市', '逆袭'] },
  { id: LONG_DRAMA_ID, title: '万世长歌', total: 2000, base: 4000, tags: ['古装', '奇幻'] },
  { id: NO_UPLOADER_DRAMA_ID, title: '无名小城', total: 12, base: 5000, tags: ['家庭', '青春'] },
  { id: EIGHTY_EPISODE_DRAMA_ID, title: '长街夜行', total: 80, base: 6000, tags: ['悬疑', '都市'] },
  // Episode ids from 900,000,001 play the short clip (server/routes/media.ts).
  { id: SHORT_CLIP_DRAMA_ID, title: '片刻时光', total: 3, base: 900_000, tags: ['青春', '甜宠'] },
  { id: EMPTY_DRAMA_ID, title: '未完待续', total: 0, base: 7000, tags: ['家庭', '职场'] },
  { id: THIRTY_EPISODE_DRAMA_ID, title: '三十日谈', total: 30, base: 8000, tags: ['悬疑', '职场'] },
]);

/** A drama of one episode only (the feed moves on after it). */
export const ONE_EPISODE_DRAMA_ID = '1201';
/** A one-episode drama in 16:9 (the landscape entry shows under it). */
export const LANDSCAPE_ONE_EPISODE_DRAMA_ID = '1202';
/** A drama of six 16:9 episodes. */
export const LANDSCAPE_DRAMA_ID = '1203';

/** Dramas the short-drama feed mixes in between the generated ones: single and 16:9 episodes. */
export const FEED_EXTRA_DRAMAS: readonly SampleDrama[] = buildNamedDramas(20250611, [
  { id: ONE_EPISODE_DRAMA_ID, title: '一夜成名', total: 1, base: 9100, tags: ['都市', '青春'] },
  {
    id: LANDSCAPE_ONE_EPISODE_DRAMA_ID,
    title: '雪夜来客',
    total: 1,
    base: 9200,
    tags: ['悬疑', '古装'],
    landscape: true,
  },
  {
    id: LANDSCAPE_DRAMA_ID,
    title: '长河落日',
    total: 6,
    base: 9300,
    tags: ['家庭', '复仇'],
    landscape: true,
  },
  { id: '1204', title: '旧城故事', total: 1, base: 9400, tags: ['家庭', '职场'] },
]);

export const SAMPLE_DRAMAS: readonly SampleDrama[] = catalogue.dramas.filter((d) => d.kind === 'drama');
export const SAMPLE_COMICS: readonly SampleDrama[] = catalogue.dramas.filter((d) => d.kind === 'comic');
export const SAMPLE_VIRTUAL_WORKS: readonly SampleVirtualWork[] = catalogue.works;

/** The short-drama feed's rotation: the generated dramas with one extra after every third. */
export const SHORT_DRAMA_FEED: readonly SampleDrama[] = SAMPLE_DRAMAS.flatMap((drama, i) => {
  const extra = i % 3 === 0 ? FEED_EXTRA_DRAMAS[i / 3] : undefined;
  return extra ? [drama, extra] : [drama];
});

const dramaById = new Map(
  [...catalogue.dramas, ...SPECIAL_DRAMAS, ...FEED_EXTRA_DRAMAS].map((d) => [d.id, d]),
);
const workById = new Map(catalogue.works.map((w) => [String(w.id), w]));
for (const w of catalogue.works) workById.set(w.dramaId, w);

export function findDrama(id: string): SampleDrama | undefined {
  return dramaById.get(id);
}

/** A virtual work by its numeric id ("500001") or its drama id ("600001"). */
export function findVirtualWork(id: string): SampleVirtualWork | undefined {
  return workById.get(id);
}
