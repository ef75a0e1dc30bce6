// Draws the stand-in catalogue's posters (360 x 640) and product pictures (400 x 400) from
// server/data/sample_pictures.ts into JPEG files under server/media/posters/ and
// server/media/products/, with the system Chromium, and writes each folder's manifest.json (what
// every file shows; a stand-in test compares it with the catalogue). The files are committed: run
// it again (or scripts/generate_media.sh) after changing a title, a tag or the list.
// npx tsx scripts/draw_sample_posters.ts [part of the file names to draw]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  POSTER_PICTURES,
  PRODUCT_PICTURES,
  pictureManifestEntry,
  type SamplePicture,
} from '../server/data/sample_pictures';

/**
 * Each picture entry becomes an SVG string, which one Chromium page renders and saves as a JPEG.
 * `drawAll` runs that loop for both folders, while `posterSvg` and `productSvg` supply the markup.
 * Posters take their variety from a generator seeded with the file name, so the order of the
 * `random()` calls is part of the drawing. The two runs at the end follow each other because they
 * share the page and its viewport.
 */
const MEDIA = join(import.meta.dirname, '..', 'server', 'media');
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', serif";
const SANS = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

/**
 * JavaScript's `%` keeps the sign, so the remainder is taken twice to land in 0 to 359: 500
 * becomes 140 and -30 becomes 330. Callers can therefore add any offset to a hue.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

/**
 * The ampersand is replaced first; done later, it would escape the `&` of the other entities again
 * and turn `&lt;` into `&amp;lt;`.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A title in lines of at most `width` characters, as even as possible. */
function titleLines(title: string, width: number): string[] {
  // Whitespace is dropped, and spreading splits by code point, so a character made of two UTF-16
  // units is never cut in half.
  const chars = [...title.replace(/\s+/g, '')];
  const count = Math.ceil(chars.length / width);
  // Dividing by the line count evens out the lines: 6 characters at width 4 need 2 lines, so they
  // break 3 + 3 instead of 4 + 2. An empty title skips the loop and gives no lines.
  const per = Math.ceil(chars.length / count);
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += per) lines.push(chars.slice(i, i + per).join(''));
  return lines;
}

