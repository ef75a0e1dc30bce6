/*
 * Checks which cells the theater's grids hold, in which order and at which heights, and what the
 * openers make of a ranked entry or a local watch record. For the grids, dramas named by their ids
 * go through the cell builders, and the resulting cells are reduced to short strings, so an
 * expected list reads like the grid itself. For the openers, records and entries are built in
 * place and the result is compared on chosen fields, so other fields may change without failing a
 * test. The fixtures are not modified, so the tests need no particular order.
 */
import { describe, expect, it } from 'vitest';
import { Drama } from '../../../models/drama';
import { LocalDramaWatchRecord } from '../../drama';
import { UserContentCard } from '../../profile';
import { TheaterRankingContent, TheaterRankingItem } from '../models/theater_ranking';
import {
  continueWatchingArgs,
  EMPTY_CARD_FIELDS,
  localRecordToContentCard,
  rankingItemDrama,
} from './theater_page_openers';
import {
  buildComicGridCells,
  buildDramaFeedCells,
  comicCellHeight,
  dramaFeedCellHeight,
} from './theater_tab_cells';

const dramas = (...ids: string[]) => ids.map((id) => new Drama({ id, title: id }));
/**
 * `EMPTY_CARD_FIELDS` has to be spread first, so that the fields named after it win.
 */
const card = new UserContentCard({
  ...EMPTY_CARD_FIELDS,
  id: '1003',
  title: '归来',
  contentType: 1,
  viewCount: 0,
  episodeNumber: 3,
});
/**
 * The cover address and the episode id "e9" are fixed because the continue card test expects them
 * back; the watch time is the current moment, and no test checks it.
 */
const record = (dramaId: string, title = '归来', episodeNumber = 3, totalEpisodes = 40) =>
  new LocalDramaWatchRecord(dramaId, title, 'http://x/c.jpg', episodeNumber, 'e9', totalEpisodes, new Date());

describe('the drama feed cells', () => {
  // Reduces a cell to the drama's id, or to "card" for the continue card, so position is all that
  // is compared.
  const kinds = (cells: ReturnType<typeof buildDramaFeedCells>) =>
    cells.map((c) => (c.kind === 'continue' ? 'card' : c.drama.id));

  // The card goes in at index 1: before the second drama, or at the end when there is one drama.
  // An empty feed stays empty even though a card is given.
  it.each<[string[], string[]]>([
    [
      ['1', '2', '3'],
      ['1', 'card', '2', '3'],
    ],
    [['1'], ['1', 'card']],
    [[], []],
  ])('%j with a continue card gives %j', (ids, expected) => {
    expect(kinds(buildDramaFeedCells(dramas(...ids), card))).toEqual(expected);
  });

  it('has no card without a record', () => {
    expect(kinds(buildDramaFeedCells(dramas('1', '2'), null))).toEqual(['1', '2']);
  });

  it('sizes a drama cell 0.56 as wide as high and the card to its own height', () => {
    // With a single drama the card lands behind it, which is why the second cell is the continue
    // card. 112 / 0.56 is 200, compared loosely because the division is in floating point; the
    // card is 136 whatever the width.
    const [drama, continueCell] = buildDramaFeedCells(dramas('1'), card);
    expect(dramaFeedCellHeight(drama, 112)).toBeCloseTo(200);
    expect(dramaFeedCellHeight(continueCell, 112)).toBe(136);
  });
});

describe('the comic grid cells', () => {
  // Writes the cover height of the plain grid cells alone, since the ranking and featured cells
  // carry none.
  const describeCells = (ids: string[]) =>
    buildComicGridCells(dramas(...ids)).map((c) =>
      c.kind === 'ranking'
        ? 'ranking'
        : c.kind === 'featured'
          ? `featured ${c.drama.id}`
          : `${c.drama.id} ${c.coverHeight}`,
    );

  // With A to D, B is featured, and C and D are the remaining comics 0 and 1, which take the cover
  // heights 268 and 250. A lone comic is featured itself instead of being left out.
  it.each<[string[], string[]]>([
    [
      ['A', 'B', 'C', 'D'],
      ['ranking', 'featured B', 'C 268', 'D 250'],
    ],
    [['A'], ['ranking', 'featured A']],
    [
      ['A', 'B'],
      ['ranking', 'featured B'],
    ],
    [[], []],
  ])('%j gives %j (the first of two or more is not shown)', (ids, expected) => {
    expect(describeCells(ids)).toEqual(expected);
  });

  it('takes the cover heights in turn, the seventh remaining comic 268 again', () => {
    // Ten comics: A is left out and B is featured, which leaves the eight from c to j for the
    // grid. The seventh has index 6, and 6 % 6 is 0, so the heights start over at 268.
    const cells = buildComicGridCells(dramas('A', 'B', ...'cdefghij'.split('')));
    const heights = cells.flatMap((c) => (c.kind === 'grid' ? [c.coverHeight] : []));
    expect(heights).toEqual([268, 250, 286, 258, 276, 244, 268, 250]);
    // The third cell is the first plain one: its 268 cover plus 70 for the text makes 338.
    expect(cells.map(comicCellHeight).slice(0, 3)).toEqual([318, 302, 338]);
  });
});

