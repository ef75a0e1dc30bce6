/*
 * Pins down the request headers that DeviceInfoHeaderService builds from app, device, locale and
 * time zone facts, and the text rules of sanitizeHeaderValue. The service tests build a new
 * service over a fake platform, await init with a preferences store, then read the state it leaves
 * behind. The Android id takes another route, through the global hostChannels, which is why that
 * is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AndroidDeviceFacts } from '../../platform/device/device_platform';
import { fakeDevicePlatform } from '../../platform/device/fake_device_platform';
import { scriptedDeviceCompatibilityChannel } from '../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../platform/host_channels/host_channels';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { debugLogTesting } from '../utils/debug_log';
import { DeviceInfoHeaderService, sanitizeHeaderValue } from './device_info_header_service';

/**
 * Gives the device and OS headers a source each. Only baseOs is empty, which makes it the case for
 * a header that is left out.
 */
const FULL_DEVICE: AndroidDeviceFacts = {
  name: 'Pixel 8',
  brand: 'google',
  manufacturer: 'Google',
  model: 'Pixel 8',
  product: 'shiba',
  board: 'shiba',
  hardware: 'shiba',
  buildId: 'AP2A.240805.005',
  display: 'AP2A.240805.005',
  fingerprint: 'google/shiba/shiba:14/AP2A.240805.005/12025142:user/release-keys',
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  supported64BitAbis: ['arm64-v8a'],
  isPhysicalDevice: true,
  isLowRamDevice: false,
  sdkInt: 34,
  release: '14',
  incremental: '12025142',
  securityPatch: '2024-08-05',
  codename: 'REL',
  baseOs: '',
};

const consented = () => PreferencesStore.inMemory({ privacy_agreed: true });

beforeEach(() => {
  debugLogTesting.setSink(() => {});
});
afterEach(() => {
  hostChannels.reset();
  debugLogTesting.setSink(undefined);
});

describe('DeviceInfoHeaderService headers', () => {
  it('sends every known header in the fixed order and leaves out the empty ones', async () => {
    // The blanks around the id show that it is trimmed before it reaches adTrackDeviceId.
    hostChannels.setForTests({
      deviceCompatibility: scriptedDeviceCompatibilityChannel({ getNoPermissionDeviceId: ' a1b2c3 ' }),
    });
    // Two inputs need cleaning: the build number ' 15 ' loses its blanks, and the offset 330.9
    // becomes '330', so the fraction is cut off and not rounded up to 331.
    const service = new DeviceInfoHeaderService(
      fakeDevicePlatform({
        packageInfo: {
          appName: '霁禾',
          packageName: 'com.jihe.shortdrama',
          version: '1.2.0',
          buildNumber: ' 15 ',
        },
        deviceInfo: FULL_DEVICE,
        timeZoneOffsetMinutes: 330.9,
      }),
    );
    await service.init(consented());

    expect(service.initialized).toBe(true);
    expect(service.adTrackDeviceId).toBe('a1b2c3');
    // Object.keys lists these names in insertion order, so comparing arrays checks the order and
    // also fails on any extra header.
    expect(Object.keys(service.headers)).toEqual([
      'x-device-platform',
      'x-app-name',
      'x-app-package-name',
      'x-app-version-name',
      'x-app-build-number',
      'x-device-locale',
      'x-device-timezone-name',
      'x-device-timezone-offset-minutes',
      'x-device-android-id',
      'x-device-name',
      'x-device-brand',
      'x-device-manufacturer',
      'x-device-model',
      'x-device-product',
      'x-device-board',
      'x-device-hardware',
      'x-device-build-id',
      'x-device-display',
      'x-device-fingerprint',
      'x-device-supported-abis',
      'x-device-supported-32-bit-abis',
      'x-device-supported-64-bit-abis',
      'x-device-is-physical',
      'x-device-is-low-ram',
      'x-os-sdk-int',
      'x-os-release',
      'x-os-incremental',
      'x-os-security-patch',
      'x-os-codename',
      // "x-os-base" is empty and left out.
    ]);
    // The app name is percent-encoded as UTF-8, three bytes for each of its two characters. The
    // zone name and the offset are passed on independently: Asia/Shanghai is 480 minutes ahead of
    // UTC, yet 330 is sent as given.
    expect(service.headers).toMatchObject({
      'x-device-platform': 'android',
      'x-app-name': '%E9%9C%81%E7%A6%BE',
      'x-app-build-number': '15',
      'x-device-locale': 'zh-CN',
      'x-device-timezone-name': 'Asia/Shanghai',
      'x-device-timezone-offset-minutes': '330',
      'x-device-supported-abis': 'arm64-v8a,armeabi-v7a,armeabi',
      'x-device-is-physical': 'true',
      'x-device-is-low-ram': 'false',
      'x-os-sdk-int': '34',
    });
  });

  // The number 12345 is refused here although sanitizeHeaderValue would turn a number into text,
  // so the reply has to be a string before it is cleaned. Control characters alone pass that test
  // but leave nothing once cleaned.
  it.each<[string, unknown]>([
    ['no handler', null],
    ['a host error', new Error('PlatformException')],
    ['an answer that is not text', 12345],
    ['only control characters', '\u0001\u0002\u007f'],
  ])('sends no android id and an empty ad-track id on %s', async (_, answer) => {
    hostChannels.setForTests({
      deviceCompatibility: scriptedDeviceCompatibilityChannel({ getNoPermissionDeviceId: answer }),
    });
    const service = new DeviceInfoHeaderService(fakeDevicePlatform({ deviceInfo: { model: 'X1' } }));
    await service.init(consented());

    // A missing id does not fail the load, unlike a failed package or device read: the service
    // counts as initialized and still sends the model.
    expect(service.initialized).toBe(true);
    expect(service.adTrackDeviceId).toBe('');
    expect(service.headers).not.toHaveProperty('x-device-android-id');
    expect(service.headers['x-device-model']).toBe('X1');
  });

  it('leaves out what a platform can not tell', async () => {
    // A null locale or zone name drops its header, while the offset is still sent. No channel is
    // scripted here, so the Android id is absent as well.
    const service = new DeviceInfoHeaderService(
      fakeDevicePlatform({ localeTag: null, timeZoneName: null, deviceInfo: {} }),
    );
    await service.init(consented());
    expect(Object.keys(service.headers)).toEqual([
      'x-device-platform',
      'x-app-name',
      'x-app-package-name',
      'x-app-version-name',
      'x-app-build-number',
      'x-device-timezone-offset-minutes',
    ]);
  });
});

