/** What other features use of the theater catalogue (no pages: those load through `pages.ts`). */

export { Novel, type NovelInit } from '../../models/novel';
export { BookDetailPreviewPageArgs } from './models/book_detail_preview_page_args';
export { ContentTag } from './models/content_tag';
export { NewDramaItem } from './models/new_drama_item';
export { NovelCategoryFilterType, NovelFilterPageArgs } from './models/novel_category_filter';
export { THEATER_TYPE_TABLE, TheaterContentType, type TheaterTab } from './models/theater_content_type';
export {
  normalizeRankingItems,
  TheaterRankingActor,
  TheaterRankingContent,
  TheaterRankingItem,
  TheaterRankingSection,
  TheaterRankingTag,
  TheaterRankingType,
} from './models/theater_ranking';
export { TheaterDramaSearchScene, TheaterNovelSearchScene } from './models/theater_search_scene';
export { dramaRepositoryProvider } from './providers/drama_repository_providers';
export { HotDramaNotifier, HotDramaState, hotDramaProvider } from './providers/hot_drama_provider';
export {
  THEATER_AUDIENCE_TYPES,
  TheaterAudienceDramaNotifier,
  TheaterAudienceDramaState,
  type TheaterAudienceType,
  theaterAudienceDramaProvider,
} from './providers/theater_audience_providers';
export {
  TheaterComicHomeRankingNotifier,
  TheaterComicHomeRankingState,
  TheaterComicListNotifier,
  TheaterComicListState,
  theaterComicHomeRankingProvider,
  theaterComicListProvider,
} from './providers/theater_comic_providers';
export {
  novelRepositoryProvider,
  TheaterNovelListNotifier,
  TheaterNovelListState,
  theaterNovelDetailProvider,
  theaterNovelListProvider,
  theaterNovelOfflineStorageProvider,
} from './providers/theater_novel_providers';
export {
  readTheaterCachedList,
  TheaterListState,
  TheaterPagedListNotifier,
} from './providers/theater_provider_helpers';
export {
  TheaterRankingNotifier,
  TheaterRankingState,
  TheaterRankingTabState,
  TheaterTagRankingNotifier,
  TheaterTagRankingState,
  theaterComicRankingProvider,
  theaterHomeRankingProvider,
  theaterRankingProvider,
} from './providers/theater_ranking_providers';
export {
  TheaterTagsNotifier,
  TheaterTagsState,
  theaterAudioBookTagsProvider,
  theaterComicTagsProvider,
  theaterDramaThemeTagsProvider,
} from './providers/theater_tags_providers';
export {
  BUILT_IN_THEATER_TYPES,
  cacheTheaterTypes,
  readCachedTheaterTypes,
  resolveTheaterTabEnabledFromCache,
  theaterTypeRepositoryProvider,
  theaterTypesProvider,
} from './providers/theater_type_providers';
export { type DramaListQuery, DramaRepository } from './repository/drama_repository';
export { buildNovelTagGroups, type NovelListQuery, NovelRepository } from './repository/novel_repository';
export { TheaterTypeRepository } from './repository/theater_type_repository';
export { TheaterNovelListItem, TheaterNovelOpenMode } from './widgets/novel_list_item';
