/*
 * Checks the generated themes through their public getters, then the page transition chosen per
 * platform and the CSS variable names and values derived from a scheme. Colours are tested by
 * relation or format instead of exact hex values, so the tests do not pin the output of the colour
 * generator.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, colorVariableName, themeCssVariables } from './app_theme';
import { LightweightHorizontalPageTransitionsBuilder } from './page_transitions';

describe('AppTheme', () => {
  it('builds a new Material 3 theme on every read, light and dark from the same red seed', () => {
    const light = AppTheme.light;
    // `toBe` compares identity, so a cached theme object would fail here even with equal contents.
    expect(AppTheme.light).not.toBe(light);
    expect(light.brightness).toBe('light');
    expect(AppTheme.dark.brightness).toBe('dark');
    expect(light.useMaterial3).toBe(true);
    expect(light.colorScheme.primary).not.toBe(AppTheme.dark.colorScheme.primary);
    // A red seed: the red channel dominates the light primary.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(light.colorScheme.primary.slice(i, i + 2), 16));
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits each, so "#ab1020" would give 171,
    // 16 and 32.
    expect(r).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(b);
  });

  it('flat app bars with centred titles', () => {
    expect(AppTheme.dark.appBarTheme).toEqual({ elevation: 0, scrolledUnderElevation: 0, centerTitle: true });
  });

  it.each([
    ['android', 'lightweightHorizontal'],
    ['ohos', 'lightweightHorizontal'],
    ['ios', 'cupertino'],
    ['windows', 'cupertino'],
  ] as const)('%s pages enter with the %s transition', (platform, kind) => {
    expect(AppTheme.light.pageTransitionsTheme.builderFor(platform).kind).toBe(kind);
  });

  it('the lightweight transition slides from one full width right to its place', () => {
    const builder = new LightweightHorizontalPageTransitionsBuilder();
    expect(builder.transformAt(0)).toBe('translate3d(100%, 0%, 0)');
    // A quarter of the way leaves 100 × (1 − 0.25) = 75 percent, so the builder applies no easing
    // of its own at this point.
    expect(builder.transformAt(0.25)).toBe('translate3d(75%, 0%, 0)');
    expect(builder.transformAt(1)).toBe('translate3d(0%, 0%, 0)');
  });

  it('exposes every scheme colour as a CSS custom property', () => {
    const vars = themeCssVariables(AppTheme.light);
    expect(colorVariableName('onSurfaceVariant')).toBe('--color-on-surface-variant');
    // Exactly six lower-case hex digits: an alpha pair or upper-case output would fail.
    expect(vars['--color-on-surface-variant']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['--color-surface-container-highest']).toMatch(/^#[0-9a-f]{6}$/);
  });
});
