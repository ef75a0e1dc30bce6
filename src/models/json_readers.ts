/**
 * Readers of loosely typed service JSON shared by the models. Lenient readers never throw and fall
 * back to a default; strict readers throw a TypeError when the value has another JSON type.
 */
import type { JsonMap } from '../core/network/api_response';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseDecimalInt(text: string): number | null {
  return DECIMAL_INTEGER.test(text) ? Number(text) : null;
}

/** The value's text form, as the service would print it. */
export function textForm(value: unknown): string {
  return String(value);
}

/** An integer as it is, another number truncated, a decimal text parsed; everything else the fallback. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') return parseDecimalInt(value.trim()) ?? fallback;
  return fallback;
}

export function asNullableInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return null;
}

/** The drama variant: also reads true/false (as booleans or texts) as 1/0. */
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
    return parseDecimalInt(text);
  }
  return asNullableInt(value);
}

export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

/** The trimmed text form; null and blank texts give null. */
export function asString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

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

/** A string-keyed object as it is, a Map copied into one; anything else null. */
export function asMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [k, v] of value) copy[String(k)] = v;
    return copy;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as JsonMap;
}

export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const maps: JsonMap[] = [];
  for (const element of value) {
    const map = asMap(element);
    if (map) maps.push(map);
  }
  return maps;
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
    const map = asMap(element);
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
  return value === null ? null : Math.trunc(value);
}

export function strictNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw typeError(key, 'a number', value);
  return value;
}

/** A list, or null when missing or null; another type throws. */
export function strictList(json: JsonMap, key: string): readonly unknown[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  return value;
}

/** The text form of a value, or the empty text when missing or null. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}
