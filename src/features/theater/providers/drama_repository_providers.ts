import { dioClientProvider } from '../../../core/network/providers';
import { provider } from '../../../core/state';
import { DramaRepository } from '../repository/drama_repository';

/** The drama catalogue client over the app's HTTP client. */
export const dramaRepositoryProvider = provider((ref) => new DramaRepository(ref.watch(dioClientProvider)), {
  name: 'dramaRepositoryProvider',
});
