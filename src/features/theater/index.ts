// What other features use of the theater catalogue (no pages: those come through pages.ts).
export { NewDramaItem } from './models/new_drama_item';
export { NovelCategoryFilterType, NovelFilterPageArgs } from './models/novel_category_filter_type';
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
export {
  BUILT_IN_THEATER_TYPES,
  cacheTheaterTypes,
  readCachedTheaterTypes,
  resolveTheaterTabEnabledFromCache,
  theaterTypeRepositoryProvider,
  theaterTypesProvider,
} from './providers/theater_type_providers';
export { TheaterTypeRepository } from './repository/theater_type_repository';
