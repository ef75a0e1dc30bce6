// @vitest-environment node
import { AxiosError, isCancel } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AuthEventBus, type AuthEventType } from '../auth/auth_event_bus';
import { AppConfig } from '../config/app_config';
import { AppFeedback } from '../ui/app_feedback';
import { apiExceptionOf } from './api_exception';
import { DioClient, type RequestExtra } from './dio_client';
import { normalizeAppErrorMessage } from './error_message';
import { AuthInterceptor } from './interceptors/auth_interceptor';
import { ClientVersionInterceptor } from './interceptors/client_version_interceptor';
import { DeviceInfoHeaderInterceptor } from './interceptors/device_info_header_interceptor';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import {
  PRIVACY_CONSENT_BLOCKED_MESSAGE,
  PrivacyConsentInterceptor,
} from './interceptors/privacy_consent_interceptor';
import { ScriptedServer } from './testing/scripted_server';

// The device services are process-wide singletons that talk to the platform; these stand-ins let
// each test decide whether the headers are loaded, how long loading takes and what the build number is.
const device = vi.hoisted(() => ({
  headerService: {
    headers: {} as Record<string, string>,
    initialized: false,
    // Tests replace this function on the shared object. Resolving at once is the neutral default,
    // and the preferences argument is ignored.
    init: (_prefs: unknown): Promise<void> => Promise.resolve(),
  },
  idService: { deviceId: null as string | null },
  buildNumber: (): Promise<number> => Promise.resolve(42),
}));

// Vitest moves vi.mock above the imports, so the factory may only use what vi.hoisted has already
// created. The instance handed out is one shared object: tests must change its fields, not replace
// the object.
vi.mock('../services/device_info_header_service', () => ({
  DeviceInfoHeaderService: { instance: device.headerService },
}));
vi.mock('../services/device_id_service', () => ({ DeviceIdService: { instance: device.idService } }));
// The extra arrow function looks up device.buildNumber at call time. Passing the function itself
// would fix the first one and ignore what a test assigns later.
vi.mock('../services/app_package_info', () => ({
  AppPackageInfo: { buildNumber: () => device.buildNumber() },
}));

const DEVICE_HEADERS = { 'x-device-platform': 'android', 'x-device-model': 'Pixel 7' };

let server: ScriptedServer;
let otherHost: ScriptedServer;

beforeAll(async () => {
  // Both servers run at the same time, so their addresses differ at least in host or port. That is
  // enough for the origin check to treat the second one as a foreign host.
  [server, otherHost] = await Promise.all([ScriptedServer.start(), ScriptedServer.start()]);
});

afterAll(async () => {
  await Promise.all([server.close(), otherHost.close()]);
});

let toasts: string[];
let events: AuthEventType[];

beforeEach(() => {
  server.reset();
  otherHost.reset();
  // Must equal the base address given to the client in clientWith. Device headers and token go
  // only to the origin of AppConfig.baseUrl, so with a different address they would be missing
  // from these requests.
  AppConfig.setBaseUrlForTests(server.url);
  AuthEventBus.resetForTests();
  events = [];
  // Listening starts after the reset, so the list belongs to the bus that this test's requests use
  // and begins empty.
  AuthEventBus.instance.stream.listen((e) => events.push(e.type));
  toasts = [];
  // Replaces the real toast and records each text in order, so tests can check both that one was
  // shown and that none was.
  vi.spyOn(AppFeedback, 'show').mockImplementation((m) => {
    toasts.push(m);
  });
  // A copy, so that a test changing the headers in place does not alter the constant for the tests
  // after it.
  device.headerService.headers = { ...DEVICE_HEADERS };
  // With the headers marked as loaded, requests go out without the waiting period. Tests about
  // loading set this to false themselves.
  device.headerService.initialized = true;
  device.headerService.init = () => Promise.resolve();
  device.idService.deviceId = 'dev-123';
  device.buildNumber = () => Promise.resolve(42);
});

afterEach(() => {
  // The override is shared by the whole process, so it must not outlive the test.
  AppConfig.setBaseUrlForTests(undefined);
});

