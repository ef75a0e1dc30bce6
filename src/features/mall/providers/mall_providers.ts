/** The mall's providers: its client and the switch that decides whether the home screen offers the tab. */
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { loadSwitchWithCache, platformSwitchName } from '../../../core/network/switch_loader';
import { provider, streamProvider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { MallRepository } from '../repository/mall_repository';

export const mallRepositoryProvider = provider((ref) => new MallRepository(ref.watch(dioClientProvider)), {
  name: 'mallRepositoryProvider',
});

export function mallTabSwitchName(): string {
  return platformSwitchName('shopping-');
}

async function* onceValue(value: boolean): AsyncIterable<boolean> {
  yield value;
}

/** Whether the home screen shows the mall tab: the cached switch first, then the service's. */
export const mallTabEnabledProvider = streamProvider<boolean>(
  (ref) => {
    if (resolveApiPlatformType() === null) return onceValue(false);
    const prefs = ref.watch(sharedPreferencesProvider);
    return loadSwitchWithCache(
      false,
      prefs,
      () => ref.read(mallRepositoryProvider).getShoppingSwitch(),
      mallTabSwitchName(),
    );
  },
  { name: 'mallTabEnabledProvider' },
);

registerUserScopedProvider(mallTabEnabledProvider, UserScopedSlot.mallTabEnabled);
