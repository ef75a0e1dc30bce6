/**
 * The theater's drama catalogue: the home feed's sample dramas and comics with what the catalogue
 * knows of them (audience, tags, flags, counters, covers), dramas still to come that users can
 * reserve, the tag tables of every tag type, and the theater's content types. Deterministic: built
 * once from a fixed seed.
 */
import { SAMPLE_COMICS, SAMPLE_DRAMAS, type SampleDrama, SPECIAL_DRAMAS, seededRandom } from './home_catalog';

export interface CatalogueTag {
  readonly id: number;
  readonly name: string;
  readonly category: string;
  readonly type: number;
}

function tags(type: number, category: string, first: number, names: readonly string[]): CatalogueTag[] {
  return names.map((name, i) => ({ id: first + i, name, category, type }));
}

/** Theme tags of the drama tab (type 1, "theme"): the home feed's tag names. */
export const DRAMA_THEME_TAGS = tags(1, 'theme', 11, [
  '都市',
  '古装',
  '甜宠',
  '悬疑',
  '逆袭',
  '家庭',
  '奇幻',
  '复仇',
  '职场',
  '青春',
]);
const SETTING_TAGS = tags(1, 'setting', 31, ['穿越', '重生', '系统', '末世']);
const BACKGROUND_TAGS = tags(1, 'background', 41, ['现代', '古代', '民国', '未来']);
const AUDIENCE_TAGS = tags(1, 'audience', 51, ['男频', '女频']);
/** Comic categories (type 4): a comic list's content id is one of these ids. */
export const COMIC_TAGS = tags(4, '', 61, ['热血', '搞笑', '治愈', '冒险']);
/**
 * The category of each comic, in catalogue order: "热血" holds four comics, "搞笑" and "冒险" one
 * each (the comic tab's list of one), "治愈" two.
 */
const COMIC_TAG_OF = [0, 0, 1, 0, 2, 0, 2, 3];
/** Audiobook categories (type 5): the audiobooks' category ids. */
export const AUDIOBOOK_TAGS = tags(5, '', 71, ['有声小说', '相声评书', '儿童故事', '历史讲坛']);
/** The novel filter's tags (type 3), flat as the service sends them; the app groups them. */
export const NOVEL_FILTER_TAGS: readonly CatalogueTag[] = [
  ...tags(3, 'theme', 81, ['玄幻', '都市', '言情', '历史', '科幻', '悬疑']),
  ...tags(3, 'wordCount', 91, ['30万字以下', '30-100万字', '100万字以上']),
  ...tags(3, 'timeCompleted', 95, ['半年内', '一年内', '更早']),
  ...tags(3, 'timeUpdated', 98, ['三天内', '一周内', '一月内']),
  // A category of the service's own, which the app lists after the known ones.
  ...tags(3, 'mood', 111, ['轻松', '虐心']),
];

/** Tags by type and optional category, as "/api/base/tags" answers them. */
export function tagsOf(type: number, category: string): readonly CatalogueTag[] {
  const all = [
    ...DRAMA_THEME_TAGS,
    ...SETTING_TAGS,
    ...BACKGROUND_TAGS,
    ...AUDIENCE_TAGS,
    ...COMIC_TAGS,
    ...AUDIOBOOK_TAGS,
    ...NOVEL_FILTER_TAGS,
  ];
  return all.filter((t) => t.type === type && (category === '' || t.category === category));
}

/** The drama filter's groups: theme, setting, background and audience. */
export const DRAMA_TAG_GROUPS = [
  { category: 'theme', categoryName: '题材', tags: DRAMA_THEME_TAGS },
  { category: 'setting', categoryName: '', tags: SETTING_TAGS },
  { category: 'background', categoryName: '', tags: BACKGROUND_TAGS },
  { category: 'audience', categoryName: '受众', tags: AUDIENCE_TAGS },
];

export type Audience = 'male' | 'female';

export interface CatalogueDrama {
  readonly drama: SampleDrama;
  readonly audience: Audience;
  /** Every tag the drama carries: theme, setting, background, audience (and comic category). */
  readonly tagIds: ReadonlySet<number>;
  readonly categoryName: string;
  readonly comicTagId: number | null;
  readonly isHot: number;
  readonly isNew: number;
  readonly yearlyBest: boolean;
  readonly vipExclusive: boolean;
  readonly rating: number;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly favoriteCount: number;
  readonly shareCount: number;
  /** Days before the catalogue's reference date; the "latest" sort shows small values first. */
  readonly ageDays: number;
  /** How the cover address is written: absolute (signed), a path with "/", or one without. */
  readonly coverStyle: 'absolute' | 'rooted' | 'relative';
}

/**
 * Poster numbers of the dramas still to come, one each, in the order they are reservable: clear
 * of the AI works' numbers (1 to 20) and of episode ids (from 1001).
 */
export const UPCOMING_POSTER_BASE = 700;

/** A drama announced but not yet released, open for reservation. */
export interface UpcomingDrama {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly totalEpisodes: number;
  readonly baseAppointments: number;
  readonly releaseText: string;
  readonly posterId: number;
}

