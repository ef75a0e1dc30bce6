import type { ReaderRoute } from './novel_reader_types';

/**
 * Whether the reader is seen: its route (once it has been on top the build follows the listening
 * state), the page on top, and the app in the foreground.
 */
export class ReaderVisibility {
  #routeShown = false;
  #subscribedRoute: ReaderRoute | null = null;
  #pageVisible = false;
  #appForeground = true;

  /** The route the page follows through the route observer. */
  get subscribedRoute(): ReaderRoute | null {
    return this.#subscribedRoute;
  }

  /** The page is on top (set after the frame that showed it). */
  get pageVisible(): boolean {
    return this.#pageVisible;
  }

  get appForeground(): boolean {
    return this.#appForeground;
  }

  subscribe(route: ReaderRoute): void {
    this.#subscribedRoute = route;
  }

  setPageVisible(visible: boolean): void {
    this.#pageVisible = visible;
  }

  setAppForeground(foreground: boolean): void {
    this.#appForeground = foreground;
  }

  /** The route has been on top since the page opened. */
  get routeShown(): boolean {
    return this.#routeShown;
  }

  /** True the first time only. */
  markRouteShown(): boolean {
    if (this.#routeShown) return false;
    this.#routeShown = true;
    return true;
  }
}
