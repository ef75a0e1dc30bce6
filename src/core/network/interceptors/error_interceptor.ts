/**
 * The last stage of the client: decides which replies count as success, turns everything else
 * into a failure whose `cause` is an ApiException, drops a stale token and retries once without it
 * on "unauthorized", raises the login-required event and toasts the service's code-500 messages.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
  isAxiosError,
  isCancel,
} from 'axios';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { AuthEventBus } from '../../auth/auth_event_bus';
import { AppFeedback } from '../../ui/app_feedback';
import { asJsonMap, asString, type JsonMap } from '../../utils/json_lenient';
import { ApiException } from '../api_exception';
import { isAppApiRequest } from '../app_origin';
import { AUTH_TOKEN_PREF_KEY } from './auth_interceptor';

const SERVER_ERROR_MESSAGE = 'Server error';
// Background reports that fail often and must not interrupt the user with a toast.
const PATHS_WITHOUT_SERVER_TOAST = new Set(['/api/user/history', '/api/rewards/record-watch']);

const TIMEOUT_CODES = new Set<string>([AxiosError.ETIMEDOUT]);
// Axios reports a browser's network failure as ERR_NETWORK; Node's socket errors keep their errno code.
const CONNECTION_CODES = new Set<string>([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

/** The body's integer code (number or integer text) wins over the HTTP status. */
export function resolveStatusCode(httpStatus: number, data: unknown): number {
  const body = asJsonMap(data);
  if (!body) return httpStatus;
  const code = body.code;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code)) {
    const parsed = Number.parseInt(code.trim(), 10);
    if (Number.isSafeInteger(parsed)) return parsed;
  }
  return httpStatus;
}

/** The body's message text; when it has none (absent, a list, an object) the internal "Server error". */
function extractMessageFromData(body: JsonMap): string {
  const value = body.message ?? body.msg;
  if (typeof value === 'string') return value;
  return asString(value) ?? SERVER_ERROR_MESSAGE;
}

function extractMessage(response: AxiosResponse | undefined): string {
  const body = asJsonMap(response?.data);
  return body ? extractMessageFromData(body) : SERVER_ERROR_MESSAGE;
}

function isUnauthorized(response: AxiosResponse | undefined): response is AxiosResponse {
  if (!response || !isAppApiRequest(response.config)) return false;
  const status = resolveStatusCode(response.status, response.data);
  return status === 401 || status === 403;
}

function shouldSuppressServerToast(config: InternalAxiosRequestConfig | undefined): boolean {
  if (config?.extra?.suppress_server_toast === true) return true;
  return config?.url !== undefined && PATHS_WITHOUT_SERVER_TOAST.has(config.url);
}

/** A copy of the config whose sign-in token cannot leak through a logged or serialised failure. */
function redactedConfig(
  config: InternalAxiosRequestConfig | undefined,
): InternalAxiosRequestConfig | undefined {
  if (!config) return undefined;
  const headers = AxiosHeaders.from(config.headers);
  if (headers.has('authorization')) headers.set('Authorization', 'Bearer <redacted>');
  return { ...config, headers };
}

function redactedResponse(
  response: AxiosResponse | undefined,
  config: InternalAxiosRequestConfig | undefined,
): AxiosResponse | undefined {
  if (!response || !config) return response;
  return { ...response, config, request: undefined };
}

/** Builds the failure handed to the caller: same kind as `kind`, carrying `cause`. */
function failureOf(
  kind: string | undefined,
  message: string,
  config: InternalAxiosRequestConfig | undefined,
  response: AxiosResponse | undefined,
  cause: ApiException,
): AxiosError {
  const safeConfig = redactedConfig(config);
  const error =
    kind === AxiosError.ERR_CANCELED
      ? new CanceledError(message, safeConfig)
      : new AxiosError(message, kind, safeConfig, undefined, redactedResponse(response, safeConfig));
  Object.defineProperty(error, 'cause', {
    value: cause,
    writable: true,
    enumerable: false,
    configurable: true,
  });
  return error;
}

export class ErrorInterceptor {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly prefs: PreferencesStore,
  ) {}

  /** Every reply with an HTTP status from 200 to 299. */
  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const body = asJsonMap(response.data);
    if (!body) return response;
    const status = resolveStatusCode(response.status, body);
    const message = extractMessageFromData(body);

    // The unauthorized check comes first: a body code of 401 fails even with "success" true.
    if (status === 401 || status === 403) {
      const retried = await this.retryWithoutAuthIfNeeded(response);
      if (retried) return retried;
      this.notifyIfAuthRequired(response);
    } else {
      const success = body.success;
      const passes = typeof success === 'boolean' ? success : status === 200;
      if (passes) return response;
      if (status === 500 && !shouldSuppressServerToast(response.config)) AppFeedback.show(message);
    }
    throw failureOf(
      AxiosError.ERR_BAD_RESPONSE,
      message,
      response.config,
      response,
      new ApiException(status, message, { ...body }),
    );
  }

  /** Transport failures, HTTP error statuses and refusals of the earlier stages. */
  async onError(error: unknown): Promise<AxiosResponse> {
    const failure = isAxiosError(error) ? error : AxiosError.from(error as Error);
    const response = failure.response;
    const config = failure.config;

    const retried = await this.retryWithoutAuthIfNeeded(response);
    if (retried) return retried;
    this.notifyIfAuthRequired(response);
    if (
      response &&
      resolveStatusCode(response.status, response.data) === 500 &&
      !shouldSuppressServerToast(config)
    ) {
      AppFeedback.show(extractMessage(response));
    }

    const cancelled = isCancel(failure) || failure.code === AxiosError.ERR_CANCELED;
    const kind = cancelled ? AxiosError.ERR_CANCELED : failure.code;
    let cause: ApiException;
    if (!cancelled && kind !== undefined && TIMEOUT_CODES.has(kind)) {
      cause = new ApiException(null, 'Connection timeout');
    } else if (!cancelled && kind !== undefined && CONNECTION_CODES.has(kind) && !response) {
      cause = new ApiException(null, 'No internet connection');
    } else if (!cancelled && response) {
      cause = new ApiException(
        resolveStatusCode(response.status, response.data),
        extractMessage(response),
        response.data,
      );
    } else {
      const own = failure.message;
      cause = new ApiException(null, own ? own : 'Unknown error');
    }
    throw failureOf(kind, failure.message || cause.message, config, response, cause);
  }

  private notifyIfAuthRequired(response: AxiosResponse | undefined): void {
    if (!isUnauthorized(response)) return;
    if (response.config.extra?.suppress_login_redirect === true) return;
    AuthEventBus.instance.emitRequireLogin();
  }

  /** Drops the token and sends the request once more as a guest; undefined when that does not apply or fails. */
  private async retryWithoutAuthIfNeeded(
    response: AxiosResponse | undefined,
  ): Promise<AxiosResponse | undefined> {
    if (!isUnauthorized(response)) return undefined;
    const config = response.config;
    const extra = config.extra ?? {};
    if (extra.retried_without_auth === true || extra.suppress_unauthorized_retry === true) return undefined;
    if (!AxiosHeaders.from(config.headers).has('authorization')) return undefined;

    await this.prefs.remove(AUTH_TOKEN_PREF_KEY);
    AuthEventBus.instance.emitRefreshAuthState();

    const headers = AxiosHeaders.from(config.headers);
    headers.delete('authorization');
    try {
      return await this.dio.request({ ...config, headers, extra: { ...extra, retried_without_auth: true } });
    } catch (retryError) {
      if (isAxiosError(retryError)) return undefined;
      throw retryError;
    }
  }
}
