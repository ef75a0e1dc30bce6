/*
 * Covers what a novel row shows, what a tap on it opens, and the id, heat and author line that a
 * ranking entry gives. The text tests call the plain functions with small novels and need no
 * rendering. The opening tests replace the navigator's push with a mock and read the path and
 * arguments from its calls; the listening test also stubs the colour cache and its warm-up. The
 * ranking tests pair an entry with an optional detail novel to show which source wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../../core/router/navigator';
import { ProviderContainer } from '../../../core/state';
import { Novel, type NovelInit } from '../../../models/novel';
import type { NovelListenPageArgs } from '../../../models/novel_listen_page_args';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import {
  NovelListenBackgroundPaletteService,
  NovelListenBackgroundStyle,
} from '../../../shared/services/novel_listen_background_palette_service';
import { BookDetailPreviewPageArgs } from '../models/book_detail_preview_page_args';
import { TheaterRankingActor, TheaterRankingContent, TheaterRankingItem } from '../models/theater_ranking';
import { novelIdOf, novelRankingAuthor, novelRankingHeat } from '../pages/theater_novel_sections';
import { formatTheaterScore } from '../utils/theater_texts';
import { novelBlurbLine, novelMetaLine, openNovelFromList } from './novel_list_item';

const novel = (o: Partial<NovelInit> = {}) => new Novel({ id: 201, title: '长街烟雨书', ...o });

describe('the novel row', () => {
  it.each<[number, string]>([
    [8.0, '8'],
    [7.26, '7.3'],
    [8.96, '9.0'],
  ])('writes the score %d as %s', (score, text) => {
    // 8.0 is whole and is written without a decimal. 8.96 is not: it becomes 89.6 tenths, rounds
    // to 90 and is written as 9.0, keeping its zero.
    expect(formatTheaterScore(score)).toBe(text);
  });

  // Having tags at all decides the first part: with a blank first tag neither the second tag nor
  // the short or new label steps in. Those labels count only for an empty tag list, and a word
  // count of 0 is left out.
  it.each<[string, Partial<NovelInit>, string]>([
    [
      'the first tag, the words and the state',
      { tags: [' 玄幻 ', '都市'], wordCount: 15_000, isCompleted: 1 },
      '玄幻 · 1.5万字 · 已完结',
    ],
    ['a blank first tag gives no category', { tags: [' ', '都市'], wordCount: 0 }, '连载中'],
    ['no tags and short', { isShort: 1, isNew: 1 }, '短篇 · 连载中'],
    ['no tags and new', { isNew: 1, wordCount: 9000 }, '新书 · 9000字 · 连载中'],
    ['status 3 is finished', { status: 3, isCompleted: 0 }, '已完结'],
  ])('meta line: %s', (_label, o, text) => {
    expect(novelMetaLine(novel(o))).toBe(text);
  });

  it('shows the description, else the author, else nothing', () => {
    expect(novelBlurbLine(novel({ description: ' 好书 ', author: '半夏' }))).toBe('好书');
    // A description of spaces counts as missing, so the author is taken, trimmed as well.
    expect(novelBlurbLine(novel({ description: '  ', author: ' 半夏 ' }))).toBe('半夏');
    expect(novelBlurbLine(novel())).toBeNull();
  });
});

describe('opening a novel', () => {
  // The service is reached through static methods, so its state would otherwise carry over between
  // tests.
  afterEach(() => NovelListenBackgroundPaletteService.resetForTests());

  function setUp() {
    const navigator = new StackNavigator({ routes: [], initialLocation: '/', observers: [] });
    const push = vi.fn().mockResolvedValue(undefined);
    navigator.push = push as StackNavigator['push'];
    const context = { container: new ProviderContainer(), navigator, isMounted: () => true };
    return { context, push, prefs: PreferencesStore.inMemory({}) };
  }

  it('opens the detail preview with the novel id only', () => {
    const { context, push, prefs } = setUp();
    openNovelFromList(context, novel(), 'detail', prefs);
    // The novel itself is not handed over, unlike in listen mode, so the preview gets just the
    // number 201.
    expect(push).toHaveBeenCalledWith('/book-detail-preview', new BookDetailPreviewPageArgs(201));
  });

  it('opens listening with the cached colours of the cover, or none and a warm-up', () => {
    const { context, push, prefs } = setUp();
    const style = new NovelListenBackgroundStyle(0xff112233, 0xff445566);
    // The first tap finds colours and the second finds none, so one test walks both branches.
    vi.spyOn(NovelListenBackgroundPaletteService, 'readCache')
      .mockReturnValueOnce(style)
      .mockReturnValueOnce(null);
    // Stubbed so that no picture is worked on; the call is only counted.
    const warmUp = vi.spyOn(NovelListenBackgroundPaletteService, 'warmUp').mockResolvedValue(null);
    const cached = novel({ cover: 'covers/novel/1.svg' });
    openNovelFromList(context, cached, 'listen', prefs);
    openNovelFromList(context, cached, 'listen', prefs);
    // Takes the path and arguments of the first push, and from the second push its arguments
    // alone.
    const [[path, first], [, second]] = push.mock.calls as [string, NovelListenPageArgs][];
    expect(path).toBe('/novel-listen');
    expect(first).toMatchObject({
      novelId: 201,
      novel: cached,
      coverUrl: 'covers/novel/1.svg',
      backgroundStyle: style,
    });
    expect(first.startChapterNumber).toBeNull();
    // The second page opens without colours, as the tap does not wait for the warm-up it starts.
    expect(second.backgroundStyle).toBeNull();
    // Two taps but one warm-up: the tap that found cached colours returns before starting one.
    expect(warmUp).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a row that went away', () => {
    const { context, push, prefs } = setUp();
    // The context is copied with only its mounted check changed, so the navigator is still there
    // and the missing push comes from that check.
    openNovelFromList({ ...context, isMounted: () => false }, novel(), 'detail', prefs);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the novel ranking entry', () => {
  // Builds an entry from the few values a case cares about. Views default to 0 and score and
  // category to null, so a case that leaves them out tests the next fallback. The same id goes to
  // the entry and its content.
  const entry = (o: {
    targetId?: string;
    viewCount?: number;
    score?: number | null;
    actors?: string[];
    category?: string;
  }) =>
    new TheaterRankingItem({
      contentId: o.targetId ?? '201',
      score: o.score ?? null,
      content: new TheaterRankingContent({
        id: o.targetId ?? '201',
        title: '书',
        viewCount: o.viewCount ?? 0,
        categoryName: o.category ?? null,
        actors: (o.actors ?? []).map((name, i) => new TheaterRankingActor(i, name, null, null)),
      }),
    });

  // Spaces around the number are accepted, but text that is not wholly a number gives 0: 12a does
  // not become 12.
  it.each<[string, number]>([
    ['201', 201],
    [' 7 ', 7],
    ['abc', 0],
    ['12a', 0],
    ['0', 0],
  ])('reads the novel id of %j as %i', (targetId, id) => {
    expect(novelIdOf(entry({ targetId }))).toBe(id);
  });

  // The order is the detail's heat, then the views, then the score, and a fixed text when none is
  // there. The score case works because its views are 0.
  it.each<[string, Novel | null, Parameters<typeof entry>[0], string]>([
    ['the detail heat wins over views', novel({ heat: 12_000 }), { viewCount: 500 }, '1.2万热度'],
    ['the views', null, { viewCount: 15_000 }, '1.5万热度'],
    ['no score', null, {}, '热度上升'],
    ['the score', null, { score: 8.0 }, '8热度'],
  ])('heat: %s', (_label, detail, o, text) => {
    expect(novelRankingHeat(entry(o), detail)).toBe(text);
  });

  // Blank names are passed over at each stage: a blank author leads to the actors, where the first
  // one is blank too, so the second is taken and trimmed. The category comes after them, and null
  // is left when nothing has text.
  it.each<[string, Novel | null, Parameters<typeof entry>[0], string | null]>([
    ['the detail author', novel({ author: ' 半夏 ' }), { actors: ['甲'] }, '半夏'],
    ['the first named actor', novel({ author: ' ' }), { actors: [' ', ' 乙 '] }, '乙'],
    ['the category', null, { category: ' 言情 ' }, '言情'],
    ['nothing', null, { actors: [' '] }, null],
  ])('author line: %s', (_label, detail, o, text) => {
    expect(novelRankingAuthor(entry(o), detail)).toBe(text);
  });
});
