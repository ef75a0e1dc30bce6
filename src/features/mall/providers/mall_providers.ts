/** The mall's providers: its client and the switch that decides whether the home screen offers the tab. */
import { dioClientProvider } from '../../../core/network/providers';
import { remoteSwitch } from '../../../core/network/remote_switch';
import { platformSwitchName } from '../../../core/network/switch_loader';
import { provider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { MallRepository } from '../repository/mall_repository';

export const mallRepositoryProvider = provider((ref) => new MallRepository(ref.watch(dioClientProvider)), {
  name: 'mallRepositoryProvider',
});

export function mallTabSwitchName(): string {
  return platformSwitchName('shopping-');
}

/** Whether the home screen shows the mall tab: the cached switch first, then the service's. */
export const mallTabEnabledProvider = remoteSwitch({
  providerName: 'mallTabEnabledProvider',
  switchName: mallTabSwitchName(),
  defaultValue: false,
  needsApiPlatform: true,
  request: (ref) => () => ref.read(mallRepositoryProvider).getShoppingSwitch(),
}).provider;

registerUserScopedProvider(mallTabEnabledProvider, UserScopedSlot.mallTabEnabled);
