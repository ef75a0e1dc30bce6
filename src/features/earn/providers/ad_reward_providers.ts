/*
 * Provides the ad reward repository, built on the HTTP client that it takes from dioClientProvider
 * through ref.watch.
 */
import { dioClientProvider } from '../../../core/network/providers';
import { provider } from '../../../core/state';
import { AdRewardRepository } from '../repository/ad_reward_repository';

export const adRewardRepositoryProvider = provider(
  (ref) => new AdRewardRepository(ref.watch(dioClientProvider)),
  {
    name: 'adRewardRepositoryProvider',
  },
);
