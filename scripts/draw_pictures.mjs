// Draws the app's own pictures of the earn screens and the player's draw-ad page from the SVG sources below into PNG files
// under public/assets/images/ (twice or three times their layout size, with a transparent
// background), using the system Chromium. Run it again only when a drawing changes; the PNG
// files are committed. ONLY="icon-up.png …" (file names, space-separated) draws just those.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever the
 * working directory is.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');

/**
 * Returns a fragment, not a whole picture: the SVG around it must include coinDefs, or the two
 * url(#…) fills find no gradient. Every measure scales with r. For the coin at (12, 12) with r 10,
 * the face has radius 8.4, the inner ring 7 with a 0.5 stroke, and the sign is 9.5 high with its
 * baseline at y 15.3.
 */
const coinFace = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#coinRim)"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="url(#coinFace)"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.7}" fill="none" stroke="#FFE89A" stroke-width="${r * 0.05}"/>
  <text x="${cx}" y="${cy + r * 0.33}" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="${r * 0.95}" text-anchor="middle" fill="#C2630A">¥</text>
  <ellipse cx="${cx - r * 0.35}" cy="${cy - r * 0.45}" rx="${r * 0.28}" ry="${r * 0.12}" fill="#fff" opacity="0.55" transform="rotate(-35 ${cx - r * 0.35} ${cy - r * 0.45})"/>`;

/**
 * Needed once per SVG however many coins it holds. The gradients use percentages and fractions of
 * the shape they fill, so the same pair fits a coin of radius 6 and one of radius 38.
 */
const coinDefs = `
  <radialGradient id="coinFace" cx="40%" cy="35%" r="75%"><stop offset="0" stop-color="#FFF4B0"/><stop offset="0.55" stop-color="#FFCB2E"/><stop offset="1" stop-color="#F29A00"/></radialGradient>
  <linearGradient id="coinRim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD75A"/><stop offset="1" stop-color="#D97800"/></linearGradient>`;

/**
 * The drawing lives in a 157 by 121 box, and w and h only scale it: 314 by 242 is exactly twice.
 * Keep that ratio, or the drawing is centred with empty bands. With open set, three coins are
 * placed before the lid in the SVG, so the lid hides their lower parts and they peek out above it.
 * The middle one spans y 3 to 33 while the lid's top is at y 20.
 */
const chest = (w, h, { open = false } = {}) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 157 121">
  <defs>
    ${coinDefs}
    <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E2572F"/><stop offset="1" stop-color="#A8321A"/></linearGradient>
    <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F47345"/><stop offset="1" stop-color="#C8401F"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE07A"/><stop offset="1" stop-color="#E89B10"/></linearGradient>
    <radialGradient id="glow" cx="50%" cy="40%" r="50%"><stop offset="0" stop-color="#FFF6C0" stop-opacity="0.95"/><stop offset="1" stop-color="#FFF6C0" stop-opacity="0"/></radialGradient>
  </defs>
  <ellipse cx="78.5" cy="52" rx="72" ry="48" fill="url(#glow)"/>
  ${open ? coinFace(58, 30, 14) + coinFace(98, 26, 12) + coinFace(78, 18, 15) : ''}
  <path d="M22 50 Q22 22 78.5 20 Q135 22 135 50 Z" fill="url(#lid)" stroke="#7E2410" stroke-width="3"/>
  <rect x="70" y="20" width="17" height="31" fill="url(#gold)" stroke="#9A5A06" stroke-width="2"/>
  <rect x="18" y="50" width="121" height="58" rx="6" fill="url(#wood)" stroke="#7E2410" stroke-width="3"/>
  <rect x="18" y="50" width="121" height="10" fill="url(#gold)" stroke="#9A5A06" stroke-width="2"/>
  <rect x="70" y="50" width="17" height="58" fill="url(#gold)" stroke="#9A5A06" stroke-width="2"/>
  <rect x="66" y="60" width="25" height="26" rx="5" fill="#FFE9A0" stroke="#9A5A06" stroke-width="2.5"/>
  <circle cx="78.5" cy="70" r="4" fill="#9A5A06"/>
  <rect x="77" y="71" width="3" height="9" rx="1" fill="#9A5A06"/>
  <path d="M30 66 L30 96 M127 66 L127 96" stroke="#F7935E" stroke-width="3" stroke-linecap="round" opacity="0.6"/>
  <path d="M14 28 l4 -8 l4 8 l8 4 l-8 4 l-4 8 l-4 -8 l-8 -4 Z" fill="#FFF8D0"/>
  <path d="M140 14 l3 -6 l3 6 l6 3 l-6 3 l-3 6 l-3 -6 l-6 -3 Z" fill="#FFF8D0"/>
</svg>`;

