import { CanceledError, type InternalAxiosRequestConfig } from 'axios';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import type { RequestStage } from './request_stage';

export const PRIVACY_AGREED_PREF_KEY = 'privacy_agreed';
export const PRIVACY_CONSENT_BLOCKED_MESSAGE = '未同意隐私协议，已阻止接口请求';

// The two agreement texts must be readable before the user has agreed to them.
const PATHS_ALLOWED_BEFORE_CONSENT = new Set(['/api/agreement/user', '/api/user/privacy-policy']);

/** Refuses every request but the agreement texts until the user has agreed to the privacy terms. */
export class PrivacyConsentInterceptor implements RequestStage {
  constructor(private readonly prefs: PreferencesStore) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.prefs.getBool(PRIVACY_AGREED_PREF_KEY) === true) return config;
    if (config.url !== undefined && PATHS_ALLOWED_BEFORE_CONSENT.has(config.url)) return config;
    // A cancellation, so the error stage shows no toast and raises no sign-in event for it.
    throw new CanceledError(PRIVACY_CONSENT_BLOCKED_MESSAGE, config);
  }
}
