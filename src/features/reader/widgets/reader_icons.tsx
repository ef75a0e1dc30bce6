/** Small line icons of the reader's bars, drawn in the colour they are given. */

export function BackArrow({ color }: { color: string }) {
  // An open stroke from the upper right to the middle left and back. `fill="none"` is needed
  // because SVG would otherwise fill the area between the two arms with black.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function SmallSpinner({ color }: { color: string }) {
  // A faint full ring with a quarter arc turning over it. The arc starts at the ring's top, y = 7
  // - 5.5 = 1.5, and both rotation values name the centre 7 7; a different centre would make the
  // arc wobble off the ring.
  return (
    <svg viewBox="0 0 14 14" width="14" height="14" aria-label="请稍候" role="img">
      <circle cx="7" cy="7" r="5.5" fill="none" stroke={color} strokeOpacity="0.25" strokeWidth="2" />
      <path d="M7 1.5A5.5 5.5 0 0 1 12.5 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 7 7"
          to="360 7 7"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

/** A one-path filled icon on the 24-unit grid. */
export function FilledIcon({
  d,
  size = 18,
  fill = 'currentColor',
}: {
  d: string;
  size?: number;
  /**
   * By default the icon takes the text colour of the element around it.
   */
  fill?: string;
}) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill={fill} d={d} />
    </svg>
  );
}

export const PLAY_PATH = 'M8 5.5v13a1 1 0 0 0 1.5.86l10.4-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z';
/**
 * Closing the first bar returns the pen to 7,5, so the relative move of 6.5 starts the second bar
 * at x = 13.5.
 */
export const PAUSE_PATH = 'M7 5h3.5v14H7zm6.5 0H17v14h-3.5z';
export const HEADSET_PATH =
  'M12 3a8 8 0 0 0-8 8v6a3 3 0 0 0 3 3h1a1 1 0 0 0 1-1v-5a1 1 0 0 0-1-1H6v-2a6 6 0 0 1 12 0v2h-2a1 1 0 0 0-1 1v5a1 1 0 0 0 1 1h1a3 3 0 0 0 3-3v-6a8 8 0 0 0-8-8z';