/**
 * Both states share one geometry and differ in colours and wording, so swapping the two pictures
 * in a message moves nothing. A change of position here affects both files; a change of colour or
 * text has to be made on the right side of each condition.
 */
const redPacketCard = (opened) => `
<svg xmlns="http://www.w3.org/2000/svg" width="502" height="208" viewBox="0 0 251 104">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${opened ? '#F9C9A0' : '#FF9A3C'}"/><stop offset="1" stop-color="${opened ? '#F4B487' : '#F8661E'}"/></linearGradient>
    <linearGradient id="env" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${opened ? '#F29C8A' : '#FF5A46'}"/><stop offset="1" stop-color="${opened ? '#E08070' : '#E0301F'}"/></linearGradient>
  </defs>
  <rect x="0" y="0" width="251" height="104" rx="6" fill="url(#bg)"/>
  <rect x="0" y="76" width="251" height="28" fill="#fff" rx="0"/>
  <path d="M0 76 H251 V98 a6 6 0 0 1 -6 6 H6 a6 6 0 0 1 -6 -6 Z" fill="#fff"/>
  <g transform="translate(14 12)">
    <rect x="0" y="0" width="40" height="52" rx="5" fill="url(#env)"/>
    <path d="M0 14 Q20 28 40 14 V5 a5 5 0 0 0 -5 -5 H5 a5 5 0 0 0 -5 5 Z" fill="${opened ? '#E88A78' : '#FF7A5C'}"/>
    <circle cx="20" cy="22" r="8" fill="${opened ? '#F8E3B8' : '#FFD36A'}" stroke="${opened ? '#E6C28A' : '#F0A020'}" stroke-width="1.5"/>
    <text x="20" y="26" font-family="Noto Sans CJK SC, sans-serif" font-size="10" font-weight="700" text-anchor="middle" fill="${opened ? '#C9A16A' : '#D0600A'}">${opened ? '开' : '¥'}</text>
  </g>
  <text x="64" y="34" font-family="Noto Sans CJK SC, sans-serif" font-size="15" font-weight="700" fill="#fff">${opened ? '红包已领取' : '看视频领红包'}</text>
  <text x="64" y="54" font-family="Noto Sans CJK SC, sans-serif" font-size="11" fill="#fff" opacity="0.9">${opened ? '金币已放入你的账户' : '观看完整视频即可开启'}</text>
  <text x="12" y="94" font-family="Noto Sans CJK SC, sans-serif" font-size="10" fill="#9A9A9A">视频红包</text>
</svg>`;

/**
 * Drawn in a 24 unit box at three times its size, with the tick's corner at (10, 16) reached from
 * the left by a relative line.
 */
const noticeIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="11" fill="#FF4D3A"/>
  <path d="M6.5 12.5 l3.5 3.5 l7.5 -8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The opaque base must come first, because the two glows are only tints over it. Both glows run
 * out before the lower edge: the first is centred at 15% of the height with a 55% radius, so it
 * ends at 70%, or y 217 of 310. The bottom row is therefore the base's plain white.
 */
const topGlow = `
<svg xmlns="http://www.w3.org/2000/svg" width="780" height="620" viewBox="0 0 390 310">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3B8"/><stop offset="0.6" stop-color="#FFF2DE"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    <radialGradient id="g1" cx="85%" cy="15%" r="55%"><stop offset="0" stop-color="#FFC46B" stop-opacity="0.75"/><stop offset="1" stop-color="#FFC46B" stop-opacity="0"/></radialGradient>
    <radialGradient id="g2" cx="10%" cy="5%" r="45%"><stop offset="0" stop-color="#FFD9A0" stop-opacity="0.8"/><stop offset="1" stop-color="#FFD9A0" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="390" height="310" fill="url(#base)"/>
  <rect width="390" height="310" fill="url(#g1)"/>
  <rect width="390" height="310" fill="url(#g2)"/>
</svg>`;

