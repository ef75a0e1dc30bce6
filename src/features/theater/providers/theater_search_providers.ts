/**
 * What the search pages fetch: the service's result tabs, the two search switches, and one
 * provider per kind of result. Result entries are keyed by their trimmed keyword (a blank one
 * yields nothing without asking) and released when no view shows them, so coming back to a tab
 * or a page asks again. Only the first page is ever shown: search has no load-more.
 */
import { commonSwitchRepositoryProvider } from '../../../core/network/common_switch_repository';
import { dioClientProvider } from '../../../core/network/providers';
import { remoteSwitch } from '../../../core/network/remote_switch';
import { commonSwitchName } from '../../../core/network/switch_loader';
import { family, futureProvider, provider, type Ref } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { Drama } from '../../../models/drama';
import type { Episode } from '../../../models/episode';
import type { Novel } from '../../../models/novel';
import { episodeRepositoryProvider } from '../../drama';
import type { SearchTab } from '../models/search_tab';
import type { SearchUser } from '../models/search_user';
import { SearchTabRepository, SearchUserRepository } from '../repository/search_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';
import { novelRepositoryProvider } from './theater_novel_providers';

export const searchTabRepositoryProvider = provider(
  (ref) => new SearchTabRepository(ref.watch(dioClientProvider)),
  { name: 'searchTabRepositoryProvider' },
);

export const searchUserRepositoryProvider = provider(
  (ref) => new SearchUserRepository(ref.watch(dioClientProvider)),
  { name: 'searchUserRepositoryProvider' },
);

/** The service's tabs; a failure is logged and reads as none, so the page falls back to its own. */
export const searchTabsProvider = futureProvider<readonly SearchTab[]>(
  async (ref) => {
    try {
      return await ref.watch(searchTabRepositoryProvider).getSearchTabs();
    } catch (error) {
      debugLog(`[SearchTabs] load failed: ${describeError(error)}`);
      return [];
    }
  },
  { name: 'searchTabsProvider', autoDispose: true },
);

export const searchContentSwitchName = commonSwitchName('search_content');
export const searchHotSwitchName = commonSwitchName('search_hot');

function searchSwitch(code: string, providerName: string, switchName: string) {
  return remoteSwitch({
    providerName,
    switchName,
    defaultValue: true,
    devValue: true,
    request: (ref) => {
      const repository = ref.watch(commonSwitchRepositoryProvider);
      return () => repository.getCommonSwitch(code);
    },
  });
}

/** Off: the content search is one 综合 tab served by the AI works' search. */
export const searchContentEnabledProvider = searchSwitch(
  'search_content',
  'searchContentEnabledProvider',
  searchContentSwitchName,
).provider;

/** Off: the content search shows no "大家都在搜". */
export const searchHotEnabledProvider = searchSwitch(
  'search_hot',
  'searchHotEnabledProvider',
  searchHotSwitchName,
).provider;

/** A request that goes away with its entry. */
function abortedWith(ref: Ref): AbortSignal {
  const controller = new AbortController();
  ref.onDispose(() => controller.abort());
  return controller.signal;
}

/** The drama search key: `isComic` absent searches dramas and comics together. */
export interface DramaSearchKey {
  readonly isComic: boolean | null;
  readonly keyword: string;
}

function isComicQuery(isComic: boolean | null): number | null {
  return isComic === null ? null : isComic ? 1 : 0;
}

export const theaterDramaSearchResultsProvider = family(
  (key: DramaSearchKey) =>
    futureProvider<readonly Drama[]>(
      async (ref) => {
        const keyword = key.keyword.trim();
        if (keyword === '') return [];
        const page = await ref
          .watch(dramaRepositoryProvider)
          .getDramaList(30, { page: 1, keyword, isComic: isComicQuery(key.isComic) });
        return page.records;
      },
      { name: `theaterDramaSearchResultsProvider(${key.isComic}, ${key.keyword})`, autoDispose: true },
    ),
  'theaterDramaSearchResultsProvider',
);

export const theaterPopularDramaSearchProvider = family(
  (isComic: boolean | null) =>
    futureProvider<readonly Drama[]>(
      async (ref) => {
        const page = await ref
          .watch(dramaRepositoryProvider)
          .getDramaList(6, { page: 1, isComic: isComicQuery(isComic) });
        return page.records;
      },
      { name: `theaterPopularDramaSearchProvider(${isComic})`, autoDispose: true },
    ),
  'theaterPopularDramaSearchProvider',
);

export const theaterVirtualProductSearchResultsProvider = family(
  (keyword: string) =>
    futureProvider<readonly Episode[]>(
      async (ref) => {
        const trimmed = keyword.trim();
        if (trimmed === '') return [];
        const page = await ref
          .watch(episodeRepositoryProvider)
          .getVirtualProductList({ keyword: trimmed, pageSize: 30 });
        return page.records;
      },
      { name: `theaterVirtualProductSearchResultsProvider(${keyword})`, autoDispose: true },
    ),
  'theaterVirtualProductSearchResultsProvider',
);

export const theaterNovelSearchResultsProvider = family(
  (keyword: string) =>
    futureProvider<readonly Novel[]>(
      async (ref) => {
        const trimmed = keyword.trim();
        if (trimmed === '') return [];
        const page = await ref.watch(novelRepositoryProvider).getNovels(1, { size: 30, keyword: trimmed });
        return page.records;
      },
      { name: `theaterNovelSearchResultsProvider(${keyword})`, autoDispose: true },
    ),
  'theaterNovelSearchResultsProvider',
);

export const theaterPopularNovelProvider = futureProvider<readonly Novel[]>(
  async (ref) => (await ref.watch(novelRepositoryProvider).getNovels(1, { size: 6 })).records,
  { name: 'theaterPopularNovelProvider', autoDispose: true },
);

export const theaterUserSearchResultsProvider = family(
  (keyword: string) =>
    futureProvider<readonly SearchUser[]>(
      async (ref) => {
        const trimmed = keyword.trim();
        if (trimmed === '') return [];
        const signal = abortedWith(ref);
        return (await ref.watch(searchUserRepositoryProvider).listUsers(trimmed, signal)).records;
      },
      { name: `theaterUserSearchResultsProvider(${keyword})`, autoDispose: true },
    ),
  'theaterUserSearchResultsProvider',
);

/** An AI work found by the search, as a drama card shows it (a tap opens the work itself). */
export function dramaFromVirtualEpisode(episode: Episode): Drama {
  const dramaId = episode.dramaId.trim();
  return new Drama({
    id: dramaId === '' ? String(episode.id) : dramaId,
    title: episode.title,
    description: episode.description,
    cover: episode.poster,
    poster: episode.poster,
    tags: episode.tagNames,
    actors: episode.actors,
    contentType: 6,
    totalEpisodes: episode.totalEpisodes,
    firstEpisodeUrl: episode.videoUrl,
    rating: 0,
    status: 1,
    isHot: episode.dramaIsHot ? 1 : 0,
    isNew: episode.dramaIsNew ? 1 : 0,
    isThirdParty: 0,
    viewCount: episode.viewCount,
    likeCount: episode.likeCount,
    commentCount: episode.commentCount,
    favoriteCount: episode.favoriteCount,
    shareCount: episode.shareCount,
    appointmentCount: 0,
    isLiked: episode.liked,
    isFavorited: episode.favorited,
    isAppointed: false,
    watchedEpisodeNumber: 0,
    createdAt: episode.createdAt,
  });
}
