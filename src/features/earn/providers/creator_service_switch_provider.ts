/*
 * Decides whether the creator service card shows, in two ways that share one switch name. The
 * stream provider loads the switch through the common switch repository and the preferences, while
 * the resolver answers at once from the preferences alone. Both test the development flag first,
 * and they must agree on it, or the two answers could differ.
 */
import { AppConfig } from '../../../core/config/app_config';
import { commonSwitchRepositoryProvider } from '../../../core/network/common_switch_repository';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { commonSwitchName, loadSwitchWithCache } from '../../../core/network/switch_loader';
import { streamProvider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { cachedEarnSwitch } from './earn_switch';

const CREATOR_SERVICE_CODE = 'create_server';

export const earnCreatorServiceSwitchName = commonSwitchName(CREATOR_SERVICE_CODE);

/**
 * The provider's callback returns a stream, so the fixed answer is wrapped as one that yields once
 * and ends.
 */
async function* onlyTrue(): AsyncGenerator<boolean, void, undefined> {
  yield true;
}

/** The creator service centre card; always on in the development environment, without a request. */
export const earnCreatorServiceSectionEnabledProvider = streamProvider<boolean>(
  (ref) => {
    // Returning before the first ref.watch means that neither the repository nor the preferences
    // are read in development.
    if (AppConfig.isDev) return onlyTrue();
    const repository = ref.watch(commonSwitchRepositoryProvider);
    return loadSwitchWithCache(
      false,
      ref.watch(sharedPreferencesProvider),
      () => repository.getCommonSwitch(CREATOR_SERVICE_CODE),
      earnCreatorServiceSwitchName,
    );
  },
  { name: 'earnCreatorServiceSectionEnabledProvider' },
);

export function resolveEarnCreatorServiceSectionEnabledFromCache(prefs: PreferencesStore): boolean {
  if (AppConfig.isDev) return true;
  return cachedEarnSwitch(prefs, earnCreatorServiceSwitchName);
}
