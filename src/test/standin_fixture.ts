/**
 * Test fixture: a real stand-in service on a free port, a provider container whose HTTP client
 * talks to it, and the page cache over in-memory files.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type StandinServer, startStandin } from '../../server/app';
import { AppConfig } from '../core/config/app_config';
import { DioClient } from '../core/network/dio_client';
import { sharedPreferencesProvider } from '../core/network/providers';
import { AppPackageInfo } from '../core/services/app_package_info';
import { DeviceInfoHeaderService } from '../core/services/device_info_header_service';
import { PageCacheService } from '../core/services/page_cache_service';
import { ProviderContainer } from '../core/state';
import { fakeDevicePlatform } from '../platform/device/fake_device_platform';
import { memoryFiles } from '../platform/files/memory_files';
import { PreferencesStore } from '../platform/preferences/preferences_store';

export interface StandinFixture {
  readonly server: StandinServer;
  /** Requests the app sent, without the test controls. */
  requests(method?: string, path?: string): StandinServer['log'];
  prefs(values?: Record<string, string | boolean | number>): PreferencesStore;
  client(prefs: PreferencesStore): DioClient;
  container(prefs: PreferencesStore): ProviderContainer;
  /** Signs a phone in on the stand-in directly and gives its token. */
  tokenFor(phone: string): string;
}

/** Starts one stand-in for the test file; resets its data and log after every test. */
export function standinFixture(): StandinFixture {
  let server: StandinServer | undefined;
  const containers: ProviderContainer[] = [];

  beforeAll(async () => {
    // The device facts come from a fixed platform: tests run without a browser or a phone.
    AppPackageInfo.resetForTests(fakeDevicePlatform({ packageInfo: { buildNumber: '42' } }));
    DeviceInfoHeaderService.resetForTests(fakeDevicePlatform());
    server = await startStandin({ port: 0, quiet: true });
    AppConfig.setBaseUrlForTests(server.url);
  });
  afterEach(() => {
    for (const c of containers.splice(0)) c.dispose();
    server?.reset();
    PageCacheService.resetForTests(memoryFiles());
  });
  afterAll(async () => {
    AppPackageInfo.resetForTests();
    DeviceInfoHeaderService.resetForTests();
    AppConfig.setBaseUrlForTests(undefined);
    await server?.close();
  });
  PageCacheService.resetForTests(memoryFiles());

  const fixture: StandinFixture = {
    get server() {
      if (!server) throw new Error('stand-in not started');
      return server;
    },
    requests(method, path) {
      return fixture.server.log.filter(
        (r) => (method === undefined || r.method === method) && (path === undefined || r.path === path),
      );
    },
    prefs(values = {}) {
      return PreferencesStore.inMemory({ privacy_agreed: true, ...values });
    },
    client(prefs) {
      return new DioClient(prefs, { baseUrl: fixture.server.url });
    },
    container(prefs) {
      const container = new ProviderContainer({
        overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
      });
      containers.push(container);
      return container;
    },
    tokenFor(phone) {
      return fixture.server.context.signIn(phone).token;
    },
  };
  return fixture;
}

/** Adds a fault to the stand-in (see server/core/http.ts). */
export function addFault(fixture: StandinFixture, fault: StandinServer['faults'][number]): void {
  fixture.server.faults.push({ ...fault });
}
