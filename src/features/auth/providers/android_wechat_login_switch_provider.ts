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

export function androidWechatLoginSwitchName(): string {
  return `common-switch-wechat_login-${SWITCH_PLATFORM_TAG}`;
}

export function resolveAndroidWechatLoginEnabledFromCache(prefs: PreferencesStore): boolean {
  if (AppConfig.env === 'dev') return true;
  return readCachedSwitchValue(prefs, androidWechatLoginSwitchName()) ?? true;
}

async function* once(value: boolean): AsyncIterable<boolean> {
  yield value;
}

/** Whether the login screen offers WeChat sign-in. */
export const androidWechatLoginEnabledProvider = streamProvider<boolean>(
  (ref) => {
    if (AppConfig.env === 'dev') return once(true);
    const prefs = ref.watch(sharedPreferencesProvider);
    const repository = ref.watch(commonSwitchRepositoryProvider);
    return loadSwitchWithCache(
      true,
      prefs,
      () => repository.getCommonSwitch('wechat_login'),
      androidWechatLoginSwitchName(),
    );
  },
  { name: 'androidWechatLoginEnabledProvider' },
);
