// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { memoryFiles } from '../../../platform/files/memory_files';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { UserContentCard } from '../models/user_content_card';
import { userLibraryProvider } from './user_library_providers';

/**
 * Shared by all the tests here; it also records the requests that the tests count.
 */
const standin = standinFixture();

/**
 * Signs in with a token for the given phone; extra adds preferences such as user_id. The history
 * function reads the provider anew on each call, because every change puts a new state object in
 * place and a kept one would go stale.
 */
function signedIn(phone: string, extra: Record<string, number> = {}) {
  const container = standin.container(standin.prefs({ auth_token: standin.tokenFor(phone), ...extra }));
  return { container, history: () => container.read(userLibraryProvider('history')) };
}

describe('the history list', () => {
  // The list has 60 entries, so the pages bring the total to 18, 36, 54 and 60, and page 4 is the
  // last.
  it('pages through the list until there are no more, 18 at a time', async () => {
    const { container, history } = signedIn('13800002901');
    const notifier = container.read(userLibraryProvider('history').notifier);
    await notifier.ensureLoaded();
    expect([history().items.length, history().currentPage, history().hasMore]).toEqual([18, 1, true]);
    while (history().hasMore) await notifier.loadMore();
    expect([history().items.length, history().currentPage]).toEqual([60, 4]);
    // With hasMore false this returns before asking, which is why the count stays at four
    // requests.
    await notifier.loadMore();
    expect(standin.requests('GET', '/api/user/history')).toHaveLength(4);
  });

  // Covers the queue between a running page load and a deletion.
  it('a deletion asked while the next page loads waits for it, then removes the cards', async () => {
    const { container, history } = signedIn('13800002902');
    const notifier = container.read(userLibraryProvider('history').notifier);
    await notifier.refresh();
    const ids = history()
      .items.slice(0, 2)
      .map((c) => c.historyId ?? '');
    // Slows the next history request by 150 ms, once, so the deletion is surely asked while the
    // page is still under way.
    addFault(standin, { method: 'GET', path: '/api/user/history', delayMs: 150, json: undefined, times: 1 });
    // Not awaited: loadMore runs synchronously up to its request and has registered itself as
    // running before the deletion starts.
    const loading = notifier.loadMore();
    const deleting = notifier.deleteHistoryItems(ids);
    await loading;
    // The page has arrived, yet no deletion has reached the service before that moment.
    expect(standin.requests('DELETE')).toHaveLength(0);
    await deleting;
    expect(standin.requests('DELETE').map((r) => r.path)).toEqual(['/api/user/history']);
    expect(history().items.map((c) => c.historyId)).not.toContain(ids[0]);
    // Two pages of 18 make 36 cards, less the two deleted ones. The new page was kept, not
    // overwritten by the deletion.
    expect(history().items).toHaveLength(34);
    // Loads page 1 again to show that the entry is gone on the service too, not just from the
    // local list.
    await notifier.refresh();
    expect(history().items.map((c) => c.historyId)).not.toContain(ids[1]);
  });

  it('a failed deletion fails with the service text and keeps the cards', async () => {
    const { container, history } = signedIn('13800002903');
    const notifier = container.read(userLibraryProvider('history').notifier);
    await notifier.refresh();
    addFault(standin, { method: 'DELETE', path: '/api/user/history', code: 500, message: '删除太频繁' });
    // The caller gets the failure as a rejection, and the state below carries the same text with
    // all 18 cards and loading ended.
    await expect(notifier.deleteHistoryItems([history().items[0].historyId ?? ''])).rejects.toThrow(
      '删除太频繁',
    );
    expect([history().items.length, history().error, history().isLoading]).toEqual([18, '删除太频繁', false]);
  });

  it('a drama card whose signed cover is about to expire shows a fresh one from its episodes', async () => {
    const { container, history } = signedIn('13800002905');
    const notifier = container.read(userLibraryProvider('history').notifier);
    // Works from the initial state as well: currentPage 0 with hasMore true makes the first call
    // ask for page 1.
    while (history().hasMore) await notifier.loadMore();
    // Seconds left before the signed address expires. A missing "Expires" counts as 0 and gives a
    // large negative number, so such a cover fails the check below.
    const expiresIn = (c: UserContentCard) =>
      Number(new URL(c.cover ?? '').searchParams.get('Expires')) - Date.now() / 1000;
    const dramas = history().items.filter((c) => c.contentType === 1 || c.contentType === 5);
    // Makes sure there are enough drama cards for the next check to mean something; an empty list
    // would pass it.
    expect(dramas.length).toBeGreaterThan(10);
    expect(dramas.filter((c) => expiresIn(c) <= 30)).toEqual([]);
    // Proves that the fresh covers came from at least one request for a drama's episodes.
    expect(standin.requests('GET').some((r) => /^\/api\/base\/dramas\/[^/]+\/episodes$/.test(r.path))).toBe(
      true,
    );
  });

  // Two separate early returns: one for a list that is not the history, one for an empty set of
  // ids.
  it('the favourites list deletes nothing', async () => {
    const { container } = signedIn('13800002904');
    await container.read(userLibraryProvider('favorites').notifier).deleteHistoryItems(['1']);
    await container.read(userLibraryProvider('history').notifier).deleteHistoryItems([]);
    expect(standin.requests('DELETE')).toHaveLength(0);
  });
});

describe('the cached pages', () => {
  // Deliberately odd paging values: 2.7 is truncated to page 2, and the text "yes" is not the
  // boolean true, so hasMore becomes false.
  const cached = (title: string) => ({
    items: [new UserContentCard({ ...UserContentCard.fromJson({ id: '1', title }) }).toJson()],
    currentPage: 2.7,
    hasMore: 'yes',
  });

  it.each([
    ['signed in as the stored user', { user_id: 42 }, true, ['旧记录', 2, false]],
    ['signed out with the last user id kept', { user_id: 42 }, false, null],
    ['signed in without a stored id', {}, true, null],
  ])('%s', async (_, values, withToken, expected) => {
    // Both a user's and a guest's entry exist, so the null rows show that neither leaks into a
    // session that may not restore.
    await PageCacheService.instance.write('profile_library_v1_history_user_42', cached('旧记录'));
    await PageCacheService.instance.write('profile_library_v1_history_guest', cached('访客记录'));
    const prefs = standin.prefs({
      ...values,
      ...(withToken ? { auth_token: standin.tokenFor('13800002905') } : {}),
    });
    const container = standin.container(prefs);
    container.read(userLibraryProvider('history'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const s = container.read(userLibraryProvider('history'));
    // Null stands for an empty list, meaning that nothing was restored.
    expect(s.items.length ? [s.items[0].title, s.currentPage, s.hasMore] : null).toEqual(expected);
  });

  // The cache read is held until the service has answered, which forces the order that would
  // otherwise depend on timing.
  it('a restore finishing after the first page arrived is dropped', async () => {
    const files = memoryFiles();
    PageCacheService.resetForTests(files);
    await PageCacheService.instance.write('profile_library_v1_history_user_42', cached('旧记录'));
    const release = files.holdReads();
    const { container, history } = signedIn('13800002906', { user_id: 42 });
    await container.read(userLibraryProvider('history').notifier).refresh();
    const fresh = history().items[0].title;
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(history().items[0].title).toBe(fresh);
    // Rules out that the cached card was already there before the release.
    expect(fresh).not.toBe('旧记录');
  });
});
