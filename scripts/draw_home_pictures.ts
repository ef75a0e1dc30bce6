// Draws the home feed's own pictures (SVG sources below) into PNG files, three times their layout
// size, with the system Chromium. Run once after changing a drawing: npx tsx scripts/draw_home_pictures.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

/** The full-screen button under a landscape video: a dark pill with the expand mark and "全屏观看". */
const fullscreenButton = `<svg xmlns="http://www.w3.org/2000/svg" width="294" height="84" viewBox="0 0 98 28">
  <rect x="0.5" y="0.5" width="97" height="27" rx="13.5" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.55"/>
  <g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M14 10.5V8h2.5M27 8h2.5v2.5M29.5 17.5V20H27M16.5 20H14v-2.5"/>
  </g>
  <text x="37" y="18.2" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="12" font-weight="500" fill="#fff">全屏观看</text>
</svg>`;

const pictures: Record<string, { w: number; h: number; svg: string }> = {
  'public/assets/images/icon-fullscreen.png': { w: 294, h: 84, svg: fullscreenButton },
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [file, { w, h, svg }] of Object.entries(pictures)) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${w}px;height:${h}px" `)}</body></html>`,
  );
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
  );
  console.log(file);
}
await browser.close();
