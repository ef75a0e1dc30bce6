import type { AsyncValue } from '../../../core/state';

/** A switch counts as on only once it has loaded and is true; loading and failures are off. */
export function isSwitchOn(value: AsyncValue<boolean>): boolean {
  return value.status === 'data' && value.value === true;
}
