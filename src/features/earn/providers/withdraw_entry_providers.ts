/*
 * Reads the withdraw entry switch through a repository built on the shared network client. The
 * result is disposed once nothing listens, so a later read sends a new request instead of reusing
 * an old answer.
 */
import { dioClientProvider } from '../../../core/network/providers';
import { futureProvider, provider } from '../../../core/state';
import { WithdrawEntryRepository } from '../repository/withdraw_entry_repository';

export const withdrawEntryRepositoryProvider = provider(
  (ref) => new WithdrawEntryRepository(ref.watch(dioClientProvider)),
  { name: 'withdrawEntryRepositoryProvider' },
);

/** The withdraw entry switch; never cached: the launcher asks afresh every time. */
export const withdrawEntrySwitchProvider = futureProvider(
  (ref) => ref.watch(withdrawEntryRepositoryProvider).getWithdrawEntrySwitch(),
  { name: 'withdrawEntrySwitchProvider', autoDispose: true },
);
