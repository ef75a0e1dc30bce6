import { dioClientProvider } from '../../../core/network/providers';
import { provider } from '../../../core/state';
import { WithdrawPopupsRepository } from '../repository/withdraw_popups_repository';

export const withdrawPopupsRepositoryProvider = provider(
  (ref) => new WithdrawPopupsRepository(ref.watch(dioClientProvider)),
  { name: 'withdrawPopupsRepositoryProvider' },
);