/**
 * The crown's points and its band are separate shapes using one gradient, and each runs through
 * the full light to dark range over its own height. The two coins need coinDefs in this SVG's
 * defs. PICTURES writes this drawing under two file names, so an edit changes both.
 */
const topIllustration = `
<svg xmlns="http://www.w3.org/2000/svg" width="273" height="231" viewBox="0 0 91 77">
  <defs>
    ${coinDefs}
    <linearGradient id="crown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F2A516"/></linearGradient>
    <linearGradient id="shield" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A4C"/><stop offset="1" stop-color="#E5452A"/></linearGradient>
  </defs>
  <path d="M45 12 L72 22 V40 Q72 60 45 72 Q18 60 18 40 V22 Z" fill="url(#shield)" stroke="#B83418" stroke-width="2"/>
  <path d="M30 40 L34 28 L41 35 L45 25 L49 35 L56 28 L60 40 Z" fill="url(#crown)" stroke="#A86404" stroke-width="1.4"/>
  <rect x="30" y="40" width="30" height="6" rx="1.5" fill="url(#crown)" stroke="#A86404" stroke-width="1.4"/>
  ${coinFace(14, 58, 9)}
  ${coinFace(78, 56, 8)}
  <path d="M80 8 l2 -4 l2 4 l4 2 l-4 2 l-2 4 l-2 -4 l-4 -2 Z" fill="#fff"/>
  <path d="M8 16 l1.5 -3 l1.5 3 l3 1.5 l-3 1.5 l-1.5 3 l-1.5 -3 l-3 -1.5 Z" fill="#fff"/>
</svg>`;

/** The five tier card backgrounds: a colour each, drawn with a soft shadow margin. */
const TIER_STYLES = {
  agent_card_partner_city: { from: '#FFE1A8', to: '#F6B45B' },
  agent_card_partner_county: { from: '#FFE3D2', to: '#F59A7A' },
  agent_card_partner_three_star: { from: '#E6E3FF', to: '#9C93F2' },
  agent_card_partner_two_star: { from: '#D9F2FF', to: '#7CC2EE' },
  agent_card_partner_one_star: { from: '#DFF7E6', to: '#7FD39A' },
};

/**
 * The viewBox starts at -8 and is 16 units larger than the 358 by 120 card each way (374 by 136),
 * which leaves room for the shadow. At double size the card itself begins 16 pixels in from the
 * image's left and top edges, so a layout that places the picture has to allow for that margin.
 */
const tierCard = ({ from, to }) => `
<svg xmlns="http://www.w3.org/2000/svg" width="748" height="272" viewBox="-8 -8 374 136">
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <filter id="shadow" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#B06A20" flood-opacity="0.25"/></filter>
    <radialGradient id="shine" cx="90%" cy="0%" r="70%"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect x="0" y="0" width="358" height="120" rx="10" fill="url(#card)" filter="url(#shadow)"/>
  <rect x="0" y="0" width="358" height="120" rx="10" fill="url(#shine)"/>
  <circle cx="318" cy="30" r="46" fill="#fff" opacity="0.16"/>
  <circle cx="340" cy="96" r="30" fill="#fff" opacity="0.12"/>
</svg>`;

/**
 * The ribbon follows the box and the lid in the SVG so that it crosses both. It spans x 7 to 9,
 * and the bow starts from its middle at x 8; move them together.
 */
const rewardIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 16 16">
  <rect x="2" y="6" width="12" height="8.5" rx="1.5" fill="#FF6A3D"/>
  <rect x="1.5" y="4" width="13" height="3.2" rx="1" fill="#FF8A4C"/>
  <rect x="7" y="4" width="2" height="10.5" fill="#FFD36A"/>
  <path d="M8 4 C6 1 3.5 2 4.5 3.6 C5.2 4.4 7 4 8 4 C9 4 10.8 4.4 11.5 3.6 C12.5 2 10 1 8 4 Z" fill="#FFD36A"/>
</svg>`;

/**
 * A flat coin of plain fills, which is why it needs no coinDefs. At 16 units across it has just a
 * rim of radius 7, a face of 5.4 and the sign.
 */
const feeIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 16 16">
  <circle cx="8" cy="8" r="7" fill="#F2A516"/>
  <circle cx="8" cy="8" r="5.4" fill="#FFD25A"/>
  <text x="8" y="11" font-family="Noto Sans CJK SC, sans-serif" font-size="8" font-weight="900" text-anchor="middle" fill="#B8680A">¥</text>
</svg>`;

