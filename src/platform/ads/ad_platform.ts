/**
 * The process's ad platform: the one aggregation layer, the Pangle plug-in in use and the
 * "app/ad_privacy" channel. Read them at the time of each call, so that test replacements apply.
 */
import { AppConfig } from '../../core/config/app_config';
import { AdAggregation } from './ad_aggregation';
import { type AdPrivacyChannel, pluginAdPrivacyChannel } from './ad_privacy_channel';
import type { PanglePlugin } from './pangle_plugin';
import { WebPanglePlugin } from './web/web_pangle_plugin';

let aggregation = new AdAggregation();
let plugin: PanglePlugin | undefined;
let privacyChannel: AdPrivacyChannel = pluginAdPrivacyChannel;

/** The ad aggregation layer. */
export function adAggregation(): AdAggregation {
  return aggregation;
}

/** The Pangle plug-in: the browser simulation unless a test put in another. */
export function pangle(): PanglePlugin {
  plugin ??= new WebPanglePlugin({ mediaBaseUrl: () => AppConfig.baseUrl });
  return plugin;
}

export function adPrivacyChannel(): AdPrivacyChannel {
  return privacyChannel;
}

export const adPlatformTesting = {
  /** Replaces the parts given; the aggregation layer is replaced by a fresh one unless given. */
  set(o: { plugin?: PanglePlugin; aggregation?: AdAggregation; privacyChannel?: AdPrivacyChannel }): void {
    if (o.plugin) plugin = o.plugin;
    aggregation = o.aggregation ?? new AdAggregation();
    if (o.privacyChannel) privacyChannel = o.privacyChannel;
  },
  reset(): void {
    if (plugin instanceof WebPanglePlugin) plugin.resetForTests();
    plugin = undefined;
    aggregation.abandonAllForTests();
    aggregation = new AdAggregation();
    privacyChannel = pluginAdPrivacyChannel;
  },
};
