// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Drama } from '../../../models/drama';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { mergeUniqueItems, newDramaProvider } from './new_drama_providers';

const standin = standinFixture();
const PATH = '/api/drama/new/list';

/**
 * Reading the notifier builds it and starts its cache read, so a test that wants a cached list
 * writes it before calling this. `state` is a function because the notifier replaces its state
 * object on each change.
 */
function setUp() {
  const container = standin.container(standin.prefs());
  return {
    container,
    notifier: container.read(newDramaProvider.notifier),
    state: () => container.read(newDramaProvider),
  };
}

const ids = (items: readonly { drama: Drama }[]) => items.map((item) => item.drama.id);
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('mergeUniqueItems', () => {
  it.each<[string, string[], string[], string[]]>([
    ['the same id once', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    ['nameless dramas by their trimmed title', ['', ''], [], ['x']],
  ])('%s', (_label, first, second, expectedTitles) => {
    // Both merges share this set, as successive pages do: after a and b, the second list [b, c]
    // adds only c.
    const seen = new Set<string>();
    // The two nameless dramas get view counts 0 and 1 and still merge into one, so only the title
    // tells them apart.
    const make = (id: string, i: number) => new Drama({ id, title: id === '' ? ' x ' : id, viewCount: i });
    const a = mergeUniqueItems(first.map(make), seen);
    const all = mergeUniqueItems(second.map(make), seen, a);
    expect(all.map((item) => item.title)).toEqual(expectedTitles);
  });

  it('keeps nameless dramas of different titles apart', () => {
    const dramas = [new Drama({ id: '', title: '甲' }), new Drama({ id: '', title: '乙' })];
    expect(mergeUniqueItems(dramas, new Set()).map((item) => item.title)).toEqual(['甲', '乙']);
  });
});

describe('NewDramaNotifier', () => {
  it('loads page 1, then page 2 without the dramas page 1 showed, and writes the cache', async () => {
    const { notifier, state } = setUp();
    await notifier.ensureLoaded();
    expect(state()).toMatchObject({ isLoading: false, initialized: true, hasMore: true, currentPage: 1 });
    expect(state().items).toHaveLength(18);
    await notifier.loadMore();
    // The service repeats four dramas of page 1 on page 2.
    expect(state().items).toHaveLength(24);
    // Page 1 gives 18 dramas and page 2 adds 6 new ones; as many distinct ids as items means that
    // no repeat got through.
    expect(new Set(ids(state().items)).size).toBe(24);
    expect(state()).toMatchObject({ currentPage: 2, hasMore: false });
    await notifier.loadMore();
    expect(standin.requests('GET', PATH)).toHaveLength(2);
    // The notifier does not wait for its cache write, and page 1 wrote an entry of 18 dramas
    // earlier, so this polls until the entry of page 2 has replaced it.
    await vi.waitFor(async () => {
      const entry = await PageCacheService.instance.read('theater_new_drama_v1');
      expect(entry?.payload).toMatchObject({ currentPage: 2, hasMore: false });
      expect(entry?.payload.dramas).toHaveLength(24);
    });
  });

  it('refreshes only once through ensureLoaded', async () => {
    const { notifier } = setUp();
    await notifier.ensureLoaded();
    await notifier.ensureLoaded();
    expect(standin.requests('GET', PATH)).toHaveLength(1);
  });

  it('shows the cached list first, and ignores it once a refresh has begun', async () => {
    // The same drama is stored twice and the page number as text, so the restore has to drop the
    // repeat and turn '3' into 3.
    await PageCacheService.instance.write('theater_new_drama_v1', {
      dramas: [
        new Drama({ id: 'old1', title: '旧一' }).toJson(),
        new Drama({ id: 'old1', title: '旧一' }).toJson(),
      ],
      currentPage: '3',
      hasMore: true,
    });
    const cachedFirst = setUp();
    await vi.waitFor(() => expect(ids(cachedFirst.state().items)).toEqual(['old1']));
    expect(cachedFirst.state()).toMatchObject({ initialized: true, currentPage: 3, hasMore: true });

    // The cache entry outlives the container, so the next notifier starts reading the same old
    // list.
    cachedFirst.container.dispose();
    const late = setUp();
    // The refresh starts before the cache read completes, and fails: the older cached list must
    // not appear even so.
    addFault(standin, { path: PATH, delayMs: 30, status: 500, code: 500, message: '维护中', times: 1 });
    await late.notifier.refresh();
    // Once the refresh has failed, `isLoading` is false again and only the mark that a refresh has
    // started keeps the cached list out. The pause gives a late read time to show up.
    await settle();
    expect(late.state()).toMatchObject({ items: [], error: '维护中' });
  });

  it("keeps the list and the shown dramas' keys after a failed refresh, so a next page repeats none", async () => {
    const { notifier, state } = setUp();
    await notifier.refresh();
    const firstPage = ids(state().items);
    // The failed refresh must leave the 18 keys of page 1 in place. If they were lost, the four
    // dramas repeated on page 2 would be appended again, giving 28 items instead of 24.
    addFault(standin, { path: PATH, status: 500, code: 500, message: '维护中', times: 1 });
    await notifier.refresh();
    expect(state()).toMatchObject({ error: '维护中', hasMore: true, currentPage: 1, isLoading: false });
    expect(ids(state().items)).toEqual(firstPage);
    await notifier.loadMore();
    expect(new Set(ids(state().items)).size).toBe(state().items.length);
    expect(state().items).toHaveLength(24);
  });

  it('asks for nothing more after a failed first refresh, until a refresh succeeds', async () => {
    const { notifier, state } = setUp();
    addFault(standin, { path: PATH, status: 500, code: 500, message: '维护中', times: 1 });
    await notifier.refresh();
    expect(state()).toMatchObject({ items: [], hasMore: false, error: '维护中', initialized: true });
    // A refresh sets `hasMore` to true when it starts, and its failure with an empty list sets it
    // to false, so this call returns before sending anything.
    await notifier.loadMore();
    expect(standin.requests('GET', PATH)).toHaveLength(1);
  });

  it('does nothing when refreshed while a next page loads', async () => {
    const { notifier } = setUp();
    await notifier.refresh();
    // The delay holds page 2 open, so the refresh meets `isLoading` and returns without a request.
    // Otherwise a second request for page 1 would appear in the list below.
    addFault(standin, { path: PATH, delayMs: 50, times: 1 });
    const more = notifier.loadMore();
    await notifier.refresh();
    await more;
    expect(standin.requests('GET', PATH).map((r) => r.query.pageNum)).toEqual(['1', '2']);
  });
});
