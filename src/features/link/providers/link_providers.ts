import { dioClientProvider } from '../../../core/network/providers';
import { family, futureProvider, provider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import type { BusinessLinkType } from '../models/business_link_type';
import { LinkRepository } from '../repository/link_repository';
import { BusinessLinkLauncher } from '../services/business_link_launcher';

/** The link client on the shared HTTP client (the sign-in token is attached). */
export const businessLinkRepositoryProvider = provider(
  (ref) => new LinkRepository(ref.watch(dioClientProvider)),
  { name: 'businessLinkRepositoryProvider' },
);

export const businessLinkLauncherProvider = provider(
  (ref) => new BusinessLinkLauncher(ref.watch(businessLinkRepositoryProvider)),
  { name: 'businessLinkLauncherProvider' },
);

/**
 * Each type's link, fetched once and then served until the signed-in user changes; a failure
 * stays until its caller refreshes it.
 */
export const businessLinkUrlProvider = family(
  (type: BusinessLinkType) =>
    futureProvider((ref) => ref.watch(businessLinkLauncherProvider).resolveUrl(type), {
      name: `businessLinkUrlProvider(${type})`,
    }),
  'businessLinkUrlProvider',
);

registerUserScopedProvider(businessLinkUrlProvider, UserScopedSlot.businessLinkUrl);

/** The merchant sign-up entry of the settings screen; asked again whenever a page watches it anew. */
export const mallMerchantConfigProvider = futureProvider(
  (ref) => ref.watch(businessLinkRepositoryProvider).getMallMerchantConfig(),
  { name: 'mallMerchantConfigProvider', autoDispose: true },
);
