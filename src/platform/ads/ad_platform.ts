/**
 * The process's ad platform: the one aggregation layer, the Pangle plug-in in use and the
 * "app/ad_privacy" channel. Read them at the time of each call, so that test replacements apply.
 * The app's settings come in through `configureAdPlatform`: this layer reads no configuration.
 */
import { AdAggregation } from './ad_aggregation';
import { type AdPrivacyChannel, pluginAdPrivacyChannel } from './ad_privacy_channel';
import type { PanglePlugin } from './pangle_plugin';
import { WebPanglePlugin } from './web/web_pangle_plugin';

let aggregation = new AdAggregation();
let plugin: PanglePlugin | undefined;
let privacyChannel: AdPrivacyChannel = pluginAdPrivacyChannel;

export interface AdPlatformSettings {
  /** The service's address, which serves the simulated SDK's scenario and test videos. */
  readonly mediaBaseUrl: () => string;
}

// The page's own origin until the ad service hands in the app's settings.
let settings: AdPlatformSettings = { mediaBaseUrl: () => '' };

/** Hands the app's settings to the ad layer; read when the plug-in needs them. */
export function configureAdPlatform(next: AdPlatformSettings): void {
  settings = next;
}

/** The ad aggregation layer. */
export function adAggregation(): AdAggregation {
  return aggregation;
}

/** The Pangle plug-in: the browser simulation unless a test put in another. */
export function pangle(): PanglePlugin {
  plugin ??= new WebPanglePlugin({ mediaBaseUrl: () => settings.mediaBaseUrl() });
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
