/**
 * Readers of the drama models' own rules: flags read as integers, tag lists from texts or tag
 * objects, and strict readers that throw a TypeError when the value has another JSON type. The
 * general lenient readers are in src/core/utils/json_lenient.ts.
 */
import {
  asBool,
  asJsonMap,
  asNullableInt,
  asString,
  finiteOrNull,
  firstNonEmpty,
  type JsonMap,
} from '../core/utils/json_lenient';

/** The drama variant of the integer reader: also reads true/false (as booleans or texts) as 1/0. */
export function asIntOrFlag(value: unknown, fallback = 0): number {
  return asNullableIntOrFlag(value) ?? fallback;
}

/** `asIntOrFlag` with null for what it cannot read (catalogue fields that stay empty then). */
export function asNullableIntOrFlag(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return 1;
    if (text === 'false') return 0;
    return asNullableInt(text);
  }
  return asNullableInt(value);
}

const TAG_SEPARATORS = /[,，、|/]+/;

/** Tags from a separated text, or from a list of texts and tag objects. */
export function asStringList(value: unknown): string[] {
  if (typeof value === 'string') {
    return value
      .split(TAG_SEPARATORS)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const map = asJsonMap(element);
    const text = map
      ? firstNonEmpty(map.name, map.tagName, map.title, map.label, map.value)
      : asString(element);
    if (text !== null) out.push(text);
  }
  return out;
}

export function firstNonEmptyStringList(...values: unknown[]): string[] {
  for (const value of values) {
    const list = asStringList(value);
    if (list.length > 0) return list;
  }
  return [];
}

export function anyBoolTrue(...values: unknown[]): boolean {
  return values.some((value) => value !== null && value !== undefined && asBool(value));
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${typeName(value)}`);
}

/** A string, or null when missing or null; another type throws. */
export function strictString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw typeError(key, 'a string', value);
  return value;
}

/** A number truncated to an integer, or null when missing or null; another type throws. */
export function strictInt(json: JsonMap, key: string): number | null {
  const value = strictNumber(json, key);
  return value === null ? null : finiteOrNull(Math.trunc(value));
}

/** A number, or null when missing or null (or beyond the double range, see `finiteOrNull`); another type throws. */
export function strictNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw typeError(key, 'a number', value);
  return finiteOrNull(value);
}

/** A list, or null when missing or null; another type throws. */
export function strictList(json: JsonMap, key: string): readonly unknown[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  return value;
}
