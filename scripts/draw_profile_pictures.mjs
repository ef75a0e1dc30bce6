// Draws the profile tab's own pictures (quick-action icons, the settings and VIP marks, the check
// marks of the history selection and the page background) from the SVG sources below into PNG
// files under public/assets/images/, at three times their layout size, using the system Chromium.
// The PNG files are committed; run it again only when a drawing changes.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever the
 * working directory.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');

/**
 * The size is the layout size; the file is three times that, while the body is drawn on a 32-unit
 * grid whatever the size. A size of 32 gives 96 px, 24 gives 72 and 22 gives 66.
 */
const icon = (size, body, defs = '') => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size * 3}" height="${size * 3}" viewBox="0 0 32 32">
  <defs>${defs}</defs>${body}
</svg>`;

/**
 * Any icon that fills with url(#g) has to pass this as its defs, or the reference finds no
 * gradient. Sharing the id is fine, since each icon is loaded as a page of its own.
 */
const warm = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB259"/><stop offset="1" stop-color="#FF5A3C"/></linearGradient>`;

const notice = icon(
  32,
  `<rect x="3" y="3" width="26" height="26" rx="8" fill="url(#g)"/>
   <path d="M9 13h3l6-4v14l-6-4H9z" fill="#fff"/>
   <path d="M21 12.5c1.2 1 1.9 2.2 1.9 3.5s-.7 2.5-1.9 3.5" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
  warm,
);
const withdraw = icon(
  32,
  `<rect x="3" y="6" width="26" height="20" rx="5" fill="url(#g)"/>
   <rect x="3" y="11" width="26" height="3" fill="#FFE1C2"/>
   <text x="16" y="24" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="9" text-anchor="middle" fill="#fff">¥</text>`,
  warm,
);
const orders = icon(
  32,
  `<rect x="6" y="3" width="20" height="26" rx="4" fill="url(#g)"/>
   <rect x="10" y="9" width="12" height="2.2" rx="1.1" fill="#fff"/>
   <rect x="10" y="14" width="12" height="2.2" rx="1.1" fill="#fff"/>
   <rect x="10" y="19" width="8" height="2.2" rx="1.1" fill="#fff"/>`,
  warm,
);
const team = icon(
  32,
  `<circle cx="12" cy="11" r="5" fill="url(#g)"/>
   <path d="M3 26c0-5 4-8 9-8s9 3 9 8z" fill="url(#g)"/>
   <circle cx="22" cy="12" r="4" fill="#FFC48A"/>
   <path d="M18 26c.3-3 1.6-5.3 4-6.5 4 0 7 2.6 7 6.5z" fill="#FFC48A"/>`,
  warm,
);
/**
 * Moving the origin to the centre lets the spokes be written symmetrically. The diagonal ends 7.8
 * and 5.7 lie about 11 and 8 units from the centre, matching the straight spokes.
 */
const setting = icon(
  24,
  `<g transform="translate(16 16)" fill="none" stroke="#222" stroke-width="2.2">
     <circle r="4.2"/>
     <path d="M0-11v3M0 8v3M-11 0h3M8 0h3M-7.8-7.8l2.1 2.1M5.7 5.7l2.1 2.1M-7.8 7.8l2.1-2.1M5.7-5.7l2.1-2.1" stroke-linecap="round"/>
     <circle r="8.2"/>
   </g>`,
);
/**
 * Doesn't go through icon(), which makes square pictures: this one is 25 by 14 in layout, so 75 by
 * 42 in the file. The corner radius of 7 is half the height, giving a pill.
 */
const vipLogo = `
<svg xmlns="http://www.w3.org/2000/svg" width="75" height="42" viewBox="0 0 25 14">
  <defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F7D48B"/><stop offset="1" stop-color="#E0A84A"/></linearGradient></defs>
  <rect width="25" height="14" rx="7" fill="url(#v)"/>
  <text x="12.5" y="10.2" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="8" text-anchor="middle" fill="#5A3A06">VIP</text>
</svg>`;
const checked = icon(
  22,
  `<circle cx="16" cy="16" r="14" fill="#FF7A1A" stroke="#fff" stroke-width="2"/>
   <path d="M9.5 16.5l4.2 4.2 8.8-9" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);
/**
 * With half the stroke added, the ring reaches 14.75 units from the centre against 15 for the
 * checked mark, so the two look the same size when swapped.
 */
const notChecked = icon(
  22,
  `<circle cx="16" cy="16" r="13.5" fill="rgba(0,0,0,0.25)" stroke="#fff" stroke-width="2.5"/>`,
);
/**
 * The glow fades to transparent and must be painted after the opaque base gradient, which would
 * otherwise cover it.
 */
const mineBackground = `
<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="900" viewBox="0 0 390 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3CC"/><stop offset="0.6" stop-color="#FFF1E6"/><stop offset="1" stop-color="#F7F7F7"/></linearGradient>
    <radialGradient id="glow" cx="85%" cy="10%" r="60%"><stop offset="0" stop-color="#FFD0A8" stop-opacity="0.9"/><stop offset="1" stop-color="#FFD0A8" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="390" height="300" fill="url(#bg)"/>
  <rect width="390" height="300" fill="url(#glow)"/>
  <circle cx="350" cy="40" r="70" fill="#fff" opacity="0.18"/>
  <circle cx="300" cy="120" r="30" fill="#fff" opacity="0.14"/>
</svg>`;

const PICTURES = {
  'mine/icon-notice.png': notice,
  'mine/icon-withdraw.png': withdraw,
  'mine/icon-orders.png': orders,
  'mine/icon-team.png': team,
  'mine/icon-setting.png': setting,
  'mine/icon-vip-logo.png': vipLogo,
  'mine/icon-checked.png': checked,
  'mine/icon-not-checked.png': notChecked,
  'pagebg/mine-bg.png': mineBackground,
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
// The finally block closes the browser even when a drawing fails; the error still ends the script.
try {
  const page = await browser.newPage();
  for (const [file, svg] of Object.entries(PICTURES)) {
    // Takes the first width in the markup, which is the root's because it comes before any shape
    // or stroke-width. It must be a whole number: 96 matches, but 67.5 would be skipped and a
    // later width taken.
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.trim()}</body></html>`);
    const target = join(OUT, file);
    mkdirSync(dirname(target), { recursive: true });
    // Captures just the SVG element's box, so the page must hold exactly one svg; a second match
    // would make the locator throw.
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log(`drew ${file} (${width} × ${height})`);
  }
} finally {
  await browser.close();
}
