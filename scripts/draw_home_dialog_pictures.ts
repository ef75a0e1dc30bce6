// Draws the pictures of the home page's opening red packet and invite poster (SVG sources below)
// into image files with the system Chromium: the ticker's ten avatars (JPEG), the WeChat badge
// and the poster's fallback red packet (PNG). Run again only when a drawing changes:
// npx tsx scripts/draw_home_dialog_pictures.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The w and h values are CSS pixels that set the viewport, the drawn size and the clip alike. The
 * type picks the screenshot format, so it must agree with the extension in the picture's key.
 */
interface Picture {
  readonly w: number;
  readonly h: number;
  readonly svg: string;
  readonly type: 'png' | 'jpeg';
}

/**
 * Keyed by output path relative to the working directory, so the script has to be started from the
 * project's root. Pictures are drawn in the order they are added.
 */
const pictures: Record<string, Picture> = {};

// Ten faces: a coloured ground, hair of another shade, a simple face; each one its own mix.
const GROUNDS = [
  '#FFD6C9',
  '#C9E7FF',
  '#D9F2D0',
  '#FBE3A6',
  '#E5D4FF',
  '#FFCFE1',
  '#CDEFF0',
  '#F6D7B0',
  '#D7DCF7',
  '#F2E6D8',
];
/**
 * Read by the same index as GROUNDS and SHIRTS. The three lists must stay as long as the loop
 * below runs, or a face gets the text "undefined" as its colour.
 */
