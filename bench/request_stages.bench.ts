/**
 * Per-request cost of the HTTP client's stages (consent, client version, device headers with the
 * headers loaded, token, error stage) against a bare axios call sending the very headers the
 * stages add, both to the same local server in the same run: the service requires those headers,
 * so that is what any client pays. The target is at most 1.05×; the script exits 1 above it.
 *
 * The ratio to a headerless bare call is printed for information (axios's header handling grows
 * with the number of headers, and the device headers are many).
 *
 * The app's modules are loaded through Vite's SSR loader so that the build-time values
 * (`__APP_ENV__`, `import.meta.env`) are defined as in the app.
 */
import axios from 'axios';
import { ScriptedServer } from '../src/core/network/testing/scripted_server';
import { openAppModuleLoader } from './app_module_loader';
import { meetsAtMost } from './bench_support';

type DioClientModule = typeof import('../src/core/network/dio_client');
type AppConfigModule = typeof import('../src/core/config/app_config');
type PrefsModule = typeof import('../src/platform/preferences/preferences_store');
type HeaderServiceModule = typeof import('../src/core/services/device_info_header_service');
type DeviceIdModule = typeof import('../src/core/services/device_id_service');
type PackageInfoModule = typeof import('../src/core/services/app_package_info');
type FakePlatformModule = typeof import('../src/platform/device/fake_device_platform');

const WARM_UP = 300;
const ROUNDS = 10;
const PER_ROUND = 300;
const TARGET_RATIO = 1.05;
// Headers Node's client adds by itself; the same-headers baseline leaves them to Node as well.
const NODE_HEADERS = new Set(['host', 'connection', 'accept-encoding', 'user-agent', 'accept']);

async function timePerRequest(send: () => Promise<unknown>, count: number): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await send();
  return Number(process.hrtime.bigint() - started) / 1e6 / count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const modules = await openAppModuleLoader();
  const server = await ScriptedServer.start();
  try {
    const load = modules.load;
    const { DioClient } = await load<DioClientModule>('/src/core/network/dio_client.ts');
    const { AppConfig } = await load<AppConfigModule>('/src/core/config/app_config.ts');
    const { PreferencesStore } = await load<PrefsModule>('/src/platform/preferences/preferences_store.ts');
    const { DeviceInfoHeaderService } = await load<HeaderServiceModule>(
      '/src/core/services/device_info_header_service.ts',
    );
    const { DeviceIdService } = await load<DeviceIdModule>('/src/core/services/device_id_service.ts');
    const { AppPackageInfo } = await load<PackageInfoModule>('/src/core/services/app_package_info.ts');
    const { fakeDevicePlatform } = await load<FakePlatformModule>(
      '/src/platform/device/fake_device_platform.ts',
    );

    AppConfig.setBaseUrlForTests(server.url);
    const platform = fakeDevicePlatform({
      packageInfo: { buildNumber: '128' },
      deviceInfo: { brand: 'Google', manufacturer: 'Google', model: 'Pixel 7', sdkInt: 34, release: '14' },
    });
    AppPackageInfo.resetForTests(platform);
    DeviceInfoHeaderService.resetForTests(platform);
    const prefs = PreferencesStore.inMemory({
      privacy_agreed: true,
      auth_token: 'bench-token',
      device_id: 'bench-device-id',
    });
    await DeviceInfoHeaderService.instance.init(prefs);
    await DeviceIdService.instance.init(prefs);
    const headerCount = Object.keys(DeviceInfoHeaderService.instance.headers).length;
    if (!DeviceInfoHeaderService.instance.initialized || !DeviceIdService.instance.deviceId) {
      throw new Error('device headers did not load');
    }

    const client = new DioClient(prefs, { baseUrl: server.url });
    const bare = axios.create({ baseURL: server.url, headers: { 'Content-Type': 'application/json' } });
    const viaClient = () => client.get('/api/ping');
    const viaBare = () => bare.get('/api/ping');

    await timePerRequest(viaClient, WARM_UP);
    const sent = server.requestsTo('/api/ping').at(-1);
    if (sent?.headers.authorization !== 'Bearer bench-token' || !sent.headers['x-device-id']) {
      throw new Error('the client did not send its headers');
    }
    const sameHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(sent.headers)) {
      if (typeof value === 'string' && !NODE_HEADERS.has(name)) sameHeaders[name] = value;
    }
    const bareSameHeaders = axios.create({ baseURL: server.url, headers: sameHeaders });
    const viaBareSameHeaders = () => bareSameHeaders.get('/api/ping');
    await timePerRequest(viaBare, WARM_UP);
    await timePerRequest(viaBareSameHeaders, WARM_UP);

    // Interleaved rounds, so that drift of the machine hits every side alike.
    const bareTimes: number[] = [];
    const sameHeaderTimes: number[] = [];
    const clientTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      server.requests.length = 0;
      bareTimes.push(await timePerRequest(viaBare, PER_ROUND));
      sameHeaderTimes.push(await timePerRequest(viaBareSameHeaders, PER_ROUND));
      clientTimes.push(await timePerRequest(viaClient, PER_ROUND));
    }

    const bareMs = median(bareTimes);
    const sameHeadersMs = median(sameHeaderTimes);
    const clientMs = median(clientTimes);
    const ratio = clientMs / sameHeadersMs;
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs/request`;
    console.log(
      `headers the stages add: ${Object.keys(sameHeaders).length - 1} (${headerCount} device headers)`,
    );
    console.log(`bare axios:                    ${us(bareMs)}`);
    console.log(`bare axios, same headers:      ${us(sameHeadersMs)}`);
    console.log(`DioClient with its stages:     ${us(clientMs)}`);
    console.log(`overhead over the same-headers call: ${us(clientMs - sameHeadersMs)}`);
    console.log(`ratio to bare axios without headers (information): ${(clientMs / bareMs).toFixed(3)}×`);
    const ok = meetsAtMost(ratio, TARGET_RATIO);
    console.log(
      `${ok ? 'PASS' : 'FAIL'}  ratio to bare axios with the same headers: ${ratio.toFixed(3)}× (target <= ${TARGET_RATIO}×)`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await server.close();
    await modules.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
