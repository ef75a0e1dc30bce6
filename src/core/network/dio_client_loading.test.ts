// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { DioClient } from './dio_client';
import { ScriptedServer } from './testing/scripted_server';

// The HTTP library's instance comes with its own chunk; this stands in for that chunk failing once.
const chunk = vi.hoisted(() => ({ failures: 0, made: 0 }));
vi.mock('./dio_instance', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./dio_instance')>();
  return {
    createDioInstance: (...args: Parameters<typeof actual.createDioInstance>) => {
      if (chunk.failures > 0) {
        chunk.failures--;
        throw new Error('Failed to fetch dynamically imported module');
      }
      chunk.made++;
      return actual.createDioInstance(...args);
    },
  };
});
vi.mock('../services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: { headers: {}, initialized: true, init: () => Promise.resolve() } },
}));
vi.mock('../services/device_id_service', () => ({ DeviceIdService: { instance: { deviceId: null } } }));
vi.mock('../services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => Promise.resolve(42) },
}));

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  chunk.failures = 0;
  chunk.made = 0;
});

const client = () =>
  new DioClient(PreferencesStore.inMemory({ privacy_agreed: true }), {
    baseUrl: server.url,
    attachAuthToken: false,
  });

describe('the client loads its HTTP instance with the first request', () => {
  it('makes the instance once, however many requests come at once', async () => {
    const http = client();
    await Promise.all([http.get('/api/a'), http.get('/api/b'), http.post('/api/c')]);
    expect(chunk.made).toBe(1);
    expect(await http.dio()).toBe(await http.dio());
    expect(server.requests.map((r) => r.path)).toEqual(['/api/a', '/api/b', '/api/c']);
  });

  it('fails the request when the load fails, and the next request loads it again', async () => {
    chunk.failures = 1;
    const http = client();
    await expect(http.get('/api/first')).rejects.toThrow('dynamically imported module');
    await http.get('/api/second');
    expect(chunk.made).toBe(1);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/second']);
  });
});
