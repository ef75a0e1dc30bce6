import { platformSwitchName } from '../../../core/network/switch_loader';
import { makeMoneySwitch } from './earn_switch';

export const earnAgentSwitchName = platformSwitchName('earn-agent-');

/** The agent commission card of the earn tab and the agent part of the profile tab. */
const earnSwitch = makeMoneySwitch('earnAgentSectionEnabledProvider', earnAgentSwitchName, (r) =>
  r.getAgentSwitch(),
);

export const earnAgentSectionEnabledProvider = earnSwitch.provider;
export const resolveEarnAgentSectionEnabledFromCache = earnSwitch.resolveFromCache;
