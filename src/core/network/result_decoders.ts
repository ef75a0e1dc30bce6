import { asJsonMap } from '../utils/json_lenient';

const ON_TEXTS = new Set(['true', '1', 'on', 'open', 'yes']);

function decodeStringSwitchValue(value: string): boolean {
  return ON_TEXTS.has(value.trim().toLowerCase());
}

/** Reads a remote switch from any JSON shape the service answers with; anything unreadable is off. */
export function decodeSwitchValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return decodeStringSwitchValue(value);
  const map = asJsonMap(value);
  if (map) {
    return decodeSwitchValue(map.result ?? map.value ?? map.enabled ?? null);
  }
  return false;
}
