/**
 * The novel favourites of the reader and the listen page, on the shared client. Apart from the
 * reader's other providers: the home feature reaches those, and this one builds on the home's
 * favourite repository.
 */
import { dioClientProvider } from '../../../core/network/providers';
import { provider } from '../../../core/state';
import { ContentFavoriteRepository } from '../../drama';

export const novelFavoriteRepositoryProvider = provider(
  (ref) => new ContentFavoriteRepository(ref.watch(dioClientProvider)),
  { name: 'novelFavoriteRepositoryProvider' },
);
