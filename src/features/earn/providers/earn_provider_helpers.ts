/** Helpers shared by the earn providers; the user-scoped cache key lives with the earn utilities. */
export { buildEarnUserScopedCacheKey } from '../utils/earn_user_scoped_cache_key';
