/*
 * Drives `HorizontalDrag` with plain pointer objects and checks the step each move returns and the
 * verdict of `end`. The cases cover the slop boundary, a second pointer, the slop per pointer type
 * and letting go of a vertical move.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalDrag, TOUCH_SLOP_PX, touchOrMouseSlop } from './horizontal_drag';

const at = (clientX: number, clientY = 0, pointerId = 1, pointerType = 'touch') => ({
  pointerId,
  pointerType,
  clientX,
  clientY,
});

describe('HorizontalDrag', () => {
  it('stays a tap inside the touch slop, then starts and reports each step', () => {
    const drag = new HorizontalDrag();
    expect(drag.down(at(100))).toBe(true);
    // Exactly 18 px is still inside, since the slop is compared with `<=`; the 19th pixel starts
    // the drag.
    expect(drag.move(at(100 + TOUCH_SLOP_PX))).toEqual({ kind: 'pending' });
    expect(drag.move(at(100 + TOUCH_SLOP_PX + 1))).toEqual({ kind: 'started' });
    // Measured from 119, where the drag started, not from the press at 100: 130 - 119 = 11.
    expect(drag.move(at(130))).toEqual({ kind: 'moved', dx: 130 - (100 + TOUCH_SLOP_PX + 1) });
    expect(drag.move(at(125))).toEqual({ kind: 'moved', dx: -5 });
    expect(drag.end(1)).toBe('dragged');

    // `end` cleared the pointer, so the same tracker takes a new press.
    drag.down(at(50));
    drag.move(at(60));
    expect(drag.end(1)).toBe('tap');
  });

  it('follows one pointer at a time and ignores the others', () => {
    const drag = new HorizontalDrag();
    drag.down(at(0, 0, 1));
    expect(drag.down(at(0, 0, 2))).toBe(false);
    expect(drag.tracks(2)).toBe(false);
    expect(drag.end(2)).toBeNull();
    expect(drag.end(1)).toBe('tap');
    expect(drag.tracks(1)).toBe(false);
  });

  it.each([
    ['mouse', 2, 'started'],
    ['touch', 2, 'pending'],
  ])('a %s moved %i px is %s with the touch-or-mouse slop', (type, dx, kind) => {
    const drag = new HorizontalDrag({ slopFor: touchOrMouseSlop });
    drag.down(at(0, 0, 1, type));
    expect(drag.move(at(dx, 0, 1, type)).kind).toBe(kind);
  });

  it('lets go of a mostly vertical move when asked to, but not of a sideways one', () => {
    const drag = new HorizontalDrag({ abandonWhenVertical: true });
    drag.down(at(0, 0));
    // 30 px down is past the slop of 18 and at least the 10 px sideways.
    expect(drag.move(at(10, 30))).toEqual({ kind: 'abandoned' });
    expect(drag.tracks(1)).toBe(false);

    drag.down(at(0, 0));
    // 25 px down is past the slop too, but less than the 30 px sideways.
    expect(drag.move(at(30, 25)).kind).toBe('started');
    // Once started, vertical movement no longer matters.
    expect(drag.move(at(31, 200))).toEqual({ kind: 'moved', dx: 1 });
  });
});
