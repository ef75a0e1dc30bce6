// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { errorTextWithoutTypePrefix } from '../../../core/network/error_message';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { ProviderContainer } from '../../../core/state';
import { Drama } from '../../../models/drama';
import { Novel } from '../../../models/novel';
import { NovelDownloadBundle } from '../../../models/novel_download_bundle';
import { memoryFiles } from '../../../platform/files/memory_files';
import { NovelOfflineStorageService } from '../../../shared/services/novel_offline_storage_service';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { theaterAudienceDramaProvider } from './theater_audience_providers';
import { theaterComicListProvider } from './theater_comic_providers';
import {
  theaterNovelDetailProvider,
  theaterNovelListProvider,
  theaterNovelOfflineStorageProvider,
} from './theater_novel_providers';
import { readTheaterCachedList } from './theater_provider_helpers';
import { theaterAudioBookTagsProvider, theaterDramaThemeTagsProvider } from './theater_tags_providers';

/**
 * Drives the theater providers against the fixture's server and the page cache, then compares
 * provider state, the request log and the cached entries. A typical case writes a cache entry or
 * adds a fault, builds a container, reads a notifier and calls its loaders. That order matters:
 * the first read of a notifier starts its restore, so the entry must exist by then, and a fault
 * must be in place before the request it should hit. Delayed replies and held cache reads make two
 * operations overlap in a known order.
 */
const standin = standinFixture();

function container(values: Record<string, string | number> = {}): ProviderContainer {
  return standin.container(standin.prefs(values));
}

/**
 * Gives cache reads and writes that nobody awaits time to finish. Its 20 ms must stay below the
 * 100 and 150 ms delays used here, so that a delayed reply is still on its way when it returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function drama(id: string): Drama {
  return new Drama({ id, title: `旧${id}` });
}

/**
 * Null means that no entry was written, which differs from an empty list. Drama and novel entries
 * keep their items under different names, so both are tried.
 */
async function cached(key: string): Promise<unknown[] | null> {
  const entry = await PageCacheService.instance.read(key);
  return entry ? ((entry.payload.dramas as unknown[]) ?? (entry.payload.novels as unknown[])) : null;
}

describe('errorTextWithoutTypePrefix', () => {
  // An API error gives its bare message with or without a status, and "Exception: " is cut from a
  // plain string. A prefix with nothing after it stays, only trimmed, so the text does not end up
  // empty; a TypeError keeps its name.
  it.each([
    [new ApiException(500, '维护中'), '维护中'],
    [new ApiException(null, 'Drama not found'), 'Drama not found'],
    ['Exception: 超时', '超时'],
    ['  ApiException(1): ', 'ApiException(1):'],
    [new TypeError('bad'), 'TypeError: bad'],
  ])('%s gives %j', (error, text) => {
    expect(errorTextWithoutTypePrefix(error)).toBe(text);
  });
});

describe('readTheaterCachedList', () => {
  it.each([
    [undefined, []],
    [{ a: 1 }, []],
    [
      [{ id: 'a' }, 3, null, { id: 'b' }],
      ['a', 'b'],
    ],
  ])('%j gives %j', (value, ids) => {
    // Given 3, this decoder would return "undefined", and given null it would throw, so the
    // expected a and b show that neither entry becomes an item.
    expect(readTheaterCachedList(value, (json) => String(json.id))).toEqual(ids);
  });
});

