/**
 * The one way any part of the app opens the episode player: listening is asked to pause first
 * (text-to-speech and video never play together), then "/drama-player" is pushed with the
 * arguments, and the caller gets what the player pops.
 */
import type { StackNavigator } from '../../../core/router/navigator';
import { appNavigatorKey } from '../../../core/router/navigator';
import { usePageContext } from '../../../core/router/page_context';
import type { ProviderContainer } from '../../../core/state';
import { withTimeout } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { DramaPlayerArgs } from '../models/drama_player_route';
import { listenPauseOf } from './listen_pause';

/** How long opening waits for listening to pause before it goes on anyway. */
export const LISTEN_SUSPEND_LIMIT_MS = 500;

/** Where an opener stands: its provider container, its navigator and whether it is still on screen. */
export interface DramaPlayerOpenerContext {
  readonly container: ProviderContainer;
  /** The navigator to push on; the app's root navigator when absent. */
  readonly navigator?: StackNavigator | null;
  isMounted(): boolean;
}

async function suspendListening(container: ProviderContainer): Promise<void> {
  try {
    await withTimeout(listenPauseOf(container).suspendForExternalPlayback(), LISTEN_SUSPEND_LIMIT_MS);
  } catch (error) {
    debugLog(`[DramaPlayer] 暂停听书失败：${describeError(error)}`);
  }
}

/**
 * Opens the player and completes with what it pops: a `DramaPlayerRouteResult` for the home feed
 * that handed over a controller, null for everyone else, and null without navigating when the
 * opener went away while listening was paused (a handoff in `args` then stays the opener's).
 */
export async function openDramaPlayer<T = unknown>(
  context: DramaPlayerOpenerContext,
  args: DramaPlayerArgs,
): Promise<T | null> {
  await suspendListening(context.container);
  if (!context.isMounted()) return null;
  const navigator = context.navigator ?? appNavigatorKey.currentState;
  if (!navigator) {
    debugLog('[DramaPlayer] openDramaPlayer ignored: no navigator is mounted');
    return null;
  }
  const result = await navigator.push<T>(args.location, args);
  return result ?? null;
}

/** The opener context of the calling view; `isMounted` turns false once the view is gone. */
export function useDramaPlayerOpenerContext(): DramaPlayerOpenerContext {
  return usePageContext();
}
