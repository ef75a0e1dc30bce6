/**
 * The machinery of every remote switch: the cached value at once, the service's value after (one
 * retry), and the cache in the preferences store. Failures end as diagnostic lines, never errors.
 */
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import { delay } from '../utils/async';
import { debugLog } from '../utils/debug_log';
import { describeFailure } from './api_exception';

/** The platform tag every switch name ends in (not the plain "android" of API paths). */
export const SWITCH_PLATFORM_TAG = 'TargetPlatform.android';

const SWITCH_CACHE_PREFIX = 'feature_switch_cache_v1_';
const RETRY_DELAY_MS = 300;

/** "common-switch-" + code + "-" + the platform tag. */
export function commonSwitchName(code: string): string {
  return `common-switch-${code}-${SWITCH_PLATFORM_TAG}`;
}

/** A switch family prefix ending in "-" followed by the platform tag ("shopping-" → "shopping-TargetPlatform.android"). */
export function platformSwitchName(prefix: string): string {
  return `${prefix}${SWITCH_PLATFORM_TAG}`;
}

export function buildSwitchCacheKey(name: string): string {
  return `${SWITCH_CACHE_PREFIX}${name}`;
}

export function readCachedSwitchValue(prefs: PreferencesStore, name: string): boolean | null {
  return prefs.getBool(buildSwitchCacheKey(name));
}

/** Runs `fetch`, and once more 300 ms after a failure; null when both runs fail. */
export async function loadSwitchWithRetry(
  fetch: () => Promise<boolean | null>,
  name: string,
): Promise<boolean | null> {
  try {
    return await fetch();
  } catch (error) {
    debugLog(`[SwitchLoader] ${name} first request failed: ${describeFailure(error)}`);
  }
  await delay(RETRY_DELAY_MS);
  try {
    return await fetch();
  } catch (error) {
    debugLog(`[SwitchLoader] ${name} retry failed: ${describeFailure(error)}`);
    return null;
  }
}

/**
 * The cached value (or the default) first, then the service's value when it differs. Only values
 * from the service are cached. In the development environment every switch reads as on.
 */
export async function* loadSwitchWithCache(
  defaultValue: boolean,
  prefs: PreferencesStore,
  fetch: () => Promise<boolean | null>,
  name: string,
): AsyncGenerator<boolean, void, undefined> {
  if (AppConfig.isDev) {
    yield true;
    return;
  }
  const cached = readCachedSwitchValue(prefs, name);
  const first = cached ?? defaultValue;
  yield first;
  const remote = await loadSwitchWithRetry(fetch, name);
  if (remote === null) return;
  if (remote !== cached) await prefs.setBool(buildSwitchCacheKey(name), remote);
  if (remote !== first) yield remote;
}
