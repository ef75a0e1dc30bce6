import { capacitorDevicePlatform, type DevicePlatform } from '../../platform/device/device_platform';
import { asInt } from '../utils/json_lenient';

/** A decimal build number ("12", " 12 ", "+12"); anything else ("1.0.3", "") gives 0. */
export function parseBuildNumber(raw: string): number {
  return asInt(raw);
}

/** "1.2.0（15）" with full-width parentheses; the version alone when there is no build number. */
export function formatVersionLabel(version: string, buildNumber: string): string {
  const name = version.trim();
  const build = buildNumber.trim();
  return build ? `${name}（${build}）` : name;
}

/** The app's build number (sent as the client version) and version label, each read once per process. */
export class AppPackageInfo {
  private static platform: DevicePlatform = capacitorDevicePlatform;
  private static buildNumberFuture: Promise<number> | null = null;
  private static versionLabelFuture: Promise<string> | null = null;

  static buildNumber(): Promise<number> {
    if (!AppPackageInfo.buildNumberFuture) {
      const future = AppPackageInfo.platform
        .readPackageInfo()
        .then((info) => parseBuildNumber(info.buildNumber));
      AppPackageInfo.buildNumberFuture = future;
      // A failed read is not kept: it fails only on a platform hiccup, and a kept failure would
      // cost the client-version header for the rest of the run.
      future.catch(() => {
        if (AppPackageInfo.buildNumberFuture === future) AppPackageInfo.buildNumberFuture = null;
      });
    }
    return AppPackageInfo.buildNumberFuture;
  }

  static versionLabel(): Promise<string> {
    if (!AppPackageInfo.versionLabelFuture) {
      const future = AppPackageInfo.platform
        .readPackageInfo()
        .then((info) => formatVersionLabel(info.version, info.buildNumber));
      AppPackageInfo.versionLabelFuture = future;
      future.catch(() => {
        if (AppPackageInfo.versionLabelFuture === future) AppPackageInfo.versionLabelFuture = null;
      });
    }
    return AppPackageInfo.versionLabelFuture;
  }

  /** Tests: forget the computed values and read from `platform` from now on. */
  static resetForTests(platform: DevicePlatform = capacitorDevicePlatform): void {
    AppPackageInfo.platform = platform;
    AppPackageInfo.buildNumberFuture = null;
    AppPackageInfo.versionLabelFuture = null;
  }
}