const HAIR = [
  '#3B2A22',
  '#1E1E2A',
  '#6B3E26',
  '#2F2F2F',
  '#8C5A3C',
  '#222B3A',
  '#5A3A2E',
  '#1F2A22',
  '#7A4B2A',
  '#2E2430',
];
const SHIRTS = [
  '#E86A5C',
  '#4C8BD9',
  '#5BAE6B',
  '#E0A33A',
  '#8C6BD6',
  '#D9668F',
  '#3FA7A9',
  '#C9803F',
  '#6C78C9',
  '#A67C52',
];
for (let i = 0; i < 10; i++) {
  // Odd indexes get long hair, which is files 02, 04, 06, 08 and 10. That path comes before the
  // face circle in the SVG, so the hair falls behind the head.
  const long = i % 2 === 1;
  // The file number is the index plus one, padded to two digits: 0 gives 01 and 9 gives 10. The
  // mouth's control point cycles through y 55, 56 and 57, so neighbouring faces smile a little
  // differently.
  pictures[`public/assets/images/home/opening_reward_avatar_${String(i + 1).padStart(2, '0')}.jpg`] = {
    w: 88,
    h: 88,
    type: 'jpeg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
      <rect width="88" height="88" fill="${GROUNDS[i]}"/>
      <ellipse cx="44" cy="92" rx="34" ry="26" fill="${SHIRTS[i]}"/>
      ${long ? `<path d="M20 44 C 18 18, 70 18, 68 44 L 70 70 L 18 70 Z" fill="${HAIR[i]}"/>` : ''}
      <circle cx="44" cy="42" r="19" fill="#F7D5BC"/>
      <path d="M24 38 C 26 20, 62 20, 64 38 C 56 30, 34 30, 24 38 Z" fill="${HAIR[i]}"/>
      <circle cx="37" cy="43" r="2.2" fill="#3a2a22"/><circle cx="51" cy="43" r="2.2" fill="#3a2a22"/>
      <path d="M38 51 Q 44 ${55 + (i % 3)} 50 51" stroke="#b85b4a" stroke-width="2" fill="none" stroke-linecap="round"/>
    </svg>`,
  };
}

// A round green badge with two chat bubbles, our own mark for "sent through the chat app".
pictures['public/assets/images/home/opening_reward_wechat_badge.png'] = {
  w: 148,
  h: 148,
  type: 'png',
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="148" height="148" viewBox="0 0 74 74">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5FE07A"/><stop offset="1" stop-color="#1FAE45"/></linearGradient></defs>
    <circle cx="37" cy="37" r="35" fill="url(#g)" stroke="#fff" stroke-width="3"/>
    <ellipse cx="31" cy="33" rx="15" ry="12" fill="#fff"/>
    <path d="M22 42 L 19 49 L 27 44 Z" fill="#fff"/>
    <circle cx="26" cy="31" r="2" fill="#1FAE45"/><circle cx="36" cy="31" r="2" fill="#1FAE45"/>
    <ellipse cx="46" cy="43" rx="12" ry="10" fill="#F1FFF4" stroke="#1FAE45" stroke-width="1.2"/>
    <path d="M53 51 L 56 57 L 49 52 Z" fill="#F1FFF4"/>
    <circle cx="42" cy="42" r="1.7" fill="#1FAE45"/><circle cx="50" cy="42" r="1.7" fill="#1FAE45"/>
  </svg>`,
};

// The poster's stand-in when the service's picture does not load: a red packet at the card's 358 : 530.
pictures['public/assets/images/red_bao.png'] = {
  w: 716,
  h: 1060,
  type: 'png',
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="716" height="1060" viewBox="0 0 358 530">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF5A45"/><stop offset="1" stop-color="#D41E27"/></linearGradient>
      <linearGradient id="flap" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A5C"/><stop offset="1" stop-color="#F0473A"/></linearGradient>
      <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF3C4"/><stop offset="1" stop-color="#F2C250"/></linearGradient>
    </defs>
    <rect width="358" height="530" fill="url(#bg)"/>
    <path d="M0 0 H358 V170 Q179 250 0 170 Z" fill="url(#flap)"/>
    <circle cx="179" cy="206" r="52" fill="url(#gold)" stroke="#fff" stroke-width="3"/>
    <text x="179" y="222" font-size="46" font-weight="700" text-anchor="middle" fill="#8A4B00" font-family="Noto Sans CJK SC, sans-serif">開</text>
    <text x="179" y="330" font-size="26" font-weight="700" text-anchor="middle" fill="#FFF0C8" font-family="Noto Sans CJK SC, sans-serif">邀请好友 领金币</text>
    <text x="179" y="368" font-size="15" text-anchor="middle" fill="#FFE1B0" font-family="Noto Sans CJK SC, sans-serif">好友看剧，你也有奖励</text>
    <rect x="89" y="420" width="180" height="44" rx="22" fill="url(#gold)"/>
    <text x="179" y="448" font-size="17" font-weight="700" text-anchor="middle" fill="#9A3B00" font-family="Noto Sans CJK SC, sans-serif">立即查看</text>
  </svg>`,
};

/**
 * CHROMIUM_PATH wins when set. Otherwise the path is what `which` prints, trimmed of its newline;
 * if `which` finds nothing it exits with an error, and execFileSync throws before any picture is
 * drawn.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so the 716 by 1060 poster comes out at
 * exactly that size.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [file, { w, h, svg, type }] of Object.entries(pictures)) {
  await page.setViewportSize({ width: w, height: h });
  // Only the first "<svg " is replaced, which is the root element. The inline style sets its size
  // from w and h, and display:block keeps it from being laid out as inline text.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${w}px;height:${h}px" `)}</body></html>`,
  );
  mkdirSync(dirname(file), { recursive: true });
  const clip = { x: 0, y: 0, width: w, height: h };
  // JPEG has no transparency, and the avatars cover their whole square with a ground colour. The
  // PNGs omit the page's background, so the area around the round badge stays transparent.
  writeFileSync(
    file,
    type === 'jpeg'
      ? await page.screenshot({ type: 'jpeg', quality: 88, clip })
      : await page.screenshot({ omitBackground: true, clip }),
  );
  console.log(file);
}
// The browser is a separate process and is closed once the last file is written.
await browser.close();
