/**
 * Navigation pieces that code all over the app uses apart from the route table: the root
 * navigator's key, the route observer, the arguments of "/login", "/" and
 * "/mall-product-webview", the last location sign-in may return to, and the sign-in navigation.
 */
import type { ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';
import { isWebAddress } from '../utils/web_address';
import { appRouteObserver } from './app_route_observer';
import { appNavigatorKey, type RouteDefinition, type RouteState, StackNavigator } from './navigator';

export { appNavigatorKey, appRouteObserver };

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

/**
 * The web view's arguments for a link the service sent, or null unless the trimmed link is an
 * absolute http(s) address: every opener of "/mall-product-webview" goes through this, so no
 * other scheme (javascript:, file:, app links) is ever loaded into a page with app bridges.
 */
export function webViewArgsForLink(
  link: string | null | undefined,
  isChildPage = false,
): MallProductWebViewArgs | null {
  const url = (link ?? '').trim();
  if (!isWebAddress(url)) return null;
  return new MallProductWebViewArgs(url, isChildPage);
}

/** Whether the text parses as an http or https address with a host (the app's one address rule). */
export const isAbsoluteHttpUrl = isWebAddress;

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
  private static lastRouteId: string | null = null;
  private static readonly followers = new Map<string, () => LoginReturnTarget | null>();

  /** Remembers the route as the return target when sign-in may return to it. */
  static track(state: RouteState): void {
    const target = LoginNavigationTracker.targetFromState(state);
    if (!target) return;
    LoginNavigationTracker.lastTarget = target;
    LoginNavigationTracker.lastRouteId = state.routeId;
  }

  /**
   * For a page whose place moves on while it is shown (the player's episode and position): while
   * its route is the last one tracked, sign-in returns to what `target` answers then, instead of
   * the location and arguments the route was opened with. The returned function stops it.
   */
  static followRoute(routeId: string, target: () => LoginReturnTarget | null): () => void {
    const followers = LoginNavigationTracker.followers;
    followers.set(routeId, target);
    return () => {
      if (followers.get(routeId) === target) followers.delete(routeId);
    };
  }

  private static targetFromState(state: RouteState): LoginReturnTarget | null {
    const location = state.location;
    if (!LoginNavigationTracker.canReturnTo(location)) return null;
    return new LoginReturnTarget(location, state.extra);
  }

  static canReturnTo(location: string | null | undefined): boolean {
    if (!location) return false;
    const path = pathOf(location);
    return path !== '/login' && path !== '/splash';
  }

  static get returnTarget(): LoginReturnTarget | null {
    const routeId = LoginNavigationTracker.lastRouteId;
    const follow = routeId === null ? undefined : LoginNavigationTracker.followers.get(routeId);
    const followed = follow?.();
    if (followed && LoginNavigationTracker.canReturnTo(followed.location)) return followed;
    return LoginNavigationTracker.lastTarget;
  }

  /** Tests only: forget the tracked target. */
  static resetForTests(): void {
    LoginNavigationTracker.lastTarget = null;
    LoginNavigationTracker.lastRouteId = null;
    LoginNavigationTracker.followers.clear();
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
    new LoginRouteArgs({ from: o.from ?? LoginNavigationTracker.returnTarget, popOnSuccess: false }),
  );
}

/** What the route table hands the router at start-up. */
export interface AppRouterConfig {
  readonly routes: readonly RouteDefinition[];
  /** The page of a location that matches no route. */
  readonly notFound: (state: RouteState) => ReactNode;
  /** Where the first stack starts; asked once, when the navigator is created. */
  readonly initialLocation: () => string;
}

/**
 * The app's one path router. The route table (outside core) configures it at start-up; the
 * navigator behind it is created on first use and lives for the process. Code anywhere calls its
 * go, push and pop with a location and an optional arguments object.
 */
export class AppRouter {
  private config: AppRouterConfig | null = null;
  private _navigator: StackNavigator | null = null;
  private readonly byPath = new Map<string, RouteDefinition>();

  configure(config: AppRouterConfig): void {
    if (this._navigator) throw new Error('appRouter is configured after its navigator was created');
    this.config = config;
    this.byPath.clear();
    for (const route of config.routes) this.byPath.set(route.path, route);
  }

  get isConfigured(): boolean {
    return this.config !== null;
  }

  get navigator(): StackNavigator {
    if (!this._navigator) {
      const config = this.config;
      if (!config) throw new Error('appRouter is used before the route table configured it');
      this._navigator = new StackNavigator({
        routes: config.routes,
        initialLocation: config.initialLocation(),
        observers: [appRouteObserver],
      });
    }
    return this._navigator;
  }

  get notFound(): (state: RouteState) => ReactNode {
    const config = this.config;
    if (!config) throw new Error('appRouter is used before the route table configured it');
    return config.notFound;
  }

  /** The location of the top page (dialogs and sheets carry the page below them). */
  get location(): string {
    return this._navigator?.current?.location ?? '';
  }

  go(location: string, extra?: unknown): void {
    this.navigator.go(location, extra);
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.navigator.push<T>(location, extra);
  }

  pop(result?: unknown): void {
    this.navigator.pop(result);
  }

  canPop(): boolean {
    return this.navigator.canPop();
  }

  /** Fetches the code of a route's page ahead of navigation; failures wait for the real visit. */
  prefetch(path: string): Promise<void> {
    const route = this.byPath.get(path);
    if (!route?.preload) return Promise.resolve();
    return route.preload().then(
      () => undefined,
      (error: unknown) => debugLog(`[Router] prefetch of ${path} failed: ${String(error)}`),
    );
  }

  /** Hears every change of the stack. */
  subscribe = (listener: () => void): (() => void) => {
    return this.navigator.subscribe(listener);
  };

  /** Tests only: forget the configuration and the navigator. */
  resetForTests(): void {
    this.config = null;
    this._navigator = null;
    this.byPath.clear();
  }
}

export const appRouter = new AppRouter();
