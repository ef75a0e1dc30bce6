/**
 * The start-up steps around the first frame, apart from the views: who reacts to sign-in changes
 * and sign-in events, and what runs once the first frame is drawn. main.tsx wires them to the
 * real services; tests pass fakes.
 */
import { type AuthEvent, AuthEventType } from '../core/auth/auth_event_bus';
import { parseLocation } from '../core/router/navigator';
import { debugLog, describeError } from '../core/utils/debug_log';
import type { StreamSubscription } from '../core/utils/event_stream';

export interface SignInState {
  readonly isLoggedIn: boolean;
  readonly version: number;
  readonly token: string | null;
}

export interface HeartbeatControl {
  start(): void;
  stop(): void;
}

/**
 * Signed in with a new token or a new change counter starts the heartbeat; signed out stops it.
 * An unchanged signed-in state (same token, same counter) leaves it running.
 */
export function followSignInForHeartbeat(
  heartbeat: HeartbeatControl,
): (previous: SignInState | undefined, next: SignInState) => void {
  return (previous, next) => {
    if (!next.isLoggedIn) {
      heartbeat.stop();
      return;
    }
    if (previous?.isLoggedIn && previous.token === next.token && previous.version === next.version) return;
    heartbeat.start();
  };
}

export interface SignInEventTargets {
  refreshFromStorage(): void;
  requireLogin(): Promise<void>;
  goLogin(): void;
  /** The location of the top page. */
  currentLocation(): string;
}

/**
 * The sign-in event listener. One refused call can raise several login-required events (each
 * retried request raises its own), so while one is handled, or while the login page is on top,
 * further ones are dropped: one sign-out and one login page per burst.
 */
export function listenToSignInEvents(
  stream: { listen(listener: (event: AuthEvent) => void): StreamSubscription },
  targets: SignInEventTargets,
): StreamSubscription {
  let handling = false;
  return stream.listen((event) => {
    if (event.type === AuthEventType.refreshAuthState) {
      targets.refreshFromStorage();
      return;
    }
    if (handling || parseLocation(targets.currentLocation()).path === '/login') return;
    handling = true;
    void (async () => {
      try {
        await targets.requireLogin();
      } catch (error) {
        debugLog(`[Startup] sign-out after a refused request failed: ${describeError(error)}`);
        return;
      } finally {
        handling = false;
      }
      targets.goLogin();
    })();
  });
}

export interface PostFrameSteps {
  configurePortrait(): Promise<void>;
  initListenForegroundService(): Promise<void> | void;
  registerWechat(): Promise<unknown>;
  initVideoPreload(): Promise<void>;
  privacyAgreed(): boolean;
  initDeviceHeaders(): Promise<void>;
  /** The home warm-up, waited for at most 2 seconds. */
  preloadHome(): Promise<void>;
  clearWatchVideoAdReward(): Promise<void>;
}

async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // Every post-frame step swallows its own failure; one failing step never stops the others.
  }
}

/** What runs once the first frame is drawn; nobody waits for it. */
export async function runPostFirstFrameStartup(steps: PostFrameSteps): Promise<void> {
  await quietly(() => steps.configurePortrait());
  // Started, not awaited: the service's code loads on its own, and the home warm-up behind the
  // splash must not wait for it.
  void quietly(() => steps.initListenForegroundService());
  void quietly(() => steps.registerWechat());
  void quietly(() => steps.initVideoPreload());
  let agreed = false;
  try {
    agreed = steps.privacyAgreed();
  } catch {
    agreed = false;
  }
  // Before consent the splash starts the headers and the warm-up itself once the user agrees;
  // the ad-reward clear then waits for the next start.
  if (!agreed) return;
  void quietly(() => steps.initDeviceHeaders());
  void quietly(() => steps.preloadHome());
  void quietly(() => steps.clearWatchVideoAdReward());
}

/** Releases players an earlier run left in this process: the host's first, then the app's own. */
export async function safeDisposeDebugHotRestartPlayers(o: {
  releaseHostPlayers(): Promise<unknown>;
  disposeActiveControllers(): Promise<void>;
}): Promise<void> {
  try {
    await o.releaseHostPlayers();
  } catch (error) {
    debugLog(`[TencentPlayer] 原生清理热重启残留播放器失败：${describeError(error)}`);
  }
  try {
    await o.disposeActiveControllers();
  } catch (error) {
    debugLog(`[TencentPlayer] 应用内清理残留播放器失败：${describeError(error)}`);
  }
}
