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

export function phonePasswordLoginSwitchName(): string {
  return `common-switch-password_login-${SWITCH_PLATFORM_TAG}`;
}

export function resolvePhonePasswordLoginEnabledFromCache(prefs: PreferencesStore): boolean {
  if (AppConfig.env === 'dev') return false;
  return readCachedSwitchValue(prefs, phonePasswordLoginSwitchName()) ?? false;
}

async function* once(value: boolean): AsyncIterable<boolean> {
  yield value;
}

/** Whether the phone dialog offers password sign-in (never in development). */
export const phonePasswordLoginEnabledProvider = streamProvider<boolean>(
  (ref) => {
    if (AppConfig.env === 'dev') return once(false);
    const prefs = ref.watch(sharedPreferencesProvider);
    const repository = ref.watch(commonSwitchRepositoryProvider);
    return loadSwitchWithCache(
      false,
      prefs,
      () => repository.getCommonSwitch('password_login'),
      phonePasswordLoginSwitchName(),
    );
  },
  { name: 'phonePasswordLoginEnabledProvider' },
);
