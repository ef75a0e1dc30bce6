import { TOUCH_SLOP_PX } from './horizontal_drag';

/** What a scroll behaviour needs to know about the scroll position it settles. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/** When a moving position counts as at rest: distances and speeds below these are nothing. */
export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

/** A tolerance of one physical pixel, and one physical pixel per 50 ms frame. */
export function toleranceFor(devicePixelRatio: number): Tolerance {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { distance: 1 / ratio, velocity: 1 / (0.05 * ratio) };
}

export class SpringDescription {
  constructor(
    readonly mass: number,
    readonly stiffness: number,
    readonly damping: number,
  ) {}

  static withDampingRatio(mass: number, stiffness: number, ratio = 1): SpringDescription {
    return new SpringDescription(mass, stiffness, ratio * 2 * Math.sqrt(mass * stiffness));
  }
}

/** A motion over time, in pixels and pixels per second, with t in seconds. */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

/**
 * A damped spring from `start` towards `end` with an initial velocity; under-, critically and
 * over-damped springs each have their closed form.
 */
export class SpringSimulation implements Simulation {
  private readonly solution: (t: number) => { x: number; dx: number };

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    readonly velocity: number,
    readonly tolerance: Tolerance,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const distance = start - end;
    const cmk = c * c - 4 * m * k;
    if (cmk === 0) {
      const r = -c / (2 * m);
      const c1 = distance;
      const c2 = velocity - r * distance;
      this.solution = (t) => {
        const e = Math.exp(r * t);
        return { x: (c1 + c2 * t) * e, dx: (r * (c1 + c2 * t) + c2) * e };
      };
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * distance) / (r2 - r1);
      const c1 = distance - c2;
      this.solution = (t) => ({
        x: c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
        dx: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
      });
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = distance;
      const c2 = (velocity - r * distance) / w;
      this.solution = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return {
          x: e * (c1 * cos + c2 * sin),
          dx: e * (c1 * (r * cos - w * sin) + c2 * (r * sin + w * cos)),
        };
      };
    }
  }

  x(t: number): number {
    return this.end + this.solution(t).x;
  }

  dx(t: number): number {
    return this.solution(t).dx;
  }

  isDone(t: number): boolean {
    const { x, dx } = this.solution(t);
    return Math.abs(x) < this.tolerance.distance && Math.abs(dx) < this.tolerance.velocity;
  }
}

/** A spring that lands exactly on its end once it is done, so a settled page is a whole page. */
export class ScrollSpringSimulation extends SpringSimulation {
  override x(t: number): number {
    return this.isDone(t) ? this.end : super.x(t);
  }
}

/**
 * A link in a chain of scroll behaviours. Each link answers what it changes and asks its parent
 * for the rest; `applyTo` rebuilds the chain with another ancestor at its root.
 */
export class ScrollPhysics {
  /** A release slower than this (pixels per second) is no fling. */
  static readonly minFlingVelocity = 50;
  /** A drag shorter than this (pixels) is no fling, however fast: the touch slop. */
  static readonly minFlingDistance = TOUCH_SLOP_PX;
  static readonly maxFlingVelocity = 8000;

  constructor(readonly parent?: ScrollPhysics) {}

  protected buildParent(ancestor: ScrollPhysics | undefined): ScrollPhysics | undefined {
    return this.parent?.applyTo(ancestor) ?? ancestor;
  }

  /** This behaviour over `ancestor`: a new chain with the same links and `ancestor` at the end. */
  applyTo(ancestor: ScrollPhysics | undefined): ScrollPhysics {
    return this.rebuild(this.buildParent(ancestor));
  }

  protected rebuild(parent: ScrollPhysics | undefined): ScrollPhysics {
    return new ScrollPhysics(parent);
  }

  get spring(): SpringDescription {
    return this.parent?.spring ?? SpringDescription.withDampingRatio(0.5, 100, 1.1);
  }

  /** Whether the user may move the position at all. */
  shouldAcceptUserOffset(metrics: ScrollMetrics): boolean {
    return this.parent?.shouldAcceptUserOffset(metrics) ?? true;
  }

  /** The part of a move to `value` that falls outside what the position may show (0: none). */
  applyBoundaryConditions(metrics: ScrollMetrics, value: number): number {
    return this.parent?.applyBoundaryConditions(metrics, value) ?? 0;
  }

