/**
 * The app's foreground state as the page-visibility API reports it: a visible document is
 * resumed, a hidden one is hidden (the app went to the background or the screen turned off).
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleSource {
  readonly state: AppLifecycleState;
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

export const pageVisibilityLifecycle = {
  get state(): AppLifecycleState {
    if (typeof document === 'undefined') return 'resumed';
    return document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  },
  listen(listener: (state: AppLifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(pageVisibilityLifecycle.state);
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppLifecycleSource;

/** Counts for page dwell: the app is on screen, also behind a system dialog (inactive). */
export function isAppLifecycleActive(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}
