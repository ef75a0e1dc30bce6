import { platformSwitchName } from '../../../core/network/switch_loader';
import { makeMoneySwitch } from './earn_switch';

export const earnRedPacketGroupSwitchName = platformSwitchName('earn-red-packet-group-');

/** The red-packet group's entry on the earn tab (the group page itself does not read it). */
const earnSwitch = makeMoneySwitch(
  'earnRedPacketGroupEntryEnabledProvider',
  earnRedPacketGroupSwitchName,
  (r) => r.getRedPacketGroupSwitch(),
);

export const earnRedPacketGroupEntryEnabledProvider = earnSwitch.provider;
export const resolveEarnRedPacketGroupEntryEnabledFromCache = earnSwitch.resolveFromCache;
