/**
 * The one builder of a cached remote switch: a stream provider of its value (the cached value at
 * once, the service's after, through `loadSwitchWithCache`) and the synchronous reader of the cached
 * value for code that must decide before the stream has delivered.
 */
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import { type Ref, type StreamProvider, streamProvider } from '../state';
import { resolveApiPlatformType } from './api_platform';
import { sharedPreferencesProvider } from './providers';
import { loadSwitchWithCache, readCachedSwitchValue } from './switch_loader';

export interface RemoteSwitchDefinition {
  /** The provider's name. */
  readonly providerName: string;
  /** The switch's name: its cache key and its diagnostic lines. */
  readonly switchName: string;
  /** The value while nothing is cached (and what the cache reader gives then). */
  readonly defaultValue: boolean;
  /**
   * The value in the development environment, given without asking or reading the cache. Without
   * one, the switch engine's own rule holds there (the stream says on, the cache is still read).
   */
  readonly devValue?: boolean;
  /** Off at once, without asking, where no API platform type resolves. */
  readonly needsApiPlatform?: boolean;
  /** Watches what the request needs (when the provider builds) and gives the request. */
  readonly request: (ref: Ref) => () => Promise<boolean | null>;
}

export interface RemoteSwitch {
  readonly provider: StreamProvider<boolean>;
  /** The cached value, under the same development and platform rules as the stream. */
  readonly readFromCache: (prefs: PreferencesStore) => boolean;
}

async function* once(value: boolean): AsyncGenerator<boolean, void, undefined> {
  yield value;
}

export function remoteSwitch(definition: RemoteSwitchDefinition): RemoteSwitch {
  const { switchName, defaultValue, devValue, needsApiPlatform = false } = definition;
  const provider = streamProvider<boolean>(
    (ref) => {
      if (devValue !== undefined && AppConfig.isDev) return once(devValue);
      if (needsApiPlatform && resolveApiPlatformType() === null) return once(false);
      const prefs = ref.watch(sharedPreferencesProvider);
      return loadSwitchWithCache(defaultValue, prefs, definition.request(ref), switchName);
    },
    { name: definition.providerName },
  );
  const readFromCache = (prefs: PreferencesStore): boolean => {
    if (devValue !== undefined && AppConfig.isDev) return devValue;
    if (needsApiPlatform && resolveApiPlatformType() === null) return false;
    return readCachedSwitchValue(prefs, switchName) ?? defaultValue;
  };
  return { provider, readFromCache };
}