  /** The motion after a release at `velocity` (pixels per second); none leaves the position at rest. */
  createBallisticSimulation(
    metrics: ScrollMetrics,
    velocity: number,
    tolerance: Tolerance,
  ): Simulation | null {
    return this.parent?.createBallisticSimulation(metrics, velocity, tolerance) ?? null;
  }

  /** The chain's links from this one to the root, for tests and diagnostics. */
  describeChain(): string[] {
    return [this.constructor.name, ...(this.parent?.describeChain() ?? [])];
  }
}

/** Stops at both ends: moves past them are reported as overscroll instead of shown. */
export class ClampingScrollPhysics extends ScrollPhysics {
  protected override rebuild(parent: ScrollPhysics | undefined): ScrollPhysics {
    return new ClampingScrollPhysics(parent);
  }

  override applyBoundaryConditions(metrics: ScrollMetrics, value: number): number {
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = metrics;
    if (value < pixels && pixels <= min) return value - pixels;
    if (max <= pixels && pixels < value) return value - pixels;
    if (value < min && min < pixels) return value - min;
    if (pixels < max && max < value) return value - max;
    return 0;
  }

  override createBallisticSimulation(): Simulation | null {
    // Pages settle through the page link; a clamped edge has nothing left to do.
    return null;
  }
}

/** Ignores the user's drags (a locked pager); programmatic page changes still work. */
export class NeverScrollableScrollPhysics extends ScrollPhysics {
  protected override rebuild(parent: ScrollPhysics | undefined): ScrollPhysics {
    return new NeverScrollableScrollPhysics(parent);
  }

  override shouldAcceptUserOffset(): boolean {
    return false;
  }
}

/** Settles a released position on a whole page; a fling carries on to the next page its way. */
export class PageScrollPhysics extends ScrollPhysics {
  protected override rebuild(parent: ScrollPhysics | undefined): ScrollPhysics {
    return new PageScrollPhysics(parent);
  }

  protected pageOf(metrics: ScrollMetrics): number {
    return metrics.viewportDimension > 0 ? metrics.pixels / metrics.viewportDimension : 0;
  }

  /** Where a release at `velocity` settles, in pixels. */
  targetPixels(metrics: ScrollMetrics, velocity: number, tolerance: Tolerance): number {
    let page = this.pageOf(metrics);
    if (velocity < -tolerance.velocity) page -= 0.5;
    else if (velocity > tolerance.velocity) page += 0.5;
    const target = Math.round(page) * metrics.viewportDimension;
    return Math.min(Math.max(target, metrics.minScrollExtent), metrics.maxScrollExtent);
  }

  override createBallisticSimulation(
    metrics: ScrollMetrics,
    velocity: number,
    tolerance: Tolerance,
  ): Simulation | null {
    // A release at an edge moving outwards is the edge's business (clamping: nothing).
    if (
      (velocity <= 0 && metrics.pixels <= metrics.minScrollExtent) ||
      (velocity >= 0 && metrics.pixels >= metrics.maxScrollExtent)
    ) {
      return super.createBallisticSimulation(metrics, velocity, tolerance);
    }
    const target = this.targetPixels(metrics, velocity, tolerance);
    if (Math.abs(target - metrics.pixels) < tolerance.distance) return null;
    return new ScrollSpringSimulation(this.spring, metrics.pixels, target, velocity, tolerance);
  }
}

/**
 * The vertical episode pagers' behaviour: page snapping with a softer settling spring (mass 1,
 * stiffness 85, damping 15), so a released page glides home instead of snapping.
 */
export class VideoPageScrollPhysics extends PageScrollPhysics {
  static readonly settlingSpring = new SpringDescription(1, 85, 15);

  protected override rebuild(parent: ScrollPhysics | undefined): ScrollPhysics {
    return new VideoPageScrollPhysics(parent);
  }

  override get spring(): SpringDescription {
    return VideoPageScrollPhysics.settlingSpring;
  }
}

/**
 * A pager's chain: page snapping over the given behaviour over the platform's clamping edges (the
 * page link takes its spring from the links below it).
 */
export function resolvePagerPhysics(physics: ScrollPhysics | undefined): ScrollPhysics {
  const platform = new ClampingScrollPhysics();
  return new PageScrollPhysics().applyTo(physics ? physics.applyTo(platform) : platform);
}
