/**
 * The sample library of a user: 60 seeded cards of every content type the profile shows (dramas,
 * a movie, novels read and listened to, drama episodes known only by a "|" title, AI works and
 * listening), with episode numbers, completion, a 37.6 % progress and signed covers, some of
 * them expiring within 30 s. Each account starts its cards elsewhere in the set, so two accounts
 * never show the same first cards.
 */
import { SAMPLE_DRAMAS, SAMPLE_VIRTUAL_WORKS } from './home_catalog';
import { novelCoverPath, SAMPLE_NOVELS } from './novel_catalog';

export const SEEDED_CARD_COUNT = 60;

/** What a seeded card is, before the request gives it its addresses. */
export interface SeedCard {
  readonly key: number;
  readonly contentType: number;
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly categoryName: string | null;
  readonly dramaId: string | null;
  readonly episodeNumber: number | null;
  readonly totalEpisodes: number | null;
  readonly isCompleted: number;
  readonly watchProgress: number | null;
  readonly isListen: boolean | number;
  /** Poster number of the cover, and how long its signature lives (seconds). */
  readonly posterId: number;
  readonly coverTtlSeconds: number;
  /** A cover of its own (a novel's) in place of the poster. */
  readonly coverPath?: string;
  /** Episode whose signed video the card carries, or none. */
  readonly videoEpisodeId: number | null;
}

const KINDS = [1, 1, 3, 5, 6, 7, 1, 3, 5, 2] as const;
/** The films of the library (content type 2), one per round of KINDS, and their poster numbers. */
export const MOVIE_TITLES = ['晚风渡口', '第九站台', '落日飞行', '雪线以北', '青柠之夏', '长桥夜话'];
export const MOVIE_POSTER_BASE = 800;

function seed(index: number): SeedCard {
  const contentType = KINDS[index % KINDS.length];
  const round = Math.floor(index / KINDS.length);
  // Every seventh card's cover expires within the 30 s the app refreshes ahead of.
  const coverTtlSeconds = index % 7 === 3 ? 10 : 3600;
  const base = { key: index, isCompleted: 0, watchProgress: null, isListen: false, coverTtlSeconds };
  switch (contentType) {
    case 1: {
      const drama = SAMPLE_DRAMAS[(index * 3) % SAMPLE_DRAMAS.length];
      const n = index % 4 === 0 ? null : 1 + (index % Math.max(1, drama.totalEpisodes));
      return {
        ...base,
        contentType,
        id: drama.id,
        title: drama.title,
        description: drama.description,
        categoryName: drama.tags[0] ?? null,
        dramaId: null,
        episodeNumber: n,
        totalEpisodes: drama.totalEpisodes,
        isCompleted: index % 5 === 0 ? 1 : 0,
        watchProgress: n === null ? 37.6 : null,
        posterId: drama.episodes[0]?.id ?? 1,
        videoEpisodeId: index % 2 === 0 ? null : (drama.episodes[(n ?? 1) - 1]?.id ?? null),
      };
    }
    case 5: {
      const drama = SAMPLE_DRAMAS[(index * 5 + 1) % SAMPLE_DRAMAS.length];
      const n = 1 + (index % 9);
      // The service sends these without a drama id: the title names the drama after its last "|".
      const title = round % 2 === 0 ? `第${n}集|${drama.title}` : `精彩片段|第${n}集|${drama.title}`;
      return {
        ...base,
        contentType,
        id: String(drama.episodes[0]?.id ?? index),
        title,
        description: null,
        categoryName: null,
        dramaId: null,
        episodeNumber: n,
        totalEpisodes: drama.totalEpisodes,
        posterId: drama.episodes[0]?.id ?? 1,
        videoEpisodeId: null,
      };
    }
    case 3:
    case 7: {
      const novel = SAMPLE_NOVELS[(index * 7) % SAMPLE_NOVELS.length];
      const chapter = index % 3 === 0 ? null : 1 + (index % 12);
      return {
        ...base,
        contentType,
        id: String(novel.id),
        title: novel.title,
        description: novel.description,
        categoryName: novel.tags[0] ?? null,
        dramaId: null,
        episodeNumber: chapter,
        totalEpisodes: null,
        isCompleted: index % 4 === 1 ? 1 : 0,
        watchProgress: chapter === null ? 37.6 : null,
        // Novels read in the listening mode come as 1, others as false.
        isListen: contentType === 3 && round % 2 === 1 ? 1 : false,
        posterId: 20 + (novel.id % 20),
        coverPath: `/${novelCoverPath(novel)}`,
        videoEpisodeId: null,
      };
    }
    case 6: {
      const work = SAMPLE_VIRTUAL_WORKS[index % SAMPLE_VIRTUAL_WORKS.length];
      return {
        ...base,
        contentType,
        id: String(work.id),
        title: work.title,
        description: work.description,
        categoryName: work.firstTag,
        dramaId: work.dramaId,
        episodeNumber: 1,
        totalEpisodes: work.episodeCount,
        posterId: work.id % 1000,
        videoEpisodeId: (work.id % 40) + 1,
      };
    }
    default:
      return {
        ...base,
        contentType,
        id: String(9000 + index),
        title: MOVIE_TITLES[round % MOVIE_TITLES.length],
        description: '',
        categoryName: '',
        dramaId: null,
        episodeNumber: null,
        totalEpisodes: null,
        posterId: MOVIE_POSTER_BASE + (round % MOVIE_TITLES.length),
        videoEpisodeId: null,
      };
  }
}

export const SEEDED_CARDS: readonly SeedCard[] = Array.from({ length: SEEDED_CARD_COUNT }, (_, i) => seed(i));

/** The seeded cards in the order a user sees them. */
export function seededCardsOf(userId: number): SeedCard[] {
  const start = (userId * 7) % SEEDED_CARD_COUNT;
  return [...SEEDED_CARDS.slice(start), ...SEEDED_CARDS.slice(0, start)];
}
