/**
 * Stand-in media: the sample episodes as MP4 and HLS, the catalogue's posters and the products'
 * pictures, under "/media/".
 *
 * Addresses (any episode id of 1 or more; the ids share the four files of about a minute that
 * scripts/generate_media.sh made, ids 4, 8, 12, ... being the 16:9 one; ids from SHORT_CLIP_ID_MIN
 * play its 4-second clip):
 *   /media/ep/<id>.mp4
 *   /media/hls/<id>/index.m3u8      segments: /media/hls/<id>/seg_NNN.ts
 *   /media/posters/<n>.jpg          the titled poster of poster number n (server/data/sample_pictures.ts)
 *   /media/products/<id>.jpg        a product's picture
 *   /media/ads/draw.mp4             the simulated SDK's draw-feed ad (a vertical 8-second spot)
 *
 * Signed addresses: "?Expires=<unix seconds>&sign=<hex HMAC-SHA256 of '<path>:<Expires>'>", keyed by
 * the MEDIA_SIGN_KEY setting. `signMediaUrl` makes them. An address that carries either parameter
 * must carry both, unexpired and matching, or it gets 403 "Forbidden"; an address with neither is
 * served as it is (development pages and the player tests use plain ones). A signed playlist lists
 * its segments signed with the same expiry, as a CDN would.
 *
 * Faults for tests, per address path (without the query):
 *   POST /__standin/scenario {"mediaFaults": {"/media/ep/3.mp4": "stall"}}
 *   "forbidden"   403 with the body "Forbidden"
 *   "stall"       the status line and headers, then no byte of the body (the connection stays open)
 *   "slow-start"  nothing for SLOW_START_MS (more than 8 s), then the normal answer
 *   "bad-segment" set on a playlist path: the playlist is served, its middle segment answers 500
 * The scenario merge is shallow, so every POST replaces the whole map; POST /__standin/reset clears it.
 *
 * A run started with a `mediaDir` setting serves that folder's episodes in the same rotation instead
 * of the samples: the end-to-end suite's copies of 12 to 20 seconds (server/media/short) or the
 * benchmarks' episodes of a real drama's size, both made by scripts/generate_media.sh. The
 * 4-second clip, the posters and the product pictures stay the sample ones.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinContext } from '../core/context';
import type { Reply, Router, StandinRequest } from '../core/http';
import { sendFile } from '../core/send_file';
import { posterFileFor, productFileFor } from '../data/sample_pictures';

const MEDIA_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'media');

/** The default only ever signs stand-in sample media; deployments set MEDIA_SIGN_KEY. */
const SIGN_KEY = process.env.MEDIA_SIGN_KEY ?? 'standin-media-sign-key';

/** Past the 8-second start-up limits of the player, so a slow start is seen as one. */
export const SLOW_START_MS = 9000;

export type MediaFault = 'forbidden' | 'stall' | 'slow-start' | 'bad-segment';

/** What one of the generated files holds (kept in step with scripts/generate_media.sh). */
export interface StandinMediaFile {
  readonly file: number;
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly segments: number;
}

export const STANDIN_MEDIA_FILES: readonly StandinMediaFile[] = [
  { file: 1, width: 360, height: 640, durationMs: 60_000, segments: 30 },
  { file: 2, width: 360, height: 640, durationMs: 64_000, segments: 32 },
  { file: 3, width: 360, height: 640, durationMs: 68_000, segments: 34 },
  { file: 4, width: 640, height: 360, durationMs: 60_000, segments: 30 },
];

/** A 4-second clip, outside the rotation: an episode that ends soon after it starts. */
export const SHORT_CLIP_MEDIA_FILE: StandinMediaFile = {
  file: 5,
  width: 360,
  height: 640,
  durationMs: 4000,
  segments: 2,
};
/** The draw-feed ad video of the simulated ad SDK. */
export const DRAW_AD_PATH = '/media/ads/draw.mp4';

/** Episode ids from here on play the short clip. */
export const SHORT_CLIP_ID_MIN = 900_000_000;

/** The files a run serves: the committed samples, or a generated set in a folder of its own. */
interface MediaSet {
  readonly dir: string;
  readonly files: readonly StandinMediaFile[];
}

const SAMPLE_SET: MediaSet = { dir: MEDIA_DIR, files: STANDIN_MEDIA_FILES };

/** A generated folder's files: every numbered MP4 with its HLS playlist (sizes are not needed here). */
function mediaSetIn(dir: string): MediaSet {
  const files: StandinMediaFile[] = [];
  for (const name of readdirSync(join(dir, 'mp4'))) {
    const m = /^(\d{1,3})\.mp4$/.exec(name);
    if (!m) continue;
    const playlist = join(dir, 'hls', m[1], 'index.m3u8');
    if (!existsSync(playlist)) continue;
    const segments = readFileSync(playlist, 'utf8')
      .split('\n')
      .filter((line) => /^seg_\d{3}\.ts$/.test(line.trim())).length;
    files.push({ file: Number(m[1]), width: 0, height: 0, durationMs: 0, segments });
  }
  files.sort((a, b) => a.file - b.file);
  if (files.length === 0) throw new Error(`no generated media in ${dir}`);
  return { dir, files };
}

