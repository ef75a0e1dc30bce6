/**
 * The listen page's colours, one per role, from its background and seed colours: tones of the
 * seed and white laid over the background at fixed opacities.
 */
import { type Argb, alphaBlend, cssColor, toneOf, withOpacity } from '../../../shared/utils/listen_colors';

const WHITE: Argb = 0xffffffff;

/**
 * The roles are twelve positional arguments of the same type, so the compiler cannot notice two
 * that are swapped; a new role has to be added at the same position in the constructor and in
 * `fromSeed`, and then in `cssVariables`.
 */
export class ListenPagePalette {
  private constructor(
    readonly background: Argb,
    readonly cardSurface: Argb,
    readonly divider: Argb,
    readonly sheetSurface: Argb,
    readonly trackRemaining: Argb,
    readonly labelPill: Argb,
    readonly actionLabel: Argb,
    readonly secondaryText: Argb,
    readonly transportIcon: Argb,
    readonly voiceChipFill: Argb,
    readonly skeletonPrimary: Argb,
    readonly skeletonSecondary: Argb,
  ) {}

  /**
   * The seed is toned once and each role other than the background is a blend of that tone or of
   * white over `background`. The results depend on this background, so another background needs a
   * new palette.
   */
  static fromSeed(background: Argb, seed: Argb): ListenPagePalette {
    const tone = toneOf(seed, { saturation: [0.68, 0.2, 0.48], lightness: [0.72, 0.24, 0.4] });
    const over = (color: Argb, opacity: number) => alphaBlend(withOpacity(color, opacity), background);
    // The order must match the constructor: the eighth value, white at 0.62, becomes
    // `secondaryText`.
    return new ListenPagePalette(
      background,
      over(tone, 0.3),
      over(tone, 0.22),
      over(tone, 0.38),
      over(WHITE, 0.18),
      over(WHITE, 0.94),
      over(WHITE, 0.72),
      over(WHITE, 0.62),
      over(WHITE, 0.82),
      over(tone, 0.42),
      over(tone, 0.22),
      over(tone, 0.14),
    );
  }

  /** The roles as CSS custom properties for the page's style sheet. */
  cssVariables(): Record<string, string> {
    // The style sheet finds the colours by these names, so a key can only be renamed together with
    // its uses there.
    return {
      '--listen-background': cssColor(this.background),
      '--listen-card': cssColor(this.cardSurface),
      '--listen-divider': cssColor(this.divider),
      '--listen-sheet': cssColor(this.sheetSurface),
      '--listen-track-remaining': cssColor(this.trackRemaining),
      '--listen-label-pill': cssColor(this.labelPill),
      '--listen-action-label': cssColor(this.actionLabel),
      '--listen-secondary': cssColor(this.secondaryText),
      '--listen-transport': cssColor(this.transportIcon),
      '--listen-chip': cssColor(this.voiceChipFill),
      '--listen-skeleton-1': cssColor(this.skeletonPrimary),
      '--listen-skeleton-2': cssColor(this.skeletonSecondary),
    };
  }
}
