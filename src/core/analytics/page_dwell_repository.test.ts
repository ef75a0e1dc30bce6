// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandinServer, startStandin } from '../../../server/app';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AuthEventBus } from '../auth/auth_event_bus';
import { DioClient } from '../network/dio_client';
import { debugLogTesting } from '../utils/debug_log';
import { PageDwellReporter } from './page_dwell_reporter';
import { PAGE_DWELL_PATH, PageDwellRepository } from './page_dwell_repository';

// The device services ask the platform for headers; here they have none to give.
vi.mock('../services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: { headers: {}, initialized: true, init: () => Promise.resolve() } },
}));
vi.mock('../services/device_id_service', () => ({ DeviceIdService: { instance: { deviceId: null } } }));
vi.mock('../services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => Promise.resolve(1) },
}));

let standin: StandinServer;

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true });
});

afterAll(async () => {
  await standin.close();
});

// The bus is one instance per process, so a listener left by an earlier test would still receive
// events here.
beforeEach(() => {
  standin.reset();
  AuthEventBus.resetForTests();
});

function reporter(): PageDwellReporter {
  const prefs = PreferencesStore.inMemory({ privacy_agreed: true, auth_token: 'expired-token' });
  // The base address is read when the client is built, so this must run after `beforeAll` has set
  // `standin`.
  return new PageDwellReporter(new PageDwellRepository(new DioClient(prefs, { baseUrl: standin.url })));
}

describe('page dwell reports through the HTTP client', () => {
  it('reach the service with the body fields in order', async () => {
    // 12,400 ms is floored to whole seconds: 12.4 becomes 12.
    await reporter().report(12_400, 'theater_search', '搜索');
    const sent = standin.log.filter((r) => r.path === PAGE_DWELL_PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // Compares serialized text because `toEqual` ignores key order; the order comes from the
    // object literal in `recordPageDwell`.
    expect(JSON.stringify(sent[0].body)).toBe(
      '{"pageCode":"theater_search","pageTitle":"搜索","durationSeconds":12}',
    );
  });

  it('an unauthorized reply is not retried, raises no login event and is only logged', async () => {
    const lines: string[] = [];
    debugLogTesting.setSink((line) => lines.push(line));
    const events: unknown[] = [];
    // Subscribed before the report is sent, since a listener that joins later misses earlier
    // events.
    AuthEventBus.instance.stream.listen((e) => events.push(e));
    standin.faults.push({ path: PAGE_DWELL_PATH, status: 401, code: 401, message: '未登录' });
    try {
      // `recordPageDwell` rejects on the 401, but `report` catches that and logs it, so the
      // promise still resolves.
      await expect(reporter().report(5000, 'withdraw', '提现')).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, or later log lines would keep going into this
      // test's array.
      debugLogTesting.setSink(undefined);
    }
    // Bus delivery is asynchronous, so a wrongly raised event needs a moment to arrive before its
    // absence means anything.
    await new Promise((r) => setTimeout(r, 10));
    expect(standin.log.filter((r) => r.path === PAGE_DWELL_PATH)).toHaveLength(1);
    expect(events).toEqual([]);
    // Searches all lines because `report` may log the error's stack as a further line.
    expect(lines.some((l) => l.startsWith('Page dwell report failed: '))).toBe(true);
  });
});
