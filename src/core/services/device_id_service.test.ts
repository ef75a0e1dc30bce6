// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinServer, startStandin } from '../../../server/app';
import type { Fault } from '../../../server/core/http';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import { debugLogTesting } from '../utils/debug_log';
import { DeviceIdService, readIssuedDeviceId } from './device_id_service';

/**
 * Must match the path constant in the service, which is not exported. It picks the log entries to
 * count and the request that a fault applies to.
 */
const PATH = '/api/id/device/replace';
let standin: StandinServer;

const requestsMade = () => standin.log.filter((r) => r.path === PATH).length;
/**
 * The spread comes last, so extra can override the consent as well as add keys.
 */
const consented = (extra: Record<string, string | boolean> = {}) =>
  PreferencesStore.inMemory({ privacy_agreed: true, ...extra });

beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(async () => {
  AppConfig.setBaseUrlForTests(undefined);
  await standin.close();
});
beforeEach(() => {
  standin.reset();
  // The service reads AppConfig.baseUrl when it builds the client for each request, so setting it
  // here is early enough.
  AppConfig.setBaseUrlForTests(standin.url);
  // Drops the singleton along with its id in memory and any pending registration, which would
  // otherwise carry over into the next test.
  DeviceIdService.resetForTests();
  debugLogTesting.setSink(() => {});
});
afterEach(() => {
  DeviceIdService.resetForTests();
  debugLogTesting.setSink(undefined);
});

describe('DeviceIdService.init', () => {
  it('shares one request between concurrent calls and stores the one id issued', async () => {
    const prefs = consented();
    const service = DeviceIdService.instance;
    // Each init runs synchronously until it returns its promise. The first call has therefore set
    // registration before the second one checks it, although no id is stored yet.
    await Promise.all([service.init(prefs), service.init(prefs), service.init(prefs)]);

    expect(requestsMade()).toBe(1);
    expect(service.deviceId).toBe('standin-device-000001');
    expect(prefs.getString('device_id')).toBe('standin-device-000001');
  });

  it('sends the request without any of the app headers or a token', async () => {
    // The token is in the preferences so that its absence from the request means something.
    await DeviceIdService.instance.init(consented({ auth_token: 'secret-token' }));
    const [request] = standin.log.filter((r) => r.path === PATH);
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBeUndefined();
    expect(Object.keys(request.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  it('reuses a stored id without asking the service', async () => {
    const prefs = consented({ device_id: 'kept-id' });
    await DeviceIdService.instance.init(prefs);
    expect(DeviceIdService.instance.deviceId).toBe('kept-id');
    expect(requestsMade()).toBe(0);
  });

  // init compares the consent with exactly true, so an absent flag stops it just as false does.
  it.each([
    ['no consent given', {}],
    ['consent refused', { privacy_agreed: false }],
  ])('does nothing with %s', async (_, values) => {
    await DeviceIdService.instance.init(PreferencesStore.inMemory(values));
    expect(DeviceIdService.instance.deviceId).toBeNull();
    expect(requestsMade()).toBe(0);
  });

  // The rows fail at different depths: a status of 500 or a dropped connection makes axios reject,
  // while a well-formed reply without a usable id gets as far as readIssuedDeviceId and yields
  // null.
  it.each<[string, Omit<Fault, 'path'>]>([
    ['an HTTP error', { status: 500 }],
    ['a body that is not JSON', { body: 'not-json' }],
    ['a JSON array', { body: 'not-object' }],
    ['a dropped connection', { body: 'drop' }],
    ['an empty deviceId', { json: { success: true, result: { deviceId: '' } } }],
    ['a deviceId that is not text', { json: { success: true, result: { deviceId: 42 } } }],
    ['a result that is not an object', { json: { success: true, result: 'id-1' } }],
  ])('swallows %s, stores nothing and asks again next time', async (_, fault) => {
    // With times: 1 the fault is used up by the first request, so the second init gets a normal
    // reply.
    standin.faults.push({ path: PATH, times: 1, ...fault });
    const prefs = consented();

    await expect(DeviceIdService.instance.init(prefs)).resolves.toBeUndefined();
    expect(DeviceIdService.instance.deviceId).toBeNull();
    expect(prefs.containsKey('device_id')).toBe(false);

    await DeviceIdService.instance.init(prefs);
    // A second request is possible because init returns the promise that follows the finally step,
    // so registration is already cleared when the first await ends.
    expect(requestsMade()).toBe(2);
    expect(DeviceIdService.instance.deviceId).toBe('standin-device-000001');
  });

  it('swallows an unreachable service', async () => {
    // A server of its own, closed at once, gives a URL where nothing listens while the shared one
    // keeps running.
    const closed = await startStandin({ quiet: true });
    await closed.close();
    AppConfig.setBaseUrlForTests(closed.url);
    await expect(DeviceIdService.instance.init(consented())).resolves.toBeUndefined();
    expect(DeviceIdService.instance.deviceId).toBeNull();
  });
});

describe('readIssuedDeviceId', () => {
  // The id is read at exactly one place: a deviceId at the top level or inside an array is
  // ignored, and JSON still in text form is not parsed.
  it.each<[unknown, string | null]>([
    [{ result: { deviceId: 'abc' } }, 'abc'],
    [{ result: { deviceId: '' } }, null],
    [{ result: null }, null],
    [{ result: [{ deviceId: 'abc' }] }, null],
    [{ deviceId: 'abc' }, null],
    ['{"result":{"deviceId":"abc"}}', null],
    [null, null],
  ])('%j gives %j', (body, expected) => {
    expect(readIssuedDeviceId(body)).toBe(expected);
  });
});
