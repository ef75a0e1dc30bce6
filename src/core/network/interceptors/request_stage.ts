import type { InternalAxiosRequestConfig } from 'axios';

/** One request stage of the client: passes the request on (possibly changed) or throws to refuse it. */
export interface RequestStage {
  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
}
