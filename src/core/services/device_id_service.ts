/**
 * The service-issued device id ("X-Device-Id"). Asked for once per installation after privacy
 * consent, then kept in the preferences.
 */
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import { debugLog, describeError } from '../utils/debug_log';
import { PreferenceKeys } from './app_preferences';

const DEVICE_ID_PATH = '/api/id/device/replace';
/** Meant as a connect time-out; axios can only bound the whole request, so it bounds that. */
const REQUEST_TIMEOUT_MS = 30_000;

/** The "deviceId" of a reply `{"result": {"deviceId": "..."}}`, or null when there is no usable one. */
export function readIssuedDeviceId(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const result = (body as { result?: unknown }).result;
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const deviceId = (result as { deviceId?: unknown }).deviceId;
  return typeof deviceId === 'string' && deviceId.length > 0 ? deviceId : null;
}

export class DeviceIdService {
  private static _instance: DeviceIdService | null = null;

  static get instance(): DeviceIdService {
    DeviceIdService._instance ??= new DeviceIdService();
    return DeviceIdService._instance;
  }

  /** Tests: a fresh instance on the next `instance`. */
  static resetForTests(): void {
    DeviceIdService._instance = null;
  }

  private _deviceId: string | null = null;
  private registration: Promise<void> | null = null;

  /** Null until known. */
  get deviceId(): string | null {
    return this._deviceId;
  }

  /**
   * Takes the stored id or asks the service for one. Never fails. Concurrent calls (the post-frame
   * start-up and the splash screen both call this on a fresh start) share one request, so exactly
   * one id is issued and stored.
   */
  init(prefs: PreferencesStore): Promise<void> {
    try {
      if (prefs.getBool(PreferenceKeys.privacyAgreed) !== true) return Promise.resolve();
      const stored = prefs.getString(PreferenceKeys.deviceId);
      if (stored) {
        this._deviceId = stored;
        return Promise.resolve();
      }
    } catch (error) {
      debugLog(`[DeviceIdService] reading the preferences failed: ${describeError(error)}`);
      return Promise.resolve();
    }
    if (this.registration) return this.registration;
    const registration = this.register(prefs).finally(() => {
      // A failed or empty answer is retried by the next call (the next start, as a rule).
      if (this.registration === registration) this.registration = null;
    });
    this.registration = registration;
    return registration;
  }

  private async register(prefs: PreferencesStore): Promise<void> {
    try {
      // A bare client: none of the app's request stages (consent gate, device headers, token,
      // error handling) apply to this request.
      // The HTTP library loads here, after the first frame, as it does for the app's client.
      const { default: axios } = await import('axios');
      const client = axios.create({
        baseURL: AppConfig.baseUrl,
        headers: { 'Content-Type': 'application/json' },
        timeout: REQUEST_TIMEOUT_MS,
      });
      const response = await client.get<unknown>(DEVICE_ID_PATH);
      const deviceId = readIssuedDeviceId(response.data);
      if (deviceId === null) {
        debugLog('[DeviceIdService] the reply carries no usable deviceId');
        return;
      }
      this._deviceId = deviceId;
      await prefs.setString(PreferenceKeys.deviceId, deviceId);
    } catch (error) {
      debugLog(`[DeviceIdService] device id request failed: ${describeError(error)}`);
    }
  }
}
