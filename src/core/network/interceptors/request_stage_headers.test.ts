// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { AppConfig } from '../../config/app_config';
import { DioClient } from '../dio_client';
import { ScriptedServer } from '../testing/scripted_server';

// The device stage keeps the prepared header block between requests and the version stage the
// resolved build number; these stand-ins let a test swap what the services answer.
const device = vi.hoisted(() => ({
  headerService: { headers: {} as Readonly<Record<string, string>>, initialized: true },
  idService: { deviceId: null as string | null },
  buildNumber: Promise.resolve(7) as Promise<number>,
}));

// Vitest lifts vi.mock calls above the imports, so these factories can use `device` only because
// vi.hoisted creates it earlier still. They hand out the same objects throughout, so a field a
// test assigns is seen at the stage's next read.
vi.mock('../../services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: device.headerService },
}));
vi.mock('../../services/device_id_service', () => ({ DeviceIdService: { instance: device.idService } }));
// The function reads `device.buildNumber` at call time. Until a test replaces it, each call gives
// the same promise, which the version stage compares by identity.
vi.mock('../../services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => device.buildNumber },
}));

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  AppConfig.setBaseUrlForTests(server.url);
  // A fresh object for each test matters: the prepared header block lives at module level and
  // outlasts a test, and a new identity keeps the previous test's block from matching. Frozen,
  // because only a block built from a frozen map is kept.
  device.headerService.headers = Object.freeze({
    'x-device-platform': 'android',
    'x-device-model': 'Pixel 7',
  });
  device.idService.deviceId = 'dev-1';
  device.buildNumber = Promise.resolve(7);
});

afterEach(() => {
  AppConfig.setBaseUrlForTests(undefined);
});

/**
 * Consent must be stored as true, or the consent stage refuses these paths before the header
 * stages matter.
 */
const client = () =>
  new DioClient(PreferencesStore.inMemory({ privacy_agreed: true }), { baseUrl: server.url });
const lastHeaders = () => server.requests.at(-1)?.headers ?? {};

describe('device header stage', () => {
  it('treats headers the caller set as set would: a name in another case is replaced, false stays unsent', async () => {
    // Both names are already on the request in another case, so `attach` sends them through `set`,
    // which replaces 'from-caller' but leaves a header holding false alone.
    await (await client().dio()).get('/api/ping', {
      headers: { 'x-device-id': 'from-caller', 'X-DEVICE-MODEL': false, 'x-trace': 't-1' },
    });
    // Node joins repeated headers with ", ", so a second copy would show in these values.
    expect(lastHeaders()).toMatchObject({
      'x-device-id': 'dev-1',
      'x-device-platform': 'android',
      'x-trace': 't-1',
    });
    expect(lastHeaders()['x-device-model']).toBeUndefined();
  });

  it('follows a reloaded header map and a new device id on the next request', async () => {
    const http = client();
    await http.get('/api/one');
    // A different map object forces a rebuild, so the model header disappears while 'dev-1' stays.
    device.headerService.headers = Object.freeze({ 'x-device-platform': 'android', 'x-os-release': '15' });
    await http.get('/api/two');
    // The map is now the same object, so the device id comparison alone has to reject the kept
    // block.
    device.idService.deviceId = 'dev-2';
    await http.get('/api/three');
    device.idService.deviceId = null;
    await http.get('/api/four');

    const sent = ['/api/one', '/api/two', '/api/three', '/api/four'].map(
      (p) => server.requestsTo(p)[0].headers,
    );
    expect(sent.map((h) => [h['x-device-model'], h['x-os-release'], h['x-device-id']])).toEqual([
      ['Pixel 7', undefined, 'dev-1'],
      [undefined, '15', 'dev-1'],
      [undefined, '15', 'dev-2'],
      [undefined, '15', undefined],
    ]);
  });

  it('reads a header map that can still change afresh on every request', async () => {
    const headers: Record<string, string> = { 'x-device-model': 'Pixel 7' };
    device.headerService.headers = headers;
    const http = client();
    await http.get('/api/one');
    // Changed in place, so the map's identity stays the same; had its block been kept, the second
    // request would still send 'Pixel 7'.
    headers['x-device-model'] = 'Pixel 8';
    await http.get('/api/two');

    expect(server.requestsTo('/api/two')[0].headers['x-device-model']).toBe('Pixel 8');
  });
});

describe('client version stage', () => {
  it('sends the number of the build-number future it is given now, also after it changes', async () => {
    const http = client();
    await http.get('/api/one');
    await http.get('/api/two');
    // The second request reused the stored text '7'; this new promise no longer matches the stored
    // one, so the third waits for it and sends '8'.
    device.buildNumber = Promise.resolve(8);
    await http.get('/api/three');

    const versions = server.requests.map((r) => [r.headers.client_version, r.headers['client-version']]);
    expect(versions).toEqual([
      ['7', '7'],
      ['7', '7'],
      ['8', '8'],
    ]);
  });

  it('keeps no failed read: the next request waits for the next future', async () => {
    device.buildNumber = Promise.reject(new Error('no package info'));
    const http = client();
    await expect(http.get('/api/one')).rejects.toThrow();
    device.buildNumber = Promise.resolve(9);
    await http.get('/api/two');

    // The rejected read fails the request stage, so nothing reaches the server.
    expect(server.requestsTo('/api/one')).toHaveLength(0);
    expect(lastHeaders().client_version).toBe('9');
  });
});
