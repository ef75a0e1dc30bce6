/*
 * Builds one remote on/off switch for the bottom tab and exports both its provider and its cache
 * reader, so the two share one name and one default.
 */
import { commonSwitchRepositoryProvider } from '../../../core/network/common_switch_repository';
import { remoteSwitch } from '../../../core/network/remote_switch';
import { SWITCH_PLATFORM_TAG } from '../../../core/network/switch_loader';

export function bottomRecommendTabSwitchName(): string {
  return `common-switch-recommend-${SWITCH_PLATFORM_TAG}`;
}

const bottomRecommendTabSwitch = remoteSwitch({
  providerName: 'bottomRecommendTabEnabledProvider',
  switchName: bottomRecommendTabSwitchName(),
  defaultValue: false,
  devValue: true,
  // The repository is watched when the request is built; the returned closure asks the service
  // each time it is called.
  request: (ref) => {
    const repository = ref.watch(commonSwitchRepositoryProvider);
    return () => repository.getCommonSwitch('recommend');
  },
});

/** The works bottom tab. */
export const bottomRecommendTabEnabledProvider = bottomRecommendTabSwitch.provider;
export const resolveBottomRecommendTabEnabledFromCache = bottomRecommendTabSwitch.readFromCache;
