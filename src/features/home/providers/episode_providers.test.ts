// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Episode } from '../../../models/episode';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { authControllerProvider } from '../../auth';
import {
  aiRecommendProvider,
  comicRecommendProvider,
  episodeInteractionServiceProvider,
  HOME_FEED_LOAD_FAILED_TEXT,
  normalizeFeedError,
  recommendProvider,
} from './episode_providers';

const standin = standinFixture();

/**
 * Builds an episode in the JSON form the page cache holds. With `media` false it has neither video
 * nor poster, which is what makes the feed's visual filter drop it.
 */
function cachedEpisode(id: number, media: boolean) {
  return new Episode({
    id,
    dramaId: '1001',
    title: `cached ${id}`,
    episodeNumber: 1,
    totalEpisodes: 10,
    videoUrl: media ? `http://cdn.test/${id}.mp4` : null,
    poster: null,
  }).toJson();
}

/**
 * Cache writes are fire and forget, so no feed method can be awaited for them. A zero timeout lets
 * the pending promise steps run before a test reads the cache.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('home feed notifiers: cache and server', () => {
  it('shows the cached feed first, then replaces it with the server page', async () => {
    const prefs = standin.prefs({ user_id: 42 });
    // Seven playable episodes and one without any visual: the restore must show ids 1 to 7 and
    // leave out 8.
    const episodes = [
      ...Array.from({ length: 7 }, (_, i) => cachedEpisode(i + 1, true)),
      cachedEpisode(8, false),
    ];
    await PageCacheService.instance.write('home_recommend_v1_user_42', {
      episodes,
      currentPage: '3',
      hasMore: true,
    });
    const container = standin.container(prefs);
    const feed = container.read(recommendProvider.notifier);

    await feed.restoreFromCache();
    expect(container.read(recommendProvider).episodes.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(container.read(recommendProvider).currentPage).toBe(3);

    // The cache was restored already and that future is reused, so this call only adds the first
    // request, as no first load has started yet.
    await feed.ensureLoaded();
    const state = container.read(recommendProvider);
    expect(state.episodes).toHaveLength(10);
    // Ten episodes that do not begin with id 1 show that the server page replaced the seven cached
    // ones instead of being appended to them.
    expect(state.episodes[0].id).not.toBe(1);
    expect(state).toMatchObject({ isLoading: false, error: null, currentPage: 1, hasMore: true });
    // The fresh page went to the same user's key.
    await tick();
    const written = await PageCacheService.instance.read('home_recommend_v1_user_42');
    expect(written?.payload.episodes).toHaveLength(10);
  });

  type Container = ReturnType<typeof standin.container>;
  // The three feeds share one base class and differ in their base key, so each must write under
  // its own key or one feed would show another's episodes.
  it.each([
    ['home_recommend_v1', (c: Container) => c.read(recommendProvider.notifier)],
    ['home_ai_recommend_v1', (c: Container) => c.read(aiRecommendProvider.notifier)],
    ['home_comic_recommend_v1', (c: Container) => c.read(comicRecommendProvider.notifier)],
  ])('caches a guest feed under %s + "_guest"', async (baseKey, feedOf) => {
    const container = standin.container(standin.prefs());
    await feedOf(container).loadFirstPage();
    await tick();
    expect(await PageCacheService.instance.read(`${baseKey}_guest`)).not.toBeNull();
    // A guest has no stored id, which the key logic counts as 0. That 0 must not end up in a user
    // key.
    expect(await PageCacheService.instance.read(`${baseKey}_user_0`)).toBeNull();
  });

  it('appends a fresh first page on load-more and ignores a second load while one runs', async () => {
    const container = standin.container(standin.prefs());
    const feed = container.read(comicRecommendProvider.notifier);
    await feed.loadFirstPage();
    expect(container.read(comicRecommendProvider).episodes).toHaveLength(6);
    // The first loadMore sets isLoading before its first await, so the second returns at once.
    // loadFirstPage waits for the restore and then finds the feed loading too. One page of 6 is
    // added to the 6 shown, giving 12 episodes and two requests with the initial load.
    await Promise.all([feed.loadMore(), feed.loadMore(), feed.loadFirstPage()]);
    expect(container.read(comicRecommendProvider).episodes).toHaveLength(12);
    expect(standin.requests('GET', '/api/drama/comic/episodes/recommend')).toHaveLength(2);
  });

  // The failure path changes only isLoading and error through copyWith, so the ten episodes
  // survive, and the service's own message is kept in place of the general failure text.
  it('keeps the list and stores the message when a load fails', async () => {
    const container = standin.container(standin.prefs());
    const feed = container.read(recommendProvider.notifier);
    await feed.loadFirstPage();
    addFault(standin, { path: '/api/douyin-duanju/episodes/recommend', code: 500, message: '服务繁忙' });
    await feed.loadMore();
    const state = container.read(recommendProvider);
    expect(state.episodes).toHaveLength(10);
    expect(state.isLoading).toBe(false);
    expect(state.error).toBe('服务繁忙');
  });

  // Replies that arrive but hold no usable page must count as failures. Taken as an empty page,
  // they would wipe the list on screen and then overwrite the good cache with nothing.
  it.each([
    ['an empty reply', {}],
    ['a result that is no page', { success: true, code: 200, result: 'oops' }],
    ['a page without records', { success: true, code: 200, result: { total: 0 } }],
  ])('keeps the episodes it showed and its cache on %s', async (_, json) => {
    const cached = {
      episodes: [1, 2, 3].map((id) => cachedEpisode(id, true)),
      currentPage: 2,
      hasMore: true,
    };
    await PageCacheService.instance.write('home_recommend_v1_guest', cached);
    const container = standin.container(standin.prefs());
    const feed = container.read(recommendProvider.notifier);
    // The fault is limited to one request, so the explicit reload further down gets a proper page
    // again.
    addFault(standin, { path: '/api/douyin-duanju/episodes/recommend', json, times: 1 });
    await feed.ensureLoaded();
    await tick();
    const state = container.read(recommendProvider);
    expect(state.episodes.map((e) => e.id)).toEqual([1, 2, 3]);
    // Page 2 comes from the cache and stays, because the page number changes only together with a
    // page that was accepted.
    expect(state).toMatchObject({ isLoading: false, currentPage: 2, error: HOME_FEED_LOAD_FAILED_TEXT });
    // The cache is written only after a page was fetched, so the failed load leaves the stored
    // entry exactly as it was.
    expect((await PageCacheService.instance.read('home_recommend_v1_guest'))?.payload).toEqual(cached);

    // Shown from the server, then a broken reply on load-more: the list stays as it was.
    await feed.loadFirstPage();
    const loaded = container.read(recommendProvider).episodes;
    expect(loaded).toHaveLength(10);
    addFault(standin, { path: '/api/douyin-duanju/episodes/recommend', json, times: 1 });
    await feed.loadMore();
    await tick();
    expect(container.read(recommendProvider).episodes).toEqual(loaded);
    expect((await PageCacheService.instance.read('home_recommend_v1_guest'))?.payload.episodes).toHaveLength(
      10,
    );
  });

  it('stores the text of a lost connection in Chinese', async () => {
    const container = standin.container(standin.prefs());
    addFault(standin, { path: '/api/drama/comic/episodes/recommend', body: 'drop' });
    await container.read(comicRecommendProvider.notifier).loadFirstPage();
    expect(container.read(comicRecommendProvider).error).toBe('网络不可用，请检查网络后重试');
  });

  // The rows cover a type prefix before a Chinese message, a prefix with no message behind it
  // (only trimmed), English text (replaced by the feed's failure text) and stray spaces.
  it.each([
    ['Exception: 网络错误', '网络错误'],
    ['ApiException(500): 服务繁忙', '服务繁忙'],
    ['ApiException: ', 'ApiException:'],
    ['Empty response data', HOME_FEED_LOAD_FAILED_TEXT],
    ['  其他错误  ', '其他错误'],
  ])('normalises the error text %j to %j', (text, expected) => {
    expect(normalizeFeedError(text)).toBe(expected);
  });

  // The notifier is read from the container again after each identity change, because the earlier
  // one is replaced and its state no longer reaches the provider.
  it('starts from a fresh notifier for every sign-in change', async () => {
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    await container.read(recommendProvider.notifier).loadFirstPage();
    expect(container.read(recommendProvider).episodes).toHaveLength(10);

    await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000001', '1234');
    expect(container.read(recommendProvider).episodes).toHaveLength(0);

    await container.read(recommendProvider.notifier).loadFirstPage();
    // Stores the id by hand, as loading the profile would, so that the last check can show that
    // signing out removes it.
    await prefs.setInt('user_id', 1001);
    await container.read(authControllerProvider.notifier).logout();
    expect(container.read(recommendProvider).episodes).toHaveLength(0);
    expect(prefs.getInt('user_id')).toBeNull();
  });
});

describe('home feed notifiers: the first page once per start', () => {
  const PATH = '/api/douyin-duanju/episodes/recommend';
  // Reads through the provider at each call, so it follows the current notifier even after a
  // sign-in has replaced it.
  const ids = (container: ReturnType<typeof standin.container>) =>
    container.read(recommendProvider).episodes.map((e) => e.id);

  it('joins a running first page and keeps a fetched one: one request, the same episodes', async () => {
    const container = standin.container(standin.prefs());
    const feed = container.read(recommendProvider.notifier);
    // The warm-up's load runs while the page asks for its refresh.
    await Promise.all([feed.loadFirstPageOnce(), feed.loadFirstPageOnce()]);
    const first = ids(container);
    expect(first).toHaveLength(10);
    // No load runs any more, but a page has come from the server, so this call returns without a
    // request.
    await feed.loadFirstPageOnce();
    expect(standin.requests('GET', PATH)).toHaveLength(1);
    expect(ids(container)).toEqual(first);
    // An explicit reload still asks.
    await feed.loadFirstPage();
    expect(standin.requests('GET', PATH)).toHaveLength(2);
  });

  it('a caller that comes while the load runs waits for its page', async () => {
    const container = standin.container(standin.prefs());
    const feed = container.read(recommendProvider.notifier);
    // Not awaited, so the next call overlaps it. Both wait on the same restore, and this one
    // resumes first and has the load running when the other looks for it.
    const running = feed.loadFirstPage();
    await feed.loadFirstPageOnce();
    // Checked before `running` is awaited: had the joining call returned early just because the
    // feed was loading, the list would still be empty here.
    expect(ids(container)).toHaveLength(10);
    await running;
    expect(standin.requests('GET', PATH)).toHaveLength(1);
  });

  // A failed load clears the running-load field without marking the page as fetched, so the next
  // loadFirstPageOnce is free to try again.
  it('asks again after a failed first page', async () => {
    const container = standin.container(standin.prefs());
    const feed = container.read(recommendProvider.notifier);
    addFault(standin, { path: PATH, code: 500, message: '服务繁忙', times: 1 });
    await feed.loadFirstPageOnce();
    expect(container.read(recommendProvider).error).toBe('服务繁忙');
    await feed.loadFirstPageOnce();
    expect(container.read(recommendProvider)).toMatchObject({ error: null, isLoading: false });
    expect(ids(container)).toHaveLength(10);
    expect(standin.requests('GET', PATH)).toHaveLength(2);
  });

  it("a sign-in after the page came asks again: the new user never sees the guest's page", async () => {
    const container = standin.container(standin.prefs());
    await container.read(recommendProvider.notifier).loadFirstPageOnce();
    const guests = ids(container);
    await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000001', '1234');
    expect(ids(container)).toEqual([]);
    await container.read(recommendProvider.notifier).loadFirstPageOnce();
    // The fetched mark belongs to the notifier, and the sign-in built a new one, so the second
    // request is expected although the guest's page had already come.
    expect(standin.requests('GET', PATH)).toHaveLength(2);
    expect(ids(container)).toHaveLength(10);
    // The stand-in's feed moves on with every request: the page shown is the second answer.
    expect(ids(container)).not.toEqual(guests);
  });
});

describe('home feed notifiers: signed in before the profile is known', () => {
  it('neither reads nor writes the page cache until the user id is stored', async () => {
    const prefs = standin.prefs();
    // A guest entry is planted so that either mistake shows: reading it would put three episodes
    // in the new user's feed, and writing to it would change its payload.
    const guestFeed = {
      episodes: [1, 2, 3].map((id) => cachedEpisode(id, true)),
      currentPage: 1,
      hasMore: true,
    };
    await PageCacheService.instance.write('home_recommend_v1_guest', guestFeed);
    const container = standin.container(prefs);
    await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000004', '1234');
    expect(prefs.getInt('user_id')).toBeNull();

    // The page arrives before the profile: it is shown but cached under no key.
    const feed = container.read(recommendProvider.notifier);
    // With a token but no stored id the cache key is null, so the restore ends without reading
    // anything.
    await feed.restoreFromCache();
    expect(container.read(recommendProvider).episodes).toHaveLength(0);
    await feed.loadFirstPage();
    const first = container.read(recommendProvider).episodes[0];
    expect(container.read(recommendProvider).episodes).toHaveLength(10);
    // A like also saves the feed, by a different path from a page load, so it must be held back
    // from the guest key as well.
    await feed.toggleLike(first.id);
    await tick();
    expect((await PageCacheService.instance.read('home_recommend_v1_guest'))?.payload).toEqual(guestFeed);

    // Once the profile stored the id, the feed is cached for that user again.
    await prefs.setInt('user_id', 1004);
    // Ten episodes on screen plus ten more make the 20 expected under the user's key, which is
    // worked out anew at each write.
    await feed.loadMore();
    await tick();
    const written = await PageCacheService.instance.read('home_recommend_v1_user_1004');
    expect(written?.payload.episodes).toHaveLength(20);

    // The next guest sees only the guest's own feed.
    await container.read(authControllerProvider.notifier).logout();
    // The restore runs once per notifier, so the guest's entry can only appear through the new
    // notifier made by the sign-out.
    const guest = container.read(recommendProvider.notifier);
    await guest.restoreFromCache();
    expect(container.read(recommendProvider).episodes.map((e) => e.id)).toEqual([1, 2, 3]);
  });

  // The page waits in memory for an id. Signing out must not release it, since the key would by
  // then be the guest's; the late write therefore requires an id of at least 1 and a mounted
  // notifier.
  it('a sign-out before the id came leaves the waiting page out of the guest cache', async () => {
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000006', '1234');
    await container.read(recommendProvider.notifier).loadFirstPage();
    await container.read(authControllerProvider.notifier).logout();
    await tick();
    expect(await PageCacheService.instance.read('home_recommend_v1_guest')).toBeNull();
  });

  it('caches the first page once the id is stored, so the next start without network shows it', async () => {
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000005', '1234');
    const feed = container.read(recommendProvider.notifier);
    await feed.loadFirstPage();
    const shown = container.read(recommendProvider).episodes.map((e) => e.id);
    expect(shown).toHaveLength(10);
    await tick();
    expect(await PageCacheService.instance.read('home_recommend_v1_user_1005')).toBeNull();

    // The profile loads after the page and stores the id: nothing else happens in the feed.
    await prefs.setInt('user_id', 1005);
    await tick();
    expect(await PageCacheService.instance.read('home_recommend_v1_user_1005')).not.toBeNull();

    // The next start, with the feed request failing, shows the cached page.
    addFault(standin, { path: '/api/douyin-duanju/episodes/recommend', code: 500, message: '服务繁忙' });
    // A second container over the same preferences plays the restart: its notifier starts empty,
    // while the page cache is a shared instance and still holds the entry.
    const next = standin.container(prefs);
    await next.read(recommendProvider.notifier).ensureLoaded();
    expect(next.read(recommendProvider).episodes.map((e) => e.id)).toEqual(shown);
    expect(next.read(recommendProvider).error).not.toBeNull();
  });
});

describe('home feed notifiers: optimistic likes and favourites', () => {
  // `first` is the episode as it was before any toggle. Changes put a new copy into the state, so
  // its counts stay valid as the baseline.
  async function signedInFeed() {
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000002') });
    const container = standin.container(prefs);
    const feed = container.read(recommendProvider.notifier);
    await feed.loadFirstPage();
    const first = container.read(recommendProvider).episodes[0];
    return { container, feed, first };
  }

  it('changes the episode at once and keeps it after the server accepts', async () => {
    const { container, feed, first } = await signedInFeed();
    const pending = feed.toggleLike(first.id);
    // Checked before the request is awaited: the toggle replaces the episode synchronously and
    // only then commits to the server.
    expect(container.read(recommendProvider).episodes[0]).toMatchObject({
      liked: true,
      likeCount: first.likeCount + 1,
    });
    await pending;
    expect(container.read(recommendProvider).episodes[0].liked).toBe(true);
    expect(standin.requests('POST', `/api/base/content/5/${first.id}/like`)).toHaveLength(1);
  });

  it('reverts only its own fields when the request fails', async () => {
    const { container, feed, first } = await signedInFeed();
    // The delay keeps the like pending while the favourite and the comment count change, so the
    // rollback comes last and has later changes it could destroy.
    addFault(standin, { path: `/api/base/content/5/${first.id}/like`, status: 500, delayMs: 40 });
    const like = feed.toggleLike(first.id);
    const favourite = feed.toggleFavorite(first.id);
    feed.updateCommentCount(first.id, first.commentCount + 3);
    await Promise.all([like, favourite]);
    // The rollback copies the old like fields onto the current episode. Putting back the whole
    // earlier episode would also undo the favourite and the three added comments.
    expect(container.read(recommendProvider).episodes[0]).toMatchObject({
      liked: first.liked,
      likeCount: first.likeCount,
      favorited: true,
      favoriteCount: first.favoriteCount + 1,
      commentCount: first.commentCount + 3,
    });
  });

  it('sends one like request per episode at a time', async () => {
    const { container, feed, first } = await signedInFeed();
    addFault(standin, {
      path: `/api/base/content/5/${first.id}/like`,
      delayMs: 50,
      json: { success: true, code: 200 },
    });
    const a = feed.toggleLike(first.id);
    // While the first like is in flight no second action is prepared, so this tap changes neither
    // the episode nor the server.
    const b = feed.toggleLike(first.id);
    expect(container.read(episodeInteractionServiceProvider).isRequestInFlight('like', first.id)).toBe(true);
    await Promise.all([a, b]);
    // No method is given because a second tap on a liked episode would be sent as DELETE, and that
    // must be counted too.
    expect(standin.requests(undefined, `/api/base/content/5/${first.id}/like`)).toHaveLength(1);
    expect(container.read(recommendProvider).episodes[0].liked).toBe(true);
    // Once it finished the next tap goes through again.
    await feed.toggleLike(first.id);
    expect(standin.requests('DELETE', `/api/base/content/5/${first.id}/like`)).toHaveLength(1);
  });

  it('does nothing for an id that is not in the feed', async () => {
    const { feed } = await signedInFeed();
    // Empties the request log, so the sign-in feed's own page load is not counted below.
    standin.server.log.length = 0;
    // The lookup finds no episode and the toggle ends before an action is prepared, so nothing is
    // sent.
    await feed.toggleLike(-1);
    expect(standin.requests()).toHaveLength(0);
  });

  it('reports likes to the AI feed as videos', async () => {
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000003') });
    const container = standin.container(prefs);
    const feed = container.read(aiRecommendProvider.notifier);
    await feed.loadFirstPage();
    const first = container.read(aiRecommendProvider).episodes[0];
    await feed.toggleFavorite(first.id);
    // The content type is part of the path: this feed reports 6 where the short-drama feed reports
    // 5, so a wrong type in a notifier would file the favourite under other content.
    expect(standin.requests('POST', `/api/base/content/6/${first.id}/favorite`)).toHaveLength(1);
  });
});
