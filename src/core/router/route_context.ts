import { createContext, useContext, useEffect, useRef } from 'react';
import { appRouteObserver, type RouteAware } from './app_route_observer';
import type { AppRoute, StackNavigator } from './navigator';

export interface RouteContextValue {
  readonly navigator: StackNavigator;
  readonly route: AppRoute;
}

/** The route a view is drawn in; set by the `<Navigator>` view around every page, dialog and sheet. */
export const RouteContext = createContext<RouteContextValue | null>(null);

/** The enclosing route, or null outside any navigator. */
export function useEnclosingRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

/** Subscribes `aware` to `appRouteObserver` for the enclosing route while the view is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const latest = useRef(aware);
  latest.current = aware;
  const routeId = useEnclosingRoute()?.route.id;
  useEffect(() => {
    if (!routeId) return;
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    appRouteObserver.subscribe(proxy, routeId);
    return () => appRouteObserver.unsubscribe(proxy);
  }, [routeId]);
}
