/**
 * What the app learns about itself and the device: package information from `@capacitor/app`,
 * hardware and OS facts from `@capacitor/device`, locale and time zone from the JS runtime.
 * Facts a platform cannot tell are left undefined; the header service then leaves them out.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface AppPackageFacts {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  /** As the platform reports it, untrimmed. */
  readonly buildNumber: string;
}

/** Android build and hardware facts, each undefined where the platform cannot tell. */
export interface AndroidDeviceFacts {
  readonly name?: string;
  readonly brand?: string;
  readonly manufacturer?: string;
  readonly model?: string;
  readonly product?: string;
  readonly board?: string;
  readonly hardware?: string;
  readonly buildId?: string;
  readonly display?: string;
  readonly fingerprint?: string;
  readonly supportedAbis?: readonly string[];
  readonly supported32BitAbis?: readonly string[];
  readonly supported64BitAbis?: readonly string[];
  readonly isPhysicalDevice?: boolean;
  readonly isLowRamDevice?: boolean;
  readonly sdkInt?: number;
  readonly release?: string;
  readonly incremental?: string;
  readonly securityPatch?: string;
  readonly codename?: string;
  readonly baseOs?: string;
}

export interface DevicePlatform {
  /** Rejects when the platform fails to tell. */
  readPackageInfo(): Promise<AppPackageFacts>;
  /** Rejects when the platform fails to tell. */
  readDeviceInfo(): Promise<AndroidDeviceFacts>;
  /** The current locale as a language tag ("zh-CN"), or null. */
  localeTag(): string | null;
  /** The name of the current time zone ("Asia/Shanghai"), or null. */
  timeZoneName(): string | null;
  /** The current offset from UTC in minutes (east positive). */
  timeZoneOffsetMinutes(): number;
}

/**
 * What a browser build reports for itself: a browser has no installed package to ask. The version
 * comes from the build's environment (VITE_APP_VERSION / VITE_APP_BUILD_NUMBER) when set.
 */
export const BUILD_PACKAGE_FACTS: AppPackageFacts = {
  appName: '霁禾',
  packageName: 'com.jihe.shortdrama',
  version: (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '1.0.0',
  buildNumber: (import.meta.env.VITE_APP_BUILD_NUMBER as string | undefined) ?? '1',
};

function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}

export const capacitorDevicePlatform = {
  async readPackageInfo() {
    // A browser has no installed package to ask, and the web plugin of `@capacitor/app` cannot
    // even be built without a document (Node runs of the request stages), so it is not asked.
    if (!Capacitor.isNativePlatform()) return BUILD_PACKAGE_FACTS;
    try {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    } catch (error) {
      // A native shell without the plugin's method answers "not implemented"; any other failure is real.
      if (isUnimplemented(error)) return BUILD_PACKAGE_FACTS;
      throw error;
    }
  },

  async readDeviceInfo(): Promise<AndroidDeviceFacts> {
    // In a browser the user agent is all there is, and it no longer names the device (Chrome
    // reports the model as "K"), so nothing is claimed.
    if (Capacitor.getPlatform() !== 'android') return {};
    const info = await Device.getInfo();
    return {
      name: info.name,
      manufacturer: info.manufacturer,
      model: info.model,
      isPhysicalDevice: !info.isVirtual,
      sdkInt: info.androidSDKVersion,
      release: info.osVersion,
    };
  },

  localeTag() {
    if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
    return Intl.DateTimeFormat().resolvedOptions().locale || null;
  },

  timeZoneName() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  },

  timeZoneOffsetMinutes() {
    // getTimezoneOffset counts minutes west of UTC.
    return -new Date().getTimezoneOffset();
  },
} satisfies DevicePlatform;
