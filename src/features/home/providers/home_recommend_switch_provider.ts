import { AppConfig } from '../../../core/config/app_config';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import {
  buildSwitchCacheKey,
  loadSwitchWithRetry,
  readCachedSwitchValue,
  SWITCH_PLATFORM_TAG,
} from '../../../core/network/switch_loader';
import { streamProvider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { type DramaRepository, dramaRepositoryProvider } from '../../theater';

export function homeRecommendSwitchName(): string {
  return `home-recommend-${SWITCH_PLATFORM_TAG}`;
}

export function resolveHomeRecommendTabEnabledFromCache(prefs: PreferencesStore): boolean {
  return readCachedSwitchValue(prefs, homeRecommendSwitchName()) ?? true;
}

/**
 * The recommendation and AI top tabs: the cached value (on when none), then the server's. When
 * the server cannot be reached the tabs are shown anyway, without storing that fallback.
 */
export async function* loadHomeRecommendSwitch(
  prefs: PreferencesStore,
  repository: Pick<DramaRepository, 'getHomeRecommendSwitch'>,
): AsyncIterable<boolean> {
  if (AppConfig.isDev) {
    yield true;
    return;
  }
  const name = homeRecommendSwitchName();
  const cached = readCachedSwitchValue(prefs, name);
  const first = cached ?? true;
  yield first;
  const answer = await loadSwitchWithRetry(() => repository.getHomeRecommendSwitch(), name);
  if (answer === null) {
    if (!first) yield true;
    return;
  }
  if (answer !== cached) await prefs.setBool(buildSwitchCacheKey(name), answer);
  if (answer !== first) yield answer;
}

export const homeRecommendTabEnabledProvider = streamProvider<boolean>(
  (ref) => loadHomeRecommendSwitch(ref.watch(sharedPreferencesProvider), ref.watch(dramaRepositoryProvider)),
  { name: 'homeRecommendTabEnabledProvider' },
);
