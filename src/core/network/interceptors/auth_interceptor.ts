import type { InternalAxiosRequestConfig } from 'axios';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { isAppOriginRequest } from '../app_origin';
import type { RequestStage } from './request_stage';

export const AUTH_TOKEN_PREF_KEY = 'auth_token';

/**
 * Adds the bearer token to the service's own requests. The token is read on every request, so a
 * sign-in or sign-out takes effect with the next one.
 */
export class AuthInterceptor implements RequestStage {
  constructor(private readonly prefs: PreferencesStore) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (config.extra?.skip_auth === true) return config;
    if (!isAppOriginRequest(config)) return config;
    const token = this.prefs.getString(AUTH_TOKEN_PREF_KEY)?.trim();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }
}
