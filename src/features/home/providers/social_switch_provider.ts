import { dioClientProvider } from '../../../core/network/providers';
import { remoteSwitch } from '../../../core/network/remote_switch';
import { platformSwitchName } from '../../../core/network/switch_loader';
import { provider } from '../../../core/state';
import { SocialSwitchRepository } from '../repository/social_switch_repository';

export const socialSwitchRepositoryProvider = provider(
  (ref) => new SocialSwitchRepository(ref.watch(dioClientProvider)),
  { name: 'socialSwitchRepositoryProvider' },
);

export const SOCIAL_SWITCH_NAME = platformSwitchName('social-');

/** The action column of every video page; no value yet counts as off. */
export const socialEntryEnabledProvider = remoteSwitch({
  providerName: 'socialEntryEnabledProvider',
  switchName: SOCIAL_SWITCH_NAME,
  defaultValue: false,
  needsApiPlatform: true,
  request: (ref) => {
    const repository = ref.watch(socialSwitchRepositoryProvider);
    return () => repository.getSocialSwitch();
  },
}).provider;
