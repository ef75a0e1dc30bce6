/**
 * The state of a vertical pager: the scroll position in pixels, the user's drag, the settling and
 * driven animations (one `requestAnimationFrame` loop at a time), the page-change report and the
 * scroll notifications the feeds listen to. It runs without a DOM: the view feeds it pointer
 * samples and its viewport height, and renders what it says.
 */

import { ChangeNotifier } from '../utils/value_notifier';
import { browserFrameScheduler, type FrameScheduler } from './after_frame_drawn';
import {
  resolvePagerPhysics,
  type ScrollMetrics,
  ScrollPhysics,
  type Simulation,
  type Tolerance,
  toleranceFor,
} from './video_page_scroll_physics';

/** forward: towards the first page (pixels decreasing); reverse: towards the last page. */
export type ScrollDirection = 'idle' | 'forward' | 'reverse';

export interface PageMetrics extends ScrollMetrics {
  /** The fractional page: 2.5 is halfway between the third and the fourth page. */
  readonly page: number;
  readonly itemCount: number;
}

/** The finger's part in a scroll change: its movement this sample, positive downwards. */
export interface DragDetails {
  readonly delta: number;
  readonly y: number;
}

export type ScrollNotification =
  | { readonly type: 'start'; readonly metrics: PageMetrics; readonly dragDetails?: DragDetails }
  | {
      readonly type: 'update';
      readonly metrics: PageMetrics;
      readonly scrollDelta: number;
      readonly dragDetails?: DragDetails;
    }
  | {
      readonly type: 'overscroll';
      readonly metrics: PageMetrics;
      /** Pixels the move would have gone past an edge: positive past the last page. */
      readonly overscroll: number;
      readonly dragDetails?: DragDetails;
    }
  | { readonly type: 'end'; readonly metrics: PageMetrics; readonly releaseVelocity?: number }
  | { readonly type: 'userScroll'; readonly metrics: PageMetrics; readonly direction: ScrollDirection };

export { browserFrameScheduler, type FrameScheduler };

export type Curve = (t: number) => number;

/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by bisection. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  ease: cubicCurve(0.25, 0.1, 0.25, 1),
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  easeOutCubic: cubicCurve(0.215, 0.61, 0.355, 1),
} as const;

/** Fits the finger's speed over its last 100 ms of samples (least squares), in pixels per second. */
export class VelocityTracker {
  private static readonly horizonMs = 100;
  /** A finger that has not moved for this long before lifting was at rest. */
  private static readonly assumeStoppedMs = 40;
  private samples: Array<{ t: number; y: number }> = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    if (this.samples.length > 20) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  velocityAt(timeMs: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last || timeMs - last.t > VelocityTracker.assumeStoppedMs) return 0;
    const recent = this.samples.filter((s) => last.t - s.t <= VelocityTracker.horizonMs);
    if (recent.length < 2) return 0;
    const n = recent.length;
    const meanT = recent.reduce((a, s) => a + s.t, 0) / n;
    const meanY = recent.reduce((a, s) => a + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - meanT) * (s.y - meanY);
      den += (s.t - meanT) * (s.t - meanT);
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}

type ActivityKind = 'idle' | 'hold' | 'drag' | 'ballistic' | 'driven';

const SCROLLING: Record<ActivityKind, boolean> = {
  idle: false,
  hold: false,
  drag: true,
  ballistic: true,
  driven: true,
};

/** The direction a pager moves its pages in; the pointer's other coordinate is its cross axis. */
export type PagerAxis = 'vertical' | 'horizontal';

export interface PagePositionOptions {
  readonly physics?: ScrollPhysics;
  readonly axis?: PagerAxis;
  /** Pages built on each side beyond the visible ones (default 1). */
  readonly cacheExtent?: number;
  readonly scheduler?: FrameScheduler;
  readonly devicePixelRatio?: number;
  /**
   * Frames drawn after the one that brings an animation to rest before its settle is reported, in
   * a task of its own (default 0: inside that frame). An owner whose switch work is long keeps it
   * off the frames that show the page arriving and its video moving.
   */
  readonly settleReportDelayFrames?: number;
}

