// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinServer, startStandin } from './app';
import {
  FEED_EXTRA_DRAMAS,
  SAMPLE_COMICS,
  SAMPLE_DRAMAS,
  SAMPLE_VIRTUAL_WORKS,
  SPECIAL_DRAMAS,
} from './data/home_catalog';
import { MALL_PRODUCTS } from './data/mall_catalog';
import { SAMPLE_NOVELS } from './data/novel_catalog';
import { MOVIE_POSTER_BASE } from './data/profile_library';
import {
  POSTER_PICTURES,
  PRODUCT_PICTURES,
  pictureManifestEntry,
  type SamplePicture,
} from './data/sample_pictures';
import { UPCOMING_POSTER_BASE } from './data/theater_catalog';
import { RESERVABLE_DRAMAS } from './data/theater_reservations';

/**
 * The tests read the pictures from this folder themselves, to compare the files on disk with what
 * the server answers.
 */
const MEDIA = join(import.meta.dirname, 'media');

let standin: StandinServer;
let token: string;

// One server serves the whole file; `reset()` before each test puts its state back instead of a
// restart.
beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.reset();
  // Signing in comes after the reset, so no test depends on a token handed out before it.
  token = standin.context.signIn('13800000123').token;
});

/**
 * Sends a signed-in request and unwraps `result` from the JSON answer. The HTTP status is not
 * looked at and `T` is only a cast, so a refused request shows up in the caller's assertions.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${standin.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { result: T }).result;
}

/**
 * Joined into one list so that titles and synopses are compared across the groups too: a comic
 * sharing its title with a drama fails.
 */
const ALL_DRAMAS = [...SAMPLE_DRAMAS, ...SAMPLE_COMICS, ...SPECIAL_DRAMAS, ...FEED_EXTRA_DRAMAS];

describe('the sample catalogue reads like a real one', () => {
  it.each([
    ['dramas and comics', ALL_DRAMAS.map((d) => ({ name: d.title, tags: d.tags }))],
    ['novels', SAMPLE_NOVELS.map((n) => ({ name: n.title, tags: n.tags }))],
    ['dramas to come', RESERVABLE_DRAMAS.map((d) => ({ name: d.title, tags: d.tags }))],
  ])('no tag repeats within one of the %s', (_kind, items) => {
    // A Set drops repeats: tags a, b, a give size 2 against length 3, so that item stays in the
    // list and is named by the failure.
    const repeated = items.filter((i) => new Set(i.tags).size !== i.tags.length);
    expect(repeated).toEqual([]);
  });

  it.each([
    ['dramas and comics', ALL_DRAMAS.map((d) => d.title)],
    ['AI works', SAMPLE_VIRTUAL_WORKS.map((w) => w.title)],
    ['products', MALL_PRODUCTS.map((p) => p.title)],
  ])('the %s each have a title of their own, without a serial number', (_kind, titles) => {
    expect(new Set(titles).size).toBe(titles.length);
    // `\d` matches the digits 0 to 9 only: "第2部" would be reported, "第二部" would not.
    expect(titles.filter((t) => /\d/.test(t))).toEqual([]);
  });

  it('gives every drama a synopsis of its own', () => {
    const synopses = ALL_DRAMAS.map((d) => d.description);
    expect(new Set(synopses).size).toBe(synopses.length);
  });
});

