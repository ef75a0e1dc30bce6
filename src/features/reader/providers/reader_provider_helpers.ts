/** Small rules the reader's providers share: the token-scoped cache key and the error text. */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

export const READER_PROVIDER_ERROR_FALLBACK = '小说阅读奖励进度刷新失败，请稍后重试';

/** 32-bit FNV-1a of the text's UTF-16 units: stable across runs, and never leaves the device. */
function tokenHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/**
 * `baseKey` for a guest, else `baseKey` + "_" + the hexadecimal hash of the trimmed sign-in token:
 * worked out at every use, so another token reads and writes another entry.
 */
export function buildReaderUserScopedCacheKey(prefs: PreferencesStore, baseKey: string): string {
  const token = (prefs.getString('auth_token') ?? '').trim();
  return token.length === 0 ? baseKey : `${baseKey}_${tokenHash(token).toString(16)}`;
}

export function normalizeReaderProviderError(error: unknown): string {
  return normalizeAppErrorMessage(error, READER_PROVIDER_ERROR_FALLBACK);
}
