import type { InternalAxiosRequestConfig } from 'axios';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { DeviceIdService } from '../../services/device_id_service';
import { DeviceInfoHeaderService } from '../../services/device_info_header_service';
import { isAppOriginRequest } from '../app_origin';
import { PRIVACY_AGREED_PREF_KEY } from './privacy_consent_interceptor';
import type { RequestStage } from './request_stage';

/** How long the first requests after consent wait for the device headers before going without. */
export const DEVICE_HEADER_WAIT_MS = 1200;

/** Adds the device headers and "X-Device-Id" to the service's own requests, after consent only. */
export class DeviceInfoHeaderInterceptor implements RequestStage {
  constructor(private readonly prefs: PreferencesStore) {}

  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    if (this.prefs.getBool(PRIVACY_AGREED_PREF_KEY) !== true) return config;
    // Other hosts (images, thumbnails) learn nothing about the device.
    if (!isAppOriginRequest(config)) return config;
    const service = DeviceInfoHeaderService.instance;
    if (service.initialized) return attach(config);
    return this.waitForHeaders().then(() => attach(config));
  }

  /** Starts or joins the one header load; a time-out ends only this wait, the load goes on. */
  private async waitForHeaders(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, DEVICE_HEADER_WAIT_MS);
    });
    const load = DeviceInfoHeaderService.instance.init(this.prefs).catch(() => undefined);
    try {
      await Promise.race([load, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function attach(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  for (const [name, value] of Object.entries(DeviceInfoHeaderService.instance.headers)) {
    config.headers.set(name, value);
  }
  const deviceId = DeviceIdService.instance.deviceId;
  if (deviceId) config.headers.set('X-Device-Id', deviceId);
  return config;
}