function prefsWith(values: Record<string, boolean | string> = {}): PreferencesStore {
  // Consent is given by default because most requests are cancelled without it. The caller's
  // values are spread last, so they can still override the flag.
  return PreferencesStore.inMemory({ privacy_agreed: true, ...values });
}

function clientWith(prefs: PreferencesStore, attachAuthToken = true): DioClient {
  return new DioClient(prefs, { baseUrl: server.url, attachAuthToken });
}

/** The rejection of `promise` (fails the test when it resolves). */
async function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    // This check justifies the cast below: an error of another kind fails the test here instead of
    // being read as an axios error.
    expect(error).toBeInstanceOf(AxiosError);
    return error as AxiosError;
  }
  // Stands outside the try block on purpose. Thrown inside it, this error would land in the catch
  // and be reported as a wrong error type, hiding that the request had succeeded.
  throw new Error('expected the request to fail');
}

/** Event delivery is asynchronous; let it happen. */
const flushEvents = () => new Promise((r) => setTimeout(r, 0));

describe('stage chain', () => {
  it('runs consent, client version, device headers, token and then the error stage, in that order', async () => {
    // The spies sit on the prototypes and call through to the real methods, so the stages still do
    // their work. They are listed in the order the test expects.
    const spies = [
      vi.spyOn(PrivacyConsentInterceptor.prototype, 'onRequest'),
      vi.spyOn(ClientVersionInterceptor.prototype, 'onRequest'),
      vi.spyOn(DeviceInfoHeaderInterceptor.prototype, 'onRequest'),
      vi.spyOn(AuthInterceptor.prototype, 'onRequest'),
      vi.spyOn(ErrorInterceptor.prototype, 'onResponse'),
    ];
    await clientWith(prefsWith()).get('/api/ping');

    // The call order numbers come from one counter shared by all mocks, which makes them
    // comparable between different spies.
    const order = spies.map((s) => s.mock.invocationCallOrder[0]);
    // Needed besides the comparison below: sort moves undefined to the end, so [1, 2, 3, 4,
    // undefined] would equal its sorted form and an error stage that did not run would go
    // unnoticed.
    expect(order.every((n) => n !== undefined)).toBe(true);
    // Sorting works in place, hence the copy. Without it both sides would be the same array and
    // the check could not fail.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('leaves out the token stage when built without the token', async () => {
    // A token is stored on purpose, so a missing Authorization header comes from the missing stage
    // and not from a missing token.
    const client = clientWith(prefsWith({ auth_token: 'secret-token' }), false);
    const auth = vi.spyOn(AuthInterceptor.prototype, 'onRequest');

    await client.get('/api/ping');

    expect(auth).not.toHaveBeenCalled();
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // The request stages plus the error stage: four stages in all.
    const handlers = (s: unknown) => (s as { handlers: unknown[] }).handlers.filter(Boolean).length;
    const dio = await client.dio();
    // Counts entries in the internal handler lists of axios, where a removed interceptor leaves
    // null behind; the filter skips those. Here three request stages and one response stage are
    // expected.
    expect(handlers(dio.interceptors.request) + handlers(dio.interceptors.response)).toBe(4);
  });

  it('sends JSON to the configured base address', async () => {
    await clientWith(prefsWith()).post('/api/things', {
      data: { a: 1 },
      queryParameters: { page: 2, none: null },
    });

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/things');
    // The parameter with a null value is left out of the query altogether, instead of being sent
    // as "none=" or "none=null".
    expect(request.query.toString()).toBe('page=2');
    expect(request.headers['content-type']).toContain('application/json');
    expect(JSON.parse(request.body)).toEqual({ a: 1 });
  });
});

