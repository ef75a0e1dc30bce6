// Draws the app's own pictures (SVG sources below) into PNG files, or WebP where the name says so,
// with the system Chromium.
// Run once after changing a drawing: npx tsx scripts/draw_pictures.ts [part of the file names to draw]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

const ACCENT = ['#12E8D3', '#79E870', '#FFDF00'];
/**
 * Spreads the ACCENT colours evenly by index: i / 2 gives offsets 0, 0.5 and 1 for the three
 * entries. The divisor is the entry count minus one, so a fourth colour would land at 1.5, past
 * the end of the gradient, unless the divisor changes with it.
 */
const gradient = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">${ACCENT.map(
    (c, i) => `<stop offset="${i / 2}" stop-color="${c}"/>`,
  ).join('')}</linearGradient>`;

/** The brand mark: a rounded square in the accent gradient holding a stalk of grain and a play mark. */
function mark(size: number, x: number, y: number): string {
  // The artwork is drawn on a 100 by 100 grid and scaled to the requested size. For example,
  // mark(200, 290, 540) doubles it and fills x from 290 to 490, which centres it on x = 390 in a
  // picture 780 wide.
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <defs>${gradient('brand')}</defs>
    <rect width="100" height="100" rx="24" fill="url(#brand)"/>
    <path d="M40 30 L72 50 L40 70 Z" fill="#fff"/>
    <path d="M28 78 C 40 60, 44 44, 42 22" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.85"/>
  </g>`;
}

/**
 * The 24-unit viewBox on a 48 px canvas makes one unit two pixels, so the 1.8 stroke comes out 3.6
 * px wide. Shapes in the body inherit the stroke and the absence of fill from the root, unless
 * they carry a fill of their own.
 */
