import { resolveApiPlatformType } from '../../../core/network/api_platform';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { loadSwitchWithCache, platformSwitchName } from '../../../core/network/switch_loader';
import { provider, streamProvider } from '../../../core/state';
import { SocialSwitchRepository } from '../repository/social_switch_repository';
import { switchOffStream } from './switch_values';

export const socialSwitchRepositoryProvider = provider(
  (ref) => new SocialSwitchRepository(ref.watch(dioClientProvider)),
  { name: 'socialSwitchRepositoryProvider' },
);

export const SOCIAL_SWITCH_NAME = platformSwitchName('social-');

/** The action column of every video page; no value yet counts as off. */
export const socialEntryEnabledProvider = streamProvider<boolean>(
  (ref) => {
    if (resolveApiPlatformType() === null) return switchOffStream();
    const repository = ref.watch(socialSwitchRepositoryProvider);
    return loadSwitchWithCache(
      false,
      ref.watch(sharedPreferencesProvider),
      () => repository.getSocialSwitch(),
      SOCIAL_SWITCH_NAME,
    );
  },
  { name: 'socialEntryEnabledProvider' },
);
