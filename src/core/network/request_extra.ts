/** Per-request values that steer the client's stages; only the value true counts. */
export interface RequestExtra {
  /** No Authorization header on this request. */
  skip_auth?: boolean;
  /** No login-required event for an unauthorized reply. */
  suppress_login_redirect?: boolean;
  /** No token-dropping retry for an unauthorized reply. */
  suppress_unauthorized_retry?: boolean;
  /** No toast for a code-500 reply. */
  suppress_server_toast?: boolean;
  /** Set by the error stage on its retry so that the retry is never retried again. */
  retried_without_auth?: boolean;
  /** A marker only: unauthorized replies raise the login-required event with or without it. */
  require_login_on_unauthorized?: boolean;
  [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}
