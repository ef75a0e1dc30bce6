/**
 * How a page of the paged modes is drawn as it turns, from d = its index − the pager's fractional
 * page (clamped to −1..1: 0 on screen, 1 the next page, −1 the one before), and how a new chapter
 * comes in. Pure functions of their inputs, applied by the paged view to the pages' own boxes
 * (the pager moves the boxes themselves). `d` comes unclamped; the rules clamp it.
 */

export interface PageTurnStyle {
  readonly transform: string;
  readonly transformOrigin: string;
  /**
   * The shadow at full strength, alike for every d on one side, drawn by a layer of its own under
   * the page: only its opacity (`shadowOpacity`, 0..1) follows the turn, so no frame repaints the page.
   */
  readonly shadow: string;
  readonly shadowOpacity: number;
  readonly opacity: number;
  /** Pages lower in the stack are covered by those above. */
  readonly zIndex: number;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The perspective of the curl: a depth term of 0.0035 per pixel. */
const SIMULATION_PERSPECTIVE_PX = 1 / 0.0035;

/**
 * "覆盖": the page turned away slides off on top, its shadow on its trailing edge; the page
 * coming up waits under it almost in place, growing from 0.88 to full size as it is uncovered.
 */
export function overlayPageStyle(d: number, width: number): PageTurnStyle {
  const x = clamp(d, -1, 1);
  const t = easeOutCubic(clamp(1 - Math.abs(x), 0, 1));
  const scale = clamp(0.88 + 0.12 * t, 0.88, 1);
  // The pager moves the page by d × width; the page underneath holds back all but 4 % of that.
  const shift = x > 0 ? -x * width * 0.96 : 0;
  return {
    transform: `translate3d(${shift}px, 0, 0) scale(${scale})`,
    transformOrigin: x >= 0 ? 'left center' : 'right center',
    shadow: `${x >= 0 ? -6 : 6}px 0 18px 1px rgba(0, 0, 0, 0.28)`,
    shadowOpacity: Math.abs(x),
    // Pages further on than the next one would be pulled into view by the hold-back: they wait unseen.
    opacity: d > 1 ? 0 : 1,
    zIndex: x > 0 ? 1 : 2,
  };
}

/** "仿真": the page swings about its edge in perspective as it goes, fading a little and shadowed. */
export function simulationPageStyle(d: number): PageTurnStyle {
  const x = clamp(d, -1, 1);
  const angle = clamp(-0.9 * x, -1.05, 1.05);
  return {
    transform: `translate3d(${42 * x}px, 0, 0) perspective(${SIMULATION_PERSPECTIVE_PX}px) rotateY(${angle}rad)`,
    transformOrigin: x >= 0 ? 'left center' : 'right center',
    shadow: `${x >= 0 ? -10 : 10}px 0 20px 0 rgba(0, 0, 0, 0.3)`,
    shadowOpacity: Math.abs(x),
    opacity: clamp(1 - 0.42 * Math.abs(x), 0.45, 1),
    zIndex: x > 0 ? 1 : 2,
  };
}

export const CHAPTER_ENTRANCE_MS = 320;

/** A new chapter's pages at `value` (0..1) of the entrance: from the side it comes from, faded and small. */
export function chapterEntranceStyle(
  value: number,
  direction: number,
  width: number,
): { readonly opacity: number; readonly transform: string } {
  const t = easeOutCubic(clamp(value, 0, 1));
  const opacity = clamp(0.08 + 0.92 * t, 0.08, 1);
  const scale = clamp(0.86 + 0.14 * t, 0.86, 1);
  const shift = (direction < 0 ? -1 : 1) * 0.42 * (1 - t) * width;
  return { opacity, transform: `translate3d(${shift}px, 0, 0) scale(${scale})` };
}
