import { AppConfig } from '../../../core/config/app_config';
import { commonSwitchRepositoryProvider } from '../../../core/network/common_switch_repository';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import {
  loadSwitchWithCache,
  readCachedSwitchValue,
  SWITCH_PLATFORM_TAG,
} from '../../../core/network/switch_loader';
import { streamProvider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

export function bottomRecommendTabSwitchName(): string {
  return `common-switch-recommend-${SWITCH_PLATFORM_TAG}`;
}

export function resolveBottomRecommendTabEnabledFromCache(prefs: PreferencesStore): boolean {
  if (AppConfig.isDev) return true;
  return readCachedSwitchValue(prefs, bottomRecommendTabSwitchName()) ?? false;
}

/** The works bottom tab. */
export const bottomRecommendTabEnabledProvider = streamProvider<boolean>(
  (ref) => {
    if (AppConfig.isDev) return onceTrue();
    const prefs = ref.watch(sharedPreferencesProvider);
    const repository = ref.watch(commonSwitchRepositoryProvider);
    return loadSwitchWithCache(
      false,
      prefs,
      () => repository.getCommonSwitch('recommend'),
      bottomRecommendTabSwitchName(),
    );
  },
  { name: 'bottomRecommendTabEnabledProvider' },
);

export async function* onceTrue(): AsyncIterable<boolean> {
  yield true;
}

export async function* onceValue(value: boolean): AsyncIterable<boolean> {
  yield value;
}