describe('the sample pictures', () => {
  it.each([
    ['posters', POSTER_PICTURES],
    ['products', PRODUCT_PICTURES],
  ] as const)('the %s folder holds a picture drawn for what the catalogue says now', (folder, pictures) => {
    // Out of step after a title or tag changed: run `npx tsx scripts/draw_sample_posters.ts`.
    const manifest = JSON.parse(readFileSync(join(MEDIA, folder, 'manifest.json'), 'utf8')) as Record<
      string,
      string
    >;
    // The comparison works both ways: an entry left behind by a removed picture fails just like a
    // missing or outdated one.
    expect(manifest).toEqual(
      Object.fromEntries(pictures.map((p: SamplePicture) => [p.file, pictureManifestEntry(p)])),
    );
    // The manifest only says what was drawn, so the image files are looked for separately; what
    // remains here are the pictures without one.
    expect(pictures.filter((p) => !existsSync(join(MEDIA, folder, `${p.file}.jpg`)))).toEqual([]);
  });

  it('gives neighbouring posters of a kind colour schemes far apart', () => {
    const dramas = POSTER_PICTURES.filter((p) => p.kind === 'drama');
    for (let i = 1; i < dramas.length; i++) {
      // Hue is an angle, so the shorter way round counts: 350 and 20 differ by 330, which is 30
      // apart and fails, while 10 and 300 are 70 apart and pass.
      const apart = Math.abs(dramas[i].hue - dramas[i - 1].hue) % 360;
      expect(Math.min(apart, 360 - apart)).toBeGreaterThanOrEqual(60);
    }
  });

  // Asks without the token, as an image element would, and checks the content type for every
  // picture fetched through it.
  const bytesOf = async (path: string) => {
    const res = await fetch(`${standin.url}${path}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    return Buffer.from(await res.arrayBuffer());
  };
  const file = (folder: string, name: string) => readFileSync(join(MEDIA, folder, `${name}.jpg`));

  // Each row pairs the number in the address with the file expected for it. An episode id leads to
  // its drama's poster, and an AI work is asked for by the last three digits of its id: 5012 would
  // be requested as 12 but still expect `w5012`.
  it.each([
    ['the first episode of a drama', SAMPLE_DRAMAS[4].episodes[0].id, `d${SAMPLE_DRAMAS[4].id}`],
    ['a late episode of the longest drama', SPECIAL_DRAMAS[1].episodes[1500].id, `d${SPECIAL_DRAMAS[1].id}`],
    [
      'an AI work (its id past the hundreds)',
      SAMPLE_VIRTUAL_WORKS[2].id % 1000,
      `w${SAMPLE_VIRTUAL_WORKS[2].id}`,
    ],
    ['a drama to come', UPCOMING_POSTER_BASE + 12, `u${RESERVABLE_DRAMAS[12].id}`],
    ['a film of the library', MOVIE_POSTER_BASE + 2, `m${MOVIE_POSTER_BASE + 2}`],
  ])('serves %s its own titled poster', async (_name, posterNumber, expected) => {
    expect((await bytesOf(`/media/posters/${posterNumber}.jpg`)).equals(file('posters', expected))).toBe(
      true,
    );
  });

  it('serves a product its own picture, and none to a product without a cover', async () => {
    const shown = MALL_PRODUCTS.find((p) => p.cover !== '');
    expect(shown).toBeDefined();
    const cover = shown?.cover ?? '';
    expect((await bytesOf(cover)).equals(file('products', `p${shown?.id}`))).toBe(true);
    const without = MALL_PRODUCTS.find((p) => p.cover === '');
    expect((await fetch(`${standin.url}/media/products/${without?.id}.jpg`)).status).toBe(404);
  });
});

describe('stand-in answers that agree with each other', () => {
  it('pays for a watched ad what the earn page promised for it', async () => {
    const promised = (
      await call<{ watchVideoRewardedAdRewardCoins: number }>('GET', '/api/rewards/make-money')
    ).watchVideoRewardedAdRewardCoins;
    const paid = await call<{ coins: number }>('POST', '/api/rewards/watch-video', {
      adType: 5,
      adId: 'a1',
      appId: 'app',
      adName: 'rewarded',
      rewardCode: 'watch_video',
    });
    expect(paid.coins).toBe(promised);
    // Without this, two zeros, or a field absent from both answers, would count as agreement.
    expect(promised).toBeGreaterThan(0);
  });

  it.each([
    ['a novel read', 3, SAMPLE_NOVELS[0].id, SAMPLE_NOVELS[0].title, `/covers/novel/`],
    [
      'a drama watched',
      1,
      Number(SAMPLE_DRAMAS[6].id),
      SAMPLE_DRAMAS[6].title,
      `/media/posters/${SAMPLE_DRAMAS[6].episodes[0].id}.jpg`,
    ],
  ])('names %s in the history by its title, with its own cover', async (_name, type, id, title, cover) => {
    // Only the id and type are sent, so the title and cover in the history have to come from the
    // server's own catalogue.
    await call('POST', '/api/user/history', {
      contentId: id,
      contentType: type,
      episodeId: 1,
      watchDuration: 12,
    });
    const history = await call<{ records: { title: string; cover: string }[] }>('GET', '/api/user/history');
    expect(history.records[0].title).toBe(title);
    // A partial match, because the novel row knows only the folder of its cover.
    expect(history.records[0].cover).toContain(cover);
  });
});