describe('DeviceInfoHeaderService.init', () => {
  it('does nothing before consent', async () => {
    const platform = fakeDevicePlatform();
    const service = new DeviceInfoHeaderService(platform);
    await service.init(PreferencesStore.inMemory({}));
    expect(service.initialized).toBe(false);
    expect(service.headers).toEqual({});
    // The count of zero shows that consent is checked before the platform is read, not merely
    // before the headers are filled.
    expect(platform.calls.packageInfo).toBe(0);
  });

  it('shares one load between concurrent callers and loads only once', async () => {
    const platform = fakeDevicePlatform();
    const service = new DeviceInfoHeaderService(platform);
    const prefs = consented();
    await Promise.all([service.init(prefs), service.init(prefs)]);
    // This call comes after the load has finished, so it covers the completed state, while the
    // pair above covers a load still under way.
    await service.init(prefs);
    expect(platform.calls.packageInfo).toBe(1);
    expect(service.initialized).toBe(true);
  });

  it.each([
    ['package', { packageInfo: new Error('no package info') }],
    ['device', { deviceInfo: new Error('no device info') }],
  ])('forgets a failed %s read, stays empty and loads again on the next call', async (_, failure) => {
    // The id lookup would succeed here, so the empty adTrackDeviceId below shows that a failed
    // load publishes no partial result.
    hostChannels.setForTests({
      deviceCompatibility: scriptedDeviceCompatibilityChannel({ getNoPermissionDeviceId: 'id-1' }),
    });
    const failing = fakeDevicePlatform(failure);
    const service = new DeviceInfoHeaderService(failing);
    const prefs = consented();

    // Both callers share the failed load, and neither sees a rejection.
    await expect(Promise.all([service.init(prefs), service.init(prefs)])).resolves.toBeDefined();
    expect(service.initialized).toBe(false);
    expect(service.headers).toEqual({});
    expect(service.adTrackDeviceId).toBe('');

    await service.init(prefs);
    // The first two calls made one read between them and the retry made the second. This holds for
    // the device failure too, so package info that was read successfully is not kept from a failed
    // load.
    expect(failing.calls.packageInfo).toBe(2);
  });
});

describe('sanitizeHeaderValue', () => {
  it.each<[string, unknown, string]>([
    ['absent', null, ''],
    ['trimmed text', '  Mi 14  ', 'Mi 14'],
    ['a tab inside plain ASCII', 'Mi\t14', 'Mi 14'],
    ['runs of white space and line breaks', 'a \r\n  b', 'a b'],
    ['only control characters', '\u0000\u001f\u007f', ''],
    ['Chinese, encoded as a whole with the blank', '小米 手机', '%E5%B0%8F%E7%B1%B3%20%E6%89%8B%E6%9C%BA'],
    ['a lone surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['a boolean', false, 'false'],
    ['a number', 34, '34'],
    ['a list without absent and empty elements', ['arm64-v8a', '', null, ' x86 ', '\u0001'], 'arm64-v8a,x86'],
    ['an empty list', [], ''],
  ])('%s', (_, value, expected) => {
    expect(sanitizeHeaderValue(value)).toBe(expected);
  });
});
