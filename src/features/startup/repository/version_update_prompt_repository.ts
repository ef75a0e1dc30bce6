/*
 * Asks the service whether this platform has an upgrade and turns the reply into a
 * VersionUpdatePromptInfo. Replies without a usable offer end in the shared `none`, while an
 * exception from the request is not caught here, which lets the retrying loader see it and try
 * again.
 */
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { VersionUpdatePromptInfo } from '../models/version_update_prompt_info';

export class VersionUpdatePromptRepository {
  constructor(private readonly client: DioClient) {}

  /** The service's answer for this platform; no upgrade without a platform or on a failing envelope. */
  async getVersionUpdatePromptInfo(): Promise<VersionUpdatePromptInfo> {
    const platform = resolveApiPlatformType();
    if (platform === null) return VersionUpdatePromptInfo.none;
    const response = await this.client.getResponse(
      `/api/version/update/${encodeURIComponent(platform)}`,
      (result) => {
        // A result that is no JSON map counts as "no upgrade", not as an error.
        const json = asJsonMap(result);
        return json ? VersionUpdatePromptInfo.fromJson(json) : VersionUpdatePromptInfo.none;
      },
    );
    if (response.success !== true) return VersionUpdatePromptInfo.none;
    return response.data ?? VersionUpdatePromptInfo.none;
  }
}
