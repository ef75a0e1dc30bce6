/**
 * The home page's own route: the route-observer subscription, the callbacks of the page's route
 * pushed and popped and of routes pushed over it and popped again, the recovery once a covering
 * route has left, and the screen wake lock while the page is the active tab on top.
 */
import type { RouteAware } from '../../../../core/router/app_route_observer';
import type { AnimationStatus } from '../../../../core/router/navigator';
import { withLimit } from '../../../../core/utils/async';
import type { HomePageHost } from './home_page_host';
import type { HomeRouteHandoff } from './route_handoff';
import type { HomeStartupPlaceholder } from './startup_placeholder';
import type { HomeVideoSurface } from './video_surface';

/** At most this long the recovery waits for the covering route to finish leaving. */
const ROUTE_RETURN_WAIT_MS = 500;

/** The page's own route, as the view knows it. */
export interface HomePageRoute {
  readonly id: string;
  isCurrent(): boolean;
}

/** What the route callbacks need of the page. */
export interface RouteCallbacksPage {
  /** What the route observer calls (the page itself). */
  readonly aware: RouteAware;
  isActive(): boolean;
  canAutoResumePlayback(): boolean;
  restorePlaybackWindow(resume: boolean): Promise<void>;
  scheduleVisibilityRefresh(options?: { flushTracker?: boolean }): void;
  scheduleOpeningRewardDialog(): void;
}

/** The parts the route callbacks work with. */
export interface RouteCallbacksParts {
  readonly routeHandoff: HomeRouteHandoff;
  readonly surface: HomeVideoSurface;
  readonly startupPlaceholder: HomeStartupPlaceholder;
}

export class HomeRouteCallbacks {
  private route: HomePageRoute | null = null;
  /** Only the watch-reward coin dialog covers the page: playback may go on under it. */
  private underRewardDialog = false;
  private returnRecoveryScheduled = false;

  constructor(
    private readonly host: HomePageHost,
    private readonly page: RouteCallbacksPage,
    private readonly parts: RouteCallbacksParts,
  ) {}

  /** The page has no route yet, or its route is the top one. */
  get isCurrentOrUnknown(): boolean {
    return this.route === null || this.route.isCurrent();
  }

  /** The page's route is on top, or only the coin dialog covers it. */
  get visible(): boolean {
    return this.isCurrentOrUnknown || this.underRewardDialog;
  }

  /** The screen stays awake while the page is the active tab on top. */
  syncScreenWakeLock(): void {
    const { services } = this.host;
    if (this.page.isActive() && this.isCurrentOrUnknown) services.wakeLock.activate(this);
    else void services.wakeLock.deactivate(this);
  }

  /** The page's route became known or changed: the route-observer subscription moves to it. */
  changeRoute(route: HomePageRoute | null): void {
    const { services } = this.host;
    if (!route || route.id === this.route?.id) return;
    if (this.route) services.routeObserver.unsubscribe(this.page.aware);
    this.route = route;
    // Subscribing calls didPush at once.
    services.routeObserver.subscribe(this.page.aware, route.id);
    this.syncScreenWakeLock();
    this.page.scheduleVisibilityRefresh();
    this.page.scheduleOpeningRewardDialog();
  }

  didPush(): void {
    this.syncScreenWakeLock();
    this.page.scheduleVisibilityRefresh();
    this.page.scheduleOpeningRewardDialog();
  }

  didPushNext(): void {
    if (this.host.services.watchRewardSuccessDialogShowing.value) {
      // The coin dialog only: playback may go on under it.
      this.underRewardDialog = true;
      return;
    }
    this.syncScreenWakeLock();
    this.parts.surface.remountAfterNativeOverlayIfNeeded();
    this.page.scheduleVisibilityRefresh({ flushTracker: true });
    this.parts.startupPlaceholder.syncForCurrentState();
  }

  didPop(): void {
    this.syncScreenWakeLock();
    this.underRewardDialog = false;
    this.parts.routeHandoff.routeGone();
    this.page.scheduleVisibilityRefresh({ flushTracker: true });
  }

  didPopNext(): void {
    this.syncScreenWakeLock();
    this.underRewardDialog = false;
    if (this.parts.routeHandoff.dramaPlayerRouteActive) {
      // The player's route result restores playback.
      this.page.scheduleOpeningRewardDialog();
      return;
    }
    this.parts.routeHandoff.routeGone();
    if (this.page.isActive()) this.scheduleReturnRecovery();
  }

  /** The page goes: no more route callbacks, and the screen may sleep. */
  dispose(): void {
    void this.host.services.wakeLock.deactivate(this);
    this.host.services.routeObserver.unsubscribe(this.page.aware);
  }

  private scheduleReturnRecovery(): void {
    if (this.returnRecoveryScheduled) return;
    this.returnRecoveryScheduled = true;
    const { host, page } = this;
    const routeId = this.route?.id ?? null;
    void (async () => {
      // A later turn of the event loop: the pop has finished its own bookkeeping first.
      await Promise.resolve();
      await this.waitForReturnTransition(routeId);
      await host.endOfFrame();
    })().then(
      () => {
        this.returnRecoveryScheduled = false;
        if (!host.mounted || !page.isActive() || !this.isCurrentOrUnknown) return;
        this.parts.surface.remountAfterNativeOverlayIfNeeded();
        void page.restorePlaybackWindow(page.canAutoResumePlayback());
        page.scheduleVisibilityRefresh();
        page.scheduleOpeningRewardDialog();
      },
      () => {
        this.returnRecoveryScheduled = false;
      },
    );
  }

  /** Until the route above has finished leaving (at most 500 ms). */
  private async waitForReturnTransition(routeId: string | null): Promise<void> {
    if (routeId === null) return;
    const observer = this.host.services.routeObserver;
    const done = (status: AnimationStatus) => status === 'dismissed';
    if (done(observer.coveringRouteAnimation(routeId))) return;
    let remove: (() => void) | undefined;
    try {
      await withLimit(
        new Promise<void>((resolve) => {
          remove = observer.addCoveringRouteAnimationListener(routeId, (status) => {
            if (done(status)) resolve();
          });
          if (done(observer.coveringRouteAnimation(routeId))) resolve();
        }),
        ROUTE_RETURN_WAIT_MS,
      );
    } finally {
      remove?.();
    }
  }
}
