/**
 * The two channels to the app's own Android host code: questions no platform library answers
 * (HarmonyOS detection, a permission-free device id, per-device video quirks) and the release of
 * native players a previous run left behind.
 *
 * Each channel is a Capacitor plugin of our own. The host side registers plugins named
 * `AppDeviceCompatibility` (methods "getDeviceCompatibility", "getNoPermissionDeviceId",
 * "getVideoPlaybackCompatibility") and `AppTencentPlayerCleanup` (method "releaseAllTencentPlayers"),
 * each resolving `{ value }` with the method's answer. Where no host code answers (a browser, or a
 * shell built without it) every method yields null, the way a phone without the handler would.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';

export const DEVICE_COMPATIBILITY_CHANNEL = 'app.device_info/compatibility';
export const PLAYER_CLEANUP_CHANNEL = 'app/tencent_player_cleanup';

export type DeviceCompatibilityMethod =
  'getDeviceCompatibility' | 'getNoPermissionDeviceId' | 'getVideoPlaybackCompatibility';
export type PlayerCleanupMethod = 'releaseAllTencentPlayers';

/**
 * "app.device_info/compatibility". `invoke` resolves null when no handler answers; it rejects when
 * the host answers with an error.
 */
export interface DeviceCompatibilityChannel {
  invoke(method: DeviceCompatibilityMethod): Promise<unknown | null>;
}

/** "app/tencent_player_cleanup". Same rules as the compatibility channel. */
export interface PlayerCleanupChannel {
  invoke(method: PlayerCleanupMethod): Promise<unknown | null>;
}

export interface HostChannelSet {
  readonly deviceCompatibility: DeviceCompatibilityChannel;
  readonly playerCleanup: PlayerCleanupChannel;
}

export interface HostChannels extends HostChannelSet {
  /** Tests: replace the channels given; the others stay as they are. */
  setForTests(channels: Partial<HostChannelSet>): void;
  /** Back to the plugin-backed channels. */
  reset(): void;
}

/** What the host plugins resolve: the method's answer under `value` (absent or null: no answer). */
interface HostReply {
  readonly value?: unknown;
}

interface DeviceCompatibilityPlugin {
  getDeviceCompatibility(): Promise<HostReply>;
  getNoPermissionDeviceId(): Promise<HostReply>;
  getVideoPlaybackCompatibility(): Promise<HostReply>;
}

interface PlayerCleanupPlugin {
  releaseAllTencentPlayers(): Promise<HostReply>;
}

/** A browser has no host code: every question goes unanswered. */
class DeviceCompatibilityWeb extends WebPlugin implements DeviceCompatibilityPlugin {
  async getDeviceCompatibility(): Promise<HostReply> {
    return { value: null };
  }
  async getNoPermissionDeviceId(): Promise<HostReply> {
    return { value: null };
  }
  async getVideoPlaybackCompatibility(): Promise<HostReply> {
    return { value: null };
  }
}

/** Nothing native to release in a browser. */
class PlayerCleanupWeb extends WebPlugin implements PlayerCleanupPlugin {
  async releaseAllTencentPlayers(): Promise<HostReply> {
    return { value: null };
  }
}

const deviceCompatibilityPlugin = registerPlugin<DeviceCompatibilityPlugin>('AppDeviceCompatibility', {
  web: () => new DeviceCompatibilityWeb(),
});
const playerCleanupPlugin = registerPlugin<PlayerCleanupPlugin>('AppTencentPlayerCleanup', {
  web: () => new PlayerCleanupWeb(),
});

/** Capacitor's code for "no implementation of this plugin or method on this platform". */
function isMissingHandler(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}

async function answerOf(call: () => Promise<HostReply | undefined>): Promise<unknown | null> {
  try {
    const reply = await call();
    return reply?.value ?? null;
  } catch (error) {
    if (isMissingHandler(error)) return null;
    throw error;
  }
}

export const pluginDeviceCompatibilityChannel = {
  invoke(method: DeviceCompatibilityMethod) {
    switch (method) {
      case 'getDeviceCompatibility':
        return answerOf(() => deviceCompatibilityPlugin.getDeviceCompatibility());
      case 'getNoPermissionDeviceId':
        return answerOf(() => deviceCompatibilityPlugin.getNoPermissionDeviceId());
      case 'getVideoPlaybackCompatibility':
        return answerOf(() => deviceCompatibilityPlugin.getVideoPlaybackCompatibility());
      default:
        return Promise.resolve(null);
    }
  },
} satisfies DeviceCompatibilityChannel;

export const pluginPlayerCleanupChannel = {
  invoke(method: PlayerCleanupMethod) {
    if (method !== 'releaseAllTencentPlayers') return Promise.resolve(null);
    return answerOf(() => playerCleanupPlugin.releaseAllTencentPlayers());
  },
} satisfies PlayerCleanupChannel;

let current: HostChannelSet = {
  deviceCompatibility: pluginDeviceCompatibilityChannel,
  playerCleanup: pluginPlayerCleanupChannel,
};

/** The process's host channels. Read a channel at the time of the call, so test replacements apply. */
export const hostChannels = {
  get deviceCompatibility() {
    return current.deviceCompatibility;
  },
  get playerCleanup() {
    return current.playerCleanup;
  },
  setForTests(channels: Partial<HostChannelSet>) {
    current = { ...current, ...channels };
  },
  reset() {
    current = {
      deviceCompatibility: pluginDeviceCompatibilityChannel,
      playerCleanup: pluginPlayerCleanupChannel,
    };
  },
} satisfies HostChannels;