/**
 * A separate, simpler drawing than chest(), so a change to one does not reach the other. The strap
 * is drawn over both lid and body, from y 3 to 22, and the lock over the strap; reordering them
 * would cut the strap at the lid.
 */
const smallChest = `
<svg xmlns="http://www.w3.org/2000/svg" width="102" height="72" viewBox="0 0 34 24">
  <defs>
    <linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F0683A"/><stop offset="1" stop-color="#B53A1E"/></linearGradient>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE07A"/><stop offset="1" stop-color="#E89B10"/></linearGradient>
  </defs>
  <path d="M5 10 Q5 3 17 3 Q29 3 29 10 Z" fill="url(#w)" stroke="#7E2410" stroke-width="1"/>
  <rect x="4" y="10" width="26" height="12" rx="1.8" fill="url(#w)" stroke="#7E2410" stroke-width="1"/>
  <rect x="4" y="10" width="26" height="2.4" fill="url(#g)"/>
  <rect x="15" y="3" width="4" height="19" fill="url(#g)"/>
  <rect x="14" y="12" width="6" height="5.5" rx="1.2" fill="#FFE9A0" stroke="#9A5A06" stroke-width="0.8"/>
</svg>`;

/**
 * The darker disc has the coin's radius of 38 but sits 5 units lower, so a crescent from y 85 to
 * 90 shows under the face as its thickness. The halo keeps one strength up to 70% of its radius,
 * about 33 units, and fades to nothing at 47. The coin covers its inner part, so only the fading
 * ring is seen.
 */
const goldCoin = `
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 96 96">
  <defs>${coinDefs}
    <radialGradient id="halo" cx="50%" cy="50%" r="50%"><stop offset="0.7" stop-color="#FFE9A0" stop-opacity="0.6"/><stop offset="1" stop-color="#FFE9A0" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="48" cy="48" r="47" fill="url(#halo)"/>
  <ellipse cx="48" cy="52" rx="38" ry="38" fill="#C96F00"/>
  ${coinFace(48, 47, 38)}
</svg>`;

/**
 * As with topGlow, the base comes first and the tints end above the lower edge. The rose one
 * reaches furthest, to 14% + 42% = 56% of the height, about y 235 of 420, so the picture ends in
 * white.
 */
const welfareBackground = `
<svg xmlns="http://www.w3.org/2000/svg" width="780" height="840" viewBox="0 0 390 420">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFC9A3"/><stop offset="0.45" stop-color="#FFE6D2"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    <radialGradient id="sun" cx="88%" cy="6%" r="48%"><stop offset="0" stop-color="#FFE08A" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE08A" stop-opacity="0"/></radialGradient>
    <radialGradient id="rose" cx="6%" cy="14%" r="42%"><stop offset="0" stop-color="#FF9C8A" stop-opacity="0.55"/><stop offset="1" stop-color="#FF9C8A" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="390" height="420" fill="url(#base)"/>
  <rect width="390" height="420" fill="url(#sun)"/>
  <rect width="390" height="420" fill="url(#rose)"/>
</svg>`;

/**
 * The big circles are centred near the edges and the picture's bounds cut them off: the one at x
 * 330 with radius 62 would reach x 392, but the drawing stops at 366. Moving a circle inward shows
 * more of it and makes the pattern much more visible.
 */
const moneyCard = `
<svg xmlns="http://www.w3.org/2000/svg" width="732" height="262" viewBox="0 0 366 131">
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A4C"/><stop offset="0.55" stop-color="#FF5A3C"/><stop offset="1" stop-color="#F2362E"/></linearGradient>
  </defs>
  <rect width="366" height="131" rx="12" fill="url(#card)"/>
  <circle cx="330" cy="18" r="62" fill="#fff" opacity="0.09"/>
  <circle cx="352" cy="112" r="40" fill="#fff" opacity="0.07"/>
  <circle cx="18" cy="130" r="46" fill="#FFD36A" opacity="0.12"/>
</svg>`;

/**
 * One unit lower than moneyCard, 130 against 131, so the two files are not interchangeable in
 * size. The first circle's centre lies above the picture at y -10, which leaves just its lower
 * part, down to y 60.
 */