function buildCatalogue() {
  const random = seededRandom(20240718);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const entries: CatalogueDrama[] = [];
  let comicIndex = 0;
  [...SAMPLE_DRAMAS, ...SAMPLE_COMICS].forEach((drama, index) => {
    const audience: Audience = random() < 0.5 ? 'male' : 'female';
    const ids = new Set<number>();
    for (const name of drama.tags) {
      const tag = DRAMA_THEME_TAGS.find((t) => t.name === name);
      if (tag) ids.add(tag.id);
    }
    ids.add(pick(SETTING_TAGS).id);
    ids.add(pick(BACKGROUND_TAGS).id);
    ids.add(AUDIENCE_TAGS[audience === 'male' ? 0 : 1].id);
    const comicTagId = drama.kind === 'comic' ? COMIC_TAGS[COMIC_TAG_OF[comicIndex++]].id : null;
    if (comicTagId !== null) ids.add(comicTagId);
    const viewCount = drama.episodes.reduce((sum, e) => sum + e.viewCount, 0);
    entries.push({
      drama,
      audience,
      tagIds: ids,
      categoryName: drama.kind === 'comic' ? '漫剧' : drama.tags[0],
      comicTagId,
      isHot: viewCount > 18_000_000 ? 1 : 0,
      isNew: index % 5 === 0 ? 1 : 0,
      yearlyBest: index % 3 === 1,
      vipExclusive: index % 4 === 2,
      rating: Math.round((7 + random() * 2.8) * 10) / 10,
      viewCount,
      likeCount: drama.episodes.reduce((sum, e) => sum + e.likeCount, 0),
      commentCount: drama.episodes.reduce((sum, e) => sum + e.commentCount, 0),
      favoriteCount: drama.episodes.reduce((sum, e) => sum + e.favoriteCount, 0),
      shareCount: drama.episodes.reduce((sum, e) => sum + e.shareCount, 0),
      ageDays: Math.floor(random() * 400),
      coverStyle: index % 7 === 3 ? 'relative' : index % 7 === 5 ? 'rooted' : 'absolute',
    });
  });
  const upcomingTitles = [
    '长街灯火',
    '她的第二人生',
    '山河故人归',
    '逆光而行',
    '云上的家',
    '少年与海',
    '锦绣前程',
    '夜半小馆',
    '长安夜雨',
    '第七封信',
  ];
  const upcoming: UpcomingDrama[] = upcomingTitles.map((title, i) => ({
    id: String(2001 + i),
    title,
    description: `${title}：即将上线，敬请期待。`,
    tags: [pick(DRAMA_THEME_TAGS).name],
    totalEpisodes: 40 + Math.floor(random() * 40),
    baseAppointments: Math.floor(random() * 50_000),
    releaseText: `${7 + (i % 5)}月${1 + ((i * 3) % 28)}日上线`,
    posterId: UPCOMING_POSTER_BASE + i,
  }));
  return { entries, upcoming };
}

const built = buildCatalogue();

export const CATALOGUE_DRAMAS: readonly CatalogueDrama[] = built.entries.filter(
  (e) => e.drama.kind === 'drama',
);
export const CATALOGUE_COMICS: readonly CatalogueDrama[] = built.entries.filter(
  (e) => e.drama.kind === 'comic',
);
export const UPCOMING_DRAMAS: readonly UpcomingDrama[] = built.upcoming;

/**
 * The dramas of the detail, profile and episode-sheet flows: found by id (and recommended now and
 * then), but in none of the catalogue's lists.
 */
const specialEntries: CatalogueDrama[] = SPECIAL_DRAMAS.map((drama, i) => {
  const viewCount = drama.episodes.reduce((sum, e) => sum + e.viewCount, 0);
  return {
    drama,
    audience: i % 2 === 0 ? 'female' : 'male',
    tagIds: new Set(DRAMA_THEME_TAGS.filter((t) => drama.tags.includes(t.name)).map((t) => t.id)),
    categoryName: drama.tags[0],
    comicTagId: null,
    isHot: i === 0 ? 1 : 0,
    isNew: i === 1 ? 1 : 0,
    yearlyBest: false,
    vipExclusive: false,
    rating: 9.1 - i / 10,
    viewCount,
    likeCount: drama.episodes.reduce((sum, e) => sum + e.likeCount, 0),
    commentCount: drama.episodes.reduce((sum, e) => sum + e.commentCount, 0),
    favoriteCount: drama.episodes.reduce((sum, e) => sum + e.favoriteCount, 0),
    shareCount: drama.episodes.reduce((sum, e) => sum + e.shareCount, 0),
    ageDays: 3 + i,
    coverStyle: 'absolute',
  };
});

export const SPECIAL_CATALOGUE_DRAMAS: readonly CatalogueDrama[] = specialEntries;

const byId = new Map([...built.entries, ...specialEntries].map((e) => [e.drama.id, e]));
const upcomingById = new Map(built.upcoming.map((d) => [d.id, d]));

export function findCatalogueDrama(id: string): CatalogueDrama | undefined {
  return byId.get(id);
}

export function findUpcomingDrama(id: string): UpcomingDrama | undefined {
  return upcomingById.get(id);
}

/**
 * The theater's content types in the service's order. Ids come as numbers and as texts (the app
 * reads both); "11" is a type the app has no tab for, and a nameless entry is dropped by the app.
 */
export const THEATER_TYPES: readonly Record<string, unknown>[] = [
  { id: 1, name: '短剧' },
  { id: '9', name: '漫剧' },
  { id: 2, name: '小说' },
  { id: '10', name: '听书' },
  { id: 3, name: '新剧' },
  { id: '4', name: '排行榜' },
  { id: 5, name: '男频' },
  { id: 6, name: '女频' },
  { id: '7', name: '年度好剧' },
  { id: 8, name: 'VIP专享' },
  { id: '11', name: '精选' },
  { id: 12, name: ' ' },
];
