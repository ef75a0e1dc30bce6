/**
 * The descriptive device headers sent with every request after privacy consent. Loaded once per
 * process on success; a failed load is forgotten so a later call tries again.
 */

import { capacitorDevicePlatform, type DevicePlatform } from '../../platform/device/device_platform';
import { hostChannels } from '../../platform/host_channels/host_channels';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { resolveApiPlatformType } from '../network/api_platform';
import { debugLog, describeError } from '../utils/debug_log';
import { PreferenceKeys } from './app_preferences';

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes.
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;
const PRINTABLE_ASCII = /^[\u0020-\u007e]*$/;
// encodeURIComponent throws on a lone surrogate; such a half character becomes U+FFFD instead.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Step one of sanitising: any value to trimmed text, or null when absent. */
function normalizeValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'bigint')
    return String(value);
  if (typeof value === 'object' && Symbol.iterator in value) {
    const parts: string[] = [];
    for (const element of value as Iterable<unknown>) {
      const text = sanitizeHeaderValue(element);
      if (text) parts.push(text);
    }
    return parts.join(',');
  }
  return String(value).trim();
}

/** Step two: no control characters, single blanks, and ASCII only (else percent-encoded as a whole). */
function normalizeHeaderText(text: string): string {
  if (!text) return '';
  const cleaned = text.replace(CONTROL_CHARS, ' ').replace(/\s+/g, ' ').trim();
  if (PRINTABLE_ASCII.test(cleaned)) return cleaned;
  return encodeURIComponent(cleaned.replace(LONE_SURROGATE, '\ufffd'));
}

/** A header value safe to send, or the empty text when there is nothing to send. */
export function sanitizeHeaderValue(value: unknown): string {
  const text = normalizeValue(value);
  return text === null ? '' : normalizeHeaderText(text);
}

export class DeviceInfoHeaderService {
  private static _instance: DeviceInfoHeaderService | null = null;

  static get instance(): DeviceInfoHeaderService {
    DeviceInfoHeaderService._instance ??= new DeviceInfoHeaderService();
    return DeviceInfoHeaderService._instance;
  }

  /** Tests: a fresh instance (over `platform`) on the next `instance`. */
  static resetForTests(platform?: DevicePlatform): void {
    DeviceInfoHeaderService._instance = platform ? new DeviceInfoHeaderService(platform) : null;
  }

  private _headers: Readonly<Record<string, string>> = Object.freeze({});
  private _adTrackDeviceId = '';
  private _initialized = false;
  private loading: Promise<Readonly<Record<string, string>>> | null = null;

  constructor(private readonly platform: DevicePlatform = capacitorDevicePlatform) {}

  /** Header name to value, in the order they are sent; empty until loaded. */
  get headers(): Readonly<Record<string, string>> {
    return this._headers;
  }

  /** The sanitised permission-free device id; the empty text until loaded or when unavailable. */
  get adTrackDeviceId(): string {
    return this._adTrackDeviceId;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Loads the headers, or joins the load in progress. Never fails. */
  async init(prefs: PreferencesStore): Promise<void> {
    if (this._initialized) return;
    try {
      if (prefs.getBool(PreferenceKeys.privacyAgreed) !== true) return;
    } catch (error) {
      debugLog(`[DeviceInfoHeaderService] reading the preferences failed: ${describeError(error)}`);
      return;
    }
    let load = this.loading;
    if (!load) {
      load = this.loadHeaders();
      this.loading = load;
    }
    try {
      const headers = await load;
      this._headers = headers;
      this._initialized = true;
      if (this.loading === load) this.loading = null;
    } catch (error) {
      if (this.loading !== load) return;
      this.loading = null;
      this._headers = Object.freeze({});
      this._adTrackDeviceId = '';
      debugLog(`[DeviceInfoHeaderService] loading the device headers failed: ${describeError(error)}`);
    }
  }

  private async loadHeaders(): Promise<Readonly<Record<string, string>>> {
    // Insertion order is the order the headers are sent in.
    const headers: Record<string, string> = {};
    const put = (name: string, value: unknown) => {
      const text = sanitizeHeaderValue(value);
      if (text) headers[name] = text;
    };

    put('x-device-platform', resolveApiPlatformType() ?? 'unknown');

    const app = await this.platform.readPackageInfo();
    put('x-app-name', app.appName);
    put('x-app-package-name', app.packageName);
    put('x-app-version-name', app.version);
    put('x-app-build-number', app.buildNumber);

    put('x-device-locale', this.platform.localeTag());
    put('x-device-timezone-name', this.platform.timeZoneName());
    put('x-device-timezone-offset-minutes', Math.trunc(this.platform.timeZoneOffsetMinutes()));

    const device = await this.platform.readDeviceInfo();
    this._adTrackDeviceId = sanitizeHeaderValue(await this.noPermissionDeviceId());
    put('x-device-android-id', this._adTrackDeviceId);
    put('x-device-name', device.name);
    put('x-device-brand', device.brand);
    put('x-device-manufacturer', device.manufacturer);
    put('x-device-model', device.model);
    put('x-device-product', device.product);
    put('x-device-board', device.board);
    put('x-device-hardware', device.hardware);
    put('x-device-build-id', device.buildId);
    put('x-device-display', device.display);
    put('x-device-fingerprint', device.fingerprint);
    put('x-device-supported-abis', device.supportedAbis);
    put('x-device-supported-32-bit-abis', device.supported32BitAbis);
    put('x-device-supported-64-bit-abis', device.supported64BitAbis);
    put('x-device-is-physical', device.isPhysicalDevice);
    put('x-device-is-low-ram', device.isLowRamDevice);
    put('x-os-sdk-int', device.sdkInt);
    put('x-os-release', device.release);
    put('x-os-incremental', device.incremental);
    put('x-os-security-patch', device.securityPatch);
    put('x-os-codename', device.codename);
    put('x-os-base', device.baseOs);
    return Object.freeze(headers);
  }

  /** Any failure of the host, or an answer that is not text, counts as no id. */
  private async noPermissionDeviceId(): Promise<string | null> {
    try {
      const answer = await hostChannels.deviceCompatibility.invoke('getNoPermissionDeviceId');
      return typeof answer === 'string' ? answer : null;
    } catch {
      return null;
    }
  }
}
