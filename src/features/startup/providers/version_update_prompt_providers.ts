/** The version check: asked once per run, with one retry 300 ms after a failure. */
import { Capacitor } from '@capacitor/core';
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import { dioClientProvider } from '../../../core/network/providers';
import { futureProvider, provider } from '../../../core/state';
import { delay } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { VersionUpdatePromptInfo } from '../models/version_update_prompt_info';
import { VersionUpdatePromptRepository } from '../repository/version_update_prompt_repository';

const RETRY_DELAY_MS = 300;

export const versionUpdatePromptRepositoryProvider = provider(
  (ref) => new VersionUpdatePromptRepository(ref.watch(dioClientProvider)),
  { name: 'versionUpdatePromptRepositoryProvider' },
);

/** The load, once more after a failure; null when both fail. */
export async function loadVersionUpdatePromptInfoWithRetry(
  load: () => Promise<VersionUpdatePromptInfo>,
  label: string,
): Promise<VersionUpdatePromptInfo | null> {
  try {
    return await load();
  } catch (error) {
    debugLog(`[VersionUpdatePrompt] ${label} first request failed: ${describeError(error)}`);
  }
  await delay(RETRY_DELAY_MS);
  try {
    return await load();
  } catch (error) {
    debugLog(`[VersionUpdatePrompt] ${label} retry failed: ${describeError(error)}`);
    return null;
  }
}

/** The upgrade to offer in this run, or null; computed once for the container's life. */
export const versionUpdatePromptInfoProvider = futureProvider<VersionUpdatePromptInfo | null>(
  async (ref) => {
    if (resolveApiPlatformType() === null) return null;
    const repository = ref.read(versionUpdatePromptRepositoryProvider);
    const info = await loadVersionUpdatePromptInfoWithRetry(
      () => repository.getVersionUpdatePromptInfo(),
      `version-update-prompt-${Capacitor.getPlatform()}`,
    );
    return info?.canShowPrompt ? info : null;
  },
  { name: 'versionUpdatePromptInfoProvider' },
);
