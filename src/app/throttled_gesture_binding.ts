/**
 * The app-wide pointer throttle: a pointer-down within 300 ms of the last accepted one is dropped,
 * and so is everything that pointer does afterwards (moves, up, the click it would make), until it
 * lifts. A quick second tap anywhere and a second finger of a pinch are therefore ignored.
 *
 * It also makes sure an accepted tap of a finger is a click. The browser swallows the tap of a
 * touch that lands while it still runs the fling of a swipe before (it takes the touch for one that
 * stops the fling), even where nothing scrolls because our pagers move their pages themselves: every
 * pointer event reaches the page and no click follows, so a button tapped half a second after a
 * swipe would not answer. When a tap's click does not come, the binding clicks the tapped element
 * itself; when the touch landed on a native scroll still moving, it leaves the tap to the browser,
 * since that touch only stops the scroll.
 *
 * Every rule reads the time of the finger, the event's own time stamp, and not the time its
 * handler runs: on a busy main thread a pointer-down may be handled a few hundred milliseconds
 * late, and a tap that came half a second after a swipe must not look like a second touch within
 * the interval, nor a quick tap whose up waited behind a long task like a long press.
 *
 * It listens in the capture phase on the window, ahead of every view.
 */

/** The minimum interval between accepted pointer-downs. */
export const MIN_POINTER_DOWN_INTERVAL_MS = 300;
// A dropped pointer's click comes after its up; past this the id is forgotten even without one.
const CLICK_AFTER_UP_MS = 600;
/** A touch that lifts within this long and this near where it went down is a tap. */
const TAP_MAX_MS = 500;
const TAP_SLOP_PX = 12;
/**
 * The browser's click of a tap follows its pointer-up at once (a few ms); past this it made none.
 * Should its own come later still, it is dropped, so a tap is one click either way.
 */
export const SWALLOWED_TAP_CLICK_MS = 80;
/** A scroll this recent when a finger lands means the finger stops a moving scroll. */
const SCROLL_SETTLE_MS = 100;

/** Milliseconds in the time base of the events' time stamps (`performance.now()`). */
type Clock = () => number;

/** What the binding reads of a pointer event (and of a click, which is one). */
export type BindingPointerEvent = Pick<PointerEvent, 'type' | 'pointerId'> &
  Partial<Pick<PointerEvent, 'pointerType' | 'clientX' | 'clientY' | 'target' | 'timeStamp'>>;

/** An accepted touch that may still become a tap. */
interface TouchTap {
  readonly target: EventTarget | null;
  readonly x: number;
  readonly y: number;
  readonly downAt: number;
  /** Set once it lifted as a tap: clicks the target unless the browser's click comes first. */
  timer?: ReturnType<typeof setTimeout>;
}

export class ThrottledGestureBinding {
  private static instance: ThrottledGestureBinding | null = null;

  /** Far in the past, so the first pointer-down is always accepted. */
  private lastAcceptedDownAt = Number.NEGATIVE_INFINITY;
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  private readonly suppressedPointers = new Set<number>();
  /** Pointers whose click is still to be dropped (dropped pointers that lifted, taps clicked here). */
  private readonly endedPointers = new Map<number, number>();
  private readonly touchTaps = new Map<number, TouchTap>();
  /** The clicks this binding made: they pass on like the browser's own. */
  private readonly ownClicks = new WeakSet<object>();
  private detach: (() => void) | undefined;

  constructor(private readonly now: Clock = () => performance.now()) {}

  /** The binding of the app, attached to the window on the first call. */
  static ensureInitialized(target: Window = window): ThrottledGestureBinding {
    if (!ThrottledGestureBinding.instance) {
      const binding = new ThrottledGestureBinding();
      binding.attach(target);
      ThrottledGestureBinding.instance = binding;
    }
    return ThrottledGestureBinding.instance;
  }

  static resetForTests(): void {
    ThrottledGestureBinding.instance?.detach?.();
    ThrottledGestureBinding.instance = null;
  }

  attach(target: Window | HTMLElement): () => void {
    const onEvent = (event: Event) => {
      if (!this.handlePointerEvent(event as PointerEvent)) {
        event.stopImmediatePropagation();
        if (event.cancelable) event.preventDefault();
      }
    };
    const onScroll = (event: Event) => {
      this.lastScrollAt = this.timeOf(event);
    };
    const types = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click'] as const;
    for (const type of types) target.addEventListener(type, onEvent, { capture: true });
    // Scroll events do not bubble, but the capture phase passes the window for every scroller.
    target.addEventListener('scroll', onScroll, { capture: true, passive: true });
    this.detach = () => {
      for (const type of types) target.removeEventListener(type, onEvent, { capture: true });
      target.removeEventListener('scroll', onScroll, { capture: true });
      for (const id of [...this.touchTaps.keys()]) this.forgetTap(id);
    };
    return this.detach;
  }

