/*
 * Provides activity banners keyed by placement. Each family entry watches the repository, which in
 * turn watches the shared HTTP client, and calls getBanner with its own placement, so the two
 * placements load and fail separately while using one repository.
 */
import { dioClientProvider } from '../../../core/network/providers';
import { family, futureProvider, provider } from '../../../core/state';
import type { ActivityBannerPlacement } from '../models/activity_banner';
import { ActivityBannerRepository } from '../repository/activity_banner_repository';

export const activityBannerRepositoryProvider = provider(
  (ref) => new ActivityBannerRepository(ref.watch(dioClientProvider)),
  { name: 'activityBannerRepositoryProvider' },
);

/** One banner per placement, fetched once and kept while the HTTP client stays. */
export const activityBannerProvider = family(
  (placement: ActivityBannerPlacement) =>
    futureProvider((ref) => ref.watch(activityBannerRepositoryProvider).getBanner(placement), {
      name: `activityBannerProvider(${placement})`,
    }),
  'activityBannerProvider',
);
