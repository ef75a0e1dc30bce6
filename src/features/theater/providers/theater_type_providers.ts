/**
 * The theater's content types: the cached list first, then the service's when it differs, cached
 * for the next start. The home screen shows its theater tab only while the list is not empty.
 */
import { AppConfig } from '../../../core/config/app_config';
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { provider, streamProvider } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { decodeTheaterContentTypes, TheaterContentType } from '../models/theater_content_type';
import { TheaterTypeRepository } from '../repository/theater_type_repository';

const CACHE_KEY_PREFIX = 'theater_types_cache_v1_';

/** The development environment's built-in list, in the theater's tab order. */
export const DEV_THEATER_TYPES: readonly TheaterContentType[] = [
  ['1', '短剧'],
  ['9', '漫剧'],
  ['2', '小说'],
  ['10', '听书'],
  ['3', '新剧'],
  ['4', '排行榜'],
  ['5', '男频'],
  ['6', '女频'],
  ['7', '年度好剧'],
  ['8', 'VIP专享'],
].map(([id, name]) => new TheaterContentType(id, name));

export const theaterTypeRepositoryProvider = provider(
  (ref) => new TheaterTypeRepository(ref.watch(dioClientProvider)),
  { name: 'theaterTypeRepositoryProvider' },
);

/** The cached list, or null when nothing (or nothing readable) is cached. */
export function readCachedTheaterTypes(
  prefs: PreferencesStore,
  platform: string,
): TheaterContentType[] | null {
  const text = prefs.getString(CACHE_KEY_PREFIX + platform);
  if (text === null || text.trim() === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? decodeTheaterContentTypes(json) : null;
  } catch (error) {
    debugLog(`[TheaterTypes] restore cache failed: ${describeError(error)}`);
    return null;
  }
}

export async function cacheTheaterTypes(
  prefs: PreferencesStore,
  platform: string,
  types: readonly TheaterContentType[],
): Promise<void> {
  await prefs.setString(CACHE_KEY_PREFIX + platform, JSON.stringify(types.map((t) => t.toJson())));
}

export function resolveTheaterTabEnabledFromCache(prefs: PreferencesStore): boolean {
  if (AppConfig.isDev) return true;
  const platform = resolveApiPlatformType();
  if (platform === null) return false;
  return (readCachedTheaterTypes(prefs, platform)?.length ?? 0) > 0;
}

function sameTheaterTypes(a: readonly TheaterContentType[], b: readonly TheaterContentType[]): boolean {
  return a.length === b.length && a.every((t, i) => t.id === b[i].id && t.name === b[i].name);
}

export const theaterTypesProvider = streamProvider<readonly TheaterContentType[]>(
  (ref) => {
    const prefs = ref.watch(sharedPreferencesProvider);
    const repository = ref.watch(theaterTypeRepositoryProvider);
    return (async function* () {
      if (AppConfig.isDev) {
        yield DEV_THEATER_TYPES;
        return;
      }
      const platform = resolveApiPlatformType();
      if (platform === null) {
        yield [];
        return;
      }
      const cached = readCachedTheaterTypes(prefs, platform);
      if (cached) yield cached;
      let fresh: TheaterContentType[];
      try {
        fresh = await repository.getTypes(platform);
        await cacheTheaterTypes(prefs, platform, fresh);
      } catch (error) {
        debugLog(`[TheaterTypes] load failed: ${describeError(error)}`);
        if (!cached) yield [];
        return;
      }
      if (cached && sameTheaterTypes(cached, fresh)) return;
      yield fresh;
    })();
  },
  { name: 'theaterTypesProvider' },
);