/** One attached pager's position. Made by `PageController.createPosition`; the view drives it. */
export class PagePosition extends ChangeNotifier {
  private pixelsValue = 0;
  private viewport = 0;
  private count = 0;
  /** The page to keep while the viewport has no size yet, or across a resize. */
  private cachedPage: number;
  private activity: ActivityKind = 'idle';
  private direction: ScrollDirection = 'idle';
  private lastReportedPage: number;
  private lastSettledPage: number;
  private frameId: number | null = null;
  private animationStart: number | null = null;
  private simulation: Simulation | null = null;
  private driven: {
    from: number;
    to: number;
    durationMs: number;
    curve: Curve;
    resolve: () => void;
  } | null = null;
  private pointer: {
    id: number;
    downY: number;
    lastY: number;
    held: boolean;
    /** The cross-axis coordinate at the down, when the view reports one. */
    downCross: number | null;
  } | null = null;
  private dragStartY = 0;
  private readonly velocity = new VelocityTracker();
  private readonly notificationListeners = new Set<(n: ScrollNotification) => void>();
  private readonly pixelListeners = new Set<(pixels: number) => void>();
  private disposed = false;
  private physics: ScrollPhysics;
  readonly tolerance: Tolerance;
  private readonly scheduler: FrameScheduler;
  /** Told the new page whenever the rounded page changes (at the halfway point of a move). */
  onPageChanged: ((page: number) => void) | undefined;
  /**
   * Told the page the pager came to rest on (its scroll end, or a finger catching it), when that
   * differs from the last one: a swipe that went past the halfway point and back settles nowhere new.
   */
  onPageSettled: ((page: number) => void) | undefined;
  readonly axis: PagerAxis;
  private readonly cacheExtent: number;
  private readonly settleReportDelayFrames: number;
  /** True while a frame callback moves the pager. */
  private inFrame = false;
  private cancelPendingSettleReport: (() => void) | null = null;

  constructor(
    readonly controller: PageController,
    initialPage: number,
    options: PagePositionOptions = {},
  ) {
    super();
    this.cachedPage = initialPage;
    this.lastReportedPage = Math.round(initialPage);
    this.lastSettledPage = this.lastReportedPage;
    this.physics = resolvePagerPhysics(options.physics);
    this.scheduler = options.scheduler ?? browserFrameScheduler;
    this.axis = options.axis ?? 'vertical';
    this.cacheExtent = Math.max(0, Math.trunc(options.cacheExtent ?? 1));
    this.settleReportDelayFrames = Math.max(0, Math.trunc(options.settleReportDelayFrames ?? 0));
    this.tolerance = toleranceFor(options.devicePixelRatio ?? 1);
  }

  /** Replaces the behaviour of later drags and releases (a running settle keeps its motion). */
  /** A spring damped below critical swings past its end before it comes to rest. */
  private get settleOvershoots(): boolean {
    const { mass, stiffness, damping } = this.physics.spring;
    return damping < 2 * Math.sqrt(mass * stiffness);
  }

  setPhysics(physics: ScrollPhysics | undefined): void {
    this.physics = resolvePagerPhysics(physics);
  }

  get pixels(): number {
    return this.pixelsValue;
  }

  get viewportDimension(): number {
    return this.viewport;
  }

  get itemCount(): number {
    return this.count;
  }

  get maxScrollExtent(): number {
    return Math.max(0, (this.count - 1) * this.viewport);
  }

  get page(): number {
    return this.viewport > 0 && this.count > 0 ? this.pixelsValue / this.viewport : this.cachedPage;
  }

  get isScrolling(): boolean {
    return SCROLLING[this.activity];
  }

  /** At rest on a page whose settle is still to be reported (`settleReportDelayFrames`). */
  get isSettleReportPending(): boolean {
    return this.cancelPendingSettleReport !== null;
  }

  get isDragging(): boolean {
    return this.activity === 'drag';
  }

  get userScrollDirection(): ScrollDirection {
    return this.direction;
  }

