/*
 * Checks the styles of turning pages and of a chapter's entrance at chosen points of the movement.
 * The styles are strings, so the helpers above the cases pull out the numbers and work out the
 * shadow's visible strength before comparing. Comparisons to six decimals keep floating-point
 * rounding from failing a case.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterEntranceStyle,
  easeOutCubic,
  overlayPageStyle,
  type PageTurnStyle,
  simulationPageStyle,
} from './reader_page_transforms';

const W = 390;

/** The shadow's alpha as drawn: its full-strength colour's alpha times its layer's opacity. */
const shadowAlphaOf = (style: PageTurnStyle) =>
  Number(style.shadow.match(/rgba\(0, 0, 0, ([\d.]+)\)/)?.[1]) * style.shadowOpacity;

/** The numbers of a transform string, in order. */
const numbersOf = (transform: string) =>
  (transform.replace('translate3d', 'translate').match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);

describe('overlay turn', () => {
  // At d = 0.5 the easing gives 1 - 0.5³ = 0.875, so the scale is 0.88 + 0.12 × 0.875 = 0.985. The
  // shift is -187.2 px against the pager's +195, which leaves the page 7.8 px from its place. At
  // 1.4 the numbers equal those at 1, because d is clamped for them, but the page is hidden
  // because opacity looks at the raw d.
  it.each([
    // d, shift, scale, origin, shadow alpha, on top, shown
    [0, 0, 1, 'left center', 0, true, true],
    [0.5, -0.5 * W * 0.96, 0.88 + 0.12 * easeOutCubic(0.5), 'left center', 0.14, false, true],
    [1, -W * 0.96, 0.88, 'left center', 0.28, false, true],
    [-0.5, 0, 0.88 + 0.12 * easeOutCubic(0.5), 'right center', 0.14, true, true],
    [-3, 0, 0.88, 'right center', 0.28, true, true],
    [1.4, -W * 0.96, 0.88, 'left center', 0.28, false, false],
  ])('at d = %s', (d, shift, scale, origin, alpha, onTop, shown) => {
    const style = overlayPageStyle(d, W);
    // The list holds the three translate values and then the scale. The helper removes the 3 of
    // translate3d first, or each position would be off by one.
    const [x, , , s] = numbersOf(style.transform);
    expect(x).toBeCloseTo(shift, 6);
    expect(s).toBeCloseTo(scale, 6);
    expect(style.transformOrigin).toBe(origin);
    expect(shadowAlphaOf(style)).toBeCloseTo(alpha, 6);
    expect(style.zIndex > 1).toBe(onTop);
    expect(style.opacity).toBe(shown ? 1 : 0);
  });

  it('casts its shadow on the edge that leads the page', () => {
    expect(overlayPageStyle(0.5, W).shadow).toMatch(/^-6px 0 18px 1px/);
    expect(overlayPageStyle(-0.5, W).shadow).toMatch(/^6px 0 18px 1px/);
  });

  it.each([
    ['overlay', (d: number) => overlayPageStyle(d, W)],
    ['simulation', simulationPageStyle],
  ])('%s: the shadow itself stays the same on one side, only its opacity follows the turn', (_, styleAt) => {
    // A shadow that changed with every frame would repaint the page's layer on every frame.
    expect(new Set([0.1, 0.4, 0.9, 3].map((d) => styleAt(d).shadow)).size).toBe(1);
    expect(new Set([-0.1, -0.4, -0.9, -3].map((d) => styleAt(d).shadow)).size).toBe(1);
    // The opacity is the plain distance |d|, with no easing, so it can be compared exactly.
    expect([0.2, 0.6].map((d) => styleAt(d).shadowOpacity)).toEqual([0.2, 0.6]);
  });
});

describe('simulation turn', () => {
  // At d = 0.5 the shift is 42 × 0.5 = 21, the angle -0.9 × 0.5 = -0.45 and the opacity 1 - 0.42 ×
  // 0.5 = 0.79. The row for 2 repeats the values of a full turn because d is clamped to 1.
  it.each([
    // d, shift, angle, opacity, shadow, its alpha
    [0, 0, -0, 1, '-10px 0 20px 0', 0],
    [0.5, 21, -0.45, 0.79, '-10px 0 20px 0', 0.15],
    [-1, -42, 0.9, 0.58, '10px 0 20px 0', 0.3],
    [2, 42, -0.9, 0.58, '-10px 0 20px 0', 0.3],
  ])('at d = %s', (d, shift, angle, opacity, shadow, alpha) => {
    const style = simulationPageStyle(d);
    const [x, , , perspective, rad] = numbersOf(style.transform);
    expect(x).toBeCloseTo(shift, 6);
    expect(perspective).toBeCloseTo(1 / 0.0035, 6);
    expect(rad).toBeCloseTo(angle, 6);
    expect(style.opacity).toBeCloseTo(opacity, 6);
    expect(style.shadow.startsWith(shadow)).toBe(true);
    expect(shadowAlphaOf(style)).toBeCloseTo(alpha, 6);
    expect(style.transformOrigin).toBe(d >= 0 ? 'left center' : 'right center');
  });
});

describe('chapter entrance', () => {
  // Halfway in time the entrance is already 0.875 done, so only 0.125 of the starting shift is
  // left: 0.42 × 0.125 × 390 = 20.475 px. A negative direction mirrors the shift and leaves
  // opacity and scale alone. A value of 1.5 is held at the finished state.
  it.each([
    // value, direction, opacity, shift, scale
    [0, 1, 0.08, 0.42 * W, 0.86],
    [0, -1, 0.08, -0.42 * W, 0.86],
    [0.5, 1, 0.08 + 0.92 * 0.875, 0.42 * 0.125 * W, 0.86 + 0.14 * 0.875],
    [1, -1, 1, 0, 1],
    [1.5, 1, 1, 0, 1],
  ])('at %s of the way, direction %s', (value, direction, opacity, shift, scale) => {
    const style = chapterEntranceStyle(value, direction, W);
    const [x, , , s] = numbersOf(style.transform);
    expect(style.opacity).toBeCloseTo(opacity, 6);
    expect(x).toBeCloseTo(shift, 6);
    expect(s).toBeCloseTo(scale, 6);
  });
});
