// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PageCacheService } from '../../../core/services/page_cache_service';
import type { ProviderContainer } from '../../../core/state';
import { ContentType } from '../../../models/content_type';
import { memoryFiles } from '../../../platform/files/memory_files';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { TheaterRankingItem, TheaterRankingTag } from '../models/theater_ranking';
import { theaterComicHomeRankingProvider } from './theater_comic_providers';
import { readTheaterCachedList } from './theater_provider_helpers';
import { theaterHomeRankingProvider, theaterRankingProvider } from './theater_ranking_providers';

/**
 * Runs the ranking notifiers in a provider container against the fixture's server and the page
 * cache, then compares their state, the logged requests and the cache records. Tests of a restore
 * write the cache records before they first read the provider, because building a notifier is what
 * starts its restore. Restores and item writes are not awaited by the loaders, so such tests pause
 * before they look. Faults are added just before the call they are meant to hit, since they apply
 * to the next matching requests.
 */
const standin = standinFixture();
/**
 * Gives unawaited restores and cache writes 20 ms to finish. It has to stay well under the 200 ms
 * reply delay used below, or the late reply would no longer be late.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function container(): ProviderContainer {
  return standin.container(standin.prefs());
}

/**
 * Ranks follow the argument order: `items('a', 'b')` gives a rank 1 and b rank 2, in the JSON form
 * the loaders cache.
 */
function items(...ids: string[]): Record<string, unknown>[] {
  return ids.map((id, i) => new TheaterRankingItem({ contentId: id, rank: i + 1 }).toJson());
}

function idsOf(list: readonly TheaterRankingItem[]): string[] {
  return list.map((item) => item.contentId);
}

/**
 * The values come from the query string, so expectations compare text such as '1' and '6' although
 * the types are numbers in the code.
 */
const rankingQueries = () =>
  standin.requests('GET', '/api/base/rankings').map((r) => [r.query.contentType, r.query.rankingType]);

