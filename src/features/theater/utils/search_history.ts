/**
 * A search page's history: newest first, each keyword once, at most 20, one string list per
 * history key in the preferences store. The page changes its own list at once and writes the whole
 * list after; the store writes one key's values in the order they were set, so two quick searches
 * both stay.
 */
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

export const SEARCH_HISTORY_LIMIT = 20;

export function readSearchHistory(prefs: PreferencesStore, key: string): readonly string[] {
  return prefs.getStringList(key) ?? [];
}

/** The keyword moved (or put) in front; what falls past the 20th entry is dropped. */
export function withSearchKeyword(history: readonly string[], keyword: string): readonly string[] {
  const next = history.filter((entry, i) => entry !== keyword || i !== history.indexOf(keyword));
  next.unshift(keyword);
  return next.slice(0, SEARCH_HISTORY_LIMIT);
}

export async function writeSearchHistory(
  prefs: PreferencesStore,
  key: string,
  history: readonly string[],
): Promise<void> {
  await prefs.setStringList(key, history);
}

export async function clearSearchHistory(prefs: PreferencesStore, key: string): Promise<void> {
  await prefs.remove(key);
}