const tabIcon = (body: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
const SELECTED = '#09FC1D';
const UNSELECTED = '#999999';
/**
 * Each key becomes part of two file names and each value is the inner markup for tabIcon, in
 * 24-unit coordinates. The bodies set no fill or stroke, so one drawing serves both states.
 */
const tabs: Record<string, string> = {
  home: '<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z"/>',
  play: '<rect x="3" y="5" width="18" height="14" rx="3"/><path d="M10 9.2v5.6l4.6-2.8z"/>',
  recommend:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/><path d="m17 13.2 1.1 2.3 2.4.3-1.8 1.7.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.7 2.4-.3z"/>',
  shop: '<path d="M5 8h14l-1.2 12.2a1 1 0 0 1-1 .8H7.2a1 1 0 0 1-1-.8z"/><path d="M9 10V7a3 3 0 0 1 6 0v3"/>',
  mine: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6"/>',
};

/**
 * Work list for the loop at the end. The key is the output path, relative to the working
 * directory, and its extension chooses the encoding; w and h are the pixel size of the file. A
 * repeated key would replace the earlier picture.
 */
const pictures: Record<string, { w: number; h: number; svg: string }> = {};
for (const [name, body] of Object.entries(tabs)) {
  // Adds a faint fill to the shapes while the outline stays fully opaque: '<rect x="3"' becomes
  // '<rect fill="#09FC1D" fill-opacity="0.22" x="3"'. Only path, rect and circle are matched, so a
  // tab drawn with another element, such as ellipse, would stay hollow.
  const selectedBody = body.replace(/<(path|rect|circle)/g, `<$1 fill="${SELECTED}" fill-opacity="0.22"`);
  pictures[`public/assets/images/tabbar/icon-${name}-selected.png`] = {
    w: 48,
    h: 48,
    svg: tabIcon(selectedBody, SELECTED),
  };
  pictures[`public/assets/images/tabbar/icon-${name}-unselected.png`] = {
    w: 48,
    h: 48,
    svg: tabIcon(body, UNSELECTED),
  };
}
// Written out in full because tabIcon gives a body one stroke colour and no fill, while this
// picture mixes several of both.
pictures['public/assets/images/tabbar/icon-welfare.png'] = {
  w: 48,
  h: 48,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
    <rect x="4" y="2.5" width="16" height="19" rx="3" fill="#FF3B3B"/>
    <path d="M4 8.5c2.5 2 5.2 3 8 3s5.5-1 8-3" fill="none" stroke="#B71C1C" stroke-width="1.4"/>
    <circle cx="12" cy="11.5" r="3.4" fill="#FFD54F" stroke="#F9A825" stroke-width="0.8"/>
    <text x="12" y="13.1" font-size="4.4" font-weight="700" text-anchor="middle" fill="#B26A00" font-family="sans-serif">¥</text>
  </svg>`,
};
pictures['public/assets/images/logo.png'] = {
  w: 140,
  h: 140,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140">${mark(140, 0, 0)}</svg>`,
};
// The start image is the first thing on screen: WebP at a tenth of the PNG's weight.
pictures['public/assets/images/start/image.webp'] = {
  w: 780,
  h: 1688,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="1688">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#0E2A2E"/><stop offset="0.55" stop-color="#081416"/><stop offset="1" stop-color="#000"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.4" r="0.5">
        <stop offset="0" stop-color="#12E8D3" stop-opacity="0.28"/><stop offset="1" stop-color="#12E8D3" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="780" height="1688" fill="url(#bg)"/>
    <circle cx="390" cy="660" r="420" fill="url(#glow)"/>
    ${mark(200, 290, 540)}
    <text x="390" y="860" font-size="72" font-weight="600" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif" letter-spacing="12">霁禾</text>
    <text x="390" y="1560" font-size="30" text-anchor="middle" fill="#8FA3A6" font-family="Noto Sans CJK SC, sans-serif" letter-spacing="8">好剧 一刷就停不下来</text>
  </svg>`,
};
// The gradient id "bg" also occurs in the start image. They don't clash, because each picture
// replaces the page's whole content before it is drawn; ids need to be unique only within one SVG.
pictures['public/assets/images/pagebg/common-bg.png'] = {
  w: 780,
  h: 1688,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="1688">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#C9F7EE"/><stop offset="0.45" stop-color="#EAF8E4"/><stop offset="1" stop-color="#F4F4F4"/>
      </linearGradient>
    </defs>
    <rect width="780" height="1688" fill="url(#bg)"/>
    <circle cx="680" cy="120" r="260" fill="#FFF3B0" opacity="0.45"/>
    <circle cx="80" cy="420" r="200" fill="#B6F0E6" opacity="0.5"/>
  </svg>`,
};
/** The full-screen button under a landscape feed video: a dark pill, the expand mark and "全屏观看". */
pictures['public/assets/images/icon-fullscreen.png'] = {
  w: 294,
  h: 84,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="294" height="84" viewBox="0 0 98 28">
    <rect x="0.5" y="0.5" width="97" height="27" rx="13.5" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.55"/>
    <g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M14 10.5V8h2.5M27 8h2.5v2.5M29.5 17.5V20H27M16.5 20H14v-2.5"/>
    </g>
    <text x="37" y="18.2" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="12" font-weight="500" fill="#fff">全屏观看</text>
  </svg>`,
};
/**
 * Pairs of background and figure colour. The position sets the file number, so reordering the
 * pairs changes which colours an existing avatar file gets, and appending a fifth would add
 * avatar5.png.
 */
const avatarColours = [
  ['#7ED6C8', '#2F8F83'],
  ['#FFB88C', '#D9682B'],
  ['#A9B8FF', '#4C5FD5'],
  ['#F7A8C8', '#C24F82'],
];
avatarColours.forEach(([bg, fg], i) => {
  pictures[`server/media/avatars/avatar${i + 1}.png`] = {
    w: 200,
    h: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
      <rect width="200" height="200" fill="${bg}"/>
      <circle cx="100" cy="82" r="38" fill="${fg}"/>
      <path d="M32 200c6-44 34-66 68-66s62 22 68 66z" fill="${fg}"/>
      <circle cx="86" cy="78" r="5" fill="#fff"/><circle cx="114" cy="78" r="5" fill="#fff"/>
    </svg>`,
  };
});

