/**
 * A cache of downloaded files (network images) with an index of what is stored, when it stops
 * being valid and when it was last used. Entries live until their validity ends; the least recently
 * used ones beyond the capacity, and those unused for longer than the stale period, are evicted.
 * Storage is opened lazily on first use, so nothing here runs before the app's first paint.
 */
import { debugLog, describeError } from '../../core/utils/debug_log';

/** One row of the index. */
export interface CacheObject {
  readonly key: string;
  readonly url: string;
  /** Name of the stored bytes in the blob store; generated, never derived from the key or URL. */
  readonly fileId: string;
  readonly validTillMs: number;
  readonly touchedMs: number;
  readonly length: number | null;
  readonly eTag: string | null;
}

/** The index of the cache. Implementations issue SQL with bound parameters only. */
export interface CacheIndex {
  get(key: string): Promise<CacheObject | null>;
  /** Inserts, or replaces the row with the same key. */
  put(object: CacheObject): Promise<void>;
  touch(key: string, touchedMs: number): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Rows touched before `touchedBeforeMs`, and of the rest all but the `capacity` most recently touched. */
  evictable(capacity: number, touchedBeforeMs: number): Promise<CacheObject[]>;
  count(): Promise<number>;
  /** Writes pending changes through to persistent storage. */
  flush(): Promise<void>;
}

/** Where the downloaded bytes live. */
export interface BlobStore {
  read(fileId: string): Promise<Blob | null>;
  write(fileId: string, blob: Blob): Promise<void>;
  remove(fileId: string): Promise<void>;
}

export interface CacheStorageParts {
  readonly index: CacheIndex;
  readonly blobs: BlobStore;
}

export interface FileServiceResponse {
  readonly content: Blob;
  readonly contentLength: number | null;
  readonly eTag: string | null;
  /** With the dot (".jpg"), or empty when unknown. */
  readonly fileExtension: string;
  readonly statusCode: number;
  /** Until when the downloaded file may be used without fetching it again. */
  readonly validTillMs: number;
}

/** Downloads the file of an address. */
export interface FileService {
  readonly concurrentFetches: number;
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<FileServiceResponse>;
}

export class HttpStatusError extends Error {
  constructor(
    readonly statusCode: number,
    url: string,
  ) {
    super(`HTTP ${statusCode} for ${redactQuery(url)}`);
    this.name = 'HttpStatusError';
  }
}

/** A 2xx reply that is not a picture (an HTML error page, a JSON envelope); never stored. */
export class NotAnImageError extends Error {
  constructor(
    readonly contentType: string,
    url: string,
  ) {
    super(`not an image (${contentType || 'no content type'}) for ${redactQuery(url)}`);
    this.name = 'NotAnImageError';
  }
}

// Enough for every signature below and for an SVG's XML prologue and comments.
const SNIFF_BYTES = 1024;

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const ISO_BRANDS = new Set(['avif', 'avis', 'heic', 'heix', 'mif1', 'msf1']);

/**
 * Whether the first bytes of a file are those of a picture format a WebView shows (JPEG, PNG, GIF,
 * WebP, AVIF/HEIF, BMP, ICO, SVG). Servers do not always label pictures, so the bytes decide where
 * the content type does not.
 */
export function looksLikeImage(head: Uint8Array): boolean {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return true;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true;
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return true;
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return true;
  if (startsWith(head, ascii('ftyp'), 4)) {
    return ISO_BRANDS.has(String.fromCharCode(...head.subarray(8, 12)));
  }
  if (startsWith(head, ascii('BM')) || startsWith(head, [0x00, 0x00, 0x01, 0x00])) return true;
  const text = new TextDecoder()
    .decode(head)
    .replace(/^\uFEFF/, '')
    .trimStart()
    .toLowerCase();
  return text.startsWith('<') && text.includes('<svg') && !text.includes('<html');
}

/** A picture by its stored type, else by its first bytes. */
export async function isImageBlob(blob: Blob): Promise<boolean> {
  if (blob.type.toLowerCase().startsWith('image/')) return true;
  return looksLikeImage(new Uint8Array(await blob.slice(0, SNIFF_BYTES).arrayBuffer()));
}

/** Address without its query: signed image addresses carry credentials there. */
export function redactQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/avif': '.avif',
  'image/svg+xml': '.svg',
};

// Without caching headers a download stays valid this long.
const DEFAULT_VALIDITY_MS = 7 * 24 * 60 * 60 * 1000;

/** Limits how many tasks run at once; the rest wait in call order. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}

/** Downloads over fetch, at most `concurrentFetches` at a time. */
export class HttpFileService implements FileService {
  private readonly queue: TaskQueue;

  constructor(
    readonly concurrentFetches = 10,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly now: () => number = Date.now,
  ) {
    this.queue = new TaskQueue(concurrentFetches);
  }

