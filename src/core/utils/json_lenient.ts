/**
 * Lenient readers of loosely typed service JSON shared by the envelope, the ad configuration and
 * the earn-centre records. They never throw: a value of the wrong kind gives the default.
 *
 * Unlike the drama models' `asInt` (src/models/json_readers.ts), the integer readers here refuse a
 * text beyond the safe integer range instead of rounding it.
 */

type Json = Record<string, unknown>;

const DECIMAL_INTEGER = /^[+-]?\d+$/;
/** Plain decimal notation with an optional exponent; no hex, no "Infinity", no blank text. */
const DECIMAL_AMOUNT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer as it is, another finite number truncated, a safe decimal integer text parsed; else null. */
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

/**
 * A boolean as it is, a number true unless 0, a text true only as "true" (any case) or exactly "1",
 * untrimmed: these services send either a boolean or one of those texts. Anything else the fallback.
 */
export function asUntrimmedBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return fallback;
}

/** A finite number as it is, a decimal text parsed; everything else 0. */
export function asAmount(value: unknown): number {
  return asNullableAmount(value) ?? 0;
}

/** `asAmount` with null for what it cannot read (scores and ratings that stay empty then). */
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

/** The trimmed text form; objects and lists as their JSON text, null and absent values the empty text. */
export function asJsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

/** A non-list object as it is (not copied); anything else null. */
export function asPlainObject(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}
