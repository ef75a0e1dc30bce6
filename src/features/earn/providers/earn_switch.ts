/**
 * The earn tab's remote switches: each a kept-alive stream over the shared switch loader (the
 * cached value first, the service's after; off by default) and a resolver of the cached value that
 * views use until the stream has delivered.
 */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { loadSwitchWithCache, readCachedSwitchValue } from '../../../core/network/switch_loader';
import { type StreamProvider, streamProvider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import type { MakeMoneyRepository } from '../repository/make_money_repository';
import { makeMoneyRepositoryProvider } from './make_money_providers';

export interface EarnSwitch {
  readonly provider: StreamProvider<boolean>;
  /** The cached value, off when nothing is cached. */
  readonly resolveFromCache: (prefs: PreferencesStore) => boolean;
}

/** The cached value of a switch, off when nothing is cached. */
export function cachedEarnSwitch(prefs: PreferencesStore, switchName: string): boolean {
  return readCachedSwitchValue(prefs, switchName) ?? false;
}

/** A switch read from the earn-centre repository. */
export function makeMoneySwitch(
  providerName: string,
  switchName: string,
  fetch: (repository: MakeMoneyRepository) => Promise<boolean>,
): EarnSwitch {
  const provider = streamProvider<boolean>(
    (ref) => {
      const repository = ref.watch(makeMoneyRepositoryProvider);
      return loadSwitchWithCache(
        false,
        ref.watch(sharedPreferencesProvider),
        () => fetch(repository),
        switchName,
      );
    },
    { name: providerName },
  );
  return { provider, resolveFromCache: (prefs) => cachedEarnSwitch(prefs, switchName) };
}
