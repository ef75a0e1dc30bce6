/*
 * Builds a device platform from optional canned facts, where an Error makes the matching read
 * reject and partial package facts override the defaults.
 */
import type { AndroidDeviceFacts, AppPackageFacts, DevicePlatform } from './device_platform';

/** Test double: fixed facts, or a failure where an Error is given. */
export function fakeDevicePlatform(
  o: {
    packageInfo?: Partial<AppPackageFacts> | Error;
    deviceInfo?: AndroidDeviceFacts | Error;
    localeTag?: string | null;
    timeZoneName?: string | null;
    timeZoneOffsetMinutes?: number;
  } = {},
) {
  const calls = { packageInfo: 0, deviceInfo: 0 };
  const platform = {
    async readPackageInfo(): Promise<AppPackageFacts> {
      // Counted before the failure check, so rejected reads count too.
      calls.packageInfo += 1;
      if (o.packageInfo instanceof Error) throw o.packageInfo;
      return {
        appName: 'app',
        packageName: 'com.example.app',
        version: '1.0.0',
        buildNumber: '1',
        ...o.packageInfo,
      };
    },
    async readDeviceInfo(): Promise<AndroidDeviceFacts> {
      calls.deviceInfo += 1;
      if (o.deviceInfo instanceof Error) throw o.deviceInfo;
      return o.deviceInfo ?? {};
    },
    // Only undefined picks the default; an explicit null plays a platform without a locale.
    localeTag: () => (o.localeTag === undefined ? 'zh-CN' : o.localeTag),
    timeZoneName: () => (o.timeZoneName === undefined ? 'Asia/Shanghai' : o.timeZoneName),
    // An offset of 0 is kept; the default 480 is UTC+8, matching Asia/Shanghai.
    timeZoneOffsetMinutes: () => o.timeZoneOffsetMinutes ?? 480,
  } satisfies DevicePlatform;
  return { ...platform, calls };
}
