import type { AsyncValue } from '../../../core/state';

/** The stream of a switch that cannot be asked (no API platform): off, once. */
export async function* switchOffStream(): AsyncGenerator<boolean, void, undefined> {
  yield false;
}

/** A switch counts as on only once it has loaded and is true; loading and failures are off. */
export function isSwitchOn(value: AsyncValue<boolean>): boolean {
  return value.status === 'data' && value.value === true;
}
