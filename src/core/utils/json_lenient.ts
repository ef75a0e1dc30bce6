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
/**
 * Plain decimal notation with an optional exponent; no hex, no "Infinity", no blank text. The
 * fraction hangs off its point, so no two quantifiers compete for one run of digits: reading stays
 * linear in the text's length (a form of "\d+\.?\d*" takes seconds on a 50,000-digit text).
 */
const DECIMAL_AMOUNT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * How deep the readers walk into nested lists and objects. Service JSON is a few levels deep; a
 * reply nested tens of thousands of levels would overflow the stack of any recursive walk (the
 * platform's JSON text writer included), so deeper values read as absent.
 */
export const MAX_JSON_DEPTH = 64;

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

// ---- numbers ----

/**
 * A finite number as a field keeps it, or null: beyond the double range ("1e400", a 310-digit
 * integer) it is absent, and -0 is 0, since the JSON of a cache holds neither and would read back
 * another value.
 */
export function finiteOrNull(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

// ---- integers ----

/** A decimal integer text as a number; null when it is none or too long for a finite number. */
function parseDecimalInt(text: string): number | null {
  return DECIMAL_INTEGER.test(text) ? finiteOrNull(Number(text)) : null;
}

/** An integer as it is, another finite number truncated, a decimal text parsed; else null. */
export function asNullableInt(value: unknown): number | null {
  if (typeof value === 'number') return finiteOrNull(Math.trunc(value));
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
  if (typeof value === 'number') return finiteOrNull(Math.trunc(value));
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INTEGER.test(text)) return null;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? finiteOrNull(parsed) : null;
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
  if (typeof value === 'number') return finiteOrNull(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_AMOUNT.test(text) ? finiteOrNull(Number(text)) : null;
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

/**
 * The value's text form, as the service would print it: a text as it is, a finite number or a
 * boolean in its text form; the empty text for anything else. Lists and objects have no text of
 * their own here: their own "toString" may be any JSON value, and converting them could throw.
 */
export function textForm(value: unknown): string {
  return primitiveText(value) ?? '';
}

function primitiveText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return null;
}

/** The trimmed text form; null for blank texts and for what has none (null, lists, objects). */
export function asString(value: unknown): string | null {
  const text = primitiveText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** The trimmed text form; the empty text for what has none. */
export function asText(value: unknown): string {
  return asString(value) ?? '';
}

/** The untrimmed text form, or the empty text for what has none. */
export function textOrEmpty(value: unknown): string {
  return textForm(value);
}

/**
 * The trimmed text form; objects and lists as their JSON text (the empty text when they nest
 * deeper than `MAX_JSON_DEPTH`), null and absent values the empty text.
 */
export function asJsonText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    return nestsDeeperThan(value, MAX_JSON_DEPTH) ? '' : (JSON.stringify(value) ?? '').trim();
  }
  return textForm(value).trim();
}

/** Whether `value` holds lists or objects more than `limit` levels deep; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next.value === null || typeof next.value !== 'object') continue;
    if (next.depth >= limit) return true;
    const children = Array.isArray(next.value) ? next.value : Object.values(next.value);
    for (const child of children) pending.push({ value: child, depth: next.depth + 1 });
  }
  return false;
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