// The characters stand 40 units apart, at x = 34, 74, 114 and 154, and each is turned about its
// own x at height 40. Colour and angle are looked up by position in lists of four, so a longer
// text needs longer lists as well as a wider picture.
pictures['server/media/captcha.png'] = {
  w: 192,
  h: 72,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="72">
    <rect width="192" height="72" fill="#f4f1e8"/>
    <path d="M6 52 C 50 10, 110 70, 186 18" stroke="#b9c7d8" stroke-width="3" fill="none"/>
    <path d="M10 20 C 70 60, 120 6, 182 56" stroke="#e0b4a4" stroke-width="2" fill="none"/>
    ${['8', '8', '8', '8']
      .map(
        (d, i) =>
          `<text x="${34 + i * 40}" y="50" font-size="40" font-weight="700" font-family="serif" fill="${['#3b5998', '#8a3b2e', '#2e7d4f', '#6a3b8a'][i]}" transform="rotate(${[-10, 8, -6, 12][i]} ${34 + i * 40} 40)">${d}</text>`,
      )
      .join('')}
  </svg>`,
};

// The theater's rank badges (the folder keeps its historic spelling "rainking"), flames and book marks.
const rankBadge = (
  from: string,
  to: string,
  edge: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="84" height="66" viewBox="0 0 84 66">
  <defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <path d="M0 0 H84 V54 Q84 66 72 66 H12 Q0 66 0 54 Z" fill="url(#r)"/>
  <path d="M0 0 H84 V8 H0 Z" fill="${edge}" opacity="0.35"/>
  <path d="M8 58 L76 58" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
</svg>`;
pictures['public/assets/images/rainking/rainking-1.png'] = {
  w: 84,
  h: 66,
  svg: rankBadge('#FFCF3F', '#FF8A00', '#fff'),
};
pictures['public/assets/images/rainking/rainking-2.png'] = {
  w: 84,
  h: 66,
  svg: rankBadge('#D6DEE8', '#8E9BAE', '#fff'),
};
pictures['public/assets/images/rainking/rainking-3.png'] = {
  w: 84,
  h: 66,
  svg: rankBadge('#F2B48A', '#C0693A', '#fff'),
};
// The black edge colour darkens the band along the top of the badge, where the white one passed
// for the three numbered badges lightens it.
pictures['public/assets/images/rainking/rainking-other.png'] = {
  w: 84,
  h: 66,
  svg: rankBadge('#8E8E93', '#5A5A60', '#000'),
};
/**
 * The outer flame is painted first and the inner one over it, although the inner colour is the
 * first argument. Swapping the two paths would hide the core behind the larger shape.
 */
const flame = (
  inner: string,
  outer: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 24 24">
  <path d="M12.5 1.5s.8 2.8.8 5c0 2.1-1.4 3.8-3.5 3.8S6.1 8.6 6.1 6.5C4.2 8.3 3 11 3 14c0 4.6 4 8.5 9 8.5s9-3.9 9-8.5c0-5.4-3.1-10-8.5-12.5z" fill="${outer}"/>
  <path d="M12 21c-2.4 0-4.3-1.8-4.3-4.1 0-2.1 1.4-3.6 3.7-4.1 2.2-.5 4.5-1.6 5.8-3.3.5 1.6.8 3.3.8 5C18 18.2 15.3 21 12 21z" fill="${inner}"/>
</svg>`;
pictures['public/assets/images/icon-hot.png'] = { w: 36, h: 36, svg: flame('#FFE06B', '#FF6A2A') };
pictures['public/assets/images/icon-book-hot.png'] = { w: 36, h: 36, svg: flame('#FFD0A8', '#FF4D3D') };
/**
 * The mark is raw SVG markup inserted last, so it lies on top of the cover. It uses the 24-unit
 * grid, where the spine ends at x = 7.2 and the title line begins at y = 17.2; a mark should fit
 * between them. Inside this function the parameter hides the mark() function above.
 */
const book = (
  colour: string,
  mark: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="66" height="66" viewBox="0 0 24 24">
  <rect x="4" y="2.5" width="15" height="19" rx="2.4" fill="${colour}"/>
  <rect x="4" y="2.5" width="3.2" height="19" rx="1.2" fill="#000" opacity="0.12"/>
  <rect x="8.6" y="17.2" width="8.6" height="1.4" rx="0.7" fill="#fff" opacity="0.7"/>
  ${mark}
</svg>`;
pictures['public/assets/images/icon-book-done.png'] = {
  w: 66,
  h: 66,
  svg: book(
    '#3FC79A',
    '<path d="M9.6 10.2l2.2 2.2 4.2-4.4" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
};
pictures['public/assets/images/icon-book-new.png'] = {
  w: 66,
  h: 66,
  svg: book(
    '#FF8A3D',
    '<path d="M12.9 6.2l.9 2.1 2.2.2-1.7 1.5.5 2.2-1.9-1.2-1.9 1.2.5-2.2-1.7-1.5 2.2-.2z" fill="#fff"/>',
  ),
};
pictures['public/assets/images/icon-book-short.png'] = {
  w: 66,
  h: 66,
  svg: book(
    '#5B8DEF',
    '<rect x="9.4" y="7" width="7" height="1.6" rx="0.8" fill="#fff"/><rect x="9.4" y="10.2" width="4.6" height="1.6" rx="0.8" fill="#fff"/>',
  ),
};

/** A sprig of leaves curving up, drawn beside the ranking pages' title; the right one is its mirror. */
function laurel(mirror: boolean): string {
  // Builds four pairs of leaves from the bottom up. The pair's centre moves from (14, 40) at i = 0
  // to (23.6, 13) at i = 3, following the stem; one leaf sits 5 units left of it, the other 5
  // right and 3 higher.
  const leaves = [0, 1, 2, 3]
    .map((i) => {
      const y = 40 - i * 9;
      const x = 14 + i * 3.2;
      return `<ellipse cx="${x - 5}" cy="${y}" rx="6" ry="2.6" transform="rotate(-35 ${x - 5} ${y})" fill="#B8741A"/>
        <ellipse cx="${x + 5}" cy="${y - 3}" rx="6" ry="2.6" transform="rotate(-70 ${x + 5} ${y - 3})" fill="#D9962B"/>`;
    })
    .join('');
  // Scaling by -1 sends x to -x, outside the viewBox, and the shift by its width of 48 brings it
  // back: a point at x = 14 ends at x = 34.
  const flip = mirror ? ' transform="translate(48 0) scale(-1 1)"' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <g${flip}><path d="M26 46 C 14 36, 14 20, 24 6" stroke="#8C5412" stroke-width="2.2" fill="none" stroke-linecap="round"/>${leaves}</g>
  </svg>`;
}
pictures['public/assets/images/ranking-left.png'] = { w: 48, h: 48, svg: laurel(false) };
pictures['public/assets/images/ranking-right.png'] = { w: 48, h: 48, svg: laurel(true) };

function chromiumPath(): string {
  // CHROMIUM_PATH wins when set. Otherwise the path is looked up with which, whose output ends in
  // a newline that has to be trimmed off. If which finds nothing, execFileSync throws and the
  // script stops before drawing.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Chromium's own encoder, through a canvas: no image tool to install. */
async function toWebp(png: Buffer): Promise<Buffer> {
  // The callback runs inside the browser and can't see this script's variables, so the PNG travels
  // as a data URL argument. It uses the shared page declared further down, which works because the
  // first call comes from the loop after that declaration.
  const dataUrl = await page.evaluate(
    async (src) => {
      const image = new Image();
      image.src = src;
      // Waits until the pixels are ready; before that the natural size can still be 0 and
      // drawImage would have nothing to paint.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      // 0.88 keeps the dark gradients free of visible bands.
      return canvas.toDataURL('image/webp', 0.88);
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  // Drops the data URL's prefix, everything up to and including the first comma, and decodes the
  // rest into file bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * A scale factor of 1 makes one CSS pixel one file pixel, so w and h are the real output size.
 * This single page also serves toWebp, so pictures must be drawn one after another.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
/**
 * Matched as a case-sensitive substring of the whole path, folders included: "tabbar" draws the
 * ten tab icons and the welfare icon. Without an argument every path matches.
 */
const only = process.argv[2] ?? '';
for (const [file, { w, h, svg }] of Object.entries(pictures)) {
  if (!file.includes(only)) continue;
  await page.setViewportSize({ width: w, height: h });
  // The CSS size pins the SVG to w by h at the top left corner, and display:block with no margin
  // keeps it flush there, which the screenshot's clip relies on. The replace touches only the
  // first match, the root element.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${w}px;height:${h}px" `)}</body></html>`,
  );
  mkdirSync(dirname(file), { recursive: true });
  // omitBackground keeps uncovered areas transparent instead of white, as icons and rounded
  // corners need.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(file, file.endsWith('.webp') ? await toWebp(png) : png);
  console.log(file);
}
await browser.close();
