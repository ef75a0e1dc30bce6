/*
 * Supplies a WelcomeRewardRepository built on the client that agreementDioClientProvider yields,
 * registered under a name of its own.
 */
import { agreementDioClientProvider } from '../../../core/network/providers';
import { provider } from '../../../core/state';
import { WelcomeRewardRepository } from '../repository/welcome_reward_repository';

export const welcomeRewardRepositoryProvider = provider(
  (ref) => new WelcomeRewardRepository(ref.watch(agreementDioClientProvider)),
  { name: 'welcomeRewardRepositoryProvider' },
);