const agentCard = `
<svg xmlns="http://www.w3.org/2000/svg" width="732" height="260" viewBox="0 0 366 130">
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF3DE"/><stop offset="1" stop-color="#FFDDB0"/></linearGradient>
  </defs>
  <rect width="366" height="130" rx="12" fill="url(#card)"/>
  <circle cx="320" cy="-10" r="70" fill="#FFC46B" opacity="0.25"/>
  <circle cx="40" cy="140" r="50" fill="#fff" opacity="0.4"/>
</svg>`;

/**
 * The shoulders are a curve whose control point is at y 17, but a quadratic curve rises only
 * halfway to it, so their top is at y 22.5. The head ends at y 19.5, leaving a gap of 3 units.
 * Raising the control point by 6 would close it.
 */
const agentEntryIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 36 36">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB347"/><stop offset="1" stop-color="#FF6A3D"/></linearGradient></defs>
  <circle cx="18" cy="18" r="17" fill="url(#b)"/>
  <circle cx="18" cy="14" r="5.5" fill="#fff"/>
  <path d="M8.5 28 Q18 17 27.5 28 Z" fill="#fff"/>
  <path d="M24 8 l1.5 -3 l1.5 3 l3 1.5 l-3 1.5 l-1.5 3 l-1.5 -3 l-3 -1.5 Z" fill="#FFF4B0"/>
</svg>`;

/**
 * Layers from back to front: cover, page, text lines, pencil, coin. The page is inset 4 units on
 * every side of the cover, so resizing the cover means resizing the page too. The coin comes last
 * because it overlaps the cover's lower right corner.
 */
const creatorIllustration = `
<svg xmlns="http://www.w3.org/2000/svg" width="198" height="198" viewBox="0 0 66 66">
  <defs>
    ${coinDefs}
    <linearGradient id="book" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF9A5A"/><stop offset="1" stop-color="#F2552E"/></linearGradient>
  </defs>
  <rect x="10" y="14" width="36" height="42" rx="4" fill="url(#book)"/>
  <rect x="14" y="18" width="28" height="34" rx="2" fill="#FFF4E6"/>
  <path d="M18 26 H38 M18 32 H38 M18 38 H32" stroke="#F2A07A" stroke-width="2.4" stroke-linecap="round"/>
  <path d="M40 44 L56 28 L60 32 L44 48 L38 50 Z" fill="#FFC94A" stroke="#C9861C" stroke-width="1.2"/>
  ${coinFace(52, 52, 9)}
</svg>`;

/**
 * The second circle is centred exactly on the lower right corner, so a quarter of it shows. It has
 * to move with the corner if the card's size changes.
 */
const newcomerBackground = `
<svg xmlns="http://www.w3.org/2000/svg" width="732" height="288" viewBox="0 0 366 144">
  <defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF8E8"/><stop offset="1" stop-color="#FFE7C6"/></linearGradient></defs>
  <rect width="366" height="144" rx="12" fill="url(#card)"/>
  <circle cx="250" cy="-20" r="60" fill="#FFD9A0" opacity="0.35"/>
  <circle cx="366" cy="144" r="56" fill="#FFD0B0" opacity="0.3"/>
</svg>`;

/**
 * A path instead of a rounded rectangle, because only the top corners are rounded, by 12 units.
 * The bottom is square and its gradient ends in white, so the band can run on into a white area
 * below.
 */
const watchAdsBackground = `
<svg xmlns="http://www.w3.org/2000/svg" width="732" height="140" viewBox="0 0 366 70">
  <defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3C8"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
  <path d="M0 12 a12 12 0 0 1 12 -12 H354 a12 12 0 0 1 12 12 V70 H0 Z" fill="url(#band)"/>
  <circle cx="200" cy="6" r="40" fill="#FFD39A" opacity="0.35"/>
</svg>`;

/**
 * The gradient's centre is at 60% of the ellipse's width, x 40, with a reach of 30 units. At the
 * right edge, x 61, it is 70% spent and still has an opacity of about 0.285, so the glow is cut
 * off there and does not fade out. It suits a place flush with a right-hand edge.
 */
const cornerGlow = `
<svg xmlns="http://www.w3.org/2000/svg" width="122" height="130" viewBox="0 0 61 65">
  <defs><radialGradient id="g" cx="60%" cy="50%" r="50%"><stop offset="0" stop-color="#FFF1B0" stop-opacity="0.95"/><stop offset="1" stop-color="#FFF1B0" stop-opacity="0"/></radialGradient></defs>
  <ellipse cx="34" cy="34" rx="30" ry="30" fill="url(#g)"/>