  get metrics(): PageMetrics {
    return {
      pixels: this.pixelsValue,
      minScrollExtent: 0,
      maxScrollExtent: this.maxScrollExtent,
      viewportDimension: this.viewport,
      page: this.page,
      itemCount: this.count,
    };
  }

  /**
   * The pages to build: the visible ones and, by default, one more on each side, so the
   * neighbours' posters and previews are ready before they scroll in. Empty (first > last) without
   * pages.
   *
   * A pager whose settling spring overshoots its page (the episode feeds' softer spring: a few per
   * cent of a page after a swipe, far more after a fast fling) counts the extent from the page
   * nearest to the viewport instead. Counted from the pages that show, the overshoot would build
   * the page beyond the next one and drop the one behind, then rebuild and drop them again, on the
   * frames of the settle; counted from the nearest page, the set changes only at the halfway
   * point, where the page change re-renders the pager anyway.
   */
  get builtRange(): { first: number; last: number } {
    if (this.count === 0) return { first: 0, last: -1 };
    const page = this.page;
    if (!this.settleOvershoots) {
      const first = Math.max(0, Math.floor(page - this.cacheExtent + 1e-6));
      const last = Math.min(this.count - 1, Math.ceil(page + this.cacheExtent - 1e-6));
      return { first, last };
    }
    const nearest = Math.round(page);
    const first = Math.max(0, Math.min(Math.floor(page + 1e-6), nearest - this.cacheExtent));
    const last = Math.min(this.count - 1, Math.max(Math.ceil(page - 1e-6), nearest + this.cacheExtent));
    return { first, last };
  }

  addNotificationListener(listener: (n: ScrollNotification) => void): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  /** Every pixel change, for views that move their pages without re-rendering. */
  addPixelListener(listener: (pixels: number) => void): () => void {
    this.pixelListeners.add(listener);
    return () => this.pixelListeners.delete(listener);
  }

  // ---- layout ----

  /** The viewport's height changed: keep the same page under the new size. */
  setViewportDimension(height: number): void {
    if (height === this.viewport || !(height >= 0)) return;
    const page = this.page;
    this.viewport = height;
    this.cachedPage = page;
    this.forcePixels(this.clampPixels(page * height));
  }

  setItemCount(count: number): void {
    const next = Math.max(0, Math.trunc(count));
    if (next === this.count) return;
    const wasEmpty = this.count === 0;
    this.count = next;
    if (wasEmpty) {
      // The first pages arrive: start on the page kept for them.
      this.forcePixels(this.clampPixels(this.cachedPage * this.viewport));
    } else if (this.pixelsValue > this.maxScrollExtent) {
      this.stopAnimation();
      this.beginActivity('idle');
      this.forcePixels(this.maxScrollExtent);
    } else {
      this.notifyListeners();
    }
  }

  // ---- pointer input ----

  /**
   * A finger went down at `y` along this pager's axis (and `cross` across it, for a pager nested
   * in one of the other axis). Returns true when it caught a moving pager (its tap then does nothing).
   */
  pointerDown(pointerId: number, y: number, timeMs: number, cross?: number): boolean {
    if (this.pointer || this.disposed) return false;
    const held = this.activity === 'ballistic' || this.activity === 'driven';
    if (held) this.hold();
    this.pointer = { id: pointerId, downY: y, lastY: y, held, downCross: cross ?? null };
    this.velocity.reset();
    this.velocity.add(timeMs, y);
    return held;
  }

  /** A finger moved. Returns true when this sample began a drag (the view then captures the pointer). */
  pointerMove(pointerId: number, y: number, timeMs: number, cross?: number): boolean {
    const p = this.pointer;
    if (!p || p.id !== pointerId) return false;
    this.velocity.add(timeMs, y);
    if (this.activity !== 'drag') {
      const along = Math.abs(y - p.downY);
      const across = p.downCross === null || cross === undefined ? 0 : Math.abs(cross - p.downCross);
      // A drag keeps the axis it first takes past the slop: one that goes across first belongs to
      // a pager of the other axis (or the page's own scrolling), and this one lets go of the finger.
      if (across > ScrollPhysics.minFlingDistance && across > along) {
        this.pointer = null;
        if (p.held) this.goBallistic(0);
        return false;
      }
      if (along <= ScrollPhysics.minFlingDistance) return false;
      if (!this.physics.shouldAcceptUserOffset(this.metrics)) return false;
      this.dragStartY = y;
      p.lastY = y;
      this.stopAnimation();
      this.beginActivity('drag', { delta: 0, y });
      return true;
    }
    const delta = y - p.lastY;
    p.lastY = y;
    if (delta === 0) return false;
    this.updateDirection(delta > 0 ? 'forward' : 'reverse');
    this.setPixels(this.pixelsValue - delta, { delta, y });
    return false;
  }

