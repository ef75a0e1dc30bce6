// What other features use of the theater (no pages: those come through pages.ts).
export { NovelCategoryFilterType, NovelFilterPageArgs } from './models/novel_category_filter_type';
export { TheaterDramaSearchScene, TheaterNovelSearchScene } from './models/theater_search_scene';
export { resolveTheaterTabEnabledFromCache, theaterTypesProvider } from './providers/theater_type_providers';
