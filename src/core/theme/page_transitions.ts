/**
 * How a pushed page enters, per platform. The router reads the builder for the running platform
 * from the theme and animates the incoming page with it; pages whose route has no transition
 * bypass it.
 */

export type TargetPlatform = 'android' | 'ohos' | 'ios' | 'macos' | 'linux' | 'windows' | 'fuchsia';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface PageTransitionsBuilder {
  readonly kind: 'lightweightHorizontal' | 'cupertino';
}

/**
 * The Android transition: the new page slides in from the right edge (one full width) to its place,
 * ease-out cubic forward and ease-in cubic when popped. Only the incoming page moves, one
 * translation per frame: no shadow, no fade, nothing drawn for the page below. Hit testing is not
 * shifted by the slide (`transformHitTests` false): the router keeps input where the page will be.
 */
export class LightweightHorizontalPageTransitionsBuilder implements PageTransitionsBuilder {
  readonly kind = 'lightweightHorizontal' as const;
  static readonly positionTween: { readonly begin: Offset; readonly end: Offset } = {
    begin: { x: 1, y: 0 },
    end: { x: 0, y: 0 },
  };
  static readonly curve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
  static readonly reverseCurve = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
  readonly transformHitTests = false;

  /** The CSS transform of the incoming page at progress `t` (0 off-screen right, 1 in place). */
  transformAt(t: number): string {
    const { begin, end } = LightweightHorizontalPageTransitionsBuilder.positionTween;
    const clamped = Math.min(1, Math.max(0, t));
    const x = begin.x + (end.x - begin.x) * clamped;
    const y = begin.y + (end.y - begin.y) * clamped;
    return `translate3d(${x * 100}%, ${y * 100}%, 0)`;
  }
}

/** The iOS-style transition of the other platforms (the router draws it). */
export class CupertinoPageTransitionsBuilder implements PageTransitionsBuilder {
  readonly kind = 'cupertino' as const;
}

export class PageTransitionsTheme {
  constructor(readonly builders: Readonly<Record<TargetPlatform, PageTransitionsBuilder>>) {}

  builderFor(platform: TargetPlatform): PageTransitionsBuilder {
    return this.builders[platform];
  }
}
