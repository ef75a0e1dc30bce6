/** The reader's two palettes (day, night): twelve named colours as CSS colours. */

function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export class ReaderPalette {
  constructor(
    /** Page background, top bar, banner strip. */
    readonly background: string,
    /** Bottom toolbar and settings panel. */
    readonly panel: string,
    /** Back arrows; the chapter title at 80 % alpha. */
    readonly primary: string,
    readonly bodyText: string,
    /** The title in the reading top line, placeholder text, disabled font buttons. */
    readonly secondaryText: string,
    /** Toolbar and panel labels, the selected turn mode's border. */
    readonly controlText: string,
    /** The settings item while the panel is open. */
    readonly accent: string,
    /** Hairlines, the unselected turn modes' border, a disabled "A+". */
    readonly divider: string,
    /** An enabled "A+". */
    readonly buttonFill: string,
    /** The "广告" pill. */
    readonly cardFill: string,
    readonly mutedFill: string,
    /** The "广告" pill's text. */
    readonly cardText: string,
    /** The chapter title: `primary` at 80 % alpha. */
    readonly chapterTitle: string,
  ) {}

  static readonly day = new ReaderPalette(
    argb(0xfff6f6f6),
    argb(0xffffffff),
    argb(0xff000000),
    argb(0xb3000000),
    argb(0xff949494),
    argb(0xff2d2d2d),
    argb(0xffff5d47),
    argb(0xffe7e7e7),
    argb(0xffeaeaea),
    argb(0xffe7e7e7),
    argb(0xffd2d2d2),
    argb(0xff2b2b2b),
    argb(0xcc000000),
  );

  static readonly night = new ReaderPalette(
    argb(0xff202327),
    argb(0xff2b2f34),
    argb(0xffe8e8e8),
    argb(0xccf1f1f1),
    argb(0xff9fa5af),
    argb(0xffe8e8e8),
    argb(0xffffc66d),
    argb(0xff3d4146),
    argb(0xff383d42),
    argb(0xff3b4148),
    argb(0xff565d65),
    argb(0xffe8e8e8),
    argb(0xcce8e8e8),
  );

  static of(nightMode: boolean): ReaderPalette {
    return nightMode ? ReaderPalette.night : ReaderPalette.day;
  }
}

/** The loading and error screens stay on the day background, also at night. */
export const READER_LOADING_BACKGROUND = argb(0xfff6f6f6);

/** `color` (a CSS colour) at `alpha` of its opacity. */
export function withAlpha(color: string, alpha: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
}
