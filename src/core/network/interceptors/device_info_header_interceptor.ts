import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { DeviceIdService } from '../../services/device_id_service';
import { DeviceInfoHeaderService } from '../../services/device_info_header_service';
import { withTimeout } from '../../utils/async';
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
    const load = DeviceInfoHeaderService.instance.init(this.prefs).catch(() => undefined);
    await withTimeout(load, DEVICE_HEADER_WAIT_MS);
  }
}

/**
 * The headers this stage sets, ready to go onto a request: names with their lower-case forms and
 * values as axios stores them. Kept while the loaded header map (frozen, so unchanged while it is
 * the same object) and the device id stay the same.
 */
interface HeaderBlock {
  readonly source: Readonly<Record<string, string>>;
  readonly deviceId: string | null;
  readonly names: readonly string[];
  readonly lowerNames: readonly string[];
  readonly values: readonly string[];
}

let cachedBlock: HeaderBlock | undefined;

function headerBlock(source: Readonly<Record<string, string>>, deviceId: string | null): HeaderBlock {
  if (cachedBlock && cachedBlock.source === source && cachedBlock.deviceId === deviceId) return cachedBlock;
  // Built with the very calls a request would make one by one, so names that differ only in case
  // and the values' normalisation come out as they would on the request.
  const built = new AxiosHeaders();
  for (const [name, value] of Object.entries(source)) built.set(name, value);
  if (deviceId) built.set('X-Device-Id', deviceId);
  const names = Object.keys(built);
  const block: HeaderBlock = {
    source,
    deviceId,
    names,
    lowerNames: names.map((name) => name.toLowerCase()),
    values: names.map((name) => built[name] as string),
  };
  if (Object.isFrozen(source)) cachedBlock = block;
  return block;
}

function attach(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const block = headerBlock(DeviceInfoHeaderService.instance.headers, DeviceIdService.instance.deviceId);
  const headers = config.headers;
  // AxiosHeaders.set looks every name up among the headers already there, one name at a time;
  // with these many headers that lookup is most of the stage's cost. A name the request does not
  // carry yet is stored directly, exactly as set would store it; the others go through set.
  const present = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  for (let i = 0; i < block.names.length; i++) {
    if (present.has(block.lowerNames[i])) headers.set(block.names[i], block.values[i]);
    else headers[block.names[i]] = block.values[i];
  }
  return config;
}
