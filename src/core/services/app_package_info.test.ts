/*
 * Covers how build numbers are parsed, how version labels are put together and how often the
 * platform is asked for package facts. The caching tests hand a fake platform to resetForTests
 * before the first read, while the browser test runs on the default one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_PACKAGE_FACTS, capacitorDevicePlatform } from '../../platform/device/device_platform';
import { fakeDevicePlatform } from '../../platform/device/fake_device_platform';
import { AppPackageInfo, formatVersionLabel, parseBuildNumber } from './app_package_info';

// The class holds its state statically, so without this reset a fake platform or a remembered
// answer would leak into the next test.
afterEach(() => {
  AppPackageInfo.resetForTests();
});

describe('AppPackageInfo', () => {
  // Outer spaces and a leading plus are accepted. Anything else gives 0 as a whole, so 12a does
  // not become 12.
  it.each<[string, number]>([
    ['15', 15],
    [' 12 ', 12],
    ['+7', 7],
    ['1.0.3', 0],
    ['12a', 0],
    ['', 0],
  ])('build number %j parses as %i', (raw, expected) => {
    expect(parseBuildNumber(raw)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['1.2.0', '15', '1.2.0（15）'],
    [' 1.2.0 ', ' 15 ', '1.2.0（15）'],
    ['1.2.0', '', '1.2.0'],
    ['1.2.0', '   ', '1.2.0'],
  ])('version %j with build %j is labelled %s', (version, build, label) => {
    expect(formatVersionLabel(version, build)).toBe(label);
  });

  it('reads the package information once per process', async () => {
    const platform = fakeDevicePlatform({ packageInfo: { version: '2.0.1', buildNumber: '31' } });
    AppPackageInfo.resetForTests(platform);
    const [a, b, label] = await Promise.all([
      AppPackageInfo.buildNumber(),
      AppPackageInfo.buildNumber(),
      AppPackageInfo.versionLabel(),
    ]);
    expect([a, b, label]).toEqual([31, 31, '2.0.1（31）']);
    await AppPackageInfo.buildNumber();
    await AppPackageInfo.versionLabel();
    // Five calls over the two methods, three of them started together, come to two platform reads.
    expect(platform.calls.packageInfo).toBe(2);
  });

  it('does not keep a failed read', async () => {
    const flaky = fakeDevicePlatform({ packageInfo: { buildNumber: '9' } });
    // Taken before the method is replaced, as the replacement would otherwise call itself.
    const succeed = flaky.readPackageInfo;
    let failures = 1;
    // The counter is 1 on the first read, which rejects, and 0 on the second, which succeeds.
    flaky.readPackageInfo = () => (failures-- > 0 ? Promise.reject(new Error('binder died')) : succeed());
    AppPackageInfo.resetForTests(flaky);

    await expect(AppPackageInfo.buildNumber()).rejects.toThrow('binder died');
    await expect(AppPackageInfo.buildNumber()).resolves.toBe(9);
  });

  it('falls back to the build version in a browser, where the app has no installed package', async () => {
    await expect(capacitorDevicePlatform.readPackageInfo()).resolves.toEqual(BUILD_PACKAGE_FACTS);
    await expect(AppPackageInfo.buildNumber()).resolves.toBe(1);
    await expect(AppPackageInfo.versionLabel()).resolves.toBe('1.0.0（1）');
  });
});
