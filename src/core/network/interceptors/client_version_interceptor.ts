import type { InternalAxiosRequestConfig } from 'axios';
import { AppPackageInfo } from '../../services/app_package_info';
import type { RequestStage } from './request_stage';

/** Sends the app's build number in both spellings the service reads. */
export class ClientVersionInterceptor implements RequestStage {
  // The build number is read once per process, so the same future comes back on every request;
  // once it has resolved, its text is set without waiting for it again.
  private resolved: { readonly future: Promise<number>; readonly text: string } | undefined;

  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    const future = AppPackageInfo.buildNumber();
    if (this.resolved?.future === future) return withBuildNumber(config, this.resolved.text);
    return future.then((buildNumber) => {
      const text = String(buildNumber);
      this.resolved = { future, text };
      return withBuildNumber(config, text);
    });
  }
}

function withBuildNumber(config: InternalAxiosRequestConfig, text: string): InternalAxiosRequestConfig {
  config.headers.set({ client_version: text, 'client-version': text });
  return config;
}
