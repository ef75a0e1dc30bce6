/**
 * Screen orientation and the system bars. The app runs in portrait; full-screen video pages turn
 * the screen to landscape and hide the bars while they show. In the Android shell this goes
 * through the screen-orientation and status-bar plugins; in a browser, full screen and
 * `screen.orientation.lock` where the browser allows them. A browser that refuses (no user
 * gesture, no full screen, a desktop window) leaves the window as it is: that is no failure.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** immersiveSticky: bars hidden, shown briefly by a swipe from the edge; edgeToEdge: bars over the app. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemChromePlatform {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
}

type LockType = 'portrait' | 'landscape' | 'any';

function lockTypeOf(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.some((o) => o === 'portraitUp' || o === 'portraitDown');
  const landscape = orientations.some((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  if (portrait === landscape) return 'any';
  return portrait ? 'portrait' : 'landscape';
}

export const capacitorSystemChrome = {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = lockTypeOf(orientations);
    if (type === 'any') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: type });
  },
  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    if (mode === 'immersiveSticky') {
      await StatusBar.hide();
    } else {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.show();
    }
  },
} satisfies SystemChromePlatform;

async function quietly(work: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await work();
  } catch {
    // The browser said no: the window stays as it is.
  }
}

export const webSystemChrome = {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = lockTypeOf(orientations);
    if (type === 'landscape') {
      // Chromium locks the orientation only in full screen.
      if (typeof document !== 'undefined' && !document.fullscreenElement) {
        await quietly(() => document.documentElement.requestFullscreen?.());
      }
      await quietly(() => ScreenOrientation.lock({ orientation: 'landscape' }));
    } else {
      await quietly(() => ScreenOrientation.unlock());
    }
  },
  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    if (typeof document === 'undefined') return;
    if (mode === 'immersiveSticky') {
      if (!document.fullscreenElement) await quietly(() => document.documentElement.requestFullscreen?.());
    } else if (document.fullscreenElement) {
      await quietly(() => document.exitFullscreen?.());
    }
  },
} satisfies SystemChromePlatform;

/** Test double: records every call; `failure` makes the next calls fail. */
export class FakeSystemChrome implements SystemChromePlatform {
  readonly calls: string[] = [];
  failure: Error | undefined;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push(`orientations:${orientations.join(',')}`);
    if (this.failure) throw this.failure;
  }

  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    this.calls.push(`ui:${mode}`);
    if (this.failure) throw this.failure;
  }
}

let current: SystemChromePlatform | undefined;

/** The process's system chrome: the plugins in the app shell, the browser's APIs elsewhere. */
export function systemChrome(): SystemChromePlatform {
  current ??= Capacitor.isNativePlatform() ? capacitorSystemChrome : webSystemChrome;
  return current;
}

export const systemChromeTesting = {
  set(source: SystemChromePlatform): void {
    current = source;
  },
  reset(): void {
    current = undefined;
  },
};
