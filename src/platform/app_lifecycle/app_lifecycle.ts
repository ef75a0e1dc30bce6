/**
 * The app's lifecycle as services watch it: resumed while the app is on screen, hidden or paused
 * when it went to the background. It follows the page's visibility ("visibilitychange") and, in
 * the Android shell, Capacitor's app state and pause/resume events. Window focus is not a lifecycle
 * signal: a full-screen ad layer takes the focus while the app stays in the foreground.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleSource {
  /** The last known state; null before anything is known. */
  readonly state: AppLifecycleState | null;
  /** Called on every change of state (never twice in a row with the same state). */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

class WebAppLifecycle implements AppLifecycleSource {
  private current: AppLifecycleState | null = null;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private started = false;

  get state(): AppLifecycleState | null {
    this.start();
    return this.current;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof document !== 'undefined') {
      this.current = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'hidden') {
          this.update('resumed');
          return;
        }
        // A hidden page is an app in the background, as Android reports it: hidden, then paused.
        if (this.current === 'paused') return;
        this.update('hidden');
        this.update('paused');
      });
    }
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => this.update(isActive ? 'resumed' : 'paused'));
      void App.addListener('pause', () => this.update('paused'));
      void App.addListener('resume', () => this.update('resumed'));
    }
  }

  private update(next: AppLifecycleState): void {
    if (this.current === next) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error('[AppLifecycle] listener failed', error);
      }
    }
  }
}

/** Test double: the state is whatever the test sets. */
export class FakeAppLifecycle implements AppLifecycleSource {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState | null = 'resumed') {}

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(next: AppLifecycleState): void {
    if (this.state === next) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

const webAppLifecycle: AppLifecycleSource = new WebAppLifecycle();
let current: AppLifecycleSource = webAppLifecycle;

/** The process's lifecycle source (read at each use, so a test replacement applies). */
export function appLifecycle(): AppLifecycleSource {
  return current;
}

export const appLifecycleTesting = {
  set(source: AppLifecycleSource): void {
    current = source;
  },
  reset(): void {
    current = webAppLifecycle;
  },
};
