/** The mall's drawn icons: search, the six placeholder pictures, close and error. */
import type { ReactNode } from 'react';

/**
 * Scales a picture drawn on a 24 by 24 grid to `size` pixels, so a path must keep to coordinates 0
 * to 24 whatever size is asked for. The fill defaults to the surrounding text colour. As the svg
 * is hidden from assistive technology, a button showing only an icon needs its own label.
 */
function Icon({
  size,
  children,
  color = 'currentColor',
}: {
  size: number;
  children: ReactNode;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * The inner circle runs against the direction of the outer one; under the default nonzero fill
 * rule that leaves the lens hollow.
 */
export function SearchIcon({ size = 18 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M10 3a7 7 0 015.6 11.2l4.6 4.6-1.4 1.4-4.6-4.6A7 7 0 1110 3zm0 2a5 5 0 100 10 5 5 0 000-10z" />
    </Icon>
  );
}

export function CloseIcon({ size = 12 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M6.4 5L12 10.6 17.6 5 19 6.4 13.4 12 19 17.6 17.6 19 12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z" />
    </Icon>
  );
}

/**
 * The bar and dot of the exclamation mark run against the disc's direction, which cuts them out
 * and lets the background show through.
 */
export function ErrorIcon({ size = 48 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M12 2a10 10 0 110 20 10 10 0 010-20zm-1 5v7h2V7h-2zm0 9v2h2v-2h-2z" />
    </Icon>
  );
}

/** The placeholder pictures, by a product's index modulo 6. */
const PLACEHOLDER_PATHS: readonly string[] = [
  // sparkles
  'M10 2l2 6 6 2-6 2-2 6-2-6-6-2 6-2zM18 14l1 3 3 1-3 1-1 3-1-3-3-1 3-1z',
  // film clapper
  'M4 9h16v11H4zM4 5l14-3 .6 3L4.6 8zM7 4.4l2 2.4M11 3.6l2 2.4',
  // bed
  'M3 6h2v7h6V9h7a3 3 0 013 3v7h-2v-3H5v3H3zM7 9.5a1.8 1.8 0 110 3.6 1.8 1.8 0 010-3.6z',
  // video collection
  'M4 6H2v14a2 2 0 002 2h14v-2H4zM20 2H8a2 2 0 00-2 2v12a2 2 0 002 2h12a2 2 0 002-2V4a2 2 0 00-2-2zm-8 12.5v-9l6 4.5z',
  // chair
  'M7 3h10v8H7zM5 12h14v3H5zM6 15h2v6H6zM16 15h2v6h-2z',
  // clothes hanger
  'M12 4a2.5 2.5 0 012.5 2.5h-2a.5.5 0 10-1 0c0 1 1.5 1.3 1.5 2.5v.4l8.2 6.2A1.3 1.3 0 0120.4 18H3.6a1.3 1.3 0 01-.8-2.4L11 9.5v-.3c0-.5-1.5-1.2-1.5-2.7A2.5 2.5 0 0112 4zm0 7.2L5.6 16h12.8z',
];

/**
 * Six pairs, as many as PLACEHOLDER_PATHS has pictures, so one result of placeholderIndexOf fits
 * both lists. Keep the lengths equal to the modulus there.
 */
export const MALL_PLACEHOLDER_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#FF8069', '#FFD0B8'],
  ['#6A93FF', '#C9E1FF'],
  ['#FFBE55', '#FFE3A8'],
  ['#48B6A8', '#C9F1E9'],
  ['#E98DCE', '#FFD8F2'],
  ['#8C8F99', '#D6D8DE'],
];

/**
 * Wraps an integer into 0 to 5. The second step is for negatives, whose remainder keeps its sign
 * in JavaScript: -1 gives -1, then 5, while 8 gives 2, then 8, then 2 again.
 */
export function placeholderIndexOf(index: number): number {
  return ((index % 6) + 6) % 6;
}

export function MallPlaceholderIcon({ index, size = 48 }: { index: number; size?: number }) {
  return (
    <Icon size={size} color="rgba(255, 255, 255, 0.878)">
      <path d={PLACEHOLDER_PATHS[placeholderIndexOf(index)]} />
    </Icon>
  );
}