describe('privacy consent', () => {
  it.each(['/api/agreement/user', '/api/user/privacy-policy'])(
    'sends %s before consent, without device headers',
    async (path) => {
      // An empty store means that consent has not been given.
      const client = clientWith(PreferencesStore.inMemory());
      await client.get(path);

      const [request] = server.requests;
      expect(request.path).toBe(path);
      // The headers and the device id are loaded at this point, so their absence comes from the
      // missing consent. The build number is not held back and still goes out.
      expect(request.headers['x-device-id']).toBeUndefined();
      expect(request.headers['x-device-model']).toBeUndefined();
      expect(request.headers.client_version).toBe('42');
    },
  );

  it('refuses every other request before consent as a cancellation, with no traffic, toast or event', async () => {
    const client = clientWith(PreferencesStore.inMemory({ auth_token: 'secret-token' }));

    const error = await failureOf(client.get('/api/app/active-time/heartbeat-time'));
    // Events arrive asynchronously. Without this wait the empty list below would prove nothing,
    // because an event could still be on its way.
    await flushEvents();

    expect(isCancel(error)).toBe(true);
    expect(error.code).toBe(AxiosError.ERR_CANCELED);
    // The refusal is both an axios cancellation and a carrier of the application error, so code
    // that ignores cancellations and code that shows a message both work. The code is null because
    // no server answered.
    expect(apiExceptionOf(error)?.message).toBe(PRIVACY_CONSENT_BLOCKED_MESSAGE);
    expect(apiExceptionOf(error)?.code).toBeNull();
    expect(normalizeAppErrorMessage(error, '兜底')).toBe(PRIVACY_CONSENT_BLOCKED_MESSAGE);
    expect(server.requests).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(events).toEqual([]);
  });

  it('compares the path exactly: a look-alike agreement path is refused', async () => {
    const client = clientWith(PreferencesStore.inMemory());
    // A check by prefix would let this path through, since it starts with the permitted one.
    await failureOf(client.get('/api/agreement/user/extra'));
    expect(server.requests).toHaveLength(0);
  });
});

