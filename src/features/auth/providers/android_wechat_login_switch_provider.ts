/*
 * Defines the remote switch for WeChat sign-in, on by default, and exposes it both as a watchable
 * provider and as a reader of the cached value.
 */
import { commonSwitchRepositoryProvider } from '../../../core/network/common_switch_repository';
import { remoteSwitch } from '../../../core/network/remote_switch';
import { SWITCH_PLATFORM_TAG } from '../../../core/network/switch_loader';

export function androidWechatLoginSwitchName(): string {
  return `common-switch-wechat_login-${SWITCH_PLATFORM_TAG}`;
}

const androidWechatLoginSwitch = remoteSwitch({
  providerName: 'androidWechatLoginEnabledProvider',
  switchName: androidWechatLoginSwitchName(),
  defaultValue: true,
  devValue: true,
  // The repository is watched while the request is being built, not inside the returned function,
  // so the dependency is registered up front and later calls use that same repository.
  request: (ref) => {
    const repository = ref.watch(commonSwitchRepositoryProvider);
    return () => repository.getCommonSwitch('wechat_login');
  },
});

/** Whether the login screen offers WeChat sign-in. */
export const androidWechatLoginEnabledProvider = androidWechatLoginSwitch.provider;
export const resolveAndroidWechatLoginEnabledFromCache = androidWechatLoginSwitch.readFromCache;
