import { isAxiosError } from 'axios';
import { asJsonMap } from '../utils/json_lenient';
import { ApiException, apiExceptionOf } from './api_exception';

export const DEFAULT_FEEDBACK_FALLBACK = '操作失败，请稍后重试';

const NESTED_API_EXCEPTION = /ApiException\([^)]*\):\s*([^\r\n]+)/;
// Text forms of the HTTP library's request failures; their own wording is never meant for users.
const REQUEST_FAILURE_PREFIXES = ['AxiosError', 'CanceledError'];
// Messages the error stage and the payload guard use internally; users see the caller's fallback.
const INTERNAL_MESSAGES = new Set(['Empty response data', 'Server error', 'Unknown error']);

function textOf(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** The user-facing text for any caught error; `fallback` is the call site's own Chinese text. */
export function normalizeAppErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiException) return sanitizeErrorMessage(error.message, fallback);
  if (isAxiosError(error)) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof ApiException) return sanitizeErrorMessage(cause.message, fallback);
    const body = asJsonMap(error.response?.data);
    const bodyMessage = body ? (body.message ?? body.msg) : undefined;
    if (bodyMessage !== undefined && bodyMessage !== null) {
      return sanitizeErrorMessage(textOf(bodyMessage) ?? '', fallback);
    }
    const own = error.message;
    if (typeof own !== 'string' || own.trim().length === 0) return fallback;
    return sanitizeErrorMessage(own, fallback);
  }
  if (error === undefined || error === null) return fallback;
  // A TypeError is JavaScript's failed type conversion or access; its wording is not for users.
  if (error instanceof TypeError) return fallback;
  return sanitizeErrorMessage(textOf(error) ?? '', fallback);
}

/**
 * The error's own text without its type prefix ("Exception: ", or "ApiException(code): "), for the
 * states that keep a load failure as it came (the feeds, the profile); no cleaning, no fallback.
 */
export function errorTextWithoutPrefix(error: unknown): string {
  const text = String(apiExceptionOf(error) ?? error).trim();
  if (text.startsWith('Exception: ')) return text.slice('Exception: '.length);
  if (text.startsWith('ApiException')) {
    const at = text.indexOf(': ');
    if (at >= 0 && at + 2 < text.length) return text.slice(at + 2);
  }
  return text;
}

/** The same sanitising with the fixed fallback; every toast goes through it. */
export function normalizeAppFeedbackMessage(message: string): string {
  return sanitizeErrorMessage(message, DEFAULT_FEEDBACK_FALLBACK);
}

function extractNestedBusinessMessage(text: string): string | undefined {
  const match = NESTED_API_EXCEPTION.exec(text);
  if (match) return match[1];
  const at = text.indexOf('Error: ');
  if (at > 0) return text.slice(at + 'Error: '.length);
  return undefined;
}

/** Strips wrapper prefixes until a plain message is left; each stripping starts the rules again. */
function sanitizeErrorMessage(input: string, fallback: string): string {
  let text = input;
  for (;;) {
    text = text.trim();
    if (text.length === 0 || text === 'null') return fallback;

    // Checked before the "Error: " rule below, which would otherwise cut "AxiosError: …" to its wording.
    if (REQUEST_FAILURE_PREFIXES.some((prefix) => text.startsWith(prefix))) return fallback;

    const nested = extractNestedBusinessMessage(text);
    if (nested !== undefined) {
      text = nested;
      continue;
    }
    if (text.startsWith('Exception: ')) {
      text = text.slice('Exception: '.length);
      continue;
    }
    if (text.startsWith('Error: ')) {
      text = text.slice('Error: '.length);
      continue;
    }
    if (text.startsWith('ApiException')) {
      const at = text.indexOf(': ');
      if (at >= 0 && at + 2 < text.length) {
        text = text.slice(at + 2);
        continue;
      }
    }

    const lower = text.toLowerCase();
    if (lower.includes('is not a subtype of type') || lower.includes('in type cast')) return fallback;
    if (INTERNAL_MESSAGES.has(text)) return fallback;
    if (text === 'Connection timeout') return '网络超时，请稍后重试';
    if (text === 'No internet connection') return '网络不可用，请检查网络后重试';
    return text;
  }
}
