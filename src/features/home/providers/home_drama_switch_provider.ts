import { remoteSwitch } from '../../../core/network/remote_switch';
import { SWITCH_PLATFORM_TAG } from '../../../core/network/switch_loader';
import { dramaRepositoryProvider } from '../../theater';

export function homeDramaSwitchName(): string {
  return `home-drama-${SWITCH_PLATFORM_TAG}`;
}

// No development value, as for the comic tab.
const homeDramaTabSwitch = remoteSwitch({
  providerName: 'homeDramaTabEnabledProvider',
  switchName: homeDramaSwitchName(),
  defaultValue: false,
  request: (ref) => {
    const repository = ref.watch(dramaRepositoryProvider);
    return () => repository.getHomeDramaSwitch();
  },
});

/** The short-drama top tab. */
export const homeDramaTabEnabledProvider = homeDramaTabSwitch.provider;
export const resolveHomeDramaTabEnabledFromCache = homeDramaTabSwitch.readFromCache;
