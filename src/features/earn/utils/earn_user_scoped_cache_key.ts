import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

/**
 * The page-cache key of user data: `baseKey` + "_user_" + the stored "user_id" when that is 1 or
 * more, else `baseKey` + "_guest". Worked out at every use, so it follows the signed-in user.
 */
export function buildEarnUserScopedCacheKey(prefs: PreferencesStore, baseKey: string): string {
  const userId = prefs.getInt('user_id') ?? 0;
  return userId >= 1 ? `${baseKey}_user_${userId}` : `${baseKey}_guest`;
}
