/**
 * The app's light and dark Material 3 themes, generated from one seed colour, and their CSS
 * custom properties ("--color-primary", "--color-on-surface-variant", ...) that views style with.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  CupertinoPageTransitionsBuilder,
  LightweightHorizontalPageTransitionsBuilder,
  PageTransitionsTheme,
} from './page_transitions';

export type Brightness = 'light' | 'dark';

/** A red: the brand colour every scheme colour is derived from. */
export const APP_SEED_COLOR = 0xffe53935;

const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof SCHEME_ROLES)[number];

/** Scheme colours as CSS hex texts ("#rrggbb"). */
export type AppColorScheme = Readonly<Record<ColorRole, string>>;

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly useMaterial3: true;
  readonly colorScheme: AppColorScheme;
  /** Flat app bars, also when content scrolls under them, with a centred title. */
  readonly appBarTheme: {
    readonly elevation: 0;
    readonly scrolledUnderElevation: 0;
    readonly centerTitle: true;
  };
  readonly pageTransitionsTheme: PageTransitionsTheme;
}

function buildColorScheme(brightness: Brightness): AppColorScheme {
  // Tonal spot at standard contrast is the Material 3 default for a seed colour.
  const scheme = new SchemeTonalSpot(Hct.fromInt(APP_SEED_COLOR), brightness === 'dark', 0);
  const colors = {} as Record<ColorRole, string>;
  for (const role of SCHEME_ROLES) colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return Object.freeze(colors);
}

export class AppTheme {
  private static pageTransitions: PageTransitionsTheme | undefined;

  /** Android (and HarmonyOS, which the toolkit may report as its own platform) slide lightly. */
  private static get pageTransitionsTheme(): PageTransitionsTheme {
    if (!AppTheme.pageTransitions) {
      const lightweight = new LightweightHorizontalPageTransitionsBuilder();
      const cupertino = new CupertinoPageTransitionsBuilder();
      AppTheme.pageTransitions = new PageTransitionsTheme({
        android: lightweight,
        ohos: lightweight,
        ios: cupertino,
        macos: cupertino,
        linux: cupertino,
        windows: cupertino,
        fuchsia: cupertino,
      });
    }
    return AppTheme.pageTransitions;
  }

  /** A new light theme on every read. */
  static get light(): AppThemeData {
    return AppTheme.build('light');
  }

  /** A new dark theme on every read. */
  static get dark(): AppThemeData {
    return AppTheme.build('dark');
  }

  private static build(brightness: Brightness): AppThemeData {
    return {
      brightness,
      useMaterial3: true,
      colorScheme: buildColorScheme(brightness),
      appBarTheme: { elevation: 0, scrolledUnderElevation: 0, centerTitle: true },
      pageTransitionsTheme: AppTheme.pageTransitionsTheme,
    };
  }
}

/** "onSurfaceVariant" → "--color-on-surface-variant". */
export function colorVariableName(role: ColorRole): string {
  return `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of SCHEME_ROLES) vars[colorVariableName(role)] = theme.colorScheme[role];
  return vars;
}

export function applyTheme(theme: AppThemeData, element: HTMLElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme)))
    element.style.setProperty(name, value);
  element.style.colorScheme = theme.brightness;
  element.dataset.theme = theme.brightness;
}

/**
 * Applies the light or dark theme as the system setting asks and keeps following it.
 * Returns the function that stops following.
 */
export function followSystemTheme(element: HTMLElement = document.documentElement): () => void {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
  const apply = () => applyTheme(query?.matches ? AppTheme.dark : AppTheme.light, element);
  apply();
  query?.addEventListener('change', apply);
  return () => query?.removeEventListener('change', apply);
}

/**
 * Both schemes as a style sheet, light by default and dark where the system asks for it. The
 * file `theme_colors.css` holds this text, so the first frame has its colours without running
 * the colour generator (a test keeps the two equal).
 */
export function themeColorsCss(): string {
  const block = (theme: AppThemeData) =>
    Object.entries(themeCssVariables(theme))
      .map(([name, value]) => `    ${name}: ${value};`)
      .join('\n');
  return [
    '/* Generated by themeColorsCss() in app_theme.ts: the colours of the light and dark themes. */',
    ':root {',
    '  color-scheme: light dark;',
    block(AppTheme.light).replace(/^ {4}/gm, '  '),
    '}',
    '',
    '@media (prefers-color-scheme: dark) {',
    '  :root {',
    block(AppTheme.dark),
    '  }',
    '}',
    '',
  ].join('\n');
}
