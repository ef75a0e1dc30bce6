import { asJsonMap } from '../utils/json_lenient';
import { ApiException, apiExceptionOf } from './api_exception';
import { isRequestFailure } from './request_failure';

export const DEFAULT_FEEDBACK_FALLBACK = '操作失败，请稍后重试';

/**
 * The longest text a toast or an error view shows: about three lines of a toast on a phone screen.
 * A longer service message is cut there and ends with "…".
 */
export const MAX_ERROR_TEXT_LENGTH = 80;
// Only this much of an error's text is looked at: the rules below strip prefixes one at a time,
// and a message of no use to anyone may be megabytes long.
const MAX_SANITIZED_INPUT_LENGTH = 4096;

// Text forms of the HTTP library's request failures; their own wording is never meant for users.
const REQUEST_FAILURE_PREFIXES = ['AxiosError', 'CanceledError'];
// Messages the error stage and the payload guard use internally; users see the caller's fallback.
const INTERNAL_MESSAGES = new Set(['Empty response data', 'Server error', 'Unknown error']);

/**
 * What `String(value)` gives, or null when that throws. A list is joined here without recursion, only
 * up to the length the rules below read and only `MAX_LIST_DEPTH` lists deep: the engine's own join
 * recurses into nested lists, and on a reply nested 100,000 deep it spends more than a frame before it
 * runs out of stack and throws.
 */
function textOf(value: unknown): string | null {
  try {
    return isPlainList(value) ? listText(value, MAX_SANITIZED_INPUT_LENGTH) : String(value);
  } catch {
    return null;
  }
}

// Lists nested deeper than this have no text form, as when the engine's join runs out of stack.
const MAX_LIST_DEPTH = 1000;

function isPlainList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype;
}

/**
 * The list's join by "," (null and undefined as empty texts, a list inside as its own join, a list
 * already being joined further out as empty), cut once it is longer than `limit`; null when lists
 * are nested deeper than `MAX_LIST_DEPTH`.
 */
function listText(list: readonly unknown[], limit: number): string | null {
  let text = '';
  const open = new Set<readonly unknown[]>([list]);
  const frames = [{ list, next: 0 }];
  while (frames.length > 0 && text.length <= limit) {
    const frame = frames[frames.length - 1];
    if (frame.next >= frame.list.length) {
      open.delete(frame.list);
      frames.pop();
      continue;
    }
    const index = frame.next;
    frame.next += 1;
    if (index > 0) text += ',';
    const item = frame.list[index];
    if (item === null || item === undefined) continue;
    if (isPlainList(item)) {
      if (open.has(item)) continue;
      if (frames.length >= MAX_LIST_DEPTH) return null;
      open.add(item);
      frames.push({ list: item, next: 0 });
      continue;
    }
    text += String(item);
  }
  return text;
}

/** The user-facing text for any caught error; `fallback` is the call site's own Chinese text. */
export function normalizeAppErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiException) return sanitizeErrorMessage(error.message, fallback);
  if (isRequestFailure(error)) {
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
 * The service's own message that an application error carries (the error itself, or the request
 * failure's cause), trimmed; `fallback` when there is none or it is blank. For views that show the
 * service's words as they are and their own text for anything else.
 */
export function apiErrorMessageOr(error: unknown, fallback: string): string {
  const message = apiExceptionOf(error)?.message.trim() ?? '';
  return message === '' ? fallback : message;
}

/**
 * The text form of an error, or of the application error a request failure carries, trimmed and
 * without its type prefix ("Exception: ", or "ApiException(code): "). For state that keeps only
 * that a load failed; what users read comes from `normalizeAppErrorMessage`.
 */
export function errorTextWithoutTypePrefix(error: unknown): string {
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

const NESTED_PREFIX = 'ApiException(';
const WHITESPACE = /\s/;

/**
 * The message of the first "ApiException(…): message" in the text: what the pattern
 * "ApiException\([^)]*\):\s*([^\r\n]+)" captures, found by a scan that reads each character a
 * bounded number of times (the pattern itself backtracks over every start on a text of many
 * "ApiException(" without a closing parenthesis).
 */
export function findNestedApiExceptionMessage(text: string): string | undefined {
  let from = 0;
  for (;;) {
    const start = text.indexOf(NESTED_PREFIX, from);
    if (start < 0) return undefined;
    const close = text.indexOf(')', start + NESTED_PREFIX.length);
    // Every later start would stop at the same parenthesis, or find none.
    if (close < 0) return undefined;
    from = close + 1;
    if (text[close + 1] !== ':') continue;
    const rest = close + 2;
    let first = rest;
    while (first < text.length && WHITESPACE.test(text[first])) first += 1;
    let capture = first;
    if (first === text.length) {
      // Only blanks follow: the pattern then takes the last of them that ends no line.
      capture = first - 1;
      while (capture >= rest && (text[capture] === '\r' || text[capture] === '\n')) capture -= 1;
      if (capture < rest) continue;
    }
    let end = capture;
    while (end < text.length && text[end] !== '\r' && text[end] !== '\n') end += 1;
    return text.slice(capture, end);
  }
}

function extractNestedBusinessMessage(text: string): string | undefined {
  const nested = findNestedApiExceptionMessage(text);
  if (nested !== undefined) return nested;
  const at = text.indexOf('Error: ');
  if (at > 0) return text.slice(at + 'Error: '.length);
  return undefined;
}

/** The text cut to `MAX_ERROR_TEXT_LENGTH` characters (never inside a surrogate pair). */
function fitToScreen(text: string): string {
  if (text.length <= MAX_ERROR_TEXT_LENGTH) return text;
  const characters = Array.from(text);
  if (characters.length <= MAX_ERROR_TEXT_LENGTH) return text;
  return `${characters
    .slice(0, MAX_ERROR_TEXT_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

/** Strips wrapper prefixes until a plain message is left; each stripping starts the rules again. */
function sanitizeErrorMessage(input: string, fallback: string): string {
  let text = input.slice(0, MAX_SANITIZED_INPUT_LENGTH);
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
    return fitToScreen(text);
  }
}
