/**
 * Measures how long a page or tab body is really seen (its route on top, the app in the
 * foreground, its own enabled flag on) and hands every finished interval to the reporter.
 */
import type { ReactNode } from 'react';
import { type AppRouteObserver, appRouteObserver, type RouteAware } from '../router/app_route_observer';
import { useEnclosingRoute } from '../router/route_context';
import { useContainer } from '../state';
import { useViewState } from '../ui/use_view_state';
import { ChangeNotifier } from '../utils/value_notifier';
import {
  type AppLifecycleSource,
  type AppLifecycleState,
  isAppLifecycleActive,
  pageVisibilityLifecycle,
} from './app_lifecycle';
import { type PageDwellReporter, pageDwellReporterProvider } from './page_dwell_reporter';

export interface PageDwellSettings {
  readonly pageCode: string;
  readonly pageTitle: string;
  readonly enabled: boolean;
}

/** The route a wrapper lives in. */
export interface PageDwellRoute {
  readonly routeId: string;
  isCurrent(): boolean;
}

interface PageDwellIdentity {
  readonly pageCode: string;
  readonly pageTitle: string;
}

/** Draws nothing of its own, so it never notifies; it is a ChangeNotifier to bind like every State. */
export class PageDwellTrackedVisibilityState extends ChangeNotifier {
  /** The route the view lives in, when it lives in a navigator; read once the first frame is drawn. */
  route: PageDwellRoute | null = null;
  private _startedAt: number | null = null;
  private _appActive: boolean;
  private _routeVisible = true;
  private _subscribedRoute: string | null = null;
  private mounted = false;
  private firstFrame: number | undefined;
  private stopLifecycle: (() => void) | undefined;
  private readonly routeAware: RouteAware = {
    didPushNext: () => this.didPushNext(),
    didPopNext: () => this.didPopNext(),
  };

  constructor(
    private readonly _reporter: PageDwellReporter,
    private settings: PageDwellSettings,
    private readonly lifecycle: AppLifecycleSource = pageVisibilityLifecycle,
    private readonly observer: AppRouteObserver = appRouteObserver,
  ) {
    super();
    // A page that appears while the app is in the background is not being seen yet.
    this._appActive = isAppLifecycleActive(lifecycle.state);
  }

  get counting(): boolean {
    return this._startedAt !== null;
  }

  private get _shouldCount(): boolean {
    return this.settings.enabled && this._appActive && this._routeVisible;
  }

  /** The view was mounted: observe the app lifecycle. Counting starts after the first frame. */
  mount(): void {
    this.mounted = true;
    this.stopLifecycle?.();
    this.stopLifecycle = this.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
  }

  /** The view is shown: observe the app lifecycle now and the route after the first frame. */
  start(): void {
    this.mount();
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = undefined;
      this.afterFirstFrame(this.route);
    });
  }

  afterFirstFrame(route: PageDwellRoute | null): void {
    if (!this.mounted) return;
    this._syncRouteSubscription(route);
    this._syncCounting();
  }

  _syncRouteSubscription(route: PageDwellRoute | null): void {
    if (!route || route.routeId === this._subscribedRoute) return;
    if (this._subscribedRoute !== null) this.observer.unsubscribe(this.routeAware);
    this._subscribedRoute = route.routeId;
    this._routeVisible = route.isCurrent();
    this.observer.subscribe(this.routeAware, route.routeId);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const active = isAppLifecycleActive(state);
    if (active === this._appActive) return;
    this._appActive = active;
    if (active) this._syncCounting();
    else this._flush();
  }

  didPushNext(): void {
    this._routeVisible = false;
    this._flush({ deferUntilRouteTransitionEnds: true });
  }

  didPopNext(): void {
    this._routeVisible = true;
    this._syncCounting();
  }

  /** The wrapper was drawn again with `next`. */
  didUpdateWidget(next: PageDwellSettings): void {
    const old = this.settings;
    if (old.pageCode === next.pageCode && old.pageTitle === next.pageTitle && old.enabled === next.enabled) {
      return;
    }
    this.settings = next;
    if (old.pageCode !== next.pageCode || old.pageTitle !== next.pageTitle) {
      this._flush({ identity: old });
    }
    this._syncCounting();
  }

  dispose(): void {
    if (this.firstFrame !== undefined) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = undefined;
    this._flush();
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.observer.unsubscribe(this.routeAware);
    this._subscribedRoute = null;
  }

  _syncCounting(): void {
    if (!this._shouldCount) {
      this._flush();
      return;
    }
    if (this._startedAt === null) this._startedAt = Date.now();
  }

  _flush(o: { deferUntilRouteTransitionEnds?: boolean; identity?: PageDwellIdentity } = {}): void {
    const startedAt = this._startedAt;
    if (startedAt === null) return;
    this._startedAt = null;
    const durationMs = Date.now() - startedAt;
    const identity = o.identity ?? this.settings;
    if (o.deferUntilRouteTransitionEnds) {
      this._reporter.reportAfterRouteTransitionUnawaited(durationMs, identity.pageCode, identity.pageTitle);
    } else {
      this._reporter.reportUnawaited(durationMs, identity.pageCode, identity.pageTitle);
    }
  }
}

export interface PageDwellTrackedVisibilityProps extends PageDwellSettings {
  readonly children: ReactNode;
}

/** Draws exactly its children and reports how long they were seen. */
export function PageDwellTrackedVisibility({
  pageCode,
  pageTitle,
  enabled,
  children,
}: PageDwellTrackedVisibilityProps) {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  useViewState(
    () => {
      const state = new PageDwellTrackedVisibilityState(container.read(pageDwellReporterProvider), {
        pageCode,
        pageTitle,
        enabled,
      });
      // A view's enclosing route is fixed for its life.
      const navigator = enclosing?.navigator;
      const routeId = enclosing?.route.id;
      if (navigator && routeId) state.route = { routeId, isCurrent: () => navigator.isCurrent(routeId) };
      return state;
    },
    { pageCode, pageTitle, enabled },
    { update: (s, settings) => s.didUpdateWidget(settings) },
  );

  return children;
}
