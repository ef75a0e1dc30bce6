import { remoteSwitch } from '../../../core/network/remote_switch';
import { SWITCH_PLATFORM_TAG } from '../../../core/network/switch_loader';
import { dramaRepositoryProvider } from '../../theater';

export function homeComicSwitchName(): string {
  return `home-comic-${SWITCH_PLATFORM_TAG}`;
}

// No development value: the switch engine itself reports every switch on there, while the cache
// reader still reads the cache.
const homeComicTabSwitch = remoteSwitch({
  providerName: 'homeComicTabEnabledProvider',
  switchName: homeComicSwitchName(),
  defaultValue: false,
  request: (ref) => {
    const repository = ref.watch(dramaRepositoryProvider);
    return () => repository.getComicSwitch();
  },
});

/** The comic top tab. */
export const homeComicTabEnabledProvider = homeComicTabSwitch.provider;
export const resolveHomeComicTabEnabledFromCache = homeComicTabSwitch.readFromCache;
