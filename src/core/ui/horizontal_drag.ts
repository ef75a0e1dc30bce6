/**
 * The touch slop and the one tracker of a sideways drag, shared by the progress bars and the
 * full-screen seek area: one pointer at a time, nothing until the finger has moved past the slop,
 * then the movement step by step. Plain TypeScript over pointer coordinates, tested without a DOM.
 */

/** Movement before a touch counts as a drag rather than a tap; also the pager's least fling. */
export const TOUCH_SLOP_PX = 18;
/** A mouse has no jitter to allow for: a pixel is a drag. */
export const MOUSE_SLOP_PX = 1;

/** What a pointer event carries that the tracker reads. */
export interface DragPointer {
  readonly pointerId: number;
  readonly pointerType?: string;
  readonly clientX: number;
  readonly clientY: number;
}

/** The result of a move of the tracked pointer. */
export type DragStep =
  /** Still inside the slop. */
  | { readonly kind: 'pending' }
  /** Past the slop: the drag starts here (this move brings no delta of its own). */
  | { readonly kind: 'started' }
  /** A further move of a started drag, by `dx` pixels. */
  | { readonly kind: 'moved'; readonly dx: number }
  /** A mostly vertical move past the slop: no sideways drag; the tracker has let go. */
  | { readonly kind: 'abandoned' };

export interface HorizontalDragOptions {
  /** The slop for a pointer type; the touch slop for every type unless given. */
  readonly slopFor?: (pointerType: string | undefined) => number;
  /** Let go of a pointer whose first move past the slop is mostly vertical. */
  readonly abandonWhenVertical?: boolean;
}

/** The slop of a mouse, else of a finger. */
export const touchOrMouseSlop = (pointerType: string | undefined): number =>
  pointerType === 'mouse' ? MOUSE_SLOP_PX : TOUCH_SLOP_PX;

interface Tracked {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  lastX: number;
  started: boolean;
}

export class HorizontalDrag {
  private tracked: Tracked | null = null;

  constructor(private readonly options: HorizontalDragOptions = {}) {}

  /** Whether `pointerId` is the pointer being tracked. */
  tracks(pointerId: number): boolean {
    return this.tracked?.id === pointerId;
  }

  /** Starts tracking a pointer that went down; false (and ignored) while another one is tracked. */
  down(p: DragPointer): boolean {
    if (this.tracked) return false;
    const slop = (this.options.slopFor ?? (() => TOUCH_SLOP_PX))(p.pointerType);
    this.tracked = {
      id: p.pointerId,
      startX: p.clientX,
      startY: p.clientY,
      slop,
      lastX: p.clientX,
      started: false,
    };
    return true;
  }

  /** A move of the tracked pointer (check `tracks` first). */
  move(p: DragPointer): DragStep {
    const t = this.tracked;
    if (!t || t.id !== p.pointerId) return { kind: 'pending' };
    if (!t.started) {
      const dx = p.clientX - t.startX;
      const dy = p.clientY - t.startY;
      if (this.options.abandonWhenVertical && Math.abs(dy) > t.slop && Math.abs(dy) >= Math.abs(dx)) {
        this.tracked = null;
        return { kind: 'abandoned' };
      }
      if (Math.abs(dx) <= t.slop) return { kind: 'pending' };
      t.started = true;
      t.lastX = p.clientX;
      return { kind: 'started' };
    }
    const dx = p.clientX - t.lastX;
    t.lastX = p.clientX;
    return { kind: 'moved', dx };
  }

  /**
   * The tracked pointer went up or was cancelled: 'dragged' after a started drag, 'tap' when it
   * never left the slop; null for another pointer.
   */
  end(pointerId: number): 'dragged' | 'tap' | null {
    const t = this.tracked;
    if (!t || t.id !== pointerId) return null;
    this.tracked = null;
    return t.started ? 'dragged' : 'tap';
  }
}
