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

/** A generated drama's title, its two theme tags (always two different ones) and its synopsis. */
interface DramaText {
  readonly title: string;
  readonly tags: readonly [string, string];
  readonly synopsis: string;
}

const DRAMA_TEXTS: readonly DramaText[] = [
  {
    title: '雾港来信',
    tags: ['悬疑', '家庭'],
    synopsis: '码头小职员收到一封二十年前寄出的信，牵出父亲失踪的真相。',
  },
  {
    title: '她从山里来',
    tags: ['逆袭', '职场'],
    synopsis: '山村姑娘进城打拼，从街口早餐摊做成了连锁餐饮的掌舵人。',
  },
  {
    title: '长夜将尽',
    tags: ['悬疑', '都市'],
    synopsis: '刑警队长追查一桩悬了十年的旧案，线索却指向自己的搭档。',
  },
  {
    title: '锦衣归朝',
    tags: ['古装', '复仇'],
    synopsis: '被贬边关的锦衣卫重返京城，一面查清冤案，一面护住落难郡主。',
  },
  {
    title: '契约新娘的反击',
    tags: ['甜宠', '逆袭'],
    synopsis: '一纸婚约换来三年安稳，她却在期满那天递上了自己的收购书。',
  },
  {
    title: '我的外卖小哥是首富',
    tags: ['都市', '甜宠'],
    synopsis: '每天准点送餐的小哥，竟是她公司新来的幕后老板。',
  },
  {
    title: '神医下山',
    tags: ['都市', '奇幻'],
    synopsis: '山中学艺十年的少年奉师命下山，一根银针搅动整座城。',
  },
  {
    title: '春风不度玉门关',
    tags: ['古装', '家庭'],
    synopsis: '戍边将军的女儿女扮男装入营，只为找回父亲留下的半块兵符。',
  },
  {
    title: '重回九八年',
    tags: ['家庭', '逆袭'],
    synopsis: '下岗工人一觉醒来回到一九九八年，这一次他要护住一家老小。',
  },
  {
    title: '总裁请排队',
    tags: ['甜宠', '职场'],
    synopsis: '新来的实习生连拒三位追求者，其中一位是她的顶头上司。',
  },
  {
    title: '掌心里的光',
    tags: ['家庭', '青春'],
    synopsis: '失聪的少女和收养她的修表匠，在老街的钟表铺里相依为命。',
  },
  {
    title: '替嫁王妃',
    tags: ['古装', '甜宠'],
    synopsis: '庶女代嫡姐嫁入王府，冷面王爷却发现她才是当年的救命恩人。',
  },
  {
    title: '逆风翻盘',
    tags: ['职场', '逆袭'],
    synopsis: '被合伙人踢出局的创业者，带着三个新人从一间地下室重新开始。',
  },
  {
    title: '龙城少主',
    tags: ['奇幻', '复仇'],
    synopsis: '流落在外的龙城少主归来，要在家族大比中夺回属于他的一切。',
  },
  {
    title: '离婚后她惊艳全城',
    tags: ['都市', '逆袭'],
    synopsis: '签下离婚协议的那一刻，她摘下围裙，重新做回了设计师。',
  },
  {
    title: '无声证词',
    tags: ['悬疑', '职场'],
    synopsis: '一段被删除的行车记录，让年轻律师卷入一场精心布置的骗局。',
  },
  {
    title: '山海小饭馆',
    tags: ['家庭', '青春'],
    synopsis: '辞职回乡的姐弟俩接手外婆的小饭馆，每道菜都藏着一段往事。',
  },
  {
    title: '将军府的小厨娘',
    tags: ['古装', '甜宠'],
    synopsis: '一碗桂花酒酿圆子，让挑剔的小将军记住了新来的厨娘。',
  },
  {
    title: '开局一间杂货铺',
    tags: ['都市', '奇幻'],
    synopsis: '继承了爷爷的杂货铺，他发现货架上的东西能实现顾客的心愿。',
  },
  {
    title: '盛夏未眠',
    tags: ['青春', '甜宠'],
    synopsis: '高考后的那个夏天，两个互相看不顺眼的同桌被分进了同一支支教队。',
  },
  { title: '云裳记', tags: ['古装', '职场'], synopsis: '绣坊学徒凭一手双面绣闯进宫中织造局，步步为营。' },
  {
    title: '她的另一种人生',
    tags: ['家庭', '奇幻'],
    synopsis: '车祸醒来后，她发现自己活在了没有嫁给丈夫的那条路上。',
  },
  {
    title: '九号公寓',
    tags: ['悬疑', '青春'],
    synopsis: '合租公寓里接连丢失的快递，把五个陌生的年轻人绑在了一起。',
  },
  {
    title: '千金归位',
    tags: ['逆袭', '家庭'],
    synopsis: '被抱错的真千金回到豪门，面对的却是一家人的冷眼与试探。',
  },
  {
    title: '街角烟火',
    tags: ['家庭', '都市'],
    synopsis: '一条老街、三家小店，邻里间的吵吵闹闹里都是人情味。',
  },
  {
    title: '星光尽头',
    tags: ['青春', '职场'],
    synopsis: '落选的练习生转做经纪人，要把一支无人看好的乐队送上舞台。',
  },
  {
    title: '我在古代开书院',
    tags: ['古装', '奇幻'],
    synopsis: '穿越成落魄书生的历史老师，用一间破书院教出了满朝栋梁。',
  },
  {
    title: '暗涌之下',
    tags: ['悬疑', '复仇'],
    synopsis: '潜水教练在沉船里发现了一只不该出现的手表，平静的海岛从此不再平静。',
  },
  {
    title: '满分搭档',
    tags: ['职场', '甜宠'],
    synopsis: '毒舌主编和新人记者被迫组队，一次次在截稿前化险为夷。',
  },
  {
    title: '归来仍是少年',
    tags: ['青春', '逆袭'],
    synopsis: '因伤退役的短跑选手回到母校当教练，带着一群差生冲击省运会。',
  },
  { title: '豪门弃婿', tags: ['都市', '复仇'], synopsis: '入赘三年受尽白眼，他终于亮出了另一重身份。' },
  {
    title: '南巷旧事',
    tags: ['家庭', '悬疑'],
    synopsis: '老宅拆迁前夜，墙缝里掉出一沓泛黄的信，三代人的心结由此解开。',
  },
];
const TAGS = ['都市', '古装', '甜宠', '悬疑', '逆袭', '家庭', '奇幻', '复仇', '职场', '青春'];
const COMIC_TEXTS: readonly { readonly title: string; readonly synopsis: string }[] = [
  { title: '猫咪侦探社', synopsis: '一只橘猫和它的小主人，专接街坊邻居的离奇委托。' },
  { title: '星际食堂', synopsis: '开在空间站里的小食堂，每天迎来口味各异的外星食客。' },
  { title: '妖怪便利店', synopsis: '午夜十二点以后，这家便利店只招待不是人的客人。' },
  { title: '剑与少年', synopsis: '捡到一把会说话的断剑，乡下少年踏上了拜师之路。' },
  { title: '云端学院', synopsis: '建在浮空岛上的魔法学院里，吊车尾的新生要守住自己的秘密。' },
  { title: '龙的新娘', synopsis: '被献给山中恶龙的少女，发现那条龙怕黑又怕打雷。' },
  { title: '月下书生', synopsis: '进京赶考的书生借宿古寺，与一只爱读书的狐妖结成了朋友。' },
  { title: '机甲少女', synopsis: '废品站长大的女孩修好了一台旧机甲，报名参加了全国联赛。' },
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
  '昆仑雪境',
  '霓虹茶馆',
  '月球邮局',
  '丝路驼铃',
  '熊猫宇航员',
  '水墨江湖',
  '蒸汽朝歌',
  '雨林秘语',
  '极光列车',
  '青铜神树',
  '海底长城',
  '纸鸢之夜',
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

/**
 * Passes over draws that the catalogue's texts once took, so that every number drawn after them
 * (episode counts, counters) stays what the tests and the benchmarks were written against.
 */
function skipDraws(random: () => number, count: number): void {
  for (let k = 0; k < count; k++) random();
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
    const { title, tags, synopsis } = DRAMA_TEXTS[i - 1];
    skipDraws(random, 3);
    const total = 10 + Math.floor(random() * 71);
    skipDraws(random, 4);
    dramas.push({
      id,
      title,
      description: synopsis,
      tags,
      totalEpisodes: total,
      legacyOnly: id === LEGACY_ONLY_DRAMA_ID,
      kind: 'drama',
      episodes: buildEpisodes(random, i, id, title, total),
    });
  }
  for (let i = 1; i <= COMIC_COUNT; i++) {
    // Numeric like every drama id of the service: the app parses them for watch time and comments.
    const id = String(1300 + i);
    const { title, synopsis } = COMIC_TEXTS[i - 1];
    const total = 10 + Math.floor(random() * 31);
    dramas.push({
      id,
      title,
      description: synopsis,
      tags: ['漫剧', pick(random, TAGS)],
      totalEpisodes: total,
      legacyOnly: false,
      kind: 'comic',
      episodes: buildEpisodes(random, 100 + i, id, title, total),
    });
  }
  const works: SampleVirtualWork[] = [];
  for (let i = 1; i <= VIRTUAL_WORK_COUNT; i++) {
    const title = AI_TITLES[i - 1];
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

interface NamedDramaOutline {
  readonly id: string;
  readonly title: string;
  readonly total: number;
  /** Episode ids are base × 1000 + number, clear of the generated catalogue's (index × 1000 + number). */
  readonly base: number;
  readonly tags: readonly [string, string];
  readonly synopsis: string;
  /** 16:9 episodes: their ids are multiples of 4, which play the 16:9 media file. */
  readonly landscape?: boolean;
}

function buildNamedDramas(seed: number, outlines: readonly NamedDramaOutline[]): SampleDrama[] {
  const random = seededRandom(seed);
  return outlines.map((drama) => ({
    id: drama.id,
    title: drama.title,
    description: drama.synopsis,
    tags: drama.tags,
    totalEpisodes: drama.total,
    legacyOnly: false,
    kind: 'drama' as const,
    episodes: buildEpisodes(random, drama.base, drama.id, drama.title, drama.total).map((e) =>
      drama.landscape ? { ...e, id: drama.base * 1000 + 4 * e.episodeNumber, hls: false } : e,
    ),
  }));
}

/**
 * Dramas for the detail, profile and episode-sheet flows. They are found by id but stay out of
 * the feeds and lists above, whose rotation other flows rely on.
 */
export const SPECIAL_DRAMAS: readonly SampleDrama[] = buildNamedDramas(20250301, [
  {
    id: FORTY_EPISODE_DRAMA_ID,
    title: '星河归途',
    total: 40,
    base: 3000,
    tags: ['都市', '逆袭'],
    synopsis: '返乡的航天工程师在老家的天台上，重新架起了少年时的望远镜。',
  },
  {
    id: LONG_DRAMA_ID,
    title: '万世长歌',
    total: 2000,
    base: 4000,
    tags: ['古装', '奇幻'],
    synopsis: '一曲失传的古调牵动九州，琴师少女踏遍山河寻找谱上的最后一段。',
  },
  {
    id: NO_UPLOADER_DRAMA_ID,
    title: '无名小城',
    total: 12,
    base: 5000,
    tags: ['家庭', '青春'],
    synopsis: '地图上找不到的小城里，每户人家都守着一个不肯说出口的约定。',
  },
  {
    id: EIGHTY_EPISODE_DRAMA_ID,
    title: '长街夜行',
    total: 80,
    base: 6000,
    tags: ['悬疑', '都市'],
    synopsis: '夜班出租车司机载过的每一位乘客，都和同一桩失踪案有关。',
  },
  // Episode ids from 900,000,001 play the short clip (server/routes/media.ts).
  {
    id: SHORT_CLIP_DRAMA_ID,
    title: '片刻时光',
    total: 3,
    base: 900_000,
    tags: ['青春', '甜宠'],
    synopsis: '咖啡馆里的三分钟，两个陌生人交换了彼此最重要的一天。',
  },
  {
    id: EMPTY_DRAMA_ID,
    title: '未完待续',
    total: 0,
    base: 7000,
    tags: ['家庭', '职场'],
    synopsis: '连载到一半的作家突然停笔，读者们开始替他把故事写下去。',
  },
  {
    id: THIRTY_EPISODE_DRAMA_ID,
    title: '三十日谈',
    total: 30,
    base: 8000,
    tags: ['悬疑', '职场'],
    synopsis: '三十天的封闭集训里，十个人要选出一个真正的队长。',
  },
]);

/** A drama of one episode only (the feed moves on after it). */
export const ONE_EPISODE_DRAMA_ID = '1201';
/** A one-episode drama in 16:9 (the landscape entry shows under it). */
export const LANDSCAPE_ONE_EPISODE_DRAMA_ID = '1202';
/** A drama of six 16:9 episodes. */
export const LANDSCAPE_DRAMA_ID = '1203';

/** Dramas the short-drama feed mixes in between the generated ones: single and 16:9 episodes. */
export const FEED_EXTRA_DRAMAS: readonly SampleDrama[] = buildNamedDramas(20250611, [
  {
    id: ONE_EPISODE_DRAMA_ID,
    title: '一夜成名',
    total: 1,
    base: 9100,
    tags: ['都市', '青春'],
    synopsis: '一段无意间上传的街头演唱，让外卖骑手一夜之间成了网红。',
  },
  {
    id: LANDSCAPE_ONE_EPISODE_DRAMA_ID,
    title: '雪夜来客',
    total: 1,
    base: 9200,
    tags: ['悬疑', '古装'],
    synopsis: '大雪封山的客栈里，来了一位自称是掌柜故人的陌生人。',
    landscape: true,
  },
  {
    id: LANDSCAPE_DRAMA_ID,
    title: '长河落日',
    total: 6,
    base: 9300,
    tags: ['家庭', '复仇'],
    synopsis: '黄河边的船工世家，三兄弟为一条老船的去留争执不下。',
    landscape: true,
  },
  {
    id: '1204',
    title: '旧城故事',
    total: 1,
    base: 9400,
    tags: ['家庭', '职场'],
    synopsis: '老城改造前，摄影师用一个月拍下了整条街的最后模样。',
  },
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