describe('the openers', () => {
  it('turns a ranked entry into a drama without a first episode', () => {
    const entry = new TheaterRankingItem({
      contentId: 'x',
      contentType: 1,
      content: new TheaterRankingContent({
        id: ' 500001 ',
        title: 'AI 短片',
        description: '说明',
        cover: 'c',
        poster: 'p',
        contentType: 6,
        totalEpisodes: 3,
        viewCount: 99,
        tags: ['AI'],
        isHot: 1,
      }),
    });
    // The id comes back trimmed. The entry's tags, hot mark and 99 views are not carried over: the
    // drama has an empty list and zeros in their place.
    expect(rankingItemDrama(entry)).toMatchObject({
      id: '500001',
      title: 'AI 短片',
      description: '说明',
      cover: 'c',
      poster: 'p',
      contentType: 6,
      totalEpisodes: 3,
      tags: [],
      actors: [],
      rating: 0,
      status: 1,
      isHot: 0,
      viewCount: 0,
      firstEpisodeUrl: null,
      watchedEpisodeNumber: 0,
    });
  });

  // The last column is the expected id. Null also makes the entry's own `contentId` blank, so in
  // the second row neither place offers an id and no drama results.
  it.each<[string, string, string | null]>([
    ['the content id when the content has none', ' ', 'x9'],
    ['nothing without any id', ' ', null],
  ])('uses %s', (_label, contentIdOfContent, expected) => {
    const entry = new TheaterRankingItem({
      contentId: expected === null ? ' ' : 'x9',
      contentType: 7,
      content: new TheaterRankingContent({ id: contentIdOfContent, title: 't' }),
    });
    // `?? null` turns the undefined of a missing drama into null, so one assertion serves both
    // rows.
    expect(rankingItemDrama(entry)?.id ?? null).toBe(expected);
  });

  it("takes the entry's content type without content", () => {
    expect(rankingItemDrama(new TheaterRankingItem({ contentId: '5', contentType: 6 }))).toMatchObject({
      id: '5',
      title: '',
      contentType: 6,
      totalEpisodes: 0,
    });
  });

  it('makes the continue card from the local record; none without a drama id', () => {
    // No record and a record with an empty drama id both give no card, as there would be nothing
    // to open.
    expect(localRecordToContentCard(null)).toBeNull();
    expect(localRecordToContentCard(record(''))).toBeNull();
    expect(localRecordToContentCard(record('1003'))).toMatchObject({
      id: '1003',
      title: '归来',
      cover: 'http://x/c.jpg',
      poster: 'http://x/c.jpg',
      contentType: 1,
      viewCount: 0,
      dramaId: '1003',
      episodeId: 'e9',
      episodeNumber: 3,
      totalEpisodes: 40,
      imageUrl: 'http://x/c.jpg',
    });
  });

  // The columns are the recorded title, episode and total, then what is opened. A blank title
  // becomes "短剧播放" and zeros become 1, while " 归来 " keeps its spaces: a usable title is passed on
  // untouched.
  it.each<[string, number, number, string, number, number]>([
    ['  ', 0, 0, '短剧播放', 1, 1],
    [' 归来 ', 7, 40, ' 归来 ', 7, 40],
  ])('continue watching %j at %i of %i opens %j at %i of %i', (title, episode, total, shown, at, of) => {
    // The cast just removes null for the type checker; it holds because the record has the drama
    // id "1003".
    const args = continueWatchingArgs(
      localRecordToContentCard(record('1003', title, episode, total)) as UserContentCard,
    );
    expect(args).toMatchObject({
      dramaId: '1003',
      title: shown,
      initialEpisodeNumber: at,
      totalEpisodes: of,
      initialEpisode: null,
      showEntryLoading: true,
      cacheAsHomeResume: false,
      startInLandscapeFullscreen: false,
    });
  });
});
