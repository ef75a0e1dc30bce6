/*
 * Defines the remote switch that decides whether phone sign-in may use a password, with off as the
 * value both by default and in development. The switch name carries the platform tag, while the
 * request asks the common-switch repository for the plain key. Callers get two views of one
 * switch: a provider to watch, and a reader of the cached value for when the provider has none
 * yet.
 */
import { commonSwitchRepositoryProvider } from '../../../core/network/common_switch_repository';
import { remoteSwitch } from '../../../core/network/remote_switch';
import { SWITCH_PLATFORM_TAG } from '../../../core/network/switch_loader';

export function phonePasswordLoginSwitchName(): string {
  return `common-switch-password_login-${SWITCH_PLATFORM_TAG}`;
}

const phonePasswordLoginSwitch = remoteSwitch({
  providerName: 'phonePasswordLoginEnabledProvider',
  switchName: phonePasswordLoginSwitchName(),
  defaultValue: false,
  // The one switch that is off in development.
  devValue: false,
  request: (ref) => {
    const repository = ref.watch(commonSwitchRepositoryProvider);
    return () => repository.getCommonSwitch('password_login');
  },
});

/** Whether the phone dialog offers password sign-in (never in development). */
export const phonePasswordLoginEnabledProvider = phonePasswordLoginSwitch.provider;
export const resolvePhonePasswordLoginEnabledFromCache = phonePasswordLoginSwitch.readFromCache;
