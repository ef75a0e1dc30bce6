/**
 * The built app's text files (scripts, styles, wasm, the page) go out compressed when the client
 * takes it, as any web server in front of a web build does: hls.js alone is 587 kB as it stands and
 * about a third of that in gzip, which matters on the 4 Mbps line the playback benchmarks emulate.
 * Each file is compressed once per version (path, size and modification time) and kept in memory;
 * the dist folder is a few megabytes. Pictures, audio and video are sent as they are.
 */
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm)|image\/svg\+xml)/;
/** Below this a compressed reply saves less than a packet. */
const MIN_BYTES = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** The encoding to send a file of `contentType` in, from the request's Accept-Encoding; null: as it is. */
export function chooseEncoding(
  contentType: string,
  size: number,
  acceptEncoding: string | undefined,
): ContentEncoding | null {
  if (size < MIN_BYTES || !COMPRESSIBLE.test(contentType)) return null;
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      // "gzip;q=0" declines it.
      .filter(([, q]) => !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q ?? ''))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

interface CachedBody {
  readonly version: string;
  readonly body: Promise<Buffer>;
}

export class CompressedFiles {
  private readonly _cache = new Map<string, CachedBody>();

  /** The file's bytes in `encoding`, compressed on first use of this version of the file. */
  async read(file: string, encoding: ContentEncoding): Promise<Buffer> {
    const info = await stat(file);
    const version = `${info.size}:${info.mtimeMs}`;
    const key = `${encoding}:${file}`;
    const cached = this._cache.get(key);
    if (cached?.version === version) return cached.body;
    const body = readFile(file).then((bytes) =>
      encoding === 'br'
        ? // Quality 5 compresses within a few per cent of the best in a fraction of its time.
          brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipAsync(bytes, { level: 6 }),
    );
    this._cache.set(key, { version, body });
    // A failed read is not kept: the next request tries again.
    body.catch(() => {
      if (this._cache.get(key)?.body === body) this._cache.delete(key);
    });
    return body;
  }
}
