/**
 * Opening an address outside the app: a browser or an app store. On Android through
 * @capacitor/app-launcher; in a browser a new window without access back to the app. Each answers
 * whether the address was opened; a refused open (a blocked pop-up, no app for the scheme) is false.
 * Only web and app-store addresses open: a "javascript:" address in a new window would run in the
 * app's own origin.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { parseOpenableAddress } from '../../core/utils/web_address';

export interface UrlLauncherPlatform {
  openExternal(url: string): Promise<boolean>;
}

export const capacitorUrlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    const address = parseOpenableAddress(url, { appStore: true });
    if (address === null) return false;
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url: address.href });
      return completed;
    }
    if (typeof window === 'undefined') return false;
    // "noopener" would make window.open answer null always; cutting the opener by hand keeps
    // the refused case visible while the new page still cannot reach back into the app.
    const opened = window.open(address.href, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse the assignment; it has no opener to reach then.
    }
    return true;
  },
} satisfies UrlLauncherPlatform;

export class FakeUrlLauncher implements UrlLauncherPlatform {
  readonly opened: string[] = [];
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

let current: UrlLauncherPlatform = capacitorUrlLauncher;

export const urlLauncher = {
  get current(): UrlLauncherPlatform {
    return current;
  },
  setForTests(platform: UrlLauncherPlatform | null): void {
    current = platform ?? capacitorUrlLauncher;
  },
};
