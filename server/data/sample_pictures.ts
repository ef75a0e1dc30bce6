/**
 * The catalogue's pictures: a titled poster for every drama, comic, AI work, drama still to come
 * and film of the sample library, and a picture for every product that has a cover, each in a colour scheme of its own.
 * scripts/draw_sample_posters.ts draws them from this list into server/media/posters/ and
 * server/media/products/ (committed, each folder with a manifest of what its files show), and the
 * media routes map a poster number onto its file.
 */
import {
  FEED_EXTRA_DRAMAS,
  SAMPLE_COMICS,
  SAMPLE_DRAMAS,
  SAMPLE_VIRTUAL_WORKS,
  SPECIAL_DRAMAS,
} from './home_catalog';
import { MALL_PRODUCTS, MALL_TABS } from './mall_catalog';
import { MOVIE_POSTER_BASE, MOVIE_TITLES } from './profile_library';
import { UPCOMING_POSTER_BASE } from './theater_catalog';
import { RESERVABLE_DRAMAS } from './theater_reservations';

export type SamplePictureKind = 'drama' | 'comic' | 'ai' | 'upcoming' | 'movie' | 'product';

export interface SamplePicture {
  /** The file's name without ".jpg" ("d1001", "p101"). */
  readonly file: string;
  readonly kind: SamplePictureKind;
  readonly title: string;
  /** The small line under the title: tags, a category or a release date. */
  readonly caption: string;
  /** Hue of the colour scheme (degrees): consecutive pictures of a kind lie far apart. */
  readonly hue: number;
}

/** Hues a golden angle apart: however many pictures a kind has, neighbours never look alike. */
const hueAt = (index: number) => Math.round((index * 137.508 + 18) % 360);

const ALL_DRAMAS = [...SAMPLE_DRAMAS, ...SAMPLE_COMICS, ...SPECIAL_DRAMAS, ...FEED_EXTRA_DRAMAS];

export const POSTER_PICTURES: readonly SamplePicture[] = [
  ...ALL_DRAMAS.map((drama, i) => ({
    file: `d${drama.id}`,
    kind: drama.kind,
    title: drama.title,
    caption: drama.tags.filter((t) => t !== '漫剧').join(' · '),
    hue: hueAt(i),
  })),
  ...SAMPLE_VIRTUAL_WORKS.map((work, i) => ({
    file: `w${work.id}`,
    kind: 'ai' as const,
    title: work.title,
    caption: work.firstTag,
    hue: hueAt(i + 7),
  })),
  ...RESERVABLE_DRAMAS.map((drama, i) => ({
    file: `u${drama.id}`,
    kind: 'upcoming' as const,
    title: drama.title,
    caption: drama.releaseText,
    hue: hueAt(i + 3),
  })),
  ...MOVIE_TITLES.map((title, i) => ({
    file: `m${MOVIE_POSTER_BASE + i}`,
    kind: 'movie' as const,
    title,
    caption: '院线电影',
    hue: hueAt(i + 11),
  })),
];

const tabName = (categoryId: number) => MALL_TABS.find((t) => t.id === categoryId)?.name ?? '';

export const PRODUCT_PICTURES: readonly SamplePicture[] = MALL_PRODUCTS.filter((p) => p.cover !== '').map(
  (product, i) => ({
    file: `p${product.id}`,
    kind: 'product',
    title: product.title,
    caption: tabName(product.categoryId),
    hue: hueAt(i),
  }),
);

/** Every episode id's thousand (episode ids are a drama's base × 1000 + number) to its drama's poster. */
const posterOfThousand = new Map<number, string>();
for (const drama of ALL_DRAMAS) {
  for (const episode of drama.episodes) posterOfThousand.set(Math.floor(episode.id / 1000), `d${drama.id}`);
}
const posterOfWork = new Map(SAMPLE_VIRTUAL_WORKS.map((w) => [w.id % 1000, `w${w.id}`]));
const posterOfUpcoming = new Map(RESERVABLE_DRAMAS.map((d, i) => [UPCOMING_POSTER_BASE + i, `u${d.id}`]));
const posterOfMovie = new Map(
  MOVIE_TITLES.map((_, i) => [MOVIE_POSTER_BASE + i, `m${MOVIE_POSTER_BASE + i}`]),
);
const dramaPosters = POSTER_PICTURES.filter((p) => p.kind === 'drama');

/**
 * The poster file of a poster number: an episode's drama, an AI work (its id's last three digits),
 * a drama still to come, a film, and for any other number (avatars, banners, message pictures) one of the
 * drama posters in turn.
 */
export function posterFileFor(posterNumber: number): string {
  const n = Math.max(1, Math.trunc(posterNumber));
  return (
    (n >= 1000 ? posterOfThousand.get(Math.floor(n / 1000)) : undefined) ??
    posterOfWork.get(n) ??
    posterOfUpcoming.get(n) ??
    posterOfMovie.get(n) ??
    dramaPosters[n % dramaPosters.length].file
  );
}

const productFiles = new Set(PRODUCT_PICTURES.map((p) => p.file));

/** The picture file of a product id, or undefined for a product without one. */
export function productFileFor(productId: number): string | undefined {
  const file = `p${productId}`;
  return productFiles.has(file) ? file : undefined;
}

/** What a manifest records of a picture: a redraw is due when this changes. */
export function pictureManifestEntry(picture: SamplePicture): string {
  return `${picture.kind}|${picture.title}|${picture.caption}|${picture.hue}`;
}
