/*
 * Checks the wiring of the network providers in a real container: reading the store fails without
 * an override, and with one the two client providers build separate clients.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { ProviderContainer } from '../state';
import { DioClient } from './dio_client';
import { agreementDioClientProvider, dioClientProvider, sharedPreferencesProvider } from './providers';

describe('network providers', () => {
  it('refuses to build without an overridden preferences store', () => {
    const container = new ProviderContainer();
    expect(() => container.read(sharedPreferencesProvider)).toThrow(
      /sharedPreferencesProvider must be overridden in the provider scope/,
    );
  });

  it('builds two distinct clients over the overridden store', () => {
    const prefs = PreferencesStore.inMemory();
    const container = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
    });

    const client = container.read(dioClientProvider);
    const agreement = container.read(agreementDioClientProvider);

    expect(client).toBeInstanceOf(DioClient);
    // Compared by identity, since the client must work on the very store the override supplied.
    expect(client.prefs).toBe(prefs);
    expect(agreement).not.toBe(client);
    // Only dioClientProvider asks for autoDispose; the agreement provider leaves the option out
    // and relies on the default.
    expect(dioClientProvider.autoDispose).toBe(true);
    expect(agreementDioClientProvider.autoDispose).toBe(false);
  });
});