</svg>`;

/**
 * The flap repeats the envelope's corner radius of 18 so that their outlines coincide; change both
 * together. The flap's lower edge dips to y 130 in the middle, and the coin, spanning y 88 to 136,
 * sits across it like a seal.
 */
const unavailableDialog = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 300 300">
  <defs>
    <linearGradient id="env" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF5A46"/><stop offset="1" stop-color="#E0301F"/></linearGradient>
    <linearGradient id="flap" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A5C"/><stop offset="1" stop-color="#F4503A"/></linearGradient>
    ${coinDefs}
  </defs>
  <rect x="50" y="40" width="200" height="230" rx="18" fill="url(#env)"/>
  <path d="M50 58 a18 18 0 0 1 18 -18 H232 a18 18 0 0 1 18 18 V110 Q150 150 50 110 Z" fill="url(#flap)"/>
  ${coinFace(150, 112, 24)}
</svg>`;

/**
 * Radius 10 in a 24 unit box leaves 2 units around the coin, which is 6 pixels in the finished
 * image.
 */
const dayRewardIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <defs>${coinDefs}</defs>
  ${coinFace(12, 12, 10)}
</svg>`;

/**
 * The lid is one unit wider than the box on each side, x 3 to 29 over 4 to 28. Ribbon and bow
 * share the centre line x 16.
 */
const milestoneIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="84" viewBox="0 0 32 28">
  <rect x="4" y="10" width="24" height="16" rx="2" fill="#FF5A3C"/>
  <rect x="3" y="7" width="26" height="5" rx="1.5" fill="#FF7A4C"/>
  <rect x="14.5" y="7" width="3" height="19" fill="#FFD36A"/>
  <path d="M16 7 C12 1 7 3 9 6 C10 7.5 14 7 16 7 C18 7 22 7.5 23 6 C25 3 20 1 16 7 Z" fill="#FFD36A"/>
</svg>`;

/**
 * The large coin lies over the flap's lower edge, which dips to y 47, and so has to follow the
 * flap in the SVG. The other two sit higher: one crosses the envelope's top at y 22, while the
 * smallest ends at y 18, clear of it.
 */
const rewardHeaderIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="156" height="160" viewBox="0 0 78 80">
  <defs>
    <linearGradient id="env" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF5A46"/><stop offset="1" stop-color="#D92A1C"/></linearGradient>
    ${coinDefs}
  </defs>
  <ellipse cx="39" cy="44" rx="36" ry="34" fill="#FFF1B0" opacity="0.5"/>
  <rect x="16" y="22" width="46" height="54" rx="7" fill="url(#env)"/>
  <path d="M16 29 a7 7 0 0 1 7 -7 H55 a7 7 0 0 1 7 7 V40 Q39 54 16 40 Z" fill="#FF7A5C"/>
  ${coinFace(39, 40, 11)}
  ${coinFace(58, 16, 8)}
  ${coinFace(20, 12, 6)}
</svg>`;

// The draw-ad page's footer arrow: a white chevron pointing up, at three times its 16 px.
const upArrow = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M10 30 L24 16 L38 30" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M14 40 L24 30 L34 40" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The ring has no fill, so whatever lies behind the icon shows through. Half of its 1.6 stroke
 * falls outside the radius of 10.6, giving an outer edge of 11.4, within the 12 units available.
 */
const closeIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="10.6" fill="none" stroke="#fff" stroke-width="1.6"/>
  <path d="M8 8 L16 16 M16 8 L8 16" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

/**
 * The fade has to be the last layer, since it must also cover the circles; the left one would
 * reach y 340, past the lower edge at 306. It stays transparent down to 55% of the height, about y
 * 168, is half white near y 237 and fully white at the bottom.
 */
const agentHeaderBackground = `
<svg xmlns="http://www.w3.org/2000/svg" width="780" height="612" viewBox="0 0 390 306">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9FFF1"/><stop offset="0.6" stop-color="#F3FFE3"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    <radialGradient id="sun" cx="82%" cy="18%" r="40%"><stop offset="0" stop-color="#FFF3B0" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF3B0" stop-opacity="0"/></radialGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
  </defs>
  <rect width="390" height="306" fill="url(#sky)"/>
  <rect width="390" height="306" fill="url(#sun)"/>
  <circle cx="40" cy="250" r="90" fill="#C9F5E4" opacity="0.45"/>
  <circle cx="350" cy="230" r="70" fill="#E9FBC8" opacity="0.5"/>
  <!-- The page below is white: the picture fades into it, so no edge shows where it ends. -->
  <rect width="390" height="306" fill="url(#fade)"/>