describe('paged theater lists', () => {
  it('shows the cached list first, loads page 1 on the first visit, pages on and writes each page back', async () => {
    // The entry is loosely typed: currentPage is a string and hasMore is absent, and it must still
    // restore.
    await PageCacheService.instance.write('theater_audience_drama_v1_male', {
      dramas: [drama('x1').toJson()],
      currentPage: '1',
    });
    const c = container();
    // Reading the notifier builds it, and that starts the cache read.
    const notifier = c.read(theaterAudienceDramaProvider('male').notifier);
    await settle();
    const restored = c.read(theaterAudienceDramaProvider('male'));
    // "hasMore" missing: nothing more to load until the service is asked.
    expect([restored.dramas.map((d) => d.id), restored.hasMore, restored.initialized]).toEqual([
      ['x1'],
      false,
      true,
    ]);
    // The restored hasMore is false, so this must not reach the service.
    await notifier.loadMore();
    expect(standin.requests('GET', '/api/drama/male/list')).toHaveLength(0);

    // The restored list is no first load, so the first call fetches page 1; the second adds no
    // request.
    await notifier.ensureLoaded();
    await notifier.ensureLoaded();
    const first = c.read(theaterAudienceDramaProvider('male'));
    expect(first.currentPage).toBe(1);
    // Holds when the page has at most 18 dramas: with 12 the minimum is 12, while 20 would be
    // compared with 18 and fail.
    expect(first.dramas.length).toBe(Math.min(18, first.dramas.length));
    expect(standin.requests('GET', '/api/drama/male/list')).toHaveLength(1);
    // Page 2 is asked for only if the service reported more, so the case does not depend on how
    // many dramas the server holds.
    if (first.hasMore) {
      await notifier.loadMore();
      expect(c.read(theaterAudienceDramaProvider('male')).currentPage).toBe(2);
    }
    await settle();
    // The entry holds the whole list gathered so far, not just the last page.
    expect((await cached('theater_audience_drama_v1_male'))?.length).toBe(
      c.read(theaterAudienceDramaProvider('male')).dramas.length,
    );
  });

  it('loadMore before anything was loaded or restored does nothing; an empty cached list restores nothing', async () => {
    // hasMore is true here, so it is the empty list that makes the restore ignore the entry, and
    // loadMore has nothing to continue from.
    await PageCacheService.instance.write('theater_audience_drama_v1_female', { dramas: [], hasMore: true });
    const c = container();
    const notifier = c.read(theaterAudienceDramaProvider('female').notifier);
    await settle();
    await notifier.loadMore();
    expect(c.read(theaterAudienceDramaProvider('female')).initialized).toBe(false);
    expect(standin.requests()).toHaveLength(0);
  });

  it('a failed first load keeps the restored items, with the short error text', async () => {
    // "manhua" is the key for the null category, so ensureLoaded(null) below changes nothing and
    // c1 stays in the list.
    await PageCacheService.instance.write('theater_comic_drama_v2_manhua', {
      dramas: [drama('c1').toJson()],
      currentPage: 1,
      hasMore: true,
    });
    // The fault covers a single request, the page 1 load; its message should reach the state
    // without a type prefix.
    addFault(standin, {
      path: '/api/douyin-duanju/lists/vo',
      times: 1,
      status: 500,
      code: 500,
      message: '维护中',
    });
    const c = container();
    const notifier = c.read(theaterComicListProvider.notifier);
    await settle();
    await notifier.ensureLoaded(null);
    const state = c.read(theaterComicListProvider);
    expect([state.dramas.map((d) => d.id), state.error, state.initialized, state.isLoading]).toEqual([
      ['c1'],
      '维护中',
      true,
      false,
    ]);
  });

  it('a slow cache read gives way to the load that started before it ended', async () => {
    const files = memoryFiles();
    // The cache service gets the files whose reads can be held, and this has to happen before the
    // notifier is built and starts reading.
    PageCacheService.resetForTests(files);
    const release = files.holdReads();
    await PageCacheService.instance.write('theater_audience_drama_v1_yearBest', {
      dramas: [drama('old').toJson()],
      currentPage: 5,
      hasMore: true,
    });
    const c = container();
    const notifier = c.read(theaterAudienceDramaProvider('yearBest').notifier);
    // Page 1 arrives completely while the cache read still hangs; releasing it afterwards makes
    // the stored entry the late one.
    await notifier.ensureLoaded();
    release();
    await settle();
    const state = c.read(theaterAudienceDramaProvider('yearBest'));
    expect(state.currentPage).toBe(1);
    expect(state.dramas.map((d) => d.id)).not.toContain('old');
    // Had the stored currentPage of 5 been taken over, this would ask for page 6; the log must
    // show page 2, or no further request if page 1 was the last.
    await notifier.loadMore();
    const asked = standin.requests('GET', '/api/drama/yearly/list').map((r) => r.query.pageNum);
    expect(asked).toEqual(state.hasMore ? ['1', '2'] : ['1']);
  });

  it('a comic reply that arrives after a category change is neither shown nor cached', async () => {
    // Only the first request is slowed, so the reply for 61 arrives after the one for 62.
    addFault(standin, { path: '/api/douyin-duanju/lists/vo', times: 1, delayMs: 150 });
    const c = container();
    const notifier = c.read(theaterComicListProvider.notifier);
    const slow = notifier.ensureLoaded('61');
    // Category 61 waits for its cache read before fetching. Without this pause the request for 62
    // could go out first and take the delay.
    await settle();
    await notifier.applyCategory('62');
    const during = c.read(theaterComicListProvider);
    await slow;
    await settle();
    const after = c.read(theaterComicListProvider);
    // Compares identity, not content: the late reply must not write the state at all, not even
    // with equal values.
    expect(after).toBe(during);
    expect(after.isLoading).toBe(false);
    const ids62 = after.dramas.map((d) => d.id);
    expect((await cached('theater_comic_drama_v2_62'))?.map((d) => (d as { id: string }).id)).toEqual(ids62);
    // No entry for 61 shows that the dropped reply was not cached under its own category either.
    expect(await cached('theater_comic_drama_v2_61')).toBeNull();
  });

  it('a failure after a category change leaves the new category alone', async () => {
    // Delay and failure together make the error for 61 arrive once 62 is showing; it must not
    // appear as an error of 62.
    addFault(standin, {
      path: '/api/douyin-duanju/lists/vo',
      times: 1,
      delayMs: 150,
      status: 500,
      code: 500,
    });
    const c = container();
    const notifier = c.read(theaterComicListProvider.notifier);
    const slow = notifier.ensureLoaded('61');
    await settle();
    await notifier.applyCategory('62');
    await slow;
    expect(c.read(theaterComicListProvider).error).toBeNull();
  });

  it('applyCategory of the same id reloads page 1 without clearing; another id shows its own cache first', async () => {
    await PageCacheService.instance.write('theater_comic_drama_v2_63', {
      dramas: [drama('k').toJson()],
      hasMore: true,
    });
    const c = container();
    const notifier = c.read(theaterComicListProvider.notifier);
    await notifier.ensureLoaded('61');
    const loaded = c.read(theaterComicListProvider).dramas;
    // Holds the reply back so the list can be looked at while the reload is running.
    addFault(standin, { path: '/api/douyin-duanju/lists/vo', times: 1, delayMs: 100 });
    const again = notifier.applyCategory(' 61 ');
    // " 61 " is trimmed to the current category, so the same array stays in place during the
    // reload.
    expect(c.read(theaterComicListProvider).dramas).toBe(loaded);
    await again;
    // The earlier fault was used up by its one request, so this load needs its own.
    addFault(standin, { path: '/api/douyin-duanju/lists/vo', times: 1, delayMs: 100 });
    const other = notifier.applyCategory('63');
    // After 20 ms the cache read is done but the reply, delayed by 100 ms, is not, so only the
    // cached k can be showing.
    await settle();
    expect(c.read(theaterComicListProvider).dramas.map((d) => d.id)).toEqual(['k']);
    await other;
    expect(standin.requests('GET', '/api/douyin-duanju/lists/vo').map((r) => r.query.contentId)).toEqual([
      '61',
      '61',
      '63',
    ]);
  });

  it('novel scopes keep their own caches; the listening page goes back to all novels', async () => {
    const c = container();
    const notifier = c.read(theaterNovelListProvider.notifier);
    await notifier.ensureLoaded({ cacheScope: 'audioBook', categoryId: 72 });
    expect(c.read(theaterNovelListProvider).novels.every((n) => n.categoryId === 72)).toBe(true);
    // Without arguments the query falls back to the novel scope and category 0, which is sent as
    // no categoryId at all.
    await notifier.ensureLoaded();
    await settle();
    expect(standin.requests('GET', '/api/base/novels').map((r) => r.query)).toEqual([
      { page: '1', size: '10', categoryId: '72' },
      { page: '1', size: '10' },
    ]);
    // The key carries both scope and category, so audio books of category 72 and the list of all
    // novels do not overwrite each other.
    expect(await cached('theater_novel_list_v2_audioBook_all_default_72')).not.toBeNull();
    expect(await cached('theater_novel_list_v2_novel_all_default_0')).not.toBeNull();
    // Category 0 was already cached for the novel scope; under audioBook it must get an entry of
    // its own.
    await notifier.ensureLoaded({ cacheScope: 'audioBook', categoryId: 0 });
    await settle();
    expect(await cached('theater_novel_list_v2_audioBook_all_default_0')).not.toBeNull();
  });

  it('a novel reply after a scope change is dropped; the novel list keeps the plain error text', async () => {
    addFault(standin, { path: '/api/base/novels', times: 1, delayMs: 150 });
    const c = container();
    const notifier = c.read(theaterNovelListProvider.notifier);
    const slow = notifier.ensureLoaded({ cacheScope: 'novel', categoryId: 3 });
    // Lets the request for category 3 leave first, so that it takes the delay and its reply comes
    // after the change to 71.
    await settle();
    await notifier.applyQuery('audioBook', 71);
    await slow;
    expect(c.read(theaterNovelListProvider).novels.every((n) => n.categoryId === 71)).toBe(true);
    addFault(standin, { path: '/api/base/novels', times: 1, status: 500, code: 500, message: '维护' });
    // The query is the same as before, yet applyQuery asks the service again and so meets the
    // fault.
    await notifier.applyQuery('audioBook', 71);
    // The type prefix stays in this list's error, whereas the comic list reduces the same kind of
    // failure to the bare message.
    expect(c.read(theaterNovelListProvider).error).toBe('ApiException(500): 维护');
  });
});

