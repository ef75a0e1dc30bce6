import { dioClientProvider } from '../../../core/network/providers';
import { provider } from '../../../core/state';
import { LinkRepository } from '../repository/link_repository';

/** The link client on the shared HTTP client (the sign-in token is attached). */
export const businessLinkRepositoryProvider = provider(
  (ref) => new LinkRepository(ref.watch(dioClientProvider)),
  { name: 'businessLinkRepositoryProvider' },
);
