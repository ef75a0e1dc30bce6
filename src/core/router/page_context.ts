import { useContext, useEffect, useMemo, useRef } from 'react';
import type { ProviderContainer } from '../state';
import { useContainer } from '../state/react';
import type { StackNavigator } from './navigator';
import { RouteContext } from './route_context';

/** What an action started from a view needs of it: the providers, its navigator, whether it is still there. */
export interface PageContext {
  readonly container: ProviderContainer;
  /** The navigator the view is drawn in; null outside one (the root navigator is used then). */
  readonly navigator: StackNavigator | null;
  /** Turns false once the view is gone: a late answer must not open anything for it. */
  isMounted(): boolean;
}

/** The page context of the calling view. */
export function usePageContext(): PageContext {
  const container = useContainer();
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const navigator = route?.navigator ?? null;
  return useMemo(() => ({ container, navigator, isMounted: () => mounted.current }), [container, navigator]);
}