describe('theater tag rows', () => {
  it('loads once, keeps named tags, and "全部" leads the row', async () => {
    const c = container();
    const notifier = c.read(theaterDramaThemeTagsProvider.notifier);
    // The "全部" entry is there before any load, so the row is never empty.
    expect(c.read(theaterDramaThemeTagsProvider).tagsWithAll.map((t) => t.name)).toEqual(['全部']);
    await notifier.ensureLoaded();
    await notifier.ensureLoaded();
    const state = c.read(theaterDramaThemeTagsProvider);
    expect(state.tagsWithAll[0].name).toBe('全部');
    expect(state.tags.map((t) => t.name)).toContain('都市');
    expect(standin.requests('GET', '/api/base/tags')[0].query).toEqual({ type: '1', category: 'theme' });
    // The second ensureLoaded found the tags loaded and sent nothing.
    expect(standin.requests('GET', '/api/base/tags')).toHaveLength(1);
  });

  it('a restored row is not refreshed by ensureLoaded; a failed reload keeps it with "标签加载失败"', async () => {
    // The second tag has an empty name and must be dropped on restore, which is why only id 71
    // remains below.
    await PageCacheService.instance.write('theater_tags_audiobook_v1', {
      tags: [
        { id: 71, name: '有声小说', category: '', type: 5 },
        { id: 0, name: '', category: '', type: 5 },
      ],
    });
    const c = container();
    const notifier = c.read(theaterAudioBookTagsProvider.notifier);
    await settle();
    await notifier.ensureLoaded();
    // A restored tag row counts as loaded, unlike the paged lists, which still fetch page 1 after
    // a restore.
    expect(standin.requests()).toHaveLength(0);
    addFault(standin, { path: '/api/base/tags', times: 1, status: 500, code: 500 });
    // reload asks the service whatever was restored. On failure the row gets a fixed text, not the
    // service's message.
    await notifier.reload();
    const state = c.read(theaterAudioBookTagsProvider);
    expect([state.tags.map((t) => t.id), state.error, state.isLoading]).toEqual([
      [71],
      '标签加载失败',
      false,
    ]);
  });
});

