/*
 * Checks how one untyped host reply becomes the two yes-or-no answers of DeviceCompatibility, and
 * what hostChannels replies in a browser. The DeviceCompatibility cases put a channel in place
 * through hostChannels.setForTests and then ask the static questions, which share one cached
 * reply. Channels, cache and log sink are all global, so the hooks put them back around each test.
 * The last block starts from the default channels instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedDeviceCompatibilityChannel } from '../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../platform/host_channels/host_channels';
import { debugLogTesting } from '../utils/debug_log';
import { DeviceCompatibility } from './device_compatibility';

function answering(answer: unknown) {
  const channel = scriptedDeviceCompatibilityChannel({ getDeviceCompatibility: answer });
  hostChannels.setForTests({ deviceCompatibility: channel });
  return channel;
}

beforeEach(() => {
  // The reply is cached in static fields, so without this an earlier test's answer would be served
  // again and the channel set by the next test would go unasked.
  DeviceCompatibility.resetForTests();
  debugLogTesting.setSink(() => {});
});
afterEach(() => {
  hostChannels.reset();
  DeviceCompatibility.resetForTests();
  debugLogTesting.setSink(undefined);
});

describe('DeviceCompatibility', () => {
  // Only exactly true counts. The values 'true', 1 and {} are truthy but fail the === true
  // comparison, and a null map fails it too, because map?. then yields undefined.
  it.each<[string, unknown]>([
    ['no handler', null],
    ['a host error', new Error('PlatformException(error)')],
    ['a failure of any other kind', new TypeError('bad codec')],
    ['a reply that is not a map', 'isHarmonyOs4x'],
    ['a list', [true, true, true]],
    [
      'flags that are truthy but not true',
      { isHarmonyOs4x: 'true', isPureHarmonyOs5OrLater: 1, isDroiTongRuntime: {} },
    ],
    [
      'flags that are false',
      { isHarmonyOs4x: false, isPureHarmonyOs5OrLater: false, isDroiTongRuntime: false },
    ],
  ])('answers false to both questions on %s', async (_, answer) => {
    answering(answer);
    await expect(DeviceCompatibility.isHarmonyOs4xAndroid()).resolves.toBe(false);
    await expect(DeviceCompatibility.usePhoneLoginDialog()).resolves.toBe(false);
  });

  it('answers false when the channel throws before it even returns a promise', async () => {
    hostChannels.setForTests({
      deviceCompatibility: {
        // Throws instead of returning a rejected promise. The service calls invoke inside a then
        // callback, which turns the throw into a rejection that ends as a null map.
        invoke() {
          throw new Error('synchronous failure');
        },
      },
    });
    await expect(DeviceCompatibility.isHarmonyOs4xAndroid()).resolves.toBe(false);
  });

  // The last row shows that the questions are independent: isDroiTongRuntime alone is enough for
  // the dialog, even on HarmonyOS 4.x.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ isHarmonyOs4x: true }, true, false],
    [{ isPureHarmonyOs5OrLater: true }, false, true],
    [{ isDroiTongRuntime: true }, false, true],
    [{ isHarmonyOs4x: true, isPureHarmonyOs5OrLater: false, isDroiTongRuntime: true }, true, true],
  ])('reads %j as HarmonyOS 4.x %s, phone login dialog %s', async (map, harmony4, phoneDialog) => {
    answering(map);
    await expect(DeviceCompatibility.isHarmonyOs4xAndroid()).resolves.toBe(harmony4);
    await expect(DeviceCompatibility.usePhoneLoginDialog()).resolves.toBe(phoneDialog);
  });

  it('asks the host once per process and keeps the answers', async () => {
    const channel = answering({ isHarmonyOs4x: true, isDroiTongRuntime: true });
    await Promise.all([
      DeviceCompatibility.isHarmonyOs4xAndroid(),
      DeviceCompatibility.usePhoneLoginDialog(),
    ]);
    // Asking again would now give an empty map and two false answers, so answers that stay true
    // come from the cache.
    channel.answer('getDeviceCompatibility', {});
    await expect(DeviceCompatibility.isHarmonyOs4xAndroid()).resolves.toBe(true);
    await expect(DeviceCompatibility.usePhoneLoginDialog()).resolves.toBe(true);
    expect(channel.calls).toEqual(['getDeviceCompatibility']);
  });
});

describe('hostChannels in a browser', () => {
  it.each(['getDeviceCompatibility', 'getNoPermissionDeviceId', 'getVideoPlaybackCompatibility'] as const)(
    '%s goes unanswered, as on a phone without the handler',
    async (method) => {
      await expect(hostChannels.deviceCompatibility.invoke(method)).resolves.toBeNull();
    },
  );

  it('releaseAllTencentPlayers goes unanswered', async () => {
    await expect(hostChannels.playerCleanup.invoke('releaseAllTencentPlayers')).resolves.toBeNull();
  });

  it('reset brings back the plugin channels after a test replaced them', async () => {
    hostChannels.setForTests({ deviceCompatibility: answering({ isHarmonyOs4x: true }) });
    // Proves the replacement is in force, so the null after reset cannot come from a setForTests
    // without effect.
    await expect(hostChannels.deviceCompatibility.invoke('getDeviceCompatibility')).resolves.toEqual({
      isHarmonyOs4x: true,
    });
    hostChannels.reset();
    await expect(hostChannels.deviceCompatibility.invoke('getDeviceCompatibility')).resolves.toBeNull();
  });
});