  get(url: string, headers?: Readonly<Record<string, string>>): Promise<FileServiceResponse> {
    return this.queue.run(async () => {
      const response = await this.fetchImpl(url, { headers: { ...headers }, credentials: 'omit' });
      if (!response.ok) throw new HttpStatusError(response.status, url);
      const content = await response.blob();
      const length = Number(response.headers.get('content-length'));
      const maxAge = /max-age=(\d+)/i.exec(response.headers.get('cache-control') ?? '');
      const mime = (response.headers.get('content-type') ?? content.type).split(';')[0].trim().toLowerCase();
      // A gateway's error page served with 200 would otherwise be kept as the picture for its lifetime.
      if (!mime.startsWith('image/') && !(await isImageBlob(content))) throw new NotAnImageError(mime, url);
      const pathExtension = /\.[a-z0-9]{1,5}$/i.exec(redactQuery(url))?.[0].toLowerCase() ?? '';
      return {
        content,
        contentLength: Number.isFinite(length) && length > 0 ? length : content.size,
        eTag: response.headers.get('etag'),
        fileExtension: EXTENSIONS[mime] ?? pathExtension,
        statusCode: response.status,
        validTillMs: this.now() + (maxAge ? Number(maxAge[1]) * 1000 : DEFAULT_VALIDITY_MS),
      };
    });
  }
}

export interface CacheConfig {
  /** Names the cache's storage. */
  readonly key: string;
  /** Entries not used for this long are evicted. */
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  readonly fileService: FileService;
}

/** A file from the cache. */
export interface CachedFile {
  readonly key: string;
  readonly url: string;
  readonly blob: Blob;
  readonly validTillMs: number;
}

let fileIdCounter = 0;

function newFileId(extension: string): string {
  fileIdCounter += 1;
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const safeExtension = /^\.[a-z0-9]{1,5}$/.test(extension) ? extension : '';
  return `${random}-${fileIdCounter}${safeExtension}`;
}

export class CacheManager {
  private storage: Promise<CacheStorageParts> | undefined;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();

  constructor(
    readonly config: CacheConfig,
    private readonly openStorage: () => Promise<CacheStorageParts>,
    protected readonly now: () => number = Date.now,
  ) {}

  /**
   * The file of the address under the key (the address when no key is given): the cached one while
   * it is valid, else downloaded now. Calls for one key share a running download.
   */
  getSingleFile(
    url: string,
    o: { key?: string; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<CachedFile> {
    const key = o.key ?? url;
    const running = this.inFlight.get(key);
    if (running) return running;
    const pending = this._getSingleFile(url, key, o.headers).finally(() => {
      if (this.inFlight.get(key) === pending) this.inFlight.delete(key);
    });
    this.inFlight.set(key, pending);
    return pending;
  }

  /** The cached file of the key, valid or not, or null. */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    const { index, blobs } = await this._storage();
    const object = await index.get(key);
    if (!object) return null;
    const blob = await blobs.read(object.fileId);
    if (!blob) {
      // The bytes were lost (storage cleared by the browser): forget the row too.
      await index.remove([key]);
      return null;
    }
    if (!(await isImageBlob(blob))) {
      // Kept before replies were checked (an error page stored as a picture): drop it and download again.
      await this.removeFile(key);
      return null;
    }
    await index.touch(key, this.now());
    return { key, url: object.url, blob, validTillMs: object.validTillMs };
  }

  /** Downloads the address and stores it under the key, replacing what was there. */
  async downloadFile(
    url: string,
    o: { key?: string; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<CachedFile> {
    const key = o.key ?? url;
    const { index, blobs } = await this._storage();
    const response = await this.config.fileService.get(url, o.headers);
    const previous = await index.get(key);
    const fileId = newFileId(response.fileExtension);
    await blobs.write(fileId, response.content);
    await index.put({
      key,
      url,
      fileId,
      validTillMs: response.validTillMs,
      touchedMs: this.now(),
      length: response.contentLength,
      eTag: response.eTag,
    });
    if (previous && previous.fileId !== fileId) await blobs.remove(previous.fileId).catch(() => undefined);
    await this.evict();
    return { key, url, blob: response.content, validTillMs: response.validTillMs };
  }

  async removeFile(key: string): Promise<void> {
    const { index, blobs } = await this._storage();
    const object = await index.get(key);
    if (!object) return;
    await index.remove([key]);
    await blobs.remove(object.fileId);
  }

  /** Writes pending index changes through (for example when the page is hidden). */
  async flush(): Promise<void> {
    if (this.storage) await (await this.storage).index.flush();
  }

  private async _getSingleFile(
    url: string,
    key: string,
    headers: Readonly<Record<string, string>> | undefined,
  ): Promise<CachedFile> {
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTillMs > this.now()) return cached;
    return this.downloadFile(url, { key, headers });
  }

  private async evict(): Promise<void> {
    const { index, blobs } = await this._storage();
    const victims = await index.evictable(
      this.config.maxNrOfCacheObjects,
      this.now() - this.config.stalePeriodMs,
    );
    if (victims.length === 0) return;
    await index.remove(victims.map((v) => v.key));
    await Promise.all(victims.map((v) => blobs.remove(v.fileId).catch(() => undefined)));
  }

  private _storage(): Promise<CacheStorageParts> {
    if (!this.storage) {
      this.storage = this.openStorage();
      // A cache that cannot open stays closed for this run instead of retrying for every image.
      this.storage.catch((error) =>
        debugLog(`[ImageCache] ${this.config.key} unavailable: ${describeError(error)}`),
      );
    }
    return this.storage;
  }
}
