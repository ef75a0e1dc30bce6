/**
 * Opening an address outside the app (the browser, or the app that handles it). In the Android
 * shell this goes through the app-launcher plugin; in a browser a new window that gets no handle
 * on this one. A launch the platform refuses (a blocked pop-up) answers false.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface UrlLauncherPlatform {
  /** True when another app or window took the address; false when the platform refused. */
  openExternal(url: string): Promise<boolean>;
}

export const capacitorUrlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies UrlLauncherPlatform;

export const webUrlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    // Not the "noopener" feature: with it the browser answers null for every window, so a blocked
    // pop-up could not be told apart. The opener link is cut at once instead.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
} satisfies UrlLauncherPlatform;

/** Test double: records the addresses; answers `answer` (or fails with `failure`). */
export class FakeUrlLauncher implements UrlLauncherPlatform {
  readonly opened: string[] = [];
  answer = true;
  failure: Error | undefined;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

let current: UrlLauncherPlatform | undefined;

export function urlLauncher(): UrlLauncherPlatform {
  current ??= Capacitor.isNativePlatform() ? capacitorUrlLauncher : webUrlLauncher;
  return current;
}

export const urlLauncherTesting = {
  set(source: UrlLauncherPlatform): void {
    current = source;
  },
  reset(): void {
    current = undefined;
  },
};
