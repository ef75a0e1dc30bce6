// Draws the reader's icons from the SVG sources below into PNG files under public/assets/images/
// (three device pixels per CSS pixel: 72 × 72 for a 24-px toolbar icon, transparent background),
// using the system Chromium. Run it again only when a drawing changes; the PNG files are
// committed. `node scripts/draw_reader_pictures.mjs NAME` draws only the files whose name holds NAME.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');
const DAY = '#2D2D2D';
const NIGHT = '#E8E8E8';

const icon = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const chapters = (color) =>
  icon(`<rect x="4" y="3" width="16" height="18" rx="2.2" stroke="${color}" stroke-width="1.7"/>
  <path d="M8 8h8M8 12h8M8 16h5" stroke="${color}" stroke-width="1.7"/>`);

const moon = icon(
  `<path d="M19.5 14.2A7.8 7.8 0 0 1 9.8 4.5a7.8 7.8 0 1 0 9.7 9.7z" stroke="${DAY}" stroke-width="1.7"/>`,
);

const sun = icon(`<circle cx="12" cy="12" r="4.2" stroke="${NIGHT}" stroke-width="1.7"/>
  <path d="M12 2.8v2.1M12 19.1v2.1M2.8 12h2.1M19.1 12h2.1M5.5 5.5l1.5 1.5M17 17l1.5 1.5M5.5 18.5 7 17M17 7l1.5-1.5" stroke="${NIGHT}" stroke-width="1.7"/>`);

const settings = (color) =>
  icon(`<path d="M4 7h9M17 7h3M4 17h3M11 17h9" stroke="${color}" stroke-width="1.7"/>
  <circle cx="15" cy="7" r="2.2" stroke="${color}" stroke-width="1.7"/>
  <circle cx="9" cy="17" r="2.2" stroke="${color}" stroke-width="1.7"/>`);

// The listen marker beside the spoken lines (14 px): a warm arrow pointing back at the text.
const arrow = `<svg xmlns="http://www.w3.org/2000/svg" width="42" height="42" viewBox="0 0 14 14">
  <path d="M1.6 7 7.4 2.4v2.7h5v3.8h-5v2.7z" fill="#C9A063" stroke="#B08444" stroke-width="0.8" stroke-linejoin="round"/>
</svg>`;

const PICTURES = {
  'icon-chapter.png': chapters(DAY),
  'icon-chapter-dark.png': chapters(NIGHT),
  'icon-moon.png': moon,
  'icon-sun.png': sun,
  'icon-setting.png': settings(DAY),
  'icon-setting-dark.png': settings(NIGHT),
  'book/icon-arrow.png': arrow,
};
const only = process.argv[2] ?? '';

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [file, svg] of Object.entries(PICTURES)) {
    if (!file.includes(only)) continue;
    const size = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 72);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.trim()}</body></html>`);
    const target = join(OUT, file);
    mkdirSync(dirname(target), { recursive: true });
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log(`drew ${file}`);
  }
} finally {
  await browser.close();
}
