/*
 * Builds the drama task section's remote switch on the earn-centre repository and splits it into a
 * live stream and a cached-value resolver that share one switch name.
 */
import { platformSwitchName } from '../../../core/network/switch_loader';
import { makeMoneySwitch } from './earn_switch';

export const earnDramaTaskSwitchName = platformSwitchName('earn-drama-task-');

/** The daily 30-minute drama task of the earn tab. */
const earnSwitch = makeMoneySwitch('earnDramaTaskSectionEnabledProvider', earnDramaTaskSwitchName, (r) =>
  r.getDramaTaskSwitch(),
);

export const earnDramaTaskSectionEnabledProvider = earnSwitch.provider;
export const resolveEarnDramaTaskSectionEnabledFromCache = earnSwitch.resolveFromCache;
