import type { AxiosError } from 'axios';

/**
 * Whether a caught value is the HTTP library's request failure. The library's own guard makes the
 * same test; this one lets code that only reads failures stay off the first script, where the
 * library itself is not loaded.
 */
export function isRequestFailure(value: unknown): value is AxiosError {
  return (
    typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true
  );
}
