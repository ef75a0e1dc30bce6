/**
 * The preferences store for process-wide services that live outside the provider container (the ad
 * configuration, the ad reporter, the ad service). Start-up hands over the store it opened, so that
 * these services read the same in-memory values as the providers (a second store over the same
 * backend would not see the other's writes, e.g. a fresh sign-in token).
 */
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { openAppPreferences } from './app_preferences';

let store: Promise<PreferencesStore> | undefined;

export const appPreferencesInstance = {
  /** Start-up: the store the provider container got. */
  set(preferences: PreferencesStore): void {
    store = Promise.resolve(preferences);
  },
  /** The store; opens one itself only when start-up has not handed one over (pages outside the app). */
  get(): Promise<PreferencesStore> {
    if (!store) {
      const opening = openAppPreferences();
      opening.catch(() => {
        if (store === opening) store = undefined;
      });
      store = opening;
    }
    return store;
  },
  resetForTests(): void {
    store = undefined;
  },
};
