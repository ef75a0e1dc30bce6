/**
 * The app's one HTTP client for the backend service. Every request passes the stages in this
 * order: privacy consent, client version, device headers, bearer token (optional), errors.
 */
import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import { asJsonMap, type JsonMap } from '../utils/json_lenient';
import { ApiPayload } from './api_payload';
import type { ApiPageResponse, ApiResponse } from './api_response';
import { AuthInterceptor } from './interceptors/auth_interceptor';
import { ClientVersionInterceptor } from './interceptors/client_version_interceptor';
import { DeviceInfoHeaderInterceptor } from './interceptors/device_info_header_interceptor';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import { PrivacyConsentInterceptor } from './interceptors/privacy_consent_interceptor';
import type { RequestStage } from './interceptors/request_stage';
import type { RequestExtra } from './request_extra';

export type { RequestExtra } from './request_extra';

export interface RequestOptions {
  extra?: RequestExtra;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  responseType?: 'json' | 'arraybuffer' | 'text';
  timeoutMs?: number;
}

type Query = Record<string, string | number | boolean | null | undefined>;

interface CallOptions {
  queryParameters?: Query;
  options?: RequestOptions;
  requireLoginOnUnauthorized?: boolean;
}

// Axios has only a whole-request time-out; 30 s stands in for a connect time-out (the service's
// replies are small, so a reply itself never comes near it).
const REQUEST_TIMEOUT_MS = 30_000;

export class DioClient {
  /** The underlying instance; all stages run on it, also for requests none of the operations cover. */
  readonly _dio: AxiosInstance;

  constructor(
    readonly prefs: PreferencesStore,
    opts: { attachAuthToken?: boolean; baseUrl?: string } = {},
  ) {
    this._dio = axios.create({
      baseURL: opts.baseUrl ?? AppConfig.baseUrl,
      headers: { 'Content-Type': 'application/json' },
      timeout: REQUEST_TIMEOUT_MS,
      transitional: {
        // Request interceptors then run in the order they were registered (axios's legacy default is reverse).
        legacyInterceptorReqResOrdering: false,
        // Time-outs get their own code (ETIMEDOUT) instead of sharing ECONNABORTED with aborts.
        clarifyTimeoutError: true,
      },
      // Serialised failures (toJSON) never carry the sign-in token.
      redact: ['authorization'],
    });

    const stages: RequestStage[] = [
      new PrivacyConsentInterceptor(prefs),
      new ClientVersionInterceptor(),
      new DeviceInfoHeaderInterceptor(prefs),
    ];
    if (opts.attachAuthToken ?? true) stages.push(new AuthInterceptor(prefs));
    for (const stage of stages) {
      this._dio.interceptors.request.use((config: InternalAxiosRequestConfig) => stage.onRequest(config));
    }
    const errors = new ErrorInterceptor(this._dio, prefs);
    this._dio.interceptors.response.use(
      (response) => errors.onResponse(response),
      (error: unknown) => errors.onError(error),
    );
  }

  get(path: string, o: CallOptions = {}): Promise<AxiosResponse<unknown>> {
    return this._dio.request(requestConfig('GET', path, o));
  }

  post(path: string, o: CallOptions & { data?: unknown } = {}): Promise<AxiosResponse<unknown>> {
    return this._dio.request({ ...requestConfig('POST', path, o), data: o.data });
  }

  put(path: string, o: { data?: unknown; options?: RequestOptions } = {}): Promise<AxiosResponse<unknown>> {
    return this._dio.request({ ...requestConfig('PUT', path, o), data: o.data });
  }

  delete(
    path: string,
    o: { options?: RequestOptions; requireLoginOnUnauthorized?: boolean } = {},
  ): Promise<AxiosResponse<unknown>> {
    return this._dio.request(requestConfig('DELETE', path, o));
  }

  async getResponse<T>(
    path: string,
    decoder: (result: unknown) => T,
    o: CallOptions = {},
  ): Promise<ApiResponse<T>> {
    return ApiPayload.requireResponse(bodyOf(await this.get(path, o)), decoder);
  }

  async postResponse<T>(
    path: string,
    decoder: (result: unknown) => T,
    o: CallOptions & { data?: unknown } = {},
  ): Promise<ApiResponse<T>> {
    return ApiPayload.requireResponse(bodyOf(await this.post(path, o)), decoder);
  }

  async putResponse<T>(
    path: string,
    decoder: (result: unknown) => T,
    o: { data?: unknown; options?: RequestOptions } = {},
  ): Promise<ApiResponse<T>> {
    return ApiPayload.requireResponse(bodyOf(await this.put(path, o)), decoder);
  }

  async deleteResponse<T>(
    path: string,
    decoder: (result: unknown) => T,
    o: { options?: RequestOptions; requireLoginOnUnauthorized?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    return ApiPayload.requireResponse(bodyOf(await this.delete(path, o)), decoder);
  }

  async postVoid(path: string, o: CallOptions & { data?: unknown } = {}): Promise<ApiResponse<null>> {
    return ApiPayload.requireResponse(bodyOf(await this.post(path, o)), ignoreResult);
  }

  async deleteVoid(
    path: string,
    o: { options?: RequestOptions; requireLoginOnUnauthorized?: boolean } = {},
  ): Promise<ApiResponse<null>> {
    return ApiPayload.requireResponse(bodyOf(await this.delete(path, o)), ignoreResult);
  }

  /** `page` only serves as the default of the page's `current`; callers put it into the query themselves. */
  async getPageResponse<T>(
    path: string,
    page: number,
    decoder: (record: JsonMap) => T,
    queryParameters?: Query,
    o: { options?: RequestOptions; requireLoginOnUnauthorized?: boolean } = {},
  ): Promise<ApiPageResponse<T>> {
    const response = await this.get(path, { ...o, queryParameters });
    return ApiPayload.requirePageResponse(bodyOf(response), page, decoder);
  }
}

function ignoreResult(): null {
  return null;
}

function bodyOf(response: AxiosResponse<unknown>): JsonMap | null {
  return asJsonMap(response.data);
}

function requestConfig(method: string, path: string, o: CallOptions): AxiosRequestConfig {
  const options = o.options;
  let extra = options?.extra;
  if (o.requireLoginOnUnauthorized) extra = { ...extra, require_login_on_unauthorized: true };
  const config: AxiosRequestConfig = { method, url: path };
  if (o.queryParameters) config.params = o.queryParameters;
  if (extra) config.extra = extra;
  if (options?.headers) config.headers = options.headers;
  if (options?.signal) config.signal = options.signal;
  if (options?.responseType) config.responseType = options.responseType;
  if (options?.timeoutMs !== undefined) config.timeout = options.timeoutMs;
  return config;
}
