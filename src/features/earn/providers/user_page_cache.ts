/**
 * The page cache of one kind of user data: its key follows the signed-in user ("_user_" + id, or
 * "_guest") and is worked out when a read or request starts, so the answer of one user is never
 * stored under, or shown for, the next.
 */
import { buildEarnUserScopedCacheKey, PageCacheService } from '../../../core/services/page_cache_service';
import { asJsonMap, type JsonMap } from '../../../core/utils/json_lenient';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

export class UserPageCache<T> {
  constructor(
    private readonly baseKey: string,
    /** The payload's one entry holding the data. */
    private readonly payloadKey: string,
    private readonly fromJson: (json: JsonMap) => T,
    private readonly toJson: (data: T) => JsonMap,
  ) {}

  keyFor(prefs: PreferencesStore): string {
    return buildEarnUserScopedCacheKey(prefs, this.baseKey);
  }

  /** The cached copy under `key`, or null when there is none or it is not an object. */
  async read(key: string): Promise<T | null> {
    const entry = await PageCacheService.instance.read(key);
    const json = asJsonMap(entry?.payload[this.payloadKey]);
    return json ? this.fromJson({ ...json }) : null;
  }

  /** Writes without waiting; a failing cache is silent. */
  write(key: string, data: T): void {
    void PageCacheService.instance
      .write(key, { [this.payloadKey]: this.toJson(data) })
      .catch(() => undefined);
  }
}
