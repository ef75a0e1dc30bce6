/**
 * Leaving the app: Capacitor's App.exitApp() in the Android shell. A browser tab cannot close
 * itself, so there the app ends behind a plain closed screen.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppExitPlatform {
  exitApp(): Promise<void>;
}

const CLOSED_SCREEN_ID = 'app-closed-screen';

function showClosedScreen(): void {
  if (typeof document === 'undefined' || document.getElementById(CLOSED_SCREEN_ID)) return;
  const screen = document.createElement('div');
  screen.id = CLOSED_SCREEN_ID;
  screen.setAttribute('data-testid', 'app-closed');
  screen.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#000;';
  document.body.appendChild(screen);
  document.getElementById('root')?.setAttribute('inert', '');
}

export const capacitorAppExit = {
  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    showClosedScreen();
  },
} satisfies AppExitPlatform;

/** Test double: counts the requests. */
export class FakeAppExit implements AppExitPlatform {
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}

let current: AppExitPlatform = capacitorAppExit;

export const appExit = {
  get current(): AppExitPlatform {
    return current;
  },
  setForTests(platform: AppExitPlatform | undefined): void {
    current = platform ?? capacitorAppExit;
  },
};
