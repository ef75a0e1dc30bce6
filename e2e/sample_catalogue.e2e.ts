/**
 * The stand-in's sample catalogue as a newcomer first sees it: the home feed, the theater, the
 * mall and the profile show the catalogue's own titles, tags that do not repeat and pictures that
 * load. The reviewed pictures in e2e/screenshots change only when asked (UPDATE_SCREENSHOTS=1).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { FEED_EXTRA_DRAMAS, SAMPLE_COMICS, SAMPLE_DRAMAS, SPECIAL_DRAMAS } from '../server/data/home_catalog';
import { MALL_PRODUCTS } from '../server/data/mall_catalog';
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  storeConsent,
  storeSignedInAccount,
  tapApart,
} from './support/app';
import { expect, type Locator, type Page, test } from './support/test';
import { animationsSettled } from './support/waits';

/**
 * Any non-empty value of UPDATE_SCREENSHOTS, even "0", sends the pictures to the reviewed folder.
 * An ordinary run writes to test-results/screenshots at the repository root and leaves the
 * reviewed ones alone.
 */
const SHOTS = process.env.UPDATE_SCREENSHOTS
  ? join(import.meta.dirname, 'screenshots')
  : join(import.meta.dirname, '..', 'test-results', 'screenshots');

/**
 * Every list the feed and the theater may draw from is joined here, so a check against these
 * titles does not depend on which drama comes first.
 */
const DRAMA_TITLES = [...SAMPLE_DRAMAS, ...SAMPLE_COMICS, ...SPECIAL_DRAMAS, ...FEED_EXTRA_DRAMAS].map(
  (d) => d.title,
);
/**
 * Titles are escaped so that a "?" or "(" in one matches literally. The pattern has no anchors, so
 * a title anywhere in the text is enough. An empty list would give a pattern that matches
 * everything, so the titles must not be empty.
 */
const anyOf = (titles: readonly string[]) =>
  new RegExp(titles.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));

// With `recursive` an existing folder is no error, which matters when several workers or repeated
// runs get here.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

/** Every picture in `scope` that has an address has loaded and has a size. */
async function expectPicturesLoaded(scope: Locator, atLeast: number): Promise<void> {
  // The count is polled because pictures arrive at different times. With five shown and one still
  // loading the callback gives -1, and once that one is done it gives 5, which passes an `atLeast`
  // of 4.
  await expect
    .poll(
      () =>
        scope.evaluate((el) => {
          // Pictures without height, such as those in a hidden part of the page, are left out, so
          // they neither count nor hold up the check.
          const shown = [...el.querySelectorAll('img')].filter(
            (img) => img.getBoundingClientRect().height > 0,
          );
          // `complete` is also true for a picture that failed to load; only a natural width above
          // 0 tells the two apart. An empty list passes `every` and yields 0, which is why callers
          // ask for a minimum.
          return shown.every((img) => img.complete && img.naturalWidth > 0) ? shown.length : -1;
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(atLeast);
  // The pictures fade in: the screenshots show them at full strength.
  await animationsSettled(scope);
}

async function openTab(page: Page, label: string, testId: string): Promise<Locator> {
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByRole('tab', { name: label }));
  const tab = page.getByTestId(testId);
  await expect(tab).toBeVisible();
  return tab;
}

test('the home feed opens on a catalogue drama, with its title and poster', async ({ page }) => {
  await page.goto('/');
  const home = page.getByTestId('home-page');
  await expect(home).toContainText(anyOf(DRAMA_TITLES), { timeout: 15_000 });
  await expect(home).not.toContainText('海报');
  // A position past half a second shows that a video really plays, where a visible element would
  // not. The screenshot after it then shows a running feed.
  await expect
    .poll(() => home.evaluate((el) => [...el.querySelectorAll('video')].some((v) => v.currentTime > 0.5)), {
      timeout: 15_000,
    })
    .toBe(true);
  await page.screenshot({ path: join(SHOTS, 'sample_home_feed.png') });
});

test('the theater lists catalogue dramas with two different tags and their posters', async ({ page }) => {
  const theater = await openTab(page, '剧场', 'theater-page');
  const cards = theater.getByTestId('theater-tab-drama').getByTestId('theater-drama-card');
  await expect(cards.first()).toContainText(anyOf(DRAMA_TITLES));
  // `allInnerTexts` does not wait for cards, so the check on the first card has to come before it.
  // A card without an "a · b" pair is passed over; "都市 · 都市" would fail.
  for (const text of await cards.allInnerTexts()) {
    const tagLine = /(\S+) · (\S+)/.exec(text);
    if (tagLine) expect(tagLine[1]).not.toBe(tagLine[2]);
  }
  await expectPicturesLoaded(theater.getByTestId('theater-tab-drama'), 4);
  await page.screenshot({ path: join(SHOTS, 'sample_theater.png') });
});

test('the mall shows its products with their own pictures', async ({ page }) => {
  const mall = await openTab(page, '商城', 'mall-page');
  const first = mall.getByTestId('mall-product-card').first();
  // This also pins the order: the first card must be the first product of the catalogue.
  await expect(first).toContainText(MALL_PRODUCTS[0].title);
  await expectPicturesLoaded(mall.getByTestId('pull-to-refresh'), 2);
  await page.screenshot({ path: join(SHOTS, 'sample_mall.png') });
});

test('the profile history names what was watched and read', async ({ page }) => {
  // The account has to be stored before `openTab`, which loads the app.
  await storeSignedInAccount(page, '13900002951', { completeProfile: true });
  const profile = await openTab(page, '我的', 'profile-page');
  const cards = profile.getByTestId('profile-library-history').getByTestId('profile-library-card');
  await expect(cards.first()).toBeVisible();
  const texts = await cards.allInnerTexts();
  // Finds generic names with a number, such as "内容3" or "院线电影 12". Comparing the matches with an
  // empty list makes a failure print the offending texts.
  expect(texts.filter((t) => /内容\d|院线电影 \d/.test(t))).toEqual([]);
  await expectPicturesLoaded(profile.getByTestId('profile-library-history'), 2);
  await page.screenshot({ path: join(SHOTS, 'sample_profile.png') });
});
