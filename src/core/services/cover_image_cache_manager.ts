/**
 * The app's one cache for network pictures (covers, posters, avatars): downloads are kept for a day,
 * at most 1,000 of them, under keys that ignore the signing parameters object storage adds to every
 * address it hands out, so one picture is fetched once however often its address is re-signed.
 * Storage opens on first use (see web_image_cache.ts); any failure falls back to the network address.
 */
import {
  CacheManager,
  type CacheStorageParts,
  type FileService,
  type FileServiceResponse,
  HttpFileService,
} from '../../platform/image_cache/image_cache';
import { debugLog, describeError } from '../utils/debug_log';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Parameters of signed object-storage addresses that change with every signing. */
const VOLATILE_PARAMETERS = new Set(['expires', 'signature', 'ossaccesskeyid', 'security-token', 'token']);
const VOLATILE_PREFIXES = ['x-oss-', 'x-amz-'];

function isVolatile(name: string): boolean {
  const normalized = name.trim().toLowerCase();
  return VOLATILE_PARAMETERS.has(normalized) || VOLATILE_PREFIXES.some((p) => normalized.startsWith(p));
}

/** Form encoding of a query component: unreserved characters as they are, blanks as "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Passes a download through, valid for one day whatever caching headers the server sent. */
class _CoverImageFileServiceResponse implements FileServiceResponse {
  readonly validTillMs: number;

  constructor(
    private readonly response: FileServiceResponse,
    nowMs: number,
  ) {
    this.validTillMs = nowMs + DAY_MS;
  }

  get content(): Blob {
    return this.response.content;
  }
  get contentLength(): number | null {
    return this.response.contentLength;
  }
  get eTag(): string | null {
    return this.response.eTag;
  }
  get fileExtension(): string {
    return this.response.fileExtension;
  }
  get statusCode(): number {
    return this.response.statusCode;
  }
}

/** HTTP downloads, ten at a time, with the one-day validity above. */
class _CoverImageFileService implements FileService {
  readonly concurrentFetches = 10;
  private readonly http: FileService;

  constructor(
    private readonly now: () => number,
    fetchImpl?: typeof fetch,
  ) {
    this.http = new HttpFileService(this.concurrentFetches, fetchImpl, now);
  }

  async get(url: string, headers?: Readonly<Record<string, string>>): Promise<FileServiceResponse> {
    return new _CoverImageFileServiceResponse(await this.http.get(url, headers), this.now());
  }
}

// Object URLs hold their blobs in memory; this many recent pictures stay ready for instant display.
const OBJECT_URL_LIMIT = 300;

/**
 * One object URL of a cached picture. It is revoked only once it is no longer the ready URL of
 * its key (replaced, evicted or dropped) and no view holds it any more: revoking an address an
 * image still shows breaks that image.
 */
interface ShownPicture {
  readonly key: string;
  readonly objectUrl: string;
  readonly validTillMs: number;
  holds: number;
  ready: boolean;
  /** The picture decoded from this URL (`decodeImageUrl`), kept until the URL is revoked. */
  decoded?: Promise<unknown>;
}

export interface CoverImageCacheManagerOptions {
  /** Opens the index and byte store; by default the browser storage, loaded on first use. */
  readonly openStorage?: () => Promise<CacheStorageParts>;
  readonly fetchImpl?: typeof fetch;
  readonly now?: () => number;
  /** Object URLs of blobs; tests replace it where the runtime has none. */
  readonly objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  /**
   * Loads and decodes the picture at an object URL; what it resolves to is kept while the URL
   * lives. By default an image element, so an <img> given the same URL shows it at once.
   */
  readonly decodePicture?: (src: string) => Promise<unknown>;
}

/** Without a DOM nothing is decoded ahead. */
const decodeInImage = (src: string): Promise<unknown> => {
  if (typeof Image === 'undefined') return Promise.resolve(null);
  const image = new Image();
  image.src = src;
  return image.decode().then(() => image);
};

export class CoverImageCacheManager extends CacheManager {
  static readonly cacheKey = 'appCoverImageCacheV2';
  static readonly stalePeriodMs = DAY_MS;
  static readonly maxNrOfCacheObjects = 1000;

  private static _instance: CoverImageCacheManager | undefined;