  /** The finger lifted. Returns true when it ended a drag or a hold (its tap then does nothing). */
  pointerUp(pointerId: number, y: number, timeMs: number): boolean {
    const p = this.pointer;
    if (!p || p.id !== pointerId) return false;
    this.pointer = null;
    if (this.activity === 'drag') {
      const fingerVelocity = this.flingVelocity(this.velocity.velocityAt(timeMs), y - this.dragStartY);
      this.updateDirection('idle');
      this.goBallistic(-fingerVelocity, -fingerVelocity);
      return true;
    }
    if (p.held) {
      this.goBallistic(0);
      return true;
    }
    return false;
  }

  pointerCancel(pointerId: number): void {
    const p = this.pointer;
    if (!p || p.id !== pointerId) return;
    this.pointer = null;
    if (this.activity === 'drag' || p.held) {
      this.updateDirection('idle');
      this.goBallistic(0, 0);
    }
  }

  /** A release counts as a fling only fast enough and far enough; then at most the maximum speed. */
  private flingVelocity(velocity: number, distance: number): number {
    if (Math.abs(velocity) < ScrollPhysics.minFlingVelocity) return 0;
    if (Math.abs(distance) <= ScrollPhysics.minFlingDistance) return 0;
    const max = ScrollPhysics.maxFlingVelocity;
    return Math.min(Math.max(velocity, -max), max);
  }

  // ---- programmatic moves ----

  jumpToPage(page: number): void {
    if (this.disposed) return;
    const target = this.pageToPixels(page);
    this.stopAnimation();
    this.beginActivity('idle');
    if (this.viewport <= 0 || this.count === 0) {
      this.cachedPage = this.clampPage(page);
      this.reportPageIfChanged();
      this.reportSettledPageIfChanged();
      return;
    }
    if (target === this.pixelsValue) return;
    const old = this.pixelsValue;
    this.emit({ type: 'start', metrics: this.metrics });
    this.pixelsValue = target;
    this.afterPixelsChanged(target - old);
    this.emit({ type: 'end', metrics: this.metrics });
    this.reportSettledPageIfChanged();
  }

