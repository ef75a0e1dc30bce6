/*
 * Builds one money switch from a name prefix and a getter, then splits it into a provider and a
 * cache resolver, so both exports answer from the same definition.
 */
import { platformSwitchName } from '../../../core/network/switch_loader';
import { makeMoneySwitch } from './earn_switch';

export const earnTreasureChestSwitchName = platformSwitchName('earn-treasure-chest-');

/** The whole treasure-chest section of the earn tab. */
const earnSwitch = makeMoneySwitch(
  'earnTreasureChestSectionEnabledProvider',
  earnTreasureChestSwitchName,
  (r) => r.getTreasureChestSwitch(),
);

export const earnTreasureChestSectionEnabledProvider = earnSwitch.provider;
export const resolveEarnTreasureChestSectionEnabledFromCache = earnSwitch.resolveFromCache;
