export type JsonMap = Record<string, unknown>;

/** The value as a string-keyed JSON object, or null for anything else (arrays, texts, buffers, null). */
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