describe('tag rankings', () => {
  it('restores the cached tags and the selected tag’s items, then loads that tag once', async () => {
    await PageCacheService.instance.write('theater_home_ranking_tags_v1', {
      tags: [new TheaterRankingTag(5, '热播榜', 1).toJson(), new TheaterRankingTag(6, '飙升榜', 1).toJson()],
      selectedType: '6',
    });
    // The key ends in content type 1 and ranking type 6. The tag record above holds the selection
    // as the text '6', so the restore must read it as a number to find these items.
    await PageCacheService.instance.write('theater_home_ranking_items_v1_1_6', { items: items('a', 'b') });
    const c = container();
    const notifier = c.read(theaterHomeRankingProvider.notifier);
    await settle();
    const restored = c.read(theaterHomeRankingProvider);
    expect([restored.selectedTag?.name, idsOf(restored.items), restored.initialized]).toEqual([
      '飙升榜',
      ['a', 'b'],
      true,
    ]);
    // A restore does not count as a load, so the first call still asks for type 6; the second
    // finds that type already started. The tags are there from the cache and only one ranking
    // request is made.
    await notifier.ensureLoaded();
    await notifier.ensureLoaded();
    expect(rankingQueries()).toEqual([['1', '6']]);
    expect(c.read(theaterHomeRankingProvider).items.map((i) => i.rank)).toEqual(
      c.read(theaterHomeRankingProvider).items.map((_, i) => i + 1),
    );
  });

  it('refresh keeps the service’s usable tags, selects the first and stores the selection', async () => {
    const c = container();
    await c.read(theaterHomeRankingProvider.notifier).ensureLoaded();
    const state = c.read(theaterHomeRankingProvider);
    // Nothing was cached, so there is no earlier selection to keep and the first type, 5, is
    // chosen.
    expect(state.tags.map((t) => t.type)).toEqual([5, 6, 7, 1]);
    expect([state.selectedType, state.isLoadingTags, state.isLoadingItems]).toEqual([5, false, false]);
    // No pause is needed here: `refresh` awaits the write of the tag record before it loads the
    // items.
    const stored = await PageCacheService.instance.read('theater_home_ranking_tags_v1');
    expect(stored?.payload.selectedType).toBe(5);
  });

  it('a cached tag list without "selectedType" selects the first tag', async () => {
    await PageCacheService.instance.write('theater_comic_ranking_tags_v1', {
      tags: [new TheaterRankingTag(1, '推荐榜', 8).toJson()],
    });
    await PageCacheService.instance.write('theater_comic_ranking_items_v1_8_1', { items: items('z') });
    const c = container();
    c.read(theaterHomeRankingProvider);
    const { theaterComicRankingProvider } = await import('./theater_ranking_providers');
    c.read(theaterComicRankingProvider);
    await settle();
    // With no stored selection the restore falls back to the first tag, type 1, which also leads
    // it to the items record ending in `_8_1`.
    expect(c.read(theaterComicRankingProvider).selectedType).toBe(1);
  });

  it('choosing B while A’s items load starts B’s at once; A’s late reply is cached, not shown', async () => {
    const c = container();
    const notifier = c.read(theaterHomeRankingProvider.notifier);
    await notifier.ensureLoaded();
    const tags = c.read(theaterHomeRankingProvider).tags;
    // The first tag is skipped because it is already selected, and choosing it would return at
    // once. With the types 5, 6, 7, 1 expected above, b is 6 and a is 7.
    const [, b, a] = tags;
    // Empties the request log, so that only the requests of the two choices below are compared.
    standin.server.log.length = 0;
    // Applies once, so A's request is the slow one and B's is answered normally.
    addFault(standin, { path: '/api/base/rankings', times: 1, delayMs: 200 });
    const slowA = notifier.selectTag(a);
    // Long enough for A's cache read and the start of its request, but not for its delayed reply.
    await settle();
    expect(c.read(theaterHomeRankingProvider).isLoadingItems).toBe(true);
    await notifier.selectTag(b);
    const shownB = c.read(theaterHomeRankingProvider);
    expect([shownB.selectedType, shownB.isLoadingItems]).toEqual([b.type, false]);
    // B's request is logged while A's is still open, which shows that a running load of one tab
    // does not block another's.
    expect(rankingQueries()).toEqual([
      ['1', String(a.type)],
      ['1', String(b.type)],
    ]);
    // A's reply arrives now. It goes to the memory and cache of type A, while the visible list
    // stays B's because B is the selected type.
    await slowA;
    await settle();
    const after = c.read(theaterHomeRankingProvider);
    expect([after.selectedType, idsOf(after.items)]).toEqual([b.type, idsOf(shownB.items)]);
    const cachedA = await PageCacheService.instance.read(`theater_home_ranking_items_v1_1_${a.type}`);
    // The decoder hands the JSON through unchanged, as only the number of entries matters.
    expect(readTheaterCachedList(cachedA?.payload.items, (json) => json).length).toBeGreaterThan(0);
    // Back on A: its items are there at once, from this run.
    const back = notifier.selectTag(a);
    await settle();
    expect(c.read(theaterHomeRankingProvider).items.length).toBeGreaterThan(0);
    await back;
  });

  it('selecting the selected tag does nothing; a failed item load keeps the items with the short error', async () => {
    const c = container();
    const notifier = c.read(theaterHomeRankingProvider.notifier);
    await notifier.ensureLoaded();
    const before = c.read(theaterHomeRankingProvider);
    await notifier.selectTag(before.tags[0]);
    // Compares identity, not content: every `copyWith` builds a new state, so the same object
    // proves that no state was set.
    expect(c.read(theaterHomeRankingProvider)).toBe(before);
    // The fault hits the tag list request, so the refresh fails before it asks for items, and the
    // list already shown stays.
    addFault(standin, {
      path: '/api/base/rankingDramaList',
      times: 1,
      status: 500,
      code: 500,
      message: '榜单维护',
    });
    await notifier.refresh();
    const failed = c.read(theaterHomeRankingProvider);
    expect([failed.error, idsOf(failed.items)]).toEqual(['榜单维护', idsOf(before.items)]);
  });

  it('an empty tag list gives an empty ranking without an error', async () => {
    // With no tags there is nothing to select, so `refresh` clears the items and returns without a
    // ranking request.
    standin.server.context.scenario.catalogueShapes = { '/api/base/rankingDramaList': 'empty' };
    const c = container();
    await c.read(theaterHomeRankingProvider.notifier).refresh();
    const state = c.read(theaterHomeRankingProvider);
    expect([
      state.tags.length,
      state.items.length,
      state.selectedType,
      state.error,
      state.initialized,
    ]).toEqual([0, 0, null, null, true]);
  });
});

