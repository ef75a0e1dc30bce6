import { resolveApiPlatformType } from '../../../core/network/api_platform';
import { dioClientProvider } from '../../../core/network/providers';
import { loadSwitchWithRetry, SWITCH_PLATFORM_TAG } from '../../../core/network/switch_loader';
import { futureProvider, provider } from '../../../core/state';
import { OpeningRewardSwitchRepository } from '../repository/opening_reward_switch_repository';

export const openingRewardSwitchRepositoryProvider = provider(
  (ref) => new OpeningRewardSwitchRepository(ref.watch(dioClientProvider)),
  { name: 'openingRewardSwitchRepositoryProvider' },
);

/** The opening red packet: asked once per run, never cached on the device; off when unknown. */
export const openingRewardEnabledProvider = futureProvider<boolean>(
  async (ref) => {
    if (resolveApiPlatformType() === null) return false;
    const repository = ref.watch(openingRewardSwitchRepositoryProvider);
    const answer = await loadSwitchWithRetry(
      () => repository.getOpeningRewardSwitch(),
      `opening-reward-${SWITCH_PLATFORM_TAG}`,
    );
    return answer ?? false;
  },
  { name: 'openingRewardEnabledProvider' },
);
