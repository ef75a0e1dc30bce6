/**
 * The app's one set of lenient readers of loosely typed service JSON: objects, integers, amounts,
 * flags, texts and lists. They never throw: a value of the wrong kind gives the default (or null
 * for the nullable readers). Models, repositories and providers read every field through these;
 * a named variant stands here only where the documented rule really differs (the untrimmed flag,
 * the safe-range integer). Readers whose rules belong to the drama models alone (flags read as
 * integers, tag lists, strict readers) are in src/models/json_readers.ts.
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

const DECIMAL_INTEGER = /^[+-]?\d+$/;
/** Plain decimal notation with an optional exponent; no hex, no "Infinity", no blank text. */
const DECIMAL_AMOUNT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// ---- objects and lists ----

/**
 * The value as a string-keyed JSON object (not copied), a Map copied into one, or null for anything
 * else (lists, texts, numbers, buffers and other class instances, null).
 */
export function asJsonMap(value: unknown): JsonMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return value as JsonMap;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [k, v] of value) copy[String(k)] = v;
    return copy;
  }
  return null;
}

/** `asJsonMap`, with the empty object for what is not one. */
export function asJsonMapOrEmpty(value: unknown): JsonMap {
  return asJsonMap(value) ?? {};
}

/** A list's JSON-object elements; anything but a list gives the empty list. */
export function asJsonMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const maps: JsonMap[] = [];
  for (const element of value) {
    const map = asJsonMap(element);
    if (map) maps.push(map);
  }
  return maps;
}

// ---- integers ----

function parseDecimalInt(text: string): number | null {
  return DECIMAL_INTEGER.test(text) ? Number(text) : null;
}

/** An integer as it is, another finite number truncated, a decimal text parsed; else null. */
export function asNullableInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return null;
}

/** `asNullableInt`, with the fallback for what it cannot read. */
export function asInt(value: unknown, fallback = 0): number {
  return asNullableInt(value) ?? fallback;
}

/**
 * `asNullableInt` for fields that must stay exact (envelope codes, ad and reward numbers): a text
 * beyond the safe integer range is refused instead of rounded.
 */
export function asSafeNullableInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INTEGER.test(text)) return null;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** `asSafeNullableInt`, with 0 for anything it cannot read. */
export function asSafeInt(value: unknown): number {
  return asSafeNullableInt(value) ?? 0;
}

// ---- amounts ----

/** A finite number as it is, a decimal text parsed; else null (scores that stay empty then). */
export function asNullableAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_AMOUNT.test(text)) return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** `asNullableAmount`, with 0 for what it cannot read. */
export function asAmount(value: unknown): number {
  return asNullableAmount(value) ?? 0;
}

// ---- flags ----

/**
 * A boolean as it is, a number true unless 0, a text true when trimmed and lower-cased it is "true"
 * or "1"; null for anything else (absent and null included).
 */
export function asNullableBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return null;
}

/** `asNullableBool`, with the fallback (false unless given) for what it cannot read. */
export function asBool(value: unknown, fallback = false): boolean {
  return asNullableBool(value) ?? fallback;
}

/**
 * The variant of services that send either a boolean or one of the texts exactly: a text is true
 * only as "true" (any case) or exactly "1", untrimmed. Anything else but a number the fallback.
 */
export function asUntrimmedBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return fallback;
}

/** `asUntrimmedBool` that also takes "yes" in any case, as the purchase answers send it. */
export function asUntrimmedBoolOrYes(value: unknown): boolean {
  if (typeof value === 'string' && value.toLowerCase() === 'yes') return true;
  return asUntrimmedBool(value);
}

// ---- texts ----

/** The value's text form, as the service would print it. */
export function textForm(value: unknown): string {
  return String(value);
}

/** The trimmed text form; null, absent and blank values give null. */
export function asString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** The trimmed text form; null and absent values give the empty text. */
export function asText(value: unknown): string {
  return asString(value) ?? '';
}

/** The untrimmed text form, or the empty text when missing or null. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** The trimmed text form; objects and lists as their JSON text, null and absent values the empty text. */
export function asJsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

/** The first value with a non-blank text form, trimmed; null when none has one. */
export function firstNonEmpty(...values: unknown[]): string | null {
  for (const value of values) {
    const text = asString(value);
    if (text !== null) return text;
  }
  return null;
}

/** The first value that is neither missing nor null (later keys are looked at only then). */
export function firstPresent(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}