/** The generated file an episode id plays. */
export function standinMediaFor(episodeId: number, set: MediaSet = SAMPLE_SET): StandinMediaFile {
  if (episodeId >= SHORT_CLIP_ID_MIN) return SHORT_CLIP_MEDIA_FILE;
  const index = (Math.max(1, Math.trunc(episodeId)) - 1) % set.files.length;
  return set.files[index];
}

/** The folder holding an episode id's file (the short clip is always a sample). */
function dirFor(episodeId: number, set: MediaSet): string {
  return episodeId >= SHORT_CLIP_ID_MIN ? MEDIA_DIR : set.dir;
}

/** The unsigned address paths of an episode's media. */
export function mediaPathsForEpisode(episodeId: number): { mp4: string; hls: string; poster: string } {
  const id = Math.max(1, Math.trunc(episodeId));
  return {
    mp4: `/media/ep/${id}.mp4`,
    hls: `/media/hls/${id}/index.m3u8`,
    poster: `/media/posters/${id}.jpg`,
  };
}

/** A hex HMAC-SHA256, exactly: Buffer.from(text, 'hex') would stop quietly at the first non-hex character. */
const SIGNATURE_HEX = /^[0-9a-fA-F]{64}$/;

function signatureOf(path: string, expires: number): string {
  return createHmac('sha256', SIGN_KEY).update(`${path}:${expires}`).digest('hex');
}

/** A signed address for `path` (a "/media/..." path) that expires `ttlSeconds` from now. */
export function signMediaUrl(path: string, ttlSeconds: number, nowMs = Date.now()): string {
  const expires = Math.floor(nowMs / 1000) + Math.trunc(ttlSeconds);
  return `${path}?Expires=${expires}&sign=${signatureOf(path, expires)}`;
}

type Access = { readonly kind: 'plain' } | { readonly kind: 'signed'; readonly expires: number } | 'denied';

function checkAccess(path: string, query: URLSearchParams, nowMs: number): Access {
  const expiresText = query.get('Expires');
  const sign = query.get('sign');
  if (expiresText === null && sign === null) return { kind: 'plain' };
  if (expiresText === null || sign === null || !/^\d{1,12}$/.test(expiresText)) return 'denied';
  if (!SIGNATURE_HEX.test(sign)) return 'denied';
  const expires = Number(expiresText);
  if (expires * 1000 <= nowMs) return 'denied';
  const expected = Buffer.from(signatureOf(path, expires), 'hex');
  const given = Buffer.from(sign, 'hex');
  if (!timingSafeEqual(given, expected)) return 'denied';
  return { kind: 'signed', expires };
}

interface ResolvedMedia {
  readonly file: string;
  readonly type: string;
  readonly cacheControl: string;
  /** For segments: their index and the playlist path they belong to. */
  readonly segment?: { readonly index: number; readonly playlistPath: string };
  readonly playlist?: { readonly episodeId: number };
}

// Only these shapes map onto files: the request path never becomes part of a file path as text.
function resolveMedia(path: string, set: MediaSet): ResolvedMedia | undefined {
  let m = /^\/media\/ep\/(\d{1,9})\.mp4$/.exec(path);
  if (m) {
    const media = standinMediaFor(Number(m[1]), set);
    return {
      file: join(dirFor(Number(m[1]), set), 'mp4', `${media.file}.mp4`),
      type: 'video/mp4',
      cacheControl: 'public, max-age=86400',
    };
  }
  m = /^\/media\/hls\/(\d{1,9})\/index\.m3u8$/.exec(path);
  if (m) {
    const id = Number(m[1]);
    return {
      file: join(dirFor(id, set), 'hls', `${standinMediaFor(id, set).file}`, 'index.m3u8'),
      type: 'application/vnd.apple.mpegurl',
      // Short: a signed playlist lists segment addresses that expire with it.
      cacheControl: 'public, max-age=60',
      playlist: { episodeId: id },
    };
  }
  m = /^\/media\/hls\/(\d{1,9})\/seg_(\d{3})\.ts$/.exec(path);
  if (m) {
    const media = standinMediaFor(Number(m[1]), set);
    const index = Number(m[2]);
    if (index >= media.segments) return undefined;
    return {
      file: join(dirFor(Number(m[1]), set), 'hls', `${media.file}`, `seg_${m[2]}.ts`),
      type: 'video/mp2t',
      cacheControl: 'public, max-age=86400',
      segment: { index, playlistPath: `/media/hls/${m[1]}/index.m3u8` },
    };
  }
  if (path === DRAW_AD_PATH) {
    return {
      file: join(MEDIA_DIR, 'ads', 'draw.mp4'),
      type: 'video/mp4',
      cacheControl: 'public, max-age=86400',
    };
  }
  m = /^\/media\/posters\/(\d{1,9})\.jpg$/.exec(path);
  if (m) {
    return {
      file: join(MEDIA_DIR, 'posters', `${posterFileFor(Number(m[1]))}.jpg`),
      type: 'image/jpeg',
      cacheControl: 'public, max-age=86400',
    };
  }
  m = /^\/media\/products\/(\d{1,9})\.jpg$/.exec(path);
  const product = m ? productFileFor(Number(m[1])) : undefined;
  if (product) {
    return {
      file: join(MEDIA_DIR, 'products', `${product}.jpg`),
      type: 'image/jpeg',
      cacheControl: 'public, max-age=86400',
    };
  }
  return undefined;
}