  static get instance(): CoverImageCacheManager {
    CoverImageCacheManager._instance ??= new CoverImageCacheManager();
    return CoverImageCacheManager._instance;
  }

  /** Tests: replace the instance (or drop it, so the next use creates the default one). */
  static resetForTests(manager?: CoverImageCacheManager): void {
    CoverImageCacheManager._instance = manager;
  }

  /** Trimmed address, or null when there is none. */
  static normalizeUrl(url: string | null | undefined): string | null {
    const text = url?.trim() ?? '';
    return text === '' ? null : text;
  }

  /**
   * The cache key of an address: "url_key_" and its "key" parameter when it has a non-blank one,
   * else the address without the volatile signing parameters. Null for no address (the address is
   * then its own key).
   */
  static cacheKeyForUrl(url: string | null | undefined): string | null {
    const text = CoverImageCacheManager.normalizeUrl(url);
    if (text === null) return null;
    const hashAt = text.indexOf('#');
    const beforeFragment = hashAt < 0 ? text : text.slice(0, hashAt);
    const fragment = hashAt < 0 ? '' : text.slice(hashAt);
    const queryAt = beforeFragment.indexOf('?');
    if (queryAt < 0) return text;
    try {
      // Relative addresses have a query too; the base only lets the parser accept them.
      new URL(text, 'http://relative.invalid/');
    } catch {
      return text;
    }
    const parameters = [...new URLSearchParams(beforeFragment.slice(queryAt + 1)).entries()];
    for (const [name, value] of parameters) {
      if (name.trim().toLowerCase() === 'key' && value.trim() !== '') return `url_key_${value.trim()}`;
    }
    const kept = parameters.filter(([name]) => !isVolatile(name));
    const base = beforeFragment.slice(0, queryAt);
    if (kept.length === 0) return `${base}${fragment}`;
    const query = kept.map(([n, v]) => `${encodeQueryComponent(n)}=${encodeQueryComponent(v)}`).join('&');
    return `${base}?${query}${fragment}`;
  }

  private readonly objectUrls: NonNullable<CoverImageCacheManagerOptions['objectUrls']>;
  private readonly decodePicture: (src: string) => Promise<unknown>;
  /** Cache key → the ready picture, least recently used first. */
  private readonly readyUrls = new Map<string, ShownPicture>();
  /** Object URL → its picture, for every object URL not revoked yet (ready or still held). */
  private readonly livePictures = new Map<string, ShownPicture>();

  constructor(o: CoverImageCacheManagerOptions = {}) {
    const now = o.now ?? Date.now;
    super(
      {
        key: CoverImageCacheManager.cacheKey,
        stalePeriodMs: CoverImageCacheManager.stalePeriodMs,
        maxNrOfCacheObjects: CoverImageCacheManager.maxNrOfCacheObjects,
        fileService: new _CoverImageFileService(now, o.fetchImpl),
      },
      o.openStorage ??
        (async () => {
          const { openWebImageCacheStorage } = await import('../../platform/image_cache/web_image_cache');
          return openWebImageCacheStorage(CoverImageCacheManager.cacheKey);
        }),
      now,
    );
    this.objectUrls = o.objectUrls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
    this.decodePicture = o.decodePicture ?? decodeInImage;
  }

  /** Downloads the picture into the cache, or refreshes a stale copy. Never rejects. */
  async prefetch(url: string | null | undefined): Promise<void> {
    const address = CoverImageCacheManager.normalizeUrl(url);
    if (address === null) return;
    try {
      const key = CoverImageCacheManager.cacheKeyForUrl(address) ?? address;
      await this.getSingleFile(address, { key });
    } catch (error) {
      debugLog(`[CoverImageCache] prefetch failed: ${describeError(error)}`);
    }
  }

  /**
   * An address to show the picture from: an object URL of the cached copy (downloaded now when
   * needed), or the network address itself when the cache cannot help. Never rejects. A view that
   * shows an object URL holds it (`holdImageUrl`) while it does, and checks `canShow` first.
   */
  async getImageUrl(url: string, o: { key?: string | null } = {}): Promise<string> {
    const address = CoverImageCacheManager.normalizeUrl(url);
    if (address === null) return url;
    const key = o.key ?? CoverImageCacheManager.cacheKeyForUrl(address) ?? address;
    const ready = this.peekImageUrl(address, { key });
    if (ready !== null) return ready;
    try {
      const file = await this.getSingleFile(address, { key });
      return this.remember(key, file.blob, file.validTillMs);
    } catch (error) {
      debugLog(`[CoverImageCache] using the network address: ${describeError(error)}`);
      return address;
    }
  }

