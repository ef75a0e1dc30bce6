/**
 * The app's one route observer. Pages subscribe for their own route and hear when another route is
 * pushed over it (didPushNext), when that route pops again (didPopNext), and of their own push and
 * pop. It also follows the animation of the route that covers each route, so a page can wait until
 * the page above it has finished sliding in or out.
 */
import { debugLog, describeError } from '../utils/debug_log';
import { ValueNotifier } from '../utils/value_notifier';
import type { AnimationStatus } from './route_animation';

export interface RouteAware {
  /** The route was pushed (called once on subscription, as the route is already there). */
  didPush?(): void;
  /** The route above this one popped: this route is visible again. */
  didPopNext?(): void;
  /** Another route was pushed over this one. */
  didPushNext?(): void;
  /** This route popped. */
  didPop?(): void;
}

interface CoveringLink {
  readonly status: ValueNotifier<AnimationStatus>;
  source: ObservedRoute | undefined;
  unlink: (() => void) | undefined;
}

/**
 * What the observer reads of a route: its id and its transition. The navigator's routes have both;
 * the navigator module uses this observer by default, so it is described here, not imported.
 */
interface ObservedRoute {
  readonly id: string;
  readonly animation: ValueNotifier<AnimationStatus>;
}

/** A navigator observer (the navigator's `NavigatorObserver`) that tells subscribed views. */
export class AppRouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private readonly covering = new Map<string, CoveringLink>();

  subscribe(aware: RouteAware, routeId: string): void {
    let set = this.subscribers.get(routeId);
    if (!set) {
      set = new Set();
      this.subscribers.set(routeId, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    this.call(aware, 'didPush');
  }

  unsubscribe(aware: RouteAware): void {
    for (const [routeId, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(routeId);
    }
  }

  /** Status of the route directly above `routeId`: 'dismissed' when nothing covers it. */
  coveringRouteAnimation(routeId: string): AnimationStatus {
    return this.covering.get(routeId)?.status.value ?? 'dismissed';
  }

  /** Hears every change of `coveringRouteAnimation(routeId)`. */
  addCoveringRouteAnimationListener(
    routeId: string,
    listener: (status: AnimationStatus) => void,
  ): () => void {
    const link = this.linkOf(routeId);
    return link.status.addListener(() => listener(link.status.value));
  }

  didPush(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    if (!previous) return;
    this.follow(previous.id, route);
    for (const aware of this.subscribersOf(previous.id)) this.call(aware, 'didPushNext');
  }

  didPop(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    if (!previous) return;
    this.follow(previous.id, route);
    for (const aware of this.subscribersOf(previous.id)) this.call(aware, 'didPopNext');
    for (const aware of this.subscribersOf(route.id)) this.call(aware, 'didPop');
  }

  didDispose(route: ObservedRoute): void {
    this.subscribers.delete(route.id);
    const own = this.covering.get(route.id);
    if (own) {
      own.unlink?.();
      own.status.dispose();
      this.covering.delete(route.id);
    }
    // Routes it covered keep its last status ('dismissed') but stop following it.
    for (const link of this.covering.values()) {
      if (link.source !== route) continue;
      link.unlink?.();
      link.unlink = undefined;
      link.source = undefined;
      link.status.value = 'dismissed';
    }
  }

  private linkOf(routeId: string): CoveringLink {
    let link = this.covering.get(routeId);
    if (!link) {
      link = {
        status: new ValueNotifier<AnimationStatus>('dismissed'),
        source: undefined,
        unlink: undefined,
      };
      this.covering.set(routeId, link);
    }
    return link;
  }

  private follow(routeId: string, cover: ObservedRoute): void {
    const link = this.linkOf(routeId);
    if (link.source !== cover) {
      link.unlink?.();
      link.source = cover;
      link.unlink = cover.animation.addListener(() => {
        link.status.value = cover.animation.value;
      });
    }
    link.status.value = cover.animation.value;
  }

  private subscribersOf(routeId: string): RouteAware[] {
    return [...(this.subscribers.get(routeId) ?? [])];
  }

  private call(aware: RouteAware, name: keyof RouteAware): void {
    try {
      aware[name]?.();
    } catch (error) {
      debugLog(`[RouteObserver] ${name} failed: ${describeError(error)}`);
    }
  }
}

export const appRouteObserver = new AppRouteObserver();