  /** Moves to `page` over `durationMs` along `curve`; resolves when it arrives or is interrupted. */
  animateToPage(page: number, durationMs: number, curve: Curve = Curves.ease): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.viewport <= 0 || durationMs <= 0) {
      this.jumpToPage(page);
      return Promise.resolve();
    }
    const to = this.pageToPixels(page);
    this.stopAnimation();
    if (to === this.pixelsValue) {
      this.beginActivity('idle');
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.driven = { from: this.pixelsValue, to, durationMs, curve, resolve };
      this.beginActivity('driven');
      this.scheduleFrame();
    });
  }

  /**
   * The view let go of this position (it may take it back, as React's strict mode does): stop any
   * motion and forget the finger, settling nothing.
   */
  deactivate(): void {
    this.dropPendingSettleReport();
    this.stopAnimation();
    this.pointer = null;
    if (this.activity !== 'idle') this.beginActivity('idle');
  }

  dispose(): void {
    if (this.disposed) return;
    this.deactivate();
    this.disposed = true;
    this.notificationListeners.clear();
    this.pixelListeners.clear();
    this.clearListeners();
  }

  // ---- internals ----

  private clampPage(page: number): number {
    if (this.count === 0) return Math.max(0, page);
    return Math.min(Math.max(0, page), this.count - 1);
  }

  private pageToPixels(page: number): number {
    return this.clampPage(page) * this.viewport;
  }

  private clampPixels(pixels: number): number {
    return Math.min(Math.max(0, pixels), this.maxScrollExtent);
  }

  private hold(): void {
    this.stopAnimation();
    this.beginActivity('hold');
  }

  private goBallistic(velocity: number, releaseVelocity?: number): void {
    const simulation = this.physics.createBallisticSimulation(this.metrics, velocity, this.tolerance);
    if (!simulation) {
      this.beginActivity('idle', undefined, releaseVelocity);
      return;
    }
    this.simulation = simulation;
    this.beginActivity('ballistic');
    this.scheduleFrame();
  }

  private beginActivity(next: ActivityKind, dragDetails?: DragDetails, releaseVelocity?: number): void {
    const wasScrolling = SCROLLING[this.activity];
    this.activity = next;
    const isScrolling = SCROLLING[next];
    if (wasScrolling && !isScrolling) {
      this.emit({ type: 'end', metrics: this.metrics, releaseVelocity });
      this.updateDirection('idle');
      this.reportSettledPageIfChanged();
    } else if (!wasScrolling && isScrolling) {
      this.emit({ type: 'start', metrics: this.metrics, dragDetails });
    }
  }

  private updateDirection(direction: ScrollDirection): void {
    if (direction === this.direction) return;
    this.direction = direction;
    this.emit({ type: 'userScroll', metrics: this.metrics, direction });
  }

  /** Moves to `value` within the edges; returns the overscroll (the part the edges refused). */
  private setPixels(value: number, dragDetails?: DragDetails): number {
    if (value === this.pixelsValue) return 0;
    const overscroll = this.physics.applyBoundaryConditions(this.metrics, value);
    const old = this.pixelsValue;
    this.pixelsValue = value - overscroll;
    if (this.pixelsValue !== old) this.afterPixelsChanged(this.pixelsValue - old, dragDetails);
    if (overscroll !== 0) this.emit({ type: 'overscroll', metrics: this.metrics, overscroll, dragDetails });
    return overscroll;
  }

  private forcePixels(value: number): void {
    const old = this.pixelsValue;
    this.pixelsValue = value;
    if (this.viewport > 0 && this.count > 0) this.cachedPage = this.page;
    if (value !== old) {
      for (const listener of [...this.pixelListeners]) listener(value);
    }
    this.reportPageIfChanged();
    // A resize or a shorter list moves a pager at rest: it is at rest on its new page at once.
    if (!SCROLLING[this.activity]) this.reportSettledPageIfChanged();
    this.notifyListeners();
  }

  private afterPixelsChanged(scrollDelta: number, dragDetails?: DragDetails): void {
    if (this.viewport > 0) this.cachedPage = this.page;
    for (const listener of [...this.pixelListeners]) listener(this.pixelsValue);
    // The pager's own page report comes before the outer listeners see the update.
    this.reportPageIfChanged();
    this.emit({ type: 'update', metrics: this.metrics, scrollDelta, dragDetails });
    this.notifyListeners();
  }

  private reportPageIfChanged(): void {
    if (this.count === 0) return;
    const page = Math.round(this.page);
    if (page === this.lastReportedPage) return;
    this.lastReportedPage = page;
    this.onPageChanged?.(page);
  }

  private reportSettledPageIfChanged(): void {
    if (this.count === 0) return;
    const page = Math.round(this.page);
    if (page === this.lastSettledPage) return;
    this.lastSettledPage = page;
    // A later settle replaces one still waiting to be reported.
    this.dropPendingSettleReport();
    if (this.inFrame && this.settleReportDelayFrames > 0) this.reportSettledPageLater(page);
    else this.onPageSettled?.(page);
  }

  private reportSettledPageLater(page: number): void {
    let framesLeft = this.settleReportDelayFrames;
    let frameId: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const afterFrame = () => {
      frameId = null;
      framesLeft -= 1;
      if (framesLeft > 0) {
        frameId = this.scheduler.request(afterFrame);
        return;
      }
      // A frame callback runs before its frame is drawn; the task it posts runs once it has been.
      timer = setTimeout(() => {
        this.cancelPendingSettleReport = null;
        if (!this.disposed) this.onPageSettled?.(page);
      }, 0);
    };
    frameId = this.scheduler.request(afterFrame);
    this.cancelPendingSettleReport = () => {
      if (frameId !== null) this.scheduler.cancel(frameId);
      clearTimeout(timer);
    };
  }

  private dropPendingSettleReport(): void {
    this.cancelPendingSettleReport?.();
    this.cancelPendingSettleReport = null;
  }

  private emit(notification: ScrollNotification): void {
    for (const listener of [...this.notificationListeners]) listener(notification);
  }

  private scheduleFrame(): void {
    if (this.frameId !== null || this.disposed) return;
    this.frameId = this.scheduler.request((time) => {
      this.frameId = null;
      this.onFrame(time);
    });
  }

  private stopAnimation(): void {
    if (this.frameId !== null) this.scheduler.cancel(this.frameId);
    this.frameId = null;
    this.animationStart = null;
    this.simulation = null;
    const driven = this.driven;
    this.driven = null;
    driven?.resolve();
  }

  private onFrame(timeMs: number): void {
    if (this.disposed) return;
    this.inFrame = true;
    try {
      this.stepFrame(timeMs);
    } finally {
      this.inFrame = false;
    }
  }

  private stepFrame(timeMs: number): void {
    if (this.animationStart === null) this.animationStart = timeMs;
    const elapsedMs = timeMs - this.animationStart;
    if (this.activity === 'ballistic' && this.simulation) {
      const t = elapsedMs / 1000;
      const overscroll = this.setPixels(this.simulation.x(t));
      if (overscroll !== 0 || this.simulation.isDone(t)) {
        this.stopAnimation();
        this.beginActivity('idle');
        return;
      }
      this.scheduleFrame();
      return;
    }
    if (this.activity === 'driven' && this.driven) {
      const { from, to, durationMs, curve } = this.driven;
      const progress = Math.min(1, elapsedMs / durationMs);
      this.setPixels(from + (to - from) * curve(progress));
      if (progress >= 1) {
        this.stopAnimation();
        this.beginActivity('idle');
        return;
      }
      this.scheduleFrame();
    }
  }
}

