// Rewrites src/core/theme/theme_colors.css from the theme generator: npx tsx scripts/write_theme_colors.ts
import { writeFileSync } from 'node:fs';
import { themeColorsCss } from '../src/core/theme/app_theme';

writeFileSync('src/core/theme/theme_colors.css', themeColorsCss());
