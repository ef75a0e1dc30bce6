import { sharedPreferencesProvider } from '../../../core/network/providers';
import {
  loadSwitchWithCache,
  readCachedSwitchValue,
  SWITCH_PLATFORM_TAG,
} from '../../../core/network/switch_loader';
import { streamProvider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { dramaRepositoryProvider } from './episode_providers';

export function homeDramaSwitchName(): string {
  return `home-drama-${SWITCH_PLATFORM_TAG}`;
}

export function resolveHomeDramaTabEnabledFromCache(prefs: PreferencesStore): boolean {
  return readCachedSwitchValue(prefs, homeDramaSwitchName()) ?? false;
}

/** The short-drama top tab. */
export const homeDramaTabEnabledProvider = streamProvider<boolean>(
  (ref) => {
    const prefs = ref.watch(sharedPreferencesProvider);
    const repository = ref.watch(dramaRepositoryProvider);
    return loadSwitchWithCache(false, prefs, () => repository.getHomeDramaSwitch(), homeDramaSwitchName());
  },
  { name: 'homeDramaTabEnabledProvider' },
);
