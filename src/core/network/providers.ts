/*
 * Connects the HTTP clients to the preferences store through providers. Both client providers
 * watch the store provider, so a scope has to override it before either client can be built.
 */
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import { provider } from '../state';
import { DioClient } from './dio_client';

/** The preferences store; start-up and tests override it with the store they opened. */
export const sharedPreferencesProvider = provider<PreferencesStore>(
  () => {
    throw new Error('sharedPreferencesProvider must be overridden in the provider scope');
  },
  { name: 'sharedPreferencesProvider' },
);

export const dioClientProvider = provider((ref) => new DioClient(ref.watch(sharedPreferencesProvider)), {
  name: 'dioClientProvider',
  autoDispose: true,
});

/**
 * The base URL is read when this provider builds, not on each request.
 */
export const agreementDioClientProvider = provider(
  (ref) => new DioClient(ref.watch(sharedPreferencesProvider), { baseUrl: AppConfig.baseUrl }),
  { name: 'agreementDioClientProvider' },
);
