/** Helpers shared by the earn providers; the user-scoped cache key lives with the page cache. */
export { buildEarnUserScopedCacheKey } from '../../../core/services/page_cache_service';
