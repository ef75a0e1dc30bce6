/**
 * The `<Navigator>` view: draws every mounted route of a StackNavigator in paint order and, while
 * mounted, fills the navigator key and mirrors the stack into the browser history and the
 * hardware back button.
 */
import {
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type BackButtonPlatform, capacitorBackButton } from '../../platform/back_button/back_button';
import { AppDialogFrame } from './app_dialog_frame';
import { BrowserHistory, type HistoryBinding } from './history_binding';
import {
  type AppRoute,
  appNavigatorKey,
  type NavigatorObserver,
  type PopGuard,
  type RouteDefinition,
  type RouteState,
  StackNavigator,
} from './navigator';
import styles from './navigator.module.css';
import type { NavigatorKey } from './navigator_key';
import { RouteContext } from './route_context';

export interface NavigatorProps {
  /** An existing navigator; otherwise one is made from `routes` and `initialLocation`. */
  readonly navigator?: StackNavigator;
  readonly routes?: readonly RouteDefinition[];
  readonly initialLocation?: string;
  readonly initialExtra?: unknown;
  /** Default: `appRouteObserver` only. */
  readonly observers?: readonly NavigatorObserver[];
  /** Default: `appNavigatorKey`; null for none. */
  readonly navigatorKey?: NavigatorKey<StackNavigator> | null;
  /** Default: the browser's history; null for none. */
  readonly history?: HistoryBinding | null;
  /** Default: the Capacitor back button; null for none. */
  readonly backButton?: BackButtonPlatform | null;
  /** The page for a location that matches no route. */
  readonly notFound?: (state: RouteState) => ReactNode;
}

function defaultNotFound(state: RouteState): ReactNode {
  return <div className={styles.notFound}>页面不存在：{state.path}</div>;
}

export function Navigator(props: NavigatorProps) {
  const [navigator] = useState(
    () =>
      props.navigator ??
      new StackNavigator({
        routes: props.routes ?? [],
        initialLocation: props.initialLocation ?? '/',
        initialExtra: props.initialExtra,
        observers: props.observers,
      }),
  );
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);

  const key = props.navigatorKey === undefined ? appNavigatorKey : props.navigatorKey;
  useEffect(() => {
    if (!key) return;
    key.attach(navigator);
    return () => key.detach(navigator);
  }, [key, navigator]);

  const history = props.history;
  useEffect(() => {
    const binding = history === undefined ? new BrowserHistory() : history;
    if (!binding) return;
    return navigator.attachHistory(binding);
  }, [history, navigator]);

  const backButton = props.backButton === undefined ? capacitorBackButton : props.backButton;
  useEffect(() => {
    if (!backButton) return;
    return navigator.attachBackButton(backButton);
  }, [backButton, navigator]);

  const routes = navigator.mountedRoutes;
  const live = navigator.stack;
  const top = live[live.length - 1];
  const notFound = props.notFound ?? defaultNotFound;

  // Routes on their way out are built first and the live stack bottom to top, so the page on top
  // is always the last one built (route builders remember the last location they built).
  const elements = new Map<AppRoute, ReactNode>();
  for (const route of [...routes.filter((r) => r.phase !== 'live'), ...live]) {
    elements.set(route, buildRoute(route, notFound));
  }

  return (
    <div className={styles.navigator}>
      {routes.map((route, index) => (
        <RouteHost
          key={route.id}
          navigator={navigator}
          route={route}
          active={route === top}
          obscured={routes.slice(index + 1).some(coversBelow)}
        >
          {elements.get(route)}
        </RouteHost>
      ))}
    </div>
  );
}

function buildRoute(route: AppRoute, notFound: (state: RouteState) => ReactNode): ReactNode {
  if (route.modal) return route.modal.build();
  return route.definition ? route.definition.build(route.state) : notFound(route.state);
}

/** A page in place hides everything below it; pages still sliding, dialogs and sheets do not. */
function coversBelow(route: AppRoute): boolean {
  return route.opaque && route.phase === 'live' && route.animation.value === 'completed';
}

function RouteHost({
  navigator,
  route,
  active,
  obscured,
  children,
}: {
  navigator: StackNavigator;
  route: AppRoute;
  active: boolean;
  obscured: boolean;
  children: ReactNode;
}) {
  const status = useSyncExternalStore(route.animation.subscribe, route.animation.getSnapshot);
  const ref = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(status !== 'forward');
  useLayoutEffect(() => {
    if (entered) return;
    // Reading layout commits the off-stage position, so the transition runs from there.
    ref.current?.getBoundingClientRect();
    setEntered(true);
  }, [entered]);
  const [context] = useState(() => ({ navigator, route }));

  const offstage = !entered || status === 'reverse' || status === 'dismissed';
  const offstageClass = offstage ? ` ${styles.offstage}` : '';
  const timing = { transitionDuration: `${route.transitionMs}ms` };
  const common = {
    ref,
    'data-route-id': route.id,
    'data-route-location': route.state.location,
    'data-route-status': status,
    inert: !active,
    'aria-hidden': active ? undefined : true,
  } as const;

  if (route.modal) {
    const modal = route.modal;
    const isSheet = route.kind === 'sheet';
    const onBarrierTap = () => {
      if (modal.barrierDismissible && navigator.isCurrent(route.id)) void navigator.maybePop();
    };
    return (
      <RouteContext.Provider value={context}>
        <div {...common} className={styles.modal} style={{ visibility: obscured ? 'hidden' : undefined }}>
          <div
            className={`${styles.barrier}${offstageClass}`}
            style={{ ...timing, background: modal.barrierColor }}
            onClick={onBarrierTap}
            data-testid="route-barrier"
          />
          <div className={isSheet ? styles.sheetLayer : styles.dialogLayer}>
            <AppDialogFrame
              className={`${isSheet ? styles.sheetBox : styles.dialogBox}${
                modal.fullScreen ? ` ${styles.fullScreen}` : ''
              }${offstageClass}`}
              style={timing}
              label={modal.label}
              closing={route.phase !== 'live'}
            >
              {children}
            </AppDialogFrame>
          </div>
        </div>
      </RouteContext.Provider>
    );
  }

  const slide = route.pageKind === 'slide';
  const className = [
    styles.page,
    slide ? styles.slide : '',
    slide && offstage ? styles.offstage : '',
    slide && status === 'reverse' ? styles.reversing : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <RouteContext.Provider value={context}>
      <div
        {...common}
        className={className}
        style={{ ...timing, visibility: obscured ? 'hidden' : undefined }}
      >
        {children}
      </div>
    </RouteContext.Provider>
  );
}

/** The navigator of the enclosing route. */
export function useNavigator(): StackNavigator {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useNavigator: not inside a <Navigator>');
  return context.navigator;
}

/** The state of the enclosing route. */
export function useRouteState(): RouteState {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useRouteState: not inside a <Navigator>');
  return context.route.state;
}

/** Lets the enclosing route veto pops (back button, barrier, maybePop) while the view is mounted. */
export function usePopGuard(guard: PopGuard): void {
  const context = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!context) return;
    return context.navigator.addPopGuard(context.route.id, () => latest.current());
  }, [context]);
}
