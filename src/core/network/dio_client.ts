/**
 * The app's one HTTP client for the backend service: typed operations over the instance that
 * `dio_instance.ts` makes with the request stages.
 */
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { asJsonMap, type JsonMap } from '../utils/json_lenient';
import { ApiPayload } from './api_payload';
import type { ApiPageResponse, ApiResponse } from './api_response';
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

export interface DioClientOptions {
  attachAuthToken?: boolean;
  baseUrl?: string;
}

export class DioClient {
  private instance: Promise<AxiosInstance> | null = null;

  constructor(
    readonly prefs: PreferencesStore,
    private readonly opts: DioClientOptions = {},
  ) {}

  /**
   * The underlying instance, with every stage on it, also for requests none of the operations
   * cover. The HTTP library is loaded with the first request, not with the first script: nothing
   * before the first frame asks the service anything. A failed load is tried again next time.
   */
  dio(): Promise<AxiosInstance> {
    if (!this.instance) {
      const loading = import('./dio_instance').then((m) => m.createDioInstance(this.prefs, this.opts));
      loading.catch(() => {
        if (this.instance === loading) this.instance = null;
      });
      this.instance = loading;
    }
    return this.instance;
  }

  async get(path: string, o: CallOptions = {}): Promise<AxiosResponse<unknown>> {
    return (await this.dio()).request(requestConfig('GET', path, o));
  }

  async post(path: string, o: CallOptions & { data?: unknown } = {}): Promise<AxiosResponse<unknown>> {
    return (await this.dio()).request({ ...requestConfig('POST', path, o), data: o.data });
  }

  async put(
    path: string,
    o: { data?: unknown; options?: RequestOptions } = {},
  ): Promise<AxiosResponse<unknown>> {
    return (await this.dio()).request({ ...requestConfig('PUT', path, o), data: o.data });
  }

  async delete(
    path: string,
    o: { options?: RequestOptions; requireLoginOnUnauthorized?: boolean } = {},
  ): Promise<AxiosResponse<unknown>> {
    return (await this.dio()).request(requestConfig('DELETE', path, o));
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
