import type { AxiosRequestConfig } from 'axios';
import { AppConfig } from '../config/app_config';

interface Origin {
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function effectivePort(url: URL): string {
  if (url.port) return url.port;
  return url.protocol === 'https:' ? '443' : '80';
}

function originOf(url: URL): Origin {
  return { protocol: url.protocol, hostname: url.hostname, port: effectivePort(url) };
}

let cachedBase: { readonly text: string; readonly origin: Origin | null } | undefined;

/** The origin of the environment's base address (not a client's own), or null when it cannot be parsed. */
function appOrigin(): Origin | null {
  const text = AppConfig.baseUrl;
  if (cachedBase?.text !== text) {
    let origin: Origin | null = null;
    try {
      origin = originOf(new URL(text));
    } catch {
      origin = null;
    }
    cachedBase = { text, origin };
  }
  return cachedBase.origin;
}

/** The full address a request goes to, joined the way axios joins base address and path. */
export function requestUrlOf(config: AxiosRequestConfig): URL | null {
  const path = config.url ?? '';
  let full = path;
  if (!ABSOLUTE_URL.test(path) && config.baseURL) {
    full = path ? `${config.baseURL.replace(/(?<!\/)\/+$/, '')}/${path.replace(/^\/+/, '')}` : config.baseURL;
  }
  try {
    return new URL(full);
  } catch {
    return null;
  }
}

function sameOrigin(a: Origin, b: Origin): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

// A relative path stays on its base address's origin, so for the usual request (a client's own
// base address and a path) the answer depends on the base address alone; it is kept per address.
const baseMatches = new Map<string, boolean>();
let baseMatchesFor: Origin | null | undefined;

function baseAddressMatches(app: Origin, baseURL: string): boolean {
  if (baseMatchesFor !== app) {
    baseMatches.clear();
    baseMatchesFor = app;
  }
  let matches = baseMatches.get(baseURL);
  if (matches === undefined) {
    try {
      matches = sameOrigin(originOf(new URL(baseURL)), app);
    } catch {
      matches = false;
    }
    baseMatches.set(baseURL, matches);
  }
  return matches;
}

/** Whether the request goes to the service's own origin (scheme, host and effective port). */
export function isAppOriginRequest(config: AxiosRequestConfig): boolean {
  const app = appOrigin();
  if (!app) return false;
  const path = config.url ?? '';
  if (config.baseURL && !ABSOLUTE_URL.test(path)) return baseAddressMatches(app, config.baseURL);
  const url = requestUrlOf(config);
  return url !== null && sameOrigin(originOf(url), app);
}

/** A request of the service itself: its own origin and a path under "/api/". */
export function isAppApiRequest(config: AxiosRequestConfig): boolean {
  if (!isAppOriginRequest(config)) return false;
  const url = requestUrlOf(config);
  return url?.pathname.includes('/api/') ?? false;
}
