/**
 * Listening: the scripted speech engine's scenario for the browser build ("GET /__tts/scenario"
 * answers the scenario key "tts": an object of ScriptedTtsScenario fields, or null for the
 * browser's own engine) and the listen books' coloured covers ("/covers/listen/<1-3>.png"),
 * served with CORS so a page on another origin can read their colours.
 */
import { deflateSync } from 'node:zlib';
import type { StandinContext } from '../core/context';
import { fail, type Router } from '../core/http';
import { LISTEN_COVER_COLOURS } from '../data/listen_catalog';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const WIDTH = 300;
const HEIGHT = 289;

/** A cover: the colour, a lighter band across the middle and a darker foot. */
function coverPng([r, g, b]: readonly [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    const row = Buffer.alloc(1 + WIDTH * 3);
    const band = y > HEIGHT * 0.42 && y < HEIGHT * 0.58;
    const foot = y > HEIGHT * 0.85;
    const scale = band ? 1.25 : foot ? 0.7 : 1;
    for (let x = 0; x < WIDTH; x++) {
      row[1 + x * 3] = Math.min(255, Math.round(r * scale));
      row[2 + x * 3] = Math.min(255, Math.round(g * scale));
      row[3 + x * 3] = Math.min(255, Math.round(b * scale));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const covers = new Map<number, Buffer>();

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('tts');
  router.get('/__tts/scenario', () => ({ json: { tts: context.scenario.tts ?? null } }));
  router.get('/covers/listen/:file', (req) => {
    const match = /^([1-3])\.png$/.exec(req.params.file);
    if (!match) return fail(404, '', 404);
    const n = Number(match[1]);
    let png = covers.get(n);
    if (!png) {
      png = coverPng(LISTEN_COVER_COLOURS[n]);
      covers.set(n, png);
    }
    req.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
    req.res.end(png);
    return { handled: true };
  });
}
