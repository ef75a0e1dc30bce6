/**
 * The host channel "app/ad_privacy": its one method "registerAdPlugins" asks the Android host to
 * register the platform's ad plug-ins before the ad SDK starts.
 *
 * The host registers a Capacitor plugin named `AppAdPrivacy` with the method `registerAdPlugins`.
 * In a browser the simulated ad SDK needs no registration, so the call answers at once.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { AdMissingPluginError, AdPlatformError } from './pangle_plugin';

export const AD_PRIVACY_CHANNEL = 'app/ad_privacy';

export type AdPrivacyMethod = 'registerAdPlugins';

export interface AdPrivacyChannel {
  /**
   * Resolves the host's answer (null for none). Rejects with `AdMissingPluginError` when no host
   * handler exists and with `AdPlatformError` when the host reports a failure.
   */
  invoke(method: AdPrivacyMethod): Promise<unknown | null>;
}

interface AdPrivacyPlugin {
  registerAdPlugins(): Promise<{ value?: unknown }>;
}

class AdPrivacyWeb extends WebPlugin implements AdPrivacyPlugin {
  async registerAdPlugins(): Promise<{ value?: unknown }> {
    return { value: null };
  }
}

const adPrivacyPlugin = registerPlugin<AdPrivacyPlugin>('AppAdPrivacy', { web: () => new AdPrivacyWeb() });

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

export const pluginAdPrivacyChannel = {
  async invoke(method: AdPrivacyMethod) {
    if (method !== 'registerAdPlugins') throw new AdMissingPluginError(`${AD_PRIVACY_CHANNEL}#${method}`);
    try {
      const reply = await adPrivacyPlugin.registerAdPlugins();
      return reply?.value ?? null;
    } catch (error) {
      const code = codeOf(error);
      // Capacitor's code for "no implementation of this plugin or method here".
      if (code === 'UNIMPLEMENTED') throw new AdMissingPluginError(`${AD_PRIVACY_CHANNEL}#${method}`);
      throw new AdPlatformError(code ?? 'error', error instanceof Error ? error.message : String(error));
    }
  },
} satisfies AdPrivacyChannel;

/** Test double: records calls and answers as scripted (a value, or an error to reject with). */
export class FakeAdPrivacyChannel implements AdPrivacyChannel {
  readonly calls: AdPrivacyMethod[] = [];
  answer: unknown = null;
  error: unknown;

  async invoke(method: AdPrivacyMethod): Promise<unknown | null> {
    this.calls.push(method);
    if (this.error !== undefined) throw this.error;
    return this.answer;
  }
}
