/*
 * Checks which host failures the ad plug-in registration absorbs and which reach the caller. Each
 * case plants an outcome in a fake privacy channel, makes that channel the current one and awaits
 * the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adPlatformTesting } from '../../platform/ads/ad_platform';
import { FakeAdPrivacyChannel } from '../../platform/ads/ad_privacy_channel';
import { AdMissingPluginError, AdPlatformError } from '../../platform/ads/pangle_plugin';
import { AdPrivacyPluginService } from './ad_privacy_plugin_service';

describe('AdPrivacyPluginService.ensureAdPluginsRegistered', () => {
  afterEach(() => adPlatformTesting.reset());

  // The last column is the expected rejection text; undefined means the call must resolve even
  // though the channel may have failed.
  it.each([
    ['answers', undefined, undefined],
    ['has no handler', new AdMissingPluginError('app/ad_privacy#registerAdPlugins'), undefined],
    ['reports a platform failure', new AdPlatformError('error', 'boom'), undefined],
    ['fails otherwise', new TypeError('broken bridge'), 'broken bridge'],
  ])('when the host %s', async (_name, error, rejection) => {
    const channel = new FakeAdPrivacyChannel();
    channel.error = error;
    adPlatformTesting.set({ privacyChannel: channel });
    const call = AdPrivacyPluginService.ensureAdPluginsRegistered();
    if (rejection) await expect(call).rejects.toThrow(rejection);
    else await expect(call).resolves.toBeUndefined();
    // One entry in every case shows that a failed registration is not tried again.
    expect(channel.calls).toEqual(['registerAdPlugins']);
  });
});
