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
  private startedAt: number | null = null;
  private appActive: boolean;
  private routeVisible = true;
  private subscribedRoute: string | null = null;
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
    this.appActive = isAppLifecycleActive(lifecycle.state);
  }

  get counting(): boolean {
    return this.startedAt !== null;
  }

  private get shouldCount(): boolean {
    return this.settings.enabled && this.appActive && this.routeVisible;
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
    this.syncRouteSubscription(route);
    this.syncCounting();
  }

  private syncRouteSubscription(route: PageDwellRoute | null): void {
    if (!route || route.routeId === this.subscribedRoute) return;
    if (this.subscribedRoute !== null) this.observer.unsubscribe(this.routeAware);
    this.subscribedRoute = route.routeId;
    this.routeVisible = route.isCurrent();
    this.observer.subscribe(this.routeAware, route.routeId);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const active = isAppLifecycleActive(state);
    if (active === this.appActive) return;
    this.appActive = active;
    if (active) this.syncCounting();
    else this.flush();
  }

  didPushNext(): void {
    this.routeVisible = false;
    this.flush({ deferUntilRouteTransitionEnds: true });
  }

  didPopNext(): void {
    this.routeVisible = true;
    this.syncCounting();
  }

  /** The wrapper was drawn again with `next`. */
  didUpdateWidget(next: PageDwellSettings): void {
    const old = this.settings;
    if (old.pageCode === next.pageCode && old.pageTitle === next.pageTitle && old.enabled === next.enabled) {
      return;
    }
    this.settings = next;
    if (old.pageCode !== next.pageCode || old.pageTitle !== next.pageTitle) {
      this.flush({ identity: old });
    }
    this.syncCounting();
  }

  dispose(): void {
    if (this.firstFrame !== undefined) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = undefined;
    this.flush();
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.observer.unsubscribe(this.routeAware);
    this.subscribedRoute = null;
  }

  private syncCounting(): void {
    if (!this.shouldCount) {
      this.flush();
      return;
    }
    if (this.startedAt === null) this.startedAt = Date.now();
  }

  private flush(o: { deferUntilRouteTransitionEnds?: boolean; identity?: PageDwellIdentity } = {}): void {
    const startedAt = this.startedAt;
    if (startedAt === null) return;
    this.startedAt = null;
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