describe('fixed rankings', () => {
  const key = { contentType: ContentType.novel, isComic: false };

  it('loads a type once, re-ranked, and caches it', async () => {
    const c = container();
    const notifier = c.read(theaterRankingProvider(key).notifier);
    await notifier.ensureLoaded('recommend');
    await notifier.ensureLoaded('recommend');
    const tab = c.read(theaterRankingProvider(key)).tabOf('recommend');
    expect(tab.items.map((i) => i.rank)).toEqual(tab.items.map((_, i) => i + 1));
    // The service ranks two entries 0: they come last.
    expect(standin.requests('GET', '/api/base/rankings')).toHaveLength(1);
    // The cache write is not awaited by the loader, so the record may not be there yet when
    // `ensureLoaded` returns.
    await settle();
    // Novel has code 3 and 'recommend' has value 1; without the comic flag the key gets no suffix.
    expect(await PageCacheService.instance.read('theater_ranking_v1_3_1')).not.toBeNull();
    expect(c.read(theaterRankingProvider(key)).tabOf('hot').initialized).toBe(false);
  });

  it('a slow restore does not replace a tab whose load started; other tabs still restore', async () => {
    const files = memoryFiles();
    PageCacheService.resetForTests(files);
    // Holds back the restore's reads, so the load of 'hot' can finish first. Without this the
    // restore would usually win and the test would prove nothing.
    const release = files.holdReads();
    await PageCacheService.instance.write('theater_ranking_v1_1_5_comic', { items: items('stale') });
    await PageCacheService.instance.write('theater_ranking_v1_1_6_comic', { items: items('kept') });
    // The fresh list never reaches the disk, so the restore reads the old one.
    files.fail.add('write');
    const comic = { contentType: ContentType.drama, isComic: true };
    const c = container();
    const notifier = c.read(theaterRankingProvider(comic).notifier);
    await notifier.refresh('hot');
    // The restore now finds both records. It skips 'hot', whose load has started, and still fills
    // 'rising', which nobody asked for.
    release();
    await settle();
    const state = c.read(theaterRankingProvider(comic));
    expect(idsOf(state.tabOf('hot').items)).not.toContain('stale');
    expect(idsOf(state.tabOf('rising').items)).toEqual(['kept']);
  });

  it('a failure keeps the tab’s items and the error; ensureLoaded does not repeat it, refresh does', async () => {
    const c = container();
    const notifier = c.read(theaterRankingProvider(key).notifier);
    addFault(standin, { path: '/api/base/rankings', times: 1, status: 500, code: 500, message: '忙' });
    await notifier.ensureLoaded('hot');
    expect(c.read(theaterRankingProvider(key)).tabOf('hot').error).toBe('忙');
    // A failed type stays marked as started, so this call makes no request and the count remains
    // 1.
    await notifier.ensureLoaded('hot');
    expect(standin.requests('GET', '/api/base/rankings')).toHaveLength(1);
    // `refresh` ignores that mark. The fault applied once, so this request succeeds and clears the
    // error.
    await notifier.refresh('hot');
    expect(c.read(theaterRankingProvider(key)).tabOf('hot').error).toBeNull();
  });
});

describe('comic home ranking', () => {
  it('shows at most three, numbered 1 to 3, with the section name; a nameless section has no title', async () => {
    const c = container();
    await c.read(theaterComicHomeRankingProvider.notifier).ensureLoaded();
    const state = c.read(theaterComicHomeRankingProvider);
    expect([state.title, state.items.map((i) => i.rank)]).toEqual(['漫剧推荐榜', [1, 2, 3]]);
    standin.server.context.scenario.comicHomeRankingNameless = true;
    await c.read(theaterComicHomeRankingProvider.notifier).refresh();
    expect(c.read(theaterComicHomeRankingProvider).title).toBe('');
  });

  it('restores a cached title and items, and a failed refresh keeps them', async () => {
    // The spaces around the title are deliberate: the restored title is expected trimmed.
    await PageCacheService.instance.write('theater_comic_home_ranking_v1', {
      title: ' 漫剧榜 ',
      items: items('m'),
    });
    const c = container();
    const notifier = c.read(theaterComicHomeRankingProvider.notifier);
    // Lets the cached title and items arrive before the failing request, so that there is
    // something to keep.
    await settle();
    addFault(standin, {
      path: '/api/base/home/manhua/rankings',
      times: 1,
      status: 500,
      code: 500,
      message: '稍后',
    });
    // The restored list does not stop this call from asking the service, as the error text below
    // shows.
    await notifier.ensureLoaded();
    const state = c.read(theaterComicHomeRankingProvider);
    expect([state.title, idsOf(state.items), state.error, state.initialized]).toEqual([
      '漫剧榜',
      ['m'],
      '稍后',
      true,
    ]);
  });
});
