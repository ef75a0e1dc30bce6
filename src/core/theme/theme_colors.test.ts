/*
 * Compares the stylesheet on disk with the output of `themeColorsCss`, character for character, so
 * even a whitespace difference fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeColorsCss } from './app_theme';

describe('theme_colors.css', () => {
  it('holds the colours the generator makes (rewrite it with scripts/write_theme_colors.ts)', () => {
    const file = readFileSync('src/core/theme/theme_colors.css', 'utf8');
    expect(file).toBe(themeColorsCss());
  });
});