  /**
   * Gets a picture ready to draw ahead of a view that will show it: its address (as
   * `getImageUrl`) loaded and decoded once, and kept so while the address lives, so an image
   * given that address later shows the picture in its first frame. Never rejects.
   */
  async decodeImageUrl(url: string, o: { key?: string | null } = {}): Promise<void> {
    const src = await this.getImageUrl(url, o);
    const picture = this.livePictures.get(src);
    if (!picture) return;
    picture.decoded ??= this.decodePicture(src).catch(() => {
      // Undecodable bytes: the view finds out itself and drops the copy.
      picture.decoded = undefined;
      return null;
    });
    await picture.decoded;
  }

  /** The object URL of a picture this run has already shown and that is still valid, or null. */
  peekImageUrl(url: string, o: { key?: string | null } = {}): string | null {
    const address = CoverImageCacheManager.normalizeUrl(url);
    if (address === null) return null;
    const key = o.key ?? CoverImageCacheManager.cacheKeyForUrl(address) ?? address;
    const ready = this.readyUrls.get(key);
    if (!ready || ready.validTillMs <= this.now()) return null;
    // Most recently used last.
    this.readyUrls.delete(key);
    this.readyUrls.set(key, ready);
    return ready.objectUrl;
  }

  /**
   * Whether an address from `getImageUrl` or `peekImageUrl` can still be shown: false only for an
   * object URL of this cache that has been revoked since (the view then asks again).
   */
  canShow(src: string): boolean {
    return this.livePictures.has(src) || !src.startsWith('blob:');
  }

  /**
   * Marks an object URL as shown until the returned release runs; while any view holds it, it is
   * not revoked. Other addresses need no hold (the release does nothing).
   */
  holdImageUrl(src: string): () => void {
    const picture = this.livePictures.get(src);
    if (!picture) return () => {};
    picture.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      picture.holds -= 1;
      this.revokeIfUnused(picture);
    };
  }

  /**
   * Drops the cached copy of a picture the view could not decode (bytes damaged, or not a picture
   * though they looked like one), so the next showing downloads it again. Never rejects.
   */
  async dropUndecodable(url: string, o: { key?: string | null } = {}): Promise<void> {
    const address = CoverImageCacheManager.normalizeUrl(url);
    if (address === null) return;
    const key = o.key ?? CoverImageCacheManager.cacheKeyForUrl(address) ?? address;
    const ready = this.readyUrls.get(key);
    if (ready) this.retire(ready);
    try {
      await this.removeFile(key);
    } catch (error) {
      debugLog(`[CoverImageCache] could not drop an undecodable copy: ${describeError(error)}`);
    }
  }

  private remember(key: string, blob: Blob, validTillMs: number): string {
    // Views that asked for one picture at the same time share the first of their object URLs.
    const shared = this.peekImageUrl(key, { key });
    if (shared !== null) return shared;
    const previous = this.readyUrls.get(key);
    if (previous) this.retire(previous);
    const picture: ShownPicture = {
      key,
      objectUrl: this.objectUrls.create(blob),
      validTillMs,
      holds: 0,
      ready: true,
    };
    this.readyUrls.set(key, picture);
    this.livePictures.set(picture.objectUrl, picture);
    for (const oldest of this.readyUrls.values()) {
      if (this.readyUrls.size <= OBJECT_URL_LIMIT) break;
      this.retire(oldest);
    }
    return picture.objectUrl;
  }

  /** The picture is no longer the ready one of its key; it goes once no view holds it. */
  private retire(picture: ShownPicture): void {
    if (this.readyUrls.get(picture.key) === picture) this.readyUrls.delete(picture.key);
    picture.ready = false;
    this.revokeIfUnused(picture);
  }

  private revokeIfUnused(picture: ShownPicture): void {
    if (picture.ready || picture.holds > 0 || !this.livePictures.has(picture.objectUrl)) return;
    this.livePictures.delete(picture.objectUrl);
    picture.decoded = undefined;
    this.objectUrls.revoke(picture.objectUrl);
  }
}
