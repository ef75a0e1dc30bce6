/** The membership page's address by link key (every caller passes "platform"); per signed-in user. */
import { dioClientProvider } from '../../../core/network/providers';
import { family, futureProvider, provider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { ProfileLinkRepository } from '../repository/profile_link_repository';

/**
 * Watches the shared network client, and the address lookup below reaches the service through this
 * repository.
 */
export const profileLinkRepositoryProvider = provider(
  (ref) => new ProfileLinkRepository(ref.watch(dioClientProvider)),
  { name: 'profileLinkRepositoryProvider' },
);

/**
 * Builds one future per key. The arrow function runs only when a key is asked for, by which time
 * the constant it names in its own body has been assigned.
 */
export const profileImmediatelyOpenedUrlProvider = family((key: string) => {
  // Registration happens here, on building a key's provider, not when the module loads.
  registerUserScopedProvider(profileImmediatelyOpenedUrlProvider, UserScopedSlot.profileImmediatelyOpenedUrl);
  return futureProvider((ref) => ref.watch(profileLinkRepositoryProvider).getImmediatelyOpenedUrl(key), {
    name: `profileImmediatelyOpenedUrlProvider(${key})`,
  });
}, 'profileImmediatelyOpenedUrlProvider');
