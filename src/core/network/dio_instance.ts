/**
 * The HTTP library's instance behind `DioClient`, loaded with the first request. Every request
 * passes the stages in this order: privacy consent, client version, device headers, bearer token
 * (optional), errors.
 */
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { AppConfig } from '../config/app_config';
import type { DioClientOptions } from './dio_client';
import { AuthInterceptor } from './interceptors/auth_interceptor';
import { ClientVersionInterceptor } from './interceptors/client_version_interceptor';
import { DeviceInfoHeaderInterceptor } from './interceptors/device_info_header_interceptor';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import { PrivacyConsentInterceptor } from './interceptors/privacy_consent_interceptor';
import type { RequestStage } from './interceptors/request_stage';

// Axios has only a whole-request time-out; 30 s stands in for a connect time-out (the service's
// replies are small, so a reply itself never comes near it).
const REQUEST_TIMEOUT_MS = 30_000;

export function createDioInstance(prefs: PreferencesStore, opts: DioClientOptions): AxiosInstance {
  const dio = axios.create({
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
    dio.interceptors.request.use((config: InternalAxiosRequestConfig) => stage.onRequest(config));
  }
  const errors = new ErrorInterceptor(dio, prefs);
  dio.interceptors.response.use(
    (response) => errors.onResponse(response),
    (error: unknown) => errors.onError(error),
  );
  return dio;
}
