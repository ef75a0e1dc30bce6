/**
 * The app's small line icons: one 24 × 24 outline each, drawn in the text colour unless given
 * another, at `size` pixels (or at the size the surrounding style gives the svg when absent).
 */

export interface AppIconProps {
  /** Width and height in CSS pixels; absent, the stylesheet sizes the icon. */
  readonly size?: number;
  /**
   * Becomes the `fill` of the svg, so it paints the whole shape; the paths have no stroke.
   */
  readonly color?: string;
}

const REFRESH_PATH =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

/**
 * The inner page runs the opposite way round to the cover, so the default nonzero fill rule leaves
 * it as a hole. Drawn in the same direction, it would be filled in.
 */
const BOOK_PATH =
  'M6 3h11a2 2 0 0 1 2 2v14a1 1 0 0 1-1 1H7a2 2 0 0 1-2-2V4a1 1 0 0 1 1-1zm1 2v11.2c.3-.1.6-.2 1-.2h9V5H7z';

/**
 * The lower piece starts with a relative `m` from the end of the upper one, (21, 5), so changing
 * where the first ends also shifts the second.
 */
const BROKEN_IMAGE_PATH =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z';

/**
 * The last subpath is a circle of radius 1.5 around (8, 8), wound against the upper piece and so
 * cut out of it.
 */
const BROKEN_PICTURE_PATH =
  'M4 4h16v9l-3-3-4 4-3-3-6 6V4zm0 14.8 6-6 3 3 4-4 3 3V20H4v-1.2zM8 9.5A1.5 1.5 0 1 0 8 6.5a1.5 1.5 0 0 0 0 3z';

const CHEVRON_DOWN_PATH = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

/**
 * The down chevron mirrored at y = 12: each y is 24 minus the other's (8.59 becomes 15.41). Change
 * both together to keep them matching.
 */
const CHEVRON_UP_PATH = 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z';

const CLOSE_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/**
 * A disc of radius 10 with one of radius 8 cut out; the dot and bar stand inside the hole.
 */
const ERROR_OUTLINE_PATH =
  'M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.48 2 12s4.47 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';

const FILM_PATH =
  'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z';

const IMAGE_PATH =
  'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z';

/**
 * Differs from `FILM_PATH` only in the left edge, which is straight at x = 2 here and starts at
 * 2.01 there.
 */
const MOVIE_PATH =
  'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z';

const PLAY_PATH = 'M8 5v14l11-7z';

const REFRESH_ROUNDED_PATH =
  'M17.65 6.35a7.95 7.95 0 0 0-6.48-2.31c-3.67.37-6.69 3.35-7.1 7.02C3.52 15.91 7.27 20 12 20a7.98 7.98 0 0 0 7.21-4.56c.32-.67-.16-1.44-.9-1.44-.37 0-.72.2-.88.53a5.994 5.994 0 0 1-6.8 3.31c-2.22-.49-4.01-2.3-4.48-4.52A6.002 6.002 0 0 1 12 6c1.66 0 3.14.69 4.22 1.78l-1.51 1.51c-.63.63-.19 1.71.7 1.71H19c.55 0 1-.45 1-1V6.41c0-.89-1.08-1.34-1.71-.71z';

/**
 * The svg is hidden from assistive technology, so a control that shows only an icon needs a label
 * of its own.
 */
function AppIcon({ path, size, color = 'currentColor' }: AppIconProps & { readonly path: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** The circular arrow of every "try again". */
export function RefreshIcon(props: AppIconProps) {
  // The props are spread last, so a `path` among them would win; keep that name out of
  // `AppIconProps`.
  return <AppIcon path={REFRESH_PATH} {...props} />;
}

export function BookIcon(props: AppIconProps) {
  return <AppIcon path={BOOK_PATH} {...props} />;
}

export function BrokenImageIcon(props: AppIconProps) {
  return <AppIcon path={BROKEN_IMAGE_PATH} {...props} />;
}

export function BrokenPictureIcon(props: AppIconProps) {
  return <AppIcon path={BROKEN_PICTURE_PATH} {...props} />;
}

export function ChevronDownIcon(props: AppIconProps) {
  return <AppIcon path={CHEVRON_DOWN_PATH} {...props} />;
}

export function ChevronUpIcon(props: AppIconProps) {
  return <AppIcon path={CHEVRON_UP_PATH} {...props} />;
}

export function CloseIcon(props: AppIconProps) {
  return <AppIcon path={CLOSE_PATH} {...props} />;
}

export function ErrorOutlineIcon(props: AppIconProps) {
  return <AppIcon path={ERROR_OUTLINE_PATH} {...props} />;
}

export function FilmIcon(props: AppIconProps) {
  return <AppIcon path={FILM_PATH} {...props} />;
}

export function ImageIcon(props: AppIconProps) {
  return <AppIcon path={IMAGE_PATH} {...props} />;
}

export function MovieIcon(props: AppIconProps) {
  return <AppIcon path={MOVIE_PATH} {...props} />;
}

export function PlayIcon(props: AppIconProps) {
  return <AppIcon path={PLAY_PATH} {...props} />;
}

export function RefreshRoundedIcon(props: AppIconProps) {
  return <AppIcon path={REFRESH_ROUNDED_PATH} {...props} />;
}
