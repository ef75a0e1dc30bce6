import type { InternalAxiosRequestConfig } from 'axios';
import { AppPackageInfo } from '../../services/app_package_info';
import type { RequestStage } from './request_stage';

/** Sends the app's build number in both spellings the service reads. */
export class ClientVersionInterceptor implements RequestStage {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const buildNumber = String(await AppPackageInfo.buildNumber());
    config.headers.set('client_version', buildNumber);
    config.headers.set('client-version', buildNumber);
    return config;
  }
}