/** A small deterministic generator per picture, so the scenery differs but redraws are stable. */
function randomOf(seed: string): () => number {
  // A 31-based hash of the name. `Math.imul` keeps the exact low 32 bits, which a plain product
  // would lose to rounding, and `>>> 0` makes the result unsigned.
  let state = [...seed].reduce((a, c) => (Math.imul(a, 31) + c.charCodeAt(0)) >>> 0, 7);
  return () => {
    // Each call moves the shared state on by one linear congruential step. The state stays below
    // 2^32, so the returned value is at least 0 and below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** The lower third's scenery: a skyline, hills, waves or a starfield, by the picture's number. */
function scenery(p: SamplePicture, random: () => number): string {
  const dark = hsl(p.hue + 200, 35, 9);
  const mid = hsl(p.hue + 190, 30, 16);
  // The sum of the name's character codes picks the scene: "a1" gives 97 + 49 = 146, and 146 % 4 =
  // 2 draws waves. Renaming a picture can change its scene as well as its random sequence.
  switch ([...p.file].reduce((a, c) => a + c.charCodeAt(0), 0) % 4) {
    case 0: {
      let x = 0;
      const blocks: string[] = [];
      while (x < 360) {
        // Widths run from 26 to 59 and heights from 90 to 239. The block is drawn 3 narrower than
        // its step, which leaves a gap, and the last one may run past the right edge, where the
        // picture cuts it off.
        const w = 26 + Math.floor(random() * 34);
        const h = 90 + Math.floor(random() * 150);
        blocks.push(`<rect x="${x}" y="${640 - h}" width="${w - 3}" height="${h}" fill="${dark}"/>`);
        // One possible window per row, 18 apart, from 12 below the roof. A 90-high block starts at
        // y 550 and has rows at 562, 580, 598 and 616. Every row uses up a random number whether
        // it is lit or not.
        for (let wy = 640 - h + 12; wy < 630; wy += 18) {
          if (random() < 0.35) {
            blocks.push(
              `<rect x="${x + 6}" y="${wy}" width="5" height="7" fill="${hsl(p.hue + 40, 90, 75)}" opacity="0.7"/>`,
            );
          }
        }
        x += w;
      }
      return blocks.join('');
    }
    case 1: {
      // SVG's y grows downwards, so subtracting raises the ridge: control points rise by up to
      // `amp`, joints by up to 0.3 of it. Ten segments reach x = 400, beyond the edge, before the
      // outline closes along the bottom.
      const hill = (base: number, amp: number, fill: string) => {
        let d = `M0 ${base}`;
        for (let x = 0; x <= 360; x += 40)
          d += ` Q${x + 20} ${base - amp * random()} ${x + 40} ${base - amp * 0.3 * random()}`;
        return `<path d="${d} L360 640 L0 640Z" fill="${fill}"/>`;
      };
      // The paler hill is painted first so that the darker, lower one stands in front of it.
      // Swapping the calls would also swap the random numbers they use.
      return hill(470, 120, mid) + hill(540, 90, dark);
    }
    case 2: {
      // `S` mirrors the previous control point, so the second half continues without a kink at x =
      // 180. Waves use no random numbers.
      const wave = (y: number, fill: string, opacity: number) =>
        `<path d="M0 ${y} C60 ${y - 24} 120 ${y + 24} 180 ${y} S300 ${y - 24} 360 ${y} L360 640 L0 640Z" fill="${fill}" opacity="${opacity}"/>`;
      return wave(500, mid, 0.8) + wave(548, dark, 0.9) + wave(600, dark, 1);
    }
    default: {
      // Each star takes four random numbers, in the order x, y, radius, opacity. Stars stay in the
      // top 300 units, above the ridge drawn below them.
      const stars = Array.from(
        { length: 40 },
        () =>
          `<circle cx="${Math.round(random() * 360)}" cy="${Math.round(random() * 300)}" r="${(random() * 1.6 + 0.4).toFixed(1)}" fill="#fff" opacity="${(random() * 0.6 + 0.3).toFixed(2)}"/>`,
      ).join('');
      return `${stars}<path d="M0 560 L90 520 L170 548 L260 505 L360 540 L360 640 L0 640Z" fill="${dark}"/>`;
    }
  }
}

/**
 * A kind without an entry here gets no badge on its poster.
 */
const BADGES: Partial<Record<SamplePicture['kind'], string>> = {
  comic: '漫剧',
  ai: 'AI 创作',
  upcoming: '即将上线',
  movie: '电影',
};

function posterSvg(p: SamplePicture): string {
  const random = randomOf(p.file);
  // Titles over 8 UTF-16 units, spaces included, get wider lines: 8 characters break 4 + 4, while
  // 9 break 5 + 4.
  const lines = titleLines(p.title, p.title.length > 8 ? 5 : 4);
  // The longest line has to fit about 300 of the 360 units: 5 characters give 60, and 4 would give
  // 75 but are capped at 64.
  const size = Math.min(64, Math.floor(300 / Math.max(...lines.map((l) => [...l].length))));
  // The title block sits in the middle of the picture, inside the 3:4 crop the theater's cards show.
  const top = 300 - ((lines.length - 1) * size * 1.15) / 2;
  // Baselines lie 1.15 sizes apart around y = 300. Two lines at size 64 land at 263 and 337.
  const title = lines
    .map(
      (line, i) =>
        `<text x="180" y="${Math.round(top + i * size * 1.15)}" font-family="${SERIF}" font-weight="900" font-size="${size}" text-anchor="middle" fill="#fff" filter="url(#shadow)" letter-spacing="2">${escapeXml(line)}</text>`,
    )
    .join('');
  // The caption hangs 0.9 of a size below the last title line, so it moves with the title: two
  // lines at size 64 put it at 394, with the thin rule 30 above it.
  const captionY = Math.round(top + (lines.length - 1) * size * 1.15 + size * 0.9);
  const badge = BADGES[p.kind];
  // This takes the generator's first number, before `scenery` runs inside the template below.
  // Moving it after that call would redraw every poster that has random scenery.
  const moonX = 60 + Math.round(random() * 240);
  // Later elements cover earlier ones: sky, glow, moon, scenery, then the shade that darkens the
  // lower part behind the white text. The fixed ids do not clash because the page holds one SVG at
  // a time.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="${hsl(p.hue, 55, 20)}"/>
      <stop offset="0.55" stop-color="${hsl(p.hue + 25, 60, 42)}"/>
      <stop offset="1" stop-color="${hsl(p.hue + 50, 55, 62)}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${hsl(p.hue + 60, 90, 85)}" stop-opacity="0.9"/>
      <stop offset="1" stop-color="${hsl(p.hue + 60, 90, 85)}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.45"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#000" flood-opacity="0.55"/>
    </filter>
  </defs>
  <rect width="360" height="640" fill="url(#sky)"/>
  <circle cx="${moonX}" cy="150" r="120" fill="url(#glow)"/>
  <circle cx="${moonX}" cy="150" r="34" fill="${hsl(p.hue + 60, 80, 88)}" opacity="0.85"/>
  ${scenery(p, random)}
  <rect y="380" width="360" height="260" fill="url(#shade)"/>
  ${title}
  <rect x="${180 - 26}" y="${captionY - 30}" width="52" height="2" fill="#fff" opacity="0.7"/>
  <text x="180" y="${captionY}" font-family="${SANS}" font-size="18" text-anchor="middle" fill="#fff" opacity="0.92" letter-spacing="3">${escapeXml(p.caption)}</text>
  ${
    badge
      ? `<rect x="16" y="18" width="${badge.length * 15 + 20}" height="28" rx="14" fill="#000" opacity="0.35"/>
  <text x="${26}" y="38" font-family="${SANS}" font-size="15" fill="#fff">${escapeXml(badge)}</text>`
      : ''
  }
  <text x="180" y="612" font-family="${SANS}" font-size="14" text-anchor="middle" fill="#fff" opacity="0.6" letter-spacing="4">霁禾短剧</text>
</svg>`;
}

function productSvg(p: SamplePicture): string {
  const lines = titleLines(p.title, 6);
  // Lines hold at most 6 characters, and 300 / 6 is 50, so the cap of 40 decides. The division
  // starts to matter only if the width above grows to 8 or more.
  const size = Math.min(40, Math.floor(300 / Math.max(...lines.map((l) => [...l].length))));
  // At size 40 the baselines are 48 apart: 300 for the first line and 348 for the second, above
  // the shop line at 378.
  const text = lines
    .map(
      (line, i) =>
        `<text x="200" y="${Math.round(300 + i * size * 1.2)}" font-family="${SANS}" font-weight="700" font-size="${size}" text-anchor="middle" fill="${hsl(p.hue, 45, 22)}">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hsl(p.hue, 70, 94)}"/>
      <stop offset="1" stop-color="${hsl(p.hue + 30, 60, 84)}"/>
    </linearGradient>
  </defs>
  <rect width="400" height="400" fill="url(#bg)"/>
  <ellipse cx="200" cy="232" rx="110" ry="14" fill="${hsl(p.hue, 40, 40)}" opacity="0.18"/>
  <rect x="120" y="70" width="160" height="150" rx="22" fill="${hsl(p.hue, 55, 58)}"/>
  <rect x="120" y="70" width="160" height="44" rx="22" fill="${hsl(p.hue, 60, 48)}"/>
  <rect x="188" y="70" width="24" height="150" fill="#fff" opacity="0.55"/>
  <circle cx="200" cy="150" r="26" fill="#fff" opacity="0.9"/>
  <text x="200" y="159" font-family="${SANS}" font-weight="700" font-size="24" text-anchor="middle" fill="${hsl(p.hue, 55, 45)}">禾</text>
  ${text}
  <text x="200" y="378" font-family="${SANS}" font-size="16" text-anchor="middle" fill="${hsl(p.hue, 30, 35)}" letter-spacing="4">霁禾甄选 · ${escapeXml(p.caption)}</text>
</svg>`;
}

/**
 * The environment variable wins. Otherwise `which` is asked, and `execFileSync` throws when it
 * finds nothing, so the script stops before drawing. Trimming removes the newline that would
 * otherwise end up in the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const only = process.argv[2] ?? '';
const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so the files come out at exactly the
 * sizes passed to `drawAll`.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function drawAll(
  folder: string,
  pictures: readonly SamplePicture[],
  size: { width: number; height: number },
  svgOf: (p: SamplePicture) => string,
): Promise<void> {
  const dir = join(MEDIA, folder);
  mkdirSync(dir, { recursive: true });
  // Only a full run cleans up. Other file types, such as manifest.json, are left alone.
  if (only === '') {
    // Files of pictures that left the list go with them.
    const wanted = new Set(pictures.map((p) => `${p.file}.jpg`));
    for (const name of readdirSync(dir))
      if (name.endsWith('.jpg') && !wanted.has(name)) rmSync(join(dir, name));
  }
  await page.setViewportSize(size);
  for (const p of pictures) {
    if (!p.file.includes(only)) continue;
    // Without the zero margin the SVG would be shifted by the body's default margin, and the clip
    // taken from the top left corner would cut it.
    await page.setContent(`<html><body style="margin:0">${svgOf(p)}</body></html>`);
    // Runs inside the page and waits for its pending font loads, so the screenshot does not catch
    // half-loaded text.
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(
      join(dir, `${p.file}.jpg`),
      await page.screenshot({ type: 'jpeg', quality: 60, clip: { x: 0, y: 0, ...size } }),
    );
  }
  // Built from the whole list even when a name filter was given, so a partial run keeps the
  // entries of the pictures it did not draw.
  const manifest = Object.fromEntries(pictures.map((p) => [p.file, pictureManifestEntry(p)]));
  writeFileSync(join(dir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${folder}: ${pictures.length} pictures`);
}

await drawAll('posters', POSTER_PICTURES, { width: 360, height: 640 }, posterSvg);
await drawAll('products', PRODUCT_PICTURES, { width: 400, height: 400 }, productSvg);
await browser.close();
