/** The catalogue's small line icons (Material shapes), drawn in the current text colour. */
interface IconProps {
  /**
   * Size has to come from this class, since the svg sets no width or height of its own.
   */
  className?: string;
}

/**
 * Paths are given in a 24 by 24 coordinate space, which the viewBox scales to the drawn size. The
 * svg is hidden from assistive technology, so a button that holds nothing but an icon needs a
 * label of its own.
 */
function Icon({ className, path }: IconProps & { path: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

export function BookIcon({ className }: IconProps) {
  return (
    <Icon
      className={className}
      path="M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 4h5v8l-2.5-1.5L6 12z"
    />
  );
}
export function BrokenImageIcon({ className }: IconProps) {
  return (
    <Icon
      className={className}
      path="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z"
    />
  );
}
/**
 * The triangle is wound the opposite way to the disc, so the default nonzero fill rule leaves it
 * as a hole that shows the background.
 */
export function PlayCircleIcon({ className }: IconProps) {
  return (
    <Icon
      className={className}
      path="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 14.5v-9l6 4.5z"
    />
  );
}
export function ImageNotSupportedIcon({ className }: IconProps) {
  return (
    <Icon
      className={className}
      path="M21.9 21.9 2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31zM5 18l3.5-4.5 2.5 3.01L12.17 15l3 3zm16 .17L5.83 3H19c1.1 0 2 .9 2 2z"
    />
  );
}
export function FireIcon({ className }: IconProps) {
  return (
    <Icon
      className={className}
      path="M13.5.67s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73-2.07 0-3.63-1.67-3.63-3.73l.03-.36C5.21 7.51 4 10.62 4 14c0 4.42 3.58 8 8 8s8-3.58 8-8C20 8.61 17.41 3.8 13.5.67M11.71 19c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8"
    />
  );
}
export function SearchIcon({ className }: IconProps) {
  return (
    <Icon
      className={className}
      path="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14"
    />
  );
}
export function BackIcon({ className }: IconProps) {
  return <Icon className={className} path="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />;
}
/**
 * From (8,5) the path drops 14 to (8,19), then moves 11 right and 7 up to the tip at (19,12), and
 * z closes the triangle.
 */
export function PlayIcon({ className }: IconProps) {
  return <Icon className={className} path="M8 5v14l11-7z" />;
}
