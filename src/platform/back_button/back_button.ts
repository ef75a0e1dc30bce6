/**
 * The hardware back button and leaving the app. On Android the Capacitor App plugin reports back
 * presses (registering a listener turns off the WebView's own history-back); a browser has no such
 * button, so the web side registers nothing that ever fires and cannot leave the app.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog, describeError } from '../../core/utils/debug_log';

export interface BackButtonPlatform {
  /** Calls `handler` on every back press until the returned function is called. */
  addListener(handler: () => void): () => void;
  /** Whether `exitApp` can really leave the app (false in a browser). */
  readonly canExitApp: boolean;
  exitApp(): void;
}

export const capacitorBackButton = {
  addListener(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    App.addListener('backButton', () => handler())
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch((error: unknown) => debugLog(`[BackButton] listener failed: ${describeError(error)}`));
    return () => {
      removed = true;
      void remove?.();
    };
  },
  get canExitApp(): boolean {
    return Capacitor.isNativePlatform();
  },
  exitApp(): void {
    if (!Capacitor.isNativePlatform()) return;
    App.exitApp().catch((error: unknown) => debugLog(`[BackButton] exitApp failed: ${describeError(error)}`));
  },
} satisfies BackButtonPlatform;

/** Test double: `press()` plays a back press; `exits` counts calls of exitApp. */
export class FakeBackButton implements BackButtonPlatform {
  private readonly handlers = new Set<() => void>();
  exits = 0;
  readonly canExitApp = true;

  addListener(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    this.exits += 1;
  }

  press(): void {
    for (const handler of [...this.handlers]) handler();
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}
