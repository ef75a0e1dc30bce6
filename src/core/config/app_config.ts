/**
 * The build environment and the service's base address. The environment name is fixed when the
 * app is built (`__APP_ENV__`, from vite.config.ts / vitest.config.ts); the addresses are build
 * settings (`VITE_PROD_BASE_URL`, `VITE_DEV_BASE_URL`).
 */

export const KNOWN_APP_ENVS = ['prod', 'staging', 'test', 'dev'] as const;
export type AppEnv = (typeof KNOWN_APP_ENVS)[number];

export const DEFAULT_PROD_BASE_URL = 'https://api.jihe-drama.com';
/** The ad test page's preset rewarded-ad unit unless the build sets `VITE_REWARD_AD_TEST_UNIT_ID`. */
const DEFAULT_REWARD_AD_TEST_UNIT_ID = '103590001';
/** The app's id on the WeChat open platform unless the build sets `VITE_WECHAT_APP_ID`. */
export const DEFAULT_WECHAT_APP_ID = 'wx6c1f0e3a9b2d4e57';
/** The development machine as the Android emulator sees it, for builds that run without a page origin. */
export const DEV_FALLBACK_BASE_URL = 'http://10.0.2.2:8080';

/** Trims and lower-cases a build environment name; any name but the four known ones is refused. */
export function parseAppEnv(raw: unknown): AppEnv {
  const name = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!(KNOWN_APP_ENVS as readonly string[]).includes(name)) {
    throw new Error(
      `Unknown build environment "${String(raw)}": expected one of ${KNOWN_APP_ENVS.join(', ')}.`,
    );
  }
  return name as AppEnv;
}

export interface BaseUrlSettings {
  readonly prodBaseUrl?: string;
  readonly devBaseUrl?: string;
  /** The origin of the page the app runs in, when there is one. */
  readonly pageOrigin?: string | null;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/(?<!\/)\/+$/, '');
}

/** The base address of an environment under the given build settings. */
export function resolveBaseUrl(env: AppEnv, settings: BaseUrlSettings): string {
  const prod = withoutTrailingSlash(settings.prodBaseUrl?.trim() || DEFAULT_PROD_BASE_URL);
  switch (env) {
    case 'prod':
    case 'staging':
      return prod;
    case 'test':
      return `${prod}/test`;
    case 'dev': {
      const configured = settings.devBaseUrl?.trim();
      if (configured) return withoutTrailingSlash(configured);
      // A dev build talks to the stand-in that serves it. "null" is the origin of file: pages.
      const origin = settings.pageOrigin;
      if (origin && origin !== 'null') return origin;
      return DEV_FALLBACK_BASE_URL;
    }
  }
}

function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}

let baseUrlOverride: string | undefined;

export class AppConfig {
  /** The build environment name ("prod", "staging", "test" or "dev"). */
  static get env(): AppEnv {
    return parseAppEnv(typeof __APP_ENV__ === 'undefined' ? undefined : __APP_ENV__);
  }

  static get baseUrl(): string {
    if (baseUrlOverride !== undefined) return baseUrlOverride;
    return resolveBaseUrl(AppConfig.env, {
      prodBaseUrl: import.meta.env.VITE_PROD_BASE_URL,
      devBaseUrl: import.meta.env.VITE_DEV_BASE_URL,
      pageOrigin: pageOrigin(),
    });
  }

  /**
   * The HTTPS origin of the service's production web pages (the mall's shop pages live there),
   * the same in every build environment but development, whose pages are the stand-in's own.
   */
  static get mallWebOrigin(): string {
    if (AppConfig.env === 'dev') {
      try {
        return new URL(AppConfig.baseUrl).origin;
      } catch {
        // A malformed development address: the production origin below.
      }
    }
    const prod = import.meta.env.VITE_PROD_BASE_URL?.trim() || DEFAULT_PROD_BASE_URL;
    try {
      return new URL(prod).origin;
    } catch {
      return new URL(DEFAULT_PROD_BASE_URL).origin;
    }
  }

  /** The app's WeChat open-platform id (a build setting). */
  static get wechatAppId(): string {
    return import.meta.env.VITE_WECHAT_APP_ID?.trim() || DEFAULT_WECHAT_APP_ID;
  }

  /** The rewarded-ad unit the ad test page presets (a build setting). */
  static get rewardAdTestUnitId(): string {
    return import.meta.env.VITE_REWARD_AD_TEST_UNIT_ID?.trim() || DEFAULT_REWARD_AD_TEST_UNIT_ID;
  }

  /** The universal link WeChat returns to on iOS: the service's web origin with the path "/wx/". */
  static get wechatUniversalLink(): string {
    let origin: string;
    try {
      origin = new URL(AppConfig.baseUrl).origin;
    } catch {
      origin = AppConfig.baseUrl;
    }
    return `${origin}/wx/`;
  }

  static get isDev(): boolean {
    return AppConfig.env === 'dev';
  }

  /** Points the app at a local test server; `undefined` restores the build's address. */
  static setBaseUrlForTests(url: string | undefined): void {
    baseUrlOverride = url === undefined ? undefined : withoutTrailingSlash(url);
  }
}
