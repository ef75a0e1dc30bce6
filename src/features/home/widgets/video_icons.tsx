// Material-style glyphs of the video views, drawn as inline SVG in the current text colour.
interface IconProps {
  size: number;
  className?: string;
}

/**
 * The viewBox stays 24 by 24 units whatever the size, so paths keep their coordinates and scale:
 * at size 48 one unit is two pixels. Shapes inherit currentColor from the svg, so a caller
 * recolours a glyph through CSS color. Being aria-hidden, the glyph gives a button no accessible
 * name; the button needs its own label.
 */
function Svg({ size, className, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      className={className}
    >
      {children}
    </svg>
  );
}

export const PlayArrowRoundedIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18c.62-.39.62-1.29 0-1.69L9.54 5.98C8.87 5.55 8 6.03 8 6.82z" />
  </Svg>
);

export const PlayArrowIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8 5v14l11-7z" />
  </Svg>
);

export const PauseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />
  </Svg>
);

export const ArrowBackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
  </Svg>
);

export const FullscreenExitIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z" />
  </Svg>
);

/** A circular arrow with "10" inside: forward (clockwise) or replay (counter-clockwise). */
function TenSeconds({ forward, ...p }: IconProps & { forward: boolean }) {
  // Only the arrow sits in the mirrored group. The transform maps x to 24 - x, so the arc's start
  // at 18 lands on 6, while the text stays outside and "10" remains readable in both directions.
  return (
    <Svg {...p}>
      <g transform={forward ? undefined : 'translate(24 0) scale(-1 1)'}>
        <path d="M18 13c0 3.31-2.69 6-6 6s-6-2.69-6-6 2.69-6 6-6v4l5-5-5-5v4c-4.42 0-8 3.58-8 8s3.58 8 8 8 8-3.58 8-8h-2z" />
      </g>
      <text x="12" y="15.6" fontSize="6.4" fontWeight="700" textAnchor="middle" fill="currentColor">
        10
      </text>
    </Svg>
  );
}

export const Forward10Icon = (p: IconProps) => <TenSeconds forward {...p} />;
export const Replay10Icon = (p: IconProps) => <TenSeconds forward={false} {...p} />;