</svg>`;

/**
 * Keys are paths below OUT, and ONLY is compared with the same text. Each SVG is loaded as a page
 * of its own, which is why ids such as "card", "env" and "g" can repeat between drawings; within
 * one drawing they must stay unique. The tier cards are added from TIER_STYLES, where
 * agent_card_partner_city becomes earn/agent_card_partner_city.png, so a new tier needs just a new
 * style.
 */
const PICTURES = {
  'icon-close.png': closeIcon,
  'earn/agent_application_header_bg.png': agentHeaderBackground,
  'icon-up.png': upArrow,
  'gold-coin.png': goldCoin,
  'earn/treasure-chest.png': chest(314, 242, { open: true }),
  'earn/earn_treasure_chest.png': smallChest,
  'earn/red_packet_message_card.png': redPacketCard(false),
  'earn/red_packet_message_card_receive.png': redPacketCard(true),
  'earn/red_packet_notice_success.png': noticeIcon,
  'earn/agent_application_top_glow.png': topGlow,
  'earn/agent_application_top_illustration_figma.png': topIllustration,
  'earn/agent_application_top_illustration.png': topIllustration,
  'pagebg/welfare-bg.png': welfareBackground,
  'earn/money-bg.png': moneyCard,
  'earn/agent_bg.png': agentCard,
  'earn/agent_entry_icon.png': agentEntryIcon,
  'earn/earn_new_user_illustration.png': creatorIllustration,
  'earn/new-comer-bg.png': newcomerBackground,
  'earn/watch-ads-bg.png': watchAdsBackground,
  'earn/watch_benefits_corner_glow.png': cornerGlow,
  'earn/red_packet_unavailable_dialog.png': unavailableDialog,
  'earn/figma_new_user_day_reward_icon.png': dayRewardIcon,
  'earn/figma_new_user_milestone_icon.png': milestoneIcon,
  'earn/figma_new_user_reward_header_icon.png': rewardHeaderIcon,
  'earn/agent_card_reward_icon.png': rewardIcon,
  'earn/agent_card_fee_icon.png': feeIcon,
  ...Object.fromEntries(
    Object.entries(TIER_STYLES).map(([name, style]) => [`earn/${name}.png`, tierCard(style)]),
  ),
};

/**
 * Without CHROMIUM_PATH the fixed system path is used; the command search path is not consulted.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
// The finally below closes the browser even when a drawing fails. The error still ends the run,
// and files written before it remain.
try {
  const page = await browser.newPage();
  // Splitting an unset ONLY gives one empty piece, which filter(Boolean) removes, so the list is
  // empty and everything is drawn. "icon-up.png gold-coin.png" gives two names.
  const only = (process.env.ONLY ?? '').split(/\s+/).filter(Boolean);
  for (const [file, svg] of Object.entries(PICTURES)) {
    // The whole key has to match, folder included: earn/money-bg.png selects a picture,
    // money-bg.png does not.
    if (only.length > 0 && !only.includes(file)) continue;
    // Takes the first width="…" in the text, which is the root element's because it comes first.
    // The pattern would also match the end of stroke-width, so the root must keep plain
    // whole-number width and height attributes; without a match the result is NaN.
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    // Sized before the content is loaded, so the whole drawing is in view. For icon-up.png that is
    // 48 by 48.
    await page.setViewportSize({ width, height });
    // Setting the content replaces the previous drawing, which lets one page serve the whole loop.
    // The zero margin puts the SVG in the page's corner.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.trim()}</body></html>`);
    const target = join(OUT, file);
    mkdirSync(dirname(target), { recursive: true });
    // The locator must match exactly one element, so a drawing may not nest a second svg inside
    // its root. The picture takes the element's own box as its size, and omitBackground keeps
    // uncovered areas transparent in the PNG. An existing file of that name is overwritten.
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log(`drew ${file} (${width} × ${height})`);
  }
} finally {
  await browser.close();
}