export interface PageControllerOptions {
  readonly initialPage?: number;
  /** Remember the page when the pager goes away and start there when it comes back. */
  readonly keepPage?: boolean;
  /** Pages take the whole viewport; other fractions are not supported by this pager. */
  readonly viewportFraction?: 1;
}

/** The owner's handle on a vertical pager: where it is, and moves to other pages. */
export class PageController {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction = 1;
  private position: PagePosition | null = null;
  private keptPage: number | null = null;

  constructor(options: PageControllerOptions = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
  }

  get hasClients(): boolean {
    return this.position !== null;
  }

  /** The attached position (for the view and for tests). */
  get attachedPosition(): PagePosition | null {
    return this.position;
  }

  /** The fractional page; without a pager, the page it would start on. */
  get page(): number {
    return this.position?.page ?? this.keptPage ?? this.initialPage;
  }

  createPosition(options: PagePositionOptions = {}): PagePosition {
    const start = this.keepPage && this.keptPage !== null ? this.keptPage : this.initialPage;
    return new PagePosition(this, start, options);
  }

  attach(position: PagePosition): void {
    this.position = position;
  }

  detach(position: PagePosition): void {
    if (this.position !== position) return;
    if (this.keepPage) this.keptPage = Math.round(position.page);
    this.position = null;
  }

  jumpToPage(page: number): void {
    if (this.position) this.position.jumpToPage(page);
    else this.keptPage = page;
  }

  animateToPage(page: number, options: { durationMs: number; curve?: Curve }): Promise<void> {
    if (!this.position) {
      this.keptPage = page;
      return Promise.resolve();
    }
    return this.position.animateToPage(page, options.durationMs, options.curve);
  }

  nextPage(options: { durationMs: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(Math.round(this.page) + 1, options);
  }

  previousPage(options: { durationMs: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(Math.round(this.page) - 1, options);
  }
}
