import { remoteSwitch } from '../../../core/network/remote_switch';
import { SWITCH_PLATFORM_TAG } from '../../../core/network/switch_loader';
import { dramaRepositoryProvider } from '../../theater';

export function homeTheaterSwitchName(): string {
  return `home-theater-${SWITCH_PLATFORM_TAG}`;
}

const homeTheaterTabSwitch = remoteSwitch({
  providerName: 'homeTheaterTabEnabledProvider',
  switchName: homeTheaterSwitchName(),
  defaultValue: false,
  devValue: true,
  needsApiPlatform: true,
  request: (ref) => {
    const repository = ref.watch(dramaRepositoryProvider);
    return () => repository.getTheaterSwitch();
  },
});

/** The theater bottom tab. */
export const homeTheaterTabEnabledProvider = homeTheaterTabSwitch.provider;
export const resolveHomeTheaterTabEnabledFromCache = homeTheaterTabSwitch.readFromCache;
