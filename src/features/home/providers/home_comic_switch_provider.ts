import { sharedPreferencesProvider } from '../../../core/network/providers';
import {
  loadSwitchWithCache,
  readCachedSwitchValue,
  SWITCH_PLATFORM_TAG,
} from '../../../core/network/switch_loader';
import { streamProvider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { dramaRepositoryProvider } from './episode_providers';

export function homeComicSwitchName(): string {
  return `home-comic-${SWITCH_PLATFORM_TAG}`;
}

export function resolveHomeComicTabEnabledFromCache(prefs: PreferencesStore): boolean {
  return readCachedSwitchValue(prefs, homeComicSwitchName()) ?? false;
}

/** The comic top tab (the switch engine itself reports every switch on in development). */
export const homeComicTabEnabledProvider = streamProvider<boolean>(
  (ref) => {
    const prefs = ref.watch(sharedPreferencesProvider);
    const repository = ref.watch(dramaRepositoryProvider);
    return loadSwitchWithCache(false, prefs, () => repository.getComicSwitch(), homeComicSwitchName());
  },
  { name: 'homeComicTabEnabledProvider' },
);