describe('request headers', () => {
  it('sends the build number in both spellings on every request', async () => {
    device.buildNumber = () => Promise.resolve(1307);
    await clientWith(prefsWith()).get('/api/ping');

    expect(server.requests[0].headers.client_version).toBe('1307');
    // Node lowers the case of incoming header names but keeps underscore and hyphen apart, so
    // these are two separate headers and both must be present.
    expect(server.requests[0].headers['client-version']).toBe('1307');
  });

  it('attaches the loaded device headers and the device id after consent', async () => {
    await clientWith(prefsWith()).get('/api/ping');

    const { headers } = server.requests[0];
    expect(headers['x-device-platform']).toBe('android');
    expect(headers['x-device-model']).toBe('Pixel 7');
    expect(headers['x-device-id']).toBe('dev-123');
  });

  it('sends no X-Device-Id while the device id is empty', async () => {
    // An empty id is treated like a missing one, so the server does not receive a header without a
    // value.
    device.idService.deviceId = '';
    await clientWith(prefsWith()).get('/api/ping');
    expect(server.requests[0].headers['x-device-id']).toBeUndefined();
  });

  it('waits at most 1.2 s for a slow header load, then sends without; later requests carry them', async () => {
    device.headerService.initialized = false;
    device.headerService.headers = {};
    let loads = 0;
    let loaded: Promise<void> | undefined;
    device.headerService.init = () => {
      loads += 1;
      // Repeated calls would share one load. It takes 1800 ms, longer than the 1.2 s a request is
      // willing to wait, so the first request has to leave without the headers.
      loaded ??= new Promise<void>((resolve) =>
        setTimeout(() => {
          device.headerService.headers = { ...DEVICE_HEADERS };
          device.headerService.initialized = true;
          resolve();
        }, 1800),
      );
      return loaded;
    };
    const client = clientWith(prefsWith());

    const started = Date.now();
    await client.get('/api/first');
    const waited = Date.now() - started;

    // The lower bound leaves 50 ms for timer inaccuracy below 1200. The upper bound stays under
    // the 1800 ms of the load, which shows that the request did not wait for it to finish.
    expect(waited).toBeGreaterThanOrEqual(1150);
    expect(waited).toBeLessThan(1700);
    expect(server.requestsTo('/api/first')[0].headers['x-device-model']).toBeUndefined();

    await loaded;
    await client.get('/api/second');
    expect(server.requestsTo('/api/second')[0].headers['x-device-model']).toBe('Pixel 7');
    // Giving up the wait did not cancel the load: it finished in the background, and the second
    // request found the headers ready without calling init again.
    expect(loads).toBe(1);
  });

  it('sends the request at once when the header load fails', async () => {
    device.headerService.initialized = false;
    device.headerService.headers = {};
    device.headerService.init = () => Promise.reject(new Error('no device info'));

    const started = Date.now();
    await clientWith(prefsWith()).get('/api/ping');

    // The limit lies below the 1.2 s waiting period, so a failed load must end the wait early and
    // not use it up.
    expect(Date.now() - started).toBeLessThan(1000);
    // The device id comes from a different service, so a failed header load does not cost the
    // request its id.
    expect(server.requests[0].headers['x-device-id']).toBe('dev-123');
  });

  it.each<{ case: string; prefs: Record<string, string>; extra: RequestExtra; expected: string | undefined }>(
    [
      { case: 'a stored token', prefs: { auth_token: ' tok-1 ' }, extra: {}, expected: 'Bearer tok-1' },
      { case: 'a token of blanks', prefs: { auth_token: '   ' }, extra: {}, expected: undefined },
      { case: 'no token', prefs: {}, extra: {}, expected: undefined },
      { case: 'skip_auth', prefs: { auth_token: 'tok-1' }, extra: { skip_auth: true }, expected: undefined },
    ],
  )('Authorization with $case', async ({ prefs, extra, expected }) => {
    await clientWith(prefsWith(prefs)).get('/api/ping', { options: { extra } });
    // The stored text is trimmed, so " tok-1 " is sent as "Bearer tok-1". A token of blanks trims
    // to nothing and counts as no token, leaving the header out instead of sending a bare
    // "Bearer".
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it('reads the token on every request, so a sign-out takes effect at once', async () => {
    const prefs = prefsWith({ auth_token: 'tok-1' });
    const client = clientWith(prefs);
    await client.get('/api/a');
    // The same client is used before and after the removal, so a token remembered inside the
    // client would show up in the second request.
    await prefs.remove('auth_token');
    await client.get('/api/b');

    expect(server.requestsTo('/api/a')[0].headers.authorization).toBe('Bearer tok-1');
    expect(server.requestsTo('/api/b')[0].headers.authorization).toBeUndefined();
  });

  it('sends no device id, device headers or token to other hosts', async () => {
    const client = clientWith(prefsWith({ auth_token: 'tok-1' }));
    // An absolute address sent through the client's own axios instance still passes all its
    // stages. The headers are missing because of the origin check, not because the stages were
    // bypassed.
    await (await client.dio()).get(`${otherHost.url}/covers/1.jpg`, {
      responseType: 'arraybuffer',
      extra: { suppress_server_toast: true },
    });

    const { headers } = otherHost.requests[0];
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-device-id']).toBeUndefined();
    expect(headers['x-device-model']).toBeUndefined();
  });
});

describe('unauthorized replies', () => {
  /** 401 while the request carries a token, a guest reply without. */
  const refusesTokens =
    (refusal: { status?: number; json: unknown }) => (request: { headers: { authorization?: string } }) =>
      request.headers.authorization
        ? refusal
        : { json: { success: true, code: 200, message: 'ok', result: 'guest' } };

  // Either the HTTP status or the code in the body is enough, and the body code may be a text. It
  // also outweighs the success flag: the last row claims success and is still treated as
  // unauthorized.
  it.each([
    { case: 'HTTP 401', refusal: { status: 401, json: { success: false, code: 401, message: '请登录' } } },
    { case: 'HTTP 403', refusal: { status: 403, json: { message: '禁止' } } },
    { case: 'body code "401"', refusal: { json: { success: false, code: '401', message: '请登录' } } },
    { case: 'success true with code 401', refusal: { json: { success: true, code: 401, message: 'x' } } },
  ])('$case with a token: drops the token, refreshes, retries once as a guest', async ({ refusal }) => {
    const prefs = prefsWith({ auth_token: 'stale' });
    // The answer depends on the Authorization header and not on the number of the request, so the
    // guest reply can only be reached by a retry that really drops the token.
    server.on('/api/user/info', refusesTokens(refusal));

    const reply = await clientWith(prefs).getResponse('/api/user/info', (r) => r);
    await flushEvents();

    expect(reply.data).toBe('guest');
    const [first, retry] = server.requestsTo('/api/user/info');
    expect(first.headers.authorization).toBe('Bearer stale');
    expect(retry.headers.authorization).toBeUndefined();
    // Only the token is dropped for the retry; the device id is still sent.
    expect(retry.headers['x-device-id']).toBe('dev-123');
    expect(server.requestsTo('/api/user/info')).toHaveLength(2);
    expect(prefs.getString('auth_token')).toBeNull();
    // The retry succeeded, so the user is not sent to the login: listeners are only told that the
    // sign-in state has changed.
    expect(events).toEqual(['refreshAuthState']);
  });

  it('repeats the body and query of the original on the retry', async () => {
    server.on('/api/things', refusesTokens({ status: 401, json: { code: 401 } }));
    const reply = await clientWith(prefsWith({ auth_token: 'stale' })).post('/api/things', {
      data: { n: 1 },
      queryParameters: { q: 'x' },
    });

    // The reply handed to the caller is that of the retry, recognisable by the marker on its
    // config.
    expect(reply.config.extra?.retried_without_auth).toBe(true);
    const [, retry] = server.requestsTo('/api/things');
    expect(retry.method).toBe('POST');
    // A body encoded a second time for the retry would parse to a text here, not to an object.
    expect(JSON.parse(retry.body)).toEqual({ n: 1 });
    expect(retry.query.get('q')).toBe('x');
  });

  it('without a token: raises requireLogin and fails with the code', async () => {
    server.on('/api/user/info', { status: 401, json: { success: false, code: 401, message: '请登录' } });

    const error = await failureOf(clientWith(prefsWith()).get('/api/user/info'));
    await flushEvents();

    expect(apiExceptionOf(error)?.code).toBe(401);
    expect(apiExceptionOf(error)?.message).toBe('请登录');
    // With no token to drop, a second attempt would be identical to the first, so none is made.
    expect(server.requests).toHaveLength(1);
    expect(events).toEqual(['requireLogin']);
  });

  it('with suppress_unauthorized_retry: no retry, the token stays, requireLogin', async () => {
    const prefs = prefsWith({ auth_token: 'kept' });
    server.on('/api/user/info', { json: { success: false, code: 401, message: '请登录' } });

    const error = await failureOf(
      clientWith(prefs).get('/api/user/info', { options: { extra: { suppress_unauthorized_retry: true } } }),
    );
    await flushEvents();

    expect(apiExceptionOf(error)?.code).toBe(401);
    expect(server.requests).toHaveLength(1);
    // Turning off the retry also turns off the removal of the token: the user stays signed in
    // locally while requireLogin is raised.
    expect(prefs.getString('auth_token')).toBe('kept');
    expect(events).toEqual(['requireLogin']);
  });

  it('with suppress_login_redirect and no token: no event', async () => {
    server.on('/api/user/info', { json: { success: false, code: 401, message: '请登录' } });

    const error = await failureOf(
      clientWith(prefsWith()).get('/api/user/info', {
        options: { extra: { suppress_login_redirect: true } },
      }),
    );
    await flushEvents();

    // The flag silences only the event. The caller still gets the failure with its code and has to
    // deal with it.
    expect(apiExceptionOf(error)?.code).toBe(401);
    expect(events).toEqual([]);
  });

  it('a retry refused again raises requireLogin twice and fails with the first reply', async () => {
    // The handler refuses whether or not a token is sent. Index 0 is the original request and
    // index 1 the retry, and the different messages show which refusal the caller receives.
    server.on('/api/user/info', (_request, index) => ({
      status: 401,
      json: { success: false, code: 401, message: index === 0 ? '首次' : '重试' },
    }));

    const error = await failureOf(clientWith(prefsWith({ auth_token: 'stale' })).get('/api/user/info'));
    await flushEvents();

    expect(server.requests).toHaveLength(2);
    expect(apiExceptionOf(error)?.message).toBe('首次');
    // The refresh comes first and both login events follow, so a listener must cope with receiving
    // requireLogin twice for one call.
    expect(events).toEqual(['refreshAuthState', 'requireLogin', 'requireLogin']);
  });

  // Each row breaks one half of the test for a service request: the first has the right origin but
  // no "/api/" in its path, the second has the path but a foreign origin.
  it.each([
    { case: 'a path without /api/', host: 'app' as const, path: '/sys/sms/send-code' },
    { case: 'another host', host: 'other' as const, path: '/api/user/info' },
  ])('is never unauthorized on $case: no retry, no event', async ({ host, path }) => {
    const target = host === 'app' ? server : otherHost;
    target.on(path, { status: 403, json: { success: false, code: 403, message: '禁止' } });
    const client = clientWith(prefsWith({ auth_token: 'tok-1' }));

    const error = await failureOf(
      host === 'app' ? client.get(path) : client.dio().then((dio) => dio.get(`${otherHost.url}${path}`)),
    );
    await flushEvents();

    // The request still fails with its code. What is left out is the special treatment: dropping
    // the token, the retry and the login events.
    expect(apiExceptionOf(error)?.code).toBe(403);
    expect(target.requests).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('never lets the token into a failure, serialised or not', async () => {
    server.on('/api/user/info', { json: { success: false, code: 400, message: '参数错误' } });
    const error = await failureOf(
      clientWith(prefsWith({ auth_token: 'very-secret-token' })).get('/api/user/info'),
    );

    // Serialising an axios error includes the request config with its headers, so a logged failure
    // would otherwise carry the token along.
    expect(JSON.stringify(error)).not.toContain('very-secret-token');
    expect(String(error.config?.headers?.Authorization)).not.toContain('very-secret-token');
    // The response holds its own reference to the config, a second way to the same header, so both
    // are checked. The String() call accepts a removed header as well as a masked one.
    expect(String(error.response?.config.headers.Authorization)).not.toContain('very-secret-token');
    expect(String(error)).not.toContain('very-secret-token');
  });
});

describe('business replies and the server toast', () => {
  it('turns success false into a bad-reply failure with the body code and message, without toast', async () => {
    server.on('/api/x', { json: { success: false, code: 400, message: '参数错误' } });

    const error = await failureOf(clientWith(prefsWith()).get('/api/x'));

    // HTTP answered 200 here, so axios alone would have resolved. The error stage makes it a
    // failure because of the body's success flag.
    expect(error.code).toBe(AxiosError.ERR_BAD_RESPONSE);
    expect(apiExceptionOf(error)?.code).toBe(400);
    // The whole body is kept on the application error, so callers can read fields beyond code and
    // message.
    expect(apiExceptionOf(error)?.data).toEqual({ success: false, code: 400, message: '参数错误' });
    expect(normalizeAppErrorMessage(error, '兜底')).toBe('参数错误');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an object whose toString is a number', { toString: 6 }],
    ['a list', ['服务', '繁忙']],
  ])('fails a reply whose message is %s with the application error, not a TypeError', async (_, message) => {
    server.on('/api/x', { json: { success: false, code: 500, message } });

    const error = await failureOf(clientWith(prefsWith()).get('/api/x'));

    // Neither value has a usable text, so a default message takes its place while the body's code
    // 500 is kept.
    expect(apiExceptionOf(error)).toMatchObject({ code: 500, message: 'Server error' });
    // The default text is not meant for the screen: where the server gave no message of its own,
    // the caller's fallback wins. The toast below still shows the default.
    expect(normalizeAppErrorMessage(error, '兜底')).toBe('兜底');
    expect(toasts).toEqual(['Server error']);
  });

  it('passes {"code": 200} without "success"; the envelope then reads success false', async () => {
    server.on('/api/x', { json: { code: 200, result: {} } });
    const reply = await clientWith(prefsWith()).getResponse('/api/x', (r) => r);
    // A resolved request does not imply success: the error stage lets a reply without the flag
    // pass, while the envelope reads the missing flag as false. Callers that need certainty must
    // test it themselves.
    expect(reply.success).toBe(false);
    expect(reply.code).toBe(200);
  });

  // The first two rows show that the body's code 500 decides about the toast, whether HTTP says
  // 200 or 500. The last two paths are silent without any flag from the caller.
  it.each([
    { case: 'body code 500 on HTTP 200', status: 200, path: '/api/x', extra: {}, toast: ['服务繁忙'] },
    { case: 'HTTP 500 with a JSON body', status: 500, path: '/api/x', extra: {}, toast: ['服务繁忙'] },
    {
      case: 'suppress_server_toast',
      status: 200,
      path: '/api/x',
      extra: { suppress_server_toast: true },
      toast: [],
    },
    { case: 'the watch-history report', status: 200, path: '/api/user/history', extra: {}, toast: [] },
    { case: 'the watch-time report', status: 500, path: '/api/rewards/record-watch', extra: {}, toast: [] },
  ])('code 500 toast: $case', async ({ status, path, extra, toast }) => {
    server.on(path, { status, json: { code: 500, message: '服务繁忙' } });

    const error = await failureOf(clientWith(prefsWith()).post(path, { options: { extra } }));

    // Silencing the toast does not silence the failure: code and message reach the caller in every
    // row.
    expect(apiExceptionOf(error)?.code).toBe(500);
    expect(apiExceptionOf(error)?.message).toBe('服务繁忙');
    expect(toasts).toEqual(toast);
  });

  it('fails an HTTP 502 with an HTML body as "Server error" without a toast', async () => {
    server.on('/api/x', { status: 502, text: '<html>Bad Gateway</html>' });

    const error = await failureOf(clientWith(prefsWith()).get('/api/x'));

    // An HTML body has no code to read, so the HTTP status 502 takes its place. No toast follows,
    // since the body holds no code 500.
    expect(apiExceptionOf(error)?.code).toBe(502);
    expect(apiExceptionOf(error)?.message).toBe('Server error');
    expect(normalizeAppErrorMessage(error, '加载失败')).toBe('加载失败');
    expect(toasts).toEqual([]);
  });
});

describe('decoding operations', () => {
  it.each([
    { case: 'an HTML page', reply: { text: '<html>oops</html>' } },
    { case: 'a JSON array', reply: { json: [1, 2, 3] } },
    { case: 'a JSON text', reply: { json: 'ok' } },
    { case: 'an empty body', reply: { text: '' } },
  ])(
    'treats $case with HTTP 200 as success at the stage and as "Empty response data" when decoded',
    async ({ reply }) => {
      server.on('/api/x', reply);
      const client = clientWith(prefsWith());

      // A plain get does not decode the envelope, so a body that is no JSON object passes. Only
      // the decoding call below needs an envelope and refuses it.
      await expect(client.get('/api/x')).resolves.toBeDefined();
      // The rejection is turned into a value without failureOf, which insists on an axios error.
      // Should the call resolve instead, no application error would be found in the reply and the
      // next check would fail.
      const error = await client.postVoid('/api/x').catch((e: unknown) => e);

      expect(apiExceptionOf(error)?.message).toBe('Empty response data');
      expect(normalizeAppErrorMessage(error, '提交失败')).toBe('提交失败');
    },
  );

  it('postVoid on {"success": true} gives success and no payload', async () => {
    server.on('/api/x', { json: { success: true, result: { ignored: 1 } } });
    const reply = await clientWith(prefsWith()).postVoid('/api/x');
    expect(reply.success).toBe(true);
    // The reply did carry a "result", but postVoid discards it, so data is null on success too and
    // must not be used to tell success from failure.
    expect(reply.data).toBeNull();
  });

  it('getPageResponse sends the query and decodes the page', async () => {
    server.on('/api/list', {
      json: {
        success: true,
        code: 200,
        result: { records: [{ id: 1 }, 'x', { id: 2 }], total: '9', pages: 5 },
      },
    });

    // The 3 passed next to the path is only the default for current; the page number the server
    // sees is the pageNo in the query. The two must be kept equal by the caller.
    const reply = await clientWith(prefsWith()).getPageResponse('/api/list', 3, (r) => r.id, { pageNo: 3 });

    expect(server.requests[0].query.get('pageNo')).toBe('3');
    expect(reply.data.records).toEqual([1, 2]);
    // The element "x" is no record and is skipped, so size falls back to 2. The total "9" is read
    // as 9 and may exceed the records on the page, while current is 3 because the reply names
    // none.
    expect(reply.data).toMatchObject({ current: 3, pages: 5, size: 2, total: 9 });
  });

  it('requireLoginOnUnauthorized adds its marker to a copy of the caller extra', async () => {
    const extra = { suppress_server_toast: true };
    const reply = await clientWith(prefsWith()).get('/api/x', {
      options: { extra },
      requireLoginOnUnauthorized: true,
    });

    expect(reply.config.extra).toEqual({ suppress_server_toast: true, require_login_on_unauthorized: true });
    // The caller's object is unchanged, so one options object can be reused for other requests
    // without passing the marker on to them.
    expect(extra).toEqual({ suppress_server_toast: true });
  });
});

describe('transport failures', () => {
  it('reports a dropped connection as no connection', async () => {
    server.on('/api/x', { drop: true });
    const error = await failureOf(clientWith(prefsWith()).get('/api/x'));

    expect(apiExceptionOf(error)?.message).toBe('No internet connection');
    // No reply arrived, so there is neither a body code nor an HTTP status to report.
    expect(apiExceptionOf(error)?.code).toBeNull();
    // Unlike "Server error", this known transport message has a fixed text of its own, which takes
    // precedence over the caller's fallback.
    expect(normalizeAppErrorMessage(error, '兜底')).toBe('网络不可用，请检查网络后重试');
    expect(toasts).toEqual([]);
  });

  it('reports a refused connection as no connection', async () => {
    // Starting and closing a server yields an address that was just valid but where nothing
    // listens any more. The client is built directly because clientWith would point it at the
    // running server.
    const gone = await ScriptedServer.start();
    await gone.close();
    const client = new DioClient(prefsWith(), { baseUrl: gone.url });

    const error = await failureOf(client.get('/api/x'));
    expect(apiExceptionOf(error)?.message).toBe('No internet connection');
  });

  it('reports a time-out as such, keeping its kind', async () => {
    server.on('/api/slow', { delayMs: 400 });
    const error = await failureOf(clientWith(prefsWith()).get('/api/slow', { options: { timeoutMs: 50 } }));

    // The server answers after 400 ms, far beyond the limit of 50. By default axios reports its
    // own time-outs as ECONNABORTED, so the exact code is worth checking.
    expect(error.code).toBe(AxiosError.ETIMEDOUT);
    expect(apiExceptionOf(error)?.message).toBe('Connection timeout');
    expect(normalizeAppErrorMessage(error, '兜底')).toBe('网络超时，请稍后重试');
  });

  it('reports a cancellation by the caller as a cancellation', async () => {
    server.on('/api/slow', { delayMs: 400 });
    const controller = new AbortController();
    const pending = clientWith(prefsWith()).get('/api/slow', { options: { signal: controller.signal } });
    // The abort comes well within the 400 ms the server takes, so the request is still pending
    // when it is cancelled.
    setTimeout(() => controller.abort(), 20);

    const error = await failureOf(pending);
    // A refusal for missing consent is a cancellation as well, so isCancel alone does not tell who
    // stopped the request; the message of the application error does.
    expect(isCancel(error)).toBe(true);
    expect(apiExceptionOf(error)).toBeDefined();
  });
});
