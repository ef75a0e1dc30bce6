import { AppConfig } from '../../../core/config/app_config';
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import {
  loadSwitchWithCache,
  readCachedSwitchValue,
  SWITCH_PLATFORM_TAG,
} from '../../../core/network/switch_loader';
import { streamProvider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { onceValue } from './bottom_recommend_tab_switch_provider';
import { dramaRepositoryProvider } from './episode_providers';

export function homeTheaterSwitchName(): string {
  return `home-theater-${SWITCH_PLATFORM_TAG}`;
}

export function resolveHomeTheaterTabEnabledFromCache(prefs: PreferencesStore): boolean {
  if (AppConfig.isDev) return true;
  if (resolveApiPlatformType() === null) return false;
  return readCachedSwitchValue(prefs, homeTheaterSwitchName()) ?? false;
}

/** The theater bottom tab. */
export const homeTheaterTabEnabledProvider = streamProvider<boolean>(
  (ref) => {
    if (AppConfig.isDev) return onceValue(true);
    if (resolveApiPlatformType() === null) return onceValue(false);
    const prefs = ref.watch(sharedPreferencesProvider);
    const repository = ref.watch(dramaRepositoryProvider);
    return loadSwitchWithCache(false, prefs, () => repository.getTheaterSwitch(), homeTheaterSwitchName());
  },
  { name: 'homeTheaterTabEnabledProvider' },
);
