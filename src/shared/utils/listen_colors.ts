/**
 * Colour arithmetic of the listen page: 32-bit ARGB integers, HSL with hue kept, opacity, and
 * source-over compositing with integer channels (as the platform's colour type does it).
 */

export type Argb = number;

/**
 * Alpha is multiplied rather than shifted because `<< 24` turns negative from 0x80 up. Channels
 * wrap instead of clamping: 256 becomes 0.
 */
export function argb(a: number, r: number, g: number, b: number): Argb {
  return ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

export const alphaOf = (c: Argb) => (c >>> 24) & 0xff;
export const redOf = (c: Argb) => (c >>> 16) & 0xff;
export const greenOf = (c: Argb) => (c >>> 8) & 0xff;
export const blueOf = (c: Argb) => c & 0xff;

export function withOpacity(c: Argb, opacity: number): Argb {
  // Replaces the alpha rather than scaling the old one; 0.5 gives 127.5, rounded to 128.
  return argb(Math.round(Math.min(Math.max(opacity, 0), 1) * 255), redOf(c), greenOf(c), blueOf(c));
}

/** `foreground` composited over `background` (source over). */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const alpha = alphaOf(foreground);
  // Besides being a shortcut, this keeps `outAlpha` above 0 for the division further down.
  if (alpha === 0) return background;
  const inverse = 0xff - alpha;
  let backAlpha = alphaOf(background);
  // Truncates, never rounds: 100 over an opaque 200 at alpha 128 is (12800 + 25400) / 255 = 149.8,
  // giving 149.
  const mix = (f: number, b: number, scale: number) => Math.trunc((alpha * f + b * scale) / 0xff);
  if (backAlpha === 0xff) {
    return argb(
      0xff,
      mix(redOf(foreground), redOf(background), inverse),
      mix(greenOf(foreground), greenOf(background), inverse),
      mix(blueOf(foreground), blueOf(background), inverse),
    );
  }
  // The part of the background's alpha that still shows through: 128 under 128 leaves 63, for a
  // total of 191.
  backAlpha = Math.trunc((backAlpha * inverse) / 0xff);
  const outAlpha = alpha + backAlpha;
  const channel = (f: number, b: number) => Math.trunc((f * alpha + b * backAlpha) / outAlpha);
  return argb(
    outAlpha,
    channel(redOf(foreground), redOf(background)),
    channel(greenOf(foreground), greenOf(background)),
    channel(blueOf(foreground), blueOf(background)),
  );
}

export interface Hsl {
  readonly alpha: number;
  /** 0..360 */
  readonly hue: number;
  /** 0..1 */
  readonly saturation: number;
  /** 0..1 */
  readonly lightness: number;
}

export function hslOf(c: Argb): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  // JavaScript's `%` keeps the sign, so reds leaning to blue come out negative: (1, 0, 0.5) gives
  // -30, stored as 330.
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  // Black and white would divide by zero here, so their saturation is set to 0.
  const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: alphaOf(c) / 255, hue, saturation: Math.min(Math.max(saturation, 0), 1), lightness };
}

export function colorOfHsl(hsl: Hsl): Argb {
  // Undoes the saturation formula of `hslOf`: chroma is the spread between the largest and
  // smallest channel, and `m` below is the smallest, added back to all three.
  const chroma = (1 - Math.abs(2 * hsl.lightness - 1)) * hsl.saturation;
  const h = hsl.hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = hsl.lightness - chroma / 2;
  // One case per 60° of hue. Hue 330 with full saturation and lightness 0.5 gives (1, 0, 0.5), or
  // 255, 0, 128. Hue 360 lands in the last case with `x` at 0, the same red as hue 0.
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const to = (v: number) => Math.round((v + m) * 255);
  return argb(Math.round(hsl.alpha * 255), to(r), to(g), to(b));
}

/** The colour with its saturation and lightness scaled and clamped, hue kept. */
export function toneOf(
  c: Argb,
  o: { saturation: [number, number, number]; lightness: [number, number, number] },
): Argb {
  const hsl = hslOf(c);
  // The tuples are [factor, min, max]; the factor is skipped here because the caller has already
  // multiplied by it. A saturation of 0.8 with [0.5, 0.45, 1] scales to 0.4 and is raised to 0.45.
  const clamp = (v: number, [, min, max]: [number, number, number]) => Math.min(Math.max(v, min), max);
  return colorOfHsl({
    ...hsl,
    saturation: clamp(hsl.saturation * o.saturation[0], o.saturation),
    lightness: clamp(hsl.lightness * o.lightness[0], o.lightness),
  });
}

/** "#rrggbb" or "rgba(...)" for CSS. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  // The padding keeps leading zeros: opaque blue is "ff" in hex and must become "#0000ff".
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${(a / 255).toFixed(3)})`;
}
