/**
 * The system's own chrome around the app: the allowed screen orientations, the status and
 * navigation bars' colours and icon brightness, and an immersive mode without them.
 *
 * On Android through @capacitor/screen-orientation, @capacitor/status-bar and
 * @capgo/capacitor-navigation-bar; in a browser the orientation lock of the Screen Orientation API
 * (which needs full screen), the Fullscreen API for the immersive mode and the theme colour for
 * the bar colour. Every call swallows what the platform refuses: chrome never breaks a page.
 */
import { Capacitor } from '@capacitor/core';
import { type OrientationLockType, ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { debugLog, describeError } from '../../core/utils/debug_log';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Bar colours as CSS hex ("#000000"); icon brightness "light" draws light icons (for a dark bar). */
export interface SystemUiOverlayStyle {
  readonly statusBarColor?: string;
  readonly statusBarIconBrightness?: 'light' | 'dark';
  readonly navigationBarColor?: string;
  readonly navigationBarDividerColor?: string;
  readonly navigationBarIconBrightness?: 'light' | 'dark';
}

/** Transparent status bar with light icons and a black navigation bar: over video. */
export const DARK_CHROME: SystemUiOverlayStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'light',
  navigationBarColor: '#000000',
  navigationBarDividerColor: '#000000',
  navigationBarIconBrightness: 'light',
};

/** Transparent status bar with dark icons and a white navigation bar: over light pages. */
export const LIGHT_CHROME: SystemUiOverlayStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'dark',
  navigationBarColor: '#ffffff',
  navigationBarDividerColor: '#ffffff',
  navigationBarIconBrightness: 'dark',
};

export interface SystemChromePlatform {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void>;
  /** Immersive: both bars hidden (landscape video); false shows them again. */
  setImmersive(immersive: boolean): Promise<void>;
  /**
   * Calls `listener` whenever the system itself ends the immersive mode (a browser's full screen
   * left by its back gesture or Esc) until the returned function is called. Android's immersive
   * mode ends only when the app asks, so there it never fires.
   */
  onImmersiveEnded?(listener: () => void): () => void;
}

function orientationLock(orientations: readonly DeviceOrientation[]): OrientationLockType {
  const portrait = orientations.every((o) => o.startsWith('portrait'));
  const landscape = orientations.every((o) => o.startsWith('landscape'));
  if (portrait)
    return orientations.length === 1 && orientations[0] === 'portraitUp' ? 'portrait-primary' : 'portrait';
  if (landscape) {
    if (orientations.length === 1)
      return orientations[0] === 'landscapeLeft' ? 'landscape-primary' : 'landscape-secondary';
    return 'landscape';
  }
  return 'any';
}

async function quietly(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    debugLog(`[SystemChrome] ${what} failed: ${describeError(error)}`);
  }
}

type LockableOrientation = globalThis.ScreenOrientation & {
  lock?: (type: OrientationLockType) => Promise<void>;
};

export const capacitorSystemChrome = {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = orientationLock(orientations);
    if (Capacitor.isNativePlatform()) {
      await quietly('orientation', () =>
        lock === 'any' ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: lock }),
      );
      return;
    }
    const screenOrientation =
      typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
    if (!screenOrientation) return;
    // Browsers lock the orientation only in full screen; elsewhere the call is refused.
    await quietly('orientation', async () => {
      if (lock === 'any') screenOrientation.unlock();
      else await screenOrientation.lock?.(lock);
    });
  },

  async setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      const meta =
        typeof document === 'undefined' ? null : document.querySelector('meta[name="theme-color"]');
      if (meta && style.navigationBarColor) meta.setAttribute('content', style.navigationBarColor);
      return;
    }
    await quietly('status bar', async () => {
      await StatusBar.setOverlaysWebView({ overlay: true });
      // Style.Dark means light text, for a dark background.
      if (style.statusBarIconBrightness)
        await StatusBar.setStyle({
          style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light,
        });
    });
    await quietly('navigation bar', async () => {
      if (style.navigationBarColor)
        await NavigationBar.setNavigationBarColor({
          color: style.navigationBarColor,
          darkButtons: style.navigationBarIconBrightness === 'dark',
          dividerColor: style.navigationBarDividerColor,
        });
    });
  },

  async setImmersive(immersive: boolean): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await quietly('status bar', () => (immersive ? StatusBar.hide() : StatusBar.show()));
      await quietly('navigation bar', () => (immersive ? NavigationBar.hide() : NavigationBar.show()));
      return;
    }
    if (typeof document === 'undefined') return;
    await quietly('full screen', async () => {
      if (immersive && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      if (!immersive && document.fullscreenElement) await document.exitFullscreen?.();
    });
  },

  onImmersiveEnded(listener: () => void): () => void {
    if (Capacitor.isNativePlatform() || typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
} satisfies SystemChromePlatform;

/** Test double: remembers what was asked last. */
export class FakeSystemChrome implements SystemChromePlatform {
  orientations: readonly DeviceOrientation[] = [];
  style: SystemUiOverlayStyle | null = null;
  immersive = false;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = orientations;
  }

  async setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    this.style = style;
  }

  async setImmersive(immersive: boolean): Promise<void> {
    this.immersive = immersive;
  }
}

let current: SystemChromePlatform = capacitorSystemChrome;

export const systemChrome = {
  get current(): SystemChromePlatform {
    return current;
  },
  setForTests(platform: SystemChromePlatform | null): void {
    current = platform ?? capacitorSystemChrome;
  },
};
