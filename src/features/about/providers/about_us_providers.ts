/** The about page's text: loaded once per run without the sign-in token and kept for the app's lifetime. */
import { AppConfig } from '../../../core/config/app_config';
import { DioClient } from '../../../core/network/dio_client';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { notifierProvider, provider } from '../../../core/state';
import { DocumentNotifier, type DocumentPageState } from '../../agreement';
import type { AboutUsDocument } from '../models/about_us_document';
import { AboutUsRepository } from '../repository/about_us_repository';

export type AboutUsState = DocumentPageState<AboutUsDocument>;

/**
 * attachAuthToken is an option of the whole client, not of one request, so the about page needs a
 * DioClient of its own; the activity banners read theirs from dioClientProvider.
 */
export const aboutUsDioClientProvider = provider(
  (ref) =>
    new DioClient(ref.watch(sharedPreferencesProvider), {
      baseUrl: AppConfig.baseUrl,
      attachAuthToken: false,
    }),
  { name: 'aboutUsDioClientProvider' },
);

export const aboutUsRepositoryProvider = provider(
  (ref) => new AboutUsRepository(ref.watch(aboutUsDioClientProvider)),
  {
    name: 'aboutUsRepositoryProvider',
  },
);

export const aboutUsProvider = notifierProvider(
  () =>
    new DocumentNotifier<AboutUsDocument>((ref) => {
      // The repository is resolved through ref before the loader is handed back, so the loader
      // itself needs no ref, and each run of it calls getAboutUs again.
      const repository = ref.watch(aboutUsRepositoryProvider);
      return () => repository.getAboutUs();
    }),
  { name: 'aboutUsProvider' },
);
