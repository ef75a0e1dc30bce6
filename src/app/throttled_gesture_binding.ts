/**
 * The app-wide pointer throttle: a pointer-down within 300 ms of the last accepted one is dropped,
 * and so is everything that pointer does afterwards (moves, up, the click it would make), until it
 * lifts. A quick second tap anywhere and a second finger of a pinch are therefore ignored.
 *
 * It listens in the capture phase on the window, ahead of every view.
 */

/** The minimum interval between accepted pointer-downs. */
export const MIN_POINTER_DOWN_INTERVAL_MS = 300;
// A dropped pointer's click comes after its up; past this the id is forgotten even without one.
const CLICK_AFTER_UP_MS = 600;

type Clock = () => number;

export class ThrottledGestureBinding {
  private static _instance: ThrottledGestureBinding | null = null;

  /** Far in the past, so the first pointer-down is always accepted. */
  private _lastAcceptedDownAt = Number.NEGATIVE_INFINITY;
  private readonly _suppressedPointers = new Set<number>();
  /** Dropped pointers that lifted: their click is still to be dropped. */
  private readonly _endedPointers = new Map<number, number>();
  private detach: (() => void) | undefined;

  constructor(private readonly now: Clock = Date.now) {}

  /** The binding of the app, attached to the window on the first call. */
  static ensureInitialized(target: Window = window): ThrottledGestureBinding {
    if (!ThrottledGestureBinding._instance) {
      const binding = new ThrottledGestureBinding();
      binding.attach(target);
      ThrottledGestureBinding._instance = binding;
    }
    return ThrottledGestureBinding._instance;
  }

  static resetForTests(): void {
    ThrottledGestureBinding._instance?.detach?.();
    ThrottledGestureBinding._instance = null;
  }

  attach(target: Window | HTMLElement): () => void {
    const onEvent = (event: Event) => {
      if (!this.handlePointerEvent(event as PointerEvent)) {
        event.stopImmediatePropagation();
        if (event.cancelable) event.preventDefault();
      }
    };
    const types = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click'] as const;
    for (const type of types) target.addEventListener(type, onEvent, { capture: true });
    this.detach = () => {
      for (const type of types) target.removeEventListener(type, onEvent, { capture: true });
    };
    return this.detach;
  }

  /** Answers whether the event goes on to the views. */
  handlePointerEvent(event: Pick<PointerEvent, 'type' | 'pointerId'>): boolean {
    const id = event.pointerId;
    const now = this.now();
    switch (event.type) {
      case 'pointerdown':
        if (now - this._lastAcceptedDownAt < MIN_POINTER_DOWN_INTERVAL_MS) {
          this._suppressedPointers.add(id);
          return false;
        }
        this._lastAcceptedDownAt = now;
        return true;
      case 'pointerup':
      case 'pointercancel':
        if (!this._suppressedPointers.delete(id)) return true;
        this._endedPointers.set(id, now);
        return false;
      case 'click': {
        this._forgetEndedBefore(now - CLICK_AFTER_UP_MS);
        // Clicks made by a mouse button or keyboard carry no pointer of ours.
        if (typeof id !== 'number' || !this._endedPointers.has(id)) return true;
        this._endedPointers.delete(id);
        return false;
      }
      default:
        return !this._suppressedPointers.has(id);
    }
  }

  private _forgetEndedBefore(time: number): void {
    for (const [id, at] of this._endedPointers) if (at < time) this._endedPointers.delete(id);
  }
}