  /** Answers whether the event goes on to the views. */
  handlePointerEvent(event: BindingPointerEvent): boolean {
    const id = event.pointerId;
    const now = this.timeOf(event);
    switch (event.type) {
      case 'pointerdown':
        // A stamp earlier than the last touch means the time base started again (a replaced
        // clock): counting from the old base would drop every touch until it caught up.
        if (now < this.lastAcceptedDownAt) this.lastAcceptedDownAt = Number.NEGATIVE_INFINITY;
        if (now < this.lastScrollAt) this.lastScrollAt = Number.NEGATIVE_INFINITY;
        if (now - this.lastAcceptedDownAt < MIN_POINTER_DOWN_INTERVAL_MS) {
          this.suppressedPointers.add(id);
          return false;
        }
        this.lastAcceptedDownAt = now;
        this.forgetTap(id);
        if (event.pointerType === 'touch' && now - this.lastScrollAt >= SCROLL_SETTLE_MS) {
          this.touchTaps.set(id, {
            target: event.target ?? null,
            x: event.clientX ?? 0,
            y: event.clientY ?? 0,
            downAt: now,
          });
        }
        return true;
      case 'pointerup':
      case 'pointercancel':
        if (!this.suppressedPointers.delete(id)) {
          if (event.type === 'pointerup') this.liftTap(id, now);
          else this.forgetTap(id);
          return true;
        }
        this.endedPointers.set(id, now);
        return false;
      case 'click': {
        if (this.ownClicks.has(event)) return true;
        this.forgetEndedBefore(now - CLICK_AFTER_UP_MS);
        // Clicks made by a mouse button or keyboard carry no pointer of ours.
        if (typeof id !== 'number') return true;
        if (this.touchTaps.has(id)) {
          // The browser made the tap's click itself.
          this.forgetTap(id);
          return true;
        }
        if (!this.endedPointers.has(id)) return true;
        this.endedPointers.delete(id);
        return false;
      }
      default: {
        if (this.suppressedPointers.has(id)) return false;
        const tap = this.touchTaps.get(id);
        if (tap && event.type === 'pointermove' && this.movedPastSlop(tap, event)) this.forgetTap(id);
        return true;
      }
    }
  }

  /** When the event happened: its time stamp, or the clock for an event without one. */
  private timeOf(event: Pick<Event, 'timeStamp'> | BindingPointerEvent): number {
    const stamp = event.timeStamp;
    return typeof stamp === 'number' && stamp > 0 ? stamp : this.now();
  }

  private movedPastSlop(tap: TouchTap, event: BindingPointerEvent): boolean {
    const dx = (event.clientX ?? tap.x) - tap.x;
    const dy = (event.clientY ?? tap.y) - tap.y;
    return dx * dx + dy * dy > TAP_SLOP_PX * TAP_SLOP_PX;
  }

  /** A touch lifted: a tap waits for the browser's click, and clicks itself when none comes. */
  private liftTap(id: number, now: number): void {
    const tap = this.touchTaps.get(id);
    if (!tap) return;
    if (now - tap.downAt > TAP_MAX_MS) {
      this.forgetTap(id);
      return;
    }
    tap.timer = setTimeout(() => this.clickSwallowedTap(id), SWALLOWED_TAP_CLICK_MS);
  }

  private clickSwallowedTap(id: number): void {
    const tap = this.touchTaps.get(id);
    this.touchTaps.delete(id);
    const target = tap?.target;
    if (!tap || !(target instanceof Element) || !target.isConnected) return;
    // Should the browser's own click still come, it is dropped.
    this.endedPointers.set(id, this.now());
    const click = new PointerEvent('click', {
      bubbles: true,
      cancelable: true,
      composed: true,
      detail: 1,
      pointerId: id,
      pointerType: 'touch',
      isPrimary: true,
      clientX: tap.x,
      clientY: tap.y,
    });
    this.ownClicks.add(click);
    target.dispatchEvent(click);
  }

  private forgetTap(id: number): void {
    const tap = this.touchTaps.get(id);
    if (!tap) return;
    clearTimeout(tap.timer);
    this.touchTaps.delete(id);
  }

  private forgetEndedBefore(time: number): void {
    for (const [id, at] of this.endedPointers) if (at < time) this.endedPointers.delete(id);
  }
}
