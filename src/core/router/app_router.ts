/**
 * Navigation pieces that code all over the app uses apart from the route table: the root
 * navigator's key, the route observer, the arguments of "/login", "/" and
 * "/mall-product-webview", the last location sign-in may return to, and the sign-in navigation.
 */
import { debugLog } from '../utils/debug_log';
import type { RouteState, StackNavigator } from './navigator';
import { appNavigatorKey } from './navigator_key';

export { appRouteObserver } from './app_route_observer';
export { appNavigatorKey };

/** Where to go after sign-in: a full location (path and query) and that route's arguments. */
export class LoginReturnTarget {
  constructor(
    readonly location: string,
    readonly extra: unknown,
  ) {}
}

/** Arguments of "/login". */
export class LoginRouteArgs {
  readonly from: LoginReturnTarget | null;
  readonly popOnSuccess: boolean;

  constructor(o: { from: LoginReturnTarget | null; popOnSuccess: boolean }) {
    this.from = o.from;
    this.popOnSuccess = o.popOnSuccess;
  }
}

/** Arguments of "/"; only the one constant exists (passed after privacy consent). */
export class HomeRouteArgs {
  static readonly disableTransitionInstance = new HomeRouteArgs(true);

  private constructor(readonly disableTransition: boolean) {}
}

/** Arguments of "/mall-product-webview"; isChildPage only when a mall page opens a child document. */
export class MallProductWebViewArgs {
  constructor(
    readonly url: string,
    readonly isChildPage: boolean,
  ) {}
}

/** The web view's arguments for an outside link (an activity or invite page): the trimmed address, not a child page. */
export function webViewArgsForLink(url: string): MallProductWebViewArgs {
  return new MallProductWebViewArgs(url.trim(), false);
}

/** The path of a location as written: the parsed URL's path, or the text before "?" and "#". */
function pathOf(location: string): string {
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(location)) {
    try {
      return new URL(location).pathname;
    } catch {
      return location;
    }
  }
  const end = location.search(/[?#]/);
  return end >= 0 ? location.slice(0, end) : location;
}

export class LoginNavigationTracker {
  private static lastTarget: LoginReturnTarget | null = null;

  /** Remembers the route as the return target when sign-in may return to it. */
  static track(state: RouteState): void {
    const target = LoginNavigationTracker._targetFromState(state);
    if (target) LoginNavigationTracker.lastTarget = target;
  }

  static _targetFromState(state: RouteState): LoginReturnTarget | null {
    const location = state.location;
    if (!LoginNavigationTracker.canReturnTo(location)) return null;
    return new LoginReturnTarget(location, state.extra);
  }

  static canReturnTo(location: string | null | undefined): boolean {
    if (!location) return false;
    const path = pathOf(location);
    return path !== '/login' && path !== '/splash';
  }

  static get _lastTarget(): LoginReturnTarget | null {
    return LoginNavigationTracker.lastTarget;
  }

  /** Tests only: forget the tracked target. */
  static resetForTests(): void {
    LoginNavigationTracker.lastTarget = null;
  }
}

const pushedLoginArgs = new LoginRouteArgs({ from: null, popOnSuccess: true });

/**
 * Opens the login page over the current one. The page closes itself without a value after
 * sign-in, so callers re-read the signed-in flag once this resolves.
 */
export function pushLogin(navigator?: StackNavigator): Promise<boolean | undefined> {
  const target = navigator ?? appNavigatorKey.currentState;
  if (!target) {
    debugLog('[Router] pushLogin ignored: no navigator is mounted');
    return Promise.resolve(undefined);
  }
  return target.push<boolean>('/login', pushedLoginArgs);
}

/** Replaces the whole stack with the login page, returning to `from` (default: the last tracked location). */
export function goLogin(o: { from?: LoginReturnTarget; navigator?: StackNavigator } = {}): void {
  const target = o.navigator ?? appNavigatorKey.currentState;
  if (!target) {
    debugLog('[Router] goLogin ignored: no navigator is mounted');
    return;
  }
  target.go(
    '/login',
    new LoginRouteArgs({ from: o.from ?? LoginNavigationTracker._lastTarget, popOnSuccess: false }),
  );
}
