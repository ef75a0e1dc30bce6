import { createContext, useContext } from 'react';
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
