/*
 * Runs warmTheaterTab against a provider container whose repositories never answer, so any state
 * that shows up came from the page cache or the preferences. A case writes its cached pages first,
 * then builds the container, waits for the cache reads, and finally looks at provider state, noted
 * requests and warmed covers. The request list, the cover list and the container are module
 * variables shared by the helpers and the cases, so the hooks renew the lists before each case and
 * dispose the container after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../core/network/providers';
import { CoverImageCacheManager } from '../../core/services/cover_image_cache_manager';
import { PageCacheService } from '../../core/services/page_cache_service';
import { asyncValueOrNull, ProviderContainer } from '../../core/state';
import { Drama } from '../../models/drama';
import { memoryFiles } from '../../platform/files/memory_files';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { warmTheaterTab } from './pages';
import { dramaRepositoryProvider } from './providers/drama_repository_providers';
import { hotDramaProvider } from './providers/hot_drama_provider';
import { novelRepositoryProvider } from './providers/theater_novel_providers';
import { theaterDramaThemeTagsProvider } from './providers/theater_tags_providers';
import { theaterTypeRepositoryProvider, theaterTypesProvider } from './providers/theater_type_providers';
import type { DramaRepository } from './repository/drama_repository';
import type { NovelRepository } from './repository/novel_repository';
import type { TheaterTypeRepository } from './repository/theater_type_repository';

let requests: string[];
/** The pictures the warm-up asked the cover cache to have ready. */
let warmedCovers: string[];
let container: ProviderContainer;

/** A container whose service never answers; every request it is asked for is noted. */
function warmedContainer(prefs: Record<string, string>): ProviderContainer {
  // The promise stays pending on purpose: the request is noted, but no answer or error can
  // overwrite what the caches supplied.
  const never = (name: string) => () => {
    requests.push(name);
    return new Promise<never>(() => {});
  };
  container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory(prefs)),
      dramaRepositoryProvider.overrideWithValue({
        getHotDramas: never('dramas'),
      } as unknown as DramaRepository),
      novelRepositoryProvider.overrideWithValue({ getTags: never('tags') } as unknown as NovelRepository),
      theaterTypeRepositoryProvider.overrideWithValue({
        getTypes: never('types'),
      } as unknown as TheaterTypeRepository),
    ],
  });
  // Starts the reads and returns before the page cache has answered, so a case must await
  // cacheReadsDone before it looks at restored state.
  warmTheaterTab(container);
  return container;
}

/** Long enough for the in-memory page cache to answer every read begun before. */
const cacheReadsDone = () => new Promise((r) => setTimeout(r, 10));
const dramaIds = () => container.read(hotDramaProvider).dramas.map((d) => d.id);

beforeEach(() => {
  requests = [];
  warmedCovers = [];
  // Has to run before a case writes its pages, because the case and the warm-up both reach the
  // cache through PageCacheService.instance.
  PageCacheService.resetForTests(memoryFiles());
  // Only decodeImageUrl is stubbed, the one method warmTheaterTab calls on the manager; it notes
  // the address and decodes nothing.
  CoverImageCacheManager.resetForTests({
    decodeImageUrl: async (url: string) => {
      warmedCovers.push(url);
    },
  } as unknown as CoverImageCacheManager);
});
afterEach(() => {
  // The optional call covers a first case that throws before warmedContainer has assigned a
  // container.
  container?.dispose();
  CoverImageCacheManager.resetForTests();
});

describe('warmTheaterTab', () => {
  it('holds the cached drama feed page, its theme tags and the tab list before any answer', async () => {
    // Page 2 with hasMore is checked again below, so the feed must restore its paging position
    // together with its dramas.
    await PageCacheService.instance.write('theater_hot_drama_v1', {
      dramas: [new Drama({ id: 'd1', title: '一' }).toJson(), new Drama({ id: 'd2', title: '二' }).toJson()],
      currentPage: 2,
      hasMore: true,
    });
    await PageCacheService.instance.write('theater_tags_drama_theme_v1', { tags: [{ id: 3, name: '甜宠' }] });
    // The tab list is cached in the preferences as a JSON string, not in the page cache like the
    // two entries above.
    warmedContainer({ theater_types_cache_v1_android: JSON.stringify([{ id: '1', name: '短剧' }]) });

    await cacheReadsDone();
    // The first look at each state already finds the cached copy the warm-up read.
    expect(dramaIds()).toEqual(['d1', 'd2']);
    expect(container.read(hotDramaProvider)).toMatchObject({
      isLoading: false,
      hasMore: true,
      currentPage: 2,
    });
    expect(container.read(theaterDramaThemeTagsProvider).tags.map((t) => t.name)).toEqual(['甜宠']);
    expect(asyncValueOrNull(container.read(theaterTypesProvider))?.map((t) => t.name)).toEqual(['短剧']);
    // Only the tab list's own refresh is on the way: the feed and the tags wait for the tab.
    expect(requests).toEqual(['types']);
  });

  it('with nothing cached leaves the feed empty and asks the service for neither list', async () => {
    warmedContainer({});
    await cacheReadsDone();
    // isLoading stays false because reading the provider does not by itself start a load from the
    // service.
    expect(container.read(hotDramaProvider)).toMatchObject({ dramas: [], isLoading: false });
    expect(container.read(theaterDramaThemeTagsProvider).initialized).toBe(false);
    expect(requests).not.toContain('dramas');
    expect(requests).not.toContain('tags');
    // The feed never became non-empty, so the warm-up's listener never got as far as decoding
    // covers.
    expect(warmedCovers).toEqual([]);
  });

  it("decodes the covers of the cached feed's first screen ahead, and no further ones", async () => {
    // Twelve dramas are more than the eight warmed cells. Cells 0 to 7 are cut out first and blank
    // addresses dropped afterwards, so with no cover at index 2 seven addresses remain and c8 does
    // not move up.
    const dramas = Array.from({ length: 12 }, (_, i) =>
      new Drama({
        id: `d${i}`,
        title: `剧${i}`,
        cover: i === 2 ? null : `https://cdn.test/c${i}.jpg`,
      }).toJson(),
    );
    await PageCacheService.instance.write('theater_hot_drama_v1', { dramas, currentPage: 1, hasMore: true });
    warmedContainer({});
    // The cached feed arrives asynchronously, so right after the call there is nothing to decode
    // yet; the covers follow once the listener sees dramas.
    expect(warmedCovers).toEqual([]);

    await cacheReadsDone();
    // Eight cells from the top; the drama without a picture has nothing to warm.
    expect(warmedCovers).toEqual([0, 1, 3, 4, 5, 6, 7].map((i) => `https://cdn.test/c${i}.jpg`));
    expect(requests).not.toContain('dramas');
  });
});
