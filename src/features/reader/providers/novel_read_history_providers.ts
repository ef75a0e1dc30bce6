/** The read-history service on the shared client and the preferences store. */
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { provider } from '../../../core/state';
import { WatchHistoryRepository } from '../../drama';
import { NovelReadHistoryService } from '../services/novel_read_history_service';

/**
 * The history repository is built inline, so this service alone holds that instance. Both
 * dependencies are watched, not read, so the service follows a change of the client or the store.
 */
export const novelReadHistoryServiceProvider = provider(
  (ref) =>
    new NovelReadHistoryService(
      new WatchHistoryRepository(ref.watch(dioClientProvider)),
      ref.watch(sharedPreferencesProvider),
    ),
  { name: 'novelReadHistoryServiceProvider' },
);