describe('theaterNovelDetailProvider', () => {
  it('a novel the user downloaded answers from the device without a request', async () => {
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13600000001') });
    const files = memoryFiles();
    // The bundle is fetched as raw bytes, which decodePayload turns into the payload that is saved
    // for novel 201.
    const download = await standin.client(prefs).get('/api/novel/201/download', {
      options: { responseType: 'arraybuffer' },
    });
    // Saved through one service instance and read back through another, so the two share only
    // prefs and files; both must be the same objects in the overrides below.
    await new NovelOfflineStorageService(prefs, files).saveBundle(
      NovelDownloadBundle.fromDownloadPayload(201, NovelDownloadBundle.decodePayload(download.data)),
    );
    const c = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(prefs),
        theaterNovelOfflineStorageProvider.overrideWithValue(new NovelOfflineStorageService(prefs, files)),
      ],
    });
    // Clears the download request made above, so that the count of zero below covers only the
    // detail provider.
    standin.server.log.length = 0;
    const novel = await c.read(theaterNovelDetailProvider(201).future);
    expect([novel instanceof Novel, novel.id]).toEqual([true, 201]);
    expect(standin.requests()).toHaveLength(0);
    // Novel 202 was not downloaded, so it shows the other path: one request to the service.
    expect((await c.read(theaterNovelDetailProvider(202).future)).id).toBe(202);
    expect(standin.requests('GET', '/api/base/novels/202')).toHaveLength(1);
    // This container was built by hand for its overrides, so the test disposes of it itself.
    c.dispose();
  });
});
