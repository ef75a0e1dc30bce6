/** What the ad service reaches outside itself, and where each piece comes from in the app. */

import { appNavigatorKey } from '../core/router/navigator';
import { AdPrivacyPluginService } from '../core/services/ad_privacy_plugin_service';
import { appPreferencesInstance } from '../core/services/app_preferences_instance';
import { DeviceIdService } from '../core/services/device_id_service';
import type { AdAggregationLayer } from '../platform/ads/ad_aggregation';
import { adAggregation, pangle } from '../platform/ads/ad_platform';
import type { PanglePlugin } from '../platform/ads/pangle_plugin';
import { type AppLifecycleSource, appLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import { AdRemoteConfigService } from './ad_remote_config_service';
import { AdTrackService } from './ad_track_service';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What the service reaches outside itself; tests replace parts of it. */
export interface AdServiceDependencies {
  readonly preferences: () => Promise<PreferencesStore>;
  readonly remoteConfig: () => Pick<
    AdRemoteConfigService,
    | 'loadConfigs'
    | 'configOfRewardScene'
    | 'configOfSlot'
    | 'currentAppId'
    | 'customInfos'
    | 'checkRewardAvailability'
  >;
  readonly tracker: () => Pick<AdTrackService, 'trackCompletedRewardAd'>;
  readonly aggregation: () => AdAggregationLayer;
  readonly pangle: () => PanglePlugin;
  readonly lifecycle: () => AppLifecycleSource;
  readonly ensureAdPluginsRegistered: () => Promise<void>;
  /** Logical size of the root navigator's current view, or null without one. */
  readonly viewSize: () => Size | null;
  /** Physical size of the app's first window, or null. */
  readonly windowPhysicalSize: () => Size | null;
  readonly deviceId: () => string | null;
  readonly now: () => number;
}

export const defaultDependencies: AdServiceDependencies = {
  preferences: () => appPreferencesInstance.get(),
  remoteConfig: () => AdRemoteConfigService.instance,
  tracker: () => AdTrackService.instance,
  aggregation: adAggregation,
  pangle,
  lifecycle: appLifecycle,
  ensureAdPluginsRegistered: () => AdPrivacyPluginService.ensureAdPluginsRegistered(),
  viewSize: () => {
    // The root navigator's view fills the window.
    if (!appNavigatorKey.currentState || typeof window === 'undefined') return null;
    return { width: window.innerWidth, height: window.innerHeight };
  },
  windowPhysicalSize: () => {
    if (typeof window === 'undefined' || !window.screen) return null;
    const ratio = window.devicePixelRatio || 1;
    return { width: window.screen.width * ratio, height: window.screen.height * ratio };
  },
  deviceId: () => DeviceIdService.instance.deviceId,
  now: () => Date.now(),
};
