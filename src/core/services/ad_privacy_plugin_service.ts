/**
 * Asks the host, over "app/ad_privacy", to register the platform's ad plug-ins. The ad service
 * calls it only after the privacy consent check, right before it starts the ad SDK.
 */
import { adPrivacyChannel } from '../../platform/ads/ad_platform';
import { AdMissingPluginError, AdPlatformError } from '../../platform/ads/pangle_plugin';
import { debugLog, describeError } from '../utils/debug_log';

export class AdPrivacyPluginService {
  /**
   * Invokes "registerAdPlugins". A host without the handler and a platform failure are swallowed
   * (the SDK start then reports for itself); any other error propagates.
   */
  static async ensureAdPluginsRegistered(): Promise<void> {
    try {
      await adPrivacyChannel().invoke('registerAdPlugins');
    } catch (error) {
      if (error instanceof AdMissingPluginError || error instanceof AdPlatformError) {
        debugLog(`[AdService] registerAdPlugins unavailable: ${describeError(error)}`);
        return;
      }
      throw error;
    }
  }
}
