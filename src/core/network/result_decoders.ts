import { asJsonMap, MAX_JSON_DEPTH } from '../utils/json_lenient';

const ON_TEXTS = new Set(['true', '1', 'on', 'open', 'yes']);

function decodeStringSwitchValue(value: string): boolean {
  return ON_TEXTS.has(value.trim().toLowerCase());
}

/**
 * Reads a remote switch from any JSON shape the service answers with; anything unreadable is off.
 * Objects are unwrapped ("result", else "value", else "enabled") at most `MAX_JSON_DEPTH` levels
 * deep, in a loop, so no nesting can overflow the stack.
 */
export function decodeSwitchValue(value: unknown): boolean {
  let current = value;
  for (let depth = 0; depth <= MAX_JSON_DEPTH; depth++) {
    if (typeof current === 'boolean') return current;
    if (typeof current === 'number') return current !== 0 && !Number.isNaN(current);
    if (typeof current === 'string') return decodeStringSwitchValue(current);
    const map = asJsonMap(current);
    if (!map) return false;
    current = map.result ?? map.value ?? map.enabled ?? null;
  }
  return false;
}