function mediaFaultsOf(context: StandinContext): Record<string, unknown> {
  const faults = context.scenario.mediaFaults;
  return faults && typeof faults === 'object' ? (faults as Record<string, unknown>) : {};
}

function faultFor(
  context: StandinContext,
  path: string,
  media: ResolvedMedia,
  set: MediaSet,
): MediaFault | undefined {
  const faults = mediaFaultsOf(context);
  const own = faults[path];
  if (own === 'forbidden' || own === 'stall' || own === 'slow-start') return own;
  if (media.segment && faults[media.segment.playlistPath] === 'bad-segment') {
    const segments = standinMediaFor(Number(path.split('/')[3]), set).segments;
    if (media.segment.index === Math.floor(segments / 2)) return 'bad-segment';
  }
  return undefined;
}

/** Parses a single "bytes=" range; undefined means "serve the whole file" (RFC 9110 allows ignoring). */
export function parseByteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function signPlaylist(text: string, playlistPath: string, expires: number): string {
  const dir = playlistPath.slice(0, playlistPath.lastIndexOf('/') + 1);
  return text
    .split('\n')
    .map((line) => {
      if (!/^seg_\d{3}\.ts$/.test(line.trim())) return line;
      const segmentPath = `${dir}${line.trim()}`;
      return `${line.trim()}?Expires=${expires}&sign=${signatureOf(segmentPath, expires)}`;
    })
    .join('\n');
}

function forbidden(res: ServerResponse): Reply {
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('Forbidden');
  return { handled: true };
}

function commonHeaders(media: ResolvedMedia, etag: string): Record<string, string> {
  return {
    'Content-Type': media.type,
    'Cache-Control': media.cacheControl,
    ETag: etag,
    'Accept-Ranges': 'bytes',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
  };
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');
}

function serveBody(
  req: StandinRequest,
  media: ResolvedMedia,
  body: Buffer | null,
  fault?: MediaFault,
): Reply {
  const { res } = req;
  const stat = statSync(media.file);
  const size = body ? body.length : stat.size;
  const etag = body
    ? `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`
    : `"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
  const headers = commonHeaders(media, etag);
  const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : undefined;
  const range = parseByteRange(rangeHeader, size);

  if (range === undefined && etagMatches(req.headers['if-none-match'] as string | undefined, etag)) {
    res.writeHead(304, headers);
    res.end();
    return { handled: true };
  }
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return { handled: true };
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const status = range ? 206 : 200;
  const replyHeaders = {
    ...headers,
    'Last-Modified': stat.mtime.toUTCString(),
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  };
  if (body === null && fault !== 'stall' && req.method !== 'HEAD' && size > 0) {
    sendFile(res, media.file, status, replyHeaders, { start, end });
    return { handled: true };
  }
  res.writeHead(status, replyHeaders);
  if (fault === 'stall') {
    // Headers out, then silence: the player sees a connection that never delivers.
    res.flushHeaders();
    return { handled: true };
  }
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return { handled: true };
  }
  res.end(body?.subarray(start, end + 1));
  return { handled: true };
}

async function handleMedia(req: StandinRequest, context: StandinContext, set: MediaSet): Promise<Reply> {
  const media = resolveMedia(req.path, set);
  if (!media) return { status: 404, json: { success: false, code: 404, message: 'no such media' } };
  const access = checkAccess(req.path, req.query, Date.now());
  if (access === 'denied') return forbidden(req.res);

  const fault = faultFor(context, req.path, media, set);
  if (fault === 'forbidden') return forbidden(req.res);
  if (fault === 'bad-segment') {
    req.res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    req.res.end('Internal Server Error');
    return { handled: true };
  }
  if (fault === 'slow-start') {
    await new Promise((r) => setTimeout(r, context.settings.slowStartMs));
    if (req.res.destroyed) return { handled: true };
  }

  let body: Buffer | null = null;
  if (media.playlist && access.kind === 'signed') {
    body = Buffer.from(signPlaylist(readFileSync(media.file, 'utf8'), req.path, access.expires));
  }
  return serveBody(req, media, body, fault);
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('mediaFaults');
  const dir = context.settings.mediaDir;
  const set = dir ? mediaSetIn(dir) : SAMPLE_SET;
  router.get('/media/*', (req) => handleMedia(req, context, set));
}
