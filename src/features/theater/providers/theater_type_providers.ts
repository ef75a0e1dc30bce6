/**
 * The theater's content types as a stream: the last list the service answered (kept in the
 * preferences store) at once, then the service's list when it differs. The home screen reads the
 * cache synchronously to decide on the theater tab before the stream's first value.
 */
import { AppConfig } from '../../../core/config/app_config';
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { provider, streamProvider } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { THEATER_TYPE_TABLE, TheaterContentType } from '../models/theater_content_type';
import { decodeTheaterTypes, TheaterTypeRepository } from '../repository/theater_type_repository';

const CACHE_PREFIX = 'theater_types_cache_v1_';

/** The list the development environment shows: every known type with its built-in name. */
export const BUILT_IN_THEATER_TYPES: readonly TheaterContentType[] = THEATER_TYPE_TABLE.map(
  (row) => new TheaterContentType(row.id, row.name),
);

function cacheKey(platform: string): string {
  return `${CACHE_PREFIX}${platform}`;
}

/** The cached list (possibly empty), or null when nothing usable is stored. */
export function readCachedTheaterTypes(
  prefs: PreferencesStore,
  platform: string,
): TheaterContentType[] | null {
  const text = prefs.getString(cacheKey(platform));
  if (text === null || text.trim() === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decodeTheaterTypes(decoded) : null;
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
  await prefs.setString(cacheKey(platform), JSON.stringify(types.map((type) => type.toJson())));
}

/** Whether the theater tab may be shown before the stream has answered. */
export function resolveTheaterTabEnabledFromCache(prefs: PreferencesStore): boolean {
  if (AppConfig.isDev) return true;
  const platform = resolveApiPlatformType();
  if (platform === null) return false;
  return (readCachedTheaterTypes(prefs, platform)?.length ?? 0) > 0;
}

function sameTheaterTypes(a: readonly TheaterContentType[], b: readonly TheaterContentType[]): boolean {
  return a.length === b.length && a.every((type, i) => type.id === b[i].id && type.name === b[i].name);
}

/** At most two values: the cached list, then the service's when it differs. */
export async function* loadTheaterTypes(
  prefs: PreferencesStore,
  repository: TheaterTypeRepository,
): AsyncGenerator<readonly TheaterContentType[], void, undefined> {
  if (AppConfig.isDev) {
    yield BUILT_IN_THEATER_TYPES;
    return;
  }
  const platform = resolveApiPlatformType();
  if (platform === null) {
    yield [];
    return;
  }
  const cached = readCachedTheaterTypes(prefs, platform);
  if (cached !== null) yield cached;
  let answer: TheaterContentType[];
  try {
    answer = await repository.getTypes(platform);
    await cacheTheaterTypes(prefs, platform, answer);
  } catch (error) {
    debugLog(`[TheaterTypes] load failed: ${describeError(error)}`);
    if (cached === null) yield [];
    return;
  }
  if (cached !== null && sameTheaterTypes(cached, answer)) return;
  yield answer;
}

export const theaterTypeRepositoryProvider = provider(
  (ref) => new TheaterTypeRepository(ref.watch(dioClientProvider)),
  { name: 'theaterTypeRepositoryProvider' },
);

export const theaterTypesProvider = streamProvider<readonly TheaterContentType[]>(
  (ref) => loadTheaterTypes(ref.watch(sharedPreferencesProvider), ref.watch(theaterTypeRepositoryProvider)),
  { name: 'theaterTypesProvider' },
);
